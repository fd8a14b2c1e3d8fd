/** @jest-environment node */
import { ManualClock } from '../../test/fakes/manual_clock';
import { ManualScheduler } from '../../test/fakes/manual_scheduler';
import { createTempFileStore, type TempFileStore } from '../../test/temp_file_store';
import { CacheIndex, INDEX_FILE, RECENT_USE_MS } from './cache_index';
import { cacheFileNameOf } from './cache_key';

const BASE = 'https://store.test/v0/b/demo/o';
const CAP = 5;

let temp: TempFileStore;
let clock: ManualClock;

const newIndex = (scheduler = new ManualScheduler()) =>
  new CacheIndex(temp.store, clock, {
    stalePeriodMs: 57 * 24 * 3600 * 1000,
    maxEntries: CAP,
    schedule: scheduler.schedule,
  });

/** Writes a file for the key and records it, as a download does. */
async function download(index: CacheIndex, key: string): Promise<void> {
  const file = cacheFileNameOf(key);
  await temp.store.write(file, new TextEncoder().encode(key));
  await index.add(key, file);
}

const kept = async (index: CacheIndex, keys: string[]) => {
  const out: string[] = [];
  for (const key of keys) if ((await index.lookup(key)) !== undefined) out.push(key);
  return out;
};

const doc = (name: string) => `${BASE}/Stories%2F${name}.json?alt=media`;
const image = (story: string, name: string) =>
  `${BASE}/ChatImagesWebP%2F${story}%2F${name}.webp?alt=media`;

beforeEach(async () => {
  temp = await createTempFileStore();
  clock = new ManualClock();
});

afterEach(() => temp.remove());

describe('the cap', () => {
  const prefetches = Array.from({ length: 12 }, (_, i) => doc(`P${i}`));

  it.each<[string, (index: CacheIndex) => Promise<void>, string[]]>([
    ['with nothing pinned, the least recently used go', async () => undefined, []],
    [
      'a pinned document and a pinned folder stay, and do not count',
      (index) => index.setPins('downloaded', [doc('Kept'), `${BASE}/ChatImagesWebP%2FKept%2F`]),
      [doc('Kept'), image('Kept', 'a'), image('Kept', 'b')],
    ],
  ])('%s', async (_, pin, survivors) => {
    const index = newIndex();
    await pin(index);
    const own = [doc('Kept'), image('Kept', 'a'), image('Kept', 'b'), image('Keptx', 'c')];
    for (const key of own) await download(index, key);
    // A fling of prefetches, each a few minutes apart so that none is recent.
    for (const key of prefetches) {
      clock.advance(RECENT_USE_MS + 1);
      await download(index, key);
    }

    expect(await kept(index, own)).toEqual(survivors);
    expect(await kept(index, prefetches)).toEqual(prefetches.slice(-CAP));
    const onDisk = (await temp.store.list()).filter((name) => name !== INDEX_FILE);
    expect(onDisk).toHaveLength(CAP + survivors.length);
  });

  it('never drops a file used within the recent period, and trims once it has aged', async () => {
    const index = newIndex();
    for (const key of prefetches) {
      clock.advance(1000);
      await download(index, key);
    }
    expect(await kept(index, prefetches)).toEqual(prefetches); // over the cap, all recent

    clock.advance(RECENT_USE_MS);
    await download(index, doc('Late'));
    expect(await kept(index, prefetches)).toEqual(prefetches.slice(-(CAP - 1)));
  });

  it('grows by the room asked for, and keeps room and pins across a restart', async () => {
    const index = newIndex();
    await index.setRoom(3);
    await index.setPins('reading', [doc('P0')]);
    for (const key of prefetches) {
      clock.advance(RECENT_USE_MS + 1);
      await download(index, key);
    }
    expect(await kept(index, prefetches)).toEqual([doc('P0'), ...prefetches.slice(-(CAP + 3))]);
    await index.flush();

    const restarted = newIndex();
    clock.advance(RECENT_USE_MS + 1);
    await download(restarted, doc('Next'));
    expect(await kept(restarted, prefetches)).toEqual([
      doc('P0'),
      ...prefetches.slice(-(CAP + 3 - 1)),
    ]);
  });

  it('reads a damaged or foreign index as empty, never as pins or room', async () => {
    for (const body of [
      '{"version":1,"entries":[],"room":"all","pins":{"x":[1]}}',
      '{"pins":{"x":["https://a.test/o?token=secret"]},"room":-4}',
      'not json',
    ]) {
      await temp.store.write(INDEX_FILE, new TextEncoder().encode(body));
      const index = newIndex();
      for (const key of prefetches) {
        clock.advance(RECENT_USE_MS + 1);
        await download(index, key);
      }
      expect(await kept(index, prefetches)).toEqual(prefetches.slice(-CAP));
    }
  });
});
