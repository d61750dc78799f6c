/*
 * Pins md5Hex to fixed digests first, then compares it with Node's own MD5 for longer text and for
 * text beyond ASCII.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { md5Hex } from './md5';

describe('md5Hex', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
  ])('digests %j as %s', (input, digest) => {
    expect(md5Hex(input)).toBe(digest);
  });

  // Node's own digest of the UTF-8 bytes is the reference for text beyond ASCII.
  it.each([
    'https://cdn.example.com/a/b.zip12',
    '取消发布白名单',
    'emoji 😀 and more',
    'lone \ud800 surrogate',
  ])('digests the UTF-8 bytes of %j', (input) => {
    const digest = md5Hex(input);
    expect(digest).toMatch(/^[0-9a-f]{32}$/);
    // Buffer.from turns a lone surrogate into U+FFFD, just as TextEncoder does, so both sides hash
    // the same bytes.
    expect(digest).toBe(createHash('md5').update(Buffer.from(input, 'utf8')).digest('hex'));
  });
});
