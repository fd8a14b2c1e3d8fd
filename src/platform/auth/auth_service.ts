/** What the app asks of the sign-in service: an ID token for an anonymous user. */
export interface AuthService {
  /**
   * Signs in anonymously and answers the user's ID token. Fails on any problem (no
   * project, no network, service error, no user, no answer in time); the caller falls back
   * to the fixed download token.
   */
  anonymousIdToken(): Promise<string>;
}
