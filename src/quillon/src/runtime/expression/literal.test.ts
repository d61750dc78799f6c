/*
 * Builds literal nodes by hand and evaluates them directly, with no parser involved, to pin down
 * how list, set and map literals add their elements. Small factories assemble the nodes, and
 * tables of cases pair them with an expected value or error class. Evaluation runs against one
 * shared context and its root scope. Lists are compared by nested content, while sets and maps are
 * also compared by order.
 */
import { describe, expect, it } from 'vitest';
import { LangTypeError, NoSuchMethodError } from '../../../../core/errors';
import { runtimeTypeName } from '../../../../core/types';
import { ElementType } from '../element_type';
import { constant, literal, newContext, probe, readVariable } from '../test-support';
import {
  ForElementStatement,
  IfElementExpression,
  ListLiteral,
  MapLiteralEntry,
  type QFNode,
  SetOrMapLiteral,
  SpreadElement,
} from './index';

const context = newContext();
const scope = context.rootScope;

/**
 * Accepts null so that a case can leave a hole in the element list. Called with no arguments it
 * stores an empty array, which is not the null `_nodeList` of a bare `new ListLiteral()`.
 */
function list(...nodes: (QFNode | null)[]): ListLiteral {
  const node = new ListLiteral();
  node._nodeList = nodes;
  return node;
}

/**
 * A null `type` leaves the literal untyped, so evaluation starts from a plain map or set. A null
 * `nodes` stands for an absent element list and returns that start unchanged.
 */
function setOrMap(isMap: boolean, nodes: QFNode[] | null, type: ElementType | null = null) {
  const node = new SetOrMapLiteral();
  node.isMap = isMap;
  node.nodeList = nodes;
  node.elementType = type;
  return node;
}

/**
 * `nullAware` matters only for a null value in a list literal: false adds one null, true adds
 * nothing. Sets ignore the flag and drop a null spread either way.
 */
function spread(value: unknown, nullAware = false): SpreadElement {
  const node = new SpreadElement();
  node.expression = constant(value);
  node.isNullWare = nullAware;
  return node;
}

/**
 * Without `otherwise`, a false condition has to yield `None.n`, the marker the literals skip; a
 * null result would be added as an element.
 */
function ifElement(condition: boolean, then: QFNode, otherwise: QFNode | null = null) {
  const node = new IfElementExpression();
  node.expression = literal(condition);
  node.thenNode = then;
  node.elseNode = otherwise;
  return node;
}

/**
 * Each item is bound to `x`, the name that `readVariable('x')` and `xIsNot2` look up. `needSpread`
 * decides whether a body result that is a list is flattened: `spread([4, 5])` with true gives 4,
 * 5, while `list(x, x)` with false stays whole as [1, 1].
 */
function forElement(items: unknown, body: QFNode, needSpread = false): ForElementStatement {
  const node = new ForElementStatement();
  node.identifier = 'x';
  node.expression = constant(items);
  node._body = body;
  node._needSpread = needSpread;
  return node;
}

/**
 * Both sides are nodes, so `entry('a', null)` has a value node that evaluates to null. That is
 * valid, unlike a null node, which `MapLiteralEntry.eval` rejects.
 */
const entry = (key: unknown, value: unknown) => new MapLiteralEntry(constant(key), constant(value));
const x = readVariable('x');
/**
 * For items 1, 2, 3 this gives true, false, true, so the filtering case keeps [1, 3].
 */
const xIsNot2 = probe((_c, _o, s) => s.getValue('x')?.data !== 2);
const stringMap = (value: ElementType) =>
  new ElementType('Map', [new ElementType('String'), value]);

describe('ListLiteral', () => {
  // Whether an if element spreads depends on its then node alone, even when the else branch runs:
  // with a false condition and a spread as then, the plain constant [3, 4] is still added as 3, 4.
  it.each<[string, QFNode[], unknown[]]>([
    [
      'a false if element without else adds nothing',
      [literal(1), ifElement(false, literal(2))],
      [1],
    ],
    [
      'an if element whose then is a spread spreads its else list too',
      [ifElement(false, spread([1, 2]), constant([3, 4]))],
      [3, 4],
    ],
    [
      'an if element that is no spread adds its list whole',
      [ifElement(true, constant([1, 2]))],
      [[1, 2]],
    ],
    [
      'a for element whose body is an if element keeps the passing items',
      [
        forElement(
          [1, 2, 3],
          Object.assign(new IfElementExpression(), { expression: xIsNot2, thenNode: x }),
        ),
      ],
      [1, 3],
    ],
    [
      'a for element spreads its results, and each result only when it spreads',
      [forElement([1, 2], list(x, x), false), forElement([3], spread([4, 5]), true)],
      [[1, 1], [2, 2], 4, 5],
    ],
    ['a spread of null without "?" is one null', [spread(null)], [null]],
    ['a null-aware spread of null adds nothing', [spread(null, true)], []],
    [
      'a map spread into a list is one element',
      [spread(new Map([['a', 1]]))],
      [new Map([['a', 1]])],
    ],
    ['a spread of a set adds its items', [spread(new Set([1, 2])), literal(null)], [1, 2, null]],
  ])('%s', (_name, nodes, expected) => {
    expect(list(...nodes).eval(context, null, scope)).toEqual(expected);
  });

  it('an empty literal gives a new empty list each time', () => {
    const node = new ListLiteral();
    const first = node.eval(context, null, scope);
    expect(first).toEqual([]);
    // Checks identity, not content: a list shared between evaluations would let a change to one
    // result show up in the next.
    expect(node.eval(context, null, scope)).not.toBe(first);
  });

  it('a typed literal checks its elements', () => {
    const typed = list(literal(1));
    // The description names the whole list type, with the element type as its argument.
    typed.elementType = new ElementType('List', [new ElementType('int')]);
    expect(runtimeTypeName(typed.eval(context, null, scope))).toBe('List<int>');
    // The type stays the same, so the failure comes from adding 'a', after 1 has been accepted.
    typed._nodeList = [literal(1), literal('a')];
    expect(() => typed.eval(context, null, scope)).toThrow(LangTypeError);
  });

  // The `Set` description fails before any element is looked at, since the started collection is
  // not an array. The hole fails only at index 1, after the first element was added.
  it.each<[string, () => unknown, new (...a: never[]) => Error]>([
    [
      'a description that builds no list',
      () => Object.assign(list(), { elementType: new ElementType('Set') }),
      LangTypeError,
    ],
    ['a missing element node', () => list(literal(1), null), LangTypeError],
  ])('%s fails', (_name, make, error) => {
    expect(() => (make() as ListLiteral).eval(context, null, scope)).toThrow(error);
  });
});

describe('SetOrMapLiteral', () => {
  // The for element over [1, 2] yields two entries with key 'k', and the second overwrites the
  // first, leaving one.
  it.each<[string, SetOrMapLiteral, unknown]>([
    [
      'a set drops a spread of null, null-aware or not',
      setOrMap(false, [spread(null), spread(null, true)]),
      new Set(),
    ],
    [
      'a set spreads an iterable, keeping one of equal items',
      setOrMap(false, [spread([1, 2, 1]), literal(2)]),
      new Set([1, 2]),
    ],
    [
      'a set takes a false if element as nothing',
      setOrMap(false, [ifElement(false, literal(1))]),
      new Set(),
    ],
    [
      'an untyped map keeps an entry whose value is null',
      setOrMap(true, [entry('a', null)]),
      new Map([['a', null]]),
    ],
    [
      'a map with a nullable value type keeps it',
      setOrMap(
        true,
        [entry('a', null)],
        stringMap(new ElementType('int', null, { nullable: true })),
      ),
      new Map([['a', null]]),
    ],
    [
      'a map with a dynamic value type keeps it',
      setOrMap(true, [entry('a', null)], stringMap(new ElementType('dynamic'))),
      new Map([['a', null]]),
    ],
    [
      'a map spread into a map adds its entries',
      setOrMap(true, [entry('x', 1), spread(new Map([['a', 2]]))]),
      new Map([
        ['x', 1],
        ['a', 2],
      ]),
    ],
    [
      'a for element in a map adds the entries it yields',
      setOrMap(true, [forElement([1, 2], entry('k', 0))]),
      new Map([['k', 0]]),
    ],
    [
      'a for element in a set adds each of its results',
      setOrMap(false, [forElement([1, 2], literal(7)), literal(8)]),
      new Set([7, 8]),
    ],
    [
      'a map takes the entry of the branch taken',
      setOrMap(true, [ifElement(true, entry('a', 1)), ifElement(false, entry('b', 2))]),
      new Map([['a', 1]]),
    ],
    [
      'a later equal key replaces the value in place',
      setOrMap(true, [entry('a', 1), entry('b', 2), entry('a', 3)]),
      new Map([
        ['a', 3],
        ['b', 2],
      ]),
    ],
    ['an absent element list gives an empty map', setOrMap(true, null), new Map()],
  ])('%s', (_name, node, expected) => {
    const value = node.eval(context, null, scope);
    // Entries in order: the literal's own collection classes compare by content only.
    expect(value).toBeInstanceOf(expected instanceof Map ? Map : Set);
    // Spreading a map gives its key and value pairs in order, so 'a' must keep its first place
    // after its value changes from 1 to 3.
    expect([...(value as Iterable<unknown>)]).toEqual([...(expected as Iterable<unknown>)]);
  });

  it('a typed map gives a typed map and checks its entries', () => {
    const node = setOrMap(true, [entry('a', 1)], stringMap(new ElementType('int')));
    expect(runtimeTypeName(node.eval(context, null, scope))).toBe('Map<String, int>');
    // The key still fits `String`; only the value breaks the `int` argument.
    node.nodeList = [entry('a', 'text')];
    expect(() => node.eval(context, null, scope)).toThrow(LangTypeError);
  });

  // Both `NoSuchMethodError` rows end in `addElement`, which refuses a bare item such as 1 because
  // a map has no `add`.
  it.each<[string, SetOrMapLiteral, new (...a: never[]) => Error]>([
    ['a for element in a map literal', setOrMap(true, [forElement([1], x)]), NoSuchMethodError],
    ['a spread list in a map literal', setOrMap(true, [spread([1])]), NoSuchMethodError],
    [
      'a set description for a map literal',
      setOrMap(true, [], new ElementType('Set')),
      LangTypeError,
    ],
    [
      'an entry without its key',
      setOrMap(true, [new MapLiteralEntry(null, literal(1))]),
      LangTypeError,
    ],
  ])('%s fails', (_name, node, error) => {
    // The nodes were already built with the table, so the error must come from evaluation;
    // constructing an entry with a null key is allowed.
    expect(() => node.eval(context, null, scope)).toThrow(error);
  });
});
