/*
 * Checks zipEntries and crc32 against archives from two makers. fflate's zipSync writes the
 * well-formed ones, which some tests then patch byte by byte, while rawZip writes each header
 * field itself so that a record can contradict its data. The tests keep two stages apart: a broken
 * directory fails the call to zipEntries, and a fault in one entry's data or declared size shows
 * only when that entry's read() is called. deflatedZeros supplies a small stream with a huge
 * output, to prove that reading stops early.
 */
import { deflateSync, inflateSync, strToU8, zipSync, type Zippable } from 'fflate';
import { describe, expect, it } from 'vitest';
import { FormatException } from '../core/errors';
import { crc32, maxZipEntryBytes, zipEntries } from './zip';

const text = (bytes: Uint8Array): string => new TextDecoder().decode(bytes);
/**
 * 11 ASCII characters times 200, so exactly 2200 bytes. The messages expected further down quote
 * 2199, 2200 and 2201, so changing this text means changing them too.
 */
const long = 'deflate me '.repeat(200);

/** The archive with its central-directory records in `order` (local data left as it is). */
function reorderDirectory(zip: Uint8Array, order: number[]): Uint8Array {
  // The offset and length are passed because a Uint8Array can be a window into a larger buffer.
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  const end = zip.length - 22; // no archive comment
  // Proves the assumption of the line above: a bare end record is 22 bytes, so its signature must
  // stand exactly here.
  expect(view.getUint32(end, true)).toBe(0x06054b50);
  const start = view.getUint32(end + 16, true);
  const records: Uint8Array[] = [];
  for (let at = start; at < end;) {
    // A directory record is 46 fixed bytes followed by name, extra field and comment, whose
    // lengths stand at 28, 30 and 32.
    const size =
      46 +
      view.getUint16(at + 28, true) +
      view.getUint16(at + 30, true) +
      view.getUint16(at + 32, true);
    records.push(zip.subarray(at, at + size));
    at += size;
  }
  // `order` must name each record once. The directory then keeps its total size, and the start and
  // size in the copied end record stay right.
  const out = new Uint8Array(zip.length);
  out.set(zip.subarray(0, start));
  let at = start;
  for (const index of order) {
    out.set(records[index], at);
    at += records[index].length;
  }
  out.set(zip.subarray(end), at);
  return out;
}

describe('zipEntries', () => {
  it('lists stored and deflated files, nested folders and folder entries', () => {
    // Level 0 stores the bytes and level 9 deflates them, so one archive takes both paths of
    // read(). The empty object becomes a folder entry of its own.
    const files: Zippable = {
      'a/readme.txt': [strToU8('read me'), { level: 0 }],
      empty: {},
      a: { b: { 'c.qx': [strToU8(long), { level: 9 }] } },
      'top.bin': new Uint8Array([0, 1, 2, 255]),
    };
    const entries = zipEntries(zipSync(files));
    expect(entries.map((e) => [e.name, e.isFile])).toEqual([
      ['a/readme.txt', true],
      ['empty/', false],
      ['a/', false],
      ['a/b/', false],
      ['a/b/c.qx', true],
      ['top.bin', true],
    ]);
    expect(text(entries[0].read())).toBe('read me');
    expect(text(entries[4].read())).toBe(long);
    expect([...entries[5].read()]).toEqual([0, 1, 2, 255]);
  });

  it.each([
    ['a Unix regular file', 0o100644 << 16, true],
    ['a Unix folder', (0o040755 << 16) | 0x10, false],
    ['a Unix link', 0o120777 << 16, false],
    ['a DOS folder', 0x10, false],
    ['a DOS archive file', 0x20, true],
  ])('tells %s by its attributes', (_, attrs, isFile) => {
    // The name has no trailing slash, so the attributes alone decide. The top four bits are 8 for
    // the regular file (0o100644 is 0x81a4) and 0xa for the link (0o120777 is 0xa1ff). They are 0
    // for the DOS archive file, which counts as a file because no Unix type is given.
    const zip = zipSync({ entry: [strToU8('x'), { os: 3, attrs }] });
    expect(zipEntries(zip).map((e) => [e.name, e.isFile])).toEqual([['entry', isFile]]);
  });

  it('follows the central directory, not the order of the local data', () => {
    const zip = zipSync({
      'first.txt': strToU8('1'),
      'second.qx': strToU8('2'),
      third: strToU8('3'),
    });
    // A reader that walked the local headers would still answer first, second, third.
    const entries = zipEntries(reorderDirectory(zip, [2, 0, 1]));
    expect(entries.map((e) => [e.name, text(e.read())])).toEqual([
      ['third', '3'],
      ['first.txt', '1'],
      ['second.qx', '2'],
    ]);
  });

  it('keeps entries of the same name apart', () => {
    const zip = zipSync({ 'x.qx': strToU8('one'), 'y.qx': strToU8('two') });
    // Rename the second entry in both of its headers: "y.qx" becomes "x.qx".
    const same = zip.slice();
    // Only one byte of equal width changes, so lengths and offsets stay valid, and the CRC holds
    // because it covers the content and not the name.
    for (let i = 0; i + 4 <= same.length; i++) {
      if (text(same.subarray(i, i + 4)) === 'y.qx') same[i] = 'x'.charCodeAt(0);
    }
    const entries = zipEntries(same);
    expect(entries.map((e) => [e.name, text(e.read())])).toEqual([
      ['x.qx', 'one'],
      ['x.qx', 'two'],
    ]);
  });

  it('reads an entry named like an object prototype', () => {
    // The computed key makes an own property. A plain `__proto__:` in an object literal would set
    // the prototype, and the archive would have no entry.
    const entries = zipEntries(zipSync({ ['__proto__']: strToU8('odd') }));
    expect(entries.map((e) => [e.name, e.isFile, text(e.read())])).toEqual([
      ['__proto__', true, 'odd'],
    ]);
  });

  it('answers no entries for an empty archive', () => {
    expect(zipEntries(zipSync({}))).toEqual([]);
  });

  // Shared by the tests below, which take views of it or change a copy, so it must stay
  // unmodified.
  const sound = zipSync({ 'a.qx': [strToU8(long), { level: 6 }] });
  // Without its last 10 bytes the archive keeps 12 of the end record's 22, so the signature lies
  // beyond the last place where a whole record could start. Whichever parser gives up first,
  // zipEntries turns its error into a FormatException.
  it.each([
    ['truncated', sound.subarray(0, sound.length - 10)],
    ['cut to the first half', sound.subarray(0, sound.length >> 1)],
    ['without an end record', sound.subarray(0, sound.length - 22)],
    ['random bytes', Uint8Array.from({ length: 300 }, (_, i) => (i * 73 + 11) & 0xff)],
    ['empty', new Uint8Array(0)],
  ])('refuses an archive %s with a FormatException', (_, bytes) => {
    expect(() => zipEntries(bytes)).toThrow(FormatException);
  });

  it('fails the read of an entry whose deflated data is damaged', () => {
    const zip = sound.slice();
    const dataStart = 30 + 'a.qx'.length; // after the local header
    // Flipping the first bytes spoils the start of the deflate stream. The directory is untouched,
    // so listing must still succeed and only read() may fail.
    for (let i = dataStart; i < dataStart + 8; i++) zip[i] ^= 0xff;
    const [entry] = zipEntries(zip);
    expect(entry.name).toBe('a.qx');
    expect(() => entry.read()).toThrow(FormatException);
  });

  // The cast gets a string past the compiler, as an untyped caller could, to reach the runtime
  // check.
  it('refuses what is not bytes', () => {
    expect(() => zipEntries('PK' as unknown as Uint8Array)).toThrow(FormatException);
  });
});

describe('zip entry size limit', () => {
  it('refuses to unpack an entry that declares more than the limit', () => {
    const archive = zipSync({ 'b.qx': new Uint8Array(16) }, { level: 0 });
    // The central directory's uncompressed-size field of the one entry: declare 64 MiB + 1.
    const view = new DataView(archive.buffer, archive.byteOffset, archive.byteLength);
    // The end record starts 22 bytes before the end and holds the directory's offset at 16, hence
    // length - 6.
    const directory = view.getUint32(archive.length - 6, true);
    // One byte over, because an entry of exactly maxZipEntryBytes is still allowed. The entry
    // really holds 16 bytes, so the refusal can come only from the declared size.
    view.setUint32(directory + 24, maxZipEntryBytes + 1, true);
    const [entry] = zipEntries(archive);
    expect(() => entry!.read()).toThrow(/over the limit/);
  });
});

/** One entry of `rawZip`: its data as stored, and what its headers declare. */
interface RawEntry {
  name: string;
  /** 0 stored, 8 deflated. */
  method: number;
  /**
   * Written to the archive as it is: for method 8 the caller must have deflated it already.
   */
  data: Uint8Array;
  /**
   * This and `size` describe the unpacked content and are written unchecked, which is how a test
   * makes a record lie.
   */
  crc: number;
  size: number;
  /** Sizes and CRC after the data (flag bit 3), zeros in the local header. */
  descriptor?: boolean;
  /** Size, stored size and offset in a zip64 field of the directory record. */
  zip64?: boolean;
}

/** An archive written field by field, so that its headers can say what the data is not. */
function rawZip(entries: readonly RawEntry[]): Uint8Array {
  const parts: Uint8Array[] = [];
  // Where the next part will land. Every part must go through push, or the offsets noted for the
  // directory would be wrong.
  let offset = 0;
  const push = (part: Uint8Array) => {
    parts.push(part);
    offset += part.length;
  };
  // The buffer starts out zeroed, so fields that `fill` skips, such as times and comment length,
  // are 0.
  const header = (length: number, fill: (view: DataView) => void): Uint8Array => {
    const part = new Uint8Array(length);
    fill(new DataView(part.buffer));
    return part;
  };
  const locals: number[] = [];
  for (const entry of entries) {
    const name = strToU8(entry.name);
    const local =
      entry.descriptor === true
        ? { crc: 0, stored: 0, size: 0 }
        : { crc: entry.crc, stored: entry.data.length, size: entry.size };
    // Taken before the header is pushed, so that it points at the header's own signature.
    locals.push(offset);
    push(
      header(30, (v) => {
        v.setUint32(0, 0x04034b50, true);
        v.setUint16(4, 20, true);
        v.setUint16(6, entry.descriptor === true ? 8 : 0, true);
        v.setUint16(8, entry.method, true);
        v.setUint32(14, local.crc, true);
        v.setUint32(18, local.stored, true);
        v.setUint32(22, local.size, true);
        v.setUint16(26, name.length, true);
      }),
    );
    push(name);
    push(entry.data);
    if (entry.descriptor === true) {
      push(
        header(16, (v) => {
          v.setUint32(0, 0x08074b50, true);
          v.setUint32(4, entry.crc, true);
          v.setUint32(8, entry.data.length, true);
          v.setUint32(12, entry.size, true);
        }),
      );
    }
  }
  const directory = offset;
  entries.forEach((entry, index) => {
    const name = strToU8(entry.name);
    const wide = entry.zip64 === true;
    push(
      header(46, (v) => {
        v.setUint32(0, 0x02014b50, true);
        v.setUint16(4, 20, true);
        v.setUint16(6, wide ? 45 : 20, true);
        v.setUint16(8, entry.descriptor === true ? 8 : 0, true);
        v.setUint16(10, entry.method, true);
        v.setUint32(16, entry.crc, true);
        // All ones means that the real value is in the zip64 field. The reader looks there only
        // for values marked this way.
        v.setUint32(20, wide ? 0xffffffff : entry.data.length, true);
        v.setUint32(24, wide ? 0xffffffff : entry.size, true);
        v.setUint16(28, name.length, true);
        // 28 is a 4-byte id and length plus three 64-bit values, which is why the field itself
        // declares 24.
        v.setUint16(30, wide ? 28 : 0, true);
        v.setUint32(42, wide ? 0xffffffff : locals[index]!, true);
      }),
    );
    push(name);
    if (wide) {
      push(
        header(28, (v) => {
          v.setUint16(0, 0x0001, true);
          v.setUint16(2, 24, true);
          // The order is fixed: size, stored size, offset. The values carry no labels, so swapping
          // two would be read as wrong numbers and not as an error.
          v.setBigUint64(4, BigInt(entry.size), true);
          v.setBigUint64(12, BigInt(entry.data.length), true);
          v.setBigUint64(20, BigInt(locals[index]!), true);
        }),
      );
    }
  });
  // Must be computed before the end record is pushed, since that moves `offset` on.
  const directorySize = offset - directory;
  push(
    header(22, (v) => {
      v.setUint32(0, 0x06054b50, true);
      v.setUint16(8, entries.length, true);
      v.setUint16(10, entries.length, true);
      v.setUint32(12, directorySize, true);
      v.setUint32(16, directory, true);
    }),
  );
  const out = new Uint8Array(offset);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** Raw deflate of `total` zero bytes in one fixed-code block: a literal 0, then copies of 258. */
function deflatedZeros(total: number): Uint8Array {
  const out = new Uint8Array(Math.ceil(((total / 258) * 13) / 8) + 16);
  let bits = 0;
  let count = 0;
  let at = 0;
  // Deflate fills bytes from the lowest bit. At most 7 bits wait between calls and the widest
  // value is 13, so 20 bits at most are held and the 32-bit shifts lose nothing.
  const put = (value: number, width: number) => {
    bits |= value << count;
    count += width;
    for (; count >= 8; count -= 8) {
      out[at++] = bits & 0xff;
      bits >>>= 8;
    }
  };
  // Huffman codes are written from their most significant bit.
  const reversed = (code: number, width: number) => {
    // For example 0x30, 00110000, becomes 00001100, and 0xc5, 11000101, becomes 10100011.
    let r = 0;
    for (let i = 0; i < width; i++) r |= ((code >> i) & 1) << (width - 1 - i);
    return r;
  };
  const zero = reversed(0x30, 8);
  const copy258 = reversed(0xc5, 8); // length code 285; distance code 0 is five zero bits
  put(1, 1); // the last block
  put(1, 2); // fixed codes
  put(zero, 8);
  // One literal goes first because a copy needs a byte before it. For 779 bytes, 778 are left:
  // three copies make 774 and four literals the rest.
  let left = total - 1;
  // 13 bits are the 8 of the length code and the five zeros of the distance code, which means one
  // byte back: the last zero is repeated 258 times.
  for (; left >= 258; left -= 258) put(copy258, 13);
  for (; left > 0; left--) put(zero, 8);
  put(0, 7); // end of block
  if (count > 0) put(0, 8 - count);
  return out.subarray(0, at);
}

describe('zip entry checks', () => {
  const content = strToU8(long);
  const deflated = deflateSync(content);
  // A sound entry unless `extra`, spread last, overrides a field, so each case below differs from
  // a readable entry in just what it names.
  const good = (method: number, extra: Partial<RawEntry> = {}): RawEntry => ({
    name: 'b.qx',
    method,
    data: method === 0 ? content : deflated,
    crc: crc32(content),
    size: content.length,
    ...extra,
  });
  const read = (entry: RawEntry) => zipEntries(rawZip([entry]))[0]!.read();

  // Checks the generator itself with fflate, so that the 1 GiB test fails for the declared size
  // and not for a malformed stream.
  it('writes zeros the way a deflater would', () => {
    expect(inflateSync(deflatedZeros(258 * 3 + 5))).toEqual(new Uint8Array(258 * 3 + 5));
  });

  // The second value is the standard check value of CRC-32. It is above 2^31, so a signed result
  // would fail too.
  it.each<[string, number]>([
    ['', 0],
    ['123456789', 0xcbf43926],
  ])('computes the CRC-32 of %j', (input, expected) => {
    expect(crc32(strToU8(input))).toBe(expected);
  });

  it('agrees with the CRC-32 the zip writer puts in the directory', () => {
    const bytes = Uint8Array.from({ length: 5000 }, (_, i) => (i * 131 + (i >> 7)) & 0xff);
    const archive = zipSync({ x: bytes });
    const view = new DataView(archive.buffer, archive.byteOffset, archive.byteLength);
    const directory = view.getUint32(archive.length - 6, true);
    expect(crc32(bytes)).toBe(view.getUint32(directory + 16, true));
  });

  it.each<[string, RawEntry]>([
    ['stored', good(0)],
    ['deflated', good(8)],
    ['deflated with a data descriptor', good(8, { descriptor: true })],
    ['stored with its sizes in a zip64 field', good(0, { zip64: true })],
    [
      'deflated and empty',
      { name: 'e.qx', method: 8, data: deflateSync(new Uint8Array(0)), crc: 0, size: 0 },
    ],
  ])('reads an entry %s', (_, entry) => {
    // The empty entry has a declared CRC of 0, the CRC-32 of no bytes, though its deflated data is
    // not empty.
    expect(text(read(entry))).toBe(entry.size === 0 ? '' : long);
  });

  // A stored entry's length is known at once, so its message gives 2200. Inflating stops at the
  // first byte too many, so there the message can only say "more than 2199". The two CRC cases
  // flip the lowest and the highest bit.
  it.each<[string, RawEntry, RegExp]>([
    ['a stored entry with a wrong CRC', good(0, { crc: crc32(content) ^ 1 }), /CRC-32/],
    ['a deflated entry with a wrong CRC', good(8, { crc: crc32(content) ^ 0x80000000 }), /CRC-32/],
    [
      'a deflated stream longer than declared',
      good(8, { size: content.length - 1 }),
      /more than 2199 bytes/,
    ],
    [
      'a deflated stream shorter than declared',
      good(8, { size: content.length + 1 }),
      /2200 bytes, the directory says 2201/,
    ],
    [
      'a stored entry longer than declared',
      good(0, { size: content.length - 1 }),
      /2200 bytes, the directory says 2199/,
    ],
    [
      'a stored entry shorter than declared',
      good(0, { size: content.length + 1 }),
      /2200 bytes, the directory says 2201/,
    ],
    [
      'a deflated stream cut short',
      good(8, { data: deflated.subarray(0, deflated.length >> 1) }),
      /Damaged zip archive/,
    ],
    ['another compression method', good(0, { method: 12 }), /method 12/],
  ])('refuses %s', (_, entry, message) => {
    // Listing stands outside the expectations because it must succeed. Reading twice also shows
    // that a failed read leaves nothing behind that changes the next one.
    const [listed] = zipEntries(rawZip([entry]));
    expect(() => listed!.read()).toThrow(FormatException);
    expect(() => listed!.read()).toThrow(message);
  });

  it('refuses a 1 GiB entry declared as 1000 bytes without inflating it', () => {
    const archive = rawZip([
      { name: 'b.qx', method: 8, data: deflatedZeros(1 << 30), crc: 0, size: 1000 },
    ]);
    const [entry] = zipEntries(archive);
    // Taken after the archive is built, so its roughly 6.8 MB of deflated data does not count as
    // growth.
    const buffersBefore = process.memoryUsage().arrayBuffers;
    const start = performance.now();
    expect(() => entry!.read()).toThrow(/more than 1000 bytes, the directory says 1000/);
    expect(performance.now() - start).toBeLessThan(1000);
    // The first push of 1024 compressed bytes holds at most about 630 copies, some 160 KB of
    // output, so stopping there stays far below this bound.
    expect(process.memoryUsage().arrayBuffers - buffersBefore).toBeLessThan(16 * 1024 * 1024);
  });
});
