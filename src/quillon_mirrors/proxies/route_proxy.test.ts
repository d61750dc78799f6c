/*
 * Exercises the proxy through which an interpreted class acts as a toolkit page route: navigation,
 * getters, base arguments, overridden members, the `offstage` setter and access through super. A
 * case calls `route`, which declares a `Page` class in a fresh context and has the instance
 * factory build its proxy, then drives that object through the navigator or calls its members
 * directly. The proxy builders must be registered with the interceptor before `route` runs, which
 * the setup hook does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Duration } from '../../core/duration';
import { LangTypeError } from '../../core/errors';
import { MirrorManager } from '../../quillon/src/mirror/mirror_manager';
import { Argument } from '../../quillon/src/runtime/argument';
import type { Context } from '../../quillon/src/runtime/context';
import { Return } from '../../quillon/src/runtime/flow';
import { _InstanceFactory } from '../../quillon/src/runtime/instance_factory';
import { Interceptor } from '../../quillon/src/runtime/interceptor';
import { QTCapture } from '../../quillon/src/runtime/meta_class';
import type { MetaObject } from '../../quillon/src/runtime/meta_object';
import { None } from '../../quillon/src/runtime/none';
import { Value } from '../../quillon/src/runtime/scope';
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
import { AnimationController } from '../../toolkit/animation/animation-controller';
import { RouteSettings } from '../../toolkit/widgets/route';
import {
  content,
  ms,
  setUpNavigatorTests,
  testRoute,
} from '../../toolkit/widgets/navigator-test-support';
import type { Extends_PageRoute_ } from './route_proxy';
import { routeProxyBuilders } from './route_proxy';

/**
 * Wraps the result in a Return, so that the interpreted call yields it; cases that pass a bare
 * `probe` only record that the body ran.
 */
const returning = (fn: ProbeFunction) => probe((c, o, s) => new Return(fn(c, o, s)));
const bed = setUpNavigatorTests();

/**
 * Belongs to the page built last, since each `route` call replaces it.
 */
let context: Context;

/**
 * The abstract getters that refuse null need these two fields: without them the getters have
 * nothing valid to answer with.
 */
const pageFields = () =>
  fields([
    ['transitionDuration', constant(ms(100))],
    ['maintainState', constant(true)],
  ]);

/**
 * Passing `fields` replaces the default ones, whereas `methods` are appended to the default
 * `buildPage`. A case that gives its own `buildPage` therefore relies on the later entry of the
 * same name winning.
 */
function route(options: ClassOptions = {}, argument: Argument | null = null): Extends_PageRoute_ {
  context = newContext(
    symbols({
      classes: [
        metaClass('Page', {
          superMirrorName: 'PageRoute<>',
          fields: [pageFields()],
          ...options,
          methods: [
            method('buildPage', { body: returning(() => content('page')) }),
            ...(options.methods ?? []),
          ],
        }),
      ],
    }),
  );
  return _InstanceFactory.build(context, argument, null, null, {
    className: 'Page',
  }) as Extends_PageRoute_;
}

beforeEach(() => {
  for (const [key, builders] of routeProxyBuilders) {
    // The inner map is copied, so changes made to the interceptor's map during a case leave the
    // exported table as it was.
    Interceptor._sProxyBuilder.set(key, new Map(builders));
  }
});
afterEach(() => {
  Interceptor.debugReset();
  MirrorManager.debugReset();
  QTCapture.debugReset();
  vi.restoreAllMocks();
});

describe('page route proxy', () => {
  it('is pushed and shown by the navigator, animating over the own-field duration', () => {
    bed.pumpNavigator([testRoute('A')]);
    const page = route();
    bed.nav().push(page);
    bed.tester.pump();
    // Half of the 100 ms own-field duration has passed, hence 0.5. The further 60 ms bring the
    // total to 110 ms, past the end of the transition.
    bed.tester.pump(50);
    expect(page.animation!.value).toBeCloseTo(0.5);
    bed.tester.pump(60);
    expect(bed.tester.byKey(content('page').key!).count).toBe(1);
    expect(page.isCurrent).toBe(true);
    // The class declares no reverse duration, so this comes from the base getter, which follows
    // the forward duration.
    expect(page.reverseTransitionDuration).toEqual(ms(100));
    expect(bed.tester.takeException()).toBeNull();
  });

  it('reads a reassigned own field afresh, and fails for a missing abstract value', () => {
    const page = route();
    // A duration captured when the page was built would still read 100 ms here.
    (page as MetaObject).setFieldValue(context, 'transitionDuration', ms(7));
    expect(page.transitionDuration).toEqual(ms(7));
    // With no own fields the abstract getters fall back to null. The check for `barrierColor`
    // accepts null; those for a bool and a Duration do not.
    const bare = route({ fields: [] });
    expect(bare.barrierColor).toBeNull();
    expect(() => bare.maintainState).toThrow(LangTypeError);
    expect(() => bare.transitionDuration).toThrow(LangTypeError);
  });

  it.each([
    ['no named arguments', null, null, false],
    [
      'both named arguments',
      new Argument(
        null,
        new Map<string, unknown>([
          ['settings', new RouteSettings({ name: 's' })],
          ['fullscreenDialog', true],
        ]),
      ),
      's',
      true,
    ],
  ])('takes the base arguments from %s', (_case, argument, name, fullscreen) => {
    const page = route({}, argument);
    // The `settings` argument defaults to null, yet the page still has a settings object, only
    // without a name.
    expect(page.settings.name ?? null).toBe(name);
    expect(page.fullscreenDialog).toBe(fullscreen);
  });

  it('rejects a base argument of the wrong type', () => {
    // The string fails the bool check on the base argument, so building throws before there is a
    // page.
    const argument = new Argument(null, new Map([['fullscreenDialog', 'yes']]));
    expect(() => route({}, argument)).toThrow(LangTypeError);
  });

  it('runs interpreted members, once looked up, and the base ones otherwise', () => {
    const seen: string[] = [];
    const page = route({
      methods: [
        method('changedInternalState', { body: probe(() => seen.push('changed')) }),
        method('canTransitionTo', { body: returning(() => 'no') }),
      ],
    });
    const asked = vi.spyOn(page, 'isMethodExists');
    // The base step of `didChangePrevious` calls `changedInternalState` on the proxy itself, which
    // is how the interpreted body gets to run. Two calls give two entries in `seen` but a single
    // lookup, because the answer is remembered.
    page.didChangePrevious(null);
    page.didChangePrevious(null);
    expect(seen).toEqual(['changed', 'changed']);
    expect(asked.mock.calls.filter((c) => c[1] === 'changedInternalState')).toHaveLength(1);
    expect(() => page.canTransitionTo(page)).toThrow(LangTypeError);
    expect(page.canTransitionFrom(route())).toBe(true);
  });

  it('fails the page build with a type error when buildPage gives no view', () => {
    const page = route({ methods: [method('buildPage', { body: returning(() => 3) })] });
    // The interpreted body ignores its arguments, so placeholders are enough to reach the check
    // that rejects 3 as a Widget.
    expect(() =>
      page.buildPage(null as never, page.animation as never, page.secondaryAnimation as never),
    ).toThrow(LangTypeError);
  });

  // The first row repeats `pageFields()` because its `fields` option replaces the defaults.
  it.each([
    ['an own field', { fields: [pageFields(), fields([['offstage', constant(false)]])] }, 'field'],
    ['nothing', {}, 'base'],
  ])('assigns offstage to %s', (_case, options, where) => {
    const page = route(options);
    page.offstage = true;
    expect(page.offstage).toBe(true);
    // With an own field the write stays in that field and the base flag remains false; without one
    // no field is created and the base flag itself changes.
    const entry = page.fieldMap.get('offstage');
    if (where === 'field') {
      expect(entry).toBeInstanceOf(Value);
      expect(page.callSuperGetter('offstage')).toBe(false);
    } else {
      expect(entry).toBeUndefined();
      expect(page.callSuperGetter('offstage')).toBe(true);
    }
  });

  it('runs an interpreted offstage setter with the new value', () => {
    const set: unknown[] = [];
    const page = route({
      setters: [
        method('offstage', {
          isSetter: true,
          params: [param('value')],
          body: probe((_c, _o, s) => set.push(s.getValue('value')?.data)),
        }),
      ],
    });
    page.offstage = true;
    expect(set).toEqual([true]);
  });

  it('reaches base members and getters through super, not-found for the unlisted', () => {
    bed.pumpNavigator([testRoute('A')]);
    const page = route();
    bed.nav().push(page);
    bed.tester.pump();
    // The page had to be pushed first, as the controller is created on installation. `controller`
    // is listed for super only, not among the getters the proxy serves.
    expect(page.callSuperGetter('controller')).toBeInstanceOf(AnimationController);
    // Abstract members are left out of the super lists, so they answer `None.n`, the not-found
    // marker, rather than null.
    expect(page.callSuperGetter('barrierColor')).toBe(None.n);
    expect(page.callSuperMethod('buildPage', null)).toBe(None.n);
    expect(page.callSuperMethod('canTransitionTo', new Argument([page]))).toBe(true);
    expect(typeof page.callSuperMethod('toString', null)).toBe('string');
    expect(page.callSuperGetter('reverseTransitionDuration')).toEqual(
      new Duration({ milliseconds: 100 }),
    );
  });
});
