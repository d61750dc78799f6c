/**
 * The photo cell and the steps behind it: pick a picture from the camera or the gallery, hand
 * it to the host for upload, show the uploaded picture with a close mark and a full-screen
 * preview. A pick the system cut off by ending the app is taken up again by the cell whose
 * "pending" mark is still in the cache.
 */
import { LangException, castError } from '../../../core/errors';
import { Future } from '../../../core/future';
import { LangEnum } from '../../../core/enums';
import { double } from '../../../core/num-repr';
import { stringify } from '../../../core/print';
import { newStringKeyedMap } from '../../../core/string-keyed-maps';
import { registerSingletonReset } from '../../../core/singletons';
import { runtimeTypeName } from '../../../core/types';
import { ImageSource, PhotoPicker } from '../../../plugins/photo_picker';
import { TargetPlatform, defaultTargetPlatform } from '../../../toolkit/foundation/platform';
import { type Key, ValueKey } from '../../../toolkit/foundation/keys';
import { BorderRadius } from '../../../toolkit/painting/border-radius';
import { BoxFit } from '../../../toolkit/painting/box-fit';
import { Color } from '../../../toolkit/painting/color';
import { DashedBorderDecoration } from '../../../toolkit/painting/dashed-path';
import { HitTestBehavior, MainAxisAlignment } from '../../../toolkit/painting/enums';
import { BoxConstraints } from '../../../toolkit/rendering/box-constraints';
import { SchedulerBinding } from '../../../toolkit/scheduler/binding';
import { StandardMethodCodec } from '../../../toolkit/services/message-codec';
import { MethodChannel } from '../../../toolkit/services/platform-channel';
import { PlatformException } from '../../../toolkit/services/platform-exception';
import {
  Builder,
  Center,
  ClipRRect,
  ConstrainedBox,
  SizedBox,
} from '../../../toolkit/widgets/box-widgets';
import { Container } from '../../../toolkit/widgets/container';
import { Column } from '../../../toolkit/widgets/flex';
import {
  type BuildContext,
  State,
  StatefulWidget,
  type Widget,
} from '../../../toolkit/widgets/framework';
import { GestureDetector } from '../../../toolkit/widgets/gesture-detector';
import { Image } from '../../../toolkit/widgets/image';
import { Navigator } from '../../../toolkit/widgets/navigator';
import { Positioned, Stack } from '../../../toolkit/widgets/stack';
import { SvgPicture } from '../../../toolkit/widgets/svg-picture';
import { screenHeight, setWidth } from '../base/adaptive';
import { UserLog } from '../base/bridge';
import { Cache } from '../base/cache';
import { KButton } from './button';
import { showKBottomSheet, showKDialog } from './dialog';
import { Loading } from './loading';

/** Settings of a deployment; read when used. */
export const imagePickerSettings = {
  /** The camera symbol of an empty cell. */
  cameraIconUrl: 'https://img.zob.com/leader/kit/icon_camera@2x.png',
  /** The control name of the picker's user-action records. */
  logControl: 'Flutter.KImagePicker',
};

export const closeMarkAsset = 'assets/images/close.svg';
export const pendingMark = 'pending';
export const frameColor = new Color(0xffd1d1d1);
const sheetButtonTextColor = new Color(0xff328ffa);

/** Keys of a cell's parts, by its cache key, for tests and the development host. */
export const imageUploaderKeys = {
  cell: (cacheKey: string): string => `image-uploader:${cacheKey}`,
  close: (cacheKey: string): string => `image-uploader-close:${cacheKey}`,
  picture: (cacheKey: string): string => `image-uploader-picture:${cacheKey}`,
  preview: 'image-uploader-preview',
  camera: 'image-uploader-sheet-camera',
  gallery: 'image-uploader-sheet-gallery',
} as const;

/**
 * What the facility kept of a pick cut off before this launch, asked once: the facility hands
 * it out once, and every cell of the page must see it to find the one it belongs to.
 */
let lostPick: Future<string | null> | null = null;
registerSingletonReset(() => {
  lostPick = null;
});

const pluginChannel = new MethodChannel('zob_flutter_plugin', StandardMethodCodec.instance);

export class ImageUploaderSource extends LangEnum {
  static override readonly typeName: string = 'ImageUploaderSource';

  static readonly custom = new ImageUploaderSource(0, 'custom');
  static readonly camera = new ImageUploaderSource(1, 'camera');
  static readonly gallery = new ImageUploaderSource(2, 'gallery');

  static readonly values: readonly ImageUploaderSource[] = [
    ImageUploaderSource.custom,
    ImageUploaderSource.camera,
    ImageUploaderSource.gallery,
  ];
}

const messages: Readonly<Record<string, string>> = {
  already_active: '选择工具使用中...，如多次尝试后，仍然处于使用中，请尝试清空应用数据重试',
  no_available_camera: '摄像头已被占用',
  photo_access_denied: '访问相册被拒，请开启权限后再试',
  camera_access_denied: '使用摄像头被拒，请开启权限后再试',
};

/** A failed pick or upload: the facility's or host's code and message. */
export class ImageUploaderError extends LangException {
  static override readonly typeName: string = 'ImageUploaderError';

  readonly code: string;
  declare readonly messageValue: string | null;

  constructor(code: string, message: string | null = null) {
    super(message, `ImageUploaderError(${code}, ${stringify(message)})`);
    this.code = code;
  }

  /** The text to show the user. */
  getMessage(): string {
    return Object.hasOwn(messages, this.code)
      ? messages[this.code]!
      : `unknow:${this.messageValue ?? ''}`;
  }
}

const unknownCode = 'unknow';
const unknownMessage = '图片选择异常';

function logRecord(page: string, entries: readonly [string, unknown][]): Future<void> {
  const properties = newStringKeyedMap();
  for (const [key, value] of entries) properties.set(key, value);
  return UserLog.custom(page, imagePickerSettings.logControl, properties);
}

function uploaderErrorOf(error: unknown): ImageUploaderError {
  if (error instanceof PlatformException) {
    return new ImageUploaderError(error.code, error.messageValue);
  }
  return new ImageUploaderError(unknownCode, unknownMessage);
}

export abstract class KImagePicker {
  static readonly typeName = 'KImagePicker';

  /**
   * Picks one picture, uploads it and completes with its address; null when nothing was
   * picked. Every failure, the callbacks' included, is logged and becomes an
   * `ImageUploaderError`.
   */
  static pickImage(
    picker: PhotoPicker,
    source: ImageSource,
    onPicked: (path: string) => void,
    onUploaded: (url: string) => void,
  ): Future<string | null> {
    return Future.sync(() =>
      logRecord('pickImage', [
        ['source', String(source)],
        ['maxWidth', double(1024)],
        ['maxHeight', null],
      ]),
    )
      .then(() => picker.getImage({ source, maxWidth: 1024, maxHeight: null }))
      .then((file) =>
        logRecord('pickedImage', [['result', file === null ? 'null' : file.path]]).then(() => file),
      )
      .then<string | null>((file) => {
        if (file === null) return null;
        onPicked(file.path);
        return KImagePicker.upload(file.path).then((url) =>
          logRecord('uploaded', [['result', url]]).then(() => {
            onUploaded(url);
            return url;
          }),
        );
      })
      .catchError((error: unknown) =>
        logRecord('error', [['error', stringify(error)]]).then<string | null>(() => {
          throw uploaderErrorOf(error);
        }),
      );
  }

  /** Hands the file to the host; completes with the uploaded address, which must be a text. */
  static upload(imagePath: string, bizCode: string | null = null): Future<string> {
    return Future.sync(() => {
      const request = newStringKeyedMap();
      request.set('imagePath', imagePath);
      request.set('format', 'jpg');
      request.set('timeout', '60');
      request.set('bizCode', bizCode ?? '');
      return pluginChannel.invokeMethod('uploadImage', request);
    }).then((answer) => {
      if (typeof answer !== 'string') {
        throw castError(runtimeTypeName(answer), 'String', 'the uploaded address');
      }
      return answer;
    });
  }

  /** The path of a pick the system cut off, null when there is none. */
  static retrieveLostData(picker: PhotoPicker): Future<string | null> {
    return picker.getLostData().then((lost) => {
      if (lost.file !== null) return lost.file.path;
      if (lost.exception !== null) {
        throw new ImageUploaderError(lost.exception.code, lost.exception.messageValue);
      }
      return null;
    });
  }
}

/** A cache that fails must not cost the page its picture: the mark is only a hint. */
function removeMark(cacheKey: string): Future<boolean> {
  return Cache.removeCache(cacheKey).catchError(() => false);
}

export interface ImageUploaderOptions {
  key?: Key | null;
  cacheKey: string;
  /** The cell's size, as laid out. */
  width: number;
  height: number;
  imageUploaderSource?: ImageUploaderSource;
  /** The picture shown at start; empty for an empty cell. */
  imageUrl?: string;
  onRemoved?: (() => void) | null;
  onUploadError?: ((error: ImageUploaderError) => void) | null;
  onUploaded?: ((url: string) => void) | null;
}

/** One picture slot of a page. */
export class ImageUploader extends StatefulWidget {
  static override readonly typeName: string = 'ImageUploader';

  readonly cacheKey: string;
  readonly width: number;
  readonly height: number;
  readonly imageUploaderSource: ImageUploaderSource;
  readonly imageUrl: string;
  readonly onRemoved: (() => void) | null;
  readonly onUploadError: ((error: ImageUploaderError) => void) | null;
  readonly onUploaded: ((url: string) => void) | null;

  constructor(options: ImageUploaderOptions) {
    super({ key: options.key ?? null });
    if (typeof options.cacheKey !== 'string' || options.cacheKey === '') {
      throw castError(runtimeTypeName(options.cacheKey), 'String', 'cacheKey (not empty)');
    }
    for (const side of ['width', 'height'] as const) {
      const value = options[side];
      if (typeof value !== 'number' || !(value >= 0) || value === Infinity) {
        throw castError(runtimeTypeName(value), 'double (finite, not negative)', side);
      }
    }
    this.cacheKey = options.cacheKey;
    this.width = options.width;
    this.height = options.height;
    this.imageUploaderSource = options.imageUploaderSource ?? ImageUploaderSource.custom;
    this.imageUrl = options.imageUrl ?? '';
    this.onRemoved = options.onRemoved ?? null;
    this.onUploadError = options.onUploadError ?? null;
    this.onUploaded = options.onUploaded ?? null;
  }

  createState(): _ImageUploaderState {
    return new _ImageUploaderState();
  }
}

export class _ImageUploaderState extends State<ImageUploader> {
  static override readonly typeName: string = '_ImageUploaderState';

  readonly _picker = new PhotoPicker();
  _imagePath: string | null = null;
  _isLoading = false;
  _currentImageUploaderSource: ImageUploaderSource = ImageUploaderSource.camera;
  /** A restore question is on its way: builds meanwhile do not ask again. */
  private restoring = false;

  override initState(): void {
    super.initState();
    if (this.widget.imageUrl !== '') this._imagePath = this.widget.imageUrl;
  }

  override didUpdateWidget(oldWidget: ImageUploader): void {
    super.didUpdateWidget(oldWidget);
    const url = this.widget.imageUrl;
    if (url !== oldWidget.imageUrl) this._imagePath = url === '' ? null : url;
  }

  build(context: BuildContext): Widget {
    this.restoreLostPick();
    const { cacheKey, width, height } = this.widget;
    const path = this._imagePath;
    const radius = BorderRadius.circular(setWidth(10));
    const content =
      path === null
        ? new Container({
            width,
            height,
            decoration: new DashedBorderDecoration({
              color: frameColor,
              strokeWidth: setWidth(0.5),
              dash: setWidth(3),
              gap: setWidth(1),
              radius: setWidth(10),
            }),
            child: new Center({
              child: Image.network(imagePickerSettings.cameraIconUrl, {
                width: setWidth(27),
                height: setWidth(22.5),
                fit: BoxFit.contain,
              }),
            }),
          })
        : new Stack({
            children: [
              new ClipRRect({
                borderRadius: radius,
                child: Image.network(path, {
                  key: new ValueKey(imageUploaderKeys.picture(cacheKey)),
                  width,
                  height,
                  fit: BoxFit.cover,
                }),
              }),
              new Positioned({
                top: setWidth(6),
                right: setWidth(6),
                child: new GestureDetector({
                  key: new ValueKey(imageUploaderKeys.close(cacheKey)),
                  behavior: HitTestBehavior.opaque,
                  onTap: () => this.remove(),
                  child: SvgPicture.asset(closeMarkAsset, {
                    width: setWidth(18),
                    height: setWidth(18),
                    // Without the asset the mark still takes its place and its taps.
                    errorBuilder: () => new SizedBox({ width: setWidth(18), height: setWidth(18) }),
                  }),
                }),
              }),
            ],
          });
    return new GestureDetector({
      key: new ValueKey(imageUploaderKeys.cell(cacheKey)),
      onTap: () => this.tapped(context),
      child: content,
    });
  }

  private tapped(context: BuildContext): void {
    const path = this._imagePath;
    if (path !== null) {
      this.preview(context, path);
      return;
    }
    const source = this.widget.imageUploaderSource;
    if (source === ImageUploaderSource.custom) {
      this.chooseSource(context);
      return;
    }
    // A cell set to one source picks from it.
    this._currentImageUploaderSource = source;
    void this._pickImageAndUpload(context);
  }

  private preview(context: BuildContext, path: string): void {
    const tall = screenHeight() * 0.8;
    showKDialog(
      context,
      new ConstrainedBox({
        constraints: new BoxConstraints({ maxHeight: tall <= 0.1 ? setWidth(500) : tall }),
        child: Image.network(path, {
          key: new ValueKey(imageUploaderKeys.preview),
          width: setWidth(375),
          fit: BoxFit.fitWidth,
        }),
      }),
      { fullscreen: true },
    );
  }

  private chooseSource(context: BuildContext): void {
    const choice = (
      sheetContext: BuildContext,
      source: ImageUploaderSource,
      text: string,
      key: string,
    ): Widget =>
      KButton.border(
        () => {
          void Navigator.maybePop(sheetContext).then(() => {
            this._currentImageUploaderSource = source;
            if (this.mounted) return this._pickImageAndUpload(context);
            return undefined;
          });
        },
        text,
        { key: new ValueKey(key), textColor: sheetButtonTextColor },
      );
    showKBottomSheet(
      context,
      new Builder({
        builder: (sheetContext) =>
          new SizedBox({
            height: setWidth(100),
            child: new Column({
              mainAxisAlignment: MainAxisAlignment.spaceEvenly,
              children: [
                choice(sheetContext, ImageUploaderSource.camera, '拍照', imageUploaderKeys.camera),
                choice(
                  sheetContext,
                  ImageUploaderSource.gallery,
                  '从相册选择',
                  imageUploaderKeys.gallery,
                ),
              ],
            }),
          }),
      }),
      '上传方式选择',
      { heightFactor: 0.2 },
    );
  }

  _pickImageAndUpload(context: BuildContext): Future<void> {
    const cacheKey = this.widget.cacheKey;
    const source =
      this._currentImageUploaderSource === ImageUploaderSource.gallery
        ? ImageSource.gallery
        : ImageSource.camera;
    // Not awaited: the mark only matters if the app is ended during the pick.
    void Cache.cache(cacheKey, pendingMark).catchError(() => undefined);
    return KImagePicker.pickImage(
      this._picker,
      source,
      () => {
        Loading.show(context);
        this._isLoading = true;
      },
      (url) => {
        this.dismissLoading();
        this.widget.onUploaded?.(url);
      },
    ).then(
      (url) =>
        removeMark(cacheKey).then(() => {
          if (this.mounted) this.setState(() => (this._imagePath = url));
        }),
      (error: unknown) => {
        this.dismissLoading();
        if (!(error instanceof ImageUploaderError)) return;
        this.widget.onUploadError?.(new ImageUploaderError(error.code, error.messageValue));
        return removeMark(cacheKey).then(() => undefined);
      },
    );
  }

  private dismissLoading(): void {
    if (!this._isLoading) return;
    this._isLoading = false;
    // The notice's dialog is built in the frame after it was shown: an upload that ends
    // sooner would find nothing to close yet.
    void SchedulerBinding.instance.endOfFrame.then(() => Loading.dismiss());
  }

  private remove(): void {
    this.widget.onRemoved?.();
    this.setState(() => (this._imagePath = null));
  }

  /** Takes up a pick the system cut off, when this cell's mark says it was this cell's. */
  private restoreLostPick(): void {
    if (this.restoring || defaultTargetPlatform() !== TargetPlatform.android) return;
    this.restoring = true;
    const cacheKey = this.widget.cacheKey;
    lostPick ??= KImagePicker.retrieveLostData(this._picker);
    lostPick
      .then((lost) => {
        const path = lost == null ? '' : stringify(lost);
        if (path === '') return null;
        return Cache.readCache(cacheKey).then((mark) => {
          if (mark !== pendingMark) return null;
          void removeMark(cacheKey);
          return KImagePicker.upload(path, '').then((url) => {
            if (!this.mounted) return;
            this.setState(() => (this._imagePath = url));
            this.widget.onUploaded?.(url);
          });
        });
      })
      // A failed restore changes nothing and reports nothing.
      .catchError(() => null)
      .whenComplete(() => {
        this.restoring = false;
      });
  }
}
