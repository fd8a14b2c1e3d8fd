/**
 * The web build: `expo export` for the web into a folder, with the settings taken from the
 * environment, then a check that the bundle carries exactly those settings (a build that
 * picked up another build's cached modules would ship another store address or token), and
 * the service worker that precaches the result.
 *
 * `npx tsx tools/build_web.ts [--output-dir dist]`
 */
import { spawn } from 'node:child_process';
import { promises as fs } from 'node:fs';
import path from 'node:path';

import { readSettings, type Settings } from '../src/config/settings';
import { writeAppLinkFiles } from './app_link_files';
import { buildFingerprint, writeFingerprint } from './build_fingerprint';
import { writeServiceWorker } from './service_worker';

const repo = path.join(__dirname, '..');

type Env = Record<string, string | undefined>;

/** Every JavaScript file of an exported web build, as text. */
async function bundleTexts(outputDir: string): Promise<string[]> {
  const texts: string[] = [];
  const walk = async (dir: string): Promise<void> => {
    for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) await walk(full);
      else if (entry.name.endsWith('.js')) texts.push(await fs.readFile(full, 'utf8'));
    }
  };
  await walk(outputDir);
  return texts;
}

/** The settings values a bundle must carry, by name, for the check after the export. */
function expectedValues(settings: Settings): [string, string][] {
  const values: [string, string][] = [
    ['storage address', settings.storageBase],
    ['download token', settings.downloadToken],
  ];
  // A build with a Firebase config must sign in where it was asked to.
  if (settings.firebase.apiKey) values.push(['Firebase API key', settings.firebase.apiKey]);
  if (settings.firebase.authEmulator) {
    values.push(['Auth emulator address', settings.firebase.authEmulator]);
  }
  return values;
}

/**
 * Fails unless the exported bundle carries the settings `env` names. Answers nothing; the
 * error says which value is missing.
 */
export async function checkBundleSettings(outputDir: string, env: Env): Promise<void> {
  const texts = await bundleTexts(outputDir);
  if (texts.length === 0) throw new Error(`No web bundle in ${outputDir}`);
  const missing = expectedValues(readSettings(env)).filter(
    ([, value]) =>
      !texts.some(
        (text) => text.includes(value) || text.includes(JSON.stringify(value).slice(1, -1)),
      ),
  );
  if (missing.length > 0) {
    throw new Error(
      `The web build in ${outputDir} does not carry the settings it was built with ` +
        `(${missing.map(([name, value]) => `${name} ${value}`).join(', ')}). ` +
        'It may have taken modules from another build: build again with --clear.',
    );
  }
}

/**
 * Lets the page open its connection to the object store while its scripts load: the first
 * story (or the feed's list) is read from there as soon as they have run.
 */
export async function addStorePreconnect(outputDir: string, env: Env): Promise<void> {
  const file = path.join(outputDir, 'index.html');
  const page = await fs.readFile(file, 'utf8');
  const origin = new URL(readSettings(env).storageBase).origin;
  const link = `<link rel="preconnect" href="${origin}" crossorigin />`;
  if (page.includes(link)) return;
  await fs.writeFile(file, page.replace('</head>', `  ${link}\n  </head>`));
}

export type BuildOptions = {
  outputDir: string;
  env?: Env;
  /** Where the exporter's own output goes; default: this process's. */
  stdio?: 'inherit' | 'ignore';
};

/** Exports the web build and checks its settings; rejects with the reason when either fails. */
export async function buildWeb(options: BuildOptions): Promise<void> {
  const env = { ...(options.env ?? process.env) };
  const args = [
    'expo',
    'export',
    '--platform',
    'web',
    '--output-dir',
    options.outputDir,
    '--clear',
  ];
  const stdio = options.stdio ?? 'inherit';
  // Taken before the export: an edit made while it runs calls for the next build.
  const fingerprint = await buildFingerprint(repo, env);
  const code = await new Promise<number | null>((resolve, reject) => {
    const child = spawn('npx', args, {
      cwd: repo,
      env: env as NodeJS.ProcessEnv,
      stdio: ['ignore', stdio, 'inherit'],
    });
    child.once('error', reject);
    child.once('exit', resolve);
  });
  if (code !== 0) throw new Error(`expo export ended with code ${code}`);
  const outputDir = path.resolve(repo, options.outputDir);
  await checkBundleSettings(outputDir, env);
  await writeAppLinkFiles(outputDir, readSettings(env));
  await addStorePreconnect(outputDir, env);
  // Last: it precaches every file of the export, the ones written above included.
  await writeServiceWorker(outputDir);
  await writeFingerprint(outputDir, fingerprint);
}

if (require.main === module) {
  const at = process.argv.indexOf('--output-dir');
  const outputDir = at >= 0 ? process.argv[at + 1] : 'dist';
  buildWeb({ outputDir }).then(
    () => console.log(`Web build in ${outputDir}, carrying the settings it was asked for.`),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : String(error));
      process.exit(1);
    },
  );
}
