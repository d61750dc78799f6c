/**
 * Class mirrors of box and shape decorations and of box and rounded borders.
 */
import { functionSignature, functionTypeOf, nullable, voidType } from '../../core/types';
import { BorderRadius } from '../../toolkit/painting/border-radius';
import {
  Border,
  BorderSide,
  BoxBorder,
  RoundedRectangleBorder,
} from '../../toolkit/painting/borders';
import { BoxDecoration, Decoration, ShapeDecoration } from '../../toolkit/painting/decoration';
import { BoxShape } from '../../toolkit/painting/enums';
import type {
  CallableDescriptor,
  ClassDescriptor,
  GetterDescriptor,
  NamedParameterDescriptor,
} from '../engine/descriptor';
import {
  borderSideNamed,
  canvasAndRect,
  debugFillProperties,
  gettersOf,
  hashCode,
  lerp,
  pairMethod,
  pathOf,
  scale,
  shapeBorderAdd,
  shapePaint,
  shortText,
  textDirection,
} from './rows';

/**
 * A function without parameters that returns void. "Decoration" uses the type as it is, and the
 * shared painter row below makes it nullable.
 */
const onChangedType = functionTypeOf(functionSignature(voidType));

/**
 * Can be handed straight to `map`, because it takes the name and ignores the index that `map`
 * adds. The default applies when the name is left out; an explicit null still fails, since
 * 'BorderSide' is not nullable.
 */
const noneSide = (name: string): NamedParameterDescriptor => ({
  name,
  type: 'BorderSide',
  default: BorderSide.none,
});

/** "lerpFrom" and "lerpTo" against a nullable `other`. */
function lerpsAgainst(other: string): CallableDescriptor[] {
  // The parameter is called `a` for "lerpFrom" and `b` for "lerpTo". `lerpsAgainst('Decoration')`,
  // for instance, gives lerpFrom(Decoration? a, double t) and lerpTo(Decoration? b, double t),
  // both answering 'Decoration?'. A plain whole number for `t` is refused as an int.
  return (['lerpFrom', 'lerpTo'] as const).map((name) => ({
    name,
    positional: [
      { name: name === 'lerpFrom' ? 'a' : 'b', type: `${other}?` },
      { name: 't', type: 'double' },
    ],
    result: `${other}?`,
  }));
}

/**
 * The direction is positional and not nullable here, whereas the hit test and the border's paint
 * take it by name through the shared `textDirection` row.
 */
const getClipPath: CallableDescriptor = {
  name: 'getClipPath',
  positional: [
    { name: 'rect', type: 'Rect' },
    { name: 'textDirection', type: 'TextDirection' },
  ],
  result: 'Path',
};

/**
 * Shared by the three decoration descriptors, so a change to this row alters the hit test of all
 * three mirrors.
 */
const hitTest: CallableDescriptor = {
  name: 'hitTest',
  positional: [
    { name: 'size', type: 'Size' },
    { name: 'position', type: 'Offset' },
  ],
  named: [textDirection],
  result: 'bool',
};

/** The box and shape decorations take a null callback. */
const createBoxPainter: CallableDescriptor = {
  name: 'createBoxPainter',
  optional: [{ name: 'onChanged', type: nullable(onChangedType) }],
  result: 'BoxPainter',
};

/**
 * With no names given, `shape` reaches the toolkit as a rectangle, while the direction and the
 * radius stay undefined. Mapping `shape` to null fails the cast, because the default does not
 * replace an explicit null.
 */
const boxBorderPaint: CallableDescriptor = {
  name: 'paint',
  positional: canvasAndRect,
  named: [
    textDirection,
    { name: 'shape', type: 'BoxShape', default: BoxShape.rectangle },
    { name: 'borderRadius', type: 'BorderRadius?' },
  ],
  result: 'void',
};

/**
 * Used by both concrete borders, whose text comes from the receiver itself, unlike the constant
 * short text of "Decoration".
 */
const toStringRow: CallableDescriptor = { name: 'toString', result: 'String' };

/**
 * One table feeds the constructor, `copyWith` and the getters of "BoxDecoration", so a pair added
 * here appears in all three. `shape` is kept out because its type differs between them: it has a
 * default in the constructor and is nullable in `copyWith`.
 */
const boxDecorationKeys: readonly [string, string][] = [
  ['color', 'Color?'],
  ['image', 'DecorationImage?'],
  ['border', 'BoxBorder?'],
  ['borderRadius', 'BorderRadiusGeometry?'],
  ['boxShadow', 'List<BoxShadow>?'],
  ['gradient', 'Gradient?'],
  ['backgroundBlendMode', 'BlendMode?'],
];

/**
 * Turns a pair such as ['color', 'Color?'] into a parameter row with that name and type. No
 * defaults are set, which suits both users: an unset value in the constructor and a value to keep
 * in `copyWith`.
 */
const boxDecorationNamed: readonly NamedParameterDescriptor[] = boxDecorationKeys.map(
  ([name, type]) => ({ name, type }),
);

/** The getters every decoration answers. */
const paddingAndComplexity: readonly GetterDescriptor[] = [
  { name: 'padding', result: 'EdgeInsetsGeometry' },
  { name: 'isComplex', result: 'bool' },
];

/**
 * `shape` is the one required name, so leaving it out fails the cast to 'ShapeBorder'; the other
 * four are nullable. The second constructor takes its source box decoration by position. The
 * painter row is the shared one with the nullable callback.
 */
const shapeDecoration: ClassDescriptor = {
  key: 'ShapeDecoration',
  superclasses: 'Decoration,Object',
  type: ShapeDecoration,
  constructors: [
    {
      name: '',
      named: [
        { name: 'color', type: 'Color?' },
        { name: 'image', type: 'DecorationImage?' },
        { name: 'gradient', type: 'Gradient?' },
        { name: 'shadows', type: 'List<BoxShadow>?' },
        { name: 'shape', type: 'ShapeBorder', required: true },
      ],
    },
    { name: 'fromBoxDecoration', positional: [{ name: 'source', type: 'BoxDecoration' }] },
  ],
  instanceMethods: [
    getClipPath,
    ...lerpsAgainst('Decoration'),
    debugFillProperties,
    hitTest,
    createBoxPainter,
  ],
  instanceGetters: [
    { name: 'color', result: 'Color?' },
    { name: 'gradient', result: 'Gradient?' },
    { name: 'image' },
    { name: 'shadows', result: 'List<BoxShadow>?' },
    { name: 'shape', result: 'ShapeBorder' },
    ...paddingAndComplexity,
    hashCode,
  ],
  staticMethods: [lerp('ShapeDecoration')],
};

/**
 * Both constructor values have defaults, so the border can be made without a map, while `copyWith`
 * declares the same two names nullable and without defaults. Painting uses `shapePaint` and not
 * the box border row, so there is no `shape` or `borderRadius` argument here.
 */
const roundedRectangleBorder: ClassDescriptor = {
  key: 'RoundedRectangleBorder',
  superclasses: 'OutlinedBorder,ShapeBorder,Object',
  type: RoundedRectangleBorder,
  constructors: [
    {
      name: '',
      named: [
        noneSide('side'),
        { name: 'borderRadius', type: 'BorderRadiusGeometry', default: BorderRadius.zero },
      ],
    },
  ],
  instanceMethods: [
    scale('RoundedRectangleBorder'),
    ...lerpsAgainst('ShapeBorder'),
    {
      name: 'copyWith',
      named: [
        { name: 'side', type: 'BorderSide?' },
        { name: 'borderRadius', type: 'BorderRadiusGeometry?' },
      ],
      result: 'RoundedRectangleBorder',
    },
    pathOf('getInnerPath'),
    pathOf('getOuterPath'),
    shapePaint,
    toStringRow,
  ],
  instanceGetters: [
    { name: 'borderRadius', result: 'BorderRadiusGeometry' },
    { name: 'dimensions', result: 'EdgeInsetsGeometry' },
    hashCode,
  ],
};

/**
 * There is no constructor to call, so receivers are instances of subclasses such as
 * `BoxDecoration`. Its rows apply whenever a member is looked up under this key, whatever the
 * receiver's own class, and that is why the stricter painter row matters even for a box
 * decoration.
 */
const decoration: ClassDescriptor = {
  key: 'Decoration',
  superclasses: 'Object',
  type: Decoration,
  constructors: [],
  instanceMethods: [
    shortText('Decoration'),
    { name: 'debugAssertIsValid', result: 'bool' },
    ...lerpsAgainst('Decoration'),
    hitTest,
    // The callback is not nullable here: leaving it out fails like passing null.
    {
      name: 'createBoxPainter',
      optional: [{ name: 'onChanged', type: onChangedType }],
      result: 'BoxPainter',
    },
    getClipPath,
    debugFillProperties,
  ],
  instanceGetters: [...paddingAndComplexity],
  staticMethods: [lerp('Decoration')],
};

/**
 * The same seven nullable names appear in the constructor and in `copyWith`, each time followed by
 * `shape`. The constructor falls back to a rectangle and refuses null, while `copyWith` lets null
 * through to the toolkit method, which then keeps the receiver's shape.
 */
const boxDecoration: ClassDescriptor = {
  key: 'BoxDecoration',
  superclasses: 'Decoration,Object',
  type: BoxDecoration,
  constructors: [
    {
      name: '',
      named: [
        ...boxDecorationNamed,
        { name: 'shape', type: 'BoxShape', default: BoxShape.rectangle },
      ],
    },
  ],
  instanceMethods: [
    {
      name: 'copyWith',
      named: [...boxDecorationNamed, { name: 'shape', type: 'BoxShape?' }],
      result: 'BoxDecoration',
    },
    { name: 'debugAssertIsValid', result: 'bool' },
    getClipPath,
    scale('BoxDecoration'),
    ...lerpsAgainst('Decoration'),
    debugFillProperties,
    hitTest,
    createBoxPainter,
  ],
  instanceGetters: [
    ...boxDecorationKeys.map(([name, type]) => ({ name, result: type })),
    { name: 'shape', result: 'BoxShape' },
    ...paddingAndComplexity,
    hashCode,
  ],
  staticMethods: [lerp('BoxDecoration')],
};

/**
 * The unnamed and the "symmetric" constructor fill each side that is left out with
 * `BorderSide.none`; "all" takes the values of a single side instead and applies them to the four
 * sides. The two interpolation rows accept any nullable 'ShapeBorder', whereas the static `lerp`
 * is declared for 'Border'.
 */
const border: ClassDescriptor = {
  key: 'Border',
  superclasses: 'BoxBorder,ShapeBorder,Object',
  type: Border,
  constructors: [
    { name: '', named: ['top', 'right', 'bottom', 'left'].map(noneSide) },
    { name: 'fromBorderSide', positional: [{ name: 'side', type: 'BorderSide' }] },
    { name: 'symmetric', named: ['vertical', 'horizontal'].map(noneSide) },
    {
      name: 'all',
      named: borderSideNamed,
    },
  ],
  instanceMethods: [
    shapeBorderAdd,
    scale('Border'),
    ...lerpsAgainst('ShapeBorder'),
    boxBorderPaint,
    toStringRow,
  ],
  instanceGetters: [
    ...gettersOf('BorderSide', 'top', 'right', 'bottom', 'left'),
    { name: 'dimensions', result: 'EdgeInsetsGeometry' },
    { name: 'isUniform', result: 'bool' },
    hashCode,
  ],
  staticMethods: [pairMethod('merge', 'Border', 'Border'), lerp('Border')],
};

/**
 * Has no constructor, so its members work on a subclass instance such as a `Border`, and the call
 * ends in that class's own method. Of the sides, `top` and `bottom` are listed here; left and
 * right are read under the key "Border".
 */
const boxBorder: ClassDescriptor = {
  key: 'BoxBorder',
  superclasses: 'ShapeBorder,Object',
  type: BoxBorder,
  constructors: [],
  instanceMethods: [
    shapeBorderAdd,
    pathOf('getInnerPath'),
    pathOf('getOuterPath'),
    boxBorderPaint,
    scale('BoxBorder'),
  ],
  instanceGetters: [
    { name: 'top', result: 'BorderSide' },
    { name: 'bottom', result: 'BorderSide' },
    { name: 'isUniform', result: 'bool' },
    { name: 'dimensions', result: 'EdgeInsetsGeometry' },
  ],
  staticMethods: [lerp('BoxBorder')],
};

/**
 * The one export: a descriptor defined above has no effect on the mirrors until it is listed here.
 * The tests run over this list too, so a new entry also gets the shape check.
 */
export const decorationDescriptors: readonly ClassDescriptor[] = [
  shapeDecoration,
  roundedRectangleBorder,
  decoration,
  boxDecoration,
  border,
  boxBorder,
];
