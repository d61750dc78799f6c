/*
 * Checks how text styles validate, combine, compare, blend and print themselves, along with the
 * strut, height behaviour and font feature values that go with them. Most cases build a style from
 * plain options, run one operation, and compare the result with a second style built from the
 * expected options. That comparison goes through `equals`, which ignores debug labels, so labels
 * have assertions of their own. Where a method hands back an existing object, the check is by
 * identity instead. The closing group covers list fields, which must keep their element type and
 * refuse changes.
 */
import { describe, expect, it } from 'vitest';
import * as Lists from '../../core/collections/list';
import { hashCodeOf } from '../../core/equality';
import { ArgumentError, UnsupportedError } from '../../core/errors';
import { RType, stringType, typeArgumentsOf } from '../../core/types';
import { Shadow } from './box-shadow';
import { Paint } from './canvas';
import { Color } from './color';
import {
  FontStyle,
  TextAlign,
  TextDecoration,
  TextDirection,
  TextLeadingDistribution,
  TextOverflow,
} from './enums';
import { FontWeight } from './font-weight';
import { Locale } from './locale';
import {
  FontFeature,
  RenderComparison,
  StrutStyle,
  TextHeightBehavior,
  TextStyle,
  type TextStyleOptions,
} from './text-style';

const red = new Color(0xffff0000);
const blue = new Color(0xff0000ff);

describe('TextStyle', () => {
  it('refuses a colour beside a paint for the same thing', () => {
    expect(() => new TextStyle({ color: red, foreground: new Paint() })).toThrow(ArgumentError);
    expect(() => new TextStyle({ backgroundColor: red, background: new Paint() })).toThrow(
      ArgumentError,
    );
    // Zero is the lowest size allowed, so -1 fails on the minimum. NaN is refused earlier, for not
    // being finite.
    expect(() => new TextStyle({ fontSize: -1 })).toThrow(ArgumentError);
    expect(() => new TextStyle({ height: NaN })).toThrow(ArgumentError);
  });

  it('prefixes families of a package', () => {
    const style = new TextStyle({
      fontFamily: 'Lato',
      fontFamilyFallback: ['Noto'],
      package: 'kit',
    });
    expect(style.fontFamily).toBe('packages/kit/Lato');
    expect(style.fontFamilyFallback).toEqual(['packages/kit/Noto']);
    // No package is passed to `copyWith` here: the style remembers 'kit' and prefixes the new
    // family with it. The next assertion checks that a family left alone does not get the prefix a
    // second time.
    expect(style.copyWith({ fontFamily: 'Lato' }).fontFamily).toBe('packages/kit/Lato');
    expect(style.copyWith({ fontSize: 3 }).fontFamily).toBe('packages/kit/Lato');
    expect(new TextStyle({ fontFamily: 'Lato' }).fontFamily).toBe('Lato');
  });

  describe('merge', () => {
    const base = new TextStyle({
      color: red,
      fontSize: 10,
      fontWeight: FontWeight.bold,
      debugLabel: 'a',
    });

    // The last column holds either the expected fields or a word. 'same' means that `merge`
    // returns the receiver and 'other' that it returns its argument, with no new style built in
    // either case.
    it.each<[string, TextStyle | null, Partial<TextStyleOptions> | 'same' | 'other']>([
      ['null keeps this', null, 'same'],
      [
        'a style that does not inherit replaces',
        new TextStyle({ inherit: false, fontSize: 3 }),
        'other',
      ],
      [
        'non-null fields win',
        new TextStyle({ fontSize: 20, letterSpacing: 1 }),
        {
          color: red,
          fontSize: 20,
          fontWeight: FontWeight.bold,
          letterSpacing: 1,
        },
      ],
      [
        'a foreground drops the colour',
        new TextStyle({ foreground: new Paint() }),
        {
          fontSize: 10,
          fontWeight: FontWeight.bold,
        },
      ],
    ])('%s', (_, other, expected) => {
      const merged = base.merge(other);
      if (expected === 'same') expect(merged).toBe(base);
      else if (expected === 'other') expect(merged).toBe(other);
      else {
        // The expected style must reuse the very Paint of `other`, because styles compare paints
        // by identity; a second `new Paint()` here would make the comparison fail.
        expect(merged.equals(new TextStyle({ ...expected, foreground: other?.foreground }))).toBe(
          true,
        );
      }
    });

    it('records both labels', () => {
      // One label is enough for the merge to be labelled, with 'unknown' filling in for the other
      // side. When neither side has one, the result stays unlabelled.
      expect(base.merge(new TextStyle({ debugLabel: 'b' })).debugLabel).toBe('(a).merge(b)');
      expect(base.merge(new TextStyle()).debugLabel).toBe('(a).merge(unknown)');
      expect(new TextStyle().merge(new TextStyle()).debugLabel).toBeNull();
    });
  });

  it('copies with the given fields replaced and the rest kept', () => {
    const style = new TextStyle({ color: red, fontSize: 10, locale: new Locale('zh') });
    const copy = style.copyWith({ fontSize: 12, decoration: TextDecoration.underline });
    expect([copy.color, copy.fontSize, copy.decoration, copy.locale]).toEqual([
      red,
      12,
      TextDecoration.underline,
      new Locale('zh'),
    ]);
    // With nothing given, every field falls back to the original's, so the copy is equal though it
    // is another object.
    expect(style.copyWith().equals(style)).toBe(true);
    const painted = new TextStyle({ foreground: new Paint() });
    // An existing foreground outranks a new colour. Keeping both would make the constructor throw,
    // so the colour is dropped.
    expect(painted.copyWith({ color: blue }).color).toBeNull();
  });

  // Sizes follow x * factor + delta: 10 * 2 + 1 = 21, and a height of 1 with only a delta becomes
  // 1 * 1 + 0.5 = 1.5. Weights move by index: w800 is at 7, and 7 + 3 = 10 is cut back to 8, which
  // is w900.
  it.each<[string, TextStyleOptions, Parameters<TextStyle['apply']>[0], Partial<TextStyleOptions>]>(
    [
      [
        'scales and shifts sizes',
        { fontSize: 10, height: 1 },
        { fontSizeFactor: 2, fontSizeDelta: 1, heightDelta: 0.5 },
        {
          fontSize: 21,
          height: 1.5,
        },
      ],
      ['keeps null sizes null', {}, { fontSizeFactor: 2, letterSpacingDelta: 1 }, {}],
      [
        'steps weights within w100..w900',
        { fontWeight: FontWeight.w800 },
        { fontWeightDelta: 3 },
        {
          fontWeight: FontWeight.w900,
        },
      ],
      [
        'steps weights down',
        { fontWeight: FontWeight.w400 },
        { fontWeightDelta: -2 },
        {
          fontWeight: FontWeight.w200,
        },
      ],
      [
        'replaces plain fields',
        { color: red },
        { color: blue, fontStyle: FontStyle.italic },
        {
          color: blue,
          fontStyle: FontStyle.italic,
        },
      ],
    ],
  )('apply %s', (_, options, changes, expected) => {
    expect(new TextStyle(options).apply(changes).equals(new TextStyle(expected))).toBe(true);
  });

  it('refuses a fractional weight step', () => {
    // The step is refused even though this style has no weight to move, since the options are
    // checked before the fields are looked at.
    expect(() => new TextStyle().apply({ fontWeightDelta: 0.5 })).toThrow(ArgumentError);
  });

  // Each row names the least work that shows the second style in place of the first. The row that
  // changes both weight and colour expects layout, because the heavier result has to win.
  it.each<[string, TextStyleOptions, TextStyleOptions, RenderComparison]>([
    [
      'same fields',
      { fontSize: 10, color: red },
      { fontSize: 10, color: red },
      RenderComparison.identical,
    ],
    ['only the label', { debugLabel: 'a' }, { debugLabel: 'b' }, RenderComparison.identical],
    ['colour', { color: red }, { color: blue }, RenderComparison.paint],
    ['decoration', {}, { decoration: TextDecoration.lineThrough }, RenderComparison.paint],
    ['shadows', {}, { shadows: [new Shadow()] }, RenderComparison.paint],
    ['size', { fontSize: 10 }, { fontSize: 11 }, RenderComparison.layout],
    [
      'weight and colour',
      { color: red },
      { color: blue, fontWeight: FontWeight.bold },
      RenderComparison.layout,
    ],
    [
      'fallback list',
      { fontFamilyFallback: ['a'] },
      { fontFamilyFallback: ['b'] },
      RenderComparison.layout,
    ],
    ['overflow', {}, { overflow: TextOverflow.ellipsis }, RenderComparison.layout],
  ])('compares %s', (_, a, b, expected) => {
    const left = new TextStyle(a);
    const right = new TextStyle(b);
    expect(left.compareTo(right)).toBe(expected);
    // `equals` is built on `compareTo`, so the two must agree in each row.
    expect(left.equals(right)).toBe(expected === RenderComparison.identical);
    // Hash codes are compared for equal styles alone; unequal ones are allowed to collide.
    if (expected === RenderComparison.identical) expect(left.hashCode).toBe(right.hashCode);
  });

  it('resolves to an engine style with the size scaled', () => {
    const style = new TextStyle({ fontSize: 10, backgroundColor: red, height: 1.5 });
    const engine = style.getTextStyle({ textScaleFactor: 2 });
    // Only the size is multiplied, 10 * 2 = 20. Height is already a multiple of the size and so
    // stays at 1.5.
    expect([engine.fontSize, engine.backgroundColor, engine.height]).toEqual([20, red, 1.5]);
    // An unset size stays null in the engine style. The 14 in the next assertion appears once
    // `fontSpec` is asked for.
    expect(new TextStyle().getTextStyle().fontSize).toBeNull();
    expect(new TextStyle({ fontWeight: FontWeight.bold }).getTextStyle().fontSpec()).toEqual({
      family: 'TestFont',
      fallback: [],
      size: 14,
      weight: 700,
      italic: false,
      letterSpacing: 0,
      wordSpacing: 0,
    });
    // A scale of zero is refused; the scale has to be positive.
    expect(() => style.getTextStyle({ textScaleFactor: 0 })).toThrow(ArgumentError);
  });

  it('gives paragraph settings with the defaults filled in', () => {
    const paragraph = new TextStyle({ fontWeight: FontWeight.bold, height: 2 }).getParagraphStyle({
      textAlign: TextAlign.center,
      textDirection: TextDirection.rtl,
      textScaleFactor: 1.5,
      maxLines: 2,
      strutStyle: new StrutStyle({ fontSize: 10 }),
    });
    expect([paragraph.textAlign, paragraph.textDirection, paragraph.maxLines]).toEqual([
      TextAlign.center,
      TextDirection.rtl,
      2,
    ]);
    // The style has no size, so the default of 14 is scaled: 14 * 1.5 = 21. The strut goes through
    // the same factor, 10 * 1.5 = 15.
    expect([paragraph.fontSize, paragraph.fontWeight, paragraph.height]).toEqual([
      21,
      FontWeight.bold,
      2,
    ]);
    expect(paragraph.strutStyle!.fontSize).toBe(15);
  });

  it('interpolates numbers and colours and switches the rest halfway', () => {
    const a = new TextStyle({
      fontSize: 10,
      color: red,
      fontStyle: FontStyle.normal,
      debugLabel: 'a',
    });
    const b = new TextStyle({
      fontSize: 20,
      color: blue,
      fontStyle: FontStyle.italic,
      debugLabel: 'b',
    });
    const quarter = TextStyle.lerp(a, b, 0.25)!;
    // A quarter of the way from 10 to 20 is 12.5. The font style cannot be blended, so it is still
    // the first one until t reaches 0.5.
    expect([quarter.fontSize, quarter.color, quarter.fontStyle]).toEqual([
      12.5,
      Color.lerp(red, blue, 0.25),
      FontStyle.normal,
    ]);
    expect(TextStyle.lerp(a, b, 0.75)!.fontStyle).toBe(FontStyle.italic);
    // The label shows t with one decimal, so 0.25 reads as 0.3.
    expect(quarter.debugLabel).toBe('lerp(a ⎯0.3→ b)');
    expect(TextStyle.lerp(null, null, 0.5)).toBeNull();
    // A null end counts as a style with nothing set, which leaves the colour to blend from null.
    expect(TextStyle.lerp(null, b, 0.5)!.color).toEqual(Color.lerp(null, blue, 0.5));
    expect(() => TextStyle.lerp(a, new TextStyle({ inherit: false }), 0.5)).toThrow(ArgumentError);
  });

  it('prints the fields that are set', () => {
    expect(new TextStyle().toString()).toBe('TextStyle(<all styles inherited>)');
    expect(new TextStyle({ inherit: false }).toString()).toBe(
      'TextStyle(inherit: false, <no style specified>)',
    );
    // Numbers print with at least one decimal, and height carries an 'x' because it is a
    // multiplier.
    expect(new TextStyle({ color: red, fontSize: 14, height: 1.2 }).toString()).toBe(
      'TextStyle(inherit: true, color: Color(0xffff0000), size: 14.0, height: 1.2x)',
    );
  });
});

describe('StrutStyle', () => {
  it('takes a text style font unless told otherwise', () => {
    const text = new TextStyle({ fontFamily: 'Lato', fontSize: 12, fontWeight: FontWeight.w300 });
    // Given options come first here and the text style fills the gaps, so size 20 beats 12 while
    // family and weight come from the text.
    const strut = StrutStyle.fromTextStyle(text, { fontSize: 20, forceStrutHeight: true });
    expect([strut.fontFamily, strut.fontSize, strut.fontWeight, strut.forceStrutHeight]).toEqual([
      'Lato',
      20,
      FontWeight.w300,
      true,
    ]);
    expect(new StrutStyle({ height: 2 }).inheritFromTextStyle(text).fontSize).toBe(12);
  });

  it('compares by value and refuses bad sizes', () => {
    expect(new StrutStyle({ fontSize: 3 }).equals(new StrutStyle({ fontSize: 3 }))).toBe(true);
    expect(new StrutStyle({ fontSize: 3 }).equals(new StrutStyle({ fontSize: 4 }))).toBe(false);
    expect([StrutStyle.disabled.height, StrutStyle.disabled.leading]).toEqual([0, 0]);
    expect(() => new StrutStyle({ leading: -1 })).toThrow(ArgumentError);
  });
});

describe('TextHeightBehavior', () => {
  // A set bit means that the flag is off, which is why the defaults encode as 0. Bit 1 stands for
  // the first ascent and bit 2 for the last descent, so both off gives 1 | 2 = 3.
  it.each<[boolean, boolean, number]>([
    [true, true, 0],
    [false, true, 1],
    [true, false, 2],
    [false, false, 3],
  ])('first %s, last %s encodes as %d', (first, last, encoded) => {
    const behavior = new TextHeightBehavior({
      applyHeightToFirstAscent: first,
      applyHeightToLastDescent: last,
    });
    expect(behavior.encode()).toBe(encoded);
    expect(TextHeightBehavior.fromEncoded(encoded).equals(behavior)).toBe(true);
  });

  it('defaults to proportional leading', () => {
    expect(new TextHeightBehavior().leadingDistribution).toBe(TextLeadingDistribution.proportional);
    expect(hashCodeOf(new TextHeightBehavior())).toBe(hashCodeOf(new TextHeightBehavior()));
  });
});

describe('FontFeature', () => {
  // Numbered features are padded to two digits, since a tag has exactly four characters: 3 becomes
  // 'ss03'.
  it.each<[FontFeature, string]>([
    [FontFeature.enable('smcp'), "FontFeature('smcp', 1)"],
    [FontFeature.disable('liga'), "FontFeature('liga', 0)"],
    [FontFeature.stylisticSet(3), "FontFeature('ss03', 1)"],
    [FontFeature.characterVariant(12), "FontFeature('cv12', 1)"],
    [FontFeature.tabularFigures(), "FontFeature('tnum', 1)"],
  ])('%s', (feature, printed) => {
    expect(feature.toString()).toBe(printed);
  });

  it('needs a four-character tag and a non-negative value', () => {
    expect(() => new FontFeature('abc')).toThrow(ArgumentError);
    expect(() => new FontFeature('abcd', -1)).toThrow(ArgumentError);
    // 'ss21' would be a well-formed tag, so this depends on the range check in `stylisticSet`
    // itself.
    expect(() => FontFeature.stylisticSet(21)).toThrow(ArgumentError);
  });
});

describe('TextStyle list fields', () => {
  it('keep the element type of the given list and refuse changes', () => {
    const shadows = Lists.of([new Shadow()], true, new RType('Shadow'));
    const families = Lists.of(['Serif'], true, stringType);
    const style = new TextStyle({ shadows, fontFamilyFallback: families, package: 'kit' });
    // The style holds its own copy, not the caller's list.
    expect(style.shadows).not.toBe(shadows);
    expect(typeArgumentsOf(style.shadows!)).toEqual([new RType('Shadow')]);
    // The package prefix makes a new list; it keeps the type too.
    expect(style.fontFamilyFallback).toEqual(['packages/kit/Serif']);
    expect(typeArgumentsOf(style.fontFamilyFallback!)).toEqual([stringType]);
    // The cast removes `readonly` for the type checker only, so that the refusal at run time can
    // be tested.
    expect(() => Lists.add(style.shadows as Shadow[], new Shadow())).toThrow(UnsupportedError);
    // An empty list is a value and must not turn into null, which would mean "not set".
    expect(new TextStyle({ fontFeatures: [] }).fontFeatures).toEqual([]);
  });
});
