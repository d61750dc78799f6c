/*
 * Checks the providers by pumping small widget trees through a WidgetTester and comparing what the
 * builders recorded with the expected values. A typical case mounts a tree, then notifies its
 * value or pumps a second tree, and looks at the recorded arrays afterwards. The second tree often
 * reuses the very same child widget, so a further build of that child comes from its dependency on
 * the provider and not from its parent. Errors thrown while a tree is built are collected by the
 * tester and fetched with takeException, while errors from constructors and from reads outside a
 * build are caught directly by expect.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as Lists from '../../core/collections/list';
import { LangTypeError, StateError } from '../../core/errors';
import { RType, intType, nullable, stringType } from '../../core/types';
import { ChangeNotifier } from '../../toolkit/foundation/change-notifier';
import { ToolkitError } from '../../toolkit/foundation/errors';
import { WidgetTester } from '../../toolkit/testing/harness';
import { Builder, SizedBox } from '../../toolkit/widgets/box-widgets';
import type { Element } from '../../toolkit/widgets/element';
import {
  type BuildContext,
  State,
  StatefulWidget,
  type Widget,
} from '../../toolkit/widgets/framework';
import { ProviderNotFoundException } from './inherited_provider';
import { Consumer, NotifierScope, Provider, read, select, watch } from './provider';

/**
 * Counts its disposals instead of setting a flag, so a case can tell no disposal, one disposal and
 * a repeated one apart.
 */
class Counter extends ChangeNotifier {
  static override readonly typeName: string = 'Counter';
  count = 0;
  disposeCalls = 0;

  increment(): void {
    this.count++;
    this.notifyListeners();
  }

  override dispose(): void {
    this.disposeCalls++;
    super.dispose();
  }
}

/**
 * Both fields share one notification, which does not say which of them changed; a dependant that
 * selected a part has to compare that part.
 */
class Settings extends ChangeNotifier {
  static override readonly typeName: string = 'Settings';
  theme = 'light';
  size = 12;

  /**
   * Only the fields present in `change` are written, so set({ size: 14 }) keeps the theme.
   * Listeners are told even when the new values equal the old ones.
   */
  set(change: Partial<Pick<Settings, 'theme' | 'size'>>): void {
    Object.assign(this, change);
    this.notifyListeners();
  }
}

/**
 * Not a listenable, so a dependant hears of a change only when the provider itself is given
 * another value.
 */
class Session {
  static readonly typeName: string = 'Session';
  constructor(readonly user: string) {}
}

const leaf = (): Widget => new SizedBox({ width: 1, height: 1 });

/** A builder that counts its builds and records what `body` read. */
function probe(body: (context: BuildContext) => unknown, child?: Widget) {
  // An entry is added only after `body` returns. A body that throws leaves none, which is why an
  // empty `seen` shows that the read failed.
  const seen: unknown[] = [];
  // Built once per probe, so trees that share `widget` share one instance; a second entry in
  // `seen` then means that a dependency caused the rebuild.
  const widget = new Builder({
    builder: (context) => {
      seen.push(body(context));
      return child ?? leaf();
    },
  });
  return { widget, seen };
}

let tester: WidgetTester;
beforeEach(() => {
  tester = new WidgetTester();
});
afterEach(() => {
  tester.dispose();
  // The check is a static field shared by all cases, and one case replaces it. Without this step
  // its replacement would stay in force for the cases after it. The constant is declared further
  // down but is set by the time a hook runs.
  Provider.debugCheckInvalidValueType = checkBefore;
});
const checkBefore = Provider.debugCheckInvalidValueType;

describe('a notifier scope with consumers', () => {
  it('rebuilds only the consumer of the notifier that notified, keeping its child', () => {
    const counter = new Counter();
    const settings = new Settings();
    const kept = probe(() => 'kept');
    const counts: number[] = [];
    let settingsBuilds = 0;
    const counterConsumer = new Consumer<Counter>(
      {
        builder: (_context, value, child) => {
          counts.push(value.count);
          return child!;
        },
        child: kept.widget,
      },
      Counter,
    );
    // The settings consumer hands back the same counter consumer on each build.
    const settingsConsumer = new Consumer<Settings>(
      {
        builder: (_context, _value, child) => {
          settingsBuilds++;
          return child!;
        },
        child: counterConsumer,
      },
      Settings,
    );
    // The counter's consumer sits below the settings' consumer, so a counter notification has to
    // reach it without building the consumer in between.
    tester.pumpWidget(
      NotifierScope.value(
        {
          value: counter,
          child: NotifierScope.value({ value: settings, child: settingsConsumer }, Settings),
        },
        Counter,
      ),
    );
    expect([counts, settingsBuilds, kept.seen.length]).toEqual([[0], 1, 1]);

    // Each increment followed by a pump gives one build. The third pump has nothing to do, so the
    // counts end at [0, 1, 2] with no repeated 2.
    counter.increment();
    tester.pump();
    counter.increment();
    tester.pump();
    tester.pump();
    expect([counts, settingsBuilds, kept.seen.length]).toEqual([[0, 1, 2], 1, 1]);

    // Neither field changes here, yet the settings consumer builds a second time: the notification
    // alone is enough. It returns the same counter consumer, so `counts` does not grow.
    settings.notifyListeners();
    tester.pump();
    expect([counts, settingsBuilds, kept.seen.length]).toEqual([[0, 1, 2], 2, 1]);
    expect(tester.takeException()).toBeNull();
  });

  it('makes its notifier on the first read, listens to it, and disposes of it when it leaves', () => {
    let made = 0;
    const notifiers: Counter[] = [];
    const consumer = probe((context) => watch(context, Counter).count);
    const scope = new NotifierScope<Counter>(
      {
        create: () => {
          made++;
          const counter = new Counter();
          notifiers.push(counter);
          return counter;
        },
        child: new SizedBox({ child: consumer.widget }),
      },
      Counter,
    );
    tester.pumpWidget(new SizedBox({ child: scope }));
    // The probe's first build reads the value, and that read is what runs the callback.
    expect(made).toBe(1);
    // The scope still holds the same object, so no comparison of values could reveal this change;
    // the rebuild depends on the scope listening to the counter.
    notifiers[0]!.increment();
    tester.pump();
    expect(consumer.seen).toEqual([0, 1]);

    // A new parent holds the same scope widget, so the scope's element and its value must survive
    // the pump.
    tester.pumpWidget(new SizedBox({ child: scope }));
    expect(made).toBe(1);
    // Unmounting releases the value: the scope first unsubscribes, then runs the disposal, because
    // it made the counter itself.
    tester.pumpWidget(leaf());
    expect(notifiers[0]!.disposeCalls).toBe(1);
    expect(notifiers[0]!.hasListeners).toBe(false);
  });

  it('leaves a given notifier undisposed and stops listening to it when it leaves', () => {
    const counter = new Counter();
    tester.pumpWidget(
      NotifierScope.value(
        { value: counter, child: probe((context) => watch(context, Counter)).widget },
        Counter,
      ),
    );
    // The scope subscribes when the value is first read, not when it is mounted, so the probe has
    // to watch the counter for a listener to exist.
    expect(counter.hasListeners).toBe(true);
    tester.pumpWidget(leaf());
    // Release unsubscribes for both kinds of delegate but disposes only of a value marked as made,
    // and a given value never gets that mark.
    expect(counter.disposeCalls).toBe(0);
    expect(counter.hasListeners).toBe(false);
  });

  it('moves its listener to a new notifier and tells its dependants', () => {
    const first = new Counter();
    const second = new Counter();
    second.count = 10;
    const consumer = probe((context) => watch(context, Counter).count);
    tester.pumpWidget(NotifierScope.value({ value: first, child: consumer.widget }, Counter));
    // The two counters are unequal, so the update releases the first, subscribes to the second and
    // tells the probe, which records 10. The later increment adds 11, which proves that the
    // listener moved.
    tester.pumpWidget(NotifierScope.value({ value: second, child: consumer.widget }, Counter));
    expect(first.hasListeners).toBe(false);
    second.increment();
    tester.pump();
    expect(consumer.seen).toEqual([0, 10, 11]);
  });

  it('refuses a value that is not a listenable', () => {
    const notListenable = new RType('Object');
    // The int 3 passes as an Object, so the refusal comes from the separate check for a
    // listenable. The expected text is only a part of the message.
    expect(() => NotifierScope.value({ value: 3, child: leaf() }, notListenable)).toThrow(
      "type 'int' is not a subtype of type 'Listenable' in value of NotifierScope",
    );
  });
});

describe('a provider', () => {
  it('makes a lazy value at the first read and one that is not lazy before its subtree', () => {
    const log: string[] = [];
    // Leaving `lazy` out and passing null must both mean lazy; only false makes the value ahead of
    // the subtree.
    const make = (name: string, lazy?: boolean | null) =>
      new Provider<Session>(
        {
          create: () => {
            log.push(`make ${name}`);
            return new Session(name);
          },
          dispose: (_context, value) => log.push(`dispose ${value.user}`),
          lazy,
          child: new Builder({
            builder: () => {
              log.push(`build below ${name}`);
              return leaf();
            },
          }),
        },
        Session,
      );
    // Nothing below reads these values, so neither is made, and when the leaf takes over there is
    // nothing to dispose of.
    tester.pumpWidget(make('lazy'));
    tester.pumpWidget(make('absent', null));
    tester.pumpWidget(leaf());
    expect(log).toEqual(['build below lazy', 'build below absent']);

    // Emptied in place, because the callbacks made by `make` push to this same array.
    log.length = 0;
    tester.pumpWidget(make('eager', false));
    expect(log).toEqual(['make eager', 'build below eager']);
    tester.pumpWidget(leaf());
    expect(log).toEqual(['make eager', 'build below eager', 'dispose eager']);
  });

  it('makes a value once however often it is read, and disposes of it once', () => {
    const disposed: Session[] = [];
    let made = 0;
    const second = probe((context) => Provider.of(context, { listen: false }, Session));
    const first = probe((context) => read(context, Session), second.widget);
    const provider = new Provider<Session>(
      {
        // The number goes up with each call, so a second creation would show as 'user 2' in what
        // the probes read.
        create: () => new Session(`user ${++made}`),
        dispose: (_context, value) => disposed.push(value),
        child: first.widget,
      },
      Session,
    );
    tester.pumpWidget(provider);
    tester.pumpWidget(new SizedBox({ child: null }));
    expect(made).toBe(1);
    expect(first.seen).toEqual(second.seen);
    // Equal one-element arrays cover both claims: disposal ran once, and it received the value
    // that was read.
    expect(disposed).toEqual(first.seen);
  });

  it('disposes of a made value when a given one takes its place, and makes one again after', () => {
    const log: string[] = [];
    const watcher = probe((context) => watch(context, Session).user);
    const made = () =>
      new Provider<Session>(
        {
          create: () => new Session('made'),
          dispose: (_context, value) => log.push(`dispose ${value.user}`),
          child: watcher.widget,
        },
        Session,
      );
    tester.pumpWidget(made());
    // The delegate changes from 'create' to 'value' on the same scope. The old delegate's dispose
    // must run, since the new one has none, and the watcher is then told of the given value.
    tester.pumpWidget(
      Provider.value({ value: new Session('given'), child: watcher.widget }, Session),
    );
    expect(log).toEqual(['dispose made']);
    // The given session is dropped without disposal. As the watcher depends on the scope, a new
    // session is made during the update itself; it is disposed of when the leaf comes, which gives
    // the second log entry.
    tester.pumpWidget(made());
    tester.pumpWidget(leaf());
    expect(watcher.seen).toEqual(['made', 'given', 'made']);
    expect(log).toEqual(['dispose made', 'dispose made']);
  });

  it('reports a create callback that fails, and a reader below meets the failure again', () => {
    let calls = 0;
    const reader = probe((context) => read(context, Session));
    tester.pumpWidget(
      new Provider<Session>(
        {
          create: () => {
            calls++;
            throw new StateError('no session');
          },
          lazy: false,
          child: reader.widget,
        },
        Session,
      ),
    );
    expect(reader.seen).toEqual([]);
    // The eager attempt fails and is reported, but leaves the value unmade. The reader's own read
    // therefore runs the callback again, and that failure surfaces in the reader's build.
    expect(calls).toBe(2);
    const errors = [tester.takeException(), tester.takeException()];
    expect(errors.map(String)).toEqual(['Bad state: no session', 'Bad state: no session']);
    expect(tester.takeException()).toBeNull();
  });

  it('hands its builder the child and a context below the provider', () => {
    const child = leaf();
    const seen: unknown[] = [];
    tester.pumpWidget(
      Provider.value<Session>(
        {
          value: new Session('ann'),
          // This context belongs to a Builder placed inside the scope, so it finds the session
          // that this same provider holds.
          builder: (context, given) => {
            seen.push(read(context, Session).user, given === child);
            return given!;
          },
          child,
        },
        Session,
      ),
    );
    expect(seen).toEqual(['ann', true]);
  });

  // Each row holds a name, a function that makes the provider, the type found and the type wanted.
  // The making is wrapped in a function because a given value is checked in the constructor, so
  // the error must arise inside expect.
  it.each([
    [
      'a text for ints',
      () => Provider.value({ value: 'x', child: leaf() }, intType),
      'String',
      'int',
    ],
    [
      'null for a non-nullable text',
      () => Provider.value({ value: null, child: leaf() }, stringType),
      'Null',
      'String',
    ],
    [
      'a counter for a session',
      () => Provider.value<unknown>({ value: new Counter(), child: leaf() }, Session),
      'Counter',
      'Session',
    ],
  ])('refuses %s when it is made', (_, make, found, wanted) => {
    expect(make).toThrow(LangTypeError);
    expect(make).toThrow(`type '${found}' is not a subtype of type '${wanted}'`);
  });

  it('accepts null for a nullable type', () => {
    // The reading and the providing call nullable separately. The two types still match because a
    // scope is found by the type's name and not by the identity of the type object.
    const shown = probe((context) => read(context, nullable(stringType)));
    tester.pumpWidget(Provider.value({ value: null, child: shown.widget }, nullable(stringType)));
    expect(shown.seen).toEqual([null]);
  });

  it('refuses a made value of the wrong type in the build that reads it', () => {
    const reader = probe((context) => watch(context, intType));
    // The cast gets the text past the compiler. The constructor cannot check a value that does not
    // exist yet, so the mismatch shows up when the watcher's build makes it.
    tester.pumpWidget(
      new Provider<number>(
        { create: () => 'seven' as unknown as number, child: reader.widget },
        intType,
      ),
    );
    expect(reader.seen).toEqual([]);
    const error = tester.takeException();
    expect(error).toBeInstanceOf(LangTypeError);
    expect(String(error)).toContain("type 'String' is not a subtype of type 'int'");
  });

  it('refuses a change notifier unless the value check is turned off', () => {
    // The counter does match its type, so it is the debug check that refuses it, with a message
    // that names NotifierScope.
    const make = () => Provider.value({ value: new Counter(), child: leaf() }, Counter);
    expect(make).toThrow(ToolkitError);
    expect(make).toThrow('NotifierScope');
    // Null switches the check off, while a function put in its place receives the given value.
    Provider.debugCheckInvalidValueType = null;
    expect(make()).toBeInstanceOf(Provider);
    const seen: unknown[] = [];
    Provider.debugCheckInvalidValueType = (value) => seen.push(value);
    Provider.value({ value: 5, child: leaf() }, intType);
    expect(seen).toEqual([5]);
  });

  it('finds each value by its type argument, the nearest provider of a type winning', () => {
    const shown = probe((context) => [
      read(context, intType),
      read(context, stringType),
      read(context, new RType('List', [intType])),
    ]);
    // Each scope copies its parent's map and sets its own key, so the inner 2 hides the outer 1
    // while the text in between stays visible. The list's key includes its type argument.
    tester.pumpWidget(
      Provider.value(
        {
          value: 1,
          child: Provider.value(
            {
              value: 'text',
              child: Provider.value(
                {
                  value: 2,
                  child: Provider.value(
                    { value: Lists.of([3], true, intType), child: shown.widget },
                    new RType('List', [intType]),
                  ),
                },
                intType,
              ),
            },
            stringType,
          ),
        },
        intType,
      ),
    );
    expect(shown.seen).toEqual([[2, 'text', [3]]]);
  });

  it('reports a missing provider naming the type and the widget that asked', () => {
    const consumer = new Consumer<Session>({ builder: () => leaf() }, Session);
    tester.pumpWidget(Provider.value({ value: 1, child: consumer }, intType));
    const error = tester.takeException();
    expect(error).toBeInstanceOf(ProviderNotFoundException);
    expect(String(error)).toContain(
      'No Provider<Session> lies above this Consumer<Session> widget',
    );
    // A provider of a subtype is not a provider of the asked type.
    const asked = probe((context) => read(context, ChangeNotifier));
    // Counter extends ChangeNotifier, but the scope is registered under the name Counter alone, so
    // asking for the base class finds nothing.
    tester.pumpWidget(NotifierScope.value({ value: new Counter(), child: asked.widget }, Counter));
    expect(tester.takeException()).toBeInstanceOf(ProviderNotFoundException);
  });
});

describe('reading from a context', () => {
  /** reader > watcher > listener, each made once, so only a dependency rebuilds one. */
  function chain() {
    // Passing null for the options listens, just as leaving `listen` out of them does.
    const listener = probe((context) => Provider.of(context, null, Session).user);
    const watcher = probe((context) => watch(context, Session).user, listener.widget);
    const reader = probe((context) => read(context, Session).user, watcher.widget);
    return { listener, watcher, reader };
  }

  it('rebuilds a watcher and a listening lookup on a new value, and leaves a reader alone', () => {
    const { listener, watcher, reader } = chain();
    const tree = (user: string) =>
      Provider.value({ value: new Session(user), child: reader.widget }, Session);
    tester.pumpWidget(tree('ann'));
    tester.pumpWidget(tree('bob'));
    expect(reader.seen).toEqual(['ann']);
    expect(watcher.seen).toEqual(['ann', 'bob']);
    expect(listener.seen).toEqual(['ann', 'bob']);
    // The reader was not rebuilt, yet its context gives 'bob': a read asks the scope at the time
    // of the call, and only the recorded build is old.
    expect(read(tester.element(tester.byWidget(reader.widget)), Session).user).toBe('bob');
  });

  // Each row gives the two values, the callback and whether a rebuild is due. Without a callback
  // equality decides, so 5 then 5 is silent. A callback overrules equality both ways: 5 then 6
  // with false stays silent, and 5 then 5 with true rebuilds.
  it.each([
    ['equal by value', 5, 5, undefined, false],
    ['different', 5, 6, undefined, true],
    ['refused by updateShouldNotify', 5, 6, () => false, false],
    ['asked for by updateShouldNotify', 5, 5, () => true, true],
  ])(
    'tells its dependants of a new value %s or not',
    (_, first, second, updateShouldNotify, rebuilt) => {
      const watcher = probe((context) => watch(context, intType));
      const tree = (value: number) =>
        Provider.value({ value, updateShouldNotify, child: watcher.widget }, intType);
      tester.pumpWidget(tree(first));
      tester.pumpWidget(tree(second));
      expect(watcher.seen).toEqual(rebuilt ? [first, second] : [first]);
    },
  );

  it('hands updateShouldNotify the previous and the current value', () => {
    const calls: unknown[] = [];
    const tree = (value: number) =>
      Provider.value(
        {
          value,
          // push returns the new length, so this records the pair and also answers true. The child
          // has to read the value, since a scope whose value was never read skips the comparison.
          updateShouldNotify: (a, b) => calls.push([a, b]) > 0,
          child: probe((context) => read(context, intType)).widget,
        },
        intType,
      );
    tester.pumpWidget(tree(1));
    tester.pumpWidget(tree(2));
    expect(calls).toEqual([[1, 2]]);
  });

  it('refuses to listen outside a build, naming the type, and reads without listening', () => {
    const { reader } = chain();
    tester.pumpWidget(Provider.value({ value: new Session('ann'), child: reader.widget }, Session));
    // Taken after the pump has finished, so the element is mounted but no build is running, which
    // is the state in which listening is refused.
    const context: Element = tester.element(tester.byWidget(reader.widget));
    for (const listen of [
      () => Provider.of(context, { listen: true }, Session),
      () => Provider.of(context, {}, Session),
      () => watch(context, Session),
    ]) {
      expect(listen).toThrow(ToolkitError);
      expect(listen).toThrow('Tried to listen to a value of Provider<Session> from outside');
    }
    expect(Provider.of(context, { listen: false }, Session).user).toBe('ann');
  });

  it("listens from a state's didChangeDependencies, which runs again on a new value", () => {
    const seen: string[] = [];
    class Reader extends StatefulWidget {
      createState(): State {
        return new ReaderState();
      }
    }
    class ReaderState extends State<Reader> {
      override didChangeDependencies(): void {
        // This runs before the state's own build, but still within the build phase, so listening
        // is allowed. The same widget is pumped twice, so the second call comes from the
        // provider's change.
        seen.push(Provider.of(this.context, { listen: true }, Session).user);
      }
      build(): Widget {
        return leaf();
      }
    }
    const reader = new Reader();
    tester.pumpWidget(Provider.value({ value: new Session('ann'), child: reader }, Session));
    tester.pumpWidget(Provider.value({ value: new Session('bob'), child: reader }, Session));
    expect(seen).toEqual(['ann', 'bob']);
    expect(tester.takeException()).toBeNull();
  });

  it('refuses a context whose widget has left the tree', () => {
    const { reader } = chain();
    tester.pumpWidget(Provider.value({ value: new Session('ann'), child: reader.widget }, Session));
    const context = tester.element(tester.byWidget(reader.widget));
    tester.pumpWidget(leaf());
    // The test still holds the element, but it is no longer mounted; that is checked before any
    // lookup, so the error speaks of the lost widget and not of a missing provider.
    expect(() => read(context, Session)).toThrow(
      'Provider<Session> after its widget left the tree',
    );
  });
});

describe('selecting a part of a provided value', () => {
  it('rebuilds a dependant only when the part it selected in its latest build changes', () => {
    const settings = new Settings();
    let part: 'theme' | 'size' = 'theme';
    const chooser = probe((context) => select(context, Settings, (value) => value[part]));
    const sized = probe(
      (context) => select(context, Settings, (value) => value.size),
      chooser.widget,
    );
    tester.pumpWidget(
      NotifierScope.value(
        { value: settings, child: new SizedBox({ child: sized.widget }) },
        Settings,
      ),
    );
    // The size goes from 12 to 14, so `sized` builds again. The chooser's selector still gives
    // 'light', equal to what it recorded, and `sized` returns the same chooser widget, so the
    // chooser stays as it is.
    settings.set({ size: 14 });
    tester.pump();
    expect([sized.seen, chooser.seen]).toEqual([[12, 14], ['light']]);
    // The chooser now selects the size, in a build of a later frame.
    part = 'size';
    // The recorded selector reads `part` when it is called, so it now yields 14 against the
    // recorded 'light'. That counts as changed and makes the chooser build again, although the
    // size itself did not move.
    settings.set({ theme: 'dark' });
    tester.pump();
    expect(chooser.seen).toEqual(['light', 14]);
    // Its old selection of the theme is gone: a new theme alone leaves it be.
    settings.set({ theme: 'blue' });
    // Only the selection of 14 is left, and it still matches. Had the older one remained, it would
    // compare 14 with 'light' and cause an extra build, seen as a second 14.
    tester.pump();
    settings.set({ size: 16 });
    tester.pump();
    expect([sized.seen, chooser.seen]).toEqual([
      [12, 14, 16],
      ['light', 14, 16],
    ]);
  });

  it('rebuilds a dependant that also watches on every notification', () => {
    const settings = new Settings();
    // Watching marks the whole value as read and clears the selections made in the same build, so
    // the unchanged size of 12 cannot hold back the rebuild.
    const both = probe((context) => [
      select(context, Settings, (value) => value.size),
      watch(context, Settings).theme,
    ]);
    tester.pumpWidget(NotifierScope.value({ value: settings, child: both.widget }, Settings));
    settings.notifyListeners();
    tester.pump();
    expect(both.seen).toEqual([
      [12, 'light'],
      [12, 'light'],
    ]);
  });

  it('refuses to select outside a build', () => {
    const reader = probe((context) => read(context, Settings).theme);
    tester.pumpWidget(
      NotifierScope.value({ value: new Settings(), child: reader.widget }, Settings),
    );
    const context = tester.element(tester.byWidget(reader.widget));
    // The scope is found, but the check for a running build comes before the value is read, so the
    // selector is not called.
    expect(() => select(context, Settings, (value) => value.size)).toThrow(
      'Tried to listen to a value of Provider<Settings> from outside',
    );
  });
});
