/*
 * Runs the operators of the geometry and layout value classes through invokeOperator, the way
 * interpreted code reaches them, instead of calling their methods directly. One table feeds
 * operands of the wrong type and checks both the error class and its exact message. The other
 * feeds numbers as plain, boxed and bigint values and checks the result by value. Both tables draw
 * on the same few left operands, which the operators are expected to leave unchanged.
 */
import { describe, expect, it } from 'vitest';
// The core's modules form a cycle that only loads from its other end.
import '../../core/errors';
import { LangTypeError } from '../../core/errors';
import { Double } from '../../core/num-repr';
import { invokeOperator } from '../../core/operators';
import { Alignment, AlignmentDirectional } from './alignment';
import { BorderRadius, BorderRadiusDirectional } from './border-radius';
import { EdgeInsets, EdgeInsetsDirectional } from './edge-insets';
import { Offset, Radius, Size } from './geometry';

// Interpreted code reaches the value classes' operators through the core's operator protocol,
// with any right operand.

const insets = EdgeInsets.all(8);
/**
 * Expected results below are worked out from these shared values: (1, 2) * 2 is (2, 4), and a
 * corner radius of 4 halved is 2. Changing one means reworking the rows that use it.
 */
const offset = new Offset(1, 2);
const size = new Size(3, 4);
const radius = Radius.circular(2);
const corners = BorderRadius.circular(4);
const alignment = new Alignment(0.5, 0.5);

/**
 * The last part is the parameter name: 'other' where the operator wants an object of a given
 * class, 'operand' where it wants a number. These match the defaults of checkOperand and
 * numberOperand.
 */
const wrong = (found: string, wanted: string, name = 'other') =>
  `type '${found}' is not a subtype of type '${wanted}' of '${name}'`;

describe('a right operand of the wrong type', () => {
  // Each row holds a title, the left operand, the operator, the right operand and the full
  // message. Types appear under their language names, so null reads as Null and [1] as
  // List<dynamic>. The comparisons and Size's minus name OffsetBase because they take offsets and
  // sizes alike, whereas Size's plus takes only an Offset, so Size + Size is an error although
  // Size - Size is not.
  it.each<[string, unknown, string, unknown, string]>([
    ['EdgeInsets + int', insets, '+', 1, wrong('int', 'EdgeInsets')],
    ['EdgeInsets - String', insets, '-', 'x', wrong('String', 'EdgeInsets')],
    [
      'EdgeInsets + EdgeInsetsDirectional',
      insets,
      '+',
      EdgeInsetsDirectional.all(1),
      wrong('EdgeInsetsDirectional', 'EdgeInsets'),
    ],
    ['EdgeInsets * String', insets, '*', 'x', wrong('String', 'double', 'operand')],
    ['EdgeInsets / null', insets, '/', null, wrong('Null', 'double', 'operand')],
    ['EdgeInsets ~/ bool', insets, '~/', true, wrong('bool', 'double', 'operand')],
    ['EdgeInsets % Offset', insets, '%', offset, wrong('Offset', 'double', 'operand')],
    [
      'EdgeInsetsDirectional - EdgeInsets',
      EdgeInsetsDirectional.all(1),
      '-',
      insets,
      wrong('EdgeInsets', 'EdgeInsetsDirectional'),
    ],
    ['Offset - String', offset, '-', 'x', wrong('String', 'Offset')],
    ['Offset + Size', offset, '+', size, wrong('Size', 'Offset')],
    ['Offset * String', offset, '*', 'x', wrong('String', 'double', 'operand')],
    ['Offset / List', offset, '/', [1], wrong('List<dynamic>', 'double', 'operand')],
    ['Offset ~/ String', offset, '~/', '2', wrong('String', 'double', 'operand')],
    ['Offset % String', offset, '%', '2', wrong('String', 'double', 'operand')],
    ['Offset & Offset', offset, '&', offset, wrong('Offset', 'Size')],
    ['Offset < int', offset, '<', 1, wrong('int', 'OffsetBase')],
    ['Offset <= String', offset, '<=', 'x', wrong('String', 'OffsetBase')],
    ['Offset > null', offset, '>', null, wrong('Null', 'OffsetBase')],
    ['Offset >= Radius', offset, '>=', radius, wrong('Radius', 'OffsetBase')],
    ['Size + Size', size, '+', size, wrong('Size', 'Offset')],
    ['Size - int', size, '-', 1, wrong('int', 'OffsetBase')],
    ['Size * String', size, '*', 'x', wrong('String', 'double', 'operand')],
    ['Size / String', size, '/', 'x', wrong('String', 'double', 'operand')],
    ['Radius + Offset', radius, '+', offset, wrong('Offset', 'Radius')],
    ['Radius - int', radius, '-', 2, wrong('int', 'Radius')],
    ['Radius * String', radius, '*', 'x', wrong('String', 'double', 'operand')],
    ['Radius % String', radius, '%', 'x', wrong('String', 'double', 'operand')],
    ['BorderRadius + Radius', corners, '+', radius, wrong('Radius', 'BorderRadius')],
    [
      'BorderRadius - BorderRadiusDirectional',
      corners,
      '-',
      BorderRadiusDirectional.circular(1),
      wrong('BorderRadiusDirectional', 'BorderRadius'),
    ],
    ['BorderRadius * String', corners, '*', 'x', wrong('String', 'double', 'operand')],
    ['BorderRadius ~/ String', corners, '~/', 'x', wrong('String', 'double', 'operand')],
    ['Alignment + int', alignment, '+', 1, wrong('int', 'Alignment')],
    [
      'Alignment - AlignmentDirectional',
      alignment,
      '-',
      AlignmentDirectional.center,
      wrong('AlignmentDirectional', 'Alignment'),
    ],
    ['Alignment * String', alignment, '*', 'x', wrong('String', 'double', 'operand')],
    ['Alignment / String', alignment, '/', 'x', wrong('String', 'double', 'operand')],
  ])('%s is the language TypeError', (_, left, op, right, message) => {
    // Stays null when nothing is thrown, so the instance check below fails instead of the test
    // passing unnoticed.
    let caught: unknown = null;
    try {
      invokeOperator(op, left, right);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(LangTypeError);
    expect((caught as Error).message).toBe(message);
  });
});

// Three rules show in the numbers. Truncating division rounds toward zero, so -5 ~/ 2 is -2, and
// the remainder is never negative for these inputs, so -5 % 2 is 1. The bigint 2n ** 60n converts
// to a double without loss because it is a power of two. Subtracting a Size from a Size gives an
// Offset, while subtracting an Offset gives a Size.
describe('numbers in the language forms', () => {
  // An integral double is boxed and a wide int a bigint: both are numbers to the operators.
  it.each<[string, unknown, string, unknown, unknown]>([
    ['Offset * 2.0', offset, '*', new Double(2), new Offset(2, 4)],
    ['Offset * 2', offset, '*', 2, new Offset(2, 4)],
    ['Offset / 2.0', offset, '/', new Double(2), new Offset(0.5, 1)],
    ['Offset ~/ 2.0', new Offset(5, -5), '~/', new Double(2), new Offset(2, -2)],
    ['Offset % 2.0', new Offset(5, -5), '%', new Double(2), new Offset(1, 1)],
    ['Offset * a wide int', offset, '*', 2n ** 60n, new Offset(2 ** 60, 2 ** 61)],
    ['Size * 0.5', size, '*', 0.5, new Size(1.5, 2)],
    ['Radius / 2.0', radius, '/', new Double(2), Radius.circular(1)],
    ['EdgeInsets * 2.0', insets, '*', new Double(2), EdgeInsets.all(16)],
    ['EdgeInsets ~/ 3.0', insets, '~/', new Double(3), EdgeInsets.all(2)],
    ['BorderRadius / 2.0', corners, '/', new Double(2), BorderRadius.circular(2)],
    ['Alignment * 2.0', alignment, '*', new Double(2), new Alignment(1, 1)],
    ['EdgeInsets + EdgeInsets', insets, '+', EdgeInsets.all(1), EdgeInsets.all(9)],
    ['Offset - Offset', offset, '-', new Offset(1, 1), new Offset(0, 1)],
    ['Size - Size', size, '-', new Size(1, 1), new Offset(2, 3)],
    ['Size - Offset', size, '-', new Offset(1, 1), new Size(2, 3)],
  ])('%s', (_, left, op, right, expected) => {
    // The result's own equals does the comparison, so an operator that returned a bare number
    // would fail here.
    const result = invokeOperator(op, left, right) as { equals(other: unknown): boolean };
    expect(result.equals(expected)).toBe(true);
  });

  it('compares offsets with offsets and sizes alike', () => {
    // Both parts are smaller, 1 < 2 and 2 < 3. The next line covers equality, where >= must still
    // hold.
    expect(invokeOperator('<', offset, new Offset(2, 3))).toBe(true);
    expect(invokeOperator('>=', size, new Size(3, 4))).toBe(true);
  });
});
