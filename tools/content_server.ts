/**
 * A local stand-in for the content store's REST download endpoint.
 *
 * It answers `GET /v0/b/<bucket>/o/<object path with %2F>?alt=media&token=<token>` from a folder
 * laid out like the store (`Stories/list.json`, `ChatImagesWebP/<story>/<file>`), checks tokens
 * the way the store does, and can be told to misbehave so that the app's failure paths can be
 * walked. Browser tests run it in another process, so the log and the fault switches are also
 * reachable over HTTP (`/__log`, `/__fault`, `/__reset`), to this server's own origin only.
 */
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { DEFAULT_BUCKET, readSettings } from '../src/config/settings';

export type FaultMode =
  'none' | 'status500' | 'truncate' | 'notUtf8' | 'notJson' | 'slow' | 'dropMidRead';

export type RequestLogEntry = {
  method: string;
  /** Decoded object path, e.g. 'Stories/list.json' (the raw path for other addresses). */
  path: string;
  /** The address as requested, with the token's value replaced. */
  rawUrl: string;
  /** A fingerprint of the token the request carried (see `tokenFingerprint`), never the token. */
  token: string | null;
  status: number;
  time: number;
};

export type ContentServerOptions = {
  /** Folder served as the bucket's content; default: the repository's `content/`. */
  root?: string;
  /** Default 0: a free port. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Default 'quorlane-demo.appspot.com'. */
  bucket?: string;
  /** Fixed download token; default: the `downloadToken` setting. */
  token?: string;
  /** Extra tokens accepted for images only (ID tokens of the auth service); default: none. */
  acceptImageToken?: (token: string) => boolean;
  /** Delay of the `slow` fault; default 10000 ms. */
  slowMs?: number;
};

export interface ContentServer {
  /** e.g. http://127.0.0.1:34567 */
  readonly origin: string;
  /** origin + '/v0/b/<bucket>/o' */
  readonly storageBase: string;
  readonly requests: RequestLogEntry[];
  /**
   * Fault for objects whose decoded path matches `pattern` (see `matchesFaultPattern`), or for
   * all objects when `pattern` is omitted. The latest fault that matches wins, so
   * `setFault('none', p)` exempts `p` from an earlier, wider fault.
   */
  setFault(mode: FaultMode, pattern?: string): void;
  clearFaults(): void;
  clearRequests(): void;
  close(): Promise<void>;
}

export const FAULT_MODES: readonly FaultMode[] = [
  'none',
  'status500',
  'truncate',
  'notUtf8',
  'notJson',
  'slow',
  'dropMidRead',
];

/** Bytes that are not valid UTF-8 (a broken two-byte sequence and a byte never used). */
export const NOT_UTF8_BODY = Buffer.from([0x7b, 0xc3, 0x28, 0xff, 0x7d]);
export const NOT_JSON_BODY = 'this is not json';

const DOCUMENT_FOLDER = 'Stories/';

const CONTENT_TYPES: Record<string, string> = {
  '.json': 'application/json; charset=utf-8',
  '.webp': 'image/webp',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
};

type FaultRule = { mode: FaultMode; pattern?: string };

type Answer = { status: number; headers: Record<string, string>; body: Buffer };

// Objects are readable from any origin, as the store's are.
const OBJECT_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'Content-Length, Content-Type, ETag, Last-Modified',
  'Cross-Origin-Resource-Policy': 'cross-origin',
  // What the real store sends by default: clients revalidate instead of reusing a copy.
  'Cache-Control': 'private, max-age=0',
};

// The control endpoints grant no other origin anything: a page elsewhere must not read the log
// or switch faults.
const CONTROL_HEADERS: Record<string, string> = {
  'Cache-Control': 'no-store',
  'Cross-Origin-Resource-Policy': 'same-origin',
};

const CONTROL_PATHS = new Set(['/__log', '/__fault', '/__reset']);

/** The repository's own content folder (this file lives in `<repo>/tools`). */
export function defaultContentRoot(): string {
  return path.resolve(__dirname, '..', 'content');
}

/**
 * Whether a fault pattern names an object path: a pattern ending in '/' is a folder prefix; a
 * `*` stands for any run of characters (slashes included); everything else is literal. Matching
 * walks the path once per `*`-free piece, so no pattern can make it slow.
 */
export function matchesFaultPattern(pattern: string | undefined, objectPath: string): boolean {
  if (pattern === undefined) return true;
  if (pattern.endsWith('/') && !pattern.includes('*')) return objectPath.startsWith(pattern);
  const pieces = pattern.split('*');
  if (pieces.length === 1) return objectPath === pattern;
  const first = pieces[0];
  const last = pieces[pieces.length - 1];
  if (first.length + last.length > objectPath.length) return false;
  if (!objectPath.startsWith(first) || !objectPath.endsWith(last)) return false;
  // The leftmost place of each middle piece leaves the most room for the rest.
  let at = first.length;
  const end = objectPath.length - last.length;
  for (const piece of pieces.slice(1, -1)) {
    const found = objectPath.indexOf(piece, at);
    if (found < 0 || found + piece.length > end) return false;
    at = found + piece.length;
  }
  return true;
}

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
 * Decodes the raw object part of an address exactly once and refuses anything that is not a
 * plain relative path inside the bucket. Returns null for a refused name.
 */
export function decodeObjectPath(raw: string): string | null {
  // The store's addresses carry the folder separator encoded; a literal one is not an object name.
  if (raw === '' || raw.includes('/')) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    return null;
  }
  if (decoded.includes('\\') || decoded.includes('\0') || decoded.startsWith('/')) return null;
  const segments = decoded.split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..')) return null;
  return decoded;
}

function textAnswer(status: number, text: string): Answer {
  return {
    status,
    headers: { 'Content-Type': 'text/plain; charset=utf-8' },
    body: Buffer.from(text, 'utf8'),
  };
}

function jsonAnswer(status: number, value: unknown): Answer {
  return {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: Buffer.from(JSON.stringify(value), 'utf8'),
  };
}

function isInside(root: string, file: string): boolean {
  const rel = path.relative(root, file);
  return rel !== '' && !rel.startsWith('..') && !path.isAbsolute(rel);
}

/** Starts the server and resolves once it listens. */
export async function startContentServer(
  options: ContentServerOptions = {},
): Promise<ContentServer> {
  const root = path.resolve(options.root ?? defaultContentRoot());
  const realRoot = await fs.realpath(root);
  const host = options.host ?? '127.0.0.1';
  const bucket = options.bucket ?? DEFAULT_BUCKET;
  const fixedToken = options.token ?? readSettings(process.env).downloadToken;
  const acceptImageToken = options.acceptImageToken ?? (() => false);
  const slowMs = options.slowMs ?? 10000;
  const bucketPrefix = `/v0/b/${bucket}/o/`;

  const requests: RequestLogEntry[] = [];
  let faults: FaultRule[] = [];
  // Filled in once the server listens: the origins a page of this server's own has.
  const ownOrigins = new Set<string>();

  /**
   * A request a browser sent for a page of another origin. Tools and tests send no `Origin`;
   * a browser names the page's origin (or marks the request cross-site) on every request
   * that could read or change the server's state.
   */
  const foreignRequest = (req: http.IncomingMessage): boolean => {
    const origin = req.headers.origin;
    if (origin !== undefined && !ownOrigins.has(origin)) return true;
    const site = req.headers['sec-fetch-site'];
    return site !== undefined && site !== 'same-origin' && site !== 'none';
  };
  const timers = new Set<NodeJS.Timeout>();

  const faultFor = (objectPath: string): FaultMode => {
    for (let i = faults.length - 1; i >= 0; i--) {
      if (matchesFaultPattern(faults[i].pattern, objectPath)) return faults[i].mode;
    }
    return 'none';
  };

  const setFault = (mode: FaultMode, pattern?: string): void => {
    if (pattern !== undefined && typeof pattern !== 'string') {
      throw new TypeError('A fault pattern is a path, a folder prefix or a glob with *');
    }
    faults = faults.filter((f) => f.pattern !== pattern);
    faults.push({ mode, pattern });
  };

  const later = (ms: number, fn: () => void): void => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      fn();
    }, ms);
    timers.add(timer);
  };

  const readObject = async (objectPath: string): Promise<Answer> => {
    const file = path.resolve(realRoot, ...objectPath.split('/'));
    let real: string;
    try {
      real = await fs.realpath(file);
    } catch {
      return textAnswer(404, 'Not Found');
    }
    // A link inside the pack must not lead out of it.
    if (!isInside(realRoot, real)) return textAnswer(404, 'Not Found');
    const stat = await fs.stat(real);
    if (!stat.isFile()) return textAnswer(404, 'Not Found');
    const body = await fs.readFile(real);
    const type = CONTENT_TYPES[path.extname(real).toLowerCase()] ?? 'application/octet-stream';
    return {
      status: 200,
      headers: {
        'Content-Type': type,
        ETag: `"${createHash('sha1').update(body).digest('hex')}"`,
        'Last-Modified': stat.mtime.toUTCString(),
      },
      body,
    };
  };

  const tokenAccepted = (objectPath: string, token: string | null): boolean => {
    if (token === null || token === '') return false;
    if (token === fixedToken) return true;
    return !objectPath.startsWith(DOCUMENT_FOLDER) && acceptImageToken(token);
  };

  const send = (
    req: http.IncomingMessage,
    res: http.ServerResponse,
    answer: Answer,
    fault: FaultMode = 'none',
    common: Record<string, string> = OBJECT_HEADERS,
  ): void => {
    const headers = { ...common, ...answer.headers };
    const fullLength = answer.body.length;
    let body = answer.body;
    if (answer.status === 200 && fault === 'notUtf8') body = NOT_UTF8_BODY;
    if (answer.status === 200 && fault === 'notJson') body = Buffer.from(NOT_JSON_BODY, 'utf8');
    const cut = answer.status === 200 && (fault === 'truncate' || fault === 'dropMidRead');
    res.writeHead(answer.status, {
      ...headers,
      'Content-Length': String(cut ? fullLength : body.length),
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    if (!cut) {
      res.end(body);
      return;
    }
    const half = body.subarray(0, Math.floor(body.length / 2));
    const socket = res.socket;
    if (fault === 'truncate') {
      // Short body, then the connection closes: the client sees fewer bytes than announced.
      res.write(half, () => socket?.destroy());
    } else {
      // Half arrives and is being read when the connection is reset under the reader.
      res.write(half, () => later(50, () => socket?.resetAndDestroy()));
    }
  };

  const handleControl = (
    req: http.IncomingMessage,
    pathname: string,
    query: URLSearchParams,
  ): Answer | null => {
    if (pathname === '/__log') {
      if (req.method === 'GET') return jsonAnswer(200, requests);
      if (req.method === 'DELETE') {
        requests.length = 0;
        return jsonAnswer(200, { ok: true });
      }
      return textAnswer(405, 'Method Not Allowed');
    }
    if (pathname === '/__fault') {
      if (req.method !== 'POST') return textAnswer(405, 'Method Not Allowed');
      const mode = query.get('mode') as FaultMode | null;
      if (mode === null || !FAULT_MODES.includes(mode)) return textAnswer(400, 'unknown mode');
      // Regular expressions from outside could tie the server up for seconds per request.
      if (query.has('regex')) return textAnswer(400, 'use pattern= with a prefix or a glob');
      setFault(mode, query.get('pattern') ?? undefined);
      return jsonAnswer(200, { ok: true });
    }
    if (pathname === '/__reset') {
      if (req.method !== 'POST') return textAnswer(405, 'Method Not Allowed');
      faults = [];
      return jsonAnswer(200, { ok: true });
    }
    return null;
  };

  const handle = async (req: http.IncomingMessage, res: http.ServerResponse): Promise<void> => {
    const rawUrl = req.url ?? '/';
    const time = Date.now();
    const method = req.method ?? 'GET';
    const queryAt = rawUrl.indexOf('?');
    const rawPath = queryAt < 0 ? rawUrl : rawUrl.slice(0, queryAt);
    const query = new URLSearchParams(queryAt < 0 ? '' : rawUrl.slice(queryAt + 1));

    if (CONTROL_PATHS.has(rawPath)) {
      const control = foreignRequest(req)
        ? textAnswer(403, 'Forbidden')
        : method === 'OPTIONS'
          ? textAnswer(405, 'Method Not Allowed')
          : handleControl(req, rawPath, query);
      send(req, res, control ?? textAnswer(404, 'Not Found'), 'none', CONTROL_HEADERS);
      return;
    }

    if (method === 'OPTIONS') {
      res.writeHead(204, {
        ...OBJECT_HEADERS,
        'Access-Control-Allow-Methods': 'GET, HEAD, POST, DELETE, OPTIONS',
        'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '*',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }

    const token = query.get('token');
    const log = (objectPath: string, status: number): void => {
      requests.push({
        method,
        path: objectPath,
        rawUrl: redactUrl(rawUrl),
        token: tokenFingerprint(token),
        status,
        time,
      });
    };

    if (!rawPath.startsWith(bucketPrefix)) {
      log(rawPath, 404);
      send(req, res, textAnswer(404, 'Not Found'));
      return;
    }
    const rawObject = rawPath.slice(bucketPrefix.length);
    const objectPath = decodeObjectPath(rawObject);
    let answer: Answer;
    if (objectPath === null) {
      answer = textAnswer(400, 'Invalid object name');
    } else if (method !== 'GET' && method !== 'HEAD') {
      answer = textAnswer(405, 'Method Not Allowed');
    } else if (query.get('alt') !== 'media') {
      answer = textAnswer(400, 'Only alt=media is served');
    } else if (!tokenAccepted(objectPath, token)) {
      answer = jsonAnswer(403, { error: { code: 403, message: 'Permission denied.' } });
    } else {
      answer = await readObject(objectPath);
    }

    const fault = objectPath === null ? 'none' : faultFor(objectPath);
    if (fault === 'status500') answer = textAnswer(500, 'Internal Server Error');
    log(objectPath ?? rawObject, answer.status);
    if (fault === 'slow') {
      later(slowMs, () => {
        if (!res.destroyed) send(req, res, answer);
      });
      return;
    }
    send(req, res, answer, fault);
  };

  const server = http.createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) send(req, res, textAnswer(500, 'Internal Server Error'));
      else res.destroy();
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });

  const address = server.address() as AddressInfo;
  const hostPart = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  const origin = `http://${hostPart}:${address.port}`;
  ownOrigins.add(origin);
  if (address.address === '127.0.0.1' || address.address === '::1') {
    ownOrigins.add(`http://localhost:${address.port}`);
  }

  return {
    origin,
    storageBase: `${origin}/v0/b/${bucket}/o`,
    requests,
    setFault,
    clearFaults: () => {
      faults = [];
    },
    clearRequests: () => {
      requests.length = 0;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        server.close((err) => (err ? reject(err) : resolve()));
        server.closeAllConnections();
      }),
  };
}
