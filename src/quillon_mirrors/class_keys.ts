/**
 * The class keys of the bridge, in the order of its class table, and the making of that table
 * from the class descriptors. Keys are the names bundles write: a class name without library
 * prefix or type arguments, or "Extension@ExtendedType" for an extension.
 */
import { ArgumentError } from '../core/errors';
import { registerClassSupertypes, registerDeclaredClass } from '../core/types';
import { newStringKeyedMap } from '../core/string-keyed-maps';
import type { ClassBuilder } from '../quillon/src/mirror/mirror_manager';
import { mirrorBuilder } from './engine/builder';
import type { ClassDescriptor } from './engine/descriptor';

export const classKeys: readonly string[] = Object.freeze([
  // Views and their states.
  'GlobalKey',
  'GlobalObjectKey',
  'Widget',
  'StatelessWidget',
  'StatefulWidget',
  'State',
  'BuildContext',
  // Engine types.
  'Offset',
  'Size',
  'Radius',
  'Color',
  'Clip',
  'TileMode',
  'FontWeight',
  'TextPosition',
  'TextAlign',
  'TextBaseline',
  'TextAffinity',
  'FlutterView',
  'SingletonFlutterWindow',
  'Brightness',
  // Asynchrony.
  'Future',
  'Stream',
  'StreamSubscription',
  'StreamController',
  // Core values.
  'bool',
  'DateTime',
  'double',
  'Duration',
  'Enum',
  'Error',
  'Function',
  'int',
  'Iterable',
  'Iterator',
  'List',
  'Map',
  'num',
  'Object',
  'RegExp',
  'String',
  'Uri',
  // Foundation.
  'Platform',
  'BindingBase',
  'Listenable',
  'ChangeNotifier',
  'Key',
  // Geometry of layout.
  'AlignmentGeometry',
  'Alignment',
  'TextAlignVertical',
  'Axis',
  'BorderRadiusGeometry',
  'BorderRadius',
  'BorderSide',
  'ShapeBorder',
  'EdgeInsetsGeometry',
  'EdgeInsets',
  // Scheduling.
  'SchedulerBinding',
  'TickerProvider',
  'TickerFuture',
  // Basic views, rendering, animation, painting and platform services.
  'SystemChannels',
  'PlatformException',
  'MethodChannel',
  'EventChannel',
  'TextInputType',
  'TextEditingValue',
  'TextInputAction',
  'TextSelection',
  'ClipboardData',
  'Clipboard',
  'DragDownDetails',
  'TextInputFormatter',
  'FilteringTextInputFormatter',
  'ImageProvider',
  'NetworkImage',
  'BoxBorder',
  'Border',
  'BoxDecoration',
  'Decoration',
  'DecorationImage',
  'BoxFit',
  'Gradient',
  'LinearGradient',
  'TextOverflow',
  'InlineSpan',
  'TextSpan',
  'TextStyle',
  'RoundedRectangleBorder',
  'ShapeDecoration',
  'Animation',
  'Animatable',
  'Tween',
  'AlwaysStoppedAnimation',
  'AnimationController',
  'BoxConstraints',
  'RenderBox',
  'RenderObject',
  'ClipRRect',
  'ClipOval',
  'Transform',
  'Padding',
  'Align',
  'Center',
  'SizedBox',
  'Stack',
  'Positioned',
  'Row',
  'Column',
  'Expanded',
  'Wrap',
  'RichText',
  'WidgetsBinding',
  'Container',
  // The views layer.
  'Image',
  'MediaQueryData',
  'MediaQuery',
  'FocusNode',
  'FocusScopeNode',
  'FocusManager',
  'FocusScope',
  'TextEditingController',
  'SingleTickerProviderStateMixin',
  'ScrollPhysics',
  'AlwaysScrollableScrollPhysics',
  'NeverScrollableScrollPhysics',
  'GestureDetector',
  'ScrollController',
  'ScrollPosition',
  'Text',
  'OverlayEntry',
  'Overlay',
  'OverlayState',
  'FadeTransition',
  'AnimatedBuilder',
  'Visibility',
  'WidgetSpan',
  'Navigator',
  'NavigatorState',
  'RoutePopDisposition',
  'PageRoute',
  'ModalRoute',
  'ListView',
  'GridView',
  'AsyncSnapshot',
  'StreamBuilder',
  'WillPopScope',
  'NavigationToolbar',
  'PreferredSizeWidget',
  'PreferredSize',
  'SafeArea',
  'SingleChildScrollView',
  'Spacer',
  'StackFit',
  'HitTestBehavior',
  'MainAxisSize',
  'MainAxisAlignment',
  'CrossAxisAlignment',
  'SliverGridDelegate',
  'SliverGridDelegateWithFixedCrossAxisCount',
  'WrapAlignment',
  // Design-system views, plugins and app services.
  'AppBar',
  'Colors',
  'CupertinoActivityIndicator',
  'CupertinoButton',
  'Scaffold',
  'Divider',
  'VerticalDivider',
  'InputDecoration',
  'InputBorder',
  'OutlineInputBorder',
  'NotifierScope',
  'Provider',
  'CircularProgressIndicator',
  'TextField',
  'RefreshIndicator',
  'Consumer',
  'CaravelNavigator',
  'PageVisibilityObserver',
  'PageVisibilityBinding',
  'CachedImageView',
  'BaseResponse',
  'Response',
  'LoadingHud',
  'PhotoPicker',
  'CameraDevice',
  'ImageSource',
  'PickedFile',
  'PickedFileBase',
  'Ports',
  'NavigatorService',
  'GlobalService',
  'Env',
  'FlutterScanView',
  'NativeToast',
  'Toast',
  'ToastGravity',
  'InstalledAppInfo',
  // Extensions: their mirrors hold instance members of the extended type only.
  'WatchContext@BuildContext',
  'NavigatorServiceFactoryUtils@NavigatorServiceFactory',
  'GlobalServiceFactoryUtils@GlobalServiceFactory',
]);

const keyPositions: ReadonlyMap<string, number> = new Map(classKeys.map((key, i) => [key, i]));

/** An extension's key: its name, "@" and the extended type; extensions are no types. */
export function isExtensionKey(key: string): boolean {
  return key.includes('@');
}

/**
 * The class table: each key that has a descriptor, in key order, mapped to the builder that
 * makes its mirror at the first lookup. A descriptor for a key outside the table, or a second
 * descriptor for a key, is an error of the tables themselves.
 */
export function classTable(descriptors: readonly ClassDescriptor[]): Map<string, ClassBuilder> {
  const byKey = new Map<string, ClassDescriptor>();
  for (const descriptor of descriptors) {
    const key = descriptor.key;
    if (!keyPositions.has(key)) {
      throw new ArgumentError(`"${key}" is not a class key of the mirror tables`, 'descriptors');
    }
    if (byKey.has(key)) {
      throw new ArgumentError(`the class key "${key}" has two descriptors`, 'descriptors');
    }
    byKey.set(key, descriptor);
  }
  const table = newStringKeyedMap<ClassBuilder>();
  for (const key of classKeys) {
    const descriptor = byKey.get(key);
    if (descriptor === undefined) continue;
    // Casts between generic types (List<Container> as List<Widget>) need the chains before
    // any mirror is built; values alone answer through their own classes.
    if (!isExtensionKey(key) && descriptor.superclasses !== '') {
      registerClassSupertypes(key, descriptor.superclasses.split(','));
    }
    // The toolkit class also names what it implements ("ChangeNotifier" is a "Listenable").
    if (typeof descriptor.type === 'function') {
      registerDeclaredClass(descriptor.type as abstract new (...args: never[]) => object);
    }
    table.set(key, mirrorBuilder(descriptor));
  }
  return table;
}

/** The class keys that no descriptor covers yet, in key order. */
export function missingClassKeys(descriptors: readonly ClassDescriptor[]): string[] {
  const covered = new Set(descriptors.map((d) => d.key));
  return classKeys.filter((key) => !covered.has(key));
}
