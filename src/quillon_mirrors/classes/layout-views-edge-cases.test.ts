/*
 * Exercises the mirrors of the box and flex views where an argument or receiver is unusual,
 * driving them the way a caller does: look an entry up by class key, kind and name, then invoke it
 * with a map of named values. Most suites are tables whose rows start from the least values a
 * constructor accepts and change one of them. The checks then compare what reached the toolkit,
 * what the made view kept, or which type the cast reported. One set of mirrors, built when the
 * module loads, serves every suite, so spies placed on toolkit classes have to be removed again
 * after use.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ArgumentError } from '../../core/errors';
import { Double, double } from '../../core/num-repr';
import { RType, nullable, setTypeArguments } from '../../core/types';
import { ValueKey } from '../../toolkit/foundation/keys';
import { Alignment } from '../../toolkit/painting/alignment';
import { BorderRadius } from '../../toolkit/painting/border-radius';
import { EdgeInsets } from '../../toolkit/painting/edge-insets';
import {
  Axis,
  Clip,
  CrossAxisAlignment,
  Overflow,
  TextAlign,
  TextDirection,
  TextOverflow,
  WrapAlignment,
  WrapCrossAlignment,
} from '../../toolkit/painting/enums';
import { Offset, Rect, RelativeRect, Size } from '../../toolkit/painting/geometry';
import { TextSpan } from '../../toolkit/painting/inline-span';
import { Matrix4 } from '../../toolkit/painting/matrix4';
import { RenderParagraph } from '../../toolkit/rendering/paragraph';
import {
  RenderClipOval,
  RenderClipRRect,
  RenderConstrainedBox,
  RenderTransform,
} from '../../toolkit/rendering/proxy-box';
import { RenderPadding, RenderPositionedBox } from '../../toolkit/rendering/shifted-box';
import { RenderWrap } from '../../toolkit/rendering/wrap';
import { WidgetTester } from '../../toolkit/testing/harness';
import { Center, type ClipOval, SizedBox, Transform } from '../../toolkit/widgets/box-widgets';
import { Container } from '../../toolkit/widgets/container';
import { type Flex, Row } from '../../toolkit/widgets/flex';
import type { Widget } from '../../toolkit/widgets/framework';
import { Positioned, type Stack } from '../../toolkit/widgets/stack';
import { classTable } from '../class_keys';
import { boxViewDescriptors } from './box_views';
import { engineTypeDescriptors } from './engine_types';
import { flexViewDescriptors } from './flex_views';
import { geometryDescriptors } from './geometry';
import { textStyleDescriptors } from './text_styles';
import { type Fn, type Kind, expectTypeError, invoke, leaf, mirrorsOf } from './test-support';

/**
 * Also the source of the reading-order suite and of toolkitClass. A constructor added to one of
 * these descriptors is therefore tested without a new row, but it needs an entry in "needed" if it
 * cannot be made from an empty map.
 */
const layoutDescriptors = [...flexViewDescriptors, ...boxViewDescriptors];
// The class table registers each key's chain, so lists of a view subclass cast to List<Widget>.
classTable(layoutDescriptors);
/**
 * The table holds more than the views because the suite on defaults asks the same "entry" for
 * static getters of value classes such as Alignment, Clip and TextAlign.
 */
const { entry, make, read } = mirrorsOf([
  ...layoutDescriptors,
  ...geometryDescriptors,
  ...engineTypeDescriptors,
  ...textStyleDescriptors,
]);
/**
 * The element type is attached by hand because a plain array carries none: an untagged array of
 * views is reported as List<dynamic>, as the "Expanded" "child" row of the wrong-type table shows.
 */
const listOf = (type: RType, ...items: Widget[]): Widget[] => setTypeArguments(items, [type]);

const text = new TextSpan({ text: 'x' });
const child = leaf();
/** The least each constructor needs to be made. */
const needed: Record<string, Record<string, unknown>> = {
  'RichText.': { text },
  'Expanded.': { child },
  'Positioned.': { child },
  'Positioned.fromRect': { rect: Rect.zero, child },
  'Positioned.fromRelativeRect': { rect: RelativeRect.fill, child },
  'Positioned.fill': { child },
  'Positioned.directional': { textDirection: TextDirection.ltr, child },
  'Padding.': { padding: EdgeInsets.zero },
  'Transform.': { transform: Matrix4.identity() },
  'Transform.rotate': { angle: double(0) },
  'Transform.translate': { offset: Offset.zero },
  'Transform.scale': { scale: double(1) },
};
/**
 * Joins class key and constructor name with a dot, so the unnamed constructor of Padding is found
 * under "Padding." and the rotating one under "Transform.rotate". A pair without an entry, such as
 * "Stack.", gives an empty object. The spread makes a new object per call, so a caller cannot
 * change the shared table.
 */
const minimal = (key: string, ctor: string): Record<string, unknown> => ({
  ...(needed[`${key}.${ctor}`] ?? {}),
});
/** The toolkit class whose views a key's constructors make. */
const toolkitClass = (key: string) =>
  layoutDescriptors.find((d) => d.key === key)!.type as abstract new (...args: never[]) => object;

describe('named values are read in the listed order', () => {
  /** A named map that records the first time each key is looked at. */
  class RecordingMap extends Map<string, unknown> {
    /**
     * Set up only after the Map constructor has run. That is early enough, because the Map
     * constructor adds its entries through "set", which is not overridden, and so nothing is noted
     * before this array exists.
     */
    readonly seen: string[] = [];
    private note(k: string): void {
      // Keeps the first look only, so a "has" followed by a "get" of the same key counts once and
      // the list shows order, not the number of lookups.
      if (!this.seen.includes(k)) this.seen.push(k);
    }
    /**
     * Both "has" and "get" record, so the order is seen whichever of the two the mirror asks
     * first. A key that is absent is noted as well.
     */
    override has(k: string): boolean {
      this.note(k);
      return super.has(k);
    }
    override get(k: string): unknown {
      this.note(k);
      return super.get(k);
    }
  }

  // One row per constructor of each descriptor: class key, constructor name and declared named
  // parameters. Descriptors without constructors add no row.
  const constructors = layoutDescriptors.flatMap((d) =>
    (d.constructors ?? []).map((c) => [d.key, c.name, c.named ?? []] as const),
  );
  it.each(constructors)('"%s" "%s" reads its declared keys in order', (key, ctor, declared) => {
    const map = new RecordingMap(Object.entries(minimal(key, ctor)));
    // A key that no constructor declares. It must neither stop the view from being made nor turn
    // up among the keys looked at.
    map.set('misspelt', 1);
    expect(invoke(entry(key, 'constructors', ctor), map)).toBeInstanceOf(toolkitClass(key));
    // The whole list is compared, so optional keys that were not given must be looked at too. For
    // "Padding" the map holds just "padding" and the misspelt key, yet each declared name has to
    // appear, in the descriptor's order. Reordering a "named" list therefore changes what is
    // expected here.
    expect(map.seen).toEqual(declared.map((p) => p.name));
  });
});

describe('named constructors get one options object with exactly their keys', () => {
  // The spies sit on the toolkit classes themselves, which the other suites share. Removing them
  // here also works when an expectation in the test has thrown.
  afterEach(() => vi.restoreAllMocks());

  const k = new ValueKey('k');
  // Each row gives the class, the constructor, the values passed in and the options the toolkit
  // must receive. A boxed double(1) arrives as the plain number 1, and undeclared keys are
  // dropped, such as the width given to "expand". Absent and null differ: in "fill" the absent
  // left and bottom become 0, while the null top stays null.
  it.each([
    ['SizedBox', 'expand', { key: k, width: double(3) }, { key: k, child: undefined }],
    ['SizedBox', 'shrink', { child, height: double(3) }, { key: undefined, child }],
    ['SizedBox', 'fromSize', {}, { key: undefined, child: undefined, size: undefined }],
    [
      'SizedBox',
      'square',
      { dimension: 2.5 },
      { key: undefined, child: undefined, dimension: 2.5 },
    ],
    [
      'Transform',
      'rotate',
      { angle: double(1) },
      {
        key: undefined,
        angle: 1,
        origin: undefined,
        alignment: Alignment.center,
        transformHitTests: true,
        filterQuality: undefined,
        child: undefined,
      },
    ],
    [
      'Transform',
      'translate',
      // The unnamed constructor's keys mean nothing here.
      { offset: Offset.zero, origin: Offset.zero, alignment: Alignment.topLeft },
      {
        key: undefined,
        offset: Offset.zero,
        transformHitTests: true,
        filterQuality: undefined,
        child: undefined,
      },
    ],
    [
      'Transform',
      'scale',
      // The toolkit would refuse "scale" with "scaleX"; the mirror never reads "scaleX".
      { scale: double(2), scaleX: double(3), alignment: null },
      {
        key: undefined,
        scale: 2,
        origin: undefined,
        alignment: null,
        transformHitTests: true,
        filterQuality: undefined,
        child: undefined,
      },
    ],
    [
      'Positioned',
      'fill',
      { top: null, right: 1.5, width: double(9), child },
      { key: undefined, left: 0, top: null, right: 1.5, bottom: 0, child },
    ],
    [
      'Positioned',
      'fromRect',
      { rect: Rect.zero, left: double(4), child },
      { key: undefined, rect: Rect.zero, child },
    ],
    [
      'Positioned',
      'directional',
      { textDirection: TextDirection.rtl, end: double(2), right: double(7), child },
      {
        key: undefined,
        textDirection: TextDirection.rtl,
        start: undefined,
        top: undefined,
        end: 2,
        bottom: undefined,
        width: undefined,
        height: undefined,
        child,
      },
    ],
  ] as [string, string, Record<string, unknown>, Record<string, unknown>][])(
    '"%s" "%s"',
    (key, ctor, values, expected) => {
      // Covers just the three classes named in the rows, with Positioned as the fallback. A row
      // for another class needs its own branch, or the spy would be placed on the wrong class.
      const owner = (key === 'SizedBox'
        ? SizedBox
        : key === 'Transform'
          ? Transform
          : Positioned) as unknown as Record<string, Fn>;
      // The spy calls through, so a real view is still made. It sees the call only if the mirror
      // looks the static method up on its class at call time. A function reference captured when
      // the descriptors were built would bypass it.
      const spy = vi.spyOn(owner, ctor as never);
      make(key, ctor, values);
      expect(spy).toHaveBeenCalledOnce();
      const args = spy.mock.calls[0] as unknown[];
      expect(args).toHaveLength(1);
      // Strict equality tells a key holding undefined from a key that is not there. That is why
      // the rows spell out entries such as "key: undefined": the options object must carry each
      // declared name, given or not.
      expect(args[0]).toStrictEqual(expected);
    },
  );

  it('"Transform" "scale" with "scaleX" scales by "scale" on both axes', () => {
    const scaled = make('Transform', 'scale', { scale: double(2), scaleX: double(3) }) as Transform;
    // Both axes take the 2 from "scale". Had the 3 from "scaleX" been read, the first factor would
    // differ or the toolkit would have thrown.
    expect(scaled.transform).toEqual(Matrix4.diagonal3Values(2, 2, 1));
  });
});

describe('null where the type refuses it', () => {
  it.each([
    ['RichText', 'textAlign'],
    ['RichText', 'overflow'],
    ['RichText', 'textScaleFactor'],
    ['RichText', 'textWidthBasis'],
    ['Wrap', 'direction'],
    ['Wrap', 'alignment'],
    ['Wrap', 'spacing'],
    ['Wrap', 'runAlignment'],
    ['Wrap', 'crossAxisAlignment'],
    ['Wrap', 'verticalDirection'],
    ['Wrap', 'clipBehavior'],
    ['Row', 'mainAxisAlignment'],
    ['Row', 'mainAxisSize'],
    ['Row', 'crossAxisAlignment'],
    ['Row', 'verticalDirection'],
    ['Stack', 'fit'],
    ['Stack', 'overflow'],
    ['Stack', 'clipBehavior'],
    ['Positioned', 'child'],
  ])('"%s" "%s" given as null fails; left out it is made', (key, name) => {
    // The null is spread last so that it replaces a value from "minimal", which matters for the
    // "child" of "Positioned". Making the view again from "minimal" alone shows that the null
    // caused the failure and not the other values.
    expectTypeError(() => make(key, '', { ...minimal(key, ''), [name]: null }), 'Null');
    expect(make(key, '', minimal(key, ''))).toBeInstanceOf(toolkitClass(key));
  });

  it('"Positioned" "directional" with a null text direction fails the cast, not the toolkit', () => {
    const spy = vi.spyOn(Positioned, 'directional');
    // The clean-up hook of the previous suite does not reach this one, so the spy is removed by
    // hand, even when an expectation fails.
    try {
      expectTypeError(
        () => make('Positioned', 'directional', { textDirection: null, child }),
        'Null',
      );
      // An error naming "Null" could come from either side. An untouched spy proves that the cast
      // failed before the toolkit was called.
      expect(spy).not.toHaveBeenCalled();
    } finally {
      spy.mockRestore();
    }
  });

  // What the view keeps of the value: a directional start is its left, a square's dimension
  // both its sides.
  it.each([
    ['Positioned', '', 'left', ['left']],
    ['Positioned', 'directional', 'start', ['left']],
    ['Center', '', 'widthFactor', ['widthFactor']],
    ['SizedBox', 'square', 'dimension', ['width', 'height']],
    ['Container', '', 'transformAlignment', ['transformAlignment']],
    ['Transform', '', 'origin', ['origin']],
    ['ClipOval', '', 'clipper', ['clipper']],
  ])('"%s" "%s" passes a present null "%s" as null', (key, ctor, name, kept) => {
    const made = make(key, ctor, { ...minimal(key, ctor), [name]: null }) as Record<
      string,
      unknown
    >;
    expect(made).toBeInstanceOf(toolkitClass(key));
    // Expects null and not undefined, since undefined is what an omitted optional value becomes.
    // The second argument puts the field name in the failure message, which helps where one value
    // fills two fields, as with "square".
    for (const field of kept) expect(made[field], field).toBeNull();
  });
});

describe('values of the wrong type', () => {
  // Several rows pair enumerations whose members share a name, such as Overflow.clip with
  // TextOverflow.clip, so a check by member name or index would let them through. The last column
  // is the runtime type the error must report for the value given.
  it.each([
    ['Stack', 'overflow', TextOverflow.clip, 'TextOverflow'],
    ['RichText', 'overflow', Overflow.clip, 'Overflow'],
    ['Wrap', 'crossAxisAlignment', CrossAxisAlignment.start, 'CrossAxisAlignment'],
    ['Row', 'crossAxisAlignment', WrapCrossAlignment.start, 'WrapCrossAlignment'],
    ['Wrap', 'alignment', Alignment.center, 'Alignment'],
    ['Wrap', 'runAlignment', CrossAxisAlignment.center, 'CrossAxisAlignment'],
    ['Stack', 'alignment', WrapAlignment.start, 'WrapAlignment'],
    ['Stack', 'fit', Axis.horizontal, 'Axis'],
    ['Wrap', 'direction', TextDirection.ltr, 'TextDirection'],
    ['RichText', 'textAlign', TextDirection.ltr, 'TextDirection'],
    ['RichText', 'locale', 'en', 'String'],
    ['Column', 'textBaseline', TextDirection.ltr, 'TextDirection'],
    ['Expanded', 'child', [leaf()], 'List<dynamic>'],
    ['Container', 'constraints', Size.zero, 'Size'],
    ['Container', 'transform', Offset.zero, 'Offset'],
    ['Container', 'decoration', new Container(), 'Container'],
    ['Container', 'alignment', TextAlign.center, 'TextAlign'],
    ['Align', 'alignment', Offset.zero, 'Offset'],
    ['ClipRRect', 'borderRadius', BorderRadius.zero.topLeft, 'Radius'],
    ['Padding', 'padding', Rect.zero, 'Rect'],
    ['Transform', 'filterQuality', Clip.none, 'Clip'],
    ['Transform', 'transformHitTests', 1, 'int'],
  ])('"%s" "%s" refuses %s', (key, name, value, found) => {
    expectTypeError(() => make(key, '', { ...minimal(key, ''), [name]: value }), found);
  });

  it.each([
    ['Positioned', '', 'left'],
    ['Positioned', '', 'right'],
    ['Positioned', '', 'bottom'],
    ['Positioned', '', 'width'],
    ['Positioned', '', 'height'],
    ['Positioned', 'fill', 'left'],
    ['Positioned', 'fill', 'bottom'],
    ['Positioned', 'directional', 'start'],
    ['Positioned', 'directional', 'end'],
    ['Wrap', '', 'runSpacing'],
    ['SizedBox', '', 'width'],
    ['SizedBox', '', 'height'],
    ['Center', '', 'widthFactor'],
    ['Align', '', 'widthFactor'],
    ['Align', '', 'heightFactor'],
    ['Transform', 'scale', 'scale'],
  ])('"%s" "%s" refuses the whole number 2 for "%s" and takes 2.0', (key, ctor, name) => {
    // A plain whole number counts as an int, so 2 is refused where a double is declared. The call
    // to double(2) marks the same number as 2.0. Fractions need no such mark, which is why other
    // rows pass 1.5 or 2.5 directly.
    expectTypeError(() => make(key, ctor, { ...minimal(key, ctor), [name]: 2 }), 'int', 'double');
    const made = make(key, ctor, { ...minimal(key, ctor), [name]: double(2) });
    expect(made).toBeInstanceOf(toolkitClass(key));
  });

  it('"Expanded" takes a whole number beyond the safe range as its flex', () => {
    // 2 to the power of 60 is 1152921504606846976, above the largest safe integer
    // 9007199254740991, so it is written as a bigint. The view must receive an ordinary number,
    // and as a power of two this one converts without rounding.
    const big = 2n ** 60n;
    const expanded = make('Expanded', '', { flex: big, child }) as { flex: number };
    expect(expanded.flex).toBe(Number(big));
    expectTypeError(() => make('Expanded', '', { flex: 1.5, child }), 'double', 'int');
  });
});

describe('children', () => {
  it.each(['Wrap', 'Column', 'Row', 'Stack'])('"%s" takes a list of a view subclass', (key) => {
    const rows = listOf(new RType('Row'), new Row(), new Row());
    // Identity is checked, so the cast must hand on the very list it was given. Replacing it with
    // a converted copy would fail here.
    expect((make(key, '', { children: rows }) as Flex).children).toBe(rows);
    const boxes = listOf(new RType('SizedBox'), leaf());
    expect((make(key, '', { children: boxes }) as Stack).children).toBe(boxes);
  });

  // The type argument decides, not the contents: the list tagged Widget? holds no null and the
  // dynamic one holds a real view, yet both are refused. A set fails although its element type is
  // right.
  it.each([
    ['nullable views', listOf(nullable(new RType('Widget')), leaf()), 'List<Widget?>'],
    ['dynamic', listOf(new RType('dynamic'), leaf()), 'List<dynamic>'],
    ['a set of views', setTypeArguments(new Set([leaf()]), [new RType('Widget')]), 'Set<Widget>'],
    ['one view', leaf(), 'SizedBox'],
  ])('"Column" refuses a list of %s', (_what, value, found) => {
    expectTypeError(() => make('Column', '', { children: value }), found, 'List<Widget>');
  });
});

describe('a toolkit error passes to the caller unchanged', () => {
  // These values have the right types and pass the casts, but break rules of the toolkit's own. A
  // left of 1, a right of 1 and a width of 1, for instance, fix the horizontal extent twice.
  it.each([
    [
      'Positioned',
      '',
      { left: double(1), right: double(1), width: double(1), child },
      'Only two of left, right and width',
    ],
    ['Padding', '', { padding: EdgeInsets.all(-1) }, 'Must not be negative'],
    ['Transform', 'rotate', { angle: Infinity }, 'Must be finite'],
    ['Wrap', '', { spacing: -1.5 }, 'Must be a finite number >= 0'],
  ])('"%s" "%s" %j', (key, ctor, values, message) => {
    // Wrapped in a function because each expectation calls it afresh: the first checks the error
    // class, the second the message.
    const run = (): unknown => make(key, ctor, values);
    expect(run).toThrow(ArgumentError);
    expect(run).toThrow(message);
  });
});

describe('receivers', () => {
  // Receivers are given as functions so that each is built while its own test runs and not while
  // the table is being put together.
  it.each([
    ['Padding', 'instanceGetter', 'padding', () => new Container(), 'Container'],
    ['SizedBox', 'instanceGetter', 'width', () => make('Positioned', '', { child }), 'Positioned'],
    ['ClipOval', 'instanceGetter', 'clipper', () => make('ClipRRect', '', null), 'ClipRRect'],
    ['Positioned', 'instanceGetter', 'left', () => make('Stack', '', null), 'Stack'],
    ['Wrap', 'instanceGetter', 'spacing', () => null, 'Null'],
    ['SizedBox', 'instanceMethod', 'toStringShort', () => new Center(), 'Center'],
  ] as [string, Kind, string, () => unknown, string][])(
    '"%s" %s "%s" refuses a %s',
    (key, kind, name, receiver, found) => {
      expectTypeError(() => invoke(entry(key, kind, name), receiver()), found, key);
    },
  );

  it('"Align" getters read a "Center", which is an align', () => {
    const center = make('Center', '', { heightFactor: double(3) });
    expect(read('Align', 'alignment', center)).toBe(Alignment.center);
    // A getter declared as a double hands a whole number back boxed, so 3 is read as a Double and
    // not as a bare 3, which would count as an int.
    expect(read('Align', 'heightFactor', center)).toEqual(new Double(3));
  });

  it('"Center" ignores an alignment it does not declare', () => {
    const center = make('Center', '', { alignment: Alignment.topLeft }) as Center;
    // The given topLeft is dropped without an error, as with any undeclared key, and the view
    // keeps the centre it has by itself.
    expect(center.alignment).toBe(Alignment.center);
  });

  it('a method read as a value is bound to its receiver', () => {
    const api = entry('SizedBox', 'instanceMethod', 'toStringShort').api as Fn;
    const expand = make('SizedBox', 'expand', { key: new ValueKey('e') });
    // Calling "api" with a receiver returns a function that needs no further arguments. The last
    // line of this test shows that the receiver is checked when the method is read, before that
    // function is ever called.
    expect((api(expand) as Fn)()).toBe(`SizedBox.expand-${String(new ValueKey('e'))}`);
    expect(read('SizedBox', 'width', expand)).toBe(Infinity);
    expectTypeError(() => api(new Container()), 'Container', 'SizedBox');
  });
});

describe("defaults are the objects the constants' own mirrors give", () => {
  const constant = (key: string, name: string): unknown => invoke(entry(key, 'staticGetter', name));
  it.each([
    ['Align', '', 'alignment', 'Alignment', 'center'],
    ['Transform', 'rotate', 'alignment', 'Alignment', 'center'],
    ['ClipRRect', '', 'borderRadius', 'BorderRadius', 'zero'],
    ['ClipRRect', '', 'clipBehavior', 'Clip', 'antiAlias'],
    ['ClipOval', '', 'clipBehavior', 'Clip', 'antiAlias'],
    ['Container', '', 'clipBehavior', 'Clip', 'none'],
    ['Stack', '', 'clipBehavior', 'Clip', 'hardEdge'],
    ['Wrap', '', 'clipBehavior', 'Clip', 'none'],
    ['Wrap', '', 'direction', 'Axis', 'horizontal'],
    ['RichText', '', 'textAlign', 'TextAlign', 'start'],
    ['RichText', '', 'overflow', 'TextOverflow', 'clip'],
  ])('"%s" "%s" without "%s" passes %s.%s', (key, ctor, name, owner, value) => {
    const made = make(key, ctor, minimal(key, ctor)) as Record<string, unknown>;
    // Compares by identity, so an equal but separately built default would fail. Code that tests a
    // view's property against the constant thus gets the same answer whether the value was given
    // or left out.
    expect(made[name]).toBe(constant(owner, value));
  });
});

describe('render-object methods of the box and flex views', () => {
  const spanned = { text, textDirection: TextDirection.ltr };
  it.each([
    ['RichText', spanned, RenderParagraph],
    ['Wrap', {}, RenderWrap],
    ['SizedBox', { width: double(4) }, RenderConstrainedBox],
    ['Align', {}, RenderPositionedBox],
    ['Padding', { padding: EdgeInsets.all(2) }, RenderPadding],
    ['Transform', { transform: Matrix4.identity() }, RenderTransform],
    ['ClipOval', {}, RenderClipOval],
    ['ClipRRect', {}, RenderClipRRect],
  ] as [string, Record<string, unknown>, abstract new (...args: never[]) => object][])(
    '"%s" creates its render object and updates only that kind',
    (key, values, renderClass) => {
      const tester = new WidgetTester();
      try {
        const view = make(key, '', values) as Widget;
        // Mounting the view inside a Container gives it an element, which serves as the build
        // context that both methods take.
        tester.pumpWidget(new Container({ child: view }));
        const context = tester.element(tester.byWidget(view));
        const create = entry(key, 'instanceMethod', 'createRenderObject');
        const update = entry(key, 'instanceMethod', 'updateRenderObject');
        const created = invoke(create, view, context);
        expect(created).toBeInstanceOf(renderClass);
        // The update method returns nothing in the toolkit, and the mirror answers null for that.
        expect(invoke(update, view, context, created)).toBeNull();
        // The object passed has to be of another kind than the view's own. A rounded-rectangle
        // clip serves for the other rows, and the "ClipRRect" row swaps in an oval one.
        const foreign = key === 'ClipRRect' ? new RenderClipOval() : new RenderClipRRect();
        const found = key === 'ClipRRect' ? 'RenderClipOval' : 'RenderClipRRect';
        expectTypeError(() => invoke(update, view, context, foreign), found);
        expectTypeError(() => invoke(create, view, 'context'), 'String', 'BuildContext');
      } finally {
        tester.dispose();
      }
    },
  );

  it('"ClipOval" lets its clipper go when unmounted, from its own render objects only', () => {
    const oval = make('ClipOval', '', null) as ClipOval;
    const unmount = entry('ClipOval', 'instanceMethod', 'didUnmountRenderObject');
    const render = new RenderClipOval();
    expect(invoke(unmount, oval, render)).toBeNull();
    // Both are clip render objects, so this shows that the parameter is checked against the oval
    // kind itself and not against something the two have in common.
    expectTypeError(
      () => invoke(unmount, oval, new RenderClipRRect()),
      'RenderClipRRect',
      'RenderClipOval',
    );
  });
});
