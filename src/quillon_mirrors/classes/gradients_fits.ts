/**
 * Mirrors of gradients, box fits and decoration images.
 */
import * as Lists from '../../core/collections/list';
import { double } from '../../core/num-repr';
import { RType, doubleType } from '../../core/types';
import { Alignment } from '../../toolkit/painting/alignment';
import { DecorationImage } from '../../toolkit/painting/decoration-image';
import { BoxFit, ImageRepeat, TileMode } from '../../toolkit/painting/enums';
import { Gradient, LinearGradient } from '../../toolkit/painting/gradient';
import {
  type CallableDescriptor,
  type ClassDescriptor,
  enumDescriptor,
} from '../engine/descriptor';
import { hashCode, lerp, parameter, scale, textDirection, toStringMethod } from './rows';

/**
 * Used for the constructor parameter and for the getter, so both keep the same signature. Each use
 * puts it in parentheses before the question mark, which makes the whole function type nullable
 * and not just its result.
 */
const errorListener = '(Object, StackTrace?) => void';
/**
 * The element type given to the colour list that the `colors` getter hands out.
 */
const colorType = new RType('Color');

/** What every gradient answers, reached on the receiver's own class. */
const gradientMethods: readonly CallableDescriptor[] = [
  {
    name: 'createShader',
    positional: [parameter('rect', 'Rect')],
    named: [textDirection],
    result: 'Shader',
  },
  scale('Gradient'),
  ...(['lerpFrom', 'lerpTo'] as const).map((name): CallableDescriptor => ({
    name,
    positional: [parameter(name === 'lerpFrom' ? 'a' : 'b', 'Gradient?'), parameter('t', 'double')],
    result: 'Gradient?',
  })),
];

/**
 * The named parameters with a `default` use it when the key is absent; an explicit null is still
 * cast and fails for a type without a question mark. The getters `colors`, `stops` and `transform`
 * are not repeated here but stand on the `Gradient` descriptor, which `superclasses` names first.
 */
const linearGradient: ClassDescriptor = {
  key: 'LinearGradient',
  superclasses: 'Gradient,Object',
  type: LinearGradient,
  constructors: [
    {
      name: '',
      named: [
        { name: 'begin', type: 'AlignmentGeometry', default: Alignment.centerLeft },
        { name: 'end', type: 'AlignmentGeometry', default: Alignment.centerRight },
        { name: 'colors', type: 'List<Color>', required: true },
        { name: 'stops', type: 'List<double>?' },
        { name: 'tileMode', type: 'TileMode', default: TileMode.clamp },
        { name: 'transform', type: 'GradientTransform?' },
      ],
    },
  ],
  instanceMethods: [...gradientMethods, toStringMethod],
  instanceGetters: [
    { name: 'begin', result: 'AlignmentGeometry' },
    { name: 'end', result: 'AlignmentGeometry' },
    { name: 'tileMode', result: 'TileMode' },
    hashCode,
  ],
  staticMethods: [lerp('LinearGradient')],
};

/**
 * With an empty constructor list, bundle code can use this class for its members but cannot create
 * one through it. The methods are the same array that `LinearGradient` spreads, so a change there
 * affects both.
 */
const gradient: ClassDescriptor = {
  key: 'Gradient',
  superclasses: 'Object',
  type: Gradient,
  constructors: [],
  instanceMethods: gradientMethods,
  instanceGetters: [
    {
      name: 'colors',
      result: 'List<Color>',
      // Wraps the toolkit's colours in a list typed `List<Color>`, so that bundle code can pass
      // the result on as the `colors` of another gradient. The list is unmodifiable, so the
      // gradient cannot be changed through it.
      override: ({ receiver }) => Lists.unmodifiable((receiver as Gradient).colors, colorType),
    },
    {
      name: 'stops',
      result: 'List<double>?',
      // The toolkit keeps plain numbers, in which a stop of 1 looks like an `int`. Mapping through
      // `double` restores the type: [0, 1] is read as 0.0 and 1.0 in a `List<double>`. Null stays
      // null, since it means that no stops were given and an empty list would say something else.
      override: ({ receiver }) => {
        const stops = (receiver as Gradient).stops;
        return stops === null ? null : Lists.unmodifiable(stops.map(double), doubleType);
      },
    },
    { name: 'transform', result: 'GradientTransform?' },
  ],
  staticMethods: [lerp('Gradient')],
};

/**
 * `onError`, `colorFilter`, `fit` and `centerSlice` have no default and become null when left out.
 * For `scale`, the result type on the getter matters: it turns the toolkit's plain 1 back into a
 * double.
 */
const decorationImage: ClassDescriptor = {
  key: 'DecorationImage',
  superclasses: 'Object',
  type: DecorationImage,
  constructors: [
    {
      name: '',
      named: [
        { name: 'image', type: 'ImageProvider', required: true },
        { name: 'onError', type: `(${errorListener})?` },
        { name: 'colorFilter', type: 'ColorFilter?' },
        { name: 'fit', type: 'BoxFit?' },
        { name: 'alignment', type: 'AlignmentGeometry', default: Alignment.center },
        { name: 'centerSlice', type: 'Rect?' },
        { name: 'repeat', type: 'ImageRepeat', default: ImageRepeat.noRepeat },
        { name: 'matchTextDirection', type: 'bool', default: false },
        { name: 'scale', type: 'double', default: 1.0 },
      ],
    },
  ],
  instanceMethods: [
    {
      name: 'createPainter',
      positional: [parameter('onChanged', '() => void')],
      result: 'DecorationImagePainter',
    },
    toStringMethod,
  ],
  instanceGetters: [
    { name: 'image', result: 'ImageProvider' },
    { name: 'onError', result: `(${errorListener})?` },
    { name: 'colorFilter', result: 'ColorFilter?' },
    { name: 'fit', result: 'BoxFit?' },
    { name: 'alignment', result: 'AlignmentGeometry' },
    { name: 'centerSlice', result: 'Rect?' },
    { name: 'repeat', result: 'ImageRepeat' },
    { name: 'matchTextDirection', result: 'bool' },
    { name: 'scale', result: 'double' },
    hashCode,
  ],
};

/**
 * The box fit entry is derived from `BoxFit.values`, so its constants and their indexes follow the
 * order of that list.
 */
export const gradientAndFitDescriptors: readonly ClassDescriptor[] = [
  linearGradient,
  gradient,
  enumDescriptor('BoxFit', BoxFit.values),
  decorationImage,
];
