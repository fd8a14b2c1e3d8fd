/**
 * A static server for the exported web build. It sends the cross-origin isolation headers
 * that expo-sqlite's web build (SharedArrayBuffer, OPFS) needs, and answers the app's own
 * addresses (`/settings`, `/chat/<story>`) with index.html, so that a reload or a shared link
 * opens the app on that page. Caching, validators and compression are in web_cache_headers.ts.
 */
import { stat } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { sendFile } from './web_cache_headers';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.map': 'application/json',
};

function acceptsHtml(accept: string | undefined): boolean {
  return accept !== undefined && /(^|,)\s*text\/html\b/i.test(accept);
}

export type WebServer = { origin: string; port: number; close(): Promise<void> };

/** Serves `root` on `host:port` (port 0 picks a free one). */
export async function startWebServer(options: {
  root: string;
  port?: number;
  host?: string;
}): Promise<WebServer> {
  const root = path.resolve(options.root);
  const server = http.createServer(async (req, res) => {
    const headers = {
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'require-corp',
      'Cross-Origin-Resource-Policy': 'same-origin',
      'Cache-Control': 'no-cache',
    };
    let pathname: string | undefined;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      // Not a file name; the app makes what it can of the address.
      pathname = undefined;
    }
    let file = pathname === undefined ? root : path.join(root, path.normalize(pathname));
    if (file !== root && !file.startsWith(root + path.sep)) {
      res.writeHead(400, headers).end();
      return;
    }
    let info = pathname === undefined ? undefined : await stat(file).catch(() => undefined);
    if (info?.isDirectory()) {
      file = path.join(file, 'index.html');
      info = await stat(file).catch(() => undefined);
    }
    if (info === undefined || !info.isFile()) {
      // The app's own addresses. A story name may hold a dot, so a page load (the browser
      // asks for HTML) always gets the app; a missing script or image stays a 404.
      const ext = pathname === undefined ? '' : path.extname(pathname).toLowerCase();
      if (!acceptsHtml(req.headers.accept) && ext in TYPES) {
        res.writeHead(404, headers).end();
        return;
      }
      file = path.join(root, 'index.html');
      info = await stat(file).catch(() => undefined);
      if (info === undefined) {
        res.writeHead(404, headers).end('No web build here: run npm run build:web');
        return;
      }
    }
    await sendFile(req, res, {
      file,
      relativePath: path.relative(root, file),
      info,
      // The iOS site association is JSON without an extension.
      contentType:
        path.basename(file) === 'apple-app-site-association'
          ? TYPES['.json']
          : (TYPES[path.extname(file)] ?? 'application/octet-stream'),
      baseHeaders: headers,
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://${options.host ?? '127.0.0.1'}:${port}`,
    port,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
