/**
 * The proxy builders that let an interpreted class extend a toolkit base (the instance factory
 * makes such an object through the builder of its base and constructor), and the method
 * interceptors that name resolution asks before the mirror registry.
 */
import { newStringKeyedMap } from '../../../core/string-keyed-maps';
import type { ProxyBuilderTable } from '../mirror/mirror_manager';
import type { ExecutableNode } from './expression/node';
import { registerSingletonReset } from '../../../core/singletons';

/** A member that stands in for the compiled member of the same class and name. */
type MethodInterceptorExecutable = ExecutableNode;

let proxyBuilders: ProxyBuilderTable | null = null;
let methodInterceptors: Map<string, Map<string, MethodInterceptorExecutable>> | null = null;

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

  /** Class name → member name → interceptor. This app registers none. */
  static get _methodInterceptors(): Map<string, Map<string, MethodInterceptorExecutable>> {
    return (methodInterceptors ??= newStringKeyedMap());
  }

  static methodInterceptor(
    className: string | null,
    name: string,
  ): MethodInterceptorExecutable | null {
    if (className === null) return null;
    return methodInterceptors?.get(className)?.get(name) ?? null;
  }

  /** Tests only: back to the empty tables. */
  static debugReset(): void {
    proxyBuilders = null;
    methodInterceptors = null;
  }
}

registerSingletonReset(() => Interceptor.debugReset());
