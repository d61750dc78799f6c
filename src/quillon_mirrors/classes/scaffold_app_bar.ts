/**
 * Mirrors of the page frame and its app bar: their named values in reading order with the
 * defaults, the stored fields, and the frame's lookups from a context.
 */
import { DragStartBehavior } from '../../toolkit/gestures/monodrag';
import { AppBar } from '../../toolkit/material/app-bar';
import { Scaffold } from '../../toolkit/material/scaffold';
import type { ClassDescriptor, NamedParameterDescriptor } from '../engine/descriptor';

/**
 * Both descriptors in this module read this one string, so a change made for the frame also
 * changes the app bar. The names are joined by commas without spaces, nearest superclass first.
 */
const chain = 'StatefulWidget,Widget,DiagnosticableTree,Object';
/**
 * Shared first positional parameter of the static members below: the frame's four lookups and the
 * app bar's height helper. `as const` makes the object read-only, which matters because the same
 * object sits in five parameter lists.
 */
const context = { name: 'context', type: 'BuildContext' } as const;

/** Name, type and (when it has one) default of each value, in the order the frame reads them. */
const scaffoldValues: readonly NamedParameterDescriptor[] = [
  { name: 'key', type: 'Key?' },
  { name: 'appBar', type: 'PreferredSizeWidget?' },
  { name: 'body', type: 'Widget?' },
  { name: 'floatingActionButton', type: 'Widget?' },
  { name: 'floatingActionButtonLocation', type: 'FloatingActionButtonLocation?' },
  { name: 'floatingActionButtonAnimator', type: 'FloatingActionButtonAnimator?' },
  { name: 'persistentFooterButtons', type: 'List<Widget>?' },
  { name: 'drawer', type: 'Widget?' },
  { name: 'onDrawerChanged', type: '((bool) => void)?' },
  { name: 'endDrawer', type: 'Widget?' },
  { name: 'onEndDrawerChanged', type: '((bool) => void)?' },
  { name: 'bottomNavigationBar', type: 'Widget?' },
  { name: 'bottomSheet', type: 'Widget?' },
  { name: 'backgroundColor', type: 'Color?' },
  { name: 'resizeToAvoidBottomInset', type: 'bool?' },
  { name: 'primary', type: 'bool', default: true },
  { name: 'drawerDragStartBehavior', type: 'DragStartBehavior', default: DragStartBehavior.start },
  { name: 'extendBody', type: 'bool', default: false },
  { name: 'extendBodyBehindAppBar', type: 'bool', default: false },
  { name: 'drawerScrimColor', type: 'Color?' },
  { name: 'drawerEdgeDragWidth', type: 'double?' },
  { name: 'drawerEnableOpenDragGesture', type: 'bool', default: true },
  { name: 'endDrawerEnableOpenDragGesture', type: 'bool', default: true },
  { name: 'restorationId', type: 'String?' },
];

/**
 * Takes a getter's result type from the constructor table, so a stored field's type is written
 * down once. For example, "primary" in the frame's table gives "bool" and "drawerEdgeDragWidth"
 * gives "double?", with the question mark kept as part of the text.
 */
const typeOf = (values: readonly NamedParameterDescriptor[], name: string): string => {
  // The match is by exact name and the first entry wins, so a name listed twice in a table would
  // answer with the type of its earlier entry.
  const found = values.find((value) => value.name === name);
  // The descriptors below call this while the module is loading. A field name that is missing from
  // its table therefore stops the import with this error, instead of producing a getter whose
  // result type is undefined.
  if (found === undefined) throw new Error(`no named value "${name}"`);
  // The cast holds because the entries of both tables in this module write their type as a string.
  // Any other form of type would pass through here without a check.
  return found.type as string;
};

/** The frame's getters in their order; each returns what the constructor stored. */
const scaffoldFields = [
  'extendBody',
  'extendBodyBehindAppBar',
  'appBar',
  'body',
  'floatingActionButton',
  'floatingActionButtonLocation',
  'floatingActionButtonAnimator',
  'persistentFooterButtons',
  'drawer',
  'onDrawerChanged',
  'endDrawer',
  'onEndDrawerChanged',
  'drawerScrimColor',
  'backgroundColor',
  'bottomNavigationBar',
  'bottomSheet',
  'resizeToAvoidBottomInset',
  'primary',
  'drawerDragStartBehavior',
  'drawerEdgeDragWidth',
  'drawerEnableOpenDragGesture',
  'endDrawerEnableOpenDragGesture',
  'restorationId',
];

/**
 * The 23 getters are derived by running the field names through the constructor table, so a new
 * stored field needs an entry in both lists. The constructor's "key" is the one named value that
 * gets no getter here. The getters follow the field list, whose order differs from the
 * constructor's.
 */
const scaffold: ClassDescriptor = {
  key: 'Scaffold',
  superclasses: chain,
  type: Scaffold,
  constructors: [{ name: '', named: scaffoldValues }],
  staticMethods: [
    { name: 'of', positional: [context], result: 'ScaffoldState' },
    { name: 'maybeOf', positional: [context], result: 'ScaffoldState?' },
    { name: 'geometryOf', positional: [context], result: 'ValueListenable<ScaffoldGeometry>' },
    {
      name: 'hasDrawer',
      positional: [context],
      named: [{ name: 'registerForUpdates', type: 'bool', default: true }],
      result: 'bool',
    },
  ],
  instanceGetters: scaffoldFields.map((name) => ({
    name,
    result: typeOf(scaffoldValues, name),
  })),
  instanceMethods: [{ name: 'createState', result: 'ScaffoldState' }],
};

/**
 * Entries that carry no default have a nullable type, so leaving one out is valid and stands for
 * null. A non-nullable entry added here without a default would make that value mandatory.
 */
const appBarValues: readonly NamedParameterDescriptor[] = [
  { name: 'key', type: 'Key?' },
  { name: 'leading', type: 'Widget?' },
  { name: 'automaticallyImplyLeading', type: 'bool', default: true },
  { name: 'title', type: 'Widget?' },
  { name: 'actions', type: 'List<Widget>?' },
  { name: 'flexibleSpace', type: 'Widget?' },
  { name: 'bottom', type: 'PreferredSizeWidget?' },
  { name: 'elevation', type: 'double?' },
  { name: 'shadowColor', type: 'Color?' },
  { name: 'shape', type: 'ShapeBorder?' },
  { name: 'backgroundColor', type: 'Color?' },
  { name: 'foregroundColor', type: 'Color?' },
  { name: 'brightness', type: 'Brightness?' },
  { name: 'iconTheme', type: 'IconThemeData?' },
  { name: 'actionsIconTheme', type: 'IconThemeData?' },
  { name: 'textTheme', type: 'TextTheme?' },
  { name: 'primary', type: 'bool', default: true },
  { name: 'centerTitle', type: 'bool?' },
  { name: 'excludeHeaderSemantics', type: 'bool', default: false },
  { name: 'titleSpacing', type: 'double?' },
  { name: 'toolbarOpacity', type: 'double', default: 1 },
  { name: 'bottomOpacity', type: 'double', default: 1 },
  { name: 'toolbarHeight', type: 'double?' },
  { name: 'leadingWidth', type: 'double?' },
  { name: 'backwardsCompatibility', type: 'bool?' },
  { name: 'toolbarTextStyle', type: 'TextStyle?' },
  { name: 'titleTextStyle', type: 'TextStyle?' },
  { name: 'systemOverlayStyle', type: 'SystemUiOverlayStyle?' },
];

/**
 * These names follow the constructor's order, with "preferredSize" placed between "bottomOpacity"
 * and "toolbarHeight". That one is no constructor value and has no row in the table above. The
 * other names must match a row there exactly, since their types are looked up by name.
 */
const appBarFields = [
  'leading',
  'automaticallyImplyLeading',
  'title',
  'actions',
  'flexibleSpace',
  'bottom',
  'elevation',
  'shadowColor',
  'shape',
  'backgroundColor',
  'foregroundColor',
  'brightness',
  'iconTheme',
  'actionsIconTheme',
  'textTheme',
  'primary',
  'centerTitle',
  'excludeHeaderSemantics',
  'titleSpacing',
  'toolbarOpacity',
  'bottomOpacity',
  'preferredSize',
  'toolbarHeight',
  'leadingWidth',
  'backwardsCompatibility',
  'toolbarTextStyle',
  'titleTextStyle',
  'systemOverlayStyle',
];

/**
 * "preferredSize" gets its type directly, before the lookup is tried, because `typeOf` would throw
 * for a name the constructor doesn't take. The other getters go through the table: "elevation"
 * becomes "double?" and "toolbarOpacity" becomes "double".
 */
const appBar: ClassDescriptor = {
  key: 'AppBar',
  superclasses: chain,
  type: AppBar,
  constructors: [{ name: '', named: appBarValues }],
  staticMethods: [
    {
      name: 'preferredHeightFor',
      positional: [context, { name: 'preferredSize', type: 'Size' }],
      result: 'double',
    },
  ],
  instanceGetters: appBarFields.map((name) => ({
    name,
    result: name === 'preferredSize' ? 'Size' : typeOf(appBarValues, name),
  })),
  instanceMethods: [{ name: 'createState', result: 'State' }],
};

/**
 * The module's single export. The tables and both descriptors stay private, so other modules reach
 * them through this list, with the frame first and the app bar second.
 */
export const scaffoldAndAppBarDescriptors: readonly ClassDescriptor[] = [scaffold, appBar];
