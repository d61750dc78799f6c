/**
 * Rows and parameters that many class descriptors write alike: plain parameters and type
 * parameters, the view rows (key, child, build, debugFillProperties, the render-object pair,
 * getter lists) and the value-type rows (double parameters, lerp, hashCode, toString, scale,
 * paths, paint).
 */
import * as Lists from '../../core/collections/list';
import { hashCodeOf } from '../../core/equality';
import { stringify } from '../../core/print';
import { RType } from '../../core/types';
import { Colors } from '../../toolkit/painting/color';
import { BorderStyle } from '../../toolkit/painting/enums';
import type {
  CallableDescriptor,
  GetterDescriptor,
  NamedParameterDescriptor,
  ParameterDescriptor,
  TypeParameterDescriptor,
} from '../engine/descriptor';

// ---------------------------------------------------------------------------------------------
// Parameters

/** A positional parameter; without a type it takes any value. */
export const parameter = (name: string, type?: string): ParameterDescriptor =>
  type === undefined ? { name } : { name, type };

/** An optional or named parameter that is null when the call leaves it out. */
export const orNull = (name: string, type: string): NamedParameterDescriptor => ({
  name,
  type,
  default: null,
});

/** Type parameters without a bound: a call without type arguments binds dynamic. */
export const unbounded = (...names: string[]): TypeParameterDescriptor[] =>
  names.map((name) => ({ name, bound: 'dynamic' }));

// ---------------------------------------------------------------------------------------------
// Named parameters of views and painting

export const key: NamedParameterDescriptor = { name: 'key', type: 'Key?' };
export const child: NamedParameterDescriptor = { name: 'child', type: 'Widget?' };
export const requiredChild: NamedParameterDescriptor = {
  name: 'child',
  type: 'Widget',
  required: true,
};
/** What a missing "children" key stands for: one list shared by every call. */
const noChildren: readonly unknown[] = Lists.unmodifiable([], new RType('Widget'));

/** A list of views, typed as one; absent, the shared empty list. */
export const children: NamedParameterDescriptor = {
  name: 'children',
  type: 'List<Widget>',
  default: noChildren,
};
export const textDirection: NamedParameterDescriptor = {
  name: 'textDirection',
  type: 'TextDirection?',
};
export const textScaleFactor: NamedParameterDescriptor = {
  name: 'textScaleFactor',
  type: 'double',
  default: 1,
};

/** The colour, width and style of a border side, each with its default. */
export const borderSideNamed: readonly NamedParameterDescriptor[] = [
  { name: 'color', type: 'Color', default: Colors.black },
  { name: 'width', type: 'double', default: 1 },
  { name: 'style', type: 'BorderStyle', default: BorderStyle.solid },
];

export function doubles(...names: string[]): ParameterDescriptor[] {
  return names.map((name) => ({ name, type: 'double' }));
}

// ---------------------------------------------------------------------------------------------
// View rows

export const debugFillProperties: CallableDescriptor = {
  name: 'debugFillProperties',
  positional: [{ name: 'properties', type: 'DiagnosticPropertiesBuilder' }],
  result: 'void',
};

export const build: CallableDescriptor = {
  name: 'build',
  positional: [{ name: 'context', type: 'BuildContext' }],
  result: 'Widget',
};

/** "createRenderObject" and "updateRenderObject" of a render-object view. */
export function renderObjectMethods(renderType: string): CallableDescriptor[] {
  return [
    {
      name: 'createRenderObject',
      positional: [{ name: 'context', type: 'BuildContext' }],
      result: renderType,
    },
    {
      name: 'updateRenderObject',
      positional: [
        { name: 'context', type: 'BuildContext' },
        { name: 'renderObject', type: renderType },
      ],
      result: 'void',
    },
  ];
}

/** Getters in order; only those named in `results` declare a result type. */
export function getters(
  names: readonly string[],
  results: Record<string, string> = {},
): GetterDescriptor[] {
  return names.map((name) => {
    const result = results[name];
    return result === undefined ? { name } : { name, result };
  });
}

// ---------------------------------------------------------------------------------------------
// Value-type rows

/** Getters that all declare the one result type. */
export function gettersOf(result: string, ...names: string[]): GetterDescriptor[] {
  return names.map((name) => ({ name, result }));
}

export const hashCode: GetterDescriptor = { name: 'hashCode', result: 'int' };

/** A "hashCode" for receivers that are the language's values themselves, not toolkit objects. */
export const receiverHashCode: GetterDescriptor = {
  ...hashCode,
  override: ({ receiver }) => hashCodeOf(receiver),
};

// The language's text of an object whose class has no toString of its own is
// "Instance of 'X'", never the JS "[object Object]".
export const toStringMethod: CallableDescriptor = {
  name: 'toString',
  result: 'String',
  override: ({ receiver }) => stringify(receiver),
};

/** A "toStringShort" that answers the class's name, whatever the object holds. */
export const shortText = (text: string): CallableDescriptor => ({
  name: 'toStringShort',
  result: 'String',
  override: () => text,
});

/** The static "lerp" between two values of `type`, either of them null. */
export function lerp(type: string): CallableDescriptor {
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

/** A static member of two values "a" and "b" of one type. */
export const pairMethod = (name: string, type: string, result: string): CallableDescriptor => ({
  name,
  positional: [
    { name: 'a', type },
    { name: 'b', type },
  ],
  result,
});

export const scale = (result: string): CallableDescriptor => ({
  name: 'scale',
  positional: doubles('t'),
  result,
});

export const pathOf = (name: 'getInnerPath' | 'getOuterPath'): CallableDescriptor => ({
  name,
  positional: [{ name: 'rect', type: 'Rect' }],
  named: [textDirection],
  result: 'Path',
});

export const canvasAndRect: readonly ParameterDescriptor[] = [
  { name: 'canvas', type: 'Canvas' },
  { name: 'rect', type: 'Rect' },
];

/** "paint" of a shape border on a canvas, inside a rectangle. */
export const shapePaint: CallableDescriptor = {
  name: 'paint',
  positional: canvasAndRect,
  named: [textDirection],
  result: 'void',
};

/** "add" of a shape border: the sum, or null when the two do not add up. */
export const shapeBorderAdd: CallableDescriptor = {
  name: 'add',
  positional: [{ name: 'other', type: 'ShapeBorder' }],
  named: [{ name: 'reversed', type: 'bool', default: false }],
  result: 'ShapeBorder?',
};

/** The nine points of a box, by rows from the top left. */
export const boxPoints: readonly string[] = [
  'topLeft',
  'topCenter',
  'topRight',
  'centerLeft',
  'center',
  'centerRight',
  'bottomLeft',
  'bottomCenter',
  'bottomRight',
];
