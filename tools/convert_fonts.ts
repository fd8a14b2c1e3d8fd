/**
 * The browser build's fonts: the weights the app uses, converted from the font packages' TTF
 * files to WOFF2 (a third of the bytes). Run with `npx tsx tools/convert_fonts.ts`; the output
 * is committed under assets/fonts. Phones keep the TTF files.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { compress } from 'wawoff2';

const repo = path.join(__dirname, '..');
const out = path.join(repo, 'assets', 'fonts');

/** Output name → the package file it is made from. */
export const WEB_FONTS: Record<string, string> = {
  'Montserrat_400Regular.woff2':
    '@expo-google-fonts/montserrat/400Regular/Montserrat_400Regular.ttf',
  'Montserrat_500Medium.woff2': '@expo-google-fonts/montserrat/500Medium/Montserrat_500Medium.ttf',
  'Montserrat_600SemiBold.woff2':
    '@expo-google-fonts/montserrat/600SemiBold/Montserrat_600SemiBold.ttf',
  'Montserrat_700Bold.woff2': '@expo-google-fonts/montserrat/700Bold/Montserrat_700Bold.ttf',
  'Hind_400Regular.woff2': '@expo-google-fonts/hind/400Regular/Hind_400Regular.ttf',
};

async function main(): Promise<void> {
  await mkdir(out, { recursive: true });
  for (const [name, source] of Object.entries(WEB_FONTS)) {
    const ttf = await readFile(require.resolve(source, { paths: [repo] }));
    const woff2 = await compress(ttf);
    await writeFile(path.join(out, name), woff2);
    console.log(`${name}: ${ttf.length} → ${woff2.length} bytes`);
  }
}

if (require.main === module) void main();
