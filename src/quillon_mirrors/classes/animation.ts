/**
 * Mirrors of animations, tweens, controllers and the single-ticker mixin.
 *
 * The toolkit computes in plain numbers, so a double a bundle hands to a tween or a stopped
 * animation arrives unboxed; what comes back is boxed again by the value type the animation or
 * tween knows (numbers move in doubles unless the type says int). The values a bundle gave
 * are kept beside the object, so that reading one back gives the very value: a `0.0` stays
 * `0.0` even where the type argument leaves the kind of number open.
 */
import { Double } from '../../core/num-repr';
import { stringify } from '../../core/print';
import { checkType, nullable, runtimeTypeName } from '../../core/types';
import { Animation, AnimationBehavior, languageValue } from '../../toolkit/animation/animation';
import { AnimationController } from '../../toolkit/animation/animation-controller';
import { AlwaysStoppedAnimation } from '../../toolkit/animation/animations';
import { Curves } from '../../toolkit/animation/curves';
import { Animatable, Tween } from '../../toolkit/animation/tween';
import type {
  CallableDescriptor,
  ClassDescriptor,
  GetterDescriptor,
  NamedParameterDescriptor,
  ParameterDescriptor,
  SetterDescriptor,
} from '../engine/descriptor';
import { debugFillProperties, getters, orNull } from './rows';

// ---------------------------------------------------------------------------------------------
// Numbers between the bundle and the toolkit

/** The toolkit's form of a value: a boxed double as its plain number. */
const plain = (value: unknown): unknown => (value instanceof Double ? value.value : value);

/** The value a bundle gave for a stopped animation, as it gave it. */
const givenValues = new WeakMap<object, unknown>();

/**
 * Either field may hold a boxed double, since the value is kept as the bundle passed it.
 * `undefined` means no value was recorded for that end, which `endOf` takes as a sign to ask the
 * tween instead; `null` is a recorded value like others.
 */
interface Ends {
  begin: unknown;
  end: unknown;
}

/** The ends a bundle gave a tween, as it gave them. */
const givenEnds = new WeakMap<object, Ends>();

/**
 * A tween that did not come from the constructor row below has no record yet, so the first
 * assignment makes one. The other end stays `undefined` in it, and `endOf` goes on reading that
 * end from the tween itself.
 */
function keepEnd(tween: Tween<unknown>, end: keyof Ends, value: unknown): void {
  let ends = givenEnds.get(tween);
  if (ends === undefined) givenEnds.set(tween, (ends = { begin: undefined, end: undefined }));
  ends[end] = value;
}

/** An end of a tween: the bundle's own value while the tween still holds it. */
function endOf(tween: Tween<unknown>, end: keyof Ends): unknown {
  // The tween is the authority and the record only a memory of the original form. With `Double(0)`
  // recorded and 0 still held, the two match once unboxed and the same `Double` object comes back.
  // If other code has since set the end to 3, the comparison fails and 3 is put into language form
  // by the value type, so an outdated record is never returned.
  const held = tween[end];
  const given = givenEnds.get(tween)?.[end];
  if (given !== undefined && plain(given) === held) return given;
  return languageValue(held, tween.valueType);
}

/**
 * What an animatable gives for `t`, worked out by `compute` (its transform or evaluate); a
 * tween gives its ends as they are at 0 and 1.
 */
function transformed(
  animatable: Animatable<unknown>,
  t: number,
  compute: () => unknown = () => animatable.transform(t),
): unknown {
  // The computation runs before the check for the ends, even though a tween at 0 or 1 discards its
  // result. An error thrown by `transform` or `evaluate` therefore still reaches the caller at
  // those two points.
  const value = compute();
  // Going through `endOf` matters for a tween without a type argument: a begin given as `0.0` is a
  // bare 0 in the toolkit, and the value type alone could not tell whether it was a double. Values
  // between the ends, such as at 0.5, have no original to return and take the path below.
  if (animatable instanceof Tween && (t === 0 || t === 1)) {
    return endOf(animatable, t === 0 ? 'begin' : 'end');
  }
  return languageValue(value, animatable.valueType);
}

/**
 * The same comparison as in `endOf`, for a single value. An animation made anywhere but in the
 * constructor row of `AlwaysStoppedAnimation` has no entry in the map, so its value goes to
 * `languageValue` with the animation's own value type.
 */
function valueOf(animation: Animation<unknown>): unknown {
  const value = animation.value;
  const given = givenValues.get(animation);
  if (given !== undefined && plain(given) === value) return given;
  return languageValue(value, animation.valueType);
}

// ---------------------------------------------------------------------------------------------
// Rows

const number = (name: string): ParameterDescriptor => ({ name, type: 'double' });
const noArguments = (name: string, result = 'void'): CallableDescriptor => ({ name, result });
const listener: ParameterDescriptor = { name: 'listener', type: '() => void' };
const statusListener: ParameterDescriptor = {
  name: 'listener',
  type: '(AnimationStatus) => void',
};

/** The listener rows every animation has, in their order. */
const listenerMethods: readonly CallableDescriptor[] = [
  { name: 'addListener', positional: [listener], result: 'void' },
  { name: 'removeListener', positional: [listener], result: 'void' },
  { name: 'addStatusListener', positional: [statusListener], result: 'void' },
  { name: 'removeStatusListener', positional: [statusListener], result: 'void' },
];

const toStringDetails = noArguments('toStringDetails', 'String');
const status: GetterDescriptor = { name: 'status', result: 'AnimationStatus' };
/**
 * Shared by `Animation` and `AlwaysStoppedAnimation`. The override is needed because a declared
 * result type could not bring back the object the bundle handed in; `valueOf` can.
 */
const value: GetterDescriptor = {
  name: 'value',
  override: ({ receiver }) => valueOf(receiver as Animation<unknown>),
};

const vsync: NamedParameterDescriptor = { name: 'vsync', type: 'TickerProvider', required: true };
const durations: readonly NamedParameterDescriptor[] = [
  orNull('duration', 'Duration?'),
  orNull('reverseDuration', 'Duration?'),
  orNull('debugLabel', 'String?'),
];
/**
 * The fallback differs by constructor: `normal` for the controller with bounds, `preserve` for the
 * unbounded one.
 */
const behavior = (fallback: AnimationBehavior): NamedParameterDescriptor => ({
  name: 'animationBehavior',
  type: 'AnimationBehavior',
  default: fallback,
});
/**
 * When no named list is passed, the `named` key is left out of the row altogether instead of being
 * present as `undefined`.
 */
const ticking = (name: string, named?: readonly NamedParameterDescriptor[]) =>
  ({ name, ...(named === undefined ? {} : { named }), result: 'TickerFuture' }) as const;
/**
 * Both `animateTo` and `animateBack` take this shape. A call without a curve gets `Curves.linear`,
 * while an absent duration stays null for the controller to deal with.
 */
const towards = (name: string): CallableDescriptor => ({
  name,
  positional: [number('target')],
  named: [
    orNull('duration', 'Duration?'),
    { name: 'curve', type: 'Curve', default: Curves.linear },
  ],
  result: 'TickerFuture',
});

/**
 * None of these rows has an override, so the declared types alone describe how values cross. That
 * is why `value` is declared here as a `double` instead of using the shared row: a controller's
 * value is known to be a double and needs no record of its original form. The listener methods are
 * not repeated either; they stand on the `Animation` descriptor named among the superclasses.
 */
const animationController: ClassDescriptor = {
  key: 'AnimationController',
  superclasses: 'Animation,Listenable,Object',
  type: AnimationController,
  constructors: [
    {
      name: '',
      named: [
        orNull('value', 'double?'),
        ...durations,
        { name: 'lowerBound', type: 'double', default: 0 },
        { name: 'upperBound', type: 'double', default: 1 },
        behavior(AnimationBehavior.normal),
        vsync,
      ],
    },
    {
      name: 'unbounded',
      named: [
        { name: 'value', type: 'double', default: 0 },
        ...durations,
        vsync,
        behavior(AnimationBehavior.preserve),
      ],
    },
  ],
  instanceMethods: [
    { name: 'resync', positional: [{ name: 'vsync', type: 'TickerProvider' }], result: 'void' },
    noArguments('reset'),
    ticking('forward', [orNull('from', 'double?')]),
    ticking('reverse', [orNull('from', 'double?')]),
    towards('animateTo'),
    towards('animateBack'),
    ticking('repeat', [
      orNull('min', 'double?'),
      orNull('max', 'double?'),
      { name: 'reverse', type: 'bool', default: false },
      orNull('period', 'Duration?'),
    ]),
    ticking('fling', [
      { name: 'velocity', type: 'double', default: 1 },
      orNull('springDescription', 'SpringDescription?'),
      orNull('animationBehavior', 'AnimationBehavior?'),
    ]),
    {
      name: 'animateWith',
      positional: [{ name: 'simulation', type: 'Simulation' }],
      result: 'TickerFuture',
    },
    {
      name: 'stop',
      named: [{ name: 'canceled', type: 'bool', default: true }],
      result: 'void',
    },
    noArguments('dispose'),
    toStringDetails,
  ],
  instanceGetters: [
    { name: 'lowerBound', result: 'double' },
    { name: 'upperBound', result: 'double' },
    { name: 'debugLabel', result: 'String?' },
    { name: 'animationBehavior', result: 'AnimationBehavior' },
    { name: 'duration', result: 'Duration?' },
    { name: 'reverseDuration', result: 'Duration?' },
    { name: 'view', result: 'Animation<double>' },
    { name: 'value', result: 'double' },
    { name: 'velocity', result: 'double' },
    { name: 'lastElapsedDuration', result: 'Duration?' },
    { name: 'isAnimating', result: 'bool' },
    status,
  ],
  instanceSetters: [
    { name: 'duration', type: 'Duration?' },
    { name: 'reverseDuration', type: 'Duration?' },
    { name: 'value', type: 'double' },
  ],
};

const alwaysStoppedAnimation: ClassDescriptor = {
  key: 'AlwaysStoppedAnimation',
  superclasses: 'Animation,Listenable,Object',
  type: AlwaysStoppedAnimation,
  constructors: [
    {
      name: '',
      // Without a type argument the value type stays open.
      typeParameters: [{ name: 'T', bound: 'dynamic' }],
      positional: [{ name: 'value', type: 'T' }],
      // The toolkit receives the bare number and the map keeps the original. For `Double(0)`
      // without a type argument the animation holds 0, and a later read of `value` finds that the
      // unboxed original equals it and returns the very same `Double`.
      override: ({ positional, types }) => {
        const given = positional[0];
        const animation = new AlwaysStoppedAnimation(plain(given), types[0]);
        givenValues.set(animation, given);
        return animation;
      },
    },
  ],
  instanceMethods: [...listenerMethods, toStringDetails],
  instanceGetters: [value, status],
};

/** "begin=" and "end=": checked against the value type of the tween itself, then assigned. */
const tweenEnd = (end: keyof Ends): SetterDescriptor => ({
  name: end,
  // The order of steps is the rule here: the check comes before both writes, so a refused value
  // leaves the tween and the recorded ends as they were.
  override: ({ receiver, positional }) => {
    const tween = receiver as Tween<unknown>;
    const type = tween.valueType;
    const given = positional[0];
    // A null value type means the tween's type is open, so there is nothing to check against.
    // Otherwise the nullable form is used, because an end may be set to null whatever the type is.
    if (type !== null) checkType(given, nullable(type));
    tween[end] = plain(given);
    // Without this the record would still hold the earlier value, and reading back a newly set
    // `2.0` would depend on the value type alone.
    keepEnd(tween, end, given);
  },
});

const tween: ClassDescriptor = {
  key: 'Tween',
  superclasses: 'Animatable,Object',
  type: Tween,
  constructors: [
    {
      name: '',
      typeParameters: [{ name: 'T' }],
      named: [
        { name: 'begin', type: 'T?' },
        { name: 'end', type: 'T?' },
      ],
      // Both ends are recorded in one go, so `keepEnd` later finds an existing entry and replaces
      // just the end that was assigned. The type argument goes to the tween, whose `valueType` the
      // setters check against.
      override: ({ named, types }) => {
        const { begin, end } = named!;
        const made = new Tween<unknown>({ begin: plain(begin), end: plain(end) }, types[0]);
        givenEnds.set(made, { begin, end });
        return made;
      },
    },
  ],
  instanceMethods: [
    {
      name: 'lerp',
      positional: [number('t')],
      // Unlike `transform`, this does not consult the recorded ends: the result of `lerp` takes
      // its form from the value type at every `t`, including 0 and 1.
      override: ({ receiver, positional }) => {
        const made = receiver as Tween<unknown>;
        return languageValue(made.lerp(positional[0] as number), made.valueType);
      },
    },
    {
      name: 'transform',
      positional: [number('t')],
      override: ({ receiver, positional }) =>
        transformed(receiver as Tween<unknown>, positional[0] as number),
    },
    {
      name: 'toString',
      result: 'String',
      // The ends are read through `endOf`, not from the tween, so that a tween from `0.0` to `1.0`
      // prints those texts after its type name even when the type argument is open; the bare
      // numbers would have lost the decimals.
      override: ({ receiver }) => {
        const made = receiver as Tween<unknown>;
        const begin = stringify(endOf(made, 'begin'));
        return `${runtimeTypeName(made)}(${begin} \u2192 ${stringify(endOf(made, 'end'))})`;
      },
    },
  ],
  instanceGetters: [
    { name: 'begin', override: ({ receiver }) => endOf(receiver as Tween<unknown>, 'begin') },
    { name: 'end', override: ({ receiver }) => endOf(receiver as Tween<unknown>, 'end') },
  ],
  instanceSetters: [tweenEnd('begin'), tweenEnd('end')],
};

/**
 * With no constructors listed, a bundle gets no way to make a bare `Animatable` through this
 * descriptor. Both overrides go through `transformed`, so a tween reached by this class still
 * gives its ends as they were given.
 */
const animatable: ClassDescriptor = {
  key: 'Animatable',
  superclasses: 'Object',
  type: Animatable,
  constructors: [],
  instanceMethods: [
    {
      name: 'transform',
      positional: [number('t')],
      override: ({ receiver, positional }) =>
        transformed(receiver as Animatable<unknown>, positional[0] as number),
    },
    {
      name: 'evaluate',
      positional: [{ name: 'animation', type: 'Animation<double>' }],
      // The parent's current value serves as `t` for recognising the ends, but the result comes
      // from the animatable's own `evaluate`, not from `transform`. With a parent at 1, a tween
      // gives its recorded end.
      override: ({ receiver, positional }) => {
        const animatable = receiver as Animatable<unknown>;
        const parent = positional[0] as Animation<number>;
        return transformed(animatable, parent.value, () => animatable.evaluate(parent));
      },
    },
    {
      name: 'animate',
      positional: [{ name: 'parent', type: 'Animation<double>' }],
      result: 'Animation',
    },
    {
      name: 'chain',
      positional: [{ name: 'parent', type: 'Animatable<double>' }],
      result: 'Animatable',
    },
  ],
};

const animation: ClassDescriptor = {
  key: 'Animation',
  superclasses: 'Listenable,Object',
  type: Animation,
  constructors: [],
  instanceMethods: [
    ...listenerMethods,
    {
      name: 'drive',
      typeParameters: [{ name: 'U' }],
      positional: [{ name: 'child', type: 'Animatable<U>' }],
      result: 'Animation<U>',
    },
    noArguments('toString', 'String'),
    toStringDetails,
  ],
  instanceGetters: [
    status,
    value,
    ...getters(['isDismissed', 'isCompleted'], {
      isDismissed: 'bool',
      isCompleted: 'bool',
    }),
  ],
};

/** The mixin's members on a state that carries it: each runs the receiver's own. */
const singleTickerProviderStateMixin: ClassDescriptor = {
  key: 'SingleTickerProviderStateMixin',
  superclasses: '',
  constructors: [],
  instanceMethods: [
    {
      name: 'createTicker',
      positional: [{ name: 'onTick', type: '(Duration) => void' }],
      result: 'Ticker',
    },
    noArguments('dispose'),
    noArguments('didChangeDependencies'),
    debugFillProperties,
  ],
};

/**
 * The descriptors above are private to the module, so a new one takes effect for importers only
 * once it is added to this list.
 */
export const animationDescriptors: readonly ClassDescriptor[] = [
  animationController,
  alwaysStoppedAnimation,
  tween,
  animatable,
  animation,
  singleTickerProviderStateMixin,
];
