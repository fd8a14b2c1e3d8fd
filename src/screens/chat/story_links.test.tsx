import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen, waitFor } from '@testing-library/react-native';
import { promises as fs } from 'node:fs';

import { GlobalData } from '@/models/global_data';
import { stackForPath } from '@/navigation/addresses';
import { MemoryFileStore } from '@/platform/file_store/memory_file_store';
import { overrideServices } from '@/platform/services';
import { StoriesProvider } from '@/providers/stories_provider';
import { startContentServer, type ContentServer } from '../../../tools/content_server';
import { FakeAdsService } from '../../../test/fakes/fake_ads_service';
import { nodeFetch } from '../../../test/node_fetch';
import { renderPage } from '../../../test/render_app';
import { useTestDatabase, type TestDatabaseFolder } from '../../../test/sqlite_test_db';
import { writeTempContent } from '../../../test/temp_file_store';

const document = (title: string) =>
  JSON.stringify({
    title,
    subTitle: 's',
    imagePath: 'c.webp',
    messages: [
      { id: 1, author: 'Ana', message: `${title}: first` },
      { id: 2, author: 'Ben', message: `${title}: second` },
    ],
  });

let root: string;
let server: ContentServer;
let db: TestDatabaseFolder;
let provider: StoriesProvider;

beforeEach(async () => {
  await AsyncStorage.clear();
  await AsyncStorage.setItem('rating_value', '5');
  root = await writeTempContent({
    'Stories/list.json': JSON.stringify({ stories: ['Echo', 'Night Call'] }),
    'Stories/Echo.json': document('Echo'),
    'Stories/Night Call.json': document('Night Call'),
    // In the store but not in its list: not a story a link can open.
    'Stories/Draft.json': document('Draft'),
  });
  server = await startContentServer({ root, token: GlobalData.fixedDownloadToken });
  overrideServices({
    ads: new FakeAdsService(),
    cacheFiles: new MemoryFileStore(),
    fetch: nodeFetch,
    connectivity: { isConnected: async () => true },
  });
  db = useTestDatabase();
  // A fresh install: the list has never been read.
  provider = new StoriesProvider({ baseUrl: server.storageBase, anonymousIdToken: async () => '' });
});

afterEach(async () => {
  await db.cleanup();
  await server.close();
  await fs.rm(root, { recursive: true, force: true });
});

const savedStory = async () => AsyncStorage.getItem('storyId');
const options = { storageBase: 'http://127.0.0.1:9/v0/b/b/o', token: () => 't' };

/** The chat that the story's address opens, as a fresh start opens it. */
function openAddress(name: string) {
  const pages = stackForPath(`/chat/${encodeURIComponent(name)}`, options);
  expect(pages).toEqual([{ name: '/chat', argument: name }]);
  return renderPage(pages[0], { storiesProvider: provider });
}

describe("a story's address on a fresh install", () => {
  it('reads the list and opens the story at its first message', async () => {
    const app = openAddress('Night Call');
    expect(await screen.findByText('Night Call: first')).toBeOnTheScreen();
    expect(screen.queryByText('Night Call: second')).toBeNull();
    expect(app.currentPage()).toEqual({ name: '/chat', argument: 'Night Call' });
    // Opened, it is the story the next start opens.
    await waitFor(async () => expect(await savedStory()).toBe('"Night Call"'));
  });
});

describe('a link to a story that is not there never becomes the saved story', () => {
  it.each<[string, string]>([
    ['a name the store does not have', 'No Such Story'],
    ['a document the list does not hold', 'Draft'],
    ['a NUL', 'Echo\u0000'],
    ['a CR/LF', 'Echo\r\nSet-Cookie: a=b'],
    ['a way up the folders', '../Stories/list'],
    ['5,000 characters', 'x'.repeat(5000)],
    ['15,000 characters', 'y'.repeat(15000)],
  ])(
    '%s',
    async (_what, name) => {
      await AsyncStorage.setItem('storyId', JSON.stringify('Echo'));
      const app = openAddress(name);
      // It says it cannot be opened or cannot be reached, or gives way to the feed.
      await waitFor(
        () =>
          expect(
            screen.queryByTestId('story-unavailable') !== null ||
              screen.queryByTestId('story-unreachable') !== null ||
              app.currentPage()?.name === '/stories',
          ).toBe(true),
        { timeout: 20_000 },
      );
      expect(await savedStory()).toBe('"Echo"');
    },
    30_000,
  );
});
