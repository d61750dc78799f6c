/**
 * Picking in a plain browser (the development host): a hidden file input on the module page
 * opens the browser's chooser (the camera where the device has one and the source asks for it).
 * A chosen file stays in memory as a blob; its object URL is the path. Nothing survives a
 * reload, so there is never lost data. A picture with size or quality limits is drawn anew on
 * a canvas, within the limits, as JPEG.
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

export interface PictureLimits {
  readonly maxWidth: number | null;
  readonly maxHeight: number | null;
  readonly imageQuality: number | null;
}

/** Makes a picture that keeps to the limits; a blob it cannot decode is handed back as it is. */
export type LimitPicture = (picture: Blob, limits: PictureLimits) => Promise<Blob>;

export interface BrowserPhotoPickerOptions {
  choose?: ChooseFile;
  createObjectURL?: (blob: Blob) => string;
  limitPicture?: LimitPicture;
}

/**
 * The size of a `width` × `height` picture within the limits, its proportions kept and never
 * larger than it is; at least one pixel each way.
 */
export function sizeWithin(
  width: number,
  height: number,
  maxWidth: number | null,
  maxHeight: number | null,
): { width: number; height: number } {
  const scale = Math.min(
    1,
    maxWidth === null ? 1 : maxWidth / width,
    maxHeight === null ? 1 : maxHeight / height,
  );
  if (scale === 1) return { width, height };
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** Decodes, scales and encodes with the browser's own image codecs. */
export const canvasLimitPicture: LimitPicture = async (picture, limits) => {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(picture);
  } catch {
    return picture;
  }
  const size = sizeWithin(bitmap.width, bitmap.height, limits.maxWidth, limits.maxHeight);
  const canvas = new OffscreenCanvas(size.width, size.height);
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, size.width, size.height);
  bitmap.close();
  return canvas.convertToBlob({
    type: 'image/jpeg',
    quality: limits.imageQuality === null ? 1 : limits.imageQuality / 100,
  });
};

const unlimited = (limits: PictureLimits): boolean =>
  limits.maxWidth === null && limits.maxHeight === null && limits.imageQuality === null;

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
  private readonly limitPicture: LimitPicture;
  private busy = false;

  constructor(options: BrowserPhotoPickerOptions = {}) {
    this.choose = options.choose ?? inputChooser(globalThis.document);
    this.createObjectURL = options.createObjectURL ?? ((blob) => URL.createObjectURL(blob));
    this.limitPicture = options.limitPicture ?? canvasLimitPicture;
  }

  pickImage(request: ImagePickRequest): Future<PickedFile | null> {
    const { maxWidth, maxHeight, imageQuality } = request;
    return this.pick('image/*', request.source, request.cameraDevice, {
      maxWidth,
      maxHeight,
      imageQuality,
    });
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
    limits: PictureLimits | null = null,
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
    const chosen = this.choose({ accept, capture }).then((blob) =>
      blob === null || limits === null || unlimited(limits)
        ? blob
        : this.limitPicture(blob, limits),
    );
    return toFuture(
      chosen.finally(() => {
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
