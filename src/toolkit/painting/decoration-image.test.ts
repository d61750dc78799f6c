/*
 * Tests images painted as part of a box decoration, from loading to placement, clipping, mirroring
 * and failure. A test pumps a widget tree into a `WidgetTester`, waits in `settle` for the load to
 * finish and a new frame to be drawn, then reads the drawing operations of the last frame. The
 * image cache and the HTTP client are shared between tests, so they are reset around each one. The
 * last group checks `DecorationImage` as a value, without any widgets.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ArgumentError } from '../../core/errors';
import { type HttpClient, httpClient, setHttpClient } from '../../platform/http';
import { WidgetTester } from '../testing/harness';
import { Center, DecoratedBox, SizedBox } from '../widgets/box-widgets';
import { Directionality } from '../widgets/directionality';
import type { Widget } from '../widgets/framework';
import { Alignment } from './alignment';
import { BorderRadius } from './border-radius';
import { ColorFilter } from './canvas';
import { Color } from './color';
import { BoxDecoration } from './decoration';
import { DecorationImage } from './decoration-image';
import { BlendMode, BoxFit, BoxShape, ImageRepeat, TextDirection } from './enums';
import type { Rect } from './geometry';
import { imageCache } from './image-cache';
import { MemoryImage, NetworkImage } from './image-provider';
import { CountingImageClient, pngBytes } from './image-test-support';
import type { DrawOp } from './recording-canvas';

type ImageOp = Extract<DrawOp, { op: 'drawImageRect' }>;

let tester: WidgetTester;
/**
 * The client in place before a test; some tests install their own, and `afterEach` puts this one
 * back.
 */
let previousHttp: HttpClient;

beforeEach(() => {
  // An image cached by an earlier test could be there at once and spoil the check that nothing is
  // painted before loading.
  imageCache().clear();
  previousHttp = httpClient();
  tester = new WidgetTester();
});

afterEach(() => {
  // The tree is disposed before the client and the cache are reset, so the widgets are gone by the
  // time those change.
  tester.dispose();
  setHttpClient(previousHttp);
  imageCache().clear();
});

/**
 * Loading takes several asynchronous steps. Each round lets pending timers and promises run, then
 * pumps a frame so that a repaint they asked for is drawn. The count is fixed: a load needing more
 * than eight rounds would not be seen.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 8; i++) {
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    tester.pump();
  }
}

const ltwh = (r: Rect): number[] => [r.left, r.top, r.width, r.height];

function imageDraws(): ImageOp[] {
  // Reads just the last frame, so draws from earlier frames are not counted twice.
  return tester.app.surface.lastFrame.ops.filter((op): op is ImageOp => op.op === 'drawImageRect');
}

/**
 * `Center` lets the `SizedBox` keep its own size instead of filling the surface, which gives the
 * decoration a known rectangle.
 */
function box(decoration: BoxDecoration, width = 100, height = 50): Widget {
  return new Center({
    child: new SizedBox({ width, height, child: new DecoratedBox({ decoration }) }),
  });
}

// A 20 × 10 picture; the box is 100 × 50 at (350, 275).
const picture = (): MemoryImage => new MemoryImage(pngBytes(20, 10));

describe('DecorationImage in a box decoration', () => {
  it('paints nothing until the image arrives, then repaints with it fitted', async () => {
    tester.pumpWidget(
      box(
        new BoxDecoration({ image: new DecorationImage({ image: picture(), fit: BoxFit.cover }) }),
      ),
    );
    // Checked before the first `settle`, while the load is still under way.
    expect(imageDraws()).toHaveLength(0);
    await settle();
    const draws = imageDraws();
    expect(draws).toHaveLength(1);
    // Picture and box both have a 2:1 shape, so covering scales by 5 and crops nothing: the whole
    // source fills the whole box.
    expect(ltwh(draws[0]!.src)).toEqual([0, 0, 20, 10]);
    expect(ltwh(draws[0]!.dst)).toEqual([350, 275, 100, 50]);
  });

  // With no fit the picture keeps its 20 by 10 size. Centred, it starts at 350 + (100 - 20) / 2 =
  // 390 and 275 + (50 - 10) / 2 = 295; at the bottom right it starts at 430 and 315. A scale of 2
  // halves it to 10 by 5, while `contain` enlarges it to fill the box.
  it.each<[string, Partial<ConstructorParameters<typeof DecorationImage>[0]>, number[]]>([
    ['scaled down, centred by default', {}, [390, 295, 20, 10]],
    ['aligned bottom right', { alignment: Alignment.bottomRight }, [430, 315, 20, 10]],
    ['at its scale', { scale: 2 }, [395, 297.5, 10, 5]],
    ['contained', { fit: BoxFit.contain }, [350, 275, 100, 50]],
  ])('places the image %s', async (_, options, dst) => {
    tester.pumpWidget(
      box(new BoxDecoration({ image: new DecorationImage({ image: picture(), ...options }) })),
    );
    await settle();
    expect(ltwh(imageDraws()[0]!.dst)).toEqual(dst);
  });

  it('tiles a repeated image and tints it', async () => {
    const tint = ColorFilter.mode(new Color(0xff0000ff), BlendMode.srcIn);
    tester.pumpWidget(
      box(
        new BoxDecoration({
          image: new DecorationImage({
            image: picture(),
            repeat: ImageRepeat.repeatX,
            alignment: Alignment.topLeft,
            colorFilter: tint,
          }),
        }),
      ),
    );
    await settle();
    const draws = imageDraws();
    // Starting at the left edge, five tiles of 20 fill the width of 100 exactly, so no partial
    // tile is drawn.
    expect(draws.map((d) => d.dst.left)).toEqual([350, 370, 390, 410, 430]);
    expect(draws.every((d) => d.paint.colorFilter?.equals(tint))).toBe(true);
  });

  it.each([
    ['a circle', new BoxDecoration({ shape: BoxShape.circle, image: undefined })],
    ['rounded corners', new BoxDecoration({ borderRadius: BorderRadius.circular(8) })],
  ])('clips the image to %s', async (_, shapeOnly) => {
    // The shape is set first and the image added by `copyWith`, so the test also needs the copy to
    // keep the shape or radius.
    const decoration = shapeOnly.copyWith({ image: new DecorationImage({ image: picture() }) });
    tester.pumpWidget(box(decoration));
    await settle();
    const frame = tester.app.surface.lastFrame;
    const clip = frame.calls.findIndex((c) => c.op === 'clipPath');
    const draw = frame.calls.findIndex((c) => c.op === 'drawImageRect');
    // `findIndex` gives -1 when nothing matches, which would pass the order check below, so the
    // clip's presence is checked first.
    expect(clip).toBeGreaterThanOrEqual(0);
    expect(clip).toBeLessThan(draw);
  });

  it('mirrors in right-to-left text only when it matches the direction', async () => {
    // Pumps the same tree with the flag off or on and returns the horizontal scale in force when
    // the image was drawn: 1 as is, -1 mirrored. The text direction is right to left in both
    // cases, so the flag makes the difference.
    const at = async (match: boolean): Promise<number> => {
      tester.pumpWidget(
        new Directionality({
          textDirection: TextDirection.rtl,
          child: box(
            new BoxDecoration({
              image: new DecorationImage({ image: picture(), matchTextDirection: match }),
            }),
          ),
        }),
      );
      await settle();
      return imageDraws()[0]!.transform.storage[0]!;
    };
    expect(await at(false)).toBe(1);
    expect(await at(true)).toBe(-1);
  });

  it('hands a load failure to onError instead of reporting it', async () => {
    setHttpClient(new CountingImageClient());
    // Collects what `onError` receives; exactly one entry means the failure was delivered once,
    // not again with later frames.
    const errors: unknown[] = [];
    tester.pumpWidget(
      box(
        new BoxDecoration({
          image: new DecorationImage({
            image: new NetworkImage('https://example.test/missing.png'),
            onError: (error) => errors.push(error),
          }),
        }),
      ),
    );
    await settle();
    expect(errors).toHaveLength(1);
    expect(String(errors[0])).toContain('404');
    // The tester must hold no exception: a failure given to the listener is not also reported as
    // an uncaught one.
    expect(tester.takeException()).toBeNull();
  });

  it('reports a load failure when nobody listens for it', async () => {
    setHttpClient(new CountingImageClient());
    tester.pumpWidget(
      box(
        new BoxDecoration({
          image: new DecorationImage({ image: new NetworkImage('https://example.test/gone.png') }),
        }),
      ),
    );
    await settle();
    // Taking the exception also shows where an unheard failure ends up: with the tester, not lost.
    expect(String(tester.takeException())).toContain('404');
  });

  it('stops listening when the box goes away', async () => {
    // Kept in a variable because the provider itself is the key for asking the cache about its
    // image.
    const provider = picture();
    tester.pumpWidget(box(new BoxDecoration({ image: new DecorationImage({ image: provider }) })));
    await settle();
    const completer = imageCache().statusForKey(provider);
    expect(completer.live).toBe(true);
    // Replacing the whole tree removes the decorated box, which has to let go of its image.
    tester.pumpWidget(new SizedBox());
    await settle();
    // The status is asked for again rather than read from the earlier result, so it reflects the
    // state after removal.
    expect(imageCache().statusForKey(provider).live).toBe(false);
  });
});

describe('DecorationImage values', () => {
  it('defaults and compares by value', () => {
    // One provider is shared by the compared values, so a difference can come only from the other
    // settings.
    const image = picture();
    const a = new DecorationImage({ image });
    // `fit` stays null when not given; the placement tests above show that this leaves a small
    // picture at its own size.
    expect([a.fit, a.alignment, a.repeat, a.matchTextDirection, a.scale]).toEqual([
      null,
      Alignment.center,
      ImageRepeat.noRepeat,
      false,
      1,
    ]);
    expect(a.equals(new DecorationImage({ image }))).toBe(true);
    expect(a.hashCode).toBe(new DecorationImage({ image }).hashCode);
    expect(a.equals(new DecorationImage({ image, scale: 2 }))).toBe(false);
  });

  it.each([
    ['no provider', { image: null }, 'image'],
    ['a zero scale', { image: new MemoryImage(new Uint8Array(1)), scale: 0 }, 'scale'],
  ])('refuses %s', (_, options, name) => {
    // The cast lets the null provider past the type checker, so the check made at run time is what
    // gets tested.
    const make = (): unknown =>
      new DecorationImage(options as unknown as ConstructorParameters<typeof DecorationImage>[0]);
    expect(make).toThrow(ArgumentError);
    // The message must name the bad argument, which tells the two refusals apart.
    expect(make).toThrow(name);
  });
});
