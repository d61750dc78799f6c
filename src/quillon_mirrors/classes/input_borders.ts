/**
 * Mirrors of the borders of a text field's decoration: the abstract border with its "none",
 * and the rounded rectangle with a gap in its top edge for a floating label.
 */
import { BorderRadius } from '../../toolkit/painting/border-radius';
import { BorderSide } from '../../toolkit/painting/borders';
import { InputBorder, OutlineInputBorder } from '../../toolkit/material/input-border';
import type { CallableDescriptor, ClassDescriptor } from '../engine/descriptor';
import { canvasAndRect, hashCode, pathOf, scale, textDirection } from './rows';

/** "paint" with the gap that a floating label cuts out of the top edge. */
const borderPaint: CallableDescriptor = {
  name: 'paint',
  positional: canvasAndRect,
  named: [
    { name: 'gapStart', type: 'double?' },
    { name: 'gapExtent', type: 'double', default: 0 },
    { name: 'gapPercentage', type: 'double', default: 0 },
    textDirection,
  ],
  result: 'void',
};

const inputBorder: ClassDescriptor = {
  key: 'InputBorder',
  superclasses: 'ShapeBorder,Object',
  type: InputBorder,
  constructors: [],
  instanceMethods: [
    {
      name: 'copyWith',
      named: [{ name: 'borderSide', type: 'BorderSide?' }],
      result: 'InputBorder',
    },
    borderPaint,
    scale('InputBorder'),
    pathOf('getOuterPath'),
    pathOf('getInnerPath'),
  ],
  instanceGetters: [
    { name: 'borderSide', result: 'BorderSide' },
    { name: 'isOutline', result: 'bool' },
    { name: 'dimensions', result: 'EdgeInsetsGeometry' },
  ],
  staticGetters: [{ name: 'none', result: 'InputBorder' }],
};

const outlineInputBorder: ClassDescriptor = {
  key: 'OutlineInputBorder',
  superclasses: 'InputBorder,ShapeBorder,Object',
  type: OutlineInputBorder,
  constructors: [
    {
      name: '',
      named: [
        // Made once: every border made without a side shares it, as a constant would be.
        { name: 'borderSide', type: 'BorderSide', default: new BorderSide() },
        { name: 'borderRadius', type: 'BorderRadius', default: BorderRadius.circular(4) },
        { name: 'gapPadding', type: 'double', default: 4 },
      ],
    },
  ],
  instanceMethods: [
    {
      name: 'copyWith',
      named: [
        { name: 'borderSide', type: 'BorderSide?' },
        { name: 'borderRadius', type: 'BorderRadius?' },
        { name: 'gapPadding', type: 'double?' },
      ],
      result: 'OutlineInputBorder',
    },
    scale('OutlineInputBorder'),
    ...(['lerpFrom', 'lerpTo'] as const).map((name): CallableDescriptor => ({
      name,
      positional: [
        { name: name === 'lerpFrom' ? 'a' : 'b', type: 'ShapeBorder?' },
        { name: 't', type: 'double' },
      ],
      result: 'ShapeBorder?',
    })),
    pathOf('getInnerPath'),
    pathOf('getOuterPath'),
    borderPaint,
  ],
  instanceGetters: [
    { name: 'gapPadding', result: 'double' },
    { name: 'borderRadius', result: 'BorderRadius' },
    { name: 'isOutline', result: 'bool' },
    { name: 'dimensions', result: 'EdgeInsetsGeometry' },
    hashCode,
  ],
};

export const inputBorderDescriptors: readonly ClassDescriptor[] = [outlineInputBorder, inputBorder];
