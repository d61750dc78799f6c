/**
 * Small builders of declarations and nodes for the interpreter's unit tests. Bodies are probe
 * nodes that run a TypeScript function, so a test of the calling machinery does not depend on
 * the evaluation of every node kind.
 */
import { type BundleDesc, bundleBytes } from '../../../../tools/bundle-fixtures/builder';
import type { FakeEventLoop } from '../../../core/event-loop';
import type { Future } from '../../../core/future';
import { newStringKeyedMap } from '../../../core/string-keyed-maps';
import { decodeBundle } from '../../../quillon_protobuf/src/decode';
import { BundleSymbols } from '../loader/bundle';
import { DefaultPBParserFactory } from '../loader/pb_parser';
import type { ProxyBuilder } from '../mirror/mirror_manager';
import type { ElementType } from './element_type';
import {
  ArgumentList,
  BooleanLiteral,
  Constructor,
  ConstructorFieldInitializerExpression,
  FunctionExpression,
  Identifier,
  type Literal,
  Method,
  NamedExpression,
  NullLiteral,
  NumericLiteral,
  Parameter,
  QFNode,
  StringLiteral,
  SuperConstructorInvocation,
  VariableDeclarationList,
  VariableDeclarator,
} from './expression';
import { Argument } from './argument';
import { Context } from './context';
import { _InstanceFactory } from './instance_factory';
import { EnumDeclaration, Extension, FieldDeclaration, MetaClass, Mixin } from './meta_class';
import { MetaObject, MetaObjectImpl } from './meta_object';
import { Scope, type Value } from './scope';
import { applyObjectHooks } from '../../../quillon_mirrors/proxies/proxy_builder';
import { Extends_StatelessWidget_ } from '../../../quillon_mirrors/proxies/widget_proxies';

export type ProbeFunction = (context: Context, object: unknown, scope: Scope) => unknown;

/** A node whose evaluation runs `fn`. */
export class ProbeNode extends QFNode {
  static override readonly typeName: string = 'ProbeNode';

  constructor(readonly fn: ProbeFunction) {
    super();
  }

  override eval(context: Context, object: unknown, scope: Scope): unknown {
    return this.fn(context, object, scope);
  }
}

export function probe(fn: ProbeFunction): ProbeNode {
  return new ProbeNode(fn);
}

/** A node that evaluates to `value`. */
export function constant(value: unknown): ProbeNode {
  return new ProbeNode(() => value);
}

/** A node that reads the variable `name` as the scope sees it (null when none). */
export function readVariable(name: string): ProbeNode {
  return new ProbeNode((_c, _o, scope) => scope.getValue(name)?.data ?? null);
}

/** A node that lists the values of `names` as the scope sees them (null for each missing). */
export function readAll(...names: string[]): ProbeNode {
  return new ProbeNode((_c, _o, scope) => names.map((name) => scope.getValue(name)?.data ?? null));
}

/** The literal node of a text, number, truth value or null, as the parser makes it. */
export function literal(value: string | number | boolean | null): Literal {
  if (value === null) return new NullLiteral();
  if (typeof value === 'string') {
    const node = new StringLiteral();
    node.text = value;
    return node;
  }
  if (typeof value === 'number') {
    const node = new NumericLiteral();
    node.number = value;
    return node;
  }
  const node = new BooleanLiteral();
  node.value = value;
  return node;
}

/** A name node with its name set and its resolution flags as the parser leaves them. */
export function identifier(name: string): Identifier {
  const node = new Identifier();
  node.name = name;
  return node;
}

/** One variable declarator: the name, its initialiser and its declared type. */
export function declarator(
  name: string,
  initExpression: QFNode | null = null,
  options: { elementType?: ElementType | null } = {},
): VariableDeclarator {
  const d = new VariableDeclarator();
  d.identifier = name;
  d.initExpression = initExpression;
  d.elementType = options.elementType ?? null;
  return d;
}

export interface ParamOptions {
  defaultValue?: QFNode | null;
  isField?: boolean;
  type?: string | null;
}

export function param(name: string, options: ParamOptions = {}): Parameter {
  const p = new Parameter();
  p.name = name;
  p.defaultValue = options.defaultValue ?? null;
  p.isField = options.isField ?? false;
  p.type = options.type ?? null;
  return p;
}

export interface ExecutableOptions {
  params?: Parameter[] | null;
  body?: QFNode | null;
  returnType?: ElementType | null;
  isAsync?: boolean | null;
  isGetter?: boolean | null;
  isSetter?: boolean | null;
  isGlobal?: boolean | null;
}

function fill<T extends Method | Constructor | FunctionExpression>(
  node: T,
  name: string,
  options: ExecutableOptions,
): T {
  node.name = name;
  node.params = options.params ?? null;
  node.body = options.body ?? null;
  node.returnType = options.returnType ?? null;
  node.isAsync = options.isAsync ?? null;
  node.isGetter = options.isGetter ?? null;
  node.isSetter = options.isSetter ?? null;
  node.isGlobal = options.isGlobal ?? null;
  return node;
}

export function method(
  name: string,
  options: ExecutableOptions & { className?: string | null } = {},
): Method {
  const m = fill(new Method(), name, options);
  m.className = options.className ?? null;
  return m;
}

export function functionNode(name: string, options: ExecutableOptions = {}): FunctionExpression {
  return fill(new FunctionExpression(), name, options);
}

export function constructorNode(
  name: string,
  options: ExecutableOptions & { initializers?: (QFNode | null)[] | null } = {},
): Constructor {
  const c = fill(new Constructor(), name, options);
  c.initializers = options.initializers ?? null;
  return c;
}

/** A constructor initialiser `this.name = expression`. */
export function fieldInitializer(
  name: string,
  expression: QFNode | null,
): ConstructorFieldInitializerExpression {
  const node = new ConstructorFieldInitializerExpression();
  node.name = name;
  node.expression = expression;
  return node;
}

/**
 * A constructor initialiser `super(...)` or `super.name(...)`; null positional arguments leave the
 * call without an argument list.
 */
export function superCall(
  name: string | null,
  positional: QFNode[] | null,
  named: Record<string, QFNode> = {},
): SuperConstructorInvocation {
  const node = new SuperConstructorInvocation();
  node.name = name;
  node.parameters = null;
  if (positional !== null) {
    const list = new ArgumentList();
    list.positionArgs = positional;
    list.namedArgs = Object.entries(named).map(([key, expression]) => {
      const entry = new NamedExpression();
      entry.name = key;
      entry.expression = expression;
      return entry;
    });
    node.parameters = list;
  }
  return node;
}

/** One field declaration: each entry a name, or a name and its initialiser. */
export function fields(
  declarators: (string | [string, QFNode | null])[],
  options: { isStatic?: boolean; type?: number } = {},
): FieldDeclaration {
  const list = new VariableDeclarationList();
  list.type = options.type ?? -1;
  list.variableDeclarator = declarators.map((entry) =>
    typeof entry === 'string' ? declarator(entry) : declarator(entry[0], entry[1]),
  );
  const declaration = new FieldDeclaration();
  declaration.isStatic = options.isStatic ?? false;
  declaration.fields = list;
  return declaration;
}

export interface MemberOptions {
  fields?: FieldDeclaration[];
  methods?: Method[];
  getters?: Method[];
  setters?: Method[];
}

function addMembers(target: Mixin | Extension, className: string, options: MemberOptions): void {
  target.fieldDeclarations.push(...(options.fields ?? []));
  const tables: [Method[] | undefined, Map<string, Method>][] = [
    [options.methods, target.methods],
    [options.getters, target.getters],
    [options.setters, target.setters],
  ];
  for (const [members, table] of tables) {
    for (const m of members ?? []) {
      m.className ??= className;
      table.set(m.name!, m);
    }
  }
}

export interface ClassOptions extends MemberOptions {
  parent?: string | null;
  mixins?: string[] | null;
  implementsClasses?: string[] | null;
  superMirrorName?: string;
  unnamedConstructor?: Constructor | null;
  namedConstructors?: Constructor[];
}

export function metaClass(name: string, options: ClassOptions = {}): MetaClass {
  const c = new MetaClass();
  c.className = name;
  c.superMirrorName = options.superMirrorName ?? '';
  c.parentClassName = options.parent ?? null;
  c.mixines = options.mixins ?? null;
  c.implementsClasses = options.implementsClasses ?? null;
  c.unnamedConstructor = options.unnamedConstructor ?? null;
  c.namedConstructor = new Map((options.namedConstructors ?? []).map((k) => [k.name!, k]));
  addMembers(c, name, options);
  return c;
}

export function mixin(name: string, options: MemberOptions = {}): Mixin {
  const m = new Mixin();
  m.className = name;
  m.superMirrorName = '';
  addMembers(m, name, options);
  return m;
}

export function extension(name: string, type: string, options: MemberOptions = {}): Extension {
  const e = new Extension();
  e.name = name;
  e.type = type;
  addMembers(e, name, options);
  return e;
}

export function enumDeclaration(name: string, values: string[]): EnumDeclaration {
  const e = new EnumDeclaration();
  e.name = name;
  e.values = values;
  return e;
}

export interface SymbolsOptions {
  classes?: MetaClass[];
  mixins?: Mixin[];
  extensions?: Extension[];
  enums?: EnumDeclaration[];
  functions?: FunctionExpression[];
  getters?: FunctionExpression[];
  setters?: FunctionExpression[];
  versionCode?: number | null;
}

export function symbols(options: SymbolsOptions = {}): BundleSymbols {
  const s = new BundleSymbols();
  s._versionCode = options.versionCode ?? null;
  for (const c of options.classes ?? []) s.classes.set(c.className, c);
  for (const m of options.mixins ?? []) s.mixins.set(m.className, m);
  for (const e of options.extensions ?? []) s.extensions.set(e.name, e);
  for (const e of options.enums ?? []) s.enums.set(e.name, e);
  for (const f of options.functions ?? []) s.functions.set(f.name!, f);
  for (const f of options.getters ?? []) s.getters.set(f.name!, f);
  for (const f of options.setters ?? []) s.setters.set(f.name!, f);
  return s;
}

/** A page context over `bundleSymbols` with a new root scope. */
export function newContext(bundleSymbols: BundleSymbols = new BundleSymbols()): Context {
  return new Context(new Scope(), bundleSymbols, new Set<string>());
}

/** An object of `className` with its fields allocated and its constructor, if any, run. */
export function build(
  context: Context,
  className: string,
  constructorName: string | null = null,
): MetaObjectImpl {
  const object = new MetaObjectImpl(context, context.getMetaClass(className)!);
  object.callConstructor(context, Scope.inner(context.rootScope), null, constructorName);
  return object;
}

/** A callable value an interpreted function or method gives. */
export type Call = (...values: unknown[]) => unknown;

export function args(
  positional: unknown[] | null = null,
  named: Record<string, unknown> | null = null,
): Argument {
  const a = new Argument();
  a.positionArgs = positional;
  a.namedArgs = named === null ? null : new Map(Object.entries(named));
  return a;
}

/**
 * A page of a fixture bundle: its context, and construction and calls as the runtime makes them. A
 * bundle names the mirror base of every class, "" for none.
 */
export function loadProgram(desc: BundleDesc) {
  const table = new DefaultPBParserFactory().bundleSymbols(decodeBundle(bundleBytes(desc)));
  const context = new Context(new Scope(), table, new Set<string>());
  const create = (className: string, positional: unknown[] = [], ctor: string | null = null) => {
    const built = _InstanceFactory.build(context, new Argument(positional), ctor, null, {
      className,
    });
    if (!(built instanceof MetaObject)) throw new Error(`no object of ${className}`);
    return built;
  };
  const call = (object: MetaObject, name: string, ...positional: unknown[]) =>
    object.callMethod(context, object, context.rootScope, name, new Argument(positional));
  return { context, create, call };
}

/** What `future` completed with once the fake event loop has run its microtasks. */
export function settle(loop: FakeEventLoop, future: unknown): { value?: unknown; error?: unknown } {
  const result: { value?: unknown; error?: unknown } = {};
  (future as Future<unknown>).then(
    (value) => (result.value = value),
    (error: unknown) => (result.error = error),
  );
  loop.flushMicrotasks();
  return result;
}

/** A call function that records every call's arguments. */
export function recorder(result: unknown = 'result') {
  const calls: unknown[][] = [];
  const fn = (...values: unknown[]): unknown => {
    calls.push(values);
    return result;
  };
  return { fn, calls };
}

/** The values a host of the interpreted-object behaviour keeps itself. */
export interface HostValues {
  readonly context: Context;
  readonly metaClass: MetaClass;
  readonly fieldMap: Map<string, Value>;
  readonly parentsFieldMap: Map<string, Map<string, Value>>;
  readonly mixinsFieldMap: Map<string, Map<string, Value>>;
}

/**
 * Gives the class `host` the hooks over the values it keeps, as the proxy builder gives them to
 * the proxies, then the interpreted-object behaviour; members it defines win.
 */
export function applyHost(host: abstract new (...args: never[]) => HostValues): void {
  // A proxy keeps its context as `runtimeContext`; these hosts keep theirs as `context`.
  if (!Object.prototype.hasOwnProperty.call(host.prototype, 'getContext')) {
    Object.defineProperty(host.prototype, 'getContext', {
      value(this: HostValues): Context {
        return this.context;
      },
      writable: true,
      configurable: true,
    });
  }
  applyObjectHooks(host);
}

class PlainHost implements HostValues {
  readonly fieldMap = newStringKeyedMap<Value>();
  readonly parentsFieldMap = newStringKeyedMap<Map<string, Value>>();
  readonly mixinsFieldMap = newStringKeyedMap<Map<string, Value>>();

  constructor(
    readonly context: Context,
    readonly metaClass: MetaClass,
  ) {}
}
applyHost(PlainHost);

/** A host of the behaviour that is no toolkit object. */
export const Host = PlainHost as new (context: Context, metaClass: MetaClass) => Host;
export type Host = PlainHost & MetaObject;

/** A view of an interpreted class: the toolkit's stateless-view proxy. */
export const ViewHost = Extends_StatelessWidget_;
export type ViewHost = Extends_StatelessWidget_;

/** The proxy builder of a view class. */
export const buildViewHost: ProxyBuilder = (
  context: Context,
  scope: Scope,
  klass: MetaClass,
  argument?: Argument | null,
) => new ViewHost(context, scope, klass, argument ?? null);
