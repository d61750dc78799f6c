/*
 * Pumps small rows and columns through a widget tester and compares the rectangles their children
 * end up with, and checks which arguments the constructors refuse. Boxes carry a name as their
 * key, so a test builds with `sized` and later asks `rectOf` for the same name. The expected
 * numbers come from a root area 800 wide and 600 high, which a row or column fills unless it is
 * told to shrink. Tests of updates pump a second widget over the first and look at the render
 * object or the rectangles again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ArgumentError } from '../../core/errors';
import { ValueKey } from '../foundation/keys';
import {
  CrossAxisAlignment,
  MainAxisAlignment,
  MainAxisSize,
  TextBaseline,
  TextDirection,
} from '../painting/enums';
import { Rect } from '../painting/geometry';
import type { RenderFlex } from '../rendering/flex';
import { WidgetTester } from '../testing/harness';
import { Center, SizedBox } from './box-widgets';
import { Directionality } from './directionality';
import { Column, Expanded, Flex, FlexFit, Flexible, Row, Spacer } from './flex';
import { Stack } from './stack';
import type { Widget } from './framework';

/**
 * Replaced before each test, so no pumped tree or pending exception carries over into the next
 * one.
 */
let tester: WidgetTester;
beforeEach(() => {
  tester = new WidgetTester();
});
afterEach(() => {
  tester.dispose();
});

const key = (name: string): ValueKey<string> => new ValueKey(name);
const sized = (name: string, width: number, height: number): SizedBox =>
  new SizedBox({ key: key(name), width, height });
/**
 * Builds a fresh key on each call; the lookup works because value keys match by their value, not
 * by identity. Names must therefore be unique within one pumped tree.
 */
const rectOf = (name: string): Rect => tester.getRect(tester.byKey(key(name)));

describe('Row and Column', () => {
  it('are flexes with the toolkit defaults', () => {
    const row = new Row();
    expect(row).toBeInstanceOf(Flex);
    expect([row.mainAxisAlignment, row.mainAxisSize, row.crossAxisAlignment]).toEqual([
      MainAxisAlignment.start,
      MainAxisSize.max,
      CrossAxisAlignment.center,
    ]);
    expect(row.children).toEqual([]);
    expect(new Column().direction.name).toBe('vertical');
  });

  it('fills a row with Expanded and Spacer between fixed children', () => {
    tester.pumpWidget(
      new Row({
        children: [
          sized('a', 50, 10),
          new Expanded({ child: sized('grow', 10, 10) }),
          new Spacer({ flex: 2 }),
          sized('b', 30, 20),
        ],
      }),
    );
    // The fixed children use 50 + 30 = 80 of 800, leaving 720 for 1 + 2 flex shares of 240. `grow`
    // gets 240 from x = 50, the spacer 480, so `b` starts at 770. Centring in 600 gives tops of
    // (600 - 10) / 2 = 295 and (600 - 20) / 2 = 290.
    expect(rectOf('a')).toEqual(Rect.fromLTWH(0, 295, 50, 10));
    expect(rectOf('grow')).toEqual(Rect.fromLTWH(50, 295, 240, 10));
    expect(rectOf('b')).toEqual(Rect.fromLTWH(770, 290, 30, 20));
  });

  it('takes the ambient text direction', () => {
    tester.pumpWidget(
      new Directionality({
        textDirection: TextDirection.rtl,
        child: new Row({ children: [sized('a', 50, 10), sized('b', 30, 10)] }),
      }),
    );
    // Right to left, the first child ends at the right edge: 800 - 50 = 750, then 750 - 30 = 720.
    expect(rectOf('a').left).toBe(750);
    expect(rectOf('b').left).toBe(720);
  });

  it('shrink-wraps a centred column with MainAxisSize.min', () => {
    tester.pumpWidget(
      new Center({
        child: new Column({
          key: key('column'),
          mainAxisSize: MainAxisSize.min,
          children: [sized('a', 50, 20), sized('b', 100, 40)],
        }),
      }),
    );
    // The column is as wide as its widest child, 100, and as high as both together, 60, hence (800
    // - 100) / 2 = 350 and (600 - 60) / 2 = 270. Inside it `a` is centred at 350 + (100 - 50) / 2
    // = 375.
    expect(rectOf('column')).toEqual(Rect.fromLTWH(350, 270, 100, 60));
    expect(rectOf('a')).toEqual(Rect.fromLTWH(375, 270, 50, 20));
  });

  it('rejects baseline alignment without a baseline', () => {
    expect(() => new Row({ crossAxisAlignment: CrossAxisAlignment.baseline })).toThrow(
      ArgumentError,
    );
    expect(
      () =>
        new Row({
          crossAxisAlignment: CrossAxisAlignment.baseline,
          textBaseline: TextBaseline.alphabetic,
        }),
    ).not.toThrow();
  });

  it('updates the render flex when the widget changes', () => {
    const build = (alignment: MainAxisAlignment): Widget =>
      new Row({ key: key('row'), mainAxisAlignment: alignment, children: [sized('a', 50, 10)] });
    tester.pumpWidget(build(MainAxisAlignment.start));
    // Same widget type and key as before, so the existing render object is updated rather than
    // created anew.
    tester.pumpWidget(build(MainAxisAlignment.end));
    const flex = tester.renderObject<RenderFlex>(tester.byKey(key('row')));
    expect(flex.mainAxisAlignment).toBe(MainAxisAlignment.end);
    expect(rectOf('a').left).toBe(750);
  });
});

describe('Flexible', () => {
  it('relays out when its flex or fit changes', () => {
    const build = (first: number, fit: FlexFit): Widget =>
      new Row({
        children: [
          new Flexible({ flex: first, fit, child: sized('a', 10, 10) }),
          new Expanded({ flex: 1, child: sized('b', 10, 10) }),
        ],
      });
    tester.pumpWidget(build(1, FlexFit.tight));
    expect(rectOf('a').width).toBe(400);
    tester.pumpWidget(build(3, FlexFit.tight));
    expect(rectOf('a').width).toBe(600);
    expect(rectOf('b')).toEqual(Rect.fromLTWH(600, 295, 200, 10));
    // With the loose fit `a` keeps its own width of 10 instead of its 600 share, and `b` follows
    // directly after it.
    tester.pumpWidget(build(3, FlexFit.loose));
    expect(rectOf('a').width).toBe(10);
    expect(rectOf('b').left).toBe(10);
  });

  it('rejects a negative flex and reports use outside a flex', () => {
    expect(() => new Flexible({ flex: -1, child: new SizedBox() })).toThrow(ArgumentError);
    expect(() => new Spacer({ flex: 0 })).toThrow(ArgumentError);
    tester.pumpWidget(new Stack({ children: [new Expanded({ child: new SizedBox() })] }));
    // The misuse surfaces while the tree is built, not in a constructor, so the error is collected
    // from the tester.
    const error = tester.takeException();
    expect(String(error)).toContain('Incorrect use of ParentDataWidget');
    expect(String(error)).toContain('Flex');
  });
});
