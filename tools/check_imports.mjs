// Import rules of src/, part of `npm run lint`: no import cycle (type imports included), read
// once per target's resolution (shared, phones' .native, the browser's .web), and no import
// from a lower layer up. Exits 1 on a finding.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const dpdm = join(import.meta.dirname, '..', 'node_modules', '.bin', 'dpdm');
const roots = ['src/**/*.ts', 'src/**/*.tsx', 'index.ts'];
const targets = {
  shared: '.ts,.tsx,.js',
  native: '.native.ts,.native.tsx,.ts,.tsx,.js',
  web: '.web.ts,.web.tsx,.ts,.tsx,.js',
};

// The domain layers, lowest first: each imports only from its own layer or lower ones, and
// none imports the interface (theme, widgets, screens, navigation, the app's root files).
const DOMAIN = ['config', 'platform', 'models', 'resources', 'providers'];

/** The layer of a file under src/, or null outside it. */
function layerOf(file) {
  if (!file.startsWith('src/')) return null;
  const parts = file.slice(4).split('/');
  return parts.length === 1 ? 'app' : parts[0];
}

function rank(layer) {
  const i = DOMAIN.indexOf(layer);
  return i === -1 ? DOMAIN.length : i;
}

/** Why `from` may not import `to`, or null when it may. */
function layerFault(from, to) {
  const a = layerOf(from);
  const b = layerOf(to);
  if (a === null || b === null || a === b || from.includes('.test.')) return null;
  if (rank(b) > rank(a)) return `${a} is below ${b}`;
  // A shared widget is used by several screens, so it must not depend on one of them.
  if (a === 'widgets' && b === 'screens') return 'a shared widget imports a screen';
  return null;
}

const scratch = mkdtempSync(join(tmpdir(), 'quorlane-imports-'));
const faults = new Map(); // fault -> the targets it was found in
const note = (fault, target) => faults.set(fault, [...(faults.get(fault) ?? []), target]);
try {
  for (const [target, extensions] of Object.entries(targets)) {
    const out = join(scratch, `${target}.json`);
    execFileSync(
      dpdm,
      [
        '--no-tree',
        '--no-warning',
        '--no-circular',
        '--no-progress',
        '--ext',
        extensions,
        '-o',
        out,
        ...roots,
      ],
      { stdio: 'pipe' },
    );
    const { tree, circulars } = JSON.parse(readFileSync(out, 'utf8'));
    for (const cycle of circulars) note(`cycle: ${[...cycle, cycle[0]].join(' -> ')}`, target);
    for (const [from, deps] of Object.entries(tree)) {
      for (const dep of deps ?? []) {
        if (!dep.id) continue;
        const why = layerFault(from, dep.id);
        if (why) note(`layer: ${from} -> ${dep.id} (${why})`, target);
      }
    }
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}

for (const [fault, where] of faults) console.error(`${fault} [${where.join(', ')}]`);
if (faults.size > 0) {
  console.error(`${faults.size} import rule fault(s); see docs/architecture.md`);
  process.exit(1);
}
console.log('imports: no cycle, no import from a lower layer up');
