/** @jest-environment node */
import { execFile } from 'node:child_process';
import { promises as fs } from 'node:fs';
import path from 'node:path';

import { checkPack, listedImages, storyNameFromEntry, webpName } from './content_check';

const REPO = path.resolve(__dirname, '..');
const PACKS = path.join(REPO, 'test', 'fixtures', 'packs');
const CONTENT = path.join(REPO, 'content');

describe('name helpers', () => {
  it.each([
    ['Night Shift - Room 14.json', 'Night Shift - Room 14'],
    ['Echo', 'Echo'],
    ['A.json.json', 'A'],
    ['Mum\u00e2\u0080\u0099s New Number.json', 'Mum\u2019s New Number'],
    ['Mum\u2019s New Number', 'Mum\u2019s New Number'],
  ])('list entry %j names the story %j', (entry, name) => {
    expect(storyNameFromEntry(entry)).toBe(name);
  });

  it.each([
    ['cover.jpg', 'cover.webp'],
    ['scene.final.png', 'scene.webp'],
    ['photo', 'photo.webp'],
    ['front door.webp', 'front door.webp'],
  ])('image %j is stored as %j', (file, stored) => {
    expect(webpName(file)).toBe(stored);
  });
});

const W = 'warning: ';
const SLASH = 'contains "/" (the store reads it as a folder separator)';
const BLANK = 'with a blank (lost when the name is trimmed)';

describe('checkPack on broken packs', () => {
  it.each([
    ['no_list', ['Stories/list.json: is missing']],
    ['list_not_json', ['Stories/list.json: is not valid JSON']],
    ['list_not_object', ['Stories/list.json: is an array, not a JSON object']],
    ['list_no_stories', ['Stories/list.json: "stories" is missing']],
    ['list_empty', ['Stories/list.json: "stories" is empty']],
    [
      'list_entries',
      [
        'Stories/list.json: entry 2 is a number, not a string',
        'Stories/list.json: entry "Good.json" names "Good" a second time',
        'Stories/list.json: entry "[Odd]" has no document Stories/[Odd].json',
        'Stories/list.json: entry "../escape" has a "." or ".." folder part',
        'Stories/list.json: entry "Gone" has no document Stories/Gone.json',
      ],
    ],
    [
      'name_warnings',
      [
        `${W}Stories/list.json: entry "Sub/Folder.json" ${SLASH}`,
        `${W}Stories/list.json: entry " Leading Blank" starts ${BLANK}`,
        `${W}Stories/Sub/Folder.json: message 2: image "shots/one.png" ${SLASH}`,
        `${W}Stories/Sub/Folder.json: message 3: image " spaced.png" starts ${BLANK}`,
      ],
    ],
    [
      'name_controls',
      [
        `${W}Stories/list.json: entry "Tab\\u0009Name" contains control characters (U+0009)`,
        'Stories/list.json: entry "Tab\\u0009Name" has no document Stories/Tab\\u0009Name.json',
        `${W}Stories/list.json: entry "\\u001B[31mRed" contains control characters (U+001B)`,
        'Stories/list.json: entry "\\u001B[31mRed" has no document Stories/\\u001B[31mRed.json',
        `${W}Stories/list.json: entry "Next\\u0085Line" contains control characters (U+0085)`,
        'Stories/list.json: entry "Next\\u0085Line" has no document Stories/Next\\u0085Line.json',
        `${W}Stories/list.json: entry "Trailing " ends ${BLANK}`,
        'Stories/list.json: entry "Trailing " has no document Stories/Trailing .json',
        `${W}Stories/list.json: entry "\u00a0Both\u3000" starts and ends ${BLANK}`,
        'Stories/list.json: entry "\u00a0Both\u3000" has no document Stories/\u00a0Both\u3000.json',
        'Stories/list.json: entry "\\u202Eevil" has no document Stories/\\u202Eevil.json',
        'Stories/list.json: entry "Nul\\u0000" contains a NUL character',
        'Stories/list.json: entry "back\\\\slash" contains a backslash (the content server refuses it)',
        'Stories/list.json: entry "a//b" has an empty folder part',
        'Stories/list.json: entry "x/../y" has a "." or ".." folder part',
        'Stories/list.json: entry "/rooted" has an empty folder part',
      ],
    ],
    [
      'documents',
      [
        'Stories/Bad Utf8.json: is not valid UTF-8',
        'Stories/Real Bom.json: starts with a byte-order mark (only the twice-encoded form is removed)',
        'Stories/Wrong Title.json: title "Wrong title" differs from its object name "Wrong Title"',
        'Stories/Bad Types.json: "subTitle" is a number, not a string',
        'Stories/Bad Types.json: "imagePath" is missing',
        'Stories/Bad Types.json: message 1: "id" is 1.5, not an integer',
        'Stories/Bad Types.json: message 2: "id" is a string, not an integer',
        'Stories/Bad Types.json: message 2: "author" is null, not a string',
        'Stories/Bad Types.json: message 2: "image" is a number, not a string or null',
        'Stories/Bad Types.json: message 3 is a string, not an object',
        'Stories/Bad Types.json: message 5: "id" is missing',
        'Stories/Bad Types.json: message 5: "message" is missing',
        'Stories/No Messages.json: "messages" is empty (the reader has nothing to show)',
        'Stories/Not Object.json: is an array, not a JSON object',
        'Stories/Stray.json: is not named in Stories/list.json',
      ],
    ],
    [
      'images',
      [
        'Stories/Photos.json: message 2: image "scene.final.png": ChatImagesWebP/Photos/scene.webp is missing',
        'Stories/Photos.json: message 3: image "fake.webp": ChatImagesWebP/Photos/fake.webp is not a WebP image',
        'Stories/Photos.json: message 4: image "../../secret.png" has a "." or ".." folder part',
        'Stories/Photos.json: message 5: image ".png" has no name before its first "."',
      ],
    ],
  ])('%s', async (pack, expected) => {
    expect(await checkPack(path.join(PACKS, pack))).toEqual(expected);
  });
});

describe('the shipped pack', () => {
  it('passes the check', async () => {
    expect(await checkPack(CONTENT)).toEqual([]);
  });

  it('has what the app needs to show off: names to encode, both sides, narration, photos', async () => {
    const list = JSON.parse(await fs.readFile(path.join(CONTENT, 'Stories', 'list.json'), 'utf8'));
    const entries: string[] = list.stories;
    const names = entries.map(storyNameFromEntry);
    expect(names.length).toBeGreaterThanOrEqual(8);
    expect(entries.some((e) => e.includes('\u00e2\u0080\u0099'))).toBe(true);
    expect(entries.some((e) => e.endsWith('.json'))).toBe(true);
    expect(entries.some((e) => !e.endsWith('.json'))).toBe(true);
    for (const mark of [' ', '?', '!', ' - ', '\u2019']) {
      expect(names.some((n) => n.includes(mark))).toBe(true);
    }

    const raw = await Promise.all(
      names.map((n) => fs.readFile(path.join(CONTENT, 'Stories', `${n}.json`))),
    );
    expect(
      raw.some((b) => b.subarray(0, 7).equals(Buffer.from('\u00ef\u00bb\u00bf{', 'utf8'))),
    ).toBe(true);
    const docs = raw.map((b) => JSON.parse(b.toString('utf8').replace('\u00ef\u00bb\u00bf{', '{')));
    for (const doc of docs) {
      const ids = new Set(doc.messages.map((m: { id: number }) => m.id));
      expect(doc.messages.length).toBeGreaterThanOrEqual(12);
      expect(doc.messages.length).toBeLessThanOrEqual(80);
      expect(ids.has(1) && ids.has(2) && (ids.has(0) || ids.has(3))).toBe(true);
    }
    const withPhotos = docs.filter((d) => d.messages.some((m: { image?: string }) => m.image));
    expect(withPhotos.length).toBeGreaterThanOrEqual(4);
  });

  it('lists every image once, by its stored WebP name', async () => {
    const images = await listedImages(CONTENT);
    expect(images).toContainEqual({ story: 'Night Shift - Room 14', file: 'board.webp' });
    expect(new Set(images.map((i) => `${i.story}/${i.file}`)).size).toBe(images.length);
  });
});

describe('command line', () => {
  const run = (folder: string) =>
    new Promise<{ code: number; out: string }>((resolve) => {
      execFile(
        path.join(REPO, 'node_modules', '.bin', 'tsx'),
        [path.join(REPO, 'tools', 'content_check.ts'), folder],
        (error, stdout) => resolve({ code: error ? Number(error.code) : 0, out: stdout }),
      );
    });

  it('prints one line per finding and a summary, and exits 1 on a problem', async () => {
    const pack = path.join(PACKS, 'images');
    const { code, out } = await run(pack);
    expect(code).toBe(1);
    const lines = out.trim().split('\n');
    expect(lines[0]).toBe(
      'Stories/Photos.json: message 2: image "scene.final.png": ChatImagesWebP/Photos/scene.webp is missing',
    );
    expect(lines.at(-1)).toBe(
      `4 problem(s), 0 warning(s) in ${pack}: problems fail the check, warnings do not`,
    );
  });

  it('exits 0 when there are only warnings, and says so', async () => {
    const pack = path.join(PACKS, 'name_warnings');
    const { code, out } = await run(pack);
    expect(code).toBe(0);
    const lines = out.trim().split('\n');
    expect(lines.slice(0, -1)).toEqual(await checkPack(pack));
    expect(lines.at(-1)).toBe(
      `OK: 2 stories, 4 messages, 4 images in ${pack}, with 4 warning(s) (warnings do not fail the check)`,
    );
  });

  it('keeps a hostile name on its own line, with its controls escaped', async () => {
    const { out } = await run(path.join(PACKS, 'name_controls'));
    const lines = out.trim().split('\n');
    expect(lines).toHaveLength((await checkPack(path.join(PACKS, 'name_controls'))).length + 1);
    expect(out).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u202e]/);
  });

  it('prints a summary and exits 0 for a sound pack', async () => {
    const { code, out } = await run(CONTENT);
    expect(code).toBe(0);
    expect(out.trim().split('\n')).toHaveLength(1);
    expect(out).toMatch(/^OK: \d+ stories/);
  });
});
