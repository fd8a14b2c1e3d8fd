import type { Config } from '@jest/types';
import { getApp } from 'firebase/app';
import { getAuth, signOut } from 'firebase/auth';

import { servePack, type ServedPack } from '../../test/served_pack';
import { nodeFetch } from '../../test/node_fetch';
import { startAuthEmulator, type AuthEmulator } from '../../test/fakes/sdk/auth_emulator';
import { tokenFingerprint } from '../../tools/content_server';
import { GlobalData } from '../models/global_data';
import { createJsSdkAuthService } from '../platform/auth/js_sdk_auth';
import type { FirebaseSettings } from '../platform/firebase/firebase_settings';
import { imageAddress } from '../resources/object_address';
import { StoriesProvider } from './stories_provider';

const PROJECT = 'quorlane-signed-in';
const IMAGES = ['one.webp', 'two.webp', 'three.webp'];

// Only the clock is faked in the tests that need it: the SDK and the store both read it to
// tell a token's age, and everything else runs for real.
const REAL_TIMERS: Config.FakeableAPI[] = [
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
];

let emulator: AuthEmulator;
let served: ServedPack;

beforeAll(async () => {
  emulator = await startAuthEmulator(PROJECT);
});

afterAll(() => emulator.close());

beforeEach(async () => {
  emulator.issued.length = 0;
  emulator.requests.length = 0;
  served = await servePack(
    Object.fromEntries(IMAGES.map((name) => [`ChatImagesWebP/Night/${name}`, `bytes of ${name}`])),
    {
      fetch: nodeFetch,
      // Images uploaded without a download token: only a signed-in reader may read them.
      server: {
        projectId: PROJECT,
        downloadTokenOf: (objectPath) =>
          objectPath.startsWith('ChatImagesWebP/') ? null : GlobalData.fixedDownloadToken,
      },
    },
  );
});

afterEach(async () => {
  jest.useRealTimers();
  await signOut(getAuth(getApp())).catch(() => undefined);
  await served.cleanup();
});

const settings = (): FirebaseSettings => ({
  apiKey: 'test-api-key',
  authDomain: '',
  projectId: PROJECT,
  appId: '1:1234:web:abcd',
  measurementId: '',
  authEmulator: emulator.url,
});

function signedInProvider(): StoriesProvider {
  const auth = createJsSdkAuthService(settings(), {
    makeAuth: (app, sdk) => sdk.initializeAuth(app, { persistence: sdk.inMemoryPersistence }),
  });
  return new StoriesProvider({
    baseUrl: served.server.storageBase,
    anonymousIdToken: () => auth.anonymousIdToken(),
    currentIdToken: () => auth.currentIdToken(),
  });
}

const url = (name: string) =>
  imageAddress(served.server.storageBase, 'Night', name, GlobalData.fixedDownloadToken);

const logged = (name: string) => served.server.requests.find((r) => r.path.endsWith(`/${name}`));

it('sends the reader’s ID token in a header only, and the address keeps the download token', async () => {
  const provider = signedInProvider();
  await expect(provider.signInAnonymously()).resolves.toBe(true);

  const file = await provider.imageFile(url('one.webp'));

  expect(Buffer.from(await file.bytes()).toString()).toBe('bytes of one.webp');
  const request = logged('one.webp');
  expect(request?.status).toBe(200);
  expect(request?.idToken).toBe(tokenFingerprint(emulator.issued[0]));
  expect(request?.token).toBe(tokenFingerprint(GlobalData.fixedDownloadToken));
  expect(request?.rawUrl).not.toContain(emulator.issued[0]);
});

it('renews an ID token that has expired, and the next image goes with the new one', async () => {
  jest.useFakeTimers({ doNotFake: REAL_TIMERS });
  const provider = signedInProvider();
  await provider.signInAnonymously();
  await provider.imageFile(url('one.webp'));
  const first = emulator.issued[0];

  jest.setSystemTime(Date.now() + 3601 * 1000);
  const file = await provider.imageFile(url('two.webp'));

  expect(Buffer.from(await file.bytes()).toString()).toBe('bytes of two.webp');
  expect(emulator.requests.map((r) => r.path)).toContain('/securetoken.googleapis.com/v1/token');
  expect(emulator.issued).toHaveLength(2);
  expect(logged('two.webp')).toMatchObject({
    status: 200,
    idToken: tokenFingerprint(emulator.issued[1]),
  });
  // The store refuses the token it had before: it has expired.
  const stale = await nodeFetch(url('three.webp'), {
    headers: { Authorization: `Firebase ${first}` },
  });
  expect(stale.status).toBe(403);
});

// The account deleted: the real service's answer to the renewal, and the Auth emulator's.
it.each(['USER_NOT_FOUND', 'INVALID_REFRESH_TOKEN'])(
  'signs in anew when the renewal answers %s, and the next image loads',
  async (refusal) => {
    jest.useFakeTimers({ doNotFake: REAL_TIMERS });
    const provider = signedInProvider();
    await provider.signInAnonymously();
    await provider.imageFile(url('one.webp'));

    // The account is gone: its token expires and cannot be renewed.
    emulator.refuseRenewalWith = refusal;
    jest.setSystemTime(Date.now() + 3601 * 1000);
    try {
      const [two, three] = await Promise.all([
        provider.imageFile(url('two.webp')),
        provider.imageFile(url('three.webp')),
      ]);
      expect(Buffer.from(await two.bytes()).toString()).toBe('bytes of two.webp');
      expect(Buffer.from(await three.bytes()).toString()).toBe('bytes of three.webp');
    } finally {
      emulator.refuseRenewalWith = undefined;
    }
    // One new anonymous account for both downloads.
    const signUps = emulator.requests.filter((r) => r.path.endsWith('/accounts:signUp'));
    expect(signUps).toHaveLength(2);
    const newToken = tokenFingerprint(emulator.issued[emulator.issued.length - 1]);
    expect(logged('two.webp')).toMatchObject({ status: 200, idToken: newToken });
    expect(logged('three.webp')).toMatchObject({ status: 200, idToken: newToken });
  },
);

it('goes without a header, on the download token alone, when the sign-in fails', async () => {
  emulator.refuseWith = 'OPERATION_NOT_ALLOWED';
  try {
    const provider = signedInProvider();
    await expect(provider.signInAnonymously()).resolves.toBe(false);
    await expect(provider.imageHeaders()).resolves.toBeUndefined();
    await expect(provider.imageFile(url('one.webp'))).rejects.toMatchObject({ status: 403 });
    expect(logged('one.webp')?.idToken).toBeNull();
  } finally {
    emulator.refuseWith = undefined;
  }
});
