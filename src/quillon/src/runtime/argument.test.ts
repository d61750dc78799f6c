/*
 * Checks how an argument record holds absent arguments, and how it re-keys named ones by symbol
 * for applying a compiled function.
 */
import { describe, expect, it } from 'vitest';
import { applyFunction } from '../../../core/function-apply';
import { dynamicType, functionSignature, intType, setFunctionSignature } from '../../../core/types';
import { Argument } from './argument';

describe('Argument', () => {
  it('starts without arguments and gives an empty symbol map', () => {
    const argument = new Argument();
    // Absent arguments stay null rather than becoming empty collections; only the symbol map turns
    // null into empty.
    expect([argument.positionArgs, argument.namedArgs]).toEqual([null, null]);
    expect(argument.symbolArgs).toEqual(new Map());
  });

  it('keys the named arguments by symbol, in order, null values included', () => {
    const argument = new Argument(
      [1],
      new Map<string, unknown>([
        ['b', null],
        ['a', 2],
      ]),
    );
    // Spreading the map compares entry order too, so b must stay ahead of a.
    expect([...argument.symbolArgs]).toEqual([
      [Symbol.for('b'), null],
      [Symbol.for('a'), 2],
    ]);
    // Each read builds a new map, so changing one result leaves the record untouched.
    expect(argument.symbolArgs).not.toBe(argument.symbolArgs);
  });

  it('its symbol map applies a compiled function by name', () => {
    // The function reads its named values by string, though symbolArgs holds 4 under
    // Symbol.for('scale').
    const fn = setFunctionSignature(
      (x: unknown, named?: Map<string, unknown>) => [x, named?.get('scale')],
      functionSignature(dynamicType, [intType], { named: { scale: intType } }),
    );
    const argument = new Argument([3], new Map([['scale', 4]]));
    expect(applyFunction(fn, argument.positionArgs, argument.symbolArgs)).toEqual([3, 4]);
  });
});
