/** @jest-environment node */
import { promises as fs } from 'node:fs';
import path from 'node:path';

import { overrideServices, resetServices } from '../platform/services';
import {
  startContentServer,
  tokenFingerprint,
  type ContentServer,
  type FaultMode,
} from '../../tools/content_server';
import { ManualClock } from '../../test/fakes/manual_clock';
import { ManualScheduler } from '../../test/fakes/manual_scheduler';
import { nodeFetch } from '../../test/node_fetch';
import { until } from '../../test/until';
import {
  createTempFileStore,
  writeContentFile,
  writeTempContent,
  type TempFileStore,
} from '../../test/temp_file_store';
import type { FileStore } from '../platform/file_store/file_store';
import { INDEX_FILE } from './cache_index';
import {
  CustomCacheManager,
  HttpStatusError,
  IncompleteDownloadError,
  type CachedFile,
} from './custom_cache_manager';

const TOKEN = '0c9a8f7e-1b2d-4e3f-8a9b-7c6d5e4f3a2b';
// The same store's token as an earlier build spelled it: the cache key leaves tokens out.
const OTHER_TOKEN = '9d8c7b6a-5f4e-4d3c-8b2a-1f0e9d8c7b6a';
const IMAGE = new Uint8Array(50_000).map((_, i) => (i * 31) % 256);
const IMAGE_PATH = 'ChatImagesWebP%2FNight%20Call%2Fscene.webp';

let contentRoot: string;
let server: ContentServer;
let temp: TempFileStore;
let clock: ManualClock;
let cache: CustomCacheManager;

const address = (objectPath: string, token = TOKEN): string =>
  `${server.storageBase}/${objectPath}?alt=media&token=${token}`;

/** The file holds exactly the image (compared as a buffer: Jest's deep equality is slow here). */
const expectImage = async (file: CachedFile): Promise<void> => {
  expect(Buffer.from(await file.bytes()).equals(Buffer.from(IMAGE))).toBe(true);
};

const newCache = (): CustomCacheManager =>
  new CustomCacheManager({ fileStore: temp.store, clock, fetch: nodeFetch });

/** Cached file names besides the index. */
const cachedNames = async (): Promise<string[]> =>
  (await temp.store.list()).filter((name) => name !== INDEX_FILE);

beforeAll(async () => {
  contentRoot = await writeTempContent({ 'ChatImagesWebP/Night Call/scene.webp': IMAGE });
});

afterAll(async () => {
  await fs.rm(contentRoot, { recursive: true, force: true });
});

beforeEach(async () => {
  server = await startContentServer({
    root: contentRoot,
    token: TOKEN,
  });
  temp = await createTempFileStore();
  clock = new ManualClock();
  cache = newCache();
});

afterEach(async () => {
  await server.close().catch(() => undefined);
  // Index writes (and the evictions they carry) still pending would land in a folder being
  // removed.
  await cache.dispose();
  await temp.remove();
});

describe('getSingleFile', () => {
  it('downloads once, then hands out the cached copy without a request', async () => {
    const first = await cache.getSingleFile(address(IMAGE_PATH));
    clock.advanceSeconds(30);
    const second = await cache.getSingleFile(address(IMAGE_PATH));

    await expectImage(first);
    await expectImage(second);
    expect(server.requests).toHaveLength(1);
    expect(second.lastModified).toBe(first.lastModified);
    expect(second.uri).toMatch(/^file:\/\//);
  });

  it('finds the copy cached under an earlier token, sends the token, and stores none', async () => {
    await cache.getSingleFile(address(IMAGE_PATH));
    const again = await cache.getSingleFile(address(IMAGE_PATH, OTHER_TOKEN));
    await cache.flush(); // the index is written within a second; now, to read it

    await expectImage(again);
    expect(server.requests.map((r) => r.token)).toEqual([tokenFingerprint(TOKEN)]);
    const index = await fs.readFile(path.join(temp.folder, INDEX_FILE), 'utf8');
    expect(index).not.toContain(TOKEN);
    expect(index).not.toContain('token');
    // File names come from a hash, never from the address.
    expect(await cachedNames()).toEqual([expect.stringMatching(/^[0-9a-f]{40}$/)]);
  });

  it('asks for extra headers only for a download, and sends them with it', async () => {
    let asked = 0;
    const headers = async () => {
      asked++;
      return { Authorization: `Firebase reader-token-${asked}` };
    };
    await cache.getSingleFile(address(IMAGE_PATH), headers);
    await cache.getSingleFile(address(IMAGE_PATH), headers);

    expect(asked).toBe(1);
    expect(server.requests.map((r) => r.idToken)).toEqual([tokenFingerprint('reader-token-1')]);
    await cache.flush();
    const index = await fs.readFile(path.join(temp.folder, INDEX_FILE), 'utf8');
    expect(index).not.toContain('reader-token');
  });

  it('asks for the headers anew for each attempt of a download', async () => {
    let asked = 0;
    const headers = async () => ({ Authorization: `Firebase reader-token-${++asked}` });
    server.setFault('status500');
    await expect(cache.getSingleFile(address(IMAGE_PATH), headers)).rejects.toThrow();

    expect(server.requests.map((r) => r.idToken)).toEqual(
      [1, 2, 3].map((n) => tokenFingerprint(`reader-token-${n}`)),
    );
  });

  it('serves cached copies after a restart with the server gone, and fails for the rest', async () => {
    await cache.getSingleFile(address(IMAGE_PATH));
    await cache.flush(); // as when the app leaves the screen before it ends
    await server.close();

    const restarted = newCache();
    const file = await restarted.getSingleFile(address(IMAGE_PATH));

    await expectImage(file);
    await expect(restarted.getSingleFile(address('Stories%2Fother.json'))).rejects.toThrow();
  });

  it('gives two overlapping gets one download and the whole file each', async () => {
    const [a, b] = await Promise.all([
      cache.getSingleFile(address(IMAGE_PATH)),
      cache.getSingleFile(address(IMAGE_PATH, OTHER_TOKEN)),
    ]);

    await expectImage(a);
    await expectImage(b);
    expect(server.requests).toHaveLength(1);
  });

  // Failures that may pass are tried three times in all; a refused request once.
  it.each<[string, FaultMode | 'wrong token', (error: unknown) => void, number]>([
    ['an HTTP 500', 'status500', (e) => expect(e).toEqual(new HttpStatusError(500)), 3],
    ['a rejected token', 'wrong token', (e) => expect((e as HttpStatusError).status).toBe(403), 1],
    ['a body cut short', 'truncate', (e) => expect(e).toBeInstanceOf(IncompleteDownloadError), 3],
    [
      'a connection dropped mid-read',
      'dropMidRead',
      (e) => expect(String(e)).toMatch(/ECONNRESET|cut short/),
      3,
    ],
  ])(
    'fails on %s, keeps no file, and downloads on the next get',
    async (_, fault, check, tries) => {
      if (fault !== 'wrong token') server.setFault(fault);
      const token = fault === 'wrong token' ? 'not-a-token' : TOKEN;

      const error = await cache.getSingleFile(address(IMAGE_PATH, token)).catch((e: unknown) => e);

      check(error);
      expect(await cachedNames()).toEqual([]);
      expect((await temp.rawNames()).filter((name) => name !== INDEX_FILE)).toEqual([]);

      server.clearFaults();
      const file = await cache.getSingleFile(address(IMAGE_PATH));
      await expectImage(file);
      expect(server.requests).toHaveLength(tries + 1);
    },
  );
});

describe('downloadFile and removeFile', () => {
  it('replaces the cached copy only with a complete new one', async () => {
    const first = await cache.getSingleFile(address(IMAGE_PATH));
    clock.advanceSeconds(700);

    server.setFault('truncate');
    await expect(cache.downloadFile(address(IMAGE_PATH))).rejects.toThrow();
    const kept = await cache.getSingleFile(address(IMAGE_PATH));
    await expectImage(kept);
    expect(kept.lastModified).toBe(first.lastModified);

    server.clearFaults();
    const renewed = await cache.downloadFile(address(IMAGE_PATH));
    expect(renewed.lastModified).toBe(first.lastModified + 700_000);
    expect(await cachedNames()).toHaveLength(1);
  });

  it('drops the file so that the next get downloads it', async () => {
    await cache.getSingleFile(address(IMAGE_PATH));
    await cache.removeFile(address(IMAGE_PATH, OTHER_TOKEN));

    expect(await cachedNames()).toEqual([]);
    await cache.getSingleFile(address(IMAGE_PATH));
    expect(server.requests).toHaveLength(2);
  });
});

describe('limits', () => {
  const STALE_SECONDS = 4_924_800;

  it('keeps a file while it is used within the stale period, and drops it after', async () => {
    await cache.getSingleFile(address(IMAGE_PATH));
    clock.advanceSeconds(STALE_SECONDS);
    await cache.getSingleFile(address(IMAGE_PATH));
    expect(server.requests).toHaveLength(1);

    clock.advanceSeconds(STALE_SECONDS + 1);
    await server.close();
    await expect(cache.getSingleFile(address(IMAGE_PATH))).rejects.toThrow();
    expect(await cachedNames()).toEqual([]);
  });

  it('drops files gone stale at the next start', async () => {
    await cache.getSingleFile(address(IMAGE_PATH));
    await cache.flush(); // the index is written within a second; now, before the restart
    clock.advanceSeconds(STALE_SECONDS + 1);

    await newCache().flush();

    expect(await cachedNames()).toEqual([]);
  });

  it('keeps at most 520 files, dropping the least recently used', async () => {
    const count = CustomCacheManager.maxNrOfCacheObjects + 1;
    await Promise.all(
      Array.from({ length: count }, (_, i) =>
        writeContentFile(contentRoot, `ChatImagesWebP/Bulk/i${i}.webp`, `image ${i}`),
      ),
    );
    const bulk = (i: number): string => address(`ChatImagesWebP%2FBulk%2Fi${i}.webp`);
    for (let i = 0; i < count - 1; i++) {
      await cache.getSingleFile(bulk(i));
      clock.advanceSeconds(1);
    }
    // Using the oldest makes the second oldest the least recently used.
    await cache.getSingleFile(bulk(0));
    await cache.getSingleFile(bulk(count - 1));

    expect(await cachedNames()).toHaveLength(CustomCacheManager.maxNrOfCacheObjects);
    server.clearRequests();
    expect(await (await cache.getSingleFile(bulk(0))).text()).toBe('image 0');
    expect(server.requests).toHaveLength(0);
    expect(await (await cache.getSingleFile(bulk(1))).text()).toBe('image 1');
    expect(server.requests.map((r) => r.path)).toEqual(['ChatImagesWebP/Bulk/i1.webp']);
  }, 60_000); // 521 downloads one after another: slow on a busy machine, not a timing check
});

describe('instance', () => {
  it('is one cache until an override of its services or a reset builds it anew', async () => {
    overrideServices({ cacheFiles: temp.store, clock, fetch: nodeFetch });
    const first = CustomCacheManager.instance;

    expect(CustomCacheManager.instance).toBe(first);
    overrideServices({ urlOpener: { canOpenURL: async () => true, openURL: async () => {} } });
    expect(CustomCacheManager.instance).toBe(first);
    overrideServices({ cacheFiles: temp.store });
    const second = CustomCacheManager.instance;
    expect(second).not.toBe(first);
    await resetServices();
    expect(CustomCacheManager.instance).not.toBe(second);
  });
});

describe('index writes', () => {
  /** The cache over the temp store, counting writes of the index, with manual timers. */
  const countingCache = (hidden?: { fire?: () => void }) => {
    const scheduler = new ManualScheduler();
    const counted = { indexWrites: 0 };
    const store: FileStore = Object.create(temp.store) as FileStore;
    store.write = async (name, bytes) => {
      if (name === INDEX_FILE) counted.indexWrites++;
      return temp.store.write(name, bytes);
    };
    const manager = new CustomCacheManager({
      fileStore: store,
      clock,
      fetch: nodeFetch,
      schedule: scheduler.schedule,
      onHidden: (listener) => {
        if (hidden !== undefined) hidden.fire = listener;
        return () => undefined;
      },
    });
    return { manager, scheduler, counted };
  };
  const doc = (i: number): string => address(`Stories%2FBurst${i}.json`);

  it('writes the index once per second of a 1,000-load burst, and loses none of it', async () => {
    const count = 1000;
    await Promise.all(
      Array.from({ length: count }, (_, i) =>
        writeContentFile(contentRoot, `Stories/Burst${i}.json`, `{"n":${i}}`),
      ),
    );
    const { manager, scheduler, counted } = countingCache();
    // Five seconds of loads, 200 a second, the write timer running at each second's end.
    for (let second = 0; second < 5; second++) {
      await Promise.all(
        Array.from({ length: 200 }, (_, j) => manager.getSingleFile(doc(second * 200 + j))),
      );
      expect(counted.indexWrites).toBe(second);
      clock.advanceSeconds(1);
      scheduler.runAll();
      await until(() => counted.indexWrites === second + 1, `the write of second ${second + 1}`);
    }
    expect(counted.indexWrites).toBe(5);
    await manager.flush();
    expect(counted.indexWrites).toBe(5); // nothing left unwritten

    await server.close();
    const restarted = newCache();
    for (const i of [0, 499, 999]) {
      expect(await (await restarted.getSingleFile(doc(i))).text()).toBe(`{"n":${i}}`);
    }
  }, 120_000); // 1,000 real downloads on a busy machine, not a timing check

  it('writes the index when the app goes out of sight, before the timer', async () => {
    const hidden: { fire?: () => void } = {};
    const { manager, scheduler, counted } = countingCache(hidden);
    await manager.getSingleFile(address(IMAGE_PATH));
    expect(counted.indexWrites).toBe(0);

    hidden.fire?.();
    await until(() => counted.indexWrites === 1, 'the write on going out of sight');
    scheduler.runAll(); // the timer, cancelled by the write, adds none
    await manager.flush(); // nor does a flush: nothing is left unwritten
    expect(counted.indexWrites).toBe(1);

    await server.close();
    await expectImage(await newCache().getSingleFile(address(IMAGE_PATH)));
  });

  it('heals a run that ended between writes: a file without an entry, an entry without a file', async () => {
    const { manager } = countingCache();
    await manager.getSingleFile(address(IMAGE_PATH));
    await manager.flush();
    const [first] = await cachedNames();
    const other = address('ChatImagesWebP%2FNight%20Call%2Fother.webp');
    const third = address('ChatImagesWebP%2FNight%20Call%2Fthird.webp');
    await writeContentFile(contentRoot, 'ChatImagesWebP/Night Call/other.webp', 'other');
    await writeContentFile(contentRoot, 'ChatImagesWebP/Night Call/third.webp', 'third');
    // Their entries never reach the disk: the run ends here.
    await manager.getSingleFile(other);
    await manager.getSingleFile(third);
    // And the system removed the first file under the index.
    await fs.rm(path.join(temp.folder, first));
    server.clearRequests();

    const restarted = newCache();
    await expectImage(await restarted.getSingleFile(address(IMAGE_PATH)));
    const taken = await restarted.getSingleFile(other);
    expect(await taken.text()).toBe('other'); // the complete file is taken back
    expect(taken.lastModified).toBe(0); // at an unknown time: a list would be renewed
    expect(server.requests.map((r) => r.path)).toEqual(['ChatImagesWebP/Night Call/scene.webp']);
    await restarted.flush();

    // A file nobody asked for in the run after is dropped at the start after that.
    await newCache().flush();
    expect(await cachedNames()).toHaveLength(2);
    await server.close();
    const last = newCache();
    expect(await (await last.getSingleFile(other)).text()).toBe('other');
    await expect(last.getSingleFile(third)).rejects.toThrow();
  });
});
