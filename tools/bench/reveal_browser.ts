/**
 * Reveal: from a tap on NEXT to the end of the next rendered frame, deep in a 1,000-message
 * story, with the CPU slowed 4×. The story's row is set to a deep position on the blank page
 * before the app opens it, so the chat starts with hundreds of bubbles already shown.
 *
 * Each tap is made at the start of a frame (in a requestAnimationFrame callback) and timed to
 * a message posted from there, which runs once that frame has been rendered: the figure is the
 * app's work for the tap plus the frame's style, layout and paint, without the wait for the
 * next vsync. The same timing of a click on the bare page body, where nothing listens, is the
 * baseline: what the method itself costs.
 */
import type { Page } from 'playwright-core';

import {
  inPage,
  openBenchBrowser,
  setCpuSlowdown,
  waitForMessage,
  waitForRoute,
  CPU_SLOWDOWN,
  type BenchBrowser,
} from './browser';
import { sleep, type BrowserEnv } from './browser_env';
import { BENCH_STORIES, messageMark, REVEAL_LENGTH } from './make_pack';
import type { BenchRow } from './results';
import { median, percentile } from './stats';
import { fmt } from './sync_node';
import { BLANK_PAGE } from './web_build';

/** One frame at 60 Hz. */
export const FRAME_MS = 1000 / 60;
const START_AT = 650;
const WARM_UP_TAPS = 10;
/** Taps at full speed first, for comparison. */
const FULL_SPEED_TAPS = 20;
/** Longer than the 250 ms scroll to the new message, as a reader's taps are. */
const TAP_GAP_MS = 300;

type TapTiming = { frame: number; shown: number | null };

/** Sets the story's stored progress through the app's own database file. */
export async function setStoredProgress(
  env: BrowserEnv,
  page: Page,
  storyId: string,
  progress: number,
): Promise<void> {
  await page.goto(env.web.origin + BLANK_PAGE);
  const [, [[stored]]] = await inPage<unknown[][][]>(page, 'onAppDatabase', {
    workerUrl: env.build.workerPath,
    fileName: 'stories_save4.db',
    statements: [
      { sql: 'UPDATE Stories SET progress = ? WHERE storyId = ?', values: [progress, storyId] },
      { sql: 'SELECT progress FROM Stories WHERE storyId = ?', values: [storyId] },
    ],
  });
  if (stored !== progress) throw new Error(`could not set the progress of ${storyId}`);
}

/** Opens a new profile on the reveal story at `START_AT` messages. */
export async function openDeepInStory(env: BrowserEnv): Promise<BenchBrowser> {
  const story = BENCH_STORIES.reveal;
  await env.pack.setList([story, BENCH_STORIES.opening]);
  const browser = await openBenchBrowser();
  const { page } = browser;
  await page.goto(env.web.origin);
  await waitForRoute(page, '/chat', story);
  await setStoredProgress(env, page, story, START_AT);
  await page.goto(env.web.origin);
  await waitForRoute(page, '/chat', story);
  // The chat opens at the reading position, with only the rows around it built.
  await waitForMessage(page, messageMark(START_AT));
  await inPage(page, 'scrollToMessage', 'message-list', messageMark(START_AT));
  return browser;
}

export async function benchReveal(
  env: BrowserEnv,
  rounds: number,
  tapsPerRound: number,
): Promise<{ rows: BenchRow[]; details: string[] }> {
  if (START_AT + FULL_SPEED_TAPS + WARM_UP_TAPS + rounds * tapsPerRound >= REVEAL_LENGTH) {
    throw new Error('the reveal story is too short for that many taps');
  }
  const browser = await openDeepInStory(env);
  const { page } = browser;
  try {
    await sleep(1000);
    let progress = START_AT;
    const tap = async (): Promise<TapTiming> => {
      const timing = await inPage<TapTiming>(
        page,
        'timeTap',
        'next-button',
        messageMark(progress + 1),
      );
      progress++;
      await sleep(TAP_GAP_MS);
      return timing;
    };
    const fullSpeed: number[] = [];
    for (let i = 0; i < FULL_SPEED_TAPS; i++) fullSpeed.push((await tap()).frame);
    await setCpuSlowdown(browser, CPU_SLOWDOWN);
    for (let i = 0; i < WARM_UP_TAPS; i++) await tap();

    const p50: number[] = [];
    const p95: number[] = [];
    const shown50: number[] = [];
    const shown95: number[] = [];
    const floor50: number[] = [];
    const floor95: number[] = [];
    const all: TapTiming[] = [];
    for (let round = 0; round < rounds; round++) {
      env.log(`reveal: round ${round + 1} of ${rounds}`);
      const taps: TapTiming[] = [];
      const floor: number[] = [];
      for (let i = 0; i < tapsPerRound; i++) {
        taps.push(await tap());
        // Every third tap, the same timing where nothing listens, under the same conditions.
        if (i % 3 === 2) {
          floor.push((await inPage<TapTiming>(page, 'timeTap', null, null)).frame);
          await sleep(50);
        }
      }
      const frames = taps.map((t) => t.frame);
      const shown = taps.map((t) => t.shown ?? Number.POSITIVE_INFINITY);
      p50.push(percentile(frames, 0.5));
      p95.push(percentile(frames, 0.95));
      shown50.push(percentile(shown, 0.5));
      shown95.push(percentile(shown, 0.95));
      floor50.push(percentile(floor, 0.5));
      floor95.push(percentile(floor, 0.95));
      all.push(...taps);
    }
    const inFirstFrame = all.filter((t) => t.shown !== null && t.shown <= t.frame).length;
    const total = all.length;
    const over = all.filter((t) => t.frame > FRAME_MS).length;
    const rows: BenchRow[] = [
      {
        name: `Reveal: tap to next painted frame, p50 (${total} taps, 4× slower CPU)`,
        unit: 'ms',
        samples: p50,
        baseline: floor50,
      },
      {
        name: `Reveal: tap to next painted frame, p95 (${total} taps, 4× slower CPU)`,
        unit: 'ms',
        samples: p95,
        baseline: floor95,
        budget: { kind: 'limit', max: Math.round(FRAME_MS * 10) / 10 },
      },
    ];
    const details = [
      `Reveal, ${total} taps from message ${START_AT + FULL_SPEED_TAPS + WARM_UP_TAPS} on: next frame p50 ` +
        `${fmt(median(p50))} ms, p95 ${fmt(median(p95))} ms, worst ` +
        `${fmt(Math.max(...all.map((t) => t.frame)))} ms; ${over} of ${total} over one frame. ` +
        `The new bubble was in that first frame ${inFirstFrame} times of ${total}; until it was ` +
        `painted: p50 ${fmt(median(shown50))} ms, p95 ${fmt(median(shown95))} ms. The empty ` +
        `click: p50 ${fmt(median(floor50))} ms, p95 ${fmt(median(floor95))} ms. At full speed ` +
        `(${FULL_SPEED_TAPS} taps before the slowdown): p50 ${fmt(percentile(fullSpeed, 0.5))} ms, ` +
        `p95 ${fmt(percentile(fullSpeed, 0.95))} ms.`,
    ];
    if (browser.pageErrors.length > 0) {
      details.push(`Reveal: page errors: ${browser.pageErrors.join('; ')}`);
    }
    return { rows, details };
  } finally {
    await browser.dispose();
  }
}
