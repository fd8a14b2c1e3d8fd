// Browser journeys: builds the web app against a content server on a free loopback port,
// serves both, and runs e2e/*.e2e.ts with node's test runner in Debian's Chromium. The
// journeys that sign in get a build of their own, with a Firebase web config and the address
// of the Auth emulator they start, on ports of their own.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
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
// The browser first: found, installed where the user may, or one line saying what to run.
const browser = spawnSync('npx', ['tsx', 'tools/ensure_chromium.ts'], {
  cwd: repo,
  stdio: 'inherit',
});
if (browser.status !== 0) process.exit(browser.status ?? 1);

// Journeys against the Auth emulator: their names start with "signed_in".
const signedIn = (f) => path.basename(f).startsWith('signed_in');
const needsDefault = files.some((f) => !signedIn(f));
const needsFirebase = files.some(signedIn);

const skipBuild = process.env.E2E_SKIP_BUILD === '1';
const webPort = await freePort();

/** A build's ports: chosen now, or those a reused build was made with. */
async function portsOf(dist, names) {
  const file = path.join(dist, '.ports.json');
  if (skipBuild) {
    if (existsSync(file)) return JSON.parse(readFileSync(file, 'utf8'));
    // A build made before the ports were kept as JSON.
    return { content: Number(readFileSync(path.join(dist, '.content-port'), 'utf8')) };
  }
  const ports = {};
  for (const name of names) ports[name] = await freePort();
  return ports;
}

/** Builds into `dist` with `env` (the same build as build:web), unless builds are reused. */
function build(dist, env, ports, what) {
  if (skipBuild) return Promise.resolve();
  console.log(`Building the web app for ${what} (content on port ${ports.content})`);
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['tsx', 'tools/build_web.ts', '--output-dir', dist], {
      cwd: repo,
      env,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code !== 0) {
        reject(new Error(`The web build for ${what} ended with code ${code}`));
        return;
      }
      writeFileSync(path.join(dist, '.ports.json'), JSON.stringify(ports));
      resolve();
    });
  });
}

const dist = process.env.E2E_DIST ?? path.join(repo, 'dist-e2e');
// The content server's address is part of the build: a reused build keeps its port.
const ports = needsDefault ? await portsOf(dist, ['content']) : { content: 0 };
const env = {
  ...process.env,
  CONTENT_PORT: String(ports.content),
  QUORLANE_DEMO_ADS: process.env.QUORLANE_DEMO_ADS ?? 'all-succeed',
};

// Dummy values do for the emulator: it checks no API key, and a demo- project reaches nothing.
const firebaseDist = path.join(repo, 'dist-e2e-firebase');
const firebasePorts = needsFirebase
  ? await portsOf(firebaseDist, ['content', 'auth'])
  : { content: 0, auth: 0 };
const firebaseProject = 'demo-quorlane';
const firebaseEnv = {
  ...env,
  CONTENT_PORT: String(firebasePorts.content),
  QUORLANE_FIREBASE_API_KEY: 'e2e-dummy-api-key',
  QUORLANE_FIREBASE_AUTH_DOMAIN: `${firebaseProject}.firebaseapp.com`,
  QUORLANE_FIREBASE_PROJECT_ID: firebaseProject,
  QUORLANE_FIREBASE_APP_ID: '1:000000000000:web:e2e',
  QUORLANE_FIREBASE_MEASUREMENT_ID: '',
  QUORLANE_AUTH_EMULATOR: `http://127.0.0.1:${firebasePorts.auth}`,
};

// Each set of settings builds with a Metro cache of its own, so the two can build at once.
try {
  await Promise.all([
    needsDefault && build(dist, env, ports, 'the browser journeys'),
    needsFirebase && build(firebaseDist, firebaseEnv, firebasePorts, 'the journeys that sign in'),
  ]);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}

const child = spawn(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=spec', ...files],
  {
    cwd: repo,
    env: {
      ...env,
      E2E_CONTENT_PORT: String(ports.content),
      E2E_WEB_PORT: String(webPort),
      E2E_DIST: dist,
      E2E_FIREBASE_DIST: firebaseDist,
      E2E_FIREBASE_CONTENT_PORT: String(firebasePorts.content),
      E2E_FIREBASE_AUTH_PORT: String(firebasePorts.auth),
      E2E_FIREBASE_PROJECT: firebaseProject,
    },
    stdio: 'inherit',
  },
);
child.on('exit', (code) => process.exit(code ?? 1));
