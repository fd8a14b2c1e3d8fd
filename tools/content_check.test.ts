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
        'Stories/list.json: entry "A, B" contains ", " (the app splits list names there)',
        'Stories/list.json: entry "[Odd]" contains "[" or "]" (the app drops them from list names)',
        'Stories/list.json: entry "[Odd]" has no document Stories/[Odd].json',
        'Stories/list.json: entry "Two ? marks ?" contains more than one "?" (only the first is encoded in addresses)',
        'Stories/list.json: entry "../escape" contains a slash',
        'Stories/list.json: entry "Gone" has no document Stories/Gone.json',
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
        'Stories/Photos.json: message 4: image "../../secret.png" contains a slash',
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

  it('prints one line per problem and exits 1', async () => {
    const { code, out } = await run(path.join(PACKS, 'images'));
    expect(code).toBe(1);
    expect(out.split('\n')[0]).toBe(
      'Stories/Photos.json: message 2: image "scene.final.png": ChatImagesWebP/Photos/scene.webp is missing',
    );
  });

  it('prints a summary and exits 0 for a sound pack', async () => {
    const { code, out } = await run(CONTENT);
    expect(code).toBe(0);
    expect(out.trim().split('\n')).toHaveLength(1);
    expect(out).toMatch(/^OK: \d+ stories/);
  });
});
