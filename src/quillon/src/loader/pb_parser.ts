/**
 * Turns one decoded bundle message into its symbol table: declarations, executable nodes and
 * the parse trees of their bodies. A factory serves one bundle; every failure ends the whole
 * parse, so no half-built table ever reaches the cache.
 *
 * Names, types, operators and string literals arrive as indexes into the bundle's string table.
 * An index at or past the end reads as ""; a negative one is damage and fails. Optional fields
 * are tested for presence and leave their target unset when absent, so a bundle that omits a
 * late field yields a node that fails when it is evaluated, not here.
 *
 * Loading reads bundle bytes with the one-pass reader of wire_parser.ts, which must make the same
 * of them; this parser stays the reference, for decoded messages and for what that reader leaves.
 */
import { create, isFieldSet } from '@bufbuild/protobuf';
import type { DescMessage, Message } from '@bufbuild/protobuf';
import {
  FormatException,
  IndexError,
  LangRangeError,
  LateInitializationError,
  StateError,
  castError,
  nullValueError,
} from '../../../core/errors';
import { double, int } from '../../../core/num-repr';
import { newStringKeyedMap } from '../../../core/string-keyed-maps';
import { declaredTypeName } from '../../../core/type-name';
import { PBConstructorSchema, file_artifact } from '../../../quillon_protobuf/src/artifact_pb';
import type {
  PBArgumentList,
  PBBundleSymbols,
  PBCatchStatement,
  PBConstructor,
  PBElementType,
  PBExtension,
  PBFieldDeclaration,
  PBFunctionExpression,
  PBIdentifier,
  PBMetaClass,
  PBMethod,
  PBMinxin,
  PBNamedExpression,
  PBParameter,
  PBQFNode,
  PBSwitchCaseStatement,
  PBSwitchDefaultStatement,
  PBVariableDeclaration,
  PBVariableDeclarationList,
} from '../../../quillon_protobuf/src/artifact_pb';
import { ElementType, FunctionElementType, FunctionParameterType } from '../runtime/element_type';
import {
  binaryOperators,
  AdjacentString,
  ArgumentList,
  AsExpression,
  AssignmentExpression,
  AwaitExpression,
  BinaryExpression,
  BlockStatement,
  BooleanLiteral,
  BreakStatement,
  CascadeExpression,
  CatchStatement,
  ConditionExpression,
  ConditionStatement,
  Constructor,
  ConstructorFieldInitializerExpression,
  ContinueStatement,
  DoWhileStatement,
  DoubleLiteral,
  ExecutableNode,
  FieldFormalParameter,
  ForElementStatement,
  ForStatement,
  FunctionBodyExpression,
  FunctionExpression,
  FunctionExpressionInvocation,
  Identifier,
  IfElementExpression,
  IfStatement,
  IndexExpression,
  InstanceCreationExpression,
  IsExpression,
  ListLiteral,
  MapLiteralEntry,
  Method,
  MethodInvocationStatement,
  MethodName,
  MirrorNode,
  NamedExpression,
  NullLiteral,
  NumericLiteral,
  Parameter,
  ParenthesizedExpression,
  PostfixExpression,
  PrefixExpression,
  PrefixedIdentifier,
  PropertyAccess,
  Rethrow,
  ReturnStatement,
  SetOrMapLiteral,
  SpreadElement,
  StringInterpolationExpression,
  StringLiteral,
  SuperConstructorInvocation,
  SuperExpression,
  SwitchCaseStatement,
  SwitchDefaultStatement,
  SwitchStatement,
  ThisExpression,
  ThrowExpression,
  TryStatement,
  VariableDeclarationList,
  VariableDeclarator,
  WhileStatement,
} from '../runtime/expression';
import type { NodeList, QFNode } from '../runtime/expression';
import {
  EnumDeclaration,
  Extension,
  FieldDeclaration,
  MetaClass,
  Mixin,
} from '../runtime/meta_class';
import { BundleSymbols } from './bundle';

/**
 * The code is the operator's position in `binaryOperators`, so the order of that list gives the
 * codes stored in nodes their meaning: reordering it changes every code. Were a text listed twice,
 * the later position would win.
 */
const binaryOperatorCodes: ReadonlyMap<string, number> = new Map(
  binaryOperators.map((op, code) => [op, code]),
);

/** The code of a binary operator text (compared exactly), or null for any other text. */
export function binaryOperatorCode(op: string): number | null {
  // `??` and not `||`, because the first operator has code 0, which `||` would turn into null.
  return binaryOperatorCodes.get(op) ?? null;
}

/**
 * Keyed by full type name because that is what a message carries in `$typeName`. The file
 * descriptor's `messages` holds top-level messages, so `has` would throw its StateError for a
 * message type nested inside another.
 */
const schemasByName: ReadonlyMap<string, DescMessage> = new Map(
  file_artifact.messages.map((schema) => [schema.typeName, schema]),
);

/**
 * Leaves just the schema's own field names, so a misspelt name passed to `has` is a compile error.
 * The `& string` drops symbol and number keys.
 */
type FieldName<T extends Message> = Exclude<keyof T, '$typeName' | '$unknown'> & string;

/** A member of the node message's oneof, and the message type it carries. */
export type NodeMember = NonNullable<PBQFNode['node']['case']>;
/**
 * Picks the arm of the oneof union whose `case` is K and takes its value type: for 'method' that
 * is the message `DefaultPBParserFactory.method` reads.
 */
export type NodeMemberMessage<K extends NodeMember> = Extract<
  PBQFNode['node'],
  { case: K }
>['value'];

/** How the decoded message of one member becomes its node. */
type NodeKind<M> = (parser: DefaultPBParserFactory, message: M) => QFNode;
/**
 * The mapped type has no optional rows, so a member added to the schema's oneof stops `nodeKinds`
 * from compiling until it gets a row of its own.
 */
type NodeKinds = { readonly [K in NodeMember]: NodeKind<NodeMemberMessage<K>> };

/** A type description that says nothing at all. */
function isEmptyTypeDescription(type: PBElementType): boolean {
  // Names are tested for presence, not value, because an absent index still reads as a number that
  // could be a real table position. A description with parameters but no return type is not empty:
  // it goes on to `elementType` and comes out as a plain type.
  return (
    !has(type, 'name') &&
    !has(type, 'metaClassName') &&
    type.types.length === 0 &&
    type.functionReturnType === undefined &&
    type.functionParameters.length === 0
  );
}

/** Whether the scalar field `name` of `message` occurred in the data. */
function has<T extends Message>(message: T, name: FieldName<T>): boolean {
  // `field` is keyed by the property names of the generated TypeScript type, the same names that
  // `FieldName` admits.
  const field = schemasByName.get(message.$typeName)?.field[name];
  // Only a fault of this file can get here: the names are checked against the schema types.
  if (field === undefined) throw new StateError(`${message.$typeName} has no field ${name}`);
  return isFieldSet(message, field);
}

/** A type text: a trailing "?" makes the type nullable and is not part of the name. */
export function splitNullable(text: string): [name: string, nullable: boolean] {
  // One "?" is removed at most: "int?" gives ["int", true], "int" gives ["int", false], and the
  // empty text gives ["", false].
  return text.endsWith('?') ? [text.slice(0, -1), true] : [text, false];
}

/** A plain type named by a type text. */
export function namedType(text: string): ElementType {
  // The text is not taken apart any further. "List<int>?" becomes a nullable type whose name is
  // "List<int>" and whose type arguments are null; structured arguments come from `elementType`
  // instead.
  const [name, nullable] = splitNullable(text);
  return new ElementType(name, null, { nullable });
}

/** A function type; its signature text lists the named parameters when there are any. */
export function functionElementType(
  name: string | null,
  returnType: ElementType,
  parameters: FunctionParameterType[] | null,
): FunctionElementType {
  // The signature is written after construction, and just when a parameter is named. With null,
  // empty or purely positional parameters the field stays as the constructor left it.
  const functionType = new FunctionElementType(name, returnType, parameters);
  if (parameters !== null && parameters.some((param) => param.isNamed)) {
    const named = parameters.filter((param) => param.isNamed).map((param) => param.name);
    // The form is the count of positional parameters, a bar, then the names in list order: two
    // positional parameters and the named ones a and b give "2|a,b".
    functionType._functionSignatures = `${parameters.length - named.length}|${named.join(',')}`;
  }
  return functionType;
}

/** The code a variable list keeps for its declared type: int 0, String 1, anything else -1. */
export function variableTypeCode(typeName: string): number {
  // The comparison is exact and a "?" is not split off first, so "int?" gives -1 just as "double"
  // does.
  return typeName === 'int' ? 0 : typeName === 'String' ? 1 : -1;
}

/** Gives a double literal its value, rounded to `length` significant digits when one is given. */
export function doubleLiteral(
  node: DoubleLiteral,
  number: number | undefined,
  length: number | undefined,
): DoubleLiteral {
  // With neither argument given the node keeps its initial number, so an absent value remains
  // distinguishable from a literal zero.
  if (number !== undefined) node.number = double(number);
  if (length !== undefined) {
    // A length has nothing to round without a number, so this pairing ends the parse instead of
    // leaving the value unset.
    if (number === undefined) throw nullValueError('the number of a double literal with a length');
    // The range is checked before `toPrecision` runs, because that method accepts up to 100 digits
    // and would let a length such as 50 through.
    LangRangeError.checkValueInInterval(length, 1, 21, 'length');
    // Rounding through text drops the sign of a negative zero; put it back.
    const rounded = Number(number.toPrecision(length));
    // 3.14159 with length 3 goes through the text "3.14" to 3.14. A number of -0 gives "0.00" and
    // so plain 0; `===` cannot tell the two zeros apart, hence `Object.is` on the original number.
    node.number = double(rounded === 0 && Object.is(number, -0) ? -0 : rounded);
  }
  return node;
}

/** A type test accepts null when its type is questioned or it tests a value named dynamic. */
export function typeTestNullable(expression: QFNode | undefined, questioned: boolean): boolean {
  // The name test looks at the expression being tested, not at the type. An undefined expression
  // is allowed: `instanceof` is false for it, and the "?" alone then decides.
  return (expression instanceof Identifier && expression.name === 'dynamic') || questioned;
}

/** A loop's body; a spread body spreads each iteration's result. */
export function loopBody(node: ForStatement | ForElementStatement, body: QFNode | null): void {
  // Both fields are set here together so that the flag cannot disagree with the body. Just the
  // body node itself counts: a spread nested inside a block leaves `_needSpread` false.
  node._body = body;
  node._needSpread = body instanceof SpreadElement;
}

/**
 * Supplies the actual type for the cast error in `ofClass`. A null node reads as "Null", and a
 * node whose class declares no type name falls back to "QFNode".
 */
export function nodeTypeName(node: QFNode | null): string {
  return node === null ? 'Null' : (declaredTypeName(node) ?? 'QFNode');
}

/** The key a bundle-level function or a method is filed under; a missing name is damage. */
export function memberName(node: ExecutableNode, what: string): string {
  // Null alone is rejected. A name whose index lies past the string table reads as "" and passes,
  // so the member is filed under the empty key.
  if (node.name === null) throw nullValueError(`the name of a ${what}`);
  return node.name;
}

/** The abstract parser: one bundle message in, one symbol table out. */
abstract class PBParserFactory {
  static readonly typeName: string = 'PBParserFactory';

  abstract bundleSymbols(pb: PBBundleSymbols): BundleSymbols;
  abstract qfnode(pb: PBQFNode | undefined): QFNode | null;
}

/** The parser of one bundle; make a new one per bundle message. */
export class DefaultPBParserFactory extends PBParserFactory {
  static override readonly typeName: string = 'DefaultPBParserFactory';

  /** The bundle's texts; filled at the start of `bundleSymbols`. */
  readonly stringTable: string[] = [];

  // ---- Texts ----

  /** The text at `index`: "" at or past the end; a negative index fails the parse. */
  text(index: number): string {
    const table = this.stringTable;
    // Tested before the upper bound because a JavaScript array answers index -1 with undefined,
    // which would otherwise travel on as if it were a text.
    if (index < 0) throw new IndexError(index, table, table.length, 'string table index');
    return index < table.length ? table[index] : '';
  }

  /**
   * The result has one entry per index, in the same order. An index past the table leaves a "" in
   * its place instead of shortening the list.
   */
  indexContents(indexes: readonly number[]): string[] {
    return indexes.map((index) => this.text(index));
  }

  /** Type arguments given by name, as plain types; null when there are none. */
  private typeTexts(indexes: readonly number[]): ElementType[] | null {
    // Callers assign this result without a check of their own, so null is how a node records that
    // no type arguments were listed; an empty array is not returned.
    if (indexes.length === 0) return null;
    return indexes.map((index) => namedType(this.text(index)));
  }

  /** Type arguments given as descriptions; an entry with nothing in it stands for dynamic. */
  private typeDescriptions(types: readonly PBElementType[]): ElementType[] | null {
    // An empty entry is replaced and not skipped, so later arguments keep their positions: an
    // empty description followed by int gives dynamic, int.
    if (types.length === 0) return null;
    return types.map((type) =>
      isEmptyTypeDescription(type) ? new ElementType('dynamic', null) : this.elementType(type),
    );
  }

  // ---- The symbol table and the declarations ----

  override bundleSymbols(pb: PBBundleSymbols): BundleSymbols {
    // This has to come first, since `text` reads the table for everything below. The texts are
    // appended, so a second call on the same factory would leave the first bundle's texts in front
    // and shift what the new indexes resolve to. Pushing one by one also avoids passing a very
    // large table as call arguments, which can overflow the stack.
    for (const text of pb.constStringList) this.stringTable.push(text);
    const symbols = new BundleSymbols();
    // Classes are keyed by their resolved name, so of two classes with one name the later message
    // replaces the earlier.
    for (const message of pb.classes) {
      const metaClass = this.metaClass(message);
      symbols.classes.set(metaClass.className, metaClass);
    }
    // Getters, setters and plain functions have separate tables, so a getter and a setter may
    // share a name. The flags are compared with `true` because `functionExpression` leaves them
    // unset when the bundle omits them. A function flagged as both is filed as a getter.
    for (const message of pb.functions) {
      const fn = this.functionExpression(message);
      const name = memberName(fn, 'bundle-level function');
      if (fn.isGetter === true) symbols.getters.set(name, fn);
      else if (fn.isSetter === true) symbols.setters.set(name, fn);
      else symbols.functions.set(name, fn);
    }
    // Variables are kept as a list in bundle order, not keyed by name, since one declaration list
    // can declare several variables.
    for (const message of pb.variables) {
      symbols.variables.push(this.variableDeclarationList(message));
    }
    for (const message of pb.enums) {
      const declaration = new EnumDeclaration();
      if (has(message, 'name')) declaration.name = this.text(message.name);
      // Values keep the order of the bundle, with one text per index.
      declaration.values = this.indexContents(message.values);
      symbols.enums.set(declaration.name, declaration);
    }
    // The key is the combined name built in `extension`, so extensions that share a declared name
    // but differ in type are both kept.
    for (const message of pb.extensions) {
      const extension = this.extension(message);
      symbols.extensions.set(extension.name, extension);
    }
    for (const message of pb.mixins) {
      const mixin = this.mixin(message);
      symbols.mixins.set(mixin.className, mixin);
    }
    symbols._versionCode = pb.versionCode;
    // Runs after the class loop has finished, because a class may appear in the bundle before its
    // parent. On a partly filled map such a parent would be taken for a host class.
    inheritMirrorBases(symbols.classes);
    return symbols;
  }

  /**
   * Scalar names are written just when present, while the lists of mixins and interfaces become
   * null when empty, so readers need one test for "none".
   */
  private metaClass(pb: PBMetaClass): MetaClass {
    const metaClass = new MetaClass();
    if (has(pb, 'className')) metaClass.className = this.text(pb.className);
    if (has(pb, 'superMirrorName')) metaClass.superMirrorName = this.text(pb.superMirrorName);
    if (has(pb, 'parentClassName')) metaClass.parentClassName = this.text(pb.parentClassName);
    metaClass.mixines = pb.mixines.length > 0 ? this.indexContents(pb.mixines) : null;
    metaClass.implementsClasses =
      pb.implementsClasses.length > 0 ? this.indexContents(pb.implementsClasses) : null;
    if (pb.constructor$ !== undefined) {
      metaClass.unnamedConstructor = this.constructor$(pb.constructor$);
    }
    const named = newStringKeyedMap<Constructor>();
    // The constructor is parsed before its key is looked at, so damage inside it fails the parse
    // even when the entry is then dropped. Entries whose key reads as "" are dropped, which
    // includes a key index past the string table. A repeated key keeps the later constructor.
    for (const entry of pb.namedConstructors) {
      // An absent message reads as an empty one, as everywhere in the schema.
      const value = this.constructor$(entry.value ?? create(PBConstructorSchema));
      const key = this.text(entry.key);
      if (key !== '') named.set(key, value);
    }
    metaClass.namedConstructor = named;
    // The name is handed over as a function so that it is read when a method needs it; a class
    // without methods does not have it read here.
    this.members(metaClass, pb.fields, pb.methods, () => metaClass.className);
    return metaClass;
  }

  private mixin(pb: PBMinxin): Mixin {
    const mixin = new Mixin();
    if (has(pb, 'className')) mixin.className = this.text(pb.className);
    this.members(mixin, pb.fields, pb.methods, () => mixin.className);
    return mixin;
  }

  private extension(pb: PBExtension): Extension {
    const extension = new Extension();
    // The name is needed for the key of the extension table, so its absence fails here instead of
    // being left for evaluation.
    if (!has(pb, 'name')) throw new LateInitializationError('name');
    const declared = this.text(pb.name);
    if (has(pb, 'type')) extension.type = this.text(pb.type);
    // The type becomes part of the name: "Ext" on "String" is filed as "Ext@String", and without a
    // type as "Ext@null". The methods still get the bare declared name "Ext" as their declarer, so
    // `declared` is kept apart from `extension.name`.
    extension.name = `${declared}@${extension.type ?? 'null'}`;
    this.members(extension, pb.fields, pb.methods, () => declared);
    return extension;
  }

  /** Fields and methods of a class, mixin or extension; `owner` names the methods' declarer. */
  private members(
    target: Mixin | Extension,
    fields: readonly PBFieldDeclaration[],
    methods: readonly PBMethod[],
    owner: () => string,
  ): void {
    // Fields are appended in bundle order and may hold several variables each, whereas methods are
    // keyed by name below.
    for (const message of fields) target.fieldDeclarations.push(this.fieldDeclaration(message));
    for (const message of methods) {
      const method = this.method(message);
      // `method` reads no declaring class from the message, so it is stamped here from the class,
      // mixin or extension being built.
      method.className = owner();
      const name = memberName(method, 'method');
      // Getter is tested before setter, so a message with both flags lands in `getters`. With
      // separate tables, a getter and setter pair of one name does not collide.
      if (message.isGetter) target.getters.set(name, method);
      else if (message.isSetter) target.setters.set(name, method);
      else target.methods.set(name, method);
    }
  }

  /**
   * A declaration whose message has no variable list is still returned, with `fields` left unset.
   */
  private fieldDeclaration(pb: PBFieldDeclaration): FieldDeclaration {
    const declaration = new FieldDeclaration();
    declaration.isStatic = pb.isStatic;
    if (pb.fields !== undefined) declaration.fields = this.variableDeclarationList(pb.fields);
    return declaration;
  }

  // ---- Executable nodes, parameters, variables ----

  /** The fields that methods, constructors and function expressions share. */
  private executable(
    node: ExecutableNode,
    pb: PBMethod | PBConstructor | PBFunctionExpression,
    hasName: boolean,
  ): void {
    // Each assignment is guarded so that an omitted field keeps the node's initial state. `name`
    // depends on the caller's own presence test, passed as `hasName`; a method or bundle-level
    // function left without a name is then stopped by `memberName`.
    if (pb.elementType !== undefined) node.elementType = this.elementType(pb.elementType);
    if (hasName) node.name = this.text(pb.name);
    if (pb.params.length > 0) node.params = pb.params.map((param) => this.parameter(param));
    // A body field that is present but holds no kind sets `body` to null, whereas an absent field
    // does not touch it.
    if (pb.body !== undefined) node.body = this.qfnode(pb.body);
    if (pb.returnType !== undefined) node.returnType = this.elementType(pb.returnType);
  }

  /**
   * The three flags are copied without a presence test, unlike those of `functionExpression`, so a
   * method does not keep an unstated flag open.
   */
  method(pb: PBMethod): Method {
    const node = new Method();
    this.executable(node, pb, has(pb, 'name'));
    node.isAsync = pb.isAsync;
    node.isGetter = pb.isGetter;
    node.isSetter = pb.isSetter;
    return node;
  }

  /** Named so because every JS object already has a `constructor`. */
  constructor$(pb: PBConstructor): Constructor {
    const node = new Constructor();
    this.executable(node, pb, has(pb, 'name'));
    // Initializers go through the general node reader, so they can be any kind that `nodeKinds`
    // knows, in bundle order.
    if (pb.initializers.length > 0) node.initializers = this.nodes(pb.initializers);
    node.isAsync = pb.isAsync;
    return node;
  }

  functionExpression(pb: PBFunctionExpression): FunctionExpression {
    const node = new FunctionExpression();
    this.executable(node, pb, has(pb, 'name'));
    // These flags are copied just when stated, so "not stated" stays different from false. Code
    // that reads them has to allow for the unset case, as `bundleSymbols` does.
    if (has(pb, 'isAsync')) node.isAsync = pb.isAsync;
    if (has(pb, 'isGlobal')) node.isGlobal = pb.isGlobal;
    if (has(pb, 'isGetter')) node.isGetter = pb.isGetter;
    if (has(pb, 'isSetter')) node.isSetter = pb.isSetter;
    return node;
  }

  parameter(pb: PBParameter): Parameter {
    const parameter = new Parameter();
    // Set first so that a parameter without the field has a definite false, while an absent type
    // or name stays unset.
    parameter.isField = false;
    if (has(pb, 'isField')) parameter.isField = pb.isField;
    if (has(pb, 'type')) parameter.type = this.text(pb.type);
    if (has(pb, 'name')) parameter.name = this.text(pb.name);
    if (pb.defaultValue !== undefined) parameter.defaultValue = this.qfnode(pb.defaultValue);
    return parameter;
  }

  variableDeclarationList(pb: PBVariableDeclarationList): VariableDeclarationList {
    const node = new VariableDeclarationList();
    if (pb.elementType !== undefined) node.elementType = this.elementType(pb.elementType);
    if (has(pb, 'typeName')) {
      // Just the small code is kept from the type text: "int" stores 0, "String" 1 and "List" -1.
      // The full type, when the bundle gives one, is in `elementType`.
      node.type = variableTypeCode(this.text(pb.typeName));
    }
    if (pb.variableDeclarator.length > 0) {
      node.variableDeclarator = pb.variableDeclarator.map((d) => this.variableDeclaration(d));
    }
    return node;
  }

  variableDeclaration(pb: PBVariableDeclaration): VariableDeclarator {
    const node = new VariableDeclarator();
    if (pb.elementType !== undefined) node.elementType = this.elementType(pb.elementType);
    // A variable declared without a value has no init expression in the message and leaves the
    // field unset.
    if (pb.initExpression !== undefined) node.initExpression = this.qfnode(pb.initExpression);
    node.identifier = this.text(pb.identifier);
    return node;
  }

  /** A type description: a plain type, or a function type when it has a return type. */
  elementType(pb: PBElementType): ElementType {
    // Works by recursion over type arguments, return type and parameter types, so a type such as a
    // map from String to lists of int is built from the inside out.
    let name: string | null = null;
    let nullable = false;
    if (has(pb, 'name')) [name, nullable] = splitNullable(this.text(pb.name));
    const typeArguments = pb.types.length > 0 ? pb.types.map((t) => this.elementType(t)) : null;
    const metaClassName = has(pb, 'metaClassName') ? this.text(pb.metaClassName) : null;
    // The return type alone decides which class is built at the end. Parameters without it do not
    // make a function type.
    const returnType =
      pb.functionReturnType === undefined ? null : this.elementType(pb.functionReturnType);
    let parameters: FunctionParameterType[] | null = null;
    if (pb.functionParameters.length > 0) {
      // A parameter must have a type, or the parse fails. Its name is optional: a positional
      // parameter may have none and then gets "", which stays out of the signature text because
      // just named parameters are listed there.
      parameters = pb.functionParameters.map((param) => {
        if (param.type === undefined) throw new LateInitializationError('type');
        return new FunctionParameterType(this.elementType(param.type), {
          name: has(param, 'name') ? this.text(param.name) : '',
          isNamed: param.isNamed,
        });
      });
    }
    if (returnType === null)
      return new ElementType(name, typeArguments, { metaClassName, nullable });
    return functionElementType(name, returnType, parameters);
  }

  // ---- Nodes ----

  /** The node of a message's kind; null for a message with no kind set (or none at all). */
  override qfnode(pb: PBQFNode | undefined): QFNode | null {
    // Two outcomes need telling apart by callers. An absent field is normally guarded before the
    // call and leaves the target unset, while a field that is present but empty arrives here,
    // yields null and is stored as null. Where null is not acceptable, callers go through
    // `required` or `ofClass`.
    if (pb === undefined) return null;
    const member = pb.node;
    if (member.case === undefined) return null;
    // Each row takes its own member's message; the table's type ties the two together.
    const read = DefaultPBParserFactory.nodeKinds[member.case] as NodeKind<typeof member.value>;
    return read(this, member.value);
  }

  /** One row per member of the node message: how its decoded message becomes a node. */
  private static readonly nodeKinds: NodeKinds = {
    // The table sits inside the class because its rows call private helpers such as `typed` and
    // `nodes`. The parser is passed in as `p`, since one static table serves all parser instances
    // and cannot capture `this`.
    variableDeclaration: (p, m) => p.variableDeclaration(m),
    method: (p, m) => p.method(m),
    // An own key of this name hides the `constructor` that plain objects inherit, so the lookup in
    // `qfnode` finds this row.
    constructor: (p, m) => p.constructor$(m),
    variableDeclarationList: (p, m) => p.variableDeclarationList(m),
    thisExpression: (p, m) => p.typed(new ThisExpression(), m.elementType),
    propertyAccess: (p, m) => {
      const node = p.typed(new PropertyAccess(), m.elementType);
      if (has(m, 'className')) node.className = p.text(m.className);
      if (m.identifier !== undefined) {
        // The field can hold any node kind in the schema, so the class is checked here. An empty
        // message is accepted and stores null.
        node.identifier = p.ofClass(m.identifier, Identifier, 'Identifier', true);
      }
      if (m.expression !== undefined) node.expression = p.qfnode(m.expression);
      node.isNullAware = m.isNullAware;
      return node;
    },
    assignmentExpression: (p, m) => {
      const node = p.typed(new AssignmentExpression(), m.elementType);
      // Both sides must be real nodes once their fields are present. The operator stays a text
      // here, whereas a binary expression turns its operator into a code.
      if (m.left !== undefined) node.left = p.required(m.left, 'left');
      if (m.right !== undefined) node.right = p.required(m.right, 'right');
      if (has(m, 'op')) node.op = p.text(m.op);
      return node;
    },
    conditionExpression: (p, m) => {
      const node = p.typed(new ConditionExpression(), m.elementType);
      if (m.condition !== undefined) node.condition = p.qfnode(m.condition);
      return node;
    },
    postfixExpression: (p, m) => {
      const node = p.typed(new PostfixExpression(), m.elementType);
      if (m.operand !== undefined) node.operand = p.qfnode(m.operand);
      // `prostfix` is the schema's spelling and `postfix` the node's, so the two sides of this
      // line differ on purpose.
      if (has(m, 'prostfix')) node.postfix = p.text(m.prostfix);
      return node;
    },
    binaryExpression: (p, m) => {
      const node = p.typed(new BinaryExpression(), m.elementType);
      if (m.left !== undefined) node.left = p.required(m.left, 'left');
      if (m.right !== undefined) node.right = p.required(m.right, 'right');
      if (has(m, 'op')) {
        // The text is resolved to its code once at load time. An operator that is not in the list
        // leaves `_op` unset without failing the parse.
        const code = binaryOperatorCode(p.text(m.op));
        if (code !== null) node._op = code;
      }
      return node;
    },
    namedExpression: (p, m) => p.namedExpression(m),
    functionExpression: (p, m) => p.functionExpression(m),
    functionBodyExpression: (p, m) => {
      const node = p.typed(new FunctionBodyExpression(), m.elementType);
      if (m.expression !== undefined) node.expression = p.required(m.expression, 'expression');
      return node;
    },
    stringInterpolationExpression: (p, m) => {
      const node = p.typed(new StringInterpolationExpression(), m.elementType);
      if (m.nodeList.length > 0) node.nodeList = p.nodes(m.nodeList);
      return node;
    },
    parenthesizedExpression: (p, m) => {
      const node = p.typed(new ParenthesizedExpression(), m.elementType);
      if (m.expression !== undefined) node.expression = p.qfnode(m.expression);
      return node;
    },
    indexExpression: (p, m) => {
      const node = p.typed(new IndexExpression(), m.elementType);
      if (m.index !== undefined) node.index = p.qfnode(m.index);
      if (m.target !== undefined) node.target = p.qfnode(m.target);
      return node;
    },
    superExpression: (p, m) => p.typed(new SuperExpression(), m.elementType),
    numbericLiteral: (p, m) => {
      const node = p.typed(new NumericLiteral(), m.elementType);
      if (m.number !== undefined) {
        const num = m.number.num;
        // The oneof keeps integers and doubles apart, so a 1 sent as `iNum` becomes an int and a 1
        // sent as `dNum` a double. A number message with neither set becomes the double 0; with no
        // number message at all the field stays unset.
        node.number =
          num.case === 'iNum' ? int(num.value) : double(num.case === 'dNum' ? num.value : 0);
      }
      return node;
    },
    booleanLiteral: (p, m) => {
      const node = p.typed(new BooleanLiteral(), m.elementType);
      if (has(m, 'value')) node.value = m.value;
      return node;
    },
    nullLiteral: (p, m) => p.typed(new NullLiteral(), m.elementType),
    // Absence is passed as undefined, because `doubleLiteral` cannot otherwise tell a missing
    // number or length from one that was sent as 0.
    doubleLiteral: (p, m) =>
      doubleLiteral(
        p.typed(new DoubleLiteral(), m.elementType),
        has(m, 'number') ? m.number : undefined,
        has(m, 'length') ? m.length : undefined,
      ),
    stringLiteral: (p, m) => {
      const node = p.typed(new StringLiteral(), m.elementType);
      if (has(m, 'value')) node.text = p.text(m.value);
      return node;
    },
    // Key and value go in through the constructor, so they are parsed before the node exists. Here
    // an absent field and an empty one both end as null.
    mapLiteral: (p, m) => {
      const key = m.key === undefined ? null : p.qfnode(m.key);
      const value = m.value === undefined ? null : p.qfnode(m.value);
      return p.typed(new MapLiteralEntry(key, value), m.elementType);
    },
    setOrMapLiteral: (p, m) => {
      const node = p.typed(new SetOrMapLiteral(), m.elementType);
      if (m.nodeList.length > 0) node.nodeList = p.nodes(m.nodeList);
      // Left open when the bundle does not state it, so the node can still tell "not known" from
      // "a set".
      if (has(m, 'isMap')) node.isMap = m.isMap;
      return node;
    },
    listLiteral: (p, m) => {
      const node = p.typed(new ListLiteral(), m.elementType);
      if (m.nodeList.length > 0) node._nodeList = p.nodes(m.nodeList);
      // Has to follow both lines above: it reads the element type set by `typed` and the entries
      // set from `nodeList`.
      markFunctionEntries(node);
      return node;
    },
    identifier: (p, m) => p.identifier(new Identifier(), m),
    prefixedIdentifier: (p, m) => {
      const node = p.typed(new PrefixedIdentifier(), m.elementType);
      if (m.prefix !== undefined) node.prefix = p.ofClass(m.prefix, Identifier, 'Identifier', true);
      if (m.identifier !== undefined) {
        node.identifier = p.ofClass(m.identifier, Identifier, 'Identifier', true);
      }
      return node;
    },
    executableNode: (p, m) => p.typed(new ExecutableNode(), m.elementType),
    mirrorNode: (p, m) => p.typed(new MirrorNode(), m.elementType),
    breakStatement: (p, m) => p.typed(new BreakStatement(), m.elementType),
    continueStatement: (p, m) => p.typed(new ContinueStatement(), m.elementType),
    argumentList: (p, m) => p.argumentList(m),
    methodInvocationStatement: (p, m) => {
      const node = p.typed(new MethodInvocationStatement(), m.elementType);
      if (m.caller !== undefined) node.caller = p.qfnode(m.caller);
      if (m.methodName !== undefined) {
        // The method name follows the same rule as any identifier; passing in a fresh `MethodName`
        // is what gives the result its class.
        node.methodName = p.identifier(new MethodName(), m.methodName);
      }
      if (m.argumentList !== undefined) node.argumentList = p.argumentList(m.argumentList);
      // The bundle can give type arguments as names and as full descriptions. Both forms are kept
      // side by side, and each is null when its list is empty.
      node.typeArguments = p.typeTexts(m.typeArguments);
      node.typeArguments2 = p.typeDescriptions(m.typeArguments2);
      return node;
    },
    functionExpressionInvocation: (p, m) => {
      const node = p.typed(new FunctionExpressionInvocation(), m.elementType);
      if (m.function !== undefined) node.function = p.qfnode(m.function);
      if (m.argumentList !== undefined) node.argumentList = p.argumentList(m.argumentList);
      return node;
    },
    ifStatement: (p, m) => p.branches(new IfStatement(), m),
    blockStatement: (p, m) => {
      const node = p.typed(new BlockStatement(), m.elementType);
      // Assigned without a length check, so an empty block has an empty list to run through,
      // unlike the literals above whose list stays unset when there are no entries.
      node.nodeList = p.nodes(m.nodeList);
      return node;
    },
    switchCaseStatement: (p, m) => p.switchCaseStatement(m),
    switchStatement: (p, m) => {
      const node = p.typed(new SwitchStatement(), m.elementType);
      if (m.expression !== undefined) node.expression = p.qfnode(m.expression);
      if (m.switchCaseList.length > 0) {
        // Cases arrive as their own message type and not as general nodes, so this list holds no
        // null entries.
        node.switchCaseList = m.switchCaseList.map((c) => p.switchCaseStatement(c));
      }
      if (m.defaultCase !== undefined) {
        node.defaultCase = p.switchDefaultStatement(m.defaultCase);
      }
      return node;
    },
    switchDefaultStatement: (p, m) => p.switchDefaultStatement(m),
    spreadElement: (p, m) => {
      const node = p.typed(new SpreadElement(), m.elementType);
      if (m.expression !== undefined) node.expression = p.qfnode(m.expression);
      if (has(m, 'isNullWare')) node.isNullWare = m.isNullWare;
      return node;
    },
    prefixExpression: (p, m) => {
      const node = p.typed(new PrefixExpression(), m.elementType);
      if (m.expression !== undefined) node.expression = p.qfnode(m.expression);
      if (has(m, 'op')) node.op = p.text(m.op);
      return node;
    },
    ifElementExpression: (p, m) => p.branches(new IfElementExpression(), m),
    doWhileStatement: (p, m) => {
      const node = p.typed(new DoWhileStatement(), m.elementType);
      if (m.expression !== undefined) node.expression = p.qfnode(m.expression);
      if (m.body !== undefined) node.body = p.qfnode(m.body);
      return node;
    },
    whileStatement: (p, m) => {
      const node = p.typed(new WhileStatement(), m.elementType);
      if (m.expression !== undefined) node.expression = p.qfnode(m.expression);
      if (m.body !== undefined) node.body = p.qfnode(m.body);
      return node;
    },
    instanceCreationExpression: (p, m) => {
      const node = p.typed(new InstanceCreationExpression(), m.elementType);
      if (has(m, 'name')) node.name = p.text(m.name);
      if (has(m, 'type')) node.type = p.text(m.type);
      // As for method calls, both forms of type arguments are stored and null stands for none.
      node.typeArguments = p.typeTexts(m.typeArguments);
      node.typeArguments2 = p.typeDescriptions(m.typeArguments2);
      if (m.argumentList !== undefined) node.argumentList = p.argumentList(m.argumentList);
      return node;
    },
    returnStatement: (p, m) => {
      const node = p.typed(new ReturnStatement(), m.elementType);
      if (m.expression !== undefined) node.expression = p.qfnode(m.expression);
      return node;
    },
    conditionStatement: (p, m) => p.branches(new ConditionStatement(), m),
    awaitExpression: (p, m) => {
      const node = p.typed(new AwaitExpression(), m.elementType);
      if (m.expression !== undefined) node.expression = p.qfnode(m.expression);
      if (m.thenNode !== undefined) node.thenNode = p.qfnode(m.thenNode);
      // Copied as it stands, without a lookup in the string table, unlike the identifiers of catch
      // clauses and for-each loops.
      if (has(m, 'identifier')) node.identifier = m.identifier;
      if (has(m, 'isWrapper')) node.isWrapper = m.isWrapper;
      return node;
    },
    cascadeExpression: (p, m) => {
      const node = p.typed(new CascadeExpression(), m.elementType);
      if (m.target !== undefined) node.target = p.qfnode(m.target);
      if (m.expressions.length > 0) node.expressiones = p.nodes(m.expressions);
      return node;
    },
    isExpression: (p, m) => {
      const node = p.typed(new IsExpression(), m.elementType);
      // The tested node is also held in a local because the nullable rule needs it after the type
      // text has been split.
      let expression: QFNode | undefined;
      let questioned = false;
      if (m.expression !== undefined) {
        expression = p.required(m.expression, 'expression');
        node._expression = expression;
      }
      if (has(m, 'type')) {
        // For "String?" the node gets the type "String" and `questioned` becomes true, so the "?"
        // does not take part in the type name.
        const [type, nullable] = splitNullable(p.text(m.type));
        node._type = type;
        questioned = nullable;
      }
      if (has(m, 'op')) node.op = p.text(m.op);
      // Assigned even when the type is absent, so the flag has a definite value: false unless the
      // tested name is dynamic.
      node.nullable = typeTestNullable(expression, questioned);
      return node;
    },
    asExpression: (p, m) => {
      const node = p.typed(new AsExpression(), m.elementType);
      if (m.expression !== undefined) node.expression = p.qfnode(m.expression);
      if (has(m, 'type')) {
        // The "?" is the sole source of `nullable` here; the rule for a value named dynamic
        // applies to type tests, not to casts.
        const [type, nullable] = splitNullable(p.text(m.type));
        node._type = type;
        node.nullable = nullable;
      }
      return node;
    },
    superConstructorInvocation: (p, m) => {
      const node = p.typed(new SuperConstructorInvocation(), m.elementType);
      if (m.parameters !== undefined) {
        // Null is not allowed, so an empty message in this field fails with a cast error from
        // "Null" to "ArgumentList", and any other node kind fails in the same way.
        node.parameters = p.ofClass(m.parameters, ArgumentList, 'ArgumentList', false);
      }
      if (has(m, 'name')) node.name = p.text(m.name);
      return node;
    },
    fieldFormalParameter: (p, m) => {
      const node = p.typed(new FieldFormalParameter(), m.elementType);
      if (has(m, 'name')) node.name = p.text(m.name);
      return node;
    },
    tryStatement: (p, m) => {
      const node = p.typed(new TryStatement(), m.elementType);
      if (m.catches.length > 0) node.catches = m.catches.map((c) => p.catchStatement(c));
      if (m.finallyNode !== undefined) node.finallyNode = p.qfnode(m.finallyNode);
      if (m.body !== undefined) node.body = p.qfnode(m.body);
      return node;
    },
    catchStatement: (p, m) => p.catchStatement(m),
    forElementStatement: (p, m) => {
      const node = p.typed(new ForElementStatement(), m.elementType);
      if (has(m, 'identifier')) node.identifier = p.text(m.identifier);
      if (m.expression !== undefined) node.expression = p.qfnode(m.expression);
      // Goes through `loopBody` so that the spread flag is set with the body; assigning `_body`
      // directly would lose the spreading of collection loops.
      if (m.body !== undefined) loopBody(node, p.qfnode(m.body));
      return node;
    },
    forStatement: (p, m) => {
      const node = p.typed(new ForStatement(), m.elementType);
      if (m.condition !== undefined) node.condition = p.qfnode(m.condition);
      // The loop header's parts are read as general nodes, so no particular class is enforced on
      // the variables or the condition here.
      if (m.variables !== undefined) node.variables = p.qfnode(m.variables);
      if (m.updaters.length > 0) node.updaters = p.nodes(m.updaters);
      if (m.body !== undefined) loopBody(node, p.qfnode(m.body));
      return node;
    },
    // A rethrow takes nothing from its message. This row and the three below it also set no
    // element type on their nodes.
    rethrowExpression: () => new Rethrow(),
    throwExpression: (p, m) => {
      const node = new ThrowExpression();
      if (m.expression !== undefined) node.expression = p.qfnode(m.expression);
      return node;
    },
    constructorField: (p, m) => {
      const node = new ConstructorFieldInitializerExpression();
      if (has(m, 'name')) node.name = p.text(m.name);
      if (m.expression !== undefined) node.expression = p.qfnode(m.expression);
      return node;
    },
    adjacentString: (p, m) => {
      const node = new AdjacentString();
      if (m.strings.length > 0) node.strings = p.nodes(m.strings);
      return node;
    },
  };

  argumentList(pb: PBArgumentList): ArgumentList {
    const node = this.typed(new ArgumentList(), pb.elementType);
    // Both lists are assigned even when empty, so a call without arguments has two empty lists. A
    // positional message with no kind stays as a null entry, which keeps the arguments after it at
    // their positions.
    node.positionArgs = this.nodes(pb.positionArgs);
    node.namedArgs = pb.namedArgs.map((named) => this.namedExpression(named));
    return node;
  }

  namedExpression(pb: PBNamedExpression): NamedExpression {
    const node = this.typed(new NamedExpression(), pb.elementType);
    if (has(pb, 'name')) node.name = this.text(pb.name);
    // An argument whose expression field is present but empty fails the parse, while an absent
    // field just leaves the expression unset.
    if (pb.expression !== undefined) node.expression = this.required(pb.expression, 'expression');
    return node;
  }

  switchCaseStatement(pb: PBSwitchCaseStatement): SwitchCaseStatement {
    const node = this.typed(new SwitchCaseStatement(), pb.elementType);
    if (pb.expression !== undefined) node.expression = this.qfnode(pb.expression);
    // A case with no body field keeps `body` unset, so a case without statements of its own can be
    // told from one that has a body node.
    if (pb.body !== undefined) node.body = this.qfnode(pb.body);
    return node;
  }

  switchDefaultStatement(pb: PBSwitchDefaultStatement): SwitchDefaultStatement {
    const node = this.typed(new SwitchDefaultStatement(), pb.elementType);
    if (pb.body !== undefined) node.body = this.qfnode(pb.body);
    return node;
  }

  catchStatement(pb: PBCatchStatement): CatchStatement {
    const node = this.typed(new CatchStatement(), pb.elementType);
    if (has(pb, 'identifier')) node.identifier = this.text(pb.identifier);
    // The type text is stored whole: a trailing "?" is not split off as it is for casts and type
    // tests. A clause that names no type leaves the field unset.
    if (has(pb, 'type')) node.type = this.text(pb.type);
    if (pb.expression !== undefined) node.expression = this.qfnode(pb.expression);
    return node;
  }

  // ---- Helpers ----

  private typed<N extends QFNode>(node: N, elementType: PBElementType | undefined): N {
    // Returns the node it was given, which lets callers build, type and assign in one expression
    // while keeping the concrete class.
    if (elementType !== undefined) node.elementType = this.elementType(elementType);
    return node;
  }

  private nodes(messages: readonly PBQFNode[]): NodeList {
    // One entry per message in the same order, with null for a message that has no kind set. Code
    // that walks these lists has to allow for null.
    return messages.map((message) => this.qfnode(message));
  }

  /** A nested node that must be there once its field is: an empty message is damage. */
  private required(pb: PBQFNode, field: string): QFNode {
    // Called after the caller has seen that the field is present, so null here can just mean a
    // message with no kind.
    const node = this.qfnode(pb);
    if (node === null) throw nullValueError(field);
    return node;
  }

  /** A nested node that must be of one class (subclasses included); null only if allowed. */
  private ofClass<N extends QFNode>(
    pb: PBQFNode,
    type: abstract new () => N,
    typeName: string,
    allowNull: boolean,
  ): N | null {
    const node = this.qfnode(pb);
    if (node === null && allowNull) return null;
    // When null is not allowed, it falls through to this line: `instanceof` is false for null, so
    // the cast error below covers both the missing and the wrong node.
    if (node instanceof type) return node;
    throw castError(nodeTypeName(node), typeName);
  }

  /** The name rule: a name with the resolution flags the bundle states; absent flags stay open. */
  private identifier<N extends Identifier>(node: N, pb: PBIdentifier): N {
    // Fills in the node passed to it instead of creating one, which is how `Identifier` and
    // `MethodName` share this rule.
    this.typed(node, pb.elementType);
    if (has(pb, 'name')) node.name = this.text(pb.name);
    if (has(pb, 'className')) node.className = this.text(pb.className);
    // Each flag below has three states: true, false and not stated. Copying without `has` would
    // merge the last two and make an unstated flag look decided.
    if (has(pb, 'isDynamic')) node.isDynamic = pb.isDynamic;
    if (has(pb, 'isGetter')) node.isGetter = pb.isGetter;
    if (has(pb, 'isSetter')) node.isSetter = pb.isSetter;
    if (has(pb, 'isField')) node.isField = pb.isField;
    if (has(pb, 'isEnum')) node.isEnum = pb.isEnum;
    if (has(pb, 'isExtension')) node.isExtension = pb.isExtension;
    if (has(pb, 'isMirror')) node.isMirror = pb.isMirror;
    if (has(pb, 'isStatic')) node.isStatic = pb.isStatic;
    if (has(pb, 'isGlobal')) node.isGlobal = pb.isGlobal;
    if (has(pb, 'isFunction')) node.isFunction = pb.isFunction;
    if (has(pb, 'isTypeName')) node.isTypeName = pb.isTypeName;
    return node;
  }

  private branches<N extends IfStatement | IfElementExpression | ConditionStatement>(
    node: N,
    pb: {
      elementType?: PBElementType;
      expression?: PBQFNode;
      thenNode?: PBQFNode;
      elseNode?: PBQFNode;
    },
  ): N {
    // If statements, if elements and conditional nodes have the same four fields, so the message
    // type is described by shape and fits all three. A missing else leaves `elseNode` unset.
    this.typed(node, pb.elementType);
    if (pb.expression !== undefined) node.expression = this.qfnode(pb.expression);
    if (pb.thenNode !== undefined) node.thenNode = this.qfnode(pb.thenNode);
    if (pb.elseNode !== undefined) node.elseNode = this.qfnode(pb.elseNode);
    return node;
  }
}

/**
 * A list literal of functions holds tear-offs: its names are marked so that evaluation yields
 * the function itself rather than calling it.
 */
export function markFunctionEntries(node: ListLiteral): void {
  const list = node._nodeList;
  // Just the first type argument is examined, which for a list is its element type. Any missing
  // link in the chain gives undefined and ends the method without marking.
  const first = node.elementType?.typeArguments?.[0];
  if (list === null || !(first instanceof FunctionElementType)) return;
  for (const element of list) {
    // Just direct entries are marked. Names inside a spread, a conditional element or a call are
    // not reached, and null entries match neither test.
    if (element instanceof Identifier) element.isLiteralEntry = true;
    else if (element instanceof PrefixedIdentifier && element.identifier !== null) {
      // For a name such as a.b the mark goes on b, the part that names the function, not on the
      // prefix.
      element.identifier.isLiteralEntry = true;
    }
  }
}

/**
 * Every class whose chain of bundle classes ends in a class extending a host class takes over
 * that top class's mirror base. Each chain is walked once (results are shared along it), and a
 * chain that comes back to itself is rejected rather than walked for ever.
 */
export function inheritMirrorBases(classes: ReadonlyMap<string, MetaClass>): void {
  // For each class: the top class of its chain when that extends a host class, else null.
  const tops = new Map<MetaClass, MetaClass | null>();
  // Every class takes its turn as `start` because just the start is written below. With A
  // extending B, B extending C, and C extending a host class, the first turn walks A, B, C and
  // finds C; the turns of B and C then stop at once on the stored result.
  for (const start of classes.values()) {
    const path: MetaClass[] = [];
    const onPath = new Set<MetaClass>();
    let current = start;
    // Undefined means not yet known, null means the chain ends without a host class, and a class
    // is the top that was found. The test against undefined below relies on null being a stored
    // answer.
    let top: MetaClass | null | undefined;
    for (;;) {
      top = tops.get(current);
      if (top !== undefined) break;
      // Results are stored after a walk ends, so a class met twice in one walk is not in `tops`
      // and is caught here. The message starts at the repeated class: A extending B, B extending C
      // and C extending B reports "B -> C -> B" and leaves A out.
      if (onPath.has(current)) {
        const names = [...path.slice(path.indexOf(current)), current].map((c) => c.className);
        throw new FormatException(
          `bundle classes extend each other in a cycle: ${names.join(' -> ')}`,
        );
      }
      path.push(current);
      onPath.add(current);
      const parentName = current.parentClassName;
      // No parent, or a parent text that reads as "", ends the chain within the bundle. Its
      // classes keep the mirror name they came with.
      if (parentName === null || parentName === '') {
        top = null;
        break;
      }
      const parent = classes.get(parentName);
      // A parent that is named but not among the bundle's classes is taken as a host class, which
      // makes the current class the top.
      if (parent === undefined) {
        top = current;
        break;
      }
      current = parent;
    }
    // All classes on the path share one answer, since each leads to the same end. This is what
    // keeps the total work in step with the number of classes.
    for (const visited of path) tops.set(visited, top);
    if (top !== null) {
      const base = top.superMirrorName;
      // An empty mirror name on the top class is not passed down, so the start then keeps its own.
      // When the start is itself the top, this assigns its own value back, so the order of turns
      // does not affect the result.
      if (base !== '') start.superMirrorName = base;
    }
  }
}
