/**
 * Calls: the receiver, then the function the method name finds (the tree-walker's memo by
 * receiver, which keeps its flags and the mixin host), then the arguments, named ones first.
 */
import { newStringKeyedMap } from '../../../../core/string-keyed-maps';
import { Argument } from '../argument';
import { MethodName } from '../expression/identifier';
import {
  type ArgumentList,
  MethodInvocationStatement,
  NamedExpression,
  SuperExpression,
} from '../expression/invocation';
import { MirrorFunction, type MirrorExecuteOptions } from '../expression/mirror_function';
import { ExecutableNode, FunctionExpression } from '../expression/node';
import { compileExpr } from './compile';
import { fallbackExpr } from './fallback';
import type { Frame } from './frame';
import { type Expr, type Unit, Unsupported, exprRule } from './unit';

type Callable = (...args: unknown[]) => unknown;

const noTypeArguments: MirrorExecuteOptions = Object.freeze({ typeArguments: null });

/** The arguments as the tree-walker's argument list makes them. */
export function compileArguments(
  list: ArgumentList | null,
  unit: Unit,
): (f: Frame) => Argument | null {
  if (list === null) return () => null;
  const named = list.namedArgs.map((entry) => {
    if (!(entry instanceof NamedExpression)) throw new Unsupported('named argument');
    let name: string;
    let expression;
    try {
      name = entry.name;
      expression = entry.expression;
    } catch {
      throw new Unsupported('named argument');
    }
    // A function literal typed by its parameter gets its return type: the tree-walker's own.
    if (expression instanceof FunctionExpression) throw new Unsupported('function argument');
    const value = expression === null ? null : compileExpr(expression, unit, '');
    return { name, value, entry };
  });
  const positional = list.positionArgs.map((node) =>
    node === null ? null : compileExpr(node, unit, ''),
  );
  const count = positional.length;
  return (f) => {
    let map: Map<string, unknown> | null = null;
    if (named.length > 0) {
      map = newStringKeyedMap<unknown>();
      for (const { name, value, entry } of named) {
        let v = value === null ? null : value(f);
        const type = entry.elementType;
        if (type !== null) v = type.cast(f.context, v);
        map.set(name, v);
      }
    }
    const values: unknown[] = new Array<unknown>(count);
    for (let i = 0; i < count; i++) {
      const e = positional[i]!;
      values[i] = e === null ? null : e(f);
    }
    return new Argument(values, map);
  };
}

exprRule(MethodInvocationStatement, (node, unit): Expr => {
  const methodName = node.methodName;
  const caller = node.caller;
  if (!(methodName instanceof MethodName) || caller instanceof SuperExpression) {
    return fallbackExpr(node, unit);
  }
  let name: string;
  try {
    name = methodName.name;
  } catch {
    return fallbackExpr(node, unit);
  }
  // A local of the name may hold the function called: the tree-walker looks it up by scope.
  if (unit.resolve(name) !== null) return fallbackExpr(node, unit);
  const target = caller === null ? null : compileExpr(caller, unit, '');
  const args = compileArguments(node.argumentList, unit);
  return (f) => {
    let receiver: unknown;
    const cascade = node.cascadeTarget;
    if (cascade !== null && cascade !== undefined) receiver = cascade;
    else if (methodName.isStatic === true || methodName.isGlobal === true) receiver = null;
    else if (target === null) receiver = f.object;
    else {
      receiver = target(f);
      if (receiver === null || receiver === undefined) return null;
    }
    const scope = f.freeScope();
    const found = methodName.eval(f.context, receiver, scope);
    if (target === null && found !== null && methodName.foundWithoutReceiver) receiver = null;
    let fn: ExecutableNode;
    if (found instanceof ExecutableNode) {
      fn = found;
    } else if (typeof receiver === 'function' && name === 'call') {
      fn = new MirrorFunction(receiver as Callable, { name: 'call', needNamedArgs: false });
      receiver = null;
    } else {
      fn = new MirrorFunction(null, { name, needNamedArgs: false });
    }
    const argument = args(f);
    const typeArguments = node.typeArguments2 ?? node.typeArguments;
    return fn.execute(
      f.context,
      receiver,
      scope,
      argument,
      typeArguments === null ? noTypeArguments : { typeArguments },
    );
  };
});
