/*
 * Checks that a subtree sees the window's metrics in logical pixels. Each test sets physical
 * values on the fake window, pumps a tree whose builder records what MediaQuery.of returns, then
 * reads the newest record. The tester is rebuilt for each test with a 360 by 640 logical size at
 * ratio 2, so physical numbers are halved in the expectations.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WindowPadding } from '../engine/window';
import { EdgeInsets } from '../painting/edge-insets';
import { Size } from '../painting/geometry';
import { WidgetTester } from '../testing/harness';
import { SizedBox } from './box-widgets';
import { Builder } from './box-widgets';
import type { Widget } from './framework';
import { MediaQuery, type MediaQueryData } from './media-query';

let tester: WidgetTester;
beforeEach(() => (tester = new WidgetTester({ size: new Size(360, 640), devicePixelRatio: 2 })));
afterEach(() => tester.dispose());

function recorder(seen: MediaQueryData[], wrap: (child: Widget) => Widget = (c) => c): Widget {
  return wrap(
    new Builder({
      builder: (context) => {
        seen.push(MediaQuery.of(context));
        return new SizedBox();
      },
    }),
  );
}

describe('MediaQuery', () => {
  it('gives the window metrics in logical pixels and follows their changes', () => {
    const seen: MediaQueryData[] = [];
    tester.app.window.updateMetrics({ padding: new WindowPadding(0, 48, 0, 68) });
    tester.pumpWidget(recorder(seen));
    expect(seen.at(-1)!.size).toEqual(new Size(360, 640));
    expect(seen.at(-1)!.devicePixelRatio).toBe(2);
    // The window padding is physical: 48 / 2 = 24 at the top and 68 / 2 = 34 at the bottom.
    expect(seen.at(-1)!.padding).toEqual(EdgeInsets.fromLTRB(0, 24, 0, 34));

    tester.app.window.updateMetrics({ physicalSize: new Size(1280, 720) });
    tester.pump();
    expect(seen.at(-1)!.size).toEqual(new Size(640, 360));
    // One build came from pumpWidget and one from the resize, so a metrics change rebuilds the
    // reader once.
    expect(seen).toHaveLength(2);
    tester.app.window.updateTextScaleFactor(1.5);
    tester.pump();
    expect(seen.at(-1)!.textScaleFactor).toBe(1.5);
  });

  it('removes padding for a subtree', () => {
    const seen: MediaQueryData[] = [];
    tester.app.window.updateMetrics({ padding: new WindowPadding(10, 20, 30, 40) });
    tester.pumpWidget(
      new Builder({
        builder: (context) =>
          recorder(seen, (child) =>
            MediaQuery.removePadding({ context, removeTop: true, removeLeft: true, child }),
          ),
      }),
    );
    // Left and top are removed; the others are 30 / 2 = 15 and 40 / 2 = 20.
    expect(seen.at(-1)!.padding).toEqual(EdgeInsets.fromLTRB(0, 0, 15, 20));
    expect(seen.at(-1)!.viewPadding).toEqual(EdgeInsets.fromLTRB(0, 0, 0, 0));
  });
});
