/** @jest-environment node */

import { UnlistedStoryError } from '../resources/remote_content';
import { tokenFingerprint, type ContentServer } from '../../tools/content_server';
import { writeContentFile } from '../../test/temp_file_store';
import { ManualClock } from '../../test/fakes/manual_clock';
import { servePack, type ServedPack } from '../../test/served_pack';
import type { TestDatabaseFolder } from '../../test/sqlite_test_db';
import { GlobalData } from '../models/global_data';
import { Story } from '../models/story';
import { CustomCacheManager } from '../resources/custom_cache_manager';
import { DatabaseHelper } from '../resources/db_helper';
import { imageAddress, storyDocumentAddress } from '../resources/object_address';
import { StoriesProvider } from './stories_provider';
import { listAfterRefresh } from '../../test/list_refresh';
import { until } from '../../test/until';

const TOKEN = GlobalData.fixedDownloadToken;

const story = (title: string, count = 3) =>
  JSON.stringify({
    title,
    subTitle: `${title} subtitle`,
    imagePath: 'cover.webp',
    messages: Array.from({ length: count }, (_, i) => ({
      id: (i % 3) + 1,
      author: i % 2 ? 'Ana' : 'Ben',
      message: `line ${i + 1}`,
    })),
  });

const list = (...names: string[]) => JSON.stringify({ stories: names });

let served: ServedPack;
let root: string;
let server: ContentServer;
let db: TestDatabaseFolder;
let clock: ManualClock;
let notified: number;

async function newProvider(signIn: () => Promise<string> = async () => 'id-token') {
  const provider = new StoriesProvider({ baseUrl: server.storageBase, anonymousIdToken: signIn });
  provider.addListener(() => notified++);
  return provider;
}

const ids = (rows: { storyId: string }[]) => rows.map((r) => r.storyId);

beforeEach(async () => {
  clock = new ManualClock();
  served = await servePack(
    {
      'Stories/list.json': list('A.json', 'B c', 'D'),
      'Stories/A.json': story('A'),
      'Stories/B c.json': story('B c', 5),
      'Stories/D.json': story('D'),
    },
    { clock },
  );
  ({ root, server, db } = served);
  notified = 0;
});

afterEach(() => served.cleanup());

describe('fetchTopIds', () => {
  it('adds one fresh row per name on a first run, in list order, and notifies once', async () => {
    const provider = await newProvider();
    const result = await provider.fetchTopIds();

    expect(result.map((m) => m.toMap())).toEqual([
      { storyId: 'A', progress: 1, isFavorite: 0, isDownloaded: 0, length: 1000 },
      { storyId: 'B c', progress: 1, isFavorite: 0, isDownloaded: 0, length: 1000 },
      { storyId: 'D', progress: 1, isFavorite: 0, isDownloaded: 0, length: 1000 },
    ]);
    expect(ids((await DatabaseHelper.instance.fetchTopIds()) ?? [])).toEqual(['A', 'B c', 'D']);
    expect(notified).toBe(1);
  });

  it('keeps stored rows first, appends new names, and keeps stories the list dropped', async () => {
    const provider = await newProvider();
    await provider.fetchTopIds();
    await provider.updateStoryProgress('B c.json', 4);

    await writeContentFile(root, 'Stories/list.json', list('New', 'A', 'New', 'D.json'));
    clock.advanceSeconds(601);
    const result = await listAfterRefresh(provider);

    expect(ids(result)).toEqual(['A', 'B c', 'D', 'New']);
    expect(result.find((m) => m.storyId === 'B c')?.progress).toBe(4);
    const rows = (await DatabaseHelper.instance.fetchTopIds()) ?? [];
    expect(ids(rows)).toEqual(['A', 'B c', 'D', 'New']); // the repeated name added one row
  });

  it('runs overlapping synchronisations one after another without doubling rows', async () => {
    const provider = await newProvider();
    const results = await Promise.all([provider.fetchTopIds(), provider.fetchTopIds()]);
    await provider.updateStory(results[0][0].copyWith({ isFavorite: 1 }));
    const after = await provider.fetchTopIds();

    expect(results.map(ids)).toEqual([
      ['A', 'B c', 'D'],
      ['A', 'B c', 'D'],
    ]);
    expect(after[0].isFavorite).toBe(1);
    expect(ids((await DatabaseHelper.instance.fetchTopIds()) ?? [])).toHaveLength(3);
  });

  it.each([
    ['a list document that is an array', '["A"]'],
    ['stories that is not an array of strings', '{"stories": "A, B"}'],
    ['a list without the stories key', '{"titles": []}'],
  ])('fails on %s, adds nothing and does not notify', async (_, body) => {
    await writeContentFile(root, 'Stories/list.json', body);
    const provider = await newProvider();

    await expect(provider.fetchTopIds()).rejects.toThrow();
    expect(await DatabaseHelper.instance.fetchTopIds()).toBeUndefined();
    expect(notified).toBe(0);
  });

  it.each([
    ['NUL', 'B\u0000c'],
    ['a tab', 'B\tc'],
    ['a line break', 'B c\n'],
    ['U+001F', '\u001fD'],
  ])(
    'skips a name with %s with a warning: no row, twice over, and no other tile',
    async (_, bad) => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      await writeContentFile(root, 'Stories/list.json', list('A', bad, 'D'));
      const provider = await newProvider();
      expect(ids(await provider.fetchTopIds())).toEqual(['A', 'D']);
      clock.advanceSeconds(601);
      expect(ids(await provider.fetchTopIds())).toEqual(['A', 'D']);

      expect(await db.inspect('SELECT storyId FROM Stories')).toEqual([
        { storyId: 'A' },
        { storyId: 'D' },
      ]);
      expect(warn).toHaveBeenCalledTimes(2);
      expect(String(warn.mock.calls[0][0])).toContain('control characters');
      warn.mockRestore();
    },
  );

  it('treats a null list document as no names', async () => {
    await writeContentFile(root, 'Stories/list.json', 'null');
    const provider = await newProvider();
    expect(await provider.fetchTopIds()).toEqual([]);
  });

  it('fails when the list cannot be fetched and nothing is cached', async () => {
    await server.close();
    const provider = await newProvider();
    await expect(provider.fetchTopIds()).rejects.toThrow();
  });
});

describe('fetchItem and the writes', () => {
  it('loads a story with the state of its row', async () => {
    const provider = await newProvider();
    await provider.fetchTopIds();
    await provider.updateStoryProgress('B c', 3);
    const stored = (await DatabaseHelper.instance.fetchItem('B c'))!;
    await provider.updateStory(stored.copyWith({ isFavorite: 1, isDownloaded: 1 }));

    const item = await provider.fetchItem('B c');
    expect([
      item.title,
      item.messages.length,
      item.progress,
      item.isFavorite,
      item.isDownloaded,
    ]).toEqual(['B c', 5, 3, 1, 1]);
  });

  it('fails for a story without a row, and for a missing document', async () => {
    const provider = await newProvider();
    await provider.fetchTopIds();
    await writeContentFile(root, 'Stories/Unlisted.json', story('Unlisted'));

    // Without a row the list is read again; a name it does not hold is not a story to open.
    await expect(provider.fetchItem('Unlisted')).rejects.toBeInstanceOf(UnlistedStoryError);
    await expect(provider.fetchItem('Missing')).rejects.toThrow();
  });

  it('writes progress and length under the name without .json and notifies', async () => {
    const provider = await newProvider();
    await provider.fetchTopIds();
    notified = 0;
    await provider.updateStoryProgress('A.json', 5);
    await provider.updateStoryLength('A.json', 3);

    expect((await DatabaseHelper.instance.fetchItem('A'))?.toMap()).toMatchObject({
      progress: 5,
      length: 3,
    });
    expect(notified).toBe(2);
  });
});

describe('rows for loads', () => {
  it('takes a row from the list read, keeps it in step with writes, and reads again after a failed one', async () => {
    await (await newProvider()).fetchTopIds(); // a first run stores the rows
    const provider = await newProvider();
    await provider.fetchTopIds();
    const helper = DatabaseHelper.instance;
    const read = jest.spyOn(helper, 'fetchItem');
    const write = jest.spyOn(helper, 'updateStory');
    try {
      const state = async (name: string) => {
        const item = await provider.fetchItem(name);
        return [item.progress, item.isFavorite, item.isDownloaded];
      };
      const stored = (await helper.fetchTopIds())!.find((row) => row.storyId === 'B c')!;
      read.mockClear();
      const steps: [string, () => Promise<unknown>, string, unknown[], number][] = [
        ['nothing written', async () => undefined, 'A', [1, 0, 0], 0],
        [
          'a whole record',
          () => provider.updateStory(stored.copyWith({ isFavorite: 1 })),
          'B c',
          [1, 1, 0],
          0,
        ],
        ['progress', () => provider.updateStoryProgress('A', 3), 'A', [3, 0, 0], 1],
        ['progress, loaded again', async () => undefined, 'A', [3, 0, 0], 2],
        ['a length', () => provider.updateStoryLength('D', 3), 'D', [1, 0, 0], 3],
        [
          'a record the database refuses',
          async () => {
            write.mockRejectedValueOnce(new Error('disk full'));
            await provider.updateStory(stored.copyWith({ isDownloaded: 1 }));
            await new Promise((resolve) => setImmediate(resolve));
          },
          'B c',
          [1, 1, 0],
          4,
        ],
        ['a list read again', () => provider.fetchTopIds(), 'A', [3, 0, 0], 4],
      ];
      const seen: unknown[] = [];
      for (const [what, step, name] of steps) {
        await step();
        seen.push([what, await state(name), read.mock.calls.length]);
      }
      expect(seen).toEqual(steps.map(([what, , , shown, reads]) => [what, shown, reads]));
    } finally {
      read.mockRestore();
      write.mockRestore();
    }
  });

  it('does not keep rows from a list read that a write overlapped', async () => {
    await (await newProvider()).fetchTopIds();
    const provider = await newProvider();
    const helper = DatabaseHelper.instance;
    const readList = helper.fetchTopIds.bind(helper);
    const list = jest.spyOn(helper, 'fetchTopIds').mockImplementationOnce(async () => {
      const rows = await readList();
      await provider.updateStoryProgress('A', 4); // lands after the rows were read
      return rows;
    });
    try {
      await provider.fetchTopIds();
      expect((await provider.fetchItem('A')).progress).toBe(4);
    } finally {
      list.mockRestore();
    }
  });
});

describe('signInAnonymously', () => {
  it.each([
    ['true on success', async () => 'id-token-1', true],
    ['false when sign-in fails', async () => Promise.reject(new Error('offline')), false],
    ['false when no token comes back', async () => '', false],
  ])('answers %s', async (_, signIn, expected) => {
    const provider = await newProvider(signIn);
    await expect(provider.signInAnonymously()).resolves.toBe(expected);
  });

  it('signs in once per run', async () => {
    let calls = 0;
    const provider = await newProvider(async () => `id-token-${++calls}`);
    await provider.signInAnonymously();
    await provider.signInAnonymously();
    expect(calls).toBe(1);
  });

  it('requests documents with the download token, and no ID token, after a sign-in', async () => {
    const provider = await newProvider();
    await provider.signInAnonymously();
    await provider.fetchTopIds();
    expect(server.requests.map((r) => [r.token, r.idToken])).toEqual([
      [tokenFingerprint(TOKEN), null],
    ]);
  });
});

describe('loads and the file cache', () => {
  const docRequests = (name: string) =>
    server.requests.filter((r) => r.path === `Stories/${name}.json`).length;

  it('shares one load between overlapping asks and decodes a copy once', async () => {
    const provider = await newProvider();
    await provider.fetchTopIds();
    const decode = jest.spyOn(Story, 'fromJson');
    try {
      const [a, b] = await Promise.all([provider.fetchItem('B c'), provider.fetchItem('B c')]);
      const again = await provider.fetchItem('B c');

      expect(docRequests('B c')).toBe(1);
      expect(decode).toHaveBeenCalledTimes(1);
      expect(new Set([a, b, again]).size).toBe(3); // each caller may change its own
      expect(a.messages).not.toBe(b.messages);
      expect(again.messages.map((m) => m.message)).toEqual(a.messages.map((m) => m.message));

      // A document the cache holds anew is decoded anew.
      await writeContentFile(root, 'Stories/B c.json', story('B c', 7));
      await CustomCacheManager.instance.removeFile(
        storyDocumentAddress(server.storageBase, 'B c', TOKEN),
      );
      expect((await provider.fetchItem('B c')).messages).toHaveLength(7);
      expect(decode).toHaveBeenCalledTimes(2);
    } finally {
      decode.mockRestore();
    }
  });

  it('answers a tile its card without decoding again, and keeps few decoded documents', async () => {
    const provider = await newProvider();
    await provider.fetchTopIds();
    await Promise.all(['A', 'B c', 'D'].map((name) => provider.fetchItem(name)));
    const decode = jest.spyOn(Story, 'fromJson');
    try {
      await provider.updateStory(
        (await DatabaseHelper.instance.fetchItem('B c'))!.copyWith({ isFavorite: 1 }),
      );
      const card = await provider.fetchCard('B c');
      expect(card).toMatchObject({ title: 'B c', length: 5, isFavorite: 1, images: [] });
      expect(decode).not.toHaveBeenCalled();
      // The chat's load still finds its own document decoded (the last ones used are kept).
      expect((await provider.fetchItem('D')).messages).toHaveLength(3);
      expect(decode).not.toHaveBeenCalled();

      // A new copy of the document makes a new card.
      await writeContentFile(root, 'Stories/B c.json', story('B c', 7));
      await CustomCacheManager.instance.removeFile(
        storyDocumentAddress(server.storageBase, 'B c', TOKEN),
      );
      expect((await provider.fetchCard('B c')).length).toBe(7);
      expect(decode).toHaveBeenCalledTimes(1);
    } finally {
      decode.mockRestore();
    }
  });

  it('does not let an ask made after a write join a load that read the row before it', async () => {
    const provider = await newProvider();
    await provider.fetchTopIds();
    const row = (await DatabaseHelper.instance.fetchItem('A'))!;

    const before = provider.fetchItem('A');
    void provider.updateStory(row.copyWith({ isFavorite: 1 }));
    const after = provider.fetchItem('A');

    expect([(await before).isFavorite, (await after).isFavorite]).toEqual([0, 1]);
    expect(docRequests('A')).toBe(1);
  });

  it('writes a length only when the row does not hold it already', async () => {
    const provider = await newProvider();
    await provider.fetchTopIds();
    const write = jest.spyOn(DatabaseHelper.instance, 'updateItemLength');
    try {
      const steps: [string, () => Promise<unknown>, number][] = [
        ['a new length', () => provider.updateStoryLength('A', 3), 1],
        ['the same again', () => provider.updateStoryLength('A.json', 3), 1],
        ['after a load read it', () => provider.fetchItem('A'), 1],
        ['the same after the load', () => provider.updateStoryLength('A', 3), 1],
        [
          'a whole record with another length',
          async () =>
            provider.updateStory(
              (await DatabaseHelper.instance.fetchItem('A'))!.copyWith({ length: 1000 }),
            ),
          1,
        ],
        ['the length again after the record', () => provider.updateStoryLength('A', 3), 2],
      ];
      const seen: [string, number][] = [];
      for (const [what, step] of steps) {
        await step();
        seen.push([what, write.mock.calls.length]);
      }
      expect(seen).toEqual(steps.map(([what, , writes]) => [what, writes]));
      expect((await DatabaseHelper.instance.fetchItem('A'))?.length).toBe(3);

      // A later run learns the stored length from the row.
      const restarted = await newProvider();
      await restarted.fetchItem('A');
      notified = 0;
      await restarted.updateStoryLength('A', 3);
      expect([write.mock.calls.length, notified]).toEqual([2, 0]);
    } finally {
      write.mockRestore();
    }
  });

  it("records a story's length where the story is loaded, once", async () => {
    const provider = await newProvider();
    await provider.fetchTopIds();
    const write = jest.spyOn(DatabaseHelper.instance, 'updateItemLength');
    try {
      await provider.fetchCard('B c');
      await until(
        async () => (await DatabaseHelper.instance.fetchItem('B c'))?.length === 5,
        'the length written',
      );
      await provider.fetchCard('B c');
      await provider.fetchItem('B c');
      expect(write.mock.calls).toEqual([['B c', 5]]);
    } finally {
      write.mockRestore();
    }
  });

  it('keeps a downloaded story and the story being read through a fling past the cap', async () => {
    const fling = CustomCacheManager.maxNrOfCacheObjects + 20;
    await writeContentFile(root, 'ChatImagesWebP/A/pic.webp', 'a picture');
    await Promise.all(
      Array.from({ length: fling }, (_, i) =>
        writeContentFile(root, `ChatImagesWebP/Feed/c${i}.webp`, `cover ${i}`),
      ),
    );
    const cache = CustomCacheManager.instance;
    const picture = imageAddress(server.storageBase, 'A', 'pic.webp', TOKEN);
    const provider = await newProvider();
    await provider.fetchTopIds();
    for (const name of ['A', 'B c', 'D']) await provider.fetchItem(name);
    await cache.getSingleFile(picture);
    const row = (await DatabaseHelper.instance.fetchItem('A'))!;
    await provider.updateStory(row.copyWith({ isDownloaded: 1 }));
    await provider.updateStoryProgress('D', 2);

    clock.advanceSeconds(600);
    for (let i = 0; i < fling; i += 50) {
      await Promise.all(
        Array.from({ length: Math.min(50, fling - i) }, (_, j) =>
          cache.getSingleFile(imageAddress(server.storageBase, 'Feed', `c${i + j}.webp`, TOKEN)),
        ),
      );
    }
    clock.advanceSeconds(600); // the fling has aged: the next download trims
    await cache.getSingleFile(imageAddress(server.storageBase, 'Feed', 'c0.webp', TOKEN));
    server.clearRequests();

    const fresh = await newProvider(); // no decoded copies: documents come from the cache
    for (const name of ['A', 'D', 'B c']) await fresh.fetchItem(name);
    expect(await (await cache.getSingleFile(picture)).text()).toBe('a picture');
    expect(server.requests.map((r) => r.path)).toEqual(['Stories/B c.json']);
  }, 120_000); // some 540 real downloads on a busy machine, not a timing check
});
