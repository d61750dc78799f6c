/**
 * A 4×4 transform in column-major order: `storage[col * 4 + row]`. Points are column vectors
 * and `a.multiply(b)` applies `b` first, then `a`.
 */
import { combineHashes, hashCodeOf } from '../../core/equality';
import { ArgumentError, LangRangeError } from '../../core/errors';
import { Offset, Rect } from './geometry';

function checkIndex(value: number, name: string): number {
  if (!Number.isInteger(value) || value < 0 || value > 3) {
    throw new LangRangeError('Must be 0..3', { value, start: 0, end: 3, name });
  }
  return value;
}

export class Matrix4 {
  static readonly typeName: string = 'Matrix4';

  private constructor(readonly storage: Float64Array) {}

  static zero(): Matrix4 {
    return new Matrix4(new Float64Array(16));
  }

  static identity(): Matrix4 {
    return Matrix4.zero().setIdentity();
  }

  /** A matrix with the 16 values in column-major order. */
  static fromList(values: ArrayLike<number>): Matrix4 {
    if (values.length !== 16) {
      throw ArgumentError.value(values.length, 'values', 'A Matrix4 needs exactly 16 values');
    }
    return new Matrix4(Float64Array.from(values));
  }

  static copy(other: Matrix4): Matrix4 {
    return new Matrix4(other.storage.slice());
  }

  static translationValues(x: number, y: number, z = 0): Matrix4 {
    const m = Matrix4.identity();
    m.storage[12] = x;
    m.storage[13] = y;
    m.storage[14] = z;
    return m;
  }

  static diagonal3Values(x: number, y: number, z: number): Matrix4 {
    const m = Matrix4.zero();
    m.storage[0] = x;
    m.storage[5] = y;
    m.storage[10] = z;
    m.storage[15] = 1;
    return m;
  }

  /** A rotation by `radians` about the z axis: clockwise on screen, where y points down. */
  static rotationZ(radians: number): Matrix4 {
    const m = Matrix4.identity();
    const c = Math.cos(radians);
    const s = Math.sin(radians);
    m.storage[0] = c;
    m.storage[1] = s;
    m.storage[4] = -s;
    m.storage[5] = c;
    return m;
  }

  static rotationX(radians: number): Matrix4 {
    const m = Matrix4.identity();
    const c = Math.cos(radians);
    const s = Math.sin(radians);
    m.storage[5] = c;
    m.storage[6] = s;
    m.storage[9] = -s;
    m.storage[10] = c;
    return m;
  }

  static rotationY(radians: number): Matrix4 {
    const m = Matrix4.identity();
    const c = Math.cos(radians);
    const s = Math.sin(radians);
    m.storage[0] = c;
    m.storage[2] = -s;
    m.storage[8] = s;
    m.storage[10] = c;
    return m;
  }

  /** The inverse of `other`, or null when it is singular. */
  static tryInvert(other: Matrix4): Matrix4 | null {
    const result = Matrix4.zero();
    return invertInto(other.storage, result.storage) === 0 ? null : result;
  }

  /** The inverse of `other`; a singular matrix is an ArgumentError. */
  static inverted(other: Matrix4): Matrix4 {
    const result = Matrix4.tryInvert(other);
    if (result === null) throw singularError(other);
    return result;
  }

  entry(row: number, col: number): number {
    return this.storage[checkIndex(col, 'col') * 4 + checkIndex(row, 'row')]!;
  }

  setEntry(row: number, col: number, value: number): void {
    this.storage[checkIndex(col, 'col') * 4 + checkIndex(row, 'row')] = value;
  }

  setFrom(other: Matrix4): this {
    this.storage.set(other.storage);
    return this;
  }

  setIdentity(): this {
    const s = this.storage;
    s.fill(0);
    s[0] = s[5] = s[10] = s[15] = 1;
    return this;
  }

  setZero(): this {
    this.storage.fill(0);
    return this;
  }

  clone(): Matrix4 {
    return Matrix4.copy(this);
  }

  isIdentity(): boolean {
    const s = this.storage;
    for (let i = 0; i < 16; i++) if (s[i] !== (i % 5 === 0 ? 1 : 0)) return false;
    return true;
  }

  isZero(): boolean {
    return this.storage.every((v) => v === 0);
  }

  /** The translation part in x and y. */
  getTranslation(): Offset {
    return new Offset(this.storage[12]!, this.storage[13]!);
  }

  /** The x/y translation when this matrix is nothing but one, else null. */
  getAsTranslation(): Offset | null {
    const s = this.storage;
    for (let i = 0; i < 12; i++) if (s[i] !== (i % 5 === 0 ? 1 : 0)) return null;
    if (s[14] !== 0 || s[15] !== 1) return null;
    return new Offset(s[12]!, s[13]!);
  }

  /** The largest factor by which this matrix stretches a unit vector along an axis. */
  getMaxScaleOnAxis(): number {
    const s = this.storage;
    const x = s[0]! * s[0]! + s[1]! * s[1]! + s[2]! * s[2]!;
    const y = s[4]! * s[4]! + s[5]! * s[5]! + s[6]! * s[6]!;
    const z = s[8]! * s[8]! + s[9]! * s[9]! + s[10]! * s[10]!;
    return Math.sqrt(Math.max(x, y, z));
  }

  determinant(): number {
    return invertInto(this.storage, null);
  }

  /** this = this × other, in place. */
  multiply(other: Matrix4): this {
    multiplyInto(this.storage, other.storage, this.storage);
    return this;
  }

  /** A new matrix this × other. */
  multiplied(other: Matrix4): Matrix4 {
    const result = Matrix4.zero();
    multiplyInto(this.storage, other.storage, result.storage);
    return result;
  }

  times(other: Matrix4): Matrix4 {
    return this.multiplied(other);
  }

  /** this = this × translation, in place. */
  translate(x: number, y = 0, z = 0): this {
    const s = this.storage;
    for (let row = 0; row < 4; row++) {
      s[12 + row] = s[row]! * x + s[4 + row]! * y + s[8 + row]! * z + s[12 + row]!;
    }
    return this;
  }

  /** this = this × scale, in place; missing factors repeat `x`. */
  scale(x: number, y: number = x, z: number = x): this {
    const s = this.storage;
    for (let row = 0; row < 4; row++) {
      s[row] = s[row]! * x;
      s[4 + row] = s[4 + row]! * y;
      s[8 + row] = s[8 + row]! * z;
    }
    return this;
  }

  /** this = this × rotationZ(radians), in place. */
  rotateZ(radians: number): this {
    this.rotateColumns(0, 4, radians);
    return this;
  }

  rotateX(radians: number): this {
    this.rotateColumns(4, 8, radians);
    return this;
  }

  rotateY(radians: number): this {
    this.rotateColumns(8, 0, radians);
    return this;
  }

  // Right-multiplying by a rotation in the plane of two axes mixes those two columns.
  private rotateColumns(a: number, b: number, radians: number): void {
    const s = this.storage;
    const c = Math.cos(radians);
    const n = Math.sin(radians);
    for (let row = 0; row < 4; row++) {
      const ca = s[a + row]!;
      const cb = s[b + row]!;
      s[a + row] = ca * c + cb * n;
      s[b + row] = cb * c - ca * n;
    }
  }

  /** Inverts in place and returns the determinant; a singular matrix is an ArgumentError. */
  invert(): number {
    const result = new Float64Array(16);
    const det = invertInto(this.storage, result);
    if (det === 0) throw singularError(this);
    this.storage.set(result);
    return det;
  }

  /** A new inverse, or null when this matrix is singular. */
  tryInvert(): Matrix4 | null {
    return Matrix4.tryInvert(this);
  }

  /** `point` in the plane z = 0 transformed, with the perspective divide. */
  transformPoint(point: Offset): Offset {
    const s = this.storage;
    const px = point.dx;
    const py = point.dy;
    const x = s[0]! * px + s[4]! * py + s[12]!;
    const y = s[1]! * px + s[5]! * py + s[13]!;
    const w = s[3]! * px + s[7]! * py + s[15]!;
    return w === 1 ? new Offset(x, y) : new Offset(x / w, y / w);
  }

  /** The bounding rectangle of `rect`'s transformed corners. */
  transformRect(rect: Rect): Rect {
    const s = this.storage;
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    for (let corner = 0; corner < 4; corner++) {
      const px = corner & 1 ? rect.right : rect.left;
      const py = corner & 2 ? rect.bottom : rect.top;
      let x = s[0]! * px + s[4]! * py + s[12]!;
      let y = s[1]! * px + s[5]! * py + s[13]!;
      const w = s[3]! * px + s[7]! * py + s[15]!;
      if (w !== 1) {
        x /= w;
        y /= w;
      }
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
    return Rect.fromLTRB(minX, minY, maxX, maxY);
  }

  equals(other: unknown): boolean {
    if (!(other instanceof Matrix4)) return false;
    const a = this.storage;
    const b = other.storage;
    for (let i = 0; i < 16; i++) if (a[i] !== b[i]) return false;
    return true;
  }

  get hashCode(): number {
    return combineHashes(Array.from(this.storage, hashCodeOf));
  }

  /** Row by row: "[0] 1.0,0.0,0.0,0.0". */
  toString(): string {
    const s = this.storage;
    const rows: string[] = [];
    for (let row = 0; row < 4; row++) {
      const values = [s[row]!, s[4 + row]!, s[8 + row]!, s[12 + row]!].map(doubleText);
      rows.push(`[${row}] ${values.join(',')}`);
    }
    return rows.join('\n');
  }
}

/** A double as the language prints it: integral values keep a ".0". */
function doubleText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}

function singularError(matrix: Matrix4): ArgumentError {
  return ArgumentError.value(matrix, 'matrix', 'The matrix is singular and has no inverse');
}

/** out = a × b; `out` may be `a` or `b`. */
function multiplyInto(a: Float64Array, b: Float64Array, out: Float64Array): void {
  const a00 = a[0]!,
    a10 = a[1]!,
    a20 = a[2]!,
    a30 = a[3]!;
  const a01 = a[4]!,
    a11 = a[5]!,
    a21 = a[6]!,
    a31 = a[7]!;
  const a02 = a[8]!,
    a12 = a[9]!,
    a22 = a[10]!,
    a32 = a[11]!;
  const a03 = a[12]!,
    a13 = a[13]!,
    a23 = a[14]!,
    a33 = a[15]!;
  for (let col = 0; col < 4; col++) {
    const i = col * 4;
    const b0 = b[i]!,
      b1 = b[i + 1]!,
      b2 = b[i + 2]!,
      b3 = b[i + 3]!;
    out[i] = a00 * b0 + a01 * b1 + a02 * b2 + a03 * b3;
    out[i + 1] = a10 * b0 + a11 * b1 + a12 * b2 + a13 * b3;
    out[i + 2] = a20 * b0 + a21 * b1 + a22 * b2 + a23 * b3;
    out[i + 3] = a30 * b0 + a31 * b1 + a32 * b2 + a33 * b3;
  }
}

/**
 * The determinant of `m`, by 2×2 minors of its top and bottom row pairs; when `out` is given
 * and the determinant is non-zero and finite, the inverse (adjugate / determinant) goes there.
 * A determinant that is not a finite non-zero number is reported as 0.
 */
function invertInto(m: Float64Array, out: Float64Array | null): number {
  // mRC: row R, column C.
  const m00 = m[0]!,
    m10 = m[1]!,
    m20 = m[2]!,
    m30 = m[3]!;
  const m01 = m[4]!,
    m11 = m[5]!,
    m21 = m[6]!,
    m31 = m[7]!;
  const m02 = m[8]!,
    m12 = m[9]!,
    m22 = m[10]!,
    m32 = m[11]!;
  const m03 = m[12]!,
    m13 = m[13]!,
    m23 = m[14]!,
    m33 = m[15]!;

  // Minors of rows 0-1 (s) and rows 2-3 (c) over column pairs.
  const s0 = m00 * m11 - m01 * m10;
  const s1 = m00 * m12 - m02 * m10;
  const s2 = m00 * m13 - m03 * m10;
  const s3 = m01 * m12 - m02 * m11;
  const s4 = m01 * m13 - m03 * m11;
  const s5 = m02 * m13 - m03 * m12;
  const c5 = m22 * m33 - m23 * m32;
  const c4 = m21 * m33 - m23 * m31;
  const c3 = m21 * m32 - m22 * m31;
  const c2 = m20 * m33 - m23 * m30;
  const c1 = m20 * m32 - m22 * m30;
  const c0 = m20 * m31 - m21 * m30;

  const det = s0 * c5 - s1 * c4 + s2 * c3 + s3 * c2 - s4 * c1 + s5 * c0;
  if (det === 0 || !Number.isFinite(det)) return 0;
  if (out === null) return det;
  const k = 1 / det;

  // Inverse entry (r, c) is the cofactor of (c, r) over the determinant.
  out[0] = (m11 * c5 - m12 * c4 + m13 * c3) * k;
  out[4] = (-m01 * c5 + m02 * c4 - m03 * c3) * k;
  out[8] = (m31 * s5 - m32 * s4 + m33 * s3) * k;
  out[12] = (-m21 * s5 + m22 * s4 - m23 * s3) * k;
  out[1] = (-m10 * c5 + m12 * c2 - m13 * c1) * k;
  out[5] = (m00 * c5 - m02 * c2 + m03 * c1) * k;
  out[9] = (-m30 * s5 + m32 * s2 - m33 * s1) * k;
  out[13] = (m20 * s5 - m22 * s2 + m23 * s1) * k;
  out[2] = (m10 * c4 - m11 * c2 + m13 * c0) * k;
  out[6] = (-m00 * c4 + m01 * c2 - m03 * c0) * k;
  out[10] = (m30 * s4 - m31 * s2 + m33 * s0) * k;
  out[14] = (-m20 * s4 + m21 * s2 - m23 * s0) * k;
  out[3] = (-m10 * c3 + m11 * c1 - m12 * c0) * k;
  out[7] = (m00 * c3 - m01 * c1 + m02 * c0) * k;
  out[11] = (-m30 * s3 + m31 * s1 - m32 * s0) * k;
  out[15] = (m20 * s3 - m21 * s1 + m22 * s0) * k;
  return det;
}
