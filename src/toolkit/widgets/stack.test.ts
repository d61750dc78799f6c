/*
 * Checks the stack widgets by laying them out in a test view of 800 by 600 and reading back global
 * rectangles, render object fields and thrown errors. A fresh tester is made before each test and
 * disposed after it, and the small helpers below look children up by key in whichever tester is
 * current. The first group needs no tree: it reads the fields of widgets it constructs. The later
 * groups pump a tree first, and two of them pump twice to exercise the update path as well as
 * creation.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ArgumentError } from '../../core/errors';
import { ValueKey } from '../foundation/keys';
import { Alignment } from '../painting/alignment';
import { Clip, Overflow, StackFit, TextDirection } from '../painting/enums';
import { Rect, RelativeRect } from '../painting/geometry';
import type { RenderIndexedStack, RenderStack } from '../rendering/stack';
import { WidgetTester } from '../testing/harness';
import { SizedBox } from './box-widgets';
import { Directionality } from './directionality';
import type { Widget } from './framework';
import { IndexedStack, Positioned, PositionedDirectional, Stack } from './stack';

let tester: WidgetTester;
beforeEach(() => {
  tester = new WidgetTester();
});
afterEach(() => {
  tester.dispose();
});

const key = (name: string): ValueKey<string> => new ValueKey(name);
/**
 * A null width or height leaves that axis to the constraints from the parent, which is how `base`
 * below can be stretched to the whole view.
 */
const sized = (name: string, width: number | null = null, height: number | null = null): SizedBox =>
  new SizedBox({ key: key(name), width, height });
const rectOf = (name: string): Rect => tester.getRect(tester.byKey(key(name)));

describe('Positioned', () => {
  const child = new SizedBox();

  // The rows are built while the tests are being collected, before any tester exists, so the
  // widgets in them are only constructed and never mounted. In the rtl row, start 1 lands in right
  // and leaves left null.
  it.each([
    [
      'fromRect',
      Positioned.fromRect({ rect: Rect.fromLTWH(1, 2, 3, 4), child }),
      [1, 2, null, null, 3, 4],
    ],
    [
      'fromRelativeRect',
      Positioned.fromRelativeRect({ rect: RelativeRect.fromLTRB(1, 2, 3, 4), child }),
      [1, 2, 3, 4, null, null],
    ],
    ['fill', Positioned.fill({ child }), [0, 0, 0, 0, null, null]],
    [
      'fill with a null side',
      Positioned.fill({ left: null, top: 5, child }),
      [null, 5, 0, 0, null, null],
    ],
    [
      'directional ltr',
      Positioned.directional({ textDirection: TextDirection.ltr, start: 1, end: 2, child }),
      [1, null, 2, null, null, null],
    ],
    [
      'directional rtl',
      Positioned.directional({ textDirection: TextDirection.rtl, start: 1, width: 7, child }),
      [null, null, 1, null, 7, null],
    ],
  ])('%s sets left, top, right, bottom, width, height', (_name, widget, expected) => {
    // The order here has to match the expected tuples: left, top, right, bottom, width, height.
    expect([
      widget.left,
      widget.top,
      widget.right,
      widget.bottom,
      widget.width,
      widget.height,
    ]).toEqual(expected);
  });

  it.each([[{ left: 1, right: 2, width: 3 }], [{ top: 1, bottom: 2, height: 3 }]])(
    'rejects three values on one axis: %j',
    (options) => {
      // Construction happens inside the closure so that the matcher can catch the error.
      expect(() => new Positioned({ ...options, child })).toThrow(ArgumentError);
    },
  );
});

describe('Stack', () => {
  it('expands plain children and positions the others', () => {
    tester.pumpWidget(
      new Stack({
        fit: StackFit.expand,
        children: [
          sized('base'),
          new Positioned({ left: 10, top: 20, width: 30, height: 40, child: sized('p') }),
          new Positioned({ right: 10, bottom: 5, child: sized('corner', 50, 20) }),
        ],
      }),
    );
    expect(rectOf('base')).toEqual(Rect.fromLTWH(0, 0, 800, 600));
    expect(rectOf('p')).toEqual(Rect.fromLTWH(10, 20, 30, 40));
    // Placed from the far edges: 800 - 10 - 50 = 740 across and 600 - 5 - 20 = 575 down.
    expect(rectOf('corner')).toEqual(Rect.fromLTWH(740, 575, 50, 20));
  });

  it('measures start and end from the right in rtl', () => {
    tester.pumpWidget(
      new Directionality({
        textDirection: TextDirection.rtl,
        child: new Stack({
          children: [
            sized('plain', 100, 100),
            new PositionedDirectional({ start: 10, top: 0, child: sized('p', 30, 30) }),
          ],
        }),
      }),
    );
    // A tight root makes the stack fill the view; plain children start at the right.
    expect(rectOf('plain')).toEqual(Rect.fromLTWH(700, 0, 100, 100));
    // In rtl start becomes the right edge, so left is 800 - 10 - 30 = 760.
    expect(rectOf('p')).toEqual(Rect.fromLTWH(760, 0, 30, 30));
  });

  it('moves a child when its position changes and passes clipping through', () => {
    const build = (left: number, overflow: Overflow): Widget =>
      new Stack({
        key: key('stack'),
        alignment: Alignment.center,
        overflow,
        clipBehavior: Clip.antiAlias,
        children: [new Positioned({ left, child: sized('p', 30, 30) })],
      });
    tester.pumpWidget(build(10, Overflow.clip));
    // Same widget types and keys as the first pump, so the existing render objects can be updated
    // with the new left and overflow instead of being replaced.
    tester.pumpWidget(build(50, Overflow.visible));
    // Only left is given, so the vertical place comes from the centre alignment: (600 - 30) / 2 =
    // 285.
    expect(rectOf('p')).toEqual(Rect.fromLTWH(50, 285, 30, 30));
    const stack = tester.renderObject<RenderStack>(tester.byKey(key('stack')));
    // Visible overflow overrides the requested antiAlias clip, so the effective behaviour is none.
    expect(stack.effectiveClipBehavior).toBe(Clip.none);
  });
});

describe('IndexedStack', () => {
  it('shows the child at its index', () => {
    const build = (index: number): Widget =>
      new IndexedStack({
        key: key('stack'),
        index,
        children: [sized('a', 10, 10), sized('b', 20, 20)],
      });
    tester.pumpWidget(build(0));
    // Index 1 arrives through an update, not through the constructor of the render object, and
    // must change the displayed child too.
    tester.pumpWidget(build(1));
    const stack = tester.renderObject<RenderIndexedStack>(tester.byKey(key('stack')));
    expect(stack.index).toBe(1);
    expect(stack.displayedChild).toBe(tester.renderObject(tester.byKey(key('b'))));
    // Leaving the index out means 0, while an explicit null would be kept as null.
    expect(new IndexedStack().index).toBe(0);
  });
});
