/**
 * `npm start`: builds the web app (or reuses the previous build when nothing it depends on
 * changed), then serves it together with the content server on the embedded default content,
 * and prints the address to open.
 */
import path from 'node:path';

import { DEFAULT_CONTENT_PORT } from '../src/config/settings';
import { buildFingerprint, readFingerprint, rebuildReason } from './build_fingerprint';
import { buildWeb } from './build_web';
import { defaultContentRoot, startContentServer } from './content_server';
import { startWebServer } from './web_server';

async function prepareBuild(repo: string, dist: string): Promise<void> {
  if (process.env.QUORLANE_SKIP_BUILD === '1') {
    console.log('Serving the web build in dist/ as it is (QUORLANE_SKIP_BUILD=1).');
    return;
  }
  const reason =
    process.env.QUORLANE_REBUILD === '1'
      ? 'QUORLANE_REBUILD=1'
      : rebuildReason(await readFingerprint(dist), await buildFingerprint(repo, process.env));
  if (reason === null) {
    console.log(
      'Reusing the previous web build: its sources, lock file and settings are unchanged ' +
        '(QUORLANE_REBUILD=1 builds it again).',
    );
    return;
  }
  console.log(`Building the web app (${reason}).`);
  await buildWeb({ outputDir: dist });
}

async function main(): Promise<void> {
  const repo = path.join(__dirname, '..');
  const dist = path.join(repo, 'dist');
  await prepareBuild(repo, dist);
  const contentPort = Number(process.env.CONTENT_PORT ?? DEFAULT_CONTENT_PORT);
  const content = await startContentServer({ root: defaultContentRoot(), port: contentPort });
  const web = await startWebServer({ root: dist, port: Number(process.env.PORT ?? 8081) });
  console.log(`Content server: ${content.storageBase}`);
  console.log(`\nQuorlane is running. Open ${web.origin} in a browser (Ctrl+C to stop).\n`);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    // A server that does not close in time is ended with the process all the same.
    setTimeout(() => process.exit(0), STOP_PATIENCE_MS).unref();
    Promise.all([web.close(), content.close()]).finally(() => process.exit(0));
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);
  stopWithParent(stop);
}

const STOP_PATIENCE_MS = 3000;

/**
 * Stops when the process that started this one is gone. `npm start` passes its signals to
 * the script it runs (the script `exec`s this process, so that no shell in between swallows
 * them); a parent ended without a word (SIGKILL) would otherwise leave both servers running
 * and answering.
 */
function stopWithParent(stop: () => void): void {
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) stop();
  }, 250).unref();
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
