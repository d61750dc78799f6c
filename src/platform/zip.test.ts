import { strToU8, zipSync, type Zippable } from 'fflate';
import { describe, expect, it } from 'vitest';
import { FormatException } from '../core/errors';
import { maxZipEntryBytes, zipEntries } from './zip';

const text = (bytes: Uint8Array): string => new TextDecoder().decode(bytes);
const long = 'deflate me '.repeat(200);

/** The archive with its central-directory records in `order` (local data left as it is). */
function reorderDirectory(zip: Uint8Array, order: number[]): Uint8Array {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  const end = zip.length - 22; // no archive comment
  expect(view.getUint32(end, true)).toBe(0x06054b50);
  const start = view.getUint32(end + 16, true);
  const records: Uint8Array[] = [];
  for (let at = start; at < end;) {
    const size =
      46 +
      view.getUint16(at + 28, true) +
      view.getUint16(at + 30, true) +
      view.getUint16(at + 32, true);
    records.push(zip.subarray(at, at + size));
    at += size;
  }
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
    const zip = zipSync({ entry: [strToU8('x'), { os: 3, attrs }] });
    expect(zipEntries(zip).map((e) => [e.name, e.isFile])).toEqual([['entry', isFile]]);
  });

  it('follows the central directory, not the order of the local data', () => {
    const zip = zipSync({
      'first.txt': strToU8('1'),
      'second.qx': strToU8('2'),
      third: strToU8('3'),
    });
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
    const entries = zipEntries(zipSync({ ['__proto__']: strToU8('odd') }));
    expect(entries.map((e) => [e.name, e.isFile, text(e.read())])).toEqual([
      ['__proto__', true, 'odd'],
    ]);
  });

  it('answers no entries for an empty archive', () => {
    expect(zipEntries(zipSync({}))).toEqual([]);
  });

  const sound = zipSync({ 'a.qx': [strToU8(long), { level: 6 }] });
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
    for (let i = dataStart; i < dataStart + 8; i++) zip[i] ^= 0xff;
    const [entry] = zipEntries(zip);
    expect(entry.name).toBe('a.qx');
    expect(() => entry.read()).toThrow(FormatException);
  });

  it('refuses what is not bytes', () => {
    expect(() => zipEntries('PK' as unknown as Uint8Array)).toThrow(FormatException);
  });
});

describe('zip entry size limit', () => {
  it('refuses to unpack an entry that declares more than the limit', () => {
    const archive = zipSync({ 'b.qx': new Uint8Array(16) }, { level: 0 });
    // The central directory's uncompressed-size field of the one entry: declare 64 MiB + 1.
    const view = new DataView(archive.buffer, archive.byteOffset, archive.byteLength);
    const directory = view.getUint32(archive.length - 6, true);
    view.setUint32(directory + 24, maxZipEntryBytes + 1, true);
    const [entry] = zipEntries(archive);
    expect(() => entry!.read()).toThrow(/over the limit/);
  });
});
