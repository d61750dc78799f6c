/*
 * Checks the error and change-notifier proxies by building interpreted classes on top of them and
 * using the results as ordinary objects. `instance` describes a class C with the wanted base and
 * lets the instance factory make it, which finds the proxy builder in the interceptor's static
 * table. That table must therefore be filled before each test, and the static state is reset after
 * it. The cases compare three routes to a member: the class's own definition, the base's fallback
 * and an explicit super call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LangError, LangTypeError } from '../../core/errors';
import { StackTrace } from '../../core/stack-trace';
import { RType, isSubtype } from '../../core/types';
import { MirrorManager } from '../../quillon/src/mirror/mirror_manager';
import { Argument } from '../../quillon/src/runtime/argument';
import type { Context } from '../../quillon/src/runtime/context';
import { Return } from '../../quillon/src/runtime/flow';
import { _InstanceFactory } from '../../quillon/src/runtime/instance_factory';
import { Interceptor } from '../../quillon/src/runtime/interceptor';
import { QTCapture } from '../../quillon/src/runtime/meta_class';
import { None } from '../../quillon/src/runtime/none';
import {
  type ClassOptions,
  type ProbeFunction,
  constant,
  fields,
  metaClass,
  method,
  newContext,
  param,
  probe,
  symbols,
} from '../../quillon/src/runtime/test-support';
import type { Extends_ChangeNotifier_ } from './other_proxies';
import { Extends_Error_, otherProxyBuilders, otherProxyTypeCreators } from './other_proxies';

/**
 * Wraps the result in `Return`, which is how a body hands a value to its caller. Bodies that run
 * only for their effect use `probe` directly.
 */
const returning = (fn: ProbeFunction) => probe((c, o, s) => new Return(fn(c, o, s)));

let context: Context;

/**
 * `superMirrorName` is the key under which the proxy's builder is registered, so it must be one of
 * those set in `beforeEach`.
 */
function instance<T>(superMirrorName: string, options: ClassOptions = {}): T {
  context = newContext(symbols({ classes: [metaClass('C', { superMirrorName, ...options })] }));
  return _InstanceFactory.build(context, null, null, null, { className: 'C' }) as T;
}

beforeEach(() => {
  for (const [base, builders] of otherProxyBuilders) {
    // Copies the inner map, so nothing done to the interceptor's table reaches the exported
    // `otherProxyBuilders`.
    Interceptor._sProxyBuilder.set(base, new Map(builders));
  }
});
afterEach(() => {
  Interceptor.debugReset();
  MirrorManager.debugReset();
  QTCapture.debugReset();
  vi.restoreAllMocks();
});

describe('error proxy', () => {
  it('is a language error carrying the stack trace recorded for it', () => {
    const error = instance<Extends_Error_>('Error');
    expect(error).toBeInstanceOf(Extends_Error_);
    expect(error).toBeInstanceOf(LangError);
    expect(error.stackTrace).toBeInstanceOf(StackTrace);
    expect(error.callSuperGetter('stackTrace')).toBeInstanceOf(StackTrace);
    // The flag remembers that the class defines no `stackTrace` of its own, so reads go to the
    // base.
    expect(error._has_stackTrace).toBe(false);
  });

  it.each([
    ['an own field holding null', { fields: [fields([['stackTrace', constant(null)]])] }, null],
    [
      'an interpreted getter',
      {
        getters: [
          method('stackTrace', { isGetter: true, body: returning(() => StackTrace.current) }),
        ],
      },
      StackTrace,
    ],
  ])('reads stackTrace from %s', (_case, options, expected) => {
    const trace = instance<Extends_Error_>('Error', options).stackTrace;
    // Null proves that the own field was read: the base would have answered the trace recorded for
    // the error.
    if (expected === null) expect(trace).toBeNull();
    else expect(trace).toBeInstanceOf(expected);
  });

  it('fails with a type error for a stackTrace that is no stack trace', () => {
    const error = instance<Extends_Error_>('Error', {
      getters: [method('stackTrace', { isGetter: true, body: returning(() => 'trace') })],
    });
    expect(() => error.stackTrace).toThrow(LangTypeError);
  });

  it('finds no base method for super, and no base getter but stackTrace', () => {
    const error = instance<Extends_Error_>('Error');
    // `None.n` means "not found" and differs from null, which is a valid result of a member that
    // exists.
    expect(error.callSuperMethod()).toBe(None.n);
    expect(error.callSuperGetter('message')).toBe(None.n);
  });
});

describe('change-notifier proxy', () => {
  it('registers and tells listeners through the base when the class defines nothing', () => {
    const notifier = instance<Extends_ChangeNotifier_>('ChangeNotifier');
    // The spy has to be in place before the first call, because the answer is remembered from then
    // on.
    const asked = vi.spyOn(notifier, 'isMethodExists');
    const heard = vi.fn();
    notifier.addListener(heard);
    expect(notifier.hasListeners).toBe(true);
    notifier.notifyListeners();
    notifier.notifyListeners();
    expect(heard).toHaveBeenCalledTimes(2);
    notifier.removeListener(heard);
    expect(notifier.hasListeners).toBe(false);
    // `call[1]` is the member's name. Two notifications led to one question.
    expect(asked.mock.calls.filter((call) => call[1] === 'notifyListeners')).toHaveLength(1);
  });

  it('leaves listeners unregistered when the interpreted addListener skips super', () => {
    const added: unknown[] = [];
    const notifier = instance<Extends_ChangeNotifier_>('ChangeNotifier', {
      methods: [
        method('addListener', {
          params: [param('listener')],
          body: probe((_c, _o, s) => added.push(s.getValue('listener')?.data)),
        }),
      ],
    });
    const heard = vi.fn();
    notifier.addListener(heard);
    notifier.notifyListeners();
    // The interpreted body received the listener but never passed it to super, so the base's list
    // stays empty.
    expect(added).toEqual([heard]);
    expect(heard).not.toHaveBeenCalled();
    expect(notifier.hasListeners).toBe(false);
  });

  it('reaches the base members through super, and not-found for unlisted names', () => {
    const notifier = instance<Extends_ChangeNotifier_>('ChangeNotifier', {
      methods: [method('notifyListeners', { body: probe(() => null) })],
    });
    const heard = vi.fn();
    // The base method returns nothing, which super turns into null, so it cannot be taken for
    // `None.n`.
    expect(notifier.callSuperMethod('addListener', new Argument([heard]))).toBeNull();
    notifier.notifyListeners();
    expect(heard).not.toHaveBeenCalled();
    // Super skips the class's empty override and runs the base's notification, hence exactly one
    // call.
    notifier.callSuperMethod('notifyListeners', null);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(notifier.callSuperGetter('hasListeners')).toBe(true);
    // Methods and getters are looked up separately: `hasListeners` is no method, and `dispose`
    // below is no getter.
    expect(notifier.callSuperMethod('hasListeners', null)).toBe(None.n);
    expect(notifier.callSuperGetter('dispose')).toBe(None.n);
  });

  it('serves hasListeners from the interpreted getter and checks its type', () => {
    const yes = instance<Extends_ChangeNotifier_>('ChangeNotifier', {
      getters: [method('hasListeners', { isGetter: true, body: returning(() => true) })],
    });
    expect(yes.hasListeners).toBe(true);
    const odd = instance<Extends_ChangeNotifier_>('ChangeNotifier', {
      getters: [method('hasListeners', { isGetter: true, body: returning(() => 1) })],
    });
    // The value 1 is refused and not taken as true, since the result must be a real boolean.
    expect(() => odd.hasListeners).toThrow(LangTypeError);
  });
});

describe('error and change-notifier type creators', () => {
  it.each([
    ['Error', 'Error'],
    ['ChangeNotifier', 'Listenable'],
  ])('types the %s proxy as a %s', (key, supertype) => {
    // The first argument receives the finished type and here hands it straight back; `false` asks
    // for the non-nullable form.
    const type = otherProxyTypeCreators.get(key)!((t) => t, false) as RType;
    expect(isSubtype(type, new RType(supertype))).toBe(true);
  });
});
