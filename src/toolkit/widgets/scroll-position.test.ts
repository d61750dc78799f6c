/*
 * Runs scrollables in a widget tester and checks what their positions, controllers and
 * surroundings do with real layouts and pointer input. A test typically pumps a list, moves it
 * through a controller, a finger or a wheel, then reads the offset back, often after pumping a
 * changed tree. The tester, the platform override and the unfocus hook are shared state, set up or
 * reset around each test. Rows are 100 pixels high and the screen shows 600, so 20 rows give a
 * maximum offset of 2000 - 600 = 1400.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Duration } from '../../core/duration';
import { StateError } from '../../core/errors';
import { Curves } from '../animation/curves';
import { platformOverride, TargetPlatform } from '../foundation/platform';
import { PointerScrollEvent } from '../gestures/events';
import { Axis, PointerDeviceKind } from '../painting/enums';
import { Offset } from '../painting/geometry';
import { AxisDirection } from '../rendering/viewport-offset';
import { WidgetTester } from '../testing/harness';
import { SizedBox } from './box-widgets';
import type { Widget } from './framework';
import { PageStorage, PageStorageBucket, PageStorageKey } from './page-storage';
import { PrimaryScrollController } from './primary-scroll-controller';
import { ScrollBehavior, ScrollConfiguration } from './scroll-configuration';
import { ScrollController } from './scroll-controller';
import { FixedScrollMetrics } from './scroll-metrics';
import { ScrollMetricsNotification } from './scroll-notification';
import { NotificationListener } from './notification-listener';
import {
  BouncingScrollPhysics,
  ClampingScrollPhysics,
  RangeMaintainingScrollPhysics,
  type ScrollPhysics,
} from './scroll-physics';
import { ScrollPositionAlignmentPolicy } from './scroll-position';
import {
  applyKeyboardDismissBehavior,
  primaryFocusHooks,
  ScrollViewKeyboardDismissBehavior,
} from './scroll-view-keyboard-dismiss';
import { Scrollable, type ScrollableState } from './scrollable';
import { ListView } from './scroll-view';
import { rows, testList } from './scroll-test-support';
import { Finger, key, Leaf } from './test-support';

let tester: WidgetTester;
beforeEach(() => {
  tester = new WidgetTester();
});
afterEach(() => {
  // The platform override and the unfocus hook outlive a tester, so they are cleared here;
  // otherwise a platform chosen by one test would decide the default physics of the next.
  tester.dispose();
  platformOverride.value = null;
  primaryFocusHooks.unfocus = null;
});

/**
 * Looks the state up on each call, because a test may have replaced the scrollable since the last
 * one.
 */
const scrollable = (): ScrollableState => tester.state<ScrollableState>(tester.byType(Scrollable));

/**
 * Drags by dy in five equal moves and lets 100 milliseconds pass before lifting, so that the
 * release adds no fling. Callers count on this: slowDrag(-350) from 0 has to end at exactly 350. A
 * negative dy moves the finger up and the offset forward.
 */
function slowDrag(dy: number, at = new Offset(400, 300)): void {
  const finger = new Finger(tester, 1, at);
  finger.move(0, dy / 5, 5);
  tester.pump(100);
  finger.up();
  tester.pump();
}

describe('ScrollMetrics', () => {
  const metrics = (pixels: number) =>
    new FixedScrollMetrics({
      minScrollExtent: 0,
      maxScrollExtent: 1000,
      pixels,
      viewportDimension: 400,
      axisDirection: AxisDirection.down,
    });

  it.each<[number, number, number, number, boolean, boolean]>([
    // pixels, before, inside, after, outOfRange, atEdge
    [0, 0, 400, 1000, false, true],
    [250, 250, 400, 750, false, false],
    [1000, 1000, 400, 0, false, true],
    [-100, 0, 300, 1100, true, false],
    [1150, 1150, 250, 0, true, false],
    [-900, 0, 0, 1900, true, false],
  ])('at %d: before %d, inside %d, after %d', (pixels, before, inside, after, out, edge) => {
    // At -100 a quarter of the viewport shows nothing, so 300 of its 400 pixels are inside and
    // 1000 + 100 lie after. At -900 the inside part stops at 0 instead of going negative.
    const m = metrics(pixels);
    expect([m.extentBefore, m.extentInside, m.extentAfter]).toEqual([before, inside, after]);
    // An overscrolled position is not at an edge; only pixels equal to one of the extents count.
    expect([m.outOfRange, m.atEdge]).toEqual([out, edge]);
    // The total is the extent range plus the viewport, 1000 + 400, whatever the pixels are. In the
    // -900 row the three parts add up to 1900, so the total cannot be their sum.
    expect(m.extentTotal).toBe(1400);
  });

  it('copies with some values replaced, and refuses to read a value it does not have', () => {
    // The maximum was not replaced and is carried over, while the axis follows from the new
    // direction.
    const copy = metrics(10).copyWith({ pixels: 70, axisDirection: AxisDirection.right });
    expect([copy.pixels, copy.maxScrollExtent, copy.axis.name]).toEqual([70, 1000, 'horizontal']);
    const unknown = new FixedScrollMetrics({
      minScrollExtent: null,
      maxScrollExtent: null,
      pixels: 5,
      viewportDimension: null,
      axisDirection: AxisDirection.down,
    });
    expect(unknown.hasContentDimensions).toBe(false);
    // Reading a missing dimension throws instead of returning null, so callers must ask
    // hasContentDimensions or hasViewportDimension first.
    expect(() => unknown.maxScrollExtent).toThrow(StateError);
    // Copying incomplete metrics must not run into those throwing getters; the gaps stay gaps in
    // the copy.
    expect(unknown.copyWith().hasViewportDimension).toBe(false);
  });

  it('a live position has the dimensions its viewport reported', () => {
    const controller = new ScrollController({ initialScrollOffset: 120 });
    tester.pumpWidget(testList({ controller }));
    const position = controller.position;
    expect([
      position.minScrollExtent,
      position.maxScrollExtent,
      position.viewportDimension,
    ]).toEqual([0, 1400, 600]);
    // With a maximum of 1400, an offset of 120 leaves 1400 - 120 = 1280 after the viewport.
    expect([position.pixels, position.extentBefore, position.extentAfter]).toEqual([
      120, 120, 1280,
    ]);
    expect(position.haveDimensions).toBe(true);
    // The copy is a fixed snapshot, which later scrolling of the live position does not reach.
    expect(position.copyWith()).toBeInstanceOf(FixedScrollMetrics);
    expect(position.axisDirection).toBe(AxisDirection.down);
    // The five hex digits differ between objects, so they are matched by pattern while the rest of
    // the text is fixed.
    expect(position.toString()).toMatch(
      /^ScrollPositionWithSingleContext#[0-9a-f]{5}\(offset: 120\.0, range: 0\.0\.\.1400\.0, viewport: 600\.0, ClampingScrollPhysics -> RangeMaintainingScrollPhysics, IdleScrollActivity#[0-9a-f]{5}, ScrollDirection\.idle\)$/,
    );
  });
});

describe('ScrollController', () => {
  it('starts unattached with its defaults', () => {
    const controller = new ScrollController();
    expect([
      controller.initialScrollOffset,
      controller.keepScrollOffset,
      controller.debugLabel,
    ]).toEqual([0, true, null]);
    expect(controller.hasClients).toBe(false);
    expect(controller.toString()).toMatch(/^ScrollController#[0-9a-f]{5}\(no clients\)$/);
  });

  it('refuses offset and position with no attached position, saying so', () => {
    const controller = new ScrollController();
    // Both getters need exactly one attached position, so code that may run before the list is
    // mounted has to check hasClients.
    expect(() => controller.offset).toThrow(StateError);
    expect(() => controller.position).toThrow(/not attached to any scroll views/);
  });

  it('refuses offset and position with two positions, saying how many', () => {
    const controller = new ScrollController({ debugLabel: 'shared' });
    tester.pumpWidget(
      rows([
        new SizedBox({ height: 300, child: testList({ controller }) }),
        new SizedBox({ height: 300, child: testList({ controller }) }),
      ]),
    );
    expect(controller.positions).toHaveLength(2);
    // With two positions there is no single offset to report, so the getter throws even though
    // both stand at the same place.
    expect(() => controller.offset).toThrow(/multiple scroll views: 2 positions are attached/);
    // Commands differ from reads: a jump goes to every attached position.
    controller.jumpTo(150);
    expect(controller.positions.map((p) => p.pixels)).toEqual([150, 150]);
    expect(controller.toString()).toContain('shared, 2 clients');
  });

  it('tells its listeners when a position moves, and starts positions at its initial offset', () => {
    const controller = new ScrollController({ initialScrollOffset: 300 });
    let heard = 0;
    controller.addListener(() => heard++);
    tester.pumpWidget(testList({ controller }));
    expect(controller.offset).toBe(300);
    controller.jumpTo(400);
    // One call in all: attaching at the initial offset of 300 told the listeners nothing, only the
    // jump did.
    expect(heard).toBe(1);
    expect(controller.toString()).toContain('initialScrollOffset: 300.0, one client, offset 400.0');
  });

  it('a controller swapped on the scrollable moves the same position over', () => {
    const first = new ScrollController();
    const second = new ScrollController();
    tester.pumpWidget(testList({ controller: first }));
    first.jumpTo(200);
    const position = first.position;
    tester.pumpWidget(testList({ controller: second }));
    expect(first.hasClients).toBe(false);
    // The position object itself moves over, which is more than an equal offset: whatever else it
    // holds survives the swap too.
    expect(second.position).toBe(position);
    expect(second.offset).toBe(200);
  });

  it('positions are detached and disposed with their scrollable', () => {
    const controller = new ScrollController();
    tester.pumpWidget(testList({ controller }));
    const position = controller.position;
    // Pumping a tree without the list unmounts the scrollable, which has to detach its position
    // before disposing of it.
    tester.pumpWidget(new SizedBox());
    expect(controller.hasClients).toBe(false);
    // A disposed position has no activity left, so nothing can go on driving it.
    expect(position.activity).toBeNull();
    expect(tester.errors).toEqual([]);
  });
});

describe('Scroll positions across rebuilds', () => {
  it('new physics make a new position that takes over the offset', () => {
    const controller = new ScrollController();
    tester.pumpWidget(testList({ controller, physics: new ClampingScrollPhysics() }));
    controller.jumpTo(640);
    const old = controller.position;
    tester.pumpWidget(testList({ controller, physics: new BouncingScrollPhysics() }));
    // A change of physics class cannot be applied to the existing position; a new one is made and
    // starts from the old one's 640.
    expect(controller.position).not.toBe(old);
    expect(controller.offset).toBe(640);
    // The trailing arrow shows that the widget's physics were put on top of the configured ones
    // and did not replace them.
    expect(controller.position.physics.toString()).toMatch(/^BouncingScrollPhysics -> /);
    // The same physics classes again keep the position.
    const kept = controller.position;
    // This is another instance of the same class. Physics are compared by class along the chain,
    // since comparing instances would rebuild the position whenever a widget creates its physics
    // inline.
    tester.pumpWidget(testList({ controller, physics: new BouncingScrollPhysics() }));
    expect(controller.position).toBe(kept);
    // One more frame runs before the errors are read, so that trouble left over from the swap has
    // a chance to surface.
    tester.pump();
    expect(tester.errors).toEqual([]);
  });

  it('a resting position moves back into range when the content shrinks', () => {
    const controller = new ScrollController();
    tester.pumpWidget(testList({ controller, rows: 20 }));
    controller.jumpTo(1300);
    tester.pumpWidget(testList({ controller, rows: 10 }));
    // Ten rows leave 1000 - 600 = 400 to scroll, so the 1300 is clamped to 400 during that same
    // pump.
    expect(controller.offset).toBe(400);
  });

  it('sends a metrics notification when the extents change without a scroll', () => {
    const seen: number[] = [];
    const build = (rows: number): Widget =>
      new NotificationListener<ScrollMetricsNotification>({
        type: ScrollMetricsNotification,
        onNotification: (n) => {
          seen.push(n.metrics.maxScrollExtent);
          return false;
        },
        child: testList({ rows }),
      });
    tester.pumpWidget(build(20));
    tester.pumpWidget(build(30));
    // The first layout counts as a change as well, which gives 1400; thirty rows then give 3000 -
    // 600 = 2400. Nothing scrolled in between.
    expect(seen).toEqual([1400, 2400]);
  });

  describe('page storage', () => {
    const bucket = (): PageStorageBucket => new PageStorageBucket();
    // Each build that shows the list creates a new controller, so a restored offset can only have
    // come from the bucket. An omitted keyed or keep option means yes.
    const build = (
      storage: PageStorageBucket,
      show: boolean,
      options: { keyed?: boolean; keep?: boolean } = {},
    ): Widget =>
      new PageStorage({
        bucket: storage,
        child: show
          ? testList({
              key: options.keyed === false ? null : new PageStorageKey('list'),
              controller: new ScrollController({ keepScrollOffset: options.keep ?? true }),
            })
          : new SizedBox(),
      });

    it('restores the offset of a list that was taken away and rebuilt', () => {
      const storage = bucket();
      tester.pumpWidget(build(storage, true));
      slowDrag(-350);
      expect(scrollable().position.pixels).toBe(350);
      // The list is really unmounted here; pumping it twice in a row would merely update the live
      // state and prove nothing about storage.
      tester.pumpWidget(build(storage, false));
      tester.pumpWidget(build(storage, true));
      expect(scrollable().position.pixels).toBe(350);
    });

    // Each row takes away one of the two conditions for restoring, the key or the controller's
    // consent, and the list then starts again at 0.
    it.each([
      ['without a page storage key', { keyed: false }],
      ['when offsets are not kept', { keep: false }],
    ])('starts over %s', (_name, options) => {
      const storage = bucket();
      tester.pumpWidget(build(storage, true, options));
      slowDrag(-350);
      tester.pumpWidget(build(storage, false, options));
      tester.pumpWidget(build(storage, true, options));
      expect(scrollable().position.pixels).toBe(0);
    });

    it('restores the offset of a lazy list view that was rebuilt under its page storage key', () => {
      const storage = bucket();
      const list = (show: boolean): Widget =>
        new PageStorage({
          bucket: storage,
          child: show
            ? ListView.builder({
                key: new PageStorageKey('records'),
                itemCount: 1000,
                // Items are 50 high, so an offset of 400 puts item 8 at the top of the screen.
                itemBuilder: (_context, i) => new Leaf(50, key(`item ${i}`)),
              })
            : new SizedBox(),
        });
      tester.pumpWidget(list(true));
      slowDrag(-400);
      tester.pumpAndSettle(16);
      const kept = scrollable().position.pixels;
      expect(kept).toBe(400);
      tester.pumpWidget(list(false));
      tester.pumpWidget(list(true));
      expect(scrollable().position.pixels).toBe(kept);
      // The number alone would not show that the lazy list built the right children; item 8 at the
      // top does.
      expect(tester.getTopLeft(tester.byKey(key('item 8'))).dy).toBe(0);
    });

    it('PageStorage.of refuses a context with no PageStorage above it; maybeOf answers null', () => {
      tester.pumpWidget(testList());
      const context = tester.element(tester.byType(Scrollable));
      expect(PageStorage.maybeOf(context)).toBeNull();
      expect(() => PageStorage.of(context)).toThrow(/found no PageStorage/);
    });

    it('keeps the offsets of lists under different keys apart', () => {
      const storage = bucket();
      const context = {
        widget: new SizedBox({ key: new PageStorageKey('a') }),
        visitAncestorElements: () => {},
      };
      const other = {
        widget: new SizedBox({ key: new PageStorageKey('b') }),
        visitAncestorElements: () => {},
      };
      storage.writeState(context as never, 10);
      storage.writeState(other as never, 20);
      // A second write under the same key replaces the 10 and must leave the entry of the other
      // key at 20.
      storage.writeState(context as never, 30);
      expect([storage.readState(context as never), storage.readState(other as never)]).toEqual([
        30, 20,
      ]);
      // An explicit identifier takes the place of the keys, so a value written through one context
      // can be read through the other.
      storage.writeState(context as never, 'x', { identifier: 7 });
      expect(storage.readState(other as never, { identifier: 7 })).toBe('x');
    });
  });
});

describe('Scrollable lookups and reveals', () => {
  const keyedRows = (count: number): Widget[] =>
    Array.from({ length: count }, (_, i) => new Leaf(100, key(`row ${i}`)));

  it('Scrollable.of finds the nearest scrollable, and refuses a context outside any', () => {
    tester.pumpWidget(testList({ child: rows(keyedRows(12)) }));
    const context = tester.element(tester.byKey(key('row 3')));
    expect(Scrollable.of(context)).toBe(scrollable());
    // The lookup starts above the given context, so a scrollable does not find itself.
    expect(Scrollable.maybeOf(tester.element(tester.byType(Scrollable)))).toBeNull();
    expect(() => Scrollable.of(tester.element(tester.byType(Scrollable)))).toThrow(
      /contains no Scrollable/,
    );
  });

  it.each<
    [string, { alignment?: number; alignmentPolicy?: ScrollPositionAlignmentPolicy }, number]
  >([
    ['to the leading edge by default', {}, 1000],
    ['to the middle', { alignment: 0.5 }, 750],
    [
      'just enough to show its end',
      { alignmentPolicy: ScrollPositionAlignmentPolicy.keepVisibleAtEnd },
      500,
    ],
  ])('ensureVisible brings a row %s', (_name, options, expected) => {
    tester.pumpWidget(testList({ child: rows(keyedRows(20)) }));
    // Row 10 spans 1000 to 1100 in a viewport of 600. The leading edge needs offset 1000, the
    // middle 1000 - (600 - 100) / 2 = 750, and showing just its end 1100 - 600 = 500. Without a
    // duration the move is immediate, so no frame is pumped before the check.
    void Scrollable.ensureVisible(tester.element(tester.byKey(key('row 10'))), options);
    expect(scrollable().position.pixels).toBe(expected);
  });

  it('ensureVisible with a duration animates there, and clamps at the extent', () => {
    tester.pumpWidget(testList({ child: rows(keyedRows(20)) }));
    let done = false;
    // Row 19 starts at 1900, beyond the maximum of 1400, so 1400 becomes the target.
    void Scrollable.ensureVisible(tester.element(tester.byKey(key('row 19'))), {
      duration: new Duration({ milliseconds: 200 }),
      curve: Curves.linear,
    }).then(() => {
      done = true;
    });
    // The first frame starts the animation's clock; the next one then lies 100 of 200 milliseconds
    // in, which on a linear curve is half of 1400.
    tester.pump();
    tester.pump(100);
    expect(scrollable().position.pixels).toBeCloseTo(700, 0);
    tester.pumpAndSettle(16);
    expect(scrollable().position.pixels).toBe(1400);
    // The test awaits nothing, so the callback has to run while the frames are being pumped.
    expect(done).toBe(true);
  });

  it('ensureVisible scrolls every scrollable around the object, inner and outer', () => {
    const outer = new ScrollController();
    const inner = new ScrollController();
    // The sizes keep both targets in reach: the inner list can scroll 1000 - 300 = 700, and the
    // outer one 900 + 300 + 900 - 600 = 1500.
    tester.pumpWidget(
      testList({
        controller: outer,
        child: rows([
          new Leaf(900),
          new SizedBox({
            height: 300,
            child: testList({ controller: inner, child: rows(keyedRows(10)) }),
          }),
          new Leaf(900),
        ]),
      }),
    );
    void Scrollable.ensureVisible(tester.element(tester.byKey(key('row 6'))));
    // The row goes to the top of the inner list, and the inner list's box to the top of the screen.
    expect([inner.offset, outer.offset]).toEqual([600, 900]);
    // The offsets were set without a frame; the row's place on screen confirms that the two
    // scrolls add up.
    expect(tester.getTopLeft(tester.byKey(key('row 6'))).dy).toBe(0);
  });

  it('a keepVisibleAtStart reveal of a row already in view does not move', () => {
    tester.pumpWidget(testList({ child: rows(keyedRows(20)) }));
    scrollable().position.jumpTo(200);
    // At offset 200 the viewport shows 200 to 800 and row 4 fills 400 to 500. The default policy
    // would have moved it to the top, at offset 400.
    void Scrollable.ensureVisible(tester.element(tester.byKey(key('row 4'))), {
      alignmentPolicy: ScrollPositionAlignmentPolicy.keepVisibleAtStart,
    });
    expect(scrollable().position.pixels).toBe(200);
  });
});

describe('Mouse wheels', () => {
  const wheel = (at: Offset, dy: number): void =>
    tester.dispatch(new PointerScrollEvent({ position: at, scrollDelta: new Offset(0, dy) }));

  // The inner box covers 100 to 400 on screen and its five rows can scroll 500 - 300 = 200. The
  // outer content is 1400 high, so it can scroll 800.
  function pumpNested(): { outer: ScrollController; inner: ScrollController } {
    const outer = new ScrollController();
    const inner = new ScrollController();
    tester.pumpWidget(
      testList({
        controller: outer,
        child: rows([
          new Leaf(100),
          new SizedBox({ height: 300, child: testList({ controller: inner, rows: 5 }) }),
          new Leaf(1000),
        ]),
      }),
    );
    return { outer, inner };
  }

  it('scroll the innermost scrollable under the pointer, within its extents', () => {
    const { outer, inner } = pumpNested();
    wheel(new Offset(400, 200), 120);
    expect([inner.offset, outer.offset]).toEqual([120, 0]);
    // Of the 500 only 80 fit before the inner end at 200. The remainder is dropped and does not
    // spill over to the outer list.
    wheel(new Offset(400, 200), 500);
    expect([inner.offset, outer.offset]).toEqual([200, 0]);
    // At y 50 the pointer is over the leaf above the inner box, so only the outer list is hit.
    wheel(new Offset(400, 50), 80);
    expect([inner.offset, outer.offset]).toEqual([200, 80]);
  });

  it('go to the outer scrollable once the inner one is at its end', () => {
    const { outer, inner } = pumpNested();
    inner.jumpTo(200);
    // An inner list that cannot move at all leaves the event to the outer one, which takes the
    // full 60.
    wheel(new Offset(400, 200), 60);
    expect([inner.offset, outer.offset]).toEqual([200, 60]);
  });

  it('follow the axis direction: a reversed list scrolls the other way', () => {
    const controller = new ScrollController();
    tester.pumpWidget(testList({ controller, axisDirection: AxisDirection.up }));
    // Starting at 500 leaves room both ways, so a wrong sign would show as 600 and not be hidden
    // by clamping.
    controller.jumpTo(500);
    wheel(new Offset(400, 300), 100);
    expect(controller.offset).toBe(400);
  });
});

describe('Scroll configuration', () => {
  const physicsOf = (): ScrollPhysics => scrollable().position.physics;

  it.each<[TargetPlatform, string]>([
    [TargetPlatform.android, 'ClampingScrollPhysics -> RangeMaintainingScrollPhysics'],
    [TargetPlatform.iOS, 'BouncingScrollPhysics -> RangeMaintainingScrollPhysics'],
  ])('the default physics on %s are %s', (platform, expected) => {
    // The override has to be in place before the pump, as the physics are chosen when the
    // scrollable is built.
    platformOverride.value = platform;
    tester.pumpWidget(testList());
    expect(physicsOf().toString()).toBe(expected);
  });

  it('touches drag by default and a mouse does not; a behavior may let the mouse drag', () => {
    const controller = new ScrollController();
    const mouseDrag = (): void => {
      // Five moves of 20 make the same 100 pixels as the touch drag below, so the kind of device
      // is the only difference that counts.
      const finger = new Finger(tester, 9, new Offset(400, 300), PointerDeviceKind.mouse);
      finger.move(0, -20, 5);
      tester.pump(100);
      finger.up();
    };
    const configured = (behavior: ScrollBehavior): Widget =>
      new ScrollConfiguration({ behavior, child: testList({ controller }) });
    tester.pumpWidget(configured(new ScrollBehavior()));
    mouseDrag();
    expect(controller.offset).toBe(0);
    slowDrag(-100);
    expect(controller.offset).toBe(100);
    const withMouse = new ScrollBehavior().copyWith({
      dragDevices: new Set([PointerDeviceKind.touch, PointerDeviceKind.mouse]),
    });
    tester.pumpWidget(configured(withMouse));
    mouseDrag();
    // The 100 from the touch drag survives the change of behavior, and the mouse now adds its own
    // 100.
    expect(controller.offset).toBe(200);
  });

  it('a configuration gives its physics to the scrollables below, under their own', () => {
    class Springy extends ScrollBehavior {
      override getScrollPhysics(): ScrollPhysics {
        return new BouncingScrollPhysics();
      }
    }
    tester.pumpWidget(
      new ScrollConfiguration({
        behavior: new Springy(),
        child: testList({ physics: new RangeMaintainingScrollPhysics() }),
      }),
    );
    // The widget's own physics form the top of the chain and the configured ones become their
    // parent, so the own ones decide first.
    expect(physicsOf().toString()).toBe('RangeMaintainingScrollPhysics -> BouncingScrollPhysics');
    const copied = new ScrollBehavior().copyWith({ physics: new ClampingScrollPhysics() });
    tester.pumpWidget(new ScrollConfiguration({ behavior: copied, child: testList() }));
    // Physics given to copyWith are used as they are: no range-maintaining link is added beneath
    // them.
    expect(physicsOf().toString()).toBe('ClampingScrollPhysics');
  });

  it('the primary controller is found, hidden by none, and inherited along its axis on phones', () => {
    const controller = new ScrollController();
    const probe = (): Widget => new Leaf(10, key('probe'));
    // A function, because the tree is pumped again below and the element has to be looked up in
    // the current one.
    const context = () => tester.element(tester.byKey(key('probe')));
    platformOverride.value = TargetPlatform.android;
    tester.pumpWidget(new PrimaryScrollController({ controller, child: probe() }));
    expect(PrimaryScrollController.maybeOf(context())).toBe(controller);
    expect(PrimaryScrollController.shouldInherit(context(), Axis.vertical)).toBe(true);
    // The default is to inherit only along the vertical axis; a horizontal list must not take over
    // the page's controller.
    expect(PrimaryScrollController.shouldInherit(context(), Axis.horizontal)).toBe(false);
    platformOverride.value = TargetPlatform.macOS;
    // No new pump is needed: the platform is read at the time of the call.
    expect(PrimaryScrollController.shouldInherit(context(), Axis.vertical)).toBe(false);
    // The controller is still provided further up, but the nearer none ends the search, so maybeOf
    // answers null and of throws.
    tester.pumpWidget(
      new PrimaryScrollController({
        controller,
        child: PrimaryScrollController.none({ child: probe() }),
      }),
    );
    expect(PrimaryScrollController.maybeOf(context())).toBeNull();
    expect(() => PrimaryScrollController.of(context())).toThrow(
      /found no primary scroll controller/,
    );
  });
});

describe('Keyboard dismissal', () => {
  it.each<[ScrollViewKeyboardDismissBehavior, number]>([
    [ScrollViewKeyboardDismissBehavior.onDrag, 1],
    [ScrollViewKeyboardDismissBehavior.manual, 0],
  ])('%s: a drag unfocuses %d times; code scrolls never do', (behavior, expected) => {
    let unfocused = 0;
    // Replaces the real unfocus action with a counter; the shared teardown removes it again.
    primaryFocusHooks.unfocus = () => unfocused++;
    const controller = new ScrollController();
    tester.pumpWidget(applyKeyboardDismissBehavior(behavior, testList({ controller })));
    // A jump changes the offset without a drag behind it, so the count has to stay at 0 for both
    // behaviors.
    controller.jumpTo(100);
    expect(unfocused).toBe(0);
    slowDrag(-100);
    // The drag consists of five moves but may dismiss the keyboard only once.
    expect(unfocused).toBe(expected);
    // The 100 jumped plus the 100 dragged: listening for the drag does not take it away from the
    // list.
    expect(controller.offset).toBe(200);
  });
});
