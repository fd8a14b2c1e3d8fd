/**
 * A new version of the web app never interrupts a story: with a second build served over the
 * first, the open page learns of it and shows "A new version is ready" with "Reload" above the
 * story, and nothing reloads until the reader presses "Reload"; then the page runs the new
 * build.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { buildWeb } from '../tools/build_web';
import { startWebServer, type WebServer } from '../tools/web_server';
import { waitForRoute } from './harness';
import { openApp, setUpJourneys, skipRatingPrompts } from './journey';
import { FIRST_STORY, sampleMessages } from './sample_pack';

const SHOTS = process.env.E2E_SCREENSHOTS;
const journeys = setUpJourneys();
const firstBuild = process.env.E2E_DIST ?? path.join(__dirname, '..', 'dist-e2e');
let secondBuild: string;
// Each test serves the builds itself, on an origin of its own.
let served: WebServer | undefined;

before(async () => {
  secondBuild = mkdtempSync(path.join(os.tmpdir(), 'quorlane-second-build-'));
  // Another setting makes another bundle; the store's address stays the journeys' one.
  await buildWeb({
    outputDir: secondBuild,
    env: {
      ...process.env,
      CONTENT_PORT: process.env.E2E_CONTENT_PORT,
      QUORLANE_DEMO_ADS: 'all-succeed,delay=310',
    },
    stdio: 'ignore',
  });
});

after(async () => {
  await served?.close();
  rmSync(secondBuild, { recursive: true, force: true });
});

const firstScript = (page: Page) =>
  page.evaluate(
    () => document.querySelector<HTMLScriptElement>('script[src*="/index-"]')?.src ?? '',
  );

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS === undefined) return;
  mkdirSync(SHOTS, { recursive: true });
  const { width } = page.viewportSize()!;
  await page.screenshot({ path: path.join(SHOTS, `${name}-${width}.png`) });
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 820, height: 1180 },
]) {
  test(`a new version waits for "Reload" (${viewport.width} wide)`, async () => {
    const messages = sampleMessages(FIRST_STORY).map((m) => m.message);
    const { context, page } = await journeys.open({ viewport });
    await skipRatingPrompts(context);
    served = await startWebServer({ root: firstBuild });
    const { origin, port } = served;
    await openApp(page, origin, FIRST_STORY);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 60000,
    });
    const oldScript = await firstScript(page);
    await page.getByTestId('next-button').click();
    await page.getByText(messages[1]!, { exact: true }).waitFor();
    await page.evaluate(() => ((globalThis as { __samePage?: boolean }).__samePage = true));

    // The second build in the first one's place; the browser's update check finds it.
    await served.close();
    served = await startWebServer({ root: secondBuild, port });
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    await page.getByTestId('update-notice').waitFor({ timeout: 60000 });
    await page.getByText('A new version is ready', { exact: true }).waitFor();
    await shot(page, 'update-notice');

    // The story goes on under the notice; the page is still the same one.
    await page.getByTestId('next-button').click();
    await page.getByText(messages[2]!, { exact: true }).waitFor();
    assert.equal(
      await page.evaluate(() => (globalThis as { __samePage?: boolean }).__samePage),
      true,
    );
    assert.equal(await firstScript(page), oldScript);

    const reloaded = page.waitForEvent('load', { timeout: 60000 });
    await page.getByTestId('update-reload').click();
    await reloaded;
    await waitForRoute(page, '/chat', FIRST_STORY, 30000);
    assert.notEqual(await firstScript(page), oldScript);
    await page.getByText(messages[2]!, { exact: true }).waitFor();
    assert.equal(await page.getByTestId('update-notice').count(), 0);

    await served.close();
    served = undefined;
  });
}
