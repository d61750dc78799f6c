/**
 * Mirrors of the scroll controller bundles give to scrolling views and of the scroll position
 * a view attaches to it. Every instance row runs the receiver's own member, so each kind of
 * position answers for itself.
 */
import * as Lists from '../../core/collections/list';
import { RType } from '../../core/types';
import { ScrollController } from '../../toolkit/widgets/scroll-controller';
import { ensureVisibleDefaults } from '../../toolkit/widgets/scroll-position';
import type {
  CallableDescriptor,
  ClassDescriptor,
  NamedParameterDescriptor,
  ParameterDescriptor,
} from '../engine/descriptor';

/**
 * Builds a required-looking row with only a name and the type 'double', so it fits just the plain
 * numeric parameters. A parameter that may be null, has a default or is passed by name is written
 * out in full instead, as "clamp" of "moveTo" is.
 */
const number = (name: string): ParameterDescriptor => ({ name, type: 'double' });

/**
 * Covers methods that return nothing and take positional parameters only; the rest parameter
 * becomes an empty list when none are given, as for "dispose". voidMethod('jumpTo',
 * number('value')) yields the name "jumpTo", one positional row of type double and the result
 * "void". It has no place for named parameters, which is why "restoreOffset" spells out its row
 * although its result is void too.
 */
const voidMethod = (name: string, ...positional: ParameterDescriptor[]): CallableDescriptor => ({
  name,
  positional,
  result: 'void',
});

/** "animateTo" of a position and of a controller: both timing values are required. */
const animateTo: CallableDescriptor = {
  name: 'animateTo',
  positional: [number('offset')],
  named: [
    { name: 'duration', type: 'Duration', required: true },
    { name: 'curve', type: 'Curve', required: true },
  ],
  result: 'Future<void>',
};

/**
 * One row object listed by the position and by the controller, as "animateTo" is. Changing its
 * parameter here changes the signature of both classes, so a difference between the two needs a
 * second row.
 */
const debugFillDescription = voidMethod('debugFillDescription', {
  name: 'description',
  type: 'List<String>',
});

/** A callback of "hold" and "drag": no parameters, no result. */
const cancelCallback = (name: string): ParameterDescriptor => ({ name, type: '() => void' });

// The toolkit member's own default objects, so that an absent key and the toolkit agree.
const ensureVisibleNamed: readonly NamedParameterDescriptor[] = [
  { name: 'alignment', type: 'double', default: ensureVisibleDefaults.alignment },
  { name: 'duration', type: 'Duration', default: ensureVisibleDefaults.duration },
  { name: 'curve', type: 'Curve', default: ensureVisibleDefaults.curve },
  {
    name: 'alignmentPolicy',
    type: 'ScrollPositionAlignmentPolicy',
    default: ensureVisibleDefaults.alignmentPolicy,
  },
  { name: 'targetRenderObject', type: 'RenderObject?' },
];

/**
 * The constructor list is empty and no "type" is set, so this row offers no way to make a
 * position; the controller's "createScrollPosition", "position" and "positions" are where its rows
 * hand one out. The signatures differ in how they treat timing: "animateTo" requires a duration
 * and a curve, "moveTo" lets both be absent or null, and "ensureVisible" takes the toolkit's
 * defaults. "clamp" is true when its key is absent, yet its type "bool?" also admits an explicit
 * null. No member has an override, so the getters and methods are the receiver's own.
 */
const scrollPosition: ClassDescriptor = {
  key: 'ScrollPosition',
  superclasses: 'ViewportOffset,ChangeNotifier,Object',
  constructors: [],
  instanceMethods: [
    voidMethod('absorb', { name: 'other', type: 'ScrollPosition' }),
    { name: 'setPixels', positional: [number('newPixels')], result: 'double' },
    voidMethod('correctPixels', number('value')),
    voidMethod('correctBy', number('correction')),
    voidMethod('forcePixels', number('value')),
    voidMethod('saveScrollOffset'),
    voidMethod('restoreScrollOffset'),
    {
      name: 'restoreOffset',
      positional: [number('offset')],
      named: [{ name: 'initialRestore', type: 'bool', default: false }],
      result: 'void',
    },
    voidMethod('saveOffset'),
    { name: 'applyBoundaryConditions', positional: [number('value')], result: 'double' },
    {
      name: 'applyViewportDimension',
      positional: [number('viewportDimension')],
      result: 'bool',
    },
    {
      name: 'applyContentDimensions',
      positional: [number('minScrollExtent'), number('maxScrollExtent')],
      result: 'bool',
    },
    {
      name: 'correctForNewDimensions',
      positional: [
        { name: 'oldPosition', type: 'ScrollMetrics' },
        { name: 'newPosition', type: 'ScrollMetrics' },
      ],
      result: 'bool',
    },
    voidMethod('applyNewDimensions'),
    {
      name: 'ensureVisible',
      positional: [{ name: 'object', type: 'RenderObject' }],
      named: ensureVisibleNamed,
      result: 'Future<void>',
    },
    animateTo,
    voidMethod('jumpTo', number('value')),
    voidMethod('pointerScroll', number('delta')),
    {
      name: 'moveTo',
      positional: [number('to')],
      named: [
        { name: 'duration', type: 'Duration?' },
        { name: 'curve', type: 'Curve?' },
        { name: 'clamp', type: 'bool?', default: true },
      ],
      result: 'Future<void>',
    },
    voidMethod('jumpToWithoutSettling', number('value')),
    {
      name: 'hold',
      positional: [cancelCallback('holdCancelCallback')],
      result: 'ScrollHoldController',
    },
    {
      name: 'drag',
      positional: [
        { name: 'details', type: 'DragStartDetails' },
        cancelCallback('dragCancelCallback'),
      ],
      result: 'Drag',
    },
    voidMethod('beginActivity', { name: 'newActivity', type: 'ScrollActivity?' }),
    voidMethod('didStartScroll'),
    voidMethod('didUpdateScrollPositionBy', number('delta')),
    voidMethod('didEndScroll'),
    voidMethod('didOverscrollBy', number('value')),
    voidMethod('didUpdateScrollDirection', { name: 'direction', type: 'ScrollDirection' }),
    voidMethod('didUpdateScrollMetrics'),
    {
      name: 'recommendDeferredLoading',
      positional: [{ name: 'context', type: 'BuildContext' }],
      result: 'bool',
    },
    voidMethod('dispose'),
    voidMethod('notifyListeners'),
    debugFillDescription,
  ],
  instanceGetters: [
    { name: 'physics', result: 'ScrollPhysics' },
    { name: 'context', result: 'ScrollContext' },
    { name: 'keepScrollOffset', result: 'bool' },
    { name: 'debugLabel', result: 'String?' },
    { name: 'isScrollingNotifier', result: 'ValueNotifier<bool>' },
    { name: 'minScrollExtent', result: 'double' },
    { name: 'maxScrollExtent', result: 'double' },
    { name: 'hasContentDimensions', result: 'bool' },
    { name: 'pixels', result: 'double' },
    { name: 'hasPixels', result: 'bool' },
    { name: 'viewportDimension', result: 'double' },
    { name: 'hasViewportDimension', result: 'bool' },
    { name: 'haveDimensions', result: 'bool' },
    { name: 'allowImplicitScrolling', result: 'bool' },
    { name: 'activity', result: 'ScrollActivity?' },
    { name: 'userScrollDirection', result: 'ScrollDirection' },
    { name: 'axisDirection', result: 'AxisDirection' },
  ],
};

/**
 * Type argument for the list that the "positions" getter hands out. It has to name the same class
 * as that getter's declared result, Iterable<ScrollPosition>, because the list carries its element
 * type with it and typed code in a bundle goes by that type. One object serves all reads.
 */
const positionType = new RType('ScrollPosition');

/**
 * The single unnamed constructor can be called with no arguments: the offset then starts at 0,
 * "keepScrollOffset" is true and "debugLabel" has no value. "positions" is the one getter with an
 * override; it makes its list when it is read, so a list read before an "attach" or "detach" does
 * not show that change and has to be read again. "createScrollPosition" accepts null for
 * "oldPosition", while the physics and the context must be given. "attach" and "detach" take a
 * position that is not null.
 */
const scrollController: ClassDescriptor = {
  key: 'ScrollController',
  superclasses: 'ChangeNotifier,Object',
  type: ScrollController,
  constructors: [
    {
      name: '',
      named: [
        { name: 'initialScrollOffset', type: 'double', default: 0 },
        { name: 'keepScrollOffset', type: 'bool', default: true },
        { name: 'debugLabel', type: 'String?' },
      ],
    },
  ],
  instanceMethods: [
    animateTo,
    voidMethod('jumpTo', number('value')),
    voidMethod('attach', { name: 'position', type: 'ScrollPosition' }),
    voidMethod('detach', { name: 'position', type: 'ScrollPosition' }),
    voidMethod('dispose'),
    {
      name: 'createScrollPosition',
      positional: [
        { name: 'physics', type: 'ScrollPhysics' },
        { name: 'context', type: 'ScrollContext' },
        { name: 'oldPosition', type: 'ScrollPosition?' },
      ],
      result: 'ScrollPosition',
    },
    { name: 'toString', result: 'String' },
    debugFillDescription,
  ],
  instanceGetters: [
    { name: 'keepScrollOffset', result: 'bool' },
    { name: 'debugLabel', result: 'String?' },
    { name: 'initialScrollOffset', result: 'double' },
    {
      name: 'positions',
      result: 'Iterable<ScrollPosition>',
      // A typed copy the bundle cannot change: the controller's own list stays its own.
      override: ({ receiver }) =>
        Lists.unmodifiable((receiver as ScrollController).positions, positionType),
    },
    { name: 'hasClients', result: 'bool' },
    { name: 'position', result: 'ScrollPosition' },
    { name: 'offset', result: 'double' },
  ],
};

/**
 * The only export of the module; the helpers and shared rows above stay private to it. The two
 * classes belong in one set because their signatures refer to each other's objects: the
 * controller's "position" and "createScrollPosition" return a ScrollPosition, and a bundle needs
 * that class's rows to call members on the result. A new descriptor has no effect for users of
 * this list until it is added here.
 */
export const scrollPositionDescriptors: readonly ClassDescriptor[] = [
  scrollController,
  scrollPosition,
];
