/**
 * How the web server answers a file it found: caching rules, validators and compression.
 *
 * Files whose names carry a content hash (the bundler's scripts under `_expo/static/`, assets
 * named `<name>.<hash>.<ext>` or `<name>-<hash>.<ext>`) never change under that name, so the
 * browser may keep them a year without asking. Everything else (index.html above all) is
 * revalidated on every use, which the ETag and Last-Modified make a cheap 304.
 */
import { createReadStream, promises as fs, type Stats } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** A hex run of 8 or more set off by `.` or `-` before the extension (and any `@2x` scale). */
const HASH_IN_NAME = /[.-][0-9a-f]{8,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

/** Whether the file (its path under the served folder, `/` separated) is named by its content. */
export function isHashedFile(relativePath: string): boolean {
  const normalized = relativePath.replace(/\\/g, '/').replace(/^\/+/, '');
  if (path.posix.extname(normalized) === '.html') return false;
  return (
    normalized.startsWith('_expo/static/') || HASH_IN_NAME.test(path.posix.basename(normalized))
  );
}

const COMPRESSIBLE =
  /^(text\/|application\/(javascript|json|wasm|xml|manifest\+json)|image\/svg\+xml|font\/ttf)/;

/** Below this, the headers outweigh what compression saves. */
const MIN_COMPRESS_BYTES = 1024;

export type Encoding = 'br' | 'gzip' | 'identity';

/**
 * The encoding to send for an Accept-Encoding header: brotli, then gzip, each only when the
 * client gives it a non-zero quality (`*` counts for both).
 */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding {
  if (!acceptEncoding) return 'identity';
  const quality = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';');
    if (token === '') continue;
    let q = 1;
    for (const param of params) {
      const [key, value] = param.trim().split('=');
      if (key === 'q') q = Number(value);
    }
    quality.set(token, Number.isFinite(q) ? q : 0);
  }
  const accepts = (name: string) => (quality.get(name) ?? quality.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return 'identity';
}

/** A strong validator for one file version; the encoded forms get their own suffix. */
export function entityTag(info: Pick<Stats, 'size' | 'mtimeMs'>, encoding: Encoding): string {
  const base = `${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}`;
  return `"${encoding === 'identity' ? base : `${base}-${encoding}`}"`;
}

/** If-None-Match against the file's tag, by the weak comparison (any encoding of it). */
function matchesTag(ifNoneMatch: string, info: Pick<Stats, 'size' | 'mtimeMs'>): boolean {
  const base = entityTag(info, 'identity').slice(1, -1);
  return ifNoneMatch.split(',').some((raw) => {
    const tag = raw.trim().replace(/^W\//, '');
    if (tag === '*') return true;
    const bare = tag.replace(/^"|"$/g, '');
    return bare === base || bare === `${base}-gzip` || bare === `${base}-br`;
  });
}

/** Whether the client's copy is current (If-None-Match wins over If-Modified-Since). */
export function isNotModified(
  req: Pick<IncomingMessage, 'headers'>,
  info: Pick<Stats, 'size' | 'mtimeMs'>,
): boolean {
  const ifNoneMatch = req.headers['if-none-match'];
  if (ifNoneMatch !== undefined) return matchesTag(ifNoneMatch, info);
  const since = req.headers['if-modified-since'];
  if (since === undefined) return false;
  const sinceMs = Date.parse(since);
  // HTTP dates have whole seconds.
  return Number.isFinite(sinceMs) && Math.floor(info.mtimeMs / 1000) * 1000 <= sinceMs;
}

/** Compressed bodies, by file, version and encoding: a build is compressed once per server. */
const compressedCache = new Map<string, Buffer>();
const MAX_CACHED_BYTES = 64 * 1024 * 1024;
let cachedBytes = 0;

async function compressedBody(file: string, info: Stats, encoding: 'br' | 'gzip'): Promise<Buffer> {
  const key = `${encoding}:${file}:${info.size}:${info.mtimeMs}`;
  const hit = compressedCache.get(key);
  if (hit !== undefined) return hit;
  const raw = await fs.readFile(file);
  const body =
    encoding === 'br'
      ? zlib.brotliCompressSync(raw, {
          params: {
            // Quality 5: most of brotli's gain at a fraction of the time of 11.
            [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
          },
        })
      : zlib.gzipSync(raw, { level: 9 });
  if (cachedBytes + body.length > MAX_CACHED_BYTES) {
    compressedCache.clear();
    cachedBytes = 0;
  }
  compressedCache.set(key, body);
  cachedBytes += body.length;
  return body;
}

/**
 * Answers `req` with the file: 304 when the client's copy is current, else the body,
 * compressed when the type is compressible and the client accepts it. `baseHeaders` (the
 * cross-origin isolation headers) go on every answer.
 */
export async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  options: {
    file: string;
    relativePath: string;
    info: Stats;
    contentType: string;
    baseHeaders: Record<string, string>;
  },
): Promise<void> {
  const { file, relativePath, info, contentType, baseHeaders } = options;
  const compressible = COMPRESSIBLE.test(contentType) && info.size >= MIN_COMPRESS_BYTES;
  const encoding: Encoding = compressible
    ? chooseEncoding(req.headers['accept-encoding'])
    : 'identity';
  const headers: Record<string, string | number> = {
    ...baseHeaders,
    'Cache-Control': isHashedFile(relativePath) ? IMMUTABLE : REVALIDATE,
    ETag: entityTag(info, encoding),
    'Last-Modified': new Date(info.mtimeMs).toUTCString(),
  };
  if (compressible) headers.Vary = 'Accept-Encoding';
  if (isNotModified(req, info)) {
    res.writeHead(304, headers).end();
    return;
  }
  headers['Content-Type'] = contentType;
  if (encoding === 'identity') {
    headers['Content-Length'] = info.size;
    res.writeHead(200, headers);
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    // A file gone mid-read cuts the answer short rather than taking the server down.
    createReadStream(file)
      .on('error', () => res.destroy())
      .pipe(res);
    return;
  }
  let body: Buffer;
  try {
    body = await compressedBody(file, info, encoding);
  } catch {
    res.writeHead(500, baseHeaders).end();
    return;
  }
  headers['Content-Encoding'] = encoding;
  headers['Content-Length'] = body.length;
  res.writeHead(200, headers);
  res.end(req.method === 'HEAD' ? undefined : body);
}
