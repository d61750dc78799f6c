/*
 * Checks Wrap's geometry in a mounted tree and its constructor without one. The layout test puts
 * keyed boxes under a right-to-left Directionality and reads their rectangles back through the
 * tester, which is renewed for each test. The other test needs only the widget object.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ArgumentError } from '../../core/errors';
import { ValueKey } from '../foundation/keys';
import { TextDirection, WrapAlignment } from '../painting/enums';
import { Rect } from '../painting/geometry';
import { WidgetTester } from '../testing/harness';
import { Align, SizedBox } from './box-widgets';
import { Directionality } from './directionality';
import { Wrap } from './wrap';
import { Alignment } from '../painting/alignment';

let tester: WidgetTester;
beforeEach(() => {
  tester = new WidgetTester();
});
afterEach(() => {
  tester.dispose();
});

const key = (name: string): ValueKey<string> => new ValueKey(name);
const rectOf = (name: string): Rect => tester.getRect(tester.byKey(key(name)));

describe('Wrap', () => {
  it('wraps its children into runs in the ambient direction', () => {
    const children = ['a', 'b', 'c'].map(
      (name) => new SizedBox({ key: key(name), width: 300, height: 50 }),
    );
    tester.pumpWidget(
      new Directionality({
        textDirection: TextDirection.rtl,
        child: new Align({
          alignment: Alignment.topLeft,
          child: new Wrap({
            key: key('wrap'),
            spacing: 20,
            runSpacing: 10,
            alignment: WrapAlignment.center,
            children,
          }),
        }),
      }),
    );
    // Two boxes and a gap make a run of 300 + 20 + 300 = 620; a third would need 940, so c wraps.
    // The height is 50 + 10 + 50 = 110.
    expect(rectOf('wrap')).toEqual(Rect.fromLTWH(0, 0, 620, 110));
    // Right to left, the first child sits at the right end: 620 - 300 = 320.
    expect(rectOf('a')).toEqual(Rect.fromLTWH(320, 0, 300, 50));
    expect(rectOf('b')).toEqual(Rect.fromLTWH(0, 0, 300, 50));
    // Alone in its run, c is centred at (620 - 300) / 2 = 160, and its top is 50 + 10 = 60.
    expect(rectOf('c')).toEqual(Rect.fromLTWH(160, 60, 300, 50));
  });

  it('has the toolkit defaults and rejects negative spacing', () => {
    const wrap = new Wrap();
    expect([wrap.alignment, wrap.runAlignment, wrap.spacing, wrap.runSpacing]).toEqual([
      WrapAlignment.start,
      WrapAlignment.start,
      0,
      0,
    ]);
    expect(() => new Wrap({ runSpacing: -2 })).toThrow(ArgumentError);
  });
});
