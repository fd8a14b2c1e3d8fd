/**
 * Size: the web bundle's scripts gzipped, and the requests made while a downloaded story is
 * read offline, which must be none. For the second, a story with images is downloaded
 * through the feed's rewarded offer (the demo ad grants the reward), opened once, and then
 * the app is restarted with the content server answering every object with an error, as a
 * store out of reach does, while its log and the page's own request events are watched: the
 * story is read to its last message.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import type { Request } from 'playwright-core';

import { inPage, openBenchBrowser, waitForMessage, waitForRoute } from './browser';
import { sleep, type BrowserEnv } from './browser_env';
import { BENCH_STORIES, messageMark } from './make_pack';
import type { BenchRow } from './results';

const OFFLINE_IMAGES = 3;
const OFFLINE_LENGTH = 30;

async function filesUnder(folder: string): Promise<string[]> {
  const entries = await fs.readdir(folder, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/** The scripts the build's `index.html` loads at start, as paths under `dist`. */
async function startScripts(dist: string): Promise<string[]> {
  const html = await fs.readFile(path.join(dist, 'index.html'), 'utf8');
  return [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) =>
    path.join(dist, decodeURI(m[1]!.split(/[?#]/)[0]!).replace(/^\/+/, '')),
  );
}

/**
 * Bytes of the build's scripts, raw and gzipped (level 9); of the first script (the app's
 * `index-…` bundle that the page loads at start; chunks loaded on demand may also be named
 * `index-…`, after the package they hold); of every script the page loads at start (the first
 * script, the module runtime and any code shared by chunks); and of every file gzipped.
 */
export async function bundleSize(dist: string) {
  const atStart = new Set(await startScripts(dist));
  let scripts = 0;
  let scriptsGzip = 0;
  let entry = 0;
  let entryGzip = 0;
  let start = 0;
  let startGzip = 0;
  let allGzip = 0;
  for (const file of await filesUnder(dist)) {
    const bytes = await fs.readFile(file);
    const gzip = zlib.gzipSync(bytes, { level: 9 }).length;
    allGzip += gzip;
    if (file.endsWith('.js')) {
      scripts += bytes.length;
      scriptsGzip += gzip;
      if (atStart.has(file)) {
        start += bytes.length;
        startGzip += gzip;
        if (path.basename(file).startsWith('index-')) {
          entry += bytes.length;
          entryGzip += gzip;
        }
      }
    }
  }
  return { scripts, scriptsGzip, entry, entryGzip, start, startGzip, allGzip };
}

async function until(check: () => boolean, what: string, timeoutMs = 20000): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await sleep(100);
  }
}

/** Requests to anything but the web server while the downloaded story is read offline. */
async function offlineRequests(env: BrowserEnv): Promise<{ count: number; seen: string[] }> {
  const story = BENCH_STORIES.offline;
  const { content, web } = env;
  await env.pack.setList([story, BENCH_STORIES.opening]);
  const browser = await openBenchBrowser();
  const { page } = browser;
  try {
    await page.goto(web.origin);
    await waitForRoute(page, '/chat', story);
    await page.getByTestId('bottom-bar-stories').click();
    await waitForRoute(page, '/stories');
    const download = page.getByTestId(`download-${story}`);
    await download.click();
    await page.getByTestId('watch-now').click();
    await page.getByText('Reward granted').waitFor({ timeout: 30000 });
    await page.getByTestId('demo-ad-close').click();
    await download.getByTestId('icon-cloud_done').waitFor({ timeout: 15000 });
    const imagePrefix = `ChatImagesWebP/${story}/`;
    await until(
      () =>
        content.requests.filter(
          (r) =>
            r.path.startsWith(imagePrefix) &&
            r.path !== `${imagePrefix}cover.webp` &&
            r.status === 200,
        ).length >= OFFLINE_IMAGES,
      'the story images to download',
    );
    await sleep(500);

    // The store is out of reach from here on.
    content.setFault('status500');
    content.clearRequests();
    const seen: string[] = [];
    // Object URLs (the SQLite worker, cached images handed to the image view) are not requests.
    const onRequest = (request: Request) => {
      const url = request.url();
      if (/^https?:/.test(url) && !url.startsWith(web.origin)) seen.push(url);
    };
    page.on('request', onRequest);
    await page.goto(web.origin);
    await waitForRoute(page, '/chat', story);
    await waitForMessage(page, messageMark(1));
    // Every message but the last tap, which would end the story and open the feed.
    for (let shown = 1; shown < OFFLINE_LENGTH; shown++) {
      await inPage(page, 'timeTap', 'next-button', null);
      await sleep(120);
    }
    await waitForMessage(page, messageMark(OFFLINE_LENGTH));
    await sleep(1000);
    page.off('request', onRequest);
    const logged = content.requests.map((r) => `${r.path} (${r.status})`);
    return { count: Math.max(seen.length, logged.length), seen: [...seen, ...logged] };
  } finally {
    content.clearFaults();
    await browser.dispose();
  }
}

/** A file the page fetched from the web server before its first bubble, and its size. */
type LoadedFile = { name: string; bytes: number; gzip: number };

/**
 * The scripts, workers and wasm a first start fetches from the web server before the first
 * bubble is painted (the SQLite chunk, its worker and engine among them), with their sizes as
 * built and gzipped.
 */
async function filesBeforeFirstBubble(env: BrowserEnv): Promise<LoadedFile[]> {
  await env.pack.setList([BENCH_STORIES.opening]);
  const browser = await openBenchBrowser();
  const { page } = browser;
  const fetched = new Set<string>();
  const onRequest = (request: Request) => {
    const url = request.url();
    if (!url.startsWith(env.web.origin)) return;
    const file = decodeURI(new URL(url).pathname);
    if (/\.(m?js|wasm)$/.test(file)) fetched.add(file);
  };
  page.on('request', onRequest);
  try {
    await page.goto(env.web.origin);
    await waitForRoute(page, '/chat', BENCH_STORIES.opening);
    await waitForMessage(page, messageMark(1));
  } finally {
    page.off('request', onRequest);
    await browser.dispose();
  }
  const files: LoadedFile[] = [];
  for (const file of fetched) {
    const bytes = await fs.readFile(path.join(env.build.dist, file)).catch(() => null);
    if (bytes === null) continue;
    files.push({
      name: path.basename(file),
      bytes: bytes.length,
      gzip: zlib.gzipSync(bytes, { level: 9 }).length,
    });
  }
  return files;
}

export async function benchSize(env: BrowserEnv): Promise<{ rows: BenchRow[]; details: string[] }> {
  const size = await bundleSize(env.build.dist);
  const beforeBubble = await filesBeforeFirstBubble(env);
  const offline = await offlineRequests(env);
  const kb = (bytes: number) => (bytes / 1024).toFixed(0);
  const details = [
    `Size: the web build's scripts are ${kb(size.scripts)} KB, ${kb(size.scriptsGzip)} KB ` +
      `gzipped, of which the first script, loaded at start, ${kb(size.entry)} KB ` +
      `(${kb(size.entryGzip)} KB gzipped); with the module runtime and the code shared by ` +
      `chunks, the page loads ${kb(size.start)} KB (${kb(size.startGzip)} KB gzipped) at ` +
      `start, and the other chunks on demand; every file of the ` +
      `build gzipped, fonts, images and the SQLite engine included, ${kb(size.allGzip)} KB.`,
    `Size: before the first bubble a first start fetches ${beforeBubble.length} scripts, ` +
      `workers and wasm files, ${kb(beforeBubble.reduce((sum, f) => sum + f.gzip, 0))} KB ` +
      `gzipped: ` +
      beforeBubble.map((f) => `${f.name} ${kb(f.bytes)} KB (${kb(f.gzip)} KB gzipped)`).join(', ') +
      '.',
    offline.count === 0
      ? `Size: reading the downloaded story offline to its last message made no request.`
      : `Size: reading the downloaded story offline made ${offline.count} requests: ` +
        offline.seen.slice(0, 10).join(', '),
  ];
  return {
    rows: [
      {
        name: 'Size: web bundle scripts, gzipped',
        unit: 'KB',
        samples: [size.scriptsGzip / 1024],
      },
      {
        name: 'Size: first script (loaded at start), gzipped',
        unit: 'KB',
        samples: [size.entryGzip / 1024],
        budget: { kind: 'limit', max: 200 },
      },
      {
        name: 'Size: every script loaded at start, gzipped',
        unit: 'KB',
        samples: [size.startGzip / 1024],
      },
      {
        name: 'Size: scripts, workers and wasm fetched before the first bubble, gzipped',
        unit: 'KB',
        samples: [beforeBubble.reduce((sum, f) => sum + f.gzip, 0) / 1024],
      },
      {
        name: 'Size: requests while reading a downloaded story offline',
        unit: 'requests',
        samples: [offline.count],
        budget: { kind: 'exact', value: 0 },
      },
    ],
    details,
  };
}
