import { castError } from '../../../core/errors';
import { runtimeTypeName } from '../../../core/types';
import { Widget } from '../../../toolkit/widgets/framework';
import type { BundleSymbols } from '../loader/bundle';
import type { Argument } from './argument';
import { type FunctionExpression, Method } from './expression/node';
import { _InstanceFactory } from './instance_factory';
import type { EnumDeclaration, Extension, MetaClass, Mixin } from './meta_class';
import { runEntry } from './run_budget';
import type { Scope } from './scope';
// The closure compiler: interpreted calls run on compiled bodies where it can make them.
import './compiler/install';

interface MemberLookupOptions {
  /** Look only among the extensions; classes and mixins of that name are skipped. */
  onlyExtension?: boolean;
}

export interface MemberKindOptions {
  findGetter?: boolean;
  findSetter?: boolean;
}

interface MemberTables {
  readonly methods: ReadonlyMap<string, unknown>;
  readonly getters: ReadonlyMap<string, unknown>;
  readonly setters: ReadonlyMap<string, unknown>;
}

/** The table of a declaration that the kind flags select; getters win over setters. */
function memberTable<T extends MemberTables>(
  declaration: T,
  options: MemberKindOptions,
): T['methods'] {
  if (options.findGetter === true) return declaration.getters;
  if (options.findSetter === true) return declaration.setters;
  return declaration.methods;
}

/** The runtime context of one interpreted page: its root scope and its bundle's symbols. */
export class Context {
  static readonly typeName = 'Context';

  readonly rootScope: Scope;
  readonly bundleSymbols: BundleSymbols;
  /** Names of the bundle-level variables already looked for and initialised. */
  readonly initializedGlobalNames: Set<string>;

  constructor(rootScope: Scope, bundleSymbols: BundleSymbols, initializedGlobalNames: Set<string>) {
    this.rootScope = rootScope;
    this.bundleSymbols = bundleSymbols;
    this.initializedGlobalNames = initializedGlobalNames;
  }

  getMetaClass(name: string | null): MetaClass | null {
    return name === null ? null : this.bundleSymbols.findMetaClass(name);
  }

  /** The class named by the parent name of `metaClass`; a parent outside the bundle is none. */
  getParentMetaClass(metaClass: MetaClass | null): MetaClass | null {
    return this.getMetaClass(metaClass?.parentClassName ?? null);
  }

  /** The mixin of that name, else the class of that name (a class used as a mixin). */
  findMixin(name: string): Mixin | null {
    return this.bundleSymbols.findMixin(name);
  }

  findExtension(name: string): Extension | null {
    return this.bundleSymbols.extensions.get(name) ?? null;
  }

  getEnum(name: string): EnumDeclaration | null {
    return this.bundleSymbols.enums.get(name) ?? null;
  }

  getMethod(
    className: string | null,
    name: string,
    options: MemberLookupOptions = {},
  ): Method | null {
    return this._getMethod(className, name, options.onlyExtension ?? false);
  }

  getGetter(
    className: string | null,
    name: string,
    options: MemberLookupOptions = {},
  ): Method | null {
    return this._getMethod(className, name, options.onlyExtension ?? false, { findGetter: true });
  }

  getSetter(
    className: string | null,
    name: string,
    options: MemberLookupOptions = {},
  ): Method | null {
    return this._getMethod(className, name, options.onlyExtension ?? false, { findSetter: true });
  }

  /**
   * The member `name` of the class, mixin or extension `className`, first kind of declaration
   * found. The first declaration of that name decides: a class without the member answers null
   * even when a mixin or extension of the same name has it.
   */
  _getMethod(
    className: string | null,
    name: string,
    onlyExtension: boolean,
    options: MemberKindOptions = {},
  ): Method | null {
    if (className === null) return null;
    let declaration: MemberTables | null = null;
    if (!onlyExtension) {
      declaration =
        this.getMetaClass(className) ?? this.bundleSymbols.mixins.get(className) ?? null;
    }
    declaration ??= this.findExtension(className);
    if (declaration === null) return null;
    const entry = memberTable(declaration, options).get(name) ?? null;
    if (entry !== null && !(entry instanceof Method)) {
      throw castError(runtimeTypeName(entry), 'Method', `the member "${className}.${name}"`);
    }
    return entry;
  }

  /** The bundle-level function `name`, else its getter, else its setter of that name. */
  getGlobalFunction(name: string): FunctionExpression | null {
    const symbols = this.bundleSymbols;
    return (
      symbols._findGlobalFunction(name) ??
      symbols._findGlobalFunction(name, { findGetter: true }) ??
      symbols.findGlobalSetter(name)
    );
  }

  /**
   * The view that the class `className` of the bundle builds with `argument` (its unnamed
   * constructor); null when the bundle has no such class or its object is no view. Field
   * initialisers run outside any call, so the creation is an entry of its own.
   */
  createWidget(className: string, argument: Argument | null): Widget | null {
    const metaClass = this.bundleSymbols.findMetaClass(className);
    const built = runEntry(() => _InstanceFactory.build(this, argument, null, metaClass));
    return built instanceof Widget ? built : null;
  }
}
