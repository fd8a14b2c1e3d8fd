import { getApp } from 'firebase/app';
import { getAuth, signOut } from 'firebase/auth';

import { startAuthEmulator, type AuthEmulator } from '../../../test/fakes/sdk/auth_emulator';
import type { FirebaseSettings } from '../firebase/firebase_settings';
import { createJsSdkAuthService, type JsSdkAuthOptions } from './js_sdk_auth';

let emulator: AuthEmulator;

beforeAll(async () => {
  emulator = await startAuthEmulator();
});

afterAll(() => emulator.close());

afterEach(async () => {
  emulator.refuseWith = undefined;
  emulator.requests.length = 0;
  try {
    await signOut(getAuth(getApp()));
  } catch {
    // No app was made by this test.
  }
});

const settings = (overrides: Partial<FirebaseSettings> = {}): FirebaseSettings => ({
  apiKey: 'test-api-key',
  authDomain: '',
  projectId: 'quorlane-test',
  appId: '1:1234:web:abcd',
  measurementId: '',
  authEmulator: emulator.url,
  ...overrides,
});

// Memory persistence: Jest runs the SDK's React Native build, which warns without storage.
const inMemory: JsSdkAuthOptions = {
  makeAuth: (app, sdk) => sdk.initializeAuth(app, { persistence: sdk.inMemoryPersistence }),
};

it('signs in anonymously at the configured emulator and answers the ID token', async () => {
  const auth = createJsSdkAuthService(settings(), inMemory);

  const token = await auth.anonymousIdToken();

  expect(token).toBe(emulator.issued[0]);
  expect(emulator.requests[0]).toEqual({
    path: '/identitytoolkit.googleapis.com/v1/accounts:signUp',
    key: 'test-api-key',
  });
  // Asking again keeps the signed-in user and the emulator connection.
  await expect(auth.anonymousIdToken()).resolves.toBe(token);
});

it('answers the current ID token once signed in, and null before', async () => {
  const auth = createJsSdkAuthService(settings(), inMemory);
  await expect(auth.currentIdToken()).resolves.toBeNull();
  const token = await auth.anonymousIdToken();
  await expect(auth.currentIdToken()).resolves.toBe(token);
});

it('fails at once, without a request, when no Firebase project is configured', async () => {
  const auth = createJsSdkAuthService(settings({ apiKey: '' }), inMemory);
  await expect(auth.anonymousIdToken()).rejects.toThrow('no Firebase project is configured');
  expect(emulator.requests).toEqual([]);
});

it('fails when the service refuses anonymous sign-in', async () => {
  emulator.refuseWith = 'OPERATION_NOT_ALLOWED';
  const auth = createJsSdkAuthService(settings(), inMemory);
  await expect(auth.anonymousIdToken()).rejects.toThrow(/operation-not-allowed/);
});
