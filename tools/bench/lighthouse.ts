/**
 * Lighthouse on the web build, with its default (mobile) settings and Debian's Chromium: the
 * chat of a first start and the feed, each on a fresh profile, on the sample stories. Lighthouse is not a dependency
 * of the project: the pinned version is installed on first use into node_modules/.cache.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, promises as fs, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { chromiumPath } from '../chromium';
import type { BrowserEnv } from './browser_env';
import type { BenchRow, Budget, Unit } from './results';

// 12.x runs on Node 20; 13 asks for Node 22.
export const LIGHTHOUSE_VERSION = '12.8.2';

const repo = path.join(__dirname, '..', '..');
const folder = path.join(repo, 'node_modules', '.cache', `lighthouse-${LIGHTHOUSE_VERSION}`);
const modules = path.join(folder, 'node_modules');

/** Installs the pinned Lighthouse into its cache folder unless it is there. */
export function ensureLighthouse(log: (line: string) => void): void {
  if (existsSync(path.join(modules, 'lighthouse', 'package.json'))) return;
  log(`installing lighthouse@${LIGHTHOUSE_VERSION} into ${path.relative(repo, folder)}…`);
  mkdirSync(folder, { recursive: true });
  writeFileSync(path.join(folder, 'package.json'), '{ "private": true }\n');
  const npm = spawnSync(
    'npm',
    [
      'install',
      '--no-save',
      '--no-audit',
      '--no-fund',
      '--ignore-scripts',
      `lighthouse@${LIGHTHOUSE_VERSION}`,
    ],
    { cwd: folder, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (npm.status !== 0) throw new Error(`npm could not install lighthouse (${npm.status})`);
}

type Category = { score: number | null };
type Audit = { numericValue?: number };
type Result = {
  categories: Record<string, Category>;
  audits: Record<string, Audit>;
  runtimeError?: { message: string };
};

type Launched = { port: number; kill(): Promise<void> | void };
type ChromeLauncher = {
  launch(options: { chromePath: string; chromeFlags: string[] }): Promise<Launched>;
};
type LighthouseRun = (
  url: string,
  flags: Record<string, unknown>,
) => Promise<{ lhr: Result } | undefined>;

// Lighthouse is an ES module; the path keeps tsc from looking for it among the dependencies.
const importFrom = (file: string) =>
  import(pathToFileURL(path.join(modules, file)).href) as Promise<Record<string, unknown>>;

export type LighthouseFigures = {
  performance: number;
  accessibility: number;
  bestPractices: number;
  seo: number;
  lcp: number;
  tbt: number;
  cls: number;
};

/** One Lighthouse run on `url` in a Chromium of its own. */
export async function lighthouseOnce(url: string): Promise<LighthouseFigures> {
  const launcher = (await importFrom('chrome-launcher/dist/index.js')) as unknown as ChromeLauncher;
  const lighthouse = (await importFrom('lighthouse/core/index.js')).default as LighthouseRun;
  const chromeFlags = ['--headless=new', '--no-first-run', '--disable-gpu'];
  // Chromium refuses to start as root with its sandbox (containers, CI).
  if (process.getuid?.() === 0) chromeFlags.push('--no-sandbox');
  const chrome = await launcher.launch({ chromePath: chromiumPath(), chromeFlags });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
    });
    const lhr = result?.lhr;
    if (lhr === undefined) throw new Error('Lighthouse gave no result');
    if (lhr.runtimeError !== undefined) throw new Error(lhr.runtimeError.message);
    const score = (name: string) => Math.round((lhr.categories[name]?.score ?? Number.NaN) * 100);
    const audit = (name: string) => lhr.audits[name]?.numericValue ?? Number.NaN;
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      seo: score('seo'),
      lcp: audit('largest-contentful-paint'),
      tbt: audit('total-blocking-time'),
      cls: audit('cumulative-layout-shift'),
    };
  } finally {
    await chrome.kill();
  }
}

const PAGES = [
  { label: 'chat, first start', path: '/' },
  { label: 'feed', path: '/stories' },
] as const;

const ROWS: [keyof LighthouseFigures, string, Unit, Budget | undefined][] = [
  ['performance', 'performance', 'score', { kind: 'atLeast', min: 95 }],
  ['accessibility', 'accessibility', 'score', { kind: 'atLeast', min: 100 }],
  ['bestPractices', 'best practices', 'score', { kind: 'atLeast', min: 100 }],
  ['seo', 'SEO', 'score', { kind: 'atLeast', min: 95 }],
  ['lcp', 'largest contentful paint', 'ms', undefined],
  ['tbt', 'total blocking time', 'ms', undefined],
  ['cls', 'cumulative layout shift', 'CLS', { kind: 'limit', max: 0.05 }],
];

/** The names of the rows, for a run that fails before it has figures. */
export function lighthouseRowNames(): [string, Unit, Budget?][] {
  return PAGES.flatMap((page) =>
    ROWS.map(
      ([, name, unit, budget]) =>
        [`Lighthouse, ${page.label}: ${name}`, unit, budget] as [string, Unit, Budget?],
    ),
  );
}

/**
 * Lighthouse sometimes loses its trace of the page load on a busy machine (NO_NAVSTART, "run
 * Lighthouse again"): such a run is run again, twice at most.
 */
async function withRetries<T>(run: () => Promise<T>, log: (line: string) => void): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await run();
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      if (attempt >= 3 || !/run Lighthouse again|NO_NAVSTART|NO_FCP/i.test(message)) throw error;
      log(`lighthouse: ${message.split('\n')[0]}; once more`);
    }
  }
}

const SAMPLE_PACK = path.join(repo, 'content');

/**
 * The sample stories (content/) beside the bench's own, with the sample list: Lighthouse
 * measures the pages a reader of the app meets, not the benchmarks' synthetic stories.
 */
async function serveSampleStories(env: BrowserEnv): Promise<void> {
  for (const folder of ['Stories', 'ChatImagesWebP']) {
    await fs.cp(path.join(SAMPLE_PACK, folder), path.join(env.pack.root, folder), {
      recursive: true,
      force: false,
      errorOnExist: false,
    });
  }
  const list = await fs.readFile(path.join(SAMPLE_PACK, 'Stories', 'list.json'));
  await fs.writeFile(path.join(env.pack.root, 'Stories', 'list.json'), list);
}

/** `rounds` Lighthouse runs on each page; a first start every time (a fresh profile). */
export async function benchLighthouse(
  env: BrowserEnv,
  rounds: number,
): Promise<{ rows: BenchRow[]; details: string[] }> {
  ensureLighthouse(env.log);
  await serveSampleStories(env);
  const rows: BenchRow[] = [];
  const details: string[] = [];
  for (const page of PAGES) {
    const runs: LighthouseFigures[] = [];
    for (let i = 0; i < rounds; i++) {
      env.log(`lighthouse, ${page.label}, round ${i + 1} of ${rounds}`);
      runs.push(await withRetries(() => lighthouseOnce(env.web.origin + page.path), env.log));
    }
    for (const [key, name, unit, budget] of ROWS) {
      rows.push({
        name: `Lighthouse, ${page.label}: ${name}`,
        unit,
        samples: runs.map((run) => run[key]),
        budget,
      });
    }
    details.push(
      `Lighthouse ${LIGHTHOUSE_VERSION}, ${page.label} (${page.path}), mobile preset, ${rounds} ` +
        `runs: performance ${runs.map((r) => r.performance).join(', ')}; LCP ` +
        `${runs.map((r) => Math.round(r.lcp)).join(', ')} ms; CLS ` +
        `${runs.map((r) => r.cls.toFixed(3)).join(', ')}.`,
    );
  }
  return { rows, details };
}
