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
import { Colors } from '../../toolkit/painting/color';
import { BoxDecoration, Decoration, ShapeDecoration } from '../../toolkit/painting/decoration';
import { BorderStyle, BoxShape } from '../../toolkit/painting/enums';
import type {
  CallableDescriptor,
  ClassDescriptor,
  GetterDescriptor,
  NamedParameterDescriptor,
  ParameterDescriptor,
} from '../engine/descriptor';

const onChangedType = functionTypeOf(functionSignature(voidType));

const hashCode: GetterDescriptor = { name: 'hashCode', result: 'int' };
const textDirection: NamedParameterDescriptor = { name: 'textDirection', type: 'TextDirection?' };
const reversed: NamedParameterDescriptor = { name: 'reversed', type: 'bool', default: false };
const noneSide = (name: string): NamedParameterDescriptor => ({
  name,
  type: 'BorderSide',
  default: BorderSide.none,
});

function lerpAgainst(name: 'lerpFrom' | 'lerpTo', other: string): CallableDescriptor {
  return {
    name,
    positional: [
      { name: name === 'lerpFrom' ? 'a' : 'b', type: `${other}?` },
      { name: 't', type: 'double' },
    ],
    result: `${other}?`,
  };
}

function staticLerp(type: string): CallableDescriptor {
  return {
    name: 'lerp',
    positional: [
      { name: 'a', type: `${type}?` },
      { name: 'b', type: `${type}?` },
      { name: 't', type: 'double' },
    ],
    result: `${type}?`,
  };
}

const scale = (result: string): CallableDescriptor => ({
  name: 'scale',
  positional: [{ name: 't', type: 'double' }],
  result,
});

const getClipPath: CallableDescriptor = {
  name: 'getClipPath',
  positional: [
    { name: 'rect', type: 'Rect' },
    { name: 'textDirection', type: 'TextDirection' },
  ],
  result: 'Path',
};

const debugFillProperties: CallableDescriptor = {
  name: 'debugFillProperties',
  positional: [{ name: 'properties', type: 'DiagnosticPropertiesBuilder' }],
  result: 'void',
};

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

const pathOf = (name: 'getInnerPath' | 'getOuterPath'): CallableDescriptor => ({
  name,
  positional: [{ name: 'rect', type: 'Rect' }],
  named: [textDirection],
  result: 'Path',
});

const canvasAndRect: readonly ParameterDescriptor[] = [
  { name: 'canvas', type: 'Canvas' },
  { name: 'rect', type: 'Rect' },
];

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

const boxBorderAdd: CallableDescriptor = {
  name: 'add',
  positional: [{ name: 'other', type: 'ShapeBorder' }],
  named: [reversed],
  result: 'ShapeBorder?',
};

const toStringRow: CallableDescriptor = { name: 'toString', result: 'String' };

const boxDecorationKeys: readonly [string, string][] = [
  ['color', 'Color?'],
  ['image', 'DecorationImage?'],
  ['border', 'BoxBorder?'],
  ['borderRadius', 'BorderRadiusGeometry?'],
  ['boxShadow', 'List<BoxShadow>?'],
  ['gradient', 'Gradient?'],
  ['backgroundBlendMode', 'BlendMode?'],
];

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
    lerpAgainst('lerpFrom', 'Decoration'),
    lerpAgainst('lerpTo', 'Decoration'),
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
    { name: 'padding', result: 'EdgeInsetsGeometry' },
    { name: 'isComplex', result: 'bool' },
    hashCode,
  ],
  staticMethods: [staticLerp('ShapeDecoration')],
};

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
    lerpAgainst('lerpFrom', 'ShapeBorder'),
    lerpAgainst('lerpTo', 'ShapeBorder'),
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
    { name: 'paint', positional: canvasAndRect, named: [textDirection], result: 'void' },
    toStringRow,
  ],
  instanceGetters: [
    { name: 'borderRadius', result: 'BorderRadiusGeometry' },
    { name: 'dimensions', result: 'EdgeInsetsGeometry' },
    hashCode,
  ],
};

const decoration: ClassDescriptor = {
  key: 'Decoration',
  superclasses: 'Object',
  type: Decoration,
  constructors: [],
  instanceMethods: [
    { name: 'toStringShort', result: 'String', override: () => 'Decoration' },
    { name: 'debugAssertIsValid', result: 'bool' },
    lerpAgainst('lerpFrom', 'Decoration'),
    lerpAgainst('lerpTo', 'Decoration'),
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
  instanceGetters: [
    { name: 'padding', result: 'EdgeInsetsGeometry' },
    { name: 'isComplex', result: 'bool' },
  ],
  staticMethods: [staticLerp('Decoration')],
};

const boxDecoration: ClassDescriptor = {
  key: 'BoxDecoration',
  superclasses: 'Decoration,Object',
  type: BoxDecoration,
  constructors: [
    {
      name: '',
      named: [
        ...boxDecorationKeys.map(([name, type]) => ({ name, type })),
        { name: 'shape', type: 'BoxShape', default: BoxShape.rectangle },
      ],
    },
  ],
  instanceMethods: [
    {
      name: 'copyWith',
      named: [
        ...boxDecorationKeys.map(([name, type]) => ({ name, type })),
        { name: 'shape', type: 'BoxShape?' },
      ],
      result: 'BoxDecoration',
    },
    { name: 'debugAssertIsValid', result: 'bool' },
    getClipPath,
    scale('BoxDecoration'),
    lerpAgainst('lerpFrom', 'Decoration'),
    lerpAgainst('lerpTo', 'Decoration'),
    debugFillProperties,
    hitTest,
    createBoxPainter,
  ],
  instanceGetters: [
    ...boxDecorationKeys.map(([name, type]) => ({ name, result: type })),
    { name: 'shape', result: 'BoxShape' },
    { name: 'padding', result: 'EdgeInsetsGeometry' },
    { name: 'isComplex', result: 'bool' },
    hashCode,
  ],
  staticMethods: [staticLerp('BoxDecoration')],
};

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
      named: [
        { name: 'color', type: 'Color', default: Colors.black },
        { name: 'width', type: 'double', default: 1 },
        { name: 'style', type: 'BorderStyle', default: BorderStyle.solid },
      ],
    },
  ],
  instanceMethods: [
    boxBorderAdd,
    scale('Border'),
    lerpAgainst('lerpFrom', 'ShapeBorder'),
    lerpAgainst('lerpTo', 'ShapeBorder'),
    boxBorderPaint,
    toStringRow,
  ],
  instanceGetters: [
    ...['top', 'right', 'bottom', 'left'].map((name) => ({ name, result: 'BorderSide' })),
    { name: 'dimensions', result: 'EdgeInsetsGeometry' },
    { name: 'isUniform', result: 'bool' },
    hashCode,
  ],
  staticMethods: [
    {
      name: 'merge',
      positional: [
        { name: 'a', type: 'Border' },
        { name: 'b', type: 'Border' },
      ],
      result: 'Border',
    },
    staticLerp('Border'),
  ],
};

const boxBorder: ClassDescriptor = {
  key: 'BoxBorder',
  superclasses: 'ShapeBorder,Object',
  type: BoxBorder,
  constructors: [],
  instanceMethods: [
    boxBorderAdd,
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
  staticMethods: [staticLerp('BoxBorder')],
};

export const decorationDescriptors: readonly ClassDescriptor[] = [
  shapeDecoration,
  roundedRectangleBorder,
  decoration,
  boxDecoration,
  border,
  boxBorder,
];
