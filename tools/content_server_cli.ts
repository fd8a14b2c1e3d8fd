/**
 * Serves a story pack folder like the content store: `npx tsx tools/content_server_cli.ts [folder]`.
 * Port from CONTENT_PORT (default 8787), bucket from the storage base setting when it names one.
 */
import path from 'node:path';

import { DEFAULT_BUCKET, DEFAULT_CONTENT_PORT } from '../src/config/settings';
import { defaultContentRoot, startContentServer } from './content_server';

function portFromEnv(): number {
  const raw = process.env.CONTENT_PORT;
  // An empty value counts as unset: Number('') is 0, which would pass the range check below and
  // make the server listen on a free port.
  if (raw === undefined || raw === '') return DEFAULT_CONTENT_PORT;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error('CONTENT_PORT must be a port number');
  }
  return port;
}

/**
 * Takes the bucket from the path end of the storage base: '/v0/b/demo/o' and '/v0/b/demo/o//' both
 * give 'demo'. A base of another form, or none, falls back to the default bucket.
 */
function bucketFromEnv(): string {
  const base = process.env.QUORLANE_STORAGE_BASE;
  const match = base ? /\/v0\/b\/([^/]+)\/o\/*$/.exec(base) : null;
  return match ? match[1] : DEFAULT_BUCKET;
}

async function main(): Promise<void> {
  const folder = process.argv[2];
  const root = folder ? path.resolve(folder) : defaultContentRoot();
  const server = await startContentServer({ root, port: portFromEnv(), bucket: bucketFromEnv() });
  console.log(`Serving ${root}`);
  console.log(`Storage base: ${server.storageBase}`);
  // The process exits only once close() has settled, with code 1 if closing failed.
  const stop = (): void => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
