import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

// The app's state lives in the composition root (platform/services.ts), so that one reset
// starts every test afresh. Elsewhere a module may keep a counter for unique names, nothing more.
const ROOT_FILES = new Set(['platform/services.ts', 'main.tsx']);
const COUNTER = /^let \w+ = \d+;$/;
// A module-level collection that starts empty is filled later: state too. (A table built
// from given values is a constant; a WeakMap keyed by live objects is a side table of them.)
const COLLECTION = /^(export )?const \w+(: [^=]+)? = (new (Map|Set|Array)\b|\[\];)/;

function sources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) && !entry.name.includes('.test.') ? [path] : [];
  });
}

test('no module keeps mutable state outside the composition root', () => {
  const found = sources(__dirname).flatMap((file) => {
    const name = relative(__dirname, file);
    if (ROOT_FILES.has(name)) return [];
    return readFileSync(file, 'utf8')
      .split('\n')
      .filter(
        (line) =>
          (/^(export )?(let|var) /.test(line) && !COUNTER.test(line)) ||
          (COLLECTION.test(line) && !/new (Map|Set)\([^)]/.test(line)),
      )
      .map((line) => `${name}: ${line}`);
  });
  expect(found).toEqual([]);
});
