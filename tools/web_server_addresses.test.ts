/** @jest-environment node */
import { promises as fs } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { startWebServer, type WebServer } from './web_server';

/**
 * The two bodies differ, so a case can tell from the text alone whether it got the app page or the
 * script.
 */
const INDEX = '<!doctype html><title>app</title>';
const SCRIPT = 'console.log(1)';
const PAGE_LOAD = 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8';

let root: string;
let server: WebServer;

beforeAll(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'web-server-'));
  await fs.mkdir(path.join(root, '_expo'));
  await fs.writeFile(path.join(root, 'index.html'), INDEX);
  await fs.writeFile(path.join(root, '_expo', 'app.js'), SCRIPT);
  server = await startWebServer({ root });
});

afterAll(async () => {
  await server.close();
  await fs.rm(root, { recursive: true, force: true });
});

/** A GET of the raw path, so that nothing on the client side normalises it first. */
function get(rawPath: string, accept = '*/*') {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }>(
    (resolve, reject) => {
      const { hostname, port } = new URL(server.origin);
      // `agent: false` gives each request its own agent, so no socket is reused between cases.
      http
        .get({ host: hostname, port, path: rawPath, headers: { accept }, agent: false }, (res) => {
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (body += chunk));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
        })
        .on('error', reject);
    },
  );
}

describe('the web server', () => {
  // The Accept header decides only when the file is missing and its extension is in the server's
  // table. `/chat/Echo/image/a.webp` therefore gives 200 for a page load and 404 for an image
  // request, while `/chat/Dr.%20Who` has the extension `. who`, which is not in the table, and
  // gets the app either way.
  it.each<[string, string, string, number, string]>([
    ['the root', '/', PAGE_LOAD, 200, INDEX],
    ['a page of the app', '/settings', PAGE_LOAD, 200, INDEX],
    ['a page of the app, asked for by any client', '/settings', '*/*', 200, INDEX],
    ['a story with a space and a dot', '/chat/Dr.%20Who', PAGE_LOAD, 200, INDEX],
    ['a story by any client', '/chat/Dr.%20Who', '*/*', 200, INDEX],
    ['an image of a chat', '/chat/Echo/image/a.webp', PAGE_LOAD, 200, INDEX],
    ['a query', '/?demoAds=all-fail', PAGE_LOAD, 200, INDEX],
    ['a broken escape', '/chat/%E0%A4%A', PAGE_LOAD, 200, INDEX],
    ['a file of the build', '/_expo/app.js', '*/*', 200, SCRIPT],
    ['a missing script', '/_expo/gone.js', '*/*', 404, ''],
    ['a missing image', '/chat/Echo/image/a.webp', 'image/webp,*/*', 404, ''],
  ])('%s: %s', async (_what, rawPath, accept, status, body) => {
    const reply = await get(rawPath, accept);
    expect([reply.status, reply.body]).toEqual([status, body]);
    // Every answer keeps the cross-origin isolation that the app's database needs.
    expect(reply.headers).toMatchObject({
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-embedder-policy': 'require-corp',
    });
    if (status === 200) {
      // Goes by the requested path, yet the `.webp` page load expects HTML because index.html is
      // what was sent.
      const type = rawPath.endsWith('.js') ? 'text/javascript' : 'text/html';
      expect(reply.headers['content-type']).toContain(type);
    }
  });

  it('never answers with a file outside its folder', async () => {
    await fs.writeFile(path.join(path.dirname(root), 'secret.txt'), 'secret');
    // URL parsing collapses the first two paths and `path.normalize` the third, so all become
    // `/secret.txt` inside `root`. Nothing exists there and a page load falls back to index.html,
    // hence the check on the body rather than the status.
    for (const rawPath of ['/../secret.txt', '/%2E%2E/secret.txt', '/..%2Fsecret.txt']) {
      const reply = await get(rawPath, PAGE_LOAD);
      expect(reply.body).not.toContain('secret');
    }
  });
});
