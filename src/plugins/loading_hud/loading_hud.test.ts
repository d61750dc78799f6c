/*
 * Drives the loading overlay through its static entry points on a widget tester, and checks what
 * is drawn, which taps reach the page and what the status callbacks hear. Most tests mount the app
 * first, since showing needs the host view, then show a notice and move the tester's time on with
 * pump. The default fade takes 200 ms, so a pump of 100 lands halfway and one of 250 or 300 passes
 * its end. The overlay is one shared instance, so it is reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Duration } from '../../core/duration';
import { StateError } from '../../core/errors';
import { resetSingletons } from '../../core/singletons';
import { Color } from '../../toolkit/painting/color';
import { TextDirection } from '../../toolkit/painting/enums';
import { Offset } from '../../toolkit/painting/geometry';
import { WidgetTester } from '../../toolkit/testing/harness';
import { ColoredBox } from '../../toolkit/widgets/box-widgets';
import { Directionality } from '../../toolkit/widgets/directionality';
import { GestureDetector } from '../../toolkit/widgets/gesture-detector';
import { FadeTransition } from '../../toolkit/widgets/transitions';
import type { LoadingStatus } from './hud_types';
import { AnimationStyle, LoadingStyle, MaskType, ToastPosition } from './hud_types';
import { LoadingHud, LoadingHudHost } from './loading_hud';
import { LoadingSpinner, NoticeGlyph } from './spinners';

const ms = (milliseconds: number): Duration => new Duration({ milliseconds });

let tester: WidgetTester;
let pageTaps: number;
let heard: string[];
/**
 * One named function, so that adding it twice and removing it later refer to the same callback.
 */
const hear = (status: LoadingStatus): void => void heard.push(status.name);

/** The app: a page that counts its taps, under the overlay's host view. */
function pumpApp(): void {
  // Starts each mounted app from zero, so the counts in a test are its own.
  pageTaps = 0;
  // What init returns is called the way an app builder is, with a context and the page. No context
  // exists here, so null is passed in its place.
  tester.pumpWidget(
    new Directionality({
      textDirection: TextDirection.ltr,
      child: LoadingHud.init()(
        null as never,
        new GestureDetector({
          onTap: () => pageTaps++,
          child: new ColoredBox({ color: new Color(0xffeeeeee) }),
        }),
      ),
    }),
  );
}

/** The opacity of every faded layer of the notice (they share one animation). */
const opacities = (): number[] =>
  tester
    .byType(FadeTransition)
    .evaluate()
    .map((e) => (e.widget as FadeTransition).opacity.value);

/**
 * A point near the corner, away from a centred notice, so the tap meets the page or the mask over
 * it.
 */
const tapPage = (): void => tester.tapAt(new Offset(10, 10));

// The reset comes first, so that the tester and the overlay start without settings, callbacks or a
// notice from an earlier test.
beforeEach(() => {
  resetSingletons();
  tester = new WidgetTester();
  heard = [];
});

// The tester is disposed before the reset, so the mounted tree is taken down while the singletons
// it uses are still there.
afterEach(() => {
  tester.dispose();
  resetSingletons();
});

describe('the one loading overlay', () => {
  it('is made once and keeps its settings between uses', () => {
    const hud = LoadingHud.instance;
    expect(LoadingHud.instance).toBe(hud);
    expect([hud.indicatorType.name, hud.maskType, hud.loadingStyle]).toEqual([
      'fadingCircle',
      MaskType.none,
      LoadingStyle.dark,
    ]);
    // Settings live on the instance, so a value set once holds for later notices until the
    // singletons are reset.
    hud.radius = 12;
    expect(LoadingHud.instance.radius).toBe(12);
    expect(LoadingHud.isShow).toBe(false);
  });

  it('wraps the app in its host view, handed to a given builder', () => {
    const page = new ColoredBox({ color: new Color(0xff000000) });
    const plain = LoadingHud.init()(null as never, page);
    expect(plain).toBeInstanceOf(LoadingHudHost);
    expect((plain as LoadingHudHost).child).toBe(page);
    const outer = new ColoredBox({ color: new Color(0xff111111) });
    let given: unknown = null;
    // With a builder given, the result is what the builder returns, and the host view reaches it
    // as the child. A builder that leaves the child out, as this one does, leaves the overlay out
    // as well.
    const built = LoadingHud.init({
      builder: (_context, child) => {
        given = child;
        return outer;
      },
    })(null as never, page);
    expect(built).toBe(outer);
    expect(given).toBeInstanceOf(LoadingHudHost);
    expect((given as LoadingHudHost).child).toBe(page);
  });

  it('refuses to show without its host view, naming what to install', () => {
    // The error is thrown by the call itself and not delivered through the future, which is why
    // the call is wrapped in a function.
    expect(() => LoadingHud.show({ status: 'x' })).toThrow(StateError);
    expect(() => LoadingHud.show({ status: 'x' })).toThrow('LoadingHud.init()');
    expect(LoadingHud.isShow).toBe(false);
  });

  it('fades in over the animation duration, blocks the page under a mask, fades out on dismiss', () => {
    pumpApp();
    // A tap before the overlay shows proves that the page can be reached, so the unchanged count
    // under the mask means something.
    tapPage();
    expect(pageTaps).toBe(1);
    LoadingHud.addStatusCallback(hear);
    // The future is not awaited, because the test has to move the time on itself.
    void LoadingHud.show({ status: 'Loading', maskType: MaskType.black });
    // A pump without time builds the first frame, from which the fade is measured; 100 ms later
    // the opacity is 100/200, or 0.5.
    tester.pump();
    expect(LoadingHud.isShow).toBe(true);
    expect(tester.byText('Loading').count).toBe(1);
    expect(tester.byType(LoadingSpinner).count).toBe(1);
    tester.pump(100);
    const half = opacities();
    expect(half.length).toBeGreaterThan(0);
    // One decimal place allows a difference of less than 0.05.
    for (const o of half) expect(o).toBeCloseTo(0.5, 1);
    tester.pump(100);
    for (const o of opacities()) expect(o).toBe(1);

    tapPage();
    expect(pageTaps).toBe(1);

    let dismissed = false;
    void LoadingHud.dismiss().then(() => {
      dismissed = true;
    });
    tester.pump();
    tester.pump(100);
    for (const o of opacities()) expect(o).toBeCloseTo(0.5, 1);
    // Still on screen (and still in the way) while it fades.
    expect(LoadingHud.isShow).toBe(true);
    // The dismissal has been asked for but not yet reported: callbacks hear of it when the fade
    // ends.
    expect(heard).toEqual(['show']);
    tester.pump(100);
    // One more frame after the fade's last one, before the removal and the completed future are
    // checked.
    tester.pump();
    expect(dismissed).toBe(true);
    expect(LoadingHud.isShow).toBe(false);
    expect(heard).toEqual(['show', 'dismiss']);
    expect(tester.byText('Loading').count).toBe(0);
    tapPage();
    expect(pageTaps).toBe(2);
  });

  it('leaves the page usable without a mask, and a tap dismisses when asked to', () => {
    pumpApp();
    void LoadingHud.show({ status: 'a' });
    tester.pump();
    tester.pump(300);
    tapPage();
    expect(pageTaps).toBe(1);

    // Replaces notice "a" while it is up. The tap now lands on the clear mask, so it dismisses the
    // notice and the page's count stays at 1.
    void LoadingHud.show({ status: 'b', maskType: MaskType.clear, dismissOnTap: true });
    tester.pump(300);
    tapPage();
    tester.pump(300);
    tester.pump();
    expect(pageTaps).toBe(1);
    expect(LoadingHud.isShow).toBe(false);
  });

  // Null leaves the choice to the mask: the page hears taps under none and not under clear. True
  // or false overrides the mask either way, so none with false blocks the page and black with true
  // lets the taps through.
  it.each([
    [MaskType.none, null, true],
    [MaskType.none, false, false],
    [MaskType.clear, null, false],
    [MaskType.black, true, true],
    [MaskType.custom, true, true],
  ] as const)(
    'with a %s mask and userInteractions %s, the page hears taps: %s',
    (mask, free, hears) => {
      pumpApp();
      const hud = LoadingHud.instance;
      // Needed by the custom mask's row, where showing would otherwise throw; the other rows do
      // not depend on it.
      hud.maskColor = new Color(0x40000000);
      hud.userInteractions = free;
      void LoadingHud.show({ maskType: mask });
      tester.pump();
      tester.pump(300);
      tapPage();
      expect(pageTaps).toBe(hears ? 1 : 0);
    },
  );

  it('a second dismissal while the first fades ends with it, not at once', () => {
    pumpApp();
    void LoadingHud.show();
    tester.pump();
    tester.pump(300);
    // Collects the tester's time at which each dismissal completes. The second is asked for 100 ms
    // into the first one's fade, so if it completed at once the two times would differ.
    const ends: number[] = [];
    void LoadingHud.dismiss().then(() => void ends.push(tester.now));
    tester.pump(100);
    void LoadingHud.dismiss().then(() => void ends.push(tester.now));
    tester.pump();
    expect(LoadingHud.isShow).toBe(true);
    tester.pump(250);
    tester.pump();
    expect(LoadingHud.isShow).toBe(false);
    expect(ends).toHaveLength(2);
    expect(ends[0]).toBe(ends[1]);
  });

  it('slides the notice up into place, or grows it, by its animation style', () => {
    pumpApp();
    const hud = LoadingHud.instance;
    // Shows a notice in the given style and notes where its text is at 0, 100 and 250 ms: the
    // start, the middle and the settled place.
    const at = (style: AnimationStyle): { y: number; left: number }[] => {
      hud.animationStyle = style;
      void LoadingHud.show({ status: 'Busy' });
      const seen: { y: number; left: number }[] = [];
      for (const step of [0, 100, 150]) {
        tester.pump(step);
        const text = tester.byText('Busy');
        seen.push({ y: tester.getCenter(text).dy, left: tester.getTopLeft(text).dx });
      }
      // Removed without a fade, so that the next style starts from an empty overlay.
      void LoadingHud.dismiss({ animation: false });
      tester.pump();
      return seen;
    };
    const offset = at(AnimationStyle.offset);
    // Downward is the larger y, so a larger value halfway means the notice is still below its
    // place. The equal left edge shows that it moves only vertically.
    expect(offset[1]!.y).toBeGreaterThan(offset[2]!.y);
    expect(offset[1]!.left).toBeCloseTo(offset[2]!.left, 5);
    const scale = at(AnimationStyle.scale);
    // Grown from the middle: the text starts further right while small.
    expect(scale[1]!.left).toBeGreaterThan(scale[2]!.left);

    const seen: number[] = [];
    // The child is returned unchanged; the recorded progress values are the proof that the overlay
    // called build.
    hud.customAnimation = {
      build: (child, progress) => {
        seen.push(progress.value);
        return child;
      },
    };
    at(AnimationStyle.custom);
    expect(seen.length).toBeGreaterThan(0);
  });

  it('dismisses at once when the animation is turned off', () => {
    pumpApp();
    LoadingHud.addStatusCallback(hear);
    void LoadingHud.show();
    tester.pump(300);
    void LoadingHud.dismiss({ animation: false });
    // No pump comes between the call and this check: without the animation, both the removal and
    // the callback happen within dismiss itself.
    expect(LoadingHud.isShow).toBe(false);
    expect(heard).toEqual(['show', 'dismiss']);
  });

  // Each row wraps its method in the same signature, so one test body serves the three.
  it.each([
    ['showSuccess', (s: string, d: Duration) => LoadingHud.showSuccess(s, { duration: d })],
    ['showError', (s: string, d: Duration) => LoadingHud.showError(s, { duration: d })],
    ['showInfo', (s: string, d: Duration) => LoadingHud.showInfo(s, { duration: d })],
  ] as const)('%s shows its glyph and goes by itself after its duration', (_, show) => {
    pumpApp();
    LoadingHud.addStatusCallback(hear);
    void show('Saved', ms(1000));
    tester.pump();
    expect(tester.byType(NoticeGlyph).count).toBe(1);
    // At 900 ms the notice is inside its 1000 ms. The next pump goes past that and starts the
    // fade, and the 250 after it outlasts the 200 ms the fade takes.
    tester.pump(900);
    expect(LoadingHud.isShow).toBe(true);
    tester.pump(200);
    tester.pump(250);
    tester.pump();
    expect(LoadingHud.isShow).toBe(false);
    expect(heard).toEqual(['show', 'dismiss']);
  });

  it('a toast stays for the display duration set before it, at the set position', () => {
    pumpApp();
    // The toast is given no duration of its own, so this setting applies: it is still up at 400
    // ms, and the pump to 600 passes the 500.
    LoadingHud.instance.displayDuration = ms(500);
    void LoadingHud.showToast('Hello', { toastPosition: ToastPosition.bottom });
    tester.pump(400);
    expect(tester.byText('Hello').count).toBe(1);
    const y = tester.getCenter(tester.byText('Hello')).dy;
    // Past half the view's height means the lower half, as y grows downward.
    expect(y).toBeGreaterThan(tester.binding.renderView.size.height / 2);
    tester.pump(200);
    tester.pump(250);
    tester.pump();
    expect(LoadingHud.isShow).toBe(false);
  });

  it('a later notice replaces the one shown, whose timer no longer dismisses it', () => {
    pumpApp();
    void LoadingHud.showSuccess('first', { duration: ms(300) });
    tester.pump(100);
    // Shown 100 ms in, while the first notice's 300 ms timer is still running. The long pumps go
    // well past the moment it would have fired.
    void LoadingHud.show({ status: 'second' });
    tester.pump(1000);
    tester.pump(1000);
    expect(LoadingHud.isShow).toBe(true);
    expect(tester.byText('second').count).toBe(1);
    expect(tester.byText('first').count).toBe(0);
  });

  it('moves a shown progress ring on without a new notice', () => {
    pumpApp();
    LoadingHud.addStatusCallback(hear);
    void LoadingHud.showProgress(0.2, { status: '20%' });
    tester.pump(300);
    // The key identifies the mounted ring. Finding the same key after the next call proves that
    // the ring was updated in place, which is also why just one "show" is heard.
    const key = LoadingHud.instance.progressKey;
    expect(key?.currentState?.value).toBe(0.2);
    void LoadingHud.showProgress(0.7, { status: '70%' });
    tester.pump();
    expect(LoadingHud.instance.progressKey).toBe(key);
    expect(key?.currentState?.value).toBe(0.7);
    expect(tester.byText('70%').count).toBe(1);
    expect(heard).toEqual(['show']);
    // A value that is not a number is refused by the call itself, naming the argument.
    expect(() => LoadingHud.showProgress(Number.NaN)).toThrow('value');

    void LoadingHud.dismiss();
    tester.pump(100);
    // Halfway through a fade the ring is not reused: a new notice with a new key takes over. The
    // pump of 300 runs past the old fade's end, which must not take the new notice down.
    void LoadingHud.showProgress(0.9);
    tester.pump();
    expect(LoadingHud.instance.progressKey).not.toBe(key);
    tester.pump(300);
    tester.pump();
    expect(LoadingHud.isShow).toBe(true);
    expect(LoadingHud.instance.progressKey?.currentState?.value).toBe(0.9);
  });

  it('needs the colours of a custom style and a custom mask before it shows', () => {
    pumpApp();
    LoadingHud.instance.loadingStyle = LoadingStyle.custom;
    // The missing colour is reported before anything is put up, so a refused call leaves the
    // overlay hidden.
    expect(() => LoadingHud.show()).toThrow('backgroundColor');
    const hud = LoadingHud.instance;
    hud.backgroundColor = new Color(0xff112233);
    hud.indicatorColor = new Color(0xff445566);
    hud.textColor = new Color(0xff778899);
    expect(() => LoadingHud.show({ maskType: MaskType.custom })).toThrow('maskColor');
    expect(LoadingHud.isShow).toBe(false);
    hud.maskColor = new Color(0x80ff0000);
    void LoadingHud.show({ status: 'ok', maskType: MaskType.custom });
    tester.pump();
    tester.pump(300);
    // Keeps just the rectangle drawing, plain or rounded, where the mask and the notice's
    // background are looked for.
    const fills = tester.lastFrame.ops.filter(
      (op) => op.op === 'drawRect' || op.op === 'drawRRect',
    );
    // The check for paint is for the type's sake; an operation without one counts as 0, which
    // matches neither expected colour.
    const colours = fills.map((op) => ('paint' in op ? op.paint.color.value : 0));
    expect(colours).toContain(0x80ff0000);
    expect(colours).toContain(0xff112233);
  });
});

describe('status callbacks', () => {
  it('hear each change once however often added, in order, until removed', () => {
    pumpApp();
    const other: string[] = [];
    const second = (status: LoadingStatus): void => void other.push(status.name);
    LoadingHud.addStatusCallback(hear);
    // Adding the same function again has no effect, so one "show" is heard and a single removal is
    // enough.
    LoadingHud.addStatusCallback(hear);
    LoadingHud.addStatusCallback(second);
    void LoadingHud.show();
    expect(heard).toEqual(['show']);
    expect(other).toEqual(['show']);
    LoadingHud.removeCallback(hear);
    void LoadingHud.dismiss({ animation: false });
    expect(heard).toEqual(['show']);
    expect(other).toEqual(['show', 'dismiss']);
    LoadingHud.removeAllCallbacks();
    // Clearing an already empty set of callbacks is allowed.
    LoadingHud.removeAllCallbacks();
    void LoadingHud.show();
    expect(other).toEqual(['show', 'dismiss']);
  });

  it('find the overlay dismissed by the time they hear of it', () => {
    pumpApp();
    const seen: boolean[] = [];
    // Reads the overlay's state from inside the callback. It has to be up to date by then, so that
    // a callback can act on it, giving true for the show and false for the dismissal.
    LoadingHud.addStatusCallback(() => void seen.push(LoadingHud.isShow));
    void LoadingHud.show();
    tester.pump(300);
    void LoadingHud.dismiss();
    tester.pump(300);
    tester.pump();
    expect(seen).toEqual([true, false]);
  });
});
