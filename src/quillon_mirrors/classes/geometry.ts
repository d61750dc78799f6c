/**
 * Class mirrors of the layout and decoration value types: alignments, insets, corner radii,
 * border sides and shapes, the vertical alignment of text and the layout axes.
 */
import { stringify } from '../../core/print';
import { Alignment, AlignmentGeometry, TextAlignVertical } from '../../toolkit/painting/alignment';
import { BorderRadius, BorderRadiusGeometry } from '../../toolkit/painting/border-radius';
import { BorderSide, ShapeBorder } from '../../toolkit/painting/borders';
import { Colors } from '../../toolkit/painting/color';
import { EdgeInsets, EdgeInsetsGeometry } from '../../toolkit/painting/edge-insets';
import { Axis, BorderStyle } from '../../toolkit/painting/enums';
import { Radius } from '../../toolkit/painting/geometry';
import {
  type CallableDescriptor,
  type ClassDescriptor,
  type GetterDescriptor,
  type NamedParameterDescriptor,
  type ParameterDescriptor,
  enumDescriptor,
} from '../engine/descriptor';

function one(name: string, type: string, result?: string): CallableDescriptor {
  return result === undefined
    ? { name, positional: [{ name: 'other', type }] }
    : { name, positional: [{ name: 'other', type }], result };
}

function doubles(...names: string[]): ParameterDescriptor[] {
  return names.map((name) => ({ name, type: 'double' }));
}

function lerp(type: string): CallableDescriptor {
  return {
    name: 'lerp',
    positional: [
      { name: 'a', type },
      { name: 'b', type },
      { name: 't', type: 'double' },
    ],
    result: type.endsWith('?') ? type : `${type}?`,
  };
}

function getters(result: string, ...names: string[]): GetterDescriptor[] {
  return names.map((name) => ({ name, result }));
}

function named(type: string, fallback: unknown, ...names: string[]): NamedParameterDescriptor[] {
  return names.map((name) => ({ name, type, default: fallback }));
}

const hashCode: GetterDescriptor = { name: 'hashCode', result: 'int' };

// The language's text of an object whose class has no toString of its own is
// "Instance of 'X'", never the JS "[object Object]".
const toStringMethod: CallableDescriptor = {
  name: 'toString',
  result: 'String',
  override: ({ receiver }) => stringify(receiver),
};

const resolve = (result: string): CallableDescriptor => ({
  name: 'resolve',
  positional: [{ name: 'direction', type: 'TextDirection?' }],
  result,
});

const alignmentNames = [
  'topLeft',
  'topCenter',
  'topRight',
  'centerLeft',
  'center',
  'centerRight',
  'bottomLeft',
  'bottomCenter',
  'bottomRight',
] as const;

const corners = ['topLeft', 'topRight', 'bottomLeft', 'bottomRight'] as const;
const sides = ['left', 'top', 'right', 'bottom'] as const;

const alignmentGeometry: ClassDescriptor = {
  key: 'AlignmentGeometry',
  superclasses: 'Object',
  type: AlignmentGeometry,
  constructors: [],
  staticMethods: [lerp('AlignmentGeometry?')],
  instanceGetters: [hashCode],
  instanceMethods: [
    one('add', 'AlignmentGeometry', 'AlignmentGeometry'),
    resolve('Alignment'),
    toStringMethod,
  ],
};

const alignment: ClassDescriptor = {
  key: 'Alignment',
  superclasses: 'AlignmentGeometry,Object',
  type: Alignment,
  constructors: [{ name: '', positional: doubles('x', 'y') }],
  staticGetters: alignmentNames.map((name) => ({ name, result: 'Alignment' })),
  staticMethods: [lerp('Alignment?')],
  instanceGetters: getters('double', 'x', 'y'),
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

const textAlignVertical: ClassDescriptor = {
  key: 'TextAlignVertical',
  superclasses: 'Object',
  type: TextAlignVertical,
  constructors: [{ name: '', named: [{ name: 'y', type: 'double', required: true }] }],
  staticGetters: getters('TextAlignVertical', 'top', 'center', 'bottom'),
  instanceGetters: getters('double', 'y'),
  instanceMethods: [toStringMethod],
};

const borderRadiusGeometry: ClassDescriptor = {
  key: 'BorderRadiusGeometry',
  superclasses: 'Object',
  type: BorderRadiusGeometry,
  constructors: [],
  staticMethods: [lerp('BorderRadiusGeometry?')],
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
  staticMethods: [lerp('BorderRadius?')],
  instanceGetters: getters('Radius', ...corners),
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

const borderSide: ClassDescriptor = {
  key: 'BorderSide',
  superclasses: 'Object',
  type: BorderSide,
  constructors: [
    {
      name: '',
      named: [
        { name: 'color', type: 'Color', default: Colors.black },
        { name: 'width', type: 'double', default: 1 },
        { name: 'style', type: 'BorderStyle', default: BorderStyle.solid },
      ],
    },
  ],
  staticGetters: [{ name: 'none', result: 'BorderSide' }],
  staticMethods: [
    {
      name: 'merge',
      positional: [
        { name: 'a', type: 'BorderSide' },
        { name: 'b', type: 'BorderSide' },
      ],
      result: 'BorderSide',
    },
    {
      name: 'canMerge',
      positional: [
        { name: 'a', type: 'BorderSide' },
        { name: 'b', type: 'BorderSide' },
      ],
      result: 'bool',
    },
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
    { name: 'scale', positional: doubles('t'), result: 'BorderSide' },
    { name: 'toPaint', result: 'Paint' },
    toStringMethod,
  ],
};

const textDirection: NamedParameterDescriptor = { name: 'textDirection', type: 'TextDirection?' };

const shapeBorder: ClassDescriptor = {
  key: 'ShapeBorder',
  superclasses: 'Object',
  type: ShapeBorder,
  constructors: [],
  staticMethods: [lerp('ShapeBorder?')],
  instanceGetters: [{ name: 'dimensions', result: 'EdgeInsetsGeometry' }],
  instanceMethods: [
    {
      name: 'add',
      positional: [{ name: 'other', type: 'ShapeBorder' }],
      named: [{ name: 'reversed', type: 'bool', default: false }],
      result: 'ShapeBorder?',
    },
    { name: 'scale', positional: doubles('t'), result: 'ShapeBorder' },
    ...['lerpFrom', 'lerpTo'].map((name): CallableDescriptor => ({
      name,
      positional: [
        { name: 'other', type: 'ShapeBorder?' },
        { name: 't', type: 'double' },
      ],
      result: 'ShapeBorder?',
    })),
    ...['getOuterPath', 'getInnerPath'].map((name): CallableDescriptor => ({
      name,
      positional: [{ name: 'rect', type: 'Rect' }],
      named: [textDirection],
      result: 'Path',
    })),
    {
      name: 'paint',
      positional: [
        { name: 'canvas', type: 'Canvas' },
        { name: 'rect', type: 'Rect' },
      ],
      named: [textDirection],
      result: 'void',
    },
    toStringMethod,
  ],
};

const edgeInsetsGeometry: ClassDescriptor = {
  key: 'EdgeInsetsGeometry',
  superclasses: 'Object',
  type: EdgeInsetsGeometry,
  constructors: [],
  staticGetters: [{ name: 'infinity', result: 'EdgeInsetsGeometry' }],
  staticMethods: [lerp('EdgeInsetsGeometry?')],
  instanceGetters: [
    { name: 'isNonNegative', result: 'bool' },
    ...getters('double', 'horizontal', 'vertical'),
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
    {
      name: 'clamp',
      positional: [
        { name: 'min', type: 'EdgeInsetsGeometry' },
        { name: 'max', type: 'EdgeInsetsGeometry' },
      ],
      result: 'EdgeInsetsGeometry',
    },
    resolve('EdgeInsets'),
    toStringMethod,
  ],
};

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
  staticMethods: [lerp('EdgeInsets?')],
  instanceGetters: [
    ...getters('double', ...sides),
    ...getters('Offset', ...corners),
    { name: 'flipped', result: 'EdgeInsets' },
  ],
  instanceMethods: [
    one('inflateRect', 'Rect', 'Rect'),
    one('deflateRect', 'Rect', 'Rect'),
    one('subtract', 'EdgeInsetsGeometry', 'EdgeInsetsGeometry'),
    one('add', 'EdgeInsetsGeometry', 'EdgeInsetsGeometry'),
    {
      name: 'clamp',
      positional: [
        { name: 'min', type: 'EdgeInsetsGeometry' },
        { name: 'max', type: 'EdgeInsetsGeometry' },
      ],
      result: 'EdgeInsetsGeometry',
    },
    resolve('EdgeInsets'),
    {
      name: 'copyWith',
      named: sides.map((name) => ({ name, type: 'double?' })),
      result: 'EdgeInsets',
    },
  ],
};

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
