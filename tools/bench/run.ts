/**
 * `npm run bench`: builds what the benchmarks need, runs each several times, prints one
 * table and writes it, with the machine and what each benchmark found, to docs/benchmarks.md.
 *
 *   npm run bench                      every benchmark, the table written to the docs
 *   npm run bench -- --only=sync-node,decode   some of them (the docs are left alone)
 *   npm run bench -- --quick           fewer rounds, for trying the harness out
 *   npm run bench -- lighthouse        Lighthouse alone, once per page (the docs are left alone)
 */
import './node_stand_ins';

import { execFileSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { GlobalData } from '../../src/models/global_data';
import { startContentServer, type ContentServer } from '../content_server';
import { startWebServer, type WebServer } from '../web_server';
import { browserVersion, openBenchBrowser } from './browser';
import type { BrowserEnv } from './browser_env';
import { benchDecode } from './decode_node';
import { benchLighthouse, lighthouseRowNames } from './lighthouse';
import { addStorePreconnect } from '../build_web';
import { writeServiceWorker } from '../service_worker';
import { benchFeed } from './feed_browser';
import { benchFeedMemory } from './feed_memory_browser';
import { BENCH_STORIES, makeBenchPack, samplePicture, type BenchPack } from './make_pack';
import { benchmarkDocument, consoleTable, type Machine } from './report';
import { errorRow, judge, type BenchRow, type Budget, type Unit } from './results';
import { writePlainPages } from './plain_pages';
import { benchReveal } from './reveal_browser';
import { benchRevealPlain } from './reveal_plain';
import { benchSize } from './size';
import { benchStart } from './start_browser';
import { appSchemaSql, benchSyncNode } from './sync_node';
import { benchSyncBrowser } from './sync_browser';
import { buildWebApp, type WebBuild } from './web_build';

const repo = path.join(__dirname, '..', '..');

const NODE_BENCHES = ['sync-node', 'decode'] as const;
const BROWSER_BENCHES = [
  'sync-browser',
  'reveal',
  'reveal-plain',
  'start',
  'feed',
  'feed-memory',
  'size',
  'lighthouse',
] as const;
type BenchName = (typeof NODE_BENCHES)[number] | (typeof BROWSER_BENCHES)[number];
const ALL: readonly BenchName[] = [...NODE_BENCHES, ...BROWSER_BENCHES];

const SYNC_SIZES = [1000, 10000];

type Rounds = {
  syncNode: number;
  decode: number;
  syncBrowser: number;
  revealRounds: number;
  revealTaps: number;
  revealPlainRounds: number;
  revealPlainTaps: number;
  start: number;
  feed: number;
  lighthouse: number;
  feedMemory: number;
};

const FULL: Rounds = {
  syncNode: 7,
  decode: 15,
  syncBrowser: 5,
  revealRounds: 3,
  revealTaps: 100,
  revealPlainRounds: 3,
  revealPlainTaps: 60,
  start: 5,
  feed: 3,
  lighthouse: 3,
  feedMemory: 3,
};
const QUICK: Rounds = {
  syncNode: 3,
  decode: 5,
  syncBrowser: 2,
  revealRounds: 3,
  revealTaps: 15,
  revealPlainRounds: 2,
  revealPlainTaps: 15,
  start: 2,
  feed: 1,
  lighthouse: 1,
  feedMemory: 1,
};

type Options = { only: Set<BenchName>; rounds: Rounds; writeDoc: boolean };

function parseOptions(argv: readonly string[]): Options {
  let only = new Set<BenchName>(ALL);
  let rounds = FULL;
  let writeDoc = true;
  for (const arg of argv) {
    if (arg === 'lighthouse') {
      only = new Set<BenchName>(['lighthouse']);
      rounds = QUICK;
      writeDoc = false;
    } else if (arg === '--quick') {
      rounds = QUICK;
      writeDoc = false;
    } else if (arg.startsWith('--only=')) {
      const names = arg.slice('--only='.length).split(',').filter(Boolean);
      const unknown = names.filter((name) => !ALL.includes(name as BenchName));
      if (unknown.length > 0) {
        throw new Error(`unknown benchmark ${unknown.join(', ')}; known: ${ALL.join(', ')}`);
      }
      only = new Set(names as BenchName[]);
      writeDoc = false;
    } else {
      throw new Error(`unknown option ${arg}; use --only=<names> or --quick`);
    }
  }
  return { only, rounds, writeDoc };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

function commit(): string {
  try {
    const git = (...args: string[]) =>
      execFileSync('git', args, {
        cwd: repo,
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      });
    const head = git('rev-parse', '--short', 'HEAD').trim();
    return git('status', '--porcelain').trim() === '' ? head : `${head} with local changes`;
  } catch {
    return 'unknown';
  }
}

function log(line: string): void {
  process.stderr.write(`[bench] ${line}\n`);
}

type Collected = { rows: BenchRow[]; details: string[] };

/** A browser that went away under a benchmark (crashed, or killed from outside). */
const BROWSER_LOST = /has been closed|crashed|Target closed/i;

/**
 * Runs one benchmark; a browser lost under it gets one more try, any other failure becomes
 * error rows, and the run goes on.
 */
async function attempt(
  collected: Collected,
  label: string,
  placeholders: [string, Unit, Budget?][],
  run: () => Promise<{ rows: BenchRow[]; details: string[] }>,
): Promise<void> {
  for (let tries = 1; ; tries++) {
    const started = Date.now();
    log(`${label}…`);
    try {
      const result = await run();
      collected.rows.push(...result.rows);
      collected.details.push(...result.details);
      log(`${label} done in ${((Date.now() - started) / 1000).toFixed(0)} s`);
      return;
    } catch (error) {
      const message = error instanceof Error ? (error.stack ?? error.message) : String(error);
      if (tries === 1 && BROWSER_LOST.test(message)) {
        log(`${label}: the browser went away (${message.split('\n')[0]}); trying once more`);
        continue;
      }
      log(`${label} failed: ${message}`);
      for (const [name, unit, budget] of placeholders) {
        collected.rows.push(errorRow(name, unit, error, budget));
      }
      return;
    }
  }
}

async function main(): Promise<number> {
  const options = parseOptions(process.argv.slice(2));
  const { rounds, only } = options;
  const started = Date.now();
  const collected: Collected = { rows: [], details: [] };
  const cleanups: (() => Promise<unknown>)[] = [];
  const cleanUp = async () => {
    for (const step of cleanups.reverse()) await step().catch(() => undefined);
    cleanups.length = 0;
  };
  process.once('SIGINT', () => {
    void cleanUp().then(() => process.exit(130));
  });

  let browser = 'no browser used';
  try {
    const pack: BenchPack = await makeBenchPack(await samplePicture());
    cleanups.push(() => pack.remove());
    const ratio2: Budget = { kind: 'ratio', max: 2 };
    const syncNames = (where: string) =>
      SYNC_SIZES.map(
        (n) =>
          [`Sync, ${where}: fetchTopIds of ${n.toLocaleString('en')} new names`, 'ms', ratio2] as [
            string,
            Unit,
            Budget,
          ],
      );

    if (only.has('sync-node')) {
      await attempt(collected, 'sync, node', syncNames('node'), () =>
        benchSyncNode(pack, SYNC_SIZES, rounds.syncNode),
      );
    }
    if (only.has('decode')) {
      // Reported only: the reveal, start and feed against the plain pages took its budget's place.
      await attempt(collected, 'decode', [['Decode: a 5,000-message story', 'ms']], async () => {
        const result = await benchDecode(pack, rounds.decode);
        return { ...result, rows: result.rows.map(({ budget: _, ...row }) => row) };
      });
    }

    if (BROWSER_BENCHES.some((name) => only.has(name))) {
      const port = await freePort();
      const content: ContentServer = await startContentServer({
        root: pack.root,
        port,
        token: GlobalData.fixedDownloadToken,
      });
      cleanups.push(() => content.close());
      log(`building the web app (content on port ${port})…`);
      const build: WebBuild = await buildWebApp(port, (remove) => cleanups.push(remove));
      await writePlainPages(build.dist, pack.documentPath(BENCH_STORIES.reveal));
      // As the app's own build has them (tools/build_web.ts); the worker over the plain pages too.
      await addStorePreconnect(build.dist, { ...process.env, CONTENT_PORT: String(port) });
      await writeServiceWorker(build.dist);
      const web: WebServer = await startWebServer({ root: build.dist });
      cleanups.push(() => web.close());
      const probe = await openBenchBrowser();
      browser = await browserVersion(probe).finally(() => probe.dispose());
      const env: BrowserEnv = { pack, content, web, build, schemaSql: await appSchemaSql(), log };

      if (only.has('sync-browser')) {
        await attempt(collected, 'sync, browser', syncNames('browser'), () =>
          benchSyncBrowser(env, SYNC_SIZES, rounds.syncBrowser),
        );
      }
      if (only.has('reveal')) {
        await attempt(
          collected,
          'reveal',
          [['Reveal: tap to next painted frame, p95', 'ms', { kind: 'limit', max: 16.7 }]],
          () => benchReveal(env, rounds.revealRounds, rounds.revealTaps),
        );
      }
      if (only.has('reveal-plain')) {
        await attempt(
          collected,
          'reveal against the plain pages',
          [
            ['Reveal, real input: p50, against bare DOM', 'ms', { kind: 'ratio', max: 1.2 }],
            ['Reveal, real input: p95, against bare DOM', 'ms', { kind: 'ratio', max: 1.25 }],
            [
              'Reveal: JS heap per revealed bubble, against react-dom',
              'KB',
              { kind: 'ratio', max: 1.25 },
            ],
          ],
          () => benchRevealPlain(env, rounds.revealPlainRounds, rounds.revealPlainTaps),
        );
      }
      if (only.has('start')) {
        await attempt(
          collected,
          'start',
          [
            [
              'Start: navigation to the first bubble',
              'ms',
              { kind: 'limit', max: 300, strict: true },
            ],
            ['Start, warm, against a static page', 'ms', { kind: 'ratio', max: 1.5 }],
            ['Start, cold, against a static page', 'ms', { kind: 'ratio', max: 2.5 }],
          ],
          () => benchStart(env, rounds.start),
        );
      }
      if (only.has('feed')) {
        await attempt(
          collected,
          'feed',
          [
            ['Feed: first grid, against a plain grid', 'ms', { kind: 'ratio', max: 1.5 }],
            [
              'Feed: frames drawn, against a plain grid',
              'frames',
              { kind: 'ratioAtLeast', min: 0.9 },
            ],
          ],
          () => benchFeed(env, rounds.feed),
        );
      }
      if (only.has('feed-memory')) {
        await attempt(
          collected,
          'feed memory',
          [
            [
              'Feed: JS heap after a visit, long stories against short',
              'MB',
              { kind: 'ratio', max: 1.1 },
            ],
          ],
          () => benchFeedMemory(env, rounds.feedMemory),
        );
      }
      if (only.has('lighthouse')) {
        await attempt(collected, 'lighthouse', lighthouseRowNames(), () =>
          benchLighthouse(env, rounds.lighthouse),
        );
      }
      if (only.has('size')) {
        await attempt(
          collected,
          'size',
          [
            ['Size: first script, gzipped', 'KB', { kind: 'limit', max: 200 }],
            [
              'Size: requests while reading a downloaded story offline',
              'requests',
              { kind: 'exact', value: 0 },
            ],
          ],
          () => benchSize(env),
        );
      }
    }
  } finally {
    await cleanUp();
  }

  const table = consoleTable(collected.rows);
  process.stdout.write(`\n${table}\n\n`);
  for (const line of collected.details) process.stdout.write(`- ${line}\n`);
  process.stdout.write(`\nTook ${((Date.now() - started) / 1000).toFixed(0)} s.\n`);

  if (options.writeDoc) {
    const machine: Machine = {
      date: new Date().toISOString().slice(0, 16).replace('T', ' ') + ' UTC',
      cores: os.cpus().length,
      cpu: os.cpus()[0]?.model.trim() ?? 'unknown CPU',
      memoryGb: os.totalmem() / 1024 ** 3,
      node: process.version,
      browser,
      os: `${os.type()} ${os.release()}`,
      commit: commit(),
    };
    const notes = await fs.readFile(path.join(__dirname, 'notes.md'), 'utf8');
    const document = benchmarkDocument(machine, collected.rows, collected.details, notes);
    await fs.mkdir(path.join(repo, 'docs'), { recursive: true });
    await fs.writeFile(path.join(repo, 'docs', 'benchmarks.md'), document);
    process.stdout.write('Written to docs/benchmarks.md.\n');
  }
  return collected.rows.some((row) => judge(row).outcome === 'error') ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : error}\n`);
    process.exit(1);
  },
);
