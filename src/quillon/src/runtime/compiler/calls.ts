/**
 * Calls: the receiver, then the function the method name finds (the tree-walker's memo by
 * receiver, which keeps its flags and the mixin host), then the arguments, named ones first.
 * A site keeps what the lookup gave per receiver class where the class alone decides it, and
 * calls that method's compiled body directly, the lookup and the argument record left out.
 */
import { newStringKeyedMap } from '../../../../core/string-keyed-maps';
import { Argument } from '../argument';
import { FunctionElementType } from '../element_type';
import { MethodName } from '../expression/identifier';
import {
  type ArgumentList,
  MethodInvocationStatement,
  NamedExpression,
  placeholderCallee,
  SuperExpression,
} from '../expression/invocation';
import { MirrorFunction, type MirrorExecuteOptions } from '../expression/mirror_function';
import { ExecutableNode, FunctionExpression, Method } from '../expression/node';
import type { MetaClass } from '../meta_class';
import { type MetaObject, chainOf, isMetaObject } from '../meta_object';
import { callStartsRun } from '../run_budget';
import { CompiledBody, enter, enterBound } from './entry';
import { compilerEnabled } from './switch';
import { compileExpr } from './compile';
import { fallbackExpr, withLocals } from './fallback';
import type { Frame } from './frame';
import { type Expr, type Unit, Unsupported, exprRule } from './unit';

type Callable = (...args: unknown[]) => unknown;

const noTypeArguments: MirrorExecuteOptions = Object.freeze({ typeArguments: null });

/** The arguments as the tree-walker's argument list makes them. */
function compileArguments(list: ArgumentList | null, unit: Unit): (f: Frame) => Argument | null {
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
    const value = expression === null ? null : compileExpr(expression, unit, '');
    const literal = expression instanceof FunctionExpression ? expression : null;
    return { name, value, entry, literal };
  });
  const positional = list.positionArgs.map((node) =>
    node === null ? null : compileExpr(node, unit, ''),
  );
  const count = positional.length;
  return (f) => {
    let map: Map<string, unknown> | null = null;
    if (named.length > 0) {
      map = newStringKeyedMap<unknown>();
      for (const { name, value, entry, literal } of named) {
        const type = entry.elementType;
        let v: unknown;
        if (literal !== null && type !== null && type.kind === 4) {
          // A function literal typed by its parameter gets its return type, as on the tree-walker.
          if (type instanceof FunctionElementType) literal.returnType = type.returnType;
          v = value!(f);
        } else {
          v = value === null ? null : value(f);
          if (type !== null) v = type.cast(f.context, v);
        }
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

/**
 * What a call site keeps for one receiver class whose lookup it may stand for: the method the
 * class's chain gives (its own tables or a mixin's) and, for a mixin's, the class the lookup
 * attaches as the host.
 */
class SiteEntry {
  body: CompiledBody | null = null;

  constructor(
    readonly metaClass: MetaClass,
    readonly fn: Method,
    /** The host a lookup attaches; undefined for a method of the chain's own tables. */
    readonly host: string | undefined,
  ) {}
}

/** Classes a call site keeps before it starts over: a site sees few in practice. */
const siteClasses = 4;

/** The entries of one call site, for the bundle they were found in. */
class SiteCache {
  symbols: unknown = null;
  /** The entry a site found first: most sites see one class only. */
  first: SiteEntry | null = null;
  entries: SiteEntry[] = [];

  entryFor(metaClass: MetaClass, symbols: unknown): SiteEntry | null {
    if (symbols !== this.symbols) return null;
    const first = this.first;
    if (first !== null && first.metaClass === metaClass) return first;
    const entries = this.entries;
    for (let i = 1; i < entries.length; i++) {
      if (entries[i]!.metaClass === metaClass) return entries[i]!;
    }
    return null;
  }

  add(entry: SiteEntry, symbols: unknown): void {
    if (symbols !== this.symbols || this.entries.length >= siteClasses) {
      this.symbols = symbols;
      this.entries = [];
    }
    if (this.entries.push(entry) === 1) this.first = entry;
  }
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
  // Positional values only: they go straight into the callee's slots.
  const list = node.argumentList;
  const positional =
    list === null || list.namedArgs.length > 0
      ? null
      : list.positionArgs.map((n) => (n === null ? null : compileExpr(n, unit, '')));
  const site = new SiteCache();
  // What the tree-walker's caller scope would show a default: the locals declared so far.
  const locals = unit.visible();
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
    const meta = receiver === f.object ? f.meta : isMetaObject(receiver);
    const entry =
      meta && (cascade === null || cascade === undefined) && compilerEnabled()
        ? site.entryFor((receiver as MetaObject).getMetaClass(), f.context.bundleSymbols)
        : null;
    if (entry !== null) {
      const cached = entry.fn;
      const body = (entry.body ??= compiledBodyOf(cached));
      if (body !== null) {
        const object = receiver as MetaObject;
        if (positional !== null && positional.length <= body.paramSlots.length) {
          const slots = new Array<unknown>(body.slotCount);
          const paramSlots = body.paramSlots;
          for (let i = 0; i < paramSlots.length; i++) {
            const e = i < positional.length ? positional[i]! : null;
            slots[paramSlots[i]!] = e === null ? null : (e(f) ?? null);
          }
          if (!callStartsRun()) {
            const host = takeHost(entry, cached);
            return enterBound(body, f.context, object, scope, slots, host, f, locals);
          }
          attachHost(entry, cached);
          const values = paramSlots.slice(0, positional.length).map((slot) => slots[slot]);
          return cached.execute(
            f.context,
            receiver,
            scope,
            new Argument(values, null),
            options(node),
          );
        }
        const values = args(f);
        if (!callStartsRun()) {
          attachHost(entry, cached);
          return enter(
            body,
            f.context,
            receiver,
            scope,
            values?.positionArgs ?? null,
            values?.namedArgs ?? null,
            null,
            { frame: f, locals },
          );
        }
        attachHost(entry, cached);
        return cached.execute(f.context, receiver, scope, values, options(node));
      }
    }
    const found = methodName.eval(f.context, receiver, scope);
    if (target === null && found !== null && methodName.foundWithoutReceiver) receiver = null;
    if (meta && receiver !== null && found instanceof Method) {
      remember(site, f, receiver as MetaObject, name, found, methodName);
    }
    let fn: ExecutableNode;
    if (found instanceof ExecutableNode) {
      fn = found;
    } else if (typeof receiver === 'function' && name === 'call') {
      fn = new MirrorFunction(receiver as Callable, { name: 'call', needNamedArgs: false });
      receiver = null;
    } else {
      fn = placeholderCallee(f.context, methodName, receiver);
    }
    const values = args(f);
    // A static or bundle-level function compiled already: its body is entered as `execute`
    // would enter it, with no receiver.
    const direct = receiver === null && compilerEnabled() ? compiledBodyOf(fn) : null;
    if (direct !== null && !callStartsRun()) {
      const named = values?.namedArgs ?? null;
      const caller = { frame: f, locals };
      return enter(
        direct,
        f.context,
        null,
        scope,
        values?.positionArgs ?? null,
        named,
        null,
        caller,
      );
    }
    if (locals.length > 0 && defaultPending(fn)) {
      // A default still to be evaluated sees the caller's locals, as in the tree-walker.
      const callee = fn;
      const target = receiver;
      return withLocals(f, locals, (s) =>
        callee.execute(f.context, target, s, values, options(node)),
      );
    }
    return fn.execute(f.context, receiver, scope, values, options(node));
  };
});

/** Whether an interpreted function has a default that its next call may evaluate. */
function defaultPending(fn: ExecutableNode): boolean {
  if (fn instanceof MirrorFunction) return false;
  for (const p of fn.params ?? []) {
    if (p != null && p.defaultValue !== null && p.evaledDefaultValue === null) return true;
  }
  return false;
}

function compiledBodyOf(fn: ExecutableNode): CompiledBody | null {
  const state = fn._compiled;
  return state instanceof CompiledBody ? state : null;
}

/** The host for a direct call, consumed as the call of a looked-up method consumes it. */
function takeHost(entry: SiteEntry, fn: Method): string | null {
  const host = entry.host === undefined ? fn.mixinRuntimeClassNameAttached : entry.host;
  fn.mixinRuntimeClassNameAttached = null;
  return host;
}

/** Attaches the host as the lookup would, for a call that takes the method's own way. */
function attachHost(entry: SiteEntry, fn: Method): void {
  if (entry.host !== undefined) fn.mixinRuntimeClassNameAttached = entry.host;
}

/**
 * Keeps `found` for the receiver's class where the class alone decides the lookup: a method
 * (no getter or setter) of the chain's own tables, or of a mixin the chain lists, with the
 * host that lookup attaches.
 */
function remember(
  site: SiteCache,
  f: Frame,
  receiver: MetaObject,
  name: string,
  found: Method,
  methodName: MethodName,
): void {
  if (found.isGetter === true || found.isSetter === true) return;
  if (methodName.className !== null || methodName.isExtension === true) return;
  const metaClass = receiver.getMetaClass();
  const symbols = f.context.bundleSymbols;
  if (site.entryFor(metaClass, symbols) !== null) return;
  const host = hostFor(f, receiver, name, found);
  if (host === null) return;
  site.add(new SiteEntry(metaClass, found, host === ownTables ? undefined : host), symbols);
}

const ownTables: unique symbol = Symbol('ownTables');

/**
 * How `_getMethod` finds `found` for the receiver's class: `ownTables` for the class's own
 * table or an ancestor's, the host class name for a mixin of the chain, null for neither.
 */
function hostFor(
  f: Frame,
  receiver: MetaObject,
  name: string,
  found: Method,
): string | typeof ownTables | null {
  const context = f.context;
  const chain = chainOf(context, receiver.getMetaClass());
  let first = true;
  for (const k of chain) {
    const own = first ? k.methods.get(name) : undefined;
    if (own !== undefined) return own === found ? ownTables : null;
    first = false;
    const mixines = k.mixines;
    if (mixines === null) continue;
    for (let i = mixines.length - 1; i >= 0; i--) {
      const mixin = context.findMixin(mixines[i]!);
      const method = mixin === null ? undefined : mixin.methods.get(name);
      if (method !== undefined) return method === found ? k.className : null;
    }
  }
  for (const k of chain) if (k.methods.get(name) === found) return ownTables;
  return null;
}

function options(node: MethodInvocationStatement): MirrorExecuteOptions {
  const typeArguments = node.typeArguments2 ?? node.typeArguments;
  return typeArguments === null ? noTypeArguments : { typeArguments };
}
