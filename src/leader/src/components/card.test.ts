import { afterEach, describe, expect, it } from 'vitest';
import { Alignment } from '../../../toolkit/painting/alignment';
import { Rect, Size } from '../../../toolkit/painting/geometry';
import { WidgetTester } from '../../../toolkit/testing/harness';
import { Align, SizedBox } from '../../../toolkit/widgets/box-widgets';
import { Row } from '../../../toolkit/widgets/flex';
import { KListTile } from './card';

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

  it('puts the children at the start of the width the trailing view leaves, trailing at the end', () => {
    const t = show(new KListTile({ children: [a, b], trailing }));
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
