/*
 * Drives the address book with a fake maker that logs each address made and each one given back,
 * so sharing, release and trimming can be checked without real object URLs. A fake file hands its
 * version and bytes to `fromFile`, the holds it returns are released in a chosen order, and the
 * maker's two lists show when an address really goes. Each test builds its own maker and book, so
 * addresses count up from `blob:1` again.
 */
import type { CachedFile } from './custom_cache_manager';
import { ImageAddressBook, type AddressMaker } from './image_address_book';

const URL_A = 'https://store.test/o/Stories%2FA%2Fcover.webp?alt=media&token=one';
/**
 * Differs from `URL_A` in the token alone, so both must lead to the same entry.
 */
const URL_A_OTHER_TOKEN = 'https://store.test/o/Stories%2FA%2Fcover.webp?alt=media&token=two';
const URL_B = 'https://store.test/o/Stories%2FB%2Fcover.webp?alt=media&token=one';

function file(version: number): CachedFile & { reads: number } {
  const bytes = new Uint8Array([version]);
  // The null `uri` is what sends the book to its maker; a file with an address of its own would be
  // used as it is.
  const made = {
    lastModified: 0,
    version,
    uri: null,
    reads: 0,
    bytes: async () => {
      made.reads++;
      return bytes;
    },
    text: async () => '',
  };
  return made;
}

/** Addresses counted as they are made and given back. */
function counting(): AddressMaker & { made: string[]; revoked: string[] } {
  let next = 0;
  const maker = {
    made: [] as string[],
    revoked: [] as string[],
    make: () => {
      const uri = `blob:${++next}`;
      maker.made.push(uri);
      return uri;
    },
    revoke: (uri: string) => void maker.revoked.push(uri),
  };
  return maker;
}

describe('ImageAddressBook', () => {
  it('makes one address per copy, shared by every view and by any token', async () => {
    const maker = counting();
    const book = new ImageAddressBook(maker);
    const copy = file(1);
    const first = await book.fromFile(URL_A, copy);
    const second = await book.fromFile(URL_A_OTHER_TOKEN, copy);
    const taken = book.take(URL_A);
    expect([second.uri, taken?.uri]).toEqual([first.uri, first.uri]);
    expect(maker.made).toHaveLength(1);
    // The second call found version 1 already in the book, so it never asked for the bytes.
    expect(copy.reads).toBe(1);
    first.release();
    second.release();
    taken?.release();
    expect(maker.revoked).toEqual([]); // kept for the next view
    expect(book.peek(URL_A)).toBe(first.uri);
  });

  it('gives a replaced or forgotten copy back only once its last view lets go', async () => {
    const maker = counting();
    const book = new ImageAddressBook(maker);
    const old = await book.fromFile(URL_A, file(1));
    const newer = await book.fromFile(URL_A, file(2));
    expect(newer.uri).not.toBe(old.uri);
    // Version 2 has replaced version 1, but `old` still counts as a user of it.
    expect(maker.revoked).toEqual([]);
    old.release();
    expect(maker.revoked).toEqual([old.uri]);

    book.forget(URL_A);
    expect(book.peek(URL_A)).toBeNull();
    expect(book.take(URL_A)).toBeNull();
    newer.release();
    newer.release(); // a second release changes nothing
    expect(maker.revoked).toEqual([old.uri, newer.uri]);
  });

  it('keeps only the newest unused addresses', async () => {
    const maker = counting();
    const book = new ImageAddressBook(maker, 1);
    (await book.fromFile(URL_A, file(1))).release();
    const b = await book.fromFile(URL_B, file(1));
    expect(maker.revoked).toEqual([]); // A unused, B shown: one unused address
    // Now two addresses are unused and the limit is 1, so the one used longest ago, A's `blob:1`,
    // goes.
    b.release();
    expect(maker.revoked).toEqual(['blob:1']);
    expect(book.peek(URL_B)).toBe('blob:2');
    expect(book.size).toBe(1);
  });
});
