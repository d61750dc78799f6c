/**
 * The development host's fixture pictures, made here rather than checked in opaque: a PNG and a
 * baseline JPEG each of one colour (so a screenshot can tell which one it shows from any pixel
 * inside it), and a one-colour SVG icon that a view tints.
 */
import { deflateSync } from 'node:zlib';

export interface Picture {
  /** Below the fixture folder's files/. */
  readonly path: string;
  readonly width: number;
  readonly height: number;
  /** The colour of every pixel, as 0xRRGGBB. */
  readonly rgb: number;
}

export const goodsPicture: Picture = {
  path: 'pictures/refund-goods.png',
  width: 60,
  height: 40,
  rgb: 0x1e88e5,
};
export const receiptPicture: Picture = {
  path: 'pictures/refund-receipt.jpg',
  width: 64,
  height: 48,
  rgb: 0x2e7d32,
};
export const iconPath = 'pictures/refund-icon.svg';
/** A picture nobody serves: the host answers 404. */
export const missingPicturePath = 'pictures/missing.png';

const red = (rgb: number) => (rgb >> 16) & 0xff;
const green = (rgb: number) => (rgb >> 8) & 0xff;
const blue = (rgb: number) => rgb & 0xff;

// ---------------------------------------------------------------------------------------------
// PNG: 8-bit RGB, rows unfiltered, one IDAT.

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

export function encodePng(picture: Picture): Uint8Array {
  const { width, height, rgb } = picture;
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header.set([8, 2, 0, 0, 0], 8);
  const rows = new Uint8Array(height * (1 + width * 3));
  for (let y = 0; y < height; y++) {
    const start = y * (1 + width * 3);
    for (let x = 0; x < width; x++) {
      rows.set([red(rgb), green(rgb), blue(rgb)], start + 1 + x * 3);
    }
  }
  return concat([
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', new Uint8Array(deflateSync(rows))),
    chunk('IEND', new Uint8Array()),
  ]);
}

// ---------------------------------------------------------------------------------------------
// JPEG: baseline, three components without subsampling, quantisation 1. Every 8×8 block of a
// one-colour picture has only its DC coefficient, so the Huffman tables need just the DC size
// categories that occur and the end-of-block symbol.

class BitWriter {
  private readonly bytes: number[] = [];
  private buffer = 0;
  private count = 0;

  write(bits: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.buffer = (this.buffer << 1) | ((bits >> i) & 1);
      if (++this.count === 8) this.flushByte();
    }
  }

  /** The entropy-coded bytes, the last one padded with ones. */
  finish(): number[] {
    while (this.count !== 0) this.write(1, 1);
    return this.bytes;
  }

  private flushByte(): void {
    this.bytes.push(this.buffer);
    // A 0xFF in the data is followed by a stuffed 0.
    if (this.buffer === 0xff) this.bytes.push(0);
    this.buffer = 0;
    this.count = 0;
  }
}

function segment(marker: number, data: readonly number[]): number[] {
  const length = data.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...data];
}

/** The size category of a DC difference and its extra bits. */
function category(value: number): { size: number; bits: number } {
  const size = value === 0 ? 0 : Math.floor(Math.log2(Math.abs(value))) + 1;
  return { size, bits: value >= 0 ? value : value + (1 << size) - 1 };
}

export function encodeJpeg(picture: Picture): Uint8Array {
  const { width, height, rgb } = picture;
  const [r, g, b] = [red(rgb), green(rgb), blue(rgb)];
  const components = [
    0.299 * r + 0.587 * g + 0.114 * b,
    -0.168736 * r - 0.331264 * g + 0.5 * b + 128,
    0.5 * r - 0.418688 * g - 0.081312 * b + 128,
  ].map((level) => Math.round(8 * (level - 128)));
  // DC codes: "0" for no change, then "10", "110", ... for each component's first difference.
  const sizes = [...new Set(components.map((dc) => category(dc).size).filter((s) => s > 0))];
  const dcCodes = new Map<number, { code: number; length: number }>([[0, { code: 0, length: 1 }]]);
  sizes.forEach((size, i) => dcCodes.set(size, { code: ((1 << (i + 1)) - 1) << 1, length: i + 2 }));
  const dcCounts = new Array<number>(16).fill(0);
  for (const { length } of dcCodes.values()) dcCounts[length - 1]!++;

  const writer = new BitWriter();
  const blocks = Math.ceil(width / 8) * Math.ceil(height / 8);
  const previous = [0, 0, 0];
  for (let block = 0; block < blocks; block++) {
    components.forEach((dc, c) => {
      const { size, bits } = category(dc - previous[c]!);
      previous[c] = dc;
      const { code, length } = dcCodes.get(size)!;
      writer.write(code, length);
      if (size > 0) writer.write(bits, size);
      writer.write(0, 1); // end of block
    });
  }

  const bytes = [
    0xff,
    0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, [0, ...new Array<number>(64).fill(1)]),
    ...segment(0xc0, [
      8,
      height >> 8,
      height & 0xff,
      width >> 8,
      width & 0xff,
      3,
      1,
      0x11,
      0,
      2,
      0x11,
      0,
      3,
      0x11,
      0,
    ]),
    ...segment(0xc4, [0x00, ...dcCounts, ...dcCodes.keys()]),
    ...segment(0xc4, [0x10, 1, ...new Array<number>(15).fill(0), 0x00]),
    ...segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]),
    ...writer.finish(),
    0xff,
    0xd9,
  ];
  return new Uint8Array(bytes);
}

/** A receipt outline in black, which a view's colour tints. */
export const iconSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
  <path fill="#000000" d="M8 4h32v40l-6-4-6 4-4-4-4 4-6-4-6 4z"/>
</svg>
`;

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

/** Every fixture picture by path, with its bytes. */
export function fixturePictures(): [path: string, bytes: Uint8Array][] {
  return [
    [goodsPicture.path, encodePng(goodsPicture)],
    [receiptPicture.path, encodeJpeg(receiptPicture)],
    [iconPath, new TextEncoder().encode(iconSvg)],
  ];
}
