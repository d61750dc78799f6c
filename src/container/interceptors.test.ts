/*
 * Runs the interceptor chain on a fake event loop and checks when each interceptor is called and
 * which option it gets, then checks how an option prints. The chain test runs once for each of the
 * two steps, with interceptors that rename the option, so the names show the order and the handing
 * on.
 */
import { describe, expect, it } from 'vitest';
import { useFakeEventLoop } from '../core/async-test-support';
import type { FakeEventLoop } from '../core/event-loop';
import { settle } from '../toolkit/services/test-support';
import {
  type CaravelInterceptor,
  CaravelInterceptorOption,
  type PushInterceptorHandler,
  runInterceptorChain,
} from './interceptors';

describe('runInterceptorChain', () => {
  let loop!: FakeEventLoop;
  useFakeEventLoop((created) => (loop = created));

  it.each(['onPush', 'onPushFinish'] as const)(
    'runs %s of each interceptor in order on a later turn, handing on the option',
    (step) => {
      const seen: string[] = [];
      // Builds an interceptor that logs the name it gets and hands on that name with its suffix.
      // Starting from 'a', the first sees 'a' and passes 'a1', the second sees 'a1' and passes
      // 'a12'.
      const renaming = (suffix: string): CaravelInterceptor => {
        const run = (option: CaravelInterceptorOption, handler: PushInterceptorHandler) => {
          seen.push(`${suffix}:${option.name}`);
          handler.next(new CaravelInterceptorOption({ name: `${option.name}${suffix}` }));
        };
        // Stands in for the step not under test; a call to it would add an entry and fail the
        // comparison.
        const other = () => seen.push('wrong step');
        return step === 'onPush'
          ? { onPush: run, onPushFinish: other }
          : { onPush: other, onPushFinish: run };
      };
      const chain = runInterceptorChain(
        new CaravelInterceptorOption({ name: 'a' }),
        [renaming('1'), renaming('2')],
        step,
      );
      // Microtasks alone must not start the chain, as its first state is made on a later turn;
      // elapsing zero time runs that turn.
      loop.flushMicrotasks();
      expect(seen).toEqual([]);
      loop.elapse(0);
      expect(seen).toEqual(['1:a', '2:a1']);
      expect(settle(chain).value).toMatchObject({ data: { name: 'a12' } });
    },
  );

  it('prints an option with its fields', () => {
    const option = new CaravelInterceptorOption({ name: 'detail', isFromHost: false });
    expect(String(option)).toBe(
      "Instance of 'CaravelInterceptorOption'(name:detail, isFromHost:false, uniqueId:null, arguments:null)",
    );
  });
});
