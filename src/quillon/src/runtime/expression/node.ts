/**
 * The root of the parse-tree classes, the shared bases and the executable nodes. A tree is built
 * once per bundle by the parser (argument-free constructors, then field by field) and shared
 * read-only by every evaluation, apart from the memo fields evaluation fills in.
 */
import { LateInitializationError } from '../../../../core/errors';
import type { Context } from '../context';
import type { ElementType } from '../element_type';
import type { Scope } from '../scope';

/** The slot value of a late field that has not been assigned. */
export const unassigned: unique symbol = Symbol('unassigned');
export type Late<T> = T | typeof unassigned;

/** The value of a late field; reading one never assigned fails as the language does. */
export function lateValue<T>(slot: Late<T>, field: string): T {
  if (slot === unassigned) throw new LateInitializationError(field);
  return slot;
}

/** A compiled function value (a mirror member or an adapter). */
export type FunctionValue = (...args: never[]) => unknown;

/** Children of a node in order; an entry is null where the message held no node. */
export type NodeList = (QFNode | null)[];

export abstract class QFNode {
  static readonly typeName: string = 'QFNode';

  /** The static type the bundle compiler recorded for the node. */
  elementType: ElementType | null = null;

  /** The node's value (or a flow result); nodes without an evaluation of their own give null. */
  eval(_context: Context, _object: unknown, _scope: Scope): unknown {
    return null;
  }

  toString(): string {
    return '{}';
  }
}

/** A node that may reach compiled members through the mirror registry. */
export class MirrorNode extends QFNode {
  static override readonly typeName: string = 'MirrorNode';
}

export class ConditionExpression extends QFNode {
  static override readonly typeName: string = 'ConditionExpression';

  condition: QFNode | null = null;
}

/** A declared parameter of an executable node (a record, not a node). */
export class Parameter {
  static readonly typeName: string = 'Parameter';

  /** The parameter also sets the field of that name of the object under construction. */
  isField = false;
  /** The declared type as written. */
  type: string | null = null;
  name: string | null = null;
  defaultValue: QFNode | null = null;
  /** The default once computed; undefined until then, because null is a computed default. */
  evaledDefaultValue: unknown = undefined;
}

/** A function, method, getter, setter, constructor or function literal. */
export class ExecutableNode extends QFNode {
  static override readonly typeName: string = 'ExecutableNode';

  name: string | null = null;
  params: Parameter[] | null = null;
  body: QFNode | null = null;
  returnType: ElementType | null = null;
  isAsync: boolean | null = null;
  isGetter: boolean | null = null;
  isSetter: boolean | null = null;
  isGlobal: boolean | null = null;
  /** Set while the node is used as a function passed as a value. */
  isLiteralEntry = false;
}

export class Method extends ExecutableNode {
  static override readonly typeName: string = 'Method';

  /** The class or mixin that declares the method, or the declared name of its extension. */
  className: string | null = null;
  /** The mixin through which the last lookup found the method; consumed by the next call. */
  mixinRuntimeClassNameAttached: string | null = null;
}

export class Constructor extends ExecutableNode {
  static override readonly typeName: string = 'Constructor';

  /** Field initialisers and the super call, in source order. */
  initializers: NodeList | null = null;
}

/** A function literal, a named local function, or a bundle-level function, getter or setter. */
export class FunctionExpression extends ExecutableNode {
  static override readonly typeName: string = 'FunctionExpression';
}

/** A compiled member reached through the mirror registry; never made by the parser. */
export class MirrorFunction extends ExecutableNode {
  static override readonly typeName: string = 'MirrorFunction';

  forceFunctionApply: boolean;
  localFun: boolean;
  needNamedArgs: boolean | null;
  typeArgumentCount: number;
  /** The compiled function that performs the member. */
  callee: FunctionValue | null;
  api: FunctionValue | null;

  constructor(
    callee: FunctionValue | null = null,
    options: {
      api?: FunctionValue | null;
      forceFunctionApply?: boolean;
      isGetter?: boolean | null;
      localFun?: boolean;
      name?: string | null;
      needNamedArgs?: boolean | null;
      typeArgumentCount?: number;
    } = {},
  ) {
    super();
    this.name = options.name ?? null;
    this.isGetter = options.isGetter ?? null;
    this.forceFunctionApply = options.forceFunctionApply ?? false;
    this.localFun = options.localFun ?? false;
    this.needNamedArgs = options.needNamedArgs ?? null;
    this.typeArgumentCount = options.typeArgumentCount ?? 0;
    this.callee = callee;
    this.api = options.api ?? null;
  }
}
