import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Duration } from '../../core/duration';
import { Future } from '../../core/future';
import { ArgumentError, FormatException, UnimplementedError } from '../../core/errors';
import { Double } from '../../core/num-repr';
import { stringify } from '../../core/print';
import { resetSingletons } from '../../core/singletons';
import { utf8, latin1 } from '../../core/uri';
import { record } from '../../core/async-test-support';
import { DefaultBinaryMessenger } from '../../toolkit/services/binary-messenger';
import { MethodChannel } from '../../toolkit/services/platform-channel';
import { PlatformException } from '../../toolkit/services/platform-exception';
import { FakeHost } from '../../toolkit/testing/fake-host';
import {
  CameraDevice,
  FakePhotoPicker,
  HostPhotoPicker,
  ImageSource,
  PhotoPicker,
  PickKind,
  PickedFile,
  photoPickerChannelName,
} from './index';

const channel = photoPickerChannelName;

/** What the future settles with: the value, or the error itself. */
const settled = <T>(future: Future<T>): Future<unknown> =>
  future.then<unknown>(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );

describe('PhotoPicker with the in-memory platform', () => {
  let fake: FakePhotoPicker;
  beforeEach(() => {
    fake = new FakePhotoPicker();
    PhotoPicker.platform = fake;
  });
  // Drops the fake, so that the platform set here does not leak into later tests.
  afterEach(() => resetSingletons());

  // The last row expects a Double: a whole-number size is reported as a double, while -0.5 stays a
  // plain number and so does the quality, which is an integer.
  it.each([
    [{ imageQuality: -1 }, 'imageQuality', 'must be between 0 and 100', -1],
    [{ imageQuality: 101 }, 'imageQuality', 'must be between 0 and 100', 101],
    [{ maxWidth: -0.5 }, 'maxWidth', 'cannot be negative', -0.5],
    [{ maxHeight: -1 }, 'maxHeight', 'cannot be negative', new Double(-1)],
  ])(
    'refuses %o in the pending result, before the platform is asked',
    async (bad, name, text, value) => {
      // The call itself must not throw. An error thrown here would escape before settled could
      // turn it into a value, and the test would fail.
      const future = new PhotoPicker().getImage({ source: ImageSource.camera, ...bad });
      const { error } = (await settled(future)) as { error: ArgumentError };
      expect(error).toBeInstanceOf(ArgumentError);
      expect(error.argName).toBe(name);
      expect(error.messageValue).toBe(text);
      expect(error.invalidValue).toEqual(value);
      expect(error.message).toBe(`Invalid argument (${name}): ${text}: ${stringify(value)}`);
      // The fake records a request before it looks for an answer, so an empty list proves that the
      // check came first.
      expect(fake.requests).toEqual([]);
    },
  );

  it('accepts the bounds of the quality and zero sizes, and asks for the rear camera unless told', async () => {
    // Two answers for two picks, handed out in the order they were queued: a path, then a cancel.
    fake.answerNext('/a.jpg').answerNext(null);
    const picker = new PhotoPicker();
    const file = await picker.getImage({
      source: ImageSource.camera,
      imageQuality: 100,
      maxWidth: 0,
      maxHeight: 0,
    });
    expect(file?.path).toBe('/a.jpg');
    expect(
      await picker.getImage({
        source: ImageSource.gallery,
        imageQuality: 0,
        preferredCameraDevice: CameraDevice.front,
      }),
    ).toBeNull();
    // Limits left out arrive as null, while 0 stays 0 and is not taken for "no limit". The sizes
    // are still plain numbers here; HostPhotoPicker wraps them as doubles only when it sends them.
    expect(fake.requests.map((r) => r.request)).toEqual([
      {
        source: ImageSource.camera,
        maxWidth: 0,
        maxHeight: 0,
        imageQuality: 100,
        cameraDevice: CameraDevice.rear,
      },
      {
        source: ImageSource.gallery,
        maxWidth: null,
        maxHeight: null,
        imageQuality: 0,
        cameraDevice: CameraDevice.front,
      },
    ]);
  });

  it('passes the platform error of a pick on unchanged', async () => {
    const denied = new PlatformException({ code: 'camera_access_denied', message: 'no' });
    // The fake fails the pick with this very object, so the test shows that PhotoPicker adds no
    // wrapping of its own.
    fake.answerNext(denied);
    expect(await settled(new PhotoPicker().getVideo({ source: ImageSource.camera }))).toEqual({
      error: denied,
    });
  });

  it('hands out a pick that the system cut off once, after the restart', async () => {
    fake.files.set('/cut.jpg', utf8.encode('picture'));
    fake.answerNext('/cut.jpg');
    // Must be set before the pick, because the fake reads it while the pick is being made.
    fake.endAppDuringPick = true;
    let answered = false;
    // Not awaited, since this future never settles. The flag is cleared right afterwards, so the
    // test also relies on getImage reaching the platform before it returns.
    void new PhotoPicker().getImage({ source: ImageSource.gallery }).then(() => (answered = true));
    // The app "restarts": a new picker over the same platform.
    fake.endAppDuringPick = false;
    const lost = await new PhotoPicker().getLostData();
    expect(answered).toBe(false);
    expect([lost.isEmpty, lost.kind, lost.exception, lost.file?.path]).toEqual([
      false,
      PickKind.image,
      null,
      '/cut.jpg',
    ]);
    // The lost file reads its bytes from the fake by path, as a file from a normal pick does.
    expect(await lost.file!.readAsString()).toBe('picture');
    // The first call swapped the kept outcome for an empty one, so a second call finds nothing.
    expect((await new PhotoPicker().getLostData()).isEmpty).toBe(true);
  });

  it('makes the host channel picker on first use and shares it', () => {
    // Needed because the setup has already put the fake in place, and the default is made only
    // when no platform is set.
    resetSingletons();
    const first = PhotoPicker.platform;
    expect(first).toBeInstanceOf(HostPhotoPicker);
    expect(PhotoPicker.platform).toBe(first);
  });
});

describe('ImageSource and CameraDevice', () => {
  // The index is what goes over the channel, so this order is part of the agreement with the host:
  // camera is 0 and gallery 1, rear is 0 and front 1. Reordering the values would make the host
  // open the wrong source.
  it.each([
    [ImageSource.values, ['ImageSource.camera', 'ImageSource.gallery']],
    [CameraDevice.values, ['CameraDevice.rear', 'CameraDevice.front']],
  ])('%#: values in order with their index and text', (values, texts) => {
    expect(values.map((v) => [v.index, v.toString()])).toEqual(texts.map((t, i) => [i, t]));
  });
});

describe('reading a picked file', () => {
  // Long enough for three chunks of up to 65536 bytes: two full ones and a last one of 8928. The
  // pattern repeats every 251 bytes, which does not divide 65536, so the chunks begin with 0, 25
  // and 50 and a swapped or repeated chunk would show.
  const bytes = Uint8Array.from({ length: 140_000 }, (_, i) => i % 251);
  const fake = new FakePhotoPicker();
  fake.files.set('/big.bin', bytes);
  fake.files.set('/text.txt', utf8.encode('héllo 你好'));
  // Neither byte can occur in UTF-8, so decoding must fail at the first one.
  fake.files.set('/bad.txt', Uint8Array.of(0xff, 0xfe));

  /** The stream's chunks joined, and how many there were. */
  async function readAll(file: PickedFile, start?: number | null, end?: number | null) {
    const chunks: Uint8Array[] = [];
    await new Promise<void>((resolve, reject) => {
      // An error rejects the promise, so a failed stream ends the test with its cause rather than
      // with a wrong length.
      file.openRead(start, end).listen((chunk) => chunks.push(chunk), {
        onError: reject,
        onDone: () => resolve(),
      });
    });
    const joined = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
    let at = 0;
    // The offset is moved on first and the length taken off again, which gives the chunk's start.
    // Three chunks of the big file land at 0, 65536 and 131072.
    for (const c of chunks) joined.set(c, (at += c.length) - c.length);
    return { joined, count: chunks.length };
  }

  it('reads the whole file as bytes, each time a new list', async () => {
    const file = fake.fileAt('/big.bin');
    const first = await file.readAsBytes();
    // Spoils the returned list. The second read still matches because the fake hands out a copy of
    // its bytes; without the copy this write would change the stored file for the tests below too.
    first[0] = 99;
    expect(Buffer.compare(await file.readAsBytes(), bytes)).toBe(0);
  });

  it('decodes text as UTF-8 unless given another encoding, and fails on bad bytes', async () => {
    expect(await fake.fileAt('/text.txt').readAsString()).toBe('héllo 你好');
    // Latin-1 turns each byte into one character: é is the bytes C3 A9 and reads as "Ã©". The A0
    // byte inside 你 becomes a no-break space, written as an escape so that it can be seen.
    expect(await fake.fileAt('/text.txt').readAsString({ encoding: latin1 })).toBe(
      'hÃ©llo ä½\xA0å¥½',
    );
    const { error } = (await settled(fake.fileAt('/bad.txt').readAsString())) as {
      error: unknown;
    };
    expect(error).toBeInstanceOf(FormatException);
  });

  // The end is exclusive, and null means the same as leaving it out. An end past the file is cut
  // to its length, and a start past it gives an empty stream, not an error.
  it.each([
    [undefined, undefined, 0, bytes.length],
    [null, null, 0, bytes.length],
    [70_000, undefined, 70_000, bytes.length],
    [10, 20, 10, 20],
    [5, 10_000_000, 5, bytes.length],
    [200_000, undefined, bytes.length, bytes.length],
  ])('streams from %s to %s', async (start, end, from, to) => {
    const { joined, count } = await readAll(fake.fileAt('/big.bin'), start, end);
    expect(Buffer.compare(joined, bytes.subarray(from, to))).toBe(0);
    // From 70,000 on there are 70,000 bytes left, hence 2 chunks; the range 10 to 20 gives 1, and
    // an empty range gives none.
    expect(count).toBe(Math.ceil((to - from) / 65536));
  });

  it.each([
    [-1, null, 'start'],
    [10, 5, 'end'],
  ])('streams a RangeError for start %s and end %s', async (start, end, name) => {
    // openRead must return a stream even for a bad range; the error arrives as an event.
    const { events } = record(fake.fileAt('/big.bin').openRead(start, end));
    // Lets the stream deliver its events before they are counted.
    await new Promise((r) => setTimeout(r, 0));
    // The error and then the end: the stream closes after the failure, so a listener that waits
    // for the end is not left hanging.
    expect(events).toHaveLength(2);
    expect(String(events[0])).toContain(`RangeError (${name})`);
    expect(events[1]).toBe('done');
  });

  it('fails the read of a missing file with the file error', async () => {
    // fileAt does not check that the path exists. The missing entry is noticed only when the bytes
    // are read, and it comes as a failed future.
    const { error } = (await settled(fake.fileAt('/gone').readAsBytes())) as { error: Error };
    expect(error.message).toContain("path = '/gone'");
  });

  it('cannot be made from a bare path', () => {
    // The platforms pass a source of bytes as the second argument; a path alone gives the file
    // nothing to read from.
    expect(() => new PickedFile('/x')).toThrow(UnimplementedError);
    expect(() => new PickedFile('/x')).toThrow(
      'UnimplementedError: PickedFile is not available in your current platform.',
    );
  });
});

describe('HostPhotoPicker over the host channel', () => {
  let host: FakeHost;
  let picker: HostPhotoPicker;
  const files = new Map<string, Uint8Array>([['/dcim/1.jpg', Uint8Array.of(1, 2, 3)]]);
  beforeEach(() => {
    host = new FakeHost();
    picker = new HostPhotoPicker({
      channel: new MethodChannel(channel, undefined, new DefaultBinaryMessenger(host)),
      // Replaces reading through the host, so in the tests that use this picker only picks and
      // lost-data calls reach the channel.
      readFile: (path) => Future.value(files.get(path)!),
    });
  });

  it('sends a picture pick with its arguments and reads the reported path', async () => {
    host.onMethod(channel, 'pickImage', () => new Map([['path', '/dcim/1.jpg']]));
    const file = await picker.pickImage({
      source: ImageSource.camera,
      maxWidth: 1024,
      maxHeight: null,
      imageQuality: 80,
      cameraDevice: CameraDevice.front,
    });
    const [call] = host.methodCallsOn(channel);
    expect(call!.method).toBe('pickImage');
    // Spread into pairs so that the order of the keys is checked as well. The width 1024 travels
    // as a double though it is a whole number, the quality stays an integer, and a limit that is
    // not set is sent as null, not left out.
    expect([...(call!.args as Map<string, unknown>)]).toEqual([
      ['source', 0],
      ['maxWidth', new Double(1024)],
      ['maxHeight', null],
      ['imageQuality', 80],
      ['cameraDevice', 1],
    ]);
    expect(file?.path).toBe('/dcim/1.jpg');
  });

  const request = {
    source: ImageSource.gallery,
    maxWidth: null,
    maxHeight: null,
    imageQuality: null,
    cameraDevice: CameraDevice.rear,
  };

  it('sends a video pick with the longest duration in seconds, and reads a cancel as null', async () => {
    host.onMethod(channel, 'pickVideo', () => null);
    const file = await picker.pickVideo({
      source: ImageSource.gallery,
      cameraDevice: CameraDevice.rear,
      maxDuration: new Duration({ minutes: 1, milliseconds: 500 }),
    });
    expect(file).toBeNull();
    const [call] = host.methodCallsOn(channel);
    // The 60,500 milliseconds are cut down to 60 whole seconds, and the half second is dropped.
    expect([call!.method, [...(call!.args as Map<string, unknown>)]]).toEqual([
      'pickVideo',
      [
        ['source', 1],
        ['cameraDevice', 0],
        ['maxDuration', 60],
      ],
    ]);
  });

  // An empty path is treated like a missing one. A path of the wrong type fails earlier, while the
  // map's value is read, and so has its own message.
  it.each([
    ['a text', '/dcim/1.jpg', 'with "/dcim/1.jpg", not a map with a "path" text'],
    ['a list', ['/dcim/1.jpg'], `with Instance of 'List<dynamic>', not a map with a "path" text`],
    ['a map without a path', new Map([['file', '/x']]), 'with a map without a "path" text'],
    ['an empty path', new Map([['path', '']]), 'with a map without a "path" text'],
    ['a path that is no text', new Map([['path', 7]]), 'with "path" of 7, not a text'],
  ])('fails a pick answered with %s, and the next pick still works', async (_, answer, text) => {
    let next: unknown = answer;
    // The handler reads the variable at each call, so the answer can be changed later without
    // registering again.
    host.onMethod(channel, 'pickImage', () => next);
    const { error } = (await settled(picker.pickImage(request))) as { error: unknown };
    expect(error).toBeInstanceOf(FormatException);
    expect(String(error)).toContain(`The photo picker's host answered pickImage ${text}`);
    // A malformed answer must leave nothing behind in the picker: the same object then completes a
    // normal pick.
    next = new Map([['path', '/dcim/1.jpg']]);
    const file = await picker.pickImage(request);
    expect(await file!.readAsBytes()).toEqual(Uint8Array.of(1, 2, 3));
  });

  it("passes the host's error on, and a host without the channel is a missing plugin", async () => {
    host.onMethod(channel, 'pickImage', () => {
      throw new PlatformException({ code: 'photo_access_denied', message: 'denied' });
    });
    const denied = (await settled(picker.pickImage(request))) as { error: PlatformException };
    expect([denied.error.code, denied.error.messageValue]).toEqual([
      'photo_access_denied',
      'denied',
    ]);
    const missing = (await settled(picker.retrieveLostData())) as { error: Error };
    expect(missing.error.constructor.name).toBe('MissingPluginException');
  });

  it('reads a picked file through the host unless given a reader, and refuses an answer without bytes', async () => {
    // Made without a reader, so the file's bytes are asked for with "readFile" on the same
    // channel.
    const reading = new HostPhotoPicker({
      channel: new MethodChannel(channel, undefined, new DefaultBinaryMessenger(host)),
    });
    host.onMethod(channel, 'pickImage', () => new Map([['path', '/dcim/1.jpg']]));
    let bytes: unknown = Uint8Array.of(4, 5);
    host.onMethod(channel, 'readFile', () => bytes);
    const file = (await reading.pickImage(request))!;
    expect(await file.readAsBytes()).toEqual(Uint8Array.of(4, 5));
    // The last call is the read; the pick came before it.
    const read = host.methodCallsOn(channel).at(-1)!;
    expect([read.method, [...(read.args as Map<string, unknown>)]]).toEqual([
      'readFile',
      [['path', '/dcim/1.jpg']],
    ]);
    // The file picked above is read again and sees the new answer, which shows that the bytes are
    // not kept from the first read.
    bytes = 'not bytes';
    const { error } = (await settled(file.readAsString())) as { error: unknown };
    expect(error).toBeInstanceOf(FormatException);
    expect(String(error)).toContain(
      `The photo picker's host answered readFile with "not bytes", not the bytes of /dcim/1.jpg`,
    );
  });

  it('leaves picking to a stand-in from the first call the host does not handle on', async () => {
    const standIn = new FakePhotoPicker().answerNext('/page/1.jpg').answerNext(null);
    let made = 0;
    const hostless = new HostPhotoPicker({
      channel: new MethodChannel(channel, undefined, new DefaultBinaryMessenger(host)),
      withoutHost: () => (made++, standIn),
    });
    // A platform error means that the host did handle the call. It must reach the caller and must
    // not switch the picker over, so the count is still 0 below.
    host.onMethod(channel, 'pickImage', () => {
      throw new PlatformException({ code: 'camera_access_denied' });
    });
    const denied = (await settled(hostless.pickImage(request))) as { error: PlatformException };
    expect([denied.error.code, made]).toEqual(['camera_access_denied', 0]);
    host.onMethod(channel, 'pickImage', null);
    expect((await hostless.pickImage(request))?.path).toBe('/page/1.jpg');
    expect(await hostless.pickVideo({ ...request, maxDuration: null })).toBeNull();
    expect((await hostless.retrieveLostData()).isEmpty).toBe(true);
    expect(made).toBe(1);
    expect(host.methodCallsOn(channel).map((c) => c.method)).toEqual(['pickImage', 'pickImage']);
    expect(standIn.requests.map((r) => r.kind)).toEqual(['image', 'video']);
  });

  it('recovers the pick that the host kept when the system ended the app', async () => {
    // The host writes the file but the app is gone before the answer arrives.
    let kept: Map<string, unknown> | null = null;
    host.onMethod(channel, 'pickImage', () => {
      kept = new Map<string, unknown>([
        ['type', 'image'],
        ['path', '/dcim/1.jpg'],
      ]);
      // Never settles, as when the app is gone before the answer arrives.
      return new Promise(() => {});
    });
    // Gives the kept pick once and then null, which the picker reads as empty lost data.
    host.onMethod(channel, 'retrieveLostData', () => {
      const answer = kept;
      kept = null;
      return answer;
    });
    void picker.pickImage(request);
    // Gives the host's handler a turn to run and keep the pick before the lost data is asked for.
    await new Promise((r) => setTimeout(r, 0));
    const lost = await picker.retrieveLostData();
    expect([lost.kind, lost.file?.path, lost.exception]).toEqual([
      PickKind.image,
      '/dcim/1.jpg',
      null,
    ]);
    expect(await lost.file!.readAsBytes()).toEqual(Uint8Array.of(1, 2, 3));
    expect((await picker.retrieveLostData()).isEmpty).toBe(true);
  });

  // The second answer has no message, which must come out as null and not as undefined. With no
  // path in the map, the error code decides that this is a failed pick.
  it.each([
    [
      new Map([
        ['type', 'video'],
        ['errorCode', 'no_available_camera'],
        ['errorMessage', 'busy'],
      ]),
    ],
    [
      new Map([
        ['type', 'image'],
        ['errorCode', 'already_active'],
      ]),
    ],
  ])('reads a kept error as the platform error: %o', async (answer) => {
    host.onMethod(channel, 'retrieveLostData', () => answer);
    const lost = await picker.retrieveLostData();
    expect(lost.file).toBeNull();
    // The kind is kept beside an error too, so the app can tell which sort of pick failed.
    expect(lost.kind?.name).toBe(answer.get('type'));
    expect([lost.exception?.code, lost.exception?.messageValue]).toEqual([
      answer.get('errorCode'),
      answer.get('errorMessage') ?? null,
    ]);
  });

  // The kind is checked before the path, so an unknown or absent kind fails even when a path is
  // there. With a valid kind, either a path or an error code must follow, and a code that is not a
  // text is refused rather than converted.
  it.each([
    ['a list', [1], `with Instance of 'List<dynamic>', not a map`],
    [
      'an unknown kind',
      new Map([
        ['type', 'audio'],
        ['path', '/a'],
      ]),
      'with "type" of "audio", not "image" or "video"',
    ],
    ['no kind', new Map([['path', '/a']]), 'with "type" of null'],
    [
      'neither file nor error',
      new Map([['type', 'image']]),
      'with neither a "path" nor an "errorCode"',
    ],
    [
      'an error code that is no text',
      new Map<string, unknown>([
        ['type', 'image'],
        ['errorCode', 3],
      ]),
      'with "errorCode" of 3, not a text',
    ],
  ])('fails lost data answered with %s', async (_, answer, text) => {
    host.onMethod(channel, 'retrieveLostData', () => answer);
    const { error } = (await settled(picker.retrieveLostData())) as { error: unknown };
    expect(error).toBeInstanceOf(FormatException);
    // The method's name is part of the expected message, so a malformed answer can be traced to
    // the call that received it.
    expect(String(error)).toContain(`The photo picker's host answered retrieveLostData ${text}`);
  });
});
