/*
 * Checks the picking mirrors against a fake platform that records each request and gives the
 * answers queued beforehand. Most tests call the mirrors directly and then look at two things:
 * what the call returned or threw, and what reached the fake. The order matters, since an answer
 * is queued before the pick that uses it. Wrong types are thrown at once by the call, while values
 * of the right type but out of range fail the returned future. The last suite repeats the main
 * cases from bundle code.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Duration } from '../../core/duration';
import { ArgumentError, UnimplementedError } from '../../core/errors';
import type { Future } from '../../core/future';
import { Double } from '../../core/num-repr';
import { resetSingletons } from '../../core/singletons';
import type { Stream } from '../../core/stream';
import { latin1, utf8 } from '../../core/uri';
import {
  CameraDevice,
  FakePhotoPicker,
  ImageSource,
  type LostData,
  PhotoPicker,
  type PickedFile,
  PickKind,
} from '../../plugins/photo_picker';
import { e } from '../../../tools/bundle-fixtures/builder';
import { imagePickingDescriptors } from './image_picking';
import {
  bundleObject,
  byKey,
  catchingMethod,
  getterOf,
  id,
  on,
  useRegisteredMirrors,
  castMessage,
  expectCastError,
  expectMirrorOf,
  type Fn,
  mirrorsOf,
  named,
} from './test-support';

const mirrors = mirrorsOf(imagePickingDescriptors);
const { call, construct, entry, method, read } = mirrors;

let fake: FakePhotoPicker;
beforeEach(() => {
  fake = new FakePhotoPicker();
  // The content takes ten bytes, not nine, because ä is two bytes in UTF-8. The offsets in the
  // openRead test count on this.
  fake.files.set('/dcim/a.jpg', utf8.encode('ä picture'));
  // The platform is a static field shared by all pickers, so it is set before a test makes its
  // first picker.
  PhotoPicker.platform = fake;
});
afterEach(() => resetSingletons());

/**
 * A new picker for each call is enough, as the state the tests look at sits in the shared fake.
 */
const picker = (): PhotoPicker => construct('PhotoPicker', '') as PhotoPicker;
/**
 * Null means a call without any named values, while an empty record still passes a set with
 * nothing in it. Both are tested below.
 */
const getImage = (values: Record<string, unknown> | null) =>
  method('PhotoPicker', 'getImage', picker(), values && named(values)) as Future<PickedFile | null>;
/**
 * Turns a failure into a plain value to inspect. A future that completes gives the text
 * "completed", so an unexpected success fails the check on the error instead of passing unseen.
 */
const errorOf = (future: Future<unknown>): Future<unknown> =>
  future.then(
    () => 'completed',
    (error: unknown) => error,
  );

describe('the image-picking mirrors', () => {
  it.each(byKey(imagePickingDescriptors))(
    '"%s" is the mirror its descriptor describes',
    (key, d) => {
      // PickedFile has no entry and is looked up as undefined; its descriptor lists no instance
      // members that would need a receiver.
      const samples: Record<string, object> = {
        PickedFileBase: new FakePhotoPicker().fileAt('/x'),
        PhotoPicker: new PhotoPicker(),
        ImageSource: ImageSource.camera,
        CameraDevice: CameraDevice.rear,
      };
      expectMirrorOf(d, samples[key]);
    },
  );

  it.each([
    ['ImageSource', ['camera', 'gallery']],
    ['CameraDevice', ['rear', 'front']],
  ])('"%s" lists its values in order, each with its index and text', (key, names) => {
    // The position in the list must equal the index: for CameraDevice the second value, front, has
    // to read as 1 and "CameraDevice.front".
    const values = call(key, 'staticGetter', 'values') as unknown[];
    expect(values).toEqual(names.map((name) => call(key, 'staticGetter', name)));
    expect(values.map((v) => [read(key, 'index', v), method(key, 'toString', v)])).toEqual(
      names.map((name, i) => [i, `${key}.${name}`]),
    );
  });

  it('shares one platform among all pickers', () => {
    expect(call('PhotoPicker', 'staticGetter', 'platform')).toBe(fake);
  });
});

describe('picking through the "PhotoPicker" mirror', () => {
  // A missing source is reported as a Null that fails the cast, just like an explicit null. The
  // camera has a default, but passing null does not select it. Numbers are judged by their type
  // and not their value: the int 1024 is no double, and a Double of 50 is no int although it is
  // whole.
  it.each([
    ['no named values', null, castMessage('Null', 'ImageSource', 'source')],
    ['no source', {}, castMessage('Null', 'ImageSource', 'source')],
    [
      'a camera given as null',
      { source: ImageSource.camera, preferredCameraDevice: null },
      castMessage('Null', 'CameraDevice', 'preferredCameraDevice'),
    ],
    [
      'an integer width',
      { source: ImageSource.camera, maxWidth: 1024 },
      castMessage('int', 'double?', 'maxWidth'),
    ],
    [
      'an integer height',
      { source: ImageSource.camera, maxHeight: 10 },
      castMessage('int', 'double?', 'maxHeight'),
    ],
    [
      'a real quality',
      { source: ImageSource.camera, imageQuality: new Double(50) },
      castMessage('double', 'int?', 'imageQuality'),
    ],
    [
      'a source that is no ImageSource',
      { source: CameraDevice.rear },
      castMessage('CameraDevice', 'ImageSource', 'source'),
    ],
  ])('refuses %s with the cast error, before the platform is asked', (_, values, message) => {
    // With an answer waiting, a call that wrongly got past the checks would go through and leave a
    // request behind.
    fake.answerNext('/dcim/a.jpg');
    expectCastError(() => getImage(values), message);
    expect(fake.requests).toEqual([]);
  });

  // The order that counts is that of the declared parameters, not that of the call. The last row
  // writes maxHeight before maxWidth, both wrong, and the error still names maxWidth. In the
  // second row the camera is wrong too, but imageQuality is declared ahead of it.
  it.each([
    [{ maxWidth: 1, imageQuality: 1.5 }, 'source'],
    [{ source: ImageSource.camera, preferredCameraDevice: 1, imageQuality: 1.5 }, 'imageQuality'],
    [{ source: ImageSource.camera, maxHeight: 1, maxWidth: 2 }, 'maxWidth'],
  ])('checks the values of %o in their order, so the error names "%s"', (values, first) => {
    expectCastError(() => getImage(values), `in type cast of "${first}"`);
  });

  it('asks for the rear camera with only a source, and hands back the reported path', async () => {
    fake.answerNext('/dcim/a.jpg');
    const file = await getImage({ source: ImageSource.camera });
    // The whole request is compared, so sizes and quality that were not given must arrive as null,
    // and the camera as its default.
    expect(fake.requests).toEqual([
      {
        kind: 'image',
        request: {
          source: ImageSource.camera,
          maxWidth: null,
          maxHeight: null,
          imageQuality: null,
          cameraDevice: CameraDevice.rear,
        },
      },
    ]);
    // The path is read through the base class, since that is where the getter is mirrored.
    expect(read('PickedFileBase', 'path', file)).toBe('/dcim/a.jpg');
  });

  it('hands the checked values on, and null when the user picked nothing', async () => {
    // A null answer plays the user who leaves without picking, which is a normal result and not an
    // error.
    fake.answerNext(null);
    const values = {
      source: ImageSource.gallery,
      maxWidth: new Double(1024),
      maxHeight: 300.5,
      imageQuality: 90,
      preferredCameraDevice: CameraDevice.front,
    };
    expect(await getImage(values)).toBeNull();
    // The wrapped 1024 is expected as a plain number, and preferredCameraDevice arrives under the
    // name cameraDevice. The front camera is handed on even though the source is the gallery.
    expect(fake.requests[0]!.request).toEqual({
      source: ImageSource.gallery,
      maxWidth: 1024,
      maxHeight: 300.5,
      imageQuality: 90,
      cameraDevice: CameraDevice.front,
    });
  });

  // The types are right in these rows, so the mirror lets them through and the range check fails
  // them. 101 and -1 lie just outside the allowed 0 to 100. The wrapped -2 keeps its double form
  // in the message, as -2.0.
  it.each([
    [{ imageQuality: 101 }, 'Invalid argument (imageQuality): must be between 0 and 100: 101'],
    [{ imageQuality: -1 }, 'Invalid argument (imageQuality): must be between 0 and 100: -1'],
    [{ maxWidth: -1.5 }, 'Invalid argument (maxWidth): cannot be negative: -1.5'],
    [{ maxHeight: new Double(-2) }, 'Invalid argument (maxHeight): cannot be negative: -2.0'],
  ])('fails the pending result of %o with the argument error', async (values, text) => {
    // getImage must return normally here: an error thrown by the call itself would escape errorOf
    // and fail the test.
    const error = await errorOf(getImage({ source: ImageSource.camera, ...values }));
    expect(error).toBeInstanceOf(ArgumentError);
    expect((error as Error).message).toBe(text);
    expect(fake.requests).toEqual([]);
  });

  it('picks a video with the camera and the longest duration given', async () => {
    fake.answerNext('/dcim/a.jpg');
    const maxDuration = new Duration({ seconds: 30 });
    const getVideo = (values: Record<string, unknown>) =>
      method('PhotoPicker', 'getVideo', picker(), named(values)) as Future<PickedFile | null>;
    const file = await getVideo({ source: ImageSource.camera, maxDuration });
    expect(file?.path).toBe('/dcim/a.jpg');
    // A video request has no fields for size or quality, and the camera falls back to rear here as
    // well.
    expect(fake.requests[0]).toEqual({
      kind: 'video',
      request: { source: ImageSource.camera, cameraDevice: CameraDevice.rear, maxDuration },
    });
    // A bare 30 is not taken as a number of seconds; the parameter accepts only a Duration or
    // null.
    expectCastError(
      () => getVideo({ source: ImageSource.camera, maxDuration: 30 }),
      castMessage('int', 'Duration?', 'maxDuration'),
    );
  });

  it('hands on the record of a pick that the system cut off', async () => {
    fake.endAppDuringPick = true;
    fake.answerNext('/dcim/a.jpg');
    // The result of this pick is deliberately ignored: the file is to be fetched afterwards
    // through getLostData.
    void getImage({ source: ImageSource.gallery });
    const lost = (await method('PhotoPicker', 'getLostData', picker())) as LostData;
    expect([lost.kind, lost.file?.path]).toEqual([PickKind.image, '/dcim/a.jpg']);
  });

  it('calls a method taken as a value later on the picker it was taken from, checked alike', async () => {
    fake.answerNext('/dcim/a.jpg');
    // The api function takes the receiver first and returns the method bound to it, which then
    // takes the arguments.
    const api = entry('PhotoPicker', 'instanceMethod', 'getImage').api as Fn;
    const getImageLater = api(picker()) as Fn;
    expectCastError(() => getImageLater(named({})), castMessage('Null', 'ImageSource', 'source'));
    const file = (await getImageLater(named({ source: ImageSource.gallery }))) as PickedFile;
    expect(file.path).toBe('/dcim/a.jpg');
    // Just one request is recorded, so the refused call before it did not reach the platform.
    expect(fake.requests.map((r) => r.request.source)).toEqual([ImageSource.gallery]);
    // The receiver is checked when the method is taken from it, before there is any call with
    // arguments.
    expectCastError(() => api(fake), castMessage('FakePhotoPicker', 'PhotoPicker'));
  });
});

describe('the picked file mirrors', () => {
  const file = (): PickedFile => fake.fileAt('/dcim/a.jpg');
  // Gathers the whole stream into one list of bytes. A stream error rejects the promise, so a
  // failed read ends the test instead of leaving it waiting.
  const chunks = (stream: Stream<Uint8Array>): Promise<number[]> =>
    new Promise((resolve, reject) => {
      const bytes: number[] = [];
      stream.listen((chunk) => bytes.push(...chunk), {
        onError: reject,
        onDone: () => resolve(bytes),
      });
    });

  it('"PickedFile" refuses a path that is no text, and cannot be made from a text', () => {
    // The type check comes before the constructor, so 7 gives a cast error, while a proper text
    // gets through and meets the constructor's own refusal.
    expectCastError(() => construct('PickedFile', '', 7), castMessage('int', 'String'));
    const made = () => construct('PickedFile', '', '/dcim/a.jpg');
    expect(made).toThrow(UnimplementedError);
    expect(made).toThrow('PickedFile is not available in your current platform.');
  });

  it('reads text as UTF-8 unless given an encoding, and the bytes whole', async () => {
    const readAsString = (values: Record<string, unknown> | null) =>
      method('PickedFileBase', 'readAsString', file(), values && named(values)) as Future<string>;
    expect(await readAsString(null)).toBe('ä picture');
    // Latin-1 gives each byte a character of its own, so the two bytes of ä, C3 and A4, turn into
    // Ã and ¤.
    expect(await readAsString({ encoding: latin1 })).toBe('Ã¤ picture');
    // UTF-8 replaces only an omitted encoding; an explicit null is refused.
    expectCastError(
      () => readAsString({ encoding: null }),
      castMessage('Null', 'Encoding', 'encoding'),
    );
    expect([
      ...(await (method('PickedFileBase', 'readAsBytes', file()) as Future<Uint8Array>)),
    ]).toEqual([...utf8.encode('ä picture')]);
  });

  // Offsets count bytes, and the end is exclusive. Bytes 0 and 1 hold ä and byte 2 the space, so 3
  // starts at "picture", 3 to 6 gives "pic", and a null start with end 2 gives just ä.
  it.each([
    [[], 'ä picture'],
    [[3], 'picture'],
    [[3, 6], 'pic'],
    [[null, 2], 'ä'],
  ])('streams the content from the offsets %o', async (offsets, text) => {
    const stream = method('PickedFileBase', 'openRead', file(), ...offsets) as Stream<Uint8Array>;
    // Decoding waits until all chunks are joined, since a chunk could end in the middle of a
    // character.
    expect(utf8.decode(Uint8Array.from(await chunks(stream)))).toBe(text);
  });

  it('refuses offsets that are no integers', () => {
    expectCastError(
      () => method('PickedFileBase', 'openRead', file(), 1.5),
      castMessage('double', 'int?'),
    );
  });

  it('fails the read of a missing file in the pending result', async () => {
    // Making the file object and calling the read both succeed; the missing file shows up only in
    // the future.
    const error = await errorOf(
      method('PickedFileBase', 'readAsBytes', fake.fileAt('/gone')) as Future<unknown>,
    );
    expect(String(error)).toContain("path = '/gone'");
  });
});

describe('picking in bundle code', () => {
  useRegisteredMirrors(imagePickingDescriptors);

  const camera = e.static('ImageSource', 'camera', {
    className: 'ImageSource',
    isStatic: true,
    isGetter: true,
  });
  // Unlike the helper of the same name above, this one runs nothing: it builds the expression that
  // a bundle evaluates later.
  const getImage = (values: Record<string, ReturnType<typeof e.double>>) =>
    on('PhotoPicker', e.new('PhotoPicker'), 'getImage', [], { named: values });

  it('picks from the camera and reads the path, and a whole-number width fails by name', async () => {
    fake.answerNext('/dcim/a.jpg');
    // e.double(1024) and e.int(1024) hold the same number but keep their types in the bundle, so
    // the first pick succeeds and the second fails the cast.
    const run = bundleObject(
      [
        { name: 'pick', params: [], expr: getImage({ source: camera, maxWidth: e.double(1024) }) },
        { name: 'pathOf', params: ['f'], expr: getterOf('PickedFileBase', id('f'), 'path') },
        catchingMethod(
          'wrongWidth',
          'TypeError',
          getImage({ source: camera, maxWidth: e.int(1024) }),
        ),
        catchingMethod('noSource', 'TypeError', getImage({})),
      ],
      { bundle: { versionCode: 1 } },
    );
    const file = await (run('pick') as Future<PickedFile>);
    expect(run('pathOf', file)).toBe('/dcim/a.jpg');
    expect(fake.requests[0]!.request).toMatchObject({
      maxWidth: 1024,
      cameraDevice: CameraDevice.rear,
    });
    expect(run('wrongWidth')).toBe(`TypeError: ${castMessage('int', 'double?', 'maxWidth')}`);
    expect(run('noSource')).toBe(`TypeError: ${castMessage('Null', 'ImageSource', 'source')}`);
    // The count is still one after the two failing methods, so neither of them reached the
    // platform.
    expect(fake.requests).toHaveLength(1);
  });
});
