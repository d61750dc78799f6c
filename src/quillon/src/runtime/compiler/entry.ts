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
  type Parameter,
  notCompiled,
  sharedDefault,
} from '../expression/node';
import { FunctionBodyExpression } from '../expression/statement';
import { MirrorFunction } from '../expression/mirror_function';
import { EnumItem } from '../meta_class';
import { MetaObject } from '../meta_object';
import { type Scope, Value } from '../scope';
import { compileExpr, compileStmt } from './compile';
import { survey, withLocals } from './fallback';
import { BREAK, CONTINUE, Frame, NORMAL, RETURN, type Completion } from './frame';
import { callsBeforeCompiling, compilerEnabled } from './switch';
import { type Local, Rebox, type Stmt, Unit, Unsupported } from './unit';

export class CompiledBody {
  readonly isMethod: boolean;
  /** A void or Null return type: every call gives null. */
  readonly voidResult: boolean;
  /** Some parameter has a default value. */
  readonly defaults: boolean;

  constructor(
    readonly fn: ExecutableNode,
    readonly paramSlots: readonly number[],
    readonly slotCount: number,
    readonly body: Stmt | null,
  ) {
    this.isMethod = fn instanceof Method;
    const returnType = fn.returnType;
    this.voidResult = returnType !== null && (returnType.kind === 101 || returnType.kind === 102);
    this.defaults = (fn.params ?? []).some((p) => p.defaultValue !== null);
  }
}

/** Why a body stays on the tree-walker, kept for the compiler's own tests. */
export const declined = new WeakMap<ExecutableNode, string>();

function compileBody(fn: ExecutableNode): CompiledBody {
  if (!(fn instanceof Method) && !(fn instanceof FunctionExpression)) {
    throw new Unsupported('not a method or function');
  }
  if (fn instanceof Constructor || fn instanceof MirrorFunction) throw new Unsupported('kind');
  if (fn.isAsync === true) throw new Unsupported('async');
  const body = fn.body;
  // Surveyed whole: a wait (but in a function literal) or a node of a foreign class anywhere
  // keeps it on the tree-walker.
  const surveyed = body === null ? null : survey(body);
  if (surveyed?.awaits === true) throw new Unsupported('await');
  for (const p of fn.params ?? []) if (p?.defaultValue != null) survey(p.defaultValue);
  // Box mode where a closure is made: its names' locals get boxes. A node that turns out to
  // need the real scopes for more names has the body compiled again with those boxed too.
  let boxed: Set<string> | null = surveyed?.closures === true ? new Set(surveyed.captured) : null;
  for (;;) {
    try {
      return compileWith(fn, boxed);
    } catch (error) {
      if (!(error instanceof Rebox)) throw error;
      const more = new Set(boxed ?? []);
      for (const name of error.names) more.add(name);
      if (boxed !== null && more.size === boxed.size) throw new Unsupported('rebox');
      boxed = more;
    }
  }
}

function compileWith(fn: Method | FunctionExpression, boxed: ReadonlySet<string> | null) {
  const body = fn.body;
  const unit = new Unit(fn, boxed);
  const names = new Set<string>();
  const params = (fn.params ?? []).map((p) => {
    if (p == null || p.name === null || names.has(p.name)) throw new Unsupported('parameter');
    names.add(p.name);
    return unit.declare(p.name);
  });
  const paramSlots = params.map((l) => l.slot);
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
  // Parameters arrive as values; the boxed ones are put in their boxes first thing.
  const boxedParams = params.filter((l) => l.boxed).map((l) => l.slot);
  if (run !== null && boxedParams.length > 0) {
    const inner = run;
    run = (f) => {
      for (let i = 0; i < boxedParams.length; i++) {
        const slot = boxedParams[i]!;
        f.slots[slot] = new Value(f.slots[slot]);
      }
      return inner(f);
    };
  }
  return new CompiledBody(fn, paramSlots, unit.slotCount, run);
}

/** The compiled body of `fn`, compiling it once it has been called often enough; else null. */
function compiledFor(fn: ExecutableNode): CompiledBody | null {
  const state = fn._compiled;
  if (state instanceof CompiledBody) return state;
  if (state === false) return null;
  const calls = typeof state === 'number' ? state : 0;
  if (calls < callsBeforeCompiling()) {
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
  // Field parameters take the tree-walker's way.
  if ((options.fieldMap ?? null) !== null && !compiled.isMethod) return notCompiled;
  return enter(
    compiled,
    context,
    object,
    scope,
    argument?.positionArgs ?? null,
    argument?.namedArgs ?? null,
    options.closureScope ?? null,
  );
}

/**
 * The caller a compiled call site stands for: its frame and the locals the site sees. A default
 * is evaluated in the caller's scope, as the tree-walker evaluates it, so it sees them too.
 */
interface Caller {
  readonly frame: Frame | null;
  readonly locals: readonly Local[];
}

const noCaller: Caller = Object.freeze({ frame: null, locals: [] });

/**
 * One call of a compiled method on an interpreted object whose positional values a call site
 * has put into its parameters' slots (the others null), no argument record made; the budget's
 * tick taken. `host` is the class a mixin method runs as applied to, as the lookup would
 * attach it; `callerFrame` and `callerLocals` are the caller's, for defaults.
 */
export function enterBound(
  compiled: CompiledBody,
  context: Context,
  object: MetaObject,
  scope: Scope,
  slots: unknown[],
  host: string | null,
  callerFrame: Frame,
  callerLocals: readonly Local[],
): unknown {
  if (compiled.defaults) {
    bindDefaults(compiled, context, object, scope, slots, callerFrame, callerLocals);
  }
  const frame = new Frame(context, object, compiled.fn, scope._root, false, host, true, slots, 0);
  return finish(compiled, frame);
}

/** The defaults of the parameters a call left null, as `bind` gives them. */
function bindDefaults(
  compiled: CompiledBody,
  context: Context,
  object: unknown,
  scope: Scope,
  slots: unknown[],
  callerFrame: Frame,
  callerLocals: readonly Local[],
): void {
  const params = compiled.fn.params!;
  for (let i = 0; i < params.length; i++) {
    const p = params[i]!;
    const slot = compiled.paramSlots[i]!;
    if (slots[slot] !== null || p.defaultValue === null) continue;
    slots[slot] = defaultOf(p, context, object, scope, callerFrame, callerLocals);
  }
}

/** The parameter's default, evaluated once it is needed and kept unless it gives null. */
function defaultOf(
  p: Parameter,
  context: Context,
  object: unknown,
  scope: Scope,
  callerFrame: Frame | null,
  callerLocals: readonly Local[],
): unknown {
  if (p.evaledDefaultValue === null) {
    const node = p.defaultValue!;
    const value =
      callerFrame === null || callerLocals.length === 0
        ? node.eval(context, object, scope)
        : withLocals(callerFrame, callerLocals, (s) => node.eval(context, object, s));
    p.evaledDefaultValue = sharedDefault(value);
  }
  return p.evaledDefaultValue;
}

/** Runs the body in `frame` and gives the call's result as the tree-walker converts it. */
function finish(compiled: CompiledBody, frame: Frame): unknown {
  const body = compiled.body;
  const code: Completion = body === null ? NORMAL : body(frame);
  if (compiled.voidResult) return null;
  if (code === RETURN) return frame.ret;
  if (code === BREAK) return new Break();
  if (code === CONTINUE) return new Continue();
  return body === null ? null : frame.val;
}

/** One call on a compiled body, its budget tick already taken; `notCompiled` for an enum item. */
export function enter(
  compiled: CompiledBody,
  context: Context,
  object: unknown,
  scope: Scope,
  positional: readonly unknown[] | null,
  named: ReadonlyMap<string, unknown> | null,
  closureScope: Scope | null,
  caller: Caller = noCaller,
): unknown {
  const fn = compiled.fn;
  // A name's use on an enum item goes to its members first: the tree-walker's way.
  if (object instanceof EnumItem) return notCompiled;
  const slots = new Array<unknown>(compiled.slotCount);
  bind(compiled, context, object, scope, positional, named, slots, caller);
  let host: string | null = null;
  if (compiled.isMethod) {
    const method = fn as Method;
    host = method.mixinRuntimeClassNameAttached;
    method.mixinRuntimeClassNameAttached = null;
  }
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
  return finish(compiled, frame);
}

/** The parameters by position while the call gave that many, else by name, else the default. */
function bind(
  compiled: CompiledBody,
  context: Context,
  object: unknown,
  scope: Scope,
  positional: readonly unknown[] | null,
  named: ReadonlyMap<string, unknown> | null,
  slots: unknown[],
  caller: Caller,
): void {
  const params = compiled.fn.params;
  if (params === null) return;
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
      value = defaultOf(p, context, object, scope, caller.frame, caller.locals);
    }
    slots[compiled.paramSlots[i]!] = value;
  }
}
