/*
 * Exercises render objects and layers through their public calls: size before layout, point
 * mapping between local and global space, clipped hit tests, bringing a row into view, layer
 * ownership and layout diagnostics. Tests that need a widget tree pump it into a shared `tester`,
 * rebuilt before each test, then find the render object behind a widget and question it directly.
 * Others build render objects by hand and lay them out with `mount` or `layout`. Scroll changes
 * are followed by a pump before positions are read, because the new offset reaches the tree only
 * with a frame.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Duration } from '../../core/duration';
import { StateError } from '../../core/errors';
import { Curves } from '../animation/curves';
import { DiagnosticPropertiesBuilder } from '../foundation/diagnostics';
import { Color } from '../painting/color';
import { EdgeInsets } from '../painting/edge-insets';
import { DiagnosticsTreeStyle, TextDirection } from '../painting/enums';
import { Offset, Rect, type Size } from '../painting/geometry';
import { TextSpan } from '../painting/inline-span';
import { Matrix4 } from '../painting/matrix4';
import { WidgetTester } from '../testing/harness';
import { ValueKey } from '../foundation/keys';
import { Center, ClipRect, ColoredBox, SizedBox, Transform } from '../widgets/box-widgets';
import type { Widget } from '../widgets/framework';
import { ScrollController } from '../widgets/scroll-controller';
import { ListView } from '../widgets/scroll-view';
import { SingleChildScrollView } from '../widgets/single-child-scroll-view';
import { Column } from '../widgets/flex';
import { Leaf } from '../widgets/test-support';
import type { RenderBox } from './box';
import { RenderFlex } from './flex';
import { ContainerLayer, OffsetLayer } from './layer';
import { RenderParagraph } from './paragraph';
import { CustomClipper, RenderConstrainedBox } from './proxy-box';
import { RenderPadding } from './shifted-box';
import { box, mount, tight } from './test-support';

let tester: WidgetTester;
// A fresh tester per test keeps pumped trees, scroll offsets and the root layer from leaking into
// the next test; `afterEach` disposes the same instance.
beforeEach(() => {
  tester = new WidgetTester();
});
afterEach(() => tester.dispose());

/**
 * Picks the `index`-th mounted widget of a type, in the order the finder yields them. An index
 * past the last match fails with a TypeError here, since the `!` only silences the compiler.
 */
const renderOf = (type: typeof ColoredBox | typeof Leaf, index = 0): RenderBox =>
  tester.byType(type).evaluate()[index]!.findRenderObject() as RenderBox;

describe('size before layout', () => {
  it.each<[string, () => RenderBox]>([
    [
      'RenderConstrainedBox',
      () => new RenderConstrainedBox({ additionalConstraints: tight(1, 1) }),
    ],
    ['RenderPadding', () => new RenderPadding({ padding: EdgeInsets.all(1) })],
    ['RenderFlex', () => new RenderFlex()],
    [
      'RenderParagraph',
      () => new RenderParagraph(new TextSpan({ text: 'a' }), { textDirection: TextDirection.ltr }),
    ],
  ])('%s refuses to answer, naming itself', (name, make) => {
    const target = make();
    // `hasSize` is the question that may be asked before layout; reading `size` itself throws. The
    // pattern demands the class name ahead of the message, so an error that merely says "not laid
    // out" does not pass.
    expect(target.hasSize).toBe(false);
    expect(() => target.size).toThrow(StateError);
    expect(() => target.size).toThrow(new RegExp(`${name}\\b.*not laid out`));
  });
});

describe('mapping points between boxes', () => {
  // A 40 × 40 box moved by (10, 20) and scaled 2×: its (5, 5) is globally (20, 30).
  const transformed = (): Widget =>
    new Transform({
      transform: Matrix4.translationValues(10, 20, 0).multiplied(Matrix4.diagonal3Values(2, 2, 1)),
      child: new ColoredBox({ color: new Color(0xff0000ff) }),
    });

  it('maps through a transform, both ways', () => {
    tester.pumpWidget(transformed());
    const inner = renderOf(ColoredBox);
    expect(inner.localToGlobal(new Offset(5, 5))).toEqual(new Offset(20, 30));
    expect(inner.globalToLocal(new Offset(20, 30))).toEqual(new Offset(5, 5));
  });

  // Row 3 starts at 3 × 100 = 300 in the list, so with 250 scrolled away its top lies at 50. The
  // way back subtracts the same shift: global y 60 is 10 inside the row, and x is untouched.
  it('maps through a scroll offset: a row of a scrolled list moves up by the offset', () => {
    const controller = new ScrollController();
    tester.pumpWidget(
      new ListView({ controller, children: Array.from({ length: 20 }, () => new Leaf(100)) }),
    );
    controller.jumpTo(250);
    // The jump moves the offset, and this frame lays the rows out for it; positions read before
    // the pump would belong to the old offset.
    tester.pump();
    const row = renderOf(Leaf, 3);
    expect(row.localToGlobal(Offset.zero)).toEqual(new Offset(0, 50));
    expect(row.globalToLocal(new Offset(7, 60))).toEqual(new Offset(7, 10));
  });

  it.each<[string, Offset]>([
    ['the origin', Offset.zero],
    ['a corner', new Offset(40, 40)],
    ['a point outside', new Offset(-3.5, 99)],
  ])('round-trips %s through the transform', (_, point) => {
    tester.pumpWidget(transformed());
    const inner = renderOf(ColoredBox);
    const back = inner.globalToLocal(inner.localToGlobal(point));
    // Compared to nine decimals rather than exactly, because the way back goes through an inverted
    // matrix and may pick up rounding. For example (-3.5, 99) goes to (3, 218) and must return.
    expect(back.dx).toBeCloseTo(point.dx, 9);
    expect(back.dy).toBeCloseTo(point.dy, 9);
  });
});

/** The left half of the box. */
class LeftHalf extends CustomClipper<Rect> {
  static override readonly typeName: string = 'LeftHalf';

  getClip(size: Size): Rect {
    return Rect.fromLTWH(0, 0, size.width / 2, size.height);
  }

  /**
   * The clip depends on nothing but the size passed to `getClip`, so swapping one instance for
   * another never changes the result.
   */
  shouldReclip(): boolean {
    return false;
  }
}

describe('hit tests through a clip', () => {
  // A 100 × 100 colour in the middle of the screen (350..450 across), clipped to its left half.
  const clippedColour = (clipper: CustomClipper<Rect> | null): Widget =>
    new Center({
      child: new SizedBox({
        width: 100,
        height: 100,
        child: new ClipRect({
          clipper,
          child: new ColoredBox({ color: new Color(0xff00ff00) }),
        }),
      }),
    });

  // The left half covers 350 to 400 across, so x = 375 hits and x = 425 misses although the box
  // reaches to 450. A null clipper clips to the whole box, which makes 425 a hit again; 455 lies
  // past the right edge either way.
  it.each<[string, CustomClipper<Rect> | null, Offset, boolean]>([
    ['inside the clip', new LeftHalf(), new Offset(375, 300), true],
    ['in the box, outside the clip', new LeftHalf(), new Offset(425, 300), false],
    ['on the same spot, clipped to the whole box', null, new Offset(425, 300), true],
    ['outside the box', null, new Offset(455, 300), false],
  ])('a point %s', (_, clipper, point, hit) => {
    tester.pumpWidget(clippedColour(clipper));
    const colour = renderOf(ColoredBox);
    // The path holds the targets that were hit, so looking for the coloured box itself, not just a
    // non-empty path, shows whether the clip let the point through to its child.
    const path = tester.binding.hitTest(point).path.map((entry) => entry.target);
    expect(path.includes(colour)).toBe(hit);
  });
});

describe('showOnScreen', () => {
  let controller: ScrollController;
  beforeEach(() => {
    controller = new ScrollController();
    // Twenty rows of 100 in a 600 high screen.
    tester.pumpWidget(
      new ListView({
        controller,
        children: Array.from({ length: 20 }, (_, i) => new Leaf(100, new ValueKey(i))),
      }),
    );
  });

  // Looked up by key on each call, so the test gets the render object mounted at that moment
  // instead of one kept from before a scroll.
  const row = (index: number): RenderBox => tester.renderObject(tester.byKey(new ValueKey(index)));

  // Columns are the starting offset, the row and the expected offset. Row 7 ends at 800, so its
  // bottom meets the 600 high window at 800 - 600 = 200. Row 2 starts at 200, which becomes the
  // offset when coming from 500. Row 4 (400 to 500) already lies within 250 to 850. Row 8 ends at
  // 900, 50 past that window, so the offset grows by just 50.
  it.each<[string, number, number, number]>([
    ['a row below the window comes up to its bottom edge', 0, 7, 200],
    ['a row above the window comes down to its top edge', 500, 2, 200],
    ['a row in view stays where it is', 250, 4, 250],
    ['a row partly in view moves only as far as it must', 250, 8, 300],
  ])('%s', (_, from, index, to) => {
    controller.jumpTo(from);
    tester.pump();
    row(index).showOnScreen();
    tester.pump();
    expect(controller.offset).toBe(to);
  });

  // Row 6 starts at 600, right below the window, and the rect asks for its top 30 only, so the
  // target offset is 630 - 600 = 30 instead of the 100 the whole row would need.
  it('animates with a duration and shows a part of the row when given a rect', () => {
    row(6).showOnScreen({
      rect: Rect.fromLTWH(0, 0, 10, 30),
      duration: new Duration({ milliseconds: 200 }),
      curve: Curves.linear,
    });
    const offsets: number[] = [];
    for (let frame = 0; frame < 4; frame++) {
      // The first pump advances no time and shows the starting offset. Then 100 of 200 ms on a
      // linear curve gives 15, the next 100 ms reaches 30, and the extra frame checks that the
      // offset stays there.
      tester.pump(frame === 0 ? 0 : 100);
      offsets.push(controller.offset);
    }
    expect(offsets).toEqual([0, 15, 30, 30]);
  });
});

describe('showOnScreen in a single-child scroll view', () => {
  // The three calls build on one another, so their order matters. Row 8 ends at 900 and pulls the
  // offset to 300; row 5 (500 to 600) is inside 300 to 900 and changes nothing; row 1 starts at
  // 100, above the window, and brings the offset back to 100.
  it('scrolls the column as little as it must, and not at all for a row in view', () => {
    const controller = new ScrollController();
    tester.pumpWidget(
      new SingleChildScrollView({
        controller,
        child: new Column({
          children: Array.from({ length: 10 }, (_, i) => new Leaf(100, new ValueKey(i))),
        }),
      }),
    );
    const row = (index: number): RenderBox =>
      tester.renderObject(tester.byKey(new ValueKey(index)));
    row(8).showOnScreen();
    tester.pump();
    expect(controller.offset).toBe(300);
    row(5).showOnScreen();
    tester.pump();
    expect(controller.offset).toBe(300);
    row(1).showOnScreen();
    tester.pump();
    expect(controller.offset).toBe(100);
  });
});

describe('layers and diagnostics', () => {
  // A second parent is refused while the first still holds the child, and appending an ancestor is
  // refused because it would close a cycle. Both failed calls leave the tree intact, which is why
  // `remove` can still detach the child from `root` afterwards.
  it('a layer has one parent and never contains itself', () => {
    const root = new ContainerLayer();
    const child = new OffsetLayer({ offset: new Offset(1, 2) });
    root.append(child);
    expect([root.firstChild, child.parent]).toEqual([child, root]);
    expect(() => new ContainerLayer().append(child)).toThrow(/already a child/);
    expect(() => child.append(root)).toThrow(/cannot be appended to itself/);
    child.remove();
    expect([root.children.length, child.parent]).toEqual([0, null]);
  });

  it('the render view starts with a root layer, replaced by a new one', () => {
    const view = tester.binding.renderView;
    const first = view.layer;
    expect(first).toBeInstanceOf(OffsetLayer);
    const next = new OffsetLayer();
    view.replaceRootLayer(next);
    expect(view.layer).toBe(next);
  });

  it('fills diagnostic properties and describes itself for errors in each style', () => {
    // Tight 100 × 50 constraints leave one possible size, so the printed `size` line is
    // predictable. Mounting comes first because that line needs a finished layout.
    const target = new RenderConstrainedBox({ additionalConstraints: tight(100, 50) });
    mount(target);
    const properties = new DiagnosticPropertiesBuilder();
    target.debugFillProperties(properties);
    expect(properties.properties.map((p) => p.name)).toEqual([
      'constraints',
      'size',
      'additionalConstraints',
    ]);
    expect(properties.toStringLines()[1]).toBe('size: Size(100.0, 50.0)');
    expect(target.describeForError('The box')).toBe(`The box: ${target.toStringShallow()}`);
    expect(target.describeForError('The box', { style: DiagnosticsTreeStyle.singleLine })).toBe(
      'The box: RenderConstrainedBox',
    );
    // The sparse style puts the description on indented lines below the heading; only the first
    // two lines are compared, leaving the properties that follow free to change.
    const tree = target.describeForError('The box', { style: DiagnosticsTreeStyle.sparse });
    expect(tree.split('\n').slice(0, 2)).toEqual(['The box:', '  RenderConstrainedBox']);
  });

  it('says which phase of its own layout is running', () => {
    const seen: string[] = [];
    class Probe extends RenderConstrainedBox {
      /**
       * Returning true makes layout call `performResize` before `performLayout`, so both phases
       * run and can be told apart in `seen`.
       */
      override get sizedByParent(): boolean {
        return true;
      }
      override performResize(): void {
        seen.push(`resize ${this.debugDoingThisResize} ${this.debugDoingThisLayout}`);
        // With `sizedByParent` the size has to come from the constraints alone and be set in this
        // phase; `performLayout` below leaves it untouched.
        this.size = this.constraints.biggest;
      }
      override performLayout(): void {
        seen.push(`layout ${this.debugDoingThisResize} ${this.debugDoingThisLayout}`);
        this.invokeLayoutCallback(() =>
          seen.push(`callback ${this.debugDoingThisLayoutWithCallback}`),
        );
      }
    }
    const probe = new Probe({ additionalConstraints: tight(4, 4) });
    probe.layout(tight(4, 4));
    expect(seen).toEqual(['resize true false', 'layout false true', 'callback true']);
    // The flags describe a running phase only, so they must be back to false once `layout`
    // returns.
    expect([probe.debugDoingThisResize, probe.debugDoingThisLayoutWithCallback]).toEqual([
      false,
      false,
    ]);
  });

  it('records whether the parent used the size of its last layout', () => {
    const child = box(10, 10);
    expect(() => child.debugCanParentUseSize).toThrow('never laid out');
    // Padding adds its insets to the child's size, so it lays the child out as a parent that uses
    // that size, and the record becomes true. The direct `layout` call below makes no such claim,
    // and the latest layout wins.
    mount(new RenderPadding({ padding: EdgeInsets.all(2), child }));
    expect(child.debugCanParentUseSize).toBe(true);
    child.layout(tight(3, 3));
    expect(child.debugCanParentUseSize).toBe(false);
  });
});
