/**
 * Firebase's own Auth emulator (firebase-tools, pinned), for the journeys that sign in. The CLI
 * is installed on first use into a cache folder, never into the app's dependencies. Each
 * emulator runs on ports of its own with a `TMPDIR` and a config folder of its own (it writes
 * its hub file there), in a process group of its own that `close` ends whole.
 *
 * The Auth emulator is plain Node: it needs no Java and downloads nothing.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** Runs on Node 20 (its engines field: node >=20). */
export const FIREBASE_TOOLS_VERSION = '15.38.1';

const repo = path.join(__dirname, '..');
const CACHE_ROOT = path.join(repo, 'node_modules', '.cache', 'firebase-tools');

/** The pinned CLI's entry script, installed into the cache folder when missing. */
export function ensureFirebaseTools(log: (line: string) => void = console.log): string {
  const folder = path.join(CACHE_ROOT, FIREBASE_TOOLS_VERSION);
  const cli = path.join(folder, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
  if (existsSync(cli)) return cli;
  log(`Installing firebase-tools ${FIREBASE_TOOLS_VERSION} into ${folder}`);
  mkdirSync(CACHE_ROOT, { recursive: true });
  // Installed beside, then moved in whole: an install cut short is never taken for one.
  const staging = mkdtempSync(path.join(CACHE_ROOT, `.${FIREBASE_TOOLS_VERSION}-`));
  try {
    writeFileSync(path.join(staging, 'package.json'), '{ "private": true }\n');
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    const result = spawnSync(
      npm,
      [
        'install',
        '--no-audit',
        '--no-fund',
        // Nothing of the CLI's install scripts is needed to run the Auth emulator.
        '--ignore-scripts',
        '--save-exact',
        `firebase-tools@${FIREBASE_TOOLS_VERSION}`,
      ],
      { cwd: staging, stdio: ['ignore', 'ignore', 'inherit'] },
    );
    if (result.status !== 0)
      throw new Error(`npm install firebase-tools ended with ${result.status}`);
    rmSync(folder, { recursive: true, force: true });
    renameSync(staging, folder);
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
  return cli;
}

/** A free loopback port. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

export type AccountInfo = { localId: string; providerUserInfo?: unknown[] };

export type FirebaseAuthEmulator = {
  /** e.g. http://127.0.0.1:9099, for the `QUORLANE_AUTH_EMULATOR` setting. */
  readonly url: string;
  readonly projectId: string;
  /** The accounts the emulator holds, through its REST API. */
  accounts(): Promise<AccountInfo[]>;
  /** Deletes every account: their tokens can no longer be renewed. */
  deleteAccounts(): Promise<void>;
  /** What the emulator printed so far, for a failure's message. */
  output(): string;
  /** Ends the emulator's process group and removes its folders. */
  close(): Promise<void>;
};

export type AuthEmulatorOptions = {
  /** The emulator's port (a web build names it); default: a free one. */
  port?: number;
  /** A `demo-` project keeps the emulator from reaching any real service. */
  projectId?: string;
  /** How long the emulator may take to come up; default 180 s (a loaded machine is slow). */
  startTimeoutMs?: number;
};

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/** Starts the Auth emulator and resolves once it answers. */
export async function startFirebaseAuthEmulator(
  options: AuthEmulatorOptions = {},
): Promise<FirebaseAuthEmulator> {
  const cli = ensureFirebaseTools();
  const projectId = options.projectId ?? 'demo-quorlane';
  const port = options.port ?? (await freePort());
  const [hubPort, loggingPort] = [await freePort(), await freePort()];
  const home = mkdtempSync(path.join(os.tmpdir(), 'quorlane-auth-emulator-'));
  const tmp = path.join(home, 'tmp');
  mkdirSync(tmp);
  const config = path.join(home, 'firebase.json');
  const host = '127.0.0.1';
  writeFileSync(
    config,
    JSON.stringify({
      emulators: {
        auth: { host, port },
        hub: { host, port: hubPort },
        logging: { host, port: loggingPort },
        ui: { enabled: false },
      },
    }),
  );
  let printed = '';
  const child = spawn(
    process.execPath,
    [cli, 'emulators:start', '--only', 'auth', '--project', projectId, '--config', config],
    {
      cwd: home,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        TMPDIR: tmp,
        XDG_CONFIG_HOME: path.join(home, 'config'),
        NO_UPDATE_NOTIFIER: '1',
      },
    },
  );
  const keep = (chunk: Buffer) => {
    printed = (printed + chunk.toString('utf8')).slice(-20_000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);

  const url = `http://${host}:${port}`;
  let closed = false;
  const close = async (): Promise<void> => {
    if (closed) return;
    closed = true;
    const group = child.pid;
    const signal = (name: NodeJS.Signals) => {
      try {
        if (group !== undefined) process.kill(-group, name);
      } catch {
        // The group has already gone.
      }
    };
    signal('SIGTERM');
    const ended = await Promise.race([exited(child).then(() => true), delay(15_000)]);
    if (!ended) {
      signal('SIGKILL');
      await exited(child);
    }
    rmSync(home, { recursive: true, force: true });
  };

  const deadline = Date.now() + (options.startTimeoutMs ?? 180_000);
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) {
      await close();
      throw new Error(`The Auth emulator ended before it was ready:\n${printed}`);
    }
    try {
      const answer = await fetch(`${url}/`, { signal: AbortSignal.timeout(2000) });
      const body = (await answer.json()) as { authEmulator?: { ready?: boolean } };
      if (body.authEmulator?.ready) break;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) {
      await close();
      throw new Error(`The Auth emulator did not come up in time:\n${printed}`);
    }
    await delay(250);
  }

  return {
    url,
    projectId,
    accounts: async () => {
      // "Bearer owner" is the emulator's administrator credential.
      const answer = await fetch(
        `${url}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:query`,
        {
          method: 'POST',
          headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
          body: '{}',
        },
      );
      if (!answer.ok) throw new Error(`accounts:query answered ${answer.status}`);
      const body = (await answer.json()) as { userInfo?: AccountInfo[] };
      return body.userInfo ?? [];
    },
    deleteAccounts: async () => {
      const answer = await fetch(`${url}/emulator/v1/projects/${projectId}/accounts`, {
        method: 'DELETE',
      });
      if (!answer.ok) throw new Error(`deleting the accounts answered ${answer.status}`);
    },
    output: () => printed,
    close,
  };
}

// `npx tsx tools/firebase_auth_emulator.ts --install`: installs the CLI ahead of a run.
if (require.main === module && process.argv.includes('--install')) {
  console.log(ensureFirebaseTools());
}
