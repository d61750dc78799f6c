/**
 * The class type creators: for each class key that is a type, the function that hands its
 * compiled type to a callback, so that interpreted type names can instantiate typed lists,
 * futures, casts and generic calls. Extensions are no types and have none.
 */
import { RType, dynamicType, nullable, nullableObjectType, objectType } from '../core/types';
import { newStringKeyedMap } from '../core/string-keyed-maps';
import type { TypeCreator } from '../quillon/src/mirror/mirror_manager';
import { coreTypeCreator } from '../quillon/src/runtime/element_type';
import { classKeys, isExtensionKey } from './class_keys';

/** One type parameter of a generic class key: its bound (none: unbounded) and the argument
 * used when a call gives none (the bound, or dynamic). */
interface ClassTypeParameter {
  readonly bound: RType | null;
  readonly fallback: RType;
}

const unbounded: readonly ClassTypeParameter[] = [{ bound: null, fallback: dynamicType }];

function boundedBy(bound: RType): readonly ClassTypeParameter[] {
  return [{ bound, fallback: bound }];
}

/** The bound of the global keys' type parameter, and the supertype of every state proxy. */
export const stateOfStatefulWidget = new RType('State', [new RType('StatefulWidget')]);

/** The generic class keys, in key order, with their type parameters. */
export const genericClassKeys: ReadonlyMap<string, readonly ClassTypeParameter[]> = new Map([
  ['GlobalKey', boundedBy(stateOfStatefulWidget)],
  ['GlobalObjectKey', boundedBy(stateOfStatefulWidget)],
  ['State', boundedBy(new RType('StatefulWidget'))],
  ['Future', unbounded],
  ['Stream', unbounded],
  ['StreamSubscription', unbounded],
  ['StreamController', unbounded],
  ['Iterable', unbounded],
  ['Iterator', unbounded],
  ['List', unbounded],
  ['Map', [...unbounded, ...unbounded]],
  ['ImageProvider', boundedBy(objectType)],
  ['Animation', unbounded],
  ['Animatable', unbounded],
  ['Tween', boundedBy(nullableObjectType)],
  ['AlwaysStoppedAnimation', unbounded],
  ['SingleTickerProviderStateMixin', boundedBy(new RType('StatefulWidget'))],
  ['PageRoute', unbounded],
  ['ModalRoute', unbounded],
  ['AsyncSnapshot', unbounded],
  ['StreamBuilder', unbounded],
  ['NotifierScope', boundedBy(nullable(new RType('ChangeNotifier')))],
  ['Provider', unbounded],
  ['Consumer', unbounded],
]);

function plainCreator(key: string): TypeCreator {
  const type = new RType(key);
  const nullableType = nullable(type);
  return (callback, isNullable, value) => callback(isNullable ? nullableType : type, value ?? null);
}

function genericCreator(key: string, parameters: readonly ClassTypeParameter[]): TypeCreator {
  return (callback, isNullable, value, typeArguments) => {
    // Arguments are taken as given: the creator has no error path, its callers check bounds.
    const args = parameters.map((p, i) => typeArguments?.[i] ?? p.fallback);
    const type = new RType(key, args);
    return callback(isNullable ? nullable(type) : type, value ?? null);
  };
}

/** The class type creators of every class key that is a type, in key order. */
export function classTypeCreators(): Map<string, TypeCreator> {
  const table = newStringKeyedMap<TypeCreator>();
  for (const key of classKeys) {
    if (isExtensionKey(key)) continue;
    // The language's own types ("int", "List", "Map" ...) take the core's creators, so that
    // casts and typed collections made through them are the core's own types.
    const parameters = genericClassKeys.get(key);
    const creator =
      coreTypeCreator(key) ??
      (parameters === undefined ? plainCreator(key) : genericCreator(key, parameters));
    table.set(key, creator);
  }
  return table;
}
