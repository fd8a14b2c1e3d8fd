import type { FirebaseSettings } from '../firebase/firebase_settings';
import type { AuthService } from './auth_service';
import { SIGN_IN_TIMEOUT_MS } from './auth_support';
import { createJsSdkAuthService } from './js_sdk_auth';

/** The sign-in service of this platform: the Firebase JS SDK in the browser. */
export function createAuthService(
  settings: FirebaseSettings,
  timeoutMs: number = SIGN_IN_TIMEOUT_MS,
): AuthService {
  return createJsSdkAuthService(settings, { timeoutMs });
}
