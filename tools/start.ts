/**
 * `npm start`: builds the web app, then serves it together with the content server on the
 * embedded default content, and prints the address to open.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { DEFAULT_CONTENT_PORT } from '../src/config/settings';
import { defaultContentRoot, startContentServer } from './content_server';
import { startWebServer } from './web_server';

async function main(): Promise<void> {
  const repo = path.join(__dirname, '..');
  if (process.env.QUORLANE_SKIP_BUILD !== '1') {
    const build = spawnSync('npm', ['run', '--silent', 'build:web'], {
      cwd: repo,
      stdio: 'inherit',
    });
    if (build.status !== 0) process.exit(build.status ?? 1);
  }
  const contentPort = Number(process.env.CONTENT_PORT ?? DEFAULT_CONTENT_PORT);
  const content = await startContentServer({ root: defaultContentRoot(), port: contentPort });
  const web = await startWebServer({
    root: path.join(repo, 'dist'),
    port: Number(process.env.PORT ?? 8081),
  });
  console.log(`Content server: ${content.storageBase}`);
  console.log(`\nQuorlane is running. Open ${web.origin} in a browser (Ctrl+C to stop).\n`);
  const stop = async () => {
    await Promise.all([web.close(), content.close()]);
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
