/*
 * Drives overlays, transitions, visibility and view spans through their mirrors and checks the
 * outcome against the real toolkit objects. A test usually builds an object with a mirrored
 * constructor, pumps it into a widget tree, then reads getters, calls methods or inspects the last
 * painted frame. Values cross into a mirror with their runtime types attached, so functions and
 * lists are tagged first, and the failure tests leave the tag off or give a wrong one. The tester
 * is shared state, renewed for every test. Changes to a mounted tree are followed by a pump before
 * the built widgets are checked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as Lists from '../../core/collections/list';
import { Duration } from '../../core/duration';
import { double } from '../../core/num-repr';
import {
  RType,
  boolType,
  dynamicType,
  nullable,
  setTypeArguments,
  stringType,
} from '../../core/types';
import { AnimationController } from '../../toolkit/animation/animation-controller';
import { AlwaysStoppedAnimation } from '../../toolkit/animation/animations';
import { ValueNotifier } from '../../toolkit/foundation/change-notifier';
import { DiagnosticPropertiesBuilder } from '../../toolkit/foundation/diagnostics';
import { ValueKey } from '../../toolkit/foundation/keys';
import { type Color, Colors } from '../../toolkit/painting/color';
import { Clip, TextDirection } from '../../toolkit/painting/enums';
import { Offset } from '../../toolkit/painting/geometry';
import {
  PlaceholderAlignment,
  PlaceholderDimensions,
  TextSpan,
} from '../../toolkit/painting/inline-span';
import { ParagraphBuilder } from '../../toolkit/painting/paragraph';
import { ParagraphStyle } from '../../toolkit/painting/paragraph-style';
import { Size } from '../../toolkit/painting/geometry';
import { RenderAnimatedOpacity } from '../../toolkit/rendering/animated-opacity';
import { Ticker } from '../../toolkit/scheduler/ticker';
import { WidgetTester } from '../../toolkit/testing/harness';
import { Align, ColoredBox, SizedBox } from '../../toolkit/widgets/box-widgets';
import { Directionality } from '../../toolkit/widgets/directionality';
import {
  type BuildContext,
  State,
  StatefulWidget,
  type Widget,
} from '../../toolkit/widgets/framework';
import { GestureDetector } from '../../toolkit/widgets/gesture-detector';
import { Overlay, OverlayEntry, OverlayState, PreRenderState } from '../../toolkit/widgets/overlay';
import { RichText } from '../../toolkit/widgets/text';
import { AnimatedBuilder, FadeTransition } from '../../toolkit/widgets/transitions';
import { Visibility, emptyReplacement } from '../../toolkit/widgets/visibility';
import { WidgetSpan } from '../../toolkit/widgets/widget-span';
import { GlobalKey } from '../../toolkit/widgets/element';
import { overlayTransitionDescriptors } from './overlay_transitions';
import {
  castMessage,
  expectMirrorOf,
  expectTypeError,
  leaf,
  mirrorsOf,
  named,
  typed,
} from './test-support';

/**
 * The helpers are bound to this one descriptor list and find a class by its key. "make" takes a
 * constructor name and a map of named arguments, while "method" and "read" take the class, the
 * member and then the receiver.
 */
const { call, construct, make, method, read } = mirrorsOf(overlayTransitionDescriptors);

/**
 * Each test gets its own tester, so no tree, frame or clock carries over to the next one, and
 * whatever is still mounted at the end is disposed of with it.
 */
let tester: WidgetTester;
beforeEach(() => (tester = new WidgetTester()));
afterEach(() => tester.dispose());

/**
 * Runtime type objects for tagging functions and lists. Together they spell the signatures the
 * descriptors ask for, such as "(BuildContext) => Widget".
 */
const contextType = new RType('BuildContext');
const widgetType = new RType('Widget');
const entryType = new RType('OverlayEntry');

/** A typed entry builder showing a full-size box keyed `name`. */
const boxBuilder = (name: string) =>
  typed((_: BuildContext) => SizedBox.expand({ key: new ValueKey(name) }), widgetType, [
    contextType,
  ]);

/**
 * The entry is made through the mirror, not with "new", so each use also exercises the
 * constructor. The extra values are spread last and would therefore replace the default builder if
 * they held one.
 */
const entryOf = (name: string, values: Record<string, unknown> = {}): OverlayEntry =>
  make('OverlayEntry', '', { builder: boxBuilder(name), ...values }) as OverlayEntry;

/**
 * A bare array counts as "List<dynamic>" and is refused where entries are wanted; the tag makes it
 * a list of "OverlayEntry".
 */
const entries = (...list: OverlayEntry[]) => setTypeArguments(list, [entryType]);

/** An overlay under `key` with `initial`, in a text direction. */
function pumpOverlay(key: GlobalKey<OverlayState>, initial: OverlayEntry[] = []): OverlayState {
  // Pumping mounts the overlay under the given key, which is what gives the key a current state to
  // return. The assertion below relies on this order.
  tester.pumpWidget(
    new Directionality({
      textDirection: TextDirection.ltr,
      child: new Overlay({ key, initialEntries: initial }),
    }),
  );
  return key.currentState!;
}

/**
 * Tells whether the entry's box is in the tree now, which depends on the last pump and not only on
 * the overlay's entry list.
 */
const built = (name: string): boolean => tester.byKey(new ValueKey(name)).exists;

/** The names of the entries of `state`, bottom first, by the builders' keys. */
const order = (state: OverlayState): string[] =>
  state.entries.map((entry) => {
    // The builder is called directly instead of searching the tree, so entries that are covered
    // and not built are still counted. This needs builders that ignore their context and return a
    // widget with a string key, as those from "boxBuilder" do.
    const widget = entry.builder(state.context);
    return String((widget.key as ValueKey<string>).value);
  });

/**
 * The least a controller needs to run: a provider that hands out a plain ticker for each callback.
 */
const vsync = { createTicker: (onTick: (elapsed: Duration) => void) => new Ticker(onTick) };

describe('overlay and transition mirrors: shape', () => {
  it('every mirror is its descriptor', () => {
    const key = new GlobalKey<OverlayState>();
    const entry = entryOf('a');
    const state = pumpOverlay(key, [entry]);
    // Keyed by descriptor key, because the loop below looks its sample up by that key. A
    // descriptor added to the list needs an entry here too, or its lookup gives undefined. The
    // overlay entry doubles as the listenable of the animated builder.
    const samples: Record<string, object> = {
      OverlayEntry: entry,
      Overlay: state.widget,
      OverlayState: state,
      FadeTransition: new FadeTransition({ opacity: new AlwaysStoppedAnimation(1) }),
      AnimatedBuilder: new AnimatedBuilder({ animation: entry, builder: () => leaf() }),
      Visibility: new Visibility({ child: leaf() }),
      WidgetSpan: new WidgetSpan({ child: leaf() }),
    };
    for (const d of overlayTransitionDescriptors) expectMirrorOf(d, samples[d.key]);
  });
});

describe('OverlayEntry', () => {
  it('with only a builder is not opaque, keeps no state and renders normally', () => {
    const entry = entryOf('a');
    expect(entry).toBeInstanceOf(OverlayEntry);
    // "mounted" is false here because the entry has not been put in an overlay.
    expect(
      ['opaque', 'maintainState', 'mounted'].map((n) => read('OverlayEntry', n, entry)),
    ).toEqual([false, false, false]);
    expect(read('OverlayEntry', 'preRender', entry)).toBe(PreRenderState.normal);
    expect(method('OverlayEntry', 'toString', entry)).toMatch(/opaque: false/);
  });

  // Each row gives the constructor values, the type found, the type wanted and the parameter named
  // in the message. The untyped builder would work if called, but without a tag it is only a
  // "Function", so its shape cannot be matched.
  it.each([
    ['without a builder', {}, 'Null', '(BuildContext) => Widget', 'builder'],
    [
      'with an untyped builder',
      { builder: () => leaf() },
      'Function',
      '(BuildContext) => Widget',
      'builder',
    ],
    ['with "opaque" null', { builder: boxBuilder('a'), opaque: null }, 'Null', 'bool', 'opaque'],
    [
      'with "preRender" a bool',
      { builder: boxBuilder('a'), preRender: true },
      'bool',
      'PreRenderState',
      'preRender',
    ],
  ])('fails %s', (_, values, found, wanted, key) => {
    expect(() => make('OverlayEntry', '', values)).toThrow(castMessage(found, wanted, key));
  });

  it('"opaque=" refuses null and leaves the entry; true answers true and covers what is below', () => {
    const key = new GlobalKey<OverlayState>();
    const [below, top] = [entryOf('below'), entryOf('top')];
    pumpOverlay(key, [below, top]);
    // Goes through the mirrored setter, whose result is the assigned value, as with an assignment
    // expression.
    const set = (value: unknown) => call('OverlayEntry', 'instanceSetter', 'opaque=', top, value);
    // The type check comes before the assignment, so the failed call leaves "opaque" at false.
    expectTypeError(() => set(null), 'Null', 'bool');
    expect(top.opaque).toBe(false);
    expect(set(true)).toBe(true);
    tester.pump();
    // Once the top entry is opaque, the entry under it is dropped from the tree, since it keeps no
    // state.
    expect([read('OverlayEntry', 'opaque', top), built('below')]).toEqual([true, false]);
    // With its state maintained, the lower entry is built again although the opaque one still
    // covers it.
    call('OverlayEntry', 'instanceSetter', 'maintainState=', below, true);
    tester.pump();
    expect(tester.byKey(new ValueKey('below')).evaluate()).toHaveLength(1);
    expect(
      call('OverlayEntry', 'instanceSetter', 'preRender=', below, PreRenderState.preRender),
    ).toBe(PreRenderState.preRender);
  });

  it('"markNeedsBuild" builds the entry again; "remove" takes it out', () => {
    const key = new GlobalKey<OverlayState>();
    // Counts builder runs, so that a rebuild can be told from a frame that left the entry alone.
    let builds = 0;
    const entry = make('OverlayEntry', '', {
      builder: typed(
        (_: BuildContext) => {
          builds++;
          return SizedBox.expand({ key: new ValueKey('e') });
        },
        widgetType,
        [contextType],
      ),
    }) as OverlayEntry;
    pumpOverlay(key, [entry]);
    // Mounting the overlay ran the builder exactly once, and the entry now reports itself mounted.
    expect([builds, read('OverlayEntry', 'mounted', entry)]).toEqual([1, true]);
    // Nothing else changes before the next pump, so the second build can only come from this call.
    method('OverlayEntry', 'markNeedsBuild', entry);
    tester.pump();
    expect(builds).toBe(2);
    // After removal and a pump, both the widget and the entry's mounted flag must be gone.
    method('OverlayEntry', 'remove', entry);
    tester.pump();
    expect([built('e'), read('OverlayEntry', 'mounted', entry)]).toEqual([false, false]);
  });
});

describe('Overlay and OverlayState', () => {
  it('"Overlay" without a map has no entries and clips hard; untyped entry lists fail', () => {
    // A null map means no named arguments at all, so every parameter takes its default.
    const overlay = make('Overlay', '', null) as Overlay;
    expect(read('Overlay', 'initialEntries', overlay)).toEqual([]);
    expect(read('Overlay', 'clipBehavior', overlay)).toBe(Clip.hardEdge);
    // The array holds a real entry and still fails, because the list's own type argument is
    // checked and not its elements.
    expect(() => make('Overlay', '', { initialEntries: [entryOf('a')] })).toThrow(
      castMessage('List<dynamic>', 'List<OverlayEntry>', 'initialEntries'),
    );
    // An explicit null is not the same as an absent argument: the default list is used only when
    // the name is missing.
    expect(() => make('Overlay', '', { initialEntries: null })).toThrow(
      castMessage('Null', 'List<OverlayEntry>', 'initialEntries'),
    );
    const state = method('Overlay', 'createState', overlay);
    expect(state).toBeInstanceOf(OverlayState);
    // The constructor gives a fresh state on each call, with an empty entry list before it is
    // mounted in any tree.
    expect(construct('OverlayState', '')).not.toBe(state);
    expect((construct('OverlayState', '') as OverlayState).entries).toEqual([]);
  });

  it('inserts on top, above and below, and rearranges, keeping the entries that stay', () => {
    const key = new GlobalKey<OverlayState>();
    const [a, b, c, d] = ['a', 'b', 'c', 'd'].map((name) => entryOf(name));
    const state = pumpOverlay(key, [a!]);
    // Starting from [a], this puts b on top for [a, b]. Then c goes directly below b for [a, c,
    // b], and d directly above a for [a, d, c, b].
    method('OverlayState', 'insert', state, b, null);
    method('OverlayState', 'insert', state, c, named({ below: b }));
    method('OverlayState', 'insert', state, d, named({ above: a }));
    tester.pump();
    expect(order(state)).toEqual(['a', 'd', 'c', 'b']);
    // The parameter accepts null or an entry, so a number fails with the nullable type in the
    // message.
    expect(() =>
      method('OverlayState', 'insert', state, entryOf('x'), named({ above: 1 })),
    ).toThrow(castMessage('int', 'OverlayEntry?', 'above'));
    // The new list is bottom first and names only b and a. The entries c and d are left out, so
    // they leave the overlay and their boxes are no longer built.
    method('OverlayState', 'rearrange', state, entries(b!, a!), null);
    tester.pump();
    expect(order(state)).toEqual(['b', 'a']);
    expect([built('c'), built('d'), built('a')]).toEqual([false, false, true]);
    const [e, f] = [entryOf('e'), entryOf('f')];
    // A group keeps its own order when inserted: e and f go in below a as a block, turning [b, a]
    // into [b, e, f, a].
    method('OverlayState', 'insertAll', state, entries(e, f), named({ below: a }));
    tester.pump();
    expect(order(state)).toEqual(['b', 'e', 'f', 'a']);
    // f and a lie above e, but neither is opaque, so e counts as visible.
    expect(method('OverlayState', 'debugIsVisible', state, e)).toBe(true);
  });

  it.each(['insertAll', 'rearrange'])('"%s" needs a collection made for entries', (name) => {
    const key = new GlobalKey<OverlayState>();
    const state = pumpOverlay(key);
    // The collection is a positional argument, so unlike the constructor failures the message
    // carries no parameter name.
    expect(() => method('OverlayState', name, state, [entryOf('a')], null)).toThrow(
      castMessage('List<dynamic>', 'Iterable<OverlayEntry>'),
    );
    // The refusal comes before the overlay is touched, so no entry slips in from the failed call.
    expect(state.entries).toEqual([]);
  });

  it('"of" finds the nearest overlay, the outermost with "rootOverlay", and names who asked', () => {
    const outer = new GlobalKey<OverlayState>();
    const inner = new GlobalKey<OverlayState>();
    const innerEntry = entryOf('in');
    // The outer overlay's entry builds a second overlay inside it, so a context within the inner
    // entry has two overlays above it to choose between.
    const outerEntry = make('OverlayEntry', '', {
      builder: typed(
        (_: BuildContext) => new Overlay({ key: inner, initialEntries: [innerEntry] }),
        widgetType,
        [contextType],
      ),
    }) as OverlayEntry;
    pumpOverlay(outer, [outerEntry]);
    const context = tester.element(tester.byKey(new ValueKey('in')));
    // Null is passed on as it is, standing for a call without named arguments; a map is wrapped as
    // named arguments first.
    const of = (values: Record<string, unknown> | null) =>
      call('Overlay', 'staticMethod', 'of', context, values && named(values));
    expect(of(null)).toBe(inner.currentState);
    expect(of({ rootOverlay: true })).toBe(outer.currentState);
    expect(() => of({ rootOverlay: null })).toThrow(castMessage('Null', 'bool', 'rootOverlay'));
    const asker = new SizedBox({ key: new ValueKey('asker') });
    // The search starts from the outer overlay's own element, which has no overlay above it, so it
    // must fail. The text is matched as a part of the message, which goes on with the rest of the
    // asking widget's description.
    expect(() =>
      call(
        'Overlay',
        'staticMethod',
        'of',
        outer.currentContext,
        named({ debugRequiredFor: asker }),
      ),
    ).toThrow('No Overlay widget found above SizedBox-');
  });
});

describe('FadeTransition', () => {
  // A partly transparent child is painted inside a saved layer, so the alpha of each layer's paint
  // shows the opacity used in the last frame, on a scale of 0 to 255.
  const alphas = (): number[] =>
    tester.lastFrame.calls
      .filter((c) => c.op === 'saveLayer')
      .map((c) => (c as { paint: { color: Color } }).paint.color.alpha);

  it('with only "opacity" includes no semantics and has no child; without it fails', () => {
    const opacity = new AlwaysStoppedAnimation(0.5);
    const fade = make('FadeTransition', '', { opacity }) as FadeTransition;
    expect([read('FadeTransition', 'alwaysIncludeSemantics', fade), fade.child]).toEqual([
      false,
      null,
    ]);
    expect(read('FadeTransition', 'opacity', fade)).toBe(opacity);
    expect(() => make('FadeTransition', '', {})).toThrow(
      castMessage('Null', 'Animation<double>', 'opacity'),
    );
    // Both animations are of the same class; only the type argument differs. The tag shows that
    // the check reads it and does not stop at the class name.
    const colours = setTypeArguments(new AlwaysStoppedAnimation(Colors.red), [new RType('Color')]);
    expect(() => make('FadeTransition', '', { opacity: colours })).toThrow(
      castMessage('AlwaysStoppedAnimation<Color>', 'Animation<double>', 'opacity'),
    );
  });

  it('driven by a controller, paints its child with the opacity of each tick', () => {
    // Runs from 0 to 1 in 200 ms, so each 50 ms pump below adds a quarter of the opacity.
    const controller = new AnimationController({
      duration: new Duration({ milliseconds: 200 }),
      vsync,
    });
    const fade = make('FadeTransition', '', {
      opacity: controller,
      child: new ColoredBox({ color: Colors.red, child: new SizedBox({ width: 10, height: 10 }) }),
    }) as FadeTransition;
    tester.pumpWidget(new Align({ child: fade }));
    // At opacity 0 the child is skipped altogether, so no rectangle is drawn.
    expect(tester.lastFrame.opsOf('drawRect')).toHaveLength(0);
    controller.forward();
    // This frame gets the ticker going and adds no time of its own. The next pump then stands at
    // 50 of 200 ms: 0.25 * 255 = 63.75, rounded to 64.
    tester.pump();
    tester.pump(50);
    expect(alphas()).toEqual([64]);
    // 150 of 200 ms is 0.75, and 0.75 * 255 = 191.25, rounded to 191.
    tester.pump(100);
    expect(alphas()).toEqual([191]);
    // At full opacity no layer is needed, so the list of alphas is empty while the rectangle is
    // still drawn once.
    tester.pump(50);
    expect([alphas(), tester.lastFrame.opsOf('drawRect').length]).toEqual([[], 1]);
    // Calls the method directly with the context of a mounted element, apart from the render
    // object the tree made for itself.
    const render = method(
      'FadeTransition',
      'createRenderObject',
      fade,
      tester.element(tester.byType(Align)),
    );
    expect(render).toBeInstanceOf(RenderAnimatedOpacity);
    method('FadeTransition', 'debugFillProperties', fade, new DiagnosticPropertiesBuilder());
    // The test made the controller and only lent it to the widget, so the test has to dispose of
    // it.
    controller.dispose();
  });
});

describe('AnimatedBuilder', () => {
  it('fails without "animation" or with a builder of one argument', () => {
    // The child parameter is tagged nullable, since the wanted signature is "(BuildContext,
    // Widget?) => Widget". That leaves the missing animation as the only reason for the failure.
    const builder = typed((_c: BuildContext, child: Widget | null) => child ?? leaf(), widgetType, [
      contextType,
      nullable(widgetType),
    ]);
    expect(() => make('AnimatedBuilder', '', { builder })).toThrow(
      castMessage('Null', 'Listenable', 'animation'),
    );
    const oneArgument = typed((_c: BuildContext) => leaf(), widgetType, [contextType]);
    // The animation is valid here, so only the number of builder parameters is wrong. The pattern
    // leaves the found type open and pins the wanted one.
    expect(() =>
      make('AnimatedBuilder', '', { animation: new ValueNotifier(0), builder: oneArgument }),
    ).toThrow(
      /is not a subtype of type '\(BuildContext, Widget\?\) => Widget' in type cast of "builder"/,
    );
  });

  it('calls the builder with its child on every change of the listenable', () => {
    const notifier = new ValueNotifier(0);
    const child = leaf();
    const seen: unknown[] = [];
    const builder = typed(
      (_c: BuildContext, given: Widget | null) => {
        // Records the value and the child of each call, so the list shows both how often the
        // builder ran and what it was given.
        seen.push([notifier.value, given]);
        // The width follows the value, which lets the size check at the end prove that the second
        // build reached layout.
        return new SizedBox({ width: notifier.value, height: 1, child: given });
      },
      widgetType,
      [contextType, nullable(widgetType)],
    );
    const view = make('AnimatedBuilder', '', {
      animation: notifier,
      builder,
      child,
    }) as AnimatedBuilder;
    // The builder read back is the very function passed in, not a wrapper around it.
    expect([
      read('AnimatedBuilder', 'builder', view),
      read('AnimatedBuilder', 'child', view),
    ]).toEqual([builder, child]);
    tester.pumpWidget(new Align({ child: view }));
    notifier.value = 30;
    tester.pump();
    // One call for the first build and one for the change to 30, with the given child passed along
    // both times.
    expect(seen).toEqual([
      [0, child],
      [30, child],
    ]);
    expect(tester.getSize(tester.byType(AnimatedBuilder)).width).toBe(30);
  });
});

/** A counter that counts its own taps, to show whether its state survived. */
class Counter extends StatefulWidget {
  static override readonly typeName: string = 'Counter';
  constructor() {
    // The tests create a new counter on every pump. The equal key and type let the framework match
    // it to the mounted one and keep the state, unless the child was really taken out.
    super({ key: new ValueKey('counter') });
  }
  createState(): CounterState {
    return new CounterState();
  }
}

class CounterState extends State<Counter> {
  /**
   * Set directly by the test to mark one particular state object; a newly created state starts
   * again at 0.
   */
  count = 0;
  build(_context: BuildContext): Widget {
    return new SizedBox({ width: 20, height: 20 });
  }
}

describe('Visibility', () => {
  it('with only a child is visible, maintains nothing and is replaced by the empty box', () => {
    const view = make('Visibility', '', { child: leaf() }) as Visibility;
    expect(read('Visibility', 'visible', view)).toBe(true);
    // Compared by identity: the default is the toolkit's shared empty box, not a lookalike made
    // for each view.
    expect(read('Visibility', 'replacement', view)).toBe(emptyReplacement);
    const flags = ['maintainState', 'maintainAnimation', 'maintainSize', 'maintainSemantics'];
    expect([...flags, 'maintainInteractivity'].map((n) => read('Visibility', n, view))).toEqual([
      false,
      false,
      false,
      false,
      false,
    ]);
    // Null does not fall back to the default of true; it is checked against "bool" and fails.
    expect(() => make('Visibility', '', { child: leaf(), visible: null })).toThrow(
      castMessage('Null', 'bool', 'visible'),
    );
    expect(() => make('Visibility', '', {})).toThrow(castMessage('Null', 'Widget', 'child'));
  });

  // The last column is the count expected after showing, hiding and showing again: 3 if the state
  // object survived, 0 if a new one took its place.
  it.each([
    ['keeps the state of a hidden child when maintaining it', { maintainState: true }, 3],
    ['loses it otherwise', {}, 0],
  ])('%s', (_, flags, after) => {
    // Builds a new view and a new counter each time, so anything that survives between calls lives
    // in the mounted state and not in the widgets.
    const show = (visible: boolean) =>
      tester.pumpWidget(
        new Align({
          child: make('Visibility', '', { child: new Counter(), visible, ...flags }) as Widget,
        }),
      );
    show(true);
    tester.state<CounterState>(tester.byType(Counter)).count = 3;
    show(false);
    // Holds in both rows: maintaining the state alone keeps no room for the hidden child, whose
    // visible size is 20 by 20.
    expect(tester.getSize(tester.byType(Visibility))).toEqual(new Size(0, 0));
    show(true);
    expect(tester.state<CounterState>(tester.byType(Counter)).count).toBe(after);
  });

  it('keeps the hidden child\'s size, and its taps only with "maintainInteractivity"', () => {
    let taps = 0;
    // Visibility stays false in both calls; only "maintainInteractivity" differs, so a change in
    // the taps can come from nothing else.
    const show = (interactive: boolean) =>
      tester.pumpWidget(
        new Align({
          child: make('Visibility', '', {
            child: new GestureDetector({
              onTap: () => taps++,
              child: new ColoredBox({
                color: Colors.red,
                child: new SizedBox({ width: 40, height: 40 }),
              }),
            }),
            visible: false,
            maintainState: true,
            maintainAnimation: true,
            maintainSize: true,
            maintainInteractivity: interactive,
          }) as Widget,
        }),
      );
    show(false);
    // The hidden child still takes up its full 40 by 40, which also gives the taps below an area
    // to land on.
    expect(tester.getSize(tester.byType(Visibility))).toEqual(new Size(40, 40));
    tester.tap(tester.byType(Visibility));
    show(true);
    tester.tap(tester.byType(Visibility));
    // Two taps were sent, one in each mode. Only the second was let through, so the total is 1 and
    // not 2.
    expect(taps).toBe(1);
  });
});

describe('WidgetSpan', () => {
  it('with only a child aligns to the bottom, with no baseline or style; without it fails', () => {
    const child = leaf();
    const span = make('WidgetSpan', '', { child }) as WidgetSpan;
    expect([span.alignment, span.baseline, span.style]).toEqual([
      PlaceholderAlignment.bottom,
      null,
      null,
    ]);
    expect(read('WidgetSpan', 'child', span)).toBe(child);
    // The mirrored hash is the span's own, so both ways of asking agree.
    expect(read('WidgetSpan', 'hashCode', span)).toBe(span.hashCode);
    expect(() => make('WidgetSpan', '', {})).toThrow(castMessage('Null', 'Widget', 'child'));
    expect(() => make('WidgetSpan', '', { child, alignment: null })).toThrow(
      castMessage('Null', 'PlaceholderAlignment', 'alignment'),
    );
  });

  // "double(2)" marks a whole number as a double, which a bare 2 is not. The last column is the
  // scale the paragraph builder should record.
  it.each([
    ['absent, at 1.0', {}, 1],
    ['given as 2.0', { textScaleFactor: double(2) }, 2],
  ])('"build" takes the text scale %s', (_, values, scale) => {
    const span = new WidgetSpan({ child: leaf() });
    const builder = new ParagraphBuilder(new ParagraphStyle());
    // The list is made with its element type, as the parameter asks for
    // "List<PlaceholderDimensions>?". It holds one item for the one placeholder this span adds.
    const dimensions = Lists.unmodifiable(
      [new PlaceholderDimensions({ size: new Size(5, 5), alignment: PlaceholderAlignment.bottom })],
      new RType('PlaceholderDimensions'),
    );
    method('WidgetSpan', 'build', span, builder, named({ ...values, dimensions }));
    expect(builder.placeholderScales).toEqual([scale]);
  });

  it('"build" refuses a whole-number text scale', () => {
    const builder = new ParagraphBuilder(new ParagraphStyle());
    const span = new WidgetSpan({ child: leaf() });
    expect(() =>
      method('WidgetSpan', 'build', span, builder, named({ textScaleFactor: 2 })),
    ).toThrow(castMessage('int', 'double', 'textScaleFactor'));
    // The argument check fails before the span's own method runs, so no placeholder has reached
    // the builder.
    expect(builder.placeholderCount).toBe(0);
  });

  it('visits itself with a typed visitor and refuses an untyped one', () => {
    const span = new WidgetSpan({ child: leaf() });
    const seen: unknown[] = [];
    // Notes the span and then answers true; the tag gives it the wanted shape "(InlineSpan) =>
    // bool".
    const visitor = typed((s: unknown) => (seen.push(s), true), boolType, [
      new RType('InlineSpan'),
    ]);
    expect(method('WidgetSpan', 'visitChildren', span, visitor)).toBe(true);
    expect(seen).toEqual([span]);
    expectTypeError(() => method('WidgetSpan', 'visitChildren', span, () => true), 'Function');
    // A "dynamic" parameter could take any span, so it is the "String" result that breaks the
    // match: return types are checked as well as parameters.
    expectTypeError(
      () =>
        method(
          'WidgetSpan',
          'visitChildren',
          span,
          typed((_: unknown) => 'yes', stringType, [dynamicType]),
        ),
      '(dynamic) => String',
    );
  });

  it('is laid out in its line, aligned, painted and tapped', () => {
    let taps = 0;
    const target = new GestureDetector({
      onTap: () => taps++,
      child: new ColoredBox({
        color: Colors.red,
        child: new SizedBox({ key: new ValueKey('inline'), width: 30, height: 6 }),
      }),
    });
    // Middle alignment makes the vertical position depend on both the line height and the box
    // height, which the numbers below check.
    const span = make('WidgetSpan', '', { child: target, alignment: PlaceholderAlignment.middle });
    tester.pumpWidget(
      new Directionality({
        textDirection: TextDirection.ltr,
        child: new Align({
          child: new RichText({
            text: new TextSpan({
              text: 'ab',
              children: [span as WidgetSpan, new TextSpan({ text: 'c' })],
            }),
          }),
        }),
      }),
    );
    const paragraph = tester.getRect(tester.byType(RichText));
    const inline = tester.getRect(tester.byKey(new ValueKey('inline')));
    // The glyphs are as wide as they are high, so the height of this single line serves as the
    // width of one character.
    const glyph = paragraph.height;
    // Two glyphs before it, one after; centred on the line of square glyphs.
    expect(inline.left - paragraph.left).toBe(2 * glyph);
    // Three characters, "a", "b" and "c", plus the 30 of the inline box.
    expect(paragraph.width).toBe(3 * glyph + 30);
    expect(inline.top - paragraph.top).toBe((glyph - 6) / 2);
    expect(tester.lastFrame.opsOf('drawRect').length).toBeGreaterThan(0);
    // Half of 30 and half of 6: the tap lands in the centre of the inline box.
    tester.tapAt(new Offset(inline.left + 15, inline.top + 3));
    expect(taps).toBe(1);
    // One pixel in from the top left corner is on the letter "a", outside the box, so the count
    // must stay at 1.
    tester.tapAt(new Offset(paragraph.left + 1, paragraph.top + 1));
    expect(taps).toBe(1);
  });
});

describe('diagnostics', () => {
  // Collects what the mirrored method adds to a fresh builder, so each call sees the lines of one
  // receiver only.
  const lines = (key: string, receiver: unknown): string[] => {
    const properties = new DiagnosticPropertiesBuilder();
    method(key, 'debugFillProperties', receiver, properties);
    return properties.toStringLines();
  };

  // Flags that are off leave no line, so the first row expects a single word although the view has
  // five more flags.
  it.each([
    ['a visible view', { visible: true }, ['visible']],
    [
      'a hidden view that keeps its state',
      { visible: false, maintainState: true },
      ['hidden', 'maintainState'],
    ],
  ])('Visibility lists %s', (_, flags, expected) => {
    expect(lines('Visibility', make('Visibility', '', { child: leaf(), ...flags }))).toEqual(
      expected,
    );
  });

  it('FadeTransition lists its animation; an overlay its entries', () => {
    const opacity = new AlwaysStoppedAnimation(0.5);
    const fade = make('FadeTransition', '', { opacity, alwaysIncludeSemantics: true });
    expect(lines('FadeTransition', fade)).toEqual([
      `opacity: ${opacity}`,
      'alwaysIncludeSemantics',
    ]);
    const key = new GlobalKey<OverlayState>();
    const entry = entryOf('a');
    const state = pumpOverlay(key);
    // An empty overlay still gets a line, with words in place of a list.
    expect(lines('OverlayState', state)).toEqual(['entries: no entries']);
    // Inserted on the state directly and not pumped: the description follows the entry list, not
    // the built tree.
    state.insert(entry);
    expect(lines('OverlayState', state)).toEqual([`entries: ${entry}`]);
  });
});
