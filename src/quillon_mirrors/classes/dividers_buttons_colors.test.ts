/*
 * Checks the mirrors of the dividers, the button and the colour constants, first member by member
 * and then inside a running widget tree. The direct tests go through the helpers of `mirrorsOf`
 * and wrap whole doubles in `Double`, because a plain whole number counts as an int. The last
 * group registers the mirrors, lets a bundle object build the button and drives it with pointer
 * events, so its setup has to run before the bundle code does.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { e } from '../../../tools/bundle-fixtures/builder';
import { MirrorManager } from '../../quillon/src/mirror/mirror_manager';
import { PointerDownEvent, PointerUpEvent } from '../../toolkit/gestures/events';
import { WidgetTester } from '../../toolkit/testing/harness';
import { Center } from '../../toolkit/widgets/box-widgets';
import type { Widget } from '../../toolkit/widgets/framework';
import { classTypeCreators } from '../type_creators';
import { Double } from '../../core/num-repr';
import { CupertinoButton, type CupertinoButtonState } from '../../toolkit/cupertino/button';
import { CupertinoColors } from '../../toolkit/cupertino/colors';
import { DiagnosticPropertiesBuilder } from '../../toolkit/foundation/diagnostics';
import { Colors, MaterialAccentColor, MaterialColor } from '../../toolkit/material/colors';
import { Divider, VerticalDivider } from '../../toolkit/material/divider';
import { Alignment } from '../../toolkit/painting/alignment';
import { BorderRadius } from '../../toolkit/painting/border-radius';
import { BorderSide } from '../../toolkit/painting/borders';
import { Color } from '../../toolkit/painting/color';
import { EdgeInsets } from '../../toolkit/painting/edge-insets';
import { dividerButtonColorDescriptors } from './dividers_buttons_colors';
import {
  bundleObject,
  byKey,
  callbackOf,
  lambda,
  castMessage,
  expectCastError,
  expectMirrorOf,
  leaf,
  mirrorsOf,
  named,
  useRegisteredMirrors,
} from './test-support';
import { voidType } from '../../core/types';

/**
 * `make` is handed a plain record of values here, while `call` needs its named values wrapped by
 * `named`.
 */
const { call, make, read, method } = mirrorsOf(dividerButtonColorDescriptors);
/**
 * Instances for the shape check. "Colors" has no constructor and no entry, so its lookup gives
 * undefined.
 */
const samples: Record<string, object | undefined> = {
  VerticalDivider: new VerticalDivider(),
  Divider: new Divider(),
  CupertinoButton: new CupertinoButton({ child: leaf() }),
};
/**
 * Supplies the required child. The given values are spread last, so a caller can still replace the
 * child.
 */
const button = (ctor: string, values: Record<string, unknown>) =>
  make('CupertinoButton', ctor, { child: leaf(), ...values }) as CupertinoButton;
const color = (name: string) => call('Colors', 'staticGetter', name) as Color;
const noop = callbackOf(voidType, () => {});

describe('the divider mirrors', () => {
  it.each(byKey(dividerButtonColorDescriptors))(
    '"%s" is the mirror its descriptor describes',
    (k, d) => {
      expectMirrorOf(d, samples[k]);
    },
  );

  // The first name of each row is the one that differs between the two classes, and the body
  // relies on that position when it sets 20.5.
  it.each<[string, string[]]>([
    ['Divider', ['height', 'thickness', 'indent', 'endIndent', 'color']],
    ['VerticalDivider', ['width', 'thickness', 'indent', 'endIndent', 'color']],
  ])(
    '%s made with no values reads null from every getter, and keeps what it is given',
    (k, names) => {
      const empty = make(k, '', null);
      expect(names.map((n) => read(k, n, empty))).toEqual(names.map(() => null));
      const red = new Color(0xffff0000);
      // Mixes plain fractions with wrapped whole numbers, as both are valid doubles.
      const given = make(k, '', {
        [names[0]!]: 20.5,
        thickness: new Double(2),
        indent: 1.5,
        endIndent: new Double(3),
        color: red,
      });
      // A whole double has to come back wrapped: `new Double(2)` and not 2, or its type would be
      // lost on reading.
      expect(names.map((n) => read(k, n, given))).toEqual([
        20.5,
        new Double(2),
        1.5,
        new Double(3),
        red,
      ]);
    },
  );

  // The context is declared nullable, so null is a valid first argument.
  it('createBorderSide takes a null context and its named values', () => {
    const side = call(
      'Divider',
      'staticMethod',
      'createBorderSide',
      null,
      named({ width: 2.5 }),
    ) as BorderSide;
    expect(side).toBeInstanceOf(BorderSide);
    // With no colour given the side falls back to opaque black.
    expect([side.width, side.color.value]).toEqual([2.5, 0xff000000]);
    const red = new Color(0xffff0000);
    const colored = call(
      'Divider',
      'staticMethod',
      'createBorderSide',
      null,
      named({ color: red }),
    ) as BorderSide;
    // With no width given the side is 0 wide. The value is read from the toolkit object and not
    // through the mirror, so it is a plain 0.
    expect([colored.width, colored.color]).toEqual([0, red]);
  });
});

describe('the button mirror', () => {
  it('with only a child: 44.0 minimum, 0.4 pressed opacity, 8.0 corners, centred, disabled', () => {
    const made = button('', {});
    const names = [
      'minSize',
      'pressedOpacity',
      'borderRadius',
      'alignment',
      'onPressed',
      'enabled',
      'padding',
      'color',
    ];
    // 44 is whole and comes back wrapped, while 0.4 stays a plain number. `enabled` is false
    // because no callback was given.
    expect(names.map((n) => read('CupertinoButton', n, made))).toEqual([
      new Double(44),
      0.4,
      BorderRadius.circular(8),
      new Alignment(0, 0),
      null,
      false,
      null,
      null,
    ]);
    // `toBe` checks that the default is the shared colour object itself.
    expect(read('CupertinoButton', 'disabledColor', made)).toBe(
      CupertinoColors.quaternarySystemFill,
    );
    expect(read('CupertinoButton', 'enabled', button('', { onPressed: noop }))).toBe(true);
  });

  it('filled ignores a colour, and otherwise keeps what it is given', () => {
    const red = new Color(0xffff0000);
    const filled = button('filled', { color: red });
    // The "filled" constructor has no `color` parameter, so the value given for it is never read.
    expect(read('CupertinoButton', 'color', filled)).toBeNull();
    expect(filled.filled).toBe(true);
    // The two nulls are deliberate: both names have defaults, 0.4 and corners of 8, and an
    // explicit null has to win over them since their types are nullable.
    const plain = button('', {
      color: red,
      padding: EdgeInsets.all(4),
      minSize: new Double(30),
      pressedOpacity: null,
      borderRadius: null,
      onPressed: noop,
    });
    expect(
      ['color', 'minSize', 'pressedOpacity', 'borderRadius'].map((n) =>
        read('CupertinoButton', n, plain),
      ),
    ).toEqual([red, new Double(30), null, null]);
    // The callback comes back as the same function, without a wrapper.
    expect(read('CupertinoButton', 'onPressed', plain)).toBe(noop);
  });

  it('lists its diagnostics into the builder and answers nothing', () => {
    const properties = new DiagnosticPropertiesBuilder();
    // The method returns nothing, which the mirror answers as null; the result lies in the builder
    // that was passed in.
    expect(method('CupertinoButton', 'debugFillProperties', button('', {}), properties)).toBeNull();
    expect(properties.properties.map((p) => p.name)).toContain('enabled');
  });

  // The columns are a label, the constructor name, the values, the type found and the type wanted.
  // Each row holds exactly one key, because the expected message is built from the first key.
  it.each<[string, string, Record<string, unknown>, string, string]>([
    ['no child', '', { child: undefined }, 'Null', 'Widget'],
    ['a null child', 'filled', { child: null }, 'Null', 'Widget'],
    ['an int minSize', '', { minSize: 44 }, 'int', 'double?'],
    ['an int pressedOpacity', 'filled', { pressedOpacity: 1 }, 'int', 'double?'],
    ['a null disabledColor', '', { disabledColor: null }, 'Null', 'Color'],
    ['a null alignment', 'filled', { alignment: null }, 'Null', 'AlignmentGeometry'],
    ['an onPressed that cannot be called', '', { onPressed: 'tap' }, 'String', '(() => void)?'],
    ['padding that is no insets', '', { padding: 4.5 }, 'double', 'EdgeInsetsGeometry?'],
  ])('refuses %s with the cast error naming the key', (_, ctor, values, found, wanted) => {
    // Undefined marks a key to take out of the map, which is how the first row removes the default
    // child. Null stays in, so a missing child and a null child are tested apart.
    const given = Object.fromEntries(
      Object.entries({ child: leaf(), ...values }).filter(([, v]) => v !== undefined),
    );
    expectCastError(
      () => make('CupertinoButton', ctor, given),
      castMessage(found, wanted, Object.keys(values)[0]),
    );
  });
});

describe('the colour constants mirror', () => {
  it('answers the same object on every read, the palette itself', () => {
    // The colour must be the toolkit's own object, so that comparing by identity works between
    // bundle code and the toolkit.
    expect(color('red')).toBe(color('red'));
    expect(color('red')).toBe(Colors.red);
    // The descriptor makes this list in a function, yet two reads have to answer one and the same
    // list.
    expect(call('Colors', 'staticGetter', 'primaries')).toBe(
      call('Colors', 'staticGetter', 'primaries'),
    );
  });

  // The values are written as ARGB with the alpha in the top byte: `black54` has alpha 0x8a over
  // black, and `transparent` is zero throughout.
  it.each<[string, number]>([
    ['white', 0xffffffff],
    ['transparent', 0x00000000],
    ['black54', 0x8a000000],
    ['white54', 0x8affffff],
    ['white60', 0x99ffffff],
    ['red', 0xfff44336],
    ['redAccent', 0xffff5252],
    ['grey', 0xff9e9e9e],
    ['deepOrangeAccent', 0xffff6e40],
  ])('%s is %d', (name, argb) => {
    expect(color(name).value).toBe(argb);
  });

  // Of the nineteen hues grey is absent from the primaries, which leaves eighteen; the sixteen
  // accents belong to the hues from red to deep orange.
  it('lists eighteen primaries without grey, and sixteen accents', () => {
    const primaries = [...(call('Colors', 'staticGetter', 'primaries') as Iterable<Color>)];
    const accents = [...(call('Colors', 'staticGetter', 'accents') as Iterable<Color>)];
    expect(primaries).toHaveLength(18);
    expect(accents).toHaveLength(16);
    expect(primaries).not.toContain(color('grey'));
    expect(primaries[0]).toBe(color('red'));
    expect(primaries.every((c) => c instanceof MaterialColor)).toBe(true);
    expect(accents.every((c) => c instanceof MaterialAccentColor)).toBe(true);
  });

  it('black54 and white54 share one alpha', () => {
    expect(color('black54').alpha).toBe(0x8a);
    expect(color('white54').alpha).toBe(0x8a);
  });

  it('lists its getters plain colours first, each hue then its accent, the two lists last', () => {
    // A map keeps its keys in insertion order, so the key list shows the order in which the
    // descriptor lists its getters.
    const keys = [
      ...mirrorsOf(dividerButtonColorDescriptors).classes.get('Colors')!.staticGetter!.keys(),
    ];
    expect(keys.slice(0, 10)).toEqual([
      'transparent',
      'black',
      'black87',
      'black54',
      'black45',
      'black38',
      'black26',
      'black12',
      'white',
      'white70',
    ]);
    // Index 16 is the last of the seventeen plain colours; from there on each accent follows its
    // hue.
    expect(keys.slice(16, 20)).toEqual(['white10', 'red', 'redAccent', 'pink']);
    // The last accent is followed by the three hues that have none, and then by the two lists.
    expect(keys.slice(-6)).toEqual([
      'deepOrangeAccent',
      'brown',
      'grey',
      'blueGrey',
      'primaries',
      'accents',
    ]);
    // 17 plain colours, 19 hues, 16 accents and 2 lists make 54 getters.
    expect(keys).toHaveLength(17 + 19 + 16 + 2);
  });

  it('has no constructor', () => {
    // Passes both for an empty constructor map and for none at all.
    expect([
      ...(mirrorsOf(dividerButtonColorDescriptors).classes.get('Colors')!.constructors?.keys() ??
        []),
    ]).toEqual([]);
  });
});

describe('an iOS-style button in bundle code', () => {
  useRegisteredMirrors(dividerButtonColorDescriptors);
  let tester: WidgetTester;
  // A new tester for each test keeps widget state, time and recorded errors from carrying over.
  beforeEach(() => {
    tester = new WidgetTester();
    MirrorManager.registerClassTypeCreator(classTypeCreators());
  });
  afterEach(() => tester.dispose());

  it('calls the bundle callback once per tap and fades while held', () => {
    // The `view` method builds the button around the child it is given, and its callback adds 1 to
    // the field `count`. `taps` reads that field back, so the test can count the calls from
    // outside.
    const run = bundleObject(
      [
        {
          name: 'view',
          params: ['child'],
          expr: e.new(
            'CupertinoButton',
            {
              named: {
                child: e.id('child'),
                minSize: e.double(50),
                onPressed: lambda([], 'void', [e.assign(e.id('count'), '+=', e.int(1))]),
              },
            },
            { ctor: 'filled' },
          ),
        },
        { name: 'taps', params: [], expr: e.id('count') },
      ],
      { fields: [{ name: 'count', type: 'int', init: e.int(0) }] },
    );
    tester.pumpWidget(new Center({ child: run('view', leaf()) as Widget }));
    const found = tester.byType(CupertinoButton);
    // The small child does not fill the button, so the height shows that `minSize` of 50 got
    // through from the bundle code.
    expect(tester.getSize(found).height).toBe(50);
    const at = tester.getCenter(found);
    // No up event follows yet, so the button stays held. The first `pump` lets the press take
    // effect and the second moves time on until the fade has finished.
    tester.dispatch(new PointerDownEvent({ pointer: 1, position: at }));
    tester.pump();
    tester.pump(200);
    // The bundle code gives no `pressedOpacity`, so the fade ends at the default 0.4, compared
    // with a tolerance because it is the result of an animation.
    expect(tester.state<CupertinoButtonState>(found).opacity).toBeCloseTo(0.4, 9);
    // Uses the same pointer number and position as the down event, so the two together form one
    // tap.
    tester.dispatch(new PointerUpEvent({ pointer: 1, position: at }));
    tester.pump();
    tester.pump(200);
    expect(tester.state<CupertinoButtonState>(found).opacity).toBe(1);
    // One press and release has raised the count from 0 to exactly 1; the tap below makes it 2.
    expect(run('taps')).toBe(1);
    tester.tap(found);
    expect(run('taps')).toBe(2);
    // Errors thrown while building or handling events are collected by the tester, so they have to
    // be checked for explicitly.
    expect(tester.errors).toEqual([]);
  });
});
