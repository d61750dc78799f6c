/*
 * Drives the one shared LoadingHud through its mirror descriptors instead of calling it directly.
 * The first group checks the property table, the setters and the type checks without building a
 * widget tree. The second pumps the host view and steps time by hand to follow a notice from show
 * to dismiss. The last runs bundle code against registered mirrors. The overlay is a singleton
 * that keeps its properties between calls, so the singletons are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Duration } from '../../core/duration';
import { double } from '../../core/num-repr';
import { resetSingletons } from '../../core/singletons';
import { RType, dynamicType, voidType } from '../../core/types';
import {
  AnimationStyle,
  IndicatorType,
  type LoadingStatus,
  LoadingStyle,
  MaskType,
  ToastPosition,
} from '../../plugins/loading_hud/hud_types';
import { LoadingHud, LoadingHudHost } from '../../plugins/loading_hud/loading_hud';
import { EdgeInsets } from '../../toolkit/painting/edge-insets';
import { TextAlign, TextDirection } from '../../toolkit/painting/enums';
import { TextStyle } from '../../toolkit/painting/text-style';
import { WidgetTester } from '../../toolkit/testing/harness';
import { Directionality } from '../../toolkit/widgets/directionality';
import type { Widget } from '../../toolkit/widgets/framework';
import { loadingHudProperties, loadingOverlayDescriptors } from './loading_overlay';
import { type Node, e } from '../../../tools/bundle-fixtures/builder';
import {
  type Fn,
  bundleObject,
  byKey,
  catchingMethod,
  castMessage,
  expectCastError,
  expectMirrorOf,
  leaf,
  mirrorsOf,
  named,
  typed,
  useRegisteredMirrors,
} from './test-support';

const { call, construct, read } = mirrorsOf(loadingOverlayDescriptors);
/**
 * Goes through the descriptor's static method rows, so the arguments meet the mirror's type checks
 * before LoadingHud sees them.
 */
const statics = (name: string, ...args: unknown[]): unknown =>
  call('LoadingHud', 'staticMethod', name, ...args);
/**
 * Setter names carry a trailing equals sign, so "radius" is looked up as "radius=". The mirror
 * answers the value that was set.
 */
const set = (name: string, value: unknown): unknown =>
  call('LoadingHud', 'instanceSetter', `${name}=`, LoadingHud.instance, value);
const isShow = (): unknown => call('LoadingHud', 'staticGetter', 'isShow');

// A radius or mask type set by one test would otherwise still be there when the test of the
// starting values reads the same instance.
beforeEach(() => resetSingletons());
afterEach(() => resetSingletons());

describe('the loading overlay mirror', () => {
  it.each(byKey(loadingOverlayDescriptors))(
    '"%s" is the mirror its descriptor describes',
    (_, d) => {
      expectMirrorOf(d, LoadingHud.instance);
    },
  );

  it('constructs nothing new: the constructor and "instance" are the one overlay', () => {
    const made = construct('LoadingHud', '');
    // Compared by identity: an equal but separate overlay would fail here.
    expect(made).toBe(call('LoadingHud', 'staticGetter', 'instance'));
    expect(construct('LoadingHud', '')).toBe(made);
    expect(isShow()).toBe(false);
  });

  it('reads the values the overlay starts with, in the order of its properties', () => {
    const hud = LoadingHud.instance;
    // The values come out in table order, so the slices below depend on the positions of the rows
    // in loadingHudProperties.
    const values = loadingHudProperties.map(([name]) => read('LoadingHud', name, hud));
    expect(values.slice(0, 15)).toEqual([
      LoadingStyle.dark,
      IndicatorType.values[0],
      MaskType.none,
      ToastPosition.center,
      AnimationStyle.opacity,
      TextAlign.center,
      EdgeInsets.fromLTRB(20, 15, 20, 15),
      EdgeInsets.fromLTRB(0, 0, 0, 10),
      double(40),
      double(5),
      double(15),
      double(2),
      double(4),
      new Duration({ milliseconds: 2000 }),
      new Duration({ milliseconds: 200 }),
    ]);
    // The remaining 18 of the 33 rows have nullable types and start as null, from customAnimation
    // at index 15 to progressKey at index 32.
    expect(values.slice(15)).toEqual(Array<null>(18).fill(null));
    expect((values[1] as IndicatorType).name).toBe('fadingCircle');
  });

  it('stores a set value on the one overlay and answers it', () => {
    const style = new TextStyle({ fontSize: 20 });
    expect(set('textStyle', style)).toBe(style);
    expect(LoadingHud.instance.textStyle).toBe(style);
    expect(set('textStyle', null)).toBeNull();
    // The value crosses the mirror as a boxed double, while the field itself holds the plain
    // number 8, as the next check shows.
    expect(set('radius', double(8))).toEqual(double(8));
    expect(LoadingHud.instance.radius).toBe(8);
    expect(set('maskType', MaskType.black)).toBe(MaskType.black);
    // Reading through a freshly "constructed" overlay finds the mask type, because the constructor
    // hands back the same instance.
    expect(read('LoadingHud', 'maskType', construct('LoadingHud', ''))).toBe(MaskType.black);
  });

  it.each([
    ['radius', null, 'Null', 'double'],
    ['radius', 3, 'int', 'double'],
    ['displayDuration', null, 'Null', 'Duration'],
    ['loadingStyle', MaskType.clear, 'LoadingHudMaskType', 'LoadingHudStyle'],
    ['userInteractions', 'yes', 'String', 'bool?'],
  ])('refuses %s = %s and keeps the old value', (name, value, found, wanted) => {
    // Taken before the refused call, so that the last check proves the setter left the field
    // alone. A plain 3 counts as an int and is not widened to a double.
    const before = read('LoadingHud', name, LoadingHud.instance);
    expectCastError(() => set(name, value), castMessage(found, wanted));
    expect(read('LoadingHud', name, LoadingHud.instance)).toEqual(before);
  });

  it.each([
    ['showSuccess', [null, named({})], castMessage('Null', 'String')],
    ['showError', [7, named({})], castMessage('int', 'String')],
    ['showInfo', [null, named({})], castMessage('Null', 'String')],
    ['showToast', [null, named({})], castMessage('Null', 'String')],
    ['showProgress', [3, named({})], castMessage('int', 'double')],
    ['showProgress', [null, named({})], castMessage('Null', 'double')],
    ['dismiss', [named({ animation: null })], castMessage('Null', 'bool', 'animation')],
    ['show', [named({ maskType: 2 })], castMessage('int', 'LoadingHudMaskType?', 'maskType')],
    ['showToast', ['hi', named({ duration: 5 })], castMessage('int', 'Duration?', 'duration')],
    ['addStatusCallback', ['not a function'], "type 'String' is not a subtype of type '("],
  ] as const)('%s refuses bad values before it shows anything', (name, args, message) => {
    // The callback row gives only the start of its message, up to the opening parenthesis of the
    // function type.
    expectCastError(() => statics(name, ...args), message);
    expect(isShow()).toBe(false);
  });
});

describe('the loading overlay through its mirror', () => {
  let tester: WidgetTester;
  let heard: string[];
  // The signature is attached so that the mirror can check the function against the callback type;
  // a dynamic parameter accepts the status. Adding and removing use this same function object.
  const hear = typed((status: LoadingStatus) => void heard.push(status.name), voidType, [
    dynamicType,
  ]);

  // The outer reset runs before this hook, so the tester starts on fresh singletons.
  beforeEach(() => {
    tester = new WidgetTester();
    heard = [];
  });
  afterEach(() => tester.dispose());

  /** The app under the builder "init" returned, as the root builder would put it. */
  function pumpApp(builder: unknown = null): void {
    // "init" answers a builder function rather than a widget, so it is called here with a null
    // context and the app's child.
    const root = statics('init', named({ builder })) as Fn;
    tester.pumpWidget(
      new Directionality({
        textDirection: TextDirection.ltr,
        child: root(null, leaf()) as Widget,
      }),
    );
  }

  it('"init" wraps the app in the host view, handed to the builder when given', () => {
    let given: unknown = null;
    const builder = typed(
      (_context: unknown, child: unknown) => {
        // Keeps what the builder receives, which should be the host view and not the bare leaf.
        given = child;
        return child as Widget;
      },
      new RType('Widget'),
      [dynamicType, dynamicType],
    );
    pumpApp(builder);
    expect(given).toBeInstanceOf(LoadingHudHost);
    expect(tester.byType(LoadingHudHost).count).toBe(1);
  });

  it('shows and dismisses, telling a callback added twice only once', () => {
    pumpApp();
    statics('addStatusCallback', hear);
    statics('addStatusCallback', hear);
    // The future is not awaited; the test moves forward through the pumps.
    void statics('show', named({ status: 'Wait' }));
    tester.pump();
    expect(isShow()).toBe(true);
    expect(tester.byText('Wait').count).toBe(1);
    // 250 ms is longer than the default animation duration of 200 ms, so the fade in has ended
    // before the dismissal.
    tester.pump(250);
    void statics('dismiss', named({}));
    tester.pump();
    // Animated by default: still shown while it fades.
    expect(isShow()).toBe(true);
    tester.pump(250);
    tester.pump();
    expect(isShow()).toBe(false);
    // One entry for each status although the callback was added twice.
    expect(heard).toEqual(['show', 'dismiss']);

    // A single removal is enough after two additions, so the list of heard statuses must stay as
    // it was.
    statics('removeCallback', hear);
    void statics('show', named({}));
    // Without animation the overlay is gone at once, with no pump in between.
    void statics('dismiss', named({ animation: false }));
    expect(isShow()).toBe(false);
    expect(heard).toEqual(['show', 'dismiss']);
    statics('removeAllCallbacks');
  });

  it('a toast without a duration stays for the display duration set before it', () => {
    pumpApp();
    set('displayDuration', new Duration({ milliseconds: 3000 }));
    void statics('showToast', 'Hello', named({}));
    tester.pump();
    // 2500 ms is past the default display duration of 2000 ms but short of the 3000 ms set above,
    // so a toast that ignored the setting would already be gone.
    tester.pump(2500);
    expect(isShow()).toBe(true);
    // This brings the total to 3100 ms, past the 3000 ms limit. The next 250 ms cover the fade
    // out.
    tester.pump(600);
    tester.pump(250);
    tester.pump();
    expect(isShow()).toBe(false);
  });
});

describe('the loading overlay in bundle code', () => {
  useRegisteredMirrors(loadingOverlayDescriptors);

  // Builds the syntax node of a static call on LoadingHud, with positional arguments first and
  // named ones second.
  const hud = (name: string, args: Node[] = [], values: Record<string, Node> = {}): Node =>
    e.call(name, { args, named: values }, { className: 'LoadingHud', isStatic: true });

  it('reaches the one overlay, and a bad value fails by name before anything shows', () => {
    // The three catching methods turn a TypeError into a string of its name and message, which is
    // what the checks below compare.
    const run = bundleObject([
      { name: 'made', params: [], expr: e.new('LoadingHud') },
      {
        name: 'shared',
        params: [],
        expr: e.static('LoadingHud', 'instance', {
          className: 'LoadingHud',
          isStatic: true,
          isGetter: true,
        }),
      },
      catchingMethod('noStatus', 'TypeError', hud('showSuccess', [e.nul()])),
      catchingMethod('wholeProgress', 'TypeError', hud('showProgress', [e.int(1)])),
      catchingMethod('nullAnimation', 'TypeError', hud('dismiss', [], { animation: e.nul() })),
    ]);
    expect(run('made')).toBe(LoadingHud.instance);
    expect(run('shared')).toBe(LoadingHud.instance);
    expect(run('noStatus')).toBe(`TypeError: ${castMessage('Null', 'String')}`);
    expect(run('wholeProgress')).toBe(`TypeError: ${castMessage('int', 'double')}`);
    expect(run('nullAnimation')).toBe(`TypeError: ${castMessage('Null', 'bool', 'animation')}`);
    // Read directly from the class, not through the mirror, to show that the failed calls had no
    // effect on the overlay.
    expect(LoadingHud.isShow).toBe(false);
  });
});
