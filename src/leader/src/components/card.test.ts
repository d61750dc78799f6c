/*
 * Lays out cards and list tiles in the widget test harness and checks their rects, what they paint
 * and how they answer taps. `show` and `showCard` store the harness they make in the shared
 * `tester`, and the hook after each test disposes of it. Both pin the widget to the top left in a
 * box 300 wide, so expected rects can be worked out by hand. Cards scale their lengths with the
 * screen, while the tile adds no lengths of its own, so its tests use plain pixels.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LangTypeError } from '../../../core/errors';
import { InkWell } from '../../../toolkit/material/ink-well';
import { Alignment } from '../../../toolkit/painting/alignment';
import { Color } from '../../../toolkit/painting/color';
import { Rect, Size } from '../../../toolkit/painting/geometry';
import { WidgetTester } from '../../../toolkit/testing/harness';
import { Align, SizedBox } from '../../../toolkit/widgets/box-widgets';
import { Row } from '../../../toolkit/widgets/flex';
import type { Widget } from '../../../toolkit/widgets/framework';
import { KCard, KListTile, NO_PRESSED } from './card';

/**
 * Stays null in a test that only calls constructors, which is why the hook below disposes through
 * `?.`.
 */
let tester: WidgetTester | null = null;

afterEach(() => {
  tester?.dispose();
  tester = null;
});

describe('KListTile', () => {
  const a = new SizedBox({ width: 40, height: 20 });
  const b = new SizedBox({ width: 30, height: 10 });
  const trailing = new SizedBox({ width: 50, height: 16 });

  function show(tile: KListTile): WidgetTester {
    tester = new WidgetTester({ size: new Size(375, 700) });
    tester.pumpWidget(
      new Align({
        alignment: Alignment.topLeft,
        child: new SizedBox({ width: 300, child: tile }),
      }),
    );
    return tester;
  }

  // Of the 300 pixels trailing keeps its own 50, leaving 250 for the children. The row is 20 high
  // after `a`, so `b` is centred at (20 - 10) / 2 = 5 and trailing at (20 - 16) / 2 = 2.
  it('puts the children at the start of the width the trailing view leaves, trailing at the end', () => {
    const t = show(new KListTile({ children: [a, b], trailing }));
    // The tile builds two nested rows. Only the inner one has `a` as its first child; the outer
    // one starts with the Expanded around it.
    const inner = t.byPredicate('the children row', (w) => w instanceof Row && w.children[0] === a);
    expect(t.getRect(inner)).toEqual(Rect.fromLTWH(0, 0, 250, 20));
    expect(t.getRect(t.byWidget(a))).toEqual(Rect.fromLTWH(0, 0, 40, 20));
    expect(t.getRect(t.byWidget(b))).toEqual(Rect.fromLTWH(40, 5, 30, 10));
    expect(t.getRect(t.byWidget(trailing))).toEqual(Rect.fromLTWH(250, 2, 50, 16));
    expect(t.getSize(t.byType(KListTile))).toEqual(new Size(300, 20));
  });

  it('gives the children the whole width without a trailing view', () => {
    const t = show(new KListTile({ children: [a] }));
    const inner = t.byPredicate('the children row', (w) => w instanceof Row && w.children[0] === a);
    expect(t.getRect(inner)).toEqual(Rect.fromLTWH(0, 0, 300, 20));
  });
});

describe('KCard', () => {
  const white = new Color(0xffffffff);

  // The returned child is the very instance the card holds, so `byWidget` can find it. The `!`
  // relies on `make` giving the card a child.
  function showCard(make: () => KCard): { t: WidgetTester; card: KCard; child: Widget } {
    tester = new WidgetTester({ size: new Size(750, 700) });
    const card = make();
    tester.pumpWidget(
      new Align({ alignment: Alignment.topLeft, child: new SizedBox({ width: 300, child: card }) }),
    );
    return { t: tester, card, child: card.child! };
  }

  const content = () => new SizedBox({ height: 20 });
  // Four different radii, so that two corners swapped in the build would show up in the rounded
  // rect.
  const corners = { topLeft: 1, topRight: 2, bottomLeft: 3, bottomRight: 4 };

  // The two rows go through the two branches of the card's build, ink surface and plain container,
  // and must come out with the same geometry and paint.
  it.each([
    ['with its splash', undefined],
    ['without a tap response', NO_PRESSED],
  ])('sits 9 units in from the sides, its padding inside, %s', (_name, onTap) => {
    const { t, card, child } = showCard(
      () => new KCard({ color: white, padding: 9, onTap, ...corners, child: content() }),
    );
    // 2 pixels a unit: 18 of margin each side, 18 of padding all round.
    expect(t.getRect(t.byWidget(card))).toEqual(Rect.fromLTWH(0, 0, 300, 56));
    // Left is 18 margin + 18 padding = 36, and the width is 300 - 2 * 36 = 228. The card's height
    // above follows from 18 + 20 + 18 = 56.
    expect(t.getRect(t.byWidget(child))).toEqual(Rect.fromLTWH(36, 18, 228, 20));
    const [surface] = t.lastFrame.opsOf('drawRRect');
    // The painted surface leaves the margin out: it starts at 18 and is 300 - 2 * 18 = 264 wide.
    expect(t.lastFrame.globalBoundsOf(surface!)).toEqual(Rect.fromLTWH(18, 0, 264, 56));
    expect(surface!.paint.color.value).toBe(0xffffffff);
    const r = surface!.rrect;
    expect([r.tlRadiusX, r.trRadiusX, r.blRadiusX, r.brRadiusX]).toEqual([2, 4, 6, 8]);
  });

  it('calls its handler on a tap and splashes', () => {
    let taps = 0;
    const { t } = showCard(() => new KCard({ onTap: () => taps++, child: content() }));
    t.tap(t.byType(KCard));
    t.pump(16);
    expect(taps).toBe(1);
    expect(t.lastFrame.opsOf('drawCircle')).toHaveLength(1);
  });

  it('without a handler still splashes on a tap, doing nothing', () => {
    const { t } = showCard(() => new KCard({ child: content() }));
    const well = t.widget<InkWell>(t.byType(InkWell));
    // The card's own field is null here; the build puts NO_PRESSED in its place, so the ink well
    // has a handler and still splashes.
    expect(well.onTap).toBe(NO_PRESSED);
    t.tap(t.byType(KCard));
    t.pump(16);
    expect(t.lastFrame.opsOf('drawCircle')).toHaveLength(1);
  });

  it('with NO_PRESSED does not react to taps', () => {
    const { t } = showCard(() => new KCard({ onTap: NO_PRESSED, child: content() }));
    expect(t.byType(InkWell).evaluate()).toHaveLength(0);
    t.tap(t.byType(KCard));
    t.pump(16);
    expect(t.lastFrame.opsOf('drawCircle')).toEqual([]);
    expect(t.errors).toEqual([]);
  });

  it('refuses a padding or corner that is no number', () => {
    expect(() => new KCard({ padding: '9' as unknown as number })).toThrow(LangTypeError);
    // The null corner is not what throws: `??` turns it into 0. The object given as `topRight` is
    // not nullish, reaches the type check and fails it.
    expect(() => new KCard({ topLeft: null as unknown as number, topRight: {} as number })).toThrow(
      LangTypeError,
    );
  });
});
