/** ID tokens shaped like the ones Firebase's Auth emulator issues (unsigned JWTs). */

const base64url = (value: object): string =>
  Buffer.from(JSON.stringify(value)).toString('base64url');

export type IdTokenClaims = {
  uid?: string;
  projectId?: string;
  /** Seconds since the epoch; default: now. */
  issuedAt?: number;
  /** Lifetime in seconds; default 3600. */
  lifetime?: number;
  /** Overrides of any claim, for tokens that are wrong in one way. */
  claims?: Record<string, unknown>;
  /** The header's algorithm; default 'none', as the emulator's. */
  alg?: string;
  signature?: string;
};

/** An emulator-style ID token of `uid` for `projectId` (default 'quorlane-demo'). */
export function emulatorIdToken(options: IdTokenClaims = {}): string {
  const projectId = options.projectId ?? 'quorlane-demo';
  const uid = options.uid ?? 'reader-1';
  const iat = options.issuedAt ?? Math.floor(Date.now() / 1000);
  const claims = {
    provider_id: 'anonymous',
    user_id: uid,
    firebase: { identities: {}, sign_in_provider: 'anonymous' },
    auth_time: iat,
    iat,
    exp: iat + (options.lifetime ?? 3600),
    aud: projectId,
    iss: `https://securetoken.google.com/${projectId}`,
    sub: uid,
    ...options.claims,
  };
  const header = { alg: options.alg ?? 'none', typ: 'JWT' };
  return `${base64url(header)}.${base64url(claims)}.${options.signature ?? ''}`;
}
