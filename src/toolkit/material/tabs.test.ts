/*
 * Exercises the tab controller alone, the widget that provides one, and the tab bar drawn from it.
 * Most bar tests mount a `TabBar` below a `DefaultTabController`, change the selection by a tap or
 * through the controller, pump frames for a set time, and compare tab rectangles, the indicator
 * line and the label colours. Sizes are exact because a label's glyphs are as wide as its font
 * size, 10 here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ArgumentError, LangRangeError } from '../../core/errors';
import { ToolkitError } from '../foundation/errors';
import type { TickerProvider } from '../scheduler/ticker';
import { Alignment } from '../painting/alignment';
import { Color } from '../painting/color';
import { EdgeInsets } from '../painting/edge-insets';
import { Rect, Size } from '../painting/geometry';
import { BorderSide } from '../painting/borders';
import { TextStyle } from '../painting/text-style';
import { WidgetTester } from '../testing/harness';
import { Align, SizedBox } from '../widgets/box-widgets';
import type { Widget } from '../widgets/framework';
import { Row } from '../widgets/flex';
import { SingleChildScrollView } from '../widgets/single-child-scroll-view';
import { isPreferredSizeWidget } from '../widgets/preferred-size';
import { Material } from './material';
import { DefaultTabController, TabController } from './tab-controller';
import type { RenderTabStrip } from './tabs';
import { Tab, TabBar, TabBarIndicatorSize, UnderlineTabIndicator } from './tabs';

const red = new Color(0xffff0000);
const grey = new Color(0xff888888);

let tester: WidgetTester;

beforeEach(() => {
  tester = new WidgetTester({ size: new Size(400, 600) });
});

afterEach(() => {
  // Unmounting the tree first lets the bar and its controller dispose themselves while the tester
  // still works.
  tester.pumpWidget(new SizedBox());
  tester.dispose();
});

/**
 * `Align` loosens the constraints so the bar can take its own size. Calling this twice in a test
 * updates the same `DefaultTabController` State, so the second `initialIndex` has no effect.
 */
function show(child: Widget, length = 2, initialIndex = 0): void {
  tester.pumpWidget(
    new DefaultTabController({
      length,
      initialIndex,
      child: new Align({ alignment: Alignment.topLeft, child }),
    }),
  );
}

/**
 * Looked up on each call, because a change of tab count replaces the controller and a stored one
 * would be disposed.
 */
const controllerOf = (): TabController =>
  DefaultTabController.of(tester.byType(TabBar).evaluate()[0]!);
// The bar's only row is its strip of tabs.
const strip = () =>
  tester.renderObject<RenderTabStrip>(tester.byPredicate('the tab strip', (w) => w instanceof Row));
const indicator = () => tester.lastFrame.rectsOf('drawRect');
/**
 * Gives undefined when no text run matches exactly, so a missing label fails the colour
 * comparison.
 */
const colorOf = (text: string) =>
  tester.lastFrame.textOps().find((run) => run.text === text)?.color.value;

/** The DefaultTabController's state: a ticker provider for controllers made by hand. */
function tickerFree(): TickerProvider {
  show(new SizedBox({ width: 10, height: 10 }));
  return tester.state(tester.byType(DefaultTabController)) as unknown as TickerProvider;
}

describe('TabController', () => {
  it('jumps on an index set and tells its listeners once', () => {
    const controller = new TabController({ length: 3, vsync: tickerFree() });
    const heard: [number, boolean][] = [];
    controller.addListener(() => heard.push([controller.index, controller.indexIsChanging]));
    controller.index = 2;
    // A jump is over before listeners hear of it, hence one entry with `indexIsChanging` already
    // false.
    expect(heard).toEqual([[2, false]]);
    expect([controller.previousIndex, controller.animation.value]).toEqual([0, 2]);
    // Selecting the same tab again returns early, so nothing is added to `heard`.
    controller.index = 2;
    expect(heard).toHaveLength(1);
    controller.dispose();
  });

  it('animates to a tab over its duration, telling listeners at the start and the end', () => {
    show(new TabBar({ tabs: [new Tab({ text: 'a' }), new Tab({ text: 'b' })] }));
    const controller = controllerOf();
    const heard: boolean[] = [];
    controller.addListener(() => heard.push(controller.indexIsChanging));
    controller.animateTo(1);
    // No frame has run yet: the index and the first notification come with the call itself, and
    // only the animation takes time.
    expect([controller.index, heard]).toEqual([1, [true]]);
    // The first frame gives the animation its starting time; the next 150 ms then reach half of
    // its 300.
    tester.pump();
    tester.pump(150);
    const middle = controller.animation.value;
    expect(middle).toBeGreaterThan(0);
    expect(middle).toBeLessThan(1);
    tester.pump(150);
    tester.pump();
    expect(controller.animation.value).toBe(1);
    expect(heard).toEqual([true, false]);
  });

  // The cases are functions because `tickerFree` needs the tester that `beforeEach` makes, and
  // `toThrow` has to call the failing code itself.
  it.each([
    [
      'an index past the end',
      () => new TabController({ length: 2, initialIndex: 2, vsync: tickerFree() }),
      LangRangeError,
    ],
    [
      'a negative length',
      () => new TabController({ length: -1, vsync: tickerFree() }),
      ArgumentError,
    ],
    [
      'a fractional index',
      () => new TabController({ length: 3, initialIndex: 1.5, vsync: tickerFree() }),
      LangRangeError,
    ],
  ])('refuses %s', (_name, make, error) => {
    expect(make).toThrow(error);
  });

  it('refuses to be used after disposal', () => {
    const controller = new TabController({ length: 2, vsync: tickerFree() });
    controller.dispose();
    // Index 1 would be valid for two tabs, so the error comes from the disposal check alone.
    expect(() => controller.animateTo(1)).toThrow(ToolkitError);
  });
});

describe('DefaultTabController', () => {
  it('explains a missing controller', () => {
    // Pumped without `show`, so there is no controller above the bar. The error is raised during
    // the build and fetched from the tester afterwards.
    tester.pumpWidget(new TabBar({ tabs: [new Tab({ text: 'a' })] }));
    expect(String(tester.takeException())).toContain('DefaultTabController.of()');
  });

  it('keeps the selection when the count changes, or takes the last tab', () => {
    const bar = (n: number) =>
      new TabBar({ tabs: [...Array(n).keys()].map((i) => new Tab({ text: `t${i}` })) });
    show(bar(3), 3, 1);
    expect(controllerOf().index).toBe(1);
    // The 0 passed here is ignored: index 1 still exists among four tabs and is kept.
    show(bar(4), 4, 0);
    expect([controllerOf().index, controllerOf().length]).toEqual([1, 4]);
    controllerOf().index = 3;
    // Index 3 is gone when two tabs are left, so the selection falls to the last one, 1.
    show(bar(2), 2, 0);
    expect(controllerOf().index).toBe(1);
  });

  it('refuses a bar whose tabs do not match the controller', () => {
    show(new TabBar({ tabs: [new Tab({ text: 'a' })] }), 2);
    expect(String(tester.takeException())).toContain('does not match the number of tabs');
  });
});

describe('TabBar', () => {
  // Widgets are only descriptions, so the same two tabs can be mounted by several tests.
  const tabs = [new Tab({ text: 'one' }), new Tab({ text: 'two' })];
  const styled = {
    labelColor: red,
    unselectedLabelColor: grey,
    labelStyle: new TextStyle({ fontSize: 10 }),
  };

  it('shares the width among fixed tabs, 46 plus the indicator high, the line under the first', () => {
    show(new SizedBox({ width: 400, child: new TabBar({ tabs, ...styled }) }));
    expect(tester.getSize(tester.byType(TabBar))).toEqual(new Size(400, 48));
    expect(strip().tabRects).toEqual([
      Rect.fromLTWH(0, 0, 200, 48),
      Rect.fromLTWH(200, 0, 200, 48),
    ]);
    // The bar is 46 + 2 = 48 high and the line takes the bottom 2, so its top is at 46.
    expect(indicator()).toEqual([Rect.fromLTWH(0, 46, 200, 2)]);
    expect([colorOf('one'), colorOf('two')]).toEqual([red.value, grey.value]);
    // The preferred size is read from a bar that was never mounted, so it must follow from the
    // widget alone.
    const bar = new TabBar({ tabs });
    expect(isPreferredSizeWidget(bar) && bar.preferredSize.height).toBe(48);
  });

  it('moves the line and the label colours with the animation after a tap', () => {
    const taps: number[] = [];
    show(
      new SizedBox({
        width: 400,
        child: new TabBar({ tabs, ...styled, onTap: (i) => taps.push(i) }),
      }),
    );
    tester.tap(tester.byText('two'));
    expect(taps).toEqual([1]);
    tester.pump();
    tester.pump(150);
    // The curve is not linear, so the progress after 150 ms is read from the controller instead of
    // being taken as 0.5. The tabs are 200 wide, which puts the line's left edge at 200 * t.
    const t = controllerOf().animation.value;
    expect(indicator()[0]!.left).toBeCloseTo(200 * t, 6);
    expect(colorOf('two')).toBe(Color.lerp(grey, red, t)!.value);
    // 150 + 200 ms is past the 300 ms duration, so the animation has come to rest.
    tester.pump(200);
    expect(indicator()).toEqual([Rect.fromLTWH(200, 46, 200, 2)]);
    expect([colorOf('one'), colorOf('two')]).toEqual([grey.value, red.value]);
  });

  it('sizes scrollable tabs to their labels and lays a label-wide, inset line', () => {
    const line = new UnderlineTabIndicator({
      borderSide: new BorderSide({ width: 3, color: red }),
      insets: EdgeInsets.only({ left: 5, right: 5 }),
    });
    show(
      new TabBar({
        tabs,
        ...styled,
        isScrollable: true,
        indicator: line,
        indicatorSize: TabBarIndicatorSize.label,
      }),
    );
    // 'one' is 30 wide in 10-pixel glyphs, with 16 on each side.
    expect(strip().tabRects).toEqual([Rect.fromLTWH(0, 0, 62, 48), Rect.fromLTWH(62, 0, 62, 48)]);
    // The second tab starts at 62 and its label 16 further in, at 78.
    expect(strip().labelRects[1]).toEqual(Rect.fromLTWH(78, 0, 30, 48));
    // The first label spans 16 to 46; an inset of 5 on both sides leaves 21 to 41, so 20 wide. The
    // line is 3 thick and ends at the bar's bottom, 48, so it starts at 45.
    expect(indicator()).toEqual([Rect.fromLTWH(16 + 5, 45, 20, 3)]);
    expect(tester.lastFrame.opsOf('drawRect')[0]!.paint.color.value).toBe(red.value);
  });

  it('scrolls a selected tab towards the middle of a scrollable bar', () => {
    const many = [...Array(10).keys()].map((i) => new Tab({ text: `tab${i}` }));
    show(
      new SizedBox({
        width: 200,
        child: new TabBar({ tabs: many, ...styled, isScrollable: true }),
      }),
      10,
    );
    // Each tab is 40 + 32 = 72 wide; the eighth's middle is at 7 * 72 + 36.
    controllerOf().animateTo(7);
    tester.pumpAndSettle();
    const scroll = tester.widget<SingleChildScrollView>(tester.byType(SingleChildScrollView));
    // The eighth tab's middle is at 540; less half of the 200-wide view, that scrolls to 440,
    // short of the limit of 520.
    expect(scroll.controller!.offset).toBe(7 * 72 + 36 - 100);
    controllerOf().animateTo(9);
    tester.pumpAndSettle();
    // Past the end it stops at the most it can scroll.
    expect(scroll.controller!.offset).toBe(720 - 200);
  });

  it('splashes a tapped tab on the surface below the bar', () => {
    show(
      new Material({ child: new SizedBox({ width: 400, child: new TabBar({ tabs, ...styled }) }) }),
    );
    tester.tap(tester.byText('two'));
    tester.pump(16);
    const [splash] = tester.lastFrame.opsOf('drawCircle');
    // The second tab covers 200 to 400 and its label is centred there, so the tap lands at 300.
    expect(tester.lastFrame.globalBoundsOf(splash!).center.dx).toBe(300);
  });

  it('refuses a tab with both a text and a view, and a zero indicator weight', () => {
    expect(() => new Tab({ text: 'a', child: new SizedBox() })).toThrow(ArgumentError);
    expect(() => new TabBar({ tabs, indicatorWeight: 0 })).toThrow(ArgumentError);
  });

  it('leaves no ticker running when it goes mid-animation', () => {
    show(new SizedBox({ width: 400, child: new TabBar({ tabs, ...styled }) }));
    tester.tap(tester.byText('two'));
    tester.pump(100);
    // Only 100 of the 300 ms have passed, so both the bar and its controller are disposed while
    // the animation runs.
    tester.pumpWidget(new SizedBox());
    expect(tester.takeException()).toBeNull();
    // A ticker still running would have a frame callback waiting here.
    expect(tester.binding.transientCallbackCount).toBe(0);
  });
});
