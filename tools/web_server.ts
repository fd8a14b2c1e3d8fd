/**
 * A static server for the exported web build. It sends the cross-origin isolation headers
 * that expo-sqlite's web build (SharedArrayBuffer, OPFS) needs, and answers unknown paths
 * with index.html so that reloading any page works. Caching, validators and compression are
 * in web_cache_headers.ts.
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
  '.svg': 'image/svg+xml',
  '.map': 'application/json',
};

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
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400, headers).end();
      return;
    }
    let file = path.join(root, path.normalize(pathname));
    if (!file.startsWith(root)) {
      res.writeHead(400, headers).end();
      return;
    }
    let info = await stat(file).catch(() => undefined);
    if (info?.isDirectory()) {
      file = path.join(file, 'index.html');
      info = await stat(file).catch(() => undefined);
    }
    if (info === undefined || !info.isFile()) {
      // Client-side routes: the app decides what the path shows.
      if (path.extname(pathname) !== '') {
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
      contentType: TYPES[path.extname(file)] ?? 'application/octet-stream',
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
