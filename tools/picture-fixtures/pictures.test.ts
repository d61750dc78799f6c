/*
 * Checks the fixture pictures against the generator and against their formats. The stored files
 * must equal the generated bytes; the PNG and JPEG are then read back by byte offset, and the icon
 * as text.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import {
  encodeJpeg,
  encodePng,
  fixturePictures,
  goodsPicture,
  iconSvg,
  receiptPicture,
} from './pictures';

const files = fileURLToPath(new URL('../../host/fixtures/default/files/', import.meta.url));

/** The segments of a JPEG up to its scan: marker and data. */
function jpegSegments(bytes: Uint8Array): [number, Uint8Array][] {
  const segments: [number, Uint8Array][] = [];
  // Skips the start-of-image marker, which has no length.
  let at = 2;
  while (at < bytes.length) {
    expect(bytes[at]).toBe(0xff);
    const marker = bytes[at + 1]!;
    // The length counts its own two bytes but not the marker's, hence the `2 +` in each step.
    const length = (bytes[at + 2]! << 8) | bytes[at + 3]!;
    segments.push([marker, bytes.subarray(at + 4, at + 2 + length)]);
    // Compressed data follows the scan header, so there are no more lengths to step by.
    if (marker === 0xda) break;
    at += 2 + length;
  }
  return segments;
}

describe('fixture pictures', () => {
  it('the checked-in files are what the generator writes', () => {
    for (const [path, bytes] of fixturePictures()) {
      expect([...readFileSync(join(files, path))], path).toEqual([...bytes]);
    }
  });

  it('the PNG is every pixel of its colour, at its size', () => {
    const bytes = encodePng(goodsPicture);
    const view = new DataView(bytes.buffer);
    // Eight signature bytes and the header chunk's length and type put the width at 16 and the
    // height at 20. Depth 8 and colour type 2 mean RGB without alpha.
    expect([view.getUint32(16), view.getUint32(20), bytes[24], bytes[25]]).toEqual([60, 40, 8, 2]);
    // The header's 13 data bytes and checksum end at 33; the next chunk has its length there, its
    // type at 37 and its data at 41.
    const dataLength = view.getUint32(33);
    const rows = inflateSync(bytes.subarray(41, 41 + dataLength));
    // One filter byte and 60 three-byte pixels make 181 bytes a row.
    const stride = 1 + 60 * 3;
    expect(rows.length).toBe(40 * stride);
    const colours = new Set<number>();
    for (let y = 0; y < 40; y++) {
      expect(rows[y * stride]).toBe(0);
      for (let x = 0; x < 60; x++) {
        const i = y * stride + 1 + x * 3;
        colours.add((rows[i]! << 16) | (rows[i + 1]! << 8) | rows[i + 2]!);
      }
    }
    expect([...colours]).toEqual([goodsPicture.rgb]);
  });

  it('the JPEG is a baseline frame of three full-size components at its size', () => {
    const bytes = encodeJpeg(receiptPicture);
    expect([bytes[0], bytes[1], bytes.at(-2), bytes.at(-1)]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
    const segments = jpegSegments(bytes);
    expect(segments.map(([marker]) => marker)).toEqual([0xe0, 0xdb, 0xc0, 0xc4, 0xc4, 0xda]);
    const frame = segments[2]![1];
    // Byte 0 is the sample precision, and height precedes width.
    expect([(frame[1]! << 8) | frame[2]!, (frame[3]! << 8) | frame[4]!, frame[5]]).toEqual([
      48, 64, 3,
    ]);
    // No Huffman table holds a code of all ones, which decoders refuse.
    for (const [marker, table] of segments.filter(([m]) => m === 0xc4)) {
      const counts = [...table.subarray(1, 17)];
      let code = 0;
      counts.forEach((count, i) => {
        // Now the next free code of this length. With counts 0 and 2 it is 2 at length two, below
        // 4, so binary 11 stays unused; a count of 4 would reach 4 and fail.
        code += count;
        expect(code, `table ${marker} length ${i + 1}`).toBeLessThan(1 << (i + 1));
        code <<= 1;
      });
    }
  });

  it('the icon is one black shape for a view to tint', () => {
    expect(iconSvg).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" width="48" height="48"/);
    expect(iconSvg.match(/fill="#[0-9a-f]{6}"/gi)).toEqual(['fill="#000000"']);
  });
});
