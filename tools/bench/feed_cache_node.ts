/**
 * The feed's file-cache work in Node: 1,000 stories, each tile asking for its story twice at
 * once (the cell and the tile) and reporting its length, then the same again (the feed built
 * anew). Prints the time, the downloads, the index writes and the length writes.
 * Run: `npx tsx tools/bench/feed_cache_node.ts`.
 */
import './node_stand_ins';

import { mkdtempSync, promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { GlobalData } from '../../src/models/global_data';
import type { FileStore } from '../../src/platform/file_store/file_store';
import { NodeFileStore } from '../../src/platform/file_store/node_file_store';
import { overrideServices } from '../../src/platform/services';
import { openBetterSqlite3Database } from '../../src/platform/sqlite/better_sqlite3_database';
import { openerOnly } from '../../src/platform/sqlite/sqlite_database';
import { StoriesProvider } from '../../src/providers/stories_provider';
import { CustomCacheManager } from '../../src/resources/custom_cache_manager';
import { DatabaseHelper } from '../../src/resources/db_helper';
import { startContentServer } from '../content_server';

const COUNT = 1000;

async function main(): Promise<void> {
  const root = mkdtempSync(path.join(os.tmpdir(), 'quorlane-feed-pack-'));
  const names = Array.from({ length: COUNT }, (_, i) => `Story ${i}`);
  await fs.mkdir(path.join(root, 'Stories'), { recursive: true });
  await fs.writeFile(path.join(root, 'Stories', 'list.json'), JSON.stringify({ stories: names }));
  for (const name of names) {
    const messages = Array.from({ length: 60 }, (_, i) => ({
      id: (i % 3) + 1,
      author: i % 2 ? 'Ana' : 'Ben',
      message: `line ${i + 1} of ${name}, with a little more text to make a message`,
    }));
    const doc = { title: name, subTitle: 'sub', imagePath: 'cover.webp', messages };
    await fs.writeFile(path.join(root, 'Stories', `${name}.json`), JSON.stringify(doc));
  }
  const token = GlobalData.fixedDownloadToken;
  const server = await startContentServer({ root, token });
  const cacheDir = mkdtempSync(path.join(os.tmpdir(), 'quorlane-feed-cache-'));
  const disk = new NodeFileStore(cacheDir);
  const counts = { indexWrites: 0, lengthWrites: 0 };
  const store: FileStore = Object.create(disk) as FileStore;
  store.write = (name, bytes) => {
    if (name === 'cache_index.json') counts.indexWrites++;
    return disk.write(name, bytes);
  };
  const dbFile = path.join(cacheDir, '..', `feed-${process.pid}.db`);
  overrideServices({
    cacheFiles: store,
    connectivity: { isConnected: async () => true },
    databaseFiles: openerOnly(() => openBetterSqlite3Database(dbFile)),
  });
  const lengthWrite = DatabaseHelper.instance.updateItemLength.bind(DatabaseHelper.instance);
  DatabaseHelper.instance.updateItemLength = (id, length) => {
    counts.lengthWrites++;
    return lengthWrite(id, length);
  };
  try {
    const provider = new StoriesProvider({
      baseUrl: server.storageBase,
      anonymousIdToken: async () => token,
    });
    const models = await provider.fetchTopIds();
    for (const pass of ['first feed', 'feed again']) {
      server.clearRequests();
      const before = { ...counts };
      const start = performance.now();
      // Tiles come in rows of two, some at a time, as a fling brings them in.
      for (let i = 0; i < models.length; i += 20) {
        await Promise.all(
          models.slice(i, i + 20).map(async (model) => {
            const [, story] = await Promise.all([
              provider.fetchItem(model.storyId),
              provider.fetchItem(model.storyId),
            ]);
            await provider.updateStoryLength(model.storyId, story.messages.length);
          }),
        );
      }
      const ms = performance.now() - start;
      console.log(
        `${pass}: ${ms.toFixed(0)} ms, ${server.requests.length} downloads, ` +
          `${counts.indexWrites - before.indexWrites} index writes, ` +
          `${counts.lengthWrites - before.lengthWrites} length writes`,
      );
    }
  } finally {
    await CustomCacheManager.instance.flush();
    await DatabaseHelper.restart();
    await server.close();
    await fs.rm(root, { recursive: true, force: true });
    await fs.rm(cacheDir, { recursive: true, force: true });
    await fs.rm(dbFile, { force: true });
  }
}

void main();
