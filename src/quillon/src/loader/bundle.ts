/**
 * The parsed content of one bundle: its declarations by kind, each found by name.
 */
import { newStringKeyedMap } from '../../../core/string-keyed-maps';

// Stand-in until the bundle parser exists: the record with its tables, all empty.
export class BundleSymbols {
  static readonly typeName: string = 'BundleSymbols';

  /** The version code the bundle states; null until the parser sets it. */
  _versionCode: number | null = null;
  readonly classes: Map<string, unknown> = newStringKeyedMap();
  readonly mixins: Map<string, unknown> = newStringKeyedMap();
  readonly extensions: Map<string, unknown> = newStringKeyedMap();
  /** Bundle-level functions that are neither getters nor setters. */
  readonly functions: Map<string, unknown> = newStringKeyedMap();
  readonly getters: Map<string, unknown> = newStringKeyedMap();
  readonly setters: Map<string, unknown> = newStringKeyedMap();
  readonly enums: Map<string, unknown> = newStringKeyedMap();
  /** The global variable declarations, in bundle order. */
  readonly variables: unknown[] = [];
}
