/*
 * Checks how page visibility events travel from a dispatch call through the binding to the
 * observers of a route, and which values count as observers at all. Before each test the singleton
 * binding is recreated, and the shared `log` and `lines` arrays start empty. Logging observers
 * append to `log`, so one strict comparison covers who was told, how often and in what order. The
 * last group also runs a widget tester, because the deferred first show waits for a frame to be
 * drawn.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LangTypeError } from '../core/errors';
import { isSubtypeValue, RType } from '../core/types';
import { setDebugPrint } from '../toolkit/foundation/print';
import { WidgetTester } from '../toolkit/testing/harness';
import { SizedBox } from '../toolkit/widgets/box-widgets';
import { State, StatefulWidget, type Widget } from '../toolkit/widgets/framework';
import { type Route, RouteSettings } from '../toolkit/widgets/route';
import { PageRouteBuilder } from '../toolkit/widgets/pages';
import { PageVisibilityBinding, PageVisibilityObserver } from './page_visibility';

/**
 * Makes a new route on each call. The binding keys its observers by route object, so two calls
 * with the same name would give two unrelated entries; tests keep the result in a variable when
 * they need the same route twice.
 */
function route(name: string | null): Route<unknown> {
  return new PageRouteBuilder({
    settings: new RouteSettings({ name }),
    pageBuilder: () => SizedBox.shrink(),
  });
}

/** Writes each hook it hears into the shared log, as "<name>.<hook>". */
class LoggingObserver extends PageVisibilityObserver {
  constructor(
    readonly name: string,
    readonly log: string[],
  ) {
    super();
  }
  override onPageShow(): void {
    this.log.push(`${this.name}.onPageShow`);
  }
  override onPageHide(): void {
    this.log.push(`${this.name}.onPageHide`);
  }
  override onForeground(): void {
    this.log.push(`${this.name}.onForeground`);
  }
  override onBackground(): void {
    this.log.push(`${this.name}.onBackground`);
  }
}

class Page extends StatefulWidget {
  createState(): State<Page> {
    return new PageState();
  }
}

/**
 * Overrides the show hook alone; the other three stay the mixin's empty methods, so `heard`
 * records shows and nothing else.
 */
class PageState extends PageVisibilityObserver.mixin(State<Page>) {
  readonly heard: string[] = [];
  build(): Widget {
    return SizedBox.shrink();
  }
  override onPageShow(): void {
    this.heard.push('show');
  }
}

let binding: PageVisibilityBinding;
let log: string[];
let lines: string[];
let previousPrint: (message: string) => void;

beforeEach(() => {
  // The reset must come before `instance` is read: the getter creates a binding only when none is
  // stored, so otherwise observers of an earlier test would remain.
  PageVisibilityBinding.debugReset();
  binding = PageVisibilityBinding.instance;
  log = [];
  lines = [];
  // Installing the collector returns the printer it replaces, which is kept so that it can be put
  // back after the test.
  previousPrint = setDebugPrint((line) => lines.push(line));
});

afterEach(() => {
  setDebugPrint(previousPrint);
  PageVisibilityBinding.debugReset();
});

describe('PageVisibilityObserver', () => {
  it('counts plain and mixed-in observers, and nothing else, as observers', () => {
    const plain = new PageVisibilityObserver();
    const mixed = new PageState();
    // Has all four hooks but lacks the symbol that the `instanceof` test looks for, so its
    // matching shape is not enough.
    const lookalike = { onPageShow() {}, onPageHide() {}, onForeground() {}, onBackground() {} };
    expect([plain, mixed, lookalike].map((o) => o instanceof PageVisibilityObserver)).toEqual([
      true,
      true,
      false,
    ]);
    expect(mixed).toBeInstanceOf(State);
    // A subclass keeps the ordinary test.
    expect(plain instanceof LoggingObserver).toBe(false);
    expect(new LoggingObserver('a', log) instanceof LoggingObserver).toBe(true);
    // Interpreted code's `is PageVisibilityObserver` sees the mixin too.
    expect(isSubtypeValue(mixed, new RType('PageVisibilityObserver'))).toBe(true);
  });
});

describe('PageVisibilityBinding dispatch', () => {
  it.each([
    ['dispatchPageShowEvent', 'onPageShow'],
    ['dispatchPageHideEvent', 'onPageHide'],
    ['dispatchPageForgroundEvent', 'onForeground'],
    ['dispatchPageBackgroundEvent', 'onBackground'],
  ] as const)('%s tells the observers of that route only, in order added', (dispatch, hook) => {
    const shown = route('shown');
    const other = route('other');
    binding.addObserver(new LoggingObserver('b', log), shown);
    const a = new LoggingObserver('a', log);
    binding.addObserver(a, shown);
    // Adding `a` again changes nothing: a route's observers are a Set, which keeps one entry at
    // its first position. The pass is therefore b, a, and `c` stays silent because it watches the
    // other route.
    binding.addObserver(a, shown);
    binding.addObserver(new LoggingObserver('c', log), other);
    binding[dispatch](shown);
    expect(log).toStrictEqual([`b.${hook}`, `a.${hook}`]);
  });

  // Push and pop are passed to the global observers alone, so an observer registered for the very
  // same route hears nothing.
  it.each(['dispatchPagePushEvent', 'dispatchPagePopEvent'] as const)(
    '%s tells no route observer',
    (dispatch) => {
      const r = route('r');
      binding.addObserver(new LoggingObserver('a', log), r);
      binding[dispatch](r);
      expect(log).toStrictEqual([]);
    },
  );

  it('prints nothing: the container writes error lines only', () => {
    const r = route('r');
    binding.dispatchPagePushEvent(r);
    binding.dispatchPageShowEvent(r);
    binding.dispatchPageHideEvent(r);
    binding.dispatchPagePopEvent(r);
    expect(lines).toStrictEqual([]);
  });

  it.each([
    'dispatchPagePushEvent',
    'dispatchPagePopEvent',
    'dispatchPageShowEvent',
    'dispatchPageHideEvent',
    'dispatchPageForgroundEvent',
    'dispatchPageBackgroundEvent',
    'dispatchPageShowEventOnPageShowFirstTime',
  ] as const)('%s does nothing for a null route', (dispatch) => {
    // No binding exists here: a deferred show for null must not even register.
    expect(() => binding[dispatch](null)).not.toThrow();
    expect(lines).toStrictEqual([]);
  });

  it('walks a copy: observers added or removed by a hook count from the next pass', () => {
    const r = route('r');
    const late = new LoggingObserver('late', log);
    const b = new LoggingObserver('b', log);
    // Changes the observers of `r` in the middle of the pass that is calling it. The pass runs
    // over [a, b] copied beforehand, so `b` is still told and `late` is not; the hide pass
    // afterwards copies [a, late].
    const a = new (class extends LoggingObserver {
      override onPageShow(): void {
        super.onPageShow();
        binding.removeObserver(b);
        binding.addObserver(late, r);
      }
    })('a', log);
    binding.addObserver(a, r);
    binding.addObserver(b, r);
    binding.dispatchPageShowEvent(r);
    expect(log).toStrictEqual(['a.onPageShow', 'b.onPageShow']);
    // Emptied in place because the observers hold this same array; assigning a new one would leave
    // them writing to the old.
    log.length = 0;
    binding.dispatchPageHideEvent(r);
    expect(log).toStrictEqual(['a.onPageHide', 'late.onPageHide']);
  });

  it('stops the pass at a failing hook', () => {
    const r = route('r');
    const failing = new (class extends PageVisibilityObserver {
      override onPageHide(): void {
        throw new Error('hook failed');
      }
    })();
    binding.addObserver(failing, r);
    binding.addObserver(new LoggingObserver('after', log), r);
    // The error reaches the caller of the dispatch, and the observer added after the failing one
    // is not told.
    expect(() => binding.dispatchPageHideEvent(r)).toThrow('hook failed');
    expect(log).toStrictEqual([]);
  });

  it('forgets a route whose last observer is removed, and keeps the others', () => {
    const r = route('r');
    const s = route('s');
    const a = new LoggingObserver('a', log);
    const b = new LoggingObserver('b', log);
    binding.addObserver(a, r);
    binding.addObserver(a, s);
    binding.addObserver(b, s);
    // Removal takes no route and goes through all of them: the set of `r` drops from one observer
    // to none and its entry is deleted, while `s` goes from {a, b} to {b}.
    binding.removeObserver(a);
    // A route kept with an empty set would hold on to its page long after it is gone.
    expect([...binding.routeObservers.keys()]).toStrictEqual([s]);
    binding.dispatchPageShowEvent(r);
    binding.dispatchPageShowEvent(s);
    expect(log).toStrictEqual(['b.onPageShow']);
  });

  it.each<[string, unknown]>([
    ['a plain object', {}],
    ['a page observer', new PageVisibilityObserver()],
    ['null', null],
  ])('refuses %s as a global observer, both ways', (_, observer) => {
    expect(() => binding.addGlobalObserver(observer)).toThrow(LangTypeError);
    expect(() => binding.removeGlobalObserver(observer)).toThrow(LangTypeError);
    expect(binding.globalObservers.size).toBe(0);
  });

  it('refuses a value that is not an observer, and a route that is not a route', () => {
    const fake = { onPageShow() {} } as unknown as PageVisibilityObserver;
    expect(() => binding.addObserver(fake, route('r'))).toThrow(/PageVisibilityObserver/);
    const notRoute = 'r' as unknown as Route<unknown>;
    // The observer is checked before the route, so a real observer is needed here to reach the
    // route check. Both checks precede any write to the map, which is why it is still empty below.
    expect(() => binding.addObserver(new PageVisibilityObserver(), notRoute)).toThrow(/Route/);
    expect(binding.routeObservers.size).toBe(0);
  });
});

describe('dispatchPageShowEventOnPageShowFirstTime', () => {
  let tester: WidgetTester;
  beforeEach(() => {
    tester = new WidgetTester();
    // Settles outstanding frames first, so that the later check for a scheduled frame reflects the
    // dispatch and not the tester's start.
    tester.pumpAndSettle();
  });
  afterEach(() => tester.dispose());

  it('shows after the next frame, without asking for one', () => {
    const r = route('r');
    binding.addObserver(new LoggingObserver('early', log), r);
    binding.dispatchPageShowEventOnPageShowFirstTime(r);
    expect(tester.binding.hasScheduledFrame).toBe(false);
    // Time alone does not deliver the event: with no frame requested, even 5000 ms leave the log
    // empty.
    tester.pump(5000);
    expect(log).toStrictEqual([]);
    // Added after the callback was registered, before the frame: still told.
    binding.addObserver(new LoggingObserver('late', log), r);
    tester.binding.scheduleFrame();
    tester.pump();
    expect(log).toStrictEqual(['early.onPageShow', 'late.onPageShow']);
    tester.binding.scheduleFrame();
    tester.pump();
    // A post-frame callback runs once, so the second frame adds nothing to the two entries.
    expect(log).toHaveLength(2);
  });

  it('reaches a state that mixes the observer in', () => {
    tester.pumpWidget(new Page());
    const state = tester.state<PageState>(tester.byType(Page));
    const r = route('r');
    binding.addObserver(state, r);
    binding.dispatchPageShowEventOnPageShowFirstTime(r);
    // The push adds nothing to `heard`, so the single "show" comes from the deferred dispatch.
    binding.dispatchPagePushEvent(r);
    tester.binding.scheduleFrame();
    tester.pump();
    expect(state.heard).toStrictEqual(['show']);
  });
});
