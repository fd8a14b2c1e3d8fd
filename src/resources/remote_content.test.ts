/** @jest-environment node */
import { promises as fs } from 'node:fs';

import { overrideServices } from '../platform/services';
import {
  startContentServer,
  tokenFingerprint,
  type ContentServer,
  type FaultMode,
} from '../../tools/content_server';
import { ManualClock } from '../../test/fakes/manual_clock';
import { nodeFetch } from '../../test/node_fetch';
import {
  ScriptedConnectivity,
  type ConnectivityAnswer,
} from '../../test/fakes/scripted_connectivity';
import {
  createTempFileStore,
  writeContentFile,
  writeTempContent,
  type TempFileStore,
} from '../../test/temp_file_store';
import { INDEX_FILE } from './cache_index';
import { fetchListDocument, fetchStoryDocument } from './remote_content';

const TOKEN = '0c9a8f7e-1b2d-4e3f-8a9b-7c6d5e4f3a2b';
/**
 * One name carries the extension and the other does not, since both forms are accepted as story
 * names.
 */
const LIST_V1 = { stories: ['Night Call.json', 'Bom Story'] };
/**
 * One entry longer than the first version, so the answered list itself tells whether it came from
 * the cache or from a new download.
 */
const LIST_V2 = { stories: ['Night Call.json', 'Bom Story', 'Third'] };
const NIGHT_CALL = { title: 'Night Call', subTitle: 'Ring', imagePath: 'c.png', messages: [] };
const BOM_STORY = { title: 'Bom Story', subTitle: 'Mark', imagePath: 'b.png', messages: [] };

let contentRoot: string;
let server: ContentServer;
let temp: TempFileStore;
let clock: ManualClock;
let connectivity: ScriptedConnectivity;

/**
 * Counts requests for the list alone, so story downloads do not disturb the expectations.
 */
const listRequests = (): number =>
  server.requests.filter((r) => r.path === 'Stories/list.json').length;

/**
 * The cache keeps its index in the same store as the documents, so the index is left out of the
 * count.
 */
const cachedNames = async (): Promise<string[]> =>
  (await temp.store.list()).filter((name) => name !== INDEX_FILE);

beforeEach(async () => {
  contentRoot = await writeTempContent({
    'Stories/list.json': JSON.stringify(LIST_V1),
    'Stories/Night Call.json': JSON.stringify(NIGHT_CALL),
    // A byte-order mark that went through UTF-8 twice, in front of the brace.
    'Stories/Bom Story.json': '\u00EF\u00BB\u00BF' + JSON.stringify(BOM_STORY),
  });
  server = await startContentServer({ root: contentRoot, token: TOKEN });
  temp = await createTempFileStore();
  clock = new ManualClock();
  connectivity = new ScriptedConnectivity('connected');
  overrideServices({ clock });
  overrideServices({ connectivity });
  overrideServices({ cacheFiles: temp.store, fetch: nodeFetch });
});

afterEach(async () => {
  // Some tests have closed the server already; a failure of this second close must not stop the
  // cleanup below.
  await server.close().catch(() => undefined);
  await temp.remove();
  await fs.rm(contentRoot, { recursive: true, force: true });
});

describe('fetchListDocument', () => {
  it('downloads the list once and then reads it from the cache', async () => {
    expect(await fetchListDocument(server.storageBase, TOKEN)).toEqual(LIST_V1);
    expect(await fetchListDocument(server.storageBase, TOKEN)).toEqual(LIST_V1);
    // One entry after two fetches proves that the second was answered without any request.
    expect(server.requests.map((r) => r.rawUrl)).toEqual([
      // The log keeps a fingerprint of the token in its place.
      `/v0/b/quorlane-demo.appspot.com/o/Stories%2Flist.json?alt=media&token=${encodeURIComponent(tokenFingerprint(TOKEN) ?? '')}`,
    ]);
  });

  // The age is cut to whole seconds and must exceed 600: 600,999 ms counts as 600 and keeps the
  // copy, while 601,000 ms counts as 601 and refreshes it. Without a connection, even the older
  // copy is kept.
  it.each<[number, ConnectivityAnswer, boolean]>([
    [599_000, 'connected', false],
    [600_999, 'connected', false],
    [601_000, 'connected', true],
    [601_000, 'not connected', false],
    [599_000, 'not connected', false],
  ])('after %i ms and %s, downloads again: %s', async (age, answer, refreshed) => {
    await fetchListDocument(server.storageBase, TOKEN);
    // Changed on the server before the second fetch, so a refresh is visible in the answer as well
    // as in the request count.
    await writeContentFile(contentRoot, 'Stories/list.json', JSON.stringify(LIST_V2));
    clock.advance(age);
    connectivity.answer = answer;

    const list = await fetchListDocument(server.storageBase, TOKEN);

    expect(list).toEqual(refreshed ? LIST_V2 : LIST_V1);
    expect(listRequests()).toBe(refreshed ? 2 : 1);
  });

  // The last fetch comes 901 seconds after the first download but only 300 after the refresh. A
  // third request would mean that the refresh had not renewed the copy's time.
  it('counts the age from the refresh, not from the first download', async () => {
    await fetchListDocument(server.storageBase, TOKEN);
    clock.advanceSeconds(601);
    await fetchListDocument(server.storageBase, TOKEN);
    clock.advanceSeconds(300);
    await fetchListDocument(server.storageBase, TOKEN);

    expect(listRequests()).toBe(2);
  });

  it.each<[string, number]>([
    ['a year', 365 * 24 * 3600_000],
    ['ten years', 10 * 365 * 24 * 3600_000],
  ])(
    'refreshes a list cached under a clock %s ahead once the clock is put right',
    async (_, ahead) => {
      clock.advance(ahead);
      await fetchListDocument(server.storageBase, TOKEN);
      // The copy's time now lies in the future. A plain difference would be negative and keep the
      // list for a year or more, so such a copy has to count as due.
      clock.advance(-ahead);
      await writeContentFile(contentRoot, 'Stories/list.json', JSON.stringify(LIST_V2));

      expect(await fetchListDocument(server.storageBase, TOKEN)).toEqual(LIST_V2);
      // Renewed under the right clock, the copy ages normally again.
      clock.advanceSeconds(300);
      expect(await fetchListDocument(server.storageBase, TOKEN)).toEqual(LIST_V2);
      expect(listRequests()).toBe(2);
    },
  );

  // In each case the refresh is due and attempted, but its download rejects; the fetch then falls
  // back to the file it already holds.
  it.each<[string, FaultMode | 'server gone']>([
    ['an HTTP 500', 'status500'],
    ['a cut body', 'truncate'],
    ['the server gone', 'server gone'],
  ])('keeps the cached list when the refresh meets %s', async (_, fault) => {
    await fetchListDocument(server.storageBase, TOKEN);
    await writeContentFile(contentRoot, 'Stories/list.json', JSON.stringify(LIST_V2));
    clock.advanceSeconds(601);
    if (fault === 'server gone') await server.close();
    else server.setFault(fault);

    expect(await fetchListDocument(server.storageBase, TOKEN)).toEqual(LIST_V1);
    // The failed download leaves no second or partial document beside the old copy.
    expect(await cachedNames()).toHaveLength(1);

    // The clock has not moved since the failure, so this refresh happens only because a failed
    // attempt leaves the copy's age as it was. The closed server cannot answer again, hence the
    // exception.
    if (fault !== 'server gone') {
      server.clearFaults();
      expect(await fetchListDocument(server.storageBase, TOKEN)).toEqual(LIST_V2);
    }
  });

  // Connectivity is asked outside the `try` that guards the refresh, so its error reaches the
  // caller even though the list has just been downloaded.
  it('lets a failing connectivity test end the fetch with its error', async () => {
    const failure = new Error('resolver broke');
    connectivity.answer = failure;

    await expect(fetchListDocument(server.storageBase, TOKEN)).rejects.toBe(failure);
  });

  // The file is requested before connectivity is asked, so with an empty cache the download is
  // tried whatever the connectivity answer would be.
  it('fails when there is neither a cached copy nor a server', async () => {
    await server.close();
    connectivity.answer = 'not connected';

    await expect(fetchListDocument(server.storageBase, TOKEN)).rejects.toThrow();
  });
});

describe('fetchStoryDocument', () => {
  // The cached copy must be found by the document and not by its token. The names differ too, with
  // and without the extension, yet both lead to the same stored object.
  it('finds the copy cached under another token', async () => {
    await fetchStoryDocument(server.storageBase, 'Night Call.json', TOKEN);
    // The server refuses this token for documents: only the cache can answer.
    const story = await fetchStoryDocument(server.storageBase, 'Night Call', 'id-token-of-today');

    expect(story).toEqual(NIGHT_CALL);
    expect(server.requests.map((r) => r.path)).toEqual(['Stories/Night Call.json']);
  });

  // `JSON.parse` would reject the three stray characters before the brace; the story loader
  // replaces them together with the brace by a plain brace first.
  it('parses a document that starts with a twice-encoded byte-order mark', async () => {
    expect(await fetchStoryDocument(server.storageBase, 'Bom Story', TOKEN)).toEqual(BOM_STORY);
  });

  it('serves cached documents and the list while offline', async () => {
    await fetchListDocument(server.storageBase, TOKEN);
    await fetchStoryDocument(server.storageBase, 'Night Call', TOKEN);
    await server.close();
    connectivity.answer = 'not connected';
    // An hour makes the list stale, but a stale list is refreshed only when connected. Story
    // documents have no age check here, so their copy is simply read.
    clock.advanceSeconds(3600);

    expect(await fetchListDocument(server.storageBase, TOKEN)).toEqual(LIST_V1);
    expect(await fetchStoryDocument(server.storageBase, 'Night Call', TOKEN)).toEqual(NIGHT_CALL);
  });

  // The second column is a part of the error message: `DamagedDocumentError` repeats the message
  // of its cause, so the text tells which step failed, the decoding of the bytes or the parsing.
  it.each<[FaultMode, string]>([
    ['notUtf8', 'Invalid UTF-8'],
    ['notJson', 'JSON'],
  ])(
    'fails on a %s answer and drops it, so the next fetch downloads again',
    async (fault, text) => {
      server.setFault(fault);
      await expect(fetchStoryDocument(server.storageBase, 'Night Call', TOKEN)).rejects.toThrow(
        text,
      );
      await expect(fetchListDocument(server.storageBase, TOKEN)).rejects.toThrow(text);
      // The broken file is removed before the error is passed on, so the cache is already empty
      // once both fetches have rejected.
      expect(await cachedNames()).toEqual([]);

      // The clock stands still, so a broken copy left in the cache would still count as fresh and
      // be read again; only its removal makes these two fetches download.
      server.clearFaults();
      expect(await fetchStoryDocument(server.storageBase, 'Night Call', TOKEN)).toEqual(NIGHT_CALL);
      expect(await fetchListDocument(server.storageBase, TOKEN)).toEqual(LIST_V1);
    },
  );
});
