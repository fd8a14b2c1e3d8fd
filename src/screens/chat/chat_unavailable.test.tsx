import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { promises as fs } from 'node:fs';

import { overrideServices } from '@/platform/services';
import { startContentServer, type ContentServer } from '../../../tools/content_server';
import { FakeAdsService } from '../../../test/fakes/fake_ads_service';
import { nodeFetch } from '../../../test/node_fetch';
import { renderPage } from '../../../test/render_app';
import { useTestDatabase, type TestDatabaseFolder } from '../../../test/sqlite_test_db';
import { writeContentFile, writeTempContent } from '../../../test/temp_file_store';
import { GlobalData } from '@/models/global_data';
import { MemoryFileStore } from '@/platform/file_store/memory_file_store';
import { StoriesProvider } from '@/providers/stories_provider';

const story = (id: unknown) =>
  JSON.stringify({
    title: 'Damaged',
    subTitle: 's',
    imagePath: 'c.webp',
    messages: [{ id, author: 'Ana', message: 'Hello there' }],
  });

let root: string;
let server: ContentServer;
let db: TestDatabaseFolder;
let provider: StoriesProvider;

beforeEach(async () => {
  await AsyncStorage.clear();
  overrideServices({ ads: new FakeAdsService() });
  root = await writeTempContent({
    'Stories/list.json': JSON.stringify({ stories: ['Damaged', 'Missing', 'Flaky'] }),
    'Stories/Damaged.json': story('1'),
    'Stories/Flaky.json': story(1),
  });
  server = await startContentServer({ root, token: GlobalData.fixedDownloadToken });
  server.setFault('status500', 'Stories/Flaky.json');
  overrideServices({ cacheFiles: new MemoryFileStore(), fetch: nodeFetch });
  overrideServices({ connectivity: { isConnected: async () => true } });
  db = useTestDatabase();
  provider = new StoriesProvider({ baseUrl: server.storageBase, anonymousIdToken: async () => '' });
  await provider.fetchTopIds();
});

afterEach(async () => {
  await db.cleanup();
  await server.close();
  await fs.rm(root, { recursive: true, force: true });
});

const open = (name: string) =>
  renderPage({ name: '/chat', argument: name }, { storiesProvider: provider });

describe('a story that cannot be loaded', () => {
  it.each(['Damaged', 'Missing'])(
    '%s: the chat says it cannot be opened, and "Back to stories" leads to the feed',
    async (name) => {
      const app = open(name);
      expect(await screen.findByText('This story cannot be opened')).toBeOnTheScreen();
      expect(app.currentPage()?.name).toBe('/chat');
      fireEvent.press(screen.getByRole('button', { name: 'Back to stories' }));
      await waitFor(() => expect(app.currentPage()?.name).toBe('/stories'));
      expect(app.stack()).toEqual(['/stories']);
    },
  );

  it('a damaged story mended on the store opens on the next visit', async () => {
    const first = open('Damaged');
    expect(await screen.findByText('This story cannot be opened')).toBeOnTheScreen();
    await writeContentFile(root, 'Stories/Damaged.json', story(1));
    first.unmount();
    open('Damaged');
    expect(await screen.findByText('Hello there')).toBeOnTheScreen();
  });

  it('a connection that fails gives way to the feed without the message', async () => {
    const app = open('Flaky');
    await waitFor(() => expect(app.currentPage()?.name).toBe('/stories'));
    // The chat's own notice; the feed's tiles may say the same of these broken stories.
    expect(screen.queryByTestId('story-unavailable')).toBeNull();
  });
});
