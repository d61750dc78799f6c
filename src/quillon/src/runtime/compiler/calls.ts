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
import { ExecutableNode, FunctionExpression, Method } from '../expression/node';
import type { MetaClass } from '../meta_class';
import { MetaObject, chainOf } from '../meta_object';
import { callStartsRun } from '../run_budget';
import { directBody, enter } from './entry';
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
  // The function found for the last receiver's class, where the class alone decides it.
  let siteClass: MetaClass | null = null;
  let siteSymbols: unknown = null;
  let siteFn: Method | null = null;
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
    const meta = receiver === f.object ? f.meta : receiver instanceof MetaObject;
    if (
      meta &&
      siteFn !== null &&
      (receiver as MetaObject).getMetaClass() === siteClass &&
      f.context.bundleSymbols === siteSymbols
    ) {
      const compiled = directBody(siteFn);
      if (compiled !== null && node.cascadeTarget == null) {
        const values = args(f);
        if (!callStartsRun()) {
          return enter(
            compiled,
            f.context,
            receiver,
            scope,
            values?.positionArgs ?? null,
            values?.namedArgs ?? null,
            null,
          );
        }
        return siteFn.execute(f.context, receiver, scope, values, options(node));
      }
    }
    const found = methodName.eval(f.context, receiver, scope);
    if (target === null && found !== null && methodName.foundWithoutReceiver) receiver = null;
    if (
      meta &&
      receiver !== null &&
      found instanceof Method &&
      found.isGetter !== true &&
      found.isSetter !== true &&
      ownMethod(f, receiver as MetaObject, name, found, methodName)
    ) {
      // Found on the receiver's own chain, not through a mixin: any object of the class finds it.
      siteClass = (receiver as MetaObject).getMetaClass();
      siteSymbols = f.context.bundleSymbols;
      siteFn = found;
    }
    let fn: ExecutableNode;
    if (found instanceof ExecutableNode) {
      fn = found;
    } else if (typeof receiver === 'function' && name === 'call') {
      fn = new MirrorFunction(receiver as Callable, { name: 'call', needNamedArgs: false });
      receiver = null;
    } else {
      fn = new MirrorFunction(null, { name, needNamedArgs: false });
    }
    return fn.execute(f.context, receiver, scope, args(f), options(node));
  };
});

function options(node: MethodInvocationStatement): MirrorExecuteOptions {
  const typeArguments = node.typeArguments2 ?? node.typeArguments;
  return typeArguments === null ? noTypeArguments : { typeArguments };
}

/** Whether `found` is the method a class of the receiver's chain declares itself (no mixin). */
function ownMethod(
  f: Frame,
  receiver: MetaObject,
  name: string,
  found: Method,
  methodName: MethodName,
): boolean {
  if (methodName.className !== null || methodName.isExtension === true) return false;
  for (const k of chainOf(f.context, receiver.getMetaClass())) {
    if (k.methods.get(name) === found) return true;
  }
  return false;
}
