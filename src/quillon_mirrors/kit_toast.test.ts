/*
 * Drives `toast` through a widget test bed and checks what is on screen, which overlay holds it
 * and when it goes. The shared `bed` pumps a navigator first, because the toast needs an overlay;
 * `toast` then inserts its entry and the following pump builds it. Time moves only by the
 * milliseconds handed to `pump`, so the limits can be tested exactly. Presence is counted by
 * `toastKey`, while `paintedTexts` reads the last painted frame.
 */
import { describe, expect, it } from 'vitest';
import { Duration } from '../core/duration';
import { LangTypeError, NoSuchMethodError } from '../core/errors';
import { args, newContext } from '../quillon/src/runtime/test-support';

import { GlobalKey } from '../toolkit/widgets/element';
import type { BuildContext } from '../toolkit/widgets/framework';
import type { NavigatorState } from '../toolkit/widgets/navigator';
import {
  nestedNavigator,
  setUpNavigatorTests,
  testRoute,
} from '../toolkit/widgets/navigator-test-support';
import { Overlay } from '../toolkit/widgets/overlay';
import { globalFunctions } from './globals';
import { type ToastOptions, toast, toastKey } from './kit_toast';

const bed = setUpNavigatorTests();

function paintedTexts(): string[] {
  return bed.tester.lastFrame.textOps().map((op) => op.text);
}

/**
 * Counts by key rather than by text, so it also finds a toast whose message a test does not look
 * for.
 */
const shownCount = () => bed.tester.byKey(toastKey).count;

describe('toast', () => {
  it('paints the message over the app-wide overlay and takes it away after 2 s', () => {
    bed.pumpNavigator([testRoute('home')]);
    toast('Saved');
    bed.tester.pump();
    expect(paintedTexts()).toContain('Saved');
    const shownIn = Overlay.maybeOf(bed.tester.element(bed.tester.byText('Saved')));
    expect(shownIn).toBe(bed.nav().overlay);
    // 1999 ms and then 1 ms make the default 2000 ms: the toast must still stand just before the
    // limit and be gone at it.
    bed.tester.pump(1999);
    expect(shownCount()).toBe(1);
    bed.tester.pump(1);
    expect(shownCount()).toBe(0);
    expect(paintedTexts()).not.toContain('Saved');
  });

  it('uses the overlay above the context it is given, for the duration it is given', () => {
    const inner = new GlobalKey<NavigatorState>();
    bed.pumpNavigator([
      testRoute('outer', { builder: () => nestedNavigator(inner, testRoute('home')) }),
    ]);
    // The context lies inside the nested navigator, so two overlays are above it. Without a
    // context the breadth-first search would pick the outer one.
    toast('Inner', {
      context: bed.contextOf('home'),
      duration: new Duration({ milliseconds: 500 }),
    });
    bed.tester.pump();
    const shownIn = Overlay.maybeOf(bed.tester.element(bed.tester.byText('Inner')));
    expect(shownIn).toBe(inner.currentState!.overlay);
    bed.tester.pump(500);
    expect(shownCount()).toBe(0);
  });

  it('keeps one toast at a time, and a tap takes it away', () => {
    bed.pumpNavigator([testRoute('home')]);
    toast('first');
    bed.tester.pump();
    toast('second');
    bed.tester.pump();
    expect(shownCount()).toBe(1);
    expect(bed.tester.byText('first').exists).toBe(false);
    // The tap runs the same `dismiss` as the timer, which cancels the timer and removes the entry.
    bed.tester.tap(bed.tester.byText('second'));
    bed.tester.pump();
    expect(shownCount()).toBe(0);
    // The replaced toast's timer is gone with it: nothing fails when it would have run out.
    bed.tester.pump(3000);
  });

  it('shows nothing for a null message or without any overlay', () => {
    // With no navigator pumped there is no overlay to find, so the call returns before it makes an
    // entry or a timer that could turn up later.
    toast('no app yet');
    bed.pumpNavigator([testRoute('home')]);
    toast(null);
    bed.tester.pump();
    expect(shownCount()).toBe(0);
  });

  it.each<[string, () => void, unknown]>([
    ['a message that is no text', () => toast(5 as unknown as string), LangTypeError],
    [
      'a duration that is no Duration',
      () => toast('a', { duration: 2 as unknown as Duration }),
      LangTypeError,
    ],
    [
      'named values handed as a map',
      () => toast('a', new Map() as unknown as { svg: string }),
      NoSuchMethodError,
    ],
  ])('refuses %s', (_, run, type) => {
    // An overlay is there in each case, so the count of 0 comes from the refusal and not from a
    // missing overlay.
    bed.pumpNavigator([testRoute('home')]);
    expect(run).toThrow(type as typeof Error);
    bed.tester.pump();
    expect(shownCount()).toBe(0);
  });

  it('is what bundles call as "toast_194103609", message only', () => {
    bed.pumpNavigator([testRoute('home')]);
    const entry = globalFunctions().get('toast_194103609')!;
    expect(entry.callee).toBe(toast);
    const context = newContext();
    entry.call(context, args(['bundle']));
    bed.tester.pump();
    expect(paintedTexts()).toContain('bundle');
    // Named values reach `toast` as a map, and a map is refused whatever it holds, even a lone
    // null.
    expect(() => entry.call(context, args(['x'], { duration: null }))).toThrow(NoSuchMethodError);
  });

  it('shows an empty text (only null shows nothing) and takes 2 s for a null duration', () => {
    bed.pumpNavigator([testRoute('home')]);
    // Options given as null count as absent: they pass the nullable checks, and the duration falls
    // back to 2 s.
    expect(toast('', { duration: null, context: null, svg: null })).toBeNull();
    bed.tester.pump();
    expect(shownCount()).toBe(1);
    bed.tester.pump(1999);
    expect(shownCount()).toBe(1);
    bed.tester.pump(1);
    expect(shownCount()).toBe(0);
  });

  it.each<[string, ToastOptions]>([
    ['an icon path that is no text', { svg: 5 as unknown as string }],
    ['a context that is no build context', { context: 'home' as unknown as BuildContext }],
  ])('refuses %s before showing anything', (_, options) => {
    bed.pumpNavigator([testRoute('home')]);
    // The argument checks come before the overlay lookup and the timer, so a refused call leaves
    // nothing behind.
    expect(() => toast('a', options)).toThrow(LangTypeError);
    bed.tester.pump();
    expect(shownCount()).toBe(0);
  });
});
