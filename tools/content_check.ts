/**
 * Checks a story pack folder against the document formats the app reads:
 * `npx tsx tools/content_check.ts [folder]` (default: content/). Prints one line per finding
 * (`<file>: <finding>`), then a summary. A problem makes the exit code 1; a warning (a line
 * starting with `warning: `) marks a name that works but is fragile, and alone exits 0.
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
/** The start of a line that reports a warning. */
export const WARNING = 'warning: ';

export type ListedImage = { story: string; file: string };

type Doc = { name: string; file: string; value: Record<string, unknown> };
type Loaded = { findings: string[]; docs: Doc[]; listed: Set<string> };

/** The story name of a list entry: every `.json` removed, the apostrophe repaired as the store names it. */
export function storyNameFromEntry(entry: string): string {
  return entry.split('.json').join('').split(MISDECODED_APOSTROPHE).join('\u2019');
}

/** The stored WebP name of an image: the part before the first '.', then `.webp`. */
export function webpName(file: string): string {
  const dot = file.indexOf('.');
  return `${dot < 0 ? file : file.slice(0, dot)}.webp`;
}

const hex = (c: string) => c.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0');

// Characters that would break a printed line or disguise it: controls, line separators, the
// marks that reorder text on screen, and lone surrogates.
const UNPRINTABLE =
  /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/** Text from the pack as printed: a backslash doubled, every unprintable character as `\uXXXX`. */
function shown(text: string): string {
  return text.replaceAll('\\', '\\\\').replace(UNPRINTABLE, (c) => `\\u${hex(c)}`);
}

/** What keeps a name from being an object inside the pack; such a name is not followed on disk. */
function nameProblem(name: string): string | null {
  if (name === '') return 'is empty';
  // No file name can hold it.
  if (name.includes('\0')) return 'contains a NUL character';
  if (name.includes('\\')) return 'contains a backslash (the content server refuses it)';
  const parts = name.split('/');
  if (parts.some((part) => part === '.' || part === '..')) {
    return parts.length === 1 ? 'is a relative folder name' : 'has a "." or ".." folder part';
  }
  if (parts.includes('')) return 'has an empty folder part';
  return null;
}

const CONTROL = /[\u0000-\u001f\u007f-\u009f]/g;
const BLANK = /[\p{Zs}\u2028\u2029\ufeff]/u;

/** What makes a usable name fragile: invisible, lost on a copy, or read as a folder. */
function nameWarnings(name: string): string[] {
  const out: string[] = [];
  if (name.includes('/')) out.push('contains "/" (the store reads it as a folder separator)');
  const controls = [...new Set(name.match(CONTROL) ?? [])];
  if (controls.length > 0) {
    out.push(`contains control characters (${controls.map((c) => `U+${hex(c)}`).join(', ')})`);
  }
  const starts = BLANK.test(name.charAt(0));
  const ends = BLANK.test(name.charAt(name.length - 1));
  if (starts || ends) {
    const where = starts && ends ? 'starts and ends' : starts ? 'starts' : 'ends';
    out.push(`${where} with a blank (lost when the name is trimmed)`);
  }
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
    out.push(`title "${shown(doc.title)}" differs from its object name "${shown(name)}"`);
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

/** Reads the list and every document it names, collecting findings on the way. */
async function loadPack(folder: string): Promise<Loaded> {
  const findings: string[] = [];
  const docs: Doc[] = [];
  const listed = new Set<string>();
  const only = (finding: string): Loaded => ({
    findings: [`${LIST_FILE}: ${finding}`],
    docs,
    listed,
  });
  const listPath = path.join(folder, 'Stories', 'list.json');
  if ((await exists(listPath)) !== 'file') return only('is missing');
  const parsed = await readJson(listPath);
  if (!parsed.ok) return only(parsed.error);
  const list = parsed.value;
  if (!isObject(list)) return only(`is ${jsonType(list)}, not a JSON object`);
  if (!('stories' in list)) return only('"stories" is missing');
  const stories = list.stories;
  if (!Array.isArray(stories)) return only(`"stories" is ${jsonType(stories)}, not an array`);
  if (stories.length === 0) findings.push(`${LIST_FILE}: "stories" is empty`);

  for (const [i, entry] of stories.entries()) {
    if (typeof entry !== 'string') {
      findings.push(`${LIST_FILE}: entry ${i + 1} is ${jsonType(entry)}, not a string`);
      continue;
    }
    const at = `${LIST_FILE}: entry "${shown(entry)}"`;
    const name = storyNameFromEntry(entry);
    const bad = nameProblem(name);
    if (bad) {
      findings.push(`${at} ${bad}`);
      continue;
    }
    for (const warning of nameWarnings(name)) findings.push(`${WARNING}${at} ${warning}`);
    if (listed.has(name)) {
      findings.push(`${at} names "${shown(name)}" a second time`);
      continue;
    }
    listed.add(name);
    const file = `Stories/${shown(name)}.json`;
    const full = path.join(folder, 'Stories', `${name}.json`);
    if ((await exists(full)) !== 'file') {
      findings.push(`${at} has no document ${file}`);
      continue;
    }
    // The app drops a twice-encoded byte-order mark in front of the opening brace.
    const read = await readJson(full, (t) => t.split(`${TWICE_ENCODED_BOM}{`).join('{'));
    if (!read.ok) {
      findings.push(`${file}: ${read.error}`);
      continue;
    }
    const value = read.value;
    if (!isObject(value)) {
      findings.push(`${file}: is ${jsonType(value)}, not a JSON object`);
      continue;
    }
    findings.push(...checkDocument(value, name).map((p) => `${file}: ${p}`));
    docs.push({ name, file, value });
  }
  return { findings, docs, listed };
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
): Promise<{ findings: string[]; count: number }> {
  const findings: string[] = [];
  const seen = new Map<string, string | null>();
  for (const { file, value } of docs) {
    if (typeof value.title !== 'string' || nameProblem(value.title)) continue;
    const title = value.title;
    for (const [where, image] of imageRefs(value)) {
      const at = `${file}: ${where} "${shown(image)}"`;
      const stored = webpName(image);
      const bad =
        nameProblem(image) ?? (stored === '.webp' ? 'has no name before its first "."' : null);
      if (bad) {
        findings.push(`${at} ${bad}`);
        continue;
      }
      for (const warning of nameWarnings(image)) findings.push(`${WARNING}${at} ${warning}`);
      const rel = `ChatImagesWebP/${shown(title)}/${shown(stored)}`;
      if (!seen.has(rel)) {
        const full = path.join(folder, 'ChatImagesWebP', title, stored);
        if ((await exists(full)) !== 'file') seen.set(rel, 'is missing');
        else seen.set(rel, WEBP_MAGIC(await fs.readFile(full)) ? null : 'is not a WebP image');
      }
      const problem = seen.get(rel);
      if (problem) findings.push(`${at}: ${rel} ${problem}`);
    }
  }
  return { findings, count: seen.size };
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
    .map((n) => `Stories/${shown(n)}: is not named in ${LIST_FILE}`);
}

/**
 * Checks a pack folder; answers one line per finding, in the order found, none when the pack is
 * sound. Warning lines start with `WARNING`.
 */
export async function checkPack(folder: string): Promise<string[]> {
  return (await inspectPack(folder)).findings;
}

async function inspectPack(folder: string) {
  const { findings, docs, listed } = await loadPack(folder);
  const images = await checkImages(folder, docs);
  const all = [...findings, ...images.findings];
  if (listed.size > 0) all.push(...(await unlistedDocuments(folder, listed)));
  const messages = docs.reduce(
    (n, d) => n + (Array.isArray(d.value.messages) ? d.value.messages.length : 0),
    0,
  );
  return { findings: all, stories: docs.length, messages, images: images.count };
}

/**
 * The distinct images the pack's documents refer to, by story title and stored WebP name.
 * Names that are not one plain folder or file name are left out.
 */
export async function listedImages(folder: string): Promise<ListedImage[]> {
  const plain = (name: string) => nameProblem(name) === null && !name.includes('/');
  const { docs } = await loadPack(folder);
  const out = new Map<string, ListedImage>();
  for (const { value } of docs) {
    if (typeof value.title !== 'string' || !plain(value.title)) continue;
    for (const [, image] of imageRefs(value)) {
      if (!plain(image)) continue;
      const file = webpName(image);
      out.set(`${value.title}/${file}`, { story: value.title, file });
    }
  }
  return [...out.values()];
}

/** The last line printed: what was found, and whether it fails the check. */
function summaryLine(
  findings: string[],
  folder: string,
  counts: { stories: number; messages: number; images: number },
): string {
  const warnings = findings.filter((line) => line.startsWith(WARNING)).length;
  const problems = findings.length - warnings;
  const warned = `${warnings} warning(s)`;
  if (problems > 0) {
    return `${problems} problem(s), ${warned} in ${folder}: problems fail the check, warnings do not`;
  }
  const ok = `OK: ${counts.stories} stories, ${counts.messages} messages, ${counts.images} images in ${folder}`;
  return warnings > 0 ? `${ok}, with ${warned} (warnings do not fail the check)` : ok;
}

async function main(): Promise<void> {
  const folder = path.resolve(process.argv[2] ?? path.join(__dirname, '..', 'content'));
  if ((await exists(folder)) !== 'dir') {
    console.error(`${folder}: is not a folder`);
    process.exit(1);
  }
  const result = await inspectPack(folder);
  for (const line of result.findings) console.log(line);
  console.log(summaryLine(result.findings, folder, result));
  const failed = result.findings.some((line) => !line.startsWith(WARNING));
  process.exit(failed ? 1 : 0);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}
