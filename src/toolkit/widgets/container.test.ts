/*
 * Checks which render objects a Container produces, where it places its child, what it paints and
 * which options it refuses. Most tests pump the container inside a Center or Align with a tester
 * that is replaced for each test, then measure or walk the resulting render tree. A keyed 20 by 20
 * child, the probe, marks where the container's own boxes end and gives the geometry tests a
 * rectangle to look up. The refusal tests need no pump, because the constructor itself throws.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ArgumentError } from '../../core/errors';
import { declaredTypeName } from '../../core/type-name';
import { ValueKey } from '../foundation/keys';
import { Alignment } from '../painting/alignment';
import { BorderRadius } from '../painting/border-radius';
import { Color } from '../painting/color';
import { BoxDecoration } from '../painting/decoration';
import { Border } from '../painting/borders';
import { EdgeInsets } from '../painting/edge-insets';
import { Clip } from '../painting/enums';
import { Rect } from '../painting/geometry';
import { Matrix4 } from '../painting/matrix4';
import { BoxConstraints } from '../rendering/box-constraints';
import type { RenderObject } from '../rendering/object';
import { WidgetTester } from '../testing/harness';
import { Align, Center, SizedBox } from './box-widgets';
import { Container } from './container';

let tester: WidgetTester;
beforeEach(() => {
  tester = new WidgetTester();
});
afterEach(() => tester.dispose());

const probe = new ValueKey('probe');
const child = (): SizedBox => new SizedBox({ key: probe, width: 20, height: 20 });
/**
 * Has a colour but no border. It is shared by the composition rows and the conflict tests.
 */
const decoration = new BoxDecoration({ color: new Color(0xff336699) });

/** Render object type names from the container's top down to the probe (or the leaf). */
function chain(): string[] {
  const names: string[] = [];
  // A Container has no render object of its own, so this starts at the outermost one built beneath
  // it.
  let node: RenderObject | null = tester.renderObject(tester.byType(Container));
  // Rows without a child have no probe. The stop is then null and the walk runs down to the leaf.
  const stop = tester.byKey(probe).exists ? tester.renderObject(tester.byKey(probe)) : null;
  while (node && node !== stop) {
    names.push(declaredTypeName(node) ?? '?');
    let next: RenderObject | null = null;
    // Keeps the last child visited, which is enough because the boxes walked here have at most
    // one. At a leaf `next` stays null and ends the loop.
    node.visitChildren((c) => (next = c));
    node = next;
  }
  return names;
}

describe('Container composition', () => {
  it.each([
    ['nothing but a child', () => new Container({ child: child() }), []],
    ['no child', () => new Container(), ['RenderLimitedBox', 'RenderConstrainedBox']],
    [
      'an alignment without a child',
      () => new Container({ alignment: Alignment.center }),
      ['RenderLimitedBox', 'RenderConstrainedBox'],
    ],
    [
      'alignment, padding, colour, size and margin',
      () =>
        new Container({
          alignment: Alignment.center,
          padding: EdgeInsets.all(4),
          color: new Color(0xff000000),
          width: 100,
          margin: EdgeInsets.all(2),
          child: child(),
        }),
      [
        'RenderPadding',
        'RenderConstrainedBox',
        'RenderColoredBox',
        'RenderPadding',
        'RenderPositionedBox',
      ],
    ],
    [
      'decorations, clip and transform',
      () =>
        new Container({
          decoration,
          foregroundDecoration: decoration,
          clipBehavior: Clip.hardEdge,
          transform: Matrix4.rotationZ(0.1),
          child: child(),
        }),
      [
        'RenderTransform',
        'RenderDecoratedBox',
        'RenderDecoratedBox',
        'RenderClipPath',
        'RenderPadding',
      ],
    ],
    [
      'tight size without a child',
      () => new Container({ width: 10, height: 10 }),
      ['RenderConstrainedBox'],
    ],
  ])('%s', (_name, build, expected) => {
    tester.pumpWidget(new Center({ child: build() }));
    // Names run from the outermost box inwards, so margin comes first and alignment last. With a
    // bare child the list is empty, as the walk starts on the probe itself. In the decorated row
    // the foreground box precedes the background one, and a RenderPadding appears without a
    // padding option because the decoration supplies its own.
    expect(chain()).toEqual(expected);
  });

  it('places margin, padding, size and alignment exactly', () => {
    const key = new ValueKey('container');
    tester.pumpWidget(
      new Align({
        alignment: Alignment.topLeft,
        child: new Container({
          key,
          margin: EdgeInsets.fromLTRB(10, 6, 0, 0),
          padding: EdgeInsets.all(5),
          alignment: Alignment.bottomRight,
          width: 200,
          height: 100,
          child: child(),
        }),
      }),
    );
    // The margin lies outside the given size: 200 + 10 wide and 100 + 6 high.
    expect(tester.getRect(tester.byKey(key))).toEqual(Rect.fromLTWH(0, 0, 210, 106));
    // The sized box ends at 210, 106. Taking off 5 of padding leaves 205, 101, and the 20 by 20
    // child aligned to that corner starts at 185, 81.
    expect(tester.getRect(tester.byKey(probe))).toEqual(Rect.fromLTWH(185, 81, 20, 20));
  });

  it('adds the decoration border to the padding', () => {
    tester.pumpWidget(
      new Center({
        child: new Container({
          padding: EdgeInsets.all(5),
          decoration: new BoxDecoration({ border: Border.all({ width: 3 }) }),
          child: child(),
        }),
      }),
    );
    // Padding 5 and border 3 make 8 on each side, so the container is 20 + 16 = 36 wide. Centred
    // on 400, 300 it starts at 382, 282, which puts the child at 390, 290.
    expect(tester.getRect(tester.byKey(probe))).toEqual(Rect.fromLTWH(390, 290, 20, 20));
    expect(tester.getSize(tester.byType(Container)).width).toBe(36);
  });

  it('expands without a child, and folds width and height into the constraints', () => {
    tester.pumpWidget(new Center({ child: new Container({ color: new Color(0xff00ff00) }) }));
    expect(tester.getSize(tester.byType(Container)).width).toBe(800);
    // Read straight from the constructor without pumping. The width becomes both minimum and
    // maximum, while the height keeps its limit of 40.
    const sized = new Container({ width: 50, constraints: new BoxConstraints({ maxHeight: 40 }) });
    expect(sized.constraints).toEqual(
      new BoxConstraints({ minWidth: 50, maxWidth: 50, maxHeight: 40 }),
    );
  });

  it('paints the colour and the rounded clip of its decoration', () => {
    tester.pumpWidget(
      new Center({
        child: new Container({
          width: 40,
          height: 40,
          decoration: new BoxDecoration({
            color: new Color(0xffff0000),
            borderRadius: BorderRadius.circular(8),
          }),
          clipBehavior: Clip.antiAlias,
          child: child(),
        }),
      }),
    );
    const frame = tester.lastFrame;
    // Centred on 400, 300, a box of 40 starts at 380, 280. Comparing the whole list also proves
    // that a single rounded rectangle was drawn.
    expect(frame.rectsOf('drawRRect')).toEqual([Rect.fromLTWH(380, 280, 40, 40)]);
    expect(frame.calls.some((c) => c.op === 'clipPath')).toBe(true);
  });

  it.each([
    [
      'a colour with a decoration',
      () => new Container({ color: new Color(0xff000000), decoration }),
    ],
    ['a clip without a decoration', () => new Container({ clipBehavior: Clip.hardEdge })],
    ['negative margin', () => new Container({ margin: EdgeInsets.all(-1) })],
  ])('refuses %s', (_name, build) => {
    expect(build).toThrow(ArgumentError);
  });

  it('names the conflict when given a colour and a decoration', () => {
    expect(() => new Container({ color: new Color(0xff000000), decoration })).toThrow(
      /Cannot provide both a color and a decoration/,
    );
  });
});
