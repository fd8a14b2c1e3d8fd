/** `npm run serve:web`: serves dist/ on PORT (default 8081). */
import path from 'node:path';

import { startWebServer } from './web_server';

async function main(): Promise<void> {
  const port = Number(process.env.PORT ?? 8081);
  const server = await startWebServer({ root: path.join(__dirname, '..', 'dist'), port });
  console.log(`Quorlane web build: ${server.origin}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
