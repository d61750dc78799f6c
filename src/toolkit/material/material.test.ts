/*
 * Checks how a `Material` turns its options into paint operations and how its ink layer serves the
 * widgets below it. The tests pump a small tree into a `WidgetTester`, then read what `lastFrame`
 * recorded or walk the render tree to reach the ink layer itself. A fresh tester is made before
 * each test and disposed after it. That teardown also demands an empty error list, so a test that
 * provokes an error during a build has to catch it itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BorderRadius } from '../painting/border-radius';
import { BorderSide, RoundedRectangleBorder, StadiumBorder } from '../painting/borders';
import type { Canvas } from '../painting/canvas';
import { Paint } from '../painting/canvas';
import { Color } from '../painting/color';
import { Clip } from '../painting/enums';
import { Offset } from '../painting/geometry';
import { WidgetTester } from '../testing/harness';
import type { RenderBox } from '../rendering/box';
import { Builder, Center, SizedBox } from '../widgets/box-widgets';
import type { BuildContext, Widget } from '../widgets/framework';
import {
  InkFeature,
  Material,
  type MaterialInkController,
  MaterialType,
  RenderInkFeatures,
} from './material';
import { Theme, ThemeData } from './theme';

let tester: WidgetTester;
beforeEach(() => (tester = new WidgetTester()));
// The errors are read after disposal, so one recorded during teardown fails the test as well.
afterEach(() => {
  tester.dispose();
  expect(tester.errors.map((details) => details.summary)).toEqual([]);
});

/**
 * `Center` loosens the constraints from above, which lets the surface keep its 100 by 40 instead
 * of being stretched.
 */
const boxed = (material: Material): Widget =>
  new Center({ child: new SizedBox({ width: 100, height: 40, child: material }) });

/** Fills of the frame that are not shadows. */
const fills = () =>
  tester.lastFrame.ops.flatMap((op) => ('paint' in op && op.paint.maskFilter === null ? [op] : []));

/**
 * The circle spans 3 to 7 on both axes (centre 5, radius 2), which is where the offset of 3 in the
 * ink test comes from.
 */
class Dot extends InkFeature {
  paintFeature(canvas: Canvas): void {
    const paint = new Paint();
    paint.color = new Color(0xff00ff00);
    canvas.drawCircle(new Offset(5, 5), 2, paint);
  }
}

describe('Material', () => {
  it.each<[string, Material, number | null]>([
    ['its own colour', new Material({ color: new Color(0xff123456) }), 0xff123456],
    ['the theme canvas colour when it has none', new Material(), 0xff445566],
    ['nothing when transparent', new Material({ type: MaterialType.transparency }), null],
  ])('fills with %s', (_, material, expected) => {
    // The same theme surrounds all three rows, so the transparent row shows that the canvas colour
    // is ignored there, not that it was absent.
    const theme = new ThemeData({ canvasColor: new Color(0xff445566) });
    tester.pumpWidget(new Theme({ data: theme, child: boxed(material) }));
    const colours = fills().map((op) => ('paint' in op ? op.paint.color.value : 0));
    expect(colours).toEqual(expected === null ? [] : [expected]);
    if (expected !== null) {
      expect(tester.lastFrame.globalBoundsOf(fills()[0]!)).toEqual(
        tester.getRect(tester.byType(Material)),
      );
    }
  });

  it('draws a shadow only when raised', () => {
    const sigmas = (elevation: number) => {
      tester.pumpWidget(boxed(new Material({ elevation, color: new Color(0xffffffff) })));
      return tester.lastFrame.ops.filter((op) => 'paint' in op && op.paint.maskFilter).length;
    };
    // Elevation 0 passes no shadows at all. Elevation 4 gives one, moved down by min(4, 8) / 2 = 2
    // with a blur radius of min(4, 24) * 2 = 8.
    expect([sigmas(0), sigmas(4)]).toEqual([0, 1]);
  });

  it('draws an outline over its content, the fill without it', () => {
    const side = new BorderSide({ color: new Color(0xffcdcdcd), width: 0.5 });
    const shape = new RoundedRectangleBorder({ side, borderRadius: BorderRadius.circular(20) });
    const child = new Material({ color: new Color(0xff0000ff) });
    // `borderOnForeground` keeps its default of true, so a foreground decoration paints the
    // outline and the surface gets a copy of the shape without its side. Were the side kept on the
    // surface too, its colour would also turn up before the inner blue.
    tester.pumpWidget(boxed(new Material({ color: new Color(0xffffffff), shape, child })));
    const order = fills().map((op) => ('paint' in op ? op.paint.color.value : 0));
    // Surface, the inner surface as content, then the outline on top.
    expect(order).toEqual([0xffffffff, 0xff0000ff, 0xffcdcdcd]);
  });

  it('clips its content to its shape only when asked', () => {
    const clips = (clipBehavior: Clip) => {
      tester.pumpWidget(boxed(new Material({ shape: new StadiumBorder(), clipBehavior })));
      return tester.lastFrame.calls.filter((call) => call.op === 'clipPath').length;
    };
    expect([clips(Clip.none), clips(Clip.antiAlias)]).toEqual([0, 1]);
  });

  // The rows hold functions because the constructor throws: it has to run inside `expect`, not
  // while the table is being built.
  it.each([
    ['a negative elevation', () => new Material({ elevation: -1 }), 'elevation must be 0 or more'],
    [
      'both a shape and a radius',
      () => new Material({ shape: new StadiumBorder(), borderRadius: BorderRadius.circular(2) }),
      'a shape or a borderRadius',
    ],
  ])('refuses %s', (_, make, message) => {
    expect(make).toThrow(message);
  });

  it('finds the nearest ink layer; none above is a clear error', () => {
    let found: MaterialInkController | null = null;
    let missing: unknown = null;
    const probe = new Builder({
      builder: (context: BuildContext) => {
        found = Material.maybeOf(context);
        return new SizedBox();
      },
    });
    tester.pumpWidget(boxed(new Material({ child: probe })));
    expect(found).toBeInstanceOf(RenderInkFeatures);
    tester.pumpWidget(
      new Builder({
        builder: (context: BuildContext) => {
          // Caught inside the builder so that the error stays out of the tester's list, which
          // `afterEach` requires to be empty.
          try {
            Material.of(context);
          } catch (error) {
            missing = error;
          }
          return new SizedBox();
        },
      }),
    );
    expect(String(missing)).toContain('No Material widget found');
  });

  it('paints ink features at their box under the content, and drops removed ones', () => {
    const inner = new Center({ child: new SizedBox({ width: 20, height: 20 }) });
    tester.pumpWidget(boxed(new Material({ color: new Color(0xffffffff), child: inner })));
    // The ink layer wraps the surface's `child` directly, so it is the render parent of that
    // child's box.
    const controller = tester.renderObject<RenderBox>(tester.byWidget(inner))
      .parent as RenderInkFeatures;
    expect(controller).toBeInstanceOf(RenderInkFeatures);
    const target = tester.renderObject<RenderBox>(tester.byWidget(inner.child!));
    const dot = new Dot(controller, target);
    // Constructing a feature does not register it. Adding it does, and also marks the layer for
    // repaint, so the next pump draws it.
    controller.addInkFeature(dot);
    tester.pump();
    const circle = tester.lastFrame.opsOf('drawCircle')[0]!;
    const at = tester.lastFrame.globalBoundsOf(circle);
    const targetTopLeft = target.localToGlobal(Offset.zero);
    expect([at.left, at.top]).toEqual([targetTopLeft.dx + 3, targetTopLeft.dy + 3]);
    // Clipped to the surface's box.
    expect(circle.clip).toEqual(tester.getRect(tester.byType(Material)));
    // Disposing takes the feature off through its controller, which asks for another repaint.
    dot.dispose();
    tester.pump();
    expect(tester.lastFrame.opsOf('drawCircle')).toEqual([]);
    expect(controller.inkFeatures).toEqual([]);
  });
});
