// Layout, paint and hit testing of the box widgets and their render objects, end to end, with
// the test font: every glyph a square of the font size (14 px), ascent 3/4 of it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ValueKey } from '../foundation/keys';
import { Color } from '../painting/color';
import { EdgeInsets } from '../painting/edge-insets';
import {
  Axis,
  CrossAxisAlignment,
  HitTestBehavior,
  MainAxisAlignment,
  MainAxisSize,
  TextBaseline,
  TextDirection,
  TextOverflow,
} from '../painting/enums';
import { Offset, Rect, Size } from '../painting/geometry';
import { RenderFractionallySizedOverflowBox } from '../rendering/shifted-box';
import { box, loose, mount } from '../rendering/test-support';
import { RenderWrap } from '../rendering/wrap';
import { WidgetTester } from '../testing/harness';
import { Align, ColoredBox, SizedBox, type StateSetter, Transform } from './box-widgets';
import { Container } from './container';
import { Directionality } from './directionality';
import { Expanded, Flexible, Row } from './flex';
import type { Widget } from './framework';
import { GestureDetector, Listener } from './gesture-detector';
import { IndexedStack, Positioned, Stack } from './stack';
import { Text } from './text';
import { Visibility } from './visibility';
import { Wrap } from './wrap';
import { pumpStateful as pumpStatefulWith, topLeft } from './test-support';

/**
 * Replaced before each test, so helpers that read it must be called from inside a test, not while
 * the suites are being declared.
 */
let tester: WidgetTester;
beforeEach(() => {
  // The expected positions below are worked out from this 400 × 300 surface wherever no smaller
  // box is set, so changing it shifts many of them.
  tester = new WidgetTester({ size: new Size(400, 300) });
});
afterEach(() => tester.dispose());

/**
 * Names are unique within a test, which lets a lookup by key point at one widget.
 */
const k = (name: string): ValueKey<string> => new ValueKey(name);
const black = new Color(0xff000000);
/** A box that paints, and so takes hits. */
const sized = (name: string, width: number, height: number): Widget =>
  new SizedBox({ key: k(name), width, height, child: new ColoredBox({ color: black }) });
const rect = (name: string): Rect => tester.getRect(tester.byKey(k(name)));

/**
 * Passes on the tester current at the time of the call. The returned setter changes the
 * closed-over variables; the new layout can be read only after `tester.pump()`.
 */
const pumpStateful = (build: () => Widget): StateSetter => pumpStatefulWith(tester, build);

describe('baselines after a relayout with new constraints', () => {
  // The Align's baseline depends on its height; the row must not line up on a stale one.
  it('lines a row up on the baselines of the current layout', () => {
    // Lives outside the builder, which reads it again on each rebuild. A variable declared inside
    // the builder would be reset every time.
    let height = 100;
    const setState = pumpStateful(() =>
      topLeft(
        new SizedBox({
          height,
          child: new Row({
            crossAxisAlignment: CrossAxisAlignment.baseline,
            textBaseline: TextBaseline.alphabetic,
            mainAxisSize: MainAxisSize.min,
            children: [
              new Align({ child: new Text('a', { key: k('centred') }) }),
              new Text('b', { key: k('plain') }),
            ],
          }),
        }),
      ),
    );
    // Centred in 100: top (100 - 14) / 2 = 43, baseline 43 + 10.5.
    expect(rect('centred').top).toBe(43);
    // Both texts share one font, so equal baselines mean equal tops: the plain text hangs 10.5
    // above the shared baseline at 53.5, which is 43 again.
    expect(rect('plain').top).toBe(43);

    setState(() => (height = 200));
    tester.pump();
    // Centred in 200, the top is (200 - 14) / 2 = 93 and the baseline 103.5. The first layout's
    // 53.5 would no longer match the centred text.
    expect(rect('centred').top).toBe(93);
    expect(rect('plain').top).toBe(93);
  });
});

describe('intrinsics of a fractionally sized box with a zero factor', () => {
  // The child gets no room on that axis whatever the box's size, so an unbounded argument is
  // still a valid question with a finite answer.
  it.each([
    ['width at unbounded height, heightFactor 0', { heightFactor: 0 }, 'width', 40],
    ['height at unbounded width, widthFactor 0', { widthFactor: 0 }, 'height', 20],
  ] as const)('answers the %s', (_name, factors, axis, expected) => {
    // The box is queried without being mounted or laid out, so the answer comes from the intrinsic
    // methods alone. In JavaScript `Infinity * 0` is NaN, so simply multiplying the unbounded
    // argument by the factor would not give the child a usable extent.
    const fractional = new RenderFractionallySizedOverflowBox({ ...factors, child: box(40, 20) });
    const measure = (): number =>
      axis === 'width'
        ? fractional.getMaxIntrinsicWidth(Infinity)
        : fractional.getMaxIntrinsicHeight(Infinity);
    // The factor of the measured axis is left unset, so the child's own 40 or 20 comes back
    // unscaled.
    expect(measure()).toBe(expected);
  });
});

describe('flex', () => {
  // Traced from the right edge at 400: a starts at 400 - 50 = 350, b at 350 - 110 - 60 = 180 and c
  // at 180 - 110 - 70 = 0, which uses up the row exactly.
  it('spaces children between from the right in a right-to-left row', () => {
    tester.pumpWidget(
      new Directionality({
        textDirection: TextDirection.rtl,
        child: new Row({
          mainAxisAlignment: MainAxisAlignment.spaceBetween,
          children: [sized('a', 50, 20), sized('b', 60, 20), sized('c', 70, 20)],
        }),
      }),
    );
    // 220 free, 110 between each pair.
    expect([rect('a').left, rect('b').left, rect('c').left]).toEqual([350, 180, 0]);
  });

  it('shares the space anew when a flex factor changes on rebuild', () => {
    let flex = 1;
    const setState = pumpStateful(
      () =>
        new Row({
          children: [
            new Expanded({ flex, child: sized('a', 0, 10) }),
            new Expanded({ child: sized('b', 0, 10) }),
          ],
        }),
    );
    // With factors 1 and 1 each child gets half of 400. The box asks for width 0, so the 200 shows
    // that Expanded forces its share on the child.
    expect(rect('a').width).toBe(200);
    setState(() => (flex = 3));
    tester.pump();
    // Factors 3 and 1 split 400 into quarters: a takes 300 and b begins where it ends.
    expect([rect('a').width, rect('b').left]).toEqual([300, 300]);
  });

  it('gives a text in a Flexible only the room left, cut with an ellipsis', () => {
    tester.pumpWidget(
      topLeft(
        new SizedBox({
          width: 100,
          child: new Row({
            children: [
              sized('x', 30, 10),
              new Flexible({
                child: new Text('abcdefghij', {
                  key: k('t'),
                  maxLines: 1,
                  overflow: TextOverflow.ellipsis,
                }),
              }),
            ],
          }),
        }),
      ),
    );
    // The fixed box leaves 100 - 30 = 70, room for five 14 px glyphs, while the ten letters would
    // need 140. The height of 14 shows that the text stayed on one line.
    expect(rect('t')).toEqual(Rect.fromLTWH(30, 0, 70, 14));
  });
});

describe('stack', () => {
  it('moves a positioned child when its position changes on rebuild', () => {
    let left = 10;
    const setState = pumpStateful(
      () =>
        new Stack({
          children: [
            sized('bg', 100, 100),
            new Positioned({ left, top: 5, child: sized('p', 10, 10) }),
          ],
        }),
    );
    expect(rect('p').left).toBe(10);
    setState(() => (left = 40));
    tester.pump();
    // Only `left` changed, so the top of 5 and the size must survive the rebuild.
    expect(rect('p')).toEqual(Rect.fromLTWH(40, 5, 10, 10));
  });

  it('lets an IndexedStack hit only the child it shows', () => {
    const taps: string[] = [];
    tester.pumpWidget(
      topLeft(
        new IndexedStack({
          index: 1,
          children: [
            new GestureDetector({ onTap: () => taps.push('a'), child: sized('a', 100, 100) }),
            new GestureDetector({ onTap: () => taps.push('b'), child: sized('b', 10, 10) }),
          ],
        }),
      ),
    );
    // This point lies inside the hidden 100 × 100 child but outside the shown 10 × 10 one, so it
    // must reach neither. The second tap lands on the shown child.
    tester.tapAt(new Offset(50, 50));
    tester.tapAt(new Offset(5, 5));
    expect(taps).toEqual(['b']);
  });

  it('delivers the down to both of two translucent layers and the tap to the top one', () => {
    const events: string[] = [];
    tester.pumpWidget(
      new Stack({
        children: [
          new Listener({
            onPointerDown: () => events.push('down below'),
            child: new GestureDetector({
              onTap: () => events.push('tap below'),
              child: sized('a', 100, 100),
            }),
          }),
          Positioned.fill({
            child: new Listener({
              behavior: HitTestBehavior.translucent,
              // Translucent layers take the hit themselves yet let the test go on to what lies
              // beneath. The upper detector has no child that could be hit, so it depends on this
              // behaviour to receive anything.
              onPointerDown: () => events.push('down above'),
              child: new GestureDetector({
                behavior: HitTestBehavior.translucent,
                onTap: () => events.push('tap above'),
              }),
            }),
          }),
        ],
      }),
    );
    tester.tapAt(new Offset(50, 50));
    // Both downs come first, front layer before back, because a tap is reported only once the
    // pointer is up. The two detectors compete for the same pointer and one wins, hence no 'tap
    // below'.
    expect(events).toEqual(['down above', 'down below', 'tap above']);
  });
});

describe('wrap', () => {
  it('keeps three children of a third of the width each in one run', () => {
    // A third of 100 has no exact binary form, so the fit check works with rounded sums. If the
    // total were judged wider than 100, the last box would open a second run and the height would
    // be 20.
    const wrap = new RenderWrap({
      textDirection: TextDirection.ltr,
      children: [box(100 / 3, 10), box(100 / 3, 10), box(100 / 3, 10)],
    });
    mount(wrap, loose(100, 100));
    expect(wrap.size).toEqual(new Size(100, 10));
  });

  // In a height of 50, a and b together need 60, so b opens a new run; b and c need 40 and share
  // it. The first run covers x 80..100 and the second 60..80.
  it('starts the runs of a vertical wrap at the right edge in right-to-left text', () => {
    tester.pumpWidget(
      new Directionality({
        textDirection: TextDirection.rtl,
        child: topLeft(
          new SizedBox({
            width: 100,
            height: 50,
            child: new Wrap({
              direction: Axis.vertical,
              children: [sized('a', 20, 30), sized('b', 20, 30), sized('c', 10, 10)],
            }),
          }),
        ),
      }),
    );
    // Runs: [a], [b, c]; a child starts at the run's right edge.
    expect(rect('a')).toEqual(Rect.fromLTWH(80, 0, 20, 30));
    expect(rect('b')).toEqual(Rect.fromLTWH(60, 0, 20, 30));
    // The run is as wide as b, 20, so the 10 px wide c sits against its right edge at 80 - 10 =
    // 70, directly below b.
    expect(rect('c')).toEqual(Rect.fromLTWH(70, 30, 10, 10));
  });
});

describe('hit testing through the box widgets', () => {
  it('hits a rotated child where it is painted, not where it was laid out', () => {
    let taps = 0;
    tester.pumpWidget(
      new Align({
        child: Transform.rotate({
          angle: Math.PI / 2,
          child: new GestureDetector({ onTap: () => taps++, child: sized('t', 100, 20) }),
        }),
      }),
    );
    // 100 × 20 centred at (200, 150), turned upright: x 190..210, y 100..200.
    tester.tapAt(new Offset(200, 110));
    // The layout box spans only y 140..160, so a tap at y 110 counts only if the point is mapped
    // back through the rotation.
    expect(taps).toBe(1);
    // The reverse case: x 160 is inside the layout box, 150..250, but left of the painted strip,
    // so the count stays at 1.
    tester.tapAt(new Offset(160, 150));
    expect(taps).toBe(1);
  });

  it('keeps the size of a hidden Visibility that maintains it, but takes no taps', () => {
    let taps = 0;
    tester.pumpWidget(
      topLeft(
        new Visibility({
          visible: false,
          maintainState: true,
          maintainAnimation: true,
          maintainSize: true,
          child: new GestureDetector({ onTap: () => taps++, child: sized('a', 100, 100) }),
        }),
      ),
    );
    tester.tapAt(new Offset(50, 50));
    expect(taps).toBe(0);
    // The child still has its full size, so the missing tap comes from being hidden and not from a
    // collapsed box.
    expect(rect('a')).toEqual(Rect.fromLTWH(0, 0, 100, 100));
  });

  it('does not hit the margin of a Container, only its painted box', () => {
    let taps = 0;
    tester.pumpWidget(
      topLeft(
        new GestureDetector({
          // The detector wraps the margin too and sets no `behavior`, so it reacts only where its
          // child is hit.
          onTap: () => taps++,
          child: new Container({
            width: 100,
            height: 100,
            margin: EdgeInsets.all(20),
            color: black,
          }),
        }),
      ),
    );
    // Inside the 20 px margin, which paints nothing; the coloured box starts at (20, 20), so the
    // tap at (50, 50) lands on it.
    tester.tapAt(new Offset(10, 10));
    expect(taps).toBe(0);
    tester.tapAt(new Offset(50, 50));
    expect(taps).toBe(1);
  });
});
