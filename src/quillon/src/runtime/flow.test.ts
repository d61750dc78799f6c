/*
 * Checks the objects that interpreted statements hand upwards, by class and kind number, and the
 * single None value that serves as a marker distinct from null.
 */
import { describe, expect, it } from 'vitest';
import { stringify } from '../../../core/print';
import { Break, Continue, FlowKeyWord, Return, Variable } from './flow';
import { None } from './none';

describe('flow results', () => {
  it.each([
    [new Return(null), 0],
    [new Break(), 1],
    [new Continue(), 2],
  ])('%o has kind %i', (result, type) => {
    expect(result).toBeInstanceOf(FlowKeyWord);
    expect(result.type).toBe(type);
  });

  it('a return keeps its value, a declarator result its name and value', () => {
    const value = { x: 1 };
    // Compared by identity, so a copy of the value would fail.
    expect(new Return(value).value).toBe(value);
    const variable = new Variable('i', 0);
    expect([variable.name, variable.value]).toEqual(['i', 0]);
  });
});

describe('None', () => {
  it('has one value that prints "None.n" and is not null', () => {
    expect(None.values).toEqual([None.n]);
    // The host's conversion and the language's own have to agree on the text.
    expect([String(None.n), stringify(None.n)]).toEqual(['None.n', 'None.n']);
    expect([None.n.index, None.n.name]).toEqual([0, 'n']);
  });
});
