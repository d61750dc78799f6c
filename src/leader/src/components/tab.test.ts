/*
 * Checks the tab bar by what it draws: label colours, weights and sizes, and the exact rectangle
 * of the underline. show() mounts a two-tab bar under a tab controller at a chosen screen width,
 * and look() reads the text runs of the last frame. Width 375 gives unscaled numbers and 750
 * doubles the scaled ones.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DefaultTabController } from '../../../toolkit/material/tab-controller';
import { Tab } from '../../../toolkit/material/tabs';
import { Alignment } from '../../../toolkit/painting/alignment';
import { Rect, Size } from '../../../toolkit/painting/geometry';
import { WidgetTester } from '../../../toolkit/testing/harness';
import { Align, SizedBox } from '../../../toolkit/widgets/box-widgets';
import { isPreferredSizeWidget } from '../../../toolkit/widgets/preferred-size';
import { KTab } from './tab';

let tester: WidgetTester | null = null;

afterEach(() => {
  // Replaces the tree with an empty box first, so the bar and its controller are unmounted before
  // the tester goes.
  tester?.pumpWidget(new SizedBox());
  tester?.dispose();
  tester = null;
});

/**
 * Five and six glyphs, so the two tabs differ in width and the underline shows which one it
 * belongs to.
 */
const labels = ['可开票订单', '开票申请记录'];

function show(width: number): WidgetTester {
  tester = new WidgetTester({ size: new Size(width, 700) });
  tester.pumpWidget(
    new DefaultTabController({
      length: 2,
      child: new Align({
        alignment: Alignment.topLeft,
        child: new KTab({ tabs: labels.map((text) => new Tab({ text })) }),
      }),
    }),
  );
  return tester;
}

const look = (t: WidgetTester) =>
  t.lastFrame.textOps().map((run) => [run.text, run.color.value, run.font.weight, run.font.size]);

describe('KTab', () => {
  it('shows the selected label bold in brand over a 3-unit underline inset 18 units', () => {
    const t = show(375);
    expect(look(t)).toEqual([
      ['可开票订单', 0xffff4d00, 700, 14],
      ['开票申请记录', 0xff333333, 400, 14],
    ]);
    // Five 14-pixel glyphs with 16 on each side; the bar is 46 + 2 high.
    const lines = t.lastFrame.opsOf('drawRect');
    expect(lines.map((op) => t.lastFrame.globalBoundsOf(op))).toEqual([
      Rect.fromLTWH(16 + 18, 48 - 3, 70 - 36, 3),
    ]);
    expect(lines[0]!.paint.color.value).toBe(0xffff4d00);
  });

  it('moves the selected look and the line to a tapped tab', () => {
    const t = show(375);
    t.tap(t.byText('开票申请记录'));
    // Runs the tab change to its end; a frame taken midway could show blended colours and a line
    // between the tabs.
    t.pumpAndSettle();
    expect(look(t)).toEqual([
      ['可开票订单', 0xff333333, 400, 14],
      ['开票申请记录', 0xffff4d00, 700, 14],
    ]);
    const [line] = t.lastFrame.rectsOf('drawRect');
    // The second tab starts at 102; its label is six glyphs.
    expect(line).toEqual(Rect.fromLTWH(102 + 16 + 18, 45, 84 - 36, 3));
  });

  it('scales the labels, the line and its insets with the screen', () => {
    const t = show(750);
    expect(look(t)[0]![3]).toBe(28);
    const [line] = t.lastFrame.rectsOf('drawRect');
    // The label is 5 × 28 = 140 wide. The 16 of tab padding and the height of 48 stay unscaled.
    expect(line).toEqual(Rect.fromLTWH(16 + 36, 48 - 6, 140 - 72, 6));
  });

  it('prefers the height of its tabs and the indicator setting', () => {
    // Needs no tester, as the preferred size is available without mounting: 46 for a text tab plus
    // the indicator setting of 2.
    const bar = new KTab({ tabs: [new Tab({ text: 'a' })] });
    expect(isPreferredSizeWidget(bar) && bar.preferredSize.height).toBe(48);
  });
});
