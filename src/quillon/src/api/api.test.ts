/*
 * Checks how a bundle's class becomes a view, how failures on the way are reported, and what a
 * page shows while it waits. The loader is mostly replaced by spies on BundleManager, so the tests
 * choose whether it answers, throws or fails. Futures settle only when the tester pumps, which
 * settle does for the tests that need an outcome. The tester is made anew and BundleManager reset
 * before each test, and spies are restored after it, because both the manager and the spied
 * prototype are shared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Completer, Future } from '../../../core/future';
import { newStringKeyedMap } from '../../../core/string-keyed-maps';
import { CircularProgressIndicator } from '../../../toolkit/material/progress-indicator';
import { WidgetTester } from '../../../toolkit/testing/harness';
import { FutureBuilder } from '../../../toolkit/widgets/async';
import { SizedBox } from '../../../toolkit/widgets/box-widgets';
import type { Widget } from '../../../toolkit/widgets/framework';
import { Text } from '../../../toolkit/widgets/text';
import { BundleSymbols } from '../loader/bundle';
import { BundleManager } from '../loader/bundle_manager';
import { type DebugPrintCallback, setDebugPrint } from '../../../toolkit/foundation/print';
import { Context } from '../runtime/context';
import { metaClass, symbols } from '../runtime/test-support';
import { Quillon } from './api';

let tester: WidgetTester;
beforeEach(() => {
  tester = new WidgetTester();
  BundleManager.debugReset();
});
afterEach(() => {
  tester.dispose();
  vi.restoreAllMocks();
});

/** How `future` settled once the loop has run: its value, or the text of its error. */
function settle<T>(future: Future<T>): { value?: T; error?: string } {
  const outcome: { value?: T; error?: string } = {};
  future.then<void>(
    (value) => {
      outcome.value = value;
    },
    (error: unknown) => {
      outcome.error = String(error);
    },
  );
  // The callbacks above run during this pump. A future that is still pending afterwards leaves the
  // outcome empty, with neither a value nor an error.
  tester.pump();
  return outcome;
}

describe('Quillon.createWidget', () => {
  const args = newStringKeyedMap<unknown>();
  const failed = 'create widget failed: bundleId = zob, className = Home, constructorName = null';
  let printed: string[];
  let previousPrint: DebugPrintCallback;
  beforeEach(() => {
    printed = [];
    // The printer is global and setDebugPrint hands back the one it replaces, which must be put
    // back after each test; restoring the mocks does not cover it.
    previousPrint = setDebugPrint((line) => printed.push(line));
  });
  afterEach(() => setDebugPrint(previousPrint));

  // Three ways to fail: an answer of null, a throw before any future exists, and a failed future.
  // The throw ends like the others because the loader is called inside Future.sync. The first case
  // needs no setup, as no bundle is registered after the reset.
  it.each<[string, () => void, string]>([
    ['the bundle has no symbols', () => {}, 'Exception: getBundleSymbols failed: bundleId = zob'],
    [
      'the loader throws',
      () =>
        vi.spyOn(BundleManager, 'getBundleSymbols').mockImplementation(() => {
          throw new Error('thrown');
        }),
      'Error: thrown',
    ],
    [
      'the loader fails',
      () =>
        vi
          .spyOn(BundleManager, 'getBundleSymbols')
          .mockReturnValue(Future.error(new Error('failed'))),
      'Error: failed',
    ],
  ])('prints the cause and fails naming the bundle and class when %s', (_, arrange, cause) => {
    arrange();
    expect(settle(Quillon.createWidget('zob', 'Home', args))).toEqual({
      error: `Exception: ${failed}`,
    });
    // One line only: the cause is printed, while the error that names bundle and class is thrown
    // without being printed.
    expect(printed).toEqual([cause]);
  });

  it('fails in its own body with the bundle id when the bundle has no symbols', () => {
    // Calls the inner step directly, where the error still has its own text; createWidget is what
    // replaces it with the general one.
    const result = settle(Quillon._createWidget('zob', 'Home', args));
    expect(result.error).toBe('Exception: getBundleSymbols failed: bundleId = zob');
  });

  // In both rows the runtime answers null without an error, so there is no cause to print, and the
  // general failure is reported with printing turned off.
  it.each<[string, BundleSymbols]>([
    ['is missing', new BundleSymbols()],
    ['builds no view', symbols({ classes: [metaClass('Home')] })],
  ])('fails without a printed cause when the class %s', (_, table) => {
    vi.spyOn(BundleManager, 'getBundleSymbols').mockReturnValue(Future.value(table));
    const result = settle(Quillon.createWidget('zob', 'Home', args));
    expect(result.error).toBe(`Exception: ${failed}`);
    expect(printed).toEqual([]);
  });

  it("gives the class's view, each call in a new page context with the page arguments", () => {
    const table = new BundleSymbols();
    vi.spyOn(BundleManager, 'getBundleSymbols').mockReturnValue(Future.value(table));
    const contexts: Context[] = [];
    // A function expression and not an arrow function, so that `this` is the context the call was
    // made on and can be collected.
    const create = vi.spyOn(Context.prototype, 'createWidget').mockImplementation(function (
      this: Context,
    ) {
      contexts.push(this);
      return new Text(`page ${contexts.length}`);
    });
    const first = settle(Quillon.createWidget('zob', 'Home', args)).value as Text;
    const second = settle(Quillon.createWidget('zob', 'Home', args)).value as Text;
    expect([first.data, second.data]).toEqual(['page 1', 'page 2']);
    const [className, argument] = create.mock.calls[0]!;
    expect([className, argument!.namedArgs, argument!.positionArgs]).toEqual(['Home', args, null]);
    expect(contexts[0]).not.toBe(contexts[1]);
    // The two pages share the symbol table but no state: each has a root scope without an outer
    // one and its own empty set of initialized names.
    for (const context of contexts) {
      expect(context.bundleSymbols).toBe(table);
      expect(context.rootScope._outer).toBeNull();
      expect(context.initializedGlobalNames.size).toBe(0);
    }
    expect(contexts[0]!.rootScope).not.toBe(contexts[1]!.rootScope);
  });
});

describe('Quillon.preloadAll', () => {
  // False is an ordinary answer and must arrive as a value, not as a failure.
  it.each([true, false])("completes with the registry's answer (%s)", (answer) => {
    vi.spyOn(BundleManager, 'preloadAll').mockReturnValue(Future.value(answer));
    expect(settle(Quillon.preloadAll())).toEqual({ value: answer });
  });

  it("fails with the registry's error", () => {
    vi.spyOn(BundleManager, 'preloadAll').mockReturnValue(Future.error(new Error('no set')));
    expect(settle(Quillon.preloadAll())).toEqual({ error: 'Error: no set' });
  });
});

describe('Quillon.futureBuilder', () => {
  const errorView = () => new Text('error view');

  function showLoading(future: Future<Widget>): void {
    tester.pumpWidget(
      new FutureBuilder<Widget>({ future, builder: Quillon.futureBuilder(errorView) }),
    );
  }

  it('shows a centred indicator of stroke 4 in a fixed box while waiting', () => {
    // This completer is never completed, so the snapshot cannot reach the done state.
    showLoading(new Completer<Widget>().future);
    const indicator = tester.widget<CircularProgressIndicator>(
      tester.byType(CircularProgressIndicator),
    );
    expect([indicator.value, indicator.strokeWidth]).toEqual([null, 4]);
    // Takes the direct parent, so the test also fails if another widget comes between the box and
    // the indicator.
    const box = tester.element(tester.byType(CircularProgressIndicator)).parent!.widget;
    expect(box).toBeInstanceOf(SizedBox);
    expect([(box as SizedBox).width, (box as SizedBox).height]).toEqual([18, 18]);
    const centre = tester.getCenter(tester.byType(CircularProgressIndicator));
    expect([centre.dx, centre.dy]).toEqual([400, 300]);
  });

  // The builder looks at the connection state and the data, not at the error, so a null view and a
  // failure both end at the error view.
  it.each<[string, () => Future<Widget>, string]>([
    ['a view', () => Future.value(new Text('loaded') as Widget), 'loaded'],
    ['no view', () => Future.value(null as unknown as Widget), 'error view'],
    ['a failure', () => Future.error<Widget>(new Error('x')), 'error view'],
  ])('shows what arrived: %s', (_, make, shown) => {
    showLoading(make());
    tester.pump();
    expect(tester.byText(shown).exists).toBe(true);
    expect(tester.byType(CircularProgressIndicator).exists).toBe(false);
  });
});
