/**
 * Reveal against the plain pages: the app and two plain chats with the same 20-row block
 * technique (bare DOM, react-dom), each in its own browser with the CPU slowed 4×, all 650
 * messages deep, rounds interleaved. Each tap is real mouse input through the DevTools
 * protocol, timed from the pointer-up to the end of the first frame that shows the new
 * bubble. Each round also gives the JavaScript heap added per revealed bubble (after a full
 * collection before and after the round).
 */
import {
  heapAfterCollection,
  inPage,
  openBenchBrowser,
  setCpuSlowdown,
  timedPress,
  CPU_SLOWDOWN,
  type BenchBrowser,
} from './browser';
import { sleep, type BrowserEnv } from './browser_env';
import { messageMark, REVEAL_LENGTH } from './make_pack';
import { PLAIN_PAGES } from './plain_pages';
import type { BenchRow } from './results';
import { openDeepInStory } from './reveal_browser';
import { describeRatios, median, percentile, roundRatios } from './stats';
import { fmt } from './sync_node';

const START_AT = 650;
const WARM_UP_TAPS = 10;
const TAP_GAP_MS = 300;

type Subject = {
  label: string;
  browser: BenchBrowser;
  progress: number;
  p50: number[];
  p95: number[];
  heapPerBubble: number[];
  missed: number;
};

async function openPlainChat(env: BrowserEnv, page: string): Promise<BenchBrowser> {
  const browser = await openBenchBrowser();
  try {
    await browser.page.goto(`${env.web.origin}${page}?start=${START_AT}`);
    await browser.page.waitForFunction('document.body.dataset.ready === "true"', undefined, {
      timeout: 60000,
    });
    await inPage(browser.page, 'scrollToMessage', 'message-list', messageMark(START_AT));
    return browser;
  } catch (error) {
    await browser.dispose();
    throw error;
  }
}

async function tap(subject: Subject): Promise<number> {
  const mark = messageMark(subject.progress + 1);
  const elapsed = await timedPress(subject.browser, 'next-button', { message: mark }, 5000);
  subject.progress++;
  await sleep(TAP_GAP_MS);
  if (elapsed === null) {
    subject.missed++;
    return Number.POSITIVE_INFINITY;
  }
  return elapsed;
}

export async function benchRevealPlain(
  env: BrowserEnv,
  rounds: number,
  tapsPerRound: number,
): Promise<{ rows: BenchRow[]; details: string[] }> {
  if (START_AT + WARM_UP_TAPS + rounds * tapsPerRound >= REVEAL_LENGTH) {
    throw new Error('the reveal story is too short for that many taps');
  }
  const subjects: Subject[] = [];
  try {
    const add = (label: string, browser: BenchBrowser) =>
      subjects.push({
        label,
        browser,
        progress: START_AT,
        p50: [],
        p95: [],
        heapPerBubble: [],
        missed: 0,
      });
    add('app', await openDeepInStory(env));
    add('bare DOM', await openPlainChat(env, PLAIN_PAGES.vanillaChat));
    add('react-dom', await openPlainChat(env, PLAIN_PAGES.reactChat));
    await sleep(1000);
    for (const subject of subjects) {
      await setCpuSlowdown(subject.browser, CPU_SLOWDOWN);
      for (let i = 0; i < WARM_UP_TAPS; i++) await tap(subject);
    }
    for (let round = 0; round < rounds; round++) {
      env.log(`reveal against the plain pages: round ${round + 1} of ${rounds}`);
      for (const subject of subjects) {
        const before = await heapAfterCollection(subject.browser);
        const taps: number[] = [];
        for (let i = 0; i < tapsPerRound; i++) taps.push(await tap(subject));
        await sleep(500);
        const after = await heapAfterCollection(subject.browser);
        subject.p50.push(percentile(taps, 0.5));
        subject.p95.push(percentile(taps, 0.95));
        subject.heapPerBubble.push((after - before) / tapsPerRound / 1024);
      }
    }
    const [app, vanilla, react] = subjects;
    const total = rounds * tapsPerRound;
    const conditions = `${total} taps each, 4× slower CPU`;
    const rows: BenchRow[] = [
      {
        name: `Reveal, real input: pointer-up to the frame with the bubble, p50, against bare DOM (${conditions})`,
        unit: 'ms',
        samples: app.p50,
        baseline: vanilla.p50,
        budget: { kind: 'ratio', max: 1.2 },
      },
      {
        name: `Reveal, real input: p95, against bare DOM (${conditions})`,
        unit: 'ms',
        samples: app.p95,
        baseline: vanilla.p95,
        budget: { kind: 'ratio', max: 1.25 },
      },
      {
        name: 'Reveal, real input: p50, against react-dom',
        unit: 'ms',
        samples: app.p50,
        baseline: react.p50,
      },
      {
        name: 'Reveal, real input: p95, against react-dom',
        unit: 'ms',
        samples: app.p95,
        baseline: react.p95,
      },
      {
        name: 'Reveal: JS heap per revealed bubble, against react-dom',
        unit: 'KB',
        samples: app.heapPerBubble,
        baseline: react.heapPerBubble,
        budget: { kind: 'ratio', max: 1.25 },
      },
    ];
    const figures = (s: Subject) =>
      `${s.label} p50 ${fmt(median(s.p50))} ms, p95 ${fmt(median(s.p95))} ms, ` +
      // A round can free a little more than it adds: noise around zero reads as zero.
      `${Math.max(0, median(s.heapPerBubble)).toFixed(2)} KB per bubble` +
      (s.missed > 0 ? `, ${s.missed} taps without the bubble in 5 s` : '');
    const details = [
      `Reveal against the plain pages, ${rounds} interleaved rounds of ${tapsPerRound} taps from ` +
        `message ${START_AT + WARM_UP_TAPS} on: ${subjects.map(figures).join('; ')}. Ratios per ` +
        `round, p50 against bare DOM ${describeRatios(roundRatios(app.p50, vanilla.p50))}; ` +
        `p95 against bare DOM ${describeRatios(roundRatios(app.p95, vanilla.p95))}; p50 against ` +
        `react-dom ${describeRatios(roundRatios(app.p50, react.p50))}; p95 against react-dom ` +
        `${describeRatios(roundRatios(app.p95, react.p95))}; heap per bubble against react-dom ` +
        `${describeRatios(roundRatios(app.heapPerBubble, react.heapPerBubble))}.`,
    ];
    for (const subject of subjects) {
      if (subject.browser.pageErrors.length > 0) {
        details.push(
          `Reveal, ${subject.label}: page errors: ${subject.browser.pageErrors.join('; ')}`,
        );
      }
    }
    return { rows, details };
  } finally {
    for (const subject of subjects) await subject.browser.dispose();
  }
}
