/** @jest-environment node */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  buildFingerprint,
  readFingerprint,
  rebuildReason,
  writeFingerprint,
} from './build_fingerprint';

let root: string;
const write = async (rel: string, text: string) => {
  await fs.mkdir(path.dirname(path.join(root, rel)), { recursive: true });
  await fs.writeFile(path.join(root, rel), text);
};

beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'quorlane-fp-'));
  await write('src/a.ts', 'export const a = 1;');
  await write('src/a.test.ts', 'test');
  await write('assets/terms.html', '<p>terms</p>');
  await write('package.json', '{}');
  await write('package-lock.json', '{"lockfileVersion":3}');
  await write('tools/start.ts', 'tool');
  await write('content/Stories/list.json', '{}');
});

afterEach(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

describe('whether npm start may reuse the previous build', () => {
  const env = { CONTENT_PORT: '8787' };

  it.each<[string, () => Promise<unknown>, Record<string, string>, string | null]>([
    ['nothing changed', async () => undefined, env, null],
    ['a test file changed', () => write('src/a.test.ts', 'other'), env, null],
    ['a tool changed', () => write('tools/start.ts', 'other'), env, null],
    ['the served content changed', () => write('content/Stories/list.json', '[]'), env, null],
    [
      'a source changed',
      () => write('src/a.ts', 'export const a = 2;'),
      env,
      'the sources changed',
    ],
    ['a source was added', () => write('src/b.ts', ''), env, 'the sources changed'],
    ['a source was removed', () => fs.rm(path.join(root, 'src/a.ts')), env, 'the sources changed'],
    ['an asset changed', () => write('assets/terms.html', 'x'), env, 'the sources changed'],
    ['the lock file changed', () => write('package-lock.json', '{}'), env, 'the lock file changed'],
    ['a setting changed', async () => undefined, { CONTENT_PORT: '9999' }, 'the settings changed'],
    [
      'a source and a setting changed',
      () => write('src/a.ts', ''),
      { QUORLANE_DOWNLOAD_TOKEN: 'other' },
      'the sources and the settings changed',
    ],
  ])('%s', async (_, change, nextEnv, reason) => {
    const dist = path.join(root, 'dist');
    await write('dist/index.html', '<html></html>');
    await writeFingerprint(dist, await buildFingerprint(root, env));
    await change();
    const previous = await readFingerprint(dist);
    expect(rebuildReason(previous, await buildFingerprint(root, nextEnv))).toBe(reason);
  });

  it.each([
    ['no build at all', async () => undefined],
    ['a build that noted no fingerprint', () => write('dist/index.html', '')],
    ['a damaged fingerprint', () => write('dist/.build-fingerprint.json', '{"sources":')],
  ])('rebuilds over %s', async (_, prepare) => {
    await prepare();
    const previous = await readFingerprint(path.join(root, 'dist'));
    expect(rebuildReason(previous, await buildFingerprint(root, env))).toBe('no earlier build');
  });
});
