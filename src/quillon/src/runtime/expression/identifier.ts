/**
 * Bare names and method names, with the memo flags and caches of their resolution.
 */
import { stringify } from '../../../../core/print';
import type { ExecutableNode, Late } from './node';
import { MirrorNode, lateValue, unassigned } from './node';

/**
 * How a name was resolved. Each flag has three states: null leaves the question open and name
 * resolution tries the possible meanings; `isDynamic` true (the default) forbids memoising.
 */
export abstract class IdentifierQualifier extends MirrorNode {
  static override readonly typeName: string = 'IdentifierQualifier';

  isDynamic: boolean | null = true;
  isGetter: boolean | null = null;
  isSetter: boolean | null = null;
  isField: boolean | null = null;
  isEnum: boolean | null = null;
  isExtension: boolean | null = null;
  isMirror: boolean | null = null;
  isStatic: boolean | null = null;
  isGlobal: boolean | null = null;
  isFunction: boolean | null = null;
  isTypeName: boolean | null = null;
}

/** A per-receiver side table of resolutions, by name; entries live as long as their receiver. */
export interface ObjCache {
  readonly receiverCache: WeakMap<object, Map<string, unknown>>;
}

export class Identifier extends IdentifierQualifier implements ObjCache {
  static override readonly typeName: string = 'Identifier';
  static readonly interfaceNames: readonly string[] = ['ObjCache'];

  readonly receiverCache: WeakMap<object, Map<string, unknown>> = new WeakMap();
  #name: Late<string> = unassigned;
  /** The class, mixin or extension a member name is resolved in; filled in when first needed. */
  className: string | null = null;
  /** The name is used as a function passed as a value (a tear-off). */
  isLiteralEntry = false;

  get name(): string {
    const name = this.#name;
    if (name !== unassigned) return name;
    return lateValue<string>(name, `${(this.constructor as typeof Identifier).typeName}.name`);
  }
  set name(value: string) {
    this.#name = value;
  }

  override toString(): string {
    return stringify(new Map([['name', this.name]]));
  }
}

/** The method name of a call, with the function found for the last receiver. */
export class MethodName extends Identifier {
  static override readonly typeName: string = 'MethodName';

  _executable: ExecutableNode | null = null;
  /** The hash code of the receiver `_executable` was found for; null for no receiver. */
  _lastThiz: number | null = null;
}
