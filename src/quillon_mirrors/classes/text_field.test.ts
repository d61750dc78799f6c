/*
 * Checks the TextField and InputDecoration mirrors from two sides. Most tests call them directly:
 * a map of named values goes in through make, is checked and completed from the descriptor table,
 * reaches the toolkit class, and is read back through the mirrored getters. The "in bundle code"
 * groups register the mirrors first and then run small programs built from nodes, so the same
 * values and refusals pass through the interpreter. Expected refusals are built with castMessage,
 * which keeps the wording, the printed types and the key name under test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ArgumentError, LangTypeError } from '../../core/errors';
import { e } from '../../../tools/bundle-fixtures/builder';
import { InputBorder, OutlineInputBorder } from '../../toolkit/material/input-border';
import {
  FloatingLabelBehavior,
  InputDecoration,
  InputDecorationTheme,
} from '../../toolkit/material/input-decorator';
import { Colors } from '../../toolkit/painting/color';
import { EdgeInsets } from '../../toolkit/painting/edge-insets';
import { TextStyle } from '../../toolkit/painting/text-style';
import * as Lists from '../../core/collections/list';
import { Double, double } from '../../core/num-repr';
import { RType, dynamicType, stringType, voidType } from '../../core/types';
import { DiagnosticPropertiesBuilder } from '../../toolkit/foundation/diagnostics';
import { DragStartBehavior } from '../../toolkit/gestures/monodrag';
import { TextField } from '../../toolkit/material/text-field';
import { TextAlign } from '../../toolkit/painting/enums';
import { FilteringTextInputFormatter } from '../../toolkit/services/text-formatter';
import { TextCapitalization, TextInputType } from '../../toolkit/services/text-input';
import { BoxHeightStyle } from '../../toolkit/widgets/editable-text';
import { FocusScopeNode } from '../../toolkit/widgets/focus-manager';
import { State } from '../../toolkit/widgets/framework';
import { TextEditingController } from '../../toolkit/widgets/text-editing-controller';
import { MirrorManager } from '../../quillon/src/mirror/mirror_manager';
import { classTypeCreators } from '../type_creators';
import { editingAndFocusDescriptors } from './editing_and_focus';
import { textInputDescriptors } from './text_input';
import { inputBorderDescriptors } from './input_borders';
import { textFieldDescriptors } from './text_field';
import {
  bundleObject,
  byKey,
  castMessage,
  catchingMethod,
  expectMirrorOf,
  leaf,
  mirrorsOf,
  named,
  printedType,
  rowOf,
  typed,
  useRegisteredMirrors,
} from './test-support';

/**
 * The helpers look a class up by its key: make takes a constructor name and a map of named values
 * or null, method takes the receiver before the arguments, read takes a getter name before the
 * receiver, and call addresses a table such as 'staticGetter' directly.
 */
const { call, make, method, read } = mirrorsOf(textFieldDescriptors);

/**
 * One instance per descriptor key, handed to expectMirrorOf below. A descriptor added to
 * textFieldDescriptors needs an entry here too, or its shape test gets undefined as the sample.
 */
const samples: Record<string, object> = {
  TextField: new TextField(),
  InputDecoration: new InputDecoration(),
};

describe('text field mirrors: shape', () => {
  // The cases come from the descriptor list itself, so a new descriptor is covered without a
  // change to this test.
  it.each(byKey(textFieldDescriptors))('"%s" is the mirror its descriptor describes', (key, d) => {
    expectMirrorOf(d, samples[key]);
  });

  it('"InputDecoration" reads the same 46 keys in its constructor and in copyWith', () => {
    // A row without named keys gives an empty list here, not an error.
    const names = (kind: 'constructors' | 'instanceMethod', name: string) =>
      (rowOf(textFieldDescriptors, 'InputDecoration', kind, name).named ?? []).map((p) => p.name);
    // The count has to be pinned as well: if both rows lost their named keys, two empty lists
    // would still compare equal in the next check.
    expect(names('constructors', '')).toHaveLength(46);
    // Comparing arrays makes the order count, not just the set of names. The types are left out on
    // purpose of this comparison, because copyWith declares the two flags nullable and the
    // constructor does not.
    expect(names('instanceMethod', 'copyWith')).toEqual(names('constructors', ''));
  });
});

describe('InputDecoration', () => {
  it('without arguments is enabled, not collapsed, and leaves everything else unset', () => {
    // No map at all and an empty map are two different inputs to the mirror, and both have to end
    // in the same defaults.
    for (const values of [null, {}]) {
      const decoration = make('InputDecoration', '', values) as InputDecoration;
      expect(decoration).toBeInstanceOf(InputDecoration);
      expect(read('InputDecoration', 'enabled', decoration)).toBe(true);
      expect(read('InputDecoration', 'isCollapsed', decoration)).toBe(false);
      for (const name of ['labelText', 'border', 'filled', 'helperMaxLines', 'contentPadding']) {
        // The second argument of expect labels a failure with the getter's name, which the loop
        // would otherwise hide.
        expect(read('InputDecoration', name, decoration), name).toBeNull();
      }
      expect(decoration.equals(new InputDecoration())).toBe(true);
    }
  });

  it('passes every given key on', () => {
    const border = new OutlineInputBorder();
    const decoration = make('InputDecoration', '', {
      labelText: 'Name',
      helperMaxLines: 2,
      floatingLabelBehavior: FloatingLabelBehavior.always,
      contentPadding: EdgeInsets.all(8),
      filled: true,
      fillColor: Colors.red,
      border,
      enabled: false,
    }) as InputDecoration;
    // Values that are compared structurally here, such as the padding, are made anew for the
    // expectation, so these checks show equal content rather than the same object.
    expect([
      read('InputDecoration', 'labelText', decoration),
      read('InputDecoration', 'helperMaxLines', decoration),
      read('InputDecoration', 'floatingLabelBehavior', decoration),
      read('InputDecoration', 'contentPadding', decoration),
      read('InputDecoration', 'fillColor', decoration),
      read('InputDecoration', 'border', decoration),
      read('InputDecoration', 'enabled', decoration),
    ]).toEqual([
      'Name',
      2,
      FloatingLabelBehavior.always,
      EdgeInsets.all(8),
      Colors.red,
      border,
      false,
    ]);
    expect(read('InputDecoration', 'hashCode', decoration)).toBe(decoration.hashCode);
  });

  // Each row holds a label, a constructor name, the named values and the expected message. The
  // expected types show the rule: the two flags print as "bool" and refuse null, other keys print
  // with a question mark and fail just on a wrong type. double(2) is whole in value but carries
  // the type double, so "int?" refuses it.
  it.each<[string, string, Record<string, unknown>, string]>([
    ['isCollapsed null', '', { isCollapsed: null }, castMessage('Null', 'bool', 'isCollapsed')],
    ['enabled null', '', { enabled: null }, castMessage('Null', 'bool', 'enabled')],
    [
      'a fraction of lines',
      '',
      { helperMaxLines: double(2) },
      castMessage('double', 'int?', 'helperMaxLines'),
    ],
    [
      'a colour for a border',
      '',
      { border: Colors.red },
      castMessage('Color', 'InputBorder?', 'border'),
    ],
    ['a text for a label view', '', { label: 'Name' }, castMessage('String', 'Widget?', 'label')],
    [
      'collapsed with enabled null',
      'collapsed',
      { enabled: null },
      castMessage('Null', 'bool', 'enabled'),
    ],
    [
      'collapsed with a whole-number hint',
      'collapsed',
      { hintText: 1 },
      castMessage('int', 'String?', 'hintText'),
    ],
  ])('refuses %s', (_, ctor, values, message) => {
    // Matching against an error object compares the message, so a refusal that names the wrong key
    // or type fails the test.
    expect(() => make('InputDecoration', ctor, values)).toThrow(new LangTypeError(message));
  });

  it("passes the toolkit's refusal of a label with a label text through", () => {
    // Both values fit their declared types, so the mirror's own checks let them through and the
    // refusal comes from the toolkit constructor. It is a function because each toThrow has to run
    // the construction itself.
    const both = () => make('InputDecoration', '', { label: leaf(), labelText: 'x' });
    expect(both).toThrow(ArgumentError);
    expect(both).toThrow('Declaring both label and labelText is not supported.');
  });

  // The constructor's table has no key for isCollapsed, isDense, contentPadding or
  // alignLabelWithHint; those four values come from the toolkit's collapsed constructor. The
  // border is compared by identity with the toolkit's shared "none".
  it('"collapsed" without arguments has border "none", is not filled, and is enabled', () => {
    const decoration = make('InputDecoration', 'collapsed', null) as InputDecoration;
    expect(read('InputDecoration', 'border', decoration)).toBe(InputBorder.none);
    expect(read('InputDecoration', 'filled', decoration)).toBe(false);
    expect(read('InputDecoration', 'enabled', decoration)).toBe(true);
    expect(read('InputDecoration', 'isCollapsed', decoration)).toBe(true);
    expect(read('InputDecoration', 'isDense', decoration)).toBe(false);
    expect(read('InputDecoration', 'contentPadding', decoration)).toEqual(EdgeInsets.zero);
    expect(read('InputDecoration', 'alignLabelWithHint', decoration)).toBe(false);
  });

  // A default is written in for a missing key, not for a null value. Replacing null with the
  // default would turn "no border set" into "none", and the theme could then no longer be told
  // apart from an explicit choice.
  it('"collapsed" keeps an explicit null border instead of writing in "none"', () => {
    const decoration = make('InputDecoration', 'collapsed', { border: null }) as InputDecoration;
    expect(decoration.border).toBeNull();
  });

  it('copyWith without arguments gives an equal, separate decoration; null keeps a value', () => {
    const decoration = new InputDecoration({ hintText: 'hint', enabled: false });
    const copy = method('InputDecoration', 'copyWith', decoration, null) as InputDecoration;
    expect(copy).not.toBe(decoration);
    expect(copy.equals(decoration)).toBe(true);
    // The constructor refuses null for enabled and isCollapsed, but copyWith accepts it as "keep".
    // With enabled false in the source, a null that fell back to the constructor's default would
    // show up here as true.
    const changed = method(
      'InputDecoration',
      'copyWith',
      decoration,
      named({ hintText: 'other', enabled: null, isCollapsed: null }),
    ) as InputDecoration;
    expect([changed.hintText, changed.enabled, changed.isCollapsed]).toEqual([
      'other',
      false,
      false,
    ]);
    // The source must stay as it was, since copyWith returns a new record.
    expect(decoration.hintText).toBe('hint');
  });

  it('applyDefaults fills what the decoration leaves unset from the theme, and needs one', () => {
    const style = new TextStyle({ fontSize: 12 });
    const theme = new InputDecorationTheme({ hintStyle: style, filled: true });
    const own = new TextStyle({ fontSize: 20 });
    // labelStyle is set on the decoration while hintStyle and filled are not, so one call shows
    // both sides: 20 stays the label's font size, and the hint gets the theme's style of size 12.
    const decoration = new InputDecoration({ labelStyle: own });
    const applied = method(
      'InputDecoration',
      'applyDefaults',
      decoration,
      theme,
    ) as InputDecoration;
    expect([applied.hintStyle, applied.filled, applied.labelStyle]).toEqual([style, true, own]);
    // The theme is a positional parameter, so the message carries the two types and no key name.
    expect(() => method('InputDecoration', 'applyDefaults', decoration, null)).toThrow(
      new LangTypeError(castMessage('Null', 'InputDecorationTheme')),
    );
  });

  it('prints the toolkit text of the record', () => {
    const decoration = new InputDecoration({ hintText: 'hint' });
    expect(method('InputDecoration', 'toString', decoration)).toBe(decoration.toString());
  });
});

describe('decorations in bundle code', () => {
  // The border descriptors are registered as well because the program below makes an
  // OutlineInputBorder.
  useRegisteredMirrors([...textFieldDescriptors, ...inputBorderDescriptors]);

  it('makes a collapsed decoration and refuses a null "enabled" by name', () => {
    // bundleObject turns the listed methods into an object and returns a function that runs one of
    // them by name. catchingMethod wraps its expression so that the caught error comes back as
    // text instead of leaving the program.
    const run = bundleObject([
      {
        name: 'make',
        params: [],
        expr: e.new(
          'InputDecoration',
          { named: { hintText: e.str('Search'), border: e.new('OutlineInputBorder') } },
          { ctor: 'collapsed' },
        ),
      },
      catchingMethod(
        'wrongEnabled',
        'TypeError',
        e.new('InputDecoration', { named: { enabled: e.nul() } }),
      ),
    ]);
    const decoration = run('make') as InputDecoration;
    expect(decoration.hintText).toBe('Search');
    expect(decoration.border).toBeInstanceOf(OutlineInputBorder);
    expect(decoration.isCollapsed).toBe(true);
    // The interpreted call has to give the same message as a direct call of the mirror, with the
    // error's type name in front.
    expect(run('wrongEnabled')).toBe(`TypeError: ${castMessage('Null', 'bool', 'enabled')}`);
  });
});

describe('TextField', () => {
  const field = (values: Record<string, unknown> | null) =>
    make('TextField', '', values) as TextField;
  // Finds the descriptor row of a constructor key, so that a test can take the declared type from
  // the table. A name that is not in the table gives undefined, and reading its type then throws.
  const namedRow = (name: string) =>
    rowOf(textFieldDescriptors, 'TextField', 'constructors', '').named!.find(
      (p) => p.name === name,
    )!;

  it('without arguments takes every default of the table', () => {
    for (const values of [null, {}]) {
      const made = field(values);
      expect(made).toBeInstanceOf(TextField);
      // Compared by content, because this test does not depend on which empty record the field
      // holds.
      expect(made.decoration!.equals(new InputDecoration())).toBe(true);
      expect(read('TextField', 'maxLines', made)).toBe(1);
      expect(read('TextField', 'obscureText', made)).toBe(false);
      expect(read('TextField', 'obscuringCharacter', made)).toBe('\u2022');
      // The table holds the plain number 2, but the getter declares the result "double", so the
      // value is read as a Double that wraps 2. Without that declared result it would look like an
      // int to the bundle.
      const width = read('TextField', 'cursorWidth', made);
      expect(width).toBeInstanceOf(Double);
      expect((width as Double).value).toBe(2);
      expect(read('TextField', 'scrollPadding', made)).toEqual(EdgeInsets.all(20));
      expect(read('TextField', 'textCapitalization', made)).toBe(TextCapitalization.none);
      expect(read('TextField', 'textAlign', made)).toBe(TextAlign.start);
      expect(read('TextField', 'selectionHeightStyle', made)).toBe(BoxHeightStyle.tight);
      expect(read('TextField', 'dragStartBehavior', made)).toBe(DragStartBehavior.start);
      // keyboardType has no default in the table. The field gets null and derives the kind from
      // its lines, here text for a single line.
      expect(read('TextField', 'keyboardType', made)).toBe(TextInputType.text);
      for (const name of ['controller', 'focusNode', 'maxLength', 'autofillHints', 'onChanged']) {
        expect(read('TextField', name, made), name).toBeNull();
      }
      expect(read('TextField', 'selectionEnabled', made)).toBe(true);
    }
  });

  // These two keys have a default and a nullable type at once, so a missing key and an explicit
  // null mean different things: one line against no limit, an empty decoration against none.
  it('takes a null "maxLines" as no line limit and a null "decoration" as none', () => {
    const unlimited = field({ maxLines: null });
    expect(read('TextField', 'maxLines', unlimited)).toBeNull();
    // The missing keyboard kind is derived from the null limit, which shows that null reached the
    // field and was not replaced by 1.
    expect(read('TextField', 'keyboardType', unlimited)).toBe(TextInputType.multiline);
    expect(read('TextField', 'decoration', field({ decoration: null }))).toBeNull();
  });

  // These are the keys that have a default and a type without a question mark; decoration and
  // maxLines have a default too but accept null. The list is kept by hand, so a new key of this
  // sort has to be added here.
  it.each([
    'textCapitalization',
    'textAlign',
    'readOnly',
    'autofocus',
    'obscuringCharacter',
    'obscureText',
    'autocorrect',
    'enableSuggestions',
    'expands',
    'maxLengthEnforced',
    'cursorWidth',
    'selectionHeightStyle',
    'selectionWidthStyle',
    'scrollPadding',
    'dragStartBehavior',
    'enableInteractiveSelection',
    'enableIMEPersonalizedLearning',
  ])('refuses an explicit null for "%s", which has a default', (name) => {
    // The expected type is taken from the descriptor, not repeated here, so this test pins the
    // refusal and its wording rather than the types themselves.
    expect(() => field({ [name]: null })).toThrow(
      new LangTypeError(castMessage('Null', printedType(namedRow(name).type!), name)),
    );
  });

  // A plain number counts as an int and is refused for a double, while double(2) is refused for an
  // int. Lists and functions are judged by the type they carry: a List<String> is no
  // List<TextInputFormatter>, and a function that needs two values cannot serve where one String
  // is passed.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'a whole-number cursor width',
      { cursorWidth: 2 },
      castMessage('int', 'double', 'cursorWidth'),
    ],
    ['a fraction of lines', { maxLines: double(2) }, castMessage('double', 'int?', 'maxLines')],
    [
      'a list of texts for the formatters',
      { inputFormatters: Lists.from(['x'], true, stringType) },
      castMessage('List<String>', 'List<TextInputFormatter>?', 'inputFormatters'),
    ],
    [
      'a callback of two values for onChanged',
      {
        onChanged: typed((_a: unknown, _b: unknown) => null, voidType, [dynamicType, dynamicType]),
      },
      castMessage('(dynamic, dynamic) => void', '((String) => void)?', 'onChanged'),
    ],
    [
      'a text controller of the wrong kind',
      { controller: 'abc' },
      castMessage('String', 'TextEditingController?', 'controller'),
    ],
  ])('refuses %s', (_, values, message) => {
    expect(() => field(values)).toThrow(new LangTypeError(message));
  });

  // Identity matters here: a copied list or a wrapped callback would cut the link to the object
  // the bundle holds. The scope node shows that a subclass passes the "FocusNode?" check.
  it('hands lists and callbacks to the field unchanged, and accepts a scope node as its focus node', () => {
    const formatters = Lists.from(
      [FilteringTextInputFormatter.digitsOnly],
      true,
      new RType('TextInputFormatter'),
    );
    // typed attaches the signature that the check for "((String) => void)?" looks at.
    const onChanged = typed((_text: unknown) => undefined, voidType, [stringType]);
    const controller = new TextEditingController();
    const focusNode = new FocusScopeNode();
    const made = field({ inputFormatters: formatters, onChanged, controller, focusNode });
    expect(read('TextField', 'inputFormatters', made)).toBe(formatters);
    expect(read('TextField', 'onChanged', made)).toBe(onChanged);
    expect(read('TextField', 'controller', made)).toBe(controller);
    expect(read('TextField', 'focusNode', made)).toBe(focusNode);
  });

  // Both sets of values satisfy the type table, so the errors come from the field's constructor:
  // obscured text does not go with an open line count, and 0 is neither null, -1 nor positive.
  it("passes the field's own refusals through", () => {
    expect(() => field({ obscureText: true, maxLines: null })).toThrow(ArgumentError);
    expect(() => field({ maxLength: 0 })).toThrow('Must be null, -1 or a positive integer');
  });

  it('names -1 as no maximum length, makes its state and fills diagnostics', () => {
    expect(call('TextField', 'staticGetter', 'noMaxLength')).toBe(-1);
    const made = field(null);
    expect(method('TextField', 'createState', made)).toBeInstanceOf(State);
    expect(() => method('TextField', 'debugFillProperties', made, null)).toThrow(
      new LangTypeError(castMessage('Null', 'DiagnosticPropertiesBuilder')),
    );
    // A void method has to hand null to the bundle; toBeNull would fail on undefined.
    expect(
      method('TextField', 'debugFillProperties', made, new DiagnosticPropertiesBuilder()),
    ).toBeNull();
  });
});

describe('text fields in bundle code', () => {
  // The program also makes a TextEditingController and reads a formatter, which
  // textFieldDescriptors does not describe, so their mirrors have to be registered too.
  useRegisteredMirrors([
    ...textFieldDescriptors,
    ...textInputDescriptors,
    ...editingAndFocusDescriptors,
  ]);
  // A typed list literal needs the type of its elements' class.
  beforeEach(() => MirrorManager.registerClassTypeCreator(classTypeCreators()));

  // The node for reading a static getter. It is shared by both lists below, one that is accepted
  // and one that is not.
  const digitsOnly = e.static('FilteringTextInputFormatter', 'digitsOnly', {
    className: 'FilteringTextInputFormatter',
    isStatic: true,
    isGetter: true,
  });

  // The second list is refused for its own declared type, List<Object>, and the message names that
  // type, not the text inside it.
  it('builds a field with formatters and refuses a null "obscureText" and a list with a text by name', () => {
    const run = bundleObject([
      {
        name: 'make',
        params: [],
        expr: e.new('TextField', {
          named: {
            controller: e.new('TextEditingController', { named: { text: e.str('12') } }),
            obscureText: e.bool(true),
            inputFormatters: e.list([digitsOnly], 'List<TextInputFormatter>'),
          },
        }),
      },
      catchingMethod(
        'nullObscure',
        'TypeError',
        e.new('TextField', { named: { obscureText: e.nul() } }),
      ),
      catchingMethod(
        'mixedFormatters',
        'TypeError',
        e.new('TextField', {
          named: { inputFormatters: e.list([digitsOnly, e.str('x')], 'List<Object>') },
        }),
      ),
    ]);
    const made = run('make') as TextField;
    expect(made.obscureText).toBe(true);
    // The getter returns the toolkit's shared formatter, so the list made by the program holds the
    // same kind of value that native code would pass.
    expect(made.inputFormatters).toEqual([FilteringTextInputFormatter.digitsOnly]);
    expect(made.controller?.text).toBe('12');
    expect(run('nullObscure')).toBe(`TypeError: ${castMessage('Null', 'bool', 'obscureText')}`);
    expect(run('mixedFormatters')).toBe(
      `TypeError: ${castMessage('List<Object>', 'List<TextInputFormatter>?', 'inputFormatters')}`,
    );
  });
});
