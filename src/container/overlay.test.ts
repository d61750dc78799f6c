/*
 * Drives `ContainerOverlay` through its single refresh method and checks that its own record of
 * entries and the real overlay stay the same list. Most tests pump the root first, since the
 * overlay's key has no state before that, then refresh, pump a frame and read the ids bottom
 * first. Removal is the exception: it must draw its frame without a pump. Some tests write to the
 * record directly to reach states that refreshing alone does not produce.
 */
import { describe, expect, it, vi } from 'vitest';
import { StateError } from '../core/errors';
import { setDebugPrint } from '../toolkit/foundation/print';
import { SchedulerBinding } from '../toolkit/scheduler/binding';
import type { CaravelContainer } from './container';
import { makeContainer, PageBody, setUpContainerTests } from './container_test_support';
import {
  CaravelSpecificEntryRefreshMode as Mode,
  ContainerOverlay,
  ContainerOverlayEntry,
  overlayKey,
} from './overlay';

const bed = setUpContainerTests();

const refresh = (container: CaravelContainer, mode: Mode): void =>
  ContainerOverlay.instance.refreshSpecificOverlayEntries(container, mode);

/**
 * The container ids of the overlay's entries, bottom first, after checking that the overlay
 * holds exactly the recorded entry objects in the recorded order.
 */
function entries(): (string | null)[] {
  const shown = overlayKey.currentState!.entries;
  const recorded = ContainerOverlay.instance._lastEntries;
  expect(shown.length).toBe(recorded.length);
  // Compared by identity, so an entry rebuilt for the same container would fail even though its id
  // matches.
  shown.forEach((entry, i) => expect(entry).toBe(recorded[i]));
  return recorded.map((e) => e.containerUniqueId);
}

describe('ContainerOverlay', () => {
  it.each(Mode.values)('before the root exists, %s only prints the error line', (mode) => {
    const lines: string[] = [];
    // The setter returns the printer it replaces, which the finally block puts back even if the
    // refresh throws.
    const previous = setDebugPrint((line) => lines.push(line));
    try {
      refresh(makeContainer('1_a', 'a'), mode);
    } finally {
      setDebugPrint(previous);
    }
    expect(lines).toEqual([
      `FlutterCaravel#Oops, Failed to update overlay. mode=${mode}, ` +
        'CaravelContainer(name:a, pages:[CaravelPage(name:a, uniqueId:1_a, arguments:null)])',
    ]);
    expect(String(mode)).toBe(`CaravelSpecificEntryRefreshMode.${mode.name}`);
    // Nothing is recorded for later: a container refreshed too early has to be refreshed again
    // once the root exists.
    expect(ContainerOverlay.instance._lastEntries).toEqual([]);
  });

  it('adds an opaque entry per container, once, that keeps covered containers built', () => {
    bed.pumpRoot();
    const a = makeContainer('1_a', 'a');
    const b = makeContainer('2_b', 'b');
    refresh(a, Mode.add);
    // The second add finds the entry by its container id and returns, so 1_a appears once in the
    // list below.
    refresh(a, Mode.add);
    refresh(b, Mode.add);
    bed.tester.pump();
    expect(entries()).toEqual(['1_a', '2_b']);
    const [entryA] = ContainerOverlay.instance._lastEntries;
    expect([entryA!.opaque, entryA!.maintainState]).toEqual([true, true]);
    // a is covered by the opaque entry of b and not visible, yet it has a navigator, because its
    // entry maintains state.
    expect([a.navigator !== null, overlayKey.currentState!.debugIsVisible(entryA!)]).toEqual([
      true,
      false,
    ]);
  });

  it.each([
    ['a lower container', '1_a', ['2_b', '1_a']],
    ['the top container', '2_b', ['1_a', '2_b']],
  ])('moves %s to the top, keeping its page state', (_, id, order) => {
    bed.pumpRoot();
    const containers = [makeContainer('1_a', 'a'), makeContainer('2_b', 'b')];
    for (const c of containers) refresh(c, Mode.add);
    bed.tester.pump();
    // A copy, so that page states created by the move would show up as a difference from the live
    // list.
    const before = [...PageBody.states];
    const target = containers.find((c) => c.pageInfo.uniqueId === id)!;
    const moved = ContainerOverlay.instance._findExistingEntry(target);
    refresh(target, Mode.moveToTop);
    bed.tester.pump();
    expect(entries()).toEqual(order);
    // The very same entry object must be on top; a new entry would build the pages anew and lose
    // their state.
    expect(ContainerOverlay.instance._lastEntries.at(-1)).toBe(moved);
    expect(PageBody.states).toEqual(before);
    expect(before.every((s) => !s.disposed)).toBe(true);
  });

  it('moving a container without an entry to the top adds one', () => {
    bed.pumpRoot();
    refresh(makeContainer('1_a', 'a'), Mode.moveToTop);
    bed.tester.pump();
    expect(entries()).toEqual(['1_a']);
  });

  it('removes the entry of a container and draws a frame at once', () => {
    bed.pumpRoot();
    const a = makeContainer('1_a', 'a');
    const b = makeContainer('2_b', 'b');
    refresh(a, Mode.add);
    refresh(b, Mode.add);
    bed.tester.pump();
    // No pump stands between this count and the check, so the one extra frame can come only from
    // the removal itself.
    const frames = bed.tester.framesDrawn;
    refresh(b, Mode.remove);
    expect(bed.tester.framesDrawn).toBe(frames + 1);
    expect(entries()).toEqual(['1_a']);
    expect(b.navigator).toBeNull();
  });

  it('removing with no entries does nothing and draws no frame', () => {
    bed.pumpRoot();
    // An empty record makes the removal return early, before it looks for the container, so it
    // neither throws nor schedules a frame.
    const warmUp = vi.spyOn(SchedulerBinding.instance, 'scheduleWarmUpFrame');
    refresh(makeContainer('1_a', 'a'), Mode.remove);
    expect(warmUp).not.toHaveBeenCalled();
  });

  // The record already holds 1_a. With a count of 0 the search ends without a match; with 2 it
  // holds 1_a, 2_b, 2_b and fails at the second match. Both errors are thrown before anything is
  // spliced out.
  it.each([
    ['no entry', 0],
    ['two entries', 2],
  ])('removing a container with %s fails and removes nothing', (_, count) => {
    bed.pumpRoot();
    refresh(makeContainer('1_a', 'a'), Mode.add);
    const target = makeContainer('2_b', 'b');
    for (let i = 0; i < count; i++) {
      // Built by hand, because refreshing with add would ignore the second entry for the same
      // container.
      const entry = new ContainerOverlayEntry(target);
      ContainerOverlay.instance._lastEntries.push(entry);
      // Inserted into the overlay as well as the record, since `entries` requires the two to
      // match.
      overlayKey.currentState!.insert(entry);
    }
    bed.tester.pump();
    const before = entries();
    expect(() => refresh(target, Mode.remove)).toThrow(StateError);
    expect(entries()).toEqual(before);
  });

  it('finds no existing entry when several share the container id', () => {
    bed.pumpRoot();
    const target = makeContainer('2_b', 'b');
    refresh(target, Mode.add);
    expect(ContainerOverlay.instance._findExistingEntry(target)).toBe(
      ContainerOverlay.instance._lastEntries[0],
    );
    // Touching the record is enough here, as the search reads only that list and never the
    // overlay.
    ContainerOverlay.instance._lastEntries.push(new ContainerOverlayEntry(target));
    expect(ContainerOverlay.instance._findExistingEntry(target)).toBeNull();
  });
});
