/**
 * Zip archives read from their central directory, entries in directory order. The archive's
 * entries are listed once; an entry's content is inflated only when it is read, never past the
 * size its directory record declares, and checked against that size and the record's CRC-32.
 */
import { Inflate, unzipSync, type UnzipFileInfo } from 'fflate';
import { FormatException } from '../core/errors';

interface ZipEntry {
  name: string;
  /** False for folders and for links and other special entries. */
  isFile: boolean;
  /** The entry's content, inflated when it is stored deflated; fails on damaged data. */
  read(): Uint8Array;
}

// The top four bits of the Unix mode in the high half of the external attributes.
const unixTypeRegularFile = 0x8;
const dosDirectoryBit = 0x10;

function isFileEntry(info: UnzipFileInfo): boolean {
  if (info.name.endsWith('/')) return false;
  if ((info.attrs & dosDirectoryBit) !== 0) return false;
  const unixType = info.attrs >>> 28;
  return unixType === 0 || unixType === unixTypeRegularFile;
}

function damaged(error: unknown, what: string): FormatException {
  const reason = error instanceof Error ? error.message : String(error);
  return new FormatException(`Damaged zip archive (${what}): ${reason}`);
}

/** The largest entry that is unpacked: a bigger one would be a bomb, not a bundle. */
export const maxZipEntryBytes = 64 * 1024 * 1024;

/** The entries of the archive `bytes` in central-directory order. */
export function zipEntries(bytes: Uint8Array): ZipEntry[] {
  if (!(bytes instanceof Uint8Array)) {
    throw new FormatException('A zip archive must be bytes', bytes);
  }
  const infos: UnzipFileInfo[] = [];
  let records: DirectoryRecord[];
  try {
    unzipSync(bytes, {
      filter: (info) => {
        infos.push(info);
        return false;
      },
    });
    records = directoryRecords(bytes);
  } catch (error) {
    throw damaged(error, 'directory');
  }
  if (records.length !== infos.length) {
    throw new FormatException(
      `Damaged zip archive (directory): ${records.length} records, ${infos.length} entries`,
    );
  }
  return infos.map((info, index) => ({
    name: info.name,
    isFile: isFileEntry(info),
    read: () => readEntry(bytes, records[index]!, info.name),
  }));
}

/** What an entry's central-directory record says about its data. */
interface DirectoryRecord {
  method: number;
  crc: number;
  compressedSize: number;
  size: number;
  localHeader: number;
}

const endSignature = 0x06054b50;
const zip64EndSignature = 0x06064b50;
const zip64LocatorSignature = 0x07064b50;
const directorySignature = 0x02014b50;
const localSignature = 0x04034b50;
const zip64ExtraId = 0x0001;
const unknown32 = 0xffffffff;

function directoryRecords(bytes: Uint8Array): DirectoryRecord[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const u16 = (at: number) => view.getUint16(at, true);
  const u32 = (at: number) => view.getUint32(at, true);
  const u64 = (at: number) => Number(view.getBigUint64(at, true));
  // The last end record, searched back over its comment (at most 65535 bytes).
  let end = bytes.length - 22;
  const first = Math.max(0, end - 0xffff);
  while (end >= first && u32(end) !== endSignature) end--;
  if (end < first) throw new Error('no end of central directory record');
  let count = u16(end + 10);
  let at = u32(end + 16);
  if (at === unknown32 || count === 0xffff) {
    const locator = end - 20;
    if (locator < 0 || u32(locator) !== zip64LocatorSignature) {
      throw new Error('no zip64 end of central directory locator');
    }
    const zip64End = u64(locator + 8);
    if (zip64End + 56 > bytes.length || u32(zip64End) !== zip64EndSignature) {
      throw new Error('no zip64 end of central directory record');
    }
    count = u64(zip64End + 32);
    at = u64(zip64End + 48);
  }
  const records: DirectoryRecord[] = [];
  for (let i = 0; i < count; i++) {
    if (at + 46 > bytes.length || u32(at) !== directorySignature) {
      throw new Error(`no central directory record ${i}`);
    }
    const nameLength = u16(at + 28);
    const extraLength = u16(at + 30);
    const record: DirectoryRecord = {
      method: u16(at + 10),
      crc: u32(at + 16),
      compressedSize: u32(at + 20),
      size: u32(at + 24),
      localHeader: u32(at + 42),
    };
    // Values too large for 32 bits are in the zip64 field, in this order, those only.
    const extraEnd = Math.min(at + 46 + nameLength + extraLength, bytes.length);
    for (let extra = at + 46 + nameLength; extra + 4 <= extraEnd; extra += 4 + u16(extra + 2)) {
      if (u16(extra) !== zip64ExtraId) continue;
      let value = extra + 4;
      const next = (): number => {
        if (value + 8 > extraEnd) throw new Error(`short zip64 field in record ${i}`);
        value += 8;
        return u64(value - 8);
      };
      if (record.size === unknown32) record.size = next();
      if (record.compressedSize === unknown32) record.compressedSize = next();
      if (record.localHeader === unknown32) record.localHeader = next();
      break;
    }
    records.push(record);
    at += 46 + nameLength + extraLength + u16(at + 32);
  }
  return records;
}

// Compressed data per push: deflate expands by at most about 1032 times, so one push passes the
// declared size by no more than about a megabyte before it is stopped.
const inflateChunkBytes = 1024;

function readEntry(bytes: Uint8Array, record: DirectoryRecord, name: string): Uint8Array {
  const declared = record.size;
  if (declared > maxZipEntryBytes) {
    throw new FormatException(
      `Zip entry ${name} unpacks to ${declared} bytes, over the limit of ${maxZipEntryBytes}`,
    );
  }
  const data = entryData(bytes, record, name);
  let content: Uint8Array;
  if (record.method === 0) {
    if (data.length !== declared) throw wrongLength(name, declared, data.length);
    content = data;
  } else if (record.method === 8) {
    content = inflateBounded(data, declared, name);
  } else {
    throw new FormatException(
      `Damaged zip archive (${name}): compression method ${record.method} is not supported`,
    );
  }
  const crc = crc32(content);
  if (crc !== record.crc) {
    throw new FormatException(
      `Damaged zip archive (${name}): CRC-32 ${hex(crc)}, the directory says ${hex(record.crc)}`,
    );
  }
  return content;
}

/** The entry's stored bytes, found from its local header. */
function entryData(bytes: Uint8Array, record: DirectoryRecord, name: string): Uint8Array {
  const at = record.localHeader;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (at + 30 > bytes.length || view.getUint32(at, true) !== localSignature) {
    throw new FormatException(`Damaged zip archive (${name}): no local header`);
  }
  const start = at + 30 + view.getUint16(at + 26, true) + view.getUint16(at + 28, true);
  if (start + record.compressedSize > bytes.length) {
    throw new FormatException(`Damaged zip archive (${name}): the data runs past the archive`);
  }
  return bytes.subarray(start, start + record.compressedSize);
}

/** Inflates `data`, failing as soon as the output passes `declared` bytes. */
function inflateBounded(data: Uint8Array, declared: number, name: string): Uint8Array {
  const out = new Uint8Array(declared);
  let produced = 0;
  const inflate = new Inflate((chunk) => {
    if (chunk.length > declared - produced) {
      throw wrongLength(name, declared, `more than ${declared}`);
    }
    out.set(chunk, produced);
    produced += chunk.length;
  });
  try {
    let at = 0;
    do {
      const next = at + inflateChunkBytes;
      inflate.push(data.subarray(at, next), next >= data.length);
      at = next;
    } while (at < data.length);
  } catch (error) {
    if (error instanceof FormatException) throw error;
    throw damaged(error, name);
  }
  if (produced !== declared) throw wrongLength(name, declared, produced);
  return out;
}

function wrongLength(name: string, declared: number, actual: number | string): FormatException {
  return new FormatException(
    `Damaged zip archive (${name}): ${actual} bytes, the directory says ${declared}`,
  );
}

const hex = (n: number) => `0x${n.toString(16).padStart(8, '0')}`;

let crcTable: Uint32Array | null = null;

/** CRC-32 as zip archives write it (reflected, polynomial 0xEDB88320). */
export function crc32(bytes: Uint8Array): number {
  let table = crcTable;
  if (table === null) {
    table = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      table[n] = c >>> 0;
    }
    crcTable = table;
  }
  let crc = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) crc = table[(crc ^ bytes[i]!) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}
