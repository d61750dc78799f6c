/*
 * Checks the refund reason sheet and the money field by mounting them in a widget tester with a
 * fake keyboard and an HTTP client that rejects all requests. Each test builds its tree through
 * `showHome` or `show`, acts by taps, focus requests or typed text, and pumps frames before it
 * reads the outcome. Tester, keyboard and the replaced HTTP client are module state, set up before
 * each test and undone after it. The teardown also fails a test whose tester reported an error
 * other than the offline one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type HttpClient, setHttpClient } from '../../../../../platform/http';
import { ValueKey } from '../../../../../toolkit/foundation/keys';
import { TextField } from '../../../../../toolkit/material/text-field';
import { Size } from '../../../../../toolkit/painting/geometry';
import { TextInputAction } from '../../../../../toolkit/services/text-input';
import { FakeTextInput } from '../../../../../toolkit/testing/fake-text-input';
import { WidgetTester } from '../../../../../toolkit/testing/harness';
import { Material } from '../../../../../toolkit/material/material';
import { SizedBox } from '../../../../../toolkit/widgets/box-widgets';
import { Column } from '../../../../../toolkit/widgets/flex';
import { FocusNode } from '../../../../../toolkit/widgets/focus-manager';
import type { BuildContext } from '../../../../../toolkit/widgets/framework';
import { Image } from '../../../../../toolkit/widgets/image';
import { ListView } from '../../../../../toolkit/widgets/scroll-view';
import { Navigator } from '../../../../../toolkit/widgets/navigator';
import { PageRouteBuilder } from '../../../../../toolkit/widgets/pages';
import { Text } from '../../../../../toolkit/widgets/text';
import { MoneyUnFocusTextField } from './money_unfocus_text_field';
import { _showReasonList, refundChoiceKeys, refundChoiceSettings } from './refund_choice_sheet';

// Pictures are not fetched: every address fails at once.
const offline: HttpClient = {
  get: () => Promise.reject(new Error('offline')),
  getBytes: () => Promise.reject(new Error('offline')),
};
let previousHttp: HttpClient;
let tester: WidgetTester;
let keyboard: FakeTextInput;

beforeEach(() => {
  // `setHttpClient` hands back the client it replaces, which the teardown puts back.
  previousHttp = setHttpClient(offline);
  // 375 wide: one design unit is one logical pixel.
  tester = new WidgetTester({ size: new Size(375, 812) });
  keyboard = FakeTextInput.install();
});
afterEach(() => {
  keyboard.uninstall();
  // Pictures that cannot be fetched are reported; nothing else may be.
  const errors = tester.errors
    .map((details) => details.summary)
    .filter((summary) => summary !== 'Error: offline');
  tester.dispose();
  expect(errors).toEqual([]);
  setHttpClient(previousHttp);
});

const homeKey = new ValueKey<string>('home');

/**
 * Mounts a navigator with one empty page and returns that page's element. The element lies below
 * the navigator, so a sheet opened from this context has a navigator to open in.
 */
function showHome(): BuildContext {
  tester.pumpWidget(
    new Navigator({
      onGenerateInitialRoutes: () => [
        new PageRouteBuilder({ pageBuilder: () => SizedBox.expand({ key: homeKey }) }),
      ],
    }),
  );
  return tester.element(tester.byKey(homeKey));
}

describe('_showReasonList', () => {
  type Choice = Map<string, string>;
  const a: Choice = new Map([['1', '未收到货']]);
  const b: Choice = new Map([['2', '已收到货']]);
  const label = (choice: Choice) => new Text([...choice.values()][0]!);

  // The returned array is live: rows tapped later push into it, so a test keeps it and reads it
  // after the taps.
  function open(current: Choice, choices: Choice[]): Choice[] {
    const chosen: Choice[] = [];
    _showReasonList(showHome(), '货物状态', current, choices, label, (c) => chosen.push(c));
    tester.pumpAndSettle();
    return chosen;
  }

  /** The check pictures of the rows, in row order. */
  const marks = (): string[] =>
    tester
      .byPredicate('check picture', (widget) => widget instanceof Image)
      .evaluate()
      .map((element) => element.widget.key)
      .filter((key) => key === refundChoiceKeys.checked || key === refundChoiceKeys.unchecked)
      .map((key) => (key === refundChoiceKeys.checked ? 'checked' : 'unchecked'));

  it('lists the choices under the title, checking only the very map given as current', () => {
    // Same content as `b` but another object. A comparison by content would check the second row
    // as well; the expected marks allow the third alone.
    const copyOfB: Choice = new Map(b);
    open(b, [a, copyOfB, b]);
    expect(tester.byText('货物状态').exists).toBe(true);
    expect(marks()).toEqual(['unchecked', 'unchecked', 'checked']);
    expect(tester.byText('未收到货').exists).toBe(true);
    const checked = tester.widget<Image>(tester.byKey(refundChoiceKeys.checked));
    expect(String(checked.image)).toContain(refundChoiceSettings.refundChoiceCheckedIcon);
  });

  it('hands a tapped choice back, the checked one included, and stays open', () => {
    const chosen = open(a, [a, b]);
    tester.tap(tester.byKey(refundChoiceKeys.row(1)));
    // Row 0 holds `a`, the current choice, so this tap shows that picking the checked row is
    // reported too.
    tester.tap(tester.byKey(refundChoiceKeys.row(0)));
    tester.pumpAndSettle();
    expect(chosen).toEqual([b, a]);
    // `toEqual` compares content; this line asks for the very map that was passed in.
    expect(chosen[1]).toBe(a);
    expect(tester.byText('货物状态').exists).toBe(true);
  });

  it('fills half the screen; an empty list shows only the title and close button', () => {
    open(a, []);
    expect(tester.byText('货物状态').exists).toBe(true);
    expect(tester.byKey(refundChoiceKeys.row(0)).exists).toBe(false);
    // The tester's screen is 812 high, so the list must be 406 high even with no rows to fill it.
    expect(tester.getSize(tester.byType(ListView)).height).toBe(812 / 2);
  });
});

describe('MoneyUnFocusTextField', () => {
  let reported: string[];
  let other: FocusNode;

  // Calling it again pumps a tree of the same shape, as when a parent rebuilds the field with a
  // new text.
  function show(text: string, enabled = true): void {
    tester.pumpWidget(
      new Material({
        child: new Column({
          children: [
            new MoneyUnFocusTextField({ text, enabled, onSubmitted: (t) => reported.push(t) }),
            new TextField({ focusNode: other }),
          ],
        }),
      }),
    );
  }

  // The money field comes first in the column, so the first `TextField` found is the one inside
  // it. The widget is looked up on each call, since a rebuild replaces it.
  const amountField = () => tester.byType(TextField).first.widget as TextField;

  beforeEach(() => {
    reported = [];
    other = new FocusNode();
  });

  it('reports its text once when the focus moves on, then shows what it is given', () => {
    show('12.34');
    expect(amountField().controller!.text).toBe('12.34');
    amountField().focusNode!.requestFocus();
    tester.pump();
    keyboard.enterText('');
    // The characters are typed one by one so that each passes the field's input handling: the
    // letter is dropped and "0.2a9" ends as "0.29".
    for (const char of '0.2a9') keyboard.typeText(char);
    tester.pump();
    expect(reported).toEqual([]);
    other.requestFocus();
    tester.pump();
    expect(reported).toEqual(['0.29']);
    // The page rebuilds with the amount its view model holds.
    show('0.29');
    expect(amountField().controller!.text).toBe('0.29');
    show('5.0');
    expect(amountField().controller!.text).toBe('5.0');
    // Neither rebuild counts as an edit: the list still holds the single report from the focus
    // change.
    expect(reported).toEqual(['0.29']);
  });

  it('the done action ends the editing and reports', () => {
    show('1.0');
    amountField().focusNode!.requestFocus();
    tester.pump();
    // The key lands after the existing text, turning "1.0" into "1.05".
    keyboard.typeText('5');
    keyboard.pressAction(TextInputAction.done);
    tester.pump();
    expect(reported).toEqual(['1.05']);
    expect(amountField().focusNode!.hasFocus).toBe(false);
  });

  it('disabled, it shows the value and reports nothing', () => {
    show('8.0', false);
    expect(amountField().enabled).toBe(false);
    expect(amountField().controller!.text).toBe('8.0');
    // The tap must not start an edit, so that the focus moving on afterwards has nothing to
    // report.
    tester.tap(tester.byWidget(amountField()));
    other.requestFocus();
    tester.pump();
    expect(reported).toEqual([]);
  });
});
