/*
 * Checks how the widget layer reuses, moves, rebuilds and tears down elements, by mounting small
 * widgets in a test harness and reading back what happened. The counters and the theme reader
 * append to one shared log, so a test can compare the exact order of lifecycle calls. The usual
 * path is to mount a holder around a closure, flip its flag, pump a frame, then look at the
 * states, positions, log or pending exception. Flipping the flag only marks the holder dirty, so
 * expectations about the rebuilt tree must come after the pump. The log and the harness are
 * renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ToolkitError } from '../foundation/errors';
import { ValueKey } from '../foundation/keys';
import { WidgetTester } from '../testing/harness';
import {
  type BuildContext,
  ErrorWidget,
  InheritedWidget,
  State,
  StatefulWidget,
  StatelessWidget,
  type Widget,
} from './framework';
import { GlobalKey, GlobalObjectKey } from './element';
import { DiagnosticsTreeStyle } from '../painting/enums';
import { WidgetsBinding } from './binding';
import { Leaf, Pile } from './test-support';
import { RType, stringType, typeArgumentsOf } from '../../core/types';
import { double } from '../../core/num-repr';
import type { Key } from '../foundation/keys';

/**
 * Shared by the widget classes below, so it is emptied in place through its length and never
 * reassigned. A test that cares only about a later frame clears it again after mounting.
 */
const log: string[] = [];

class Counter extends StatefulWidget {
  /**
   * The string annotation matters: without it the readonly static would get the literal type
   * 'Counter', and OtherCounter could not override it with another name.
   */
  static override readonly typeName: string = 'Counter';
  constructor(
    readonly label: string,
    key: Key | null = null,
    readonly height = 10,
  ) {
    super({ key });
  }
  createState(): CounterState {
    return new CounterState();
  }
}

class CounterState extends State<Counter> {
  count = 0;
  /**
   * Reads the widget already here, which works because the state has been given its widget before
   * this hook runs.
   */
  override initState(): void {
    log.push(`init ${this.widget.label}`);
  }
  /**
   * By the time this runs, this.widget is the new configuration and the old one survives only as
   * the argument. Going from label a to label b therefore logs "update a->b".
   */
  override didUpdateWidget(old: Counter): void {
    log.push(`update ${old.label}->${this.widget.label}`);
  }
  override dispose(): void {
    log.push(`dispose ${this.widget.label}`);
  }
  build(): Widget {
    log.push(`build ${this.widget.label}`);
    return new Leaf(this.widget.height);
  }
}

// Same shape, another runtime type.
class OtherCounter extends Counter {
  static override readonly typeName = 'OtherCounter';
}

/**
 * Gives a test a parent that can rebuild with a different subtree: the closure picks the child
 * from the flag, so one mounted tree can show two configurations.
 */
class Holder extends StatefulWidget {
  static override readonly typeName = 'Holder';
  constructor(readonly childFor: (flag: boolean) => Widget) {
    super();
  }
  createState(): HolderState {
    return new HolderState();
  }
}

class HolderState extends State<Holder> {
  flag = false;
  toggle(): void {
    // The callback returns the new boolean, which setState accepts because it refuses only futures
    // and promises.
    this.setState(() => (this.flag = !this.flag));
  }
  build(): Widget {
    return this.widget.childFor(this.flag);
  }
}

let tester: WidgetTester;
beforeEach(() => {
  log.length = 0;
  tester = new WidgetTester();
});
afterEach(() => tester.dispose());

/**
 * Mounts the closure's child for flag false and returns the state, so that a test can call toggle
 * and then pump to get the child for flag true.
 */
function holder(childFor: (flag: boolean) => Widget): HolderState {
  tester.pumpWidget(new Holder(childFor));
  return tester.state<HolderState>(tester.byType(Holder));
}

describe('element reuse', () => {
  it.each([
    ['the same type and key keep the state', () => new Counter('b', new ValueKey(1)), false],
    ['another key replaces it', () => new Counter('b', new ValueKey(2)), true],
    ['another runtime type replaces it', () => new OtherCounter('b', new ValueKey(1)), true],
  ])('%s', (_name, next, replaced) => {
    // Starts with label a under key 1, and each row supplies its successor. The key is created
    // anew in every build, so the first row also shows that keys match by value and not by object.
    const state = holder((flag) => (flag ? next() : new Counter('a', new ValueKey(1))));
    const before = tester.state<CounterState>(tester.byType(Counter));
    before.count = 7;
    // Drops the "init a" and "build a" entries of the first mount, leaving just what the swap
    // causes.
    log.length = 0;
    state.toggle();
    tester.pump();
    // The instanceof test also accepts OtherCounter, so one lookup serves all three rows.
    const after = tester.state<CounterState>(
      tester.byPredicate('counter', (w) => w instanceof Counter),
    );
    expect(after === before).toBe(!replaced);
    // On replacement the new state is initialised and built before the old one is disposed, so for
    // a while both exist. On reuse there is neither init nor dispose, just an update followed by a
    // build.
    expect(log).toEqual(replaced ? ['init b', 'build b', 'dispose a'] : ['update a->b', 'build b']);
    expect(before.mounted).toBe(!replaced);
  });

  it('keeps keyed children with their states when they are reordered', () => {
    const keys = [1, 2, 3].map((n) => new ValueKey(n));
    // Child i has height 10 * (i + 1), so the three heights differ and a position reveals which
    // child stands above it. In the order 2, 0, 1 the tops are 0, then 30, then 30 + 10 = 40.
    const state = holder(
      (flag) =>
        new Pile({
          children: (flag ? [2, 0, 1] : [0, 1, 2]).map(
            (i) => new Counter(`c${i}`, keys[i]!, 10 * (i + 1)),
          ),
        }),
    );
    const states = [0, 1, 2].map((i) => tester.state<CounterState>(tester.byKey(keys[i]!)));
    state.toggle();
    tester.pump();
    expect([0, 1, 2].map((i) => tester.state(tester.byKey(keys[i]!)))).toEqual(states);
    // Render children follow the new order: heights 30, 10, 20 from the top.
    expect([2, 0, 1].map((i) => tester.getRect(tester.byKey(keys[i]!)).top)).toEqual([0, 30, 40]);
    // The log is not cleared after mounting, so the three entries are the first init calls. A
    // state lost in the reorder would add a dispose and another init and push the count above 3.
    expect(log.filter((l) => l.startsWith('dispose') || l.startsWith('init')).length).toBe(3);
  });
});

describe('global keys', () => {
  it('move with their state to a new parent', () => {
    const key = new GlobalKey<CounterState>();
    // The keyed counter moves from the outer Pile into a nested one, so matching among siblings
    // cannot keep its state; only the global key links the two places.
    const state = holder((flag) =>
      flag
        ? new Pile({ children: [new Leaf(5), new Pile({ children: [new Counter('g', key)] })] })
        : new Pile({ children: [new Counter('g', key), new Leaf(5)] }),
    );
    key.currentState!.count = 3;
    const before = key.currentState;
    state.toggle();
    tester.pump();
    expect(key.currentState).toBe(before);
    expect(key.currentState!.count).toBe(3);
    expect(log).not.toContain('dispose g');
    // The Leaf of height 5 now comes first, so the moved counter starts at 5, which shows that its
    // render object moved as well.
    expect(tester.getRect(tester.byKey(key)).top).toBe(5);
    expect(key.currentWidget).toBeInstanceOf(Counter);
    expect(key.currentContext?.mounted).toBe(true);
    // A move is not a second use of the key.
    expect(tester.takeException()).toBeNull();
  });

  it('used twice is reported as a duplicate', () => {
    const key = new GlobalKey();
    tester.pumpWidget(new Pile({ children: [new Counter('x', key), new Counter('y', key)] }));
    // The duplicate does not make pumpWidget throw. It is held by the tester until takeException
    // collects it.
    const error = tester.takeException();
    expect(error).toBeInstanceOf(ToolkitError);
    expect((error as ToolkitError).summary).toBe('Duplicate GlobalKey detected in widget tree.');
  });
});

describe('global object keys', () => {
  // The values come from functions so that each key gets its own call. For the double this yields
  // two separate boxes, which must still count as the same value.
  it.each<[string, () => unknown, () => unknown]>([
    ['a text', () => 'cart', () => 'cart'],
    ['a double, boxed twice', () => double(1), () => double(1)],
  ])('made from %s equal each other and find the same state', (_what, first, second) => {
    const a = new GlobalObjectKey<CounterState>(first());
    const b = new GlobalObjectKey<CounterState>(second());
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    tester.pumpWidget(new Pile({ children: [new Counter('o', a)] }));
    // Key b was not given to a widget. It finds the state because lookup goes by key equality, and
    // the equal hash codes checked above are what let a hashed lookup meet the same entry.
    expect(b.currentState).toBe(a.currentState);
    expect(b.currentState).toBeInstanceOf(CounterState);
  });

  it('made from one text on two widgets are reported as a duplicate', () => {
    const [a, b] = [new GlobalObjectKey('cart'), new GlobalObjectKey('cart')];
    tester.pumpWidget(new Pile({ children: [new Counter('x', a), new Counter('y', b)] }));
    const error = tester.takeException();
    expect(error).toBeInstanceOf(ToolkitError);
    expect((error as ToolkitError).summary).toBe('Duplicate GlobalKey detected in widget tree.');
  });

  it('tell values that are equal but not identical apart, and refuse null', () => {
    // Two array literals are distinct objects, so these keys differ despite equal contents. On the
    // next line a plain 1 and a boxed double 1 differ too, although two boxed doubles of 1 match.
    expect(new GlobalObjectKey([1]).equals(new GlobalObjectKey([1]))).toBe(false);
    expect(new GlobalObjectKey(1).equals(new GlobalObjectKey(double(1)))).toBe(false);
    expect(() => new GlobalObjectKey(null)).toThrow(/needs a value/);
  });
});

describe('describing a context', () => {
  // The counter has no key, so its description is the bare type name without a key suffix.
  function context(): BuildContext {
    tester.pumpWidget(new Pile({ children: [new Counter('d')] }));
    return tester.element(tester.byType(Counter));
  }

  it.each([
    ['the error style by default', undefined, 'Here:\n  Counter'],
    ['the error style', DiagnosticsTreeStyle.errorProperty, 'Here:\n  Counter'],
    ['one line', DiagnosticsTreeStyle.singleLine, 'Here: Counter'],
  ])('puts the widget under its name in %s', (_what, style, expected) => {
    // Leaves the option out entirely for the first row, so that the default style is exercised and
    // not an explicit undefined.
    const options = style === undefined ? {} : { style };
    expect(context().describeWidget('Here', options)).toBe(expected);
    expect(context().describeElement('Here', options)).toMatch(/^Here(:\n {2}|: )Counter/);
  });

  it('names the missing ancestor type and the ownership chain', () => {
    // Theme is declared further down as a class. That works because this callback runs after the
    // whole module has been evaluated.
    const lines = context().describeMissingAncestor({ expectedAncestorType: Theme });
    expect(lines).toHaveLength(2);
    expect(lines[0]).toBe(
      'No Theme ancestor could be found starting from the context that was passed:\n  Counter',
    );
    expect(lines[1]).toMatch(/^The ownership chain for the affected widget is: Counter ← Pile/);
    // The returned array also carries its element type at run time, which a plain array literal
    // would not show to typeArgumentsOf.
    expect(typeArgumentsOf(lines)).toEqual([stringType]);
    const byType = context().describeMissingAncestor({
      expectedAncestorType: new RType('Scaffold'),
    });
    expect(byType[0]).toMatch(/^No Scaffold ancestor/);
  });
});

class Theme extends InheritedWidget {
  static override readonly typeName = 'Theme';
  constructor(
    readonly value: number,
    readonly notify: boolean,
    child: Widget,
  ) {
    super({ child });
  }
  /**
   * The answer is fixed per instance and ignores the old widget, so a test can change the value
   * and still suppress the notification.
   */
  updateShouldNotify(_old: Theme): boolean {
    return this.notify;
  }
}

class Reader extends StatelessWidget {
  static override readonly typeName = 'Reader';
  build(context: BuildContext): Widget {
    // Looking the theme up this way also registers the reader as a dependant, which is what lets a
    // changed Theme rebuild it.
    const theme = context.dependOnInheritedWidgetOfExactType(Theme);
    log.push(`read ${theme?.value}`);
    return new Leaf();
  }
}

describe('inherited widgets', () => {
  it.each([
    [true, ['read 2']],
    [false, []],
  ])('rebuild dependants only when updateShouldNotify says %s', (notify, expected) => {
    // One Reader instance is shared by both builds, so the parent hands down the identical widget.
    // A rebuild can then come only from the theme dependency; a new Reader each time would blur
    // the two causes.
    const reader = new Reader();
    const state = holder((flag) => new Theme(flag ? 2 : 1, notify, reader));
    expect(log).toEqual(['read 1']);
    log.length = 0;
    state.toggle();
    tester.pump();
    expect(log).toEqual(expected);
  });
});

describe('frames', () => {
  it('runs none while nothing is dirty, and one more for a setState in a post-frame callback', () => {
    const state = holder(() => new Leaf());
    const drawn = tester.framesDrawn;
    expect(tester.pump(16)).toBe(false);
    expect(tester.framesDrawn).toBe(drawn);

    WidgetsBinding.instance.addPostFrameCallback(() => state.toggle());
    expect(tester.pump(16)).toBe(false); // a post-frame callback asks for nothing itself
    state.toggle();
    expect(tester.pump(16)).toBe(true); // the frame runs the callback, whose setState ...
    expect(tester.pump(16)).toBe(true); // ... schedules exactly one more
    // The callback has run once and is gone. Were it still registered, its toggle would dirty the
    // tree after each frame and this pump would draw again.
    expect(tester.pump(16)).toBe(false);
  });

  it('reports the build duration of each frame to timing callbacks', () => {
    const state = holder(() => new Leaf());
    const durations: number[] = [];
    WidgetsBinding.instance.addTimingsCallback((timings) => {
      for (const t of timings) durations.push(t.buildDuration.inMicroseconds);
    });
    state.toggle();
    tester.pump(16);
    state.toggle();
    tester.pump(16);
    // Nothing is dirty by now, so this pump adds no third duration.
    tester.pump(1);
    expect(durations).toHaveLength(2);
    for (const d of durations) expect(d).toBeGreaterThanOrEqual(0);
  });

  it('rebuilds a dirty child once when its parent rebuilds in the same frame', () => {
    const state = holder(() => new Counter('c'));
    const child = tester.state<CounterState>(tester.byType(Counter));
    log.length = 0;
    // Both elements are dirty, the child marked first. Building the child first would log "build
    // c" before the update and again after it, so the single build shows that the parent goes
    // first and the child's own request is then satisfied.
    child.setState(() => {});
    state.toggle();
    tester.pump();
    expect(log).toEqual(['update c->c', 'build c']);
  });
});

class Broken extends StatelessWidget {
  static override readonly typeName = 'Broken';
  build(): Widget {
    throw new Error('no build today');
  }
}

describe('errors', () => {
  it('shows the error widget for a failing build and reports it', () => {
    tester.pumpWidget(new Broken());
    expect(tester.byType(ErrorWidget).count).toBe(1);
    const error = tester.takeException() as Error;
    expect(error.message).toBe('no build today');
  });

  it('uses a replaced error widget builder', () => {
    // The builder is static and outlives the test, hence the finally block: without it, later
    // failing builds would still show the 42-high leaf.
    const previous = ErrorWidget.builder;
    ErrorWidget.builder = () => new Leaf(42);
    try {
      tester.pumpWidget(new Pile({ children: [new Broken()] }));
      expect(tester.getSize(tester.byType(Leaf)).height).toBe(42);
    } finally {
      ErrorWidget.builder = previous;
    }
  });

  it('refuses setState after dispose and a future-returning callback', () => {
    const state = holder(() => new Counter('a'));
    const counter = tester.state<CounterState>(tester.byType(Counter));
    // The callback does run; the error comes from inspecting its result, before a rebuild is
    // requested.
    expect(() => counter.setState(() => Promise.resolve())).toThrow(/returned a Future/);
    state.toggle();
    // Replacing the root widget disposes the counter's state, while the local variable still
    // refers to it. That is how late timers and listeners come to call setState.
    tester.pumpWidget(new Leaf());
    expect(() => counter.setState(() => {})).toThrow(/after dispose/);
  });
});

describe('taking the app down', () => {
  it('disposes the states and releases global keys', () => {
    const key = new GlobalKey<CounterState>();
    tester.pumpWidget(new Pile({ children: [new Counter('k', key)] }));
    expect(key.currentState).not.toBeNull();
    tester.dispose();
    expect(log).toContain('dispose k');
    expect(key.currentState).toBeNull();
    // The afterEach hook disposes whatever tester the variable holds, so a fresh one is put in
    // place of the one already disposed here.
    tester = new WidgetTester();
  });
});
