/*
 * Taps and drags a small page through a widget tester, then checks which node holds the focus
 * afterwards. The tester, the two focus nodes and the tap log are module variables made anew
 * before each test, and the page builders read them when called. The tests first focus field `a`
 * with a real tap, so an expected log starts with that tap. The last group uses no
 * `UnfocusOnTapOutside`, so the scroll view alone decides the outcome there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Offset } from '../painting/geometry';
import { WidgetTester } from '../testing/harness';
import { SizedBox } from './box-widgets';
import { Column } from './flex';
import { FocusNode } from './focus-manager';
import { Focus } from './focus-scope';
import type { Widget } from './framework';
import { GestureDetector } from './gesture-detector';
import { ScrollViewKeyboardDismissBehavior } from './scroll-view-keyboard-dismiss';
import { SingleChildScrollView } from './single-child-scroll-view';
import { hitBox, key, topLeft } from './test-support';
import { UnfocusOnTapOutside } from './unfocus-on-tap-outside';

let tester: WidgetTester;
let a: FocusNode;
let b: FocusNode;
let taps: string[];

beforeEach(() => {
  tester = new WidgetTester();
  a = new FocusNode({ debugLabel: 'a' });
  b = new FocusNode({ debugLabel: 'b' });
  taps = [];
});

afterEach(() => {
  tester.dispose();
});

/** A field that takes the focus when tapped, as text fields do. */
function field(name: string, node: FocusNode): Widget {
  return new Focus({
    focusNode: node,
    child: new GestureDetector({
      onTap: () => {
        // Logged before the focus request, so the log shows that the tap reached this handler
        // whatever the focus does next.
        taps.push(name);
        node.requestFocus();
      },
      child: hitBox(name, 50),
    }),
  });
}

/** a, a plain button, and b: a Focus without a tap handler of its own. */
function page(options: { enabled?: boolean } = {}): Widget {
  // An omitted `enabled` arrives as undefined, which the widget turns into true.
  return new UnfocusOnTapOutside({
    enabled: options.enabled,
    child: topLeft(
      new Column({
        children: [
          field('a', a),
          new GestureDetector({ onTap: () => taps.push('button'), child: hitBox('button', 50) }),
          new Focus({ focusNode: b, child: hitBox('b', 50) }),
          hitBox('blank', 50),
        ],
      }),
    ),
  });
}

function focusA(): void {
  // Focusing by a tap instead of a direct request also puts 'a' in `taps`, which the expected
  // lists count on.
  tester.tap(tester.byKey(key('a')));
  tester.pump();
  expect(a.hasPrimaryFocus).toBe(true);
}

describe('UnfocusOnTapOutside', () => {
  // The tap inside `a` is dropped on pointer down because it lands on the focused node. The one on
  // `b` is dropped on pointer up because `b` could take the focus; since `b` has no tap handler,
  // `a` simply keeps it. The button is a bare gesture detector without a focus node, so it counts
  // as outside.
  it.each([
    { where: 'on a button', target: 'button', keeps: false, tapped: ['a', 'button'] },
    { where: 'on a blank spot', target: 'blank', keeps: false, tapped: ['a'] },
    { where: 'below everything', target: null, keeps: false, tapped: ['a'] },
    { where: 'inside the focused field', target: 'a', keeps: true, tapped: ['a', 'a'] },
    { where: 'on another focusable widget', target: 'b', keeps: true, tapped: ['a'] },
  ])('a tap $where: focus kept $keeps', ({ target, keeps, tapped }) => {
    tester.pumpWidget(page());
    focusA();
    if (target === null) tester.tapAt(new Offset(400, 500));
    else tester.tap(tester.byKey(key(target)));
    // The unfocus is scheduled as a microtask on pointer up, so the focus is read only after this
    // pump.
    tester.pump();
    expect(a.hasFocus).toBe(keeps);
    expect(taps).toEqual(tapped);
    if (!keeps)
      expect(tester.binding.buildOwner.focusManager.primaryFocus?.debugLabel).toBe(
        'Root Focus Scope',
      );
  });

  it('lets a tap on another field move the focus there', () => {
    tester.pumpWidget(
      new UnfocusOnTapOutside({
        child: topLeft(new Column({ children: [field('a', a), field('b', b)] })),
      }),
    );
    focusA();
    // `b` is focusable, so no unfocus is scheduled; the move comes from the field's own
    // `requestFocus`.
    tester.tap(tester.byKey(key('b')));
    tester.pump();
    expect(b.hasPrimaryFocus).toBe(true);
  });

  it('leaves the focus alone on a drag, and when disabled', () => {
    tester.pumpWidget(page());
    focusA();
    // The pointer ends 100 away from where it went down, beyond `kTouchSlop`, so the release is
    // not treated as a tap.
    tester.drag(tester.getCenter(tester.byKey(key('blank'))), new Offset(0, 100));
    tester.pump();
    expect(a.hasPrimaryFocus).toBe(true);
    // The same tree is pumped with only the flag changed, so `a` still has its focus when the
    // blank spot is tapped.
    tester.pumpWidget(page({ enabled: false }));
    tester.tap(tester.byKey(key('blank')));
    tester.pump();
    expect(a.hasPrimaryFocus).toBe(true);
  });
});

describe('keyboard dismissal by scroll views', () => {
  it.each([
    { behavior: ScrollViewKeyboardDismissBehavior.onDrag, keeps: false },
    { behavior: ScrollViewKeyboardDismissBehavior.manual, keeps: true },
  ])('a drag with $behavior.name: focus kept $keeps', ({ behavior, keeps }) => {
    tester.pumpWidget(
      new SingleChildScrollView({
        keyboardDismissBehavior: behavior,
        child: new Column({ children: [field('a', a), new SizedBox({ height: 2000 })] }),
      }),
    );
    focusA();
    // The 2000 high box gives the view something to scroll, so this upward drag really moves it.
    tester.drag(new Offset(200, 300), new Offset(0, -200));
    tester.pump();
    expect(a.hasFocus).toBe(keeps);
  });
});
