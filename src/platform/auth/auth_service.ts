import { appConfig } from '../../config/app_config';
import { createAuthService } from './default_auth';

/** What the app asks of the sign-in service: an ID token for an anonymous user. */
export interface AuthService {
  /**
   * Signs in anonymously and answers the user's ID token. Fails on any problem (no
   * project, no network, service error, no user, no answer in time); the caller falls back
   * to the fixed download token.
   */
  anonymousIdToken(): Promise<string>;
}

let service: AuthService | undefined;

/**
 * The ID token of an anonymous user, through this platform's sign-in service (made from the
 * app's settings on first use). Fails on any problem; the caller falls back to the fixed
 * download token.
 */
export function anonymousIdToken(): Promise<string> {
  service ??= createAuthService(appConfig.firebase);
  return service.anonymousIdToken();
}

/** Chooses the sign-in service behind `anonymousIdToken` (start-up or tests). */
anonymousIdToken.configure = (next: AuthService): void => {
  service = next;
};

/** Goes back to this platform's sign-in service (tests). */
anonymousIdToken.reset = (): void => {
  service = undefined;
};
