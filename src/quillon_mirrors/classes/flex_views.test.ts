/*
 * Runs the flex view descriptors through the mirrors and compares the results with the toolkit's
 * own classes. `make` builds an instance from a class key, a constructor name and a map of named
 * values, while `entry` fetches one member that `invoke` calls with the receiver first. Refusals
 * are checked by the name of the type that was found, so run-time types matter: `double` wraps a
 * number as a fraction number, and `setTypeArguments` records the element type of a list. The last
 * suite lays out one tree twice, built directly and through the mirrors, and compares the
 * rectangles.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isUnmodifiableList } from '../../core/collections/list-kind';
import { NoSuchMethodError } from '../../core/errors';
import { Double, double } from '../../core/num-repr';
import { RType, setTypeArguments, typeArgumentsOf } from '../../core/types';
import { ValueKey } from '../../toolkit/foundation/keys';
import { AlignmentDirectional } from '../../toolkit/painting/alignment';
import {
  Axis,
  Clip,
  CrossAxisAlignment,
  MainAxisAlignment,
  MainAxisSize,
  Overflow,
  StackFit,
  TextDirection,
  VerticalDirection,
  WrapAlignment,
  WrapCrossAlignment,
} from '../../toolkit/painting/enums';
import { Rect, RelativeRect } from '../../toolkit/painting/geometry';
import { TextSpan } from '../../toolkit/painting/inline-span';
import { RenderStack } from '../../toolkit/rendering/stack';
import { WidgetTester } from '../../toolkit/testing/harness';
import { SizedBox } from '../../toolkit/widgets/box-widgets';
import { Column, Expanded, type Flex, Row } from '../../toolkit/widgets/flex';
import type { Widget } from '../../toolkit/widgets/framework';
import { Positioned, Stack } from '../../toolkit/widgets/stack';
import type { RichText } from '../../toolkit/widgets/text';
import type { Wrap } from '../../toolkit/widgets/wrap';
import { flexViewDescriptors } from './flex_views';
import {
  byKey,
  expectMirrorOf,
  expectTypeError,
  invoke,
  leaf,
  mirrorsOf,
  named,
} from './test-support';

const { entry, make } = mirrorsOf(flexViewDescriptors);
/**
 * A plain array carries no element type and would be refused as `List<dynamic>`. Recording
 * `Widget` on it gives the `children` check the type argument it looks for.
 */
const views = (...items: Widget[]): Widget[] => setTypeArguments(items, [new RType('Widget')]);

describe('flex view mirrors: shape', () => {
  // The key in each row only fills the title; the check works from the descriptor alone.
  it.each(byKey(flexViewDescriptors))('"%s" is the mirror its descriptor describes', (_, d) => {
    expectMirrorOf(d);
  });
});

describe('Row and Column', () => {
  it.each(['Row', 'Column'])(
    '"%s" without a map passes the defaults and the shared list',
    (key) => {
      // Null in place of the map means that no named value was given, so the values compared below
      // are what the constructor gets when everything is left out. The last two are nullable and
      // come out as null.
      const flex = make(key, '', null) as Flex;
      expect(flex).toBeInstanceOf(key === 'Row' ? Row : Column);
      expect([
        flex.mainAxisAlignment,
        flex.mainAxisSize,
        flex.crossAxisAlignment,
        flex.verticalDirection,
        flex.textDirection,
        flex.textBaseline,
      ]).toEqual([
        MainAxisAlignment.start,
        MainAxisSize.max,
        CrossAxisAlignment.center,
        VerticalDirection.down,
        null,
        null,
      ]);
      expect(flex.children).toEqual([]);
      // Views without children share this list, as the next test shows, so a write through one
      // view would reach the others. That is why being empty is not enough and the list must
      // refuse changes.
      expect(isUnmodifiableList(flex.children)).toBe(true);
      expect(typeArgumentsOf(flex.children)?.map(String)).toEqual(['Widget']);
    },
  );

  it('hands every view without children one and the same empty list', () => {
    // Column gets an empty map and the others get null, which covers both ways of leaving
    // `children` out. The comparison is by identity, so equal but separate empty lists would fail.
    const lists = [
      (make('Row', '', null) as Flex).children,
      (make('Column', '', {}) as Flex).children,
      (make('Wrap', '', null) as Wrap).children,
      (make('Stack', '', null) as Stack).children,
    ];
    for (const list of lists) expect(list).toBe(lists[0]);
  });

  it('ignores a misspelt key and reads the right one', () => {
    // The first key lacks an "n", so it matches no parameter. Its value `end` is dropped without
    // an error and the alignment stays at the default `start`, while the correctly spelt second
    // key is read.
    const row = make('Row', '', {
      mainAxisAligment: MainAxisAlignment.end,
      crossAxisAlignment: CrossAxisAlignment.start,
    }) as Row;
    expect(row.mainAxisAlignment).toBe(MainAxisAlignment.start);
    expect(row.crossAxisAlignment).toBe(CrossAxisAlignment.start);
  });

  // A default stands in for an absent key only. A key that is present with null goes to the type
  // check, and these four types do not admit null.
  it.each(['mainAxisAlignment', 'mainAxisSize', 'crossAxisAlignment', 'verticalDirection'])(
    '"%s" given as null fails instead of taking the default',
    (name) => expectTypeError(() => make('Column', '', { [name]: null }), 'Null'),
  );

  it('passes a null text direction and baseline through', () => {
    const row = make('Row', '', { textDirection: null, textBaseline: null }) as Row;
    expect([row.textDirection, row.textBaseline]).toEqual([null, null]);
  });
});

describe('children', () => {
  it.each(['Wrap', 'Column', 'Row', 'Stack'])('"%s" refuses null and an untyped list', (key) => {
    // The check goes by the type argument recorded on the list and not by its items: the single
    // item is a widget in both lists, yet an untagged list counts as `List<dynamic>` and one
    // tagged `Object` as `List<Object>`.
    expectTypeError(() => make(key, '', { children: null }), 'Null');
    expectTypeError(() => make(key, '', { children: [leaf()] }), 'List<dynamic>');
    const objects = setTypeArguments([leaf()], [new RType('Object')]);
    expectTypeError(() => make(key, '', { children: objects }), 'List<Object>');
  });

  it('hands a list of views to the toolkit unchanged', () => {
    const list = views(leaf(), leaf());
    // Identity is asked for here, so handing over a copy with equal items would fail.
    expect((make('Stack', '', { children: list }) as Stack).children).toBe(list);
  });
});

describe('Expanded', () => {
  const child = leaf();

  it('fails without a child, takes flex 1 when absent and refuses a fraction', () => {
    // A required parameter has no default to fall back on, so leaving the child out and giving it
    // as null end in the same error.
    expectTypeError(() => make('Expanded', '', null), 'Null');
    expectTypeError(() => make('Expanded', '', { child: null }), 'Null');
    const expanded = make('Expanded', '', { child }) as Expanded;
    expect(expanded).toBeInstanceOf(Expanded);
    expect([expanded.flex, expanded.child]).toEqual([1, child]);
    expect((make('Expanded', '', { flex: 3, child }) as Expanded).flex).toBe(3);
    // The value is whole, but its wrapper marks it as a fraction number, and that is no `int`. The
    // plain 3 above is accepted.
    expectTypeError(() => make('Expanded', '', { flex: double(2), child }), 'double');
    expectTypeError(() => make('Expanded', '', { flex: null, child }), 'Null');
  });
});

describe('Wrap', () => {
  it('without a map passes every written-in default', () => {
    // The fields are read straight from the toolkit object, so both spacings compare as a plain 0.
    // Only a read through the mirror's getters boxes them, as the next test shows.
    const wrap = make('Wrap', '', null) as Wrap;
    expect([
      wrap.direction,
      wrap.alignment,
      wrap.runAlignment,
      wrap.spacing,
      wrap.runSpacing,
      wrap.crossAxisAlignment,
      wrap.verticalDirection,
      wrap.clipBehavior,
    ]).toEqual([
      Axis.horizontal,
      WrapAlignment.start,
      WrapAlignment.start,
      0,
      0,
      WrapCrossAlignment.start,
      VerticalDirection.down,
      Clip.none,
    ]);
  });

  it('takes spacing only as a fraction number, read back as a double', () => {
    // A plain 8 counts as an int and is not widened to a double. The 2.5 below needs no wrapper,
    // because a number with a fraction cannot be taken for an int.
    expectTypeError(() => make('Wrap', '', { spacing: 8 }), 'int');
    expectTypeError(() => make('Wrap', '', { runSpacing: null }), 'Null');
    const wrap = make('Wrap', '', { spacing: double(8), runSpacing: 2.5 });
    // The getter is declared as `double`, so the whole number 8 comes back boxed as a `Double`
    // with value 8. The 2.5 stays a plain number, since its fraction already tells it apart from
    // an int.
    const spacing = invoke(entry('Wrap', 'instanceGetter', 'spacing'), wrap);
    expect(spacing).toBeInstanceOf(Double);
    expect((spacing as Double).value).toBe(8);
    expect(invoke(entry('Wrap', 'instanceGetter', 'runSpacing'), wrap)).toBe(2.5);
  });
});

describe('Stack', () => {
  it('without a map passes its defaults; alignment null fails', () => {
    const stack = make('Stack', '', null) as Stack;
    expect([stack.alignment, stack.fit, stack.overflow, stack.clipBehavior]).toEqual([
      AlignmentDirectional.topStart,
      StackFit.loose,
      Overflow.clip,
      Clip.hardEdge,
    ]);
    // The list above is compared by structure; this line also demands the very constant, so an
    // equal alignment made anew would not do.
    expect(stack.alignment).toBe(AlignmentDirectional.topStart);
    expectTypeError(() => make('Stack', '', { alignment: null }), 'Null');
    // Enum values are told apart by their enum, so a `Clip` does not pass as a `StackFit`.
    expectTypeError(() => make('Stack', '', { fit: Clip.none }), 'Clip');
  });

  it('calls its render-object methods only with the declared values', () => {
    const tester = new WidgetTester();
    try {
      const stack = make('Stack', '', { fit: StackFit.expand }) as Stack;
      // The stack is mounted to obtain a real element, which the render-object methods take as
      // their context argument.
      tester.pumpWidget(stack);
      const context = tester.element(tester.byType(Stack));
      const created = invoke(
        entry('Stack', 'instanceMethod', 'createRenderObject'),
        stack,
        context,
      );
      expect(created).toBeInstanceOf(RenderStack);
      expect((created as RenderStack).fit).toBe(StackFit.expand);
      const update = entry('Stack', 'instanceMethod', 'updateRenderObject');
      // A second stack with default values is the receiver, but the render object is the one made
      // above. Its `fit` therefore moves from `expand` to `loose`, and the null answer is that of
      // a void method.
      expect(invoke(update, make('Stack', '', null), context, created)).toBeNull();
      expect((created as RenderStack).fit).toBe(StackFit.loose);
      // The leaf is a widget and not a `RenderStack`, so it is refused even though the receiver
      // and the context are right.
      expectTypeError(() => invoke(update, stack, context, leaf()), 'SizedBox');
      expectTypeError(() => invoke(update, stack, null, created), 'Null');
    } finally {
      // Placed in `finally` so that a failed expectation does not leave this tester in place for
      // the tests that follow.
      tester.dispose();
    }
  });

  it('fails a call with the wrong number of values before the toolkit runs', () => {
    // The spy sits on the prototype, so a call on any stack that inherits the method is counted.
    // The last expectation needs it to show that the count of values was checked before the
    // toolkit method ran.
    const spy = vi.spyOn(Stack.prototype, 'createRenderObject');
    try {
      const create = entry('Stack', 'instanceMethod', 'createRenderObject');
      const stack = make('Stack', '', null);
      // The method takes one context after the receiver. This call gives none, the next gives two,
      // and the third gives a positional value to a constructor that takes named values only.
      expect(() => invoke(create, stack)).toThrow(NoSuchMethodError);
      expect(() => invoke(create, stack, 1, 2)).toThrow(/mismatched arguments/);
      expect(() => invoke(entry('Stack', 'constructors', ''), leaf(), named({}))).toThrow(
        NoSuchMethodError,
      );
      expect(spy).not.toHaveBeenCalled();
    } finally {
      // Without this, later tests would go on calling the spied method.
      spy.mockRestore();
    }
  });
});

describe('Positioned', () => {
  const child = leaf();
  // Edges are read through the mirror and not as plain fields, so a whole number arrives as a
  // `Double`, in the form that the expectations below compare.
  const getter = (name: string, target: unknown): unknown =>
    invoke(entry('Positioned', 'instanceGetter', name), target);

  it('"fill" writes in 0.0 for a missing edge but keeps a null one', () => {
    // There are three outcomes in one call: `left` is present as null and keeps it, `top` is
    // absent and takes the written-in 0, and `width` is no parameter of `fill`, so nothing fills
    // it.
    const filled = make('Positioned', 'fill', { left: null, child });
    expect(getter('left', filled)).toBeNull();
    expect(getter('top', filled)).toEqual(new Double(0));
    expect(getter('width', filled)).toBeNull();
  });

  it('"fill" reads no width and "directional" reads start and end', () => {
    const filled = make('Positioned', 'fill', { width: double(5), child }) as Positioned;
    expect(filled.width).toBeNull();
    // Under right-to-left text the start side is the right edge, so `start` 4 becomes `right` 4.
    // The `left` of 9 is no parameter of this constructor and is ignored, and the absent `end`
    // leaves `left` null.
    const rtl = make('Positioned', 'directional', {
      textDirection: TextDirection.rtl,
      start: double(4),
      left: double(9),
      child,
    }) as Positioned;
    expect([rtl.left, rtl.right]).toEqual([null, 4]);
  });

  // Each row holds a title, a constructor name, the named values and the type that the error must
  // report. The first two rows swap the rectangle kinds: both constructors call their parameter
  // `rect`, so only the type check tells them apart.
  it.each([
    [
      'fromRect with a relative rect',
      'fromRect',
      { rect: RelativeRect.fill, child },
      'RelativeRect',
    ],
    ['fromRelativeRect with a rect', 'fromRelativeRect', { rect: Rect.zero, child }, 'Rect'],
    ['directional without a text direction', 'directional', { child }, 'Null'],
    ['the unnamed constructor without a child', '', { left: double(1) }, 'Null'],
    ['an int edge', '', { top: 3, child }, 'int'],
  ])('%s fails the check', (_what, ctor, values, found) => {
    expectTypeError(() => make('Positioned', ctor, values), found);
  });

  it('"fromRect" places the child at the rect', () => {
    const p = make('Positioned', 'fromRect', { rect: Rect.fromLTWH(1, 2, 3, 4), child });
    expect(p).toBeInstanceOf(Positioned);
    // Each of the four whole numbers must come back as a `Double`; a plain 1 would read as an int.
    expect(['left', 'top', 'width', 'height'].map((n) => getter(n, p))).toEqual(
      [1, 2, 3, 4].map((n) => new Double(n)),
    );
    expect(getter('debugTypicalAncestorWidgetClass', p)).toBe('Stack');
  });
});

describe('RichText', () => {
  const text = new TextSpan({ text: 'hi' });

  // Whole numbers are judged by how they are held: 2.0 in a `Double` is no int for `maxLines`, and
  // a plain 1 is no double for `textScaleFactor`.
  it.each([
    ['no text', {}, 'Null'],
    ['maxLines 2.0', { text, maxLines: double(2) }, 'double'],
    ['textScaleFactor 1', { text, textScaleFactor: 1 }, 'int'],
    ['softWrap null', { text, softWrap: null }, 'Null'],
    ['a text that is no span', { text: 'hi' }, 'String'],
  ])('fails with %s', (_what, values, found) => {
    expectTypeError(() => make('RichText', '', values), found);
  });

  it('takes its written-in defaults and boxes the scale factor', () => {
    const rich = make('RichText', '', { text, maxLines: 2 }) as RichText;
    expect([rich.softWrap, rich.maxLines, rich.textScaleFactor]).toEqual([true, 2, 1]);
    // The same scale factor was a plain 1 when read from the field above. The declared `double`
    // result boxes it, whereas `maxLines`, declared `int?`, stays a plain 2.
    expect(invoke(entry('RichText', 'instanceGetter', 'textScaleFactor'), rich)).toEqual(
      new Double(1),
    );
    expect(invoke(entry('RichText', 'instanceGetter', 'maxLines'), rich)).toBe(2);
  });
});

describe('a column of rows made through the mirrors', () => {
  let tester: WidgetTester;
  beforeEach(() => {
    tester = new WidgetTester();
  });
  afterEach(() => tester.dispose());

  // The value key gives each box a name under which it can be found in both trees.
  const box = (name: string, width: number, height: number): SizedBox =>
    new SizedBox({ key: new ValueKey(name), width, height });
  const names = ['a', 'b', 'f', 'c', 'd', 'e'];

  // The order follows `names`, so two calls can be compared entry by entry.
  function rects(): string[] {
    return names.map((n) => String(tester.getRect(tester.byKey(new ValueKey(n)))));
  }

  it('lays out like the same tree built directly', () => {
    // In the first row `a` keeps its width of 40 and the rest is split 2 to 1 between `b` and `f`.
    // The second row shrinks to 30 + 20 + 15 = 65 and sits at the end side of the column.
    tester.pumpWidget(
      new Column({
        mainAxisAlignment: MainAxisAlignment.center,
        crossAxisAlignment: CrossAxisAlignment.end,
        children: [
          new Row({
            children: [
              box('a', 40, 20),
              new Expanded({ flex: 2, child: box('b', 10, 30) }),
              new Expanded({ child: box('f', 10, 10) }),
            ],
          }),
          new Row({
            mainAxisSize: MainAxisSize.min,
            crossAxisAlignment: CrossAxisAlignment.end,
            children: [box('c', 30, 10), box('d', 20, 25), box('e', 15, 5)],
          }),
        ],
      }),
    );
    // These must be read before the next pump, which replaces the tree they are measured in.
    const direct = rects();

    // Each list of children goes through `views`, because a bare array would be refused. The
    // second `Expanded` leaves `flex` out and relies on the default 1, as its direct counterpart
    // does.
    const mirrored = make('Column', '', {
      mainAxisAlignment: MainAxisAlignment.center,
      crossAxisAlignment: CrossAxisAlignment.end,
      children: views(
        make('Row', '', {
          children: views(
            box('a', 40, 20),
            make('Expanded', '', { flex: 2, child: box('b', 10, 30) }) as Widget,
            make('Expanded', '', { child: box('f', 10, 10) }) as Widget,
          ),
        }) as Widget,
        make('Row', '', {
          mainAxisSize: MainAxisSize.min,
          crossAxisAlignment: CrossAxisAlignment.end,
          children: views(box('c', 30, 10), box('d', 20, 25), box('e', 15, 5)),
        }) as Widget,
      ),
    }) as Widget;
    // A box without a width or height adds no size of its own, which the comparison with the
    // direct tree relies on.
    tester.pumpWidget(new SizedBox({ child: mirrored }));
    expect(rects()).toEqual(direct);
    // The tree is not trivially laid out: the rows differ in width and the column centres them.
    expect(new Set(direct).size).toBe(names.length);
  });
});
