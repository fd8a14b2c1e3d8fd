/** What the app asks of the sign-in service: an ID token for an anonymous user. */
export interface AuthService {
  /**
   * Signs in anonymously and answers the user's ID token. Fails on any problem (no
   * project, no network, service error, no user, no answer in time); the caller then reads
   * with the fixed download token alone.
   */
  anonymousIdToken(): Promise<string>;
  /**
   * The signed-in user's ID token as the SDK holds it now, renewed by the SDK when it is
   * near its expiry; null when no one is signed in. A user that can no longer be renewed
   * (deleted, disabled, revoked) is signed out, so that the next sign-in makes a new one, and
   * null is answered. Fails when a renewal fails otherwise (offline).
   */
  currentIdToken(): Promise<string | null>;
}
