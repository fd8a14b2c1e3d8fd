/**
 * A local stand-in for the content store's REST download endpoint.
 *
 * It answers `GET /v0/b/<bucket>/o/<object path with %2F>?alt=media&token=<token>` from a folder
 * laid out like the store (`Stories/list.json`, `ChatImagesWebP/<story>/<file>`), checks tokens
 * the way the store does, and can be told to misbehave so that the app's failure paths can be
 * walked. Browser tests run it in another process, so the log and the fault switches are also
 * reachable over HTTP (`/__log`, `/__fault`, `/__reset`).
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
  rawUrl: string;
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
   * Fault for objects whose decoded path matches `pattern` (string: exact path, or prefix when it
   * ends in '/'; or a RegExp), or for all objects when `pattern` is omitted. The latest fault
   * that matches wins, so `setFault('none', p)` exempts `p` from an earlier, wider fault.
   */
  setFault(mode: FaultMode, pattern?: string | RegExp): void;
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

type FaultRule = { mode: FaultMode; pattern?: string | RegExp };

type Answer = { status: number; headers: Record<string, string>; body: Buffer };

const COMMON_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'Content-Length, Content-Type, ETag, Last-Modified',
  'Cross-Origin-Resource-Policy': 'cross-origin',
  // What the real store sends by default: clients revalidate instead of reusing a copy.
  'Cache-Control': 'private, max-age=0',
};

/** The repository's own content folder (this file lives in `<repo>/tools`). */
export function defaultContentRoot(): string {
  return path.resolve(__dirname, '..', 'content');
}

function matches(pattern: string | RegExp | undefined, objectPath: string): boolean {
  if (pattern === undefined) return true;
  if (pattern instanceof RegExp) {
    pattern.lastIndex = 0;
    return pattern.test(objectPath);
  }
  return pattern.endsWith('/') ? objectPath.startsWith(pattern) : objectPath === pattern;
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
  const timers = new Set<NodeJS.Timeout>();

  const faultFor = (objectPath: string): FaultMode => {
    for (let i = faults.length - 1; i >= 0; i--) {
      if (matches(faults[i].pattern, objectPath)) return faults[i].mode;
    }
    return 'none';
  };

  const setFault = (mode: FaultMode, pattern?: string | RegExp): void => {
    const key = pattern === undefined ? undefined : String(pattern);
    faults = faults.filter(
      (f) => (f.pattern === undefined ? undefined : String(f.pattern)) !== key,
    );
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
  ): void => {
    const headers = { ...COMMON_HEADERS, ...answer.headers };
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
      const regex = query.get('regex');
      let pattern: string | RegExp | undefined = query.get('pattern') ?? undefined;
      if (regex !== null) {
        try {
          pattern = new RegExp(regex);
        } catch {
          return textAnswer(400, 'bad regex');
        }
      }
      setFault(mode, pattern);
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

    if (method === 'OPTIONS') {
      res.writeHead(204, {
        ...COMMON_HEADERS,
        'Access-Control-Allow-Methods': 'GET, HEAD, POST, DELETE, OPTIONS',
        'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '*',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }

    const control = handleControl(req, rawPath, query);
    if (control) {
      send(req, res, control);
      return;
    }

    const token = query.get('token');
    const log = (objectPath: string, status: number): void => {
      requests.push({ method, path: objectPath, rawUrl, token, status, time });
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
