/**
 * Sync in Node: the real `StoriesProvider.fetchTopIds` into an empty better-sqlite3 file,
 * against the same rows written by a bare prepared statement in one transaction.
 *
 * The list is served by the content server and already in the file cache (it was fetched
 * by a first synchronisation into a scratch database), so the timed call reads it from the
 * cache, decodes it, reads the empty table, drops names already known and adds the rows: all
 * of `fetchTopIds` except the download, which the baseline has no counterpart for. Opening
 * the file and creating the table happen before the clock starts, on both sides.
 */
import './node_stand_ins';

import { mkdtempSync, promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { GlobalData } from '../../src/models/global_data';
import { storyIdOf } from '../../src/models/object_name';
import { Library } from '../../src/models/story';
import { NodeFileStore } from '../../src/platform/file_store/node_file_store';
import { overrideServices, resetServices } from '../../src/platform/services';
import { openerOnly } from '../../src/platform/sqlite/sqlite_database';
import { openBetterSqlite3Database } from '../../src/platform/sqlite/better_sqlite3_database';
import { StoriesProvider } from '../../src/providers/stories_provider';
import { DatabaseHelper } from '../../src/resources/db_helper';
import { fetchListDocument } from '../../src/resources/remote_content';
import { startContentServer, type ContentServer } from '../content_server';
import type { BenchPack } from './make_pack';
import { syncNames } from './make_pack';
import type { BenchRow } from './results';
import { median, nowMs } from './stats';

/** Rows per statement of the bare batched form: as many as 999 bound values allow. */
export const ROWS_PER_STATEMENT = Math.floor(999 / 5);

export const INSERT_ROW_SQL =
  'INSERT INTO Stories (storyId, progress, isFavorite, isDownloaded, length) VALUES (?, ?, ?, ?, ?)';

export type SyncNodeResult = { rows: BenchRow[]; details: string[]; schemaSql: string };

type Scratch = { dir: string; remove(): Promise<void> };

function scratch(prefix: string): Scratch {
  const dir = mkdtempSync(path.join(os.tmpdir(), prefix));
  return { dir, remove: () => fs.rm(dir, { recursive: true, force: true }) };
}

/** Points the helper at a new file and opens it (schema included); answers its path. */
async function openAppDatabase(dir: string): Promise<string> {
  await DatabaseHelper.restart();
  const file = path.join(dir, DatabaseHelper.databaseName);
  overrideServices({ databaseFiles: openerOnly(() => openBetterSqlite3Database(file)) });
  await DatabaseHelper.instance.database;
  return file;
}

/** The table as the app creates it, so the baseline writes into the same shape. */
export async function appSchemaSql(): Promise<string> {
  const space = scratch('quorlane-bench-schema-');
  try {
    const file = await openAppDatabase(space.dir);
    await DatabaseHelper.restart();
    const db = new Database(file, { readonly: true });
    const row = db
      .prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?")
      .get(DatabaseHelper.table) as { sql: string };
    db.close();
    return row.sql;
  } finally {
    await space.remove();
  }
}

/** The bare baseline: one prepared statement, one transaction, no app code. */
export function insertBare(
  file: string,
  schemaSql: string,
  ids: readonly string[],
  batch: boolean,
) {
  const db = new Database(file);
  try {
    db.exec(schemaSql);
    const start = nowMs();
    if (batch) {
      const full = ROWS_PER_STATEMENT;
      const sqlFor = (rows: number) =>
        INSERT_ROW_SQL + new Array<string>(rows - 1).fill(', (?, ?, ?, ?, ?)').join('');
      const statement = db.prepare(sqlFor(full));
      db.transaction(() => {
        for (let at = 0; at < ids.length; at += full) {
          const chunk = ids.slice(at, at + full);
          const args = chunk.flatMap((id) => [id, 1, 0, 0, 1000]);
          (chunk.length === full ? statement : db.prepare(sqlFor(chunk.length))).run(...args);
        }
      })();
    } else {
      const statement = db.prepare(INSERT_ROW_SQL);
      db.transaction(() => {
        for (const id of ids) statement.run(id, 1, 0, 0, 1000);
      })();
    }
    const elapsed = nowMs() - start;
    const { count } = db.prepare('SELECT count(*) AS count FROM Stories').get() as {
      count: number;
    };
    if (count !== ids.length) throw new Error(`baseline wrote ${count} of ${ids.length} rows`);
    return elapsed;
  } finally {
    db.close();
  }
}

function newProvider(server: ContentServer): StoriesProvider {
  return new StoriesProvider({
    baseUrl: server.storageBase,
    anonymousIdToken: async () => GlobalData.fixedDownloadToken,
  });
}

/** Runs the node sync benchmark for each list size. */
export async function benchSyncNode(
  pack: BenchPack,
  sizes: readonly number[],
  runs: number,
): Promise<SyncNodeResult> {
  const server = await startContentServer({
    root: pack.root,
    token: GlobalData.fixedDownloadToken,
  });
  const rows: BenchRow[] = [];
  const details: string[] = [];
  overrideServices({ connectivity: { isConnected: async () => true } });
  const schemaSql = await appSchemaSql();
  try {
    for (const size of sizes) {
      const names = syncNames(size);
      const ids = names.map(storyIdOf);
      await pack.setList(names);
      const cache = scratch('quorlane-bench-cache-');
      overrideServices({ cacheFiles: new NodeFileStore(cache.dir) });
      try {
        // Fills the file cache with this list.
        const first = scratch('quorlane-bench-db-');
        await openAppDatabase(first.dir);
        await newProvider(server).fetchTopIds();
        await DatabaseHelper.restart();
        await first.remove();

        const app: number[] = [];
        const perRow: number[] = [];
        const batched: number[] = [];
        const listOnly: number[] = [];
        const addOnly: number[] = [];
        // The first round warms the JIT and is not counted.
        for (let round = 0; round <= runs; round++) {
          const space = scratch('quorlane-bench-db-');
          try {
            await openAppDatabase(space.dir);
            const provider = newProvider(server);
            server.clearRequests();
            const start = nowMs();
            const result = await provider.fetchTopIds();
            const elapsed = nowMs() - start;
            if (result.length !== size) throw new Error(`fetchTopIds answered ${result.length}`);
            if (server.requests.length !== 0) throw new Error('the cached list was downloaded');
            await DatabaseHelper.restart();

            const t0 = nowMs();
            const value = await fetchListDocument(server.storageBase, provider.token);
            Library.fromJson(value);
            const listElapsed = nowMs() - t0;

            const addDir = path.join(space.dir, 'add');
            await fs.mkdir(addDir);
            await openAppDatabase(addDir);
            const t1 = nowMs();
            await DatabaseHelper.instance.addItems(ids);
            const addElapsed = nowMs() - t1;
            await DatabaseHelper.restart();

            const rowFile = path.join(space.dir, 'row.db');
            const batchFile = path.join(space.dir, 'batch.db');
            // Alternate which bare form goes first, so neither always meets a warmer disk.
            let bare: [number, number];
            if (round % 2 === 0) {
              const row = insertBare(rowFile, schemaSql, ids, false);
              bare = [row, insertBare(batchFile, schemaSql, ids, true)];
            } else {
              const batch = insertBare(batchFile, schemaSql, ids, true);
              bare = [insertBare(rowFile, schemaSql, ids, false), batch];
            }
            if (round > 0) {
              app.push(elapsed);
              perRow.push(bare[0]);
              batched.push(bare[1]);
              listOnly.push(listElapsed);
              addOnly.push(addElapsed);
            }
          } finally {
            await DatabaseHelper.restart();
            await space.remove();
          }
        }
        const faster = median(perRow) <= median(batched) ? perRow : batched;
        rows.push({
          name: `Sync, node: fetchTopIds of ${size.toLocaleString('en')} new names`,
          unit: 'ms',
          samples: app,
          baseline: faster,
          budget: { kind: 'ratio', max: 2 },
        });
        details.push(
          `Sync, node, ${size.toLocaleString('en')} names: fetchTopIds ${fmt(median(app))} ms; timed apart: ` +
            `list read from the cache and decoded ${fmt(median(listOnly))} ms, addItems ` +
            `${fmt(median(addOnly))} ms; bare statement per row ${fmt(median(perRow))} ms, ` +
            `in ${ROWS_PER_STATEMENT}-row statements ${fmt(median(batched))} ms ` +
            `(the faster is the baseline).`,
        );
      } finally {
        await cache.remove();
      }
    }
  } finally {
    await resetServices();
    await server.close();
  }
  return { rows, details, schemaSql };
}

export function fmt(value: number): string {
  return value >= 100 ? value.toFixed(0) : value >= 10 ? value.toFixed(1) : value.toFixed(2);
}
