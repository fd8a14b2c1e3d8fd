/** @jest-environment node */
import { promises as fs } from 'node:fs';

import type { Fetcher } from '../platform/http/fetcher';
import { startContentServer, type ContentServer } from '../../tools/content_server';
import { ManualClock } from '../../test/fakes/manual_clock';
import { ManualScheduler } from '../../test/fakes/manual_scheduler';
import { nodeFetch } from '../../test/node_fetch';
import {
  createTempFileStore,
  writeTempContent,
  type TempFileStore,
} from '../../test/temp_file_store';
import { CustomCacheManager, HttpStatusError } from './custom_cache_manager';
import { DOWNLOAD_LIMITS, DownloadTimeoutError, type DownloadLimits } from './download_deadlines';
import { onDeviceFull, resetStoreFailures } from './store_failure';

const TOKEN = '0c9a8f7e-1b2d-4e3f-8a9b-7c6d5e4f3a2b';
/**
 * Byte i is i * 7 modulo 256, so i = 37 gives 259 - 256 = 3. Neighbouring bytes differ, which lets
 * a comparison notice content that was garbled.
 */
const IMAGE = new Uint8Array(40_000).map((_, i) => (i * 7) % 256);
const OBJECT = 'ChatImagesWebP/Night Call/scene.webp';
/**
 * The production limits are used, so the tests move with them when they change.
 */
const { firstByteMs, stallMs, retryDelaysMs } = DOWNLOAD_LIMITS;

/** The only timer pending is the wait before attempt `n + 2`. */
const waitingToRetry = (n: number) => () =>
  timers.delays.length === 1 && timers.delays[0] === retryDelaysMs[n];

let root: string;
let server: ContentServer;
let temp: TempFileStore;
let timers: ManualScheduler;
let answered: number;

/**
 * Encoding turns the slashes of the object name into %2F, which keeps the whole name in one path
 * segment. It is a function because each test starts its own server.
 */
const address = () =>
  `${server.storageBase}/${encodeURIComponent(OBJECT)}?alt=media&token=${TOKEN}`;

// Counts the answers whose status line came, to tell a stall mid-body from one before it.
const countingFetch: Fetcher = async (url, options) => {
  // A request that stalls before its headers, or is aborted there, never gets past this await and
  // so is not counted.
  const response = await nodeFetch(url, options);
  answered++;
  return response;
};

/**
 * Defaults are evaluated at each call, so temp.store is the store of the running test. Time moves
 * only when a test advances the timers by hand.
 */
const newCache = (limits?: DownloadLimits, fileStore = temp.store) =>
  new CustomCacheManager({
    fileStore,
    clock: new ManualClock(),
    fetch: countingFetch,
    timers: timers.schedule,
    limits,
    // The listener is ignored, so no hiding is ever signalled during these tests; the inner
    // function is a no-op.
    onHidden: () => () => undefined,
  });

/** Lets the loopback server and the promises run until `done` holds (no fixed wait). */
async function until(done: () => boolean): Promise<void> {
  // Each round gives the event loop a turn, so real sockets can make progress. A condition that
  // never comes true keeps looping until Jest's time limit fails the test.
  while (!done()) await new Promise((resolve) => setImmediate(resolve));
}

const sameAsImage = async (file: { bytes(): Promise<Uint8Array> }) =>
  Buffer.from(await file.bytes()).equals(Buffer.from(IMAGE));

beforeAll(async () => {
  root = await writeTempContent({ [OBJECT]: IMAGE });
});
afterAll(() => fs.rm(root, { recursive: true, force: true }));

beforeEach(async () => {
  server = await startContentServer({ root, token: TOKEN });
  temp = await createTempFileStore();
  timers = new ManualScheduler();
  answered = 0;
});
afterEach(async () => {
  // Errors on closing are dropped so that the temporary store is still removed.
  await server.close().catch(() => undefined);
  await temp.remove();
});

describe('a download that stalls', () => {
  // Columns: name, server fault, limit that must end the attempt, and answers counted by then.
  // With 0 the headers never came; with 1 they did and the body stopped.
  it.each([
    ['before the first byte', 'stall', firstByteMs, 0],
    ['between bytes', 'stallMidRead', stallMs, 1],
  ] as const)(
    '%s is given up after its limit and asked again; the store, well again, answers',
    async (_, fault, limit, answeredBeforeLimit) => {
      const cache = newCache();
      server.setFault(fault, OBJECT);
      const got = cache.getSingleFile(address());
      await until(() => server.requests.length === 1 && answered === answeredBeforeLimit);
      // The limit's timer must exist before time is moved; advancing earlier would pass it by and
      // the download would hang.
      await until(() => timers.size === 1);
      // The first request is already stuck, so clearing the fault now helps only the second one.
      server.clearFaults();

      // One millisecond short must change nothing, and the next one must end the attempt, which
      // pins the limit exactly.
      timers.advance(limit - 1);
      expect(server.requests).toHaveLength(1); // not before its time
      timers.advance(1);
      // Giving up travels through promises before the retry timer is set, so the test waits for
      // that timer and only then advances again.
      await until(waitingToRetry(0));
      timers.advance(retryDelaysMs[0]);

      expect(await sameAsImage(await got)).toBe(true);
      expect(server.requests).toHaveLength(2);
      expect(await cache.has(address())).toBe(true);
    },
  );

  it('that never mends fails with the phase it stalled in, after the last attempt', async () => {
    // An empty list of delays allows no retry, so the first failure is also the last.
    const cache = newCache({ ...DOWNLOAD_LIMITS, retryDelaysMs: [] });
    server.setFault('stallMidRead', OBJECT);
    // The rejection is turned into a value at once, so it cannot surface as unhandled while the
    // timers are being advanced.
    const got = cache.getSingleFile(address()).catch((e: unknown) => e);
    await until(() => answered === 1 && timers.size === 1);
    timers.advance(stallMs);
    const error = await got;
    expect(error).toBeInstanceOf(DownloadTimeoutError);
    expect((error as DownloadTimeoutError).phase).toBe('stall');
  });

  it('never holds the others who ask for the file: all get the retry’s answer', async () => {
    const cache = newCache();
    server.setFault('stall', OBJECT);
    const first = cache.getSingleFile(address());
    await until(() => server.requests.length === 1 && timers.size === 1);
    // Asked while the first download is stuck. Both callers share it: two requests in total are
    // the stalled one and its retry, none for the second caller.
    const second = cache.getSingleFile(address());
    server.clearFaults();
    timers.advance(firstByteMs);
    await until(waitingToRetry(0));
    timers.advance(retryDelaysMs[0]);

    const [a, b] = await Promise.all([first, second]);
    expect(await sameAsImage(a)).toBe(true);
    expect(await sameAsImage(b)).toBe(true);
    expect(server.requests).toHaveLength(2);
  });

  it('is asked anew at once by "Try again", without waiting for its limit', async () => {
    const cache = newCache();
    server.setFault('stall', OBJECT);
    const waiting = cache.getSingleFile(address());
    // No timer is advanced in this test, so the second request can come only from retryNow.
    await until(() => server.requests.length === 1);
    server.clearFaults();

    expect(cache.retryNow(address())).toBe(true);

    expect(await sameAsImage(await waiting)).toBe(true);
    expect(server.requests).toHaveLength(2);
    expect(cache.retryNow(address())).toBe(false); // nothing under way any more
  });
});

describe('failures that may pass', () => {
  // Two delays make three attempts: one at the start, one after the first delay, one after the
  // second. The wait is checked just before its end and at its end.
  it('are retried after 1 s and 3 s, then the last failure travels on', async () => {
    const cache = newCache();
    server.setFault('status500', OBJECT);
    const got = cache.getSingleFile(address()).catch((e: unknown) => e);
    await until(waitingToRetry(0));
    timers.advance(retryDelaysMs[0] - 1);
    expect(server.requests).toHaveLength(1);
    timers.advance(1);
    // The second attempt must have failed and set its own timer before the next advance, or the
    // longer delay would not be counted from there.
    await until(waitingToRetry(1));
    expect(server.requests).toHaveLength(2);
    timers.advance(retryDelaysMs[1]);

    expect(await got).toEqual(new HttpStatusError(500));
    expect(server.requests).toHaveLength(3);
  });

  it('end at once with the store well again, and a missing file is never asked twice', async () => {
    const cache = newCache();
    server.setFault('status500', OBJECT);
    const got = cache.getSingleFile(address());
    await until(waitingToRetry(0));
    server.clearFaults();
    timers.advance(retryDelaysMs[0]);
    expect(await sameAsImage(await got)).toBe(true);

    const missing = `${server.storageBase}/${encodeURIComponent('Stories/none.json')}?alt=media&token=${TOKEN}`;
    // Missing where the rules refuse: 403, as the store answers; not asked again either.
    await expect(cache.getSingleFile(missing)).rejects.toEqual(new HttpStatusError(403));
    // Two requests went to the image, the failed one and its retry, so a total of 3 leaves exactly
    // one for the missing file.
    expect(server.requests).toHaveLength(3);
  });
});

describe('a device that is full', () => {
  // Whether the user was already told is remembered outside the cache, so it is reset to keep one
  // test from silencing another.
  afterEach(resetStoreFailures);

  it('shows the downloaded file all the same, for the run, and says so once', async () => {
    // Inherits everything from the real store and overrides only write, so reads still work and
    // temp.store itself stays unchanged.
    const full = Object.create(temp.store) as typeof temp.store;
    full.write = async () => {
      throw Object.assign(new Error('The quota has been exceeded.'), {
        name: 'QuotaExceededError',
      });
    };
    const told = jest.fn();
    const stop = onDeviceFull(told);
    const cache = newCache(undefined, full);

    expect(await sameAsImage(await cache.getSingleFile(address()))).toBe(true);
    // The second call is answered without a request although the store holds nothing, so the bytes
    // come from what the cache keeps for this run.
    expect(await sameAsImage(await cache.getSingleFile(address()))).toBe(true);
    expect(await cache.has(address())).toBe(true);
    expect(server.requests).toHaveLength(1);
    expect(await temp.store.list()).toEqual([]);

    // The extra parameter makes a different address for the same object, which forces a new
    // download and a second failed write; the listener must still have been called once only.
    const other = `${server.storageBase}/${encodeURIComponent(OBJECT)}?alt=media&token=${TOKEN}&v=2`;
    await cache.getSingleFile(other);
    expect(told).toHaveBeenCalledTimes(1);
    stop();
  });
});
