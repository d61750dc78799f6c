/*
 * Checks the mirrors of MediaQuery and MediaQueryData against the real toolkit classes. Data is
 * mostly made through the mirrored constructor, so defaults and type checks are exercised along
 * the way, and then read back through the mirrored getters. The tests that need a build context
 * pump a small tree and capture the context from inside it. They share one tester, made anew for
 * each test with a window of 360 by 640 logical pixels at a ratio of 2.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Double, double } from '../../core/num-repr';
import { ToolkitError } from '../../toolkit/foundation/errors';
import { DiagnosticPropertiesBuilder } from '../../toolkit/foundation/diagnostics';
import { WindowPadding } from '../../toolkit/engine/window';
import { EdgeInsets } from '../../toolkit/painting/edge-insets';
import { Brightness } from '../../toolkit/painting/enums';
import { Size } from '../../toolkit/painting/geometry';
import { WidgetTester } from '../../toolkit/testing/harness';
import { WidgetsBinding } from '../../toolkit/widgets/binding';
import { Builder, SizedBox } from '../../toolkit/widgets/box-widgets';
import type { BuildContext, Widget } from '../../toolkit/widgets/framework';
import {
  MediaQuery,
  MediaQueryData,
  NavigationMode,
  Orientation,
} from '../../toolkit/widgets/media-query';
import { mediaQueryDescriptors } from './media_query';
import { castMessage, expectMirrorOf, leaf, mirrorsOf, named } from './test-support';

const { call, make, method, read } = mirrorsOf(mediaQueryDescriptors);

let tester: WidgetTester;
beforeEach(() => {
  // The size is in logical pixels: at a ratio of 2 the window is 720 by 1280 physical pixels,
  // which matters for the tests that update the window's metrics.
  tester = new WidgetTester({ size: new Size(360, 640), devicePixelRatio: 2 });
});
afterEach(() => tester.dispose());

/**
 * Calls the unnamed constructor through the mirror. A field left out gets the default from its
 * descriptor row, while one given with a wrong type throws.
 */
const data = (values: Record<string, unknown> = {}): MediaQueryData =>
  make('MediaQueryData', '', values) as MediaQueryData;

/**
 * Leaves out orientation and hashCode, which are worked out from the fields and have no
 * constructor parameter.
 */
const getterNames = [
  'size',
  'devicePixelRatio',
  'textScaleFactor',
  'platformBrightness',
  'viewInsets',
  'padding',
  'viewPadding',
  'systemGestureInsets',
  'alwaysUse24HourFormat',
  'accessibleNavigation',
  'invertColors',
  'highContrast',
  'disableAnimations',
  'boldText',
  'navigationMode',
];

/** Every field getter read through the mirror, numbers unboxed. */
function fieldsOf(value: MediaQueryData): Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  for (const name of getterNames) {
    const got = read('MediaQueryData', name, value);
    // The mirror answers doubles in a box. Unboxing them lets the expected objects hold plain
    // numbers such as 1 and 1.5.
    fields[name] = got instanceof Double ? got.value : got;
  }
  return fields;
}

/** Data in which every field differs from the constructor's default. */
const everything = {
  size: new Size(400, 300),
  devicePixelRatio: double(3),
  textScaleFactor: double(1.5),
  platformBrightness: Brightness.dark,
  padding: EdgeInsets.fromLTRB(1, 24, 3, 34),
  viewInsets: EdgeInsets.fromLTRB(0, 0, 0, 300),
  systemGestureInsets: EdgeInsets.fromLTRB(5, 6, 7, 8),
  viewPadding: EdgeInsets.fromLTRB(2, 30, 4, 40),
  alwaysUse24HourFormat: true,
  accessibleNavigation: true,
  invertColors: true,
  highContrast: true,
  disableAnimations: true,
  boldText: true,
  navigationMode: NavigationMode.directional,
};

/** Builds `child(context)` under `wrap` and answers what it saw. */
function contextUnder(wrap: (child: Widget) => Widget = (c) => c): BuildContext {
  // Filled in by the builder while the tree is pumped, so it is set by the time pumpWidget
  // returns.
  let seen: BuildContext | null = null;
  tester.pumpWidget(
    wrap(
      new Builder({
        builder: (context) => {
          seen = context;
          return new SizedBox();
        },
      }),
    ),
  );
  return seen!;
}

describe('media query mirrors: shape', () => {
  it('"MediaQuery" and "MediaQueryData" are the mirrors their descriptors describe', () => {
    // Relies on the order of the exported list, with the view first and its data second.
    const [viewRows, dataRows] = mediaQueryDescriptors;
    const value = new MediaQueryData();
    expectMirrorOf(viewRows!, new MediaQuery({ data: value, child: leaf() }));
    expectMirrorOf(dataRows!, value);
  });
});

describe('MediaQueryData', () => {
  it('without values has zero size, ratio and scale 1.0, light, zero insets, no flags, portrait', () => {
    const value = data();
    // Compared by field name, so the order of the getters plays no part.
    expect(fieldsOf(value)).toEqual({
      size: Size.zero,
      devicePixelRatio: 1,
      textScaleFactor: 1,
      platformBrightness: Brightness.light,
      viewInsets: EdgeInsets.zero,
      padding: EdgeInsets.zero,
      viewPadding: EdgeInsets.zero,
      systemGestureInsets: EdgeInsets.zero,
      alwaysUse24HourFormat: false,
      accessibleNavigation: false,
      invertColors: false,
      highContrast: false,
      disableAnimations: false,
      boldText: false,
      navigationMode: NavigationMode.traditional,
    });
    // Checked apart from the table above, because fieldsOf has already removed the box there.
    expect(read('MediaQueryData', 'devicePixelRatio', value)).toBeInstanceOf(Double);
    // A size of zero by zero is not wider than it is high, which makes it portrait.
    expect(read('MediaQueryData', 'orientation', value)).toBe(Orientation.portrait);
    expect(String(read('MediaQueryData', 'orientation', value))).toBe('Orientation.portrait');
    // Passing null for the whole set of named values works like passing none.
    expect(make('MediaQueryData', '', null)).toBeInstanceOf(MediaQueryData);
  });

  it('stores every given field', () => {
    const fields = fieldsOf(data(everything));
    // The two doubles are written again as plain numbers, since fieldsOf unboxes what it reads.
    expect(fields).toEqual({
      ...everything,
      devicePixelRatio: 3,
      textScaleFactor: 1.5,
    });
  });

  it.each([
    ['devicePixelRatio', null, 'Null', 'double'],
    ['devicePixelRatio', 2, 'int', 'double'],
    ['textScaleFactor', 1, 'int', 'double'],
    ['size', null, 'Null', 'Size'],
    ['boldText', null, 'Null', 'bool'],
    ['navigationMode', 'traditional', 'String', 'NavigationMode'],
  ])('refuses %s = %j instead of taking its default', (name, value, found, wanted) => {
    // A default stands in only for a name that is absent. An explicit null is a value and fails
    // the check, and a whole number such as 2 is an int, not a double.
    expect(() => data({ [name]: value })).toThrow(castMessage(found, wanted, name));
  });

  it.each([
    [400, 300, Orientation.landscape],
    [300, 300, Orientation.portrait],
    [300, 400, Orientation.portrait],
    [0, 0, Orientation.portrait],
  ])('a size of %d × %d is %s', (width, height, orientation) => {
    // Landscape needs a width strictly greater than the height: 400 by 300 is landscape, while the
    // square 300 by 300 stays portrait.
    expect(read('MediaQueryData', 'orientation', data({ size: new Size(width, height) }))).toBe(
      orientation,
    );
  });

  describe('copyWith', () => {
    it('without values answers data equal to the receiver', () => {
      const value = data(everything);
      const copy = method('MediaQueryData', 'copyWith', value, named({})) as MediaQueryData;
      // Equality, hash code and fields are compared one after the other, so a field overlooked by
      // "equals" would still show up in the last check.
      expect(copy.equals(value)).toBe(true);
      expect(read('MediaQueryData', 'hashCode', copy)).toBe(
        read('MediaQueryData', 'hashCode', value),
      );
      expect(fieldsOf(copy)).toEqual(fieldsOf(value));
    });

    it('with only "size" keeps every other field', () => {
      const value = data(everything);
      const copy = method(
        'MediaQueryData',
        'copyWith',
        value,
        named({ size: new Size(10, 20) }),
      ) as MediaQueryData;
      // Starts from data with no default values left in it, so a field that fell back to its
      // default instead of being kept would be noticed.
      expect(fieldsOf(copy)).toEqual({ ...fieldsOf(value), size: new Size(10, 20) });
      expect(copy.equals(value)).toBe(false);
    });

    it('replaces each field it is given and keeps it where the value is null', () => {
      const base = data();
      const replaced = fieldsOf(
        method('MediaQueryData', 'copyWith', base, named(everything)) as MediaQueryData,
      );
      expect(replaced).toEqual(fieldsOf(data(everything)));
      // Names every field with an explicit null. The constructor refuses null for these fields,
      // but the parameters of copyWith are nullable and read it as "keep the old value".
      const nulls = Object.fromEntries(Object.keys(everything).map((k) => [k, null]));
      const kept = method('MediaQueryData', 'copyWith', data(everything), named(nulls));
      expect(fieldsOf(kept as MediaQueryData)).toEqual(fieldsOf(data(everything)));
    });

    it('checks the values it is given', () => {
      // Being nullable does not loosen the rest of the type: the int 2 is still refused, and the
      // message names the nullable type.
      expect(() =>
        method('MediaQueryData', 'copyWith', data(), named({ textScaleFactor: 2 })),
      ).toThrow(castMessage('int', 'double?', 'textScaleFactor'));
    });

    it('changes the hash code with any one field', () => {
      const base = data();
      const hash = read('MediaQueryData', 'hashCode', base);
      // Changes one field at a time from the same base. Each value in the table differs from its
      // default, so a hash code that stays the same means the field is not part of it.
      for (const [name, value] of Object.entries(everything)) {
        const copy = method('MediaQueryData', 'copyWith', base, named({ [name]: value }));
        // The field's name is passed as the message, so a failure tells which round of the loop it
        // came from.
        expect(read('MediaQueryData', 'hashCode', copy), name).not.toBe(hash);
      }
    });
  });

  describe('the remove methods', () => {
    // The view padding is 5 larger than the padding on each side, and the bottom view inset of 300
    // is larger than either, so that both a plain subtraction and one stopped at zero occur below.
    const insets = {
      padding: EdgeInsets.fromLTRB(10, 20, 30, 40),
      viewPadding: EdgeInsets.fromLTRB(15, 25, 35, 45),
      viewInsets: EdgeInsets.fromLTRB(0, 5, 0, 300),
    };
    // The cast only satisfies the spread into four parameters; each row has to list left, top,
    // right and bottom in that order.
    const sides = (values: number[]) => EdgeInsets.fromLTRB(...(values as [0, 0, 0, 0]));

    // Removing the top and left padding also takes it off the view padding: 15 - 10 = 5 on the
    // left and 25 - 20 = 5 at the top. Removing view insets does the same with the insets: the top
    // becomes 25 - 5 = 20, and the bottom 45 - 300 stops at 0, while the padding stays. Removing
    // view padding clears the side in both paddings and leaves the insets alone.
    it.each([
      ['removePadding', {}, [10, 20, 30, 40], [15, 25, 35, 45], [0, 5, 0, 300]],
      [
        'removePadding',
        { removeTop: true, removeLeft: true },
        [0, 0, 30, 40],
        [5, 5, 35, 45],
        [0, 5, 0, 300],
      ],
      [
        'removeViewInsets',
        { removeBottom: true, removeTop: true },
        [10, 20, 30, 40],
        [15, 20, 35, 0],
        [0, 0, 0, 0],
      ],
      [
        'removeViewPadding',
        { removeRight: true },
        [10, 20, 0, 40],
        [15, 25, 0, 45],
        [0, 5, 0, 300],
      ],
      [
        'removeViewPadding',
        { removeLeft: true, removeTop: true, removeRight: true, removeBottom: true },
        [0, 0, 0, 0],
        [0, 0, 0, 0],
        [0, 5, 0, 300],
      ],
    ])(
      '%s %j: padding %j, view padding %j, view insets %j',
      (name, flags, padding, viewPadding, viewInsets) => {
        const value = data(insets);
        const result = method('MediaQueryData', name, value, named(flags)) as MediaQueryData;
        expect([result.padding, result.viewPadding, result.viewInsets]).toEqual([
          sides(padding),
          sides(viewPadding),
          sides(viewInsets),
        ]);
        // The same size object is carried over, not an equal one.
        expect(result.size).toBe(value.size);
        // With no side to remove, the receiver itself is returned rather than a copy.
        if (Object.keys(flags).length === 0) expect(result).toBe(value);
      },
    );

    it('refuses a side flag that is null', () => {
      // The flags default to false when left out, but null is not accepted as a way of leaving
      // them out.
      expect(() =>
        method('MediaQueryData', 'removePadding', data(), named({ removeTop: null })),
      ).toThrow(castMessage('Null', 'bool', 'removeTop'));
    });
  });

  it('fromWindow reads the window in logical pixels, its accessibility flags included', () => {
    const window = tester.app.window;
    // Window padding is given in physical pixels, so at a ratio of 2 the 48 and 68 become 24 and
    // 34 in the data.
    window.updateMetrics({ padding: new WindowPadding(0, 48, 0, 68) });
    // Sets two separate feature bits. The data then reports bold text and high contrast, while
    // inverted colors stay off.
    window.accessibilityFeatures = (1 << 3) | (1 << 5);
    const value = call('MediaQueryData', 'constructors', 'fromWindow', window) as MediaQueryData;
    expect([
      value.size,
      value.padding,
      value.boldText,
      value.highContrast,
      value.invertColors,
    ]).toEqual([new Size(360, 640), EdgeInsets.fromLTRB(0, 24, 0, 34), true, true, false]);
    // The argument is positional, so the message carries no parameter name.
    expect(() => call('MediaQueryData', 'constructors', 'fromWindow', null)).toThrow(
      castMessage('Null', 'SingletonFlutterWindow'),
    );
  });

  it('toString names the fields', () => {
    // Whole doubles are printed with their decimal, as in 4.0. The pattern pins the first two
    // fields and the last one and skips those between.
    expect(method('MediaQueryData', 'toString', data({ size: new Size(4, 3) }))).toMatch(
      /^MediaQueryData\(size: Size\(4\.0, 3\.0\), devicePixelRatio: 1\.0,.*navigationMode: traditional\)$/,
    );
  });
});

describe('MediaQuery', () => {
  // A function rather than a constant, so that each call gives a separate object and equality has
  // to come from the values.
  const dark = () =>
    data({ platformBrightness: Brightness.dark, highContrast: true, boldText: true });

  it('hands its data to the subtree, where the static helpers read it', () => {
    const given = data({
      textScaleFactor: double(2),
      platformBrightness: Brightness.dark,
      highContrast: true,
      boldText: true,
    });
    const view = make('MediaQuery', '', { data: given, child: leaf() }) as MediaQuery;
    expect(read('MediaQuery', 'data', view)).toBe(given);
    // The helpers look upwards from a context, so the data has to sit in a pumped tree above the
    // builder that captured it.
    const context = contextUnder((child) => new MediaQuery({ data: given, child }));
    const staticCall = (name: string) => call('MediaQuery', 'staticMethod', name, context);
    // The very object that was given comes back, not a copy.
    expect(staticCall('of')).toBe(given);
    expect(staticCall('maybeOf')).toBe(given);
    expect(staticCall('textScaleFactorOf')).toEqual(double(2));
    expect(staticCall('platformBrightnessOf')).toBe(Brightness.dark);
    expect(staticCall('highContrastOf')).toBe(true);
    expect(staticCall('boldTextOverride')).toBe(true);
  });

  it('outside every media query: "maybeOf" answers null, "of" and the remove constructors fail', () => {
    // Pumps a tree first, which puts the root element in place; the context itself serves for the
    // contrast at the end.
    const context = contextUnder();
    // The test harness's app puts one media query at the top; look from above it.
    const root = WidgetsBinding.instance.renderViewElement!;
    expect(call('MediaQuery', 'staticMethod', 'maybeOf', root)).toBeNull();
    expect(() => call('MediaQuery', 'staticMethod', 'of', root)).toThrow(ToolkitError);
    // The remove constructors read the data around the context they are given, so they fail in the
    // same way as "of" when there is none.
    expect(() =>
      make('MediaQuery', 'removePadding', { context: root, removeTop: true, child: leaf() }),
    ).toThrow(ToolkitError);
    // The same call from inside the tree finds the harness's data, so the null above comes from
    // the position of the root.
    expect(call('MediaQuery', 'staticMethod', 'maybeOf', context)).toBeInstanceOf(MediaQueryData);
  });

  it.each([
    ['removePadding', 'padding', [5, 0, 7, 8]],
    ['removeViewInsets', 'viewInsets', [0, 0, 0, 8]],
    ['removeViewPadding', 'viewPadding', [5, 0, 7, 8]],
  ])('%s makes a view around the child with the top of its %s removed', (name, field, left) => {
    // Only the top is removed, so 5, 6, 7, 8 becomes 5, 0, 7, 8. The view insets start with zero
    // at the left and right, which gives 0, 0, 0, 8.
    const insets = EdgeInsets.fromLTRB(5, 6, 7, 8);
    const outer = data({
      padding: insets,
      viewInsets: EdgeInsets.fromLTRB(0, 6, 0, 8),
      viewPadding: insets,
    });
    const context = contextUnder((child) => new MediaQuery({ data: outer, child }));
    const child = leaf();
    const view = make('MediaQuery', name, { context, removeTop: true, child }) as MediaQuery;
    expect(view).toBeInstanceOf(MediaQuery);
    expect(view.child).toBe(child);
    // The field's name comes from the row, so it is read by name from the data of the new view.
    expect(Reflect.get(view.data, field)).toEqual(EdgeInsets.fromLTRB(...(left as [0, 0, 0, 0])));
  });

  it.each([
    ['data', { child: 'leaf' }, 'Null', 'MediaQueryData'],
    ['child', { data: 'data' }, 'Null', 'Widget'],
  ])('refuses a missing "%s"', (name, given, found, wanted) => {
    // Rows are evaluated when the tests are collected, so the widget and the data are built here,
    // within the running test.
    const values = Object.fromEntries(
      Object.entries(given).map(([k, v]) => [k, v === 'leaf' ? leaf() : data()]),
    );
    // A required parameter that is missing is reported as a null that does not fit its type,
    // together with the parameter's name.
    expect(() => make('MediaQuery', '', values)).toThrow(castMessage(found, wanted, name));
  });

  it('refuses a remove constructor without a context', () => {
    expect(() => make('MediaQuery', 'removeViewInsets', { child: leaf() })).toThrow(
      castMessage('Null', 'BuildContext', 'context'),
    );
  });

  it('updateShouldNotify compares the data', () => {
    // The first two views hold separate but equal data, so an identity check would wrongly ask for
    // a notification between them.
    const a = new MediaQuery({ data: dark(), child: leaf() });
    const same = new MediaQuery({ data: dark(), child: leaf() });
    const other = new MediaQuery({ data: data(), child: leaf() });
    expect(method('MediaQuery', 'updateShouldNotify', a, same)).toBe(false);
    expect(method('MediaQuery', 'updateShouldNotify', a, other)).toBe(true);
    // The old widget must itself be a media query; the leaf is a SizedBox and is refused before
    // any data is compared.
    expect(() => method('MediaQuery', 'updateShouldNotify', a, leaf())).toThrow(
      castMessage('SizedBox', 'MediaQuery'),
    );
    // A method without a result answers null through the mirror, not undefined.
    expect(
      method('MediaQuery', 'debugFillProperties', a, new DiagnosticPropertiesBuilder()),
    ).toBeNull();
  });

  it('fromWindow gives the child the window metrics and follows their changes', () => {
    // Collects the data of each build, so the last entry is what the child saw most recently.
    const seen: MediaQueryData[] = [];
    const view = call(
      'MediaQuery',
      'staticMethod',
      'fromWindow',
      named({
        child: new Builder({
          builder: (context) => {
            // Looking the data up also makes this builder depend on it, which is why it builds
            // again when the metrics change.
            seen.push(MediaQuery.of(context));
            return new SizedBox();
          },
        }),
      }),
    ) as Widget;
    tester.pumpWidget(view);
    expect(seen.at(-1)!.size).toEqual(new Size(360, 640));
    // 1280 by 720 physical pixels are 640 by 360 logical ones, so the window turns from portrait
    // to landscape.
    tester.app.window.updateMetrics({ physicalSize: new Size(1280, 720) });
    // The new metrics reach the child with the next frame, so the pump has to come before the
    // check.
    tester.pump();
    expect(seen.at(-1)!.orientation).toBe(Orientation.landscape);
    expect(() => call('MediaQuery', 'staticMethod', 'fromWindow', named({}))).toThrow(
      castMessage('Null', 'Widget', 'child'),
    );
  });
});
