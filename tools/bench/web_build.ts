/**
 * The web build the browser benchmarks run: exported once into a temporary folder against
 * the bench content server's port, with a blank page beside it for the set-up steps and the
 * bare baselines (same origin, so the same storage and the same SQLite worker script).
 */
import { spawn } from 'node:child_process';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const repo = path.join(__dirname, '..', '..');

export const BLANK_PAGE = '/bench_blank.html';

export type WebBuild = {
  dist: string;
  /** Address (path) of expo-sqlite's worker script in the build. */
  workerPath: string;
  remove(): Promise<void>;
};

/**
 * Exports the web app with the storage base on `contentPort`; takes a minute or so.
 * `onFolder` learns the temporary folder at once, so a run stopped mid-build can remove it.
 */
export async function buildWebApp(
  contentPort: number,
  onFolder: (remove: () => Promise<void>) => void = () => undefined,
): Promise<WebBuild> {
  const folder = await fs.mkdtemp(path.join(os.tmpdir(), 'quorlane-bench-web-'));
  const remove = () => fs.rm(folder, { recursive: true, force: true });
  onFolder(remove);
  const dist = path.join(folder, 'dist');
  // A cache folder of its own: the bundler's cache must not hold another port's settings.
  const tmp = path.join(folder, 'tmp');
  await fs.mkdir(tmp);
  const env = {
    ...process.env,
    TMPDIR: tmp,
    CONTENT_PORT: String(contentPort),
    QUORLANE_DEMO_ADS: process.env.QUORLANE_DEMO_ADS ?? 'all-succeed',
  };
  let errors = '';
  const code = await new Promise<number | null>((resolve, reject) => {
    const child = spawn(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', dist, '--clear'],
      { cwd: repo, env, stdio: ['ignore', 'ignore', 'pipe'] },
    );
    child.stderr.on('data', (chunk: Buffer) => {
      errors = (errors + chunk.toString()).slice(-4000);
    });
    // A run stopped mid-build takes the export down with it.
    const stop = () => child.kill();
    process.once('exit', stop);
    child.once('error', reject);
    child.once('exit', (status) => {
      process.off('exit', stop);
      resolve(status);
    });
  });
  if (code !== 0) {
    await remove();
    throw new Error(`expo export failed (${code}): ${errors}`);
  }
  await fs.writeFile(
    path.join(dist, BLANK_PAGE.slice(1)),
    '<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>bench</title></head><body></body></html>\n',
  );
  const scripts = path.join(dist, '_expo', 'static', 'js', 'web');
  const worker = (await fs.readdir(scripts)).find((name) => /^worker-.*\.js$/.test(name));
  if (worker === undefined) throw new Error('the web build has no SQLite worker script');
  return {
    dist,
    workerPath: `/_expo/static/js/web/${worker}`,
    remove,
  };
}
