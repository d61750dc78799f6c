import type { BundleSymbols } from '../loader/bundle';
import type { Argument } from './argument';
import type { Scope } from './scope';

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

  /** The view that the class `className` builds with `argument`; null when it builds none. */
  createWidget(_className: string, _argument: Argument | null): unknown {
    // Stand-in until the interpreter exists: no class can be instantiated, so no view results.
    return null;
  }
}
