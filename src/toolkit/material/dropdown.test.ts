/*
 * Drives a drop-down button on an 800 by 600 screen: a helper pumps it on a page of a Navigator,
 * taps open the menu, and the tests read positions, painted text and reported values. Opening and
 * closing are animated, so taps on the button or a row are followed by settling before anything is
 * checked. Once the menu is open an item exists both in the button and in the menu, and the
 * helpers tell the two apart by the Material around the menu.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ArgumentError } from '../../core/errors';
import { ValueKey } from '../foundation/keys';
import { Alignment } from '../painting/alignment';
import { Offset, Rect, Size } from '../painting/geometry';
import type { RenderBox } from '../rendering/box';
import { WidgetTester } from '../testing/harness';
import { Align, SizedBox } from '../widgets/box-widgets';
import { type BuildContext, State, StatefulWidget, type Widget } from '../widgets/framework';
import { Navigator } from '../widgets/navigator';
import { PageRouteBuilder } from '../widgets/pages';
import { RouteSettings } from '../widgets/route';
import { Text } from '../widgets/text';
import { DropdownButton, type DropdownButtonState, DropdownMenuItem } from './dropdown';
import { Material } from './material';

let tester: WidgetTester;
beforeEach(() => (tester = new WidgetTester()));
afterEach(() => {
  tester.dispose();
  expect(tester.errors.map((details) => details.summary)).toEqual([]);
});

const buttonKey = new ValueKey<string>('button');

/** The app (800 × 600) with one page holding `body`. */
function pumpPage(body: Widget): void {
  // The button looks up a Navigator to push its menu on, and measures itself against that
  // Navigator's overlay.
  tester.pumpWidget(
    new Navigator({
      onGenerateInitialRoutes: () => [
        new PageRouteBuilder({
          settings: new RouteSettings({ name: 'home' }),
          pageBuilder: () => body,
        }),
      ],
    }),
  );
}

/**
 * A null label makes an item whose value is null, with the key 'item null' and the text 'none'.
 */
const items = (...labels: (string | null)[]) =>
  labels.map(
    (label) =>
      new DropdownMenuItem<string>({
        key: new ValueKey(`item ${label}`),
        value: label,
        child: new Text(label ?? 'none'),
      }),
  );

/**
 * The page itself has no Material, so one exists just while the menu is on screen.
 */
const menu = () => tester.byType(Material);
const state = () => tester.state<DropdownButtonState<string>>(tester.byKey(buttonKey));

function pumpButton(
  options: {
    labels?: (string | null)[];
    /**
     * Left out it means 'two'; an explicit null means that nothing is chosen.
     */
    value?: string | null;
    /**
     * Left out it becomes a handler that does nothing, which keeps the button enabled; null
     * disables it.
     */
    onChanged?: ((value: string | null) => void) | null;
    hint?: Widget | null;
    disabledHint?: Widget | null;
    alignment?: Alignment;
  } = {},
): void {
  pumpPage(
    new Align({
      alignment: options.alignment ?? Alignment.center,
      child: new DropdownButton<string>({
        key: buttonKey,
        items: items(...(options.labels ?? ['one', 'two', 'three'])),
        value: options.value === undefined ? 'two' : options.value,
        onChanged: options.onChanged === undefined ? () => {} : options.onChanged,
        hint: options.hint ?? null,
        disabledHint: options.disabledHint ?? null,
      }),
    }),
  );
}

/** The rect of the menu's row for `key` (the button holds a copy of every item too). */
function menuRow(key: string): Rect {
  for (const element of tester.byKey(new ValueKey(key)).evaluate()) {
    // The copy inside the button has no Material above it, so it is passed over.
    if (element.findAncestorWidgetOfExactType(Material) === null) continue;
    const box = element.findRenderObject() as RenderBox;
    return box.localToGlobal(Offset.zero).and(box.size);
  }
  throw new Error(`no menu row ${key}`);
}

const tapRow = (key: string) => tester.tapAt(menuRow(key).center);

/** Texts painted on the page, without the ones the menu draws. */
function pageTexts(): string[] {
  const menuRect = menu().exists ? tester.getRect(menu()) : null;
  return tester.lastFrame
    .textOps()
    .filter((op) => menuRect === null || !menuRect.contains(new Offset(op.x + 1, op.y - 1)))
    .map((op) => op.text);
}

/** Shows its child until `hide` is called. */
class Toggle extends StatefulWidget {
  constructor(
    readonly child: Widget,
    readonly onState: (state: ToggleState) => void,
  ) {
    super({});
  }

  createState(): ToggleState {
    return new ToggleState();
  }
}

class ToggleState extends State<Toggle> {
  private shown = true;

  override initState(): void {
    super.initState();
    // Hands the state out once, so that a test can call hide on it later.
    this.widget.onState(this);
  }

  hide(): void {
    // The rebuild swaps the child for an empty box, which unmounts the child and disposes its
    // state.
    this.setState(() => (this.shown = false));
  }

  build(_context: BuildContext): Widget {
    return this.shown ? this.widget.child : new SizedBox({});
  }
}

describe('DropdownButton', () => {
  it('shows the chosen item and is as wide as the widest item and the arrow', () => {
    pumpButton();
    // "three" at 16 is 80 wide; the arrow 24; one row 48 high.
    expect(tester.getSize(tester.byKey(buttonKey))).toEqual(new Size(104, 48));
    // All three items are laid out for the width, but only the chosen one is painted.
    expect(pageTexts()).toEqual(['two']);
    const [arrow] = tester.lastFrame.opsOf('drawPath');
    expect(arrow!.paint.color.value).toBe(0xff616161);
    // The button spans 348 to 452, so the 24-wide arrow square is centred at (440, 300), and the
    // triangle reaches 5 to each side and 2.5 up and down.
    expect(tester.lastFrame.rectsOf('drawPath')[0]).toEqual(Rect.fromLTRB(435, 297.5, 445, 302.5));
    // The underline: a hairline 8 above the bottom, across the whole button.
    const button = tester.getRect(tester.byKey(buttonKey));
    const line = tester.lastFrame.rectsOf('drawPath')[1]!;
    expect(line).toEqual(
      Rect.fromLTRB(button.left, button.bottom - 8, button.right, button.bottom - 8),
    );
  });

  it('shows its hint while no item is chosen', () => {
    // With no value the hint becomes an extra entry of the stack, and that entry is the one shown.
    pumpButton({ value: null, hint: new Text('pick') });
    expect(pageTexts()).toEqual(['pick']);
  });

  it('opens the menu over itself, the chosen row over the button, and reports a choice', () => {
    const chosen: (string | null)[] = [];
    pumpButton({ onChanged: (value) => chosen.push(value) });
    tester.tap(tester.byKey(buttonKey));
    tester.pumpAndSettle();
    expect(state().isOpen).toBe(true);
    const button = tester.getRect(tester.byKey(buttonKey));
    const row = menuRow('item two');
    // The chosen row's centre is 8 + 1.5 * 48 = 80 below the menu's top, so the menu starts at 300
    // - 80 = 220.
    expect(row.center.dy).toBeCloseTo(button.center.dy, 9);
    // The menu reaches 16 past the button on each side, where the rows' padding is.
    expect(tester.getRect(menu())).toEqual(
      Rect.fromLTWH(button.left - 16, button.center.dy - 8 - 1.5 * 48, 136, 3 * 48 + 16),
    );
    tapRow('item three');
    tester.pumpAndSettle();
    expect(chosen).toEqual(['three']);
    expect(menu().exists).toBe(false);
    expect(state().isOpen).toBe(false);
  });

  it('closes without a choice on a tap outside the menu', () => {
    const chosen: (string | null)[] = [];
    pumpButton({ onChanged: (value) => chosen.push(value) });
    tester.tap(tester.byKey(buttonKey));
    tester.pumpAndSettle();
    // The menu covers 332 to 468 across and 220 to 380 down, so this point hits the barrier.
    tester.tapAt(new Offset(10, 10));
    tester.pumpAndSettle();
    expect(menu().exists).toBe(false);
    expect(chosen).toEqual([]);
  });

  it('reports the choice of an item whose value is null', () => {
    const chosen: (string | null)[] = [];
    pumpButton({ labels: [null, 'a'], value: 'a', onChanged: (value) => chosen.push(value) });
    tester.tap(tester.byKey(buttonKey));
    tester.pumpAndSettle();
    tapRow('item null');
    tester.pumpAndSettle();
    // One entry holding null, not an empty list: choosing the null item differs from dismissing
    // the menu.
    expect(chosen).toEqual([null]);
  });

  it('keeps the menu on screen for a button near the bottom edge', () => {
    pumpButton({ value: 'one', alignment: Alignment.bottomCenter });
    tester.tap(tester.byKey(buttonKey));
    tester.pumpAndSettle();
    // Over the button the menu would start at 576 - 32 = 544 and end at 704; it is moved up to
    // start at 440.
    const rect = tester.getRect(menu());
    // The button's bottom (600) may be used; the menu ends there, not below.
    expect(rect.bottom).toBeCloseTo(600, 9);
    expect(rect.height).toBe(3 * 48 + 16);
  });

  it('scrolls a menu too long for the screen so that the chosen row is over the button', () => {
    const labels = Array.from({ length: 20 }, (_, i) => `n${i}`);
    const chosen: (string | null)[] = [];
    pumpButton({ labels, value: 'n10', onChanged: (value) => chosen.push(value) });
    tester.tap(tester.byKey(buttonKey));
    tester.pumpAndSettle();
    // 20 rows do not fit in 600 less a tap target above and below.
    expect(tester.getRect(menu())).toEqual(Rect.fromLTWH(400 - 36 - 16, 48, 72 + 32, 504));
    const button = tester.getRect(tester.byKey(buttonKey));
    // The rows need 976 and the menu has 504, so the list starts scrolled by 512 - 252 = 260,
    // which puts row 10 at 48 + 252 = 300.
    expect(menuRow('item n10').center.dy).toBeCloseTo(button.center.dy, 9);
    tapRow('item n10');
    tester.pumpAndSettle();
    expect(chosen).toEqual(['n10']);
  });

  it.each([
    { what: 'without a change handler', labels: ['one', 'two'], value: 'two', text: 'two' },
    { what: 'without items', labels: [], value: null, text: 'off' },
  ])('is disabled $what: greyed, and a tap opens nothing', ({ labels, value, text }) => {
    // Each case leaves just one condition unmet: a null handler with items, or an empty list with
    // a handler.
    pumpButton({
      labels,
      value,
      onChanged: labels.length === 0 ? () => {} : null,
      hint: new Text('pick'),
      disabledHint: new Text('off'),
    });
    const ops = tester.lastFrame.textOps();
    // The second case shows 'off', as a disabled button prefers disabledHint to hint.
    expect(ops.map((op) => [op.text, op.color.value])).toEqual([[text, 0x61000000]]);
    expect(tester.lastFrame.opsOf('drawPath')[0]!.paint.color.value).toBe(0xffbdbdbd);
    tester.tap(tester.byKey(buttonKey));
    tester.pumpAndSettle();
    expect(menu().exists).toBe(false);
  });

  it('takes a menu of a button that goes away with it', () => {
    let holder: ToggleState | null = null;
    pumpPage(
      new Toggle(
        new DropdownButton<string>({
          key: buttonKey,
          items: items('a', 'b'),
          value: 'a',
          onChanged: () => {},
        }),
        (state) => (holder = state),
      ),
    );
    tester.tap(tester.byKey(buttonKey));
    tester.pumpAndSettle();
    // Without this check the last one would also pass for a menu that never opened.
    expect(menu().exists).toBe(true);
    // Disposing the button's state removes the route it had pushed.
    holder!.hide();
    tester.pumpAndSettle();
    expect(tester.byKey(buttonKey).exists).toBe(false);
    expect(menu().exists).toBe(false);
  });

  it('leaves a disabled item in the menu untouchable', () => {
    const chosen: (string | null)[] = [];
    pumpPage(
      new DropdownButton<string>({
        key: buttonKey,
        items: [
          new DropdownMenuItem({ value: 'a', child: new Text('a') }),
          new DropdownMenuItem({
            key: new ValueKey('off'),
            value: 'b',
            enabled: false,
            child: new Text('b'),
          }),
        ],
        value: 'a',
        onChanged: (value) => chosen.push(value),
      }),
    );
    tester.tap(tester.byKey(buttonKey));
    tester.pumpAndSettle();
    tapRow('off');
    tester.pumpAndSettle();
    expect(chosen).toEqual([]);
    // Still open: the tap neither chose the item nor got through to the barrier behind the menu.
    expect(menu().exists).toBe(true);
  });

  it.each([
    { what: 'a value no item has', labels: ['a', 'b'], value: 'c' },
    { what: 'a value two items have', labels: ['a', 'a'], value: 'a' },
  ])('refuses $what', ({ labels, value }) => {
    // The constructor counts matching items, and both none and two are refused.
    expect(
      () => new DropdownButton<string>({ items: items(...labels), value, onChanged: () => {} }),
    ).toThrow(ArgumentError);
  });

  it.each([
    ['elevation', { elevation: -1 }],
    ['itemHeight', { itemHeight: 20 }],
    ['iconSize', { iconSize: Number.NaN }],
  ] as const)('refuses a bad %s', (_name, bad) => {
    // No value is given, so the check of the value is passed and the error comes from the option
    // under test.
    expect(() => new DropdownButton<string>({ items: [], ...bad })).toThrow(ArgumentError);
  });
});
