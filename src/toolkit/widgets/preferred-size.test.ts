/*
 * Checks that a preferred size is only a declaration: it can be read from the widget and detected
 * by the type guard, while the child is laid out as if the wrapper were absent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ValueKey } from '../foundation/keys';
import { Size } from '../painting/geometry';
import { WidgetTester } from '../testing/harness';
import { Center, SizedBox } from './box-widgets';
import { isPreferredSizeWidget, PreferredSize } from './preferred-size';

let tester: WidgetTester;
beforeEach(() => {
  tester = new WidgetTester();
});
afterEach(() => tester.dispose());

describe('PreferredSize', () => {
  it('declares a preferred size without changing the child layout', () => {
    const probe = new ValueKey('probe');
    const widget = new PreferredSize({
      preferredSize: new Size(100, 56),
      child: new SizedBox({ key: probe, width: 10, height: 10 }),
    });
    tester.pumpWidget(new Center({ child: widget }));
    // The box keeps its own 10 by 10 although the wrapper around it declares 100 by 56.
    expect(tester.getSize(tester.byKey(probe))).toEqual(new Size(10, 10));
    expect(widget.preferredSize).toEqual(new Size(100, 56));
    expect(isPreferredSizeWidget(widget)).toBe(true);
    expect(isPreferredSizeWidget(new SizedBox())).toBe(false);
  });
});
