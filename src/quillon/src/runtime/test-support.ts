/**
 * Small builders of declarations and nodes for the interpreter's unit tests. Bodies are probe
 * nodes that run a TypeScript function, so a test of the calling machinery does not depend on
 * the evaluation of every node kind.
 */
import { type BundleDesc, bundleBytes } from '../../../../tools/bundle-fixtures/builder';
import { decodeBundle } from '../../../quillon_protobuf/src/decode';
import { BundleSymbols } from '../loader/bundle';
import { DefaultPBParserFactory } from '../loader/pb_parser';
import type { ElementType } from './element_type';
import {
  BooleanLiteral,
  Constructor,
  FunctionExpression,
  Identifier,
  type Literal,
  Method,
  NullLiteral,
  NumericLiteral,
  Parameter,
  QFNode,
  StringLiteral,
  VariableDeclarationList,
  VariableDeclarator,
} from './expression';
import { Argument } from './argument';
import { Context } from './context';
import { _InstanceFactory } from './instance_factory';
import { EnumDeclaration, Extension, FieldDeclaration, MetaClass, Mixin } from './meta_class';
import { MetaObject } from './meta_object';
import { Scope } from './scope';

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
