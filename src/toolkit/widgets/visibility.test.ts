/*
 * Pumps `Visibility` with different sets of maintain flags and checks what is mounted, laid out,
 * painted, hit and ticking. Two keys tell the child from its replacement, and one tester per test
 * holds the tree. Several tests pump twice into the same tester, so the second pump updates the
 * existing tree and shows what survives a change of flags.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ArgumentError } from '../../core/errors';
import { ValueKey } from '../foundation/keys';
import { Color } from '../painting/color';
import { Offset, Size } from '../painting/geometry';
import type { RenderBox } from '../rendering/box';
import { WidgetTester } from '../testing/harness';
import { Center, ColoredBox, IgnorePointer, Offstage, Opacity, SizedBox } from './box-widgets';
import { type State, StatefulWidget, type Widget } from './framework';
import { SingleTickerProviderStateMixin } from './ticker-provider';
import type { Ticker } from '../scheduler/ticker';
import { Visibility } from './visibility';

let tester: WidgetTester;
beforeEach(() => {
  tester = new WidgetTester();
});
afterEach(() => tester.dispose());

const probe = new ValueKey('probe');
const replacement = new ValueKey('replacement');

/**
 * `Center` lets the child take its own size instead of filling the surface, and puts it in the
 * middle, where the hit test below aims.
 */
function show(visibility: Visibility): void {
  tester.pumpWidget(new Center({ child: visibility }));
}

/** A hidden 30 × 30 probe that is opaque to hits. */
function hidden(options: Partial<ConstructorParameters<typeof Visibility>[0]>): Visibility {
  // `options` is spread last, so a case can override any of these defaults. The replacement is 5 ×
  // 5 and the probe 30 × 30, so their sizes cannot be confused.
  return new Visibility({
    visible: false,
    child: new ColoredBox({
      key: probe,
      color: new Color(0xff000000),
      child: new SizedBox({ width: 30, height: 30 }),
    }),
    replacement: new SizedBox({ key: replacement, width: 5, height: 5 }),
    ...options,
  });
}

describe('Visibility', () => {
  // Each row gives the flags, whether the child is mounted, and the wrapper type expected around
  // it. Null means no wrapper is looked for.
  it.each([
    ['nothing maintained shows the replacement', {}, false, null],
    ['maintained state keeps the child offstage', { maintainState: true }, true, Offstage],
    [
      'maintained size keeps the room and hides the paint',
      { maintainState: true, maintainAnimation: true, maintainSize: true },
      true,
      Opacity,
    ],
  ] as [string, object, boolean, (abstract new (...args: never[]) => Widget) | null][])(
    '%s',
    (_name, options, childMounted, wrapper) => {
      show(hidden(options));
      expect(tester.byKey(probe).exists).toBe(childMounted);
      // Child and replacement exclude each other: a maintained child stays mounted, so the
      // replacement is never built beside it.
      expect(tester.byKey(replacement).exists).toBe(!childMounted);
      if (wrapper) expect(tester.byType(wrapper as never).exists).toBe(true);
    },
  );

  it('keeps the size but not the hits of a hidden child unless interactivity is kept', () => {
    const sizeKept = { maintainState: true, maintainAnimation: true, maintainSize: true };
    show(hidden(sizeKept));
    const box = tester.renderObject<RenderBox>(tester.byKey(probe));
    expect(box.size).toEqual(new Size(30, 30));
    // The child is laid out at full size, yet at opacity 0 the frame holds no paint operations.
    expect(tester.lastFrame.ops).toEqual([]);
    expect(tester.widget<IgnorePointer>(tester.byType(IgnorePointer)).ignoring).toBe(true);
    // A function, not a stored list, so that the hit test runs again against the tree of the
    // second pump.
    const targets = (): unknown[] =>
      tester.binding.hitTest(new Offset(400, 300)).path.map((entry) => entry.target);
    expect(targets()).not.toContain(box);

    show(hidden({ ...sizeKept, maintainInteractivity: true }));
    expect(tester.byType(IgnorePointer).exists).toBe(false);
    // The probe is looked up anew instead of reusing `box`: dropping the `IgnorePointer` level
    // changes the tree above it, so it may have a new render object.
    expect(targets()).toContain(tester.renderObject(tester.byKey(probe)));
  });

  it('shows the child when visible', () => {
    show(new Visibility({ child: new SizedBox({ key: probe, width: 30, height: 30 }) }));
    expect(tester.getSize(tester.byKey(probe))).toEqual(new Size(30, 30));
  });

  // Each row leaves out the flag that its own check requires. The third keeps state but not size,
  // so it passes the first two checks and fails at the semantics one.
  it.each([
    ['animation without state', { maintainAnimation: true }],
    ['size without animation', { maintainState: true, maintainSize: true }],
    ['semantics without size', { maintainState: true, maintainSemantics: true }],
    ['interactivity without size', { maintainInteractivity: true }],
  ])('refuses %s', (_name, options) => {
    // The constructor throws, so building the widget is enough and nothing is pumped.
    expect(() => hidden(options)).toThrow(ArgumentError);
  });

  // Tickers are muted only in the first row. With animation kept no `TickerMode` is inserted, and
  // when visible the inserted one is enabled.
  it.each([
    ['hidden, state kept', { visible: false, maintainState: true }, true],
    [
      'hidden, animation kept',
      { visible: false, maintainState: true, maintainAnimation: true },
      false,
    ],
    ['visible, state kept', { visible: true, maintainState: true }, false],
  ])('%s: tickers below muted is %s', (_name, options, muted) => {
    let ticker: Ticker | null = null;
    // Declared inside the test so that `initState` can hand its ticker out through the local
    // variable.
    class TickingState extends SingleTickerProviderStateMixin {
      override initState(): void {
        super.initState();
        ticker = this.createTicker(() => {});
        ticker.start();
      }
      override dispose(): void {
        ticker?.dispose();
        super.dispose();
      }
      build(): Widget {
        return new SizedBox({ width: 10, height: 10 });
      }
    }
    class Ticking extends StatefulWidget {
      createState(): State {
        return new TickingState();
      }
    }
    // One widget instance serves both pumps, so any loss of state would come from `Visibility`
    // itself.
    const child = new Ticking();
    show(new Visibility({ child, ...options }));
    const first = ticker!;
    expect(first.muted).toBe(muted);
    // Showing it again lets the same ticker run: the state was kept.
    show(new Visibility({ child, ...options, visible: true }));
    // A recreated state would run `initState` again and overwrite `ticker`, so identity proves
    // that the first state survived.
    expect(ticker).toBe(first);
    expect(first.muted).toBe(false);
    expect(first.isActive).toBe(true);
  });
});
