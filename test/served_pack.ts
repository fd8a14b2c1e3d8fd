import { promises as fs } from 'node:fs';

import { GlobalData } from '../src/models/global_data';
import type { Fetcher } from '../src/platform/http/fetcher';
import { overrideServices } from '../src/platform/services';
import { CustomCacheManager } from '../src/resources/custom_cache_manager';
import {
  startContentServer,
  type ContentServer,
  type ContentServerOptions,
} from '../tools/content_server';
import type { ManualClock } from './fakes/manual_clock';
import { useTestDatabase as testDatabase, type TestDatabaseFolder } from './sqlite_test_db';
import { createTempFileStore, writeTempContent, type TempFileStore } from './temp_file_store';

/**
 * A story pack served by the real content server, with what a provider reads it through:
 * a file cache in a temporary folder, a network that is up, and real SQLite files.
 */
export type ServedPack = {
  /** The pack's folder; edit it with `writeContentFile`. */
  readonly root: string;
  /** The server running now (a new one after `restart`). */
  server: ContentServer;
  readonly files: TempFileStore;
  readonly db: TestDatabaseFolder;
  /** Starts the server again on the port it had, with the same options. */
  restart(): Promise<ContentServer>;
  /** Stops the server and removes the cache, the database and the pack. */
  cleanup(): Promise<void>;
};

export type ServedPackOptions = {
  /** Content server options besides the pack and the fixed token. */
  server?: Omit<ContentServerOptions, 'root' | 'token' | 'port'>;
  fetch?: Fetcher;
  clock?: ManualClock;
};

/** Serves `pack` (object path → body) and installs the services a provider needs for it. */
export async function servePack(
  pack: Record<string, string | Uint8Array>,
  options: ServedPackOptions = {},
): Promise<ServedPack> {
  const root = await writeTempContent(pack);
  const start = (port = 0) =>
    startContentServer({ ...options.server, root, token: GlobalData.fixedDownloadToken, port });
  const files = await createTempFileStore();
  overrideServices({
    cacheFiles: files.store,
    connectivity: { isConnected: async () => true },
    ...(options.fetch && { fetch: options.fetch }),
    ...(options.clock && { clock: options.clock }),
  });
  const served: ServedPack = {
    root,
    server: await start(),
    files,
    db: testDatabase(),
    restart: async () => {
      served.server = await startAgain(() => start(Number(new URL(served.server.origin).port)));
      return served.server;
    },
    cleanup: async () => {
      await served.server.close().catch(() => undefined);
      await CustomCacheManager.instance.flush().catch(() => undefined);
      await served.db.cleanup();
      await files.remove();
      await fs.rm(root, { recursive: true, force: true });
    },
  };
  return served;
}

/**
 * Starts a server again on the port it had. The port was free a moment ago, but a server of
 * another Jest worker may have been given it since: that one goes away with its test, so the
 * start is tried again for a while rather than failing this test.
 */
async function startAgain(start: () => Promise<ContentServer>): Promise<ContentServer> {
  const end = Date.now() + 20_000;
  for (;;) {
    try {
      return await start();
    } catch (error) {
      const inUse = (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
      if (!inUse || Date.now() > end) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}
