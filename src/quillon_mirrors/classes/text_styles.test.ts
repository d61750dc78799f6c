/*
 * Runs the class mirrors of text styles, text spans and the overflow enumeration against the
 * toolkit's own classes. Members are reached through "call", which takes a class key, a member
 * group and a member name, then the receiver for instance members, then the arguments, with named
 * ones gathered in a map at the end. A case either compares the mirror's answer with the toolkit's
 * value or spies on a toolkit method to see which options the mirror hands over. Fractions have to
 * be wrapped with "double", because a bare whole number counts as an int and fails a double check.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as Lists from '../../core/collections/list';
import { LangTypeError } from '../../core/errors';
import { Double, double, isDouble } from '../../core/num-repr';
import { StringBuffer } from '../../core/string-buffer';
import {
  RType,
  boolType,
  functionSignature,
  intType,
  registerClassSupertypes,
  setFunctionSignature,
} from '../../core/types';
import { PointerDownEvent } from '../../toolkit/gestures/events';
import { HitTestEntry } from '../../toolkit/gestures/hit-test';
import { TapGestureRecognizer } from '../../toolkit/gestures/tap';
import { Color } from '../../toolkit/painting/color';
import { TextOverflow } from '../../toolkit/painting/enums';
import { FontWeight } from '../../toolkit/painting/font-weight';
import type {
  InlineSpan,
  InlineSpanSemanticsInformation,
} from '../../toolkit/painting/inline-span';
import { Accumulator, TextSpan } from '../../toolkit/painting/inline-span';
import { Locale } from '../../toolkit/painting/locale';
import { RenderComparison, TextStyle } from '../../toolkit/painting/text-style';
import { Text } from '../../toolkit/widgets/text';
import { textStyleDescriptors } from './text_styles';
import {
  PropertiesBuilder,
  byKey,
  expectCastError,
  expectMirrorOf,
  mirrorsOf,
  named,
} from './test-support';

const { call } = mirrorsOf(textStyleDescriptors);
/**
 * Without a map the argument is left out altogether, so the constructor is run with no arguments
 * rather than with an undefined one.
 */
const style = (map?: Map<string, unknown>): TextStyle =>
  (map === undefined
    ? call('TextStyle', 'constructors', '')
    : call('TextStyle', 'constructors', '', map)) as TextStyle;
const span = (map: Map<string, unknown>): TextSpan =>
  call('TextSpan', 'constructors', '', map) as TextSpan;
/**
 * Gives the list the element type InlineSpan. A plain array counts as List<dynamic>, which the
 * check on "children" refuses.
 */
const spans = (...items: unknown[]): unknown[] => Lists.of(items, true, new RType('InlineSpan'));

const red = new Color(0xffff0000);

// The spies sit on shared prototypes. Left in place, one would carry its recorded calls into the
// next test, and "mock.calls[0]" would then read an older call.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('text style mirrors: shape', () => {
  it.each(byKey(textStyleDescriptors))('"%s" is the mirror its descriptor describes', (_, d) => {
    expectMirrorOf(d);
  });

  it.each([
    ['TextStyle', new TextStyle({ debugLabel: 'title' })],
    ['TextSpan', new TextSpan({ text: 'a' })],
  ])('"%s" "toStringShort" is the constant text', (key, receiver) => {
    // The answer equals the class key, so neither the debug label "title" nor the text "a" of the
    // receivers may show up in it.
    expect(call(key, 'instanceMethod', 'toStringShort', receiver)).toBe(key);
  });
});

describe('"TextStyle"', () => {
  it('without a map inherits and sets nothing else', () => {
    const s = style();
    expect(call('TextStyle', 'instanceGetter', 'inherit', s)).toBe(true);
    // Unset values must read as null, not undefined, which "toBeNull" tells apart.
    for (const name of ['color', 'fontSize', 'fontWeight', 'shadows', 'overflow', 'debugLabel']) {
      expect(call('TextStyle', 'instanceGetter', name, s)).toBeNull();
    }
    // A key the constructor does not read changes nothing.
    expect(style(named({ fontsize: double(3) })).fontSize).toBeNull();
  });

  it('takes its values and reads fractions back as doubles', () => {
    const s = style(
      named({
        fontSize: double(14),
        color: red,
        fontWeight: FontWeight.w700,
        overflow: TextOverflow.ellipsis,
        inherit: false,
      }),
    );
    // The toolkit field holds a plain number, so the getter has to wrap 14 again. Unwrapped, it
    // would pass for an int and fail the next check for a double.
    const size = call('TextStyle', 'instanceGetter', 'fontSize', s);
    expect(size).toBeInstanceOf(Double);
    expect(isDouble(size)).toBe(true);
    // Identity is compared here: the same colour object comes back, not an equal copy.
    expect(call('TextStyle', 'instanceGetter', 'color', s)).toBe(red);
    expect(call('TextStyle', 'instanceGetter', 'overflow', s)).toBe(TextOverflow.ellipsis);
    expect(call('TextStyle', 'instanceGetter', 'inherit', s)).toBe(false);
    expect(Number.isInteger(call('TextStyle', 'instanceGetter', 'hashCode', s))).toBe(true);
  });

  it('"inherit" mapped to null fails in the constructor and passes null in "copyWith"', () => {
    // The constructor's default of true stands in for a missing key only. A key that is present
    // with null meets the type "bool" and fails.
    expectCastError(
      () => style(named({ inherit: null })),
      "'Null' is not a subtype of type 'bool'",
    );
    const spy = vi.spyOn(TextStyle.prototype, 'copyWith');
    const base = new TextStyle({ inherit: false });
    const copy = call('TextStyle', 'instanceMethod', 'copyWith', base, named({ inherit: null }));
    // "copyWith" declares the key as "bool?", so null gets through the check and is handed on
    // instead of being dropped from the options.
    expect(spy.mock.calls[0]![0]).toMatchObject({ inherit: null });
    // The toolkit takes null to mean "keep the receiver's value". The base uses false because a
    // copy that fell back to the constructor's default would show true.
    expect((copy as TextStyle).inherit).toBe(false);
  });

  // Shared by the tests below, whose expected numbers start from its size of 10.
  const base = new TextStyle({ fontSize: 10 });
  it.each([
    ['the constructor', () => style(named({ fontSize: 14 }))],
    [
      '"copyWith"',
      () => call('TextStyle', 'instanceMethod', 'copyWith', base, named({ fontSize: 14 })),
    ],
    [
      '"getParagraphStyle"',
      () => call('TextStyle', 'instanceMethod', 'getParagraphStyle', base, named({ fontSize: 14 })),
    ],
  ])('"fontSize" 14 fails in %s, 14.0 passes', (_where, run) => {
    // A whole number is not widened to a fraction, even where its value would fit exactly.
    expectCastError(run, "'int' is not a subtype of type 'double?'");
    // This half runs the constructor whichever member the row names. "getParagraphStyle" has a
    // passing case of its own in the next test.
    expect(style(named({ fontSize: double(14) })).fontSize).toBe(14);
  });

  it('"getParagraphStyle" with 14.0 sizes the paragraph', () => {
    const paragraph = call(
      'TextStyle',
      'instanceMethod',
      'getParagraphStyle',
      base,
      named({ fontSize: double(14) }),
    );
    // The direct call takes a plain 14, so equality shows that the wrapped 14.0 arrives at the
    // toolkit as the same number.
    expect(paragraph).toEqual(base.getParagraphStyle({ fontSize: 14 }));
  });

  it('"apply" without a map passes 1.0 factors, 0.0 deltas and the whole number 0', () => {
    const spy = vi.spyOn(TextStyle.prototype, 'apply');
    const same = call('TextStyle', 'instanceMethod', 'apply', base) as TextStyle;
    // Even without a map the toolkit method receives an options object, filled with the declared
    // defaults.
    const options = spy.mock.calls[0]![0]!;
    for (const name of [
      'decorationThicknessFactor',
      'fontSizeFactor',
      'letterSpacingFactor',
      'wordSpacingFactor',
      'heightFactor',
    ]) {
      expect(options).toHaveProperty(name, 1);
    }
    for (const name of ['decorationThicknessDelta', 'fontSizeDelta', 'heightDelta']) {
      expect(options).toHaveProperty(name, 0);
    }
    // Kept apart from the loop above because this delta is declared as an int, while the other
    // deltas are doubles.
    expect(options).toHaveProperty('fontWeightDelta', 0);
    // A factor of 1 and a delta of 0 leave the size alone: 10 × 1 + 0 = 10.
    expect(same.fontSize).toBe(10);
    const bigger = call(
      'TextStyle',
      'instanceMethod',
      'apply',
      base,
      named({ fontSizeFactor: double(2), fontSizeDelta: double(1) }),
    );
    // The factor is applied before the delta: 10 × 2 + 1 = 21. The other order would give (10 + 1)
    // × 2 = 22.
    expect((bigger as TextStyle).fontSize).toBe(21);
  });

  // The number check is strict in both directions, int for double and double for int. The null
  // rows show that a default does not replace a null that was given.
  it.each([
    [
      '"fontWeightDelta" 1.0',
      { fontWeightDelta: double(1) },
      "'double' is not a subtype of type 'int'",
    ],
    ['"fontSizeDelta" 2', { fontSizeDelta: 2 }, "'int' is not a subtype of type 'double'"],
    ['"heightFactor" null', { heightFactor: null }, "'Null' is not a subtype of type 'double'"],
    ['"fontWeightDelta" null', { fontWeightDelta: null }, "'Null' is not a subtype of type 'int'"],
  ])('"apply" with %s fails', (_what, map, message) => {
    expectCastError(() => call('TextStyle', 'instanceMethod', 'apply', base, named(map)), message);
  });

  it.each([['getTextStyle'], ['getParagraphStyle']])(
    '"%s" passes 1.0 without "textScaleFactor" and fails on null',
    (name) => {
      // The type assertion only lets "spyOn" accept a name from the table; at run time the method
      // named by the row is spied on.
      const spy = vi.spyOn(TextStyle.prototype, name as 'getTextStyle');
      // Null in the place of the map counts as no map, so the default scale is used. The null
      // inside a map further down is a given value and fails.
      call('TextStyle', 'instanceMethod', name, base, null);
      expect(spy.mock.calls[0]![0]).toMatchObject({ textScaleFactor: 1 });
      expectCastError(
        () => call('TextStyle', 'instanceMethod', name, base, named({ textScaleFactor: null })),
        "'Null' is not a subtype of type 'double'",
      );
    },
  );

  it('"debugFillProperties" passes the empty prefix and fails on a null one', () => {
    const spy = vi.spyOn(TextStyle.prototype, 'debugFillProperties');
    const builder = new PropertiesBuilder();
    call('TextStyle', 'instanceMethod', 'debugFillProperties', base, builder, null);
    // The builder stays a positional argument and the prefix travels in an options object behind
    // it.
    expect(spy).toHaveBeenCalledWith(builder, { prefix: '' });
    expectCastError(
      () =>
        call(
          'TextStyle',
          'instanceMethod',
          'debugFillProperties',
          base,
          builder,
          named({ prefix: null }),
        ),
      "'Null' is not a subtype of type 'String'",
    );
  });

  it('"merge", "compareTo" and "lerp" reach the style', () => {
    const bold = new TextStyle({ fontWeight: FontWeight.bold });
    const merged = call('TextStyle', 'instanceMethod', 'merge', base, bold) as TextStyle;
    // The argument supplies the weight, and the size it leaves unset stays at the receiver's 10.
    expect([merged.fontSize, merged.fontWeight]).toEqual([10, FontWeight.bold]);
    // Merging with null answers the receiver itself, so the check is for identity.
    expect(call('TextStyle', 'instanceMethod', 'merge', base, null)).toBe(base);
    // The merged style differs from the base in its weight alone, and that is already enough for a
    // layout change.
    expect(call('TextStyle', 'instanceMethod', 'compareTo', base, merged)).toBe(
      RenderComparison.layout,
    );
    const half = call(
      'TextStyle',
      'staticMethod',
      'lerp',
      base,
      new TextStyle({ fontSize: 20 }),
      double(0.5),
    );
    // Halfway between 10 and 20 lies 10 + (20 - 10) × 0.5 = 15.
    expect((half as TextStyle).fontSize).toBe(15);
    // The interpolation step follows the same rule as sizes: the whole number 1 is refused where
    // 1.0 would be needed.
    expectCastError(() => call('TextStyle', 'staticMethod', 'lerp', base, base, 1), "'int'");
  });
});

describe('"TextSpan" and "InlineSpan"', () => {
  it('builds a span from its keys, ignoring keys it does not declare', () => {
    const child = new TextSpan({ text: 'b' });
    // "textStyle" is not a declared key, so its value "x" is never checked against a type and
    // "style" stays null.
    const s = span(named({ text: 'a', children: spans(child), textStyle: 'x', spellOut: true }));
    // A span's own text comes before that of its children, hence "a" and then "b".
    expect(s.toPlainText()).toBe('ab');
    expect(s.style).toBeNull();
    expect(call('TextSpan', 'instanceGetter', 'spellOut', s)).toBe(true);
    expect(call('TextSpan', 'instanceGetter', 'validForMouseTracker', s)).toBe(true);
    // The children read back keep their element type and can build another span.
    const children = call('TextSpan', 'instanceGetter', 'children', s);
    // The new span has no text of its own, so only the child's "b" is left.
    expect(span(named({ children })).toPlainText()).toBe('b');
  });

  // The check goes by the element type recorded on the list, not by its items. The first list
  // holds a real span and still fails, because nothing gave it an element type.
  it.each([
    [
      'an untyped list of spans',
      [new TextSpan({ text: 'a' })],
      "type 'List<dynamic>' is not a subtype of type 'List<InlineSpan>?'",
    ],
    [
      'a list of objects holding a text',
      Lists.of(['a'], true, new RType('Object')),
      "type 'List<Object>' is not a subtype of type 'List<InlineSpan>?'",
    ],
  ])('"children" as %s fails the cast', (_what, children, message) => {
    expectCastError(() => span(named({ children })), message);
  });

  it('"children" takes a list made for a kind of span', () => {
    // The class table registers the chains this way before any mirror runs.
    registerClassSupertypes('TextSpan', ['InlineSpan', 'DiagnosticableTree']);
    // The element type is TextSpan, not InlineSpan, so the cast has to accept the list by way of
    // the supertype chain.
    const list = Lists.of([new TextSpan({ text: 'x' })], true, new RType('TextSpan'));
    expect(span(named({ children: list })).toPlainText()).toBe('x');
  });

  it('"onEnter" takes only a function of the pointer-enter event', () => {
    // A function keeps no parameter types at run time, so its signature is attached for the
    // mirror's check to read. Here it asks for an int where an event is delivered.
    const wrong = setFunctionSignature((_: number) => {}, functionSignature(boolType, [intType]));
    expectCastError(() => span(named({ onEnter: wrong })), "'(int) => bool' is not a subtype");
  });

  it('"handleEvent" offers a press to the recognizer', () => {
    const recognizer = new TapGestureRecognizer();
    const add = vi.spyOn(recognizer, 'addPointer');
    const s = new TextSpan({ text: 'a', recognizer });
    const down = new PointerDownEvent({ pointer: 3 });
    // The assertion to "never" only quiets the compiler about the entry's target; the mirror
    // checks that the argument is a HitTestEntry.
    call('TextSpan', 'instanceMethod', 'handleEvent', s, down, new HitTestEntry(s as never));
    expect(add).toHaveBeenCalledWith(down);
    // The spy still runs the real "addPointer", so the recognizer has taken the press and has to
    // be released.
    recognizer.dispose();
  });

  it.each([['TextSpan'], ['InlineSpan']])(
    '"%s" "computeToPlainText" passes true for both flags without a map, refuses null',
    (key) => {
      const s = new TextSpan({ text: 'a', semanticsLabel: 'A' });
      const buffer = new StringBuffer();
      // The spy sits on TextSpan for both keys, because the "InlineSpan" entry must end up in the
      // receiver's own override.
      const spy = vi.spyOn(TextSpan.prototype, 'computeToPlainText');
      call(key, 'instanceMethod', 'computeToPlainText', s, buffer);
      // Index 1 is the options object; the buffer is the first argument.
      expect(spy.mock.calls[0]![1]).toEqual({
        includeSemanticsLabels: true,
        includePlaceholders: true,
      });
      // With the labels flag on, the semantics label "A" is written in place of the text "a".
      expect(buffer.toString()).toBe('A');
      expectCastError(
        () =>
          call(
            key,
            'instanceMethod',
            'computeToPlainText',
            s,
            buffer,
            named({ includePlaceholders: null }),
          ),
        "'Null' is not a subtype of type 'bool'",
      );
    },
  );

  it('"toPlainText" through "InlineSpan" reads the flags', () => {
    const s = new TextSpan({ text: 'a', semanticsLabel: 'A' });
    // A null map leaves both flags at true, so the label is read. Turning the labels flag off in
    // the next call brings back the plain text.
    expect(call('InlineSpan', 'instanceMethod', 'toPlainText', s, null)).toBe('A');
    expect(
      call(
        'InlineSpan',
        'instanceMethod',
        'toPlainText',
        s,
        named({ includeSemanticsLabels: false }),
      ),
    ).toBe('a');
    expectCastError(
      () =>
        call(
          'InlineSpan',
          'instanceMethod',
          'toPlainText',
          s,
          named({ includePlaceholders: null }),
        ),
      "'Null' is not a subtype of type 'bool'",
    );
  });

  it('"computeSemanticsInformation" hands the inherited locale and spell-out down', () => {
    const fr = new Locale('fr');
    // The child sets its own spell-out but no locale, so one value must override what is inherited
    // while the other is taken over.
    const s = new TextSpan({ text: 'a', children: [new TextSpan({ text: 'b', spellOut: false })] });
    const collector = Lists.create<InlineSpanSemanticsInformation>(
      new RType('InlineSpanSemanticsInformation'),
    );
    call(
      'TextSpan',
      'instanceMethod',
      'computeSemanticsInformation',
      s,
      collector,
      named({ inheritedLocale: fr, inheritedSpellOut: true }),
    );
    expect(collector.map((i) => [i.text, i.locale, i.spellOut])).toEqual([
      ['a', fr, true],
      ['b', fr, false],
    ]);
    const plain = Lists.create<InlineSpanSemanticsInformation>(
      new RType('InlineSpanSemanticsInformation'),
    );
    // The "InlineSpan" entry takes no named values, so the walk starts with no locale and with
    // spell-out off. The second false is the child's own setting.
    call('InlineSpan', 'instanceMethod', 'computeSemanticsInformation', s, plain);
    expect(plain.map((i) => [i.locale, i.spellOut])).toEqual([
      [null, false],
      [null, false],
    ]);
  });

  it('"describeSemantics" records where tappable text lies', () => {
    const tap = new TapGestureRecognizer();
    const s = new TextSpan({
      text: 'ab',
      children: [new TextSpan({ text: 'cde', recognizer: tap })],
    });
    // The offsets list needs the element type int to pass as List<int>, while the elements list is
    // declared List<dynamic> and can stay untyped.
    const offsets = Lists.create<number>(intType);
    const elements = Lists.create<unknown>();
    const offset = new Accumulator();
    call('TextSpan', 'instanceMethod', 'describeSemantics', s, offset, offsets, elements);
    // "ab" has no recognizer and only moves the offset to 2. "cde" then covers 2 to 5 and records
    // that pair with its recognizer, leaving the offset at 5.
    expect([offsets, elements, offset.value]).toEqual([[2, 5], [tap], 5]);
    tap.dispose();
  });

  it('"InlineSpan" entries run the receiver\'s own members', () => {
    const s = new TextSpan({ text: 'hi', style: new TextStyle({ color: red }) });
    expect(call('InlineSpan', 'instanceGetter', 'style', s)).toBe(s.style);
    expect(call('InlineSpan', 'instanceMethod', 'codeUnitAt', s, 1)).toBe(0x69);
    // "hi" has the indexes 0 and 1. One past the end answers null instead of throwing.
    expect(call('InlineSpan', 'instanceMethod', 'codeUnitAt', s, 2)).toBeNull();
    const visited: unknown[] = [];
    const visitor = setFunctionSignature(
      (x: InlineSpan) => visited.push(x) > 0,
      functionSignature(boolType, [new RType('InlineSpan')]),
    );
    expect(call('InlineSpan', 'instanceMethod', 'visitChildren', s, visitor)).toBe(true);
    expect(visited).toEqual([s]);
    expect(call('InlineSpan', 'instanceMethod', 'debugAssertIsValid', s)).toBe(true);
    expectCastError(
      () => call('InlineSpan', 'instanceMethod', 'codeUnitAt', s, double(1)),
      "'double'",
    );
    // A Text widget can hold a style too, but it is no InlineSpan, so the check on the receiver
    // refuses it.
    expect(() => call('InlineSpan', 'instanceGetter', 'style', new Text('x'))).toThrow(
      LangTypeError,
    );
  });
});

describe('"TextOverflow"', () => {
  it("lists the four values, each the toolkit's own constant", () => {
    const values = call('TextOverflow', 'staticGetter', 'values');
    expect(values).toEqual([
      TextOverflow.clip,
      TextOverflow.fade,
      TextOverflow.ellipsis,
      TextOverflow.visible,
    ]);
    // Reading the list again must give the same object, not a fresh copy with equal contents.
    expect(call('TextOverflow', 'staticGetter', 'values')).toBe(values);
    const ellipsis = call('TextOverflow', 'staticGetter', 'ellipsis');
    expect(ellipsis).toBe(TextOverflow.ellipsis);
    // The index is the position in the list above: clip 0, fade 1, ellipsis 2.
    expect(call('TextOverflow', 'instanceGetter', 'index', ellipsis)).toBe(2);
    expect(call('TextOverflow', 'instanceMethod', 'toString', ellipsis)).toBe(
      'TextOverflow.ellipsis',
    );
    expect(new Text('a', { overflow: ellipsis as TextOverflow }).overflow).toBe(ellipsis);
  });
});
