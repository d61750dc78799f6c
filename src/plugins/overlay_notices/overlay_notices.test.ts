/*
 * Checks notices end to end in a widget tree whose clock moves by pumping. A test mounts a host
 * with `pumpApp`, calls `showNotice`, then pumps time to run the fades and the dismissal timer,
 * reading the result from the tree and the returned handle. The tester and the captured page
 * context are shared variables renewed before each test, and the singletons are reset on both
 * sides. A pump without a duration gives the tree a chance to rebuild after an entry was inserted
 * or removed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Duration } from '../../core/duration';
import { StateError } from '../../core/errors';
import { resetSingletons } from '../../core/singletons';
import { ValueKey } from '../../toolkit/foundation/keys';
import { TextDirection } from '../../toolkit/painting/enums';
import { WidgetTester } from '../../toolkit/testing/harness';
import { Directionality } from '../../toolkit/widgets/directionality';
import type { BuildContext } from '../../toolkit/widgets/framework';
import { Text } from '../../toolkit/widgets/text';
import { FadeTransition } from '../../toolkit/widgets/transitions';
import { Builder } from '../../toolkit/widgets/box-widgets';
import type { Animation } from '../../toolkit/animation/animation';
import { NoticeHost, NoticeHostState, showNotice } from './overlay_notices';

const ms = (milliseconds: number): Duration => new Duration({ milliseconds });
const notice = (text: string) => () => new Text(text);

let tester: WidgetTester;
/**
 * Filled while the page builds, so it is null until `pumpApp` has run.
 */
let pageContext: BuildContext | null;

function pumpApp(global = true): void {
  tester.pumpWidget(
    new Directionality({
      textDirection: TextDirection.ltr,
      child: new NoticeHost({
        global,
        child: new Builder({
          // This context lies below the host, so an ancestor search from it finds the host's
          // state.
          builder: (context) => {
            pageContext = context;
            return new Text('page');
          },
        }),
      }),
    }),
  );
}

const shows = (text: string): boolean => tester.byText(text).exists;
/**
 * Reads the value of the nearest fade above the text, which is the notice's own controller. It
 * throws for a notice without a fade instead of reporting a misleading number.
 */
const opacityOf = (text: string): number => {
  const fade = tester.element(tester.byText(text)).findAncestorWidgetOfExactType(FadeTransition);
  if (fade === null) throw new Error(`${text} is not faded`);
  return fade.opacity.value;
};

beforeEach(() => {
  resetSingletons();
  tester = new WidgetTester();
  pageContext = null;
});
afterEach(() => {
  tester.dispose();
  resetSingletons();
});

describe('NoticeHost', () => {
  it('shows a notice over the page, fades it in and takes it away after its duration', () => {
    pumpApp();
    const handle = showNotice(notice('saved'), { duration: ms(1000) });
    // Holds the clock time at which the future completed; -1 means it is still pending.
    let done = -1;
    void handle.dismissed.then(() => void (done = tester.now));
    tester.pump();
    expect(shows('page')).toBe(true);
    expect(shows('saved')).toBe(true);
    expect(opacityOf('saved')).toBe(0);
    tester.pump(ms(150));
    // The fade lasts 300 ms, so 150 ms gives 150 / 300 = 0.5.
    expect(opacityOf('saved')).toBeCloseTo(0.5);
    tester.pump(ms(150));
    expect(opacityOf('saved')).toBe(1);
    // 150 + 150 + 700 reaches the 1000 ms duration, which counts from the call and so includes the
    // fade-in. The timer then dismisses the notice.
    tester.pump(ms(700));
    // `isShowing` turns false as soon as the notice starts to leave, while it is still visible and
    // its future still open.
    expect(handle.isShowing).toBe(false);
    tester.pump(ms(150));
    expect(opacityOf('saved')).toBeCloseTo(0.5);
    expect(done).toBe(-1);
    const fadeStart = tester.now - 150;
    tester.pump(ms(150));
    tester.pump();
    expect(shows('saved')).toBe(false);
    expect(shows('page')).toBe(true);
    // The future must wait for the whole 300 ms fade-out, not just for the dismissal.
    expect(done).toBeGreaterThanOrEqual(fadeStart + 300);
  });

  it('dismisses early through the handle, at once or with a fade, and completes its future', () => {
    pumpApp();
    const quick = showNotice(notice('quick'), { duration: Duration.zero });
    const slow = showNotice(notice('slow'));
    const finished: string[] = [];
    void quick.dismissed.then(() => void finished.push('quick'));
    void slow.dismissed.then(() => void finished.push('slow'));
    // Long enough for the slow notice's default 2000 ms plus its 300 ms fade-out.
    tester.pump(ms(5000));
    // A zero duration keeps the notice until it is dismissed.
    expect(shows('quick')).toBe(true);
    expect(quick.isShowing).toBe(true);
    expect(shows('slow')).toBe(false);
    expect(finished).toEqual(['slow']);
    // Without animation the handle finishes inside this call; the pump after it lets the overlay
    // drop the view.
    quick.dismiss({ animate: false });
    tester.pump();
    expect(shows('quick')).toBe(false);
    expect(finished).toEqual(['slow', 'quick']);
    // Dismissing again does nothing.
    quick.dismiss();
    tester.pump(ms(300));
    expect(finished).toEqual(['slow', 'quick']);

    const faded = showNotice(notice('faded'));
    void faded.dismissed.then(() => void finished.push('faded'));
    tester.pump();
    // Completes the fade-in first, so the reverse run starts from 1 and takes the full 300 ms.
    tester.pump(ms(300));
    faded.dismiss();
    tester.pump();
    tester.pump(ms(100));
    // Only 100 of the 300 ms have passed, so the notice is still in the overlay.
    expect(shows('faded')).toBe(true);
    tester.pump(ms(200));
    tester.pump();
    expect(shows('faded')).toBe(false);
    expect(finished).toEqual(['slow', 'quick', 'faded']);
  });

  it('replaces a notice with an equal key and keeps notices with other keys', () => {
    pumpApp();
    // The keys are separate objects compared by value, so a later `ValueKey('toast')` matches this
    // one.
    const first = showNotice(notice('first'), { key: new ValueKey('toast') });
    const other = showNotice(notice('other'), { key: new ValueKey('banner') });
    tester.pump(ms(300));
    const second = showNotice(notice('second'), { key: new ValueKey('toast') });
    // The predecessor is dismissed inside `showNotice`, before any pump; its fade-out then
    // overlaps the newcomer's fade-in.
    expect(first.isShowing).toBe(false);
    expect(other.isShowing).toBe(true);
    expect(second.isShowing).toBe(true);
    tester.pump(ms(300));
    tester.pump();
    expect(shows('first')).toBe(false);
    expect(shows('second')).toBe(true);
    expect(shows('other')).toBe(true);
    // The replacement holds the key now: a third replaces it, not the gone first.
    showNotice(notice('third'), { key: new ValueKey('toast') });
    tester.pump(ms(300));
    tester.pump();
    // The second notice is only 600 ms old here, well below its 2000 ms, so it went because it was
    // replaced and not because it ran out.
    expect([shows('second'), shows('third')]).toEqual([false, true]);
  });

  it('leaves the transition to a notice shown without the fade, which still gets the progress', () => {
    pumpApp();
    let seen: Animation<number> | null = null;
    showNotice(
      (_, progress) => {
        seen = progress;
        return new Text('bare');
      },
      { fade: false },
    );
    tester.pump();
    tester.pump(ms(300));
    const fade = tester
      .element(tester.byText('bare'))
      .findAncestorWidgetOfExactType(FadeTransition);
    expect(fade).toBeNull();
    // The controller runs even without the `FadeTransition`, so the builder's progress reaches 1
    // after 300 ms.
    expect(seen!.value).toBe(1);
  });

  it('shows through the host above a given context', () => {
    pumpApp(false);
    // A host that is not global leaves the static slot empty, so the notice below can only be
    // found through the context.
    expect(NoticeHostState.global).toBeNull();
    if (pageContext === null) throw new Error('page not built');
    showNotice(notice('local'), { context: pageContext });
    tester.pump();
    expect(shows('local')).toBe(true);
  });

  it('fails clearly without a host and for a negative duration', () => {
    tester.pumpWidget(new Text('bare', { textDirection: TextDirection.ltr }));
    expect(() => showNotice(notice('lost'))).toThrow(StateError);
    expect(() => showNotice(notice('lost'))).toThrow(/No global NoticeHost/);
    // A mounted host does not help a call without a context unless it is global, so the error is
    // the same as with no host.
    pumpApp(false);
    expect(() => showNotice(notice('lost'))).toThrow(/No global NoticeHost/);
    pumpApp();
    // The duration is checked before a handle is made or an entry inserted, which is why nothing
    // appears after the next pump.
    expect(() => showNotice(notice('lost'), { duration: ms(-1) })).toThrow(/negative/);
    tester.pump();
    expect(shows('lost')).toBe(false);
  });

  it('ends its notices when it leaves the tree', () => {
    pumpApp();
    const handle = showNotice(notice('orphan'));
    let done = false;
    void handle.dismissed.then(() => void (done = true));
    tester.pump(ms(100));
    // Replacing the tree disposes the host, which finishes its live notices at once. Only 100 ms
    // have passed, so neither the timer nor a fade could have completed the future.
    tester.pumpWidget(new Text('gone', { textDirection: TextDirection.ltr }));
    tester.pump();
    expect(done).toBe(true);
    expect(NoticeHostState.global).toBeNull();
    expect(() => showNotice(notice('late'))).toThrow(StateError);
  });
});
