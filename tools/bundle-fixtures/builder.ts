/**
 * Builds real bundle messages from a compact description, for tests, the development host's
 * fixtures and the benchmarks. Texts are written once into the string table, in order of first
 * use; every text field the builder writes is present in the data (index 0 included), every field
 * it leaves out is absent.
 *
 * Expressions and statements are `Node`s: small functions from the writer to a node message,
 * made with `e` (expressions) and `s` (statements). `raw` reaches the messages directly, for
 * data no well-formed description produces (negative indexes, missing required fields).
 */
import { create } from '@bufbuild/protobuf';
import type { MessageInitShape } from '@bufbuild/protobuf';
import { zipSync } from 'fflate';
import { ArgumentError } from '../../src/core/errors';
import {
  PBArgumentListSchema,
  PBBundleSymbolsSchema,
  PBCatchStatementSchema,
  PBSwitchCaseStatementSchema,
  PBSwitchDefaultStatementSchema,
  PBConstructorSchema,
  PBDartNumSchema,
  PBElementTypeSchema,
  PBEnumDeclarationSchema,
  PBExtensionSchema,
  PBFieldDeclarationSchema,
  PBFunctionExpressionSchema,
  PBFunctionParameterTypeSchema,
  PBIdentifierSchema,
  PBMetaClassSchema,
  PBMethodSchema,
  PBMinxinSchema,
  PBNamedConstructorSchema,
  PBNamedExpressionSchema,
  PBParameterSchema,
  PBQFNodeSchema,
  PBVariableDeclarationListSchema,
  PBVariableDeclarationSchema,
} from '../../src/quillon_protobuf/src/artifact_pb';
import type {
  PBArgumentList,
  PBBundleSymbols,
  PBConstructor,
  PBElementType,
  PBFieldDeclaration,
  PBFunctionExpression,
  PBIdentifier,
  PBMethod,
  PBParameter,
  PBQFNode,
  PBVariableDeclarationList,
} from '../../src/quillon_protobuf/src/artifact_pb';
import { encodeBundle } from '../../src/quillon_protobuf/src/decode';

/** One parse-tree node of a description. */
export type Node = (w: BundleWriter) => PBQFNode;

type NodeInit = NonNullable<MessageInitShape<typeof PBQFNodeSchema>['node']>;
type NodeCase = NonNullable<NodeInit['case']>;

/** The string table and the facts the nodes of one bundle are written with. */
export class BundleWriter {
  static readonly typeName = 'BundleWriter';

  readonly strings: string[] = [];
  private readonly indexes = new Map<string, number>();

  /** Classes of the bundle: a type of that name gets it as its `metaClassName`. */
  constructor(readonly classNames: ReadonlySet<string> = new Set()) {}

  /** The string-table index of `value`, added at the end when new. */
  text(value: string): number {
    let index = this.indexes.get(value);
    if (index === undefined) {
      index = this.strings.length;
      this.strings.push(value);
      this.indexes.set(value, index);
    }
    return index;
  }

  texts(values: readonly string[] | undefined): number[] {
    return (values ?? []).map((value) => this.text(value));
  }

  /** The type message of a type text: "int", "String?", "Map<String, int>", "void Function(int, {bool b})". */
  type(text: string): PBElementType {
    return new TypeTextReader(text, this).read();
  }

  /** The node message of a node; `undefined` stays absent. */
  node(node: Node | undefined): PBQFNode | undefined {
    return node === undefined ? undefined : node(this);
  }

  nodes(nodes: readonly Node[] | undefined): PBQFNode[] {
    return (nodes ?? []).map((node) => node(this));
  }

  args(
    positional: readonly Node[] = [],
    named: Readonly<Record<string, Node>> = {},
  ): PBArgumentList {
    return create(PBArgumentListSchema, {
      positionArgs: this.nodes(positional),
      namedArgs: Object.entries(named).map(([name, value]) =>
        create(PBNamedExpressionSchema, { name: this.text(name), expression: value(this) }),
      ),
    });
  }

  identifier(name: string, flags: IdentifierFlags = {}): PBIdentifier {
    const { className, ...booleans } = flags;
    return create(PBIdentifierSchema, {
      name: this.text(name),
      ...(className === undefined ? {} : { className: this.text(className) }),
      ...booleans,
    });
  }
}

/** A node of the given member; `type` becomes the node's `elementType` (static type). */
function member(nodeCase: NodeCase, value: (w: BundleWriter) => object, type?: string): Node {
  return (w) => {
    const fields = value(w);
    const init = type === undefined ? fields : { ...fields, elementType: w.type(type) };
    return create(PBQFNodeSchema, { node: { case: nodeCase, value: init } as NodeInit });
  };
}

/** Gives a node a static type (`elementType`); nodes whose message has none refuse it. */
export function typed(node: Node, type: string): Node {
  return (w) => {
    const message = node(w);
    const value = message.node.value;
    const field = message.node.case && PBQFNodeSchema.field[message.node.case]?.message;
    if (value === undefined || !field?.field['elementType']) {
      throw new ArgumentError(`a ${message.node.case ?? 'empty'} node has no static type field`);
    }
    (value as { elementType?: PBElementType }).elementType = w.type(type);
    return message;
  };
}

/** Flags of an identifier; left out, a flag is absent from the data. */
export interface IdentifierFlags {
  className?: string;
  isFunction?: boolean;
  isGetter?: boolean;
  isSetter?: boolean;
  isField?: boolean;
  isEnum?: boolean;
  isExtension?: boolean;
  isDynamic?: boolean;
  isMirror?: boolean;
  isStatic?: boolean;
  isGlobal?: boolean;
  isTypeName?: boolean;
}

/** A call's arguments: positional ones, then named ones by name. */
export interface Call {
  args?: readonly Node[];
  named?: Readonly<Record<string, Node>>;
}

const bodyOf = (w: BundleWriter, body: Node | readonly Node[]): PBQFNode =>
  typeof body === 'function' ? body(w) : s.block(body)(w);

/** Expressions. */
export const e = {
  int: (value: number | bigint): Node => {
    if (typeof value === 'number' && !Number.isSafeInteger(value)) {
      throw new ArgumentError(`an int literal must be a safe integer or a bigint: ${value}`);
    }
    return member('numbericLiteral', () => ({
      number: create(PBDartNumSchema, { num: { case: 'iNum', value: BigInt(value) } }),
    }));
  },
  /** A double literal; `digits` is the count of significant digits the literal was written with. */
  double: (value: number, digits?: number): Node =>
    member('doubleLiteral', () => ({
      number: value,
      ...(digits === undefined ? {} : { length: digits }),
    })),
  str: (value: string): Node => member('stringLiteral', (w) => ({ value: w.text(value) })),
  bool: (value: boolean): Node => member('booleanLiteral', () => ({ value })),
  nul: (): Node => member('nullLiteral', () => ({})),
  this: (): Node => member('thisExpression', () => ({})),
  super: (): Node => member('superExpression', () => ({})),
  id:
    (name: string, flags?: IdentifierFlags): Node =>
    (w) =>
      create(PBQFNodeSchema, { node: { case: 'identifier', value: w.identifier(name, flags) } }),
  /** `target.name` (`target?.name` with `nullAware`). */
  prop: (
    target: Node,
    name: string,
    options?: { nullAware?: boolean; flags?: IdentifierFlags },
  ): Node =>
    member('propertyAccess', (w) => ({
      expression: target(w),
      identifier: e.id(name, options?.flags)(w),
      ...(options?.nullAware === undefined ? {} : { isNullAware: options.nullAware }),
    })),
  /** `prefix.name` of two plain names, the prefix a value (a variable, a field). */
  prefixed: (prefix: string, name: string): Node =>
    member('prefixedIdentifier', (w) => ({ prefix: e.id(prefix)(w), identifier: e.id(name)(w) })),
  /** `Type.name`: a static member or an enum value, the prefix marked a type name. */
  static: (type: string, name: string, flags?: IdentifierFlags): Node =>
    member('prefixedIdentifier', (w) => ({
      prefix: e.id(type, { isTypeName: true })(w),
      identifier: e.id(name, flags)(w),
    })),
  binary: (op: string, left: Node, right: Node): Node =>
    member('binaryExpression', (w) => ({ left: left(w), right: right(w), op: w.text(op) })),
  /** `left op right` with an assignment operator ("=", "+=", "??="). */
  assign: (left: Node, op: string, right: Node): Node =>
    member('assignmentExpression', (w) => ({ left: left(w), right: right(w), op: w.text(op) })),
  prefix: (op: string, operand: Node): Node =>
    member('prefixExpression', (w) => ({ expression: operand(w), op: w.text(op) })),
  postfix: (operand: Node, op: string): Node =>
    member('postfixExpression', (w) => ({ operand: operand(w), prostfix: w.text(op) })),
  /** `condition ? then : otherwise`. */
  cond: (condition: Node, then: Node, otherwise: Node): Node =>
    member('conditionStatement', (w) => ({
      expression: condition(w),
      thenNode: then(w),
      elseNode: otherwise(w),
    })),
  paren: (inner: Node): Node =>
    member('parenthesizedExpression', (w) => ({ expression: inner(w) })),
  index: (target: Node, index: Node): Node =>
    member('indexExpression', (w) => ({ target: target(w), index: index(w) })),
  /** A list literal; `type` is the literal's static type ("List<int>"). */
  list: (items: readonly Node[], type?: string): Node =>
    member('listLiteral', (w) => ({ nodeList: w.nodes(items) }), type),
  map: (entries: readonly (readonly [Node, Node])[], type?: string): Node =>
    member(
      'setOrMapLiteral',
      (w) => ({
        isMap: true,
        nodeList: entries.map(([key, value]) =>
          create(PBQFNodeSchema, {
            node: { case: 'mapLiteral', value: { key: key(w), value: value(w) } },
          }),
        ),
      }),
      type,
    ),
  set: (items: readonly Node[], type?: string): Node =>
    member('setOrMapLiteral', (w) => ({ isMap: false, nodeList: w.nodes(items) }), type),
  /** "a${x}b": texts become string literals, nodes stay. */
  interp: (...parts: readonly (string | Node)[]): Node =>
    member('stringInterpolationExpression', (w) => ({
      nodeList: parts.map((part) => (typeof part === 'string' ? e.str(part) : part)(w)),
    })),
  /** `name(args)`: a call of a function, or of a method of `this`. */
  call: (name: string, call: Call = {}, flags?: IdentifierFlags): Node =>
    member('methodInvocationStatement', (w) => ({
      methodName: w.identifier(name, flags),
      argumentList: w.args(call.args, call.named),
    })),
  /**
   * `target.name(args)`. A compiled member is found by the class the bundle producer records
   * for the target (`flags.className`, e.g. "Stream"); without one only dynamic identifiers do.
   */
  invoke: (target: Node, name: string, call: Call = {}, flags?: IdentifierFlags): Node =>
    member('methodInvocationStatement', (w) => ({
      caller: target(w),
      methodName: w.identifier(name, flags),
      argumentList: w.args(call.args, call.named),
    })),
  /** `fn(args)` of a function value. */
  apply: (fn: Node, call: Call = {}): Node =>
    member('functionExpressionInvocation', (w) => ({
      function: fn(w),
      argumentList: w.args(call.args, call.named),
    })),
  /** `Type(args)`, or `Type.ctor(args)` with `ctor`; type arguments from "Type<A, B>". */
  new: (type: string, call: Call = {}, options?: { ctor?: string }): Node =>
    member('instanceCreationExpression', (w) => {
      const described = w.type(type);
      return {
        type: described.name,
        ...(options?.ctor === undefined ? {} : { name: w.text(options.ctor) }),
        typeArguments2: described.types,
        argumentList: w.args(call.args, call.named),
      };
    }),
  /**
   * A function literal: `(params) { body }`, or `(params) => body` for one node; with a name,
   * a local function (a statement of a block).
   */
  fn:
    (
      params: readonly ParamDesc[],
      body: Node | readonly Node[],
      options?: { async?: boolean; name?: string; returns?: string },
    ): Node =>
    (w) =>
      create(PBQFNodeSchema, {
        node: {
          case: 'functionExpression',
          value: executable(w, PBFunctionExpressionSchema, {
            params,
            body,
            ...(options?.async === undefined ? {} : { async: options.async }),
            ...(options?.name === undefined ? {} : { name: options.name }),
            ...(options?.returns === undefined ? {} : { returns: options.returns }),
          }),
        },
      }),
  /** `value is type`; with `negated`, `value is! type` (the bundle carries an operator only then). */
  is: (value: Node, type: string, negated = false): Node =>
    member('isExpression', (w) => ({
      expression: value(w),
      type: w.text(type),
      ...(negated ? { op: w.text('is!') } : {}),
    })),
  as: (value: Node, type: string): Node =>
    member('asExpression', (w) => ({ expression: value(w), type: w.text(type) })),
  await: (value: Node, identifier: number): Node =>
    member('awaitExpression', (w) => ({ expression: value(w), identifier })),
  throw: (value: Node): Node => member('throwExpression', (w) => ({ expression: value(w) })),
  cascade: (target: Node, sections: readonly Node[]): Node =>
    member('cascadeExpression', (w) => ({ target: target(w), expressions: w.nodes(sections) })),
  spread: (value: Node, options?: { nullAware?: boolean }): Node =>
    member('spreadElement', (w) => ({
      expression: value(w),
      ...(options?.nullAware === undefined ? {} : { isNullWare: options.nullAware }),
    })),
  /** `this.name = value` in a constructor's initializer list. */
  fieldInit: (name: string, value: Node): Node =>
    member('constructorField', (w) => ({ name: w.text(name), expression: value(w) })),
  /** `super(args)` (`super.name(args)` with `name`) in an initializer list. */
  superCall: (call: Call = {}, name?: string): Node =>
    member('superConstructorInvocation', (w) => ({
      parameters: create(PBQFNodeSchema, {
        node: { case: 'argumentList', value: w.args(call.args, call.named) },
      }),
      ...(name === undefined ? {} : { name: w.text(name) }),
    })),
};

/** Statements. */
export const s = {
  block: (statements: readonly Node[]): Node =>
    member('blockStatement', (w) => ({ nodeList: w.nodes(statements) })),
  ret: (value?: Node): Node =>
    member('returnStatement', (w) => (value === undefined ? {} : { expression: value(w) })),
  if: (condition: Node, then: Node | readonly Node[], otherwise?: Node | readonly Node[]): Node =>
    member('ifStatement', (w) => ({
      expression: condition(w),
      thenNode: bodyOf(w, then),
      ...(otherwise === undefined ? {} : { elseNode: bodyOf(w, otherwise) }),
    })),
  /** `type a = x, b;`: a local variable declaration (`var` without a type). */
  vars:
    (type: string | null, declarators: readonly (readonly [string, Node?])[]): Node =>
    (w) =>
      create(PBQFNodeSchema, {
        node: { case: 'variableDeclarationList', value: variableList(w, type, declarators) },
      }),
  while: (condition: Node, body: Node | readonly Node[]): Node =>
    member('whileStatement', (w) => ({ expression: condition(w), body: bodyOf(w, body) })),
  /** `for (init; condition; updaters) body`. */
  for: (
    init: Node | undefined,
    condition: Node | undefined,
    updaters: readonly Node[],
    body: Node | readonly Node[],
  ): Node =>
    member('forStatement', (w) => ({
      ...(init === undefined ? {} : { variables: init(w) }),
      ...(condition === undefined ? {} : { condition: condition(w) }),
      updaters: w.nodes(updaters),
      body: bodyOf(w, body),
    })),
  /** `for (name in iterable) body`. */
  forIn: (name: string, iterable: Node, body: Node | readonly Node[]): Node =>
    member('forElementStatement', (w) => ({
      identifier: w.text(name),
      expression: iterable(w),
      body: bodyOf(w, body),
    })),
  brk: (): Node => member('breakStatement', () => ({})),
  cont: (): Node => member('continueStatement', () => ({})),
  /** `try { body } on type catch (name) { handler } finally { ... }`. */
  try: (
    body: readonly Node[],
    catches: readonly { type?: string; name?: string; body: readonly Node[] }[],
    finallyBody?: readonly Node[],
  ): Node =>
    member('tryStatement', (w) => ({
      body: s.block(body)(w),
      catches: catches.map((clause) =>
        create(PBCatchStatementSchema, {
          ...(clause.name === undefined ? {} : { identifier: w.text(clause.name) }),
          ...(clause.type === undefined ? {} : { type: w.text(clause.type) }),
          expression: s.block(clause.body)(w),
        }),
      ),
      ...(finallyBody === undefined ? {} : { finallyNode: s.block(finallyBody)(w) }),
    })),
  rethrow: (): Node => member('rethrowExpression', () => ({})),
  /** `switch (subject) { case test: body ... default: body }`; each body a block. */
  switch: (
    subject: Node,
    cases: readonly (readonly [Node, readonly Node[]])[],
    defaultBody?: readonly Node[],
  ): Node =>
    member('switchStatement', (w) => ({
      expression: subject(w),
      switchCaseList: cases.map(([test, body]) =>
        create(PBSwitchCaseStatementSchema, { expression: test(w), body: s.block(body)(w) }),
      ),
      ...(defaultBody === undefined
        ? {}
        : {
            defaultCase: create(PBSwitchDefaultStatementSchema, { body: s.block(defaultBody)(w) }),
          }),
    })),
};

/** A node message made by hand from the writer (for data a description cannot express). */
export function raw(build: (w: BundleWriter) => MessageInitShape<typeof PBQFNodeSchema>): Node {
  return (w) => create(PBQFNodeSchema, build(w));
}

// Declarations.

/** A parameter: its name alone, or with a type text, a default value, or as `this.name`. */
export type ParamDesc = string | { name: string; type?: string; default?: Node; field?: boolean };

/** A method, function or constructor body: statements (a block), or `expr` for `=> expr`. */
export interface BodyDesc {
  params?: readonly ParamDesc[];
  body?: Node | readonly Node[];
  expr?: Node;
  /** Return type text. */
  returns?: string;
  async?: boolean;
}

export interface MethodDesc extends BodyDesc {
  name: string;
  getter?: boolean;
  setter?: boolean;
}

export interface ConstructorDesc extends BodyDesc {
  initializers?: readonly Node[];
}

export interface FieldDesc {
  name: string;
  /** Declared type text; `var` without. */
  type?: string;
  init?: Node;
  static?: boolean;
}

export interface ClassDesc {
  name: string;
  bundleId?: string;
  /** The superclass, a class of the bundle or one the mirrors provide. */
  parent?: string;
  /** The compiled class reached through the mirrors. */
  superMirror?: string;
  mixins?: readonly string[];
  implements?: readonly string[];
  /** The unnamed constructor. */
  ctor?: ConstructorDesc;
  namedConstructors?: Readonly<Record<string, ConstructorDesc>>;
  fields?: readonly FieldDesc[];
  methods?: readonly MethodDesc[];
}

export interface MixinDesc {
  name: string;
  fields?: readonly FieldDesc[];
  methods?: readonly MethodDesc[];
}

export interface ExtensionDesc {
  name: string;
  /** The extended type; left out, absent. */
  on?: string;
  fields?: readonly FieldDesc[];
  methods?: readonly MethodDesc[];
}

export interface BundleDesc {
  versionCode?: number;
  /** Texts the string table starts with, before the texts the declarations use. */
  strings?: readonly string[];
  classes?: readonly ClassDesc[];
  mixins?: readonly MixinDesc[];
  extensions?: readonly ExtensionDesc[];
  enums?: readonly { name: string; values: readonly string[] }[];
  /** Bundle-level functions, getters and setters. */
  functions?: readonly MethodDesc[];
  /** Global variables. */
  variables?: readonly FieldDesc[];
}

/** The bundle message of a description. */
export function buildBundle(desc: BundleDesc): PBBundleSymbols {
  const w = new BundleWriter(new Set((desc.classes ?? []).map((c) => c.name)));
  w.texts(desc.strings);
  const classes = (desc.classes ?? []).map((c) =>
    create(PBMetaClassSchema, {
      className: w.text(c.name),
      ...(c.bundleId === undefined ? {} : { bundleId: w.text(c.bundleId) }),
      ...(c.parent === undefined ? {} : { parentClassName: w.text(c.parent) }),
      ...(c.superMirror === undefined ? {} : { superMirrorName: w.text(c.superMirror) }),
      mixines: w.texts(c.mixins),
      implementsClasses: w.texts(c.implements),
      ...(c.ctor === undefined ? {} : { constructor$: constructorOf(w, c.name, c.ctor) }),
      namedConstructors: Object.entries(c.namedConstructors ?? {}).map(([key, value]) =>
        create(PBNamedConstructorSchema, { key: w.text(key), value: constructorOf(w, key, value) }),
      ),
      fields: fieldsOf(w, c.fields),
      methods: methodsOf(w, c.methods),
    }),
  );
  const mixins = (desc.mixins ?? []).map((m) =>
    create(PBMinxinSchema, {
      className: w.text(m.name),
      fields: fieldsOf(w, m.fields),
      methods: methodsOf(w, m.methods),
    }),
  );
  const extensions = (desc.extensions ?? []).map((x) =>
    create(PBExtensionSchema, {
      name: w.text(x.name),
      ...(x.on === undefined ? {} : { type: w.text(x.on) }),
      fields: fieldsOf(w, x.fields),
      methods: methodsOf(w, x.methods),
    }),
  );
  const enums = (desc.enums ?? []).map((x) =>
    create(PBEnumDeclarationSchema, { name: w.text(x.name), values: w.texts(x.values) }),
  );
  const functions = (desc.functions ?? []).map((f) =>
    executable(w, PBFunctionExpressionSchema, f, { isGlobal: true, ...accessorFlags(f) }),
  );
  const variables = (desc.variables ?? []).map((v) =>
    variableList(w, v.type ?? null, [[v.name, v.init]]),
  );
  return create(PBBundleSymbolsSchema, {
    classes,
    mixins,
    extensions,
    enums,
    functions,
    variables,
    ...(desc.versionCode === undefined ? {} : { versionCode: desc.versionCode }),
    // Last: the declarations above filled it.
    constStringList: w.strings,
  });
}

/** The bundle message bytes of a description. */
export function bundleBytes(desc: BundleDesc): Uint8Array {
  return encodeBundle(buildBundle(desc));
}

/** Options of `zipBundle`. */
export interface ZipBundleOptions {
  /** Name of the bundle's entry ("bundle.qx"). */
  entryName?: string;
  /** Entries written before the bundle's, in this order. */
  before?: readonly (readonly [string, Uint8Array | string])[];
  /** Entries written after it. */
  after?: readonly (readonly [string, Uint8Array | string])[];
  /** Store the entries instead of deflating them. */
  stored?: boolean;
}

/** A zip archive holding the bundle message bytes, entries in the given order. */
export function zipBundle(message: Uint8Array, options: ZipBundleOptions = {}): Uint8Array {
  const entries: (readonly [string, Uint8Array | string])[] = [
    ...(options.before ?? []),
    [options.entryName ?? 'bundle.qx', message],
    ...(options.after ?? []),
  ];
  // No prototype: "constructor" or "__proto__" are entry names like any other.
  const files: Record<string, Uint8Array> = Object.create(null) as Record<string, Uint8Array>;
  for (const [name, content] of entries) {
    // Integer-like keys would move to the front of the object, and so of the archive.
    if (/^(0|[1-9]\d*)$/.test(name) || Object.hasOwn(files, name)) {
      throw new ArgumentError(`zip entry names must be unique and not integer-like: ${name}`);
    }
    files[name] = typeof content === 'string' ? new TextEncoder().encode(content) : content;
  }
  return zipSync(files, { level: options.stored ? 0 : 6, mtime: new Date(2020, 0, 1) });
}

function paramsOf(w: BundleWriter, params: readonly ParamDesc[] | undefined): PBParameter[] {
  return (params ?? []).map((p) => {
    const d = typeof p === 'string' ? { name: p } : p;
    return create(PBParameterSchema, {
      name: w.text(d.name),
      ...(d.type === undefined ? {} : { type: w.text(d.type) }),
      ...(d.default === undefined ? {} : { defaultValue: d.default(w) }),
      ...(d.field === undefined ? {} : { isField: d.field }),
    });
  });
}

type Executable =
  typeof PBMethodSchema | typeof PBFunctionExpressionSchema | typeof PBConstructorSchema;
type ExecutableMessage<S extends Executable> = S extends typeof PBMethodSchema
  ? PBMethod
  : S extends typeof PBFunctionExpressionSchema
    ? PBFunctionExpression
    : PBConstructor;

function executable<S extends Executable>(
  w: BundleWriter,
  schema: S,
  d: BodyDesc & { name?: string },
  extra: object = {},
): ExecutableMessage<S> {
  if (d.body !== undefined && d.expr !== undefined) {
    throw new ArgumentError(
      `${d.name ?? 'a function'} has both a block body and an expression body`,
    );
  }
  const bodyNode =
    d.expr !== undefined
      ? create(PBQFNodeSchema, {
          node: { case: 'functionBodyExpression', value: { expression: d.expr(w) } },
        })
      : d.body === undefined
        ? undefined
        : bodyOf(w, d.body);
  const init = {
    ...(d.name === undefined ? {} : { name: w.text(d.name) }),
    params: paramsOf(w, d.params),
    ...(bodyNode === undefined ? {} : { body: bodyNode }),
    ...(d.returns === undefined ? {} : { returnType: w.type(d.returns) }),
    ...(d.async === undefined ? {} : { isAsync: d.async }),
    ...extra,
  };
  // One init shape serves the three: they share these fields' numbers and types.
  return create(schema as typeof PBMethodSchema, init) as unknown as ExecutableMessage<S>;
}

/** Getter and setter flags as given; left out, absent. */
function accessorFlags(d: { getter?: boolean; setter?: boolean }): object {
  return {
    ...(d.getter === undefined ? {} : { isGetter: d.getter }),
    ...(d.setter === undefined ? {} : { isSetter: d.setter }),
  };
}

function constructorOf(w: BundleWriter, name: string, d: ConstructorDesc): PBConstructor {
  return executable(
    w,
    PBConstructorSchema,
    { ...d, name },
    { initializers: w.nodes(d.initializers) },
  );
}

function methodsOf(w: BundleWriter, methods: readonly MethodDesc[] | undefined): PBMethod[] {
  return (methods ?? []).map((m) => executable(w, PBMethodSchema, m, accessorFlags(m)));
}

function fieldsOf(w: BundleWriter, fields: readonly FieldDesc[] | undefined): PBFieldDeclaration[] {
  return (fields ?? []).map((f) =>
    create(PBFieldDeclarationSchema, {
      ...(f.static === undefined ? {} : { isStatic: f.static }),
      fields: variableList(w, f.type ?? null, [[f.name, f.init]]),
    }),
  );
}

function variableList(
  w: BundleWriter,
  type: string | null,
  declarators: readonly (readonly [string, Node?])[],
): PBVariableDeclarationList {
  return create(PBVariableDeclarationListSchema, {
    ...(type === null ? {} : { typeName: w.text(type), elementType: w.type(type) }),
    variableDeclarator: declarators.map(([name, init]) =>
      create(PBVariableDeclarationSchema, {
        identifier: w.text(name),
        ...(init === undefined ? {} : { initExpression: init(w) }),
      }),
    ),
  });
}

/**
 * Reads a type text: `Name`, `Name<Args>`, a trailing "?", or `Return Function(A, B, {C c})`.
 * The name text keeps the "?" of a nullable type, as the bundle format writes it.
 */
class TypeTextReader {
  private readonly tokens: string[];
  private at = 0;

  constructor(
    private readonly source: string,
    private readonly w: BundleWriter,
  ) {
    this.tokens = source.match(/[A-Za-z_$][\w$.]*|[<>,(){}?]|\S/g) ?? [];
  }

  read(): PBElementType {
    const type = this.type();
    if (this.at < this.tokens.length) this.fail(`unexpected "${this.tokens[this.at]}"`);
    return type;
  }

  private type(): PBElementType {
    let type = this.simple();
    while (this.peek() === 'Function') {
      this.at++;
      type = this.functionType(type);
    }
    return type;
  }

  private simple(): PBElementType {
    const name = this.next();
    if (!/^[A-Za-z_$]/.test(name)) this.fail(`expected a type name, found "${name}"`);
    const types: PBElementType[] = [];
    if (this.peek() === '<') {
      this.at++;
      do types.push(this.type());
      while (this.accept(','));
      this.expect('>');
    }
    const nullable = this.accept('?');
    const className = this.w.classNames.has(name) ? name : null;
    return create(PBElementTypeSchema, {
      name: this.w.text(nullable ? `${name}?` : name),
      types,
      ...(className === null ? {} : { metaClassName: this.w.text(className) }),
    });
  }

  private functionType(returnType: PBElementType): PBElementType {
    this.expect('(');
    const parameters = [];
    let named = false;
    for (;;) {
      if (this.accept(')')) {
        if (named) this.fail('expected "}"');
        break;
      }
      if (!named && this.accept('{')) named = true;
      const type = this.type();
      const name = /^[A-Za-z_$]/.test(this.peek() ?? '') ? this.next() : null;
      if (named && name === null) this.fail('a named parameter needs a name');
      parameters.push(
        create(PBFunctionParameterTypeSchema, {
          type,
          ...(name === null ? {} : { name: this.w.text(name) }),
          ...(named ? { isNamed: true } : {}),
        }),
      );
      if (named && this.accept('}')) {
        this.expect(')');
        break;
      }
      if (this.peek() !== ')') this.expect(',');
    }
    this.accept('?');
    return create(PBElementTypeSchema, {
      // The bundle format names every function type "function", its kind's name.
      name: this.w.text('function'),
      functionReturnType: returnType,
      functionParameters: parameters,
    });
  }

  private peek(): string | undefined {
    return this.tokens[this.at];
  }

  private next(): string {
    const token = this.tokens[this.at++];
    if (token === undefined) this.fail('the text ends early');
    return token;
  }

  private accept(token: string): boolean {
    if (this.tokens[this.at] !== token) return false;
    this.at++;
    return true;
  }

  private expect(token: string): void {
    if (!this.accept(token)) this.fail(`expected "${token}"`);
  }

  private fail(why: string): never {
    throw new ArgumentError(`bad type text ${JSON.stringify(this.source)}: ${why}`);
  }
}
