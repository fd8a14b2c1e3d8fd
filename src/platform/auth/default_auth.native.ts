import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Auth, Persistence } from 'firebase/auth';

import type { FirebaseSettings } from '../firebase/firebase_settings';
import { hasNativeFirebase } from '../firebase/native_firebase';
import type { AuthService } from './auth_service';
import { idTokenOf, isUserGone, SIGN_IN_TIMEOUT_MS, withTimeout } from './auth_support';
import { createJsSdkAuthService, type JsSdkAuthOptions } from './js_sdk_auth';

type NativeAuthSdk = typeof import('@react-native-firebase/auth');

/** Anonymous sign-in through React Native Firebase; the native SDK keeps the user. */
class NativeAuthService implements AuthService {
  private emulatorConnected = false;
  private signedIn = false;

  constructor(
    private readonly settings: FirebaseSettings,
    private readonly timeoutMs: number,
  ) {}

  anonymousIdToken(): Promise<string> {
    return withTimeout(this.signIn(), this.timeoutMs, 'sign-in');
  }

  private async signIn(): Promise<string> {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const sdk = require('@react-native-firebase/auth') as NativeAuthSdk;
    const auth = sdk.getAuth();
    if (this.settings.authEmulator && !this.emulatorConnected) {
      sdk.connectAuthEmulator(auth, this.settings.authEmulator);
      this.emulatorConnected = true;
    }
    const credential = await sdk.signInAnonymously(auth);
    const token = await idTokenOf(credential?.user);
    this.signedIn = true;
    return token;
  }

  async currentIdToken(): Promise<string | null> {
    // Before a sign-in the native module is not even loaded.
    if (!this.signedIn) return null;
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const sdk = require('@react-native-firebase/auth') as NativeAuthSdk;
    const auth = sdk.getAuth();
    const user = auth.currentUser;
    if (!user) return null;
    try {
      return await withTimeout(user.getIdToken(), this.timeoutMs, 'token renewal');
    } catch (error) {
      if (!isUserGone(error)) throw error;
      await sdk.signOut(auth);
      return null;
    }
  }
}

// The React Native build of the JS SDK exports this, but its public typings do not.
type ReactNativePersistenceSdk = {
  getReactNativePersistence?: (storage: typeof AsyncStorage) => Persistence;
};

// Expo Go: keep the anonymous user across launches instead of making a new one each time.
const persistentAuth: NonNullable<JsSdkAuthOptions['makeAuth']> = (app, sdk): Auth => {
  const { getReactNativePersistence } = sdk as unknown as ReactNativePersistenceSdk;
  if (!getReactNativePersistence) return sdk.getAuth(app);
  try {
    return sdk.initializeAuth(app, { persistence: getReactNativePersistence(AsyncStorage) });
  } catch {
    // Already initialised (for example after a fast refresh).
    return sdk.getAuth(app);
  }
};

/**
 * The sign-in service of this platform: React Native Firebase where it is linked, else the
 * JS SDK (Expo Go).
 */
export function createAuthService(
  settings: FirebaseSettings,
  timeoutMs: number = SIGN_IN_TIMEOUT_MS,
): AuthService {
  if (hasNativeFirebase('auth')) return new NativeAuthService(settings, timeoutMs);
  return createJsSdkAuthService(settings, { makeAuth: persistentAuth, timeoutMs });
}
