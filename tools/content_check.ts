/**
 * Checks a story pack folder against the document formats the app reads:
 * `npx tsx tools/content_check.ts [folder]` (default: content/). Prints one line per problem
 * (`<file>: <problem>`) and exits 1 when there is any, else a one-line summary.
 *
 * Beyond the formats it flags names the app cannot turn into a working address, because a
 * story that is listed but cannot be fetched only shows up as an endless loading tile.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';

const LIST_FILE = 'Stories/list.json';
/** U+2019 as its UTF-8 bytes read as Latin-1: how the list document writes the apostrophe. */
export const MISDECODED_APOSTROPHE = '\u00e2\u0080\u0099';
/** A UTF-8 byte-order mark that was encoded twice, as the store holds it before some documents. */
export const TWICE_ENCODED_BOM = '\u00ef\u00bb\u00bf';

export type ListedImage = { story: string; file: string };

type Doc = { name: string; file: string; value: Record<string, unknown> };
type Loaded = { problems: string[]; docs: Doc[]; listed: Set<string> };

/** The story name of a list entry: every `.json` removed, the apostrophe repaired as the store names it. */
export function storyNameFromEntry(entry: string): string {
  return entry.split('.json').join('').split(MISDECODED_APOSTROPHE).join('\u2019');
}

/** The stored WebP name of an image: the part before the first '.', then `.webp`. */
export function webpName(file: string): string {
  const dot = file.indexOf('.');
  return `${dot < 0 ? file : file.slice(0, dot)}.webp`;
}

/** A name that cannot be one path segment inside the pack (and must never reach the file system). */
function badSegment(name: string): string | null {
  if (name === '') return 'is empty';
  if (name.includes('/') || name.includes('\\')) return 'contains a slash';
  if (name.includes('\0')) return 'contains a NUL character';
  if (name === '.' || name === '..') return 'is a relative folder name';
  return null;
}

/** What in a story name would break the app's list decoding or object address. */
function nameHazards(entry: string, name: string): string[] {
  const out: string[] = [];
  if (entry.includes(', ')) out.push('contains ", " (the app splits list names there)');
  if (/[[\]]/.test(entry)) out.push('contains "[" or "]" (the app drops them from list names)');
  if ((name.match(/\?/g) ?? []).length > 1) {
    out.push('contains more than one "?" (only the first is encoded in addresses)');
  }
  if (name.includes('#')) out.push('contains "#" (it is not encoded in addresses)');
  return out;
}

async function exists(file: string): Promise<'file' | 'dir' | null> {
  try {
    const stat = await fs.stat(file);
    return stat.isFile() ? 'file' : stat.isDirectory() ? 'dir' : null;
  } catch {
    return null;
  }
}

type Result<T> = { ok: true; value: T } | { ok: false; error: string };

/** Reads a file as strict UTF-8; a leading byte-order mark is kept so that it can be reported. */
async function readText(file: string): Promise<Result<string>> {
  const bytes = await fs.readFile(file);
  try {
    return {
      ok: true,
      value: new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes),
    };
  } catch {
    return { ok: false, error: 'is not valid UTF-8' };
  }
}

function parseJson(text: string): Result<unknown> {
  if (text.startsWith('\ufeff')) {
    return {
      ok: false,
      error: 'starts with a byte-order mark (only the twice-encoded form is removed)',
    };
  }
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false, error: 'is not valid JSON' };
  }
}

/** Reads and parses one JSON file; `repair` is applied to the text first, as the app does. */
async function readJson(file: string, repair = (t: string) => t): Promise<Result<unknown>> {
  const text = await readText(file);
  return text.ok ? parseJson(repair(text.value)) : text;
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const jsonType = (v: unknown): string =>
  v === null ? 'null' : Array.isArray(v) ? 'an array' : `a ${typeof v}`;

function checkDocument(doc: Record<string, unknown>, name: string): string[] {
  const out: string[] = [];
  for (const key of ['title', 'subTitle', 'imagePath']) {
    if (!(key in doc)) {
      out.push(`"${key}" is missing`);
    } else if (typeof doc[key] !== 'string') {
      out.push(`"${key}" is ${jsonType(doc[key])}, not a string`);
    }
  }
  if (typeof doc.title === 'string' && doc.title !== name) {
    out.push(`title "${doc.title}" differs from its object name "${name}"`);
  }
  if (!('messages' in doc)) {
    out.push('"messages" is missing');
    return out;
  }
  if (!Array.isArray(doc.messages)) {
    out.push(`"messages" is ${jsonType(doc.messages)}, not an array`);
    return out;
  }
  if (doc.messages.length === 0) out.push('"messages" is empty (the reader has nothing to show)');
  doc.messages.forEach((m: unknown, i) => {
    const at = `message ${i + 1}`;
    if (!isObject(m)) {
      out.push(`${at} is ${jsonType(m)}, not an object`);
      return;
    }
    if (!('id' in m)) out.push(`${at}: "id" is missing`);
    else if (typeof m.id !== 'number' || !Number.isInteger(m.id)) {
      out.push(
        `${at}: "id" is ${typeof m.id === 'number' ? m.id : jsonType(m.id)}, not an integer`,
      );
    }
    for (const key of ['author', 'message']) {
      if (!(key in m)) {
        out.push(`${at}: "${key}" is missing`);
      } else if (typeof m[key] !== 'string') {
        out.push(`${at}: "${key}" is ${jsonType(m[key])}, not a string`);
      }
    }
    if ('image' in m && m.image !== null && typeof m.image !== 'string') {
      out.push(`${at}: "image" is ${jsonType(m.image)}, not a string or null`);
    }
  });
  return out;
}

/** Reads the list and every document it names, collecting format problems on the way. */
async function loadPack(folder: string): Promise<Loaded> {
  const problems: string[] = [];
  const docs: Doc[] = [];
  const listed = new Set<string>();
  const listPath = path.join(folder, 'Stories', 'list.json');
  if ((await exists(listPath)) !== 'file') {
    return { problems: [`${LIST_FILE}: is missing`], docs, listed };
  }
  const parsed = await readJson(listPath);
  if (!parsed.ok) return { problems: [`${LIST_FILE}: ${parsed.error}`], docs, listed };
  const list = parsed.value;
  if (!isObject(list)) {
    return { problems: [`${LIST_FILE}: is ${jsonType(list)}, not a JSON object`], docs, listed };
  }
  if (!('stories' in list)) {
    return { problems: [`${LIST_FILE}: "stories" is missing`], docs, listed };
  }
  const stories = list.stories;
  if (!Array.isArray(stories)) {
    return {
      problems: [`${LIST_FILE}: "stories" is ${jsonType(stories)}, not an array`],
      docs,
      listed,
    };
  }
  if (stories.length === 0) problems.push(`${LIST_FILE}: "stories" is empty`);

  for (const [i, entry] of stories.entries()) {
    if (typeof entry !== 'string') {
      problems.push(`${LIST_FILE}: entry ${i + 1} is ${jsonType(entry)}, not a string`);
      continue;
    }
    const name = storyNameFromEntry(entry);
    const bad = badSegment(name);
    if (bad) {
      problems.push(`${LIST_FILE}: entry "${entry}" ${bad}`);
      continue;
    }
    for (const hazard of nameHazards(entry, name)) {
      problems.push(`${LIST_FILE}: entry "${entry}" ${hazard}`);
    }
    if (listed.has(name)) {
      problems.push(`${LIST_FILE}: entry "${entry}" names "${name}" a second time`);
      continue;
    }
    listed.add(name);
    const file = `Stories/${name}.json`;
    const full = path.join(folder, 'Stories', `${name}.json`);
    if ((await exists(full)) !== 'file') {
      problems.push(`${LIST_FILE}: entry "${entry}" has no document ${file}`);
      continue;
    }
    // The app drops a twice-encoded byte-order mark in front of the opening brace.
    const read = await readJson(full, (t) => t.split(`${TWICE_ENCODED_BOM}{`).join('{'));
    if (!read.ok) {
      problems.push(`${file}: ${read.error}`);
      continue;
    }
    const value = read.value;
    if (!isObject(value)) {
      problems.push(`${file}: is ${jsonType(value)}, not a JSON object`);
      continue;
    }
    problems.push(...checkDocument(value, name).map((p) => `${file}: ${p}`));
    docs.push({ name, file, value });
  }
  return { problems, docs, listed };
}

/** Every image a document refers to, as `[where, stored WebP name]` (the cover first). */
function imageRefs(doc: Record<string, unknown>): [string, string][] {
  const refs: [string, string][] = [];
  if (typeof doc.imagePath === 'string') refs.push(['cover image', doc.imagePath]);
  if (Array.isArray(doc.messages)) {
    doc.messages.forEach((m: unknown, i) => {
      if (isObject(m) && typeof m.image === 'string') {
        refs.push([`message ${i + 1}: image`, m.image]);
      }
    });
  }
  return refs;
}

const WEBP_MAGIC = (b: Buffer) =>
  b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP';

async function checkImages(
  folder: string,
  docs: Doc[],
): Promise<{ problems: string[]; count: number }> {
  const problems: string[] = [];
  const seen = new Map<string, string | null>();
  for (const { file, value } of docs) {
    if (typeof value.title !== 'string' || badSegment(value.title)) continue;
    const title = value.title;
    for (const [where, image] of imageRefs(value)) {
      const stored = webpName(image);
      const bad =
        badSegment(image) ?? (stored === '.webp' ? 'has no name before its first "."' : null);
      if (bad) {
        problems.push(`${file}: ${where} "${image}" ${bad}`);
        continue;
      }
      const rel = `ChatImagesWebP/${title}/${stored}`;
      if (!seen.has(rel)) {
        const full = path.join(folder, 'ChatImagesWebP', title, stored);
        if ((await exists(full)) !== 'file') seen.set(rel, 'is missing');
        else seen.set(rel, WEBP_MAGIC(await fs.readFile(full)) ? null : 'is not a WebP image');
      }
      const problem = seen.get(rel);
      if (problem) problems.push(`${file}: ${where} "${image}": ${rel} ${problem}`);
    }
  }
  return { problems, count: seen.size };
}

async function unlistedDocuments(folder: string, listed: Set<string>): Promise<string[]> {
  let names: string[];
  try {
    names = await fs.readdir(path.join(folder, 'Stories'));
  } catch {
    return [];
  }
  return names
    .filter((n) => n.endsWith('.json') && n !== 'list.json' && !listed.has(n.slice(0, -5)))
    .sort()
    .map((n) => `Stories/${n}: is not named in ${LIST_FILE}`);
}

/** Checks a pack folder; answers one line per problem, none when the pack is sound. */
export async function checkPack(folder: string): Promise<string[]> {
  return (await inspectPack(folder)).problems;
}

async function inspectPack(folder: string) {
  const { problems, docs, listed } = await loadPack(folder);
  const images = await checkImages(folder, docs);
  const all = [...problems, ...images.problems];
  if (listed.size > 0) all.push(...(await unlistedDocuments(folder, listed)));
  const messages = docs.reduce(
    (n, d) => n + (Array.isArray(d.value.messages) ? d.value.messages.length : 0),
    0,
  );
  return { problems: all, stories: docs.length, messages, images: images.count };
}

/** The distinct images the pack's documents refer to, by story title and stored WebP name. */
export async function listedImages(folder: string): Promise<ListedImage[]> {
  const { docs } = await loadPack(folder);
  const out = new Map<string, ListedImage>();
  for (const { value } of docs) {
    if (typeof value.title !== 'string' || badSegment(value.title)) continue;
    for (const [, image] of imageRefs(value)) {
      if (badSegment(image)) continue;
      const file = webpName(image);
      out.set(`${value.title}/${file}`, { story: value.title, file });
    }
  }
  return [...out.values()];
}

async function main(): Promise<void> {
  const folder = path.resolve(process.argv[2] ?? path.join(__dirname, '..', 'content'));
  if ((await exists(folder)) !== 'dir') {
    console.error(`${folder}: is not a folder`);
    process.exit(1);
  }
  const result = await inspectPack(folder);
  if (result.problems.length > 0) {
    for (const line of result.problems) console.log(line);
    console.log(`${result.problems.length} problem(s) in ${folder}`);
    process.exit(1);
  }
  console.log(
    `OK: ${result.stories} stories, ${result.messages} messages, ${result.images} images in ${folder}`,
  );
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}
