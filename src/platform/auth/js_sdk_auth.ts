import type { Auth } from 'firebase/auth';

import type { FirebaseSettings } from '../firebase/firebase_settings';
import { jsSdkApp } from '../firebase/js_sdk_app';
import type { AuthService } from './auth_service';
import { idTokenOf, isUserGone, SIGN_IN_TIMEOUT_MS, withTimeout } from './auth_support';

type AuthSdk = typeof import('firebase/auth');
type FirebaseApp = NonNullable<Awaited<ReturnType<typeof jsSdkApp>>>;

export type JsSdkAuthOptions = {
  /** Makes the Auth instance of the app; the SDK's `getAuth` unless given. */
  makeAuth?: (app: FirebaseApp, sdk: AuthSdk) => Auth;
  timeoutMs?: number;
};

// The largest part of the SDK: loaded, with the rest of it, at the first sign-in.
function loadAuthSdk(): Promise<AuthSdk> {
  return import('../firebase/js_sdk').then((m) => m.authSdk);
}

/** Anonymous sign-in through the Firebase JS SDK (browser, and Expo Go without native code). */
class JsSdkAuthService implements AuthService {
  // Taken on first use, then kept: the emulator may be connected only once per instance.
  private auth: Auth | undefined;

  constructor(
    private readonly settings: FirebaseSettings,
    private readonly options: JsSdkAuthOptions,
  ) {}

  anonymousIdToken(): Promise<string> {
    return withTimeout(this.signIn(), this.options.timeoutMs ?? SIGN_IN_TIMEOUT_MS, 'sign-in');
  }

  async currentIdToken(): Promise<string | null> {
    const auth = this.auth;
    const user = auth?.currentUser;
    if (!auth || !user) return null;
    const timeoutMs = this.options.timeoutMs ?? SIGN_IN_TIMEOUT_MS;
    try {
      return await withTimeout(user.getIdToken(), timeoutMs, 'token renewal');
    } catch (error) {
      if (!isUserGone(error)) throw error;
      await (await loadAuthSdk()).signOut(auth);
      return null;
    }
  }

  private async signIn(): Promise<string> {
    const app = await jsSdkApp(this.settings);
    if (!app) throw new Error('no Firebase project is configured');
    const sdk = await loadAuthSdk();
    const auth = (this.auth ??= this.connect(app, sdk));
    const credential = await sdk.signInAnonymously(auth);
    return idTokenOf(credential.user);
  }

  private connect(app: FirebaseApp, sdk: AuthSdk): Auth {
    const auth = this.options.makeAuth ? this.options.makeAuth(app, sdk) : sdk.getAuth(app);
    if (this.settings.authEmulator) {
      // The warning banner would cover part of the app's own screen.
      sdk.connectAuthEmulator(auth, this.settings.authEmulator, { disableWarnings: true });
    }
    return auth;
  }
}

/**
 * Sign-in through the JS SDK. Without an API key it fails at once, so the fixed download
 * token is used; with the `authEmulator` setting it talks to that emulator.
 */
export function createJsSdkAuthService(
  settings: FirebaseSettings,
  options: JsSdkAuthOptions = {},
): AuthService {
  return new JsSdkAuthService(settings, options);
}
