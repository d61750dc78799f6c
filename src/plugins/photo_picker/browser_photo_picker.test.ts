import { describe, expect, it } from 'vitest';
import { PlatformException } from '../../toolkit/services/platform-exception';
import {
  BrowserPhotoPicker,
  CameraDevice,
  type ChooserDocument,
  type FileChoice,
  ImageSource,
  inputChooser,
  type PictureLimits,
  sizeWithin,
} from './index';

const image = (source: ImageSource, cameraDevice = CameraDevice.rear) => ({
  source,
  maxWidth: null,
  maxHeight: null,
  imageQuality: null,
  cameraDevice,
});

/** A picker whose chooser the test answers by hand. */
function scripted() {
  const choices: FileChoice[] = [];
  const limited: PictureLimits[] = [];
  // Holds the resolvers of the choosers still open, oldest first. A pick opens its chooser before
  // it returns, so a test may answer on the very next line.
  const answers: ((blob: Blob | null) => void)[] = [];
  let urls = 0;
  const picker = new BrowserPhotoPicker({
    choose: (choice) => {
      choices.push(choice);
      return new Promise((resolve) => answers.push(resolve));
    },
    // Counts from 1 and only when a URL is really made, so the number in a path also tells how
    // many picks ended with a file.
    createObjectURL: () => `blob:module/${++urls}`,
    // The two bytes differ from the blobs the tests choose, so reading them back proves that the
    // limiter's result was served.
    limitPicture: (_, limits) => {
      limited.push(limits);
      return Promise.resolve(new Blob([Uint8Array.of(0xff, 0xd8)]));
    },
  });
  const answer = (blob: Blob | null) => answers.shift()!(blob);
  return { picker, choices, answer, limited };
}

describe('BrowserPhotoPicker', () => {
  it('opens the camera the request names, or the chooser for the gallery', async () => {
    const { picker, choices, answer } = scripted();
    // Kept as functions because the picker runs one pick at a time; started together, all but the
    // first would fail with "already_active".
    const requests = [
      () => picker.pickImage(image(ImageSource.camera)),
      () => picker.pickImage(image(ImageSource.camera, CameraDevice.front)),
      () => picker.pickImage(image(ImageSource.gallery, CameraDevice.front)),
      () =>
        picker.pickVideo({
          source: ImageSource.camera,
          cameraDevice: CameraDevice.rear,
          maxDuration: null,
        }),
    ];
    for (const request of requests) {
      const pending = request();
      answer(null);
      // Waiting here also lets the picker clear its busy mark before the next request starts.
      expect(await pending).toBeNull();
    }
    // The third request names the front camera but still gets no capture, because the gallery is
    // checked before the camera is looked at.
    expect(choices).toEqual([
      { accept: 'image/*', capture: 'environment' },
      { accept: 'image/*', capture: 'user' },
      { accept: 'image/*', capture: null },
      { accept: 'video/*', capture: 'environment' },
    ]);
  });

  it('serves the chosen file under its object URL and reads its bytes', async () => {
    const { picker, answer } = scripted();
    const pending = picker.pickImage(image(ImageSource.gallery));
    answer(new Blob([Uint8Array.of(7, 8, 9)]));
    const file = await pending;
    expect(file?.path).toBe('blob:module/1');
    expect(await file!.readAsBytes()).toEqual(Uint8Array.of(7, 8, 9));
    expect((await picker.retrieveLostData()).isEmpty).toBe(true);
  });

  it('refuses a second pick while one runs, and picks again after it', async () => {
    const { picker, answer } = scripted();
    const first = picker.pickImage(image(ImageSource.gallery));
    // A success is turned into null, so a second pick that was wrongly let through fails the next
    // check instead of passing unnoticed.
    const second = await picker.pickImage(image(ImageSource.gallery)).then(
      () => null,
      (error: unknown) => error,
    );
    expect(second).toBeInstanceOf(PlatformException);
    expect((second as PlatformException).code).toBe('already_active');
    // The refused pick never opened a chooser, so this answer goes to the first one.
    answer(null);
    await first;
    const third = picker.pickImage(image(ImageSource.gallery));
    answer(new Blob(['x']));
    // Still the first URL: the cancelled pick made none and the refused one did not get that far.
    expect((await third)?.path).toBe('blob:module/1');
  });
});

describe('pictures with limits', () => {
  // The smaller ratio wins and is capped at 1. For 4000 × 3000 within 1024 × 500 the ratios are
  // 0.256 and 0.1667, so the width is 666.7, rounded to 667. A limit of 0 gives scale 0, which is
  // lifted to one pixel each way.
  it.each([
    [4000, 3000, 1024, null, 1024, 768],
    [3000, 4000, 1024, null, 1024, 1365],
    [3000, 4000, null, 1024, 768, 1024],
    [4000, 3000, 1024, 500, 667, 500],
    [800, 600, 1024, 1024, 800, 600],
    [800, 600, null, null, 800, 600],
    [800, 600, 0, null, 1, 1],
  ])('%i × %i within %s × %s is %i × %i', (width, height, maxWidth, maxHeight, w, h) => {
    expect(sizeWithin(width, height, maxWidth, maxHeight)).toEqual({ width: w, height: h });
  });

  it('draws a picture anew only when limits are given, and never a video', async () => {
    const { picker, answer, limited } = scripted();
    const chosen = new Blob([Uint8Array.of(1)]);
    const limits = { maxWidth: 1024, maxHeight: null, imageQuality: 80 };
    const limitedPick = picker.pickImage({ ...image(ImageSource.gallery), ...limits });
    answer(chosen);
    expect(await (await limitedPick)!.readAsBytes()).toEqual(Uint8Array.of(0xff, 0xd8));
    const plain = picker.pickImage(image(ImageSource.gallery));
    answer(chosen);
    expect(await (await plain)!.readAsBytes()).toEqual(Uint8Array.of(1));
    const video = picker.pickVideo({
      source: ImageSource.gallery,
      cameraDevice: CameraDevice.rear,
      maxDuration: null,
    });
    answer(chosen);
    expect(await (await video)!.readAsBytes()).toEqual(Uint8Array.of(1));
    // One entry for three picks: the plain picture had all limits null, and a video pick passes no
    // limits at all.
    expect(limited).toEqual([limits]);
  });
});

describe('inputChooser', () => {
  /** A document whose one input the test drives. */
  function page() {
    const body: EventTarget[] = [];
    let input: (EventTarget & Record<string, unknown>) | null = null;
    const document = {
      createElement: () => {
        // Built on a real EventTarget, so the chooser's listeners run when a test dispatches
        // "change" or "cancel".
        const element = Object.assign(new EventTarget(), {
          type: '',
          accept: '',
          files: null as { item(i: number): Blob | null } | null,
          style: { display: '' },
          attributes: new Map<string, string>(),
          clicked: 0,
          setAttribute(name: string, value: string) {
            this.attributes.set(name, value);
          },
          remove() {
            body.splice(body.indexOf(element), 1);
          },
          click() {
            this.clicked++;
          },
        });
        input = element as unknown as EventTarget & Record<string, unknown>;
        return element;
      },
      body: { append: (node: EventTarget) => body.push(node) },
    } as unknown as ChooserDocument;
    // A function, because the input does not exist until the chooser is called.
    return { document, body, input: () => input! };
  }

  it('shows a hidden file input with the choice and answers the chosen file', async () => {
    const { document, body, input } = page();
    const chosen = inputChooser(document)({ accept: 'image/*', capture: 'user' });
    const blob = new Blob(['a']);
    // The input is set up and clicked while the chooser call runs, so this can be checked before
    // the promise settles.
    expect(input()).toMatchObject({ type: 'file', accept: 'image/*', clicked: 1 });
    expect(input()['attributes']).toEqual(new Map([['capture', 'user']]));
    expect(body).toEqual([input()]);
    // Must be set before the event, since the "change" listener reads the first file at once.
    input()['files'] = { item: (i: number) => (i === 0 ? blob : null) };
    input().dispatchEvent(new Event('change'));
    expect(await chosen).toBe(blob);
    expect(body).toEqual([]);
  });

  it('answers null when the chooser is closed, without a capture for the gallery', async () => {
    const { document, body, input } = page();
    const chosen = inputChooser(document)({ accept: 'image/*', capture: null });
    expect(input()['attributes']).toEqual(new Map());
    input().dispatchEvent(new Event('cancel'));
    expect(await chosen).toBeNull();
    expect(body).toEqual([]);
  });
});
