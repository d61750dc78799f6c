/**
 * Literal nodes. All of them print as "{}"; the four simple ones evaluate to their one field.
 */
import { iterate, isLangIterable } from '../../../../core/collections/iteration';
import * as Lists from '../../../../core/collections/list';
import * as Maps from '../../../../core/collections/map';
import { MapEntry } from '../../../../core/collections/map';
import * as Sets from '../../../../core/collections/set';
import { NoSuchMethodError, castError, nullValueError } from '../../../../core/errors';
import type { Double, Num } from '../../../../core/num-repr';
import { runtimeTypeName } from '../../../../core/types';
import type { Context } from '../context';
import { None } from '../none';
import type { Scope } from '../scope';
import type { NodeList } from './node';
import { QFNode, isNodeOf } from './node';
import type { ForElementStatement, SpreadElement } from './operator';
import type { ForStatement, IfElementExpression } from './statement';

/** The typed start of a collection literal, or null when its description builds none. */
function typedStart(node: QFNode, context: Context): unknown {
  return node.elementType?.newTypeInstance(context) ?? null;
}

/** The value of element `i`; a hole in the element list is a missing node. */
function evalElement(
  owner: string,
  nodes: NodeList,
  i: number,
  context: Context,
  object: unknown,
  scope: Scope,
): [QFNode, unknown] {
  const n = nodes[i];
  if (n == null) throw nullValueError(`${owner}[${i}]`);
  return [n, n.eval(context, object, scope)];
}

/** Element forms whose iterable value is spread into a list rather than added whole. */
function spreadsInList(n: QFNode): boolean {
  if (isNodeOf<SpreadElement>(n, 'SpreadElement')) return true;
  if (isNodeOf<ForElementStatement>(n, 'ForElementStatement')) return true;
  if (isNodeOf<ForStatement>(n, 'ForStatement')) return true;
  return (
    isNodeOf<IfElementExpression>(n, 'IfElementExpression') && isNodeOf(n.thenNode, 'SpreadElement')
  );
}

export abstract class Literal extends QFNode {
  static override readonly typeName: string = 'Literal';
}

export class NumericLiteral extends Literal {
  static override readonly typeName: string = 'NumericLiteral';

  /** An int when the message carries an integer, a double otherwise. */
  number: Num | null = null;

  override eval(_context: Context, _object: unknown, _scope: Scope): unknown {
    return this.number;
  }
}

export class DoubleLiteral extends Literal {
  static override readonly typeName: string = 'DoubleLiteral';

  number: number | Double | null = null;

  override eval(_context: Context, _object: unknown, _scope: Scope): unknown {
    return this.number;
  }
}

export class BooleanLiteral extends Literal {
  static override readonly typeName: string = 'BooleanLiteral';

  value: boolean | null = null;

  override eval(_context: Context, _object: unknown, _scope: Scope): unknown {
    return this.value;
  }
}

export class NullLiteral extends Literal {
  static override readonly typeName: string = 'NullLiteral';

  override eval(_context: Context, _object: unknown, _scope: Scope): unknown {
    return null;
  }
}

export class StringLiteral extends Literal {
  static override readonly typeName: string = 'StringLiteral';

  text: string | null = null;

  override eval(_context: Context, _object: unknown, _scope: Scope): unknown {
    return this.text;
  }
}

export class ListLiteral extends Literal {
  static override readonly typeName: string = 'ListLiteral';

  /** Elements, including spread, if and for elements; null for an empty literal. */
  _nodeList: NodeList | null = null;

  /** A new list at every evaluation, typed by the literal's description when it has one. */
  override eval(context: Context, object: unknown, scope: Scope): unknown[] {
    const list = startList(this, context);
    const nodes = this._nodeList;
    if (nodes === null) return list;
    for (let i = 0; i < nodes.length; i++) {
      const [n, v] = evalElement('ListLiteral._nodeList', nodes, i, context, object, scope);
      addListElement(list, n, v);
    }
    return list;
  }
}

/** The list a list literal starts from: typed by its description when it has one. */
export function startList(node: QFNode, context: Context): unknown[] {
  const typed = typedStart(node, context);
  if (typed !== null && !Array.isArray(typed)) throw castError(runtimeTypeName(typed), 'List');
  return typed ?? Lists.create();
}

/** Adds the value `v` of the element `n` to a list literal's list. */
export function addListElement(list: unknown[], n: QFNode, v: unknown): void {
  if (v === None.n) return;
  if (v === null && isNodeOf<SpreadElement>(n, 'SpreadElement') && n.isNullWare === true) {
    return;
  }
  if (isLangIterable(v) && spreadsInList(n)) {
    for (const item of iterate(v)) if (item !== None.n) Lists.add(list, item);
    return;
  }
  // A non-iterable spread (a map, or null without "?") is one element, as it was written.
  Lists.add(list, v);
}

export class SetOrMapLiteral extends Literal {
  static override readonly typeName: string = 'SetOrMapLiteral';

  /** Set elements, or `MapLiteralEntry` nodes and element forms for a map. */
  nodeList: NodeList | null = null;
  /** True for a map; anything else makes a set. */
  isMap: boolean | null = null;

  /** A new set or map at every evaluation, its elements added as `addSetOrMapElement` says. */
  override eval(context: Context, object: unknown, scope: Scope): unknown {
    const collection = startSetOrMap(this, context);
    const nodes = this.nodeList;
    if (nodes === null) return collection;
    for (let i = 0; i < nodes.length; i++) {
      const [n, v] = evalElement('SetOrMapLiteral.nodeList', nodes, i, context, object, scope);
      addSetOrMapElement(collection, n, v);
    }
    return collection;
  }
}

/** The set or map a set or map literal starts from: typed by its description when it has one. */
export function startSetOrMap(
  node: SetOrMapLiteral,
  context: Context,
): Map<unknown, unknown> | Set<unknown> {
  const isMap = node.isMap === true;
  const typed = typedStart(node, context);
  if (typed !== null && (isMap ? !(typed instanceof Map) : !(typed instanceof Set))) {
    throw castError(runtimeTypeName(typed), isMap ? 'Map' : 'Set');
  }
  return (typed ?? (isMap ? Maps.create() : Sets.create())) as Map<unknown, unknown> | Set<unknown>;
}

/**
 * Adds the value `v` of the element `n`: a map takes entries, the entries of a spread map and
 * those a for element yields (an entry with a null value is kept, as the language keeps its
 * key); a set takes the items of a spread or a for element.
 */
export function addSetOrMapElement(
  collection: Map<unknown, unknown> | Set<unknown>,
  n: QFNode,
  v: unknown,
): void {
  if (collection instanceof Map && v instanceof MapEntry) {
    Maps.set(collection, v.key, v.value);
  } else if (collection instanceof Map && v instanceof Map && isNodeOf(n, 'SpreadElement')) {
    // A map spread into a map adds its entries, as the language does.
    Maps.addAll(collection, v);
  } else if (isNodeOf<SpreadElement>(n, 'SpreadElement')) {
    if (isLangIterable(v)) for (const item of iterate(v)) addElement(collection, item);
  } else if (isLangIterable(v) && spreadsInList(n)) {
    // A for element (or a spreading if element) gives its results, each one element.
    for (const item of iterate(v)) {
      if (item === None.n) continue;
      if (collection instanceof Map && item instanceof MapEntry) {
        Maps.set(collection, item.key, item.value);
      } else {
        addElement(collection, item);
      }
    }
  } else if (v !== None.n) {
    addElement(collection, v);
  }
}

function addElement(collection: Map<unknown, unknown> | Set<unknown>, value: unknown): void {
  if (collection instanceof Map) throw new NoSuchMethodError(collection, 'add');
  Sets.add(collection, value);
}

export class MapLiteralEntry extends Literal {
  static override readonly typeName: string = 'MapLiteralEntry';

  key: QFNode | null;
  value: QFNode | null;

  constructor(key: QFNode | null = null, value: QFNode | null = null) {
    super();
    this.key = key;
    this.value = value;
  }

  override eval(context: Context, object: unknown, scope: Scope): MapEntry<unknown, unknown> {
    const key = this.key;
    if (key === null) throw nullValueError('MapLiteralEntry.key');
    const k = key.eval(context, object, scope);
    const value = this.value;
    if (value === null) throw nullValueError('MapLiteralEntry.value');
    return new MapEntry(k, value.eval(context, object, scope));
  }
}
