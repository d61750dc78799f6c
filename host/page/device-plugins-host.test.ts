/*
 * Checks the page's handlers for toasts, app information, connectivity and photo picking. The
 * first groups build method calls in memory and look at the handlers' replies directly, so no
 * bytes are encoded on the way in. The last group puts the module's own client classes in front of
 * the same handlers, with calls, replies and events passing through the standard method codec over
 * a fake transport. Handlers with state, such as the listening flag and the picked files, are
 * built anew inside the tests, and the order of calls within a test matters because later
 * expectations rest on that state.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { toFuture } from '../../src/core/future';
import { HostConnectivity } from '../../src/plugins/connectivity/host_connectivity';
import { ConnectivityResult } from '../../src/plugins/connectivity/connectivity_types';
import {
  HostInstalledAppInfo,
  readAppInfoAnswer,
} from '../../src/plugins/installed_app_info/host_installed_app_info';
import { HostNativeToast } from '../../src/plugins/native_toast/host_native_toast';
import { Toast } from '../../src/plugins/native_toast/toast_types';
import { HostPhotoPicker } from '../../src/plugins/photo_picker/host_photo_picker';
import { CameraDevice, ImageSource } from '../../src/plugins/photo_picker/pick_types';
import { DefaultBinaryMessenger } from '../../src/toolkit/services/binary-messenger';
import { MethodCall, StandardMethodCodec } from '../../src/toolkit/services/message-codec';
import { EventChannel, MethodChannel } from '../../src/toolkit/services/platform-channel';
import { PlatformException } from '../../src/toolkit/services/platform-exception';
import { FakeHost } from '../../src/toolkit/testing/fake-host';
import {
  type ChosenFile,
  ConnectivityHost,
  PhotoPickerHost,
  appInfoChannel,
  appInfoHandler,
  connectivityChangesChannel,
  connectivityChannel,
  noFileCode,
  photoPickerChannel,
  pickPendingCode,
  toastChannel,
  toastHandler,
} from './device-plugins-host';
import type { Bytes } from './host-endpoint';
import type { ChannelHandler, MethodReply } from './host-session';

/**
 * Calls the handler without a messenger or codec. A null answer means that the handler does not
 * know the method, so it throws here rather than letting a misspelled method name pass as an empty
 * reply. It is not async, so the handler has run up to its first await by the time this returns;
 * the pending-pick test depends on that.
 */
function ask(handler: ChannelHandler, method: string, args: unknown = null): Promise<MethodReply> {
  if (handler.kind !== 'method') throw new Error('a method channel was expected');
  const reply = handler.answer(new MethodCall(method, args));
  if (reply === null) throw new Error(`${method} was left to the fixtures`);
  return reply;
}

/**
 * Unwraps a successful reply. A refusal throws with its own message, so a failing test shows why
 * the host refused.
 */
const value = (reply: MethodReply): unknown => {
  if (reply.kind !== 'result') throw new Error(`an error: ${reply.error.message}`);
  return reply.value;
};
/**
 * Gives null for a success, so comparing it with an expected code also fails when the host wrongly
 * accepts the call.
 */
const code = (reply: MethodReply): string | null =>
  reply.kind === 'error' ? reply.error.code : null;

describe('toasts', () => {
  it('shows the text as a notice and answers true; cancel takes it down', async () => {
    const notices: (string | null)[] = [];
    const handler = toastHandler((text) => notices.push(text));
    const request = new Map<string, unknown>([
      ['msg', '已提交'],
      ['length', 'short'],
      ['gravity', 'bottom'],
    ]);
    // The handler reads just "msg" from this map; the length and gravity entries have no effect on
    // the notice.
    expect(value(await ask(handler, 'showToast', request))).toBe(true);
    expect(value(await ask(handler, 'cancel'))).toBe(true);
    expect(notices).toEqual(['已提交', null]);
  });

  // The two rows fail at different points: a plain string is not a map, so no "msg" is looked up,
  // while the second row has a map whose "msg" is the number 3. Both must be refused before the
  // notice callback runs.
  it.each([
    ['no map', 'hello'],
    ['no text', new Map([['msg', 3]])],
  ])('refuses a request with %s and shows nothing', async (_case, args) => {
    const notices: (string | null)[] = [];
    const reply = await ask(
      toastHandler((text) => notices.push(text)),
      'showToast',
      args,
    );
    expect(code(reply)).toBe('bad-request');
    expect(notices).toEqual([]);
  });
});

describe('installed app information', () => {
  it('answers the four texts the module reads, with the package version', async () => {
    const answer = value(await ask(appInfoHandler(), 'getAll'));
    // The path is relative to the working directory, so the test has to run from the folder that
    // holds package.json. Reading the version here keeps the expectation right when the package
    // version changes.
    const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
    expect(readAppInfoAnswer(answer)).toEqual({
      appName: 'qiv dev host',
      packageName: 'com.qiv.devhost',
      version,
      buildNumber: '1',
    });
  });
});

describe('connectivity', () => {
  function setup() {
    const sent: { channel: string; data: Bytes }[] = [];
    const host = new ConnectivityHost((channel, data) => {
      sent.push({ channel, data });
      return Promise.resolve(null);
    });
    const handlers = new Map(host.handlers());
    // Decodes the recorded bytes when called, so the expectation compares channel names and plain
    // states rather than encoded envelopes.
    const events = () =>
      sent.map(({ channel, data }) => [
        channel,
        StandardMethodCodec.instance.decodeEnvelope(data!),
      ]);
    return { host, handlers, events };
  }

  it('checks as wifi, then as the control set it', async () => {
    const { host, handlers } = setup();
    const methods = handlers.get(connectivityChannel)!;
    expect(value(await ask(methods, 'check'))).toBe('wifi');
    host.change('none');
    expect(value(await ask(methods, 'check'))).toBe('none');
  });

  // Five changes are made but two are sent. The first "mobile" comes before "listen", the second
  // after "cancel", and the last "none" after a reset has cleared the listening flag. The reset
  // before the second "listen" finds the flag already off and must not stop that "listen" from
  // being accepted.
  it('sends a change as an event only while the module listens', async () => {
    const { host, handlers, events } = setup();
    const changes = handlers.get(connectivityChangesChannel)!;
    expect(host.change('mobile')).toBeNull();
    expect(value(await ask(changes, 'listen'))).toBeNull();
    expect(host.change('none')).not.toBeNull();
    host.change('wifi');
    await ask(changes, 'cancel');
    host.change('mobile');
    host.reset();
    await ask(changes, 'listen');
    host.reset();
    host.change('none');
    expect(events()).toEqual([
      [connectivityChangesChannel, 'none'],
      [connectivityChangesChannel, 'wifi'],
    ]);
  });
});

describe('photo picking', () => {
  // The chooser takes the choices from the front of the list, one for each time it opens; null in
  // the list, or a list that has run out, counts as the user cancelling. The asked list records
  // the accept filter of each opening.
  function setup(choices: (ChosenFile | null)[]) {
    const asked: string[] = [];
    const picker = new PhotoPickerHost((accept) => {
      asked.push(accept);
      return Promise.resolve(choices.shift() ?? null);
    });
    return { picker, handler: picker.handler(), asked };
  }
  const photo = { name: 'receipt.jpg', bytes: new Uint8Array([0xff, 0xd8, 1]) };

  it('answers a path whose bytes readFile gives back', async () => {
    // The second name holds a slash, which the host replaces when it builds the path: the two
    // picks become picked/1/receipt.jpg and picked/2/a_clip.mp4. The counter keeps paths apart
    // even for files of the same name.
    const { handler, asked } = setup([photo, { name: 'a/clip.mp4', bytes: new Uint8Array([7]) }]);
    const image = value(await ask(handler, 'pickImage', new Map([['source', 1]])));
    const video = value(await ask(handler, 'pickVideo', new Map([['source', 1]])));
    expect(asked).toEqual(['image/*', 'video/*']);
    expect(image).toBeInstanceOf(Map);
    const paths = [image, video].map((answer) => (answer as Map<string, unknown>).get('path'));
    expect(new Set(paths).size).toBe(2);
    const read = async (path: unknown) =>
      value(await ask(handler, 'readFile', new Map([['path', path]])));
    expect(await read(paths[0])).toEqual(photo.bytes);
    expect(await read(paths[1])).toEqual(new Uint8Array([7]));
  });

  it('answers null for a cancelled pick and for lost data', async () => {
    const { handler } = setup([null]);
    expect(value(await ask(handler, 'pickImage', new Map()))).toBeNull();
    expect(value(await ask(handler, 'retrieveLostData'))).toBeNull();
  });

  it.each([
    ['an unknown id', new Map([['path', 'picked/9/x.jpg']]), noFileCode],
    ['no path', new Map(), 'bad-request'],
  ])('refuses readFile of %s', async (_case, args, expected) => {
    const { handler } = setup([]);
    const reply = await ask(handler, 'readFile', args);
    expect(code(reply)).toBe(expected);
    // The refusal for a missing path has no path to name, so the message is checked just for the
    // unknown id.
    if (expected === noFileCode) {
      expect(reply.kind === 'error' && reply.error.message).toContain('picked/9/x.jpg');
    }
  });

  it('forgets the picks of a reloaded module', async () => {
    const { picker, handler } = setup([photo]);
    const path = (value(await ask(handler, 'pickImage')) as Map<string, unknown>).get('path');
    picker.reset();
    expect(code(await ask(handler, 'readFile', new Map([['path', path]])))).toBe(noFileCode);
  });

  it('answers one pick with the stand-in answer, without the chooser; the next asks again', async () => {
    const { picker, handler, asked } = setup([photo]);
    const wrong = new Map([['path', 42]]);
    picker.answerNextPick(wrong);
    expect(value(await ask(handler, 'pickImage'))).toBe(wrong);
    expect(asked).toEqual([]);
    expect(value(await ask(handler, 'pickImage'))).toBeInstanceOf(Map);
    expect(asked).toEqual(['image/*']);
    // A reloaded module starts without one.
    picker.answerNextPick(null);
    picker.reset();
    expect(value(await ask(handler, 'pickImage'))).toBeNull();
    expect(asked).toEqual(['image/*', 'image/*']);
  });

  it('refuses a second pick while the first waits, and picks again after it', async () => {
    // Holds the resolver of the latest chooser promise. A promise's executor runs at once and the
    // host opens the chooser before its first await, so this is already set when the unawaited
    // call returns.
    let finish: (file: ChosenFile | null) => void = () => undefined;
    const picker = new PhotoPickerHost(
      () => new Promise<ChosenFile | null>((resolve) => (finish = resolve)),
    );
    const handler = picker.handler();
    const first = ask(handler, 'pickImage');
    expect(code(await ask(handler, 'pickVideo'))).toBe(pickPendingCode);
    finish(photo);
    // Awaiting the first pick also lets the host clear its pending flag; a new pick started before
    // that would be refused like the second one.
    expect(value(await first)).toBeInstanceOf(Map);
    const again = ask(handler, 'pickImage');
    finish(null);
    expect(value(await again)).toBeNull();
  });
});

describe("the module's host clients over these answers", () => {
  const codec = StandardMethodCodec.instance;

  /** A transport whose channels are answered by the page's handlers, through the real codec. */
  function wire(handlers: Iterable<readonly [string, ChannelHandler]>) {
    // A call travels as bytes to the fake, is decoded for the handler, and its reply is encoded as
    // a success or error envelope. Handler promises are turned into the toolkit's futures, and a
    // null answer is passed on as null.
    const fake = new FakeHost();
    for (const [channel, handler] of handlers) {
      fake.onMessage(channel, (bytes) => {
        if (handler.kind !== 'method') throw new Error('a method channel was expected');
        const reply = handler.answer(codec.decodeMethodCall(bytes));
        if (reply === null) return null;
        return toFuture(
          reply.then((r) =>
            r.kind === 'result'
              ? codec.encodeSuccessEnvelope(r.value)
              : codec.encodeErrorEnvelope(r.error),
          ),
        );
      });
    }
    return { fake, messenger: new DefaultBinaryMessenger(fake) };
  }

  it('shows a toast and reads the app information', async () => {
    const notices: (string | null)[] = [];
    const { messenger } = wire([
      [toastChannel, toastHandler((text) => notices.push(text))],
      [appInfoChannel, appInfoHandler()],
    ]);
    const toast = new HostNativeToast(new MethodChannel(toastChannel, undefined, messenger));
    const shown = await toast.show({
      msg: 'saved',
      toastLength: Toast.LENGTH_LONG,
      timeInSecForIosWeb: 1,
      fontSize: 14,
      gravity: null,
      backgroundColor: null,
      textColor: null,
      webShowClose: false,
      webBgColor: '',
      webPosition: 'right',
    });
    expect(shown).toBe(true);
    expect(await toast.cancel()).toBe(true);
    expect(notices).toEqual(['saved', null]);
    const info = new HostInstalledAppInfo(new MethodChannel(appInfoChannel, undefined, messenger));
    expect((await info.read()).appName).toBe('qiv dev host');
  });

  it('checks the connection and hears the control change it', async () => {
    // The host needs the fake to send events, and the fake is built from the host's handlers. The
    // callback reads this variable when an event is sent, so it must be assigned before the first
    // change while listening.
    let fake: FakeHost | null = null;
    const host = new ConnectivityHost((channel, data) =>
      Promise.resolve(fake!.sendToModule(channel, data)),
    );
    const wired = wire(host.handlers());
    fake = wired.fake;
    const connectivity = new HostConnectivity({
      methods: new MethodChannel(connectivityChannel, undefined, wired.messenger),
      events: new EventChannel(connectivityChangesChannel, undefined, wired.messenger),
    });
    expect(await connectivity.check()).toBe(ConnectivityResult.wifi);
    const heard: ConnectivityResult[] = [];
    const subscription = connectivity.changes.listen((state) => heard.push(state));
    // Gives the "listen" call time to reach the host. Without the pause the host might not be
    // listening yet, and the first change would return null and send nothing.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await host.change('mobile');
    await host.change('none');
    expect(heard).toEqual([ConnectivityResult.mobile, ConnectivityResult.none]);
    await subscription.cancel();
  });

  it('picks a file whose bytes the module reads through the host', async () => {
    const bytes = new Uint8Array([1, 2, 3]);
    // The first pick gets the file and the second gets null, a cancelled pick.
    const choices = [{ name: 'r.jpg', bytes }, null];
    const pickerHost = new PhotoPickerHost(() => Promise.resolve(choices.shift() ?? null));
    const { messenger } = wire([[photoPickerChannel, pickerHost.handler()]]);
    const picker = new HostPhotoPicker({
      channel: new MethodChannel(photoPickerChannel, undefined, messenger),
    });
    const request = {
      source: ImageSource.gallery,
      maxWidth: null,
      maxHeight: null,
      imageQuality: null,
      cameraDevice: CameraDevice.rear,
    };
    const file = await picker.pickImage(request);
    expect(await file!.readAsBytes()).toEqual(bytes);
    expect(await picker.pickImage(request)).toBeNull();
    expect((await picker.retrieveLostData()).isEmpty).toBe(true);
    pickerHost.reset();
    // Turns the rejection into a value to inspect. A read that succeeded would give null and fail
    // the next check, which shows that the file asks the host again instead of keeping the bytes
    // from the earlier read.
    const gone = await file!.readAsBytes().then(
      () => null,
      (error: unknown) => error,
    );
    expect(gone).toBeInstanceOf(PlatformException);
    expect((gone as PlatformException).code).toBe(noFileCode);
  });
});
