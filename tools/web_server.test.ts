/** @jest-environment node */
import { promises as fs } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { chooseEncoding, isHashedFile } from './web_cache_headers';
import { startWebServer, type WebServer } from './web_server';

const INDEX = `<!DOCTYPE html><html><body>${'<div>quorlane</div>'.repeat(200)}</body></html>`;
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(5000))});`;
const FONT_NAME = 'assets/fonts/Hind-Regular.4a7e5f3b2c1d0e9f.ttf';
const FILES: Record<string, string | Buffer> = {
  'index.html': INDEX,
  '_expo/static/js/web/index-0f1e2d3c4b5a69788796a5b4c3d2e1f0.js': SCRIPT,
  [FONT_NAME]: Buffer.alloc(3000, 1),
  'favicon.ico': Buffer.alloc(3000, 2),
  'manifest.json': JSON.stringify({ name: 'Quorlane', pad: 'p'.repeat(2000) }),
  'tiny.js': 'let a = 1;',
};
const SCRIPT_PATH = '/_expo/static/js/web/index-0f1e2d3c4b5a69788796a5b4c3d2e1f0.js';

type Reply = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

let root: string;
let server: WebServer;

beforeAll(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'web-server-test-'));
  for (const [name, content] of Object.entries(FILES)) {
    await fs.mkdir(path.dirname(path.join(root, name)), { recursive: true });
    await fs.writeFile(path.join(root, name), content);
  }
  server = await startWebServer({ root });
});

afterAll(async () => {
  await server.close();
  await fs.rm(root, { recursive: true, force: true });
});

/** A raw request: node's client neither decompresses nor caches, so what is sent is seen. */
function get(
  pathname: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port: server.port, path: pathname, method, headers, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

const decoded = (reply: Reply): string => {
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'gzip') return zlib.gunzipSync(reply.body).toString('utf8');
  if (encoding === 'br') return zlib.brotliDecompressSync(reply.body).toString('utf8');
  return reply.body.toString('utf8');
};

describe('caching', () => {
  it.each([
    ['a hashed script', SCRIPT_PATH, 'public, max-age=31536000, immutable'],
    ['an asset with a hash in its name', `/${FONT_NAME}`, 'public, max-age=31536000, immutable'],
    ['index.html at the root', '/', 'no-cache'],
    ['index.html by name', '/index.html', 'no-cache'],
    ['a deep path answered with index.html', '/stories/deep', 'no-cache'],
    ['a file without a hash', '/favicon.ico', 'no-cache'],
  ])('%s: %s is %s, with validators and the isolation headers', async (_, pathname, cache) => {
    const reply = await get(pathname);
    expect(reply.status).toBe(200);
    expect(reply.headers['cache-control']).toBe(cache);
    expect(reply.headers.etag).toMatch(/^"[0-9a-f]+-[0-9a-f]+"$/);
    expect(Date.parse(reply.headers['last-modified'] ?? '')).not.toBeNaN();
    expect(reply.headers['cross-origin-opener-policy']).toBe('same-origin');
    expect(reply.headers['cross-origin-embedder-policy']).toBe('require-corp');
  });

  it('answers 304 to a matching tag, keeping the isolation headers, and 200 to a stale one', async () => {
    const first = await get('/');
    const tag = first.headers.etag ?? '';
    const again = await get('/', { 'If-None-Match': tag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers.etag).toBe(tag);
    expect(again.headers['cache-control']).toBe('no-cache');
    expect(again.headers['cross-origin-opener-policy']).toBe('same-origin');
    expect(again.headers['cross-origin-embedder-policy']).toBe('require-corp');

    for (const match of [`W/${tag}`, `"other", ${tag}`, '*']) {
      expect((await get('/', { 'If-None-Match': match })).status).toBe(304);
    }
    const stale = await get('/', { 'If-None-Match': '"0-0"' });
    expect(stale.status).toBe(200);
    expect(stale.body.toString()).toBe(INDEX);
  });

  it('a gzipped copy revalidates with its own tag', async () => {
    const zipped = await get('/', { 'Accept-Encoding': 'gzip' });
    expect(zipped.headers.etag).not.toBe((await get('/')).headers.etag);
    const again = await get('/', {
      'Accept-Encoding': 'gzip',
      'If-None-Match': zipped.headers.etag ?? '',
    });
    expect(again.status).toBe(304);
  });

  it.each([
    ['at the modification time', 304, 0],
    ['after it', 304, 60_000],
    ['before it', 200, -60_000],
  ])('If-Modified-Since %s answers %s', async (_, status, offset) => {
    const { headers } = await get('/favicon.ico');
    const since = new Date(Date.parse(headers['last-modified'] ?? '') + offset).toUTCString();
    expect((await get('/favicon.ico', { 'If-Modified-Since': since })).status).toBe(status);
  });

  it('a tag that does not match wins over a current If-Modified-Since', async () => {
    const { headers } = await get('/');
    const reply = await get('/', {
      'If-None-Match': '"0-0"',
      'If-Modified-Since': headers['last-modified'] ?? '',
    });
    expect(reply.status).toBe(200);
  });
});

describe('compression', () => {
  it.each<[string, string, Record<string, string>, string | undefined]>([
    ['the page, gzip accepted', '/', { 'Accept-Encoding': 'gzip, deflate' }, 'gzip'],
    ['the script, brotli preferred', SCRIPT_PATH, { 'Accept-Encoding': 'gzip, br' }, 'br'],
    ['JSON, brotli refused', '/manifest.json', { 'Accept-Encoding': 'br;q=0, gzip' }, 'gzip'],
    ['the page, nothing accepted', '/', {}, undefined],
    ['the page, gzip refused', '/', { 'Accept-Encoding': 'gzip;q=0' }, undefined],
    ['an icon (not compressible)', '/favicon.ico', { 'Accept-Encoding': 'gzip' }, undefined],
    ['a tiny script', '/tiny.js', { 'Accept-Encoding': 'gzip' }, undefined],
  ])('%s: %s', async (_, pathname, headers, encoding) => {
    const reply = await get(pathname, headers);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    const original = FILES[pathname === '/' ? 'index.html' : pathname.slice(1)];
    expect(decoded(reply)).toBe(original.toString());
    if (encoding !== undefined) {
      expect(reply.body.length).toBeLessThan(Buffer.byteLength(original));
      expect(reply.headers.vary).toBe('Accept-Encoding');
    }
  });

  it('HEAD gives the compressed length and no body', async () => {
    const full = await get(SCRIPT_PATH, { 'Accept-Encoding': 'gzip' });
    const head = await get(SCRIPT_PATH, { 'Accept-Encoding': 'gzip' }, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    expect(head.headers['content-length']).toBe(String(full.body.length));
  });
});

describe('rules', () => {
  it.each([
    ['_expo/static/js/web/index-0f1e2d3c4b5a.js', true],
    ['_expo/static/css/app-1234abcd.css', true],
    ['assets/node_modules/font/Hind.4a7e5f3b2c1d0e9f.ttf', true],
    ['assets/icon-deadbeef00.png', true],
    ['assets/close-icon.808e1b1b9b53114ec2838071a7e6daa7@3x.png', true],
    ['index.html', false],
    ['stories/index-0123456789.html', false],
    ['favicon.ico', false],
    ['assets/icon.png', false],
    ['assets/v1.2.png', false],
  ])('%s is named by its content: %s', (file, hashed) => {
    expect(isHashedFile(file)).toBe(hashed);
  });

  it.each([
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['GZIP;Q=1', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', 'identity'],
    ['gzip;q=0', 'identity'],
    ['deflate', 'identity'],
  ])('Accept-Encoding %p sends %s', (header, encoding) => {
    expect(chooseEncoding(header)).toBe(encoding);
  });
});
