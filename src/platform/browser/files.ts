/**
 * Files in the origin-private file system. Paths are absolute, "/" separated; the temporary
 * and documents folders are "/tmp" and "/documents". A writable stream replaces the file only
 * when it is closed, which makes each write atomic.
 */
import { ArgumentError } from '../../core/errors';
import { type FileEntityType, type FileStore, FileSystemException } from '../facilities';

/** The segments of an absolute path; "." and ".." are refused, repeated slashes ignored. */
export function pathSegments(path: unknown): string[] {
  // The type is tested first, so the string methods never run on another value.
  if (typeof path !== 'string' || !path.startsWith('/') || path.includes('\0')) {
    throw ArgumentError.value(path, 'path', 'A file path must be absolute text');
  }
  // "//tmp//x/" gives ["tmp", "x"], and "/" gives an empty list, which the methods below take as
  // the root folder.
  const segments = path.split('/').filter((segment) => segment !== '');
  if (segments.some((segment) => segment === '.' || segment === '..')) {
    throw ArgumentError.value(path, 'path', 'A file path must not hold "." or ".." segments');
  }
  return segments;
}

/** The name of a DOM failure ("NotFoundError", "TypeMismatchError", ...). */
function failureName(error: unknown): unknown {
  return error != null && typeof error === 'object' ? (error as { name?: unknown }).name : null;
}

/**
 * Covers both ways a path can lead nowhere: an entry is missing, or a file stands where a folder
 * is needed.
 */
function isAbsent(error: unknown): boolean {
  const name = failureName(error);
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

/**
 * Each operation goes through `run`, which splits the path and turns failures into the store's own
 * errors, then walks from the shared root handle with `folder` or `file`. No other handle is kept,
 * so every call resolves its path afresh.
 */
export class OpfsFileStore implements FileStore {
  static readonly typeName = 'OpfsFileStore';

  private readonly openRoot: () => Promise<FileSystemDirectoryHandle>;
  /** The root once opened: the first call after a page load can take tens of milliseconds. */
  private opened: Promise<FileSystemDirectoryHandle> | null = null;

  constructor(options?: { root?: () => Promise<FileSystemDirectoryHandle> }) {
    this.openRoot = options?.root ?? (() => navigator.storage.getDirectory());
  }

  /** Starts opening the file system, so that the first file operation need not wait for it. */
  open(): void {
    // The failure is swallowed here because nobody awaits this call and it would surface as an
    // unhandled rejection.
    this.root().catch(() => undefined);
  }

  private root(): Promise<FileSystemDirectoryHandle> {
    // The promise is kept rather than the handle, so calls made while the root is still opening
    // share one attempt.
    if (this.opened === null) {
      const opening = this.openRoot();
      this.opened = opening;
      // A failure is not kept: the next operation tries again (and reports its own failure).
      opening.catch(() => {
        // Clears the field only if it still holds this attempt, so a late failure cannot discard a
        // newer one. Callers already waiting still receive the rejection.
        if (this.opened === opening) this.opened = null;
      });
    }
    return this.opened;
  }

  temporaryDirectory(): Promise<string> {
    // Resolves only once the folder exists, so the path can be used at once.
    return this.createDirectory('/tmp').then(() => '/tmp');
  }

  documentsDirectory(): Promise<string> {
    return this.createDirectory('/documents').then(() => '/documents');
  }

  exists(path: string): Promise<boolean> {
    return this.run(path, 'Cannot check file', (segments) => {
      if (segments.length === 0) return Promise.resolve(true);
      const name = segments[segments.length - 1];
      // Only the parent is walked, without creating anything; the last segment is then asked for
      // as a file, and the way that fails tells a folder from a missing entry.
      return this.folder(segments.slice(0, -1), false).then(
        (parent) =>
          parent.getFileHandle(name).then(
            () => true,
            (error: unknown) => {
              if (failureName(error) === 'TypeMismatchError') return true; // a folder
              if (failureName(error) === 'NotFoundError') return false;
              throw error;
            },
          ),
        (error: unknown) => {
          // Here a type mismatch means that a file stands in the middle of the path, so "/a/b" is
          // absent when "/a" is a file.
          if (isAbsent(error)) return false;
          throw error;
        },
      );
    });
  }

  entityType(path: string): Promise<FileEntityType> {
    return this.run(path, 'Cannot check file', (segments) => {
      if (segments.length === 0) return Promise.resolve<FileEntityType>('directory');
      const name = segments[segments.length - 1];
      return this.folder(segments.slice(0, -1), false).then(
        (parent) =>
          parent.getFileHandle(name).then(
            (): FileEntityType => 'file',
            (error: unknown): FileEntityType => {
              // Unlike in the walk to the parent, a mismatch on the last segment means that the
              // entry exists and is a folder.
              if (failureName(error) === 'TypeMismatchError') return 'directory';
              if (failureName(error) === 'NotFoundError') return 'notFound';
              throw error;
            },
          ),
        (error: unknown): FileEntityType => {
          if (isAbsent(error)) return 'notFound';
          throw error;
        },
      );
    });
  }

  /** The origin-private file system has no links: the path, in its plain form. */
  realPath(path: string): Promise<string> {
    return this.run(path, 'Cannot resolve path', (segments) =>
      this.entityType(path).then((type) => {
        // Thrown under the DOM name so that `run` reports it as "not found", like a failed lookup.
        if (type === 'notFound') throw new DOMException('no such entry', 'NotFoundError');
        // "//tmp//x/" comes back as "/tmp/x".
        return `/${segments.join('/')}`;
      }),
    );
  }

  readBytes(path: string): Promise<Uint8Array> {
    return this.run(path, 'Cannot open file', (segments) =>
      this.file(segments, false)
        .then((handle) => handle.getFile())
        .then((file) => file.arrayBuffer())
        .then((buffer) => new Uint8Array(buffer)),
    );
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    if (!(bytes instanceof Uint8Array)) {
      return Promise.reject(ArgumentError.value(bytes, 'bytes', 'Bytes must be a Uint8Array'));
    }
    // Missing parent folders are created on the way. If the write fails, the stream is aborted
    // instead of closed, so the old content stays, and the caller gets the write's error once the
    // abort is done.
    return this.run(path, 'Cannot write file', (segments) =>
      this.file(segments, true)
        .then((handle) => handle.createWritable())
        .then((stream) =>
          stream.write(bytes as Uint8Array<ArrayBuffer>).then(
            () => stream.close(),
            (error: unknown) => stream.abort().then(() => Promise.reject(error)),
          ),
        ),
    );
  }

  /**
   * Removes a file, or a folder with everything in it. Deleting what is not there succeeds, so
   * callers need not check first.
   */
  delete(path: string): Promise<void> {
    return this.run(path, 'Cannot delete', (segments) => {
      if (segments.length === 0) {
        throw ArgumentError.value(path, 'path', 'The root folder cannot be deleted');
      }
      const name = segments[segments.length - 1];
      return this.folder(segments.slice(0, -1), false)
        .then((parent) => parent.removeEntry(name, { recursive: true }))
        .catch((error: unknown) => {
          if (!isAbsent(error)) throw error;
        });
    });
  }

  createDirectory(path: string): Promise<void> {
    return this.run(path, 'Cannot create directory', (segments) =>
      this.folder(segments, true).then(() => undefined),
    );
  }

  private folder(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    // Each step waits for the folder before it, starting at the root. Without `create`, a missing
    // segment rejects with "NotFoundError"; with it, the missing ones are made in order. An empty
    // list gives the root itself.
    return segments.reduce<Promise<FileSystemDirectoryHandle>>(
      (parent, segment) => parent.then((folder) => folder.getDirectoryHandle(segment, { create })),
      this.root(),
    );
  }

  private file(segments: string[], create: boolean): Promise<FileSystemFileHandle> {
    if (segments.length === 0) {
      // Rejects with the same name the file system uses when a folder is found where a file is
      // wanted.
      return Promise.reject(new DOMException('the root is a folder', 'TypeMismatchError'));
    }
    const name = segments[segments.length - 1];
    return this.folder(segments.slice(0, -1), create).then((parent) =>
      parent.getFileHandle(name, { create }),
    );
  }

  /**
   * The common frame of the operations: `message` says what failed, and every failure reaches the
   * caller as a rejection, never as a synchronous throw.
   */
  private run<T>(
    path: string,
    message: string,
    action: (segments: string[]) => Promise<T>,
  ): Promise<T> {
    try {
      return action(pathSegments(path)).catch((error: unknown) => {
        throw asFileSystemError(error, message, path);
      });
    } catch (error) {
      // Catches what is thrown before a promise exists, such as a refused path or the deletion of
      // the root.
      return Promise.reject(error);
    }
  }
}

/** The store's error for a failed OPFS call. */
export function asFileSystemError(error: unknown, message: string, path: string): Error {
  // These already say what went wrong, so they pass unchanged; in `realPath`, for one, a failure
  // of the inner `entityType` is not wrapped a second time.
  if (error instanceof ArgumentError || error instanceof FileSystemException) return error;
  if (failureName(error) === 'NotFoundError')
    return new FileSystemException(message, path, 'not found');
  const reason = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return new FileSystemException(message, path, reason);
}
