/** @jest-environment node */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { bundleSize } from './size';

let dist: string;

const WEB = '_expo/static/js/web';
// A build split into chunks: two of the chunks loaded on demand are named after the package
// they hold, `index-…` like the app's own first script.
const FILES: Record<string, string> = {
  [`${WEB}/__expo-metro-runtime-0a1b2c3d.js`]: 'runtime();'.repeat(10),
  [`${WEB}/__common-1a2b3c4d.js`]: 'shared();'.repeat(20),
  [`${WEB}/index-2b3c4d5e.js`]: 'app();'.repeat(300),
  [`${WEB}/index-3c4d5e6f.js`]: 'firebaseAuth();'.repeat(500),
  [`${WEB}/later_pages-4d5e6f70.js`]: 'feed();'.repeat(100),
  'favicon.ico': 'icon',
  'index.html':
    '<html><body><div id="root"></div>' +
    `<script src="/${WEB}/__expo-metro-runtime-0a1b2c3d.js" defer></script>` +
    `<script src="/${WEB}/__common-1a2b3c4d.js" defer></script>` +
    `<script src="/${WEB}/index-2b3c4d5e.js" defer></script></body></html>`,
};

const gzip = (text: string) => zlib.gzipSync(Buffer.from(text), { level: 9 }).length;
const sum = (names: string[], measure: (text: string) => number) =>
  names.reduce((total, name) => total + measure(FILES[name]!), 0);

beforeAll(async () => {
  dist = await fs.mkdtemp(path.join(os.tmpdir(), 'quorlane-size-'));
  for (const [name, text] of Object.entries(FILES)) {
    await fs.mkdir(path.dirname(path.join(dist, name)), { recursive: true });
    await fs.writeFile(path.join(dist, name), text);
  }
});

afterAll(() => fs.rm(dist, { recursive: true, force: true }));

it('counts as the first script only the index bundle the page loads, not chunks named alike', async () => {
  const size = await bundleSize(dist);
  const scripts = Object.keys(FILES).filter((name) => name.endsWith('.js'));
  const atStart = scripts.filter((name) => !/index-3c|later_pages/.test(name));
  const byLength = (text: string) => Buffer.byteLength(text);

  expect(size.entry).toBe(byLength(FILES[`${WEB}/index-2b3c4d5e.js`]!));
  expect(size.entryGzip).toBe(gzip(FILES[`${WEB}/index-2b3c4d5e.js`]!));
  expect(size.start).toBe(sum(atStart, byLength));
  expect(size.startGzip).toBe(sum(atStart, gzip));
  expect(size.scripts).toBe(sum(scripts, byLength));
  expect(size.scriptsGzip).toBe(sum(scripts, gzip));
  expect(size.allGzip).toBe(sum(Object.keys(FILES), gzip));
});
