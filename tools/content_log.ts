/** The content server's request log, which names tokens only by a fingerprint. */
import { createHash } from 'node:crypto';

export type RequestLogEntry = {
  method: string;
  /** Decoded object path, e.g. 'Stories/list.json' (the raw path for other addresses). */
  path: string;
  /** The address as requested, with the token's value replaced. */
  rawUrl: string;
  /** A fingerprint of the token the request carried (see `tokenFingerprint`), never the token. */
  token: string | null;
  /** A fingerprint of the ID token of its `Authorization` header, if any. */
  idToken: string | null;
  status: number;
  time: number;
};

/**
 * A short, stable stand-in for a token in the request log: tests can tell which token was
 * sent, and the log can be read without handing the token out.
 */
export function tokenFingerprint(token: string | null): string | null {
  if (token === null) return null;
  if (token === '') return '';
  return `sha256:${createHash('sha256').update(token).digest('hex').slice(0, 12)}`;
}

/** The raw address with every token value replaced by its fingerprint. */
function redactUrl(rawUrl: string): string {
  return rawUrl.replace(/([?&]token=)([^&#]*)/g, (_, key: string, value: string) => {
    let token = value;
    try {
      token = decodeURIComponent(value);
    } catch {
      // An undecodable value is fingerprinted as it came.
    }
    return `${key}${encodeURIComponent(tokenFingerprint(token) ?? '')}`;
  });
}

/**
 * The log entry of one request; `token` is the raw value from the query, `idToken` the one of
 * the `Authorization` header, if any.
 */
export function logEntry(request: {
  method: string;
  path: string;
  rawUrl: string;
  token: string | null;
  idToken: string | null;
  status: number;
  time: number;
}): RequestLogEntry {
  return {
    method: request.method,
    path: request.path,
    rawUrl: redactUrl(request.rawUrl),
    token: tokenFingerprint(request.token),
    idToken: tokenFingerprint(request.idToken),
    status: request.status,
    time: request.time,
  };
}
