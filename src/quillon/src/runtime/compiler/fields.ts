/**
 * Field layouts: for each class, where its objects keep the instance field of a name, worked
 * out once from the declarations in the order `getFieldValue` searches (own fields, the mixins
 * of the chain, the ancestors nearest first). A read then looks in that one map. Any object
 * whose maps may hold other names than its classes declare reads the tree-walker's way.
 */
import type { Context } from '../context';
import type { Constructor } from '../expression/node';
import { isNodeOf } from '../expression/node';
import type { ConstructorFieldInitializerExpression } from '../expression/operator';
import type { FieldDeclaration, MetaClass, Mixin } from '../meta_class';
import { type MetaObject, chainOf } from '../meta_object';
import { Value } from '../scope';

/** Where the field lives: the own map, an ancestor's map or a mixin's map by name; or nowhere. */
const OWN = 0;
const PARENT = 1;
const MIXIN = 2;
const NOWHERE = 3;

interface FieldPlace {
  readonly kind: typeof OWN | typeof PARENT | typeof MIXIN | typeof NOWHERE;
  /** The ancestor's class name or the mixin's name. */
  readonly key: string;
}

const nowhere: FieldPlace = Object.freeze({ kind: NOWHERE, key: '' });
const own: FieldPlace = Object.freeze({ kind: OWN, key: '' });

class Layout {
  readonly places = new Map<string, FieldPlace>();

  constructor(
    readonly chain: readonly MetaClass[],
    /** The names the class declares itself: the size its own map has once built. */
    readonly ownCount: number,
    readonly declared: ReadonlyMap<Mixin, ReadonlySet<string>>,
  ) {}
}

// Null: the class's objects are read the tree-walker's way.
const layouts = new WeakMap<
  MetaClass,
  { readonly symbols: unknown; readonly layout: Layout | null }
>();

// Strings are their own keys in the core's maps: the built-in lookup answers as `get` does.
const mapGet = Map.prototype.get;

/** The instance field names `declarations` declare; null when they are damaged. */
function declaredNames(declarations: readonly (FieldDeclaration | null)[]): Set<string> | null {
  const names = new Set<string>();
  for (const declaration of declarations) {
    if (declaration === null) return null;
    if (declaration.isStatic === true) continue;
    let declarators;
    try {
      declarators = declaration.fields.variableDeclarator;
    } catch {
      return null;
    }
    for (const d of declarators ?? []) {
      if (d == null) return null;
      names.add(d.identifier);
    }
  }
  return names;
}

/** Whether every field a constructor of `k` writes is one `k` declares. */
function constructorsKeepTo(k: MetaClass, names: ReadonlySet<string>): boolean {
  let constructors: Constructor[];
  try {
    constructors = [...k.namedConstructor.values()];
  } catch {
    constructors = [];
  }
  if (k.unnamedConstructor !== null) constructors.push(k.unnamedConstructor);
  for (const c of constructors) {
    for (const p of c.params ?? []) {
      if (p?.isField === true && (p.name === null || !names.has(p.name))) return false;
    }
    for (const initializer of c.initializers ?? []) {
      if (
        isNodeOf<ConstructorFieldInitializerExpression>(
          initializer,
          'ConstructorFieldInitializerExpression',
        ) &&
        (initializer.name === null || !names.has(initializer.name))
      ) {
        return false;
      }
    }
  }
  return true;
}

function buildLayout(context: Context, metaClass: MetaClass): Layout | null {
  const chain = chainOf(context, metaClass);
  // A cyclic chain is walked by the tree-walker, which reports the cycle.
  if (!Array.isArray(chain)) return null;
  const classes = chain as MetaClass[];
  const declared = new Map<Mixin, Set<string>>();
  for (const k of classes) {
    const names = declaredNames(k.fieldDeclarations);
    if (names === null || !constructorsKeepTo(k, names)) return null;
    declared.set(k, names);
    for (const name of k.mixines ?? []) {
      const mixin = context.bundleSymbols.mixins.get(name);
      if (mixin === undefined || mixin.fieldDeclarations.length === 0 || declared.has(mixin)) {
        continue;
      }
      const mixinNames = declaredNames(mixin.fieldDeclarations);
      if (mixinNames === null) return null;
      declared.set(mixin, mixinNames);
    }
  }
  return new Layout(classes, declared.get(metaClass)!.size, declared);
}

function placeOf(context: Context, layout: Layout, name: string): FieldPlace {
  let place = layout.places.get(name);
  if (place === undefined) layout.places.set(name, (place = placeIn(context, layout, name)));
  return place;
}

function placeIn(context: Context, layout: Layout, name: string): FieldPlace {
  const [first, ...ancestors] = layout.chain;
  if (layout.declared.get(first!)!.has(name)) return own;
  for (const k of layout.chain) {
    const mixines = k.mixines ?? [];
    for (let i = mixines.length - 1; i >= 0; i--) {
      const mixin = context.bundleSymbols.mixins.get(mixines[i]!);
      if (mixin !== undefined && layout.declared.get(mixin)?.has(name) === true) {
        return { kind: MIXIN, key: mixines[i]! };
      }
    }
  }
  for (const k of ancestors) {
    if (layout.declared.get(k)!.has(name)) return { kind: PARENT, key: k.className };
  }
  return nowhere;
}

function layoutOf(context: Context, metaClass: MetaClass): Layout | null {
  const symbols = context.bundleSymbols;
  let entry = layouts.get(metaClass);
  if (entry === undefined || entry.symbols !== symbols) {
    entry = { symbols, layout: buildLayout(context, metaClass) };
    layouts.set(metaClass, entry);
  }
  return entry.layout;
}

/**
 * One site's read of the instance field `name`, keeping the place for the last receiver's
 * class. `box` answers what `getFieldValue` (instance fields only) answers, or `undefined`
 * where the object's maps are not (yet) as the layout has them and the caller must ask it.
 */
export class FieldSite {
  #class: MetaClass | null = null;
  #symbols: unknown = null;
  #place: FieldPlace | null = null;
  #ownCount = -1;

  constructor(readonly name: string) {}

  box(context: Context, object: MetaObject): Value | null | undefined {
    const metaClass = object.getMetaClass();
    if (metaClass !== this.#class || context.bundleSymbols !== this.#symbols) {
      this.#class = metaClass;
      this.#symbols = context.bundleSymbols;
      this.#place = null;
      try {
        const layout = layoutOf(context, metaClass);
        this.#place = layout === null ? null : placeOf(context, layout, this.name);
        this.#ownCount = layout === null ? -1 : layout.ownCount;
      } catch {
        // Damaged declarations: the tree-walker's read reports them.
      }
    }
    const place = this.#place;
    if (place === null) return undefined;
    const fields = object.getFieldMap();
    // Only the own map is handed out (`toJson`): a name put into it there shows in its size.
    if (fields.size !== this.#ownCount) return undefined;
    let map: unknown;
    switch (place.kind) {
      case OWN:
        map = fields;
        break;
      case PARENT:
        map = mapGet.call(object.getParentsFieldMap(), place.key);
        break;
      case MIXIN:
        map = mapGet.call(object.getMixinsFieldMap(), place.key);
        break;
      default:
        return null;
    }
    if (map === undefined) return undefined;
    const box: unknown = mapGet.call(map as Map<string, Value>, this.name);
    return box instanceof Value ? box : undefined;
  }
}
