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

describe('a damaged index on disk', () => {
  type Stored = { k: string; f: string; m: number; t: number };
  const A = doc('Alpha');
  const B = doc('Beta');

  /** Downloads A and B, and answers their stored entries as the index holds them. */
  async function twoGood(): Promise<Stored[]> {
    const index = newIndex();
    await download(index, A);
    clock.advance(1000);
    await download(index, B);
    await index.flush();
    const body = JSON.parse(new TextDecoder().decode((await temp.store.read(INDEX_FILE))!)) as {
      entries: Stored[];
    };
    return body.entries;
  }

  const writeIndex = (body: unknown) =>
    temp.store.write(
      INDEX_FILE,
      new TextEncoder().encode(typeof body === 'string' ? body : JSON.stringify(body)),
    );

  // Where no entry can be read, the files are those of a run that died before its index write:
  // taken back when asked for.
  const TAKEN_BACK = [A, B];

  // What the damaged index is made of, from the two good entries; which of A and B survive.
  it.each<[string, (good: Stored[]) => unknown, string[]]>([
    ['a null entry', (good) => ({ entries: [null, ...good] }), [A, B]],
    [
      'entries of every wrong type',
      (good) => ({ entries: ['junk', 5, true, [], {}, { k: 5 }, { k: null, f: null }, ...good] }),
      [A, B],
    ],
    [
      'fields of the wrong type',
      ([a, b]) => ({
        entries: [{ ...a, m: '1' }, { ...a, t: null }, { ...a, f: 7 }, { ...a, k: [a.k] }, b],
      }),
      [B],
    ],
    [
      'a key with a token, and a file not named from its key',
      ([a, b]) => ({
        entries: [{ ...a, k: `${a.k}&token=secret` }, { ...a, f: b.f }, b],
      }),
      [B],
    ],
    [
      'a duplicated key (the most recent use counts)',
      ([a, b]) => ({ entries: [a, b, { ...a, t: a.t - 5000 }, a] }),
      [A, B],
    ],
    ['entries: null', () => ({ entries: null }), TAKEN_BACK],
    ['entries: an object', ([a]) => ({ entries: { 0: a } }), TAKEN_BACK],
    ['the whole index null', () => null, TAKEN_BACK],
    ['the whole index an array', (good) => [good], TAKEN_BACK],
    ['the whole index a number', () => 5, TAKEN_BACK],
    ['the whole index a string', () => '"entries"', TAKEN_BACK],
    [
      'pins, room and unnamed of wrong types',
      (good) => ({
        entries: good,
        pins: { x: null, y: [null], z: 'a' },
        room: null,
        unnamed: [null, 5, {}],
      }),
      [A, B],
    ],
    ['pins null', (good) => ({ entries: good, pins: null }), [A, B]],
    [
      'a __proto__ member',
      (good) => `{"__proto__":{"entries":[]},"entries":${JSON.stringify(good)}}`,
      [A, B],
    ],
  ])('%s: loads, keeps what it can read', async (_, damage, survivors) => {
    const good = await twoGood();
    await writeIndex(damage(good));
    const logged = jest.spyOn(console, 'warn');
    const errors = jest.spyOn(console, 'error');
    try {
      const index = newIndex();

      expect(await kept(index, [A, B])).toEqual(survivors);
      // What could not be read is gone from the disk and from the index written next.
      await index.flush();
      const files = (await temp.store.list()).filter((name) => name !== INDEX_FILE);
      expect(files.sort()).toEqual(survivors.map(cacheFileNameOf).sort());
      const restarted = newIndex();
      expect(await kept(restarted, [A, B])).toEqual(survivors);
      expect(logged).not.toHaveBeenCalled();
      expect(errors).not.toHaveBeenCalled();
    } finally {
      logged.mockRestore();
      errors.mockRestore();
    }
  });

  it('records a downloaded file after a damaged index was read', async () => {
    await twoGood();
    await writeIndex({ entries: [null] });
    const index = newIndex();
    await download(index, doc('Gamma'));
    await index.flush();

    expect(await kept(newIndex(), [A, B, doc('Gamma')])).toEqual([doc('Gamma')]);
  });
});
