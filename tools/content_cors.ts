/**
 * Cross-origin rules of the content server: objects are readable from anywhere, as the store's
 * are; the control endpoints answer only this server's own pages and tools.
 */
import type http from 'node:http';
import type { AddressInfo } from 'node:net';

export const OBJECT_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers':
    'Accept-Ranges, Content-Length, Content-Range, Content-Type, ETag, Last-Modified',
  'Accept-Ranges': 'bytes',
  'Cross-Origin-Resource-Policy': 'cross-origin',
  // What the real store sends by default: clients revalidate instead of reusing a copy.
  'Cache-Control': 'private, max-age=0',
};

// The control endpoints grant no other origin anything: a page elsewhere must not read the log
// or switch faults.
export const CONTROL_HEADERS: Record<string, string> = {
  'Cache-Control': 'no-store',
  'Cross-Origin-Resource-Policy': 'same-origin',
};

// What a reader's download may send: its ID token, and a range. (A `*` would not cover
// `Authorization`: browsers never read it as granting that header.)
const ALLOWED_HEADERS = ['authorization', 'range'];

/** The answer to a preflight for an object. */
export function preflightHeaders(req: http.IncomingMessage): Record<string, string> {
  const asked = (req.headers['access-control-request-headers'] ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter((name) => name !== '');
  return {
    ...OBJECT_HEADERS,
    'Access-Control-Allow-Methods': 'GET, HEAD, POST, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': [...new Set([...ALLOWED_HEADERS, ...asked])].join(', '),
    'Access-Control-Max-Age': '600',
  };
}

/** The server's origin for its listening address, and the origins its own pages can have. */
export function originsOf(address: AddressInfo): { origin: string; own: Set<string> } {
  const hostPart = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  const origin = `http://${hostPart}:${address.port}`;
  const own = new Set([origin]);
  if (address.address === '127.0.0.1' || address.address === '::1') {
    own.add(`http://localhost:${address.port}`);
  }
  return { origin, own };
}

/**
 * A request a browser sent for a page of another origin. Tools and tests send no `Origin`;
 * a browser names the page's origin (or marks the request cross-site) on every request
 * that could read or change the server's state.
 */
export function isForeignRequest(req: http.IncomingMessage, ownOrigins: Set<string>): boolean {
  const origin = req.headers.origin;
  if (origin !== undefined && !ownOrigins.has(origin)) return true;
  const site = req.headers['sec-fetch-site'];
  return site !== undefined && site !== 'same-origin' && site !== 'none';
}
