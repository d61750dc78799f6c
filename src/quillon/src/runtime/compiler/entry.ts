/**
 * Compile on the second call, cache on the node, and run a call on the compiled body: the
 * parameters bound as the tree-walker binds them, the result as it converts it. Anything the
 * compiler cannot prove leaves the node to the tree-walker for good.
 */
import { nullValueError } from '../../../../core/errors';
import { Break, Continue } from '../flow';
import type { Argument } from '../argument';
import type { Context } from '../context';
import {
  Constructor,
  type ExecutableNode,
  type ExecuteOptions,
  FunctionExpression,
  Method,
  notCompiled,
  sharedDefault,
} from '../expression/node';
import { FunctionBodyExpression } from '../expression/statement';
import { MirrorFunction } from '../expression/mirror_function';
import { EnumItem } from '../meta_class';
import { MetaObject } from '../meta_object';
import type { Scope } from '../scope';
import { compileExpr, compileStmt } from './compile';
import { survey } from './fallback';
import { BREAK, CONTINUE, Frame, NORMAL, RETURN, type Completion } from './frame';
import { compilerEnabled } from './switch';
import { type Stmt, Unit, Unsupported } from './unit';

/** Calls made on the tree-walker before a body is compiled. */
const callsBeforeCompiling = 1;

export class CompiledBody {
  constructor(
    readonly fn: ExecutableNode,
    readonly paramSlots: readonly number[],
    readonly slotCount: number,
    readonly body: Stmt | null,
  ) {}
}

/** Why a body stays on the tree-walker, kept for the compiler's own tests. */
export const declined = new WeakMap<ExecutableNode, string>();

export function compileBody(fn: ExecutableNode): CompiledBody {
  if (!(fn instanceof Method) && !(fn instanceof FunctionExpression)) {
    throw new Unsupported('not a method or function');
  }
  if (fn instanceof Constructor || fn instanceof MirrorFunction) throw new Unsupported('kind');
  if (fn.isAsync === true) throw new Unsupported('async');
  const body = fn.body;
  // Surveyed whole: a wait or a node of a foreign class anywhere keeps it on the tree-walker.
  if (body !== null && survey(body).awaits) throw new Unsupported('await');
  for (const p of fn.params ?? []) if (p?.defaultValue != null) survey(p.defaultValue);
  const unit = new Unit(fn);
  const names = new Set<string>();
  const paramSlots = (fn.params ?? []).map((p) => {
    if (p == null || p.name === null || names.has(p.name)) throw new Unsupported('parameter');
    names.add(p.name);
    return unit.declare(p.name).slot;
  });
  let run: Stmt | null = null;
  if (body instanceof FunctionBodyExpression) {
    let expression;
    try {
      expression = body.expression;
    } catch {
      throw new Unsupported('arrow body');
    }
    const value = compileExpr(expression, unit, 'FunctionBodyExpression.expression');
    run = (f) => {
      f.val = value(f);
      return NORMAL;
    };
  } else if (body !== null) {
    run = compileStmt(body, unit, true);
  }
  return new CompiledBody(fn, paramSlots, unit.slotCount, run);
}

/** The compiled body of `fn`, compiling it once it has been called often enough; else null. */
function compiledFor(fn: ExecutableNode): CompiledBody | null {
  const state = fn._compiled;
  if (state instanceof CompiledBody) return state;
  if (state === false) return null;
  const calls = typeof state === 'number' ? state : 0;
  if (calls < callsBeforeCompiling) {
    fn._compiled = calls + 1;
    return null;
  }
  try {
    const compiled = compileBody(fn);
    fn._compiled = compiled;
    return compiled;
  } catch (error) {
    if (!(error instanceof Unsupported)) throw error;
    declined.set(fn, error.message);
    fn._compiled = false;
    return null;
  }
}

/** The hook `ExecutableNode.execute` calls after the budget's tick. */
export function runCompiled(
  fn: ExecutableNode,
  context: Context,
  object: unknown,
  scope: Scope,
  argument: Argument | null,
  options: ExecuteOptions,
): unknown {
  if (!compilerEnabled()) return notCompiled;
  const compiled = compiledFor(fn);
  if (compiled === null) return notCompiled;
  // Field parameters and enum items take the tree-walker's ways.
  if ((options.fieldMap ?? null) !== null && !(fn instanceof Method)) return notCompiled;
  if (object instanceof EnumItem) return notCompiled;
  const slots = new Array<unknown>(compiled.slotCount);
  bind(compiled, context, object, scope, argument, slots);
  let host: string | null = null;
  if (fn instanceof Method) {
    host = fn.mixinRuntimeClassNameAttached;
    fn.mixinRuntimeClassNameAttached = null;
  }
  const closureScope = options.closureScope ?? null;
  const frame = new Frame(
    context,
    object,
    fn,
    closureScope ?? scope._root,
    closureScope !== null,
    host,
    object instanceof MetaObject,
    slots,
    0,
  );
  const code: Completion = compiled.body === null ? NORMAL : compiled.body(frame);
  const returnType = fn.returnType;
  if (returnType !== null && (returnType.kind === 101 || returnType.kind === 102)) return null;
  if (code === RETURN) return frame.ret;
  if (code === BREAK) return new Break();
  if (code === CONTINUE) return new Continue();
  return compiled.body === null ? null : frame.val;
}

/** The parameters by position while the call gave that many, else by name, else the default. */
function bind(
  compiled: CompiledBody,
  context: Context,
  object: unknown,
  scope: Scope,
  argument: Argument | null,
  slots: unknown[],
): void {
  const params = compiled.fn.params;
  if (params === null) return;
  const positional = argument?.positionArgs ?? null;
  const named = argument?.namedArgs ?? null;
  for (let i = 0; i < params.length; i++) {
    const p = params[i]!;
    let value: unknown = null;
    if (positional !== null && positional.length > i) {
      value = positional[i] ?? null;
    } else if (named !== null) {
      if (p.name === null) throw nullValueError(`the name of parameter ${i}`);
      value = named.get(p.name) ?? null;
    }
    if (value === null && p.defaultValue !== null) {
      if (p.evaledDefaultValue === null) {
        p.evaledDefaultValue = sharedDefault(p.defaultValue.eval(context, object, scope));
      }
      value = p.evaledDefaultValue;
    }
    slots[compiled.paramSlots[i]!] = value;
  }
}
