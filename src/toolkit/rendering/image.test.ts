/*
 * Checks the render image by mounting boxes under chosen constraints and reading back three
 * things: the laid-out size, the layout and paint flags, and the image draws that a paint records.
 * Plain objects with a width, a height and a handle stand for decoded pictures, so no decoding
 * takes place. Opacity is driven through a hand-set animation that notifies the box, and a later
 * paint of the same mounted frame shows the effect.
 */
import { describe, expect, it } from 'vitest';
import { AnimationStatus, AnimationWithListeners } from '../animation/animation';
import { AlignmentDirectional } from '../painting/alignment';
import { BoxFit, TextDirection } from '../painting/enums';
import { Rect } from '../painting/geometry';
import { RenderImage } from './image';
import { loose, mount, tight } from './test-support';

/**
 * Each call returns a new object, so two pictures of equal size still differ by identity and get
 * past the image setter's early return.
 */
const picture = (width: number, height: number) => ({
  width,
  height,
  handle: `${width}x${height}`,
});

/** An opacity the test sets by hand. */
class Fade extends AnimationWithListeners<number> {
  #value: number;
  constructor(value: number) {
    super();
    this.#value = value;
  }
  get value(): number {
    return this.#value;
  }
  /**
   * Stores before notifying, so a listener that reads the value back sees the new one.
   */
  set value(next: number) {
    this.#value = next;
    this.notifyListeners();
  }
  get status(): AnimationStatus {
    return AnimationStatus.forward;
  }
}

/**
 * Returning the matching operation or an empty list both filters and narrows the type, which lets
 * the tests read paint, dst and transform without casts.
 */
const images = (canvas: ReturnType<ReturnType<typeof mount>['paint']>) =>
  canvas.ops.flatMap((op) => (op.op === 'drawImageRect' ? [op] : []));

describe('the render image', () => {
  it.each([
    ['no image: the smallest size', null, {}, loose(300, 300), [0, 0]],
    ['its logical size at its scale', picture(60, 40), { scale: 2 }, loose(300, 300), [30, 20]],
    [
      'a width, keeping the aspect ratio',
      picture(60, 40),
      { width: 120 },
      loose(300, 300),
      [120, 80],
    ],
    ['shrunk into the constraints', picture(600, 400), {}, loose(300, 300), [300, 200]],
    ['tight constraints over everything', picture(60, 40), { width: 10 }, tight(50, 50), [50, 50]],
    ['both sides given', picture(60, 40), { width: 10, height: 70 }, loose(300, 300), [10, 70]],
  ])('lays out at %s', (_, image, options, constraints, [width, height]) => {
    const box = new RenderImage({ image, ...options });
    mount(box, constraints);
    expect([box.size.width, box.size.height]).toEqual([width, height]);
  });

  it('answers intrinsic sizes from the image and the given sides', () => {
    const box = new RenderImage({ image: picture(60, 40) });
    expect([box.getMinIntrinsicWidth(Infinity), box.getMaxIntrinsicWidth(Infinity)]).toEqual([
      0, 60,
    ]);
    // A width of 30 is half the picture's 60, so the height halves from 40 to 20.
    expect(box.getMaxIntrinsicHeight(30)).toBe(20);
    const sized = new RenderImage({ image: picture(60, 40), width: 90 });
    expect([sized.getMinIntrinsicWidth(Infinity), sized.getMinIntrinsicHeight(Infinity)]).toEqual([
      90, 60,
    ]);
    // The asked width of 90 is clamped to 50 by the constraints, and the height follows the ratio:
    // 50 * 40 / 60 = 33.3.
    expect(String(sized.getDryLayout(loose(50, 50)))).toBe('Size(50.0, 33.3)');
  });

  it('lays out again for an image of another size only when its size depends on it', () => {
    const free = new RenderImage({ image: picture(10, 10) });
    const fixed = new RenderImage({ image: picture(10, 10), width: 20, height: 20 });
    mount(free);
    mount(fixed);
    // Another object of the same size: only a repaint is due, so the layout flag stays clear.
    free.image = picture(10, 10);
    expect(free.needsLayout).toBe(false);
    free.image = picture(30, 10);
    fixed.image = picture(30, 10);
    expect([free.needsLayout, fixed.needsLayout]).toEqual([true, false]);
  });

  it('repaints as its opacity animates and paints nothing when transparent', () => {
    const fade = new Fade(0.5);
    const box = new RenderImage({ image: picture(20, 20), opacity: fade });
    const frame = mount(box);
    expect(images(frame.paint())[0]?.paint.color.opacity).toBeCloseTo(0.5);
    // Setting the value notifies the box, which has to be marked for paint before the next frame
    // is painted.
    fade.value = 0;
    expect(box.debugNeedsPaint).toBe(true);
    expect(images(frame.paint())).toEqual([]);
  });

  it('mirrors the image for right-to-left text only when asked, and resolves directional alignments', () => {
    const box = new RenderImage({
      image: picture(20, 10),
      width: 100,
      height: 10,
      fit: BoxFit.none,
      alignment: AlignmentDirectional.centerStart,
      textDirection: TextDirection.rtl,
    });
    const frame = mount(box);
    const [placed] = images(frame.paint());
    // In right-to-left text the start edge is the right one, so the 20 wide picture begins at 100
    // - 20 = 80.
    expect(placed?.dst.toString()).toBe(Rect.fromLTWH(80, 0, 20, 10).toString());
    // The first matrix entry is the horizontal scale: 1 leaves the picture as it is, -1 mirrors
    // it.
    expect(placed?.transform.storage[0]).toBe(1);
    box.matchTextDirection = true;
    const [flipped] = images(frame.paint());
    expect(flipped?.transform.storage[0]).toBe(-1);
  });
});
