/**
 * @jest-environment node
 *
 * Documents that arrive whole but cannot be read, through the real content server, cache,
 * file store and SQLite: nothing of them is kept, so once the store is mended the next visit
 * downloads them again and they open.
 */
import { promises as fs } from 'node:fs';

import type { ContentServer } from '../../tools/content_server';
import { ManualClock } from '../../test/fakes/manual_clock';
import { servePack, type ServedPack } from '../../test/served_pack';
import { nodeFetch } from '../../test/node_fetch';
import { writeContentFile, type TempFileStore } from '../../test/temp_file_store';
import { GlobalData } from '../models/global_data';
import { StoriesProvider } from '../providers/stories_provider';
import { INDEX_FILE } from './cache_index';
import { CustomCacheManager } from './custom_cache_manager';
import { DatabaseHelper } from './db_helper';
import { DamagedDocumentError, isBrokenContent } from './remote_content';
import { until } from '../../test/list_refresh';

const TOKEN = GlobalData.fixedDownloadToken;
const LIST = 'Stories/list.json';
const STORY = 'Stories/A.json';

const message = (id: unknown) => ({ id, author: 'Ana', message: 'hello' });
const story = (messages: unknown[]) => ({
  title: 'A',
  subTitle: 'A subtitle',
  imagePath: 'cover.webp',
  messages,
});
const GOOD_STORY = JSON.stringify(story([message(1), message(2), message(1)]));

/** Valid JSON that does not decode as a story document. */
const DAMAGED_STORIES: [string, string][] = [
  ['an id given as text', JSON.stringify(story([message(1), message('2')]))],
  ['no messages', JSON.stringify({ title: 'A', subTitle: 's', imagePath: 'c.webp' })],
  ['a message that is not an object', JSON.stringify(story([message(1), 'hello']))],
  ['a list in place of the object', '[]'],
  ['the literal null', 'null'],
];

/** Valid JSON that does not decode as the story list. */
const DAMAGED_LISTS: [string, string][] = [
  ['a name given as a number', JSON.stringify({ stories: ['A', 7] })],
  ['no stories', JSON.stringify({ names: ['A'] })],
  ['a list in place of the object', JSON.stringify(['A'])],
];

let served: ServedPack;
let root: string;
let server: ContentServer;
let files: TempFileStore;
let clock: ManualClock;

const asked = (objectPath: string) => server.requests.filter((r) => r.path === objectPath).length;
const storedIds = async () =>
  ((await DatabaseHelper.instance.fetchTopIds()) ?? []).map((row) => row.storyId);
const cachedFiles = async () => (await files.store.list()).filter((name) => name !== INDEX_FILE);

function newProvider(): StoriesProvider {
  return new StoriesProvider({ baseUrl: server.storageBase, anonymousIdToken: async () => 'id' });
}

beforeEach(async () => {
  clock = new ManualClock();
  served = await servePack(
    {
      [LIST]: JSON.stringify({ stories: ['A.json', 'B'] }),
      [STORY]: GOOD_STORY,
      'Stories/B.json': JSON.stringify(story([message(1)])),
    },
    { fetch: nodeFetch, clock },
  );
  ({ root, server, files } = served);
});

afterEach(() => served.cleanup());

describe('a story document that does not decode', () => {
  it.each(DAMAGED_STORIES)(
    'with %s is dropped, asked again on every visit, and opens once mended',
    async (_, damaged) => {
      const provider = newProvider();
      await provider.fetchTopIds();
      await provider.updateStoryProgress('A', 2);
      await writeContentFile(root, STORY, damaged);
      const cachedBefore = await cachedFiles();

      for (let visit = 1; visit <= 2; visit++) {
        const failure = await provider.fetchItem('A').then(
          () => undefined,
          (error: unknown) => error,
        );
        expect(failure).toBeInstanceOf(DamagedDocumentError);
        expect(isBrokenContent(failure)).toBe(true);
        expect(asked(STORY)).toBe(visit);
        // Nothing of it stayed: the cache holds what it held before (the list, nothing more).
        expect(await cachedFiles()).toEqual(cachedBefore);
      }

      await writeContentFile(root, STORY, GOOD_STORY);
      const mended = await newProvider().fetchItem('A');
      expect([mended.messages.length, mended.progress]).toEqual([3, 2]);
      expect(asked(STORY)).toBe(3);
      // Now it is kept, and read from the device.
      await newProvider().fetchItem('A');
      expect(asked(STORY)).toBe(3);
    },
  );

  it('already cached (served damaged before a fix of the decoder, say) is dropped on read', async () => {
    const provider = newProvider();
    await provider.fetchTopIds();
    await writeContentFile(root, STORY, DAMAGED_STORIES[0][1]);
    // Cached as bytes only, the way any download is, without being opened.
    await CustomCacheManager.instance.getSingleFile(
      `${server.storageBase}/Stories%2FA.json?alt=media&token=${TOKEN}`,
    );
    expect(asked(STORY)).toBe(1);

    await expect(provider.fetchItem('A')).rejects.toBeInstanceOf(DamagedDocumentError);
    await writeContentFile(root, STORY, GOOD_STORY);
    expect((await provider.fetchItem('A')).messages).toHaveLength(3);
    expect(asked(STORY)).toBe(2);
  });

  it('tells a missing document apart from a connection that failed', async () => {
    const provider = newProvider();
    await provider.fetchTopIds();
    await fs.rm(`${root}/Stories/B.json`);
    expect(isBrokenContent(await provider.fetchItem('B').catch((e: unknown) => e))).toBe(true);

    server.setFault('status500', STORY);
    expect(isBrokenContent(await provider.fetchItem('A').catch((e: unknown) => e))).toBe(false);
  });
});

describe('a story list that does not decode', () => {
  it.each(DAMAGED_LISTS)(
    'with %s on a first run adds no row, keeps nothing, and syncs once mended',
    async (_, damaged) => {
      await writeContentFile(root, LIST, damaged);
      await expect(newProvider().fetchTopIds()).rejects.toBeInstanceOf(DamagedDocumentError);
      expect(await cachedFiles()).toEqual([]);
      expect(await storedIds()).toEqual([]);

      await writeContentFile(root, LIST, JSON.stringify({ stories: ['A.json', 'B'] }));
      expect((await newProvider().fetchTopIds()).map((m) => m.storyId)).toEqual(['A', 'B']);
      await until(() => asked(LIST) === 2); // the refresh behind it, refused
      expect((await newProvider().fetchTopIds()).map((m) => m.storyId)).toEqual(['A', 'B']);
    },
  );

  it.each(DAMAGED_LISTS)(
    'with %s on a refresh leaves the cached list in place',
    async (_, damaged) => {
      await newProvider().fetchTopIds();
      await writeContentFile(root, LIST, damaged);
      clock.advanceSeconds(601);

      expect((await newProvider().fetchTopIds()).map((m) => m.storyId)).toEqual(['A', 'B']);
      await until(() => asked(LIST) === 2); // the refresh behind it, refused
      expect((await newProvider().fetchTopIds()).map((m) => m.storyId)).toEqual(['A', 'B']);
      // The good copy is still the cached one: offline, it is what the list is.
      await server.close();
      expect((await newProvider().fetchTopIds()).map((m) => m.storyId)).toEqual(['A', 'B']);
    },
  );
});
