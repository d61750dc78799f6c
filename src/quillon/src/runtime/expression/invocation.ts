/**
 * Member access on targets, `this` and `super`, calls, arguments and instance creation.
 */
import { nullValueError } from '../../../../core/errors';
import { stringify } from '../../../../core/print';
import type { Context } from '../context';
import type { ElementType } from '../element_type';
import type { Scope } from '../scope';
import type { Identifier } from './identifier';
import { IdentifierQualifier, type MethodName } from './identifier';
import type { Late, NodeList } from './node';
import { MirrorNode, QFNode, lateValue, unassigned } from './node';

/** A member read on a target expression, plain or null-aware. */
export class PropertyAccess extends IdentifierQualifier {
  static override readonly typeName: string = 'PropertyAccess';

  /** The class the access is written in; used when the target is `super`. */
  className: string | null = null;
  isNullAware: boolean | null = null;
  identifier: Identifier | null = null;
  expression: QFNode | null = null;
  /** The receiver of an enclosing cascade, set by each evaluation of the cascade. */
  cascadeTarget: unknown = null;

  override toString(): string {
    return `${stringify(this.identifier)} ${stringify(this.expression)}`;
  }
}

/** A member read whose target is a plain name. */
export class PrefixedIdentifier extends MirrorNode {
  static override readonly typeName: string = 'PrefixedIdentifier';

  prefix: Identifier | null = null;
  identifier: Identifier | null = null;

  override toString(): string {
    return stringify(
      new Map([
        ['prefix', stringify(this.prefix)],
        ['identifier', stringify(this.identifier)],
      ]),
    );
  }
}

/** Evaluates to the current object; its meaning as a call or access target is the caller's. */
export class SuperExpression extends MirrorNode {
  static override readonly typeName: string = 'SuperExpression';

  override eval(_context: Context, object: unknown, _scope: Scope): unknown {
    return object;
  }

  override toString(): string {
    return 'super';
  }
}

export class ThisExpression extends QFNode {
  static override readonly typeName: string = 'ThisExpression';

  override eval(_context: Context, object: unknown, _scope: Scope): unknown {
    return object;
  }

  override toString(): string {
    return 'this';
  }
}

export class NamedExpression extends QFNode {
  static override readonly typeName: string = 'NamedExpression';

  #name: Late<string> = unassigned;
  #expression: Late<QFNode | null> = unassigned;

  get name(): string {
    return lateValue(this.#name, 'NamedExpression.name');
  }
  set name(value: string) {
    this.#name = value;
  }

  get expression(): QFNode | null {
    return lateValue(this.#expression, 'NamedExpression.expression');
  }
  set expression(value: QFNode | null) {
    this.#expression = value;
  }

  override toString(): string {
    return `${this.name} : ${stringify(this.expression)}`;
  }
}

/** The arguments of a call; both lists are always present. */
export class ArgumentList extends QFNode {
  static override readonly typeName: string = 'ArgumentList';

  positionArgs: NodeList = [];
  namedArgs: NamedExpression[] = [];

  override toString(): string {
    return `${stringify(this.positionArgs)} ${stringify(this.namedArgs)}`;
  }
}

/** A method or function call. */
export class MethodInvocationStatement extends MirrorNode {
  static override readonly typeName: string = 'MethodInvocationStatement';

  /** The receiver expression; null for a call without one. */
  caller: QFNode | null = null;
  methodName: MethodName | null = null;
  argumentList: ArgumentList | null = null;
  /** Explicit type arguments given by name. */
  typeArguments: ElementType[] | null = null;
  /** Explicit type arguments given as full type descriptions. */
  typeArguments2: ElementType[] | null = null;
  /** The receiver of an enclosing cascade, set by each evaluation of the cascade. */
  cascadeTarget: unknown = null;

  override toString(): string {
    return stringify(
      new Map([
        ['caller', stringify(this.caller)],
        ['method', stringify(this.methodName)],
      ]),
    );
  }
}

/** A call of a function value given by an expression other than a plain name. */
export class FunctionExpressionInvocation extends QFNode {
  static override readonly typeName: string = 'FunctionExpressionInvocation';

  function: QFNode | null = null;
  argumentList: ArgumentList | null = null;
}

export class InstanceCreationExpression extends MirrorNode {
  static override readonly typeName: string = 'InstanceCreationExpression';

  /** The constructor's name; "" for the unnamed one. */
  name: string | null = null;
  /** The class key or interpreted class name. */
  type: string | null = null;
  typeArguments: ElementType[] | null = null;
  typeArguments2: ElementType[] | null = null;
  argumentList: ArgumentList | null = null;

  override toString(): string {
    return `${stringify(this.type)}, ${stringify(this.name)} ${stringify(this.argumentList)}`;
  }
}

/** The super call of a constructor's initializer list. */
export class SuperConstructorInvocation extends QFNode {
  static override readonly typeName: string = 'SuperConstructorInvocation';

  name: string | null = null;
  parameters: ArgumentList | null = null;

  override toString(): string {
    return stringify(this.parameters);
  }
}

/** A parameter written as a field of the class. */
export class FieldFormalParameter extends QFNode {
  static override readonly typeName: string = 'FieldFormalParameter';

  name: string | null = null;

  override toString(): string {
    if (this.name === null) throw nullValueError('FieldFormalParameter.name');
    return this.name;
  }
}
