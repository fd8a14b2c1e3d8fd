/**
 * The states a reader meets without a network or with broken content: a first start with the
 * store down says so and tries again on request; an image that cannot be had, or whose bytes
 * are no image, shows a failed box that loads it on a tap; the viewer the same; a damaged story
 * says it cannot be opened and, mended on the store, opens on the next visit; a later start
 * with the store down still opens the saved story from the cache.
 */
import assert from 'node:assert/strict';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { startContentServer, type ContentServer } from '../tools/content_server';
import { startWebServer, type WebServer } from '../tools/web_server';
import { readSettings } from '../src/config/settings';
import { openBrowser, waitForRoute, type Browser } from './harness';
import { skipRatingPrompts } from './journey';
import { FIRST_STORY, SAMPLE_ROOT, navigate } from './sample_pack';

const repo = path.join(__dirname, '..');
const STORY = 'Dark Room';
const OTHER = 'Quiet Street';
const PHOTO = `ChatImagesWebP/${STORY}/photo.webp`;
const JUNK = `ChatImagesWebP/${STORY}/junk.webp`;
const REAL_WEBP = path.join(SAMPLE_ROOT, 'ChatImagesWebP', FIRST_STORY, 'cover.webp');
const TEXTS = ['Are you there?', 'Look closer.', 'Behind you.', 'Too late.'];
const SHOTS = process.env.E2E_SCREENSHOTS;
const FIXED_TOKEN = readSettings(process.env).downloadToken;

const text = (message: string) => ({ id: 1, author: 'Ana', message });
const image = (name: string) => ({ id: 2, author: 'Ben', message: '', image: name });
const document = (title: string, idOfFirst: unknown = 0) =>
  JSON.stringify({
    title,
    subTitle: `${title}, a short one`,
    imagePath: 'cover.webp',
    messages: [
      { ...text(TEXTS[0]), id: idOfFirst },
      image('photo.jpg'),
      image('junk.png'),
      ...TEXTS.slice(1).map(text),
    ],
  });

let root: string;
let content: ContentServer | undefined;
let web: WebServer;
const contentPort = Number(process.env.E2E_CONTENT_PORT ?? 0);

function put(objectPath: string, body: string | Buffer): void {
  const file = path.join(root, ...objectPath.split('/'));
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, body);
}

/** A small pack of two stories: the first with a good image and one whose bytes are no image. */
function writePack(): void {
  put('Stories/list.json', JSON.stringify({ stories: [`${STORY}.json`, OTHER] }));
  put(`Stories/${STORY}.json`, document(STORY));
  put(`Stories/${OTHER}.json`, document(OTHER));
  for (const title of [STORY, OTHER]) {
    for (const name of ['cover.webp', 'photo.webp']) {
      mkdirSync(path.join(root, 'ChatImagesWebP', title), { recursive: true });
      copyFileSync(REAL_WEBP, path.join(root, 'ChatImagesWebP', title, name));
    }
  }
  put(JUNK, 'these bytes are not an image');
  put(`ChatImagesWebP/${OTHER}/junk.webp`, 'these bytes are not an image');
}

async function contentUp(): Promise<ContentServer> {
  content ??= await startContentServer({ root, port: contentPort });
  return content;
}

async function contentDown(): Promise<void> {
  await content?.close();
  content = undefined;
}

before(async () => {
  root = mkdtempSync(path.join(os.tmpdir(), 'quorlane-offline-pack-'));
  writePack();
  web = await startWebServer({
    root: process.env.E2E_DIST ?? path.join(repo, 'dist-e2e'),
    port: Number(process.env.E2E_WEB_PORT ?? 0),
  });
});

after(async () => {
  await contentDown();
  await web.close();
  rmSync(root, { recursive: true, force: true });
});

/** Chromium at the size given, with the rating prompts kept away by a stored rating. */
async function open(
  options: { profileDir?: string; viewport?: { width: number; height: number } } = {},
): Promise<Browser> {
  const browser = await openBrowser(options);
  await skipRatingPrompts(browser.context);
  return browser;
}

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS === undefined) return;
  mkdirSync(SHOTS, { recursive: true });
  const { width } = page.viewportSize() ?? { width: 0 };
  await page.screenshot({ path: path.join(SHOTS, `${name}-${width}.png`) });
}

const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

async function reveal(page: Page, times: number): Promise<void> {
  for (let i = 0; i < times; i++) await visible(page, 'next-button').click();
}

const VIEWPORTS = [
  { width: 390, height: 844 },
  { width: 820, height: 1180 },
];

describe('a first start with the store down', () => {
  for (const viewport of VIEWPORTS) {
    test(`at ${viewport.width} wide: a message with "Try again", which opens the first story once the store is up`, async () => {
      await contentDown();
      const browser = await open({ viewport });
      try {
        const { page } = browser;
        await page.goto(web.origin);
        const message = page.getByText(
          "Can't reach the stories. Check your connection and try again.",
        );
        await message.waitFor({ timeout: 20_000 });
        const retry = page.getByRole('button', { name: 'Try again' });
        assert.equal(await page.getByTestId('splash-screen').getByRole('progressbar').count(), 0);
        await shot(page, 'splash-offline');

        // Still down: the same message comes back, not an endless indicator.
        await retry.click();
        await message.waitFor({ timeout: 10_000 });

        const server = await contentUp();
        await retry.click();
        await waitForRoute(page, '/chat', STORY, 20_000);
        await page.getByText(TEXTS[0], { exact: true }).waitFor();
        assert.ok(server.requests.some((r) => r.path === 'Stories/list.json' && r.status === 200));
        assert.deepEqual(browser.pageErrors, []);
      } finally {
        await browser.dispose();
      }
    });
  }
});

describe('images that cannot be shown', () => {
  for (const viewport of VIEWPORTS) {
    test(`at ${viewport.width} wide: the chat's failed box and the viewer's failed page load the image on a tap`, async () => {
      put(JUNK, 'these bytes are not an image');
      const server = await contentUp();
      server.clearFaults();
      server.setFault('status500', PHOTO);
      const browser = await open({ viewport });
      try {
        const { page } = browser;
        await page.goto(web.origin);
        await waitForRoute(page, '/chat', STORY, 20_000);
        await reveal(page, 2);
        // Both previews fail: one could not be had, the other is not an image.
        const failed = visible(page, 'image-failed');
        await failed.nth(1).waitFor({ timeout: 10_000 });
        assert.equal(await visible(page, 'image-placeholder').count(), 0);
        assert.equal(await visible(page, 'blurred-image').count(), 0);
        await shot(page, 'chat-image-failed');

        // A tap on a failed box tries again; it neither reveals nor opens the viewer.
        server.clearFaults();
        await failed.first().click();
        await visible(page, 'blurred-image').first().waitFor({ timeout: 10_000 });
        assert.equal(await page.getByText(TEXTS[1], { exact: true }).count(), 0);
        await waitForRoute(page, '/chat', STORY);

        // Mended on the store, the bytes that were no image are downloaded again.
        const asked = () => server.requests.filter((r) => r.path === JUNK).length;
        const before = asked();
        copyFileSync(REAL_WEBP, path.join(root, ...JUNK.split('/')));
        await failed.first().click();
        await visible(page, 'blurred-image').nth(1).waitFor({ timeout: 10_000 });
        assert.equal(asked(), before + 1);

        // The viewer of an image the store cannot give says so, and loads it on "Try again".
        const otherPhoto = `ChatImagesWebP/${OTHER}/photo.webp`;
        server.setFault('status500', otherPhoto);
        const url = `${server.storageBase}/${encodeURIComponent(otherPhoto)}?alt=media&token=${FIXED_TOKEN}`;
        await navigate(page, '/galery', url);
        const notice = page.getByText('The image could not be loaded.').filter({ visible: true });
        await notice.waitFor({ timeout: 10_000 });
        assert.equal(await visible(page, 'image-loading').count(), 0);
        await shot(page, 'viewer-failed');
        server.clearFaults();
        await page.getByRole('button', { name: 'Try again' }).filter({ visible: true }).click();
        await visible(page, 'zoom-image').waitFor({ timeout: 10_000 });
        assert.ok(server.requests.some((r) => r.path === otherPhoto && r.status === 200));
        assert.deepEqual(browser.pageErrors, []);
      } finally {
        await browser.dispose();
      }
    });
  }
});

describe('a damaged story', () => {
  test('says it cannot be opened; mended on the store, it opens on the next visit', async () => {
    put(`Stories/${STORY}.json`, document(STORY, 'zero'));
    const server = await contentUp();
    server.clearFaults();
    const since = server.requests.length;
    const browser = await open();
    try {
      const { page } = browser;
      await page.goto(web.origin);
      const notice = page.getByText('This story cannot be opened').filter({ visible: true });
      await notice.waitFor({ timeout: 20_000 });
      await waitForRoute(page, '/chat', STORY);
      await shot(page, 'story-unavailable');

      put(`Stories/${STORY}.json`, document(STORY));
      await page.getByRole('button', { name: 'Back to stories' }).filter({ visible: true }).click();
      await waitForRoute(page, '/stories');
      await navigate(page, '/chat', STORY);
      await page.getByText(TEXTS[0], { exact: true }).filter({ visible: true }).waitFor();
      // Had the damaged copy been kept, the story would fail again: it was asked anew.
      const asked = server.requests.slice(since).filter((r) => r.path === `Stories/${STORY}.json`);
      assert.ok(asked.length >= 2, `asked ${asked.length} times`);
      assert.deepEqual(browser.pageErrors, []);
    } finally {
      await browser.dispose();
      put(`Stories/${STORY}.json`, document(STORY));
    }
  });
});

describe('a later start with the store down', () => {
  test('opens the saved story at its place from the cache', async () => {
    const server = await contentUp();
    server.clearFaults();
    const first = await open();
    try {
      await first.page.goto(web.origin);
      await waitForRoute(first.page, '/chat', STORY, 20_000);
      await first.page.getByText(TEXTS[0], { exact: true }).waitFor();
      await reveal(first.page, 3);
      await first.page.getByText(TEXTS[1], { exact: true }).waitFor();
      await visible(first.page, 'blurred-image').nth(1).waitFor({ timeout: 10_000 });
      // Let the progress write and the cache index reach the disk.
      await first.page.waitForTimeout(500);
      await first.close();

      await contentDown();
      const again = await open({ profileDir: first.profileDir });
      try {
        await again.page.goto(web.origin);
        await waitForRoute(again.page, '/chat', STORY, 20_000);
        await again.page.getByText(TEXTS[1], { exact: true }).waitFor({ timeout: 10_000 });
        assert.equal(await again.page.getByText(TEXTS[2], { exact: true }).count(), 0);
        // The images come from the cache too.
        await visible(again.page, 'blurred-image').nth(1).waitFor({ timeout: 10_000 });
        await shot(again.page, 'offline-saved-story');
        assert.deepEqual(again.pageErrors, []);
      } finally {
        await again.close();
      }
      assert.deepEqual(first.pageErrors, []);
    } finally {
      await first.dispose();
    }
  });
});
