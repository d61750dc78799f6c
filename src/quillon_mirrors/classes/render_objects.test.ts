/*
 * Checks the mirrors of render objects, render boxes and box constraints against real toolkit
 * objects. Most tests lay out a small box in a mounted tree, call a row through the mirror helpers
 * and compare the answer with the toolkit's own behaviour. Three things recur: whole numbers come
 * back as doubles, missing named values get defaults while a given null is judged by the declared
 * type, and a wrong value is refused before the toolkit member runs. The last group repeats a few
 * checks from inside a bundle.
 */
import { describe, expect, it, vi } from 'vitest';
import * as Lists from '../../core/collections/list';
import { Duration } from '../../core/duration';
import { LangTypeError, LateInitializationError, StateError } from '../../core/errors';
import { Double, double } from '../../core/num-repr';
import { RType, nullableObjectType } from '../../core/types';
import { Curves } from '../../toolkit/animation/curves';
import { ToolkitError } from '../../toolkit/foundation/errors';
import { EdgeInsets } from '../../toolkit/painting/edge-insets';
import {
  DiagnosticLevel,
  DiagnosticsTreeStyle,
  TextBaseline,
  TextDirection,
} from '../../toolkit/painting/enums';
import { PointerDownEvent } from '../../toolkit/gestures/events';
import { Offset, Size } from '../../toolkit/painting/geometry';
import { TextSpan } from '../../toolkit/painting/inline-span';
import { BoxHitTestEntry, BoxHitTestResult, type RenderBox } from '../../toolkit/rendering/box';
import { ContainerLayer, OffsetLayer } from '../../toolkit/rendering/layer';
import { ParentData, RenderObject } from '../../toolkit/rendering/object';
import { SemanticsConfiguration, SemanticsNode } from '../../toolkit/rendering/semantics';
import { BoxConstraints } from '../../toolkit/rendering/box-constraints';
import { RenderFlex } from '../../toolkit/rendering/flex';
import { RenderParagraph } from '../../toolkit/rendering/paragraph';
import { RenderConstrainedBox } from '../../toolkit/rendering/proxy-box';
import { RenderPadding } from '../../toolkit/rendering/shifted-box';
import { box, mount, tight } from '../../toolkit/rendering/test-support';
import { renderObjectDescriptors } from './render_objects';
import { e } from '../../../tools/bundle-fixtures/builder';
import {
  bundleObject,
  castMessage,
  catchingMethod,
  expectMirrorOf,
  getterOf,
  id,
  methodDesc,
  mirrorsOf,
  named,
  on,
  thrown,
  typed,
  useRegisteredMirrors,
} from './test-support';

const { call, make, construct, method, read } = mirrorsOf(renderObjectDescriptors);
/**
 * Taken by position, so the exported list has to keep this order: render object, render box,
 * constraints.
 */
const [renderObjectRows, renderBoxRows, constraintsRows] = renderObjectDescriptors;

/** A 100 × 50 box laid out in a mounted tree. */
function laidOutBox(): RenderConstrainedBox {
  // The mounted tree offers 0 to 800 by 0 to 600, as the printed constraints further down show, so
  // the tight 100 by 50 is met exactly.
  const constrained = new RenderConstrainedBox({ additionalConstraints: tight(100, 50) });
  mount(constrained);
  return constrained;
}

/**
 * Gives the bounds in the order used by the expected arrays below: both widths first, then both
 * heights.
 */
const constraintsOf = (c: BoxConstraints): number[] => [
  c.minWidth,
  c.maxWidth,
  c.minHeight,
  c.maxHeight,
];

describe('render object mirrors: shape', () => {
  it('"RenderObject", "RenderBox" and "BoxConstraints" are the mirrors their rows describe', () => {
    // One sample serves two mirrors, because a constrained box is both a render box and a render
    // object.
    const sample = laidOutBox();
    expectMirrorOf(renderObjectRows!, sample);
    expectMirrorOf(renderBoxRows!, sample);
    expectMirrorOf(constraintsRows!, new BoxConstraints());
  });
});

describe('"BoxConstraints" constructors', () => {
  // A missing minimum becomes 0 and a missing maximum infinity. With maxWidth 100 and minHeight 5
  // the bounds are 0 to 100 and 5 to infinity.
  it.each<[string, Record<string, unknown> | null, number[]]>([
    ['no map', null, [0, Infinity, 0, Infinity]],
    ['some bounds', { maxWidth: double(100), minHeight: double(5) }, [0, 100, 5, Infinity]],
  ])('"" with %s', (_, values, bounds) => {
    expect(constraintsOf(make('BoxConstraints', '', values) as BoxConstraints)).toEqual(bounds);
  });

  // A null that is given is not the same as a missing key: it fails the cast, and the default does
  // not step in.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['the int 100', { maxWidth: 100 }, 'int', 'maxWidth'],
    ['null', { maxWidth: null }, 'Null', 'maxWidth'],
    ['a text', { minHeight: '1' }, 'String', 'minHeight'],
  ])('"" refuses %s for a bound, naming the key', (_, values, found, key) => {
    expect(() => make('BoxConstraints', '', values)).toThrow(
      new LangTypeError(castMessage(found, 'double', key)),
    );
  });

  it.each<[string, number[]]>([
    // Infinity for both: nothing tightened.
    ['tightForFinite', [0, Infinity, 0, Infinity]],
    // Null for both: nothing tightened either.
    ['tightFor', [0, Infinity, 0, Infinity]],
    // Null for both: as big as possible on both axes.
    ['expand', [Infinity, Infinity, Infinity, Infinity]],
  ])('"%s" with no named values', (ctor, bounds) => {
    // With no width or height, the first two constructors leave both axes free, while "expand"
    // raises even the minimums to infinity.
    expect(constraintsOf(make('BoxConstraints', ctor, null) as BoxConstraints)).toEqual(bounds);
  });

  it('"tightForFinite" tightens only the finite sides it is given; "tightFor" takes null', () => {
    // The width 30 is finite and pins both width bounds. The infinite height is passed over, so
    // that axis stays 0 to infinity.
    const finite = make('BoxConstraints', 'tightForFinite', {
      width: double(30),
      height: double(Infinity),
    });
    expect(constraintsOf(finite as BoxConstraints)).toEqual([30, 30, 0, Infinity]);
    // Here the width is a plain double whose "not given" value is infinity, so null is refused.
    expect(() => make('BoxConstraints', 'tightForFinite', { width: null })).toThrow(
      castMessage('Null', 'double', 'width'),
    );
    // Here the width is nullable: null leaves the axis free, and the height 8 sets both height
    // bounds to 8.
    const tightFor = make('BoxConstraints', 'tightFor', { width: null, height: double(8) });
    expect(constraintsOf(tightFor as BoxConstraints)).toEqual([0, Infinity, 8, 8]);
  });

  it('"tight" and "loose" take a Size', () => {
    const size = new Size(10, 20);
    // A tight box repeats each side as minimum and maximum; a loose one keeps the sides as
    // maximums and drops the minimums to 0.
    expect(constraintsOf(construct('BoxConstraints', 'tight', size) as BoxConstraints)).toEqual([
      10, 10, 20, 20,
    ]);
    expect(constraintsOf(construct('BoxConstraints', 'loose', size) as BoxConstraints)).toEqual([
      0, 10, 0, 20,
    ]);
    expect(() => construct('BoxConstraints', 'tight', null)).toThrow(LangTypeError);
  });
});

describe('"BoxConstraints" members', () => {
  // Shared by the tests of this group, and their numbers follow from it: width 10 to 100, height
  // 20 to 50.
  const c = new BoxConstraints({ minWidth: 10, maxWidth: 100, minHeight: 20, maxHeight: 50 });

  it('"constrainWidth" and "constrainHeight" take infinity when no value is given', () => {
    // The missing value counts as infinity and is clamped to the maximum, which gives 100 and 50.
    // A given 40 lies in range and stays, while 4 is raised to the minimum 10.
    expect(method('BoxConstraints', 'constrainWidth', c)).toEqual(double(100));
    expect(method('BoxConstraints', 'constrainHeight', c)).toEqual(double(50));
    expect(method('BoxConstraints', 'constrainWidth', c, double(40))).toEqual(double(40));
    expect(method('BoxConstraints', 'constrainWidth', c, double(4))).toEqual(double(10));
    // Positional values have no key, so this message names the two types and nothing more.
    expect(() => method('BoxConstraints', 'constrainWidth', c, 100)).toThrow(
      castMessage('int', 'double'),
    );
  });

  it('answers its bounds as doubles and its flags as bools', () => {
    const bound = read('BoxConstraints', 'minWidth', c);
    // The class is checked on its own, because a bare 10 would pass for an int in bundle code.
    expect(bound).toBeInstanceOf(Double);
    expect((bound as Double).value).toBe(10);
    expect(read('BoxConstraints', 'hasBoundedWidth', c)).toBe(true);
    // The maximum height is infinite here but the minimum is 0. The flag is about a height forced
    // to be infinite, so it stays false.
    expect(read('BoxConstraints', 'hasInfiniteHeight', new BoxConstraints())).toBe(false);
    expect(read('BoxConstraints', 'hashCode', c)).toBe(c.hashCode);
  });

  it('"debugAssertIsValid" checks applied constraints only when asked', () => {
    // Infinite minimums are valid as a description of constraints, but not as constraints applied
    // to a box. The flag picks which of the two is checked.
    const infinite = BoxConstraints.expand();
    expect(method('BoxConstraints', 'debugAssertIsValid', infinite, null)).toBe(true);
    // Kept as a function because it is run twice, once for the error class and once for the text.
    const applied = () =>
      method(
        'BoxConstraints',
        'debugAssertIsValid',
        infinite,
        named({ isAppliedConstraint: true }),
      );
    expect(applied).toThrow(ToolkitError);
    expect(applied).toThrow('forces an infinite width and infinite height');
    expect(() =>
      method('BoxConstraints', 'debugAssertIsValid', c, named({ isAppliedConstraint: null })),
    ).toThrow(castMessage('Null', 'bool', 'isAppliedConstraint'));
  });

  it('"copyWith" and "tighten" keep what is not given; a given int fails', () => {
    // Replaces the one maximum it is given; the other three bounds are carried over.
    const copied = method('BoxConstraints', 'copyWith', c, named({ maxWidth: double(60) }));
    expect(constraintsOf(copied as BoxConstraints)).toEqual([10, 60, 20, 50]);
    // The requested 90 is first clamped into 20 to 50, so both height bounds become 50 and the
    // width is untouched.
    const tightened = method('BoxConstraints', 'tighten', c, named({ height: double(90) }));
    expect(constraintsOf(tightened as BoxConstraints)).toEqual([10, 100, 50, 50]);
    // The wanted type is nullable here, since null means "not given" for these members, and the
    // message has to say 'double?'.
    expect(() => method('BoxConstraints', 'tighten', c, named({ width: 3 }))).toThrow(
      castMessage('int', 'double?', 'width'),
    );
  });

  it('"deflate" takes EdgeInsets and "lerp" is the static member itself', () => {
    // Insets of 5 on each side take 10 from every bound: 10 and 100 become 0 and 90, 20 and 50
    // become 10 and 40.
    const deflated = method('BoxConstraints', 'deflate', c, EdgeInsets.all(5));
    expect(constraintsOf(deflated as BoxConstraints)).toEqual([0, 90, 10, 40]);
    // With null as the start, halfway means half of the other constraints: 10, 100, 20, 50 become
    // 5, 50, 10, 25. Null at both ends gives null.
    const lerp = call('BoxConstraints', 'staticMethod', 'lerp', null, c, double(0.5));
    expect(constraintsOf(lerp as BoxConstraints)).toEqual([5, 50, 10, 25]);
    expect(call('BoxConstraints', 'staticMethod', 'lerp', null, null, double(0.5))).toBeNull();
    expect(() => call('BoxConstraints', 'staticMethod', 'lerp', c, c, 1)).toThrow(
      castMessage('int', 'double'),
    );
  });
  // The first column picks the receiver as well as the title. For the last row, 200 by 50 has a
  // ratio of 4 to 1, so cutting the width to 100 brings the height to 25.
  it.each<[string, string, unknown[], string]>([
    ['unconstrained', 'toString', [], 'BoxConstraints(unconstrained)'],
    ['biggest', 'toString', [], 'BoxConstraints(biggest)'],
    ['one tight side', 'toString', [], 'BoxConstraints(0.0<=w<=100.0, h=50.0)'],
    ['a negative minimum', 'normalize', [], 'BoxConstraints(0.0<=w<=5.0, 0.0<=h<=Infinity)'],
    ['a size inside', 'isSatisfiedBy', [new Size(50, 50)], 'true'],
    ['a size too tall', 'isSatisfiedBy', [new Size(50, 51)], 'false'],
    [
      'a wide size',
      'constrainSizeAndAttemptToPreserveAspectRatio',
      [new Size(200, 50)],
      'Size(100.0, 25.0)',
    ],
  ])('answers for %s: "%s"', (name, row, args, text) => {
    // Keyed by the case title. A title that is not listed gets the 100 by 50 fallback below, so
    // renaming a listed case would quietly change its receiver.
    const receivers: Record<string, BoxConstraints> = {
      unconstrained: new BoxConstraints(),
      biggest: BoxConstraints.expand(),
      'one tight side': new BoxConstraints({ maxWidth: 100, minHeight: 50, maxHeight: 50 }),
      'a negative minimum': new BoxConstraints({ minWidth: -5, maxWidth: 5, minHeight: -1 }),
    };
    const receiver = receivers[name] ?? new BoxConstraints({ maxWidth: 100, maxHeight: 50 });
    // The answers differ in type, a text, a bool, a size or constraints, so they are compared in
    // printed form.
    expect(String(method('BoxConstraints', row, receiver, ...args))).toBe(text);
  });
});

describe('"RenderBox" members', () => {
  // The text has 16 glyphs of 14, which makes 224 on one line. At width 100 no two of its words
  // fit together, since the shortest pair needs 140, so there are three lines and a height of 42.
  const paragraph = (): RenderParagraph =>
    new RenderParagraph(new TextSpan({ text: 'Hello wide world' }), {
      textDirection: TextDirection.ltr,
    });
  // The test font's glyphs are squares of the font size (14).
  it.each<[string, string, number, number, () => RenderBox]>([
    ['a constrained box', 'getMinIntrinsicWidth', 10, 100, () => laidOutBox()],
    [
      'padding',
      'getMaxIntrinsicHeight',
      100,
      36,
      () => new RenderPadding({ padding: EdgeInsets.all(8), child: box(40, 20) }),
    ],
    [
      'a row',
      'getMaxIntrinsicWidth',
      100,
      70,
      () => new RenderFlex({ children: [box(40, 20), box(30, 25)] }),
    ],
    ['a paragraph', 'getMaxIntrinsicWidth', 100, 224, paragraph],
    ['a paragraph', 'getMinIntrinsicHeight', 100, 42, paragraph],
  ])('%s: "%s" (%d.0) answers %d.0', (_, row, argument, expected, make) => {
    // Hides the outer "make": this one comes from the table and builds the render object inside
    // the test. The padded box is 20 high plus 8 above and below, so 36; the row adds 40 and 30 to
    // 70.
    const target = make();
    const result = method('RenderBox', row, target, double(argument));
    expect(result).toEqual(double(expected));
  });

  it.each([
    'getMinIntrinsicWidth',
    'computeMinIntrinsicWidth',
    'getMaxIntrinsicWidth',
    'computeMaxIntrinsicWidth',
    'getMinIntrinsicHeight',
    'computeMinIntrinsicHeight',
    'getMaxIntrinsicHeight',
    'computeMaxIntrinsicHeight',
  ])('"%s" refuses the int 10, naming it', (row) => {
    // The public "get" rows and the "compute" rows behind them check the argument alike. The same
    // 10 is accepted once it is a double.
    expect(() => method('RenderBox', row, laidOutBox(), 10)).toThrow(
      new LangTypeError(castMessage('int', 'double')),
    );
  });

  it('passes the toolkit\'s refusal of "size" before layout through, naming the box', () => {
    // Never mounted, so it has no size yet.
    const unlaid = new RenderConstrainedBox({ additionalConstraints: tight(1, 1) });
    expect(read('RenderBox', 'hasSize', unlaid)).toBe(false);
    // Caught once so that class and text can be checked apart. The error is the toolkit's own
    // StateError, passed on unchanged and not turned into a cast error.
    const error = thrown(() => read('RenderBox', 'size', unlaid));
    expect(error).toBeInstanceOf(StateError);
    expect(String(error)).toContain('RenderConstrainedBox');
    expect(String(error)).toContain('not laid out');
  });

  it('"hitTest" needs a position: no map, a map without it and null all fail first', () => {
    const target = laidOutBox();
    // The spy watches the toolkit method, so the test can tell a refusal by the mirror from one
    // inside the box.
    const hitTest = vi.spyOn(target, 'hitTest');
    const result = new BoxHitTestResult();
    // No map, an empty map and an explicit null must end in the same message, because the position
    // is required and not nullable.
    for (const map of [null, named({}), named({ position: null })]) {
      expect(() => method('RenderBox', 'hitTest', target, result, map)).toThrow(
        castMessage('Null', 'Offset', 'position'),
      );
    }
    expect(() =>
      method('RenderBox', 'hitTestChildren', target, result, named({ position: 1 })),
    ).toThrow(castMessage('int', 'Offset', 'position'));
    // Has to stand before the valid call below, which goes through to the spied method.
    expect(hitTest).not.toHaveBeenCalled();
    // The point (99, 1) lies inside the 100 by 50 box, so false does not come from missing it: the
    // box has no child that could report a hit.
    expect(
      method('RenderBox', 'hitTest', target, result, named({ position: new Offset(99, 1) })),
    ).toBe(false);
  });

  it('"getDistanceToBaseline" without a map falls back to the height; "onlyReal" does not', () => {
    const target = laidOutBox();
    expect(method('RenderBox', 'getDistanceToBaseline', target, TextBaseline.alphabetic)).toEqual(
      double(50),
    );
    expect(
      method(
        'RenderBox',
        'getDistanceToBaseline',
        target,
        TextBaseline.alphabetic,
        named({ onlyReal: true }),
      ),
    ).toBeNull();
    expect(() => method('RenderBox', 'getDistanceToBaseline', target, 'alphabetic')).toThrow(
      castMessage('String', 'TextBaseline'),
    );
  });

  it('"localToGlobal" and "globalToLocal" take an ancestor, or map to the root without one', () => {
    const inner = box(10, 10);
    // The padding places the inner box at (8, 8), so its point (1, 2) becomes (9, 10) outside. The
    // padded box sits at the root's origin, which is why mapping to it and mapping to the root
    // agree.
    const padded = new RenderPadding({ padding: EdgeInsets.all(8), child: inner });
    mount(padded);
    const point = new Offset(1, 2);
    expect(method('RenderBox', 'localToGlobal', inner, point, null)).toEqual(new Offset(9, 10));
    expect(method('RenderBox', 'localToGlobal', inner, point, named({ ancestor: padded }))).toEqual(
      new Offset(9, 10),
    );
    // The way back takes 8 off each coordinate and must give the starting point again.
    expect(method('RenderBox', 'globalToLocal', inner, new Offset(9, 10), null)).toEqual(point);
    expect(() =>
      method('RenderBox', 'localToGlobal', inner, point, named({ ancestor: point })),
    ).toThrow(castMessage('Offset', 'RenderObject?', 'ancestor'));
  });

  it("debug-only members answer as the toolkit's release build does", () => {
    const target = laidOutBox();
    const size = new Size(3, 4);
    // Compared by identity: the size is handed back as it came.
    expect(method('RenderBox', 'debugAdoptSize', target, size)).toBe(size);
    expect(method('RenderBox', 'debugCannotComputeDryLayout', target, null)).toBe(true);
    expect(method('RenderBox', 'debugHandleEvent', target, pointerDown(), entryOf(target))).toBe(
      true,
    );
    expect(() =>
      method('RenderBox', 'debugCannotComputeDryLayout', target, named({ error: 'text' })),
    ).toThrow(castMessage('String', 'ToolkitError?', 'error'));
    // These two are late fields that are not set here, so reading them throws although the box is
    // laid out. Each is read twice, for the error class and for the field name in the text.
    for (const flag of ['debugNeedsLayout', 'debugNeedsPaint']) {
      expect(() => read('RenderObject', flag, target)).toThrow(LateInitializationError);
      expect(() => read('RenderObject', flag, target)).toThrow(`Field '${flag}'`);
    }
    expect(() => read('RenderObject', 'debugCanParentUseSize', target)).toThrow(
      'Null check operator used on a null value',
    );
    // The flag without the debug prefix does work and shows that layout has finished.
    expect(read('RenderObject', 'needsLayout', target)).toBe(false);
  });
});

/**
 * This helper and the next are defined after the group that uses them. That works because test
 * bodies run once the module has been evaluated.
 */
const pointerDown = (): PointerDownEvent => new PointerDownEvent({ position: new Offset(1, 1) });
const entryOf = (target: RenderBox): BoxHitTestEntry => new BoxHitTestEntry(target, Offset.zero);

describe('"RenderObject" members: defaults of named values', () => {
  it('"layout" passes parentUsesSize false without a map, and refuses null', () => {
    // Not mounted, so the mirrored call below is what lays it out. The tight 5 by 5 wins over the
    // box's own 10 by 10.
    const target = box(10, 10);
    method('RenderObject', 'layout', target, tight(5, 5), null);
    // Read from the object itself, since it shows which value the mirror passed on. The second
    // layout gives true, so false is not just what the field holds anyway.
    expect(target.debugCanParentUseSize).toBe(false);
    expect(target.size).toEqual(new Size(5, 5));
    method('RenderObject', 'layout', target, tight(6, 6), named({ parentUsesSize: true }));
    expect(target.debugCanParentUseSize).toBe(true);
    expect(() =>
      method('RenderObject', 'layout', target, tight(6, 6), named({ parentUsesSize: null })),
    ).toThrow(castMessage('Null', 'bool', 'parentUsesSize'));
    // A Size is no kind of Constraints, so the positional value is refused before any layout.
    expect(() => method('RenderObject', 'layout', target, new Size(1, 1), null)).toThrow(
      castMessage('Size', 'Constraints'),
    );
  });

  // The last column is the options object the toolkit member should receive when no map is given.
  it.each<[string, unknown[], Record<string, unknown>]>([
    ['debugRegisterRepaintBoundaryPaint', [], { includedParent: true, includedChild: false }],
    ['toString', [], { minLevel: DiagnosticLevel.info }],
    ['toStringShallow', [], { joiner: ', ', minLevel: DiagnosticLevel.debug }],
    [
      'toStringDeep',
      [],
      { prefixLineOne: '', prefixOtherLines: '', minLevel: DiagnosticLevel.debug },
    ],
    [
      'showOnScreen',
      [],
      { descendant: undefined, rect: undefined, duration: Duration.zero, curve: Curves.ease },
    ],
    ['describeForError', ['child'], { style: DiagnosticsTreeStyle.shallow }],
  ])('"%s" without a map passes the defaults', (row, positional, expected) => {
    const target = laidOutBox();
    // The cast to 'toString' merely satisfies the spy's typing; the member replaced is the one
    // named by the row.
    const member = vi.spyOn(target, row as 'toString');
    method('RenderObject', row, target, ...positional, null);
    expect(member).toHaveBeenCalledTimes(1);
    // The call must consist of the positional values followed by one options object. This
    // comparison treats an undefined entry and a missing one as equal, which matters for the
    // descendant and the rect.
    expect(member.mock.calls[0]).toEqual([...positional, expected]);
  });

  it.each<[string, Record<string, unknown>, string, string]>([
    ['showOnScreen', { curve: null }, 'Curve', 'curve'],
    ['showOnScreen', { duration: null }, 'Duration', 'duration'],
    ['toStringShallow', { joiner: null }, 'String', 'joiner'],
    ['toStringDeep', { prefixLineOne: null }, 'String', 'prefixLineOne'],
    ['toStringDeep', { minLevel: null }, 'DiagnosticLevel', 'minLevel'],
    ['debugRegisterRepaintBoundaryPaint', { includedChild: null }, 'bool', 'includedChild'],
    ['rotate', { oldAngle: double(1) }, 'int?', 'oldAngle'],
  ])('"%s" refuses %o', (row, values, wanted, key) => {
    const target = laidOutBox();
    const member = vi.spyOn(target, row as 'toString');
    // Derived from the single value of each row: null is reported as 'Null', and the one other
    // case, the old angle, is a double.
    const found = Object.values(values)[0] === null ? 'Null' : 'double';
    expect(() => method('RenderObject', row, target, named(values))).toThrow(
      new LangTypeError(castMessage(found, wanted, key)),
    );
    // The check comes first, so a refused value leaves the toolkit member uncalled.
    expect(member).not.toHaveBeenCalled();
  });

  it('"toStringDeep" takes a null prefixOtherLines as "the same as the first line"', () => {
    const target = laidOutBox();
    const text = (prefixOtherLines: unknown) =>
      method(
        'RenderObject',
        'toStringDeep',
        target,
        named({ prefixLineOne: '> ', prefixOtherLines }),
      ) as string;
    // Drops the first line, which names the box, and keeps the lines for its properties.
    const otherLines = (prefixOtherLines: unknown) => text(prefixOtherLines).split('\n').slice(1);
    // Three properties follow the name: constraints, size and additional constraints.
    expect(otherLines(null)).toHaveLength(3);
    // The pattern is the prefix "> " plus an indent of two, so three spaces follow the sign. With
    // null the first line's prefix is reused; with "| " the later lines take that instead.
    for (const line of otherLines(null)) expect(line).toMatch(/^> {3}\w+: /);
    for (const line of otherLines('| ')) expect(line).toMatch(/^\| {3}\w+: /);
    expect(otherLines(null)).toContain('>   size: Size(100.0, 50.0)');
    // The shallow form prints the same properties on one line, with the joiner between them.
    expect(method('RenderObject', 'toStringShallow', target, named({ joiner: '; ' }))).toBe(
      'RenderConstrainedBox; constraints: BoxConstraints(0.0<=w<=800.0, 0.0<=h<=600.0); ' +
        'size: Size(100.0, 50.0); additionalConstraints: BoxConstraints(w=100.0, h=50.0)',
    );
  });
});

describe('"RenderObject" members: types and the generic callback', () => {
  // Shared by the callbacks that "take" builds. Tests empty it in place, as those callbacks hold
  // on to this very array.
  const visited: unknown[] = [];
  // Makes a callback with the given declared parameter type that records what it receives. The
  // declared type is what the mirror tests; the body would accept anything.
  const take = (parameter: RType) =>
    typed((constraints: unknown) => void visited.push(constraints), undefined, [parameter]);

  // Without a type argument the callback has to accept any Constraints. One declared for
  // Constraints or for the wider 'Object?' does, but one for BoxConstraints is too narrow, even
  // though the box would in fact pass box constraints.
  it.each<[string, RType, boolean]>([
    ['Constraints', new RType('Constraints'), true],
    ['Object?', nullableObjectType, true],
    ['BoxConstraints', new RType('BoxConstraints'), false],
  ])('"invokeLayoutCallback" without a type argument takes a callback of %s: %s', (_, type, ok) => {
    visited.length = 0;
    const target = laidOutBox();
    const run = () => method('RenderObject', 'invokeLayoutCallback', target, take(type));
    if (ok) {
      // A void member answers null through the mirror.
      expect(run()).toBeNull();
      expect(visited).toEqual([target.constraints]);
    } else {
      expect(run).toThrow(LangTypeError);
      // The refusal happens before the callback is run, so nothing was recorded.
      expect(visited).toEqual([]);
    }
  });

  it('"invokeLayoutCallback" with a type argument tests the callback against it', () => {
    visited.length = 0;
    const target = laidOutBox();
    const boxType = new RType('BoxConstraints');
    // The type argument travels as a trailing list. With BoxConstraints named there, the callback
    // that was too narrow without it now fits.
    expect(
      method('RenderObject', 'invokeLayoutCallback', target, take(boxType), [boxType]),
    ).toBeNull();
    expect(visited).toHaveLength(1);
    const sizeType = new RType('Size');
    // A callback for BoxConstraints cannot serve where one for Size is asked, so the same function
    // fails under another type argument.
    expect(() =>
      method('RenderObject', 'invokeLayoutCallback', target, take(boxType), [sizeType]),
    ).toThrow(LangTypeError);
  });

  it('"visitChildren" hands each child to a typed callback and refuses an untyped one', () => {
    const first = box(1, 1);
    const second = box(2, 2);
    const row = new RenderFlex({ children: [first, second] });
    const seen: unknown[] = [];
    // Returns nothing and declares RenderObject as its parameter, which matches what the row hands
    // out.
    const visitor = typed((c: unknown) => void seen.push(c), undefined, [
      new RType('RenderObject'),
    ]);
    expect(method('RenderObject', 'visitChildren', row, visitor)).toBeNull();
    expect(seen).toEqual([first, second]);
    // A bare function carries no declared type, so it cannot pass the check.
    expect(() =>
      method('RenderObject', 'visitChildren', row, (c: unknown) => seen.push(c)),
    ).toThrow(LangTypeError);
    // Still two entries: the untyped callback was refused before the first child was visited.
    expect(seen).toHaveLength(2);
  });

  it('setters return what they assign and check it', () => {
    const target = laidOutBox();
    const data = new ParentData();
    // Setter rows are looked up under the property name with "=" at the end.
    const set = (name: string, value: unknown) =>
      call('RenderObject', 'instanceSetter', `${name}=`, target, value);
    // A setter answers the assigned value, as an assignment expression does, and the object must
    // hold it as well.
    expect(set('parentData', data)).toBe(data);
    expect(target.parentData).toBe(data);
    // The creator takes any value, so even an int goes through and is read back as the same 7.
    expect(set('debugCreator', 7)).toBe(7);
    expect(read('RenderObject', 'debugCreator', target)).toBe(7);
    expect(() => set('isPreRenderRoot', null)).toThrow(castMessage('Null', 'bool'));
    expect(set('isPreRenderRoot', true)).toBe(true);
    expect(target.isPreRenderRoot).toBe(true);
    const layer = new ContainerLayer();
    expect(set('layer', layer)).toBe(layer);
    expect(read('RenderObject', 'layer', target)).toBe(layer);
    // The wanted type is nullable, so it is the text that fails here, not an absent layer.
    expect(() => set('layer', 'layer')).toThrow(castMessage('String', 'ContainerLayer?'));
  });

  it('the class-wide intrinsics flag is read and written through the static rows', () => {
    expect(call('RenderObject', 'staticGetter', 'debugCheckingIntrinsics')).toBe(false);
    // The flag lives on the class and is shared by all render objects, so it is put back even when
    // an expectation in between fails.
    try {
      expect(call('RenderObject', 'staticSetter', 'debugCheckingIntrinsics=', true)).toBe(true);
      expect(RenderObject.debugCheckingIntrinsics).toBe(true);
      expect(() => call('RenderObject', 'staticSetter', 'debugCheckingIntrinsics=', 1)).toThrow(
        castMessage('int', 'bool'),
      );
    } finally {
      RenderObject.debugCheckingIntrinsics = false;
    }
    // No layout is running at this point, hence null.
    expect(call('RenderObject', 'staticGetter', 'debugActiveLayout')).toBeNull();
  });

  const nodeType = new RType('SemanticsNode');

  it('semantics rows check their values; the node takes the configuration and children', () => {
    const target = laidOutBox();
    const config = new SemanticsConfiguration();
    config.label = 'total';
    expect(method('RenderObject', 'describeSemanticsConfiguration', target, config)).toBeNull();
    expect(() => method('RenderObject', 'describeSemanticsConfiguration', target, 1)).toThrow(
      castMessage('int', 'SemanticsConfiguration'),
    );
    const node = new SemanticsNode();
    // The list is made with its element type, so that it can pass as a list of semantics nodes.
    const children = Lists.of([new SemanticsNode(), new SemanticsNode()], true, nodeType);
    method('RenderObject', 'assembleSemanticsNode', target, node, config, children);
    // The label arrives from the configuration and the count from the list, which shows that both
    // values reached the node.
    expect([node.label, node.childrenCount]).toEqual(['total', 2]);
    expect(() => method('RenderObject', 'sendSemanticsEvent', target, 'tap')).toThrow(
      castMessage('String', 'SemanticsEvent'),
    );
  });

  it('"scheduleInitialPaint" and "replaceRootLayer" keep the layer they are given', () => {
    const target = laidOutBox();
    const root = new ContainerLayer();
    method('RenderObject', 'scheduleInitialPaint', target, root);
    expect(target.layer).toBe(root);
    const replacement = new OffsetLayer();
    // The first layer may be any container layer, but its replacement has to be an offset layer,
    // so the root used before is refused here.
    expect(() => method('RenderObject', 'replaceRootLayer', target, root)).toThrow(
      castMessage('ContainerLayer', 'OffsetLayer'),
    );
    method('RenderObject', 'replaceRootLayer', target, replacement);
    // The refused call changed nothing that matters here: the layer is the replacement from the
    // valid call.
    expect(read('RenderObject', 'layer', target)).toBe(replacement);
  });

  it('"getTransformTo" maps to the root with null and refuses a box that is no ancestor', () => {
    const inner = box(10, 10);
    mount(new RenderPadding({ padding: EdgeInsets.all(8), child: inner }));
    // The mirror's answer is untyped, so the cast names the one method the test needs.
    const transform = method('RenderObject', 'getTransformTo', inner, null) as {
      transformPoint(p: Offset): Offset;
    };
    // The inner box's origin lies at the padding's offset in the root, so zero maps to (8, 8).
    expect(transform.transformPoint(Offset.zero)).toEqual(new Offset(8, 8));
    // This box has the right type but sits in a tree of its own, so the failure is the toolkit's
    // StateError and not a cast error.
    expect(() => method('RenderObject', 'getTransformTo', inner, laidOutBox())).toThrow(StateError);
  });
});

describe('render objects in a bundle', () => {
  useRegisteredMirrors(renderObjectDescriptors);

  it('a bundle is refused an int for a double, and reads sizes of a laid-out box', () => {
    // Each entry is a bundle method with the parameter x. The catching ones turn the named error
    // into a text that begins with the error's name, so failures can be compared as results.
    const page = bundleObject([
      catchingMethod(
        'intrinsic',
        'TypeError',
        on('RenderBox', id('x'), 'getMinIntrinsicWidth', [e.int(10)]),
      ),
      catchingMethod(
        'widest',
        'TypeError',
        e.new('BoxConstraints', { named: { maxWidth: e.int(100) } }),
      ),
      methodDesc('width', ['x'], getterOf('BoxConstraints', id('x'), 'maxWidth')),
      catchingMethod('size', 'StateError', getterOf('RenderBox', id('x'), 'size')),
    ]);
    // An int literal in bundle code stays an int and is refused just as in the direct calls above.
    expect(page('intrinsic', laidOutBox())).toBe(`TypeError: ${castMessage('int', 'double')}`);
    // The method does not use x, so null is enough. The value is a named one, and so the message
    // gives its key.
    expect(page('widest', null)).toBe(`TypeError: ${castMessage('int', 'double', 'maxWidth')}`);
    expect(page('width', BoxConstraints.tightFor({ width: 30 }))).toEqual(double(30));
    const unlaid = new RenderConstrainedBox({ additionalConstraints: tight(1, 1) });
    // The pattern asks for the box's class as well as the reason, so the toolkit's own message has
    // to reach the bundle's catch.
    expect(page('size', unlaid)).toMatch(/^StateError: .*RenderConstrainedBox.*not laid out/);
  });
});
