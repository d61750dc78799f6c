/*
 * Checks the mirrors of the text view, from argument casts up to painted output. Views are made
 * through the unnamed constructor or "rich" and then read back through the getters, with null
 * standing for whatever was not set. Failing cases show that the positional argument is checked
 * before the named ones and that a bad context never reaches "build". The last group mounts
 * mirrored views in a widget tester and compares what they paint with views made directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LangTypeError } from '../../core/errors';
import { double } from '../../core/num-repr';
import { ValueKey } from '../../toolkit/foundation/keys';
import { Color } from '../../toolkit/painting/color';
import { TextAlign } from '../../toolkit/painting/enums';
import { FontWeight } from '../../toolkit/painting/font-weight';
import { TextSpan } from '../../toolkit/painting/inline-span';
import { TextStyle } from '../../toolkit/painting/text-style';
import { WidgetTester } from '../../toolkit/testing/harness';
import { RichText, Text } from '../../toolkit/widgets/text';
import { textStyleDescriptors } from './text_styles';
import { textViewDescriptors } from './text_view';
import { byKey, expectMirrorOf, mirrorsOf, named } from './test-support';

/**
 * The style mirrors are included because the painting test makes its TextStyle through a mirror as
 * well.
 */
const { call } = mirrorsOf([...textViewDescriptors, ...textStyleDescriptors]);
/**
 * The arguments are spread on as given, so a test can leave the map out or pass a value of the
 * wrong type in the first place.
 */
const text = (...args: unknown[]): Text => call('Text', 'constructors', '', ...args) as Text;
const rich = (...args: unknown[]): Text => call('Text', 'constructors', 'rich', ...args) as Text;

/** What the text view's unnamed constructor takes besides its key, as its descriptor lists it. */
const settings = textViewDescriptors
  .find((d) => d.key === 'Text')!
  .constructors!.find((c) => c.name === '')!
  .named!.map((p) => p.name)
  .filter((name) => name !== 'key');

afterEach(() => {
  vi.restoreAllMocks();
});

describe('"Text" mirror', () => {
  it.each(byKey(textViewDescriptors))('"%s" is the mirror its descriptor describes', (_, d) => {
    expectMirrorOf(d);
  });

  it('"" with "abc" and no map reads "abc" and null everywhere else', () => {
    const view = text('abc');
    expect(call('Text', 'instanceGetter', 'data', view)).toBe('abc');
    expect(call('Text', 'instanceGetter', 'textSpan', view)).toBeNull();
    // This relies on the mirror having a getter of the same name for each setting of the
    // constructor.
    for (const name of settings) expect(call('Text', 'instanceGetter', name, view)).toBeNull();
  });

  it('treats a key given as null like a missing key and ignores keys it does not read', () => {
    const nulls = Object.fromEntries(['key', ...settings].map((name) => [name, null]));
    // "color" is not a key of the view, so it is passed over without an error even though its
    // value is not null.
    const view = text('abc', named({ ...nulls, color: new Color(0xff000000) }));
    for (const name of settings) expect(call('Text', 'instanceGetter', name, view)).toBeNull();
    expect(view.key).toBeNull();
  });

  it.each([
    ['"textScaleFactor" 1', { textScaleFactor: 1 }, "'int' is not a subtype of type 'double?'"],
    ['"maxLines" 2.0', { maxLines: double(2) }, "'double' is not a subtype of type 'int?'"],
    ['"style" as a text', { style: 'bold' }, "'String' is not a subtype of type 'TextStyle?'"],
    ['"key" as a text', { key: 'k' }, "'String' is not a subtype of type 'Key?'"],
  ])('%s fails the cast', (_what, map, message) => {
    // Both constructors must refuse the same values. Each gets a valid first argument, so the
    // failure can come only from the map.
    for (const make of [() => text('a', named(map)), () => rich(new TextSpan(), named(map))]) {
      expect(make).toThrow(LangTypeError);
      expect(make).toThrow(message);
    }
  });

  it('takes whole and fraction numbers where they are declared', () => {
    const view = text('a', named({ textScaleFactor: double(1), maxLines: 2 }));
    // The scale comes back wrapped as 1.0 because it is declared a double, while "maxLines" stays
    // a plain 2.
    expect(call('Text', 'instanceGetter', 'textScaleFactor', view)).toEqual(double(1));
    expect(call('Text', 'instanceGetter', 'maxLines', view)).toBe(2);
  });

  // The first row also carries a bad "style". Its message still names the positional argument,
  // which shows the order of the checks.
  it.each([
    [
      '"" with null',
      () => text(null, named({ style: 'x' })),
      "'Null' is not a subtype of type 'String'",
    ],
    ['"" with a span', () => text(new TextSpan()), "'TextSpan' is not a subtype of type 'String'"],
    ['"rich" with a text', () => rich('abc'), "'String' is not a subtype of type 'InlineSpan'"],
    ['"rich" with null', () => rich(null), "'Null' is not a subtype of type 'InlineSpan'"],
  ])('%s fails the positional check first', (_what, run, message) => {
    expect(run).toThrow(LangTypeError);
    expect(run).toThrow(message);
  });

  it('"rich" keeps the span and has no text', () => {
    const s = new TextSpan({ text: 'rich' });
    const view = rich(s, named({ textAlign: TextAlign.center, key: new ValueKey('k') }));
    expect(call('Text', 'instanceGetter', 'textSpan', view)).toBe(s);
    expect(call('Text', 'instanceGetter', 'data', view)).toBeNull();
    expect(call('Text', 'instanceGetter', 'textAlign', view)).toBe(TextAlign.center);
    // Two separate key objects are compared here, so the check is for equal contents, not
    // identity.
    expect(view.key).toEqual(new ValueKey('k'));
  });

  it('"build" refuses what is not a build context before the view runs', () => {
    const build = vi.spyOn(Text.prototype, 'build');
    const run = (): unknown => call('Text', 'instanceMethod', 'build', text('a'), 'context');
    expect(run).toThrow("'String' is not a subtype of type 'BuildContext'");
    // The cast of the argument fails first, so the view's own method is not entered at all.
    expect(build).not.toHaveBeenCalled();
  });
});

describe('"Text" made through the mirrors', () => {
  let tester: WidgetTester | null = null;
  afterEach(() => {
    tester?.dispose();
    tester = null;
  });

  /** The text runs a view paints: text, place, font and colour. */
  function paint(view: Text): unknown[] {
    // One test paints several views. Each gets a new tester, and the former one is released first,
    // so the last frame holds this view's text alone.
    tester?.dispose();
    tester = new WidgetTester();
    tester.pumpWidget(view);
    return tester.lastFrame.textOps().map((op) => [op.text, op.x, op.y, op.font, op.color]);
  }

  it('paints like the same view made directly', () => {
    const color = new Color(0xff2196f3);
    const style = call(
      'TextStyle',
      'constructors',
      '',
      named({ fontSize: double(20), fontWeight: FontWeight.bold, color }),
    );
    const mirrored = paint(text('Hello', named({ style })));
    const direct = paint(
      new Text('Hello', {
        style: new TextStyle({ fontSize: 20, fontWeight: FontWeight.bold, color }),
      }),
    );
    // Two empty lists would also be equal, so the comparison below counts only if something was
    // painted.
    expect(mirrored.length).toBeGreaterThan(0);
    expect(mirrored).toEqual(direct);
    // An unstyled view must paint differently; otherwise the match above would hold even if the
    // style were lost on the way.
    expect(mirrored).not.toEqual(paint(new Text('Hello')));
  });

  it('"build" with the view\'s own context answers the rich text it shows', () => {
    tester = new WidgetTester();
    const view = text('Hi');
    // The view has to be mounted first: the element looked up below serves as its build context
    // and exists only once the tree is built.
    tester.pumpWidget(view);
    const built = call(
      'Text',
      'instanceMethod',
      'build',
      view,
      tester.element(tester.byWidget(view)),
    );
    expect(built).toBeInstanceOf(RichText);
    expect((built as RichText).text.toPlainText()).toBe('Hi');
  });
});
