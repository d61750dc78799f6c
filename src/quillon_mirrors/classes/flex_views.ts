/**
 * Mirrors of the multi-child layouts and the views that place children inside them: rich text,
 * wrapping runs, flexible children, columns and rows, positioned children and stacks.
 */
import { AlignmentDirectional } from '../../toolkit/painting/alignment';
import {
  Axis,
  Clip,
  CrossAxisAlignment,
  MainAxisAlignment,
  MainAxisSize,
  Overflow,
  StackFit,
  TextAlign,
  TextOverflow,
  TextWidthBasis,
  VerticalDirection,
  WrapAlignment,
  WrapCrossAlignment,
} from '../../toolkit/painting/enums';
import { Column, Expanded, Row } from '../../toolkit/widgets/flex';
import { Positioned, Stack } from '../../toolkit/widgets/stack';
import { RichText } from '../../toolkit/widgets/text';
import { Wrap } from '../../toolkit/widgets/wrap';
import type { ClassDescriptor, NamedParameterDescriptor } from '../engine/descriptor';
import {
  children,
  debugFillProperties,
  getters,
  gettersOf,
  key,
  renderObjectMethods,
  requiredChild,
  textDirection,
  textScaleFactor,
} from './rows';

/**
 * The chain is one comma-separated text that runs from the nearest superclass up to `Object` and
 * leaves out the class itself. Rich text, wraps and stacks share it.
 */
const multiChildChain =
  'MultiChildRenderObjectWidget,RenderObjectWidget,Widget,DiagnosticableTree,Object';

/**
 * Wraps and the two flex views share this row, so a change to the default reaches all of them.
 */
const verticalDirection: NamedParameterDescriptor = {
  name: 'verticalDirection',
  type: 'VerticalDirection',
  default: VerticalDirection.down,
};

/**
 * Column and Row take the same named values, so an edit here changes both constructors. A default
 * applies only when the key is absent; an explicit null fails unless the type ends in `?`, as that
 * of `textBaseline` does, which comes out as null when left out.
 */
const flexNamed: readonly NamedParameterDescriptor[] = [
  key,
  { name: 'mainAxisAlignment', type: 'MainAxisAlignment', default: MainAxisAlignment.start },
  { name: 'mainAxisSize', type: 'MainAxisSize', default: MainAxisSize.max },
  { name: 'crossAxisAlignment', type: 'CrossAxisAlignment', default: CrossAxisAlignment.center },
  textDirection,
  verticalDirection,
  { name: 'textBaseline', type: 'TextBaseline?' },
  children,
];

/**
 * There is no `children` row although the chain is a multi-child one: the content comes in through
 * `text`, which is required. The second argument of `getters` types the two numeric results, so a
 * scale factor of 1 is read back as a `Double` while a `maxLines` of 2 stays a plain int.
 */
const richText: ClassDescriptor = {
  key: 'RichText',
  superclasses: multiChildChain,
  type: RichText,
  constructors: [
    {
      name: '',
      named: [
        key,
        { name: 'text', type: 'InlineSpan', required: true },
        { name: 'textAlign', type: 'TextAlign', default: TextAlign.start },
        textDirection,
        { name: 'softWrap', type: 'bool', default: true },
        { name: 'overflow', type: 'TextOverflow', default: TextOverflow.clip },
        textScaleFactor,
        { name: 'maxLines', type: 'int?' },
        { name: 'locale', type: 'Locale?' },
        { name: 'strutStyle', type: 'StrutStyle?' },
        { name: 'textWidthBasis', type: 'TextWidthBasis', default: TextWidthBasis.parent },
        { name: 'textHeightBehavior', type: 'TextHeightBehavior?' },
      ],
    },
  ],
  instanceMethods: [...renderObjectMethods('RenderParagraph'), debugFillProperties],
  instanceGetters: getters(
    [
      'text',
      'textAlign',
      'textDirection',
      'softWrap',
      'overflow',
      'textScaleFactor',
      'maxLines',
      'locale',
      'strutStyle',
      'textWidthBasis',
      'textHeightBehavior',
    ],
    { textScaleFactor: 'double', maxLines: 'int?' },
  ),
};

/**
 * The two spacings are declared `double` yet have a plain 0 as their default. That 0 reaches the
 * toolkit, whereas a caller's plain 8 is refused as an int and has to be wrapped first. Both are
 * typed again under the getters, so that whole values are boxed when read.
 */
const wrap: ClassDescriptor = {
  key: 'Wrap',
  superclasses: multiChildChain,
  type: Wrap,
  constructors: [
    {
      name: '',
      named: [
        key,
        { name: 'direction', type: 'Axis', default: Axis.horizontal },
        { name: 'alignment', type: 'WrapAlignment', default: WrapAlignment.start },
        { name: 'spacing', type: 'double', default: 0 },
        { name: 'runAlignment', type: 'WrapAlignment', default: WrapAlignment.start },
        { name: 'runSpacing', type: 'double', default: 0 },
        {
          name: 'crossAxisAlignment',
          type: 'WrapCrossAlignment',
          default: WrapCrossAlignment.start,
        },
        textDirection,
        verticalDirection,
        { name: 'clipBehavior', type: 'Clip', default: Clip.none },
        children,
      ],
    },
  ],
  instanceMethods: [...renderObjectMethods('RenderWrap'), debugFillProperties],
  instanceGetters: getters(
    [
      'direction',
      'alignment',
      'spacing',
      'runAlignment',
      'runSpacing',
      'crossAxisAlignment',
      'textDirection',
      'verticalDirection',
      'clipBehavior',
    ],
    { spacing: 'double', runSpacing: 'double' },
  ),
};

/**
 * `flex` is a non-null int, so a missing value gives 1 while null or 2.0 is refused. Only the
 * constructor is described here; no methods or getters are listed.
 */
const expanded: ClassDescriptor = {
  key: 'Expanded',
  superclasses: 'Flexible,ParentDataWidget,ProxyWidget,Widget,DiagnosticableTree,Object',
  type: Expanded,
  constructors: [
    { name: '', named: [key, { name: 'flex', type: 'int', default: 1 }, requiredChild] },
  ],
};

/**
 * This is the multi-child chain with `Flex` in front, so the two texts have to be changed
 * together.
 */
const flexChain =
  'Flex,MultiChildRenderObjectWidget,RenderObjectWidget,Widget,DiagnosticableTree,Object';

/**
 * Column and Row differ only in key and class. Neither has a `direction` row as the wrap does,
 * because the class itself settles the axis.
 */
const column: ClassDescriptor = {
  key: 'Column',
  superclasses: flexChain,
  type: Column,
  constructors: [{ name: '', named: flexNamed }],
};

const row: ClassDescriptor = {
  key: 'Row',
  superclasses: flexChain,
  type: Row,
  constructors: [{ name: '', named: flexNamed }],
};

/**
 * The order matters: `fill` takes the first four names by position, so the sizes must stay behind
 * the edges. The getters use the whole list.
 */
const positionEdges = ['left', 'top', 'right', 'bottom', 'width', 'height'] as const;
/**
 * A missing edge stays null, which leaves that side free.
 */
const edge = (name: string): NamedParameterDescriptor => ({ name, type: 'double?' });
/**
 * The type admits null although there is a default, so the two cases differ: `fill` with `left`
 * given as null keeps null there, while an absent `top` becomes 0.
 */
const filledEdge = (name: string): NamedParameterDescriptor => ({
  name,
  type: 'double?',
  default: 0,
});

/**
 * Each constructor reads just the names it lists, so a `width` given to `fill` or a `left` given
 * to `directional` is ignored without an error. `directional` lists `start` and `end` instead and
 * requires a text direction, without which it could not tell which of them is the left edge.
 * `fromRect` and `fromRelativeRect` share the name `rect` and differ in its type.
 */
const positioned: ClassDescriptor = {
  key: 'Positioned',
  superclasses: 'ParentDataWidget,ProxyWidget,Widget,DiagnosticableTree,Object',
  type: Positioned,
  constructors: [
    {
      name: '',
      named: [key, ...positionEdges.map(edge), requiredChild],
    },
    {
      name: 'fromRect',
      named: [key, { name: 'rect', type: 'Rect', required: true }, requiredChild],
    },
    {
      name: 'fromRelativeRect',
      named: [key, { name: 'rect', type: 'RelativeRect', required: true }, requiredChild],
    },
    {
      name: 'fill',
      named: [key, ...positionEdges.slice(0, 4).map(filledEdge), requiredChild],
    },
    {
      name: 'directional',
      named: [
        key,
        { name: 'textDirection', type: 'TextDirection', required: true },
        ...['start', 'top', 'end', 'bottom', 'width', 'height'].map(edge),
        requiredChild,
      ],
    },
  ],
  instanceMethods: [
    {
      name: 'applyParentData',
      positional: [{ name: 'renderObject', type: 'RenderObject' }],
      result: 'void',
    },
    debugFillProperties,
  ],
  instanceGetters: [
    ...gettersOf('double?', ...positionEdges),
    { name: 'debugTypicalAncestorWidgetClass' },
  ],
};

/**
 * The default alignment is a directional one, so which corner `topStart` means depends on the text
 * direction. None of the getters gives a number, so they need no result types.
 */
const stack: ClassDescriptor = {
  key: 'Stack',
  superclasses: multiChildChain,
  type: Stack,
  constructors: [
    {
      name: '',
      named: [
        key,
        {
          name: 'alignment',
          type: 'AlignmentGeometry',
          default: AlignmentDirectional.topStart,
        },
        textDirection,
        { name: 'fit', type: 'StackFit', default: StackFit.loose },
        { name: 'overflow', type: 'Overflow', default: Overflow.clip },
        { name: 'clipBehavior', type: 'Clip', default: Clip.hardEdge },
        children,
      ],
    },
  ],
  instanceMethods: [...renderObjectMethods('RenderStack'), debugFillProperties],
  instanceGetters: getters(['alignment', 'textDirection', 'fit', 'overflow', 'clipBehavior']),
};

/**
 * Only what is listed here leaves the module, so a new descriptor has to be added to this list as
 * well.
 */
export const flexViewDescriptors: readonly ClassDescriptor[] = [
  richText,
  wrap,
  expanded,
  column,
  row,
  positioned,
  stack,
];
