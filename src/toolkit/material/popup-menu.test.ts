/*
 * Drives the popup menu through a widget tester, both from its button and by a direct `showMenu`
 * call, and checks where the menu lands, how it closes and which input it refuses. A case usually
 * pumps a one-page navigator, opens the menu, lets the animations settle and then reads rectangles
 * or recorded callbacks. The tester is shared by all cases but made anew before each one, and its
 * error list must be empty after each.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ArgumentError } from '../../core/errors';
import { ValueKey } from '../foundation/keys';
import { Alignment } from '../painting/alignment';
import { BorderRadius } from '../painting/border-radius';
import { RoundedRectangleBorder } from '../painting/borders';
import { Offset, RelativeRect } from '../painting/geometry';
import { WidgetTester } from '../testing/harness';
import { Align, SizedBox } from '../widgets/box-widgets';
import type { BuildContext, Widget } from '../widgets/framework';
import { Builder } from '../widgets/box-widgets';
import { Navigator } from '../widgets/navigator';
import { PageRouteBuilder } from '../widgets/pages';
import { RouteSettings } from '../widgets/route';
import { Text } from '../widgets/text';
import { Material } from './material';
import { PopupMenuButton, PopupMenuItem, showMenu } from './popup-menu';

let tester: WidgetTester;
beforeEach(() => (tester = new WidgetTester()));
afterEach(() => {
  tester.dispose();
  // Read after the disposal, so that errors recorded during teardown fail the case too; comparing
  // the summaries puts their text into the failure message.
  expect(tester.errors.map((details) => details.summary)).toEqual([]);
});

const buttonKey = new ValueKey<string>('button');

/** The app (800 × 600) with one page holding `body`. */
function pumpPage(body: Widget): void {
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
 * Tests call this again with the same label to find an item, so the key has to match by value, not
 * by identity.
 */
const itemKey = (label: string) => new ValueKey<string>(`item ${label}`);
const items = (...labels: string[]) =>
  labels.map(
    (label) =>
      new PopupMenuItem<string>({ key: itemKey(label), value: label, child: new Text(label) }),
  );
const card = () => tester.byType(Material);

describe('PopupMenuButton', () => {
  const events: string[] = [];
  // Emptied in place because the button callbacks push into this same array.
  beforeEach(() => (events.length = 0));

  function pumpButton(alignment: Alignment, labels: string[], offset = Offset.zero): void {
    pumpPage(
      new Align({
        alignment,
        child: new PopupMenuButton<string>({
          offset,
          padding: undefined,
          itemBuilder: () => items(...labels),
          onSelected: (value) => events.push(`selected ${value}`),
          onCanceled: () => events.push('canceled'),
          child: new SizedBox({ key: buttonKey, width: 20, height: 20 }),
        }),
      }),
    );
  }

  it('opens the menu under a button near the right edge, right edges lined up', () => {
    // Alignment 0.9 puts the 20-wide button at 390 × 1.9 = 741 to 761. A 112-wide menu starting at
    // 741 would end at 853, past the 800-wide screen, so it has to grow leftwards from 761.
    pumpButton(new Alignment(0.9, -0.9), ['一', '二'], new Offset(0, 44));
    const button = tester.getRect(tester.byKey(buttonKey));
    tester.tap(tester.byKey(buttonKey));
    tester.pumpAndSettle();
    const first = tester.getRect(tester.byKey(itemKey('一')));
    const menu = tester.getRect(card());
    // Two 48-high items between 8 of padding above and below; the narrowest menu is 112 wide.
    expect([menu.width, menu.height]).toEqual([112, 2 * 48 + 16]);
    expect(menu.right).toBe(button.right);
    expect(menu.top).toBe(button.top + 44);
    expect([first.top - menu.top, first.height]).toEqual([8, 48]);
  });

  it('opens at the button on its left, and steps its width by 56 up to 280', () => {
    // The 40-character label asks for far more than the limit, so the width stops at 5 × 56 = 280.
    // The button starts at 390 × 0.1 = 39, which leaves room for the menu to its right.
    pumpButton(new Alignment(-0.9, -0.9), ['一二三四五六七', '长'.repeat(40)]);
    const button = tester.getRect(tester.byKey(buttonKey));
    tester.tap(tester.byKey(buttonKey));
    tester.pumpAndSettle();
    const menu = tester.getRect(card());
    expect([menu.left, menu.top, menu.width]).toEqual([button.left, button.top, 280]);
  });

  it('stays on screen: a menu opened near the bottom is lifted to keep 8 free', () => {
    pumpButton(new Alignment(-1, 1), ['一', '二', '三']);
    tester.tap(tester.byKey(buttonKey));
    tester.pumpAndSettle();
    const menu = tester.getRect(card());
    // The button sits at (0, 580) and the menu is 3 × 48 + 16 = 160 high, so it moves up to
    // 432–592. The same margin of 8 pushes its left edge from 0 to 8.
    expect([menu.left, menu.bottom]).toEqual([8, 592]);
  });

  it('closes with the tapped item, then reports it; a tap outside cancels', () => {
    pumpButton(Alignment.center, ['一', '二']);
    tester.tap(tester.byKey(buttonKey));
    tester.pumpAndSettle();
    tester.tap(tester.byText('二'));
    tester.pumpAndSettle();
    expect(tester.byType(PopupMenuItem).exists).toBe(false);
    tester.tap(tester.byKey(buttonKey));
    tester.pumpAndSettle();
    // The menu was opened from the centre of the screen, so this corner lies outside it.
    tester.tapAt(new Offset(5, 5));
    tester.pumpAndSettle();
    expect(tester.byType(PopupMenuItem).exists).toBe(false);
    // One entry per opening: choosing an item must not report a cancel as well.
    expect(events).toEqual(['selected 二', 'canceled']);
  });

  it('opens nothing for an empty item list or while disabled', () => {
    pumpButton(Alignment.center, []);
    tester.tap(tester.byKey(buttonKey));
    tester.pumpAndSettle();
    pumpPage(
      new PopupMenuButton<string>({
        enabled: false,
        itemBuilder: () => items('一'),
        child: new SizedBox({ key: buttonKey, width: 20, height: 20 }),
      }),
    );
    tester.tap(tester.byKey(buttonKey));
    tester.pumpAndSettle();
    expect(tester.byType(PopupMenuItem).exists).toBe(false);
    // The button with the empty list has both callbacks wired, so an empty log also shows that
    // opening nothing does not count as a cancel.
    expect(events).toEqual([]);
  });

  it('refuses both a child and an icon', () => {
    expect(
      () =>
        new PopupMenuButton({
          itemBuilder: () => [],
          child: new SizedBox(),
          icon: new SizedBox(),
        }),
    ).toThrow(ArgumentError);
  });
});

describe('showMenu', () => {
  let context: BuildContext | null = null;
  const capture = () =>
    pumpPage(
      new Builder({
        builder: (c) => {
          // Kept from the build, which has run by the time `capture` returns; this is why the
          // cases can use `context!` right after it.
          context = c;
          return new SizedBox();
        },
      }),
    );

  it('draws the menu in its shape and colour, and completes with the chosen value', () => {
    capture();
    const shape = new RoundedRectangleBorder({ borderRadius: BorderRadius.circular(9) });
    const results: unknown[] = [];
    showMenu<string>(context!, {
      position: RelativeRect.fromLTRB(100, 50, 600, 500),
      items: items('一', '二'),
      shape,
      elevation: 0,
    }).then((value) => results.push(value));
    tester.pumpAndSettle();
    const surface = tester.widget<Material>(card());
    expect(surface.shape?.equals(shape)).toBe(true);
    // No colour was passed, so this is the default one. The elevation of 0 must be kept as given,
    // not taken for a missing value.
    expect([surface.color?.value, surface.elevation]).toEqual([0xffffffff, 0]);
    expect(tester.getTopLeft(card())).toEqual(new Offset(100, 50));
    tester.tap(tester.byText('一'));
    tester.pumpAndSettle();
    // Nothing is awaited, so the result has to arrive while the frames are pumped.
    expect(results).toEqual(['一']);
  });

  // The chosen item's centre goes to 220. For the second item the top is 140: 8 of padding and the
  // first item's 48 put it at 196–244. With no initial value, or one that matches no item, the
  // menu stays at the box's top, 200.
  it.each([
    { initialValue: null, top: 200 },
    { initialValue: '一', top: 220 - 8 - 24 },
    { initialValue: '二', top: 220 - 8 - 48 - 24 },
    { initialValue: '无', top: 200 },
  ])('with initial value $initialValue opens its item over the middle', ({ initialValue, top }) => {
    capture();
    showMenu<string>(context!, {
      // A box from 200 to 240 on an 800 × 600 overlay: its middle is at 220.
      position: RelativeRect.fromLTRB(100, 200, 500, 360),
      items: items('一', '二', '三'),
      initialValue,
    });
    tester.pumpAndSettle();
    expect(tester.getTopLeft(card()).dy).toBe(top);
  });

  it.each([
    ['no items', { items: [] }],
    ['a negative elevation', { items: items('一'), elevation: -1 }],
  ])('fails clearly for %s and opens nothing', (_, options) => {
    capture();
    // The error must be thrown by the call itself; a failure delivered only through the returned
    // result would not satisfy this check.
    expect(() => showMenu(context!, { position: RelativeRect.fill, ...options })).toThrow(
      ArgumentError,
    );
    tester.pumpAndSettle();
    expect(tester.byType(PopupMenuItem).exists).toBe(false);
  });

  it('rejects a negative item height', () => {
    expect(() => new PopupMenuItem({ height: -1 })).toThrow(ArgumentError);
  });
});
