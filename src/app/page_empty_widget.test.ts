/*
 * Checks the error page by the rectangles it is laid out to, the style of its button text and the
 * taps it answers. Each test gets a new tester with the page already pumped and `taps` back at 0,
 * so no count carries over. Picture and button are found by the widget's static keys, message and
 * label by their exact text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KAppBar } from '../leader/src/components/appbar';
import { WidgetTester } from '../toolkit/testing/harness';
import type { Text } from '../toolkit/widgets/text';
import { PageEmptyWidget } from './page_empty_widget';

let tester: WidgetTester;
let taps: number;
beforeEach(() => {
  tester = new WidgetTester();
  taps = 0;
  tester.pumpWidget(new PageEmptyWidget({ buttonText: '重新加载', onTap: () => taps++ }));
});
// Fails a test whose own expectations held if the tester collected an error; read after `dispose`,
// so errors from teardown count too.
afterEach(() => {
  tester.dispose();
  expect(tester.errors.map((details) => details.summary)).toEqual([]);
});

describe('PageEmptyWidget', () => {
  it('lays out picture, message and button as a centred column raised 100 from the bottom', () => {
    const bar = tester.getRect(tester.byType(KAppBar));
    const picture = tester.getRect(tester.byKey(PageEmptyWidget.pictureKey));
    const message = tester.getRect(tester.byText('网络异常'));
    const button = tester.getRect(tester.byKey(PageEmptyWidget.buttonKey));
    expect(bar.top).toBe(0);
    expect(picture.width).toBe(picture.height);
    expect(message.top - picture.bottom).toBe(6);
    expect(button.top - message.bottom).toBe(12);
    expect([button.width, button.height]).toEqual([216, 60]);
    // Centred in the area below the bar less the 100 kept free at the bottom (600 high).
    const middle = (bar.bottom + 600 - 100) / 2;
    // Picture top and button bottom are the column's ends, so their mean is its centre. With a bar
    // ending at 100 it would be (100 + 500) / 2 = 300.
    expect((picture.top + button.bottom) / 2).toBeCloseTo(middle, 6);
    expect(picture.center.dx).toBe(400);
    expect(button.center.dx).toBe(400);
  });

  it('shows the button text centred in a 28-unit font', () => {
    const label = tester.byText('重新加载');
    expect(tester.widget<Text>(label).style!.fontSize).toBe(28);
    const button = tester.getRect(tester.byKey(PageEmptyWidget.buttonKey));
    const text = tester.getRect(label);
    expect(text.center.dx).toBeCloseTo(button.center.dx, 6);
    expect(text.center.dy).toBeCloseTo(button.center.dy, 6);
  });

  it('runs the action on each tap of the button, not elsewhere', () => {
    // The message lies outside the button's detector, so this tap must leave the count at 0.
    tester.tap(tester.byText('网络异常'));
    expect(taps).toBe(0);
    tester.tap(tester.byKey(PageEmptyWidget.buttonKey));
    tester.tap(tester.byKey(PageEmptyWidget.buttonKey));
    expect(taps).toBe(2);
  });
});
