/*
 * Checks the expression nodes for operators, assignments, indexing, cascades, text, type tests and
 * collection loops by evaluating small hand-built trees. Nodes are made with argument-free
 * constructors and then filled field by field, as the parser does, so a test can leave a field
 * unset and see how the node fails. The trees run through `run` against one shared context and a
 * scope that is renewed before each test. Variables reach a tree through that scope, and probes
 * record which parts were evaluated and in what order. Tests that need a compiled type register it
 * in the global mirror registry, which is reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ArgumentError,
  ConcurrentModificationError,
  FormatException,
  IntegerDivisionByZeroException,
  LangRangeError,
  LangTypeError,
  LateInitializationError,
  NoSuchMethodError,
  StateError,
} from '../../../../core/errors';
import { double } from '../../../../core/num-repr';
import type { Invocation } from '../../../../core/object';
import { calculateWithOperator } from '../../../../core/operators';
import { RType } from '../../../../core/types';
import { MirrorManager } from '../../mirror/mirror_manager';
import type { Context } from '../context';
import { Break, Return } from '../flow';
import { EnumItem } from '../meta_class';
import { MetaObjectImpl } from '../meta_object';
import { Scope } from '../scope';
import {
  constant,
  literal,
  metaClass,
  method,
  mixin,
  newContext,
  param,
  probe,
  readVariable,
  symbols,
} from '../test-support';
import {
  AdjacentString,
  AsExpression,
  AssignmentExpression,
  BinaryExpression,
  CascadeExpression,
  ConditionStatement,
  ConstructorFieldInitializerExpression,
  ForElementStatement,
  IndexExpression,
  IsExpression,
  MethodInvocationStatement,
  ParenthesizedExpression,
  PostfixExpression,
  PrefixExpression,
  PropertyAccess,
  QFNode,
  SpreadElement,
  StringInterpolationExpression,
} from './index';
import { isOfTypeName } from './operator';

/**
 * The abstract constructor with `never[]` parameters accepts error classes whatever arguments
 * their constructors take, so the tables can hold the class itself and hand it to `toThrow`.
 */
type ErrorClass = abstract new (...args: never[]) => Error;

/** A variable as an assignment target; stores as every assignable node does. */
class VariableTarget extends QFNode {
  static override readonly typeName: string = 'VariableTarget';

  constructor(readonly name: string) {
    super();
  }

  /**
   * A variable the scope does not know reads as null, not undefined, which keeps the result within
   * the values the language has.
   */
  override eval(_c: Context, _o: unknown, scope: Scope): unknown {
    return scope.getValue(this.name)?.data ?? null;
  }

  /**
   * The operator arrives as written, such as "+=" or "??=", and `calculateWithOperator` works out
   * the new value from the old one. The result is written into the existing box and also returned,
   * so a test can compare the node's value with what the scope holds. With x = 5, "-=" and 2, both
   * are 3. "!" leaves the box untouched and answers null.
   */
  assign(_c: Context, _o: unknown, scope: Scope, op: string, value: unknown): unknown {
    if (op === '!') return null;
    // The variable must have been put in the scope first, by `withVariable`; the assertion only
    // silences the type checker, and an unknown name would fail on the next line.
    const box = scope.getValue(this.name)!;
    box.data = calculateWithOperator(box.data, value, op);
    return box.data;
  }
}

// The classes of the type tests and of the identity checks.
const classes = [
  metaClass('Base', { mixins: ['Tracked'], implementsClasses: ['Comparable'] }),
  metaClass('Point', { parent: 'Base' }),
  metaClass('Echo', {
    methods: [
      method('noSuchMethod', {
        params: [param('i')],
        body: probe((_c, _o, s) => `echo ${(s.getValue('i')?.data as Invocation).memberName}`),
      }),
    ],
  }),
  metaClass('Named', {
    methods: [method('toString', { body: constant('a named thing') })],
  }),
];
/**
 * Built once and shared by the whole file. Tests therefore keep their variables in the per-test
 * scope and make their own objects with `objectOf`, rather than changing the context.
 */
const context = newContext(symbols({ classes, mixins: [mixin('Tracked')] }));
/**
 * Makes a new object at each call, which the identity tests depend on. The name must be one of the
 * classes above.
 */
const objectOf = (name: string) => new MetaObjectImpl(context, context.getMetaClass(name)!);

let scope: Scope;
// The scope lies under the shared root, so a variable such as `x` set by one test is gone in the
// next.
beforeEach(() => {
  scope = Scope.inner(context.rootScope);
});
// The registry is static, so a type creator registered by one test would otherwise still be there
// for later type tests that expect none.
afterEach(() => MirrorManager.debugReset());

function run(node: QFNode, receiver: unknown = null): unknown {
  return node.eval(context, receiver, scope);
}

function withVariable(name: string, value: unknown): void {
  scope.setValue(name, value);
}

/**
 * The operator is given by its numeric code in `_op`. Nodes in the tables are built while the
 * tests are being collected, before any scope exists, which works because nothing is evaluated
 * until `run`.
 */
function binary(op: number, left: QFNode, right: QFNode): BinaryExpression {
  return Object.assign(new BinaryExpression(), { left, right, _op: op });
}

describe('BinaryExpression', () => {
  // One row or more for each code from 0 to 19. The operands 6 and 3 are 110 and 011 in binary, so
  // codes 15, 16 and 17 give three different results, 5, 2 and 7, and a mix-up between them would
  // show. The rows for code 7 also fix that 1 equals the double 1.0 and that null equals null but
  // not 0.
  it.each<[number, unknown, unknown, unknown]>([
    [0, 1, 2.5, 3.5],
    [0, 'a', 'b', 'ab'],
    [1, 5, 3, 2],
    [2, 2, 3, 6],
    [3, 7, 2, 3],
    [4, 7, 2, 3.5],
    [5, 1, 2, true],
    [6, 1, 2, false],
    [7, 1, double(1), true],
    [7, null, null, true],
    [7, null, 0, false],
    [8, 2, 2, true],
    [9, 1, 2, false],
    [10, 1, 2, true],
    [11, 7, 3, 1],
    [12, true, false, false],
    [13, false, true, true],
    [14, null, 3, 3],
    [15, 6, 3, 5],
    [16, 6, 3, 2],
    [17, 6, 3, 7],
    [18, 1, 3, 8],
    [19, 16, 2, 4],
  ])('code %i on %o and %o gives %o', (op, left, right, expected) => {
    expect(run(binary(op, constant(left), constant(right)))).toEqual(expected);
  });

  // The logical operators accept only booleans on either side: "true && null" fails at its right
  // operand, which is reached because the left one is true. Code 20 is one past the last code of
  // the table above and fails as an argument error, while a code that was never assigned fails as
  // an uninitialised late field. The cast in the last row forces in a null operand that the types
  // forbid.
  it.each<[string, BinaryExpression, ErrorClass]>([
    ['"a" + 1', binary(0, literal('a'), literal(1)), LangTypeError],
    ['null + 1', binary(0, literal(null), literal(1)), NoSuchMethodError],
    ['null && true', binary(12, literal(null), literal(true)), LangTypeError],
    ['true && null', binary(12, literal(true), literal(null)), LangTypeError],
    ['1 || true', binary(13, literal(1), literal(true)), LangTypeError],
    ['7 ~/ 0', binary(3, literal(7), literal(0)), IntegerDivisionByZeroException],
    ['an unknown code', binary(20, literal(1), literal(2)), ArgumentError],
    [
      'an unset code',
      Object.assign(new BinaryExpression(), { left: literal(1), right: literal(2) }),
      LateInitializationError,
    ],
    ['a missing right operand', binary(0, literal(1), null as unknown as QFNode), LangTypeError],
  ])('%s fails', (_name, node, error) => {
    expect(() => run(node)).toThrow(error);
  });

  // The left value alone decides the result here. The `??` row uses 0 to show that only null
  // counts as missing; a test for a falsy value would wrongly go on to call f.
  it.each<[string, number, unknown]>([
    ['false && f()', 12, false],
    ['true || f()', 13, true],
    ['0 ?? f()', 14, 0],
  ])('%s does not call f', (_name, op, left) => {
    const f = vi.fn(() => true);
    expect(run(binary(op, constant(left), probe(f)))).toBe(left);
    expect(f).not.toHaveBeenCalled();
  });

  it('evaluates the left operand first', () => {
    const order: string[] = [];
    const side = (name: string, value: unknown) => probe(() => (order.push(name), value));
    run(binary(1, side('left', 3), side('right', 1)));
    expect(order).toEqual(['left', 'right']);
  });

  // Operands come from functions, so they are created inside the test that uses them. `Point`
  // defines no equality, which leaves identity: two separate objects differ. Enum constants
  // compare by what they stand for, so two separately created `Color.red` items are equal.
  it.each<[string, () => [unknown, unknown], boolean]>([
    [
      'one interpreted object with itself',
      () => {
        const p = objectOf('Point');
        return [p, p];
      },
      true,
    ],
    [
      'two interpreted objects with equal fields',
      () => [objectOf('Point'), objectOf('Point')],
      false,
    ],
    [
      'two enum constants of one name',
      () => [new EnumItem('Color', 'red', 0), new EnumItem('Color', 'red', 0)],
      true,
    ],
    [
      'two enum constants of different names',
      () => [new EnumItem('Color', 'red', 0), new EnumItem('Color', 'blue', 1)],
      false,
    ],
  ])('== of %s is %s, != its negation', (_name, make, expected) => {
    // The same pair goes through code 7 and code 10, so the two can't drift apart: inequality must
    // be the exact negation of equality.
    const [a, b] = make();
    expect(run(binary(7, constant(a), constant(b)))).toBe(expected);
    expect(run(binary(10, constant(a), constant(b)))).toBe(!expected);
  });

  // `Echo` has no "+" of its own, so the operator becomes a call of its `noSuchMethod`. The
  // invocation is bound to the parameter `i`, the probe reads it back from the call scope, and its
  // member name is "+", which gives "echo +". `Point` has no such method, so the same operation
  // raises the error.
  it('an interpreted object takes an operator through its interpreted noSuchMethod', () => {
    expect(run(binary(0, constant(objectOf('Echo')), literal(1)))).toBe('echo +');
    expect(() => run(binary(0, constant(objectOf('Point')), literal(1)))).toThrow(
      NoSuchMethodError,
    );
  });
});

describe('PrefixExpression and PostfixExpression', () => {
  const prefix = (op: string | null, expression: QFNode) =>
    Object.assign(new PrefixExpression(), { op, expression });
  const postfix = (op: string, operand: QFNode) =>
    Object.assign(new PostfixExpression(), { postfix: op, operand });

  // "~5" is -(5 + 1), so -6. An increment needs an operand it can store to; on a literal it gives
  // null instead of failing.
  it.each<[string, QFNode, unknown]>([
    ['!true', prefix('!', literal(true)), false],
    ['-3', prefix('-', literal(3)), -3],
    ['~5', prefix('~', literal(5)), -6],
    ['++ on a non-assignable operand', prefix('++', literal(1)), null],
  ])('%s gives %o', (_name, node, expected) => {
    expect(run(node)).toBe(expected);
  });

  it.each<[string, QFNode, ErrorClass]>([
    ['!null', prefix('!', literal(null)), LangTypeError],
    ['-"a"', prefix('-', literal('a')), NoSuchMethodError],
    ['no operator', prefix(null, literal(1)), LangTypeError],
    ['null!', postfix('!', literal(null)), LangTypeError],
  ])('%s fails', (_name, node, error) => {
    expect(() => run(node)).toThrow(error);
  });

  // The postfix forms give the old value and the prefix forms the new one: from x = 1, "x++" gives
  // 1 and "++x" gives 2, and both leave 2 in the scope. For "x!" the expected 1 must be the
  // operand's own value, because `VariableTarget.assign` answers null for "!".
  it.each<[string, QFNode, unknown, unknown]>([
    ['x++', postfix('++', new VariableTarget('x')), 1, 2],
    ['x--', postfix('--', new VariableTarget('x')), 1, 0],
    ['x!', postfix('!', new VariableTarget('x')), 1, 1],
    ['++x', prefix('++', new VariableTarget('x')), 2, 2],
    ['--x', prefix('--', new VariableTarget('x')), 0, 0],
  ])('%s on x = 1 gives %o and leaves %o', (_name, node, result, stored) => {
    withVariable('x', 1);
    expect(run(node)).toBe(result);
    expect(scope.getValue('x')?.data).toBe(stored);
  });
});

describe('AssignmentExpression', () => {
  const assignment = (left: QFNode, op: string, right: QFNode) =>
    Object.assign(new AssignmentExpression(), { left, op, right });

  // The right side is evaluated exactly once in every row, including "??=" on x = 1, where the 9
  // it yields is then discarded. So "??=" does not short-circuit here, unlike the `??` operator of
  // `BinaryExpression`.
  it.each<[string, unknown, unknown, unknown]>([
    ['=', 1, 5, 5],
    ['+=', 'a', 'b', 'ab'],
    ['-=', 5, 2, 3],
    ['*=', 2, 4, 8],
    ['??=', 1, 9, 1],
    ['??=', null, 9, 9],
    ['|=', 4, 1, 5],
  ])('x %s with x = %o and %o stores and gives %o', (op, old, value, expected) => {
    withVariable('x', old);
    const right = vi.fn(() => value);
    expect(run(assignment(new VariableTarget('x'), op, probe(right)))).toEqual(expected);
    expect(scope.getValue('x')?.data).toEqual(expected);
    expect(right).toHaveBeenCalledOnce();
  });

  it('evaluates the right side before the target', () => {
    const order: string[] = [];
    // Logs the moment of the store and then stores as usual, which makes the order of the two
    // steps visible.
    class Recording extends VariableTarget {
      override assign(c: Context, o: unknown, s: Scope, op: string, value: unknown): unknown {
        order.push('store');
        return super.assign(c, o, s, op, value);
      }
    }
    withVariable('x', 0);
    run(
      assignment(
        new Recording('x'),
        '=',
        probe(() => (order.push('right'), 1)),
      ),
    );
    expect(order).toEqual(['right', 'store']);
  });

  it('a target that cannot be stored to gives null after evaluating the right side', () => {
    const right = vi.fn(() => 1);
    expect(run(assignment(literal(3), '=', probe(right)))).toBeNull();
    expect(right).toHaveBeenCalledOnce();
  });
});

describe('IndexExpression', () => {
  const index = (target: QFNode | null, at: QFNode) =>
    Object.assign(new IndexExpression(), { target, index: at });

  it.each<[string, unknown, unknown, unknown]>([
    ['a list by position', [10, 20], 1, 20],
    ['a map by key', new Map([['a', 1]]), 'a', 1],
    ['a map without the key', new Map(), 'b', null],
  ])('reads %s', (_name, target, at, expected) => {
    expect(run(index(constant(target), constant(at)))).toBe(expected);
  });

  // This is the reverse of `BinaryExpression`, which takes its left operand first. The order shows
  // as soon as both parts have side effects.
  it('evaluates the index before the target', () => {
    const order: string[] = [];
    run(
      index(
        probe(() => (order.push('target'), [1])),
        probe(() => (order.push('index'), 0)),
      ),
    );
    expect(order).toEqual(['index', 'target']);
  });

  // The index is 0 in every row, so the node's value must be the first element after the store: 1
  // + 5 gives 6 for "+=", and "??=" leaves and gives the 1 already there.
  it.each<[string, unknown[], string, unknown, unknown[]]>([
    ['+=', [1, 2], '+=', 5, [6, 2]],
    ['=', [1, 2], '=', 7, [7, 2]],
    ['??= on a non-null element', [1, 2], '??=', 7, [1, 2]],
  ])('assigns with %s', (_name, list, op, value, expected) => {
    const target = index(constant(list), literal(0));
    expect(target.assign(context, null, scope, op, value)).toBe(expected[0]);
    expect(list).toEqual(expected);
  });

  // Plain "=" has no use for the old element, but the read still takes place. The second check
  // stores at index 3 of a one-element list and must raise a range error; a bare array write would
  // silently lengthen the list instead.
  it('reads the element before storing, also for =', () => {
    const map = new Map([['k', 1]]);
    const read = vi.spyOn(map, 'get');
    index(constant(map), literal('k')).assign(context, null, scope, '=', 2);
    expect(read).toHaveBeenCalledWith('k');
    expect(() => index(constant([1]), literal(3)).assign(context, null, scope, '=', 2)).toThrow(
      LangRangeError,
    );
  });

  it('"!" stores nothing and gives null', () => {
    const list = [1];
    expect(index(constant(list), literal(0)).assign(context, null, scope, '!', 9)).toBeNull();
    expect(list).toEqual([1]);
  });

  it.each<[string, IndexExpression, ErrorClass]>([
    ['a target without []', index(literal(1), literal(0)), NoSuchMethodError],
    ['a missing target', index(null, literal(0)), LangTypeError],
  ])('%s fails', (_name, node, error) => {
    expect(() => run(node)).toThrow(error);
  });
});

describe('CascadeExpression', () => {
  /** A call section on the cascade's receiver: pushes its value, as `..add(v)` does. */
  class AddSection extends MethodInvocationStatement {
    constructor(readonly value: unknown) {
      super();
    }
    /**
     * The section doesn't evaluate a receiver of its own: it takes the one the cascade has put in
     * `cascadeTarget`, so it works only after the cascade has set that field.
     */
    override eval(): unknown {
      (this.cascadeTarget as unknown[]).push(this.value);
      return null;
    }
  }

  /** A property store section: records the receiver it was given. */
  class PropertySection extends PropertyAccess {
    /**
     * Each entry holds the receiver, the operator and the value, in that order, so one comparison
     * covers all three.
     */
    readonly stores: [unknown, string, unknown][] = [];
    override assign(_c: Context, _o: unknown, _s: Scope, op: string, value: unknown): unknown {
      this.stores.push([this.cascadeTarget, op, value]);
      return value;
    }
  }

  const cascade = (target: QFNode, sections: (QFNode | null)[]) =>
    Object.assign(new CascadeExpression(), { target, expressiones: sections });

  // The list grows to [1], then to [1, 3], and the index section adds 10 to element 0, giving [11,
  // 3]. The index node has no target of its own, so the list must come from the cascade. The bare
  // probe is neither a call nor an assignment section and is passed over without being evaluated.
  // The result is checked by identity: the cascade gives the target itself, not a copy.
  it('runs each section on the target and gives the target', () => {
    const list: unknown[] = [];
    const property = new PropertySection();
    const indexSection = Object.assign(new AssignmentExpression(), {
      left: Object.assign(new IndexExpression(), { index: literal(0) }),
      op: '+=',
      right: literal(10),
    });
    const skipped = vi.fn();
    const result = run(
      cascade(constant(list), [
        new AddSection(1),
        Object.assign(new AssignmentExpression(), { left: property, op: '=', right: literal(2) }),
        probe(skipped),
        new AddSection(3),
        indexSection,
      ]),
    );
    expect(result).toBe(list);
    expect(list).toEqual([11, 3]);
    expect(property.stores).toEqual([[list, '=', 2]]);
    expect(skipped).not.toHaveBeenCalled();
  });

  it('a section list that changes during the cascade fails', () => {
    const sections: (QFNode | null)[] = [];
    sections.push(
      Object.assign(new AddSection(1), {
        // Evaluating the only section appends to the very array the cascade is going through, and
        // the cascade must notice the change of length.
        eval: () => sections.push(null),
      }),
    );
    expect(() => run(cascade(constant([]), sections))).toThrow(ConcurrentModificationError);
  });
});

describe('text', () => {
  // The pieces print as "a", "1", "null", "2.0", "called", "null" and "a named thing". The double
  // keeps its ".0", a function is replaced by the result of calling it, even when that is null,
  // and the interpreted object prints through its own `toString`.
  it('interpolation prints each piece, calling function values without arguments', () => {
    const node = new StringInterpolationExpression();
    node.nodeList = [
      literal('a'),
      literal(1),
      literal(null),
      constant(double(2)),
      constant(() => 'called'),
      constant(() => null),
      constant(objectOf('Named')),
    ];
    expect(run(node)).toBe('a1null2.0callednulla named thing');
  });

  it.each<[string, QFNode, string]>([
    ['interpolation without pieces', new StringInterpolationExpression(), ''],
    ['adjacent strings without pieces', new AdjacentString(), ''],
    [
      'adjacent strings',
      Object.assign(new AdjacentString(), { strings: [literal('a'), literal(null), literal('b')] }),
      'anullb',
    ],
  ])('%s gives %o', (_name, node, expected) => {
    expect(run(node)).toBe(expected);
  });
});

describe('type tests and casts', () => {
  class Widgetish {
    static readonly typeName: string = 'Widgetish';
  }
  class Buttonish extends Widgetish {
    static override readonly typeName: string = 'Buttonish';
  }
  // The creator passes the type and the value on to the callback, which does the actual test or
  // cast. It is registered inside the tests that need it, since the reset after each test would
  // undo a registration made once for the file.
  const registerWidgetish = () =>
    MirrorManager.registerClassTypeCreator(
      new Map([
        ['Widgetish', (callback, _nullable, value) => callback(new RType('Widgetish'), value)],
      ]),
    );

  // Null passes only when the type is nullable or is `Null` itself. An unknown type name answers
  // false rather than failing. `Error` and `Exception` are separate families, so a `StateError`
  // belongs to the first and not to the second.
  it.each<[string, unknown, string, boolean, boolean]>([
    ['an int', 1, 'int', false, true],
    ['an int as num', 1, 'num', false, true],
    ['a text', 'a', 'int', false, false],
    ['null', null, 'int', false, false],
    ['null', null, 'int', true, true],
    ['null', null, 'Null', false, true],
    ['a text', 'a', 'dynamic', false, true],
    ['a list', [1], 'List', false, true],
    ['a value', 1, 'Unknown', false, false],
    ['a FormatException', new FormatException('x'), 'Exception', false, true],
    ['a StateError', new StateError('x'), 'Error', false, true],
    ['a StateError', new StateError('x'), 'Exception', false, false],
  ])('%s is %s (nullable: %s): %s', (_name, value, type, nullable, expected) => {
    expect(isOfTypeName(context, value, type, nullable)).toBe(expected);
  });

  // `Point` declares only its parent; `Tracked` and `Comparable` are a mixin and an interface of
  // `Base`, so these rows show that the test climbs the parent chain and looks at both at each
  // ancestor it needs.
  it.each<[string, boolean]>([
    ['Point', true],
    ['Base', true],
    ['Tracked', true],
    ['Comparable', true],
    ['Object', true],
    ['Echo', false],
  ])('an interpreted Point is %s: %s', (type, expected) => {
    expect(isOfTypeName(context, objectOf('Point'), type, false)).toBe(expected);
  });

  it('a registered type creator runs the compiled test', () => {
    registerWidgetish();
    expect(isOfTypeName(context, new Buttonish(), 'Widgetish', false)).toBe(true);
    expect(isOfTypeName(context, objectOf('Point'), 'Widgetish', false)).toBe(false);
  });

  // Only `op` changes between the two evaluations, so the answer must be worked out again and not
  // remembered from the first run.
  it('IsExpression negates the test when op is present', () => {
    const node = Object.assign(new IsExpression(), { _expression: literal(1), _type: 'int' });
    expect(run(node)).toBe(true);
    node.op = '!';
    expect(run(node)).toBe(false);
  });

  const cast = (value: unknown, type: string | null, nullable = false) =>
    Object.assign(new AsExpression(), { expression: constant(value), _type: type, nullable });

  // A cast is more lenient than a type test. Null passes a cast to the non-nullable `int`,
  // although `isOfTypeName` answers false for it, and a text cast to the interpreted class `Point`
  // comes back unchanged.
  it.each<[string, AsExpression, unknown]>([
    ['null to a non-nullable type', cast(null, 'int'), null],
    ['an int to int', cast(1, 'int'), 1],
    ['a text to an interpreted class', cast('a', 'Point'), 'a'],
    ['a toolkit subclass to its registered base', cast(new Buttonish(), 'Widgetish'), Buttonish],
  ])('casts %s', (_name, node, expected) => {
    registerWidgetish();
    const result = run(node);
    // A class in the `expected` column means "an instance of it", because the `Buttonish` object
    // is created inside its row and has no name to compare with.
    if (typeof expected === 'function') expect(result).toBeInstanceOf(expected);
    else expect(result).toBe(expected);
  });

  // Casts to a built-in type or to a registered compiled class do check the value, in contrast to
  // the cast to an interpreted class above. A cast without a type name fails even for a plain 1.
  it.each<[string, AsExpression]>([
    ['a text to int', cast('a', 'int')],
    ['an interpreted object to a registered toolkit class', cast(objectOf('Point'), 'Widgetish')],
    ['a value to no type', cast(1, null)],
  ])('casting %s fails', (_name, node) => {
    registerWidgetish();
    expect(() => run(node)).toThrow(LangTypeError);
  });
});

describe('ForElementStatement', () => {
  function forElement(items: unknown, body: QFNode | null, needSpread = false) {
    return Object.assign(new ForElementStatement(), {
      identifier: 'x',
      expression: constant(items),
      _body: body,
      _needSpread: needSpread,
    });
  }

  // The set keeps distinct boxes, so its size of 1 after two rounds shows that the loop overwrites
  // one box instead of making a new one per item. Both rounds give null, and these nulls stay in
  // the result. Afterwards the outer scope has no `x`.
  it('binds the item in one box of one loop scope, invisible afterwards', () => {
    const seen: unknown[] = [];
    const boxes = new Set<unknown>();
    const node = forElement(
      [1, 2],
      probe((_c, _o, s) => {
        boxes.add(s.getValue('x'));
        seen.push(s.getValue('x')?.data);
        return null;
      }),
    );
    expect(run(node)).toEqual([null, null]);
    expect(seen).toEqual([1, 2]);
    expect(boxes.size).toBe(1);
    expect(scope.getValue('x')).toBeNull();
  });

  // A break ends the loop but keeps what was gathered: the 0 from item 1 stays, item 2 adds
  // nothing and item 3 is not reached. With spreading, the lists [1, 0] and [2, 0] are joined into
  // one flat list. A null iterable counts as empty, and a missing body yields one null per item.
  it.each<[string, ForElementStatement, unknown]>([
    ['a null iterable', forElement(null, readVariable('x')), []],
    ['no body', forElement([1, 2], null), [null, null]],
    [
      'a break',
      forElement(
        [1, 2, 3],
        probe((_c, _o, s) => (s.getValue('x')?.data === 2 ? new Break() : 0)),
      ),
      [0],
    ],
    [
      'a spread body',
      forElement(
        [1, 2],
        probe((_c, _o, s) => [s.getValue('x')?.data, 0]),
        true,
      ),
      [1, 0, 2, 0],
    ],
  ])('%s', (_name, node, expected) => {
    expect(run(node)).toEqual(expected);
  });

  // The `Return` must come out as the same object, still wrapped, because the enclosing function
  // recognises it by its class and unwraps the value in `transformResultForReturnType`.
  it('a return is handed up in place of the results', () => {
    const returned = new Return(5);
    expect(run(forElement([1, 2], constant(returned)))).toBe(returned);
  });

  it.each<[string, ForElementStatement]>([
    ['a value that is no iterable', forElement(1, null)],
    ['a spread body that gives no iterable', forElement([1], literal(2), true)],
  ])('%s fails', (_name, node) => {
    expect(() => run(node)).toThrow(LangTypeError);
  });
});

describe('small nodes', () => {
  // The field initialiser gives only its value; storing it under the field's name is the work of
  // the constructor's initialiser run. A null-aware spread turns a missing expression into null,
  // while the plain spread in the next table fails on it.
  it.each<[string, QFNode, unknown]>([
    [
      'a true condition',
      Object.assign(new ConditionStatement(), {
        expression: literal(true),
        thenNode: literal(1),
        elseNode: probe(() => {
          // Throwing here proves that the branch not chosen is left unevaluated.
          throw new Error('not taken');
        }),
      }),
      1,
    ],
    [
      'a false condition',
      Object.assign(new ConditionStatement(), {
        expression: literal(false),
        thenNode: null,
        elseNode: literal(2),
      }),
      2,
    ],
    ['parentheses', Object.assign(new ParenthesizedExpression(), { expression: literal(3) }), 3],
    [
      'a field initializer',
      Object.assign(new ConstructorFieldInitializerExpression(), {
        name: 'f',
        expression: literal(4),
      }),
      4,
    ],
    [
      'a null-aware spread without expression',
      Object.assign(new SpreadElement(), { isNullWare: true }),
      null,
    ],
  ])('%s', (_name, node, expected) => {
    expect(run(node)).toBe(expected);
  });

  // A missing branch matters only when it is the one taken: here the condition is true and
  // `thenNode` is unset, whereas the false condition in the table above gets by with a null
  // `thenNode`.
  it.each<[string, QFNode]>([
    [
      'a null condition',
      Object.assign(new ConditionStatement(), {
        expression: literal(null),
        thenNode: literal(1),
        elseNode: literal(2),
      }),
    ],
    [
      'a missing taken branch',
      Object.assign(new ConditionStatement(), { expression: literal(true), elseNode: literal(2) }),
    ],
    ['parentheses without expression', new ParenthesizedExpression()],
    ['a spread without expression', new SpreadElement()],
  ])('%s fails', (_name, node) => {
    expect(() => run(node)).toThrow(LangTypeError);
  });
});
