/*
 * Drives an overlay through a widget tester and checks which entries are built, painted, ticking
 * and reachable by hit tests. The tests share four module variables that are renewed or emptied
 * before each test: the tester, the squares' log, a map of entries by name and a map of build
 * counts. A typical test makes named entries, pumps an overlay with them, changes an entry or the
 * overlay's list, pumps again and compares. The order matters: the list of entries changes at
 * once, while built widgets, painted slots and the log follow with the next pump.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ArgumentError, StateError } from '../../core/errors';
import { ToolkitError } from '../foundation/errors';
import { Offset, Rect, Size } from '../painting/geometry';
import type { RenderBox } from '../rendering/box';
import type { RenderTheatre } from '../rendering/theatre';
import type { Ticker } from '../scheduler/ticker';
import type { WidgetTester } from '../testing/harness';
import { Center, SizedBox } from './box-widgets';
import { type BuildContext, State, StatefulWidget, type Widget } from './framework';
import { GlobalKey } from './element';
import {
  Overlay,
  OverlayEntry,
  type OverlayEntryOptions,
  OverlayState,
  PreRenderState,
} from './overlay';
import { Positioned } from './stack';
import { SingleTickerProviderStateMixin } from './ticker-provider';
import {
  type SquareState,
  Square,
  built as isBuilt,
  key,
  overlayKey,
  painted as paintedSlots,
  pumpOverlay as pumpWith,
  square,
  useOverlayTester,
} from './overlay-test-support';

/**
 * Assigned before each test, so the helpers below read these two when they are called and must not
 * copy them while the module loads.
 */
let tester: WidgetTester;
let log: string[];
useOverlayTester((t, l) => {
  tester = t;
  log = l;
});

/**
 * Finds an entry by its name, and in names() a name by its entry. A second entry of the same name
 * replaces the first here, though not in the overlay.
 */
const entries = new Map<string, OverlayEntry>();
const builds = new Map<string, number>();

/** An entry showing a Counter named `name` at `slot`; its builds are counted. */
function entry(
  name: string,
  slot: number,
  options: Omit<OverlayEntryOptions, 'builder'> = {},
): OverlayEntry {
  const made = new OverlayEntry({
    ...options,
    // Runs at each build of the entry, not when the entry is made, so a count above 1 means that
    // its subtree was really built again.
    builder: () => {
      builds.set(name, (builds.get(name) ?? 0) + 1);
      return new Square(name, slot, log);
    },
  });
  entries.set(name, made);
  return made;
}

// The maps outlive a test; without this, builds of an earlier test would add to the counts and old
// entries could be found by name.
beforeEach(() => {
  entries.clear();
  builds.clear();
});

const pumpOverlay = (initialEntries: OverlayEntry[]): OverlayState =>
  pumpWith(tester, initialEntries);
const counter = (name: string): SquareState => square(tester, name);
const built = (name: string): boolean => isBuilt(tester, name);
/**
 * Turns entries back into names by identity. An entry missing from the map makes the lookup throw,
 * so a test that calls names() must also register the entries it builds by hand.
 */
const names = (overlay: OverlayState): string[] =>
  overlay.entries.map((e) => [...entries].find(([, value]) => value === e)![0]);
const painted = (): number[] => paintedSlots(tester);
/**
 * The theatre widget's class is not exported, so it is found by its type name.
 */
const theatre = (): RenderTheatre =>
  tester.renderObject<RenderTheatre>(
    tester.byPredicate('theatre', (w) => w.toStringShort() === '_Theatre'),
  );

describe('Overlay entries', () => {
  it('builds, paints and hit tests every entry when none is opaque', () => {
    pumpOverlay([entry('a', 0), entry('b', 1)]);
    expect([built('a'), built('b')]).toEqual([true, true]);
    expect(painted()).toEqual([0, 1]);
    // The square in slot 1 covers 60 to 110 from the left, so x = 65 lies in b and outside a,
    // which ends at 50.
    const hit = tester.binding.hitTest(new Offset(65, 5)).path.map((e) => e.target);
    expect(hit).toContain(tester.renderObject(tester.byKey(key('b'))));
    expect(entries.get('a')!.mounted).toBe(true);
  });

  it.each([
    ['on top', {}, ['a', 'b', 'x']],
    ['below the bottom entry', { below: 'a' }, ['x', 'a', 'b']],
    ['above the bottom entry', { above: 'a' }, ['a', 'x', 'b']],
    ['below the top entry', { below: 'b' }, ['a', 'x', 'b']],
  ])('inserts %s', (_name, where: { below?: string; above?: string }, order) => {
    const overlay = pumpOverlay([entry('a', 0), entry('b', 1)]);
    // The table holds names because its rows are made before any entry exists; they become entries
    // here, inside the test.
    const placement = {
      below: where.below ? entries.get(where.below) : undefined,
      above: where.above ? entries.get(where.above) : undefined,
    };
    overlay.insert(entry('x', 2), placement);
    tester.pump();
    expect(names(overlay)).toEqual(order);
    // Maps each name to its slot: the order x, a, b must paint as 2, 0, 1.
    expect(painted()).toEqual(order.map((name) => ({ a: 0, b: 1, x: 2 })[name]));
  });

  it('inserts several entries at once, keeping their order', () => {
    const overlay = pumpOverlay([entry('a', 0), entry('b', 1)]);
    // The anchor b has index 1, so the list is cut there: a, then x and y as given, then b.
    overlay.insertAll([entry('x', 2), entry('y', 3)], { below: entries.get('b') });
    tester.pump();
    expect(names(overlay)).toEqual(['a', 'x', 'y', 'b']);
    expect(painted()).toEqual([0, 2, 3, 1]);
  });

  it('keeps the state of an entry moved to the top', () => {
    const overlay = pumpOverlay([entry('a', 0), entry('b', 1)]);
    const state = counter('a');
    state.count = 7;
    // The same two entries in another order. Each entry keeps one global key and a cached widget,
    // so its state moves along instead of being made anew, and the log gains no second init.
    overlay.rearrange([entries.get('b')!, entries.get('a')!]);
    tester.pump();
    expect(counter('a')).toBe(state);
    expect(counter('a').count).toBe(7);
    expect(painted()).toEqual([1, 0]);
    expect(log).toEqual(['init a', 'init b']);
  });

  it('rearranges: kept entries keep their state, new ones come in, the rest are disposed', () => {
    const overlay = pumpOverlay([entry('a', 0), entry('b', 1), entry('c', 2)]);
    const [a, c] = [counter('a'), counter('c')];
    // Emptied in place because the squares hold this very array; a new array would not receive
    // their later lines.
    log.length = 0;
    overlay.rearrange([entries.get('c')!, entry('d', 3), entries.get('a')!]);
    tester.pump();
    expect(names(overlay)).toEqual(['c', 'd', 'a']);
    expect([counter('a'), counter('c')]).toEqual([a, c]);
    // The new square starts before the dropped one is disposed, and the kept squares a and c log
    // nothing.
    expect(log).toEqual(['init d', 'dispose b']);
    expect(entries.get('b')!.mounted).toBe(false);
    // A removed entry may go into another overlay, or be disposed.
    expect(() => entries.get('b')!.dispose()).not.toThrow();
  });

  it('rearranges around an anchor that stays', () => {
    const overlay = pumpOverlay([entry('a', 0), entry('b', 1), entry('c', 2)]);
    // With an anchor, the new list is the given entries plus the anchor: c and a, then b on top of
    // them.
    overlay.rearrange([entries.get('c')!, entries.get('a')!], { below: entries.get('b') });
    tester.pump();
    expect(names(overlay)).toEqual(['c', 'a', 'b']);
    // The entry c is neither given nor the anchor, so it leaves the overlay; a is put right above
    // b.
    overlay.rearrange([entries.get('a')!], { above: entries.get('b') });
    tester.pump();
    expect(names(overlay)).toEqual(['b', 'a']);
    expect(built('c')).toBe(false);
  });

  it('builds an unchanged entry only once when others come and go', () => {
    const overlay = pumpOverlay([entry('a', 0), entry('b', 1, { maintainState: true })]);
    // Being opaque, c covers both: a is dropped without another build, while b stays because it
    // maintains its state, now with its tickers off.
    overlay.insert(entry('c', 2, { opaque: true }));
    tester.pump();
    overlay.insert(entry('d', 3));
    tester.pump();
    entries.get('d')!.remove();
    tester.pump();
    expect(builds.get('a')).toBe(1);
    // b went off stage once: its ticker mode changed, so it was built again for that.
    expect(builds.get('b')).toBe(2);
    // The overlay was built again for d and for its removal, but c got the same cached widget each
    // time, which spares its builder.
    expect(builds.get('c')).toBe(1);
  });

  it('rebuilds an entry on markNeedsBuild', () => {
    pumpOverlay([entry('a', 0)]);
    // Rebuilds the state of this one entry and leaves the overlay's list alone, so the builder
    // runs a second time although the cached widget is unchanged.
    entries.get('a')!.markNeedsBuild();
    tester.pump();
    expect(builds.get('a')).toBe(2);
  });

  it('exposes the entries as a read-only snapshot, bottom first', () => {
    const overlay = pumpOverlay([entry('a', 0), entry('b', 1)]);
    const view = overlay.entries;
    expect(Object.isFrozen(view)).toBe(true);
    // A change drops the cached snapshot and the next read makes a new one. The array taken before
    // stays at two entries.
    overlay.insert(entry('c', 2));
    expect(names(overlay)).toEqual(['a', 'b', 'c']);
    expect(view.length).toBe(2);
  });
});

describe('Overlay entry removal', () => {
  it('removes an entry and disposes its subtree', () => {
    const overlay = pumpOverlay([entry('a', 0), entry('b', 1)]);
    entries.get('b')!.remove();
    // Read before the pump on purpose: the list is already shorter, while the subtree goes only
    // with the next frame.
    expect(names(overlay)).toEqual(['a']);
    tester.pump();
    expect(built('b')).toBe(false);
    expect(log).toEqual(['init a', 'init b', 'dispose b']);
    expect(painted()).toEqual([0]);
  });

  it('removes safely from inside a build: the overlay changes after the frame', () => {
    const overlay = pumpOverlay([entry('a', 0)]);
    let removeOnBuild = false;
    // Made by hand because its builder must reach the entry itself. The flag stays false until the
    // entry is in the overlay, so the first build does not remove it.
    const self: OverlayEntry = new OverlayEntry({
      builder: () => {
        if (removeOnBuild) self.remove();
        return new Square('self', 1, log);
      },
    });
    entries.set('self', self);
    overlay.insert(self);
    tester.pump();
    removeOnBuild = true;
    // Needed to run the builder again; a rebuild of the overlay alone would reuse the entry's
    // cached widget and not call it.
    self.markNeedsBuild();
    tester.pump();
    // The list is changed during the build, but the overlay's own rebuild is put off to a
    // post-frame callback, which asks for the frame expected next.
    expect(names(overlay)).toEqual(['a']);
    expect(tester.binding.hasScheduledFrame).toBe(true);
    // This second frame builds the overlay without the entry. Its builder does not run again,
    // which matters because a second remove() would throw.
    tester.pump();
    expect(self.mounted).toBe(false);
    expect(built('self')).toBe(false);
    expect(painted()).toEqual([0]);
    expect(tester.errors).toEqual([]);
  });

  it('lets an entry be disposed while its removal waits for a rebuild', () => {
    pumpOverlay([entry('a', 0)]);
    const a = entries.get('a')!;
    let notified = 0;
    a.addListener(() => notified++);
    a.remove();
    // Allowed because remove() has already cut the tie to the overlay. The state is still mounted,
    // so the notifier itself is released later, when that state detaches.
    a.dispose();
    expect(a.mounted).toBe(true);
    tester.pump();
    expect(a.mounted).toBe(false);
    // A disposed entry releases its listeners on unmounting instead of calling them, so the change
    // of mounted from true to false goes unannounced.
    expect(notified).toBe(0);
    expect(() => a.addListener(() => {})).toThrow(ToolkitError);
    expect(tester.errors).toEqual([]);
  });

  it('tells its listeners when it is mounted and unmounted', () => {
    const overlay = pumpOverlay([]);
    const a = entry('a', 0);
    const seen: boolean[] = [];
    // Reads mounted inside the listener, which shows that the value has changed by the time the
    // listeners are called.
    a.addListener(() => seen.push(a.mounted));
    overlay.insert(a);
    tester.pump();
    a.remove();
    tester.pump();
    expect(seen).toEqual([true, false]);
  });
});

describe('Overlay misuse', () => {
  const other = new GlobalKey<OverlayState>();

  /** An entry holding an overlay of its own, with the entry "inner". */
  function nest(): OverlayEntry {
    const made = new OverlayEntry({
      // The entry "inner" comes into being when this builder runs, so it can be looked up only
      // after a pump. Another run would register a fresh one that the living overlay ignores,
      // since it reads its initial entries once, in initState.
      builder: () => new Overlay({ key: other, initialEntries: [entry('inner', 1)] }),
    });
    entries.set('nest', made);
    return made;
  }

  function twoOverlays(): [OverlayState, OverlayState] {
    tester.pumpWidget(
      new Overlay({
        key: overlayKey,
        initialEntries: [entry('a', 0), nest()],
      }),
    );
    return [overlayKey.currentState!, other.currentState!];
  }

  // The rows are functions because the tester and the entries do not exist yet when the table is
  // made.
  type Misuse = (overlay: OverlayState) => void;
  // The two differ: a() looks up the entry already in the outer overlay, while each call of x()
  // makes a new one that belongs to no overlay.
  const [a, x] = [(): OverlayEntry => entries.get('a')!, (): OverlayEntry => entry('x', 2)];
  const inner = (): OverlayEntry => entries.get('inner')!;

  // StateError stands for an entry in the wrong state, such as inserted elsewhere, disposed or not
  // inserted; ArgumentError for a call that is wrong in itself, such as a duplicate, a foreign
  // anchor or a value of the wrong type.
  it.each<[string, Misuse, typeof StateError | typeof ArgumentError]>([
    ['inserting an entry twice', (o) => o.insert(a()), StateError],
    ['inserting an entry of another overlay', (o) => o.insert(inner()), StateError],
    ['rearranging in an entry of another overlay', (o) => o.rearrange([inner()]), StateError],
    ['a below that is not in the overlay', (o) => o.insert(x(), { below: inner() }), ArgumentError],
    ['an above never inserted', (o) => o.insertAll([x()], { above: entry('y', 3) }), ArgumentError],
    ['below and above at once', (o) => o.insert(x(), { below: a(), above: a() }), ArgumentError],
    [
      'an entry twice in insertAll',
      (o) => {
        // Kept in a variable because calling x() twice would give two different entries, and
        // nothing would be listed twice.
        const twice = x();
        o.insertAll([twice, twice]);
      },
      ArgumentError,
    ],
    ['an entry twice in rearrange', (o) => o.rearrange([a(), a()]), ArgumentError],
    ['an anchor among the rearranged', (o) => o.rearrange([a()], { above: a() }), ArgumentError],
    ['something that is not an entry', (o) => o.insert({} as OverlayEntry), ArgumentError],
    [
      'inserting a disposed entry',
      (o) => {
        const disposed = x();
        disposed.dispose();
        o.insert(disposed);
      },
      StateError,
    ],
    ['removing an entry never inserted', () => x().remove(), StateError],
    ['disposing an entry still in an overlay', () => a().dispose(), StateError],
    [
      'a builder that is not a function',
      () => new OverlayEntry({ builder: null as never }),
      ArgumentError,
    ],
  ])('refuses %s and changes nothing', (_name, misuse, error) => {
    const overlay = twoOverlays()[0];
    expect(() => misuse(overlay)).toThrow(error);
    // The overlay checks entries and anchor before it touches its list, so a refused call leaves
    // order and mounting as they were.
    expect(names(overlay)).toEqual(['a', 'nest']);
    expect(a().mounted).toBe(true);
  });

  it('refuses to remove an entry twice', () => {
    const overlay = twoOverlays()[0];
    a().remove();
    // Refused even before a pump, since the first call clears the entry's link to its overlay at
    // once.
    expect(() => a().remove()).toThrow(StateError);
    expect(names(overlay)).toEqual(['nest']);
  });
});

describe('Overlay stage', () => {
  it('hides entries below an opaque one: not built unless they maintain state', () => {
    // Walking down from the top, d and c are on stage and c, being opaque, ends the stage. Below
    // it b is kept for its state and a is left out. That makes three children, two of them on
    // stage, hence a skipCount of 1.
    pumpOverlay([
      entry('a', 0),
      entry('b', 1, { maintainState: true }),
      entry('c', 2, { opaque: true }),
      entry('d', 3),
    ]);
    expect([built('a'), built('b'), built('c'), built('d')]).toEqual([false, true, true, true]);
    expect(painted()).toEqual([2, 3]);
    const b = tester.renderObject<RenderBox>(tester.byKey(key('b')));
    // The point lies where b's square would be, and c and d start at 120 and 180, so b would be
    // hit if it were not skipped.
    expect(tester.binding.hitTest(new Offset(65, 5)).path.map((e) => e.target)).not.toContain(b);
    expect(counter('b').tickerEnabled).toBe(false);
    expect(counter('c').tickerEnabled).toBe(true);
    expect(theatre().skipCount).toBe(1);
  });

  // An opaque entry is itself visible; it hides those below it. With the middle one opaque, a is
  // hidden while b and c are seen.
  it.each([
    ['no opaque entry', [false, false, false], [true, true, true]],
    ['the middle entry opaque', [false, true, false], [false, true, true]],
    ['the top entry opaque', [false, false, true], [false, false, true]],
  ])('debugIsVisible with %s', (_name, opaque, visible) => {
    const overlay = pumpOverlay(opaque.map((o, i) => entry('abc'[i]!, i, { opaque: o })));
    expect(['a', 'b', 'c'].map((name) => overlay.debugIsVisible(entries.get(name)!))).toEqual(
      visible,
    );
    // An entry that is not in the list counts as not visible, whether the walk stops at an opaque
    // entry or runs to the bottom.
    expect(overlay.debugIsVisible(entry('stranger', 4))).toBe(false);
  });

  it('keeps the state of a covered entry that maintains it, and shows it again uncovered', () => {
    pumpOverlay([entry('a', 0, { maintainState: true }), entry('b', 1)]);
    const state = counter('a');
    state.count = 3;
    entries.get('b')!.opaque = true;
    tester.pump();
    expect(painted()).toEqual([1]);
    // Off stage, but still in the tree, so the same state object is found.
    expect(counter('a')).toBe(state);
    entries.get('b')!.opaque = false;
    tester.pump();
    expect(painted()).toEqual([0, 1]);
    expect(counter('a').count).toBe(3);
    expect(counter('a').tickerEnabled).toBe(true);
  });

  // Each row gives whether the cover starts opaque, the change to make, and whether a is built
  // afterwards. Slot 1 alone is painted in each case, because a is either gone or built off stage.
  it.each<[string, boolean, (covered: OverlayEntry, cover: OverlayEntry) => void, boolean]>([
    ['opaque on the entry above', false, (_a, b) => (b.opaque = true), false],
    ['maintainState on a covered entry', true, (a) => (a.maintainState = true), true],
    ['preRender on a covered entry', true, (a) => (a.preRender = PreRenderState.preRender), true],
  ])('follows a change of %s', (_name, coverOpaque, change, keptBuilt) => {
    pumpOverlay([entry('a', 0), entry('b', 1, { opaque: coverOpaque })]);
    expect(built('a')).toBe(!coverOpaque);
    change(entries.get('a')!, entries.get('b')!);
    tester.pump();
    expect(built('a')).toBe(keptBuilt);
    expect(painted()).toEqual([1]);
  });

  it('disposes a covered entry when it stops maintaining its state', () => {
    pumpOverlay([entry('a', 0, { maintainState: true }), entry('b', 1, { opaque: true })]);
    expect(built('a')).toBe(true);
    // The setter makes the overlay rebuild although the order of entries is the same; a is below
    // an opaque entry and now has no reason to be kept.
    entries.get('a')!.maintainState = false;
    tester.pump();
    expect(built('a')).toBe(false);
    expect(log).toContain('dispose a');
  });

  it('mutes the tickers of covered entries and lets them run again uncovered', () => {
    let ticks = 0;
    class Ticking extends StatefulWidget {
      static override readonly typeName: string = 'Ticking';
      createState(): State<Ticking> {
        return new TickingState();
      }
    }
    class TickingState extends SingleTickerProviderStateMixin<Ticking> {
      ticker: Ticker | null = null;
      override initState(): void {
        this.ticker = this.createTicker(() => ticks++);
        void this.ticker.start();
      }
      override dispose(): void {
        this.ticker!.dispose();
        super.dispose();
      }
      build(): Widget {
        return new SizedBox();
      }
    }
    // Maintaining its state is what keeps the ticker alive but muted under the cover; otherwise
    // the covered entry would be disposed.
    const ticking = new OverlayEntry({ maintainState: true, builder: () => new Ticking() });
    const cover = entry('cover', 1);
    const overlay = pumpOverlay([ticking, cover]);
    tester.pump(16);
    tester.pump(16);
    expect(ticks).toBeGreaterThan(0);
    cover.opaque = true;
    tester.pump(16);
    // Counted after the frame that applies the cover, since that frame may still tick before the
    // overlay is rebuilt; the next two must add nothing.
    const muted = ticks;
    tester.pump(16);
    tester.pump(16);
    expect(ticks).toBe(muted);
    cover.opaque = false;
    tester.pump(16);
    tester.pump(16);
    expect(ticks).toBeGreaterThan(muted);
    // Leaves the ticking entry out, so its state is disposed while its ticker runs; the next check
    // wants no error from that.
    overlay.rearrange([cover]);
    tester.pump();
    expect(tester.errors).toEqual([]);
  });

  it('lays out nothing that is covered, however many entries wait below', () => {
    const covered = Array.from({ length: 200 }, (_, i) =>
      entry(`covered${i}`, 0, { maintainState: true }),
    );
    const top = entry('top', 1, { opaque: true });
    pumpOverlay([...covered, top]);
    const boxes = covered.map((_, i) =>
      tester.renderObject<RenderBox>(tester.byKey(key(`covered${i}`))),
    );
    // The boxes exist, since their widgets are built to keep state, but a box without a size has
    // not been laid out.
    expect(boxes.every((b) => !b.hasSize)).toBe(true);
    // Forgets the builds of the first frame, so that the keys left afterwards name just the
    // entries built by the next one.
    builds.clear();
    top.markNeedsBuild();
    tester.pump();
    expect([...builds.keys()]).toEqual(['top']);
    // 201 children less the one on stage.
    expect(theatre().skipCount).toBe(200);
  });
});

describe('Overlay layout', () => {
  // Entries made here are not in the map, so names() cannot be used on them.
  const fill = (child: Widget): OverlayEntry => new OverlayEntry({ builder: () => child });

  it('fills its incoming constraints, and gives plain entries all of it', () => {
    tester.pumpWidget(
      new Center({
        child: new Overlay({
          initialEntries: [fill(new SizedBox({ key: key('plain'), width: 10, height: 10 }))],
        }),
      }),
    );
    // The size of the test's surface: the overlay takes all the room even though Center would let
    // it be smaller.
    expect(tester.getSize(tester.byType(Overlay))).toEqual(new Size(800, 600));
    // The box asks for 10 × 10, but an entry that is not positioned is given the overlay's full
    // size.
    expect(tester.getRect(tester.byKey(key('plain')))).toEqual(Rect.fromLTWH(0, 0, 800, 600));
  });

  // On the 800 × 600 surface, right 10 with width 30 gives left 760, and bottom 20 with height 40
  // gives top 540. Left and right of 100 leave a width of 600.
  it.each([
    [
      'left, top, width, height',
      { left: 10, top: 20, width: 30, height: 40 },
      Rect.fromLTWH(10, 20, 30, 40),
    ],
    [
      'right, bottom, width, height',
      { right: 10, bottom: 20, width: 30, height: 40 },
      Rect.fromLTWH(760, 540, 30, 40),
    ],
    [
      'left, right, top, height',
      { left: 100, right: 100, top: 0, height: 5 },
      Rect.fromLTWH(100, 0, 600, 5),
    ],
  ])('places a positioned entry by %s', (_name, position, rect) => {
    tester.pumpWidget(
      new Overlay({
        initialEntries: [
          fill(new Positioned({ ...position, child: new SizedBox({ key: key('p') }) })),
        ],
      }),
    );
    expect(tester.getRect(tester.byKey(key('p')))).toEqual(rect);
  });
});

describe('Overlay.of', () => {
  // Pumps the tree that `widget` makes around a probe and returns the context the probe was built
  // with. The probe must be built in that first pump, or the result would be null.
  function probeIn(widget: (probe: Widget) => Widget): BuildContext {
    let context: BuildContext | null = null;
    const probe = new StatefulBuilderProbe((c) => (context = c));
    tester.pumpWidget(widget(probe));
    return context!;
  }

  class StatefulBuilderProbe extends StatefulWidget {
    static override readonly typeName: string = 'Probe';
    constructor(readonly onBuild: (context: BuildContext) => void) {
      super();
    }
    createState(): State<StatefulBuilderProbe> {
      return new (class extends State<StatefulBuilderProbe> {
        build(context: BuildContext): Widget {
          this.widget.onBuild(context);
          return new SizedBox();
        }
      })();
    }
  }

  it('finds the nearest overlay, or the outermost with rootOverlay', () => {
    const outer = new GlobalKey<OverlayState>();
    const inner = new GlobalKey<OverlayState>();
    // The probe sits in an overlay that is itself inside an entry of another, so the nearest and
    // the outermost differ.
    const context = probeIn(
      (probe) =>
        new Overlay({
          key: outer,
          initialEntries: [
            new OverlayEntry({
              builder: () =>
                new Overlay({
                  key: inner,
                  initialEntries: [new OverlayEntry({ builder: () => probe })],
                }),
            }),
          ],
        }),
    );
    expect(Overlay.of(context)).toBe(inner.currentState);
    expect(Overlay.of(context, { rootOverlay: true })).toBe(outer.currentState);
    expect(Overlay.maybeOf(context)).toBeInstanceOf(OverlayState);
  });

  it('fails clearly without an overlay', () => {
    // The probe is the whole tree here. maybeOf answers null, where of throws.
    const context = probeIn((probe) => probe);
    expect(Overlay.maybeOf(context)).toBeNull();
    expect(() => Overlay.of(context)).toThrow(ToolkitError);
    // The message names the widget passed as debugRequiredFor in place of the one the context
    // belongs to, which would be the probe.
    expect(() => Overlay.of(context, { debugRequiredFor: new SizedBox() })).toThrow(
      /No Overlay widget found above SizedBox/,
    );
  });
});

describe('OverlayEntry', () => {
  it('describes itself and can be described otherwise by a subclass', () => {
    const plain = new OverlayEntry({ builder: () => new SizedBox(), maintainState: true });
    expect(plain.toString()).toMatch(
      /^OverlayEntry#[0-9a-f]{5}\(opaque: false; maintainState: true\)$/,
    );
    class PageEntry extends OverlayEntry {
      override toString(): string {
        return 'PageEntry(home)';
      }
    }
    const page = new PageEntry({ builder: () => new SizedBox(), opaque: true });
    expect(`${page}`).toBe('PageEntry(home)');
    // The error text is made from the entry's toString, so a subclass's own description shows up
    // in it.
    expect(() => page.remove()).toThrow('PageEntry(home) is not in an overlay');
  });
});
