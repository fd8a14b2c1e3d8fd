/** @jest-environment node */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import sharp from 'sharp';

import { colors } from '../src/theme';
import { SERVICE_WORKER_FILE, writeServiceWorker } from './service_worker';
import { startWebServer } from './web_server';

const PUBLIC = path.join(__dirname, '..', 'public');

/**
 * Just the fields these tests read. JSON.parse checks nothing against this type, so a missing
 * field shows up only when a test uses it.
 */
type Manifest = {
  name: string;
  short_name: string;
  start_url: string;
  display: string;
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string; purpose: string }[];
};

const readManifest = async (): Promise<Manifest> =>
  JSON.parse(await fs.readFile(path.join(PUBLIC, 'manifest.webmanifest'), 'utf8'));

describe('the install manifest and the page', () => {
  it("carries the app's names, start, display and colours", async () => {
    const manifest = await readManifest();
    expect(manifest).toMatchObject({
      name: 'Quorlane',
      short_name: 'Quorlane',
      start_url: '/',
      display: 'standalone',
    });
    // Hex colours mean the same in either case, so both sides are lowered. The meta tag below is
    // compared exactly: it must spell the colour as the manifest does.
    expect(manifest.theme_color.toLowerCase()).toBe(colors.appBar.toLowerCase());
    expect(manifest.background_color.toLowerCase()).toBe(colors.splashBackground.toLowerCase());
    const page = await fs.readFile(path.join(PUBLIC, 'index.html'), 'utf8');
    expect(page).toContain(`<meta name="theme-color" content="${manifest.theme_color}" />`);
    // The splash painted with the page is the splash page's colour.
    expect(page.toLowerCase()).toContain(
      `background-color: ${colors.splashBackground.toLowerCase()}`,
    );
    expect(page).toMatch(/<meta\s+name="description"\s+content="[^"]{50,}"/);
  });

  it.each([
    ['any', 192],
    ['any', 512],
    ['maskable', 512],
  ])('has a %s icon of %i px, drawn at that size', async (purpose, size) => {
    const manifest = await readManifest();
    // The purpose must match whole: an icon marked "any maskable" would satisfy neither case. For
    // 192 the sizes field must read "192x192".
    const icon = manifest.icons.find((i) => i.purpose === purpose && i.sizes === `${size}x${size}`);
    expect(icon).toBeDefined();
    // The size comes from the image file itself, so a manifest entry that claims another size
    // fails. path.join keeps a src with a leading slash under the public folder.
    const meta = await sharp(path.join(PUBLIC, icon!.src)).metadata();
    expect([meta.width, meta.height]).toEqual([size, size]);
  });
});

describe('the service worker of a build', () => {
  // Shared by the tests below, which rely on their order: the first writes sw.js into this folder
  // and the second fetches it from there.
  let root: string;

  beforeAll(async () => {
    root = await fs.mkdtemp(path.join(os.tmpdir(), 'service-worker-test-'));
    const files: Record<string, string> = {
      'index.html': '<!doctype html><title>Quorlane</title>',
      'robots.txt': 'User-agent: *\nAllow: /\n',
      '_expo/static/js/web/index-0f1e2d3c4b5a69788796a5b4c3d2e1f0.js': 'let a = 1;',
      'assets/node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.7ca566fbbc2ec2a1.wasm': 'wasm',
      'assets/assets/fonts/Hind_400Regular.739bf3eea0fdc497.woff2': 'font',
      '.build-fingerprint.json': '{}',
      'metadata.json': '{}',
    };
    for (const [name, body] of Object.entries(files)) {
      await fs.mkdir(path.dirname(path.join(root, name)), { recursive: true });
      await fs.writeFile(path.join(root, name), body);
    }
  });

  afterAll(async () => {
    await fs.rm(root, { recursive: true, force: true });
  });

  it('precaches every file the app loads, and answers page addresses with index.html', async () => {
    await writeServiceWorker(root);
    const worker = await fs.readFile(path.join(root, SERVICE_WORKER_FILE), 'utf8');
    // The precache list is read out of the generated script. Sorting makes the order irrelevant,
    // while the exact comparison also proves that the two ignored files and sw.js itself are
    // absent.
    const urls = [...worker.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]).sort();
    expect(urls).toEqual([
      '_expo/static/js/web/index-0f1e2d3c4b5a69788796a5b4c3d2e1f0.js',
      'assets/assets/fonts/Hind_400Regular.739bf3eea0fdc497.woff2',
      'assets/node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.7ca566fbbc2ec2a1.wasm',
      'index.html',
      'robots.txt',
    ]);
    // Files named by their content need no revision; the others get one.
    expect(worker).toMatch(/url:"index\.html",revision:"[0-9a-f]+"/);
    // For "-0f1e…e1f0.js" the pattern matches the dash, 32 hex digits and the extension, so
    // Workbox relies on the address alone to tell versions apart.
    expect(worker).toMatch(/url:"_expo[^"]+",revision:null/);
    // Page loads (the navigation route) are answered by the precached index.html.
    expect(worker).toMatch(/"navigate"/);
    expect(worker).toMatch(/"\/index\.html"[^;]*createHandlerBoundToURL/);
  });

  it('is served as a script, and robots.txt as text rather than the page', async () => {
    const server = await startWebServer({ root });
    try {
      const worker = await fetch(`${server.origin}/sw.js`);
      expect(worker.headers.get('content-type')).toMatch(/^text\/javascript/);
      // The name sw.js holds no hash, so it gets the revalidating rule of web_cache_headers.ts. A
      // year-long immutable copy would hide later builds.
      expect(worker.headers.get('cache-control')).toBe('no-cache');
      // This Accept header makes the request look like a page being opened; the file that exists
      // must still win over index.html.
      const robots = await fetch(`${server.origin}/robots.txt`, {
        headers: { accept: 'text/html,*/*' },
      });
      expect(robots.headers.get('content-type')).toMatch(/^text\/plain/);
      expect(await robots.text()).toContain('User-agent: *');
    } finally {
      // Closed even when an expectation fails, so that no listening server outlives the test.
      await server.close();
    }
  });
});
