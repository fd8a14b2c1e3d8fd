/**
 * @jest-environment node
 *
 * Every fault of the content server against the list and a story document, through the real
 * provider, cache, file store and SQLite: what the caller gets, and what is kept.
 */

import { appConfig } from '../config/app_config';
import { createDefaultServices, overrideServices } from '../platform/services';
import { type ContentServer, type FaultMode } from '../../tools/content_server';
import { ManualClock } from '../../test/fakes/manual_clock';
import { servePack, type ServedPack } from '../../test/served_pack';
import { nodeFetch } from '../../test/node_fetch';
import { writeContentFile, type TempFileStore } from '../../test/temp_file_store';
import { StoriesProvider } from '../providers/stories_provider';
import { DatabaseHelper } from './db_helper';
import { listAfterRefresh } from '../../test/list_refresh';

const LIST = 'Stories/list.json';
const STORY = 'Stories/A.json';
// Long enough to be sure the request is waiting when the server goes, short enough to wait out.
const SLOW_MS = 300;

type Fault = FaultMode | 'serverGone';

/** The faults that make a download fail. */
const FAILING: [string, Fault][] = [
  ['an HTTP 500', 'status500'],
  ['a cut-off body', 'truncate'],
  ['bytes that are not UTF-8', 'notUtf8'],
  ['text that is not JSON', 'notJson'],
  ['the connection dropped mid-read', 'dropMidRead'],
  ['the server gone while reading', 'serverGone'],
];
const FAULTS: [string, Fault][] = [...FAILING, ['a slow answer', 'slow']];

const story = (title: string, count: number) =>
  JSON.stringify({
    title,
    subTitle: `${title} subtitle`,
    imagePath: 'cover.webp',
    messages: Array.from({ length: count }, (_, i) => ({ id: 1, author: 'Ana', message: `${i}` })),
  });
const list = (...names: string[]) => JSON.stringify({ stories: names });

let served: ServedPack;
let root: string;
let server: ContentServer;
let files: TempFileStore;
let clock: ManualClock;
let notified: number;
let unhandled: unknown[];
const onUnhandled = (reason: unknown) => unhandled.push(reason);

/**
 * Switches the fault on for `objectPath`. The server's going is the one fault the server cannot
 * play itself: the request is held, and the server closes once it has arrived.
 */
function inject(fault: Fault, objectPath: string): void {
  if (fault !== 'serverGone') {
    server.setFault(fault, objectPath);
    return;
  }
  server.setFault('slow', objectPath);
  const gone = server;
  const poll = (): void => {
    if (gone.requests.some((r) => r.path === objectPath)) void gone.close();
    else setImmediate(poll);
  };
  poll();
}

/** The server healthy again (back on its port when it had gone). */
async function heal(fault: Fault): Promise<void> {
  if (fault === 'serverGone') server = await served.restart();
  else server.clearFaults();
}

function newProvider(): StoriesProvider {
  const provider = new StoriesProvider({
    baseUrl: server.storageBase,
    anonymousIdToken: async () => 'id-token',
  });
  provider.addListener(() => notified++);
  return provider;
}

const storedIds = async () =>
  ((await DatabaseHelper.instance.fetchTopIds()) ?? []).map((row) => row.storyId);

beforeAll(() => {
  process.on('unhandledRejection', onUnhandled);
});

afterAll(() => {
  process.off('unhandledRejection', onUnhandled);
});

beforeEach(async () => {
  clock = new ManualClock();
  served = await servePack(
    { [LIST]: list('A.json', 'B'), [STORY]: story('A', 5), 'Stories/B.json': story('B', 4) },
    // Node's own client: under Jest, undici's fetch never settles a body the server cuts off.
    { server: { slowMs: SLOW_MS }, fetch: nodeFetch, clock },
  );
  ({ root, server, files } = served);
  notified = 0;
  unhandled = [];
});

afterEach(async () => {
  await served.cleanup();
  // Let a late socket error surface before the check.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(unhandled).toEqual([]);
});

describe('the list document', () => {
  it.each(FAILING)(
    'on a first run, %s fails the sync, adds no row, caches nothing',
    async (_, fault) => {
      const provider = newProvider();
      inject(fault, LIST);

      await expect(provider.fetchTopIds()).rejects.toThrow();
      expect(await storedIds()).toEqual([]);
      expect(notified).toBe(0);

      // Nothing of the bad answer stayed in the cache: the next request downloads the list.
      await heal(fault);
      expect((await newProvider().fetchTopIds()).map((m) => m.storyId)).toEqual(['A', 'B']);
    },
  );

  it.each(FAILING)('on a refresh, %s keeps the cached list and the rows', async (_, fault) => {
    const provider = newProvider();
    await provider.fetchTopIds();
    await provider.updateStoryProgress('A', 3);
    await writeContentFile(root, LIST, list('A.json', 'B', 'C'));
    clock.advanceSeconds(601);
    inject(fault, LIST);

    const refreshed = await provider.fetchTopIds();

    expect(refreshed.map((m) => [m.storyId, m.progress])).toEqual([
      ['A', 3],
      ['B', 1],
    ]);
    expect(await storedIds()).toEqual(['A', 'B']);
    // The old copy is still the cached one: without a server it is what the list is.
    await server.close().catch(() => undefined);
    expect((await newProvider().fetchTopIds()).map((m) => m.storyId)).toEqual(['A', 'B']);
    // And once the server answers well, the refresh takes the new list.
    server = await served.restart();
    expect((await listAfterRefresh(newProvider())).map((m) => m.storyId)).toEqual(['A', 'B', 'C']);
  });
});

describe('a story document', () => {
  it.each(FAILING)('not yet cached, %s fails the load and caches nothing', async (_, fault) => {
    const provider = newProvider();
    await provider.fetchTopIds();
    inject(fault, STORY);

    await expect(provider.fetchItem('A')).rejects.toThrow();

    await heal(fault);
    const again = await newProvider().fetchItem('A');
    expect([again.messages.length, again.progress]).toEqual([5, 1]);
  });

  it.each(FAULTS)('cached, %s is never met: the copy is read with its state', async (_, fault) => {
    const provider = newProvider();
    await provider.fetchTopIds();
    await provider.fetchItem('A');
    inject(fault, STORY);
    server.clearRequests();

    await provider.updateStoryProgress('A', 4);
    const loaded = await provider.fetchItem('A');

    expect([loaded.messages.length, loaded.progress]).toEqual([5, 4]);
    expect(server.requests).toEqual([]);
  });
});

describe('a slow answer', () => {
  beforeEach(() => server.setFault('slow'));

  it('holds the first sync and the first load until it comes, then both are whole', async () => {
    const provider = newProvider();
    expect((await provider.fetchTopIds()).map((m) => m.storyId)).toEqual(['A', 'B']);
    expect((await provider.fetchItem('A')).messages).toHaveLength(5);
    expect(notified).toBe(1);
  });

  it('answers the cached list at once while a refresh runs, then takes the new one', async () => {
    server.clearFaults();
    const provider = newProvider();
    await provider.fetchTopIds();
    await writeContentFile(root, LIST, list('A.json', 'B', 'C'));
    clock.advanceSeconds(601);
    server.setFault('slow', LIST);

    const refreshed = new Promise<void>((resolve) => provider.onListRefreshed(resolve));
    expect((await provider.fetchTopIds()).map((m) => m.storyId)).toEqual(['A', 'B']);
    await refreshed;
    expect((await provider.fetchTopIds()).map((m) => m.storyId)).toEqual(['A', 'B', 'C']);
  });
});

describe('the default download', () => {
  const realFetch = globalThis.fetch;
  afterEach(() => {
    globalThis.fetch = realFetch;
  });

  // A browser would answer a refresh from its own HTTP cache, which neither meets the server's
  // faults nor brings a new list; phones' fetch would add a query parameter for the option.
  it.each([
    ['web', { cache: 'no-store', signal: expect.any(AbortSignal) }],
    ['android', { signal: expect.any(AbortSignal) }],
    ['ios', { signal: expect.any(AbortSignal) }],
  ] as const)('on %s asks fetch with %j', async (os, init) => {
    const calls: unknown[][] = [];
    globalThis.fetch = (async (...args: unknown[]) => {
      calls.push(args);
      return realFetch(...(args as Parameters<typeof fetch>));
    }) as typeof fetch;
    overrideServices({ platformOS: os });
    overrideServices({
      cacheFiles: files.store,
      clock,
      fetch: createDefaultServices(appConfig).fetch,
    });

    await newProvider().fetchTopIds();

    expect(calls).toHaveLength(1);
    expect(calls[0][1]).toEqual(init);
  });
});
