/**
 * The parsed content of one bundle: its declarations by kind, each found by name. Filled once by
 * the parser and shared read-only by every page that runs the bundle.
 */
import { newStringKeyedMap } from '../../../core/string-keyed-maps';
import type { FunctionExpression, VariableDeclarationList } from '../runtime/expression';
import type { EnumDeclaration, Extension, MetaClass, Mixin } from '../runtime/meta_class';

interface FindGlobalFunctionOptions {
  /** Look among the getters; wins over `findSetter`. */
  findGetter?: boolean;
  findSetter?: boolean;
}

export class BundleSymbols {
  static readonly typeName: string = 'BundleSymbols';

  /** The version code the bundle states; null until the parser sets it. */
  _versionCode: number | null = null;
  readonly classes: Map<string, MetaClass> = newStringKeyedMap();
  readonly mixins: Map<string, Mixin> = newStringKeyedMap();
  /** Keyed by the formed name: declared name, "@", extended type. */
  readonly extensions: Map<string, Extension> = newStringKeyedMap();
  /** Bundle-level functions that are neither getters nor setters. */
  readonly functions: Map<string, FunctionExpression> = newStringKeyedMap();
  readonly getters: Map<string, FunctionExpression> = newStringKeyedMap();
  readonly setters: Map<string, FunctionExpression> = newStringKeyedMap();
  readonly enums: Map<string, EnumDeclaration> = newStringKeyedMap();
  /** The global variable declarations, in bundle order. */
  readonly variables: VariableDeclarationList[] = [];

  findMetaClass(name: string): MetaClass | null {
    return this.classes.get(name) ?? null;
  }

  /** A class serves as a mixin when no mixin of that name exists. */
  findMixin(name: string): Mixin | null {
    return this.mixins.get(name) ?? this.classes.get(name) ?? null;
  }

  _findGlobalFunction(
    name: string,
    options: FindGlobalFunctionOptions = {},
  ): FunctionExpression | null {
    const table = options.findGetter
      ? this.getters
      : options.findSetter
        ? this.setters
        : this.functions;
    return table.get(name) ?? null;
  }

  findGlobalSetter(name: string): FunctionExpression | null {
    return this._findGlobalFunction(name, { findSetter: true });
  }

  /** Takes over every declaration of `other`, replacing same-named ones; the version stays. */
  merge(other: BundleSymbols | null): void {
    if (other === null) return;
    copyInto(this.classes, other.classes);
    copyInto(this.extensions, other.extensions);
    copyInto(this.mixins, other.mixins);
    copyInto(this.enums, other.enums);
    copyInto(this.getters, other.getters);
    copyInto(this.setters, other.setters);
    copyInto(this.functions, other.functions);
    // Merging a table into itself must not append its variables to the list being read.
    const variables = other === this ? [...other.variables] : other.variables;
    for (const list of variables) this.variables.push(list);
  }
}

function copyInto<V>(target: Map<string, V>, source: ReadonlyMap<string, V>): void {
  if (target === source) return;
  for (const [key, value] of source) target.set(key, value);
}
