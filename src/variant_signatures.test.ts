/*
 * Walks the source folder and fails for each `.native` or `.web` file that has an unsuffixed
 * neighbour but no entry in variant_signatures.ts. The list is searched as text, so an entry must
 * match the expected spelling exactly.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const SRC = __dirname;

function files(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? files(join(folder, entry.name)) : [join(folder, entry.name)],
  );
}

test('every variant with a shared default beside it has its signatures checked', () => {
  const all = new Set(files(SRC).map((file) => relative(SRC, file)));
  const listed = readFileSync(join(SRC, 'variant_signatures.ts'), 'utf8');
  const unlisted = [...all]
    .filter((file) => /\.(native|web)\.tsx?$/.test(file) && !file.includes('.test.'))
    .filter((file) => {
      // For `screens/terms_view.web.tsx` the base is `screens/terms_view`; its `.tsx` neighbour
      // exists, so `typeof import('./screens/terms_view.web')` must be listed.
      const base = file.replace(/\.(native|web)\.tsx?$/, '');
      return all.has(`${base}.ts`) || all.has(`${base}.tsx`);
    })
    .map((file) => file.replace(/\.tsx?$/, ''))
    .filter((variant) => !listed.includes(`typeof import('./${variant}')`));
  expect(unlisted).toEqual([]);
});
