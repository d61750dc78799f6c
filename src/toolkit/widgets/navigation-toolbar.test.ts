/*
 * Checks where the toolbar puts its three children and that they survive a change of the set. Each
 * test pumps the toolbar inside a 400 by 56 box at the screen's top left corner, so the expected
 * rectangles can be worked out from that box. The children carry keys by which the tests find
 * their rectangles and elements.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ValueKey } from '../foundation/keys';
import { Alignment } from '../painting/alignment';
import { TextDirection } from '../painting/enums';
import { Rect } from '../painting/geometry';
import { WidgetTester } from '../testing/harness';
import { Align, SizedBox } from './box-widgets';
import { Directionality } from './directionality';
import type { Widget } from './framework';
import { NavigationToolbar } from './navigation-toolbar';

let tester: WidgetTester;
beforeEach(() => {
  tester = new WidgetTester();
});
afterEach(() => tester.dispose());

const leadingKey = new ValueKey('leading');
const middleKey = new ValueKey('middle');
const trailingKey = new ValueKey('trailing');

/**
 * The top left alignment puts the box at the origin, so global rectangles equal positions within
 * the bar.
 */
function bar(toolbar: NavigationToolbar, direction = TextDirection.ltr): Widget {
  return new Directionality({
    textDirection: direction,
    child: new Align({
      alignment: Alignment.topLeft,
      child: new SizedBox({ width: 400, height: 56, child: toolbar }),
    }),
  });
}

const leading = (): SizedBox => new SizedBox({ key: leadingKey, width: 48, height: 20 });
const middle = (): SizedBox => new SizedBox({ key: middleKey, width: 100, height: 20 });
const trailing = (): SizedBox => new SizedBox({ key: trailingKey, width: 60, height: 30 });

describe('NavigationToolbar', () => {
  it('lays out leading, centred middle and trailing', () => {
    tester.pumpWidget(
      bar(new NavigationToolbar({ leading: leading(), middle: middle(), trailing: trailing() })),
    );
    // The leading child keeps its width of 48 but is stretched from 20 to the bar's full height of
    // 56.
    expect(tester.getRect(tester.byKey(leadingKey))).toEqual(Rect.fromLTWH(0, 0, 48, 56));
    // Centred in the whole bar: (400 - 100) / 2 = 150 across and (56 - 20) / 2 = 18 down.
    expect(tester.getRect(tester.byKey(middleKey))).toEqual(Rect.fromLTWH(150, 18, 100, 20));
    // Against the far edge at 400 - 60 = 340, and (56 - 30) / 2 = 13 down.
    expect(tester.getRect(tester.byKey(trailingKey))).toEqual(Rect.fromLTWH(340, 13, 60, 30));
  });

  it('keeps the middle element when the leading goes away, and honours the options', () => {
    tester.pumpWidget(bar(new NavigationToolbar({ leading: leading(), middle: middle() })));
    const element = tester.element(tester.byKey(middleKey));
    tester.pumpWidget(
      bar(new NavigationToolbar({ middle: middle(), centerMiddle: false, middleSpacing: 8 })),
    );
    // The middle child moved from second to first in the child list, yet its element is the same
    // one.
    expect(tester.element(tester.byKey(middleKey))).toBe(element);
    expect(tester.byKey(leadingKey).exists).toBe(false);
    // With no leading child and no centring, the middle starts at its spacing of 8.
    expect(tester.getRect(tester.byKey(middleKey))).toEqual(Rect.fromLTWH(8, 18, 100, 20));
  });

  it('follows the ambient text direction', () => {
    tester.pumpWidget(
      bar(new NavigationToolbar({ leading: leading(), trailing: trailing() }), TextDirection.rtl),
    );
    // Right to left mirrors the bar: leading starts at 400 - 48 = 352 and trailing at 0.
    expect(tester.getRect(tester.byKey(leadingKey))).toEqual(Rect.fromLTWH(352, 0, 48, 56));
    expect(tester.getRect(tester.byKey(trailingKey))).toEqual(Rect.fromLTWH(0, 13, 60, 30));
  });
});
