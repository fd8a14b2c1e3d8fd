/**
 * The chat at 200 % page zoom (what the page sees of a browser zoomed to 200 %: half the
 * viewport at twice the pixel ratio), on a phone and on a tablet: every bubble, the image
 * row, NEXT and the bottom bar grow with their text; nothing is cut and nothing overlaps.
 * Screenshots go to E2E_SHOTS when set.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { eventually } from './harness';
import { openApp, setUpJourneys, skipRatingPrompts } from './journey';
import { FIRST_STORY, sampleMessages } from './sample_pack';

const journeys = setUpJourneys();

/** What is wrong with the chat's layout as it is on the page now; empty when nothing. */
function layoutFaults(): string[] {
  type Box = { top: number; bottom: number; left: number; right: number };
  const faults: string[] = [];
  const visible = (el: Element) => el.getClientRects().length > 0;
  const one = (id: string) =>
    [...document.querySelectorAll(`[data-testid="${id}"]`)].find(visible) ?? null;
  const box = (el: Element): Box => el.getBoundingClientRect();
  const inside = (a: Box, b: Box) =>
    a.top >= b.top - 0.5 &&
    a.bottom <= b.bottom + 0.5 &&
    a.left >= b.left - 0.5 &&
    a.right <= b.right + 0.5;
  const name = (el: Element) => (el.textContent ?? '').slice(0, 30);
  // A text cut by its own box: more text than room (a line limit or a fixed height).
  const cut = (el: Element) => {
    const h = el as HTMLElement;
    return h.scrollHeight > h.clientHeight + 1 || h.scrollWidth > h.clientWidth + 1;
  };

  const list = one('message-list');
  const area = one('message-area');
  if (list === null || area === null) return ['no conversation on the page'];
  if (box(area).bottom - box(area).top < 120) faults.push('the message area is squeezed');
  const rows = [
    ...list.querySelectorAll(
      '[data-testid="left-message"], [data-testid="right-message"], [data-testid="central-message"]',
    ),
  ];
  if (rows.length === 0) faults.push('no rows');
  const listBox = box(list);
  let above: Box | null = null;
  for (const row of rows) {
    const rowBox = box(row);
    if (rowBox.left < listBox.left - 0.5 || rowBox.right > listBox.right + 0.5) {
      faults.push(`row "${name(row)}" runs past the list's sides`);
    }
    if (above !== null && rowBox.top < above.bottom - 0.5) {
      faults.push(`row "${name(row)}" overlaps the row above`);
    }
    above = rowBox;
    for (const text of row.querySelectorAll('[dir="auto"]')) {
      if (!inside(box(text), rowBox)) faults.push(`text "${name(text)}" spills out of its row`);
      if (cut(text)) faults.push(`text "${name(text)}" is cut`);
    }
  }
  const next = one('next-button');
  if (next !== null) {
    for (const text of next.querySelectorAll('[dir="auto"]')) {
      if (!inside(box(text), box(next)) || cut(text)) faults.push('NEXT cuts its label');
    }
  }
  const bar = one('bottom-bar');
  if (bar === null) faults.push('no bottom bar');
  else {
    for (const item of ['stories', 'home', 'share']) {
      const tab = one(`bottom-bar-${item}`);
      if (tab === null || !inside(box(tab), box(bar))) faults.push(`the bar cuts ${item}`);
      for (const text of tab?.querySelectorAll('[dir="auto"]') ?? []) {
        if (!inside(box(text), box(tab!)) || cut(text))
          faults.push(`the ${item} tab cuts its label`);
      }
    }
    if (next !== null && box(next).bottom > box(bar).top + 0.5)
      faults.push('NEXT runs under the bar');
  }
  return faults;
}

async function shot(page: Page, name: string): Promise<void> {
  const folder = process.env.E2E_SHOTS;
  if (folder === undefined) return;
  mkdirSync(folder, { recursive: true });
  await page.screenshot({ path: path.join(folder, `${name}.png`) });
}

const messages = sampleMessages(FIRST_STORY);
const firstImage = messages.findIndex((m) => m.image !== undefined);

for (const [device, viewport] of [
  ['a phone', { width: 195, height: 422 }],
  ['a tablet', { width: 410, height: 590 }],
] as const) {
  test(`at 200 % zoom on ${device}, the chat's rows, NEXT and the bar grow with their text`, async () => {
    const browser = await journeys.open({ viewport, deviceScaleFactor: 2 });
    const page = browser.page;
    // No ads and no rating prompt: the layout of the reading alone.
    await skipRatingPrompts(browser.context);
    // The test's compiler names the functions inside `layoutFaults` through a helper of its
    // own; the page gets a stand-in that leaves them as they are.
    await browser.context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    await openApp(page, `${journeys.servers.web.origin}/?demoAds=all-fail`, FIRST_STORY);
    const next = page.getByTestId('next-button').filter({ visible: true });
    await next.waitFor();
    // Through the first image message and one more: speakers, narration and an image row.
    for (let shown = 1; shown <= firstImage + 1; shown++) await next.click();
    await page.getByTestId('image-message').filter({ visible: true }).last().waitFor();
    const tag = `${viewport.width * 2}`;
    // Judged once the last glide has ended, however long that takes here.
    await eventually(
      async () => (await page.evaluate(layoutFaults)).length === 0,
      async () =>
        `${device}, at the newest message: ${JSON.stringify(await page.evaluate(layoutFaults))}`,
    );
    await shot(page, `zoom-200-chat-${tag}`);

    // Every row revealed so far, scrolled through from the top.
    const list = page.getByTestId('message-list').filter({ visible: true });
    await list.evaluate((el) => (el.scrollTop = 0));
    await eventually(
      async () => (await page.evaluate(layoutFaults)).length === 0,
      async () =>
        `${device}, scrolled to the top: ${JSON.stringify(await page.evaluate(layoutFaults))}`,
    );
    await shot(page, `zoom-200-chat-top-${tag}`);
    assert.deepEqual(browser.pageErrors, []);
  });
}
