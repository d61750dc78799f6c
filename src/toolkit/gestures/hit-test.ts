/**
 * The result of hit testing: the targets under a position, deepest first, each with the
 * transform from global coordinates into its own.
 */
import { StateError } from '../../core/errors';
import { safeToString } from '../../core/print';
import type { Offset } from '../painting/geometry';
import { Matrix4 } from '../painting/matrix4';
import type { PointerEvent } from './events';

/** Something that receives the pointer events of sequences that hit it. */
export interface HitTestTarget {
  handleEvent(event: PointerEvent, entry: HitTestEntry): void;
}

let assignTransform: (entry: HitTestEntry, transform: Matrix4 | null) => void;

export class HitTestEntry<T extends HitTestTarget = HitTestTarget> {
  static readonly typeName: string = 'HitTestEntry';

  #transform: Matrix4 | null = null;

  constructor(readonly target: T) {}

  static {
    assignTransform = (entry, transform) => {
      entry.#transform = transform;
    };
  }

  /** Global to local coordinates of the target; null when they are the same. */
  get transform(): Matrix4 | null {
    return this.#transform;
  }

  toString(): string {
    return `${describe(this)}(${safeToString(this.target)})`;
  }
}

function describe(value: object): string {
  return (value.constructor as { typeName?: string }).typeName ?? 'HitTestEntry';
}

/**
 * Pending parts of the transform stack are kept as given and only multiplied out when an
 * entry needs the composed matrix: most subtrees push and pop without adding anything.
 */
type TransformPart = Matrix4 | Offset;

export class HitTestResult {
  static readonly typeName: string = 'HitTestResult';

  #path: HitTestEntry[] = [];
  /** Composed global-to-local matrices, outermost first. */
  #transforms: Matrix4[] = [];
  /** Parts pushed since the last composition, each relative to the one before. */
  #pending: TransformPart[] = [];

  /** A result that adds to `result`'s path and shares its transform stack. */
  static wrap<R extends HitTestResult>(this: new () => R, result: HitTestResult): R {
    const wrapped = new this();
    wrapped.#path = result.#path;
    wrapped.#transforms = result.#transforms;
    wrapped.#pending = result.#pending;
    return wrapped;
  }

  /** The entries in the order they were added. */
  get path(): readonly HitTestEntry[] {
    return this.#path;
  }

  /** Appends `entry`, recording the current transform as its global-to-local transform. */
  add(entry: HitTestEntry): void {
    this.#compose();
    const transforms = this.#transforms;
    assignTransform(entry, transforms.length === 0 ? null : transforms[transforms.length - 1]!);
    this.#path.push(entry);
  }

  /** Enters a child whose coordinates are `transform` applied to the current ones. */
  pushTransform(transform: Matrix4): void {
    this.#pending.push(transform);
  }

  /**
   * `pushTransform` of a translation by `offset`, without building a matrix. For a child whose
   * origin lies at `o` in the current coordinates, push `-o`.
   */
  pushOffset(offset: Offset): void {
    this.#pending.push(offset);
  }

  /** Leaves the child entered by the latest `pushTransform` or `pushOffset`. */
  popTransform(): void {
    if (this.#pending.length > 0) this.#pending.pop();
    else if (this.#transforms.length > 0) this.#transforms.pop();
    else throw new StateError('popTransform without a matching pushTransform or pushOffset');
  }

  #compose(): void {
    const pending = this.#pending;
    if (pending.length === 0) return;
    const transforms = this.#transforms;
    let last = transforms.length === 0 ? null : transforms[transforms.length - 1]!;
    for (const part of pending) {
      last = part instanceof Matrix4 ? composeMatrix(part, last) : composeOffset(part, last);
      transforms.push(last);
    }
    pending.length = 0;
  }

  toString(): string {
    const path = this.#path;
    return `${describe(this)}(${path.length === 0 ? '<empty path>' : path.join(', ')})`;
  }
}

/** `part` after `last`: a point goes through `last` first. */
function composeMatrix(part: Matrix4, last: Matrix4 | null): Matrix4 {
  return last === null ? part.clone() : part.multiplied(last);
}

/** A translation by `offset` after `last`, without a matrix product: only two rows change. */
function composeOffset(offset: Offset, last: Matrix4 | null): Matrix4 {
  const dx = offset.dx;
  const dy = offset.dy;
  if (last === null) return Matrix4.translationValues(dx, dy, 0);
  const result = last.clone();
  const m = result.storage;
  for (let column = 0; column < 16; column += 4) {
    const w = m[column + 3]!;
    m[column] = m[column]! + dx * w;
    m[column + 1] = m[column + 1]! + dy * w;
  }
  return result;
}
