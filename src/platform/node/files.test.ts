/*
 * Exercises the file store on a real temporary folder that is made before each test and removed
 * after it. Results are mostly checked with Node's synchronous calls, so the store is not its own
 * witness. Only the test of a failed replacement swaps in altered file operations, through the
 * store's `fileSystem` option.
 */
import * as fsPromises from 'node:fs/promises';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ArgumentError } from '../../core/errors';
import { type FileEntityType, FileSystemException } from '../facilities';
import { NodeFileStore, type NodeFileSystem } from './files';

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'files-'));
});
afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

const bytes = (...values: number[]): Uint8Array => new Uint8Array(values);

describe('NodeFileStore', () => {
  it.each([
    ['temporaryDirectory', 'tmp'],
    ['documentsDirectory', 'documents'],
  ] as const)('%s is a folder inside the root', async (method, name) => {
    const folder = await new NodeFileStore(root)[method]();
    expect(folder).toBe(join(root, name));
    expect(readdirSync(root)).toContain(name);
  });

  it('writes into missing folders and reads the bytes back; a second write replaces', async () => {
    const store = new NodeFileStore(root);
    // Only `tmp` exists at this point; the two folders below it have to come from writeBytes
    // itself.
    const path = join(await store.temporaryDirectory(), 'quillon_bundle_bytedata', 'deep', 'k');
    await store.writeBytes(path, bytes(1, 2, 3));
    expect([...(await store.readBytes(path))]).toEqual([1, 2, 3]);
    await store.writeBytes(path, bytes(9));
    expect([...(await store.readBytes(path))]).toEqual([9]);
    // A listing of exactly one name also proves that no temporary file stayed behind after two
    // writes.
    expect(readdirSync(join(root, 'tmp', 'quillon_bundle_bytedata', 'deep'))).toEqual(['k']);
  });

  it('writes a byte view exactly, not the buffer around it', async () => {
    const store = new NodeFileStore(root);
    const path = join(root, 'view');
    // The view covers 8 and 9 of a four-byte buffer; writing the underlying buffer would give 7,
    // 8, 9, 10.
    await store.writeBytes(path, new Uint8Array([7, 8, 9, 10]).subarray(1, 3));
    expect([...readFileSync(path)]).toEqual([8, 9]);
  });

  it('never shows a partial file under the name; a failed replacement keeps the old file', async () => {
    const path = join(root, 'bundle');
    writeFileSync(path, 'old');
    const seenDuringWrite: string[] = [];
    // The real operations are spread in first, so mkdir and the clean-up with rm still work on the
    // disk while writeFile is watched and rename fails.
    const failingRename: NodeFileSystem = {
      ...fsPromises,
      writeFile: ((file: string, data: Uint8Array) => {
        // A failed expectation here rejects the write, and the test then fails because the error
        // no longer carries "EIO: crashed".
        expect(file).not.toBe(path);
        // Reads the target while the new bytes are about to be written elsewhere; it must still
        // hold the old text.
        seenDuringWrite.push(readFileSync(path, 'utf8'));
        return fsPromises.writeFile(file, data);
      }) as NodeFileSystem['writeFile'],
      // The new bytes are complete by now, so this is the last step at which a replacement can
      // fail.
      rename: () => Promise.reject(Object.assign(new Error('EIO: crashed'), { code: 'EIO' })),
    };
    const store = new NodeFileStore(root, { fileSystem: failingRename });
    const failure = store.writeBytes(path, new TextEncoder().encode('new and longer'));
    await expect(failure).rejects.toThrow(FileSystemException);
    await expect(failure).rejects.toThrow(/EIO: crashed/);
    expect(seenDuringWrite).toEqual(['old']);
    expect(readFileSync(path, 'utf8')).toBe('old');
    // The temporary file must be gone as well, even though the write failed after creating it.
    expect(readdirSync(root)).toEqual(['bundle']);
  });

  it('answers exists for files and folders, and false for absent paths', async () => {
    const store = new NodeFileStore(root);
    writeFileSync(join(root, 'f'), 'x');
    mkdirSync(join(root, 'd'));
    // The last path continues below a plain file, which the system reports as ENOTDIR rather than
    // ENOENT; both must count as absent.
    const cases: [string, boolean][] = [
      [join(root, 'f'), true],
      [join(root, 'd'), true],
      [join(root, 'absent'), false],
      [join(root, 'f', 'under-a-file'), false],
    ];
    for (const [path, present] of cases) expect(await store.exists(path)).toBe(present);
  });

  it('deletes files and folders; deleting what is absent is no failure', async () => {
    const store = new NodeFileStore(root);
    writeFileSync(join(root, 'f'), 'x');
    mkdirSync(join(root, 'd', 'e'), { recursive: true });
    writeFileSync(join(root, 'd', 'e', 'g'), 'y');
    // The folder `d` is not empty, so it needs a recursive removal, and `absent` needs one that
    // tolerates missing paths.
    for (const name of ['f', 'd', 'absent']) await store.delete(join(root, name));
    expect(readdirSync(root)).toEqual([]);
  });

  it('creates folders with their parents, and again without failing', async () => {
    const store = new NodeFileStore(root);
    const folder = join(root, 'a', 'b', 'c');
    await store.createDirectory(folder);
    await store.createDirectory(folder);
    expect(existsSync(folder)).toBe(true);
  });

  describe('entity types and real paths', () => {
    /** A file "f", a folder "d", and links to each, to nothing and to the folder's parent. */
    beforeEach(() => {
      writeFileSync(join(root, 'f'), 'x');
      mkdirSync(join(root, 'd'));
      symlinkSync(join(root, 'f'), join(root, 'to-f'));
      symlinkSync(join(root, 'd'), join(root, 'to-d'));
      symlinkSync(join(root, 'absent'), join(root, 'dangling'));
    });

    // Links are reported as what they lead to, so a link whose target is missing counts as nothing
    // at all.
    it.each<[string, string, FileEntityType]>([
      ['a file', 'f', 'file'],
      ['a folder', 'd', 'directory'],
      ['nothing', 'absent', 'notFound'],
      ['a path under a file', 'f/x', 'notFound'],
      ['a link to a file', 'to-f', 'file'],
      ['a link to a folder', 'to-d', 'directory'],
      ['a link to nothing', 'dangling', 'notFound'],
    ])('tells %s', async (_, path, type) => {
      expect(await new NodeFileStore(root).entityType(join(root, path))).toBe(type);
    });

    it('tells a device from a file', async () => {
      // The null device exists but is neither a regular file nor a folder, which leaves the third
      // answer.
      expect(await new NodeFileStore(root).entityType('/dev/null')).toBe('other');
    });

    it.each([
      ['a link to a file', 'to-f', 'f'],
      ['a path through a linked folder', 'to-d/../f', 'f'],
      ['a path through a link and back up', 'd/../to-d', 'd'],
    ])('resolves %s', async (_, path, real) => {
      const store = new NodeFileStore(root);
      // The path is glued together by hand because join would fold "to-d/../f" into "f" before the
      // store saw the link. The expected side goes through realpathSync since the temporary folder
      // may itself lie behind a link.
      expect(await store.realPath(`${root}/${path}`)).toBe(realpathSync(join(root, real)));
    });

    it.each(['absent', 'dangling'])('fails to resolve %j', async (path) => {
      await expect(new NodeFileStore(root).realPath(join(root, path))).rejects.toThrow(
        FileSystemException,
      );
    });
  });

  // The actions are functions because this table is built while tests are collected, before
  // beforeEach has given `root` a value.
  it.each([
    ['reading an absent file', (s: NodeFileStore) => s.readBytes(join(root, 'absent'))],
    ['reading a folder', (s: NodeFileStore) => s.readBytes(root)],
    ['a folder where a file is', (s: NodeFileStore) => s.createDirectory(join(root, 'f', 'd'))],
    ['writing under a file', (s: NodeFileStore) => s.writeBytes(join(root, 'f', 'x'), bytes(1))],
  ])('fails %s with a FileSystemException naming the path', async (_, act) => {
    writeFileSync(join(root, 'f'), 'x');
    const failure = act(new NodeFileStore(root));
    await expect(failure).rejects.toThrow(FileSystemException);
    // Every path used lies in or at `root`, so finding it in the message shows that the path is
    // reported.
    await expect(failure).rejects.toThrow(root);
  });

  // The casts let null and 7 past the compiler to reach the check made at run time.
  it.each(['', 'a\0b', null, 7])('refuses the path %j', async (path) => {
    const store = new NodeFileStore(root);
    await expect(store.readBytes(path as string)).rejects.toThrow(ArgumentError);
    await expect(store.writeBytes(path as string, bytes())).rejects.toThrow(ArgumentError);
  });

  it('refuses bytes that are not a Uint8Array', async () => {
    const store = new NodeFileStore(root);
    const path = join(root, 'x');
    await expect(store.writeBytes(path, 'text' as unknown as Uint8Array)).rejects.toThrow(
      ArgumentError,
    );
    // The bytes are checked before the disk is touched, so not even an empty file appears.
    expect(existsSync(path)).toBe(false);
  });
});
