/*
 * Checks the mirrors of text formatters, selections, editing values, keyboard and action kinds,
 * drag details and the clipboard. Direct tests send arguments through the descriptor table and
 * compare what the toolkit object then holds, or the exact type error when a value does not fit.
 * The clipboard tests talk to a simulated host owned by a WidgetTester that is made before each
 * test and disposed after it; a test that needs answers installs them first with hostClipboard.
 * The last two groups register the mirrors and run the same operations as small bundle programs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LangTypeError } from '../../core/errors';
import { Future } from '../../core/future';
import { double } from '../../core/num-repr';
import { LangRegExp } from '../../core/regexp';
import { RType, dynamicType } from '../../core/types';
import { type Node, e } from '../../../tools/bundle-fixtures/builder';
import { DragDownDetails } from '../../toolkit/gestures/drag-details';
import { Offset } from '../../toolkit/painting/geometry';
import { TextAffinity } from '../../toolkit/painting/enums';
import { TextPosition, TextRange } from '../../toolkit/painting/paragraph-values';
import { Clipboard, ClipboardData } from '../../toolkit/services/clipboard';
import { TextEditingValue, TextSelection } from '../../toolkit/services/text-editing';
import { TextInputAction, TextInputType } from '../../toolkit/services/text-input';
import {
  FilteringTextInputFormatter,
  TextInputFormatter,
} from '../../toolkit/services/text-formatter';
import { JSONMethodCodec } from '../../toolkit/services/message-codec';
import { SystemChannels } from '../../toolkit/services/system-channels';
import { settle } from '../../toolkit/services/test-support';
import { WidgetTester } from '../../toolkit/testing/harness';
import { MirrorManager } from '../../quillon/src/mirror/mirror_manager';
import { classTypeCreators } from '../type_creators';
import { coreTextDescriptors } from './core_text';
import { engineTypeDescriptors } from './engine_types';
import { textInputDescriptors } from './text_input';
import {
  bundleObject,
  byKey,
  castMessage,
  catchingMethod,
  expectMirrorOf,
  getterOf,
  id,
  invocation,
  lambda,
  mirrorsOf,
  named,
  on,
  typed,
  useRegisteredMirrors,
} from './test-support';

/**
 * make passes one map of named values, while call passes its arguments as they stand, so
 * constructors with positional parameters go through call with 'constructors' and an explicit
 * named map or null.
 */
const { call, make, method, read } = mirrorsOf(textInputDescriptors);

/** `Class.name(args)` of a static method, as a bundle producer writes it. */
const onStatic = (className: string, name: string, args: Node[]) =>
  invocation(null, name, args, {}, { className, isStatic: true });

/**
 * Replaced before each test, so the calls recorded by its host start out empty and the exact lists
 * compared below hold in whatever order the tests run.
 */
let tester: WidgetTester;
beforeEach(() => {
  tester = new WidgetTester();
});
afterEach(() => tester.dispose());

/**
 * Decodes what was sent on the platform channel with the codec given here and turns each call into
 * text such as "MethodCall(Clipboard.getData, text/plain)", so method, arguments and order are
 * compared at once.
 */
const platformCalls = () =>
  tester.host.methodCallsOn(SystemChannels.platform.name, JSONMethodCodec.instance).map(String);

/** The host's clipboard: holds what setData wrote, answers getData with it. */
function hostClipboard(): void {
  // Lives in the closure of a single hostClipboard call. Until setData has run, getData answers
  // null, which stands for an empty clipboard.
  let held: unknown = null;
  const platform = SystemChannels.platform.name;
  const codec = JSONMethodCodec.instance;
  tester.host.onMethod(
    platform,
    'Clipboard.setData',
    (args) => {
      // Keeps the decoded arguments as they arrived, a map with the key "text", which is also the
      // form getData has to answer with.
      held = args;
      return null;
    },
    codec,
  );
  // The handler reads held when it is called, not when it is installed, so it sees a later
  // setData.
  tester.host.onMethod(platform, 'Clipboard.getData', () => held, codec);
}

/**
 * One instance per mirrored class that has instances. Clipboard has no entry because it cannot be
 * constructed; its shape is checked with undefined as the sample. A filtering formatter also
 * serves for TextInputFormatter, since it is one.
 */
const samples: Record<string, object> = {
  TextInputFormatter: FilteringTextInputFormatter.digitsOnly,
  FilteringTextInputFormatter: FilteringTextInputFormatter.digitsOnly,
  TextInputType: TextInputType.text,
  TextEditingValue: TextEditingValue.empty,
  TextInputAction: TextInputAction.done,
  TextSelection: TextSelection.collapsed({ offset: 1 }),
  DragDownDetails: new DragDownDetails(),
  ClipboardData: new ClipboardData({ text: 'x' }),
};

describe('text input mirrors: shape', () => {
  // Runs once per descriptor in the list, so a descriptor added there is checked here without
  // further work, apart from its sample.
  it.each(byKey(textInputDescriptors))('"%s" is the mirror its descriptor describes', (key, d) => {
    expectMirrorOf(d, samples[key]);
  });
});

/** A value with `text` and the caret at its end. */
const typedValue = (text: string) =>
  new TextEditingValue({ text, selection: TextSelection.collapsed({ offset: text.length }) });

describe('FilteringTextInputFormatter and TextInputFormatter', () => {
  // Each row holds a label, the constructor name, the arguments and the expected allow and
  // replacement. The arguments are the positional pattern followed by the named values, where null
  // means that no named values were passed. "allow" and "deny" have the flag built into their
  // name, so it is not among their arguments.
  it.each<[string, string, unknown[], boolean, string]>([
    ['"" with allow true', '', ['a', named({ allow: true })], true, ''],
    [
      '"" with allow false and a replacement',
      '',
      ['a', named({ allow: false, replacementString: '*' })],
      false,
      '*',
    ],
    ['"allow" with a text', 'allow', ['abc', null], true, ''],
    ['"deny" with a RegExp', 'deny', [new LangRegExp('[0-9]'), named({})], false, ''],
  ])('%s', (_, ctor, args, allow, replacement) => {
    const formatter = call('FilteringTextInputFormatter', 'constructors', ctor, ...args);
    expect(formatter).toBeInstanceOf(FilteringTextInputFormatter);
    expect(read('FilteringTextInputFormatter', 'allow', formatter)).toBe(allow);
    expect(read('FilteringTextInputFormatter', 'replacementString', formatter)).toBe(replacement);
    // Compared by identity: the pattern, whether text or RegExp, has to reach the formatter
    // unconverted.
    expect(read('FilteringTextInputFormatter', 'filterPattern', formatter)).toBe(args[0]);
  });

  // A required key that is missing is reported in the same words as one given as null. The pattern
  // is positional, so its messages name the types but no key.
  it.each<[string, string, unknown[], string]>([
    ['"" without allow', '', ['a', null], castMessage('Null', 'bool', 'allow')],
    ['"" with allow null', '', ['a', named({ allow: null })], castMessage('Null', 'bool', 'allow')],
    [
      '"allow" with replacementString null',
      'allow',
      ['a', named({ replacementString: null })],
      castMessage('Null', 'String', 'replacementString'),
    ],
    ['"deny" with a whole number as pattern', 'deny', [1, null], castMessage('int', 'Pattern')],
    ['"allow" with a null pattern', 'allow', [null, null], castMessage('Null', 'Pattern')],
  ])('refuses %s', (_, ctor, args, message) => {
    expect(() => call('FilteringTextInputFormatter', 'constructors', ctor, ...args)).toThrow(
      new LangTypeError(message),
    );
  });

  it('shares one formatter per static getter and filters through it', () => {
    const digits = call('FilteringTextInputFormatter', 'staticGetter', 'digitsOnly');
    // A second read has to give the same object, otherwise comparing formatters by identity would
    // break in bundle code.
    expect(call('FilteringTextInputFormatter', 'staticGetter', 'digitsOnly')).toBe(digits);
    expect(digits).toBe(FilteringTextInputFormatter.digitsOnly);
    const singleLine = call('FilteringTextInputFormatter', 'staticGetter', 'singleLineFormatter');
    expect(singleLine).toBe(FilteringTextInputFormatter.singleLineFormatter);
    const old = TextEditingValue.empty;
    const digitsOut = method(
      'FilteringTextInputFormatter',
      'formatEditUpdate',
      digits,
      old,
      typedValue('a1b2'),
    );
    // The digits formatter removes what does not match: "a1b2" loses "a" and "b" and becomes "12".
    expect((digitsOut as TextEditingValue).text).toBe('12');
    // Called through the mirror of the base class with a filtering formatter as the receiver,
    // which shows that the base mirror's method serves subclasses too. The line break is dropped,
    // so "a\nb" becomes "ab".
    const lineOut = method(
      'TextInputFormatter',
      'formatEditUpdate',
      singleLine,
      old,
      typedValue('a\nb'),
    );
    expect((lineOut as TextEditingValue).text).toBe('ab');
  });

  // The message is the mirror's cast message for a positional argument, which shows that the check
  // comes ahead of the toolkit code.
  it('refuses a null value for formatEditUpdate before the formatter runs', () => {
    const digits = FilteringTextInputFormatter.digitsOnly;
    expect(() =>
      method('TextInputFormatter', 'formatEditUpdate', digits, TextEditingValue.empty, null),
    ).toThrow(new LangTypeError(castMessage('Null', 'TextEditingValue')));
  });

  it('withFunction hands the function itself to the toolkit, which calls it with both values', () => {
    const seen: unknown[] = [];
    // typed gives the function a signature with two TextEditingValue parameters and that result;
    // withFunction is checked against exactly this shape. Returning the old value makes the effect
    // visible, since an ignored function would let the new value through.
    const keepOld = typed(
      (oldValue: TextEditingValue, newValue: TextEditingValue) => {
        seen.push(oldValue, newValue);
        return oldValue;
      },
      new RType('TextEditingValue'),
      [new RType('TextEditingValue'), new RType('TextEditingValue')],
    );
    const formatter = call(
      'TextInputFormatter',
      'staticMethod',
      'withFunction',
      keepOld,
    ) as TextInputFormatter;
    expect(formatter).toBeInstanceOf(TextInputFormatter);
    const [old, next] = [typedValue('a'), typedValue('ab')];
    expect(method('TextInputFormatter', 'formatEditUpdate', formatter, old, next)).toBe(old);
    // The list has two entries in this order, so the function ran once and got the old value
    // before the new one.
    expect(seen).toEqual([old, next]);
  });

  // The second row has the right result type but takes one value. The toolkit calls the function
  // with two, so the function type does not fit and is refused at withFunction, before any editing
  // takes place.
  it.each<[string, unknown, string]>([
    ['null', null, 'Null'],
    [
      'a function of one value',
      typed((v: unknown) => v, new RType('TextEditingValue'), [dynamicType]),
      '(dynamic) => TextEditingValue',
    ],
  ])('withFunction refuses %s', (_, value, found) => {
    expect(() => call('TextInputFormatter', 'staticMethod', 'withFunction', value)).toThrow(
      new LangTypeError(
        castMessage(found, '(TextEditingValue, TextEditingValue) => TextEditingValue'),
      ),
    );
  });
});

describe('TextSelection', () => {
  // The offsets keep the direction of the selection while start and end are sorted: base 5 and
  // extent 2 give start 2 and end 5.
  it('from base 5 and extent 2 runs from 2 to 5, downstream and not directional', () => {
    const selection = make('TextSelection', '', { baseOffset: 5, extentOffset: 2 });
    expect(selection).toBeInstanceOf(TextSelection);
    const { start, end } = selection as TextSelection;
    expect([start, end]).toEqual([2, 5]);
    expect(read('TextSelection', 'affinity', selection)).toBe(TextAffinity.downstream);
    expect(read('TextSelection', 'isDirectional', selection)).toBe(false);
    expect(read('TextSelection', 'baseOffset', selection)).toBe(5);
    // The base position has an affinity of its own. The selection says downstream, but its base
    // lies after its extent, so the base leans back towards the text and reads upstream.
    expect(read('TextSelection', 'base', selection)).toEqual(
      new TextPosition({ offset: 5, affinity: TextAffinity.upstream }),
    );
  });

  // Both offsets are required, and a missing one is reported as Null for its key. With no map the
  // first one, baseOffset, is named. affinity and isDirectional may be left out but not given as
  // null, and double(5) is refused although its value is whole.
  it.each<[string, string, Record<string, unknown> | null, string]>([
    ['no map', '', null, castMessage('Null', 'int', 'baseOffset')],
    ['no extent', '', { baseOffset: 1 }, castMessage('Null', 'int', 'extentOffset')],
    [
      'a fraction base',
      '',
      { baseOffset: double(5), extentOffset: 2 },
      castMessage('double', 'int', 'baseOffset'),
    ],
    [
      'affinity null',
      '',
      { baseOffset: 1, extentOffset: 1, affinity: null },
      castMessage('Null', 'TextAffinity', 'affinity'),
    ],
    [
      'isDirectional null',
      '',
      { baseOffset: 1, extentOffset: 1, isDirectional: null },
      castMessage('Null', 'bool', 'isDirectional'),
    ],
    ['collapsed without offset', 'collapsed', null, castMessage('Null', 'int', 'offset')],
    [
      'collapsed with affinity null',
      'collapsed',
      { offset: 3, affinity: null },
      castMessage('Null', 'TextAffinity', 'affinity'),
    ],
  ])('refuses %s', (_, ctor, values, message) => {
    expect(() => make('TextSelection', ctor, values)).toThrow(new LangTypeError(message));
  });

  it('"collapsed" and "fromPosition" make carets that are not directional', () => {
    const caret = make('TextSelection', 'collapsed', { offset: 3 });
    expect([
      read('TextSelection', 'baseOffset', caret),
      read('TextSelection', 'extentOffset', caret),
    ]).toEqual([3, 3]);
    // A non-default affinity is used on purpose: if fromPosition dropped it, the comparison with
    // the upstream selection would fail.
    const upstream = new TextPosition({ offset: 4, affinity: TextAffinity.upstream });
    const fromPosition = call('TextSelection', 'constructors', 'fromPosition', upstream);
    expect(fromPosition).toEqual(
      new TextSelection({ baseOffset: 4, extentOffset: 4, affinity: TextAffinity.upstream }),
    );
    expect(() => call('TextSelection', 'constructors', 'fromPosition', null)).toThrow(
      new LangTypeError(castMessage('Null', 'TextPosition')),
    );
  });

  it('copyWith keeps every value left out or null, and prints the toolkit text', () => {
    const selection = new TextSelection({ baseOffset: 1, extentOffset: 4, isDirectional: true });
    // One value is changed, one is passed as null and two are left out. Starting from a
    // directional selection matters, because a copy that fell back to the constructor's defaults
    // would come out not directional.
    const copy = method(
      'TextSelection',
      'copyWith',
      selection,
      named({ extentOffset: 2, affinity: null }),
    );
    expect(copy).toEqual(
      new TextSelection({ baseOffset: 1, extentOffset: 2, isDirectional: true }),
    );
    expect(method('TextSelection', 'copyWith', selection, null)).toEqual(selection);
    // The text leaves out the affinity because this selection spans several characters; the exact
    // form is pinned here.
    expect(method('TextSelection', 'toString', selection)).toBe(
      'TextSelection(baseOffset: 1, extentOffset: 4, isDirectional: true)',
    );
    expect(read('TextSelection', 'hashCode', copy)).toBe((copy as TextSelection).hashCode);
  });
});

describe('TextEditingValue', () => {
  it('without a map equals "empty": no text, a selection collapsed at -1, no composing range', () => {
    const empty = call('TextEditingValue', 'staticGetter', 'empty');
    // The static getter has to hand out the toolkit's shared constant, while values made by the
    // constructor below need just be equal to it.
    expect(empty).toBe(TextEditingValue.empty);
    for (const values of [null, {}]) {
      const value = make('TextEditingValue', '', values) as TextEditingValue;
      expect(value.equals(empty)).toBe(true);
      expect(read('TextEditingValue', 'text', value)).toBe('');
      const selection = read('TextEditingValue', 'selection', value) as TextSelection;
      // An offset of -1 in both places means that there is no caret yet, which is different from a
      // caret at 0 before the first character.
      expect([
        selection.baseOffset,
        selection.extentOffset,
        selection.affinity,
        selection.isDirectional,
      ]).toEqual([-1, -1, TextAffinity.downstream, false]);
      // The default range is the toolkit's shared object, so it is compared by identity.
      expect(read('TextEditingValue', 'composing', value)).toBe(TextRange.empty);
      expect(read('TextEditingValue', 'isComposingRangeValid', value)).toBe(false);
    }
  });

  // The three keys have defaults, but their types do not take null. The last row shows that the
  // subclass relation runs one way: a TextSelection is a TextRange, a TextRange is no
  // TextSelection. The test after next passes the opposite direction.
  it.each([
    ['text null', { text: null }, 'Null', 'String', 'text'],
    ['selection null', { selection: null }, 'Null', 'TextSelection', 'selection'],
    ['composing null', { composing: null }, 'Null', 'TextRange', 'composing'],
    [
      'a range for the selection',
      { selection: new TextRange({ start: 0, end: 0 }) },
      'TextRange',
      'TextSelection',
      'selection',
    ],
  ])('refuses %s', (_, values, found, wanted, key) => {
    expect(() => make('TextEditingValue', '', values)).toThrow(
      new LangTypeError(castMessage(found, wanted, key)),
    );
  });

  // The composing range is given as a TextSelection, which is accepted as a TextRange. It runs
  // from 0 to 5 and "hello" has five characters, so it lies within the text and counts as valid.
  it('takes a selection as a range for "composing" and reads its JSON form back', () => {
    const value = make('TextEditingValue', '', {
      text: 'hello',
      selection: TextSelection.collapsed({ offset: 5 }),
      composing: new TextSelection({ baseOffset: 0, extentOffset: 5 }),
    }) as TextEditingValue;
    expect(read('TextEditingValue', 'isComposingRangeValid', value)).toBe(true);
    // The JSON form is a Map, so its entries are read with get and not as properties. It has to
    // fit the "Map<String, dynamic>" that fromJSON asks for without a conversion in between.
    const json = method('TextEditingValue', 'toJSON', value) as Map<string, unknown>;
    expect(json.get('composingExtent')).toBe(5);
    // Handed straight back, as a bundle would.
    const back = call('TextEditingValue', 'constructors', 'fromJSON', json) as TextEditingValue;
    expect(back.text).toBe('hello');
    expect(back.selection.equals(value.selection)).toBe(true);
    // The range went in as a selection and comes back from its two offsets, so it is compared
    // through the toolkit's equals and not by identity.
    expect(back.composing.equals(value.composing)).toBe(true);
    expect(() => call('TextEditingValue', 'constructors', 'fromJSON', null)).toThrow(
      new LangTypeError(castMessage('Null', 'Map<String, dynamic>')),
    );
  });

  it('copyWith changes only what it is given', () => {
    const value = new TextEditingValue({
      text: 'ab',
      selection: TextSelection.collapsed({ offset: 2 }),
    });
    const copy = method(
      'TextEditingValue',
      'copyWith',
      value,
      named({ text: 'abc', selection: null }),
    ) as TextEditingValue;
    expect([copy.text, copy.selection]).toEqual(['abc', value.selection]);
    // copyWith declares "String?" where the constructor declares "String": null means "keep" here
    // and is refused there. A value of a wrong type is refused in both.
    expect(() => method('TextEditingValue', 'copyWith', value, named({ text: 1 }))).toThrow(
      new LangTypeError(castMessage('int', 'String?', 'text')),
    );
    expect(method('TextEditingValue', 'toString', value)).toBe(value.toString());
  });
});

describe('TextInputType and TextInputAction', () => {
  it('lists the keyboard kinds as the toolkit constants, "name" the toolkit\'s person name', () => {
    const values = call('TextInputType', 'staticGetter', 'values') as TextInputType[];
    // The expectation spreads the toolkit's values into a new array, so contents and order are
    // compared rather than the list object.
    expect(values).toEqual([...TextInputType.values]);
    // Repeated reads have to return one and the same list, not a fresh copy.
    expect(call('TextInputType', 'staticGetter', 'values')).toBe(values);
    // The mirrored static "name" stands for the constant that the toolkit class calls personName,
    // so the two names differ here on purpose.
    expect(call('TextInputType', 'staticGetter', 'name')).toBe(TextInputType.personName);
    expect(call('TextInputType', 'staticGetter', 'number')).toBe(TextInputType.number);
    // The index of each kind has to equal its position in the list, since the index is what
    // identifies a kind in the mirrored values.
    expect(values.map((v) => read('TextInputType', 'index', v))).toEqual(values.map((_, i) => i));
  });

  // Both flags default to false when missing, yet an explicit null is kept as null. The second row
  // would read false for signed if the default replaced null.
  it.each<[string, Record<string, unknown> | null, boolean | null, boolean | null]>([
    ['no map', null, false, false],
    ['signed null', { signed: null }, null, false],
    ['both', { signed: true, decimal: true }, true, true],
  ])('numberWithOptions with %s', (_, values, signed, decimal) => {
    const type = make('TextInputType', 'numberWithOptions', values);
    // The options do not change the index: 2 is expected for each combination of flags.
    expect(read('TextInputType', 'index', type)).toBe(2);
    expect(read('TextInputType', 'signed', type)).toBe(signed);
    expect(read('TextInputType', 'decimal', type)).toBe(decimal);
  });

  it('refuses a signed that is no bool and writes the host form', () => {
    expect(() => make('TextInputType', 'numberWithOptions', { signed: 1 })).toThrow(
      new LangTypeError(castMessage('int', 'bool?', 'signed')),
    );
    const json = method(
      'TextInputType',
      'toJson',
      TextInputType.numberWithOptions({ decimal: true }),
    ) as Map<string, unknown>;
    // Spreading the map into pairs checks the order of the entries along with their values. signed
    // was left out above and is written as false, so the host form has an entry for both flags.
    expect([...json]).toEqual([
      ['name', 'TextInputType.number'],
      ['signed', false],
      ['decimal', true],
    ]);
  });

  it('mirrors the action keys as an enumeration in index order', () => {
    const values = call('TextInputAction', 'staticGetter', 'values') as TextInputAction[];
    expect(values).toEqual([...TextInputAction.values]);
    // Checks the tail of the list, where a missing or swapped entry shows up as a shift.
    expect(values.map((v) => v.name).slice(-3)).toEqual(['route', 'emergencyCall', 'newline']);
    expect(call('TextInputAction', 'staticGetter', 'continueAction')).toBe(
      TextInputAction.continueAction,
    );
    expect(method('TextInputAction', 'toString', TextInputAction.done)).toBe(
      'TextInputAction.done',
    );
    // newline comes last in the list, so its index would change if an earlier entry were added or
    // removed.
    expect(read('TextInputAction', 'index', TextInputAction.newline)).toBe(12);
  });
});

describe('DragDownDetails', () => {
  const at = (dx: number, dy: number) => new Offset(dx, dy);

  // A local position that is missing or null takes the global one: (3, 4) alone gives (3, 4) for
  // both, while a given (1, 2) is kept. Without a map both are zero.
  it.each<[string, Record<string, unknown> | null, Offset, Offset]>([
    ['no map', null, Offset.zero, Offset.zero],
    ['globalPosition alone', { globalPosition: at(3, 4) }, at(3, 4), at(3, 4)],
    ['localPosition null', { globalPosition: at(3, 4), localPosition: null }, at(3, 4), at(3, 4)],
    ['both', { globalPosition: at(3, 4), localPosition: at(1, 2) }, at(3, 4), at(1, 2)],
  ])('with %s reads its positions', (_, values, global, local) => {
    const details = make('DragDownDetails', '', values);
    expect(details).toBeInstanceOf(DragDownDetails);
    expect(read('DragDownDetails', 'globalPosition', details)).toEqual(global);
    expect(read('DragDownDetails', 'localPosition', details)).toEqual(local);
  });

  // The table above compares by content; this one asks for the same object, so a default that was
  // built anew would fail.
  it('writes in the very zero offset of the toolkit for a missing global position', () => {
    expect(read('DragDownDetails', 'globalPosition', make('DragDownDetails', '', {}))).toBe(
      Offset.zero,
    );
  });

  // The two keys differ in their types: the global position has a default and refuses null, the
  // local one is "Offset?" and fails just on a wrong type.
  it.each([
    ['globalPosition null', { globalPosition: null }, 'Null', 'Offset', 'globalPosition'],
    ['localPosition a size', { localPosition: 'x' }, 'String', 'Offset?', 'localPosition'],
  ])('refuses %s', (_, values, found, wanted, key) => {
    expect(() => make('DragDownDetails', '', values)).toThrow(
      new LangTypeError(castMessage(found, wanted, key)),
    );
  });

  it('prints the global position', () => {
    // Whole coordinates are printed with a decimal point, as doubles: 1 and 2 appear as 1.0 and
    // 2.0.
    const details = make('DragDownDetails', '', { globalPosition: new Offset(1, 2) });
    expect(method('DragDownDetails', 'toString', details)).toBe(
      'DragDownDetails(Offset(1.0, 2.0))',
    );
  });
});

describe('Clipboard and ClipboardData', () => {
  it('has no constructor and names the plain-text format', () => {
    const { classes } = mirrorsOf(textInputDescriptors);
    // The constructor table exists but is empty, so a bundle cannot make a Clipboard and reaches
    // it through its static members.
    expect(classes.get('Clipboard')!.constructors!.size).toBe(0);
    expect(call('Clipboard', 'staticGetter', 'kTextPlain')).toBe('text/plain');
  });

  // Null is a valid text, and a missing one becomes null as well, so the first two rows end in the
  // same state.
  it.each<[string, Record<string, unknown> | null, string | null]>([
    ['no map', null, null],
    ['text null', { text: null }, null],
    ['text', { text: 'SKU-1' }, 'SKU-1'],
  ])('ClipboardData with %s holds its text', (_, values, text) => {
    const data = make('ClipboardData', '', values);
    expect(data).toBeInstanceOf(ClipboardData);
    expect(read('ClipboardData', 'text', data)).toBe(text);
  });

  it('ClipboardData refuses a text that is no string', () => {
    expect(() => make('ClipboardData', '', { text: 1 })).toThrow(
      new LangTypeError(castMessage('int', 'String?', 'text')),
    );
  });

  it('writes through setData and reads back through getData', () => {
    // Has to come before the calls, because the host's answers are what let the two futures
    // finish.
    hostClipboard();
    const written = call(
      'Clipboard',
      'staticMethod',
      'setData',
      new ClipboardData({ text: 'copied' }),
    );
    expect(written).toBeInstanceOf(Future);
    // settle brings the future to its end within the test and reports its outcome, so no await is
    // needed here.
    expect(settle(written as Future<void>).done).toBe(true);
    // This constant hides the read helper of the mirrors for the rest of the test.
    const read = call('Clipboard', 'staticMethod', 'getData', 'text/plain');
    // The data has gone through the channel as JSON and been built again, so it is compared by
    // content.
    expect(settle(read as Future<ClipboardData | null>).value).toEqual(
      new ClipboardData({ text: 'copied' }),
    );
    // The order shows that writing came before reading. setData sends a map, while getData sends
    // the bare format.
    expect(platformCalls()).toEqual([
      'MethodCall(Clipboard.setData, {text: copied})',
      'MethodCall(Clipboard.getData, text/plain)',
    ]);
  });

  // Both methods take one positional parameter that is not nullable, so the messages have no key
  // name.
  it.each<[string, string, unknown, string]>([
    ['getData a whole number', 'getData', 1, castMessage('int', 'String')],
    ['getData null', 'getData', null, castMessage('Null', 'String')],
    ['setData null', 'setData', null, castMessage('Null', 'ClipboardData')],
    ['setData a text', 'setData', 'x', castMessage('String', 'ClipboardData')],
  ])('refuses %s before the clipboard is reached', (_, name, value, message) => {
    expect(() => call('Clipboard', 'staticMethod', name, value)).toThrow(
      new LangTypeError(message),
    );
    // No host handler was installed and no call was recorded, so the check stopped the call before
    // anything was sent.
    expect(platformCalls()).toEqual([]);
  });

  it('hands out the toolkit functions themselves as values', () => {
    hostClipboard();
    const { entry } = mirrorsOf(textInputDescriptors);
    // api is the value a bundle gets when it passes the method around instead of calling it. It
    // has to work when called on its own, without a class as the receiver.
    const getData = entry('Clipboard', 'staticMethod', 'getData').api as (f: unknown) => unknown;
    // Nothing was written before, so the host answers null and the result is null, not a
    // ClipboardData without text.
    expect(settle(getData(Clipboard.kTextPlain) as Future<unknown>).value).toBeNull();
  });
});

describe('the clipboard in bundle code', () => {
  // The drag method also makes an Offset, which textInputDescriptors does not describe; that is
  // why the engine types are registered too.
  useRegisteredMirrors([...textInputDescriptors, ...engineTypeDescriptors]);

  it('copies a text, reads it back and refuses a numbered format by its type', () => {
    hostClipboard();
    const run = bundleObject([
      {
        name: 'copy',
        params: [],
        expr: onStatic('Clipboard', 'setData', [
          e.new('ClipboardData', { named: { text: e.str('A-17') } }),
        ]),
      },
      {
        name: 'paste',
        params: [],
        expr: onStatic('Clipboard', 'getData', [
          e.static('Clipboard', 'kTextPlain', {
            className: 'Clipboard',
            isStatic: true,
            isGetter: true,
          }),
        ]),
      },
      catchingMethod('wrongFormat', 'TypeError', onStatic('Clipboard', 'getData', [e.int(1)])),
      {
        name: 'drag',
        params: [],
        expr: e.new('DragDownDetails', {
          named: { globalPosition: e.new('Offset', { args: [e.double(2), e.double(3)] }) },
        }),
      },
    ]);
    // The copy has to be finished before the paste runs, otherwise the simulated host could still
    // hold null.
    settle(run('copy') as Future<void>);
    expect(settle(run('paste') as Future<ClipboardData | null>).value?.text).toBe('A-17');
    expect(run('wrongFormat')).toBe(`TypeError: ${castMessage('int', 'String')}`);
    const details = run('drag') as DragDownDetails;
    expect(details.globalPosition).toEqual(new Offset(2, 3));
    // Compared by identity: with no local position given, the details use the very Offset that was
    // passed as the global one.
    expect(details.localPosition).toBe(details.globalPosition);
  });
});

describe('formatters in bundle code', () => {
  // The program makes a RegExp for its pattern, so the core text descriptors are needed beside the
  // formatters.
  useRegisteredMirrors([...textInputDescriptors, ...coreTextDescriptors]);
  // Function literals are typed by their declared result, which needs the class's type.
  beforeEach(() => MirrorManager.registerClassTypeCreator(classTypeCreators()));

  // Serves as the old value in the programs below, so whatever text a result has must come from
  // the new value.
  const emptyValue = e.static('TextEditingValue', 'empty', {
    className: 'TextEditingValue',
    isStatic: true,
    isGetter: true,
  });
  const valueOf = (text: string) => e.new('TextEditingValue', { named: { text: e.str(text) } });
  // Builds the formatter call and reads the text of its result inside the program, so run returns
  // a plain string. The call goes through the mirror of the base class, whichever formatter is
  // given.
  const formatted = (formatter: Node, text: string) =>
    getterOf(
      'TextEditingValue',
      on('TextInputFormatter', formatter, 'formatEditUpdate', [emptyValue, valueOf(text)]),
      'text',
    );

  it('filters "12a.5" to "12.5" with a pattern of digits and points', () => {
    // The text is a parameter of the program's method, so one compiled object is run with several
    // inputs.
    const run = bundleObject([
      {
        name: 'filter',
        params: ['text'],
        expr: getterOf(
          'TextEditingValue',
          on(
            'FilteringTextInputFormatter',
            e.new(
              'FilteringTextInputFormatter',
              { args: [e.new('RegExp', { args: [e.str('[\\d\\.]+')] })] },
              { ctor: 'allow' },
            ),
            'formatEditUpdate',
            [emptyValue, e.new('TextEditingValue', { named: { text: id('text') } })],
          ),
          'text',
        ),
      },
      catchingMethod(
        'numberPattern',
        'TypeError',
        e.new('FilteringTextInputFormatter', { args: [e.int(1)] }, { ctor: 'deny' }),
      ),
    ]);
    // The pattern matches "12" and ".5"; the "a" between them is dropped and the matches are
    // joined to "12.5".
    expect(run('filter', '12a.5')).toBe('12.5');
    // Nothing matches in "x", so the result is an empty text and not null or the unfiltered input.
    expect(run('filter', 'x')).toBe('');
    expect(run('numberPattern')).toBe(`TypeError: ${castMessage('int', 'Pattern')}`);
  });

  // An interpreted function takes any number of values up to fifteen, so arity is no check
  // here; a compiled function of one value is refused above.
  it('runs a formatter made from a function of its own, and refuses one of another result', () => {
    // Returns the old value, which formatted fills with the empty one. The new text "typed" is
    // therefore discarded and the result is empty; a formatter that ignored the function would
    // give "typed".
    const keepOld = lambda(['oldValue', 'newValue'], 'TextEditingValue', id('oldValue'));
    const run = bundleObject([
      {
        name: 'keepOld',
        params: [],
        expr: formatted(onStatic('TextInputFormatter', 'withFunction', [keepOld]), 'typed'),
      },
      catchingMethod(
        'oneValue',
        'TypeError',
        onStatic('TextInputFormatter', 'withFunction', [lambda(['a', 'b'], 'String', id('a'))]),
      ),
    ]);
    expect(run('keepOld')).toBe('');
    // A pattern is used because the test leaves open how the parameters of an interpreted function
    // are printed. What it fixes is the declared result String, the reason for the refusal, and
    // the function type that was asked for.
    expect(run('oneValue')).toMatch(
      /^TypeError: type '\(.*\) => String' is not a subtype of type '\(TextEditingValue, TextEditingValue\) => TextEditingValue'/,
    );
  });
});
