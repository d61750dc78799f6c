/**
 * The interpreted declarations of a bundle: classes, mixins, extensions and enums. The parser
 * fills them once; afterwards only the static fields change, and those live on the declaration.
 */
import { registerSingletonReset } from '../../../core/singletons';
import { hashCodeOf, type ValueObject } from '../../../core/equality';
import { LateInitializationError, nullValueError } from '../../../core/errors';
import { newStringKeyedMap } from '../../../core/string-keyed-maps';
import { dynamicType, RType } from '../../../core/types';
import type { Context } from './context';
import type { TypeFunction } from './element_type';
import type {
  Constructor,
  Method,
  VariableDeclarationList,
  VariableDeclarator,
} from './expression';
import { type Scope, Value } from './scope';

function late<T>(value: T | undefined, field: string): T {
  if (value === undefined) throw new LateInitializationError(field);
  return value;
}

/** The storage of one static variable, created when the declaration's statics are first used. */
class StaticField {
  static readonly typeName: string = 'StaticField';

  /** The declaration list's type code: 0 "int", 1 "String", -1 anything else. */
  type: number;
  /** Set by the first read (initialiser run) or the first write; never cleared. */
  isInitliazed = false;
  declarator: VariableDeclarator;
  /** The box of the current value; null until the first read or write. */
  value: Value | null = null;

  constructor(type: number, declarator: VariableDeclarator) {
    this.type = type;
    this.declarator = declarator;
  }
}

/** One field declaration statement, which may declare several variables. */
export class FieldDeclaration {
  static readonly typeName: string = 'FieldDeclaration';

  /** True for a static declaration; null or false for instance fields. */
  isStatic: boolean | null = null;
  #fields: VariableDeclarationList | undefined = undefined;

  get fields(): VariableDeclarationList {
    return late(this.#fields, 'FieldDeclaration.fields');
  }

  set fields(value: VariableDeclarationList) {
    this.#fields = value;
  }
}

/** Static-field storage shared by mixins, classes and extensions. */
export abstract class SupportStaticFields {
  static readonly typeName: string = 'SupportStaticFields';

  /** Null until the first static access; then one entry per static variable, never replaced. */
  _staticFieldMap: Map<string, StaticField> | null = null;

  abstract readonly fieldDeclarations: (FieldDeclaration | null)[];

  /** Collects the static variables once; the fields are created lazily so unused ones cost nothing. */
  _initStaticFields(): void {
    if (this._staticFieldMap !== null) return;
    const map = newStringKeyedMap<StaticField>();
    for (const declaration of this.fieldDeclarations) {
      if (declaration === null || declaration.isStatic !== true) continue;
      const list = declaration.fields;
      const declarators: readonly (VariableDeclarator | null)[] | null = list.variableDeclarator;
      if (declarators == null) continue;
      for (const declarator of declarators) {
        if (declarator == null) throw nullValueError('variableDeclarator');
        map.set(declarator.identifier, new StaticField(list.type, declarator));
      }
    }
    // Stored only when complete, so a failed collection is retried rather than left half-filled.
    this._staticFieldMap = map;
  }

  /**
   * The box of the static field `name`, or null when none is declared. The first read runs the
   * initialiser in the reader's scope; a failing initialiser leaves the field to be tried again.
   */
  getStaticValue(context: Context, scope: Scope, name: string): Value | null {
    this._initStaticFields();
    const field = this._staticFieldMap!.get(name);
    if (field === undefined) return null;
    if (!field.isInitliazed) {
      let value = field.declarator.eval(context, null, scope).value;
      if (value === null && field.type === 1) value = '';
      else if (value === null && field.type === 0) value = 0;
      field.value = new Value(value);
      field.isInitliazed = true;
    }
    return field.value;
  }

  /** Writes the static field `name`; an undeclared name stores nothing. Answers `value`. */
  setStaticValue(name: string, value: unknown): unknown {
    this._initStaticFields();
    const field = this._staticFieldMap!.get(name);
    if (field === undefined) return value;
    field.isInitliazed = true;
    // The box is kept: every holder of it sees the change.
    if (field.value === null) field.value = new Value(value);
    else field.value.data = value;
    return value;
  }

  hasStaticValue(name: string): boolean {
    this._initStaticFields();
    return this._staticFieldMap!.has(name);
  }
}

/** A mixin declaration; also the base of a class declaration. */
export class Mixin extends SupportStaticFields {
  static override readonly typeName: string = 'Mixin';

  #className: string | undefined = undefined;
  #superMirrorName: string | undefined = undefined;
  /** Static and instance field declarations in bundle order. */
  readonly fieldDeclarations: (FieldDeclaration | null)[] = [];
  /** Methods that are neither getters nor setters. */
  readonly methods: Map<string, Method> = newStringKeyedMap();
  readonly getters: Map<string, Method> = newStringKeyedMap();
  /** Filed under the member name, the same key as the member's getter. */
  readonly setters: Map<string, Method> = newStringKeyedMap();

  get className(): string {
    return late(this.#className, 'Mixin.className');
  }

  set className(value: string) {
    this.#className = value;
  }

  /** The mirror registry's name of the toolkit class this extends; "" when it extends none. */
  get superMirrorName(): string {
    return late(this.#superMirrorName, 'Mixin.superMirrorName');
  }

  set superMirrorName(value: string) {
    this.#superMirrorName = value;
  }

  /**
   * The tag creator of this class for a proxy of its toolkit base: the classes of one base are
   * numbered in the order they are first asked for; null without a base or once its tags are
   * used up.
   */
  get typeCreator(): TagCreator | null {
    const base = this.superMirrorName;
    if (base === '') return null;
    const creators = QTCapture._creatorMap;
    let creator = creators.get(base);
    if (creator === undefined) {
      creator = new _QTCreator();
      creators.set(base, creator);
    }
    const className = this.className;
    const funcs = creator._funcMap;
    // A stored null is an answer too: a class past the last tag must not take a new index.
    if (funcs.has(className)) return funcs.get(className) ?? null;
    creator._index += 1;
    const func = creator._getFunc(creator._index);
    funcs.set(className, func);
    return func;
  }
}

/** A class declaration. */
export class MetaClass extends Mixin {
  static override readonly typeName: string = 'MetaClass';

  /** Resolved through the symbol table when needed; a name outside the bundle ends the chain. */
  parentClassName: string | null = null;
  /** The `with` clause in source order. */
  mixines: string[] | null = null;
  implementsClasses: string[] | null = null;
  /**
   * The unnamed constructor. Named so because a JS class cannot carry an own field called
   * "constructor" (it would also hide the class's type name).
   */
  unnamedConstructor: Constructor | null = null;
  #namedConstructor: Map<string, Constructor> | undefined = undefined;

  get namedConstructor(): Map<string, Constructor> {
    return late(this.#namedConstructor, 'MetaClass.namedConstructor');
  }

  set namedConstructor(value: Map<string, Constructor>) {
    this.#namedConstructor = value;
  }
}

/** An extension: members added to a named type. */
export class Extension extends SupportStaticFields {
  static override readonly typeName: string = 'Extension';

  #name: string | undefined = undefined;
  /** The extended type's name. */
  type: string | null = null;
  readonly fieldDeclarations: (FieldDeclaration | null)[] = [];
  readonly methods: Map<string, Method> = newStringKeyedMap();
  readonly getters: Map<string, Method> = newStringKeyedMap();
  readonly setters: Map<string, Method> = newStringKeyedMap();

  /** The key in the symbol table: declared name, "@", extended type. */
  get name(): string {
    return late(this.#name, 'Extension.name');
  }

  set name(value: string) {
    this.#name = value;
  }
}

/** The runtime type of an enum constant. */
export class _EnumItemType implements ValueObject {
  static readonly typeName: string = '_EnumItemType';

  constructor(readonly name: string) {}

  equals(other: unknown): boolean {
    return other instanceof _EnumItemType && other.name === this.name;
  }

  get hashCode(): number {
    return hashCodeOf(this.name);
  }

  toString(): string {
    return this.name;
  }
}

/** One enum constant. */
export class EnumItem {
  static readonly typeName: string = 'EnumItem';

  /** The enum's name. */
  readonly type: string;
  readonly name: string;
  /** Interpreted code reads this as the constant's hashCode. */
  readonly value: number;
  /** The position in the declaration, from 0. */
  readonly index: number;

  constructor(type: string, name: string, index: number) {
    this.type = type;
    this.name = name;
    this.value = hashCodeOf(`${type}&${name}`);
    this.index = index;
  }

  get runtimeType(): _EnumItemType {
    return new _EnumItemType(this.name);
  }

  toString(): string {
    return `${this.type}.${this.name}`;
  }
}

/** An enum with its constants. */
export class EnumDeclaration {
  static readonly typeName: string = 'EnumDeclaration';

  #name: string | undefined = undefined;
  #values: Map<string, EnumItem> | undefined = undefined;
  #list: EnumItem[] | undefined = undefined;

  get name(): string {
    return late(this.#name, 'EnumDeclaration.name');
  }

  set name(value: string) {
    this.#name = value;
  }

  /** The constants by name; a later duplicate name wins here. */
  get _values(): Map<string, EnumItem> {
    return late(this.#values, 'EnumDeclaration._values');
  }

  /** The constants in declaration order, duplicates included. */
  get _list(): EnumItem[] {
    return late(this.#list, 'EnumDeclaration._list');
  }

  /** Replaces the constants with new items made from `names`, indexed from 0. */
  set values(names: readonly string[]) {
    const type = this.name;
    const byName = newStringKeyedMap<EnumItem>();
    const list: EnumItem[] = [];
    for (let i = 0; i < names.length; i++) {
      const item = new EnumItem(type, names[i], i);
      byName.set(item.name, item);
      list.push(item);
    }
    this.#values = byName;
    this.#list = list;
  }

  getValue(name: string): EnumItem | null {
    return this._values.get(name) ?? null;
  }
}

/** The runtime type of a plain interpreted object, named by its class. */
export class MetaObjectRuntimeType implements ValueObject {
  static readonly typeName: string = 'MetaObjectRuntimeType';

  constructor(readonly name: string) {}

  equals(other: unknown): boolean {
    return other instanceof MetaObjectRuntimeType && other.name === this.name;
  }

  get hashCode(): number {
    return hashCodeOf(this.name);
  }

  toString(): string {
    return this.name;
  }
}

/** Calls `fn` with the tag type of one interpreted class and answers its result. */
export type TagCreator = (fn: TypeFunction) => unknown;

/** The marker types that tell apart the proxies of interpreted classes of one base. */
export const qtTagTypes: readonly RType[] = Object.freeze(
  Array.from({ length: 15 }, (_, i) => new RType(`QT${i}`)),
);

const dynamicFunc: TagCreator = (fn) => fn(dynamicType);

// Index 0 shares the plain proxy type; 1 to 15 get the marker types QT0 to QT14.
const tagCreators: readonly TagCreator[] = [
  dynamicFunc,
  ...qtTagTypes.map(
    (tag): TagCreator =>
      (fn) =>
        fn(tag),
  ),
];

/** The tag creators handed out for one toolkit base. */
class _QTCreator {
  static readonly typeName: string = '_QTCreator';

  /** The index of the last creator handed out. */
  _index = -1;
  readonly _funcMap: Map<string, TagCreator | null> = newStringKeyedMap();

  _getFunc(index: number): TagCreator | null {
    return tagCreators[index] ?? null;
  }
}

let creatorMap: Map<string, _QTCreator> | null = null;

/** Process-wide holder of the tag creators of interpreted classes. */
export class QTCapture {
  static readonly typeName: string = 'QTCapture';

  /** Toolkit base → its tag creators. */
  static get _creatorMap(): Map<string, _QTCreator> {
    return (creatorMap ??= newStringKeyedMap());
  }

  /** The creator whose type argument is dynamic. */
  static get _dynamicFunc(): TagCreator {
    return dynamicFunc;
  }

  /** Tests only: forget the creators handed out. */
  static debugReset(): void {
    creatorMap = null;
  }
}

registerSingletonReset(() => QTCapture.debugReset());
