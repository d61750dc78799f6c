/**
 * An in-memory picker for tests: answers picks from a queue of scripted outcomes, records every
 * request, keeps files as bytes by path, and can play a system that ends the app during a pick
 * (the pick never answers; its outcome is kept for `retrieveLostData`, which hands it out once).
 */
import { StateError } from '../../core/errors';
import { Completer, Future } from '../../core/future';
import { FileSystemException } from '../../platform/facilities';
import { PlatformException } from '../../toolkit/services/platform-exception';
import { PickedFile } from './picked_file';
import {
  type ImagePickRequest,
  LostData,
  type PhotoPickerPlatform,
  PickKind,
  type VideoPickRequest,
} from './pick_types';

/** A picked path, null for a cancelled pick, or the platform's error. */
export type FakePickOutcome = string | null | PlatformException;

export type FakePickRequest =
  | { readonly kind: 'image'; readonly request: ImagePickRequest }
  | { readonly kind: 'video'; readonly request: VideoPickRequest };

export class FakePhotoPicker implements PhotoPickerPlatform {
  static readonly typeName: string = 'FakePhotoPicker';

  readonly requests: FakePickRequest[] = [];
  /** The files the picks can name. */
  readonly files = new Map<string, Uint8Array>();
  /** While set, a pick is cut off: it stays pending and its outcome becomes the lost data. */
  endAppDuringPick = false;
  private readonly outcomes: FakePickOutcome[] = [];
  private lost: LostData = LostData.empty();

  /** Queues the outcome of the next pick. */
  answerNext(outcome: FakePickOutcome): this {
    this.outcomes.push(outcome);
    return this;
  }

  pickImage(request: ImagePickRequest): Future<PickedFile | null> {
    this.requests.push({ kind: 'image', request });
    return this.pick(PickKind.image);
  }

  pickVideo(request: VideoPickRequest): Future<PickedFile | null> {
    this.requests.push({ kind: 'video', request });
    return this.pick(PickKind.video);
  }

  retrieveLostData(): Future<LostData> {
    const lost = this.lost;
    this.lost = LostData.empty();
    return Future.value(lost);
  }

  fileAt(path: string): PickedFile {
    return new PickedFile(path, {
      readBytes: () => {
        const bytes = this.files.get(path);
        return bytes === undefined
          ? Future.error(new FileSystemException('Cannot open file', path, 'No such file'))
          : Future.value(bytes.slice());
      },
    });
  }

  private pick(kind: PickKind): Future<PickedFile | null> {
    if (this.outcomes.length === 0) {
      return Future.error(new StateError('The fake photo picker has no answer queued'));
    }
    const outcome = this.outcomes.shift()!;
    if (this.endAppDuringPick) {
      this.lost =
        outcome instanceof PlatformException
          ? new LostData(null, outcome, kind)
          : new LostData(outcome === null ? null : this.fileAt(outcome), null, kind);
      return new Completer<PickedFile | null>().future;
    }
    if (outcome instanceof PlatformException) return Future.error(outcome);
    return Future.value(outcome === null ? null : this.fileAt(outcome));
  }
}
