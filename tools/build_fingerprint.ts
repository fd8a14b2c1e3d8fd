/**
 * What a web build depends on, in three parts: the sources the bundle is made from, the lock
 * file (the packages in it), and the settings read from the environment. A build notes its
 * fingerprint beside itself; `npm start` reuses a build whose fingerprint still holds.
 */
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';

import { readSettings } from '../src/config/settings';

export const FINGERPRINT_FILE = '.build-fingerprint.json';

export type BuildFingerprint = { sources: string; lockFile: string; settings: string };

type Env = Record<string, string | undefined>;

// Folders and files of the project that go into the bundle or shape how it is made.
const SOURCE_FOLDERS = ['src', 'assets', 'public'];
const SOURCE_FILES = [
  'index.ts',
  'app.config.ts',
  'metro.config.js',
  'babel.config.js',
  'package.json',
  'tsconfig.json',
  'tools/build_web.ts',
  'tools/service_worker.ts',
];

// Test files are never bundled: editing one does not call for a new build.
const NOT_BUNDLED = /\.test\.tsx?$/;

async function filesUnder(root: string, folder: string): Promise<string[]> {
  const found: string[] = [];
  const walk = async (rel: string): Promise<void> => {
    let entries;
    try {
      entries = await fs.readdir(path.join(root, rel), { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      const child = path.posix.join(rel, entry.name);
      if (entry.isDirectory()) await walk(child);
      else if (entry.isFile() && !NOT_BUNDLED.test(entry.name)) found.push(child);
    }
  };
  await walk(folder);
  return found;
}

async function hashFiles(root: string, files: string[]): Promise<string> {
  const hash = createHash('sha256');
  for (const file of [...files].sort()) {
    let body: Buffer;
    try {
      body = await fs.readFile(path.join(root, file));
    } catch {
      continue; // an optional file that is not there
    }
    hash.update(file).update('\0').update(String(body.length)).update('\0').update(body);
  }
  return hash.digest('hex');
}

/** The fingerprint of a build of the project at `root` with the settings of `env`. */
export async function buildFingerprint(root: string, env: Env): Promise<BuildFingerprint> {
  const sources = (await Promise.all(SOURCE_FOLDERS.map((f) => filesUnder(root, f)))).flat();
  return {
    sources: await hashFiles(root, [...sources, ...SOURCE_FILES]),
    lockFile: await hashFiles(root, ['package-lock.json']),
    settings: createHash('sha256')
      .update(JSON.stringify(readSettings(env)))
      .digest('hex'),
  };
}

/** The fingerprint a build in `outputDir` noted, or null (no build, or one that noted none). */
export async function readFingerprint(outputDir: string): Promise<BuildFingerprint | null> {
  try {
    const [text] = await Promise.all([
      fs.readFile(path.join(outputDir, FINGERPRINT_FILE), 'utf8'),
      fs.access(path.join(outputDir, 'index.html')),
    ]);
    const value = JSON.parse(text) as Partial<BuildFingerprint>;
    const { sources, lockFile, settings } = value;
    if (typeof sources !== 'string' || typeof lockFile !== 'string') return null;
    if (typeof settings !== 'string') return null;
    return { sources, lockFile, settings };
  } catch {
    return null;
  }
}

export async function writeFingerprint(outputDir: string, fp: BuildFingerprint): Promise<void> {
  await fs.writeFile(path.join(outputDir, FINGERPRINT_FILE), JSON.stringify(fp));
}

/**
 * Whether the build noted as `previous` can serve for `current`: null when it can, else
 * what changed, in words for the reader of `npm start`.
 */
export function rebuildReason(
  previous: BuildFingerprint | null,
  current: BuildFingerprint,
): string | null {
  if (previous === null) return 'no earlier build';
  const changed = [
    previous.sources !== current.sources && 'the sources',
    previous.lockFile !== current.lockFile && 'the lock file',
    previous.settings !== current.settings && 'the settings',
  ].filter((part): part is string => part !== false);
  if (changed.length === 0) return null;
  return `${changed.join(', ').replace(/, ([^,]*)$/, ' and $1')} changed`;
}
