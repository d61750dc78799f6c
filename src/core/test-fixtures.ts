// Values shared by the tests of the core.
import { combineHashes } from './equality';

/** A class whose instances compare by value, as the toolkit's geometry values will. */
export class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
  equals(other: unknown): boolean {
    return other instanceof Point && other.x === this.x && other.y === this.y;
  }
  get hashCode(): number {
    return combineHashes([this.x, this.y]);
  }
}
