/*
 * Checks how an input decoration is built, copied, compared, printed and filled in from a theme. A
 * sample holding a value for each constructor argument yields a key list, and the tests loop over
 * that list instead of naming properties one by one. Null carries much of the meaning: it marks a
 * property as unset, tells copyWith to keep the old value, and lets applyDefaults take the theme's
 * value. The second group shares one theme whose settings differ from the plain theme defaults, so
 * a value that came from it can be told apart. The fixtures are shared between tests and are not
 * changed by them.
 */
import { describe, expect, it } from 'vitest';
import { equals } from '../../core/equality';
import { ArgumentError } from '../../core/errors';
import { BorderSide } from '../painting/borders';
import { Color } from '../painting/color';
import { EdgeInsets } from '../painting/edge-insets';
import { TextDirection } from '../painting/enums';
import { TextStyle } from '../painting/text-style';
import { BoxConstraints } from '../rendering/box-constraints';
import { SizedBox } from '../widgets/box-widgets';
import { InputBorder, OutlineInputBorder, UnderlineInputBorder } from './input-border';
import {
  FloatingLabelBehavior,
  InputDecoration,
  type InputDecorationOptions,
  InputDecorationTheme,
} from './input-decorator';

/**
 * One instance serves every view slot in the sample. Views compare by identity, so decorations
 * built from the sample can be equal only because they hold this same object.
 */
const icon = new SizedBox({ width: 24, height: 24 });
const style = new TextStyle({ fontSize: 13 });
const red = new Color(0xffff0000);
const outline = new OutlineInputBorder({ borderSide: new BorderSide({ color: red }) });
const padding = EdgeInsets.all(3);
const box = new BoxConstraints({ maxWidth: 100 });

/** One value for each argument, different from its default. */
const sample: Required<InputDecorationOptions> = {
  icon,
  label: null,
  labelText: 'Name',
  labelStyle: style,
  floatingLabelStyle: style,
  helperText: 'Help',
  helperStyle: style,
  helperMaxLines: 2,
  hintText: 'Hint',
  hintStyle: style,
  hintTextDirection: TextDirection.rtl,
  hintMaxLines: 3,
  errorText: 'Wrong',
  errorStyle: style,
  errorMaxLines: 4,
  floatingLabelBehavior: FloatingLabelBehavior.always,
  isCollapsed: true,
  isDense: true,
  contentPadding: padding,
  prefixIcon: icon,
  prefixIconConstraints: box,
  prefix: null,
  prefixText: '$',
  prefixStyle: style,
  suffixIcon: icon,
  suffix: null,
  suffixText: 'kg',
  suffixStyle: style,
  suffixIconConstraints: box,
  counter: icon,
  counterText: '3/10',
  counterStyle: style,
  filled: true,
  fillColor: red,
  focusColor: red,
  hoverColor: red,
  errorBorder: outline,
  focusedBorder: outline,
  focusedErrorBorder: outline,
  disabledBorder: outline,
  enabledBorder: outline,
  border: outline,
  enabled: false,
  semanticCounterText: 'three',
  alignLabelWithHint: true,
  constraints: box,
};
/**
 * Taken from the sample so that an argument added there enters the loops below. The label, prefix
 * and suffix views are present but null, because the constructor refuses them next to their text
 * counterparts; tests that need a real value filter these three out.
 */
const keys = Object.keys(sample) as (keyof InputDecorationOptions)[];

describe('InputDecoration', () => {
  it('made without arguments leaves everything unset but isCollapsed and enabled', () => {
    const d = new InputDecoration();
    for (const key of keys) {
      const expected = key === 'isCollapsed' ? false : key === 'enabled' ? true : null;
      // The key sits in both arrays so that a failed comparison names the property, not just two
      // differing values.
      expect([key, d[key]]).toEqual([key, expected]);
    }
    expect(String(d)).toBe('InputDecoration()');
  });

  it('keeps every argument it is given', () => {
    const d = new InputDecoration(sample);
    for (const key of keys) expect([key, d[key]]).toEqual([key, sample[key]]);
  });

  it('collapsed has no padding, border none, and is neither dense nor filled', () => {
    const d = InputDecoration.collapsed({ hintText: 'Search' });
    expect(d.isCollapsed).toBe(true);
    expect(d.isDense).toBe(false);
    // Compared by identity: collapsed hands out the shared zero insets, not merely an equal value.
    expect(d.contentPadding).toBe(EdgeInsets.zero);
    expect(d.border).toBe(InputBorder.none);
    expect(d.filled).toBe(false);
    expect(d.enabled).toBe(true);
    expect(d.alignLabelWithHint).toBe(false);
    expect(d.hintText).toBe('Search');
    expect(d.labelText).toBeNull();
    const given = InputDecoration.collapsed({
      border: outline,
      filled: true,
      fillColor: red,
      enabled: false,
    });
    expect([given.border, given.filled, given.fillColor, given.enabled]).toEqual([
      outline,
      true,
      red,
      false,
    ]);
    // An explicit null border stays null. InputBorder.none stands in only when the argument is
    // left out, so the two cases must be told apart, unlike in copyWith, where null means "not
    // given".
    expect(InputDecoration.collapsed({ border: null }).border).toBeNull();
  });

  // Null entries are skipped because copyWith reads null as "keep", so there would be no change to
  // observe.
  it.each(keys.filter((key) => sample[key] !== null))(
    'copyWith replaces %s alone and leaves the receiver as it was',
    (key) => {
      // Starting from an empty decoration means a single copied text cannot clash with a view
      // already set for the same place.
      const base = new InputDecoration();
      const copy = base.copyWith({ [key]: sample[key] });
      for (const other of keys) {
        expect([other, copy[other]]).toEqual([other, other === key ? sample[key] : base[other]]);
      }
      expect(base.equals(new InputDecoration())).toBe(true);
    },
  );

  it('copyWith with nothing or with nulls is an equal, separate decoration', () => {
    const d = new InputDecoration(sample);
    // Every key is passed as null. If copyWith took these literally, the copy would lose all its
    // values and the equality below would fail; it also means copyWith cannot be used to clear a
    // property.
    const nulls = Object.fromEntries(keys.map((key) => [key, null]));
    for (const copy of [d.copyWith(), d.copyWith(nulls)]) {
      // Equality alone would also hold if copyWith returned its receiver, so distinct identity is
      // checked first.
      expect(copy).not.toBe(d);
      expect(copy.equals(d)).toBe(true);
      // Equal decorations must share a hash code, or hashed lookups would miss them.
      expect(copy.hashCode).toBe(d.hashCode);
    }
  });

  it('compares every property, by value where it has one', () => {
    const a = new InputDecoration({
      hintText: 'x',
      border: new OutlineInputBorder(),
      contentPadding: EdgeInsets.all(4),
    });
    const b = new InputDecoration({
      hintText: 'x',
      border: new OutlineInputBorder(),
      contentPadding: EdgeInsets.all(4),
    });
    expect(a.equals(b)).toBe(true);
    expect(equals(a, b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    const whole = new InputDecoration(sample);
    for (const key of keys.filter((k) => sample[k] !== null)) {
      // The undefined comes after the spread, so it overrides the sample's value and the
      // constructor falls back to its default. For example, enabled goes from false to true while
      // the rest stays the same, so equality must notice that one difference. A property left out
      // of equals would fail here under its own name.
      expect([key, whole.equals(new InputDecoration({ ...sample, [key]: undefined }))]).toEqual([
        key,
        false,
      ]);
    }
    // Views compare by identity.
    expect(
      new InputDecoration({ icon }).equals(
        new InputDecoration({ icon: new SizedBox({ width: 24, height: 24 }) }),
      ),
    ).toBe(false);
  });

  it('prints the properties that are set, texts in quotes', () => {
    const d = new InputDecoration({
      labelText: 'Name',
      isDense: true,
      enabled: false,
      border: InputBorder.none,
    });
    // The order is fixed by the printing, not by the arguments: border was passed last yet appears
    // before enabled. Properties at their defaults, such as isCollapsed, are left out.
    expect(String(d)).toBe(
      'InputDecoration(labelText: "Name", isDense: true, border: InputBorder.none, enabled: false)',
    );
  });

  it.each([
    [{ label: icon, labelText: 'x' }, 'Declaring both label and labelText is not supported.'],
    [{ prefix: icon, prefixText: 'x' }, 'Declaring both prefix and prefixText is not supported.'],
    [{ suffix: icon, suffixText: 'x' }, 'Declaring both suffix and suffixText is not supported.'],
    [{ helperMaxLines: 0 }, 'helperMaxLines'],
    [{ hintMaxLines: 1.5 }, 'hintMaxLines'],
    [{ errorMaxLines: -1 }, 'errorMaxLines'],
  ] as [InputDecorationOptions, string][])('refuses %o', (options, message) => {
    expect(() => new InputDecoration(options)).toThrow(ArgumentError);
    // A string given to toThrow matches as a substring, so the line-count cases need just the
    // argument's name. Their values cover zero, a fraction and a negative number.
    expect(() => new InputDecoration(options)).toThrow(message);
  });

  it('copyWith refuses what the constructor refuses and leaves the receiver alone', () => {
    const d = new InputDecoration({ prefix: icon });
    // The patch is valid by itself; it is refused because the merged result would hold both prefix
    // and prefixText. The check therefore has to run on the combined values.
    expect(() => d.copyWith({ prefixText: '$' })).toThrow(ArgumentError);
    expect(d.prefixText).toBeNull();
    expect(d.prefix).toBe(icon);
  });
});

describe('InputDecoration.applyDefaults', () => {
  const themed = new InputDecorationTheme({
    labelStyle: style,
    floatingLabelStyle: style,
    helperStyle: style,
    helperMaxLines: 2,
    hintStyle: style,
    errorStyle: style,
    errorMaxLines: 3,
    floatingLabelBehavior: FloatingLabelBehavior.never,
    isDense: true,
    contentPadding: padding,
    isCollapsed: true,
    prefixStyle: style,
    suffixStyle: style,
    counterStyle: style,
    filled: true,
    fillColor: red,
    focusColor: red,
    hoverColor: red,
    errorBorder: outline,
    focusedBorder: outline,
    focusedErrorBorder: outline,
    disabledBorder: outline,
    enabledBorder: outline,
    border: outline,
    alignLabelWithHint: true,
    constraints: box,
  });

  it('fills the unset properties from the theme and only those', () => {
    const d = new InputDecoration({ labelText: 'Name', hintText: 'Hint' }).applyDefaults(themed);
    // Walks the theme's own fields, so each must have a decoration property of the same name. An
    // unset isCollapsed is false rather than null, yet the theme's true must still come through.
    for (const [key, value] of Object.entries(themed) as [
      keyof InputDecorationOptions,
      unknown,
    ][]) {
      expect([key, d[key]]).toEqual([key, value]);
    }
    expect([d.labelText, d.hintText, d.enabled]).toEqual(['Name', 'Hint', true]);
    // Not themed: texts, views, and the hint's direction.
    expect([d.icon, d.hintTextDirection, d.counterText]).toEqual([null, null, null]);
  });

  it('keeps what the decoration sets over the theme', () => {
    const own = new UnderlineInputBorder();
    const mine = new TextStyle({ fontSize: 20 });
    // False is a real choice here, not an absent one: the fallback must test for null, since a
    // truthiness test would let the theme's true replace filled and isDense.
    const d = new InputDecoration({
      border: own,
      hintStyle: mine,
      filled: false,
      isDense: false,
      floatingLabelBehavior: FloatingLabelBehavior.auto,
      contentPadding: EdgeInsets.zero,
    }).applyDefaults(themed);
    expect(d.border).toBe(own);
    expect(d.hintStyle).toBe(mine);
    expect(d.filled).toBe(false);
    expect(d.isDense).toBe(false);
    expect(d.floatingLabelBehavior).toBe(FloatingLabelBehavior.auto);
    expect(d.contentPadding).toBe(EdgeInsets.zero);
    // Overriding border does not affect the other borders; each one falls back to the theme
    // separately.
    expect(d.errorBorder).toBe(outline);
  });

  it('takes the plain theme defaults: auto floating, not dense, not filled', () => {
    const d = new InputDecoration().applyDefaults(new InputDecorationTheme());
    expect(d.floatingLabelBehavior).toBe(FloatingLabelBehavior.auto);
    expect([d.isDense, d.filled, d.isCollapsed, d.alignLabelWithHint]).toEqual([
      false,
      false,
      false,
      false,
    ]);
    // A theme has no border of its own by default, so null can remain after applyDefaults and
    // later code must cope with it.
    expect(d.border).toBeNull();
  });

  it('refuses something that is not a theme', () => {
    const d = new InputDecoration();
    // The cast gets null past the type checker, so that the runtime check is what refuses it.
    expect(() => d.applyDefaults(null as unknown as InputDecorationTheme)).toThrow(ArgumentError);
  });
});
