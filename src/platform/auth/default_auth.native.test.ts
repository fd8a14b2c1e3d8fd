import { overrideServices, services } from '../services';
import * as nativeAuth from '../../../test/fakes/sdk/react_native_firebase_auth';
import { linkNativeFirebase } from '../../../test/fakes/sdk/native_firebase_modules';
import { ScriptedAuthService } from '../../../test/fakes/firebase_fakes';
import type { FirebaseSettings } from '../firebase/firebase_settings';
import { createAuthService } from './default_auth.native';

jest.mock('@react-native-firebase/app', () =>
  jest.requireActual('../../../test/fakes/sdk/react_native_firebase_app'),
);
jest.mock('@react-native-firebase/auth', () =>
  jest.requireActual('../../../test/fakes/sdk/react_native_firebase_auth'),
);

const debugBuild: FirebaseSettings = {
  apiKey: '',
  authDomain: '',
  projectId: 'quorlane-demo',
  appId: '',
  measurementId: '',
  authEmulator: '',
};

afterEach(() => {
  nativeAuth.signOutForTest();
  jest.restoreAllMocks();
  jest.useRealTimers();
  jest.clearAllMocks();
});

describe('with React Native Firebase linked', () => {
  beforeEach(() => linkNativeFirebase(['app', 'auth']));

  it('signs in through the native SDK and answers the user’s ID token', async () => {
    await expect(createAuthService(debugBuild).anonymousIdToken()).resolves.toBe('native-id-token');
    expect(nativeAuth.signInAnonymously).toHaveBeenCalledWith(nativeAuth.getAuth());
    expect(nativeAuth.connectAuthEmulator).not.toHaveBeenCalled();
  });

  it('answers the signed-in user’s current ID token, and none before a sign-in', async () => {
    const auth = createAuthService(debugBuild);
    await expect(auth.currentIdToken()).resolves.toBeNull();
    expect(nativeAuth.getAuth).not.toHaveBeenCalled();
    await auth.anonymousIdToken();
    await expect(auth.currentIdToken()).resolves.toBe('native-id-token');
  });

  it('signs out a user whose token can no longer be renewed, and answers none', async () => {
    const auth = createAuthService(debugBuild);
    await auth.anonymousIdToken();
    const user = nativeAuth.getAuth().currentUser;
    if (!user) throw new Error('signed in');
    user.getIdToken = () =>
      Promise.reject(Object.assign(new Error('gone'), { code: 'auth/user-token-expired' }));
    await expect(auth.currentIdToken()).resolves.toBeNull();
    expect(nativeAuth.signOut).toHaveBeenCalledTimes(1);
  });

  it('fails a renewal that fails otherwise, keeping the user', async () => {
    const auth = createAuthService(debugBuild);
    await auth.anonymousIdToken();
    const user = nativeAuth.getAuth().currentUser;
    if (!user) throw new Error('signed in');
    user.getIdToken = () =>
      Promise.reject(Object.assign(new Error('offline'), { code: 'auth/network-request-failed' }));
    await expect(auth.currentIdToken()).rejects.toThrow('offline');
    expect(nativeAuth.signOut).not.toHaveBeenCalled();
  });

  it('connects a configured emulator once', async () => {
    const auth = createAuthService({ ...debugBuild, authEmulator: 'http://10.0.2.2:9099' });
    await auth.anonymousIdToken();
    await auth.anonymousIdToken();
    expect(nativeAuth.connectAuthEmulator).toHaveBeenCalledTimes(1);
    expect(nativeAuth.connectAuthEmulator).toHaveBeenCalledWith(
      nativeAuth.getAuth(),
      'http://10.0.2.2:9099',
    );
  });

  it.each([
    ['no user in the result', { user: null }],
    ['an empty token', { user: { getIdToken: async () => '' } }],
  ])('fails on %s', async (_label, credential) => {
    nativeAuth.signInAnonymously.mockResolvedValueOnce(credential as never);
    await expect(createAuthService(debugBuild).anonymousIdToken()).rejects.toThrow();
  });

  it('gives up on a sign-in that never answers', async () => {
    jest.useFakeTimers();
    nativeAuth.signInAnonymously.mockReturnValueOnce(new Promise(() => undefined));
    const result = createAuthService(debugBuild, 10_000).anonymousIdToken();
    let failed = false;
    result.catch(() => (failed = true));
    jest.advanceTimersByTime(9_999);
    await Promise.resolve();
    expect(failed).toBe(false);
    jest.advanceTimersByTime(1);
    await expect(result).rejects.toThrow('sign-in timed out after 10000 ms');
  });
});

it('falls back to the JS SDK without native code, which fails at once without a project', async () => {
  linkNativeFirebase([]);
  await expect(createAuthService(debugBuild).anonymousIdToken()).rejects.toThrow(
    'no Firebase project is configured',
  );
  expect(nativeAuth.signInAnonymously).not.toHaveBeenCalled();
});

it('anonymousIdToken uses the configured service, and by default the platform’s', async () => {
  linkNativeFirebase([]);
  // Jest runs without Firebase settings: the default service refuses at once.
  await expect(services().auth.anonymousIdToken()).rejects.toThrow(
    'no Firebase project is configured',
  );

  const scripted = new ScriptedAuthService(['id-token', new Error('offline')]);
  overrideServices({ auth: scripted });
  await expect(services().auth.anonymousIdToken()).resolves.toBe('id-token');
  await expect(services().auth.anonymousIdToken()).rejects.toThrow('offline');
  expect(scripted.calls).toBe(2);
});
