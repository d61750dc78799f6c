/*
 * Evaluates single expression nodes through eval and checks what they give for a shared context,
 * root scope and marker receiver. Plain nodes give their stored value, the receiver, or null when
 * they have no evaluation of their own. A variable declarator evaluates its initialiser, casts the
 * value to the declared type where needed and wraps it in a Variable.
 */
import { describe, expect, it, vi } from 'vitest';
import { LateInitializationError } from '../../../../core/errors';
import { double } from '../../../../core/num-repr';
import type { Context } from '../context';
import { ElementType } from '../element_type';
import { Variable } from '../flow';
import { Scope } from '../scope';
import { constant, declarator, literal, newContext } from '../test-support';
import * as n from './index';

const context = newContext();
const scope = context.rootScope;
const receiver = { receiver: true };

describe('simple nodes', () => {
  const doubleLiteral = new n.DoubleLiteral();
  doubleLiteral.number = double(2);

  // The empty string and false must come back as they are, while a string literal that was never
  // given a value yields null. An evaluation that tested for truthiness would mix these up.
  it.each<[string, n.QFNode, unknown]>([
    ['an integer literal', literal(3), 3],
    ['a double literal', doubleLiteral, double(2)],
    ['a string literal', literal('a'), 'a'],
    ['an empty string literal', literal(''), ''],
    ['a false literal', literal(false), false],
    ['a literal without its value', new n.StringLiteral(), null],
    ['this', new n.ThisExpression(), receiver],
    ['super', new n.SuperExpression(), receiver],
  ])('%s evaluates to its value', (_name, node, value) => {
    expect(node.eval(context, receiver, scope)).toEqual(value);
  });

  it.each([
    new n.NullLiteral(),
    new n.ConditionExpression(),
    new n.MirrorNode(),
    new n.SuperConstructorInvocation(),
    new n.FieldFormalParameter(),
  ])('%o has the base evaluation: null', (node) => {
    expect(node.eval(context, receiver, scope)).toBeNull();
  });
});

describe('VariableDeclarator', () => {
  /** A declared type whose cast is recorded and marks the value. */
  function castingType(): { type: ElementType; cast: ReturnType<typeof vi.fn> } {
    const type = new ElementType('List', [new ElementType('int')]);
    // Replaces the cast on this one type. The wrapper object in the result shows that the cast
    // ran, and the mock records what it was called with.
    const cast = vi.fn((_context: Context, value: unknown) => ({ cast: value }));
    type.cast = cast;
    return { type, cast };
  }

  it('a computed value is cast to the declared type', () => {
    const { type, cast } = castingType();
    const result = declarator('xs', constant([1]), { elementType: type }).eval(
      context,
      null,
      scope,
    );
    // The initialiser gives [1], the stub turns it into an object holding [1], and only then is
    // the Variable made.
    expect(result).toEqual(new Variable('xs', { cast: [1] }));
    expect(cast).toHaveBeenCalledWith(context, [1]);
  });

  it.each<[string, n.QFNode | null]>([
    ['a literal initialiser', literal('text')],
    ['a null value', constant(null)],
    ['no initialiser', null],
  ])('%s is not cast', (_name, init) => {
    const { type, cast } = castingType();
    const result = declarator('v', init, { elementType: type }).eval(context, null, scope);
    expect(result).toBeInstanceOf(Variable);
    // The expected value is the bare one, so a cast that ran unnoticed would show here as a
    // wrapper too.
    expect(result).toEqual(
      new Variable('v', init === null ? null : init.eval(context, null, scope)),
    );
    expect(cast).not.toHaveBeenCalled();
  });

  it('without a declared type the value stays as computed', () => {
    const value = new Set([1]);
    const result = declarator('s', constant(value)).eval(context, null, scope) as Variable;
    // Compares identity: the same Set must be stored, not an equal copy.
    expect(result.value).toBe(value);
  });

  it('evaluates its initialiser with the receiver and scope it is given', () => {
    const seen: unknown[] = [];
    const init = constant(null);
    // The spy covers only this node and replaces its evaluation, so what counts is the three
    // arguments it collects; the returned 1 is just a value for the declarator to store.
    vi.spyOn(init, 'eval').mockImplementation((c, o, s) => {
      seen.push(c, o, s);
      return 1;
    });
    const inner = Scope.inner(scope);
    declarator('v', init).eval(context, receiver, inner);
    expect(seen).toEqual([context, receiver, inner]);
  });

  it('a declarator without its name fails naming the field', () => {
    const node = new n.VariableDeclarator();
    // The name has no default, so reading it before it was set is an error and not an unnamed
    // variable.
    expect(() => node.eval(context, null, scope)).toThrow(LateInitializationError);
  });
});
