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
import { Argument } from '../runtime/argument';
import { Context } from '../runtime/context';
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
  tester.pump();
  return outcome;
}

describe('Quillon.createWidget', () => {
  const args = newStringKeyedMap();

  it('fails with the bundle id when the bundle has no symbols', () => {
    expect(settle(Quillon.createWidget('zob', 'Home', args))).toEqual({
      error: 'getBundleSymbols failed: bundleId = zob',
    });
  });

  it('fails with the bundle and class when the class gives no view', () => {
    vi.spyOn(BundleManager, 'getBundleSymbols').mockReturnValue(Future.value(new BundleSymbols()));
    expect(settle(Quillon.createWidget('zob', 'Home', args))).toEqual({
      error: 'create widget failed: bundleId = zob, className = Home, constructorName = null',
    });
  });

  it("fails with the loader's own error, thrown or failed", () => {
    vi.spyOn(BundleManager, 'getBundleSymbols').mockImplementationOnce(() => {
      throw new Error('thrown');
    });
    expect(settle(Quillon.createWidget('zob', 'Home', args)).error).toBe('Error: thrown');
    vi.spyOn(BundleManager, 'getBundleSymbols').mockReturnValueOnce(
      Future.error(new Error('failed')),
    );
    expect(settle(Quillon.createWidget('zob', 'Home', args)).error).toBe('Error: failed');
  });

  it("gives the class's view, made in a new page context with the page arguments", () => {
    const symbols = new BundleSymbols();
    vi.spyOn(BundleManager, 'getBundleSymbols').mockReturnValue(Future.value(symbols));
    const view = new Text('page');
    const contexts: Context[] = [];
    const create = vi.spyOn(Context.prototype, 'createWidget').mockImplementation(function (
      this: Context,
    ) {
      contexts.push(this);
      return view;
    });
    expect(settle(Quillon.createWidget('zob', 'Home', args))).toEqual({ value: view });
    const [className, argument] = create.mock.calls[0]!;
    expect([className, argument!.namedArgs]).toEqual(['Home', args]);
    const [context] = contexts;
    expect(context!.bundleSymbols).toBe(symbols);
    expect(context!.rootScope._outer).toBeNull();
    expect(context!.initializedGlobalNames.size).toBe(0);
  });

  it('drops a result that is not a view', () => {
    vi.spyOn(BundleManager, 'getBundleSymbols').mockReturnValue(Future.value(new BundleSymbols()));
    vi.spyOn(Context.prototype, 'createWidget').mockReturnValue('not a view');
    expect(settle(Quillon._createWidget('zob', 'Home', new Argument()))).toEqual({ value: null });
  });
});

describe('Quillon.preloadAll', () => {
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
    showLoading(new Completer<Widget>().future);
    const indicator = tester.widget<CircularProgressIndicator>(
      tester.byType(CircularProgressIndicator),
    );
    expect([indicator.value, indicator.strokeWidth]).toEqual([null, 4]);
    const box = tester.element(tester.byType(CircularProgressIndicator)).parent!.widget;
    expect(box).toBeInstanceOf(SizedBox);
    expect([(box as SizedBox).width, (box as SizedBox).height]).toEqual([36, 36]);
    const centre = tester.getCenter(tester.byType(CircularProgressIndicator));
    expect([centre.dx, centre.dy]).toEqual([400, 300]);
  });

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
