/**
 * Mirrors of overlays, transitions, visibility and view spans. Function values (builders and
 * visitors) are checked by their shape and handed to the toolkit as they are.
 */
import * as Lists from '../../core/collections/list';
import { RType } from '../../core/types';
import { PlaceholderAlignment } from '../../toolkit/painting/inline-span';
import { Clip } from '../../toolkit/painting/enums';
import { Overlay, OverlayEntry, OverlayState, PreRenderState } from '../../toolkit/widgets/overlay';
import { AnimatedBuilder, FadeTransition } from '../../toolkit/widgets/transitions';
import { Visibility, emptyReplacement } from '../../toolkit/widgets/visibility';
import { WidgetSpan } from '../../toolkit/widgets/widget-span';
import type {
  CallableDescriptor,
  ClassDescriptor,
  NamedParameterDescriptor,
  ParameterDescriptor,
} from '../engine/descriptor';
import {
  build,
  child,
  debugFillProperties,
  hashCode,
  key,
  parameter,
  renderObjectMethods,
  requiredChild,
  textScaleFactor,
} from './rows';

/**
 * A bool parameter that may be left out. The default stands in only for an absent argument; an
 * explicit null is still checked against "bool" and fails, which is why the type has no question
 * mark.
 */
const flag = (name: string, value: boolean): NamedParameterDescriptor => ({
  name,
  type: 'bool',
  default: value,
});

/**
 * A method whose result is declared "void". With no further arguments the positional list is
 * empty, as for "remove"; there is no way to give named parameters here, so methods that have them
 * are written out in full.
 */
const voidMethod = (name: string, ...positional: ParameterDescriptor[]): CallableDescriptor => ({
  name,
  positional,
  result: 'void',
});

/**
 * Shared by both visitor methods of the span, which take it as their second positional argument
 * after a position or an index.
 */
const accumulator = parameter('offset', 'Accumulator');

/**
 * Only the child is required; alignment falls back to the bottom, while baseline and style are
 * nullable and have no default. The visitor's type spells out its full shape, so a function with
 * another result type, such as "(dynamic) => String", is refused before the span sees it.
 */
const widgetSpan: ClassDescriptor = {
  key: 'WidgetSpan',
  superclasses: 'PlaceholderSpan,InlineSpan,DiagnosticableTree,Object',
  type: WidgetSpan,
  constructors: [
    {
      name: '',
      named: [
        requiredChild,
        {
          name: 'alignment',
          type: 'PlaceholderAlignment',
          default: PlaceholderAlignment.bottom,
        },
        { name: 'baseline', type: 'TextBaseline?' },
        { name: 'style', type: 'TextStyle?' },
      ],
      result: 'WidgetSpan',
    },
  ],
  instanceMethods: [
    {
      name: 'build',
      positional: [parameter('builder', 'ParagraphBuilder')],
      named: [textScaleFactor, { name: 'dimensions', type: 'List<PlaceholderDimensions>?' }],
      result: 'void',
    },
    {
      name: 'visitChildren',
      positional: [parameter('visitor', '(InlineSpan) => bool')],
      result: 'bool',
    },
    {
      name: 'getSpanForPositionVisitor',
      positional: [parameter('position', 'TextPosition'), accumulator],
      result: 'InlineSpan?',
    },
    {
      name: 'codeUnitAtVisitor',
      positional: [parameter('index', 'int'), accumulator],
      result: 'int?',
    },
    {
      name: 'compareTo',
      positional: [parameter('other', 'InlineSpan')],
      result: 'RenderComparison',
    },
    {
      name: 'getSpanForPosition',
      positional: [parameter('position', 'TextPosition')],
      result: 'InlineSpan?',
    },
    { name: 'debugAssertIsValid', result: 'bool' },
  ],
  instanceGetters: [{ name: 'child', result: 'Widget' }, hashCode],
};

/**
 * Used twice below, for the constructor parameters and for the getters, so a name added here
 * appears in both. "visible" is kept apart because its default is true, while these are all false.
 */
const visibilityFlags = [
  'maintainState',
  'maintainAnimation',
  'maintainSize',
  'maintainSemantics',
  'maintainInteractivity',
];

/**
 * The default replacement is the toolkit's own shared object, so a view made without one reads
 * back exactly that instance.
 */
const visibility: ClassDescriptor = {
  key: 'Visibility',
  superclasses: 'StatelessWidget,Widget,DiagnosticableTree,Object',
  type: Visibility,
  constructors: [
    {
      name: '',
      named: [
        key,
        requiredChild,
        { name: 'replacement', type: 'Widget', default: emptyReplacement },
        flag('visible', true),
        ...visibilityFlags.map((name) => flag(name, false)),
      ],
      result: 'Visibility',
    },
  ],
  instanceMethods: [build, debugFillProperties],
  instanceGetters: [
    { name: 'child', result: 'Widget' },
    { name: 'replacement', result: 'Widget' },
    ...['visible', ...visibilityFlags].map((name) => ({ name, result: 'bool' })),
  ],
};

/**
 * Both the animation and the builder are required, so leaving one out is reported as a "Null" that
 * does not fit. The builder's second parameter is nullable because the child may be absent. Its
 * getter declares no result type, and the function comes back as it was given.
 */
const animatedBuilder: ClassDescriptor = {
  key: 'AnimatedBuilder',
  superclasses: 'AnimatedWidget,StatefulWidget,Widget,DiagnosticableTree,Object',
  type: AnimatedBuilder,
  constructors: [
    {
      name: '',
      named: [
        key,
        { name: 'animation', type: 'Listenable', required: true },
        { name: 'builder', type: '(BuildContext, Widget?) => Widget', required: true },
        child,
      ],
      result: 'AnimatedBuilder',
    },
  ],
  instanceMethods: [build],
  instanceGetters: [{ name: 'builder' }, { name: 'child', result: 'Widget?' }],
};

/**
 * The type argument of the animation counts: an animation of colours fails even if its class is
 * the right one. The name passed to "renderObjectMethods" is that of the render object this widget
 * creates.
 */
const fadeTransition: ClassDescriptor = {
  key: 'FadeTransition',
  superclasses: 'SingleChildRenderObjectWidget,RenderObjectWidget,Widget,DiagnosticableTree,Object',
  type: FadeTransition,
  constructors: [
    {
      name: '',
      named: [
        key,
        { name: 'opacity', type: 'Animation<double>', required: true },
        flag('alwaysIncludeSemantics', false),
        child,
      ],
      result: 'FadeTransition',
    },
  ],
  instanceMethods: [...renderObjectMethods('RenderAnimatedOpacity'), debugFillProperties],
  instanceGetters: [
    { name: 'opacity', result: 'Animation<double>' },
    { name: 'alwaysIncludeSemantics', result: 'bool' },
  ],
};

/**
 * Shared by "insert", "insertAll" and "rearrange". Both are nullable and have no default, so with
 * neither given a new entry goes on top. With [a, b], inserting c below b gives [a, c, b].
 */
const placement: readonly NamedParameterDescriptor[] = [
  { name: 'below', type: 'OverlayEntry?' },
  { name: 'above', type: 'OverlayEntry?' },
];

/**
 * The two methods that take several entries ask for "Iterable<OverlayEntry>", so an untagged array
 * fails before the state changes. The constructor declares no parameters, and a new state has no
 * entries until some are inserted or its overlay is mounted.
 */
const overlayState: ClassDescriptor = {
  key: 'OverlayState',
  superclasses: 'State,Object',
  type: OverlayState,
  constructors: [{ name: '', result: 'OverlayState' }],
  instanceMethods: [
    voidMethod('initState'),
    {
      name: 'insert',
      positional: [parameter('entry', 'OverlayEntry')],
      named: placement,
      result: 'void',
    },
    {
      name: 'insertAll',
      positional: [parameter('entries', 'Iterable<OverlayEntry>')],
      named: placement,
      result: 'void',
    },
    {
      name: 'rearrange',
      positional: [parameter('newEntries', 'Iterable<OverlayEntry>')],
      named: placement,
      result: 'void',
    },
    {
      name: 'debugIsVisible',
      positional: [parameter('entry', 'OverlayEntry')],
      result: 'bool',
    },
    build,
    debugFillProperties,
  ],
};

// What an absent "initialEntries" stands for: one typed list shared by every call.
const noEntries = Lists.unmodifiable([], new RType('OverlayEntry'));

/**
 * "initialEntries" is not nullable: leaving it out gives the shared empty list, but passing null
 * fails. For "of", the default of false finds the nearest overlay and true the outermost one;
 * "debugRequiredFor" names the asking widget in the error when there is none.
 */
const overlay: ClassDescriptor = {
  key: 'Overlay',
  superclasses: 'StatefulWidget,Widget,DiagnosticableTree,Object',
  type: Overlay,
  constructors: [
    {
      name: '',
      named: [
        key,
        { name: 'initialEntries', type: 'List<OverlayEntry>', default: noEntries },
        { name: 'clipBehavior', type: 'Clip', default: Clip.hardEdge },
      ],
      result: 'Overlay',
    },
  ],
  instanceMethods: [{ name: 'createState', result: 'OverlayState' }],
  instanceGetters: [
    { name: 'initialEntries', result: 'List<OverlayEntry>' },
    { name: 'clipBehavior', result: 'Clip' },
  ],
  staticMethods: [
    {
      name: 'of',
      positional: [parameter('context', 'BuildContext')],
      named: [flag('rootOverlay', false), { name: 'debugRequiredFor', type: 'Widget?' }],
      result: 'OverlayState',
    },
  ],
};

/**
 * The three names under the setters can be changed after construction and use the same types as
 * the constructor, so null is refused there too. The builder and "mounted" can only be read.
 */
const overlayEntry: ClassDescriptor = {
  key: 'OverlayEntry',
  superclasses: 'ChangeNotifier,Object',
  type: OverlayEntry,
  constructors: [
    {
      name: '',
      named: [
        { name: 'builder', type: '(BuildContext) => Widget', required: true },
        flag('opaque', false),
        flag('maintainState', false),
        { name: 'preRender', type: 'PreRenderState', default: PreRenderState.normal },
      ],
      result: 'OverlayEntry',
    },
  ],
  instanceMethods: [
    voidMethod('remove'),
    voidMethod('markNeedsBuild'),
    { name: 'toString', result: 'String' },
  ],
  instanceGetters: [
    { name: 'builder' },
    { name: 'opaque', result: 'bool' },
    { name: 'maintainState', result: 'bool' },
    { name: 'preRender', result: 'PreRenderState' },
    { name: 'mounted', result: 'bool' },
  ],
  instanceSetters: [
    { name: 'opaque', type: 'bool' },
    { name: 'maintainState', type: 'bool' },
    { name: 'preRender', type: 'PreRenderState' },
  ],
};

/**
 * The list that "mirrorsOf" is given, where each class is found by its "key", so keys must be
 * unique. A descriptor defined above has no effect until it is added here, and the shape test then
 * expects a sample under the same key.
 */
export const overlayTransitionDescriptors: readonly ClassDescriptor[] = [
  overlayEntry,
  overlay,
  overlayState,
  fadeTransition,
  animatedBuilder,
  visibility,
  widgetSpan,
];
