/*
 * Mounts the notice strip in a widget tester and checks what a user would meet: the space it
 * takes, the shapes and text colours drawn, and what taps do. Each test gets its own tester,
 * places a tip above a marker text through one helper, then measures or taps what was laid out.
 * When a test ends the tester is disposed and its recorded errors must be empty, so an error the
 * tester recorded fails a test whose own assertions passed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Alignment } from '../../../toolkit/painting/alignment';
import { Color } from '../../../toolkit/painting/color';
import { EdgeInsets } from '../../../toolkit/painting/edge-insets';
import { Size } from '../../../toolkit/painting/geometry';
import { IconButton } from '../../../toolkit/material/icon-button';
import { WidgetTester } from '../../../toolkit/testing/harness';
import { Align, SizedBox } from '../../../toolkit/widgets/box-widgets';
import { Column } from '../../../toolkit/widgets/flex';
import { Text } from '../../../toolkit/widgets/text';
import { KButton } from './button';
import { KUserTip } from './tip';
import { KIcon, Styles, ZobIcon } from './typography';

let tester: WidgetTester;
beforeEach(() => {
  // 375 wide: one design unit is one pixel.
  tester = new WidgetTester({ size: new Size(375, 667) });
});
afterEach(() => {
  tester.dispose();
  // Read after the dispose, so errors recorded during teardown count too. Comparing summaries
  // instead of a count puts the messages in the failure output.
  expect(tester.errors.map((e) => e.summary)).toEqual([]);
});

const amber = new Color(0xffffeecc);
/**
 * Sits directly under the tip, so its top edge tells how much height the tip takes.
 */
const below = new SizedBox({ height: 10, child: new Text('below') });

/**
 * The top-left alignment puts the column at y 0, which lets tests compare the marker's top with
 * the strip's height directly. A second call in one test replaces the tree in the same tester.
 */
function show(tip: KUserTip): void {
  tester.pumpWidget(
    new Align({
      alignment: Alignment.topLeft,
      child: new SizedBox({ width: 375, child: new Column({ children: [tip, below] }) }),
    }),
  );
}

/**
 * Finds the tip by object identity, so the test has to hold on to the very object it mounted.
 */
const stripRect = (tip: KUserTip) => tester.getRect(tester.byWidget(tip));
const crossFinder = () => tester.byType(IconButton);

describe('KUserTip', () => {
  it('hides on a tap of its cross, and its space collapses', () => {
    const tip = new KUserTip(amber, '请您务必填写正确的快递单号');
    show(tip);
    expect(tester.byText('请您务必填写正确的快递单号').exists).toBe(true);
    const shownHeight = stripRect(tip).height;
    expect(shownHeight).toBeGreaterThan(0);
    expect(tester.getTopLeft(tester.byText('below')).dy).toBe(shownHeight);

    tester.tap(crossFinder());
    tester.pump();
    tester.pump();
    expect(tip._dismissed.value).toBe(true);
    expect(tester.byText('请您务必填写正确的快递单号').exists).toBe(false);
    // The dismissed branch builds a 0 by 0 box, so no height or margin is left behind and the
    // marker moves up to y 0.
    expect(stripRect(tip).height).toBe(0);
    expect(tester.getTopLeft(tester.byText('below')).dy).toBe(0);

    // A new tip starts shown again.
    show(new KUserTip(amber, '请您务必填写正确的快递单号'));
    // The flag lives on the tip object: the old tip stays dismissed, while the new one in the same
    // place reads its own false flag.
    expect(tester.byText('请您务必填写正确的快递单号').exists).toBe(true);
  });

  it('draws the close glyph 14 large in grey, in a 24 button padded by 8', () => {
    show(new KUserTip(amber, 'x'));
    const button = tester.widget<IconButton>(crossFinder());
    expect(button.iconSize).toBe(24);
    expect(button.padding.equals(EdgeInsets.all(8))).toBe(true);
    const icon = tester.widget<KIcon>(tester.byType(KIcon));
    expect([icon.icon, icon.size, icon.color!.value]).toEqual([ZobIcon.close, 14, 0xff666666]);
    // 59023 is 0xe68f in decimal, the code under which the icon font defines its cross outline.
    expect(ZobIcon.close.codePoint).toBe(59023);
  });

  it('shows the strip colour with rounded corners and the default margin of 9', () => {
    const tip = new KUserTip(amber, 'x');
    show(tip);
    // The fill colour picks the strip out from other rounded rectangles in the frame.
    const fill = tester.lastFrame.ops.find(
      (op) => op.op === 'drawRRect' && op.paint.color.value === amber.value,
    );
    expect(fill).toBeDefined();
    // The assertion above already fails on a missing strip; this condition only narrows the type
    // so that `rrect` can be read.
    if (fill?.op === 'drawRRect') {
      expect([fill.rrect.left, fill.rrect.right, fill.rrect.tlRadiusX]).toEqual([9, 375 - 9, 6]);
    }
  });

  it('spans the full width with a zero margin', () => {
    show(new KUserTip(amber, 'x', { margin: EdgeInsets.zero }));
    const fill = tester.lastFrame.ops.find(
      (op) => op.op === 'drawRRect' && op.paint.color.value === amber.value,
    );
    if (fill?.op !== 'drawRRect') throw new Error('no strip drawn');
    // A zero margin is a real value, not null, so it replaces the default of 9 instead of falling
    // back to it.
    expect([fill.rrect.left, fill.rrect.right]).toEqual([0, 375]);
  });

  it('without buttonText has no button and no gap; with it the button ends the strip', () => {
    show(new KUserTip(amber, 'x'));
    // The message runs to the strip's inner right edge: margin 9, padding 9.
    expect(tester.getRect(tester.byText('x')).right).toBe(375 - 9 - 9);
    expect(tester.byType(KButton).exists).toBe(false);

    let pressed = 0;
    show(new KUserTip(amber, 'x', { buttonText: '去升级', onButtonPressed: () => pressed++ }));
    const button = tester.getRect(tester.byType(KButton));
    const message = tester.getRect(tester.byText('x'));
    // The strip ends at 375 - 9 = 366 and its right padding takes 9 more, so the button ends at
    // 357, where the message ended without a button.
    expect(button.right).toBe(375 - 9 - 9);
    expect(button.left - message.right).toBe(20);
    expect(tester.widget<KButton>(tester.byType(KButton)).small).toBe(true);
    tester.tap(tester.byText('去升级'));
    tester.pump();
    expect(pressed).toBe(1);
  });

  it('cuts the message after its third line, in the body style or the given colour', () => {
    // At 12 pixels a glyph, a line of even 375 pixels holds 31, so 200 glyphs need at least seven
    // lines and the limit of three must cut in.
    const long = '长'.repeat(200);
    show(new KUserTip(amber, long, { textColor: new Color(0xffd46100) }));
    const size = tester.getSize(tester.byText(long));
    // The test font: every glyph a square of the font size.
    expect(size.height).toBe(3 * Styles.body.fontSize!);
    // A drawn run may hold just the start of the message, such as its first line, so a prefix is
    // matched instead of the whole text.
    const op = tester.lastFrame.textOps().find((o) => long.startsWith(o.text))!;
    expect(op.color.value).toBe(0xffd46100);

    show(new KUserTip(amber, 'short'));
    const plain = tester.lastFrame.textOps().find((o) => o.text === 'short')!;
    expect(plain.color.value).toBe(Styles.body.color!.value);
  });

  it('shows the empty text for a missing message', () => {
    const tip = new KUserTip(amber, null);
    show(tip);
    // A null message becomes an empty string and its text widget is still mounted, so the row
    // keeps the cell between cross and right edge.
    expect(tester.byText('').exists).toBe(true);
  });
});
