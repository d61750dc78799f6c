/*
 * Checks the scaffold and app bar descriptors by running them through the mirror helpers and
 * comparing the results with the toolkit's own objects. The first group makes instances from maps
 * of named values, reads properties back, and expects cast or type errors for values of the wrong
 * runtime type. The second group needs a live view tree: it pumps a page, captures a build context
 * inside it, and passes that context to the static lookups. Numbers matter throughout, since a
 * plain 20 counts as an int and only a Double counts as a double.
 */
import { describe, expect, it } from 'vitest';
import * as Lists from '../../core/collections/list';
import { Double } from '../../core/num-repr';
import { stringify } from '../../core/print';
import { RType, boolType, objectType, stringType, voidType } from '../../core/types';
import { ToolkitError } from '../../toolkit/foundation/errors';
import { DragStartBehavior } from '../../toolkit/gestures/monodrag';
import { AppBar } from '../../toolkit/material/app-bar';
import { Scaffold, ScaffoldGeometry, type ScaffoldState } from '../../toolkit/material/scaffold';
import { TextDirection } from '../../toolkit/painting/enums';
import { Size } from '../../toolkit/painting/geometry';
import type { WidgetTester } from '../../toolkit/testing/harness';
import { Builder, SizedBox } from '../../toolkit/widgets/box-widgets';
import { Directionality } from '../../toolkit/widgets/directionality';
import type { BuildContext, Widget } from '../../toolkit/widgets/framework';
import { MediaQuery, MediaQueryData } from '../../toolkit/widgets/media-query';
import { PreferredSize } from '../../toolkit/widgets/preferred-size';
import { scaffoldAndAppBarDescriptors } from './scaffold_app_bar';
import {
  byKey,
  castMessage,
  expectCastError,
  expectMirrorOf,
  expectTypeError,
  leaf,
  mirrorsOf,
  named,
  typed,
  useTester,
} from './test-support';

/**
 * All three helpers are bound to this one descriptor list, so the tests pick a class by its key
 * alone.
 */
const { call, make, read } = mirrorsOf(scaffoldAndAppBarDescriptors);
/**
 * The element type is part of the list: the same views in a list typed as Object are refused
 * further down, so these must be tagged as Widget.
 */
const widgets = (...items: Widget[]) => Lists.of(items, true, new RType('Widget'));

describe('the scaffold and app bar mirrors', () => {
  it.each(byKey(scaffoldAndAppBarDescriptors))(
    '"%s" is the mirror its descriptor describes',
    (key, d) => {
      // Any key other than "Scaffold" is paired with an app bar, so a further descriptor in the
      // list would need its own instance here.
      expectMirrorOf(d, key === 'Scaffold' ? new Scaffold() : new AppBar());
    },
  );

  it('a scaffold made with nothing has no parts, is primary, extends nothing and allows both drawer drags', () => {
    const made = make('Scaffold', '', null) as Scaffold;
    // The trailing underscore keeps the outer "read" visible; a local of the same name would call
    // itself.
    const read_ = (name: string) => read('Scaffold', name, made);
    expect(
      ['appBar', 'body', 'drawer', 'endDrawer', 'floatingActionButton', 'bottomSheet'].map(read_),
    ).toEqual([null, null, null, null, null, null]);
    // The last value is null rather than a bool: leaving out "resizeToAvoidBottomInset" stays
    // distinguishable from choosing true or false.
    expect(
      [
        'primary',
        'extendBody',
        'extendBodyBehindAppBar',
        'drawerDragStartBehavior',
        'drawerEnableOpenDragGesture',
        'endDrawerEnableOpenDragGesture',
        'resizeToAvoidBottomInset',
      ].map(read_),
    ).toEqual([true, false, false, DragStartBehavior.start, true, true, null]);
  });

  it('a scaffold keeps what it was given', () => {
    const bar = new AppBar();
    const body = leaf();
    // A JS function carries no parameter types at run time, so "typed" attaches the signature that
    // the callback check compares.
    const changed = typed((_open: boolean) => undefined, voidType, [boolType]);
    const made = make('Scaffold', '', {
      appBar: bar,
      body,
      persistentFooterButtons: widgets(leaf()),
      onDrawerChanged: changed,
      drawerEdgeDragWidth: new Double(20),
    }) as Scaffold;
    // Identity, not equality: the mirror must hand back the same objects, without copying or
    // wrapping them.
    expect(read('Scaffold', 'appBar', made)).toBe(bar);
    expect(read('Scaffold', 'body', made)).toBe(body);
    expect(read('Scaffold', 'onDrawerChanged', made)).toBe(changed);
    // The width went in as a Double but the field holds the plain number 20, so the wrapper is
    // taken off on the way to the constructor.
    expect(made.drawerEdgeDragWidth).toBe(20);
    expect(made.persistentFooterButtons).toHaveLength(1);
  });

  it('an app bar made with nothing implies its leading view, is primary, fully opaque and 56 high', () => {
    const made = make('AppBar', '', null) as AppBar;
    const values = [
      'automaticallyImplyLeading',
      'primary',
      'excludeHeaderSemantics',
      'leading',
      'elevation',
    ];
    expect(values.map((name) => read('AppBar', name, made))).toEqual([
      true,
      true,
      false,
      null,
      null,
    ]);
    // Compared as text because "1.0" shows that the value reads back as a double, which a
    // comparison with the number 1 would leave open.
    for (const name of ['toolbarOpacity', 'bottomOpacity']) {
      expect(stringify(read('AppBar', name, made))).toBe('1.0');
    }
    expect(read('AppBar', 'preferredSize', made)).toEqual(new Size(Infinity, 56));
  });

  // The height is the toolbar plus the bottom, with 56 for a toolbar that is not given: 48 alone
  // gives 48, a bottom of 48 gives 56 + 48 = 104, and an elevation adds nothing.
  it.each<[string, Record<string, unknown>, number]>([
    ['a 48 toolbar and no bottom', { toolbarHeight: new Double(48) }, 48],
    [
      'a bottom of 48',
      { bottom: new PreferredSize({ preferredSize: new Size(Infinity, 48), child: leaf() }) },
      104,
    ],
    ['an elevation of 4.0', { elevation: new Double(4) }, 56],
    // A key the app bar does not read is passed over.
    ['a floating button animator', { floatingActionButtonAnimator: 'ignored' }, 56],
  ])('an app bar with %s prefers a height of %s', (_, values, height) => {
    const made = make('AppBar', '', values) as AppBar;
    expect((read('AppBar', 'preferredSize', made) as Size).height).toBe(height);
  });

  // Each row holds the class key, the argument name for the title, the values passed and the
  // expected message. A key present with null is not the same as a missing key: "primary" left out
  // becomes true, but given as null it fails the cast to bool. Nullable types still check what
  // they get, so a plain 20 fails as an int against "double?".
  it.each<[string, string, Record<string, unknown>, string]>([
    ...[
      'primary',
      'extendBody',
      'extendBodyBehindAppBar',
      'drawerEnableOpenDragGesture',
      'endDrawerEnableOpenDragGesture',
    ].map((key): [string, string, Record<string, unknown>, string] => [
      'Scaffold',
      key,
      { [key]: null },
      castMessage('Null', 'bool', key),
    ]),
    [
      'Scaffold',
      'drawerDragStartBehavior',
      { drawerDragStartBehavior: null },
      castMessage('Null', 'DragStartBehavior', 'drawerDragStartBehavior'),
    ],
    [
      'Scaffold',
      'drawerEdgeDragWidth',
      { drawerEdgeDragWidth: 20 },
      castMessage('int', 'double?', 'drawerEdgeDragWidth'),
    ],
    [
      'Scaffold',
      'appBar',
      { appBar: leaf() },
      castMessage('SizedBox', 'PreferredSizeWidget?', 'appBar'),
    ],
    [
      'Scaffold',
      'persistentFooterButtons',
      { persistentFooterButtons: Lists.of([leaf()], true, objectType) },
      castMessage('List<Object>', 'List<Widget>?', 'persistentFooterButtons'),
    ],
    [
      'AppBar',
      'automaticallyImplyLeading',
      { automaticallyImplyLeading: null },
      castMessage('Null', 'bool', 'automaticallyImplyLeading'),
    ],
    [
      'AppBar',
      'excludeHeaderSemantics',
      { excludeHeaderSemantics: null },
      castMessage('Null', 'bool', 'excludeHeaderSemantics'),
    ],
    [
      'AppBar',
      'toolbarOpacity',
      { toolbarOpacity: null },
      castMessage('Null', 'double', 'toolbarOpacity'),
    ],
    [
      'AppBar',
      'bottomOpacity',
      { bottomOpacity: 1 },
      castMessage('int', 'double', 'bottomOpacity'),
    ],
    ['AppBar', 'elevation', { elevation: 4 }, castMessage('int', 'double?', 'elevation')],
    [
      'AppBar',
      'actions',
      { actions: Lists.of([leaf()], true, objectType) },
      castMessage('List<Object>', 'List<Widget>?', 'actions'),
    ],
  ])('%s refuses a wrong "%s"', (key, _, values, message) => {
    // The call sits in a closure so that the error is thrown inside the helper and not while its
    // arguments are evaluated.
    expectCastError(() => make(key, '', values), message);
  });

  it('a drawer callback must take a bool', () => {
    // The function is well formed but declares a String parameter where the drawer passes a bool;
    // the expected text names the signature that was given.
    const takesText = typed((_text: string) => undefined, voidType, [stringType]);
    expectTypeError(
      () => make('Scaffold', '', { onEndDrawerChanged: takesText }),
      '(String) => void',
    );
  });
});

describe('the scaffold lookups', () => {
  // Assigned by the callback given to "useTester", so "contextOf" can only be called once that has
  // run, from within a test.
  let tester!: WidgetTester;
  useTester((t) => (tester = t));

  /** The context of a view inside a scaffold (or, with `scaffold` false, with none above). */
  function contextOf(options: { scaffold: boolean; drawer?: boolean }): BuildContext {
    let found: BuildContext | null = null;
    // The probe captures its own context, which lies below the scaffold when there is one; the
    // lookups search upwards from there.
    const probe = new Builder({
      builder: (context) => {
        found = context;
        return new SizedBox();
      },
    });
    // Without a scaffold the probe is the whole page, and the "drawer" option has no effect.
    const page = options.scaffold
      ? new Scaffold({ body: probe, drawer: options.drawer === true ? leaf() : null })
      : probe;
    tester.pumpWidget(
      new MediaQuery({
        data: new MediaQueryData({ size: new Size(800, 600) }),
        child: new Directionality({ textDirection: TextDirection.ltr, child: page }),
      }),
    );
    // Pumping builds the tree and so fills "found". The exclamation mark only quiets the compiler:
    // had the probe not been built, null would be returned.
    return found!;
  }

  it('of and maybeOf find the state; outside a scaffold of fails and maybeOf is null', () => {
    const inside = contextOf({ scaffold: true });
    const state = call('Scaffold', 'staticMethod', 'of', inside) as ScaffoldState;
    expect(state.hasAppBar).toBe(false);
    // Both lookups must reach the same state object, not merely equal ones.
    expect(call('Scaffold', 'staticMethod', 'maybeOf', inside)).toBe(state);
    // This pumps a second tree in place of the first, so the lookups through "inside" have to be
    // finished by now.
    const outside = contextOf({ scaffold: false });
    expect(() => call('Scaffold', 'staticMethod', 'of', outside)).toThrow(ToolkitError);
    expect(call('Scaffold', 'staticMethod', 'maybeOf', outside)).toBeNull();
  });

  it('hasDrawer registers for updates unless told not to, and refuses a null choice', () => {
    const withDrawer = contextOf({ scaffold: true, drawer: true });
    // Null in place of the named arguments leaves "registerForUpdates" at its default. The answer
    // is true here and with false below, since the flag does not change what is reported.
    expect(call('Scaffold', 'staticMethod', 'hasDrawer', withDrawer, null)).toBe(true);
    expect(
      call(
        'Scaffold',
        'staticMethod',
        'hasDrawer',
        withDrawer,
        named({ registerForUpdates: false }),
      ),
    ).toBe(true);
    // Leaving the flag out is allowed, but passing it as null is a failed cast to bool.
    expectCastError(
      () =>
        call(
          'Scaffold',
          'staticMethod',
          'hasDrawer',
          withDrawer,
          named({ registerForUpdates: null }),
        ),
      castMessage('Null', 'bool', 'registerForUpdates'),
    );
    // Comes last because it pumps a page without a drawer, replacing the tree that "withDrawer"
    // belongs to.
    expect(call('Scaffold', 'staticMethod', 'hasDrawer', contextOf({ scaffold: true }), null)).toBe(
      false,
    );
  });

  it('geometryOf gives a listenable of the frame geometry; preferredHeightFor the preferred height', () => {
    const inside = contextOf({ scaffold: true });
    const geometry = call('Scaffold', 'staticMethod', 'geometryOf', inside) as {
      value: ScaffoldGeometry;
    };
    expect(geometry.value).toBeInstanceOf(ScaffoldGeometry);
    // Null because the pumped scaffold was given no bottom navigation bar.
    expect(geometry.value.bottomNavigationBarTop).toBeNull();
    const height = call(
      'AppBar',
      'staticMethod',
      'preferredHeightFor',
      inside,
      new Size(Infinity, 104),
    );
    // The height of the given size comes back unchanged, and the text "104.0" shows it is a
    // double.
    expect(stringify(height)).toBe('104.0');
  });
});
