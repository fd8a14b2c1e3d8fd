/**
 * Settings journeys: the two switches across a reload and in the chat and the feed, the
 * settings rating's addresses, and the privacy policy page in its sandboxed frame.
 * The tests run in order on one browser profile; the rating given in the second keeps the
 * chat's rating dialog away while the third reads a story to its end.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { readSettings } from '../src/config/settings';
import { currentRoute, waitForRoute, type Browser } from './harness';
import { openApp, setUpJourneys } from './journey';
import { FIRST_STORY } from './sample_pack';

const settings = readSettings(process.env);
const shippedPolicy = readFileSync(path.join(__dirname, '..', 'assets', 'terms.html'), 'utf8');

const journeys = setUpJourneys();
let browser: Browser;
let page: Page;

before(async () => {
  browser = await journeys.openForFile();
  page = browser.page;
  // Addresses are recorded by the app; no tab is opened for them.
  await browser.context.addInitScript(() => {
    window.open = () => null;
  });
});

// Pages under the top one stay in the document, hidden: act on what the reader sees.
const byTestId = (id: string) => page.getByTestId(id).filter({ visible: true });

async function openSettingsFromChat(): Promise<void> {
  await byTestId('bottom-bar-stories').click();
  await waitForRoute(page, '/stories');
  await byTestId('feed-settings').click();
  await waitForRoute(page, '/settings');
}

const switchNamed = (name: string) => page.getByRole('switch', { name }).filter({ visible: true });
const nextSwitch = () => switchNamed('Hide "NEXT" button');
const finishedSwitch = () => switchNamed("Hide stories you've finished");

const openedUrls = () =>
  page.evaluate(
    () => (globalThis as { __quorlaneOpenedUrls?: string[] }).__quorlaneOpenedUrls ?? [],
  );

test('the privacy policy shows the shipped document and runs none of its scripts', async () => {
  await openApp(page, journeys.servers.web.origin, FIRST_STORY);
  await openSettingsFromChat();
  await page.getByText('Privacy Policy', { exact: true }).filter({ visible: true }).click();
  await waitForRoute(page, '/terms');

  const frame = page.locator('iframe[title="Privacy Policy"]');
  const policy = page.frameLocator('iframe[title="Privacy Policy"]');
  const headings = [...shippedPolicy.matchAll(/<h2>([^<]+)<\/h2>/g)].map((m) => m[1]);
  assert.ok(headings.length > 5);
  await policy.locator('h2').first().waitFor();
  assert.deepEqual(await policy.locator('h2').allTextContents(), headings);
  assert.equal(await frame.getAttribute('sandbox'), '');

  // A copy of the document with a script, loaded into the app's frame and, as a control,
  // into a frame without a sandbox, where the same script does run.
  const script =
    '<script>document.body.setAttribute("data-script-ran", "yes");' +
    'parent.postMessage("script-ran", "*");</script>';
  const withScript = shippedPolicy.replace('</body>', `${script}</body>`);
  const messages = await frame.evaluate(async (element, html) => {
    // No named inner functions: the test runner's transform would rename them.
    const received: unknown[] = [];
    window.addEventListener('message', (event) => received.push(event.data));
    const address = 'data:text/html;charset=utf-8,' + encodeURIComponent(html);
    const app = element as HTMLIFrameElement;
    const control = document.createElement('iframe');
    control.id = 'control-frame';
    const loaded = Promise.all(
      [app, control].map(
        (frame) =>
          new Promise((resolve) => frame.addEventListener('load', resolve, { once: true })),
      ),
    );
    app.src = address;
    control.src = address;
    document.body.appendChild(control);
    await loaded;
    await new Promise((resolve) => setTimeout(resolve, 300));
    return received;
  }, withScript);
  assert.deepEqual(messages, ['script-ran']); // the control's only
  assert.equal(await policy.locator('body[data-script-ran]').count(), 0);
  assert.equal(
    await page.frameLocator('#control-frame').locator('body[data-script-ran="yes"]').count(),
    1,
  );

  await byTestId('app-bar-back').click();
  await waitForRoute(page, '/settings');
});

test('a rating opens the e-mail link below 3 stars and the store page from 3', async () => {
  const emailLink = `mailto:${settings.supportEmail}?subject=Review`;
  const before = (await openedUrls()).length;
  await byTestId('star-2').click();
  await page.getByText(/give us more stars/).waitFor();
  await byTestId('star-3').click();
  await byTestId('star-5').click();
  await page.getByText(/Thanks for taking out time/).waitFor();
  assert.deepEqual((await openedUrls()).slice(before), [
    emailLink,
    settings.playStoreUrl,
    settings.playStoreUrl,
  ]);
});

test('both switches survive a reload and take effect in the chat and the feed', async () => {
  await nextSwitch().click();
  await finishedSwitch().click();
  assert.equal(await nextSwitch().isChecked(), true);

  // A new start (a reload would keep this page open) opens the reader.
  await openApp(page, journeys.servers.web.origin, FIRST_STORY);
  await byTestId('message-area').waitFor();
  assert.equal(await byTestId('next-button').count(), 0);

  // Read the first story to its end: with the button hidden, the strip above it takes the taps
  // (a tap on the conversation could land on an image and open the viewer).
  for (let i = 0; i < 100; i++) {
    const route = (await currentRoute(page))?.name;
    if (route === '/stories') break;
    // The last tap replaces the chat: a click that finds no conversation is not a failure.
    await byTestId('tap-strip')
      .click({ timeout: 2000 })
      .catch(() => undefined);
  }
  await waitForRoute(page, '/stories');
  await byTestId('story-tile-Echo').waitFor();
  const finishedTiles = page.locator(`[data-testid$="${FIRST_STORY}"]`).filter({ visible: true });
  assert.equal(await finishedTiles.count(), 0);

  await byTestId('feed-settings').click();
  await waitForRoute(page, '/settings');
  assert.equal(await nextSwitch().isChecked(), true);
  assert.equal(await finishedSwitch().isChecked(), true);
  await finishedSwitch().click();
  await nextSwitch().click();
  await byTestId('app-bar-back').click();
  await waitForRoute(page, '/stories');
  await byTestId(`story-tile-${FIRST_STORY}`).waitFor();

  await byTestId('bottom-bar-home').click();
  await waitForRoute(page, '/chat', FIRST_STORY);
  await byTestId('next-button').waitFor();
});
