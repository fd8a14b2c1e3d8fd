import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { promises as fs } from 'node:fs';

import { overrideServices } from '@/platform/services';
import { startContentServer, type ContentServer } from '../../../tools/content_server';
import { FakeAdsService } from '../../../test/fakes/fake_ads_service';
import { nodeFetch } from '../../../test/node_fetch';
import { ScriptedConnectivity } from '../../../test/fakes/scripted_connectivity';
import { renderPage } from '../../../test/render_app';
import { feedShown, watchedProvider, type ScreenWork } from '../../../test/screen_work';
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
let provider: StoriesProvider & { work: ScreenWork };

beforeEach(async () => {
  await AsyncStorage.clear();
  overrideServices({ ads: new FakeAdsService() });
  root = await writeTempContent({
    'Stories/list.json': JSON.stringify({ stories: ['Damaged', 'Missing', 'Refused', 'Flaky'] }),
    'Stories/Damaged.json': story('1'),
    'Stories/Refused.json': story(1),
    'Stories/Flaky.json': story(1),
  });
  // The store refuses a document whose download token is not the one the app has (403), and
  // under the rules a missing one as well.
  server = await startContentServer({
    root,
    token: GlobalData.fixedDownloadToken,
    downloadTokenOf: (objectPath) =>
      objectPath === 'Stories/Refused.json' ? 'another-token' : GlobalData.fixedDownloadToken,
  });
  server.setFault('status500', 'Stories/Flaky.json');
  overrideServices({ cacheFiles: new MemoryFileStore(), fetch: nodeFetch });
  overrideServices({ connectivity: { isConnected: async () => true } });
  db = useTestDatabase();
  provider = watchedProvider(
    new StoriesProvider({ baseUrl: server.storageBase, anonymousIdToken: async () => '' }),
  );
  await provider.fetchTopIds();
});

afterEach(async () => {
  await db.cleanup();
  await server.close();
  await fs.rm(root, { recursive: true, force: true });
});

const portOf = (running: ContentServer) => Number(new URL(running.origin).port);

const open = (name: string) =>
  renderPage({ name: '/chat', argument: name }, { storiesProvider: provider });

describe('a story that cannot be loaded', () => {
  it.each(['Damaged', 'Missing', 'Refused'])(
    '%s: the chat says it cannot be opened, and "Back to stories" leads to the feed',
    async (name) => {
      const app = open(name);
      expect(await screen.findByText('This story cannot be opened')).toBeOnTheScreen();
      expect(app.currentPage()?.name).toBe('/chat');
      fireEvent.press(screen.getByRole('button', { name: 'Back to stories' }));
      await feedShown(provider.work);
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
    await provider.work.settled(); // the closing row of a one-message story reads the list
  });

  it('a story the store fails to give says it cannot be reached; "Try again" asks anew', async () => {
    const app = open('Flaky');
    const notice = await screen.findByTestId('story-unreachable');
    expect(notice).toHaveTextContent(
      "Can't reach this story. Check your connection and try again.",
      { exact: false },
    );
    // Not the notice of a damaged story (by its id: it shares words with other notices).
    expect(screen.queryByTestId('story-unavailable')).toBeNull();
    // The story's own document (a one-message story shows its closing row, which reads the list).
    const askedForStory = () => server.requests.filter((r) => r.path === 'Stories/Flaky.json');
    const asked = askedForStory().length;

    server.clearFaults();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));

    expect(await screen.findByText('Hello there')).toBeOnTheScreen();
    await provider.work.settled(); // the closing row of a one-message story reads the list
    expect(screen.queryByTestId('story-unreachable')).toBeNull();
    expect(askedForStory().length).toBe(asked + 1);
    expect(app.currentPage()?.name).toBe('/chat');
  });

  it('offline, a story never fetched says it needs a connection, and comes once back online', async () => {
    const network = new ScriptedConnectivity('not connected');
    overrideServices({ connectivity: network });
    await server.close();

    open('Flaky');
    expect(
      await screen.findByText(
        'This story needs a connection. It opens by itself once you are back online.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();

    server = await startContentServer({
      root,
      token: GlobalData.fixedDownloadToken,
      port: portOf(server),
    });
    await act(async () => network.set('connected'));

    expect(await screen.findByText('Hello there')).toBeOnTheScreen();
    await provider.work.settled(); // the closing row of a one-message story reads the list
  });
});
