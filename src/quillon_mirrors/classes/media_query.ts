/**
 * Mirrors of the media query and its data.
 */
import { EdgeInsets } from '../../toolkit/painting/edge-insets';
import { Brightness } from '../../toolkit/painting/enums';
import { Size } from '../../toolkit/painting/geometry';
import { MediaQuery, MediaQueryData, NavigationMode } from '../../toolkit/widgets/media-query';
import type {
  CallableDescriptor,
  ClassDescriptor,
  NamedParameterDescriptor,
} from '../engine/descriptor';
import { debugFillProperties, gettersOf, hashCode, key, requiredChild } from './rows';

/** The data's fields with their types and the constructor's defaults, in constructor order. */
const fields: readonly (readonly [name: string, type: string, absent: unknown])[] = [
  ['size', 'Size', Size.zero],
  ['devicePixelRatio', 'double', 1],
  ['textScaleFactor', 'double', 1],
  ['platformBrightness', 'Brightness', Brightness.light],
  ['padding', 'EdgeInsets', EdgeInsets.zero],
  ['viewInsets', 'EdgeInsets', EdgeInsets.zero],
  ['systemGestureInsets', 'EdgeInsets', EdgeInsets.zero],
  ['viewPadding', 'EdgeInsets', EdgeInsets.zero],
  ['alwaysUse24HourFormat', 'bool', false],
  ['accessibleNavigation', 'bool', false],
  ['invertColors', 'bool', false],
  ['highContrast', 'bool', false],
  ['disableAnimations', 'bool', false],
  ['boldText', 'bool', false],
  ['navigationMode', 'NavigationMode', NavigationMode.traditional],
];

/**
 * Lets copyWith take its types from the constructor's table: "devicePixelRatio" is found as
 * "double" and becomes "double?". Each name in copyWithOrder must have a row in fields, because
 * the exclamation mark at the lookup checks nothing at run time.
 */
const typeOf = new Map(fields.map(([name, type]) => [name, type]));

/** "copyWith" reads the same fields in an order of its own, each nullable. */
const copyWithOrder = [
  'size',
  'devicePixelRatio',
  'textScaleFactor',
  'platformBrightness',
  'padding',
  'viewPadding',
  'viewInsets',
  'systemGestureInsets',
  'alwaysUse24HourFormat',
  'highContrast',
  'disableAnimations',
  'invertColors',
  'accessibleNavigation',
  'boldText',
  'navigationMode',
];

/**
 * Shared by the remove constructors of the view and the remove methods of the data. A flag left
 * out counts as false, but the type is a plain bool, so an explicit null is refused.
 */
const sides: readonly NamedParameterDescriptor[] = [
  'removeLeft',
  'removeTop',
  'removeRight',
  'removeBottom',
].map((name) => ({ name, type: 'bool', default: false }));

/**
 * Named and required in the remove constructors, which start from the data found around this
 * context. The static helpers take their context as a positional argument instead.
 */
const context: NamedParameterDescriptor = {
  name: 'context',
  type: 'BuildContext',
  required: true,
};

/**
 * Each name is used twice: as a named constructor of MediaQuery, and as a method of MediaQueryData
 * that answers the reduced data.
 */
const removeNames = ['removePadding', 'removeViewInsets', 'removeViewPadding'];

/**
 * Row for a static helper that looks up the media query around a context. Only the result type
 * differs: "of" promises data, while the nullable type of "maybeOf" allows null where there is no
 * media query.
 */
const ofContext = (name: string, result: string): CallableDescriptor => ({
  name,
  positional: [{ name: 'context', type: 'BuildContext' }],
  result,
});

/**
 * The remove constructors are generated from one list, so they share the same parameters and
 * differ in name alone. "data" and the child are required, and leaving one out fails as a null of
 * the wrong type.
 */
const mediaQuery: ClassDescriptor = {
  key: 'MediaQuery',
  superclasses: 'InheritedWidget,ProxyWidget,Widget,DiagnosticableTree,Object',
  type: MediaQuery,
  constructors: [
    {
      name: '',
      named: [key, { name: 'data', type: 'MediaQueryData', required: true }, requiredChild],
      result: 'MediaQuery',
    },
    ...removeNames.map((name): CallableDescriptor => ({
      name,
      named: [key, context, ...sides, requiredChild],
      result: 'MediaQuery',
    })),
  ],
  instanceMethods: [
    {
      name: 'updateShouldNotify',
      positional: [{ name: 'oldWidget', type: 'MediaQuery' }],
      result: 'bool',
    },
    debugFillProperties,
  ],
  instanceGetters: [{ name: 'data', result: 'MediaQueryData' }],
  staticMethods: [
    { name: 'fromWindow', named: [key, requiredChild], result: 'Widget' },
    ofContext('of', 'MediaQueryData'),
    ofContext('maybeOf', 'MediaQueryData?'),
    ofContext('textScaleFactorOf', 'double'),
    ofContext('platformBrightnessOf', 'Brightness'),
    ofContext('highContrastOf', 'bool'),
    ofContext('boldTextOverride', 'bool'),
  ],
};

/**
 * The constructor rows carry the defaults from the fields table, which apply only when a name is
 * absent. The getters are listed by hand in an order of their own, so a new field needs a row here
 * as well as in fields and copyWithOrder. "orientation" and the hash code are read-only results
 * with no constructor parameter.
 */
const mediaQueryData: ClassDescriptor = {
  key: 'MediaQueryData',
  superclasses: 'Object',
  type: MediaQueryData,
  constructors: [
    {
      name: '',
      named: fields.map(([name, type, absent]) => ({ name, type, default: absent })),
      result: 'MediaQueryData',
    },
    {
      name: 'fromWindow',
      positional: [{ name: 'window', type: 'SingletonFlutterWindow' }],
      result: 'MediaQueryData',
    },
  ],
  instanceMethods: [
    {
      name: 'copyWith',
      named: copyWithOrder.map((name) => ({ name, type: `${typeOf.get(name)!}?` })),
      result: 'MediaQueryData',
    },
    ...removeNames.map((name): CallableDescriptor => ({
      name,
      named: sides,
      result: 'MediaQueryData',
    })),
    { name: 'toString', result: 'String' },
  ],
  instanceGetters: [
    { name: 'size', result: 'Size' },
    ...gettersOf('double', 'devicePixelRatio', 'textScaleFactor'),
    { name: 'platformBrightness', result: 'Brightness' },
    ...gettersOf('EdgeInsets', 'viewInsets', 'padding', 'viewPadding', 'systemGestureInsets'),
    ...gettersOf(
      'bool',
      'alwaysUse24HourFormat',
      'accessibleNavigation',
      'invertColors',
      'highContrast',
      'disableAnimations',
      'boldText',
    ),
    { name: 'navigationMode', result: 'NavigationMode' },
    { name: 'orientation', result: 'Orientation' },
    hashCode,
  ],
};

/**
 * The view comes before its data, an order the tests rely on when they take the list apart.
 */
export const mediaQueryDescriptors: readonly ClassDescriptor[] = [mediaQuery, mediaQueryData];
