export { PickedFile, PickedFileBase, type PickedFileSource } from './picked_file';
export {
  CameraDevice,
  type GetImageOptions,
  type GetVideoOptions,
  type ImagePickRequest,
  ImageSource,
  LostData,
  PhotoPicker,
  type PhotoPickerPlatform,
  PickKind,
  type VideoPickRequest,
} from './photo_picker';
export {
  fileStoreReader,
  HostPhotoPicker,
  type HostFileReader,
  type HostPhotoPickerOptions,
  photoPickerChannelName,
} from './host_photo_picker';
export {
  BrowserPhotoPicker,
  type BrowserPhotoPickerOptions,
  canvasLimitPicture,
  type LimitPicture,
  type PictureLimits,
  sizeWithin,
  type ChooseFile,
  type ChooserDocument,
  type FileChoice,
  inputChooser,
} from './browser_photo_picker';
export { FakePhotoPicker, type FakePickOutcome, type FakePickRequest } from './fake_photo_picker';
