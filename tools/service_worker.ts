/**
 * The web build's service worker, made by Workbox from the exported files: it precaches every
 * file of the build, so the app starts and runs without a network after one visit, and answers
 * every page address with the cached index.html. The object store's requests are not its
 * business: the app's own file cache keeps what it reads from there.
 */
import path from 'node:path';

import { generateSW } from 'workbox-build';

export const SERVICE_WORKER_FILE = 'sw.js';

/** The bundler names these by their content: the name alone tells a new version. */
const HASHED = /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

/** Files of the export that the app never loads. */
const NOT_PRECACHED = ['.build-fingerprint.json', '.content-port', 'metadata.json', '**/*.map'];

export type ServiceWorkerResult = { files: number; bytes: number };

/** Writes `sw.js` into the exported build in `outputDir`. */
export async function writeServiceWorker(outputDir: string): Promise<ServiceWorkerResult> {
  const { count, size, warnings } = await generateSW({
    globDirectory: outputDir,
    globPatterns: ['**/*'],
    globIgnores: [...NOT_PRECACHED, SERVICE_WORKER_FILE],
    swDest: path.join(outputDir, SERVICE_WORKER_FILE),
    // The largest scripts (the first one, the viewer's) are about a megabyte before compression.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    dontCacheBustURLsMatching: HASHED,
    navigateFallback: '/index.html',
    // A new version waits until the reader chooses to reload; the first one takes the open
    // page at once, so that the code it loads later already comes from the cache.
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
  });
  if (warnings.length > 0) throw new Error(`Service worker: ${warnings.join('; ')}`);
  return { files: count, bytes: size };
}
