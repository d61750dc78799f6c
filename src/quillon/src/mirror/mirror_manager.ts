/**
 * The registry through which interpreted code reaches compiled code: name-keyed tables that
 * start-up fills once from the generated mirror mapping. Class mirrors are built on their
 * first lookup, each at most once, so start-up builds none of them.
 */
import { castError } from '../../../core/errors';
import { runtimeTypeName } from '../../../core/types';
import { newStringKeyedMap } from '../../../core/string-keyed-maps';
import { MirrorClass, type MirrorMember } from './mirror_class';

/** Builds one class mirror; registered in its place until the first lookup. */
export type ClassBuilder = () => MirrorClass;

/**
 * Calls its callback once, with the given value (null when none) as its argument and the
 * compiled type of its name as its type argument, and answers the callback's result.
 */
export type TypeCreator = (...args: never[]) => unknown;

/** Extendable toolkit base → base constructor name ("" for the unnamed one) → proxy builder. */
export type ProxyBuilderTable = Map<string, Map<string, ProxyBuilder>>;

/** Makes the proxy object of an extendable base: (context, scope, meta class, argument). */
export type ProxyBuilder = (...args: never[]) => unknown;

/** The generated tables that start-up registers. */
export interface MirrorMapping {
  readonly clazzMapping: Map<string, ClassBuilder>;
  readonly dynamicIdentifierMapping: Map<string, MirrorMember>;
  readonly globalFunctionMapping: Map<string, MirrorMember>;
  readonly globalVariableMapping: Map<string, MirrorMember>;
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
  globalFunctions: Map<string, MirrorMember>;
  globalVariables: Map<string, MirrorMember>;
  dynamicIdentifiers: Map<string, MirrorMember>;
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

  static get _mirrorGlobalFunction(): Map<string, MirrorMember> {
    return current().globalFunctions;
  }

  static get _mirrorGlobalVariable(): Map<string, MirrorMember> {
    return current().globalVariables;
  }

  static get _mirrorDynamicIdentifiers(): Map<string, MirrorMember> {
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

  static registerDynamicIdentifiers(entries: ReadonlyMap<string, MirrorMember>): void {
    addAll(current().dynamicIdentifiers, entries);
  }

  static registerGlobalFunctions(entries: ReadonlyMap<string, MirrorMember>): void {
    addAll(current().globalFunctions, entries);
  }

  static registerGlobalVariable(entries: ReadonlyMap<string, MirrorMember>): void {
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
