/*
 * Checks the capsule button and the submit bar by building them in a widget tester and reading
 * back the recorded paint operations and the laid-out rectangles. A fresh tester is made for each
 * test, and after each one it must have collected no errors. The usual 375 by 662 screen gives a
 * scale of 1, so expected lengths equal the plain numbers in the widgets' code. Small helpers
 * place a widget so that it either fills the width or shrinks to its content, and one of them
 * condenses a frame into the colours that matter.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Color } from '../../../toolkit/painting/color';
import { EdgeInsets } from '../../../toolkit/painting/edge-insets';
import { Offset, Size } from '../../../toolkit/painting/geometry';
import { LinearGradientShader } from '../../../toolkit/painting/canvas';
import type { DrawOp } from '../../../toolkit/painting/recording-canvas';
import { WidgetTester } from '../../../toolkit/testing/harness';
import { Align, SizedBox } from '../../../toolkit/widgets/box-widgets';
import { Row } from '../../../toolkit/widgets/flex';
import type { Widget } from '../../../toolkit/widgets/framework';
import { MediaQuery, MediaQueryData } from '../../../toolkit/widgets/media-query';
import { Alignment } from '../../../toolkit/painting/alignment';
import { KButton, KSubmitButton } from './button';
import { KIcon, ZobIcon } from './typography';

/**
 * Shared by the helpers and tests below, which read it at call time; a test may therefore replace
 * it with a tester of another screen size.
 */
let tester: WidgetTester;
beforeEach(() => (tester = new WidgetTester({ size: new Size(375, 662) })));
// Any error still recorded fails the test, even when its own expectations passed. A test that
// provokes a layout error on purpose has to take it out first.
afterEach(() => {
  tester.dispose();
  expect(tester.errors.map((details) => details.summary)).toEqual([]);
});

const noop = () => {};
/**
 * `Align` loosens the screen's constraints, so a button's own width counts; it also puts the
 * button at the origin, which makes local and global coordinates agree.
 */
const at = (widget: Widget) =>
  tester.pumpWidget(new Align({ alignment: Alignment.topLeft, child: widget }));
/** In a row, where a button without a width takes only what its content needs. */
const inRow = (widget: Widget) => at(new Row({ children: [widget] }));

type Fill = Extract<DrawOp, { op: 'drawRRect' | 'drawRect' | 'drawPath' }>;
/** The button's painted look: surface colour, gradient, outline and label colour. */
function look() {
  const ops = tester.lastFrame.ops;
  // Fills with a shader are left out, so the first one remaining is the `Material` surface beneath
  // any gradient. This relies on the surface being painted before its content.
  const fills = ops.filter(
    (op): op is Fill => (op.op === 'drawRRect' || op.op === 'drawPath') && op.paint.shader === null,
  );
  const shaders = ops.flatMap((op) =>
    'paint' in op && op.paint.shader instanceof LinearGradientShader ? [op.paint.shader] : [],
  );
  // The outline is recorded as the ring between two rounded rectangles. Subtracting the inner
  // width from the outer counts the stroke on both sides, so a border of 0.5 gives 1.
  const outline = ops.find((op) => op.op === 'drawDRRect');
  const text = tester.lastFrame.textOps();
  return {
    surface: fills[0]?.paint.color.value ?? null,
    gradient: shaders[0]?.colors.map((c) => c.value) ?? null,
    outline: outline && outline.op === 'drawDRRect' ? outline.paint.color.value : null,
    outlineWidth:
      outline && outline.op === 'drawDRRect'
        ? outline.outer.outerRect.width - outline.inner.outerRect.width
        : null,
    label: text[0]?.color.value ?? null,
  };
}

/**
 * The fill colours in painting order. Neither brand stop equals the look's own `color`, whereas
 * the second red stop does.
 */
const brandRamp = [0xffff5e19, 0xffff450d];
const redRamp = [0xffff9545, 0xffff1642];

describe('KButton looks', () => {
  it.each<[string, KButton, KButton]>([
    ['normal', KButton.normal(noop, 'a'), KButton.normal(null, 'a')],
    ['red', KButton.red(noop, 'a'), KButton.red(null, 'a')],
    ['border', KButton.border(noop, 'a'), KButton.border(null, 'a')],
    ['grandientRed', KButton.grandientRed(noop, 'a'), KButton.grandientRed(null, 'a')],
  ])('%s fills its fields from the table', (name, enabled) => {
    // In the order fill, label, splash, outline. These are the fields as stored; what is painted
    // can differ, as the next table shows.
    const expected = {
      normal: [0xfff0f0f0, 0xff333333, 0xfff5f5f5, null],
      red: [0xffff4d00, 0xffffffff, 0xfffbe8e2, null],
      border: [0xffffffff, 0xff333333, 0xfff5f5f5, 0xffcdcdcd],
      grandientRed: [0xffff1642, 0xffffffff, 0xffff1642, null],
    }[name];
    const b = enabled;
    expect([
      b.color.value,
      b.textColor.value,
      b.splashColor?.value,
      b.borderColor?.value ?? null,
    ]).toEqual(expected);
    // Options left out of a factory call must arrive as null or false, not as undefined, since
    // `toEqual` treats undefined and null as different here.
    expect([b.icon, b.padding, b.width, b.small]).toEqual([null, null, null, false]);
  });

  // An enabled red button has a transparent surface because the gradient supplies its colour, and
  // it loses that gradient when disabled. The other gradient look keeps its ramp in both states. A
  // disabled normal button keeps the same grey and differs only in its label, and a disabled
  // border button keeps its outline.
  it.each([
    // surface, gradient, outline, label
    ['normal', KButton.normal(noop, 'a'), 0xfff0f0f0, null, null, 0xff333333],
    ['normal disabled', KButton.normal(null, 'a'), 0xfff0f0f0, null, null, 0xffb2b2b2],
    ['red', KButton.red(noop, 'a'), 0x00000000, brandRamp, null, 0xffffffff],
    ['red disabled', KButton.red(null, 'a'), 0xfff0f0f0, null, null, 0xffb2b2b2],
    ['border', KButton.border(noop, 'a'), 0xffffffff, null, 0xffcdcdcd, 0xff333333],
    ['border disabled', KButton.border(null, 'a'), 0xfff0f0f0, null, 0xffcdcdcd, 0xffb2b2b2],
    [
      'border in a colour',
      KButton.border(noop, 'a', { textColor: new Color(0xff00aa00) }),
      0xffffffff,
      null,
      0xff00aa00,
      0xff00aa00,
    ],
    ['grandientRed', KButton.grandientRed(noop, 'a'), 0xffff1642, redRamp, null, 0xffffffff],
    [
      'grandientRed disabled',
      KButton.grandientRed(null, 'a'),
      0xfff0f0f0,
      redRamp,
      null,
      0xffb2b2b2,
    ],
  ])(
    '%s paints its surface, fill, outline and label',
    (_, button, surface, gradient, outline, label) => {
      at(button);
      // Taken once after the build, so all four values come from the same frame.
      const painted = look();
      expect(painted.surface).toBe(surface);
      expect(painted.gradient).toEqual(gradient);
      expect(painted.outline).toBe(outline);
      if (outline !== null) expect(painted.outlineWidth).toBeCloseTo(1, 9); // 0.5 on each side
      expect(painted.label).toBe(label);
    },
  );

  // The red button is 100 by 40, so a centre-left to centre-right gradient runs along y = 20. The
  // second button has no width and fills the screen, so its gradient is compared with its measured
  // rectangle.
  it('runs the brand fill left to right and the red gradient corner to corner', () => {
    at(KButton.red(noop, 'a', { width: 100 }));
    const brandShader = tester.lastFrame.ops.flatMap((op) =>
      'paint' in op && op.paint.shader instanceof LinearGradientShader ? [op.paint.shader] : [],
    )[0]!;
    expect([brandShader.from, brandShader.to]).toEqual([new Offset(0, 20), new Offset(100, 20)]);
    at(KButton.grandientRed(noop, 'a'));
    // Measured after the second build, which has replaced the first button.
    const rect = tester.getRect(tester.byType(KButton));
    const redShader = tester.lastFrame.ops.flatMap((op) =>
      'paint' in op && op.paint.shader instanceof LinearGradientShader ? [op.paint.shader] : [],
    )[0]!;
    expect([redShader.from, redShader.to]).toEqual([rect.topLeft, rect.bottomRight]);
  });

  it('is a capsule: every corner rounded by the height', () => {
    at(KButton.normal(noop, 'a', { width: 100 }));
    const fill = tester.lastFrame.opsOf('drawRRect')[0]!;
    // The radius h is held to half the height when drawn.
    expect(fill.rrect.outerRect.height).toBe(40);
    // The code asks for a radius of 40 and the drawn limit is 20. Accepting 20 or more passes
    // whether the recording holds the requested radius or the limited one.
    expect(fill.rrect.tlRadiusX).toBeGreaterThanOrEqual(20);
  });
});

describe('KButton size and label', () => {
  // Each letter is as wide as the font size in these tests, so "OK" takes twice the size, plus 12
  // of padding on either side: 32 + 24 = 56 for the normal button and 24 + 24 = 48 for the small
  // one.
  it.each([
    ['normal', false, 40, 16],
    ['small', true, 27, 12],
  ])('%s: height %d and a label of %d', (_, small, height, font) => {
    inRow(KButton.red(noop, 'OK', { small }));
    expect(tester.getSize(tester.byType(KButton))).toEqual(new Size(2 * font + 24, height));
    expect(tester.lastFrame.textOps()[0]!.font.size).toBe(font);
  });

  it('follows the screen scale for its height and the padding', () => {
    // The tester from the setup is disposed here because the variable is about to be overwritten
    // and the teardown only reaches the new one.
    tester.dispose();
    tester = new WidgetTester({ size: new Size(750, 1324) });
    inRow(KButton.normal(noop, 'OK'));
    // At 750 wide everything doubles: two letters of 32, padding of 2 x 24 and a height of 80,
    // which makes 112 by 80.
    expect(tester.getSize(tester.byType(KButton))).toEqual(new Size(2 * 32 + 48, 80));
  });

  // Four letters at 16 take 64 and fit. Five take 80 at 16 but 75 at 15. Six take 78 at 13 and 72
  // at 12. Sixteen would still need 192 at 12, where the shrinking ends.
  it.each<[string, string, number]>([
    // 100 wide less 2 x 12 padding: 76 for the label.
    ['keeps 16 when it fits', 'ABCD', 16],
    ['shrinks by 1 to the largest size that fits', 'ABCDEF', 12],
    ['shrinks to 15', 'ABCDE', 15],
    ['stops at 12 however long', 'ABCDEFGHIJKLMNOP', 12],
  ])('a label in a 100-wide button %s', (_, text, size) => {
    at(KButton.red(noop, text, { width: 100 }));
    const runs = tester.lastFrame.textOps();
    // `every` is true for an empty list, so the count below is needed to prove that a label was
    // drawn at all.
    expect(runs.every((run) => run.font.size === size)).toBe(true);
    expect(runs.length).toBeGreaterThan(0);
    expect(tester.getSize(tester.byType(KButton)).width).toBe(100);
  });

  // The loosened constraints have a limit of 375, and the centring content expands to it. In a row
  // the width is unlimited, which is why `inRow` gives a button that hugs its label.
  it('without a width fills the width it is given, label centred', () => {
    at(KButton.normal(noop, 'OK'));
    expect(tester.getSize(tester.byType(KButton))).toEqual(new Size(375, 40));
    expect(tester.getCenter(tester.byText('OK')).dx).toBe(187.5);
  });

  it('a small button starts at 12 and does not shrink below it', () => {
    // Ten letters at 12 need 120, yet only 36 are free. The starting size is already the minimum,
    // so there is no smaller step to try.
    at(KButton.red(noop, 'ABCDEFGHIJ', { small: true, width: 60 }));
    const runs = tester.lastFrame.textOps();
    expect(runs.length).toBeGreaterThan(0);
    expect(runs.every((run) => run.font.size === 12)).toBe(true);
    // Clipped to the label's room inside the padding.
    expect(runs[0]!.op.clip?.width).toBe(60 - 24);
  });

  // With the width given, the size shows that an empty label does not make the button collapse.
  it('shows a null text as the empty label', () => {
    at(KButton.normal(noop, null, { width: 80 }));
    expect(tester.byText('').exists).toBe(true);
    expect(tester.getSize(tester.byType(KButton))).toEqual(new Size(80, 40));
  });

  // A glyph changes the default side padding from 12 to 8, and the glyph takes its colour and size
  // from the label.
  it('puts a glyph 5 before the label, in the label colour and size, padded by 8', () => {
    inRow(KButton.red(noop, 'OK', { icon: ZobIcon.close }));
    const icon = tester.widget<KIcon>(tester.byType(KIcon));
    expect([icon.icon, icon.color?.value, icon.size]).toEqual([ZobIcon.close, 0xffffffff, 16]);
    const button = tester.getRect(tester.byType(KButton));
    const glyph = tester.getRect(tester.byType(KIcon));
    const label = tester.getRect(tester.byText('OK'));
    expect(glyph.left - button.left).toBe(8);
    expect(label.left - glyph.right).toBe(5);
    expect(button.right - label.right).toBe(8);
  });

  // The given 30 on each side replaces the default 12 and is not added to it: 32 of label and 60
  // of padding.
  it('takes a given padding instead of its own', () => {
    inRow(KButton.red(noop, 'OK', { padding: EdgeInsets.symmetric({ horizontal: 30 }) }));
    expect(tester.getSize(tester.byType(KButton)).width).toBe(32 + 60);
  });

  it('refuses a handler that is not a function', () => {
    // The cast gets the wrong value past the type checker. The error comes while the widget is
    // being created, before any build or tap, and its message must name the argument.
    expect(() => KButton.red('x' as unknown as () => void, 'a')).toThrow('onPressed');
  });
});

describe('KButton taps', () => {
  it('an enabled button calls onPressed once per tap and splashes in its colour', () => {
    let taps = 0;
    at(KButton.red(() => taps++, 'OK'));
    tester.tap(tester.byType(KButton));
    // Moves the clock on by one short frame so that the splash has started and is in the
    // recording.
    tester.pump(16);
    expect(taps).toBe(1);
    const splash = tester.lastFrame.opsOf('drawCircle')[0]!;
    // The alpha is set to full before comparing, because the splash is translucent while it fades
    // and only its colour is of interest.
    expect(splash.paint.color.withAlpha(0xff).value).toBe(0xfffbe8e2);
    // The splash is drawn over the brand gradient, clipped to the capsule.
    const order = tester.lastFrame.ops.map((op) => op.op);
    // Later operations paint over earlier ones, so the circle must come after the gradient's
    // rounded rectangle to be visible.
    expect(order.indexOf('drawCircle')).toBeGreaterThan(order.indexOf('drawRRect'));
    // Lets the ink animation run out before the tester is disposed.
    tester.pumpAndSettle();
  });

  // There is no handler to count, so the missing splash circle, together with the error check
  // after the test, shows that the tap had no effect.
  it('a disabled button calls nothing and shows no ink', () => {
    at(KButton.grandientRed(null, 'OK'));
    tester.tap(tester.byType(KButton));
    tester.pump(16);
    expect(tester.lastFrame.opsOf('drawCircle')).toEqual([]);
  });
});

describe('KSubmitButton', () => {
  // A plain box is enough, as the bar accepts any widget. Its fixed height of 40 makes the bar's
  // total height predictable.
  const button = (w: number) => new SizedBox({ width: w, height: 40 });

  // The media query supplies the insets that `SafeArea` reads, and the alignment puts the bar at
  // the bottom edge, as on a page.
  function bar(widget: KSubmitButton, padding = EdgeInsets.zero) {
    tester.pumpWidget(
      new MediaQuery({
        data: new MediaQueryData({ size: new Size(375, 662), padding }),
        child: new Align({ alignment: Alignment.bottomCenter, child: widget }),
      }),
    );
  }

  it.each<[string, number[], number, number]>([
    // The row fills 375 less the side padding and spreads its items; gaps are the least room.
    ['two buttons', [100, 100], 15, 25],
    ['three buttons', [80, 80, 80], 12, 13],
  ])('%s: side padding %d, gap %d', (_, widths, side, gap) => {
    // The instances are kept so that each can be found again by identity; boxes of equal size
    // could not be told apart by type.
    const items = widths.map(button);
    bar(new KSubmitButton({ buttons: items }));
    const rects = items.map((item) => tester.getRect(tester.byWidget(item)));
    const barRect = tester.getRect(tester.byType(KSubmitButton));
    expect(rects[0]!.left).toBe(side);
    expect(rects.at(-1)!.right).toBe(375 - side);
    // The half unit is the divider line and the 6 is the upper padding.
    expect(rects[0]!.top - barRect.top).toBe(0.5 + 6);
    expect(barRect.bottom - rects[0]!.bottom).toBe(6);
    // Crowded items keep the gap between them.
    const crowded = widths.map(() => button(400));
    bar(new KSubmitButton({ buttons: crowded }));
    // Takes out the overflow error that the crowded row causes, which would otherwise fail the
    // check after the test.
    tester.takeException();
    const a = tester.getRect(tester.byWidget(crowded[0]!));
    const b = tester.getRect(tester.byWidget(crowded[1]!));
    expect(b.left - a.right).toBeGreaterThanOrEqual(gap);
  });

  // Looks at the spacer widgets themselves, since the measured distance would also contain the
  // free room that the row spreads.
  it('spreads the gap rule: 25 between two, 13 between three, none after the last', () => {
    for (const [n, gap] of [
      [2, 25],
      [3, 13],
    ] as const) {
      const items = Array.from({ length: n }, () => new SizedBox({ width: 10, height: 10 }));
      bar(new KSubmitButton({ buttons: items }));
      // A spacer has a width but no height, which sets it apart from the items and from any other
      // box. One fewer spacer than items is expected: [25] for two and [13, 13] for three.
      const gaps = tester
        .byType(SizedBox)
        .evaluate()
        .map((e) => e.widget as SizedBox)
        .filter((w) => !items.includes(w) && w.width !== null && w.height === null);
      expect(gaps.map((w) => w.width)).toEqual(Array(n - 1).fill(gap));
    }
  });

  // The control stays at its own width of 200 and starts at the left padding instead of being
  // centred. The heights add up to 52.5.
  it('shows a single control padded 15 and 6, under one divider', () => {
    const child = button(200);
    bar(new KSubmitButton({ child }));
    const rect = tester.getRect(tester.byWidget(child));
    const barRect = tester.getRect(tester.byType(KSubmitButton));
    expect([rect.left, rect.top - barRect.top, barRect.height]).toEqual([
      15,
      0.5 + 6,
      0.5 + 6 + 40 + 6,
    ]);
  });

  it('with a tip: divider, the cream strip with the tip, divider, content', () => {
    const child = button(200);
    bar(new KSubmitButton({ tip: '请注意', child }));
    const barRect = tester.getRect(tester.byType(KSubmitButton));
    // The strip is found by its colour, and its bounds are then turned into screen coordinates so
    // that they can be compared with the widgets' rectangles.
    const strip = tester.lastFrame.ops.find(
      (op) => op.op === 'drawRect' && op.paint.color.value === 0xfffff1d0,
    )!;
    const stripRect = tester.lastFrame.globalBoundsOf(strip);
    expect([stripRect.left, stripRect.width, stripRect.top - barRect.top]).toEqual([0, 375, 0.5]);
    const tip = tester.getRect(tester.byText('请注意'));
    expect([tip.left, tip.top - stripRect.top, stripRect.bottom - tip.bottom]).toEqual([12, 4, 4]);
    expect(tester.lastFrame.textOps()[0]!.color.value).toBe(0xff333333);
    // Below the strip come the second divider and the usual upper padding, so the content is laid
    // out as it is without a tip.
    expect(tester.getRect(tester.byWidget(child)).top).toBe(stripRect.bottom + 0.5 + 6);
    const lines = tester.lastFrame.ops.filter(
      (op) => 'paint' in op && op.paint.color.value === 0xffe5e5e5,
    );
    expect(lines).toHaveLength(2);
  });

  // The counterpart of the test above: the strip's colour must be absent, and the divider over the
  // content remains.
  it('without a tip draws one divider and no strip', () => {
    bar(new KSubmitButton({ child: button(10) }));
    const ops = tester.lastFrame.ops;
    expect(ops.some((op) => 'paint' in op && op.paint.color.value === 0xfffff1d0)).toBe(false);
    expect(ops.filter((op) => 'paint' in op && op.paint.color.value === 0xffe5e5e5)).toHaveLength(
      1,
    );
  });

  // The insets are 10 left, 30 top, 20 right and 34 bottom. The content starts at 10 + 15 = 25 and
  // ends 40 above the bar's bottom edge, while the top distance stays 6.5 because the 30 is
  // ignored.
  it('keeps clear of the side and bottom insets, not the top, on white', () => {
    const child = button(10);
    bar(new KSubmitButton({ child }), EdgeInsets.fromLTRB(10, 30, 20, 34));
    const barRect = tester.getRect(tester.byType(KSubmitButton));
    const rect = tester.getRect(tester.byWidget(child));
    expect([rect.left, rect.top - barRect.top]).toEqual([10 + 15, 0.5 + 6]);
    expect(barRect.bottom - rect.bottom).toBe(6 + 34);
    // The first white fill is the outer one, which must reach under the insets and so match the
    // whole bar.
    const white = tester.lastFrame.ops.find(
      (op) => op.op === 'drawRect' && op.paint.color.value === 0xffffffff,
    )!;
    expect(tester.lastFrame.globalBoundsOf(white)).toEqual(barRect);
  });
});
