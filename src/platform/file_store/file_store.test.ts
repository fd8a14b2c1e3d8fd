/** @jest-environment node */
import { promises as fs } from 'node:fs';
import path from 'node:path';

import { FakeCacheStorage } from '../../../test/fakes/fake_cache_storage';
import { createTempFileStore, type TempFileStore } from '../../../test/temp_file_store';
import { TEMP_MARK, type FileStore } from './file_store';
import { MemoryFileStore } from './memory_file_store';
import { WebFileStore } from './web_file_store';

let temp: TempFileStore;

beforeEach(async () => {
  temp = await createTempFileStore();
});

afterEach(() => temp.remove());

const stores: [string, () => FileStore][] = [
  ['node folder', () => temp.store],
  ['memory', () => new MemoryFileStore()],
  [
    'web cache storage',
    () => new WebFileStore('customCacheKey', new FakeCacheStorage() as unknown as CacheStorage),
  ],
];

describe.each(stores)('%s file store', (_, open) => {
  it('writes, replaces, lists and deletes files', async () => {
    const store = open();
    await store.write('a1', new Uint8Array([1, 2, 3]));
    await store.write('b2.json', new Uint8Array([4]));
    await store.write('a1', new Uint8Array([9]));

    expect(await store.read('a1')).toEqual(new Uint8Array([9]));
    expect((await store.list()).sort()).toEqual(['a1', 'b2.json']);
    await store.delete('a1');
    await store.delete('a1');
    expect(await store.exists('a1')).toBe(false);
    expect(await store.read('a1')).toBeNull();
    expect(await store.exists('b2.json')).toBe(true);
  });

  it('keeps its own copy of the written bytes', async () => {
    const store = open();
    const bytes = new Uint8Array([1, 2]);
    await store.write('f', bytes);
    bytes[0] = 7;

    expect(await store.read('f')).toEqual(new Uint8Array([1, 2]));
  });

  it.each(['../escape', 'a/b', '', '.hidden', 'x'.repeat(121), `a${TEMP_MARK}1`])(
    'refuses the name %j',
    async (name) => {
      const store = open();
      await expect(store.write(name, new Uint8Array([1]))).rejects.toThrow('Refused file name');
      await expect(store.read(name)).rejects.toThrow('Refused file name');
    },
  );
});

describe('node folder file store', () => {
  it('lists no unfinished write and clears those of a killed run when it opens', async () => {
    await fs.mkdir(temp.folder, { recursive: true });
    await fs.writeFile(path.join(temp.folder, `x${TEMP_MARK}123`), 'half');

    await temp.store.write('done', new Uint8Array([1]));

    expect(await temp.store.list()).toEqual(['done']);
    expect(await temp.rawNames()).toEqual(['done']);
  });
});
