/*
 * Checks the digest against fixed known values and against Node's own hash.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { sha256Hex } from './sha256';

describe('sha256Hex', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  ])('digests %j', async (input, digest) => {
    expect(await sha256Hex(new TextEncoder().encode(input))).toBe(digest);
  });

  it('digests a view exactly, not the buffer around it', async () => {
    const buffer = Uint8Array.from({ length: 4096 }, (_, i) => (i * 7) & 0xff);
    // The view covers 2900 of the 4096 bytes, starting at offset 100, so digesting the underlying
    // buffer by mistake would give another result.
    const view = buffer.subarray(100, 3000);
    expect(await sha256Hex(view)).toBe(createHash('sha256').update(view).digest('hex'));
  });
});
