/*
 * Pins down how tweens interpolate, which value type they report and how they print, then how they
 * behave when driven by an animation. The first groups call `transform` directly with fixed
 * fractions. The last group runs a real controller under a widget tester, which is created before
 * and disposed after each test. Several expectations depend on the runtime type tag given to a
 * tween, because JavaScript numbers alone do not tell an int from a double.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Duration } from '../../core/duration';
import { ArgumentError, LangTypeError } from '../../core/errors';
import { equals } from '../../core/equality';
import { RType, doubleType, intType, nullable, typeArgumentsOf } from '../../core/types';
import { ToolkitError } from '../foundation/errors';
import { Alignment } from '../painting/alignment';
import { BorderRadius } from '../painting/border-radius';
import { Color } from '../painting/color';
import { EdgeInsets } from '../painting/edge-insets';
import { Offset, Rect, Size } from '../painting/geometry';
import { Ticker } from '../scheduler/ticker';
import { WidgetTester } from '../testing/harness';
import { AnimationController } from './animation-controller';
import { AlwaysStoppedAnimation } from './animations';
import { Curves } from './curves';
import {
  Animatable,
  ColorTween,
  ConstantTween,
  CurveTween,
  IntTween,
  RectTween,
  ReverseTween,
  SizeTween,
  StepTween,
  Tween,
  TweenSequence,
  TweenSequenceItem,
} from './tween';

/**
 * Compared with toEqual below, so it need not be the same object that a tween holds.
 */
const colorType = new RType('Color');

describe('Tween', () => {
  // Each row gives begin, end and the value expected a quarter of the way. In the Color row, blue
  // would be 63.75 and the expected 0x3f is 63, so the channel is cut down and not rounded.
  it.each<[string, unknown, unknown, unknown]>([
    ['numbers', 10, 20, 12.5],
    ['Offset', new Offset(0, 10), new Offset(8, 30), new Offset(2, 15)],
    ['Size', new Size(10, 10), new Size(30, 50), new Size(15, 20)],
    [
      'Rect',
      Rect.fromLTWH(0, 0, 10, 10),
      Rect.fromLTWH(40, 0, 50, 10),
      Rect.fromLTWH(10, 0, 20, 10),
    ],
    ['Color', new Color(0xff000000), new Color(0xff0000ff), new Color(0xff00003f)],
    ['EdgeInsets', EdgeInsets.all(0), EdgeInsets.all(8), EdgeInsets.all(2)],
    ['Alignment', Alignment.topLeft, Alignment.bottomRight, new Alignment(-0.5, -0.5)],
    ['BorderRadius', BorderRadius.circular(0), BorderRadius.circular(12), BorderRadius.circular(3)],
  ])('interpolates %s', (_name, begin, end, quarter) => {
    const tween = new Tween({ begin, end });
    expect(equals(tween.transform(0.25), quarter)).toBe(true);
    // toBe asks for the very same object: at 0 and 1 the tween hands back its ends instead of an
    // interpolated copy. The quarter value is a new object and is compared by `equals`.
    expect(tween.transform(0)).toBe(begin);
    expect(tween.transform(1)).toBe(end);
  });

  it('extrapolates outside 0..1 for overshooting curves', () => {
    // Curves refuse t outside 0..1 but may return values beyond it, so a tween must accept 1.5 and
    // carry on the line: 0 + 10 × 1.5 = 15.
    expect(new Tween({ begin: 0, end: 10 }).transform(1.5)).toBe(15);
  });

  it('returns null ends at 0 and 1 but cannot lerp between them', () => {
    // The omitted begin reads back as null, not undefined, and that alone is no error; it becomes
    // one when a value between the ends is needed.
    const tween = new Tween<number>({ end: 5 });
    expect(tween.transform(0)).toBeNull();
    expect(tween.transform(1)).toBe(5);
    expect(() => tween.transform(0.5)).toThrow(ToolkitError);
    expect(() => tween.transform(0.5)).toThrow(/null begin/);
  });

  it('refuses values without a shared lerp', () => {
    const tween = new Tween<unknown>({ begin: 'a', end: 'b' });
    expect(() => tween.transform(0.5)).toThrow(/Cannot lerp between "a" and "b"/);
    // Calls `lerp` directly, and with two types that can each be interpolated on their own, to
    // show that a mixed pair is refused.
    expect(() =>
      new Tween<unknown>({ begin: new Offset(0, 0), end: new Size(1, 1) }).lerp(0.5),
    ).toThrow(ToolkitError);
  });

  it('tags its type argument only when given one', () => {
    expect(typeArgumentsOf(new Tween({ begin: 1, end: 2 }, intType))).toEqual([intType]);
    expect(typeArgumentsOf(new Tween({ begin: 1, end: 2 }))).toBeUndefined();
  });

  it('of ints gives its ends but no number between them, which would be a double', () => {
    const tween = new Tween({ begin: 0, end: 10 }, intType);
    expect([tween.transform(0), tween.transform(1)]).toEqual([0, 10]);
    // Halfway would be exactly 5, a whole number, yet it is refused: the check concerns the type
    // of an interpolated number, not whether it has a fraction. IntTween is the way to get 5.
    expect(() => tween.transform(0.5)).toThrow(LangTypeError);
    expect(new IntTween({ begin: 0, end: 10 }).transform(0.5)).toBe(5);
  });
});

describe('value types', () => {
  // Builds a new controller on each call, so the rows share no animation state.
  const controller = (): AnimationController =>
    new AnimationController({ vsync: { createTicker: (onTick) => new Ticker(onTick) } });

  // The last column is the expected type; null means that the tween was given none and reports
  // none. The colour and size tweens report nullable types because they accept missing ends.
  it.each<[string, Animatable<unknown>, RType | null]>([
    ['an untyped tween', new Tween({ begin: 0, end: 1 }), null],
    ['a tween of colors', new Tween({ begin: null, end: null }, colorType), colorType],
    ['an int tween', new IntTween({ begin: 0, end: 1 }), intType],
    ['a step tween', new StepTween({ begin: 0, end: 1 }), intType],
    ['a curve tween', new CurveTween({ curve: Curves.ease }), doubleType],
    ['a colour tween', new ColorTween(), nullable(colorType)],
    ['a size tween', new SizeTween(), nullable(new RType('Size'))],
  ])('%s tells its value type, and so do its animation and its chain', (_, animatable, type) => {
    expect(animatable.valueType).toEqual(type);
    expect(animatable.animate(controller()).valueType).toEqual(type);
    // The chained curve yields doubles, but it is applied first; the outer tween makes the final
    // value, so its type must win.
    expect(animatable.chain(new CurveTween({ curve: Curves.ease })).valueType).toEqual(type);
  });

  // A whole number prints as 0.0 under the double type and as 0 under the int type. The constant
  // tween gets no type and prints 2.0, so an untagged number is shown as a double.
  it.each<[string, { toString(): string }, string]>([
    [
      'a tween of doubles',
      new Tween({ begin: 0, end: 1 }, doubleType),
      'Tween<double>(0.0 \u2192 1.0)',
    ],
    ['an int tween', new IntTween({ begin: 0, end: 10 }), 'IntTween(0 \u2192 10)'],
    ['a constant tween', new ConstantTween(2), 'ConstantTween(value: 2.0)'],
  ])('%s prints its numbers as the language does', (_, printed, text) => {
    expect(printed.toString()).toBe(text);
  });

  it('a stopped animation and an evaluation print their values by their value type', () => {
    expect(new AlwaysStoppedAnimation(1).toStringDetails()).toMatch(/ 1\.0; paused$/);
    expect(new AlwaysStoppedAnimation(1, intType).toStringDetails()).toMatch(/ 1; paused$/);
    // Halfway from 0 to 4 is 2, printed without a decimal part, which shows that the int type
    // travels from the tween into the animation made from it.
    const steps = new IntTween({ begin: 0, end: 4 }).animate(new AlwaysStoppedAnimation(0.5));
    expect(steps.toStringDetails()).toMatch(/ 2$/);
  });

  it('a controller has none of its own: its numbers are doubles', () => {
    expect(controller().valueType).toBeNull();
    expect(new AlwaysStoppedAnimation(1, intType).valueType).toBe(intType);
  });
});

describe('typed tweens', () => {
  // Each row lists the inputs and then the expected outputs. -2.5 must round to -3, where
  // Math.round would give -2. StepTween also gives -3 there, because it floors toward negative
  // infinity instead of dropping the fraction.
  it.each([
    ['IntTween rounds', new IntTween({ begin: 0, end: 10 }), [0.24, 0.25, 0.26], [2, 3, 3]],
    [
      'IntTween rounds halves away from zero',
      new IntTween({ begin: 0, end: -10 }),
      [0.25, 0.3],
      [-3, -3],
    ],
    ['StepTween floors', new StepTween({ begin: 0, end: 10 }), [0.29, 0.3, 0.99], [2, 3, 9]],
    ['StepTween floors negatives down', new StepTween({ begin: 0, end: -10 }), [0.25], [-3]],
    ['ConstantTween', new ConstantTween(7), [0.3, 0.9], [7, 7]],
    ['ReverseTween', new ReverseTween(new Tween({ begin: 0, end: 10 })), [0, 0.2, 1], [10, 8, 0]],
  ] as [string, Animatable<number>, number[], number[]][])('%s', (_name, tween, ts, expected) => {
    expect(ts.map((t) => tween.transform(t))).toEqual(expected);
  });

  it('the null-tolerant tweens lerp from and to null', () => {
    const color = new ColorTween({ end: new Color(0xff000000) }).transform(0.5);
    expect(color).toEqual(Color.lerp(null, new Color(0xff000000), 0.5));
    // A missing size counts as zero, so half of 10 by 20 shrinks to 5 by 10. With both ends
    // missing, as in the next check, the result is null.
    expect(new SizeTween({ begin: new Size(10, 20) }).transform(0.5)).toEqual(new Size(5, 10));
    expect(new RectTween().transform(0.5)).toBeNull();
  });

  it('IntTween without ends is a clear error', () => {
    expect(() => new IntTween({ begin: 1 }).transform(0.5)).toThrow(/needs both ends/);
  });

  it('CurveTween, chain and TweenSequence compose', () => {
    // The chained curve runs first and its result is fed to the tween; the other order would pass
    // values up to 10 into a curve that accepts 0..1.
    const curved = new Tween({ begin: 0, end: 10 }).chain(new CurveTween({ curve: Curves.easeIn }));
    expect(curved.transform(0.5)).toBeCloseTo(10 * Curves.easeIn.transform(0.5), 12);

    // Weights 1, 2 and 1 divide the run at 0.25 and 0.75. At 0.125 the first tween is half done
    // and gives 0.5; at 0.875 the last is half done and gives 0.5 on the way down.
    const sequence = new TweenSequence([
      new TweenSequenceItem({ tween: new Tween({ begin: 0, end: 1 }), weight: 1 }),
      new TweenSequenceItem({ tween: new ConstantTween(1), weight: 2 }),
      new TweenSequenceItem({ tween: new Tween({ begin: 1, end: 0 }), weight: 1 }),
    ]);
    expect([0, 0.125, 0.5, 0.875, 1].map((t) => sequence.transform(t))).toEqual([
      0, 0.5, 1, 0.5, 0,
    ]);
    // Unlike a plain tween, a sequence does not extrapolate.
    expect(() => sequence.transform(1.5)).toThrow(ArgumentError);
    expect(() => new TweenSequence([])).toThrow(ArgumentError);
    expect(() => new TweenSequenceItem({ tween: new ConstantTween(0), weight: 0 })).toThrow(
      ArgumentError,
    );
  });

  it('Animatable.fromCallback transforms through the callback', () => {
    expect(Animatable.fromCallback((t) => `${t * 2}`).transform(0.25)).toBe('0.5');
  });
});

describe('animate and evaluate', () => {
  let tester: WidgetTester;
  beforeEach(() => (tester = new WidgetTester()));
  afterEach(() => tester.dispose());

  it('follow the parent animation and share its listeners', () => {
    const controller = new AnimationController({
      duration: new Duration({ milliseconds: 100 }),
      vsync: { createTicker: (onTick) => new Ticker(onTick) },
    });
    const tween = new Tween({ begin: new Offset(0, 0), end: new Offset(100, 0) });
    const animation = tween.animate(controller);
    const seen: number[] = [];
    // Kept in a variable because removal needs the same function that was added.
    const listener = (): void => {
      seen.push(animation.value.dx);
    };
    animation.addListener(listener);
    controller.forward();
    // This first pump accounts for the 0 in `seen`; the next one covers 50 of the 100 milliseconds
    // and accounts for the 50.
    tester.pump();
    tester.pump(50);
    expect(tween.evaluate(controller)).toEqual(new Offset(50, 0));
    expect(animation.status).toBe(controller.status);
    animation.removeListener(listener);
    // Finishes the run after the listener is gone. The last value must not appear in `seen`, while
    // the controller itself reaches 1.
    tester.pump(50);
    expect(seen).toEqual([0, 50]);
    expect(controller.drive(new CurveTween({ curve: Curves.linear })).value).toBe(1);
  });

  it('AlwaysStoppedAnimation keeps any value and checks nothing itself', () => {
    // The type tag is a label: a string under the int type is stored and returned unchanged.
    const animation = new AlwaysStoppedAnimation<unknown>('not an int', intType);
    expect(animation.value).toBe('not an int');
    expect(typeArgumentsOf(animation)).toEqual([intType]);
    // The status reads forward although this animation never moves.
    expect(animation.status.name).toBe('forward');
    expect(new Tween({ begin: 0, end: 4 }).evaluate(new AlwaysStoppedAnimation(0.5))).toBe(2);
  });
});
