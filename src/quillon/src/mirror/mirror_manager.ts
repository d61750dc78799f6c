/**
 * The registry through which interpreted code reaches compiled code: name-keyed tables that
 * start-up fills once from the generated mirror mapping. Class mirrors are built on their
 * first lookup, each at most once, so start-up builds none of them.
 */
import { castError } from '../../../core/errors';
import { type RType, runtimeTypeName } from '../../../core/types';
import { newStringKeyedMap } from '../../../core/string-keyed-maps';
import type { MirrorFunction } from '../runtime/expression/mirror_function';
import { MirrorClass } from './mirror_class';
import { registerSingletonReset } from '../../../core/singletons';

/** Builds one class mirror; registered in its place until the first lookup. */
export type ClassBuilder = () => MirrorClass;

/** Receives the compiled type a type creator stands for, and the value handed through it. */
type TypeCreatorCallback = (type: RType, value: unknown) => unknown;

/**
 * Calls `callback` once with the compiled type of its name (the nullable form when `nullable`;
 * a generic class instantiated with `typeArguments`, dynamic when absent) and `value ?? null`,
 * and answers the callback's result. A proxy type creator hands on its proxy class with the
 * tag `typeArguments[0]`.
 */
export type TypeCreator = (
  callback: TypeCreatorCallback,
  nullable: boolean,
  value?: unknown,
  typeArguments?: readonly RType[],
) => unknown;

/** Extendable toolkit base → base constructor name ("" for the unnamed one) → proxy builder. */
export type ProxyBuilderTable = Map<string, Map<string, ProxyBuilder>>;

/** Makes the proxy object of an extendable base: (context, scope, meta class, argument). */
export type ProxyBuilder = (...args: never[]) => unknown;

/** The generated tables that start-up registers. */
export interface MirrorMapping {
  readonly clazzMapping: Map<string, ClassBuilder>;
  readonly dynamicIdentifierMapping: Map<string, MirrorFunction>;
  readonly globalFunctionMapping: Map<string, MirrorFunction>;
  readonly globalVariableMapping: Map<string, MirrorFunction>;
  readonly globalConstMapping: Map<string, unknown>;
  readonly classTypeCreatorMapping: Map<string, TypeCreator>;
  readonly proxyTypeCreatorMapping: Map<string, TypeCreator>;
  readonly functionTypeCreatorMapping: Map<string, TypeCreator>;
  readonly proxyBuilderMapping: ProxyBuilderTable;
}

type ClassEntry = MirrorClass | ClassBuilder;

interface Tables {
  classes: Map<string, ClassEntry>;
  classTypeCreators: Map<string, TypeCreator>;
  proxyTypeCreators: Map<string, TypeCreator>;
  functionTypeCreators: Map<string, TypeCreator>;
  globalConsts: Map<string, unknown>;
  globalFunctions: Map<string, MirrorFunction>;
  globalVariables: Map<string, MirrorFunction>;
  dynamicIdentifiers: Map<string, MirrorFunction>;
}

function newTables(): Tables {
  return {
    classes: newStringKeyedMap(),
    classTypeCreators: newStringKeyedMap(),
    proxyTypeCreators: newStringKeyedMap(),
    functionTypeCreators: newStringKeyedMap(),
    globalConsts: newStringKeyedMap(),
    globalFunctions: newStringKeyedMap(),
    globalVariables: newStringKeyedMap(),
    dynamicIdentifiers: newStringKeyedMap(),
  };
}

let tables: Tables | null = null;

function current(): Tables {
  return (tables ??= newTables());
}

function addAll<V>(target: Map<string, V>, source: ReadonlyMap<string, V>): void {
  for (const [key, value] of source) target.set(key, value);
}

export class MirrorManager {
  static readonly typeName: string = 'MirrorManager';

  /** Class name → its mirror, or the builder (or merging function) that makes it. */
  static get _mirrorClasses(): Map<string, ClassEntry> {
    return current().classes;
  }

  static get _mirrorClassTypeCreator(): Map<string, TypeCreator> {
    return current().classTypeCreators;
  }

  static get _mirrorProxyTypeCreator(): Map<string, TypeCreator> {
    return current().proxyTypeCreators;
  }

  /** Keyed by signature: the positional count, "|" and the named parameters joined by ",". */
  static get _mirrorFunctionTypeCreator(): Map<string, TypeCreator> {
    return current().functionTypeCreators;
  }

  static get _mirrorGlobalConst(): Map<string, unknown> {
    return current().globalConsts;
  }

  static get _mirrorGlobalFunction(): Map<string, MirrorFunction> {
    return current().globalFunctions;
  }

  static get _mirrorGlobalVariable(): Map<string, MirrorFunction> {
    return current().globalVariables;
  }

  static get _mirrorDynamicIdentifiers(): Map<string, MirrorFunction> {
    return current().dynamicIdentifiers;
  }

  /**
   * Registers `builder` under `name` without running it. A name already registered gets a
   * merging function instead, which on the first lookup merges the new mirror into the one
   * that was there (building that first if it was still a builder).
   */
  static registerClass(name: string, builder: ClassBuilder): void {
    const classes = current().classes;
    const existing = classes.get(name);
    if (existing === undefined) {
      classes.set(name, builder);
      return;
    }
    classes.set(name, () => {
      const merged = resolve(name, existing).merge(resolve(name, builder));
      classes.set(name, merged);
      return merged;
    });
  }

  static registerDynamicIdentifiers(entries: ReadonlyMap<string, MirrorFunction>): void {
    addAll(current().dynamicIdentifiers, entries);
  }

  static registerGlobalFunctions(entries: ReadonlyMap<string, MirrorFunction>): void {
    addAll(current().globalFunctions, entries);
  }

  static registerGlobalVariable(entries: ReadonlyMap<string, MirrorFunction>): void {
    addAll(current().globalVariables, entries);
  }

  static registerGlobalConst(entries: ReadonlyMap<string, unknown>): void {
    addAll(current().globalConsts, entries);
  }

  static registerClassTypeCreator(entries: ReadonlyMap<string, TypeCreator>): void {
    addAll(current().classTypeCreators, entries);
  }

  static registerProxyTypeCreator(entries: ReadonlyMap<string, TypeCreator>): void {
    addAll(current().proxyTypeCreators, entries);
  }

  static registerFunctionTypeCreator(entries: ReadonlyMap<string, TypeCreator>): void {
    addAll(current().functionTypeCreators, entries);
  }

  /**
   * The mirror registered under `name`, built now if this is its first lookup; null when none
   * is. A builder that throws stays registered and runs again on the next lookup.
   */
  static _getMirrorClass(name: string): MirrorClass | null {
    const classes = current().classes;
    const entry = classes.get(name);
    if (entry === undefined) return null;
    if (entry instanceof MirrorClass) return entry;
    const built = resolve(name, entry);
    classes.set(name, built);
    return built;
  }

  static getClass(name: string): MirrorClass | null {
    return MirrorManager._getMirrorClass(name);
  }

  /**
   * The instance method `name` of the mirror `className`; without a class name, the dynamic
   * identifier `name` (members usable on any receiver).
   */
  static getInstanceMethodReference(
    name: string,
    options: { className?: string | null } = {},
  ): MirrorFunction | null {
    const className = options.className ?? null;
    const entry =
      className === null
        ? current().dynamicIdentifiers.get(name)
        : MirrorManager._getMirrorClass(className)?.instanceMethod?.get(name);
    if (entry === undefined) return null;
    entry.isGetter = false;
    entry.name = name;
    return entry;
  }

  /**
   * The instance setter `name` of the class `className`, or of the receiver's class when no
   * class name is given.
   */
  static _getPropertySetFunction(
    receiver: unknown,
    name: string,
    className: string | null,
  ): MirrorFunction | null {
    const typeName =
      className ?? (receiver === null || receiver === undefined ? '' : _getObjTypeName(receiver));
    const setters = MirrorManager._getMirrorClass(typeName)?.instanceSetter;
    return named(setters?.get(`${name}=`), name);
  }

  static _getStaticPropertyFunction(className: string | null, name: string): MirrorFunction | null {
    if (className === null) return null;
    return named(MirrorManager._getMirrorClass(className)?.staticGetter?.get(name), name);
  }

  static _getStaticPropertySetFunction(className: string, name: string): MirrorFunction | null {
    const setters = MirrorManager._getMirrorClass(className)?.staticSetter;
    return named(setters?.get(`${name}=`), name);
  }

  /** The class type creator of `name`, else its proxy type creator. */
  static getTypeCreator(name: string | null): TypeCreator | null {
    if (name === null) return null;
    const tables = current();
    return tables.classTypeCreators.get(name) ?? tables.proxyTypeCreators.get(name) ?? null;
  }

  static getProxyTypeCreator(name: string): TypeCreator | null {
    return current().proxyTypeCreators.get(name) ?? null;
  }

  /** The class name under which the mirror of `value`'s class is registered. */
  static _getObjTypeName(value: unknown): string {
    return _getObjTypeName(value);
  }

  /** Tests only: every table is empty again. */
  static debugReset(): void {
    tables = null;
  }
}

/** The mirror an entry stands for: itself, or what its builder makes. */
function resolve(name: string, entry: unknown): MirrorClass {
  const value = typeof entry === 'function' ? (entry as () => unknown)() : entry;
  if (value instanceof MirrorClass) return value;
  throw castError(runtimeTypeName(value), 'MirrorClass', `the class mirror of "${name}"`);
}

/** The lookups hand out the shared entry itself, named as it was looked up. */
function named(entry: MirrorFunction | undefined, name: string): MirrorFunction | null {
  if (entry === undefined) return null;
  entry.name = name;
  return entry;
}

const typeArgumentsPattern = /<.*>/g;

/**
 * The runtime type text without its type arguments; private implementations of lists, maps
 * and sets ("_GrowableList") answer the name of their public interface.
 */
function _getObjTypeName(value: unknown): string {
  let name = runtimeTypeName(value);
  if (name.includes('<')) name = name.replace(typeArgumentsPattern, '');
  if (name.startsWith('_')) {
    if (name.endsWith('List')) return 'List';
    if (name.endsWith('Map')) return 'Map';
    if (name.endsWith('Set')) return 'Set';
  }
  return name;
}

registerSingletonReset(() => MirrorManager.debugReset());
