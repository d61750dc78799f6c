/**
 * The mapping holder of the generated bridge, and the start-up values that bundles and the
 * bundle sources read from here.
 */
import { StateError } from '../core/errors';
import { newStringKeyedMap } from '../core/string-keyed-maps';
import type { MirrorMember } from '../quillon/src/mirror/mirror_class';
import type {
  ClassBuilder,
  MirrorMapping,
  ProxyBuilder,
  ProxyBuilderTable,
  TypeCreator,
} from '../quillon/src/mirror/mirror_manager';
import type { Env } from '../service/global/global';
import { classTable, missingClassKeys } from './class_keys';
import { asyncTypeDescriptors } from './classes/async_types';
import { dividerButtonColorDescriptors } from './classes/dividers_buttons_colors';
import { progressIndicatorDescriptors } from './classes/progress_indicators';
import { scaffoldAndAppBarDescriptors } from './classes/scaffold_app_bar';
import { refreshIndicatorDescriptors } from './classes/refresh_indicator';
import { stateProviderDescriptors } from './classes/state_providers';
import { toastAndAppInfoDescriptors } from './classes/toast_app_info';
import { imagePickingDescriptors } from './classes/image_picking';
import { loadingOverlayDescriptors } from './classes/loading_overlay';
import { serviceLayerDescriptors } from './classes/services';
import { containerNavigatorDescriptors } from './classes/container_navigator';
import { renderObjectDescriptors } from './classes/render_objects';
import { widgetsBindingDescriptors } from './classes/widgets_binding';
import { animationDescriptors } from './classes/animation';
import { asyncBuilderDescriptors } from './classes/async_builders';
import { routeDescriptors } from './classes/routes';
import { navigatorDescriptors } from './classes/navigator';
import { overlayTransitionDescriptors } from './classes/overlay_transitions';
import { mediaQueryDescriptors } from './classes/media_query';
import { platformChannelDescriptors } from './classes/platform_channels';
import { httpResponseDescriptors } from './classes/http_response';
import { imageDescriptors } from './classes/images';
import { gradientAndFitDescriptors } from './classes/gradients_fits';
import { cachedImageDescriptors } from './classes/cached_image';
import { boxViewDescriptors } from './classes/box_views';
import { collectionDescriptors } from './classes/collections';
import { coreTextDescriptors } from './classes/core_text';
import { decorationDescriptors } from './classes/decorations';
import { editingAndFocusDescriptors } from './classes/editing_and_focus';
import { engineTypeDescriptors } from './classes/engine_types';
import { flexViewDescriptors } from './classes/flex_views';
import { foundationDescriptors } from './classes/foundation';
import { geometryDescriptors } from './classes/geometry';
import { gestureDetectorDescriptors } from './classes/gesture_detector';
import { gridDelegateDescriptors } from './classes/grid_delegates';
import { inputBorderDescriptors } from './classes/input_borders';
import { layoutEnumDescriptors } from './classes/layout_enums';
import { numberAndTimeDescriptors } from './classes/numbers_time';
import { pageStructureDescriptors } from './classes/page_structure';
import { scanViewDescriptors } from './classes/scan_view';
import { scrollPhysicsDescriptors } from './classes/scroll_physics';
import { scrollPositionDescriptors } from './classes/scroll_position';
import { scrollViewDescriptors } from './classes/scroll_views';
import { textFieldDescriptors } from './classes/text_field';
import { textInputDescriptors } from './classes/text_input';
import { textStyleDescriptors } from './classes/text_styles';
import { textViewDescriptors } from './classes/text_view';
import { viewBaseDescriptors } from './classes/view_bases';
import type { ClassDescriptor } from './engine/descriptor';
import { dynamicIdentifiers, globalConstants, globalFunctions } from './globals';
import { otherProxyBuilders, otherProxyTypeCreators } from './proxies/other_proxies';
import { routeProxyBuilders, routeProxyTypeCreators } from './proxies/route_proxy';
import { stateProxyBuilders, stateProxyTypeCreators } from './proxies/state_proxies';
import { widgetProxyBuilders, widgetProxyTypeCreators } from './proxies/widget_proxies';
import { classTypeCreators } from './type_creators';
import { registerSingletonReset } from '../core/singletons';

/**
 * The class descriptors of the bridge, one group per module under ./classes; the class table
 * takes them in class-key order whatever the order of the groups.
 */
const classDescriptorGroups: readonly (readonly ClassDescriptor[])[] = [
  viewBaseDescriptors,
  engineTypeDescriptors,
  geometryDescriptors,
  decorationDescriptors,
  textStyleDescriptors,
  boxViewDescriptors,
  flexViewDescriptors,
  textViewDescriptors,
  numberAndTimeDescriptors,
  asyncTypeDescriptors,
  collectionDescriptors,
  coreTextDescriptors,
  foundationDescriptors,
  scanViewDescriptors,
  layoutEnumDescriptors,
  pageStructureDescriptors,
  scrollPhysicsDescriptors,
  scrollPositionDescriptors,
  gestureDetectorDescriptors,
  gridDelegateDescriptors,
  scrollViewDescriptors,
  textInputDescriptors,
  inputBorderDescriptors,
  textFieldDescriptors,
  editingAndFocusDescriptors,
  renderObjectDescriptors,
  widgetsBindingDescriptors,
  animationDescriptors,
  asyncBuilderDescriptors,
  routeDescriptors,
  navigatorDescriptors,
  overlayTransitionDescriptors,
  mediaQueryDescriptors,
  platformChannelDescriptors,
  httpResponseDescriptors,
  imageDescriptors,
  gradientAndFitDescriptors,
  cachedImageDescriptors,
  dividerButtonColorDescriptors,
  progressIndicatorDescriptors,
  scaffoldAndAppBarDescriptors,
  refreshIndicatorDescriptors,
  stateProviderDescriptors,
  toastAndAppInfoDescriptors,
  imagePickingDescriptors,
  loadingOverlayDescriptors,
  serviceLayerDescriptors,
  containerNavigatorDescriptors,
];

/** The class keys that have no descriptor yet. */
export function classKeysWithoutDescriptor(): string[] {
  // Flattens the groups afresh and never goes through `generatedTables`, so asking for the missing
  // keys does not build the bridge's tables.
  return missingClassKeys(classDescriptorGroups.flat());
}

/** The nine extendable toolkit bases, by the key a bundle class names as its base. */
const proxyBuilderTables = [
  widgetProxyBuilders,
  stateProxyBuilders,
  otherProxyBuilders,
  routeProxyBuilders,
];
/**
 * Holds the type creators of the same bases as `proxyBuilderTables`. The order of the tables sets
 * no order in the result, because `byProxyKey` sorts by `proxyKeys`; it only decides which entry
 * wins when two tables share a key, namely the later one.
 */
const proxyTypeCreatorTables = [
  widgetProxyTypeCreators,
  stateProxyTypeCreators,
  otherProxyTypeCreators,
  routeProxyTypeCreators,
];

/** Written once by start-up. */
export const mirrorGlobals: { mavrex: string | null; productType: string | null; env: Env | null } =
  { mavrex: null, productType: null, env: null };

/**
 * The nine maps of the bridge, kept in one object so that they are made together and live equally
 * long. The mapping's getters hand out these very maps and not copies, so an entry that one reader
 * adds or deletes is changed for every other reader too.
 */
interface Tables {
  clazz: Map<string, ClassBuilder>;
  dynamicIdentifier: Map<string, MirrorMember>;
  globalFunction: Map<string, MirrorMember>;
  /**
   * Starts empty: no global variable is registered here, yet readers still get a map to look in.
   */
  globalVariable: Map<string, MirrorMember>;
  /**
   * Holds the constant values themselves, unlike the tables of functions and identifiers, whose
   * entries are `MirrorMember` objects.
   */
  globalConst: Map<string, unknown>;
  classTypeCreator: Map<string, TypeCreator>;
  /**
   * Shares its keys and their order with `proxyBuilder`, since both are put together by
   * `byProxyKey`.
   */
  proxyTypeCreator: Map<string, TypeCreator>;
  /**
   * Starts empty as well, like the global variables.
   */
  functionTypeCreator: Map<string, TypeCreator>;
  /**
   * Two levels deep: the base's key leads to a map from constructor name to the builder that makes
   * the proxy.
   */
  proxyBuilder: ProxyBuilderTable;
}

/**
 * Null until the first read. The reset registered at the end of the module leaves it alone, so the
 * tables outlive a reset of the start-up values.
 */
let tables: Tables | null = null;

// Made at the first read (start-up's registration), then the same maps on every read.
function generatedTables(): Tables {
  // `??=` evaluates the object only while `tables` is null and assigns it only once every map is
  // made. If one step throws, such as `byProxyKey` on an unlisted base, `tables` stays null and
  // the next read starts over and meets the same error, so half-built tables are never handed out.
  return (tables ??= {
    clazz: classTable(classDescriptorGroups.flat()),
    dynamicIdentifier: dynamicIdentifiers(),
    globalFunction: globalFunctions(),
    globalVariable: newStringKeyedMap(),
    globalConst: globalConstants(),
    classTypeCreator: classTypeCreators(),
    proxyTypeCreator: byProxyKey(proxyTypeCreatorTables),
    functionTypeCreator: newStringKeyedMap(),
    proxyBuilder: proxyBuilderTable(),
  });
}

/** The extendable bases in the order of the proxy tables. */
export const proxyKeys: readonly string[] = Object.freeze([
  'StatefulWidget',
  'State<StatefulWidget>',
  'ChangeNotifier',
  'StatelessWidget',
  'State<StatefulWidget>|W@PageVisibilityObserver|',
  'PageRoute<>',
  'State<StatefulWidget>|W@SingleTickerProviderStateMixin<StatefulWidget>|',
  'Error',
  'State<>|W@PageVisibilityObserver|',
]);

/**
 * Builds the two-level builder table. The base keys go through `byProxyKey`, so they come in the
 * order of `proxyKeys`, and a base missing from that list stops the build with a `StateError`.
 */
function proxyBuilderTable(): ProxyBuilderTable {
  const table: ProxyBuilderTable = newStringKeyedMap();
  for (const [base, builders] of byProxyKey(proxyBuilderTables)) {
    // Each base gets a new inner map, so a later change to the finished table does not reach the
    // map that the proxy module exports.
    const constructors = newStringKeyedMap<ProxyBuilder>();
    for (const [name, builder] of builders) constructors.set(name, builder);
    table.set(base, constructors);
  }
  return table;
}

/** The entries of `sources` by proxy key, in key order. */
export function byProxyKey<V>(sources: readonly ReadonlyMap<string, V>[]): Map<string, V> {
  // Gathers the sources into one map first. When two sources hold the same key the later one
  // replaces the earlier without an error: with `Error` → a in the first and `Error` → b in the
  // second, b stays.
  const all = new Map<string, V>();
  for (const source of sources) for (const [key, value] of source) all.set(key, value);
  const copy = newStringKeyedMap<V>();
  // The order comes from `proxyKeys` alone. If the sources name `Error` before `StatefulWidget`,
  // the result still starts with `StatefulWidget`, because the list does.
  for (const key of proxyKeys) {
    const value = all.get(key);
    // A listed key that no source describes is skipped silently; the check below works only in the
    // other direction. A key stored with the value undefined is not copied either, and so ends up
    // among the unlisted ones.
    if (value !== undefined) copy.set(key, value);
  }
  // A described base left out of the key list would be missing from the app without a sign.
  const unlisted = [...all.keys()].filter((key) => !copy.has(key));
  // Collects all offending keys before throwing, so one run names every base that has to be added
  // to `proxyKeys`.
  if (unlisted.length > 0) {
    throw new StateError(`Proxy tables name bases that proxyKeys lacks: ${unlisted.join(', ')}.`);
  }
  return copy;
}

/** Making one has no effect; its getters answer the same tables every time. */
export class QuillonMirrorMapping implements MirrorMapping {
  /**
   * Written out as a literal, so it does not depend on the runtime `name` of the class, which a
   * minifying build may change.
   */
  static readonly typeName: string = 'QuillonMirrorMapping';

  /**
   * Whichever getter is read first builds all nine tables, not just its own, so a failure in the
   * proxy tables can surface here too.
   */
  get clazzMapping(): Map<string, ClassBuilder> {
    return generatedTables().clazz;
  }

  get dynamicIdentifierMapping(): Map<string, MirrorMember> {
    return generatedTables().dynamicIdentifier;
  }

  /**
   * The keys are the names that bundles call by; `toast_194103609`, for one, leads to the kit's
   * `toast`.
   */
  get globalFunctionMapping(): Map<string, MirrorMember> {
    return generatedTables().globalFunction;
  }

  /**
   * Answers an empty map rather than null, so a reader can look up a name without a check
   * beforehand.
   */
  get globalVariableMapping(): Map<string, MirrorMember> {
    return generatedTables().globalVariable;
  }

  get globalConstMapping(): Map<string, unknown> {
    return generatedTables().globalConst;
  }

  get classTypeCreatorMapping(): Map<string, TypeCreator> {
    return generatedTables().classTypeCreator;
  }

  /**
   * Iterates in the order of `proxyKeys`, whatever the order in which the proxy modules are listed
   * above.
   */
  get proxyTypeCreatorMapping(): Map<string, TypeCreator> {
    return generatedTables().proxyTypeCreator;
  }

  get functionTypeCreatorMapping(): Map<string, TypeCreator> {
    return generatedTables().functionTypeCreator;
  }

  /**
   * A lookup takes two steps, first the base's key and then the constructor name; either may have
   * no entry.
   */
  get proxyBuilderMapping(): ProxyBuilderTable {
    return generatedTables().proxyBuilder;
  }
}

// Assigns into the existing object instead of replacing it, because importers hold a reference to
// `mirrorGlobals` itself and would go on seeing the old values in a replaced one. A field added to
// `mirrorGlobals` has to be added here as well, or it keeps its value through a reset.
registerSingletonReset(() =>
  Object.assign(mirrorGlobals, { mavrex: null, productType: null, env: null }),
);
