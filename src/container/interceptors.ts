/**
 * Push interceptors: an ordered chain that sees every push before it is carried out and again
 * after it has finished. Each interceptor step gets the current option and a handler, and the
 * chain goes on with the state the handler is completed with.
 */
import { LangEnum } from '../core/enums';
import { castError } from '../core/errors';
import { Completer, Future } from '../core/future';
import { stringify } from '../core/print';
import { runtimeTypeName } from '../core/types';

/** What a push is about, as the interceptors see it. */
export class CaravelInterceptorOption {
  static readonly typeName = 'CaravelInterceptorOption';

  name: string | null;
  uniqueId: string | null;
  isFromHost: boolean | null;
  arguments: Map<string, unknown> | null;

  constructor(
    init: {
      name?: string | null;
      uniqueId?: string | null;
      isFromHost?: boolean | null;
      arguments?: Map<string, unknown> | null;
    } = {},
  ) {
    this.name = init.name ?? null;
    this.uniqueId = init.uniqueId ?? null;
    this.isFromHost = init.isFromHost ?? null;
    this.arguments = init.arguments ?? null;
  }

  toString(): string {
    return (
      `Instance of 'CaravelInterceptorOption'(name:${stringify(this.name)}, ` +
      `isFromHost:${stringify(this.isFromHost)}, uniqueId:${stringify(this.uniqueId)}, ` +
      `arguments:${stringify(this.arguments)})`
    );
  }
}

/**
 * How an interceptor lets the chain go on. The chain always continues with the option of the
 * state it receives, so `next` is the only outcome there is.
 */
class InterceptorResultType extends LangEnum {
  static override readonly typeName: string = 'InterceptorResultType';
  static readonly next = new InterceptorResultType(0, 'next');
  static readonly values: readonly InterceptorResultType[] = Object.freeze([
    InterceptorResultType.next,
  ]);
}

class InterceptorState<T> {
  static readonly typeName = 'InterceptorState';

  constructor(
    readonly data: T,
    readonly type: InterceptorResultType = InterceptorResultType.next,
  ) {}
}

/**
 * A push interceptor. `onPush` runs before the push is carried out, `onPushFinish` after a
 * page has been opened in the module; each must complete its handler (`handler.next(option)`)
 * for the chain to go on, and may hand on a changed option.
 */
export interface CaravelInterceptor {
  onPush(option: CaravelInterceptorOption, handler: PushInterceptorHandler): void;
  onPushFinish(option: CaravelInterceptorOption, handler: PushInterceptorHandler): void;
}

class _BaseHandler {
  static readonly typeName: string = '_BaseHandler';

  readonly _completer = new Completer<InterceptorState<CaravelInterceptorOption>>();

  get future(): Future<InterceptorState<CaravelInterceptorOption>> {
    return this._completer.future;
  }
}

export class PushInterceptorHandler extends _BaseHandler {
  static override readonly typeName: string = 'PushInterceptorHandler';

  /** Goes on with `option`; a second call fails, as the chain has already moved on. */
  next(option: CaravelInterceptorOption): void {
    this._completer.complete(new InterceptorState(option, InterceptorResultType.next));
  }
}

/** Fails with a type error unless `state` is an interceptor state. */
export function checkInterceptorState(state: unknown): InterceptorState<CaravelInterceptorOption> {
  if (!(state instanceof InterceptorState)) {
    throw castError(runtimeTypeName(state), 'InterceptorState<dynamic>');
  }
  return state as InterceptorState<CaravelInterceptorOption>;
}

/**
 * Runs `option` through `step` of each interceptor in order. The first state is made on a later
 * turn of the event loop, so a push never happens while its caller is still running, and
 * pushes started in one turn run in the order they were started.
 */
export function runInterceptorChain(
  option: CaravelInterceptorOption,
  interceptors: readonly CaravelInterceptor[],
  step: 'onPush' | 'onPushFinish',
): Future<InterceptorState<CaravelInterceptorOption>> {
  let chain = new Future<InterceptorState<CaravelInterceptorOption>>(
    () => new InterceptorState(option, InterceptorResultType.next),
  );
  for (const interceptor of interceptors) {
    chain = chain.then((state) => {
      const handler = new PushInterceptorHandler();
      interceptor[step](checkInterceptorState(state).data, handler);
      return handler.future;
    });
  }
  return chain;
}
