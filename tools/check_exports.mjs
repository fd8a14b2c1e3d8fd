// Part of `npm run lint`: every value src/ exports is named by some other file (app, tests,
// tools, journeys); one that is not is either dead or private to its module. A name that
// another file merely mentions counts as used, so this finds no false faults, only misses.
// Exits 1 on a finding.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

const root = join(import.meta.dirname, '..');
const FOLDERS = ['src', 'test', 'tools', 'e2e', 'plugins'];
const FILES = ['index.ts', 'app.config.ts', 'jest.setup.js', 'metro.config.js'];
const SOURCE = /\.(tsx?|mjs|js)$/;
const EXPORT =
  /^export (?:default )?(?:async )?(?:function\*?|const|let|class|abstract class|enum) (\w+)/gm;

function walk(folder) {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : walk(path);
    return SOURCE.test(entry.name) ? [path] : [];
  });
}

const files = [
  ...FOLDERS.flatMap((folder) => walk(join(root, folder))),
  ...FILES.map((file) => join(root, file)).filter((file) =>
    statSync(file, { throwIfNoEntry: false }),
  ),
];
const texts = new Map(files.map((file) => [file, readFileSync(file, 'utf8')]));

const unused = [];
for (const [file, text] of texts) {
  const name = relative(root, file);
  if (!name.startsWith('src/') || name.includes('.test.')) continue;
  for (const [, symbol] of text.matchAll(EXPORT)) {
    const word = new RegExp(`\\b${symbol}\\b`);
    const named = [...texts].some(([other, body]) => other !== file && word.test(body));
    if (!named) unused.push(`${name}: ${symbol}`);
  }
}

if (unused.length > 0) {
  console.error('exported but named by no other file (remove it, or drop the export):');
  for (const line of unused) console.error(`  ${line}`);
  process.exit(1);
}
console.log('exports: every exported value is used elsewhere');
