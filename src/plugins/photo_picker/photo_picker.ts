/**
 * Picking a picture or a video from the camera or the gallery. `PhotoPicker` checks the request
 * and hands it to the one process-wide platform implementation (the host's channel unless
 * start-up installs another one; a page's file input where the host does not pick), which
 * answers with the picked file or null when the user cancelled.
 */
import type { Duration } from '../../core/duration';
import { ArgumentError } from '../../core/errors';
import { Future } from '../../core/future';
import { double } from '../../core/num-repr';
import { registerSingletonReset } from '../../core/singletons';
import { RType, nullable } from '../../core/types';
import { BrowserPhotoPicker } from './browser_photo_picker';
import { HostPhotoPicker } from './host_photo_picker';
import type { PickedFile } from './picked_file';
import {
  CameraDevice,
  type ImageSource,
  type LostData,
  type PhotoPickerPlatform,
} from './pick_types';

export { CameraDevice, ImageSource, LostData, PickKind } from './pick_types';
export type { ImagePickRequest, PhotoPickerPlatform, VideoPickRequest } from './pick_types';

export interface GetImageOptions {
  source: ImageSource;
  maxWidth?: number | null;
  maxHeight?: number | null;
  imageQuality?: number | null;
  preferredCameraDevice?: CameraDevice;
}

export interface GetVideoOptions {
  source: ImageSource;
  preferredCameraDevice?: CameraDevice;
  maxDuration?: Duration | null;
}

const pickedFileType = nullable(new RType('PickedFile'));
const lostDataType = new RType('LostData');

let current: PhotoPickerPlatform | null = null;

/** A host page that does not pick (the development host) leaves it to the module's page. */
const pickInPage =
  typeof document === 'undefined' ? undefined : (): PhotoPickerPlatform => new BrowserPhotoPicker();

registerSingletonReset(() => {
  current = null;
});

/** The range checks fail the pick itself, not the call; sizes are real numbers (-2.0). */
function checkImageRequest(options: GetImageOptions): void {
  const { maxWidth, maxHeight, imageQuality } = options;
  if (imageQuality != null && (imageQuality < 0 || imageQuality > 100)) {
    throw ArgumentError.value(imageQuality, 'imageQuality', 'must be between 0 and 100');
  }
  if (maxWidth != null && maxWidth < 0) {
    throw ArgumentError.value(double(maxWidth), 'maxWidth', 'cannot be negative');
  }
  if (maxHeight != null && maxHeight < 0) {
    throw ArgumentError.value(double(maxHeight), 'maxHeight', 'cannot be negative');
  }
}

export class PhotoPicker {
  static readonly typeName: string = 'PhotoPicker';

  /** The process-wide implementation, made on first use. */
  static get platform(): PhotoPickerPlatform {
    return (current ??= new HostPhotoPicker({ withoutHost: pickInPage }));
  }

  static set platform(platform: PhotoPickerPlatform) {
    current = platform;
  }

  getImage(options: GetImageOptions): Future<PickedFile | null> {
    return Future.sync(() => {
      checkImageRequest(options);
      return PhotoPicker.platform.pickImage({
        source: options.source,
        maxWidth: options.maxWidth ?? null,
        maxHeight: options.maxHeight ?? null,
        imageQuality: options.imageQuality ?? null,
        cameraDevice: options.preferredCameraDevice ?? CameraDevice.rear,
      });
    }, pickedFileType);
  }

  getVideo(options: GetVideoOptions): Future<PickedFile | null> {
    return Future.sync(
      () =>
        PhotoPicker.platform.pickVideo({
          source: options.source,
          cameraDevice: options.preferredCameraDevice ?? CameraDevice.rear,
          maxDuration: options.maxDuration ?? null,
        }),
      pickedFileType,
    );
  }

  getLostData(): Future<LostData> {
    return Future.sync(() => PhotoPicker.platform.retrieveLostData(), lostDataType);
  }
}
