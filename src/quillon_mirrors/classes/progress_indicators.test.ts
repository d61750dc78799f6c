/*
 * Checks the mirrors of the progress ring and the tick spinner by building real widgets through
 * their descriptors. Constructor calls go through the mirror helpers, and results are looked at
 * twice: as plain fields on the widget, and as values read back through the getter rows. The two
 * differ for whole doubles, which come back wrapped. The cases cover defaults, given values, the
 * named constructors and the cast errors for values of a wrong type.
 */
import { describe, expect, it } from 'vitest';
import { CupertinoActivityIndicator } from '../../toolkit/cupertino/activity-indicator';
import {
  CircularProgressIndicator,
  IndicatorLook,
} from '../../toolkit/material/progress-indicator';
import { AlwaysStoppedAnimation } from '../../toolkit/animation/animations';
import { Color } from '../../toolkit/painting/color';
import { Double } from '../../core/num-repr';
import { progressIndicatorDescriptors } from './progress_indicators';
import { byKey, castMessage, expectCastError, expectMirrorOf, mirrorsOf } from './test-support';

const { make, read, method } = mirrorsOf(progressIndicatorDescriptors);
/**
 * Null values stand for a constructor call with no named values, which is how the default cases
 * below are made.
 */
const ring = (ctor: string, values: Record<string, unknown> | null) =>
  make('CircularProgressIndicator', ctor, values) as CircularProgressIndicator;
const ticks = (ctor: string, values: Record<string, unknown> | null) =>
  make('CupertinoActivityIndicator', ctor, values) as CupertinoActivityIndicator;

describe('the progress indicator mirrors', () => {
  it.each(byKey(progressIndicatorDescriptors))(
    '"%s" is the mirror its descriptor describes',
    (k, d) => {
      // A key other than the ring's gets a spinner as its sample, so a third descriptor would need
      // its own branch here.
      expectMirrorOf(
        d,
        k === 'CircularProgressIndicator'
          ? new CircularProgressIndicator()
          : new CupertinoActivityIndicator(),
      );
    },
  );

  it('the ring with no values: 4.0 wide, spinning, no colours, standard look; adaptive differs only in look', () => {
    const plain = ring('', null);
    const adaptive = ring('adaptive', null);
    // Leaves out the look, the one property in which the two constructors are expected to differ,
    // so that the rest can be compared as a whole.
    const facts = (r: CircularProgressIndicator) => [
      r.strokeWidth,
      r.value,
      r.color,
      r.backgroundColor,
      r.valueColor,
      r.semanticsLabel,
      r.semanticsValue,
    ];
    // The widget itself holds the plain number 4, not a wrapped double.
    expect(facts(plain)).toEqual([4, null, null, null, null, null, null]);
    expect(facts(adaptive)).toEqual(facts(plain));
    expect([plain.look, adaptive.look]).toEqual([IndicatorLook.material, IndicatorLook.adaptive]);
    // Read through the mirror, the same 4 comes back as a Double. A bare whole number would count
    // as an int.
    expect(read('CircularProgressIndicator', 'strokeWidth', plain)).toEqual(new Double(4));
    expect(read('CircularProgressIndicator', 'backgroundColor', plain)).toBeNull();
  });

  it('keeps what it is given; adaptive ignores a colour', () => {
    const red = new Color(0xffff0000);
    const valueColor = new AlwaysStoppedAnimation<Color | null>(red);
    const made = ring('', {
      value: 0.5,
      backgroundColor: red,
      color: red,
      valueColor,
      strokeWidth: 2.5,
      semanticsLabel: 'Loading',
      semanticsValue: '50%',
    });
    // The exact objects and numbers given must arrive unchanged, 0.5 included.
    expect([
      made.value,
      made.color,
      made.valueColor,
      made.semanticsLabel,
      made.semanticsValue,
    ]).toEqual([0.5, red, valueColor, 'Loading', '50%']);
    // A fraction cannot be mistaken for an int, so 2.5 is read back without a wrapper.
    expect(read('CircularProgressIndicator', 'strokeWidth', made)).toEqual(2.5);
    expect(read('CircularProgressIndicator', 'backgroundColor', made)).toBe(red);
    // The adaptive constructor has no row for "color", so the value is passed over without an
    // error and the ring's colour stays null.
    expect(ring('adaptive', { color: red }).color).toBeNull();
  });

  it('the spinner with no values spins with radius 10 and the whole circle; partly revealed never spins', () => {
    const whole = ticks('', null);
    // Whole numbers are wrapped here as well: radius 10 and progress 1 are read back as doubles.
    expect(
      ['animating', 'radius', 'progress'].map((n) => read('CupertinoActivityIndicator', n, whole)),
    ).toEqual([true, new Double(10), new Double(1)]);
    const half = ticks('partiallyRevealed', { progress: 0.5 });
    // Animating is false without being given, since this constructor has no such value. The radius
    // still falls back to 10.
    expect([half.animating, half.radius, half.progress]).toEqual([false, 10, 0.5]);
    // A wrapped 15 passes the double check and reaches the widget as the plain number 15.
    expect(ticks('', { animating: false, radius: new Double(15) }).radius).toBe(15);
  });

  it('createState makes a new state each call', () => {
    const made = ticks('', null);
    const a = method('CupertinoActivityIndicator', 'createState', made);
    // The comparison is by identity: two calls on one widget must give two separate states.
    expect(a).not.toBe(method('CupertinoActivityIndicator', 'createState', made));
    expect(method('CircularProgressIndicator', 'createState', ring('', null))).toBeTruthy();
  });

  // The columns are title, class, constructor, values, found type and wanted type. A bare 4 is
  // found as an int and 3.5 as a double. A null is refused even where the value has a default,
  // because the default stands in for a missing key, not for null.
  it.each<[string, string, string, Record<string, unknown>, string, string]>([
    ['an int stroke width', 'CircularProgressIndicator', '', { strokeWidth: 4 }, 'int', 'double'],
    [
      'a null stroke width',
      'CircularProgressIndicator',
      'adaptive',
      { strokeWidth: null },
      'Null',
      'double',
    ],
    ['an int value', 'CircularProgressIndicator', '', { value: 1 }, 'int', 'double?'],
    ['a text label', 'CircularProgressIndicator', '', { semanticsLabel: 3.5 }, 'double', 'String?'],
    [
      'a colour that is no colour',
      'CircularProgressIndicator',
      '',
      { color: 'red' },
      'String',
      'Color?',
    ],
    ['an int radius', 'CupertinoActivityIndicator', '', { radius: 10 }, 'int', 'double'],
    [
      'a null radius',
      'CupertinoActivityIndicator',
      'partiallyRevealed',
      { radius: null },
      'Null',
      'double',
    ],
    ['a null animating', 'CupertinoActivityIndicator', '', { animating: null }, 'Null', 'bool'],
    [
      'an int progress',
      'CupertinoActivityIndicator',
      'partiallyRevealed',
      { progress: 1 },
      'int',
      'double',
    ],
    [
      'a null progress',
      'CupertinoActivityIndicator',
      'partiallyRevealed',
      { progress: null },
      'Null',
      'double',
    ],
  ])('refuses %s with the cast error naming the key', (_, k, ctor, values, found, wanted) => {
    // Each row holds a single key, so the first key is the one the message must name: { radius: 10
    // } expects int, double and 'radius'.
    expectCastError(
      () => make(k, ctor, values),
      castMessage(found, wanted, Object.keys(values)[0]),
    );
  });
});
