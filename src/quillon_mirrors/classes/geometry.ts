/**
 * Class mirrors of the layout and decoration value types: alignments, insets, corner radii,
 * border sides and shapes, the vertical alignment of text and the layout axes.
 */
import { Alignment, AlignmentGeometry, TextAlignVertical } from '../../toolkit/painting/alignment';
import { BorderRadius, BorderRadiusGeometry } from '../../toolkit/painting/border-radius';
import { BorderSide, ShapeBorder } from '../../toolkit/painting/borders';
import { EdgeInsets, EdgeInsetsGeometry } from '../../toolkit/painting/edge-insets';
import { Axis } from '../../toolkit/painting/enums';
import { Radius } from '../../toolkit/painting/geometry';
import {
  type CallableDescriptor,
  type ClassDescriptor,
  type NamedParameterDescriptor,
  enumDescriptor,
} from '../engine/descriptor';
import {
  borderSideNamed,
  boxPoints,
  doubles,
  gettersOf,
  hashCode,
  lerp,
  pairMethod,
  pathOf,
  scale,
  shapeBorderAdd,
  shapePaint,
  toStringMethod,
} from './rows';

/**
 * Builds a row whose single positional parameter is called "other", so a member whose parameter
 * has another name, such as "along" with "axis", is written out by hand. When no result is given
 * the key is left out altogether instead of being present with the value undefined.
 */
function one(name: string, type: string, result?: string): CallableDescriptor {
  return result === undefined
    ? { name, positional: [{ name: 'other', type }] }
    : { name, positional: [{ name: 'other', type }], result };
}

/**
 * Makes one optional parameter per name, in the order given, and all of them share the one
 * fallback. For example, named('double', 0, 'vertical', 'horizontal') yields two entries of type
 * "double", each with default 0. An object fallback such as Radius.zero is passed on by reference,
 * not copied.
 */
function named(type: string, fallback: unknown, ...names: string[]): NamedParameterDescriptor[] {
  return names.map((name) => ({ name, type, default: fallback }));
}

/**
 * The direction is nullable, and the result is a parameter because it differs per family. A
 * geometry base and its concrete class pass the same concrete name: both alignment rows give
 * "Alignment".
 */
const resolve = (result: string): CallableDescriptor => ({
  name: 'resolve',
  positional: [{ name: 'direction', type: 'TextDirection?' }],
  result,
});

/**
 * One object shared by the rows of EdgeInsetsGeometry and EdgeInsets, so a change here reaches
 * both. The result stays the general type even when it is listed on EdgeInsets.
 */
const clamp: CallableDescriptor = {
  name: 'clamp',
  positional: [
    { name: 'min', type: 'EdgeInsetsGeometry' },
    { name: 'max', type: 'EdgeInsetsGeometry' },
  ],
  result: 'EdgeInsetsGeometry',
};

/**
 * This order becomes the order of the BorderRadius.only parameters, the copyWith parameters and
 * the corner getters. EdgeInsets reuses the same names for getters, where they yield an Offset and
 * not a Radius.
 */
const corners = ['topLeft', 'topRight', 'bottomLeft', 'bottomRight'] as const;
/**
 * The order is significant: fromLTRB spreads it into positional parameters, so the arguments 1, 2,
 * 3, 4 mean left 1, top 2, right 3, bottom 4. Reordering the names would silently give those
 * arguments other meanings, while the named uses would merely be listed differently.
 */
const sides = ['left', 'top', 'right', 'bottom'] as const;

/**
 * The constructor list is empty, so this row offers static and instance members but no way to
 * build a value. "resolve" is where the general type turns into the concrete one.
 */
const alignmentGeometry: ClassDescriptor = {
  key: 'AlignmentGeometry',
  superclasses: 'Object',
  type: AlignmentGeometry,
  constructors: [],
  staticMethods: [lerp('AlignmentGeometry')],
  instanceGetters: [hashCode],
  instanceMethods: [
    one('add', 'AlignmentGeometry', 'AlignmentGeometry'),
    resolve('Alignment'),
    toStringMethod,
  ],
};

/**
 * The superclass string runs from the nearest ancestor to Object, separated by commas. "add" is
 * declared again but still results in AlignmentGeometry, because its operand may be any geometry,
 * whereas "resolve" results in Alignment. The constructor named with an empty string is the
 * unnamed one.
 */
const alignment: ClassDescriptor = {
  key: 'Alignment',
  superclasses: 'AlignmentGeometry,Object',
  type: Alignment,
  constructors: [{ name: '', positional: doubles('x', 'y') }],
  staticGetters: gettersOf('Alignment', ...boxPoints),
  staticMethods: [lerp('Alignment')],
  instanceGetters: gettersOf('double', 'x', 'y'),
  instanceMethods: [
    one('add', 'AlignmentGeometry', 'AlignmentGeometry'),
    one('alongOffset', 'Offset', 'Offset'),
    one('alongSize', 'Size', 'Offset'),
    one('withinRect', 'Rect', 'Offset'),
    {
      name: 'inscribe',
      positional: [
        { name: 'size', type: 'Size' },
        { name: 'rect', type: 'Rect' },
      ],
      result: 'Rect',
    },
    resolve('Alignment'),
    toStringMethod,
  ],
};

/**
 * "y" is a named parameter marked required and has no default, unlike the entries made by the
 * helper for named parameters, which carry a fallback and no required mark.
 */
const textAlignVertical: ClassDescriptor = {
  key: 'TextAlignVertical',
  superclasses: 'Object',
  type: TextAlignVertical,
  constructors: [{ name: '', named: [{ name: 'y', type: 'double', required: true }] }],
  staticGetters: gettersOf('TextAlignVertical', 'top', 'center', 'bottom'),
  instanceGetters: gettersOf('double', 'y'),
  instanceMethods: [toStringMethod],
};

/**
 * Besides "add" this family has "subtract", which the alignment rows lack. Both take and give the
 * general type, so a caller needs "resolve" to arrive at a BorderRadius.
 */
const borderRadiusGeometry: ClassDescriptor = {
  key: 'BorderRadiusGeometry',
  superclasses: 'Object',
  type: BorderRadiusGeometry,
  constructors: [],
  staticMethods: [lerp('BorderRadiusGeometry')],
  instanceGetters: [hashCode],
  instanceMethods: [
    one('subtract', 'BorderRadiusGeometry', 'BorderRadiusGeometry'),
    one('add', 'BorderRadiusGeometry', 'BorderRadiusGeometry'),
    resolve('BorderRadius'),
    toStringMethod,
  ],
};

// The absent corners are the very radius that "zero" holds.
const borderRadius: ClassDescriptor = {
  key: 'BorderRadius',
  superclasses: 'BorderRadiusGeometry,Object',
  type: BorderRadius,
  constructors: [
    { name: 'all', positional: [{ name: 'radius', type: 'Radius' }] },
    { name: 'circular', positional: doubles('radius') },
    { name: 'vertical', named: named('Radius', Radius.zero, 'top', 'bottom') },
    { name: 'horizontal', named: named('Radius', Radius.zero, 'left', 'right') },
    { name: 'only', named: named('Radius', Radius.zero, ...corners) },
  ],
  staticGetters: [{ name: 'zero', result: 'BorderRadius' }],
  staticMethods: [lerp('BorderRadius')],
  instanceGetters: gettersOf('Radius', ...corners),
  instanceMethods: [
    {
      name: 'copyWith',
      named: corners.map((name) => ({ name, type: 'Radius?' })),
      result: 'BorderRadius',
    },
    one('toRRect', 'Rect', 'RRect'),
    one('subtract', 'BorderRadiusGeometry', 'BorderRadiusGeometry'),
    one('add', 'BorderRadiusGeometry', 'BorderRadiusGeometry'),
    resolve('BorderRadius'),
  ],
};

/**
 * "merge" and "canMerge" take the same pair of sides and differ only in the result, a side or a
 * bool. "lerp" is spelled out with both sides non-nullable. The copyWith parameters are nullable
 * and have no default, so the row itself puts no value in place of an omitted one.
 */
const borderSide: ClassDescriptor = {
  key: 'BorderSide',
  superclasses: 'Object',
  type: BorderSide,
  constructors: [{ name: '', named: borderSideNamed }],
  staticGetters: [{ name: 'none', result: 'BorderSide' }],
  staticMethods: [
    pairMethod('merge', 'BorderSide', 'BorderSide'),
    pairMethod('canMerge', 'BorderSide', 'bool'),
    {
      name: 'lerp',
      positional: [
        { name: 'a', type: 'BorderSide' },
        { name: 'b', type: 'BorderSide' },
        { name: 't', type: 'double' },
      ],
      result: 'BorderSide',
    },
  ],
  instanceGetters: [
    { name: 'color', result: 'Color' },
    { name: 'width', result: 'double' },
    { name: 'style', result: 'BorderStyle' },
    hashCode,
  ],
  instanceMethods: [
    {
      name: 'copyWith',
      named: [
        { name: 'color', type: 'Color?' },
        { name: 'width', type: 'double?' },
        { name: 'style', type: 'BorderStyle?' },
      ],
      result: 'BorderSide',
    },
    scale('BorderSide'),
    { name: 'toPaint', result: 'Paint' },
    toStringMethod,
  ],
};

/**
 * "lerpFrom" and "lerpTo" have identical signatures, so one mapping makes both. Their other shape
 * and their result are nullable, so a caller has to allow for null. The return annotation on the
 * arrow function has each generated object checked as a descriptor where it is written.
 */
const shapeBorder: ClassDescriptor = {
  key: 'ShapeBorder',
  superclasses: 'Object',
  type: ShapeBorder,
  constructors: [],
  staticMethods: [lerp('ShapeBorder')],
  instanceGetters: [{ name: 'dimensions', result: 'EdgeInsetsGeometry' }],
  instanceMethods: [
    shapeBorderAdd,
    scale('ShapeBorder'),
    ...['lerpFrom', 'lerpTo'].map((name): CallableDescriptor => ({
      name,
      positional: [
        { name: 'other', type: 'ShapeBorder?' },
        { name: 't', type: 'double' },
      ],
      result: 'ShapeBorder?',
    })),
    pathOf('getOuterPath'),
    pathOf('getInnerPath'),
    shapePaint,
    toStringMethod,
  ],
};

/**
 * "flipped" results in the general type here and is listed again on EdgeInsets with the narrower
 * result. "infinity" is offered on this row only, while "zero" belongs to EdgeInsets.
 */
const edgeInsetsGeometry: ClassDescriptor = {
  key: 'EdgeInsetsGeometry',
  superclasses: 'Object',
  type: EdgeInsetsGeometry,
  constructors: [],
  staticGetters: [{ name: 'infinity', result: 'EdgeInsetsGeometry' }],
  staticMethods: [lerp('EdgeInsetsGeometry')],
  instanceGetters: [
    { name: 'isNonNegative', result: 'bool' },
    ...gettersOf('double', 'horizontal', 'vertical'),
    { name: 'collapsedSize', result: 'Size' },
    { name: 'flipped', result: 'EdgeInsetsGeometry' },
    hashCode,
  ],
  instanceMethods: [
    { name: 'along', positional: [{ name: 'axis', type: 'Axis' }], result: 'double' },
    one('inflateSize', 'Size', 'Size'),
    one('deflateSize', 'Size', 'Size'),
    one('subtract', 'EdgeInsetsGeometry', 'EdgeInsetsGeometry'),
    one('add', 'EdgeInsetsGeometry', 'EdgeInsetsGeometry'),
    clamp,
    resolve('EdgeInsets'),
    toStringMethod,
  ],
};

/**
 * The named constructors fall back to 0 for each side: only(left: 8) describes left 8 and 0 for
 * the other three, and symmetric(vertical: 4) leaves horizontal at 0. In copyWith the sides are
 * nullable without a default, so leaving one out is not the same as passing 0.
 */
const edgeInsets: ClassDescriptor = {
  key: 'EdgeInsets',
  superclasses: 'EdgeInsetsGeometry,Object',
  type: EdgeInsets,
  constructors: [
    { name: 'fromLTRB', positional: doubles(...sides) },
    { name: 'all', positional: doubles('value') },
    { name: 'only', named: named('double', 0, ...sides) },
    { name: 'symmetric', named: named('double', 0, 'vertical', 'horizontal') },
    {
      name: 'fromWindowPadding',
      positional: [
        { name: 'padding', type: 'WindowPadding' },
        { name: 'devicePixelRatio', type: 'double' },
      ],
    },
  ],
  staticGetters: [{ name: 'zero', result: 'EdgeInsets' }],
  staticMethods: [lerp('EdgeInsets')],
  instanceGetters: [
    ...gettersOf('double', ...sides),
    ...gettersOf('Offset', ...corners),
    { name: 'flipped', result: 'EdgeInsets' },
  ],
  instanceMethods: [
    one('inflateRect', 'Rect', 'Rect'),
    one('deflateRect', 'Rect', 'Rect'),
    one('subtract', 'EdgeInsetsGeometry', 'EdgeInsetsGeometry'),
    one('add', 'EdgeInsetsGeometry', 'EdgeInsetsGeometry'),
    clamp,
    resolve('EdgeInsets'),
    {
      name: 'copyWith',
      named: sides.map((name) => ({ name, type: 'double?' })),
      result: 'EdgeInsets',
    },
  ],
};

/**
 * The descriptor constants above are private to the module, so a new one takes effect only once it
 * is added here. Each geometry base stands before its concrete class. Axis needs no hand-written
 * row, since its descriptor is made from the values of the enumeration.
 */
export const geometryDescriptors: readonly ClassDescriptor[] = [
  alignmentGeometry,
  alignment,
  textAlignVertical,
  enumDescriptor('Axis', Axis.values),
  borderRadiusGeometry,
  borderRadius,
  borderSide,
  shapeBorder,
  edgeInsetsGeometry,
  edgeInsets,
];
