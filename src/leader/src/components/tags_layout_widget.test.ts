/*
 * Follows a tag from its record to the canvas: the look its type selects, the boxes the wrap lays
 * out and the operations the last frame recorded. Most tests mount widgets through show(), while
 * the coupon outline is also painted straight onto a recording canvas. Sizes are worked out for a
 * 375-wide screen, where design units are unscaled, and each glyph of an 11-unit label counts as
 * 11 wide.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ArgumentError, LangTypeError } from '../../../core/errors';
import { Alignment } from '../../../toolkit/painting/alignment';
import type { PathCommand } from '../../../toolkit/painting/canvas';
import { Color } from '../../../toolkit/painting/color';
import { ImageConfiguration } from '../../../toolkit/painting/decoration';
import { PaintingStyle } from '../../../toolkit/painting/enums';
import { Offset, Rect, Size } from '../../../toolkit/painting/geometry';
import { RecordingCanvas } from '../../../toolkit/painting/recording-canvas';
import { WidgetTester } from '../../../toolkit/testing/harness';
import { Align, SizedBox } from '../../../toolkit/widgets/box-widgets';
import type { Widget } from '../../../toolkit/widgets/framework';
import { Wrap } from '../../../toolkit/widgets/wrap';
import { CouponTagBorderDecoration, couponOutline } from './coupon_tag_border_decoration';
import { type TagRecord, TagShape, TagsLayoutWidget, TextTag } from './tags_layout_widget';

let tester: WidgetTester | null = null;

/**
 * Disposes the previous tester first, because some tests call this several times in a loop and
 * only the last one is left for afterEach.
 */
function show(child: Widget, width = 375): WidgetTester {
  tester?.dispose();
  tester = new WidgetTester({ size: new Size(width, 700) });
  tester.pumpWidget(new Align({ alignment: Alignment.topLeft, child }));
  return tester;
}

afterEach(() => {
  tester?.dispose();
  tester = null;
});

const tags = (...pairs: [string, string][]): TagRecord[] =>
  pairs.map(([type, text]) => ({ type, text }));

/** The boxes the wrap lays out, in order: tag, gap, tag, gap, ... */
function wrapChildren(t: WidgetTester): Rect[] {
  // Reads the render tree instead of finding widgets, so gaps and zero-width boxes are listed too.
  const wrap = t.renderObject(t.byType(Wrap));
  const rects: Rect[] = [];
  wrap.visitChildren((child) => {
    // The visitor's child type does not expose geometry, hence the cast. Mapping the zero offset
    // gives the box's top-left corner on the screen.
    const box = child as unknown as { localToGlobal(o: Offset): Offset; size: Size };
    rects.push(box.localToGlobal(Offset.zero).and(box.size));
  });
  return rects;
}

const colorOf = (c: Color | null) => (c === null ? null : c.value);

describe('TagsLayoutWidget', () => {
  it('gives an empty box for no tags', () => {
    const t = show(new TagsLayoutWidget({ tags: [] }));
    expect(t.getSize(t.byType(TagsLayoutWidget))).toEqual(Size.zero);
    expect(t.byType(Wrap).exists).toBe(false);
  });

  // Each look lists text colour, background, border and shape, in that order. Null means that part
  // is absent.
  it.each([
    { type: 'normal', look: [0xff7d9bee, null, 0xffaac2f2, TagShape.TYPE_RECT] },
    { type: 'coupon', look: [0xffdd2520, null, null, TagShape.TYPE_COUPON] },
    { type: 'zobdszk', look: [0xffdd2520, null, 0xffdd2520, TagShape.TYPE_RECT] },
    { type: 'promotion', look: [0xffdd2520, null, 0xffdd2520, TagShape.TYPE_RECT] },
    { type: 'highlight', look: [0xffffffff, 0xffdd2520, null, TagShape.TYPE_RECT] },
  ])('draws a "$type" tag as its look', ({ type, look }) => {
    const t = show(new TagsLayoutWidget({ tags: tags([type, 'ab']) }));
    const tag = t.element(t.byType(TextTag)).widget as TextTag;
    expect([
      colorOf(tag.textColor),
      colorOf(tag.backgroundColor),
      colorOf(tag.borderColor),
      tag.shape,
    ]).toEqual(look);
    expect(tag.radius).toBe(2);
    expect(tag.text).toBe('ab');
  });

  // Types are matched with their exact case: 'Normal' gets nothing although 'normal' is a known
  // type.
  it.each(['custom', 'TEXT', 'Normal', 'unknown', ''])(
    'shows nothing for a "%s" tag but keeps its gap',
    (type) => {
      const t = show(new TagsLayoutWidget({ tags: tags([type, 'ab'], ['highlight', 'c']) }));
      expect(t.byText('ab').exists).toBe(false);
      const rects = wrapChildren(t);
      // The unknown tag is a zero-wide box followed by its gap of 5. The highlight tag has no
      // outline, so "c" takes 11 + 2 × 1.5 = 14.
      expect(rects.map((r) => r.width)).toEqual([0, 5, 14, 5]);
      // The text starts after the first gap of 5 and its own left padding of 1.5, at 6.5.
      expect(t.getTopLeft(t.byText('c')).dx).toBeCloseTo(5 + 1.5, 9);
    },
  );

  it('follows every tag with a 5-unit gap, the last one included', () => {
    // "ab" at 11: 22 wide, plus 1.5 padding and a 0.5 outline on each side.
    const t = show(new TagsLayoutWidget({ tags: tags(['normal', 'ab'], ['zobdszk', 'c']) }));
    const rects = wrapChildren(t);
    // The second tag starts at 26 + 5 = 31 and is 11 + 3 + 1 = 15 wide, so the closing gap begins
    // at 46.
    expect(rects.map((r) => [r.left, r.width])).toEqual([
      [0, 26],
      [26, 5],
      [31, 15],
      [46, 5],
    ]);
    expect(t.getSize(t.byType(TagsLayoutWidget)).height).toBe(16);
  });

  it('scales the gaps and the line with the screen', () => {
    const t = show(new TagsLayoutWidget({ tags: tags(['highlight', 'c']) }), 750);
    const rects = wrapChildren(t);
    // Text and padding both double: a 22-wide glyph with 3 on each side makes 28, and the gap
    // grows from 5 to 10.
    expect(rects.map((r) => r.width)).toEqual([2 * 11 + 2 * 3, 10]);
    expect(t.getSize(t.byType(TagsLayoutWidget)).height).toBe(32);
  });

  it('lays tags that wrap below its one-tag-high box', () => {
    const many = tags(
      ...Array.from({ length: 6 }, (_, i): [string, string] => ['highlight', `t${i}`]),
    );
    const t = show(new SizedBox({ width: 100, child: new TagsLayoutWidget({ tags: many }) }));
    // The widget keeps the height of a single line even though its tags run on below it, so a
    // parent reserves only 16 for them.
    expect(t.getSize(t.byType(TagsLayoutWidget))).toEqual(new Size(100, 16));
    // Each tag is 25 wide and its gap 5: three fit on the first line.
    expect(t.getTopLeft(t.byText('t2')).dy).toBeLessThan(16);
    // Three tags with their gaps use 90 of the 100 units. A fourth would end at 115, so it moves
    // to the next line.
    expect(t.getTopLeft(t.byText('t3')).dy).toBeGreaterThanOrEqual(16);
  });

  // The two records take different paths, a plain tag and a forecast coupon, and both must reject
  // the value. The cast through unknown gets the bad records past the compiler.
  it('refuses a tag whose text is not a text', () => {
    for (const bad of [
      { type: 'normal', text: 12 },
      { type: 'predict_coupon', text: null },
    ]) {
      const t = show(new TagsLayoutWidget({ tags: [bad] as unknown as TagRecord[] }));
      // The error arises while the tree builds, so it is collected from the tester instead of
      // being caught around show().
      const error = t.takeException();
      expect(error).toBeInstanceOf(LangTypeError);
      expect(String(error)).toContain("is not a subtype of type 'String'");
    }
  });
});

describe('TextTag paint', () => {
  // An outlined tag must record one stroke and no fill, a highlight tag one fill and no stroke.
  // Checking both lists catches an extra shape as well as a missing one.
  it.each([
    { type: 'normal', text: 0xff7d9bee, outline: 0xffaac2f2, fill: null },
    { type: 'zobdszk', text: 0xffdd2520, outline: 0xffdd2520, fill: null },
    { type: 'highlight', text: 0xffffffff, outline: null, fill: 0xffdd2520 },
  ])('a "$type" tag', ({ type, text, outline, fill }) => {
    const t = show(new TagsLayoutWidget({ tags: tags([type, 'ab']) }));
    const frame = t.lastFrame;
    expect(frame.textOps().map((op) => [op.text, op.color.value])).toEqual([['ab', text]]);
    // Everything except the label, so that the first entry is the tag's frame.
    const shapes = frame.ops.filter((op) => op.op !== 'drawParagraph');
    const strokes = shapes.filter((op) => 'paint' in op && op.paint.style === PaintingStyle.stroke);
    const fills = shapes.filter((op) => 'paint' in op && op.paint.style === PaintingStyle.fill);
    expect(strokes.map((op) => ('paint' in op ? op.paint.color.value : null))).toEqual(
      outline === null ? [] : [outline],
    );
    expect(fills.map((op) => ('paint' in op ? op.paint.color.value : null))).toEqual(
      fill === null ? [] : [fill],
    );
    // A stroke runs half inside the box, so its rectangle is inset by half its width.
    const box = Rect.fromLTWH(0, 0, outline === null ? 25 : 26, 16);
    // Looks the rectangle up by whichever operation drew the frame, so plain and rounded
    // rectangles are both accepted. For the outlined 26-wide box, a 0.5 stroke means an inset of
    // 0.25 on each side.
    expect(frame.rectsOf(shapes[0]!.op)[0]).toEqual(outline === null ? box : box.deflate(0.25));
  });

  it('sets the label at 11 with a forced strut and pads it 2 units from the top', () => {
    const t = show(
      new TextTag({
        textColor: new Color(0xffffffff),
        text: 'Xy',
        backgroundColor: new Color(0xff000000),
        shape: TagShape.TYPE_RECT,
        radius: 8,
      }),
    );
    const [op] = t.lastFrame.textOps();
    expect(op!.font.size).toBe(11);
    // With a background but no border colour there is no outline to add, so the left offset is the
    // 1.5 padding alone.
    expect(t.getTopLeft(t.byText('Xy'))).toEqual(new Offset(1.5, 2));
    const [rrect] = t.lastFrame.opsOf('drawRRect');
    expect(rrect!.rrect.tlRadiusX).toBe(8);
  });

  // The constructor itself throws, so nothing is mounted. NaN needs its own case because every
  // ordering comparison with it is false, so a plain `radius < 0` test would let it pass.
  it.each([-1, Number.NaN, Infinity])('refuses a corner radius of %s', (radius) => {
    expect(
      () =>
        new TextTag({
          textColor: new Color(0xffffffff),
          text: 'x',
          shape: TagShape.TYPE_RECT,
          radius,
        }),
    ).toThrow(ArgumentError);
  });

  it('draws a coupon tag as the ticket outline, padded 5 units at the sides', () => {
    const t = show(new TagsLayoutWidget({ tags: tags(['coupon', 'ab']) }));
    const [path] = t.lastFrame.opsOf('drawPath');
    expect(path!.paint.color.value).toBe(0xffdd2520);
    expect(path!.paint.style).toBe(PaintingStyle.stroke);
    expect(path!.paint.strokeWidth).toBe(0.5);
    expect(path!.paint.isAntiAlias).toBe(true);
    // Two glyphs make 22, plus 5 on each side gives 32. The ticket outline adds no width of its
    // own, which is why the text starts at exactly 5.
    expect(t.getRect(t.byType(TextTag))).toEqual(Rect.fromLTWH(0, 0, 32, 16));
    expect(t.getTopLeft(t.byText('ab'))).toEqual(new Offset(5, 2));
  });
});

describe('the coupon outline', () => {
  // Rounds to nine decimals, so floating-point noise in sums such as 20 + 5.6 does not break the
  // exact comparison.
  const round = (n: number) => Math.round(n * 1e9) / 1e9;
  const points = (commands: readonly PathCommand[]) =>
    commands.map((c) => {
      switch (c.kind) {
        case 'moveTo':
        case 'lineTo':
          return [c.kind, round(c.x), round(c.y)];
        case 'arc':
          // Only the radii are rounded; the centre and the angles have to match exactly.
          return [c.kind, c.cx, c.cy, round(c.rx), round(c.ry), c.startAngle, c.sweepAngle];
        default:
          return [c.kind];
      }
    });

  it('on a 16-high box at an offset: edges, 5.6-long corner strokes, notches of radius 2.4', () => {
    const canvas = new RecordingCanvas();
    const painter = new CouponTagBorderDecoration().createBoxPainter();
    painter.paint(canvas, new Offset(10, 20), new ImageConfiguration({ size: new Size(40, 16) }));
    const [op] = canvas.opsOf('drawPath');
    const top = 20;
    const bottom = 36;
    // Down each side, 5.6 of stroke, a notch 4.8 across and 5.6 of stroke add up to 16. The left
    // arc starts at its top and the right one at its bottom. Both sweep half a turn in the same
    // direction, which makes each bulge towards the middle of the tag.
    expect(points(op!.path.commands)).toEqual([
      ['moveTo', 10, top],
      ['lineTo', 50, top],
      ['moveTo', 10, bottom],
      ['lineTo', 50, bottom],
      ['moveTo', 10, top],
      ['lineTo', 10, 25.6],
      ['moveTo', 50, top],
      ['lineTo', 50, 25.6],
      ['moveTo', 10, bottom],
      ['lineTo', 10, 30.4],
      ['moveTo', 50, bottom],
      ['lineTo', 50, 30.4],
      // Each notch starts where its side's corner stroke ends.
      ['moveTo', 10, 25.6],
      ['arc', 10, 28, 2.4, 2.4, -Math.PI / 2, Math.PI],
      ['moveTo', 50, 30.4],
      ['arc', 50, 28, 2.4, 2.4, Math.PI / 2, Math.PI],
    ]);
    // Half circles bulge into the tag: nothing of the outline leaves the box.
    expect(op!.path.getBounds()).toEqual(Rect.fromLTRB(10, 20, 50, 36));
    expect(canvas.opsOf('drawRect')).toEqual([]);
  });

  // A missing size counts as zero, so all the outline's points collapse onto the paint offset and
  // painting does not fail.
  it('is empty (a point) for a configuration without a size', () => {
    const canvas = new RecordingCanvas();
    new CouponTagBorderDecoration()
      .createBoxPainter()
      .paint(canvas, new Offset(3, 4), new ImageConfiguration({}));
    expect(canvas.rectsOf('drawPath')).toEqual([Rect.fromLTRB(3, 4, 3, 4)]);
  });

  // Equal objects must also share a hash code, so both are checked. The last expectation uses a 10
  // by 20 box to show that the outline fills its rectangle at another height too.
  it('decorations are all equal', () => {
    expect(new CouponTagBorderDecoration().equals(new CouponTagBorderDecoration())).toBe(true);
    expect(new CouponTagBorderDecoration().hashCode).toBe(new CouponTagBorderDecoration().hashCode);
    expect(couponOutline(Rect.fromLTWH(0, 0, 10, 20)).getBounds()).toEqual(
      Rect.fromLTWH(0, 0, 10, 20),
    );
  });
});

describe('forecast coupon tags', () => {
  const outline = 0xfffa9c89;
  const textColor = 0xfff26549;

  it('"predict_activity" shows only its text in the light coral outline', () => {
    const t = show(new TagsLayoutWidget({ tags: tags(['predict_activity', '满减']) }));
    const frame = t.lastFrame;
    expect(frame.textOps().map((op) => [op.text, op.color.value])).toEqual([['满减', textColor]]);
    // The separator's dashes are recorded as drawRect, so an empty list proves that this type has
    // none.
    expect(frame.opsOf('drawRect')).toEqual([]);
    const strokes = frame.ops.filter(
      (op) => 'paint' in op && op.paint.style === PaintingStyle.stroke,
    );
    expect(strokes.map((op) => ('paint' in op ? op.paint.color.value : 0))).toEqual([outline]);
    // 3 px of padding and the 0.5 outline around a 22-wide text.
    expect(wrapChildren(t)[0]).toEqual(Rect.fromLTWH(0, 0, 29, 16));
  });

  // Two type names lead to the same look, so one body checks both.
  it.each(['predict_coupon', 'CUSTOM_COUPON'])(
    '"%s" shows "券", the dashed separator and the text',
    (type) => {
      const t = show(new TagsLayoutWidget({ tags: tags([type, '满减']) }));
      const frame = t.lastFrame;
      const texts = frame.textOps();
      expect(texts.map((op) => [op.text, op.color.value])).toEqual([
        ['券', textColor],
        ['满减', textColor],
      ]);
      // Outline 0.5 + padding 3, "券" 11 wide, then the separator in its 3 px of padding.
      expect(texts[0]!.x).toBeCloseTo(3.5, 9);
      // Adds up to 22: the left edge of 3.5, the 11-wide glyph, 3 of padding, the 1.5-wide
      // separator and 3 more of padding.
      expect(texts[1]!.x).toBeCloseTo(3.5 + 11 + 3 + 1.5 + 3, 9);
      const dashes = frame.rectsOf('drawRect');
      // More than two rectangles tell a dashed line from a solid one, without fixing the number of
      // dashes.
      expect(dashes.length).toBeGreaterThan(2);
      // Each dash must stay in the separator's column, from 17.5 to 19, and within the tag's
      // height of 16.
      for (const dash of dashes) {
        expect(dash.left).toBeGreaterThanOrEqual(3.5 + 11 + 3);
        expect(dash.right).toBeLessThanOrEqual(3.5 + 11 + 3 + 1.5);
        expect(dash.top).toBeGreaterThanOrEqual(0);
        expect(dash.bottom).toBeLessThanOrEqual(16);
      }
      expect(frame.opsOf('drawRect').every((op) => op.paint.color.value === outline)).toBe(true);
      // The glyph and separator must not make this tag taller than the plain ones it shares a line
      // with.
      expect(wrapChildren(t)[0]!.height).toBe(16);
    },
  );
});
