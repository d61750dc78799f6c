/**
 * Picking through the native host on the channel "qiv/photo_picker". The host shows the camera
 * or the gallery, writes the picked file and answers with {"path": text}, or null when the user
 * cancelled; it also keeps the last pick that the system cut off, for "retrieveLostData" after
 * a restart. The web view cannot open the host's files itself, so a picked file's bytes are
 * asked of the host too ("readFile" with {"path"}, answered with the bytes); a reader through
 * the platform's file store serves where the file lies in reach (Node, tools).
 */
import { FormatException } from '../../core/errors';
import { type Future, toFuture } from '../../core/future';
import { double } from '../../core/num-repr';
import { safeToString } from '../../core/print';
import { facilities } from '../../platform/facilities';
import { MethodChannel } from '../../toolkit/services/platform-channel';
import {
  MissingPluginException,
  PlatformException,
} from '../../toolkit/services/platform-exception';
import { PickedFile, type PickedFileSource } from './picked_file';
import {
  type ImagePickRequest,
  LostData,
  type PhotoPickerPlatform,
  PickKind,
  type VideoPickRequest,
} from './pick_types';

export const photoPickerChannelName = 'qiv/photo_picker';

/** Reads the file at a path the host reported. */
export type HostFileReader = (path: string) => Future<Uint8Array>;

/** Reads through the platform's file store. */
export const fileStoreReader: HostFileReader = (path) =>
  toFuture(facilities().files.readBytes(path));

export interface HostPhotoPickerOptions {
  channel?: MethodChannel;
  readFile?: HostFileReader;
  /**
   * Picks instead when the host does not handle the channel (a host page without picking);
   * without it such a pick fails with the missing-plugin error.
   */
  withoutHost?: () => PhotoPickerPlatform;
}

/** A map's text value under `key`; undefined when the key is absent or null. */
function textAt(
  answer: ReadonlyMap<unknown, unknown>,
  key: string,
  method: string,
): string | undefined {
  const value = answer.get(key);
  if (value == null) return undefined;
  if (typeof value !== 'string') {
    throw new FormatException(
      `The photo picker's host answered ${method} with "${key}" of ${safeToString(value)}, not a text`,
    );
  }
  return value;
}

function notAMap(method: string, answer: unknown, wanted: string): FormatException {
  return new FormatException(
    `The photo picker's host answered ${method} with ${safeToString(answer)}, not ${wanted}`,
  );
}

export class HostPhotoPicker implements PhotoPickerPlatform {
  static readonly typeName: string = 'HostPhotoPicker';

  readonly channel: MethodChannel;
  private readonly readFile: HostFileReader;
  private readonly withoutHost: (() => PhotoPickerPlatform) | null;
  /** Made at the first call the host left unhandled; every later call goes to it. */
  private standIn: PhotoPickerPlatform | null = null;

  constructor(options: HostPhotoPickerOptions = {}) {
    this.channel = options.channel ?? new MethodChannel(photoPickerChannelName);
    this.readFile = options.readFile ?? ((path) => this.readThroughHost(path));
    this.withoutHost = options.withoutHost ?? null;
  }

  pickImage(request: ImagePickRequest): Future<PickedFile | null> {
    if (this.standIn !== null) return this.standIn.pickImage(request);
    return this.orStandIn(
      (p) => p.pickImage(request),
      this.pick('pickImage', {
        source: request.source.index,
        maxWidth: request.maxWidth === null ? null : double(request.maxWidth),
        maxHeight: request.maxHeight === null ? null : double(request.maxHeight),
        imageQuality: request.imageQuality,
        cameraDevice: request.cameraDevice.index,
      }),
    );
  }

  pickVideo(request: VideoPickRequest): Future<PickedFile | null> {
    if (this.standIn !== null) return this.standIn.pickVideo(request);
    return this.orStandIn(
      (p) => p.pickVideo(request),
      this.pick('pickVideo', {
        source: request.source.index,
        cameraDevice: request.cameraDevice.index,
        maxDuration: request.maxDuration === null ? null : request.maxDuration.inSeconds,
      }),
    );
  }

  retrieveLostData(): Future<LostData> {
    if (this.standIn !== null) return this.standIn.retrieveLostData();
    const method = 'retrieveLostData';
    const asked = this.channel.invokeMethod(method).then((answer) => {
      if (answer === null) return LostData.empty();
      if (!(answer instanceof Map)) throw notAMap(method, answer, 'a map');
      const kindName = textAt(answer, 'type', method);
      const kind = PickKind.values.find((k) => k.name === kindName);
      if (kind === undefined) {
        throw new FormatException(
          `The photo picker's host answered ${method} with "type" of ${safeToString(kindName ?? null)}, not "image" or "video"`,
        );
      }
      const path = textAt(answer, 'path', method);
      const code = textAt(answer, 'errorCode', method);
      const message = textAt(answer, 'errorMessage', method);
      if (path !== undefined) return new LostData(this.fileAt(path), null, kind);
      if (code !== undefined) {
        return new LostData(null, new PlatformException({ code, message: message ?? null }), kind);
      }
      throw new FormatException(
        `The photo picker's host answered ${method} with neither a "path" nor an "errorCode"`,
      );
    });
    return this.orStandIn((p) => p.retrieveLostData(), asked);
  }

  /** `asked`, or the stand-in's answer when the host does not handle the channel. */
  private orStandIn<T>(
    again: (standIn: PhotoPickerPlatform) => Future<T>,
    asked: Future<T>,
  ): Future<T> {
    const make = this.withoutHost;
    if (make === null) return asked;
    return asked.then(null, (error: unknown) => {
      if (!(error instanceof MissingPluginException)) throw error;
      return again((this.standIn ??= make()));
    });
  }

  private pick(method: string, args: Record<string, unknown>): Future<PickedFile | null> {
    return this.channel.invokeMethod(method, new Map(Object.entries(args))).then((answer) => {
      if (answer === null) return null;
      if (!(answer instanceof Map)) throw notAMap(method, answer, 'a map with a "path" text');
      const path = textAt(answer, 'path', method);
      if (path === undefined || path === '') {
        throw new FormatException(
          `The photo picker's host answered ${method} with a map without a "path" text`,
        );
      }
      return this.fileAt(path);
    });
  }

  private readThroughHost(path: string): Future<Uint8Array> {
    const method = 'readFile';
    return this.channel.invokeMethod(method, new Map([['path', path]])).then((answer) => {
      if (answer instanceof Uint8Array) return answer;
      throw new FormatException(
        `The photo picker's host answered ${method} with ${safeToString(answer)}, not the bytes of ${path}`,
      );
    });
  }

  private fileAt(path: string): PickedFile {
    const source: PickedFileSource = { readBytes: () => this.readFile(path) };
    return new PickedFile(path, source);
  }
}
