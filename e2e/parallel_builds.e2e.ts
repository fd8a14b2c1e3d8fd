/**
 * Two web builds at once with different settings, sharing one temporary folder and both
 * clearing their cache, each end with a bundle that carries its own settings.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { readSettings } from '../src/config/settings';
import { buildWeb, checkBundleSettings } from '../tools/build_web';

const STAGGER_MS = Number(process.env.E2E_BUILD_STAGGER_MS ?? 6000);

function bundleText(dir: string): string {
  let text = '';
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) text += bundleText(full);
    else if (name.endsWith('.js')) text += readFileSync(full, 'utf8');
  }
  return text;
}

test('two builds at once with different settings each carry their own', async () => {
  const shared = mkdtempSync(path.join(os.tmpdir(), 'quorlane-builds-'));
  const builds = ['a', 'b'].map((name, i) => {
    const env = {
      ...process.env,
      TMPDIR: shared,
      CONTENT_PORT: String(41000 + i),
      QUORLANE_DOWNLOAD_TOKEN: `token-of-build-${name}-${'0'.repeat(8)}`,
    };
    return { env, outputDir: path.join(shared, `dist-${name}`), settings: readSettings(env) };
  });
  try {
    // The second starts once the first is transforming: its clearing then comes before the
    // first build's cache writes, which is when one build could read the other's modules.
    await Promise.all(
      builds.map(async ({ env, outputDir }, i) => {
        await new Promise((resolve) => setTimeout(resolve, i * STAGGER_MS));
        await buildWeb({ outputDir, env, stdio: 'ignore' });
      }),
    );
    const [a, b] = builds;
    for (const [mine, other] of [
      [a, b],
      [b, a],
    ]) {
      const text = bundleText(mine.outputDir);
      assert.ok(text.includes(mine.settings.storageBase), 'its own store address');
      assert.ok(text.includes(mine.settings.downloadToken), 'its own token');
      assert.ok(!text.includes(other.settings.storageBase), "not the other build's address");
      assert.ok(!text.includes(other.settings.downloadToken), "not the other build's token");
      // The check after the export refuses a bundle that carries other settings.
      await assert.rejects(checkBundleSettings(mine.outputDir, other.env), /does not carry/);
    }
  } finally {
    rmSync(shared, { recursive: true, force: true });
  }
});
