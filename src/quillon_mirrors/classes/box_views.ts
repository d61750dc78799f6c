/**
 * Mirrors of the single-child box views: the all-purpose container, fixed-size boxes, centring
 * and alignment, insets, transforms, and oval and rounded-rectangle clips.
 */
import { Alignment } from '../../toolkit/painting/alignment';
import { BorderRadius } from '../../toolkit/painting/border-radius';
import { Clip } from '../../toolkit/painting/enums';
import {
  Align,
  Center,
  ClipOval,
  ClipRRect,
  Padding,
  SizedBox,
  Transform,
} from '../../toolkit/widgets/box-widgets';
import { Container } from '../../toolkit/widgets/container';
import type { ClassDescriptor, NamedParameterDescriptor } from '../engine/descriptor';
import { build, child, debugFillProperties, getters, key, renderObjectMethods } from './rows';

const renderObjectChain =
  'SingleChildRenderObjectWidget,RenderObjectWidget,Widget,DiagnosticableTree,Object';

const fraction = (name: string): NamedParameterDescriptor => ({ name, type: 'double?' });
const transformHitTests: NamedParameterDescriptor = {
  name: 'transformHitTests',
  type: 'bool',
  default: true,
};
const filterQuality: NamedParameterDescriptor = { name: 'filterQuality', type: 'FilterQuality?' };
const origin: NamedParameterDescriptor = { name: 'origin', type: 'Offset?' };
const centredAlignment: NamedParameterDescriptor = {
  name: 'alignment',
  type: 'AlignmentGeometry?',
  default: Alignment.center,
};
const antiAliasClip: NamedParameterDescriptor = {
  name: 'clipBehavior',
  type: 'Clip',
  default: Clip.antiAlias,
};

const container: ClassDescriptor = {
  key: 'Container',
  superclasses: 'StatelessWidget,Widget,DiagnosticableTree,Object',
  type: Container,
  constructors: [
    {
      name: '',
      named: [
        key,
        { name: 'alignment', type: 'AlignmentGeometry?' },
        { name: 'padding', type: 'EdgeInsetsGeometry?' },
        { name: 'color', type: 'Color?' },
        { name: 'decoration', type: 'Decoration?' },
        { name: 'foregroundDecoration', type: 'Decoration?' },
        fraction('width'),
        fraction('height'),
        { name: 'constraints', type: 'BoxConstraints?' },
        { name: 'margin', type: 'EdgeInsetsGeometry?' },
        { name: 'transform', type: 'Matrix4?' },
        { name: 'transformAlignment', type: 'AlignmentGeometry?' },
        child,
        { name: 'clipBehavior', type: 'Clip', default: Clip.none },
      ],
    },
  ],
  instanceMethods: [build, debugFillProperties],
  instanceGetters: getters([
    'child',
    'alignment',
    'padding',
    'color',
    'decoration',
    'foregroundDecoration',
    'constraints',
    'margin',
    'transform',
    'transformAlignment',
    'clipBehavior',
  ]),
};

const sizedBox: ClassDescriptor = {
  key: 'SizedBox',
  superclasses: renderObjectChain,
  type: SizedBox,
  constructors: [
    { name: '', named: [key, fraction('width'), fraction('height'), child] },
    { name: 'expand', named: [key, child] },
    { name: 'shrink', named: [key, child] },
    { name: 'fromSize', named: [key, child, { name: 'size', type: 'Size?' }] },
    { name: 'square', named: [key, child, fraction('dimension')] },
  ],
  instanceMethods: [
    ...renderObjectMethods('RenderConstrainedBox'),
    { name: 'toStringShort', result: 'String' },
    debugFillProperties,
  ],
  instanceGetters: getters(['width', 'height'], { width: 'double?', height: 'double?' }),
};

const center: ClassDescriptor = {
  key: 'Center',
  superclasses: `Align,${renderObjectChain}`,
  type: Center,
  constructors: [
    { name: '', named: [key, fraction('widthFactor'), fraction('heightFactor'), child] },
  ],
};

const align: ClassDescriptor = {
  key: 'Align',
  superclasses: renderObjectChain,
  type: Align,
  constructors: [
    {
      name: '',
      named: [
        key,
        { name: 'alignment', type: 'AlignmentGeometry', default: Alignment.center },
        fraction('widthFactor'),
        fraction('heightFactor'),
        child,
      ],
    },
  ],
  instanceMethods: [...renderObjectMethods('RenderPositionedBox'), debugFillProperties],
  instanceGetters: getters(['alignment', 'widthFactor', 'heightFactor'], {
    widthFactor: 'double?',
    heightFactor: 'double?',
  }),
};

const padding: ClassDescriptor = {
  key: 'Padding',
  superclasses: renderObjectChain,
  type: Padding,
  constructors: [
    {
      name: '',
      named: [key, { name: 'padding', type: 'EdgeInsetsGeometry', required: true }, child],
    },
  ],
  instanceMethods: [...renderObjectMethods('RenderPadding'), debugFillProperties],
  instanceGetters: getters(['padding']),
};

const transform: ClassDescriptor = {
  key: 'Transform',
  superclasses: renderObjectChain,
  type: Transform,
  constructors: [
    {
      name: '',
      named: [
        key,
        { name: 'transform', type: 'Matrix4', required: true },
        origin,
        { name: 'alignment', type: 'AlignmentGeometry?' },
        transformHitTests,
        filterQuality,
        child,
      ],
    },
    {
      name: 'rotate',
      named: [
        key,
        { name: 'angle', type: 'double', required: true },
        origin,
        centredAlignment,
        transformHitTests,
        filterQuality,
        child,
      ],
    },
    {
      name: 'translate',
      named: [
        key,
        { name: 'offset', type: 'Offset', required: true },
        transformHitTests,
        filterQuality,
        child,
      ],
    },
    {
      name: 'scale',
      named: [
        key,
        { name: 'scale', type: 'double', required: true },
        origin,
        centredAlignment,
        transformHitTests,
        filterQuality,
        child,
      ],
    },
  ],
  instanceMethods: renderObjectMethods('RenderTransform'),
  instanceGetters: getters([
    'transform',
    'origin',
    'alignment',
    'transformHitTests',
    'filterQuality',
  ]),
};

const clipOval: ClassDescriptor = {
  key: 'ClipOval',
  superclasses: renderObjectChain,
  type: ClipOval,
  constructors: [
    {
      name: '',
      named: [key, { name: 'clipper', type: 'CustomClipper<Rect>?' }, antiAliasClip, child],
    },
  ],
  instanceMethods: [
    ...renderObjectMethods('RenderClipOval'),
    {
      name: 'didUnmountRenderObject',
      positional: [{ name: 'renderObject', type: 'RenderClipOval' }],
      result: 'void',
    },
    debugFillProperties,
  ],
  instanceGetters: getters(['clipper', 'clipBehavior']),
};

const clipRRect: ClassDescriptor = {
  key: 'ClipRRect',
  superclasses: renderObjectChain,
  type: ClipRRect,
  constructors: [
    {
      name: '',
      named: [
        key,
        { name: 'borderRadius', type: 'BorderRadius?', default: BorderRadius.zero },
        { name: 'clipper', type: 'CustomClipper<RRect>?' },
        antiAliasClip,
        child,
      ],
    },
  ],
  instanceMethods: [...renderObjectMethods('RenderClipRRect'), debugFillProperties],
  instanceGetters: getters(['borderRadius', 'clipper', 'clipBehavior']),
};

export const boxViewDescriptors: readonly ClassDescriptor[] = [
  container,
  sizedBox,
  center,
  align,
  padding,
  transform,
  clipOval,
  clipRRect,
];
