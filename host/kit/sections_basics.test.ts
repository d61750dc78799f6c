/*
 * Drives the basics gallery headlessly on a 375 by 667 screen and checks what its sections
 * measure, paint and do when tapped. Each test pumps its own gallery through `showGallery`,
 * scrolls the lazy list to a keyed widget with `reveal`, and then reads it with `inspected` or
 * taps it. The current tester is shared module state: `showGallery` sets it, and the hook after
 * each test disposes it and fails the test if it recorded errors. Time moves only through the
 * pumps, so the checks on toasts, dialogs and loads depend on the sum of the milliseconds pumped
 * before them.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { PopupMenuButton, type PopupMenuButtonState } from '../../src/toolkit/material/popup-menu';
import { TextField } from '../../src/toolkit/material/text-field';
import { TextInputAction } from '../../src/toolkit/services/text-input';
import { FakeTextInput } from '../../src/toolkit/testing/fake-text-input';
import type { Element, StatefulElement } from '../../src/toolkit/widgets/element';
import { KBottomSheet, KDialog } from '../../src/leader/src/components/dialog';
import { ErrorPage, Loading } from '../../src/leader/src/components/loading';
import { Styles, styleNames } from '../../src/leader/src/components/typography';
import { CupertinoActivityIndicator } from '../../src/toolkit/cupertino/activity-indicator';
import { ValueKey } from '../../src/toolkit/foundation/keys';
import { Size } from '../../src/toolkit/painting/geometry';
import { WidgetTester } from '../../src/toolkit/testing/harness';
import type { Text } from '../../src/toolkit/widgets/text';
import { kitGallery } from './gallery';
import { isBuilt, kitFind, kitInspect, revealStart, revealStep } from './inspect';
import { basicsSections } from './sections_basics';
import { serveKitPictures } from '../../src/leader/src/components/kit_pictures_test_support';

/**
 * Set by `showGallery` and cleared after each test. Only the latest tester is held, so a test
 * should show the gallery once.
 */
let tester: WidgetTester | null = null;
/**
 * Starts as a no-op, so the cleanup can call it without a null check.
 */
let stopServingPictures: () => void = () => {};

beforeEach(() => {
  stopServingPictures = serveKitPictures();
});

// The order matters. The variable is cleared first, so a failing disposal cannot leave the old
// tester to the next test; pictures stay served until the tree is gone; and the error check comes
// last because a failed `expect` throws and would skip the cleanup. Errors recorded while
// disposing are counted too.
afterEach(() => {
  const t = tester;
  tester = null;
  t?.dispose();
  stopServingPictures();
  expect(t?.errors.map((e) => e.summary) ?? []).toEqual([]);
});

/**
 * Later checks have this size written into them: 667 for the list's end and the half-height sheet,
 * 375 for centring the dialog. Change them together.
 */
function showGallery(): WidgetTester {
  const t = (tester = new WidgetTester({ size: new Size(375, 667) }));
  t.pumpWidget(kitGallery(basicsSections));
  t.pumpAndSettle();
  return t;
}

const root = (t: WidgetTester) => t.binding.renderViewElement;

/** Scrolls the lazy gallery until `key` is at its top, a frame between steps. */
function reveal(t: WidgetTester, key: string): void {
  // A widget that is not built may lie above or below the current position, so the search restarts
  // from the top; one already built is scrolled to from here.
  if (!isBuilt(root(t), key)) {
    revealStart(root(t));
    t.pump();
  }
  // The pump after each step lets the lazy list build the children that came into range, and it
  // runs before the return so that the caller sees the final position. The limit of 100 steps
  // turns an endless search into an error naming the key.
  for (let steps = 0; steps < 100; steps++) {
    const step = revealStep(root(t), key);
    t.pump();
    if (step === 'shown') return;
    if (step === 'missing') throw new Error(`${key} is not in the gallery`);
  }
  throw new Error(`${key} was not reached`);
}

/**
 * The `expect` throws with the key in its message, which is why the `!` below it holds.
 */
function inspected(t: WidgetTester, key: string, within?: string) {
  const box = kitInspect(root(t), key, within);
  expect(box, `no widget keyed ${key}`).not.toBeNull();
  return box!;
}

/**
 * Compares by identity and does not count the ancestor itself as inside. `visitChildren` cannot be
 * stopped early, so the flag keeps the walk from going deeper once the element is found.
 */
function isInside(element: Element, ancestor: Element): boolean {
  let inside = false;
  ancestor.visitChildren(function visit(child) {
    if (child === element) inside = true;
    else if (!inside) child.visitChildren(visit);
  });
  return inside;
}

/**
 * Pumps a single frame after the tap. Tests that open a dialog or a sheet have to settle the
 * animation themselves.
 */
function tap(t: WidgetTester, key: string): void {
  reveal(t, key);
  t.tap(t.byKey(new ValueKey(key)));
  t.pump();
}

describe('the basics gallery', () => {
  it('reaches every section through the lazy list, each scrolled to the top', () => {
    const t = showGallery();
    for (const section of basicsSections) {
      reveal(t, `section:${section.id}`);
      const box = inspected(t, `section:${section.id}`);
      // At the top unless the list ends first.
      expect(box.top === 0 || box.top + box.height <= 667).toBe(true);
    }
    // At the top there is still list left to scroll, so even an unknown key answers `moved`;
    // `missing` cannot be the answer yet.
    revealStart(root(t));
    t.pump();
    expect(revealStep(root(t), 'no-such-key')).toBe('moved');
  });

  it('shows each of the 32 styles as its name in its own style', () => {
    const t = showGallery();
    // Pins the count, since the loop alone would also pass over a shortened list.
    expect(styleNames).toHaveLength(32);
    for (const name of styleNames) {
      reveal(t, `style:${name}`);
      const text = t.widget<Text>(t.byKey(new ValueKey(`style:${name}`)));
      expect([text.data, text.style]).toEqual([name, Styles.named(name)]);
    }
  });

  it.each([
    ['tip:short', 1, false],
    ['tip:long', 3, true],
  ])('reports the lines of %s', (key, lines, cut) => {
    const t = showGallery();
    reveal(t, key);
    expect(inspected(t, key)).toMatchObject({ lines, cut });
  });

  // The long label has nine full-width characters, about 9 × 16 = 144 units at full size, which is
  // over the 140 of the button even before padding. Both buttons have the same width, so the short
  // label proves that the width alone does not shrink the text.
  it('reports the size a long button label shrank to, and the full size of a short one', () => {
    const t = showGallery();
    reveal(t, 'button:shrink');
    const long = inspected(t, 'button:shrink');
    expect(long.width).toBe(140);
    expect(long.cut).toBe(false);
    expect(long.fontSize).toBeLessThan(16);
    expect(long.fontSize).toBeGreaterThanOrEqual(12);
    expect(long.text).toBe('提交并前往支付页面');
    expect(inspected(t, 'button:no-shrink').fontSize).toBe(16);
  });

  it('wraps a long toast within 200 units', () => {
    const t = showGallery();
    tap(t, 'toast:long');
    t.pump(300);
    // Measures the painted box inside the overlay entry, not the entry itself.
    const frame = inspected(t, 'overlay_toast', 'DecoratedBox');
    expect(frame.width).toBeLessThanOrEqual(200);
    expect(frame.lines).toBeGreaterThan(1);
    t.pumpAndSettle();
  });

  it('opens dialogs and a half-height sheet, and closes them with their buttons', () => {
    const t = showGallery();
    tap(t, 'dialog:two');
    t.pumpAndSettle();
    // `KDialog` itself covers the whole screen, as the check two lines on shows, so the card has
    // to be measured by its `Material`. A card 280 wide would have its left edge at (375 − 280) /
    // 2 = 47.5.
    const card = kitFind(root(t), 'KDialog', 'Material')!;
    expect(card.width).toBeGreaterThanOrEqual(280);
    expect(card.left).toBeCloseTo((375 - card.width) / 2, 5);
    expect(kitFind(root(t), 'KDialog')).toMatchObject({ width: 375, height: 667 });
    t.tap(t.byKey(new ValueKey('dialog:cancel')));
    t.pumpAndSettle();
    expect(t.byType(KDialog).exists).toBe(false);

    tap(t, 'sheet:default');
    t.pumpAndSettle();
    expect(t.getSize(t.byType(KBottomSheet)).height).toBeCloseTo(667 / 2, 5);
    t.tap(t.byKey(new ValueKey('kbottomsheet-close')));
    t.pumpAndSettle();
    expect(t.byType(KBottomSheet).exists).toBe(false);
  });

  it('dismisses the loading dialog after 2 s', () => {
    const t = showGallery();
    tap(t, 'loading:show');
    // The two pumps straddle the 2000 ms timer: still open at 1900, gone after 2100.
    t.pump(1900);
    expect(t.byType(Loading).exists).toBe(true);
    t.pump(200);
    t.pumpAndSettle();
    expect(t.byType(Loading).exists).toBe(false);
  });

  it('drives the loading view slowly, to a failure and back to the page', () => {
    const t = showGallery();
    reveal(t, 'vm:view');
    // The first load, started as the section is built, is a quick one.
    t.pump(300);
    expect(t.byKey(new ValueKey('vm:content')).exists).toBe(true);
    tap(t, 'vm:slow');
    // The model tells its listeners 200 ms into the load; the indicator waits 500 ms more.
    t.pump(200);
    // 650 ms into the load, just short of 200 + 500 = 700, so no indicator yet. The next pump
    // reaches 750 and shows it, and the 2300 after that reaches 3050, past the 3 s load.
    t.pump(450);
    expect(t.byType(CupertinoActivityIndicator).exists).toBe(false);
    t.pump(100);
    expect(t.byType(CupertinoActivityIndicator).exists).toBe(true);
    t.pump(2300);
    expect(t.byType(CupertinoActivityIndicator).exists).toBe(false);
    expect(inspected(t, 'vm:content').text).toBe('loaded, load 2');

    t.tap(t.byKey(new ValueKey('vm:fail')));
    t.pump(500);
    expect(t.widget<ErrorPage>(t.byType(ErrorPage)).message).toBe('加载失败了');
    t.tap(t.byKey(new ValueKey('vm:quick')));
    t.pump(300);
    expect(t.byType(ErrorPage).exists).toBe(false);
    // The failed load counts as well: quick on building, slow, fail and quick again make four.
    expect(inspected(t, 'vm:content').text).toBe('loaded, load 4');
  });

  it('filters the money rows and moves on with "done" from row to row', () => {
    const keyboard = FakeTextInput.install();
    // Registered at once, so the fake keyboard is removed even when a later check fails.
    onTestFinished(() => keyboard.uninstall());
    const t = showGallery();
    reveal(t, 'form:amount');
    const fields = t.byType(TextField).evaluate();
    // Finds the text field by the keyed row around it, because the key sits on the row. The fields
    // were collected once above, so both rows must be built by then.
    const inRow = (key: string) =>
      fields.find((f) =>
        t
          .byKey(new ValueKey(key))
          .evaluate()
          .some((row) => isInside(f, row)),
      )!;
    t.tap(t.byWidget(inRow('form:amount').widget));
    t.pump();
    keyboard.typeText('12.5元a');
    t.pump();
    expect(keyboard.editingState.text).toBe('12.5');
    keyboard.pressAction(TextInputAction.done);
    t.pump();
    const deposit = inRow('form:deposit').widget as TextField;
    expect(deposit.focusNode?.hasFocus).toBe(true);
  });

  it('folds the third and fourth app bar entries into the popup under "more"', () => {
    const t = showGallery();
    reveal(t, 'appbar:four');
    // Reads the text painted in the last frame, not the widget tree, so it tells what is really on
    // screen.
    const shown = () => t.lastFrame.textOps().map((op) => op.text);
    expect(shown()).not.toContain('订单');
    const bar = t.byKey(new ValueKey('appbar:four')).first;
    const more = t
      .byType(PopupMenuButton)
      .evaluate()
      .find((e) => isInside(e, bar))!;
    // Headless, the "more" picture never loads, so the button has no height to tap.
    ((more as StatefulElement).state as PopupMenuButtonState).showButtonMenu();
    t.pumpAndSettle();
    expect(shown()).toEqual(expect.arrayContaining(['订单', '更多']));
    expect(shown()).not.toContain('搜索');
  });

  // Two additions give 2, and accepting the present value again must leave it there.
  it('counts taps in the observed counter and ignores the same value', () => {
    const t = showGallery();
    tap(t, 'ob:add');
    tap(t, 'ob:add');
    tap(t, 'ob:same');
    t.pump();
    expect(inspected(t, 'ob:count').text).toBe('tapped 2 times');
  });
});
