/**
 * The host's answers on the device plugins' channels: toasts become notices on the page,
 * the installed app's information is fixed, the connection state comes from a control on the
 * page (its changes go as events), and picks come from the page's file chooser, whose bytes the
 * host keeps under an id for "readFile".
 */
import { version as packageVersion } from '../../package.json';
import type { MethodCall } from '../../src/toolkit/services/message-codec';
import { StandardMethodCodec } from '../../src/toolkit/services/message-codec';
import { printValue } from './describe';
import type { Bytes } from './host-endpoint';
import type { ChannelHandler, MethodReply } from './host-session';
import { badRequestCode } from './plugin-host';

export const toastChannel = 'qiv/native_toast';
export const appInfoChannel = 'qiv/installed_app_info';
export const connectivityChannel = 'qiv/connectivity';
export const connectivityChangesChannel = 'qiv/connectivity/changes';
export const photoPickerChannel = 'qiv/photo_picker';

export const noFileCode = 'no-file';
export const pickPendingCode = 'already-active';
export const uploadFailedCode = 'upload-failed';

export const devAppInfo: Readonly<Record<string, string>> = {
  appName: 'qiv dev host',
  packageName: 'com.qiv.devhost',
  version: packageVersion,
  buildNumber: '1',
};

const result = (value: unknown): MethodReply => ({ kind: 'result', value });

function refused(code: string, message: string): MethodReply {
  return { kind: 'error', error: { code, message, details: null } };
}

function methodHandler(answer: (call: MethodCall) => MethodReply | null): ChannelHandler {
  return {
    kind: 'method',
    answer(call) {
      const reply = answer(call);
      return reply === null ? null : Promise.resolve(reply);
    },
  };
}

/** "showToast" shows its text through `notice`; "cancel" takes the notice down. */
export function toastHandler(notice: (text: string | null) => void): ChannelHandler {
  return methodHandler((call) => {
    if (call.method === 'cancel') {
      notice(null);
      return result(true);
    }
    if (call.method !== 'showToast') return null;
    const args = call.args;
    const msg: unknown = args instanceof Map ? args.get('msg') : undefined;
    if (typeof msg !== 'string') {
      return refused(
        badRequestCode,
        `"showToast" needs a map with a "msg" text, not ${printValue(args)}.`,
      );
    }
    notice(msg);
    return result(true);
  });
}

export function appInfoHandler(): ChannelHandler {
  return methodHandler((call) =>
    call.method === 'getAll' ? result(new Map(Object.entries(devAppInfo))) : null,
  );
}

export const connectionStates = ['wifi', 'mobile', 'none'] as const;
export type ConnectionState = (typeof connectionStates)[number];

export function isConnectionState(value: string): value is ConnectionState {
  return (connectionStates as readonly string[]).includes(value);
}

/** The connection state the page's control sets; sent as an event while the module listens. */
export class ConnectivityHost {
  private current: ConnectionState = 'wifi';
  private listening = false;

  /** `send` hands the event's bytes to the module on the changes channel. */
  constructor(private readonly send: (channel: string, data: Bytes) => Promise<unknown>) {}

  get state(): ConnectionState {
    return this.current;
  }

  handlers(): [string, ChannelHandler][] {
    return [
      [
        connectivityChannel,
        methodHandler((call) => (call.method === 'check' ? result(this.current) : null)),
      ],
      [
        connectivityChangesChannel,
        methodHandler((call) => {
          if (call.method !== 'listen' && call.method !== 'cancel') return null;
          this.listening = call.method === 'listen';
          return result(null);
        }),
      ],
    ];
  }

  /** Sets the state; the event's delivery, or null when the module does not listen. */
  change(state: ConnectionState): Promise<unknown> | null {
    this.current = state;
    if (!this.listening) return null;
    return this.send(
      connectivityChangesChannel,
      StandardMethodCodec.instance.encodeSuccessEnvelope(state),
    );
  }

  /** A fresh module listens to nothing yet. */
  reset(): void {
    this.listening = false;
  }
}

export interface ChosenFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** Keeps a picture's bytes where the module can load them; the address to load them from. */
export type UploadStore = (bytes: Uint8Array, type: string) => Promise<string>;

/** The picture type that the bytes start with, or null. */
export function pictureType(bytes: Uint8Array): string | null {
  const starts = (...head: number[]): boolean => head.every((b, i) => bytes[i] === b);
  if (starts(0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (starts(0x52, 0x49, 0x46, 0x46) && String.fromCharCode(...bytes.slice(8, 12)) === 'WEBP') {
    return 'image/webp';
  }
  return null;
}

/** Uploads to the development server, which serves the picture back from its own origin. */
export function serverUploadStore(
  origin: string = location.origin,
  fetcher: typeof fetch = fetch,
): UploadStore {
  return async (bytes, type) => {
    const response = await fetcher(`${origin}/__host/uploads`, {
      method: 'POST',
      headers: { 'Content-Type': type },
      body: new Uint8Array(bytes),
    });
    const text = await response.text();
    if (response.status !== 201) throw new Error(`the server answered ${response.status}: ${text}`);
    return new URL(text, origin).href;
  };
}

/** Opens the page's file chooser; null when the user cancels. */
export type FileChooser = (accept: 'image/*' | 'video/*') => Promise<ChosenFile | null>;

/** Picks through the page's chooser; the picked bytes stay until the module reloads. */
export class PhotoPickerHost {
  private readonly files = new Map<string, Uint8Array>();
  private picked = 0;
  private pending = false;
  /** What the next pick answers instead of opening the chooser: the test hook's stand-in. */
  private nextAnswer: { value: unknown } | null = null;
  private nextUpload: MethodReply | null = null;

  constructor(private readonly choose: FileChooser) {}

  handler(): ChannelHandler {
    return {
      kind: 'method',
      answer: (call) => {
        switch (call.method) {
          case 'pickImage':
            return this.pick('image/*');
          case 'pickVideo':
            return this.pick('video/*');
          case 'retrieveLostData':
            // The page never cuts a pick off.
            return Promise.resolve(result(null));
          case 'readFile':
            return Promise.resolve(this.read(call.args));
          default:
            return null;
        }
      },
    };
  }

  reset(): void {
    this.files.clear();
    this.nextAnswer = null;
    this.nextUpload = null;
  }

  /** What the next "uploadImage" answers instead of uploading: a test hook's stand-in. */
  answerNextUpload(reply: MethodReply): void {
    this.nextUpload = reply;
  }

  /**
   * "uploadImage" of a picked file: its bytes go to `store`, and the answer is the address
   * where the module can load them.
   */
  async upload(args: unknown, store: UploadStore): Promise<MethodReply> {
    const stand = this.nextUpload;
    if (stand !== null) {
      this.nextUpload = null;
      return stand;
    }
    const path: unknown = args instanceof Map ? args.get('imagePath') : undefined;
    if (typeof path !== 'string') {
      return refused(
        badRequestCode,
        `"uploadImage" needs a map with an "imagePath" text, not ${printValue(args)}.`,
      );
    }
    const bytes = this.files.get(path);
    if (bytes === undefined) {
      return refused(noFileCode, `The host has picked no file ${path} (since the module loaded).`);
    }
    const type = pictureType(bytes);
    if (type === null) {
      return refused(uploadFailedCode, `The file ${path} is not a PNG, JPEG, GIF or WebP picture.`);
    }
    try {
      return result(await store(bytes, type));
    } catch (error) {
      return refused(
        uploadFailedCode,
        `The upload of ${path} failed: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }

  /**
   * The next pick answers `value` as it is, without the chooser, so tests can hand the module
   * answers a real host might send by mistake.
   */
  answerNextPick(value: unknown): void {
    this.nextAnswer = { value };
  }

  private async pick(accept: 'image/*' | 'video/*'): Promise<MethodReply> {
    if (this.pending) return refused(pickPendingCode, 'A pick is already waiting for the user.');
    const stand = this.nextAnswer;
    if (stand !== null) {
      this.nextAnswer = null;
      return result(stand.value);
    }
    this.pending = true;
    try {
      const chosen = await this.choose(accept);
      if (chosen === null) return result(null);
      const path = `picked/${++this.picked}/${chosen.name.replaceAll('/', '_')}`;
      this.files.set(path, chosen.bytes);
      return result(new Map([['path', path]]));
    } finally {
      this.pending = false;
    }
  }

  private read(args: unknown): MethodReply {
    const path: unknown = args instanceof Map ? args.get('path') : undefined;
    if (typeof path !== 'string') {
      return refused(
        badRequestCode,
        `"readFile" needs a map with a "path" text, not ${printValue(args)}.`,
      );
    }
    const bytes = this.files.get(path);
    if (bytes === undefined) {
      return refused(noFileCode, `The host has picked no file ${path} (since the module loaded).`);
    }
    return result(bytes);
  }
}

/** A chooser on the page's own file input: opened at once, with a way to cancel it. */
export function inputFileChooser(input: HTMLInputElement, panel: HTMLElement): FileChooser {
  return (accept) =>
    new Promise<ChosenFile | null>((resolve, reject) => {
      input.accept = accept;
      input.value = '';
      panel.hidden = false;
      const done = (): void => {
        panel.hidden = true;
        input.removeEventListener('change', changed);
        input.removeEventListener('cancel', cancelled);
        panel.removeEventListener('pick-cancel', cancelled);
      };
      const cancelled = (): void => {
        done();
        resolve(null);
      };
      const changed = (): void => {
        const file = input.files?.[0];
        done();
        if (file === undefined) {
          resolve(null);
          return;
        }
        file
          .arrayBuffer()
          .then((buffer) => resolve({ name: file.name, bytes: new Uint8Array(buffer) }), reject);
      };
      input.addEventListener('change', changed);
      input.addEventListener('cancel', cancelled);
      panel.addEventListener('pick-cancel', cancelled);
      // Browsers may refuse to open it without a recent click; the panel's input stays usable.
      input.click();
    });
}
