/**
 * Picking in a plain browser (the development host): a hidden file input on the module page
 * opens the browser's chooser (the camera where the device has one and the source asks for it).
 * A chosen file stays in memory as a blob; its object URL is the path. Nothing survives a
 * reload, so there is never lost data; pictures are handed on as chosen, without scaling.
 */
import { Future, toFuture } from '../../core/future';
import { PlatformException } from '../../toolkit/services/platform-exception';
import { PickedFile } from './picked_file';
import {
  CameraDevice,
  type ImagePickRequest,
  ImageSource,
  LostData,
  type PhotoPickerPlatform,
  type VideoPickRequest,
} from './pick_types';

export interface FileChoice {
  /** "image/*" or "video/*". */
  readonly accept: string;
  /** The camera to open; null opens the gallery (the file chooser). */
  readonly capture: 'environment' | 'user' | null;
}

/** Shows the chooser; the chosen file, or null when the user closed it without one. */
export type ChooseFile = (choice: FileChoice) => Promise<Blob | null>;

/** What the chooser needs of the page's document. */
export interface ChooserDocument {
  createElement(tag: 'input'): HTMLInputElement;
  readonly body: { append(node: HTMLInputElement): void };
}

export interface BrowserPhotoPickerOptions {
  choose?: ChooseFile;
  createObjectURL?: (blob: Blob) => string;
}

/** A chooser on a hidden <input type=file>; the browser's "cancel" event ends it with null. */
export function inputChooser(document: ChooserDocument): ChooseFile {
  return (choice) =>
    new Promise<Blob | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = choice.accept;
      if (choice.capture !== null) input.setAttribute('capture', choice.capture);
      input.style.display = 'none';
      const finish = (file: Blob | null): void => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => finish(input.files?.item(0) ?? null), { once: true });
      input.addEventListener('cancel', () => finish(null), { once: true });
      document.body.append(input);
      input.click();
    });
}

export class BrowserPhotoPicker implements PhotoPickerPlatform {
  static readonly typeName: string = 'BrowserPhotoPicker';

  private readonly choose: ChooseFile;
  private readonly createObjectURL: (blob: Blob) => string;
  private busy = false;

  constructor(options: BrowserPhotoPickerOptions = {}) {
    this.choose = options.choose ?? inputChooser(globalThis.document);
    this.createObjectURL = options.createObjectURL ?? ((blob) => URL.createObjectURL(blob));
  }

  pickImage(request: ImagePickRequest): Future<PickedFile | null> {
    return this.pick('image/*', request.source, request.cameraDevice);
  }

  pickVideo(request: VideoPickRequest): Future<PickedFile | null> {
    return this.pick('video/*', request.source, request.cameraDevice);
  }

  retrieveLostData(): Future<LostData> {
    return Future.value(LostData.empty());
  }

  /** One chooser at a time, as on a device. */
  private pick(
    accept: string,
    source: ImageSource,
    camera: CameraDevice,
  ): Future<PickedFile | null> {
    if (this.busy) {
      return Future.error(
        new PlatformException({ code: 'already_active', message: 'A pick is already running' }),
      );
    }
    this.busy = true;
    const capture =
      source === ImageSource.gallery
        ? null
        : camera === CameraDevice.front
          ? 'user'
          : 'environment';
    return toFuture(
      this.choose({ accept, capture }).finally(() => {
        this.busy = false;
      }),
    ).then((blob) => {
      if (blob === null) return null;
      return new PickedFile(this.createObjectURL(blob), {
        readBytes: () => toFuture(blob.arrayBuffer()).then((buffer) => new Uint8Array(buffer)),
      });
    });
  }
}
