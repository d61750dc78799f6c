/**
 * A picked file as callers read it: its path and its bytes, whole, as text or as a stream.
 * Where the bytes come from (a file on the device, a browser blob) is the source that the
 * picker's platform hands in; without one there is nothing a path could be read from here.
 */
import { UnimplementedError, LangRangeError } from '../../core/errors';
import { Future } from '../../core/future';
import type { Stream } from '../../core/stream';
import { StreamController } from '../../core/stream-controller';
import { dynamicType, stringType } from '../../core/types';
import { utf8 } from '../../core/uri';

type TextEncoding = typeof utf8;

/** Reads the whole content of a picked file; each call reads afresh. */
export interface PickedFileSource {
  readBytes(): Future<Uint8Array>;
}

// The type test knows no typed byte lists: byte values are carried unchecked.
const byteListType = dynamicType;
/** Larger files reach a stream's listener in pieces of this size. */
const chunkSize = 64 * 1024;

export abstract class PickedFileBase {
  static readonly typeName: string = 'PickedFileBase';

  protected constructor(
    readonly path: string,
    private readonly source: PickedFileSource,
  ) {}

  readAsBytes(): Future<Uint8Array> {
    return Future.sync(() => this.source.readBytes(), byteListType);
  }

  readAsString(options: { encoding?: TextEncoding } = {}): Future<string> {
    const encoding = options.encoding ?? utf8;
    return this.readAsBytes().then((bytes) => encoding.decode(bytes), null, stringType);
  }

  /**
   * The bytes from `start` (absent: 0) up to `end` (absent or past the end: the end), each
   * piece a new list; a negative start or an end before the start is a RangeError on the stream.
   */
  openRead(start?: number | null, end?: number | null): Stream<Uint8Array> {
    const controller = new StreamController<Uint8Array>({}, byteListType);
    controller.onListen = () => {
      const from = start ?? 0;
      if (from < 0 || (end != null && end < from)) {
        controller.addError(
          end != null && end < from
            ? LangRangeError.valueOutOfRange(end, from, undefined, 'end')
            : LangRangeError.valueOutOfRange(from, 0, undefined, 'start'),
        );
        void controller.close();
        return;
      }
      this.readAsBytes().then(
        (bytes) => {
          const to = Math.min(end ?? bytes.length, bytes.length);
          for (let at = Math.min(from, to); at < to; at += chunkSize) {
            controller.add(bytes.slice(at, Math.min(at + chunkSize, to)));
          }
          void controller.close();
        },
        (error: unknown) => {
          controller.addError(error);
          void controller.close();
        },
      );
    };
    return controller.stream;
  }
}

/** The picked file that pickers hand out. */
export class PickedFile extends PickedFileBase {
  static override readonly typeName: string = 'PickedFile';

  /** Only a platform that can read the path makes one; a bare path cannot be read here. */
  constructor(path: string, source?: PickedFileSource) {
    if (source === undefined) {
      throw new UnimplementedError('PickedFile is not available in your current platform.');
    }
    super(path, source);
  }
}
