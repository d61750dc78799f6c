/**
 * The mapping holder of the generated bridge, and the start-up values that bundles and the
 * bundle sources read from here.
 */
import * as Maps from '../core/collections/map';
import { newStringKeyedMap } from '../core/string-keyed-maps';
import { dynamicType, stringType } from '../core/types';
import type { MirrorMember } from '../quillon/src/mirror/mirror_class';
import type {
  ClassBuilder,
  MirrorMapping,
  ProxyBuilderTable,
  TypeCreator,
} from '../quillon/src/mirror/mirror_manager';
import type { Env } from '../service/global/global';
import { otherProxyBuilders, otherProxyTypeCreators } from './proxies/other_proxies';
import { routeProxyBuilders, routeProxyTypeCreators } from './proxies/route_proxy';
import { stateProxyBuilders, stateProxyTypeCreators } from './proxies/state_proxies';
import { widgetProxyBuilders, widgetProxyTypeCreators } from './proxies/widget_proxies';

/** The nine extendable toolkit bases, by the key a bundle class names as its base. */
const proxyBuilderTables = [
  widgetProxyBuilders,
  stateProxyBuilders,
  otherProxyBuilders,
  routeProxyBuilders,
];
const proxyTypeCreatorTables = [
  widgetProxyTypeCreators,
  stateProxyTypeCreators,
  otherProxyTypeCreators,
  routeProxyTypeCreators,
];

/** Written once by start-up. */
export const mirrorGlobals: { mavrex: string | null; productType: string | null; env: Env | null } =
  { mavrex: null, productType: null, env: null };

interface Tables {
  clazz: Map<string, ClassBuilder>;
  dynamicIdentifier: Map<string, MirrorMember>;
  globalFunction: Map<string, MirrorMember>;
  globalVariable: Map<string, MirrorMember>;
  globalConst: Map<string, unknown>;
  classTypeCreator: Map<string, TypeCreator>;
  proxyTypeCreator: Map<string, TypeCreator>;
  functionTypeCreator: Map<string, TypeCreator>;
  proxyBuilder: ProxyBuilderTable;
}

let tables: Tables | null = null;

// Stand-in until the generated bridge tables exist: only the proxies are in.
function generatedTables(): Tables {
  return (tables ??= {
    clazz: newStringKeyedMap(),
    dynamicIdentifier: newStringKeyedMap(),
    globalFunction: newStringKeyedMap(),
    globalVariable: newStringKeyedMap(),
    globalConst: Maps.unmodifiable(newStringKeyedMap(), stringType, dynamicType),
    classTypeCreator: newStringKeyedMap(),
    proxyTypeCreator: joined(proxyTypeCreatorTables),
    functionTypeCreator: newStringKeyedMap(),
    proxyBuilder: proxyBuilderTable(),
  });
}

function proxyBuilderTable(): ProxyBuilderTable {
  const table: ProxyBuilderTable = newStringKeyedMap();
  for (const [base, builders] of joined(proxyBuilderTables)) table.set(base, joined([builders]));
  return table;
}

function joined<V>(sources: readonly ReadonlyMap<string, V>[]): Map<string, V> {
  const copy = newStringKeyedMap<V>();
  for (const source of sources) for (const [key, value] of source) copy.set(key, value);
  return copy;
}

/** Making one has no effect; its getters answer the same tables every time. */
export class QuillonMirrorMapping implements MirrorMapping {
  static readonly typeName: string = 'QuillonMirrorMapping';

  get clazzMapping(): Map<string, ClassBuilder> {
    return generatedTables().clazz;
  }

  get dynamicIdentifierMapping(): Map<string, MirrorMember> {
    return generatedTables().dynamicIdentifier;
  }

  get globalFunctionMapping(): Map<string, MirrorMember> {
    return generatedTables().globalFunction;
  }

  get globalVariableMapping(): Map<string, MirrorMember> {
    return generatedTables().globalVariable;
  }

  get globalConstMapping(): Map<string, unknown> {
    return generatedTables().globalConst;
  }

  get classTypeCreatorMapping(): Map<string, TypeCreator> {
    return generatedTables().classTypeCreator;
  }

  get proxyTypeCreatorMapping(): Map<string, TypeCreator> {
    return generatedTables().proxyTypeCreator;
  }

  get functionTypeCreatorMapping(): Map<string, TypeCreator> {
    return generatedTables().functionTypeCreator;
  }

  get proxyBuilderMapping(): ProxyBuilderTable {
    return generatedTables().proxyBuilder;
  }
}
