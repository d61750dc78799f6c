/*
 * Drives the image picker cell and its helper calls through a tap, a pick, an upload and the shown
 * picture, with every outside party replaced: the photo picker, the host's methods, the HTTP
 * client and the cache store. Tests queue the picker's answers and set `uploadAnswer`, mount cells
 * with `show`, tap, then let pending work run out with `settle`. What happened is read back from
 * `logs`, `uploads`, `events` and `store`. These variables and several global hooks are shared by
 * all tests, so the setup builds them anew and the teardown puts the hooks back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { entriesOf, textMap } from '../../../container/test-support';
import { LangTypeError } from '../../../core/errors';
import { Completer } from '../../../core/future';
import { Double } from '../../../core/num-repr';
import { stringify } from '../../../core/print';
import { resetSingletons } from '../../../core/singletons';
import { MemoryStore } from '../base/cache-test-support';
import { type HttpClient, setHttpClient } from '../../../platform/http';
import { ImageSource, PhotoPicker } from '../../../plugins/photo_picker';
import { FakePhotoPicker } from '../../../plugins/photo_picker/fake_photo_picker';
import { TargetPlatform, platformOverride } from '../../../toolkit/foundation/platform';
import { ValueKey } from '../../../toolkit/foundation/keys';
import { CircularProgressIndicator } from '../../../toolkit/material/progress-indicator';
import { ValueNotifier } from '../../../toolkit/foundation/change-notifier';
import { MaterialApp } from '../../../toolkit/material/theme';
import { Size } from '../../../toolkit/painting/geometry';
import { imageCache } from '../../../toolkit/painting/image-cache';
import type { NetworkImage } from '../../../toolkit/painting/image-provider';
import {
  CountingImageClient,
  pngBytes,
  settle as settleImages,
} from '../../../toolkit/painting/image-test-support';
import { PlatformException } from '../../../toolkit/services/platform-exception';
import { outcome } from '../../../toolkit/services/test-support';
import { WidgetTester } from '../../../toolkit/testing/harness';
import { Align } from '../../../toolkit/widgets/box-widgets';
import { Row } from '../../../toolkit/widgets/flex';
import type { Widget } from '../../../toolkit/widgets/framework';
import { Image } from '../../../toolkit/widgets/image';
import { ListenableBuilder } from '../../../toolkit/widgets/transitions';
import { Cache } from '../base/cache';
import {
  ImageUploader,
  ImageUploaderError,
  type ImageUploaderOptions,
  ImageUploaderSource,
  KImagePicker,
  imagePickerSettings,
  imageUploaderKeys,
} from './imagepicker';

const plugin = 'zob_flutter_plugin';
const uploaded = 'https://img.example.com/up/1.jpg';

let tester: WidgetTester;
let store: MemoryStore;
let picker: FakePhotoPicker;
let images: CountingImageClient;
let previousClient: HttpClient;
/**
 * Each call is kept as its list of name and value pairs rather than as a map, so the assertions
 * also fix the order of the arguments.
 */
let logs: [string, unknown][][];
let uploads: [string, unknown][][];
/** What the host answers an upload with: a value, or a function that may throw. */
let uploadAnswer: unknown;
/**
 * Callbacks of the default cell, written as text in the order they ran; an empty list means none
 * of them was called.
 */
let events: string[];

beforeEach(() => {
  tester = new WidgetTester({ size: new Size(375, 667) });
  store = new MemoryStore();
  // The cell reaches the store through `Cache`, so swapping the box beneath it lets tests read and
  // plant marks directly.
  Cache._box = store;
  picker = new FakePhotoPicker();
  PhotoPicker.platform = picker;
  images = new CountingImageClient();
  // These addresses answer with a real PNG. The camera picture is among them because an empty cell
  // loads it.
  for (const url of [
    imagePickerSettings.cameraIconUrl,
    uploaded,
    'https://img.example.com/b.jpg',
  ]) {
    images.answers.set(url, { statusCode: 200, bodyBytes: pngBytes(40, 30) });
  }
  // The call hands back the client it replaces, which the teardown needs to restore.
  previousClient = setHttpClient(images);
  // The image cache outlives a test; clearing it keeps a picture loaded by one test from serving
  // the next.
  imageCache().clear();
  logs = [];
  uploads = [];
  events = [];
  uploadAnswer = uploaded;
  tester.host.onMethod(plugin, 'log', (args) => {
    logs.push(entriesOf(args) as [string, unknown][]);
    return null;
  });
  tester.host.onMethod(plugin, 'uploadImage', (args) => {
    uploads.push(entriesOf(args) as [string, unknown][]);
    // A function is run at each upload, so it can throw or return a future that is still open; any
    // other value is the answer itself.
    return typeof uploadAnswer === 'function' ? (uploadAnswer as () => unknown)() : uploadAnswer;
  });
});

afterEach(() => {
  void Cache.debugReset();
  platformOverride.value = null;
  tester.dispose();
  resetSingletons();
  // Without this the next test's first `show` would only write to the old notifier and never mount
  // a page in its new tester.
  page = null;
  setHttpClient(previousClient);
  imageCache().clear();
});

/**
 * Two rounds, because the frame drawn after the first can start new work, such as loading the
 * picture that has just appeared.
 */
async function settle(): Promise<void> {
  await settleImages(tester.loop);
  tester.pump();
  await settleImages(tester.loop);
  tester.pump();
}

/**
 * The given options are spread last, so a test can replace any default, the recording callbacks
 * included.
 */
function cell(options: Partial<ImageUploaderOptions> = {}): ImageUploader {
  return new ImageUploader({
    cacheKey: 'slot_1',
    width: 80,
    height: 80,
    imageUploaderSource: ImageUploaderSource.camera,
    onUploaded: (url) => events.push(`uploaded ${url}`),
    onUploadError: (error) => events.push(`error ${error.code} ${error.getMessage()}`),
    onRemoved: () => events.push('removed'),
    ...options,
  });
}

/** The page's cells; a later `show` rebuilds the same page with new ones. */
let page: ValueNotifier<readonly Widget[]> | null = null;

/**
 * The first call mounts the app; later calls in the same test only change the notifier's value.
 * The page is then rebuilt in place, which is what the tests of a changed `imageUrl` and of a
 * later restore rely on.
 */
function show(...cells: Widget[]): void {
  if (page !== null) {
    page.value = cells;
    tester.pump();
    return;
  }
  const shown = new ValueNotifier<readonly Widget[]>(cells);
  page = shown;
  tester.pumpWidget(
    new MaterialApp({
      home: new ListenableBuilder({
        listenable: shown,
        builder: () => new Align({ child: new Row({ children: [...shown.value] }) }),
      }),
    }),
  );
}

const key = (name: string) => new ValueKey(name);
const tapCell = (cacheKey = 'slot_1') =>
  tester.tap(tester.byKey(key(imageUploaderKeys.cell(cacheKey))));
/**
 * Returns the address the cell is drawing, or null when it has no picture. It reads the widget and
 * not the loaded pixels, so it answers before the download ends.
 */
const shownPicture = (cacheKey = 'slot_1'): string | null => {
  const found = tester.byKey(key(imageUploaderKeys.picture(cacheKey)));
  if (!found.exists) return null;
  return (tester.widget<Image>(found).image as NetworkImage).url;
};
const loadingShown = () => tester.byType(CircularProgressIndicator).exists;
/**
 * A log record is type, page, control, properties in that order; index 1 is the page pair and its
 * second item the page's name.
 */
const pages = () => logs.map((record) => record[1]![1]);

// Known codes have a fixed text and drop the message, as "busy" shows. Any other code gives
// "unknow:" followed by the message, or by nothing when the message is null.
describe('ImageUploaderError.getMessage', () => {
  it.each([
    [
      'already_active',
      null,
      '选择工具使用中...，如多次尝试后，仍然处于使用中，请尝试清空应用数据重试',
    ],
    ['no_available_camera', 'busy', '摄像头已被占用'],
    ['photo_access_denied', null, '访问相册被拒，请开启权限后再试'],
    ['camera_access_denied', null, '使用摄像头被拒，请开启权限后再试'],
    ['disk_full', '没有空间', 'unknow:没有空间'],
    ['disk_full', null, 'unknow:'],
    // A code that is a name of every object's prototype is still unknown.
    ['toString', null, 'unknow:'],
  ])('%s with %j gives %j', (code, message, text) => {
    expect(new ImageUploaderError(code, message).getMessage()).toBe(text);
  });
});

describe('KImagePicker.upload', () => {
  // Both uploads are started before any work is run, so this also shows that two of them can be
  // open at once, each with its own arguments.
  it('sends the path, "jpg", "60" and the business code ("" for none)', async () => {
    const first = outcome(KImagePicker.upload('/tmp/a.jpg'));
    const second = outcome(KImagePicker.upload('/tmp/b.jpg', 'refund'));
    await settle();
    expect([first.value, second.value]).toEqual([uploaded, uploaded]);
    expect(uploads).toEqual([
      [
        ['imagePath', '/tmp/a.jpg'],
        ['format', 'jpg'],
        ['timeout', '60'],
        ['bizCode', ''],
      ],
      [
        ['imagePath', '/tmp/b.jpg'],
        ['format', 'jpg'],
        ['timeout', '60'],
        ['bizCode', 'refund'],
      ],
    ]);
  });

  it.each([
    ['a map', textMap([['url', uploaded]])],
    ['null', null],
    ['a number', 7],
  ])('fails with a type error naming the answer when it is %s', async (_name, answer) => {
    // The host call itself succeeds here; it is the type of its answer that makes the upload fail.
    uploadAnswer = answer;
    const upload = outcome(KImagePicker.upload('/tmp/a.jpg'));
    await settle();
    const error = upload.error;
    expect(error).toBeInstanceOf(LangTypeError);
    expect(String(error)).toMatch(/uploaded address/);
  });

  it("passes on the host's platform error", async () => {
    uploadAnswer = () => {
      throw new PlatformException({ code: 'upload_failed', message: '网络错误' });
    };
    const failure = outcome(KImagePicker.upload('/tmp/a.jpg'));
    await settle();
    expect(failure.error).toMatchObject({ code: 'upload_failed', messageValue: '网络错误' });
  });
});

describe('KImagePicker.retrieveLostData', () => {
  /** The fake keeps what a pick that never answers would have given. */
  function cutOff(outcome: string | PlatformException): void {
    // While the flag is up, the fake withholds the queued answer from the pick and keeps it as
    // lost data. The pick's future is therefore not awaited, and the flag is lowered again for
    // later picks.
    picker.endAppDuringPick = true;
    picker.answerNext(outcome);
    void new PhotoPicker().getImage({ source: ImageSource.camera });
    picker.endAppDuringPick = false;
  }

  it('is null when nothing was cut off, the path for a file', async () => {
    // Asked before anything is cut off. Checking `done` below tells an answer of null from a call
    // that is still waiting.
    const none = outcome(KImagePicker.retrieveLostData(new PhotoPicker()));
    await settle();
    cutOff('/lost/a.jpg');
    const lost = outcome(KImagePicker.retrieveLostData(new PhotoPicker()));
    await settle();
    expect([none.done, none.value, lost.value]).toEqual([true, null, '/lost/a.jpg']);
  });

  it("fails with the facility's code and message for a lost error", async () => {
    cutOff(new PlatformException({ code: 'photo_access_denied', message: 'no' }));
    const lost = outcome(KImagePicker.retrieveLostData(new PhotoPicker()));
    await settle();
    const error = lost.error;
    // A lost error comes back as the kit's own error type, although the facility was given a
    // PlatformException.
    expect(error).toBeInstanceOf(ImageUploaderError);
    expect(error).toMatchObject({ code: 'photo_access_denied', messageValue: 'no' });
  });
});

describe('ImageUploader picking and upload', () => {
  // The null answer stands for a user who closed the picker. The cell still logs both steps, and
  // no callback runs because nothing was uploaded, failed or removed.
  it('cancelled: logs the pick and "null", uploads nothing, removes the mark, calls nobody', async () => {
    picker.answerNext(null);
    show(cell());
    tapCell();
    await settle();
    expect(logs).toEqual([
      [
        ['type', 'custom'],
        ['page', 'pickImage'],
        ['control', imagePickerSettings.logControl],
        [
          'properties',
          textMap([
            ['source', 'ImageSource.camera'],
            ['maxWidth', expect.any(Double)],
            ['maxHeight', null],
          ]),
        ],
      ],
      [
        ['type', 'custom'],
        ['page', 'pickedImage'],
        ['control', imagePickerSettings.logControl],
        ['properties', textMap([['result', 'null']])],
      ],
    ]);
    expect(uploads).toEqual([]);
    expect(events).toEqual([]);
    expect(loadingShown()).toBe(false);
    expect(shownPicture()).toBeNull();
    // The order matters: the mark is written first and deleted once the pick is over. It is what a
    // later start looks for when the app ended in between.
    expect(store.history).toEqual(['put slot_1 "pending"', 'delete slot_1']);
    expect(store.entries.size).toBe(0);
  });

  it('asks the facility for one picture at most 1024 wide, the maximum logged as a real number', async () => {
    picker.answerNext(null);
    show(cell());
    tapCell();
    await settle();
    const [request] = picker.requests;
    expect(request!.kind).toBe('image');
    expect(request!.request).toMatchObject({
      source: ImageSource.camera,
      maxWidth: 1024,
      maxHeight: null,
    });
    // Record 0 is the "pickImage" entry, item 3 its properties pair, and index 1 of that pair the
    // map.
    const maxWidth = (logs[0]![3]![1] as Map<string, unknown>).get('maxWidth');
    // The fraction shows that the value was logged as a `Double`; a plain 1024 would lose its
    // real-number type on the way to the host.
    expect(stringify(maxWidth)).toBe('1024.0');
  });

  it('uploads under the loading notice, calls onUploaded once and shows the address', async () => {
    const held = new Completer<unknown>();
    // The open future stops the cell in the middle of its upload, so the mark and the loading
    // notice can be seen before the answer arrives.
    uploadAnswer = () => held.future;
    picker.answerNext('/picked/a.jpg');
    show(cell());
    tapCell();
    await settle();
    // The mark outlives the pick itself: it stays until the upload has ended, and the last line of
    // this test finds it gone. The quotes are part of the stored text.
    expect(store.entries.get('slot_1')).toBe('"pending"');
    expect(uploads).toEqual([
      [
        ['imagePath', '/picked/a.jpg'],
        ['format', 'jpg'],
        ['timeout', '60'],
        ['bizCode', ''],
      ],
    ]);
    tester.pump(300);
    expect(loadingShown()).toBe(true);
    held.complete(uploaded);
    await settle();
    tester.pumpAndSettle();
    expect(events).toEqual([`uploaded ${uploaded}`]);
    expect(loadingShown()).toBe(false);
    expect(shownPicture()).toBe(uploaded);
    expect(pages()).toEqual(['pickImage', 'pickedImage', 'uploaded']);
    expect(logs[1]![3]![1]).toEqual(textMap([['result', '/picked/a.jpg']]));
    expect(logs[2]![3]![1]).toEqual(textMap([['result', uploaded]]));
    expect(store.entries.size).toBe(0);
  });

  // Each row gives a name, a function that sets up the failure, and the single event expected. The
  // event holds the error's code and then its message text, so "unknow unknow:" is the code
  // followed by the prefix for unknown codes. The last row fails with a type error, which carries
  // no platform code, and the cell reports it under that general code with a fixed message.
  it.each([
    [
      'a denied camera',
      () => picker.answerNext(new PlatformException({ code: 'camera_access_denied' })),
      'error camera_access_denied 使用摄像头被拒，请开启权限后再试',
    ],
    [
      'a busy picker',
      () => picker.answerNext(new PlatformException({ code: 'already_active', message: 'x' })),
      'error already_active 选择工具使用中...，如多次尝试后，仍然处于使用中，请尝试清空应用数据重试',
    ],
    [
      'a failed upload',
      () => {
        picker.answerNext('/picked/a.jpg');
        uploadAnswer = () => {
          throw new PlatformException({ code: 'timeout', message: '上传超时' });
        };
      },
      'error timeout unknow:上传超时',
    ],
    [
      'an upload answer that is not a text',
      () => {
        picker.answerNext('/picked/a.jpg');
        uploadAnswer = textMap([['url', uploaded]]);
      },
      'error unknow unknow:图片选择异常',
    ],
  ])(
    '%s: one onUploadError, the error logged, no notice left, the cell empty',
    async (_n, arrange, event) => {
      // Run inside the test and not while the table is built, since the picker exists only after
      // `beforeEach`, which also resets `uploadAnswer`.
      arrange();
      show(cell());
      tapCell();
      await settle();
      tester.pumpAndSettle();
      expect(events).toEqual([event]);
      expect(pages().at(-1)).toBe('error');
      expect(String((logs.at(-1)![3]![1] as Map<string, unknown>).get('error'))).not.toBe('');
      expect(loadingShown()).toBe(false);
      expect(shownPicture()).toBeNull();
      expect(store.entries.size).toBe(0);
    },
  );

  it('logs the caught error in its text form', async () => {
    picker.answerNext(new PlatformException({ code: 'camera_access_denied' }));
    show(cell());
    tapCell();
    await settle();
    // The text form lists the code and then three nulls, as the exception was made with a code
    // alone.
    expect(logs.at(-1)).toEqual([
      ['type', 'custom'],
      ['page', 'error'],
      ['control', imagePickerSettings.logControl],
      [
        'properties',
        textMap([['error', 'PlatformException(camera_access_denied, null, null, null)']]),
      ],
    ]);
  });

  it('keeps working after a bad upload answer: the next tap uploads and shows the picture', async () => {
    // Answers are taken in the order they were queued, one for each pick: the first tap gets
    // a.jpg, the second b.jpg.
    picker.answerNext('/picked/a.jpg').answerNext('/picked/b.jpg');
    uploadAnswer = 42;
    show(cell());
    tapCell();
    await settle();
    tester.pumpAndSettle();
    uploadAnswer = uploaded;
    tapCell();
    await settle();
    tester.pumpAndSettle();
    expect(events).toEqual(['error unknow unknow:图片选择异常', `uploaded ${uploaded}`]);
    expect(shownPicture()).toBe(uploaded);
    expect(tester.errors).toEqual([]);
  });
});

describe('ImageUploader over a failing cache', () => {
  it('still uploads, reports and shows the picture', async () => {
    // A function, so that each call gets its own rejected promise at the moment the cell asks for
    // it.
    const broken = (): Promise<never> => Promise.reject(new Error('disk gone'));
    // `Cache` already holds this very store object, so replacing its methods here is enough to
    // make each put, delete and get fail. The mark only serves a later restore; losing it must not
    // stop the upload or surface as an error.
    store.put = broken;
    store.delete = broken;
    store.get = broken;
    picker.answerNext('/picked/a.jpg');
    show(cell());
    tapCell();
    await settle();
    tester.pumpAndSettle();
    expect(events).toEqual([`uploaded ${uploaded}`]);
    expect(shownPicture()).toBe(uploaded);
    expect(tester.errors).toEqual([]);
  });
});

describe('ImageUploader sources', () => {
  const sheetTitle = '上传方式选择';

  it('a custom cell asks on every tap; the gallery choice picks from the gallery', async () => {
    // One cancelled pick for each pass of the loop; the cell stays empty, so the second tap picks
    // again and does not open a preview.
    picker.answerNext(null).answerNext(null);
    show(cell({ imageUploaderSource: ImageUploaderSource.custom }));
    for (const [choice, source] of [
      [imageUploaderKeys.gallery, ImageSource.gallery],
      [imageUploaderKeys.camera, ImageSource.camera],
    ] as const) {
      tapCell();
      // Runs the sheet's opening to its end, since the choice can be tapped only once it is in
      // place.
      tester.pumpAndSettle();
      expect(tester.byText(sheetTitle).exists).toBe(true);
      expect(tester.byText('拍照').exists).toBe(true);
      expect(tester.byText('从相册选择').exists).toBe(true);
      tester.tap(tester.byKey(key(choice)));
      await settle();
      tester.pumpAndSettle();
      expect(tester.byText(sheetTitle).exists).toBe(false);
      // The last request belongs to this pass; the count after the loop shows that opening the
      // sheet alone asks for nothing.
      expect(picker.requests.at(-1)!.request.source).toBe(source);
    }
    expect(picker.requests).toHaveLength(2);
  });

  it.each([
    [ImageUploaderSource.camera, ImageSource.camera],
    [ImageUploaderSource.gallery, ImageSource.gallery],
  ])('a %s cell never shows the sheet and picks from %s', async (setting, source) => {
    picker.answerNext(null);
    show(cell({ imageUploaderSource: setting }));
    tapCell();
    // Frames are run until none is left before looking, so a sheet that was still sliding in would
    // be found.
    tester.pumpAndSettle();
    expect(tester.byText(sheetTitle).exists).toBe(false);
    await settle();
    expect(picker.requests.map((r) => r.request.source)).toEqual([source]);
  });
});

describe('ImageUploader with a picture', () => {
  it('the close mark calls onRemoved while the picture still shows, then empties; a later tap picks', async () => {
    // Starts as a text that is no address, so a callback that never ran cannot pass for one that
    // saw an empty cell.
    let shownWhenRemoved: string | null = 'unset';
    // The callback reads the cell at the moment it is called, which shows that the owner is told
    // before the picture is dropped.
    show(cell({ imageUrl: uploaded, onRemoved: () => (shownWhenRemoved = shownPicture()) }));
    await settle();
    tester.tap(tester.byKey(key(imageUploaderKeys.close('slot_1'))));
    tester.pump();
    expect(shownWhenRemoved).toBe(uploaded);
    expect(shownPicture()).toBeNull();
    expect(uploads).toEqual([]);
    picker.answerNext(null);
    tapCell();
    await settle();
    // Exactly one request: the tap on the close mark did not reach the cell beneath it and start a
    // pick of its own.
    expect(picker.requests).toHaveLength(1);
  });

  it('a tap on the picture opens the preview at the full design width, not a pick', async () => {
    show(cell({ imageUrl: uploaded }));
    await settle();
    tapCell();
    tester.pumpAndSettle();
    const preview = tester.widget<Image>(tester.byKey(key(imageUploaderKeys.preview)));
    expect((preview.image as NetworkImage).url).toBe(uploaded);
    // The width of the screen set up in `beforeEach`, not the cell's 80.
    expect(preview.width).toBe(375);
    expect(picker.requests).toEqual([]);
  });

  it('follows a changed imageUrl and leaves an unchanged one alone', async () => {
    const other = 'https://img.example.com/b.jpg';
    show(cell({ imageUrl: uploaded }));
    // The user's removal is state of the cell. The rebuild that follows passes the same address
    // again, and that must not bring the picture back; only an address that differs from the
    // previous widget's replaces what the cell shows.
    tester.tap(tester.byKey(key(imageUploaderKeys.close('slot_1'))));
    tester.pump();
    show(cell({ imageUrl: uploaded }));
    expect(shownPicture()).toBeNull();
    show(cell({ imageUrl: other }));
    expect(shownPicture()).toBe(other);
    show(cell({ imageUrl: '' }));
    expect(shownPicture()).toBeNull();
    // Lets the picture loads begun by these rebuilds finish before the teardown.
    await settle();
  });
});

describe('ImageUploader looks', () => {
  it('empty: a dashed grey frame round the box, the camera picture centred at 27 × 22.5', async () => {
    show(cell());
    await settle();
    const box = tester.getRect(tester.byKey(key(imageUploaderKeys.cell('slot_1'))));
    expect([box.width, box.height]).toEqual([80, 80]);
    const [frame] = tester.lastFrame.opsOf('drawPath');
    expect(frame!.paint.color.value).toBe(0xffd1d1d1);
    expect(frame!.paint.strokeWidth).toBe(0.5);
    const bounds = frame!.path.getBounds();
    // The stroke of 0.5 is centred on its path, so the path lies 0.25 inside each edge: 80 − 2 ×
    // 0.25 = 79.5 wide. The outer edge of the line then meets the edge of the box.
    expect(bounds.width).toBeCloseTo(79.5, 1);
    expect(bounds.left).toBeCloseTo(box.left + 0.25, 1);
    // The camera picture is found by its address among the images on the page.
    const camera = tester.getRect(
      tester.byPredicate(
        'camera',
        (w) =>
          w instanceof Image && (w.image as NetworkImage).url === imagePickerSettings.cameraIconUrl,
      ),
    );
    expect([camera.width, camera.height]).toEqual([27, 22.5]);
    expect(camera.center).toEqual(box.center);
  });

  it('filled: the picture covers the box under an 18-unit close mark 6 from the top and right', async () => {
    show(cell({ imageUrl: uploaded }));
    await settle();
    const box = tester.getRect(tester.byKey(key(imageUploaderKeys.cell('slot_1'))));
    const close = tester.getRect(tester.byKey(key(imageUploaderKeys.close('slot_1'))));
    // In order: the gap above the mark, the gap to its right and its height, all measured against
    // the cell's own box.
    expect([close.top - box.top, box.right - close.right, close.height]).toEqual([6, 6, 18]);
    expect(tester.getRect(tester.byKey(key(imageUploaderKeys.picture('slot_1'))))).toEqual(box);
    // No path is drawn at all, so the dashed frame belongs to the empty cell alone.
    expect(tester.lastFrame.opsOf('drawPath')).toEqual([]);
  });
});

describe('ImageUploader restoring a cut-off pick', () => {
  function cutOff(path: string): void {
    picker.endAppDuringPick = true;
    picker.answerNext(path);
    void new PhotoPicker().getImage({ source: ImageSource.camera });
    picker.endAppDuringPick = false;
  }

  it('on Android only the cell marked "pending" uploads the lost file and shows it', async () => {
    platformOverride.value = TargetPlatform.android;
    // The file is lost before the page is shown, so it is waiting when the cells first appear.
    cutOff('/lost/b.jpg');
    // Planted by hand, in the form the cell itself writes, to stand for a pick begun before the
    // app ended. The first cell has no mark and must leave the file to this one.
    store.entries.set('slot_2', '"pending"');
    const second: string[] = [];
    show(cell(), cell({ cacheKey: 'slot_2', onUploaded: (url) => second.push(url) }));
    await settle();
    // Reading the mark, fetching the lost file, uploading it and loading the picture follow one
    // another, so a second round is run to reach the end.
    await settle();
    expect(uploads).toEqual([
      [
        ['imagePath', '/lost/b.jpg'],
        ['format', 'jpg'],
        ['timeout', '60'],
        ['bizCode', ''],
      ],
    ]);
    expect(second).toEqual([uploaded]);
    // The first cell kept the default callbacks, so an empty list shows that it took no part.
    expect(events).toEqual([]);
    expect(shownPicture('slot_2')).toBe(uploaded);
    expect(shownPicture('slot_1')).toBeNull();
    expect(store.entries.has('slot_2')).toBe(false);
    // Unlike a tapped pick, a restore writes no log records.
    expect(logs).toEqual([]);
    expect(loadingShown()).toBe(false);
  });

  it('elsewhere nothing is asked, and a failed restore changes nothing', async () => {
    platformOverride.value = TargetPlatform.iOS;
    cutOff('/lost/b.jpg');
    store.entries.set('slot_1', '"pending"');
    show(cell());
    await settle();
    expect(uploads).toEqual([]);
    // The mark and the lost file are still there, as nothing was asked on iOS. The rebuild below
    // is what makes the cell try again, and the single upload comes from it.
    platformOverride.value = TargetPlatform.android;
    uploadAnswer = () => {
      throw new PlatformException({ code: 'timeout' });
    };
    show(cell({ width: 81 }));
    await settle();
    expect(uploads).toHaveLength(1);
    // A failed upload after a tap would report an error here. A failed restore stays silent, as
    // the user did nothing to cause it in this run.
    expect(events).toEqual([]);
    expect(shownPicture()).toBeNull();
    expect(tester.errors).toEqual([]);
  });
});
