/**
 * What pickers and their platforms share: the sources, the cameras, the checked requests, the
 * record of a pick that the system cut off, and the platform interface itself.
 */
import type { Duration } from '../../core/duration';
import { LangEnum } from '../../core/enums';
import type { Future } from '../../core/future';
import type { PlatformException } from '../../toolkit/services/platform-exception';
import type { PickedFile } from './picked_file';

export class ImageSource extends LangEnum {
  static override readonly typeName: string = 'ImageSource';

  static readonly camera = new ImageSource(0, 'camera');
  static readonly gallery = new ImageSource(1, 'gallery');

  static readonly values: readonly ImageSource[] = [ImageSource.camera, ImageSource.gallery];
}

export class CameraDevice extends LangEnum {
  static override readonly typeName: string = 'CameraDevice';

  static readonly rear = new CameraDevice(0, 'rear');
  static readonly front = new CameraDevice(1, 'front');

  static readonly values: readonly CameraDevice[] = [CameraDevice.rear, CameraDevice.front];
}

/** Whether a pick asked for a picture or a video. */
export class PickKind extends LangEnum {
  static override readonly typeName: string = 'PickKind';

  static readonly image = new PickKind(0, 'image');
  static readonly video = new PickKind(1, 'video');

  static readonly values: readonly PickKind[] = [PickKind.image, PickKind.video];
}

/**
 * What the platform kept of a pick that the system cut off by ending the app: the file or the
 * error, and the kind of pick. Empty when nothing was cut off.
 */
export class LostData {
  static readonly typeName: string = 'LostData';

  constructor(
    readonly file: PickedFile | null,
    readonly exception: PlatformException | null,
    readonly kind: PickKind | null,
  ) {}

  static empty(): LostData {
    return new LostData(null, null, null);
  }

  get isEmpty(): boolean {
    return this.file === null && this.exception === null;
  }
}

export interface ImagePickRequest {
  readonly source: ImageSource;
  readonly maxWidth: number | null;
  readonly maxHeight: number | null;
  readonly imageQuality: number | null;
  readonly cameraDevice: CameraDevice;
}

export interface VideoPickRequest {
  readonly source: ImageSource;
  readonly cameraDevice: CameraDevice;
  readonly maxDuration: Duration | null;
}

/** What does the picking; the requests it receives are already checked. */
export interface PhotoPickerPlatform {
  pickImage(request: ImagePickRequest): Future<PickedFile | null>;
  pickVideo(request: VideoPickRequest): Future<PickedFile | null>;
  retrieveLostData(): Future<LostData>;
}
