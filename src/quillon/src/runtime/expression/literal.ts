/**
 * Literal nodes. All of them print as "{}"; the four simple ones evaluate to their one field.
 */
import type { Double, Num } from '../../../../core/num-repr';
import type { Context } from '../context';
import type { Scope } from '../scope';
import type { NodeList } from './node';
import { QFNode } from './node';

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
}

export class SetOrMapLiteral extends Literal {
  static override readonly typeName: string = 'SetOrMapLiteral';

  /** Set elements, or `MapLiteralEntry` nodes and element forms for a map. */
  nodeList: NodeList | null = null;
  /** True for a map; anything else makes a set. */
  isMap: boolean | null = null;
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
}
