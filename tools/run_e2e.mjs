// Browser journeys: builds the web app against a content server on a free loopback port,
// serves both, and runs e2e/*.e2e.ts with node's test runner in Debian's Chromium.
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

const dist = process.env.E2E_DIST ?? path.join(repo, 'dist-e2e');
const portFile = path.join(dist, '.content-port');
const skipBuild = process.env.E2E_SKIP_BUILD === '1';
// The content server's address is part of the build: a reused build keeps its port.
const contentPort = skipBuild ? Number(readFileSync(portFile, 'utf8')) : await freePort();
const webPort = await freePort();
const env = {
  ...process.env,
  CONTENT_PORT: String(contentPort),
  QUORLANE_DEMO_ADS: process.env.QUORLANE_DEMO_ADS ?? 'all-succeed',
};

// The browser first: found, installed where the user may, or one line saying what to run.
const browser = spawnSync('npx', ['tsx', 'tools/ensure_chromium.ts'], {
  cwd: repo,
  stdio: 'inherit',
});
if (browser.status !== 0) process.exit(browser.status ?? 1);

if (!skipBuild) {
  console.log(`Building the web app for the browser journeys (content on port ${contentPort})`);
  // The same build as build:web: a cache of its own per settings, and a check of the bundle.
  const build = spawnSync('npx', ['tsx', 'tools/build_web.ts', '--output-dir', dist], {
    cwd: repo,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
  writeFileSync(portFile, String(contentPort));
}

// E2E_ONLY=offline,chat runs only the journey files whose names hold one of the words.
const only = (process.env.E2E_ONLY ?? '').split(',').filter((word) => word !== '');
const files = readdirSync(path.join(repo, 'e2e'))
  .filter((f) => f.endsWith('.e2e.ts'))
  .filter((f) => only.length === 0 || only.some((word) => f.includes(word)))
  .map((f) => path.join('e2e', f));
if (files.length === 0) {
  console.log('No browser journeys.');
  process.exit(0);
}

const child = spawn(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=spec', ...files],
  {
    cwd: repo,
    env: {
      ...env,
      E2E_CONTENT_PORT: String(contentPort),
      E2E_WEB_PORT: String(webPort),
      E2E_DIST: dist,
    },
    stdio: 'inherit',
  },
);
child.on('exit', (code) => process.exit(code ?? 1));
