/**
 * A reader signed in through Firebase's own Auth emulator, on a build with a Firebase web config:
 * the anonymous account is made, every image of a story and every cover loads on a store whose
 * images carry no download token (so only the reader's ID token in the `Authorization` header
 * lets them through the repository's rules), no request carries an ID token in its address,
 * once the token has expired the next image goes with a renewed one, and once the emulator has
 * revoked the reader (deleted the account) the app signs in anew and the next image still loads.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Request } from 'playwright-core';

import { readSettings } from '../src/config/settings';
import { tokenFingerprint } from '../tools/content_server';
import {
  startFirebaseAuthEmulator,
  type FirebaseAuthEmulator,
} from '../tools/firebase_auth_emulator';
import { closeDemoAd, waitForRoute } from './harness';
import { openApp, setUpJourneys, skipRatingPrompts } from './journey';
import { FIRST_STORY, SAMPLE_STORIES, navigate } from './sample_pack';

const PROJECT = process.env.E2E_FIREBASE_PROJECT ?? 'demo-quorlane';
const FIXED_TOKEN = readSettings(process.env).downloadToken;
const STORY = 'The Lake House';
const STORY_IMAGES = ['dock-1', 'dock-2', 'dock-3', 'from-the-water'].map(
  (name) => `ChatImagesWebP/${STORY}/${name}.webp`,
);
// Where they are in the story, counting from 0.
const STORY_IMAGE_AT = [2, 12, 24, 32];
const LATER_STORY = 'Sleep Study';
const LATER_IMAGE = `ChatImagesWebP/${LATER_STORY}/ir-0155.webp`;
const LAST_STORY = 'Your Order Is Arriving';
const LAST_IMAGE = `ChatImagesWebP/${LAST_STORY}/front door.webp`;
const MINUTE = 60 * 1000;
// The start of every ID token the emulator issues: the base64 of {"alg":"none","typ":"JWT"}.
const EMULATOR_JWT_START = 'eyJhbGciOiJub25lIiwidHlwIjoiSldUIn0';

let emulator: FirebaseAuthEmulator;

const journeys = setUpJourneys({
  noPageErrors: true,
  servers: () => ({
    build: {
      dist: process.env.E2E_FIREBASE_DIST ?? 'dist-e2e-firebase',
      contentPort: Number(process.env.E2E_FIREBASE_CONTENT_PORT ?? 0),
    },
    content: {
      projectId: PROJECT,
      // Uploaded without a download token: only a signed-in reader may read the images.
      downloadTokenOf: (objectPath) =>
        objectPath.startsWith('ChatImagesWebP/') ? null : FIXED_TOKEN,
    },
  }),
});

before(async () => {
  emulator = await startFirebaseAuthEmulator({
    port: Number(process.env.E2E_FIREBASE_AUTH_PORT),
    projectId: PROJECT,
  });
});

after(async () => {
  await emulator?.close();
});

/** The user id in an emulator ID token. */
function subjectOf(token: string): string {
  const claims = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as {
    sub: string;
  };
  return claims.sub;
}

test('a signed-in reader sees every image and cover, with the ID token only in a header, renewed when it expires or is revoked', async () => {
  const { page, context } = await journeys.open();
  await skipRatingPrompts(context);
  const content = journeys.servers.content;

  // Every address the page asks for, and every ID token it sends in a header.
  const addresses: string[] = [];
  const sentTokens = new Set<string>();
  const headerReads: Promise<void>[] = [];
  const note = (request: Request) => {
    addresses.push(request.url());
    headerReads.push(
      request.headerValue('authorization').then(
        (value) => {
          const token = /^Firebase (\S+)$/.exec(value ?? '')?.[1];
          if (token !== undefined) sentTokens.add(token);
        },
        () => undefined,
      ),
    );
  };
  context.on('request', note);
  const pageAddresses: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) pageAddresses.push(frame.url());
  });

  await openApp(page, journeys.servers.web.origin, FIRST_STORY);

  // The anonymous account, as the emulator lists it.
  const accounts = await emulator.accounts();
  assert.equal(accounts.length, 1, 'one anonymous account');

  // Every image of a story, in the chat.
  await navigate(page, '/chat', STORY);
  await waitForRoute(page, '/chat', STORY);
  const next = page.getByTestId('next-button').filter({ visible: true });
  // Reveals up to the message at `index` (the first is shown on opening) and waits for its
  // image, the newest on screen (rows far above the newest may not be built).
  let revealed = 1;
  const revealImage = async (index: number) => {
    for (; revealed <= index; revealed++) await next.click();
    await page
      .getByTestId('image-message')
      .filter({ visible: true })
      .last()
      .getByTestId('blurred-image')
      .waitFor({ timeout: 20_000 });
  };
  for (const index of STORY_IMAGE_AT) await revealImage(index);
  for (const image of STORY_IMAGES) {
    const answers = content.requests.filter((r) => r.path === image);
    assert.deepEqual(
      answers.map((r) => r.status),
      [200],
      `${image} is downloaded once, and let through`,
    );
  }
  assert.equal(await page.getByTestId('image-failed').count(), 0);
  const firstToken = content.requests.find((r) => r.path === STORY_IMAGES[0])?.idToken;
  assert.ok(firstToken, 'the image request carried an ID token in its header');

  // The viewer shows the last one (after the interstitial an image tap may bring).
  await page.getByTestId('image-message').last().click();
  await waitForRoute(page, '/galery');
  await closeDemoAd(page, 2000);
  await page.getByTestId('zoom-image').waitFor({ timeout: 10_000 });
  assert.equal(await page.getByTestId('image-failed').count(), 0);
  await page.getByTestId('app-bar-back').click();
  await waitForRoute(page, '/chat', STORY);

  // Every cover of the feed.
  // Two chats are on the stack now: the bar of the one on top.
  await page.getByTestId('bottom-bar-stories').filter({ visible: true }).click();
  await waitForRoute(page, '/stories');
  const coverAnswers = () => content.requests.filter((r) => r.path.endsWith('/cover.webp'));
  for (let i = 0; i < 40; i++) {
    const asked = new Set(coverAnswers().map((r) => r.path));
    if (asked.size >= SAMPLE_STORIES.length) break;
    await page.mouse.move(195, 500);
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(250);
  }
  const covers = coverAnswers();
  assert.equal(new Set(covers.map((r) => r.path)).size, SAMPLE_STORIES.length, 'every cover');
  assert.ok(
    covers.every((r) => r.status === 200 && r.idToken !== null),
    'every cover let through',
  );

  // The token expires: an hour on, the next image goes with a renewed one.
  await page.clock.setSystemTime(Date.now() + 65 * MINUTE);
  await navigate(page, '/chat', LATER_STORY);
  await waitForRoute(page, '/chat', LATER_STORY);
  revealed = 1;
  await revealImage(13);
  const later = content.requests.filter((r) => r.path === LATER_IMAGE);
  assert.deepEqual(
    later.map((r) => r.status),
    [200],
  );
  assert.ok(later[0].idToken !== null && later[0].idToken !== firstToken, 'a renewed ID token');
  assert.ok(
    addresses.some((a) => a.startsWith(emulator.url) && a.includes('/securetoken.googleapis.com/')),
    'the SDK renewed the token at the emulator',
  );

  // The emulator revokes the reader (deletes the account), and an hour on its token cannot be
  // renewed: the app signs in anew, and the next image still loads.
  await emulator.deleteAccounts();
  await page.clock.setSystemTime(Date.now() + 2 * 65 * MINUTE);
  await navigate(page, '/chat', LAST_STORY);
  await waitForRoute(page, '/chat', LAST_STORY);
  revealed = 1;
  await revealImage(13);
  const last = content.requests.filter((r) => r.path === LAST_IMAGE);
  assert.deepEqual(
    last.map((r) => r.status),
    [200],
  );
  const accountsNow = await emulator.accounts();
  assert.equal(accountsNow.length, 1, 'a new anonymous account');
  assert.notEqual(accountsNow[0].localId, accounts[0].localId);

  // No ID token in any address: not in a request, not in the page's own address or history.
  await Promise.all(headerReads);
  assert.ok(sentTokens.size >= 3, 'three ID tokens were sent in headers');
  const readers = new Set([accounts[0].localId, accountsNow[0].localId]);
  for (const token of sentTokens) {
    assert.ok(readers.has(subjectOf(token)), "an anonymous reader's token");
    assert.ok(
      content.requests.some((r) => r.idToken === tokenFingerprint(token)),
      'the store saw the token in the header',
    );
  }
  for (const address of [...addresses, ...pageAddresses, page.url()]) {
    assert.ok(!address.includes(EMULATOR_JWT_START), `no ID token in ${address.slice(0, 120)}`);
    for (const token of sentTokens) assert.ok(!address.includes(token));
  }
  for (const entry of content.requests) {
    assert.ok(!entry.rawUrl.includes(EMULATOR_JWT_START));
    assert.equal(entry.token, entry.token === null ? null : tokenFingerprint(FIXED_TOKEN));
  }
});
