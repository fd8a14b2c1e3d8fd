import { deleteApp, getApps } from 'firebase/app';

import * as nativeApp from '../../../test/fakes/sdk/react_native_firebase_app';
import { linkNativeFirebase } from '../../../test/fakes/sdk/native_firebase_modules';
import { initializeDefaultApp } from './firebase_app.native';
import type { FirebaseSettings } from './firebase_settings';
import { hasNativeFirebase } from './native_firebase.native';

jest.mock('@react-native-firebase/app', () =>
  jest.requireActual('../../../test/fakes/sdk/react_native_firebase_app'),
);

const settings = (apiKey: string): FirebaseSettings => ({
  apiKey,
  authDomain: '',
  projectId: 'quorlane-test',
  appId: '1:1234:web:abcd',
  measurementId: '',
  authEmulator: '',
});

afterEach(async () => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
  nativeApp.appState.configured = true;
  await Promise.all(getApps().map((app) => deleteApp(app)));
});

it.each([
  [[], undefined, false],
  [['auth'], 'auth', false],
  [['app'], undefined, true],
  [['app'], 'auth', false],
  [['app', 'auth'], 'auth', true],
] as const)('with %j linked, hasNativeFirebase(%s) is %s', (linked, service, expected) => {
  linkNativeFirebase([...linked]);
  expect(hasNativeFirebase(service)).toBe(expected);
});

describe('on a phone build', () => {
  beforeEach(() => linkNativeFirebase(['app']));

  it('uses the app that the native SDK made from the platform files', async () => {
    await initializeDefaultApp(settings('ignored'));
    expect(nativeApp.getApp).toHaveBeenCalledTimes(1);
    expect(getApps()).toEqual([]);
  });

  it('fails when the platform files were missing', async () => {
    nativeApp.appState.configured = false;
    await expect(initializeDefaultApp(settings(''))).rejects.toThrow('[DEFAULT]');
  });
});

describe('without native code (Expo Go, and the browser alike)', () => {
  beforeEach(() => linkNativeFirebase([]));

  it('makes the JS SDK default app once from the configured values', async () => {
    await initializeDefaultApp(settings('web-key'));
    await initializeDefaultApp(settings('web-key'));
    expect(getApps()).toHaveLength(1);
    expect(getApps()[0]?.name).toBe('[DEFAULT]');
    // Empty values are left out rather than sent.
    expect(getApps()[0]?.options).toEqual({
      apiKey: 'web-key',
      projectId: 'quorlane-test',
      appId: '1:1234:web:abcd',
    });
    expect(nativeApp.getApp).not.toHaveBeenCalled();
  });

  it('starts nothing without an API key (debug mode)', async () => {
    await initializeDefaultApp(settings(''));
    expect(getApps()).toEqual([]);
  });
});
