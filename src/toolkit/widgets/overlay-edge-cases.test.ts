/*
 * Exercises overlay entries as they are covered, moved, removed and rebuilt, and checks what stays
 * built, painted, ticking and hittable. The tests share a tester and a log that the setup callback
 * assigns, and small helpers read both when they are called. Most scenarios stack opaque,
 * state-keeping containers first, change the stack, pump, and then compare the entry list with the
 * squares' state. Changes are made between frames, inside a build and during disposal, because the
 * overlay has to give the same result from each. Many tests end by expecting no reported errors.
 */
import { describe, expect, it } from 'vitest';
import { StreamController } from '../../core/stream-controller';
import { AppLifecycleState, Axis } from '../painting/enums';
import { Offset } from '../painting/geometry';
import type { RenderBox } from '../rendering/box';
import { SchedulerBinding } from '../scheduler/binding';
import type { WidgetTester } from '../testing/harness';
import { type AsyncSnapshot, StreamBuilder } from './async';
import { SizedBox } from './box-widgets';
import { Flex } from './flex';
import { State, StatefulWidget, type Widget } from './framework';
import { GlobalKey } from './element';
import { Overlay, OverlayEntry, type OverlayState } from './overlay';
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
 * Both variables are assigned by the setup callback, so the helpers below are functions that read
 * them at call time; copying `tester` or `log` into a constant here would capture undefined.
 */
let tester: WidgetTester;
let log: string[];
useOverlayTester((t, l) => {
  tester = t;
  log = l;
});

/** The entry a hybrid page container puts over each native view it hosts. */
class ContainerEntry extends OverlayEntry {
  static override readonly typeName: string = 'ContainerEntry';

  constructor(
    readonly id: string,
    slot: number,
  ) {
    // Being opaque hides whatever lies below, while `maintainState` keeps this entry built once
    // another covers it. The builder reads `log` when it runs, not when the entry is constructed.
    super({ opaque: true, maintainState: true, builder: () => new Square(id, slot, log, true) });
  }

  override toString(): string {
    return `ContainerEntry(${this.id})`;
  }
}

const pumpOverlay = (initialEntries: OverlayEntry[] = []): OverlayState =>
  pumpWith(tester, initialEntries);
const tile = (name: string): SquareState => square(tester, name);
const built = (name: string): boolean => isBuilt(tester, name);
const painted = (): number[] => paintedSlots(tester);
/**
 * Probes a point 5 pixels into the slot, with slots 60 apart: slot 2 is tested at (125, 5). It
 * answers true only if the named square's own render object is in the hit path, so a hit on
 * something else at that point does not count.
 */
const hits = (slot: number, name: string): boolean =>
  tester.binding
    .hitTest(new Offset(slot * 60 + 5, 5))
    .path.some((e) => e.target === tester.renderObject<RenderBox>(tester.byKey(key(name))));

/** An overlay holding one container entry per name, inserted one after the other on top. */
function containers(...ids: string[]): [OverlayState, ContainerEntry[]] {
  // A name's position is also its slot, so `containers('a', 'b', 'c')` puts c in slot 2 and on
  // top. Pumping after each insert builds every container while it is still the top one, before
  // the next covers it.
  const overlay = pumpOverlay();
  const made = ids.map((id, slot) => {
    const entry = new ContainerEntry(id, slot);
    overlay.insert(entry);
    tester.pump();
    return entry;
  });
  return [overlay, made];
}

describe('Overlay entries of a page container', () => {
  it('shows only the newest container; covered ones stay built, muted and out of reach', () => {
    const [overlay, [a, b, c]] = containers('a', 'b', 'c');
    expect(overlay.entries).toEqual([a, b, c]);
    expect(painted()).toEqual([2]);
    expect([hits(0, 'a'), hits(1, 'b'), hits(2, 'c')]).toEqual([false, false, true]);
    expect([tile('a'), tile('b'), tile('c')].map((s) => s.tickerEnabled)).toEqual([
      false,
      false,
      true,
    ]);
    // The count is read before two further frames and compared after them, so ticks gathered while
    // a was still on top do not matter.
    const muted = tile('a').ticks;
    tester.pump(16);
    tester.pump(16);
    expect(tile('a').ticks).toBe(muted);
    expect(tile('c').ticks).toBeGreaterThan(0);
    expect(log).toEqual(['init a', 'init b', 'init c']);
  });

  it.each<[string, (move: () => void, overlay: OverlayState) => void]>([
    ['between frames', (move) => move()],
    [
      'from a build inside a frame',
      (move, overlay) => {
        // The probe is first built by the pump after its insert, with `pending` still false, so
        // nothing moves then. The flag is cleared before `move()` runs, so another build of the
        // probe cannot repeat the move.
        let pending = false;
        const probe = new OverlayEntry({
          builder: () => {
            if (pending) {
              pending = false;
              move();
            }
            return new SizedBox();
          },
        });
        overlay.insert(probe);
        tester.pump();
        // The move then happens in the entry's build, inside a frame.
        pending = true;
        probe.markNeedsBuild();
      },
    ],
  ])('moves a covered container to the top %s, keeping its state', (_name, run) => {
    const [overlay, [a, b]] = containers('a', 'b');
    const state = tile('a');
    state.count = 7;
    // The removal and the insertion run back to back with no frame between them, so the state has
    // to survive as a move and not be disposed and created again.
    run(() => {
      a!.remove();
      overlay.insert(a!);
    }, overlay);
    // In the probe case the move itself happens during the first pump; the second gives the
    // overlay a frame after it.
    tester.pump();
    tester.pump();
    expect(overlay.entries.at(-1)).toBe(a);
    expect(tile('a')).toBe(state);
    expect(state.count).toBe(7);
    expect(state.tickerEnabled).toBe(true);
    expect(tile('b').tickerEnabled).toBe(false);
    expect(painted()).toEqual([0]);
    expect([hits(0, 'a'), hits(1, 'b')]).toEqual([true, false]);
    // Two init lines and nothing else show that no square was disposed or created a second time.
    expect(log).toEqual(['init a', 'init b']);
    expect(b!.mounted).toBe(true);
    expect(tester.errors).toEqual([]);
  });

  it.each([
    ['while the app runs', AppLifecycleState.resumed],
    ['while the app is in the background', AppLifecycleState.paused],
  ])('removes containers and shows the rest in a warm-up frame %s', (_name, lifecycle) => {
    const [overlay, [a, b, c]] = containers('a', 'b', 'c');
    const seen: boolean[] = [];
    // Records `mounted` at each notification. The later `[false]` means exactly one came, and that
    // c already counted as unmounted by then.
    c!.addListener(() => seen.push(c!.mounted));
    tester.binding.handleAppLifecycleStateChanged(lifecycle);
    c!.remove();
    b!.remove();
    SchedulerBinding.instance.scheduleWarmUpFrame();
    expect(overlay.entries).toEqual([a]);
    expect([built('a'), built('b'), built('c')]).toEqual([true, false, false]);
    expect(seen).toEqual([false]);
    expect(painted()).toEqual([0]);
    expect(tile('a').tickerEnabled).toBe(true);
    // The first three log lines are the inits. Sorting leaves the order of the two disposals open.
    expect(log.slice(3).sort()).toEqual(['dispose b', 'dispose c']);
    expect(() => [b!, c!].forEach((e) => e.dispose())).not.toThrow();
    expect(tester.errors).toEqual([]);
  });

  it('takes out a container removed by a widget that is being disposed', () => {
    const [overlay, [a]] = containers('a');
    let show = true;
    class NativeView extends StatefulWidget {
      createState(): State<NativeView> {
        return new (class extends State<NativeView> {
          override dispose(): void {
            // Runs while the tree is being torn down, so the overlay is changed and a warm-up
            // frame requested in the middle of another frame.
            a!.remove();
            SchedulerBinding.instance.scheduleWarmUpFrame();
            super.dispose();
          }
          build(): Widget {
            return new SizedBox();
          }
        })();
      }
    }
    const host = new OverlayEntry({ builder: () => (show ? new NativeView() : new SizedBox()) });
    overlay.insert(host, { below: a });
    // Below an opaque container the host is not built: bring it up first.
    a!.opaque = false;
    tester.pump();
    // The host's next build returns a `SizedBox` in place of the `NativeView`; the differing
    // widget type unmounts the view and triggers its `dispose`.
    show = false;
    host.markNeedsBuild();
    tester.pump();
    tester.pump();
    expect(overlay.entries).toEqual([host]);
    expect(built('a')).toBe(false);
    expect(a!.mounted).toBe(false);
    expect(tester.errors).toEqual([]);
  });

  it('lets a container outlive its overlay and go into a new one', () => {
    const [, [a]] = containers('a');
    // Replacing the root widget drops the whole overlay without `a` being removed or disposed,
    // which is why it can be inserted again below.
    tester.pumpWidget(new SizedBox());
    expect(a!.mounted).toBe(false);
    const fresh = new GlobalKey<OverlayState>();
    tester.pumpWidget(new Overlay({ key: fresh }));
    fresh.currentState!.insert(a!);
    tester.pump();
    expect(built('a')).toBe(true);
    expect(painted()).toEqual([0]);
    expect(tester.errors).toEqual([]);
  });

  it('keeps a stream subscription of a container that moves to the top', () => {
    const controller = new StreamController<number>();
    const seen: (number | null)[] = [];
    const streaming = new OverlayEntry({
      maintainState: true,
      builder: () =>
        new StreamBuilder<number>({
          stream: controller.stream,
          builder: (_context, snapshot: AsyncSnapshot<number>) => {
            seen.push(snapshot.data);
            return new SizedBox();
          },
        }),
    });
    // The opaque cover sits on top from the start, so the streaming entry is built, and
    // subscribed, only because of its `maintainState`.
    const overlay = pumpOverlay([streaming, new ContainerEntry('cover', 1)]);
    controller.add(1);
    tester.pump();
    streaming.remove();
    overlay.insert(streaming);
    // Sent after the move but before the next frame, so the value arrives only if the subscription
    // carried over.
    controller.add(2);
    tester.pump();
    // A second listen on this single-subscription stream would be reported as an error.
    expect(tester.errors).toEqual([]);
    expect(seen.at(-1)).toBe(2);
    expect(controller.hasListener).toBe(true);
  });
});

describe('Overlay removal during a build', () => {
  /** An entry whose builder takes it out of its overlay the first time it runs. */
  function selfRemoving(): OverlayEntry {
    // Only the first run removes the entry; a later run would just return the square.
    let first = true;
    const self: OverlayEntry = new OverlayEntry({
      builder: () => {
        if (first) {
          first = false;
          self.remove();
        }
        return new Square('self', 1, log, true);
      },
    });
    return self;
  }

  it('lets an entry remove itself while the app is first built', () => {
    const self = selfRemoving();
    const overlay = pumpOverlay([new ContainerEntry('a', 0), self]);
    tester.pump();
    tester.pump();
    expect(overlay.entries.length).toBe(1);
    expect(self.mounted).toBe(false);
    expect(built('self')).toBe(false);
    expect(painted()).toEqual([0]);
    // Mapping the errors to strings makes a failure print the exception text.
    expect(tester.errors.map((e) => String(e.exception))).toEqual([]);
  });

  it('lets an entry remove itself when the app is shown again', () => {
    const self = selfRemoving();
    const overlay = pumpOverlay([new ContainerEntry('a', 0)]);
    // The new widget lists no entries, yet a is still painted at the end: `initialEntries` does
    // not replace what a living overlay state already holds.
    tester.pumpWidget(new Overlay({ key: overlayKey, initialEntries: [] }));
    // No pump follows, so the entry's builder first runs in the next `pumpWidget`.
    overlay.insert(self);
    // Shown again by a new root widget: that build runs outside any frame.
    tester.pumpWidget(new Overlay({ key: overlayKey }));
    tester.pump();
    expect(self.mounted).toBe(false);
    expect(painted()).toEqual([0]);
    expect(tester.errors.map((e) => String(e.exception))).toEqual([]);
  });
});

describe('Overlay layout', () => {
  it('reports constraints it cannot fill instead of collapsing to nothing', () => {
    tester.pumpWidget(
      new Flex({
        direction: Axis.vertical,
        children: [new Overlay({ initialEntries: [new ContainerEntry('a', 0)] })],
      }),
    );
    // Height 0 hides every entry; that should not pass without a word.
    expect(tester.getSize(tester.byType(Overlay)).height).toBe(0);
    // The zero height is accepted only together with a recorded exception.
    expect(tester.takeException()).not.toBeNull();
  });
});
