/**
 * Element types of collections (the type-argument tags of types.ts) and the checks that typed
 * collections and the language's callbacks apply to the values they take.
 */
import { castError } from '../errors';
import { typeNameOf } from '../print';
import { type RType, checkType, dynamicType, setTypeArguments, typeArgumentsOf } from '../types';

/** The type argument at `index` of a collection or iterable; dynamic when untagged. */
export function typeArgumentOf(collection: object, index = 0): RType {
  return typeArgumentsOf(collection)?.[index] ?? dynamicType;
}

/** `value as type`, with dynamic (the untagged case) passing untested. */
export function checkElement<T>(value: unknown, type: RType): T {
  return type === dynamicType ? (value as T) : checkType<T>(value, type);
}

// One tag per single type argument, so that collections of one element type share their
// runtime type.
const singleTags = new WeakMap<RType, readonly RType[]>();

/** The shared type-argument tag `[type]`. */
export function tagOf(type: RType): readonly RType[] {
  let tag = singleTags.get(type);
  if (!tag) singleTags.set(type, (tag = Object.freeze([type])));
  return tag;
}

/** Tags `target` with the type arguments, unless all of them are dynamic (the untagged form). */
export function withTypeArguments<T extends object>(
  target: T,
  args: readonly (RType | null | undefined)[],
): T {
  if (args.every((arg) => arg == null || arg === dynamicType)) return target;
  if (args.length === 1) return setTypeArguments(target, tagOf(args[0]!));
  return setTypeArguments(
    target,
    args.map((arg) => arg ?? dynamicType),
  );
}

/** The result of a test callback, which must be a truth value. */
export function truth(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  throw castError(typeNameOf(value), 'bool');
}
