import { createHash } from 'node:crypto';

import { cacheFileNameOf, cacheKeyOf } from './cache_key';
import { sha256Hex } from './sha256';

describe('sha256Hex', () => {
  // Lengths around the 56-byte padding edge and a multi-block input.
  it.each([0, 3, 55, 56, 63, 64, 65, 1000, 100_000])('matches node:crypto for %i bytes', (n) => {
    const input = new Uint8Array(n).map((_, i) => (i * 7 + 3) % 256);
    expect(sha256Hex(input)).toBe(createHash('sha256').update(input).digest('hex'));
  });

  it('gives the published digest of "abc"', () => {
    expect(sha256Hex(new TextEncoder().encode('abc'))).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
  });
});

describe('cacheKeyOf', () => {
  const base = 'https://host/v0/b/bucket/o/Stories%2Flist.json';

  it.each([
    [`${base}?alt=media&token=abc`, `${base}?alt=media`],
    [`${base}?token=abc&alt=media`, `${base}?alt=media`],
    [`${base}?token=a&alt=media&token=b`, `${base}?alt=media`],
    [`${base}?token=`, base],
    [`${base}?alt=media&tokens=x`, `${base}?alt=media&tokens=x`],
    [base, base],
  ])('keys %s as %s', (address, key) => {
    expect(cacheKeyOf(address)).toBe(key);
  });

  it('names files by a hash of the key only', () => {
    const name = cacheFileNameOf(cacheKeyOf(`${base}?alt=media&token=abc`));
    expect(name).toMatch(/^[0-9a-f]{40}$/);
    expect(name).toBe(cacheFileNameOf(cacheKeyOf(`${base}?alt=media&token=xyz`)));
    expect(name).not.toBe(cacheFileNameOf(cacheKeyOf(`${base}x?alt=media&token=abc`)));
  });
});
