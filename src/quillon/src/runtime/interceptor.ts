/**
 * The proxy builders that let an interpreted class extend a toolkit base: the instance
 * factory makes such an object through the builder of its base and constructor.
 */
import { newStringKeyedMap } from '../../../core/string-keyed-maps';
import type { ProxyBuilderTable } from '../mirror/mirror_manager';

let proxyBuilders: ProxyBuilderTable | null = null;

export class Interceptor {
  static readonly typeName: string = 'Interceptor';

  /**
   * Extendable base name → base constructor name ("" for the unnamed one) → proxy builder.
   * Start-up stores the generated table itself here; read before that it is an empty table.
   */
  static get _sProxyBuilder(): ProxyBuilderTable {
    return (proxyBuilders ??= newStringKeyedMap());
  }

  static set _sProxyBuilder(table: ProxyBuilderTable) {
    proxyBuilders = table;
  }

  /** Tests only: back to the empty table. */
  static debugReset(): void {
    proxyBuilders = null;
  }
}
