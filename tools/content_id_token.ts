/**
 * The signed-in reader of a request, as the store sees one: an `Authorization: Firebase <ID
 * token>` header (never a query value) carrying a well-formed, current ID token of the project.
 *
 * This server stands in for the store next to Firebase's Auth emulator, whose ID tokens are
 * unsigned (`alg: none`); it cannot check Google's signatures, so a signed token is refused
 * rather than taken on trust. Every claim the real service checks is checked.
 */

export type IdTokenOptions = {
  /** The Firebase project the tokens must be issued for. */
  projectId: string;
  /** The time in ms since the epoch; the clock unless a test gives one. */
  now?: () => number;
};

export type Reader = { uid: string };

// Clocks of issuer and server may disagree a little; Firebase allows five minutes.
const SKEW_SECONDS = 300;

function decodePart(part: string): Record<string, unknown> | null {
  if (!/^[A-Za-z0-9_-]+$/.test(part)) return null;
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** The user of an emulator-issued ID token, or null for anything that is not a valid one. */
export function verifyIdToken(token: string, options: IdTokenOptions): Reader | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const header = decodePart(parts[0]);
  const claims = decodePart(parts[1]);
  if (header === null || claims === null) return null;
  if (header.alg !== 'none' || parts[2] !== '') return null;
  const nowSeconds = (options.now ?? Date.now)() / 1000;
  const { exp, iat, aud, iss, sub } = claims;
  if (typeof exp !== 'number' || exp <= nowSeconds) return null;
  if (typeof iat !== 'number' || iat > nowSeconds + SKEW_SECONDS) return null;
  if (aud !== options.projectId) return null;
  if (iss !== `https://securetoken.google.com/${options.projectId}`) return null;
  if (typeof sub !== 'string' || sub === '' || sub.length > 128) return null;
  return { uid: sub };
}

/** The ID token of an `Authorization` header value of the `Firebase` scheme, or null. */
export function idTokenOfHeader(value: string | string[] | undefined): string | null {
  if (typeof value !== 'string') return null;
  const match = /^Firebase +(\S+)$/i.exec(value.trim());
  return match === null ? null : match[1];
}
