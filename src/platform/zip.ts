/**
 * Zip archives read from their central directory, entries in directory order. The archive's
 * entries are listed once; an entry's content is inflated only when it is read.
 */
import { unzipSync, type UnzipFileInfo } from 'fflate';
import { FormatException } from '../core/errors';

export interface ZipEntry {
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
  try {
    unzipSync(bytes, {
      filter: (info) => {
        infos.push(info);
        return false;
      },
    });
  } catch (error) {
    throw damaged(error, 'directory');
  }
  return infos.map((info, index) => ({
    name: info.name,
    isFile: isFileEntry(info),
    read: () => {
      if (info.originalSize > maxZipEntryBytes) {
        throw new FormatException(
          `Zip entry ${info.name} unpacks to ${info.originalSize} bytes, over the limit of ${maxZipEntryBytes}`,
        );
      }
      return readEntry(bytes, index, info.name);
    },
  }));
}

function readEntry(bytes: Uint8Array, index: number, name: string): Uint8Array {
  let seen = 0;
  let files: Record<string, Uint8Array>;
  try {
    // Picked by position, so entries with the same name stay apart.
    files = unzipSync(bytes, { filter: () => seen++ === index });
  } catch (error) {
    throw damaged(error, name);
  }
  // A plain object holds the result: an entry named "__proto__" lands on its prototype.
  const content: unknown = Object.values(files)[0] ?? Object.getPrototypeOf(files);
  if (!(content instanceof Uint8Array)) {
    throw new FormatException(`Damaged zip archive (${name}): the entry has no content`);
  }
  return content;
}
