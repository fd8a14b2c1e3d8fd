/** @jest-environment node */
import { promises as fs } from 'node:fs';

import { overrideServices } from '../platform/services';
import {
  startContentServer,
  tokenFingerprint,
  type ContentServer,
} from '../../tools/content_server';
import {
  createTempFileStore,
  writeContentFile,
  writeTempContent,
  type TempFileStore,
} from '../../test/temp_file_store';
import { ManualClock } from '../../test/manual_clock';
import { useTestDatabase, type TestDatabaseFolder } from '../../test/sqlite_test_db';
import { GlobalData } from '../models/global_data';
import { DatabaseHelper } from '../resources/db_helper';
import { StoriesProvider } from './stories_provider';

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

let root: string;
let server: ContentServer;
let files: TempFileStore;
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
  root = await writeTempContent({
    'Stories/list.json': list('A.json', 'B c', 'D'),
    'Stories/A.json': story('A'),
    'Stories/B c.json': story('B c', 5),
    'Stories/D.json': story('D'),
  });
  server = await startContentServer({ root, token: TOKEN });
  files = await createTempFileStore();
  clock = new ManualClock();
  overrideServices({ clock });
  overrideServices({ cacheFiles: files.store, clock });
  overrideServices({ connectivity: { isConnected: async () => true } });
  db = useTestDatabase();
  notified = 0;
});

afterEach(async () => {
  await server.close().catch(() => undefined);
  await db.cleanup();
  await files.remove();
  await fs.rm(root, { recursive: true, force: true });
});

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
    const result = await provider.fetchTopIds();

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

    await expect(provider.fetchItem('Unlisted')).rejects.toThrow(/Unlisted/);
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

describe('signInAnonymously', () => {
  it.each([
    ['the ID token on success', async () => 'id-token-1', 'id-token-1'],
    ['the fixed token when sign-in fails', async () => Promise.reject(new Error('offline')), TOKEN],
    ['the fixed token when no token comes back', async () => '', TOKEN],
  ])('answers %s', async (_, signIn, expected) => {
    const provider = await newProvider(signIn);
    await expect(provider.signInAnonymously()).resolves.toBe(expected);
  });

  it('keeps requesting documents with the token it was created with', async () => {
    const provider = await newProvider();
    GlobalData.downloadToken = await provider.signInAnonymously();
    try {
      await provider.fetchTopIds();
      expect(server.requests.map((r) => r.token)).toEqual([tokenFingerprint(TOKEN)]);
    } finally {
      GlobalData.downloadToken = TOKEN;
    }
  });
});
