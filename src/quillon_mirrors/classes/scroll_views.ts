/**
 * Mirrors of the scrolling views: lists and grids in all their constructors, and the scroll
 * view of a single child. Every key has one type and one absent value wherever it is read, so
 * the constructors are written as the keys they read, in their reading order.
 */
import { DragStartBehavior } from '../../toolkit/gestures/monodrag';
import { Axis, Clip } from '../../toolkit/painting/enums';
import { GridView, ListView } from '../../toolkit/widgets/scroll-view';
import { ScrollViewKeyboardDismissBehavior } from '../../toolkit/widgets/scroll-view-keyboard-dismiss';
import { SingleChildScrollView } from '../../toolkit/widgets/single-child-scroll-view';
import type {
  CallableDescriptor,
  ClassDescriptor,
  NamedParameterDescriptor,
} from '../engine/descriptor';
import { build, children, debugFillProperties, getters, key } from './rows';

/**
 * Shared by `itemBuilder` and `separatorBuilder`, so an edit here changes the type checked for
 * both. The result is a plain `Widget`, not `Widget?`.
 */
const itemBuilderType = '(BuildContext, int) => Widget';

/** Each named value of the scroll views: its checked type and its absent value. */
const values: Readonly<Record<string, NamedParameterDescriptor>> = {
  key,
  scrollDirection: { name: 'scrollDirection', type: 'Axis', default: Axis.vertical },
  reverse: { name: 'reverse', type: 'bool', default: false },
  controller: { name: 'controller', type: 'ScrollController?' },
  primary: { name: 'primary', type: 'bool?' },
  physics: { name: 'physics', type: 'ScrollPhysics?' },
  shrinkWrap: { name: 'shrinkWrap', type: 'bool', default: false },
  padding: { name: 'padding', type: 'EdgeInsetsGeometry?' },
  gridDelegate: { name: 'gridDelegate', type: 'SliverGridDelegate', required: true },
  childrenDelegate: { name: 'childrenDelegate', type: 'SliverChildDelegate', required: true },
  crossAxisCount: { name: 'crossAxisCount', type: 'int', required: true },
  maxCrossAxisExtent: { name: 'maxCrossAxisExtent', type: 'double', required: true },
  mainAxisSpacing: { name: 'mainAxisSpacing', type: 'double', default: 0 },
  crossAxisSpacing: { name: 'crossAxisSpacing', type: 'double', default: 0 },
  childAspectRatio: { name: 'childAspectRatio', type: 'double', default: 1 },
  itemExtent: { name: 'itemExtent', type: 'double?' },
  prototypeItem: { name: 'prototypeItem', type: 'Widget?' },
  itemBuilder: { name: 'itemBuilder', type: itemBuilderType, required: true },
  separatorBuilder: { name: 'separatorBuilder', type: itemBuilderType, required: true },
  itemCount: { name: 'itemCount', type: 'int?' },
  addAutomaticKeepAlives: { name: 'addAutomaticKeepAlives', type: 'bool', default: true },
  addRepaintBoundaries: { name: 'addRepaintBoundaries', type: 'bool', default: true },
  addSemanticIndexes: { name: 'addSemanticIndexes', type: 'bool', default: true },
  cacheExtent: { name: 'cacheExtent', type: 'double?' },
  children,
  semanticChildCount: { name: 'semanticChildCount', type: 'int?' },
  dragStartBehavior: {
    name: 'dragStartBehavior',
    type: 'DragStartBehavior',
    default: DragStartBehavior.start,
  },
  keyboardDismissBehavior: {
    name: 'keyboardDismissBehavior',
    type: 'ScrollViewKeyboardDismissBehavior',
    default: ScrollViewKeyboardDismissBehavior.manual,
  },
  restorationId: { name: 'restorationId', type: 'String?' },
  clipBehavior: { name: 'clipBehavior', type: 'Clip', default: Clip.hardEdge },
  child: { name: 'child', type: 'Widget?' },
};

/**
 * Looks each name up in `values` and keeps the order of the arguments, which becomes the reading
 * order of the constructor. Each name must be a key of `values`: the `!` hides a miss from the
 * type checker, so a misspelt name would put `undefined` into the list. The entries are the same
 * objects for every constructor that names them, so they must not be changed in place.
 */
const read = (...names: string[]): NamedParameterDescriptor[] => names.map((n) => values[n]!);

/** The keys every list and grid constructor reads first. */
const opening = [
  'key',
  'scrollDirection',
  'reverse',
  'controller',
  'primary',
  'physics',
  'shrinkWrap',
  'padding',
];
/**
 * These go in as one run just before "cacheExtent". The two "custom" constructors leave them out,
 * since they read a ready-made `childrenDelegate` instead of children or an item builder.
 */
const wrapping = ['addAutomaticKeepAlives', 'addRepaintBoundaries', 'addSemanticIndexes'];
/** The keys most constructors read last, in this order. */
const closing = ['dragStartBehavior', 'keyboardDismissBehavior', 'restorationId', 'clipBehavior'];
/**
 * Only the "count" and "extent" grids read these. The other grids require a `gridDelegate` in
 * their place. Left out, they are 0, 0 and 1.
 */
const gridNumbers = ['mainAxisSpacing', 'crossAxisSpacing', 'childAspectRatio'];

/**
 * Describes a constructor that takes named values only, in the order the keys are passed. For
 * example, the "custom" grid passes the 8 opening keys, 2 delegates, "cacheExtent",
 * "semanticChildCount" and the 4 closing keys, which gives 16 named values. A value that differs
 * from its entry in `values` can't be expressed here; the "separated" list is written out for that
 * reason.
 */
const constructor = (name: string, ...keys: string[]): CallableDescriptor => ({
  name,
  named: read(...keys),
});

/**
 * One comma-joined text, nearest superclass first and ending in `Object`. List and grid share it;
 * the single-child view extends `StatelessWidget` directly and has its own.
 */
const scrollViewChain = 'BoxScrollView,ScrollView,StatelessWidget,Widget,DiagnosticableTree,Object';

/**
 * Used by both list and grid, which describe this method where the single-child view describes
 * `build`.
 */
const buildChildLayout: CallableDescriptor = {
  name: 'buildChildLayout',
  positional: [{ name: 'context', type: 'BuildContext' }],
  result: 'Widget',
};

/**
 * "count" and "extent" differ only in their name and column key, so both come from one template
 * over two pairs. The pair for "extent" gives the 8 opening keys, `maxCrossAxisExtent` as a
 * required double, 3 grid numbers, 3 wrapping flags, 3 single keys and the 4 closing ones: 22 in
 * all. A key added to that template reaches both constructors.
 */
const gridView: ClassDescriptor = {
  key: 'GridView',
  superclasses: scrollViewChain,
  type: GridView,
  constructors: [
    // The unnamed grid reads "clipBehavior" before the last two keys; the others read it last.
    constructor(
      '',
      ...opening,
      'gridDelegate',
      ...wrapping,
      'cacheExtent',
      'children',
      'semanticChildCount',
      'dragStartBehavior',
      'clipBehavior',
      'keyboardDismissBehavior',
      'restorationId',
    ),
    constructor(
      'builder',
      ...opening,
      'gridDelegate',
      'itemBuilder',
      'itemCount',
      ...wrapping,
      'cacheExtent',
      'semanticChildCount',
      ...closing,
    ),
    constructor(
      'custom',
      ...opening,
      'gridDelegate',
      'childrenDelegate',
      'cacheExtent',
      'semanticChildCount',
      ...closing,
    ),
    // A fixed column count, or the largest column extent.
    ...[
      ['count', 'crossAxisCount'],
      ['extent', 'maxCrossAxisExtent'],
    ].map(([name, columns]) =>
      constructor(
        name!,
        ...opening,
        columns!,
        ...gridNumbers,
        ...wrapping,
        'cacheExtent',
        'children',
        'semanticChildCount',
        ...closing,
      ),
    ),
  ],
  instanceMethods: [buildChildLayout],
  instanceGetters: getters(['gridDelegate', 'childrenDelegate']),
};

/**
 * "separated" is a literal because `read` can only return the shared `itemCount`, which is an
 * optional `int?`, while this constructor requires an `int`. The lookup is therefore split around
 * that entry to keep its place in the order. It also leaves out `itemExtent` and `prototypeItem`,
 * which the other three read right after the opening keys.
 */
const listView: ClassDescriptor = {
  key: 'ListView',
  superclasses: scrollViewChain,
  type: ListView,
  constructors: [
    constructor(
      '',
      ...opening,
      'itemExtent',
      'prototypeItem',
      ...wrapping,
      'cacheExtent',
      'children',
      'semanticChildCount',
      ...closing,
    ),
    constructor(
      'builder',
      ...opening,
      'itemExtent',
      'prototypeItem',
      'itemBuilder',
      'itemCount',
      ...wrapping,
      'cacheExtent',
      'semanticChildCount',
      ...closing,
    ),
    // The separated list needs its item count and reads no "semanticChildCount".
    {
      name: 'separated',
      named: [
        ...read(...opening, 'itemBuilder', 'separatorBuilder'),
        { name: 'itemCount', type: 'int', required: true },
        ...read(...wrapping, 'cacheExtent', ...closing),
      ],
    },
    constructor(
      'custom',
      ...opening,
      'itemExtent',
      'prototypeItem',
      'childrenDelegate',
      'cacheExtent',
      'semanticChildCount',
      ...closing,
    ),
  ],
  instanceMethods: [buildChildLayout, debugFillProperties],
  instanceGetters: getters(['itemExtent', 'prototypeItem', 'childrenDelegate'], {
    itemExtent: 'double?',
  }),
};

/**
 * Spells out its keys because neither shared run fits: `padding` comes before `primary`,
 * `controller` comes after `physics`, and `clipBehavior` comes before `restorationId`. Types and
 * absent values still come from `values`. Of the 12 constructor keys, all but "key" are also
 * getters, though the getters place `controller` before `primary`.
 */
const singleChildScrollView: ClassDescriptor = {
  key: 'SingleChildScrollView',
  superclasses: 'StatelessWidget,Widget,DiagnosticableTree,Object',
  type: SingleChildScrollView,
  constructors: [
    constructor(
      '',
      'key',
      'scrollDirection',
      'reverse',
      'padding',
      'primary',
      'physics',
      'controller',
      'child',
      'dragStartBehavior',
      'clipBehavior',
      'restorationId',
      'keyboardDismissBehavior',
    ),
  ],
  instanceMethods: [build],
  instanceGetters: getters([
    'scrollDirection',
    'reverse',
    'padding',
    'controller',
    'primary',
    'physics',
    'child',
    'dragStartBehavior',
    'clipBehavior',
    'restorationId',
    'keyboardDismissBehavior',
  ]),
};

/**
 * The only export, so a new scroll view descriptor has to be added here to be seen outside.
 * `readonly` guards the array at compile time only.
 */
export const scrollViewDescriptors: readonly ClassDescriptor[] = [
  listView,
  gridView,
  singleChildScrollView,
];
