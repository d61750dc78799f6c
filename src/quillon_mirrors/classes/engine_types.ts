/**
 * Class mirrors of the engine-level types: offsets, sizes, radii, colours, font weights, text
 * positions, the painting and text enumerations, and the window with its view.
 */
import * as Lists from '../../core/collections/list';
import { RType } from '../../core/types';
import { PlatformWindow } from '../../toolkit/engine/window';
import { Color } from '../../toolkit/painting/color';
import {
  Brightness,
  Clip,
  TextAffinity,
  TextAlign,
  TextBaseline,
  TileMode,
} from '../../toolkit/painting/enums';
import { FontWeight } from '../../toolkit/painting/font-weight';
import { Offset, Radius, Size } from '../../toolkit/painting/geometry';
import { TextPosition } from '../../toolkit/painting/paragraph-values';
import {
  type CallableDescriptor,
  type ClassDescriptor,
  type GetterDescriptor,
  type SetterDescriptor,
  constant,
  enumDescriptor,
} from '../engine/descriptor';
import { boxPoints, doubles, gettersOf, hashCode, lerp, toStringMethod } from './rows';

/**
 * Pairs the names interpreted code uses with the types its arguments and results are checked
 * against. The result type also decides the form of a number: a dx of 1 marked double comes back
 * boxed as Double(1) and not as an int. When fromDirection gets no distance, 1 is used, so
 * direction 0 gives the point (1, 0).
 */
const offset: ClassDescriptor = {
  key: 'Offset',
  superclasses: 'OffsetBase,Object',
  type: Offset,
  constructors: [
    { name: '', positional: doubles('dx', 'dy') },
    {
      name: 'fromDirection',
      positional: doubles('direction'),
      optional: [{ name: 'distance', type: 'double', default: 1 }],
      result: 'Offset',
    },
  ],
  staticGetters: gettersOf('Offset', 'zero', 'infinite'),
  staticMethods: [lerp('Offset')],
  instanceGetters: [
    ...gettersOf('double', 'dx', 'dy', 'distance', 'distanceSquared', 'direction'),
    hashCode,
  ],
  instanceMethods: [
    { name: 'scale', positional: doubles('scaleX', 'scaleY'), result: 'Offset' },
    { name: 'translate', positional: doubles('translateX', 'translateY'), result: 'Offset' },
    toStringMethod,
  ],
};

/**
 * gettersOf gives one result type to all its names, so isEmpty and flipped, which are not doubles,
 * have rows of their own between and after the two runs. The names in boxPoints, such as center
 * and bottomRight, have one shape, an Offset in and an Offset out, and get their rows from one
 * mapping. A name added to that list must be a method of Size with the same shape.
 */
const size: ClassDescriptor = {
  key: 'Size',
  superclasses: 'OffsetBase,Object',
  type: Size,
  constructors: [
    { name: '', positional: doubles('width', 'height') },
    { name: 'copy', positional: [{ name: 'source', type: 'Size' }] },
    { name: 'square', positional: doubles('dimension') },
    { name: 'fromWidth', positional: doubles('width') },
    { name: 'fromHeight', positional: doubles('height') },
    { name: 'fromRadius', positional: doubles('radius') },
  ],
  staticGetters: gettersOf('Size', 'zero', 'infinite'),
  staticMethods: [lerp('Size')],
  instanceGetters: [
    ...gettersOf('double', 'width', 'height', 'aspectRatio'),
    { name: 'isEmpty', result: 'bool' },
    ...gettersOf('double', 'shortestSide', 'longestSide'),
    { name: 'flipped', result: 'Size' },
    hashCode,
  ],
  instanceMethods: [
    ...boxPoints.map((name): CallableDescriptor => ({
      name,
      positional: [{ name: 'origin', type: 'Offset' }],
      result: 'Offset',
    })),
    { name: 'contains', positional: [{ name: 'offset', type: 'Offset' }], result: 'bool' },
    toStringMethod,
  ],
};

/**
 * There is no unnamed constructor row: a radius is made through circular or elliptical, and both
 * take doubles. circular(2) with a bare int is therefore a type error, while 3.5 passes as it is.
 */
const radius: ClassDescriptor = {
  key: 'Radius',
  superclasses: 'Object',
  type: Radius,
  constructors: [
    { name: 'circular', positional: doubles('radius') },
    { name: 'elliptical', positional: doubles('x', 'y') },
  ],
  staticGetters: gettersOf('Radius', 'zero'),
  staticMethods: [lerp('Radius')],
  instanceGetters: [...gettersOf('double', 'x', 'y'), hashCode],
  instanceMethods: [toStringMethod],
};

/**
 * Makes the row for a method that replaces one channel byte and returns a new Color. The raw int
 * reaches the method without being narrowed first, as in the colour constructors. withOpacity
 * takes a double and so cannot use this helper.
 */
const withChannel = (name: string): CallableDescriptor => ({
  name,
  positional: [{ name: 'value', type: 'int', raw: true }],
  result: 'Color',
});

/**
 * The check on an int and the cutting to size are separate steps: the row refuses null and
 * doubles, and the Color class then masks what it gets, so 300 for red ends as 44. Opacity is a
 * double in each place it appears, so a bare 1 is refused there. The value and the channels are
 * marked int and come back unboxed, unlike opacity and luminance.
 */
const color: ClassDescriptor = {
  key: 'Color',
  superclasses: 'Object',
  type: Color,
  constructors: [
    // Raw ints: a colour keeps the low bits of an int beyond the safe range.
    { name: '', positional: [{ name: 'value', type: 'int', raw: true }] },
    {
      name: 'fromARGB',
      positional: ['a', 'r', 'g', 'b'].map((name) => ({ name, type: 'int', raw: true })),
    },
    {
      name: 'fromRGBO',
      positional: [
        ...['r', 'g', 'b'].map((name) => ({ name, type: 'int' })),
        { name: 'opacity', type: 'double' },
      ],
    },
  ],
  staticMethods: [
    lerp('Color'),
    {
      name: 'alphaBlend',
      positional: [
        { name: 'foreground', type: 'Color' },
        { name: 'background', type: 'Color' },
      ],
      result: 'Color',
    },
    { name: 'getAlphaFromOpacity', positional: doubles('opacity'), result: 'int' },
  ],
  instanceGetters: [
    ...gettersOf('int', 'value', 'alpha'),
    { name: 'opacity', result: 'double' },
    ...gettersOf('int', 'red', 'green', 'blue'),
    hashCode,
  ],
  instanceMethods: [
    withChannel('withAlpha'),
    { name: 'withOpacity', positional: doubles('opacity'), result: 'Color' },
    withChannel('withRed'),
    withChannel('withGreen'),
    withChannel('withBlue'),
    { name: 'computeLuminance', result: 'double' },
    toStringMethod,
  ],
};

/**
 * These strings become getter names read from FontWeight, so they must match its static members
 * exactly. They run from lightest to heaviest, index 0 for w100 up to 8 for w900, and the getter
 * rows keep this order.
 */
const weights = ['w100', 'w200', 'w300', 'w400', 'w500', 'w600', 'w700', 'w800', 'w900'];

/**
 * Written out instead of using enumDescriptor because it has two extra names for existing weights,
 * a lerp, and its list of values as the last static getter. The list is wrapped with the element
 * type FontWeight so that interpreted code sees a typed list it cannot change, and repeated reads
 * must give the same list. With no constructors, weights are obtained from the constants or from
 * lerp.
 */
const fontWeight: ClassDescriptor = {
  key: 'FontWeight',
  superclasses: 'Object',
  type: FontWeight,
  constructors: [],
  staticGetters: [
    ...gettersOf('FontWeight', ...weights, 'normal', 'bold'),
    constant('values', () => Lists.unmodifiable(FontWeight.values, new RType('FontWeight'))),
  ],
  staticMethods: [lerp('FontWeight')],
  instanceGetters: [{ name: 'index', result: 'int' }],
  instanceMethods: [toStringMethod],
};

/**
 * Both arguments are named, so they arrive together in one map. A missing offset is an error
 * because it is required. The default for affinity applies just when the name is absent: its type
 * has no question mark, so an explicit null is refused and does not turn into downstream.
 */
const textPosition: ClassDescriptor = {
  key: 'TextPosition',
  superclasses: 'Object',
  type: TextPosition,
  constructors: [
    {
      name: '',
      named: [
        { name: 'offset', type: 'int', required: true },
        { name: 'affinity', type: 'TextAffinity', default: TextAffinity.downstream },
      ],
    },
  ],
  instanceGetters: [
    { name: 'offset', result: 'int' },
    { name: 'affinity', result: 'TextAffinity' },
    hashCode,
  ],
  instanceMethods: [toStringMethod],
};

/**
 * Unlike the other descriptors written out here, this one names no type; PlatformWindow, whose
 * instances serve as its receivers, is tied to the SingletonFlutterWindow descriptor below. That
 * descriptor lists FlutterView as a superclass and does not repeat these metrics rows. The scene
 * for render is not nullable, so null is refused before a frame is drawn.
 */
const flutterView: ClassDescriptor = {
  key: 'FlutterView',
  superclasses: 'Object',
  constructors: [],
  instanceGetters: [
    { name: 'platformDispatcher', result: 'PlatformDispatcher' },
    { name: 'viewConfiguration', result: 'ViewConfiguration' },
    { name: 'devicePixelRatio', result: 'double' },
    { name: 'physicalGeometry', result: 'Rect' },
    { name: 'physicalSize', result: 'Size' },
    ...gettersOf('WindowPadding', 'viewInsets', 'viewPadding', 'systemGestureInsets', 'padding'),
  ],
  instanceMethods: [
    { name: 'render', positional: [{ name: 'scene', type: 'Scene' }], result: 'void' },
  ],
};

/** The window's callbacks: each setter takes a function of its shape, or null to clear it. */
const windowCallbacks: readonly (readonly [string, string])[] = [
  ['onMetricsChanged', '() => void'],
  ['onLocaleChanged', '() => void'],
  ['onTextScaleFactorChanged', '() => void'],
  ['onPlatformBrightnessChanged', '() => void'],
  ['onBeginFrame', '(Duration) => void'],
  ['onDrawFrame', '() => void'],
  ['onReportTimings', '(List<FrameTiming>) => void'],
  ['onPointerDataPacket', '(PointerDataPacket) => void'],
  ['onKeyData', '(KeyData) => bool'],
  ['onSemanticsEnabledChanged', '() => void'],
  ['onFrameDataChanged', '() => void'],
  ['onSemanticsAction', '(int, SemanticsAction, ByteData?) => void'],
  ['onAccessibilityFeaturesChanged', '() => void'],
  ['onPlatformMessage', '(String, ByteData?, ((ByteData?) => void)?) => void'],
  ['onStartPreRendering', '() => void'],
];

/**
 * Builds a callback's getter row from the same table that feeds the setters, so the type read and
 * the type accepted cannot drift apart. It runs while the window descriptor is being built, so the
 * table has to be declared above this point.
 */
const callbackGetter = (name: string): GetterDescriptor => {
  // Yields the shape, the second item of the matching pair, or undefined when the name is not in
  // the table; the optional chaining keeps a failed search from throwing.
  const shape = windowCallbacks.find(([callback]) => callback === name)?.[1];
  // The inner brackets make the whole function type nullable: onKeyData becomes "((KeyData) =>
  // bool)?", whereas without them the question mark would attach to bool. A name outside the table
  // gives a row with no result type.
  return shape === undefined ? { name } : { name, result: `(${shape})?` };
};

/**
 * One shared type object, passed as the element type on each read of the locales, so that the list
 * counts as a List<Locale> when interpreted code hands it on.
 */
const localeType = new RType('Locale');

/**
 * The getters are spelled out one by one because callbacks and plain values are interleaved, while
 * the setters come straight from the callback table. A new callback therefore needs a table entry,
 * which adds its setter, and a getter line here. Setter rows carry the bare name, though lookups
 * use it with an equals sign, as in "onBeginFrame=". A value is checked against its shape before
 * the window is written, so a refused one leaves the old callback in place.
 */
const singletonFlutterWindow: ClassDescriptor = {
  key: 'SingletonFlutterWindow',
  superclasses: 'FlutterWindow,FlutterView,Object',
  type: PlatformWindow,
  constructors: [],
  instanceGetters: [
    callbackGetter('onMetricsChanged'),
    { name: 'locale', result: 'Locale' },
    {
      name: 'locales',
      result: 'List<Locale>',
      // Interpreted code sees a list of locales it may not change, not the window's own array.
      override: ({ receiver }) =>
        Lists.unmodifiable((receiver as PlatformWindow).locales, localeType),
    },
    callbackGetter('onLocaleChanged'),
    { name: 'initialLifecycleState', result: 'String' },
    { name: 'textScaleFactor', result: 'double' },
    { name: 'alwaysUse24HourFormat', result: 'bool' },
    callbackGetter('onTextScaleFactorChanged'),
    { name: 'platformBrightness', result: 'Brightness' },
    callbackGetter('onPlatformBrightnessChanged'),
    callbackGetter('onBeginFrame'),
    callbackGetter('onDrawFrame'),
    callbackGetter('onReportTimings'),
    callbackGetter('onPointerDataPacket'),
    callbackGetter('onKeyData'),
    { name: 'defaultRouteName', result: 'String' },
    { name: 'semanticsEnabled', result: 'bool' },
    callbackGetter('onSemanticsEnabledChanged'),
    { name: 'frameData', result: 'FrameData' },
    callbackGetter('onFrameDataChanged'),
    callbackGetter('onSemanticsAction'),
    { name: 'accessibilityFeatures' },
    callbackGetter('onAccessibilityFeaturesChanged'),
    callbackGetter('onPlatformMessage'),
    { name: 'frameBudgetInMillisecond', result: 'double' },
    callbackGetter('onStartPreRendering'),
    { name: 'hasInvokedStartPreRendering', result: 'bool' },
  ],
  instanceSetters: windowCallbacks.map(([name, shape]): SetterDescriptor => ({
    name,
    type: `(${shape})?`,
  })),
  instanceMethods: [
    {
      name: 'computePlatformResolvedLocale',
      positional: [{ name: 'supportedLocales', type: 'List<Locale>' }],
      result: 'Locale?',
    },
    {
      name: 'updateCurrentRouteName',
      positional: [{ name: 'name', type: 'String' }],
      result: 'void',
    },
    { name: 'scheduleFrame', result: 'void' },
    {
      name: 'updateSemantics',
      positional: [{ name: 'update', type: 'SemanticsUpdate' }],
      result: 'void',
    },
    {
      name: 'sendPlatformMessage',
      positional: [
        { name: 'name', type: 'String' },
        { name: 'data', type: 'ByteData?' },
        { name: 'callback', type: '((ByteData?) => void)?' },
      ],
      result: 'void',
    },
    {
      name: 'setIsolateDebugName',
      positional: [{ name: 'name', type: 'String' }],
      result: 'void',
    },
  ],
};

/**
 * The single list from which the mirrors are made; a descriptor left out of it has no mirror,
 * however complete it is. For the enumerations the key does double duty: it names the class and is
 * also the element type of its values list, so it must be the enumeration's own name.
 */
export const engineTypeDescriptors: readonly ClassDescriptor[] = [
  offset,
  size,
  radius,
  color,
  enumDescriptor('Clip', Clip.values),
  enumDescriptor('TileMode', TileMode.values),
  fontWeight,
  textPosition,
  enumDescriptor('TextAlign', TextAlign.values),
  enumDescriptor('TextBaseline', TextBaseline.values),
  enumDescriptor('TextAffinity', TextAffinity.values),
  flutterView,
  singletonFlutterWindow,
  enumDescriptor('Brightness', Brightness.values),
];
