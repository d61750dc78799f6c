/** Files on the local disk, for tests, tools and the development host. */
import * as fsPromises from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import { ArgumentError } from '../../core/errors';
import { type FileEntityType, type FileStore, FileSystemException } from '../facilities';

/** The file operations the store uses; tests put failing ones in their place. */
export type NodeFileSystem = Pick<
  typeof fsPromises,
  'mkdir' | 'readFile' | 'realpath' | 'rename' | 'rm' | 'stat' | 'writeFile'
>;

export interface NodeFileStoreOptions {
  fileSystem?: NodeFileSystem;
}

/**
 * Shared by every store in this process, so that two writes to the same path at once get different
 * temporary names; the process id in the name keeps other processes apart.
 */
let temporaryCounter = 0;

/** Answers the store's error for a failed system call on `path`. */
export function fileSystemError(error: unknown, message: string, path: string): Error {
  // Errors that already have the store's own types pass unchanged, which avoids wrapping one
  // inside another.
  if (error instanceof FileSystemException || error instanceof ArgumentError) return error;
  const os = error instanceof Error ? error.message : String(error);
  return new FileSystemException(message, path, os);
}

/**
 * Gives null or undefined when there is no code, and neither equals a system code, so such errors
 * are rethrown by the callers.
 */
function errorCode(error: unknown): unknown {
  return error != null && typeof error === 'object' ? (error as { code?: unknown }).code : null;
}

/**
 * Takes `unknown` because callers may pass anything at run time. A NUL character cannot be part of
 * a system path.
 */
function checkPath(path: unknown): string {
  if (typeof path !== 'string' || path === '' || path.includes('\0')) {
    throw ArgumentError.value(path, 'path', 'A file path must be non-empty text');
  }
  return path;
}

/** Paths are the system's own; the temporary and documents folders lie inside `root`. */
export class NodeFileStore implements FileStore {
  static readonly typeName = 'NodeFileStore';

  readonly root: string;
  private readonly fs: NodeFileSystem;

  constructor(root: string, options?: NodeFileStoreOptions) {
    // A bad root throws straight from the constructor, whereas the methods report a bad path by
    // rejecting.
    this.root = resolve(checkPath(root));
    this.fs = options?.fileSystem ?? fsPromises;
  }

  temporaryDirectory(): Promise<string> {
    return this.folder(join(this.root, 'tmp'));
  }

  documentsDirectory(): Promise<string> {
    return this.folder(join(this.root, 'documents'));
  }

  exists(path: string): Promise<boolean> {
    return this.run(path, 'Cannot check file', (p) =>
      this.fs.stat(p).then(
        () => true,
        (error: unknown) => {
          const code = errorCode(error);
          // ENOTDIR means that a parent in the path is a file, so nothing can exist there. Other
          // failures, such as a denied permission, say nothing about existence and are passed on
          // to `run`.
          if (code === 'ENOENT' || code === 'ENOTDIR') return false;
          throw error;
        },
      ),
    );
  }

  entityType(path: string): Promise<FileEntityType> {
    // `stat` follows links: a link answers with the type of its target, and a dangling one fails
    // with ENOENT and so becomes 'notFound'.
    return this.run(path, 'Cannot check file', (p) =>
      this.fs.stat(p).then(
        (stats): FileEntityType =>
          stats.isFile() ? 'file' : stats.isDirectory() ? 'directory' : 'other',
        (error: unknown) => {
          const code = errorCode(error);
          if (code === 'ENOENT' || code === 'ENOTDIR') return 'notFound';
          throw error;
        },
      ),
    );
  }

  realPath(path: string): Promise<string> {
    return this.run(path, 'Cannot resolve path', (p) => this.fs.realpath(p));
  }

  readBytes(path: string): Promise<Uint8Array> {
    return this.run(path, 'Cannot open file', (p) =>
      this.fs.readFile(p).then((b) => new Uint8Array(b.buffer, b.byteOffset, b.byteLength)),
    );
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    if (!(bytes instanceof Uint8Array)) {
      return Promise.reject(ArgumentError.value(bytes, 'bytes', 'Bytes must be a Uint8Array'));
    }
    return this.run(path, 'Cannot write file', (p) => {
      const folder = dirname(p);
      // Beside the target, so the rename stays on one file system and replaces in one step.
      const temporary = join(folder, `.${basename(p)}.${process.pid}.${++temporaryCounter}.tmp`);
      // The rename starts only once the temporary file is fully written, so a reader of the target
      // finds the old bytes or the new ones. For `/r/bundle`, process 42 and counter 1, the
      // temporary file is `/r/.bundle.42.1.tmp`. On failure it is removed, and both outcomes of
      // the removal reject with the first error, so a failed clean-up cannot hide the cause.
      return this.fs
        .mkdir(folder, { recursive: true })
        .then(() => this.fs.writeFile(temporary, bytes))
        .then(() => this.fs.rename(temporary, p))
        .catch((error: unknown) =>
          this.fs.rm(temporary, { force: true }).then(
            () => Promise.reject(error),
            () => Promise.reject(error),
          ),
        );
    });
  }

  delete(path: string): Promise<void> {
    // `force` makes an absent path succeed, and `recursive` is needed for folders.
    return this.run(path, 'Cannot delete', (p) => this.fs.rm(p, { recursive: true, force: true }));
  }

  createDirectory(path: string): Promise<void> {
    return this.run(path, 'Cannot create directory', (p) =>
      this.fs.mkdir(p, { recursive: true }).then(() => undefined),
    );
  }

  /**
   * Answers the path only after the folder exists; calling it again is harmless because a
   * recursive mkdir accepts an existing folder.
   */
  private folder(path: string): Promise<string> {
    return this.createDirectory(path).then(() => path);
  }

  /**
   * The common route of the path operations: check the path, act, and turn failures into the
   * store's error. A bad path becomes a rejection, not a throw. Actions have to report failure
   * through their promise, since a direct throw would bypass the conversion.
   */
  private run<T>(path: string, message: string, action: (path: string) => Promise<T>): Promise<T> {
    let checked: string;
    try {
      checked = checkPath(path);
    } catch (error) {
      return Promise.reject(error);
    }
    return action(checked).catch((error: unknown) => {
      throw fileSystemError(error, message, checked);
    });
  }
}
