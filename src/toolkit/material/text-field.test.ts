/*
 * Exercises `TextField` from its constructor's defaults and refusals to its behaviour in a mounted
 * tree with a fake keyboard. A fresh tester and keyboard are set up before each test and shared
 * through two module variables, which the helpers below also use. Tests that need a tree pump a
 * field into a fixed spot, then act through taps, focus or typed text and pump again before they
 * look at the result. Text reaches a field through the fake keyboard, so those tests request focus
 * first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ArgumentError } from '../../core/errors';
import { DiagnosticPropertiesBuilder } from '../foundation/diagnostics';
import { Alignment } from '../painting/alignment';
import { EdgeInsets } from '../painting/edge-insets';
import { TextAlign } from '../painting/enums';
import { Offset } from '../painting/geometry';
import { TextStyle } from '../painting/text-style';
import { TextCapitalization, TextInputType } from '../services/text-input';
import { graphemeCount } from '../services/text-formatter';
import { FakeTextInput } from '../testing/fake-text-input';
import { WidgetTester } from '../testing/harness';
import { Align, SizedBox } from '../widgets/box-widgets';
import {
  BoxHeightStyle,
  BoxWidthStyle,
  EditableText,
  SmartDashesType,
  SmartQuotesType,
} from '../widgets/editable-text';
import type { StatefulElement } from '../widgets/element';
import { FocusNode } from '../widgets/focus-manager';
import type { Widget } from '../widgets/framework';
import { Text } from '../widgets/text';
import { TextEditingController } from '../widgets/text-editing-controller';
import { InputDecoration, InputDecorator } from './input-decorator';
import { TextField, type TextFieldOptions, type TextFieldState } from './text-field';

/**
 * The small round size keeps caret positions easy to work out in the tap test below.
 */
const style = new TextStyle({ fontSize: 10 });

let tester: WidgetTester;
let keyboard: FakeTextInput;
beforeEach(() => {
  tester = new WidgetTester();
  keyboard = FakeTextInput.install();
});
afterEach(() => {
  keyboard.uninstall();
  tester.dispose();
});

/**
 * Pins the child to the top left corner at width 300, so that tests can tap at absolute
 * coordinates.
 */
const place = (child: Widget): Widget =>
  new Align({ alignment: Alignment.topLeft, child: new SizedBox({ width: 300, child }) });

/**
 * The options are spread after the style, so a test can replace it. A second call in the same test
 * updates the tree in place, and the returned widget is the handle that `stateOf` needs.
 */
function pumpField(options: TextFieldOptions = {}): TextField {
  const field = new TextField({ style, ...options });
  tester.pumpWidget(place(field));
  return field;
}

/**
 * Looks the element up by the widget itself, so it works for the field pumped last and not for one
 * already replaced.
 */
const stateOf = (field: TextField): TextFieldState =>
  (tester.element(tester.byWidget(field)) as StatefulElement).state as TextFieldState;

describe('TextField arguments', () => {
  it('takes the documented default for every argument left out', () => {
    const field = new TextField();
    expect(field.decoration).toBeInstanceOf(InputDecoration);
    expect(field.maxLines).toBe(1);
    expect(field.minLines).toBeNull();
    expect(field.obscuringCharacter).toBe('•');
    expect(field.obscureText).toBe(false);
    expect(field.cursorWidth).toBe(2);
    expect(field.scrollPadding.equals(EdgeInsets.all(20))).toBe(true);
    expect(field.textAlign).toBe(TextAlign.start);
    expect(field.textCapitalization).toBe(TextCapitalization.none);
    expect(field.keyboardType).toBe(TextInputType.text);
    expect(field.smartDashesType).toBe(SmartDashesType.enabled);
    expect(field.smartQuotesType).toBe(SmartQuotesType.enabled);
    expect(field.selectionHeightStyle).toBe(BoxHeightStyle.tight);
    expect(field.selectionWidthStyle).toBe(BoxWidthStyle.tight);
    expect(field.autocorrect && field.enableSuggestions && field.maxLengthEnforced).toBe(true);
    expect(field.enableIMEPersonalizedLearning && field.selectionEnabled).toBe(true);
    expect(field.toolbarOptions.paste).toBe(true);
    // These must be null and not undefined: `toBeNull` fails for an option that was merely passed
    // through.
    for (const value of [
      field.controller,
      field.focusNode,
      field.textInputAction,
      field.maxLength,
      field.enabled,
      field.autofillHints,
      field.buildCounter,
      field.cursorColor,
    ]) {
      expect(value).toBeNull();
    }
    expect(TextField.noMaxLength).toBe(-1);
  });

  it('derives what it chooses itself from maxLines and obscureText', () => {
    // An explicit null differs from leaving the option out: null stays null and selects the
    // multiline keyboard, while a missing `maxLines` becomes 1.
    const multi = new TextField({ maxLines: null });
    expect(multi.maxLines).toBeNull();
    expect(multi.keyboardType).toBe(TextInputType.multiline);
    const secret = new TextField({ obscureText: true });
    expect(secret.smartDashesType).toBe(SmartDashesType.disabled);
    expect(secret.toolbarOptions.copy).toBe(false);
  });

  it('lists only the properties that differ from their defaults', () => {
    const builder = new DiagnosticPropertiesBuilder();
    new TextField({
      maxLength: 20,
      obscureText: true,
      textAlign: TextAlign.right,
    }).debugFillProperties(builder);
    // The decoration's line is dropped so that the expected list holds the three options set
    // above. Its order is that of `debugFillProperties`, not of the options, where `maxLength`
    // comes first.
    const lines = builder.toStringLines().filter((line) => !line.startsWith('decoration'));
    expect(lines).toEqual(['obscureText: true', 'maxLength: 20', 'textAlign: right']);
    const plain = new DiagnosticPropertiesBuilder();
    new TextField({ decoration: null }).debugFillProperties(plain);
    expect(plain.toStringLines()).toEqual(['decoration: null']);
  });

  // The expanding field fails through the default `maxLines` of 1. The casts in the last two rows
  // get wrong values past the type checker, so that the run-time checks are what refuses them.
  it.each<[string, TextFieldOptions]>([
    ['maxLength 0', { maxLength: 0 }],
    ['maxLength 2.5', { maxLength: 2.5 }],
    ['obscured text on two lines', { obscureText: true, maxLines: 2 }],
    ['an expanding field with one line', { expands: true }],
    ['a readOnly that is not a bool', { readOnly: 'yes' as unknown as boolean }],
    ['a controller that is not one', { controller: {} as TextEditingController }],
  ])('refuses %s', (_name, options) => {
    expect(() => new TextField(options)).toThrow(ArgumentError);
  });

  it('is decorated by default, and bare when the decoration is null', () => {
    pumpField();
    expect(tester.byType(InputDecorator).count).toBe(1);
    // Replaces the decorated field in the same tree, so the count falls from 1 to 0 while the
    // editable text remains.
    pumpField({ decoration: null });
    expect(tester.byType(InputDecorator).count).toBe(0);
    expect(tester.byType(EditableText).count).toBe(1);
  });
});

describe('TextField controller and focus', () => {
  it('makes its own controller and focus node and disposes both with itself', () => {
    const field = pumpField();
    const state = stateOf(field);
    // Both objects are fetched while the field is mounted, because the state can't be looked up
    // once the next pump has removed it. Their disposal then shows in the errors they throw.
    const controller = state.effectiveController;
    const node = state.effectiveFocusNode;
    tester.pumpWidget(place(new SizedBox({ height: 10 })));
    expect(() => controller.addListener(() => {})).toThrow();
    expect(() => node.requestFocus()).toThrow(/disposed/);
  });

  it('leaves a given controller and focus node alive', () => {
    const controller = new TextEditingController({ text: 'kept' });
    const focusNode = new FocusNode();
    pumpField({ controller, focusNode });
    tester.pumpWidget(place(new SizedBox({ height: 10 })));
    // Writing after the field has gone proves that it left the caller's controller usable. The
    // focus node is likewise still the test's to dispose.
    controller.text = 'still usable';
    expect(controller.text).toBe('still usable');
    focusNode.dispose();
  });

  it('a tap on the decoration outside the text focuses the field', () => {
    const focusNode = new FocusNode();
    pumpField({ focusNode, decoration: new InputDecoration({ labelText: 'Amount' }) });
    const field = tester.getRect(tester.byType(TextField));
    const text = tester.getRect(tester.byType(EditableText));
    // Makes sure the tap really misses the text: the text starts more than 2 below the field's
    // top, and the tap lands 1 below it.
    expect(text.top).toBeGreaterThan(field.top + 2);
    tester.tapAt(new Offset(field.left + 5, field.top + 1));
    tester.pump(400);
    expect(focusNode.hasFocus).toBe(true);
    expect(keyboard.hasClient).toBe(true);
  });

  it('tells onTap of each tap and puts the caret where it lands', () => {
    let taps = 0;
    const controller = new TextEditingController({ text: 'abcdef' });
    // Without a decoration no padding shifts the text from the corner. With letters 10 wide, x =
    // 21 falls just past the second one, hence the caret offset 2.
    pumpField({ controller, decoration: null, onTap: () => taps++ });
    tester.tapAt(new Offset(21, 5));
    tester.pump(400);
    expect(taps).toBe(1);
    expect(controller.selection.extentOffset).toBe(2);
  });

  it('a disabled decoration disables the field', () => {
    const focusNode = new FocusNode();
    // The field's own `enabled` is left null here, so the decoration's flag alone has to block the
    // focus.
    pumpField({ focusNode, decoration: new InputDecoration({ enabled: false }) });
    tester.tap(tester.byType(TextField));
    tester.pump(400);
    expect(focusNode.hasFocus).toBe(false);
  });
});

describe('TextField length limit', () => {
  it('counts graphemes against maxLength under the field', () => {
    const focusNode = new FocusNode();
    pumpField({ maxLength: 10, focusNode });
    expect(tester.byText('0/10').exists).toBe(true);
    focusNode.requestFocus();
    tester.pump();
    // The thumb and its skin tone are two code points and four UTF-16 units but one grapheme. The
    // string has length 6, yet the counter must say 3.
    keyboard.typeText('a👍🏽c');
    tester.pump();
    expect(tester.byText('3/10').exists).toBe(true);
  });

  it('builds the counter with buildCounter when given', () => {
    const seen: string[] = [];
    const focusNode = new FocusNode();
    pumpField({
      maxLength: 5,
      focusNode,
      buildCounter: (_context, info) => {
        // The builder may run for several frames, so each call is logged and the last entry alone
        // is checked: two letters of five, with focus.
        seen.push(`${info.currentLength}/${info.maxLength} ${info.isFocused}`);
        return new Text(`left ${info.maxLength! - info.currentLength}`);
      },
    });
    focusNode.requestFocus();
    tester.pump();
    keyboard.typeText('ab');
    tester.pump();
    expect(tester.byText('left 3').exists).toBe(true);
    expect(seen.at(-1)).toBe('2/5 true');
  });

  it('keeps 20 graphemes of a 1 MB paste and draws the frame in under 50 ms', () => {
    const controller = new TextEditingController();
    const focusNode = new FocusNode();
    pumpField({ maxLength: 20, controller, focusNode });
    focusNode.requestFocus();
    tester.pump();
    // One copy is 7 UTF-16 units and 4 graphemes. The 209,716 copies come to 1,468,012 units, of
    // which the field should keep five copies, or 35 units.
    const paste = '退款👍🏽a'.repeat(Math.ceil((1 << 20) / 5));
    // The clock starts after the string is built, so it covers the edit and the frame that
    // follows. Work that grows with the whole paste would show up here.
    const started = performance.now();
    keyboard.enterText(paste);
    tester.pump();
    const elapsed = performance.now() - started;
    expect(graphemeCount(controller.text)).toBe(20);
    // The keyboard has to hold the shortened text as well; otherwise its next edit would start
    // from a text the field doesn't have.
    expect(keyboard.editingState.text).toBe(controller.text);
    expect(tester.byText('20/20').exists).toBe(true);
    expect(elapsed).toBeLessThan(50);
  });

  it('lets the text run past a limit that is not enforced', () => {
    const controller = new TextEditingController();
    const focusNode = new FocusNode();
    // The limit is still counted against but cuts nothing, so six letters stay and the counter
    // reads past its maximum.
    pumpField({ maxLength: 3, maxLengthEnforced: false, controller, focusNode });
    focusNode.requestFocus();
    tester.pump();
    keyboard.typeText('abcdef');
    tester.pump();
    expect(controller.text).toBe('abcdef');
    expect(tester.byText('6/3').exists).toBe(true);
  });
});
