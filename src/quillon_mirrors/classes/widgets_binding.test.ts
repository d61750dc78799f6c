/*
 * Tests the `WidgetsBinding` mirror in three settings: with no binding started, on the binding
 * that a `WidgetTester` brings up, and from interpreted code that finds the class among the
 * registered mirrors. The first group reads null from `instance`, so no live tester may exist when
 * it runs; the later groups make one before each test and dispose of it afterwards. Calls go
 * through the mirror's rows, and their effects are then read from the binding or from a `Watcher`
 * added to it as observer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as Lists from '../../core/collections/list';
import { LangTypeError } from '../../core/errors';
import { Future } from '../../core/future';
import { RType } from '../../core/types';
import { AppLifecycleState } from '../../toolkit/painting/enums';
import { Locale } from '../../toolkit/painting/locale';
import { WidgetTester } from '../../toolkit/testing/harness';
import { WidgetsBinding, WidgetsBindingObserver } from '../../toolkit/widgets/binding';
import { loadProgram } from '../../quillon/src/runtime/test-support';
import { widgetsBindingDescriptors } from './widgets_binding';
import { e } from '../../../tools/bundle-fixtures/builder';
import {
  bundleObject,
  castMessage,
  catchingMethod,
  expectMirrorOf,
  getterOf,
  leaf,
  methodDesc,
  mirrorsOf,
  on,
  useRegisteredMirrors,
} from './test-support';

/**
 * `call` takes the class, the kind of member and the row name; `method` and `read` are the short
 * forms for instance methods and instance getters.
 */
const { call, method, read } = mirrorsOf(widgetsBindingDescriptors);
/**
 * Tags the lists built below as `List<Locale>`. The rows check that tag, so a plain array of
 * locales would be refused.
 */
const localeType = new RType('Locale');

/** Records what it hears; takes back requests when told to. */
class Watcher extends WidgetsBindingObserver {
  static override readonly typeName: string = 'Watcher';

  readonly heard: string[] = [];
  /**
   * The answer `didPopRoute` gives: true means that this observer takes the back request.
   */
  takesPop = false;

  override didChangeMetrics(): void {
    this.heard.push('metrics');
  }
  override didChangeLocales(locales: readonly Locale[] | null): void {
    // Keeps a null list apart from a real one, since the row lets both through.
    this.heard.push(`locales ${locales === null ? 'null' : locales.join(',')}`);
  }
  override didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.heard.push(`lifecycle ${state.name}`);
  }
  override didHaveMemoryPressure(): void {
    this.heard.push('memory');
  }
  override didPopRoute(): boolean {
    this.heard.push('pop');
    return this.takesPop;
  }
  override didPushRoute(route: string): boolean {
    this.heard.push(`push ${route}`);
    return true;
  }
}

describe('"WidgetsBinding" without an app', () => {
  it('"instance" is null before start-up', () => {
    expect(WidgetsBinding.maybeInstance).toBeNull();
    expect(call('WidgetsBinding', 'staticGetter', 'instance')).toBeNull();
  });

  it('"focusManager" of a binding that has no build owner yet fails as a missing value', () => {
    // An object with the binding's prototype whose constructor never ran: it passes the receiver
    // check but has no build owner.
    const unbuilt = Object.create(WidgetsBinding.prototype) as WidgetsBinding;
    // Keeps the error so that its class and two parts of its text can be checked on one failure.
    // If nothing is thrown the result is null, and the first expectation fails.
    const error = (() => {
      try {
        read('WidgetsBinding', 'focusManager', unbuilt);
      } catch (caught) {
        return caught;
      }
      return null;
    })();
    expect(error).toBeInstanceOf(LangTypeError);
    expect(String(error)).toContain('Null check operator used on a null value');
    expect(String(error)).toContain('no build owner');
  });
});

describe('"WidgetsBinding"', () => {
  let tester: WidgetTester;
  let binding: WidgetsBinding;
  beforeEach(() => {
    tester = new WidgetTester();
    binding = tester.binding;
  });
  afterEach(() => tester.dispose());

  it('is the mirror its rows describe, with an empty superclass text', () => {
    expectMirrorOf(widgetsBindingDescriptors[0]!, binding);
    const mirror = mirrorsOf(widgetsBindingDescriptors).classes.get('WidgetsBinding')!;
    expect(mirror.superclasses).toEqual(['']);
    // Interpreted code cannot create a binding; it gets the running one from `instance`.
    expect(mirror.constructors!.size).toBe(0);
  });

  it('"instance" is the app binding, the same object on every read', () => {
    const first = call('WidgetsBinding', 'staticGetter', 'instance');
    expect(first).toBe(binding);
    expect(call('WidgetsBinding', 'staticGetter', 'instance')).toBe(first);
  });

  it('"focusManager" is the build owner\'s', () => {
    expect(read('WidgetsBinding', 'focusManager', binding)).toBe(binding.buildOwner.focusManager);
    expect(read('WidgetsBinding', 'buildOwner', binding)).toBe(binding.buildOwner);
  });

  it('adds and removes observers, which hear the notifications the rows hand on', () => {
    const watcher = new Watcher();
    expect(method('WidgetsBinding', 'addObserver', binding, watcher)).toBeNull();
    method('WidgetsBinding', 'handleMetricsChanged', binding);
    method('WidgetsBinding', 'handleMemoryPressure', binding);
    method('WidgetsBinding', 'handleAppLifecycleStateChanged', binding, AppLifecycleState.paused);
    const locales = Lists.of([new Locale('en', 'GB')], true, localeType);
    method('WidgetsBinding', 'dispatchLocalesChanged', binding, locales);
    method('WidgetsBinding', 'dispatchLocalesChanged', binding, null);
    // The entries follow the order of the calls, and the null list is passed on as null, not as an
    // empty list.
    expect(watcher.heard).toEqual([
      'metrics',
      'memory',
      'lifecycle paused',
      'locales en_GB',
      'locales null',
    ]);
    // The `paused` state handed on above has switched frames off.
    expect(read('WidgetsBinding', 'framesEnabled', binding)).toBe(false);
    // The result tells whether the observer was registered, so the second removal gives false. The
    // memory notice that follows adds nothing to the five entries.
    expect(method('WidgetsBinding', 'removeObserver', binding, watcher)).toBe(true);
    expect(method('WidgetsBinding', 'removeObserver', binding, watcher)).toBe(false);
    method('WidgetsBinding', 'handleMemoryPressure', binding);
    expect(watcher.heard).toHaveLength(5);
  });

  it('asks observers about route requests and answers with futures', () => {
    const watcher = new Watcher();
    watcher.takesPop = true;
    binding.addObserver(watcher);
    const popped = method('WidgetsBinding', 'handlePopRoute', binding);
    const pushed = method('WidgetsBinding', 'handlePushRoute', binding, '/orders');
    expect(popped).toBeInstanceOf(Future);
    expect(pushed).toBeInstanceOf(Future);
    // Both calls answer with a future at once; what the watcher heard is read after the pump has
    // let pending work run.
    tester.pump();
    expect(watcher.heard).toEqual(['pop', 'push /orders']);
  });

  it('reports the first frame: not before a root view is drawn, then completes the wait', () => {
    expect(read('WidgetsBinding', 'isRootWidgetAttached', binding)).toBe(false);
    expect(read('WidgetsBinding', 'firstFrameRasterized', binding)).toBe(false);
    expect(read('WidgetsBinding', 'renderViewElement', binding)).toBeNull();
    let waited = false;
    // The future is taken before a root view exists. Attaching the view does not complete it; the
    // frame drawn by the pump does. The test is synchronous, so the callback must run within that
    // pump.
    const wait = read('WidgetsBinding', 'waitUntilFirstFrameRasterized', binding) as Future<void>;
    void wait.then(() => (waited = true));
    method('WidgetsBinding', 'attachRootWidget', binding, leaf());
    expect(read('WidgetsBinding', 'isRootWidgetAttached', binding)).toBe(true);
    expect(waited).toBe(false);
    tester.pump();
    expect(read('WidgetsBinding', 'firstFrameRasterized', binding)).toBe(true);
    expect(read('WidgetsBinding', 'debugDidSendFirstFrameEvent', binding)).toBe(true);
    expect(waited).toBe(true);
  });

  it('resolves a locale from the supported ones, which must be a list of locales', () => {
    const supported = Lists.of([new Locale('en', 'US')], true, localeType);
    // Compares with the binding's own answer, so the test does not fix which locale is chosen.
    expect(method('WidgetsBinding', 'computePlatformResolvedLocale', binding, supported)).toBe(
      binding.computePlatformResolvedLocale(supported),
    );
    expect(() => method('WidgetsBinding', 'computePlatformResolvedLocale', binding, null)).toThrow(
      castMessage('Null', 'List<Locale>'),
    );
  });

  // Each row gives the method, its arguments, the type wanted and the type found. An untagged
  // array counts as `List<dynamic>` even when it holds locales, and the name of an enum value as
  // text is not the value.
  it.each<[string, unknown[], string, string]>([
    ['addObserver', [{}], 'WidgetsBindingObserver', 'dynamic'],
    ['removeObserver', [null], 'WidgetsBindingObserver', 'Null'],
    ['handlePushRoute', [1], 'String', 'int'],
    ['handleAppLifecycleStateChanged', ['AppLifecycleState.paused'], 'AppLifecycleState', 'String'],
    ['attachRootWidget', ['view'], 'Widget', 'String'],
    ['dispatchLocalesChanged', [[new Locale('en')]], 'List<Locale>?', 'List<dynamic>'],
  ])('"%s" refuses a wrong value before the binding runs', (row, args, wanted, found) => {
    const run = () => method('WidgetsBinding', row, binding, ...args);
    expect(run).toThrow(LangTypeError);
    // For the plain object just the wanted type is checked, not the whole message.
    if (found !== 'dynamic') expect(run).toThrow(castMessage(found, wanted));
    else expect(run).toThrow(`is not a subtype of type '${wanted}'`);
  });

  it('refuses an interpreted object that is no observer', () => {
    const { create } = loadProgram({
      classes: [{ name: 'Listener', superMirror: '', fields: [], methods: [] }],
    });
    const object = create('Listener');
    expect(() => method('WidgetsBinding', 'addObserver', binding, object)).toThrow(
      castMessage('Listener', 'WidgetsBindingObserver'),
    );
  });

  it('"debugBuildingDirtyElements=" sets the flag and returns it; null fails', () => {
    // The row name of a setter ends in `=`, and the call returns the assigned value.
    const set = (value: unknown) =>
      call('WidgetsBinding', 'instanceSetter', 'debugBuildingDirtyElements=', binding, value);
    expect(set(true)).toBe(true);
    expect(read('WidgetsBinding', 'debugBuildingDirtyElements', binding)).toBe(true);
    expect(() => set(null)).toThrow(castMessage('Null', 'bool'));
    // The refused null left the flag as it was.
    expect(binding.debugBuildingDirtyElements).toBe(true);
    set(false);
  });
});

describe('"WidgetsBinding" in a bundle', () => {
  let tester: WidgetTester;
  beforeEach(() => {
    tester = new WidgetTester();
  });
  afterEach(() => tester.dispose());
  useRegisteredMirrors(widgetsBindingDescriptors);

  // Builds a new expression on each call, so `same` compares two separate reads of the getter.
  const instance = () =>
    e.static('WidgetsBinding', 'instance', {
      className: 'WidgetsBinding',
      isStatic: true,
      isGetter: true,
    });

  it('reads the one binding, asks it about the first frame and is refused a wrong route', () => {
    // `push` passes the number 1 where a route text belongs and catches the `TypeError` inside the
    // interpreted code, so its result is the message. No frame has been pumped, hence `shown` is
    // false.
    const page = bundleObject([
      methodDesc('binding', [], instance()),
      methodDesc('same', [], e.binary('==', instance(), instance())),
      methodDesc('shown', [], getterOf('WidgetsBinding', instance(), 'firstFrameRasterized')),
      catchingMethod(
        'push',
        'TypeError',
        on('WidgetsBinding', instance(), 'handlePushRoute', [e.int(1)]),
      ),
    ]);
    expect(page('binding')).toBe(tester.binding);
    expect(page('same')).toBe(true);
    expect(page('shown')).toBe(false);
    expect(page('push', null)).toBe(`TypeError: ${castMessage('int', 'String')}`);
  });
});
