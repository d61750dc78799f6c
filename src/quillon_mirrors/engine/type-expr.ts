/**
 * The small type language of the bridge's descriptor tables: "double", "int?", "Object?",
 * "List<Listenable>", "Map<String, Object?>", "(Duration) => void", "((int, [String]) => bool)?",
 * "({required int a, String? b}) => void", a class key ("EdgeInsetsGeometry") or a type
 * parameter of the member ("T"). Each text is parsed once, when its class mirror is built.
 */
import { ArgumentError } from '../../core/errors';
import {
  type NamedParameterType,
  RType,
  boolType,
  doubleType,
  dynamicType,
  functionType,
  functionTypeOf,
  intType,
  neverType,
  nullType,
  nullable,
  nullableObjectType,
  numType,
  objectType,
  stringType,
  voidType,
} from '../../core/types';

/** A declared type: a text of the type language, or a ready runtime type. */
export type DeclaredType = string | RType;

/** A declared type made ready for checks; `fixed` when it mentions no type parameter. */
export interface CompiledType {
  readonly fixed: RType | null;
  /** The type with the call's type arguments (one per type parameter, in order). */
  resolve(typeArguments: readonly RType[]): RType;
}

/**
 * Parsed form of one type text. A member's type parameter is stored as an index, so `build` can
 * pick the call's argument by position. For `fixed`, nullability is already part of the type; the
 * other kinds carry a flag that `build` applies.
 */
type Expr =
  | { kind: 'fixed'; type: RType }
  | { kind: 'param'; index: number; nullable: boolean }
  | { kind: 'class'; name: string; args: Expr[]; nullable: boolean }
  | {
      kind: 'function';
      result: Expr;
      positional: Expr[];
      optional: Expr[];
      named: { name: string; type: Expr; required: boolean }[];
      nullable: boolean;
    };

/**
 * A name missing from this map and from both parameter lists is not an error: it becomes a `class`
 * expression under the name as written. That is how "List" and "Map" are handled too.
 */
const builtIns = new Map<string, RType>([
  ['dynamic', dynamicType],
  ['void', voidType],
  ['Null', nullType],
  ['Never', neverType],
  ['Object', objectType],
  ['int', intType],
  ['double', doubleType],
  ['num', numType],
  ['String', stringType],
  ['bool', boolType],
  ['Function', functionType],
]);

/**
 * The sticky flag makes a match start exactly at `lastIndex`, so an unknown character fails there
 * and is not skipped. Leading whitespace is consumed together with the token after it.
 */
const tokenPattern = /\s*(=>|[A-Za-z_$][\w$]*|[<>,?()[\]{}])/y;

class Parser {
  private readonly tokens: string[] = [];
  private position = 0;

  constructor(
    private readonly text: string,
    private readonly parameters: readonly string[],
    private readonly classParameters: ReadonlyMap<string, RType>,
  ) {
    // Trailing blanks have no token after them to be consumed with, so without this trim "int "
    // would fail as an unexpected character.
    const source = text.trimEnd();
    let index = 0;
    while (index < source.length) {
      tokenPattern.lastIndex = index;
      const match = tokenPattern.exec(source);
      if (!match) this.fail(`unexpected character at ${index}`);
      this.tokens.push(match[1]!);
      index = tokenPattern.lastIndex;
    }
  }

  parseAll(): Expr {
    const expr = this.type();
    // `type()` stops after one complete type. In "int int" or "int??" the surplus token is still
    // waiting here and makes the text invalid.
    if (this.position < this.tokens.length) this.fail(`unexpected "${this.peek()}"`);
    return expr;
  }

  private type(): Expr {
    if (this.peek() === '(') return this.parenthesised();
    const name = this.next();
    if (!/^[A-Za-z_$]/.test(name)) this.fail(`a type name expected, found "${name}"`);
    const args: Expr[] = [];
    if (this.accept('<')) {
      // At least one argument is read, so "List<>" fails: `next()` hands back ">", which is no
      // type name.
      do args.push(this.type());
      while (this.accept(','));
      this.expect('>');
    }
    const isNullable = this.accept('?');
    // The order of lookups decides what a name means: the member's own parameters hide the
    // class's, and both hide the built-in names.
    const index = this.parameters.indexOf(name);
    if (index >= 0) {
      if (args.length) this.fail(`type parameter "${name}" takes no type arguments`);
      return { kind: 'param', index, nullable: isNullable };
    }
    const bound = this.classParameters.get(name);
    // The bound is put in at parse time, so a type that mentions class parameters alone still
    // compiles to a fixed one.
    if (bound !== undefined) {
      return { kind: 'fixed', type: isNullable ? nullable(bound) : bound };
    }
    const builtIn = builtIns.get(name);
    if (builtIn !== undefined && !args.length) {
      if (!isNullable) return { kind: 'fixed', type: builtIn };
      return { kind: 'fixed', type: name === 'Object' ? nullableObjectType : nullable(builtIn) };
    }
    return { kind: 'class', name, args, nullable: isNullable };
  }

  /** A function type, or a parenthesised function type followed by "?". */
  private parenthesised(): Expr {
    const start = this.position;
    this.expect('(');
    // The outer parentheses exist to place the "?". In "(int) => bool?" it belongs to the result,
    // while in "((int) => bool)?" the inner function is read first, then ")" and "?" make the
    // whole function nullable.
    if (this.peek() === '(') {
      const inner = this.type();
      this.expect(')');
      if (inner.kind !== 'function' || !this.accept('?')) {
        this.position = start;
        this.fail('only a function type may stand in parentheses, followed by "?"');
      }
      return { ...inner, nullable: true };
    }
    const positional: Expr[] = [];
    const optional: Expr[] = [];
    const named: { name: string; type: Expr; required: boolean }[] = [];
    while (!this.accept(')')) {
      if (this.accept('[')) {
        do optional.push(this.type());
        while (this.accept(','));
        this.expect(']');
      } else if (this.accept('{')) {
        do {
          // "required" is taken as a marker before the type is read. "{required int a, String? b}"
          // gives `a` of int, required, and `b` of String?, not required.
          const required = this.accept('required');
          const type = this.type();
          const name = this.next();
          if (!/^[A-Za-z_$]/.test(name)) this.fail(`a parameter name expected, found "${name}"`);
          named.push({ name, type, required });
        } while (this.accept(','));
        this.expect('}');
      } else {
        positional.push(this.type());
      }
      // A comma must separate groups unless the list closes here. One trailing comma passes, as in
      // "(int,) => void", because the loop then finds ")" straight away.
      if (this.peek() !== ')') this.expect(',');
    }
    if (optional.length && named.length) this.fail('optional and named parameters together');
    this.expect('=>');
    // The result is read by `type()` again, so arrows nest to the right: "() => () => int" is a
    // function returning a function.
    return { kind: 'function', result: this.type(), positional, optional, named, nullable: false };
  }

  private peek(): string | undefined {
    return this.tokens[this.position];
  }

  private next(): string {
    const token = this.tokens[this.position++];
    if (token === undefined) this.fail('unexpected end');
    return token;
  }

  private accept(token: string): boolean {
    if (this.tokens[this.position] !== token) return false;
    this.position++;
    return true;
  }

  private expect(token: string): void {
    if (!this.accept(token)) this.fail(`"${token}" expected, found "${this.peek() ?? 'end'}"`);
  }

  /**
   * The declared `never` lets the compiler treat the code after a failed check as unreachable,
   * which is what narrows `match` and `token` to non-null values.
   */
  private fail(reason: string): never {
    throw new ArgumentError(`Bad type "${this.text}": ${reason}`, 'type');
  }
}

function hasParameter(expr: Expr): boolean {
  switch (expr.kind) {
    case 'fixed':
      return false;
    case 'param':
      return true;
    case 'class':
      return expr.args.some(hasParameter);
    case 'function':
      return (
        hasParameter(expr.result) ||
        expr.positional.some(hasParameter) ||
        expr.optional.some(hasParameter) ||
        expr.named.some((p) => hasParameter(p.type))
      );
  }
}

/**
 * Turns the tree into a runtime type, bottom up. With the arguments [String], "Map<T, int?>" for
 * the parameter T becomes Map<String, int?>.
 */
function build(expr: Expr, typeArguments: readonly RType[]): RType {
  switch (expr.kind) {
    case 'fixed':
      return expr.type;
    case 'param': {
      // A call that passes fewer type arguments than the member declares gets dynamic for the
      // rest.
      const type = typeArguments[expr.index] ?? dynamicType;
      return expr.nullable ? nullable(type) : type;
    }
    case 'class':
      return new RType(
        expr.name,
        expr.args.map((a) => build(a, typeArguments)),
        expr.nullable,
      );
    case 'function': {
      const named = new Map<string, NamedParameterType>();
      for (const p of expr.named) {
        named.set(p.name, { type: build(p.type, typeArguments), required: p.required });
      }
      const type = functionTypeOf({
        returnType: build(expr.result, typeArguments),
        positional: expr.positional.map((p) => build(p, typeArguments)),
        optionalPositional: expr.optional.map((p) => build(p, typeArguments)),
        named,
      });
      return expr.nullable ? nullable(type) : type;
    }
  }
}

/**
 * Parses a declared type. `parameters` are the member's type parameters (in order);
 * `classParameters` are the class's, which instance members see as their bounds.
 */
export function compileType(
  declared: DeclaredType | undefined,
  parameters: readonly string[] = [],
  classParameters: ReadonlyMap<string, RType> = new Map(),
): CompiledType {
  if (declared === undefined) return fixedType(dynamicType);
  if (declared instanceof RType) return fixedType(declared);
  const expr = new Parser(declared, parameters, classParameters).parseAll();
  if (!hasParameter(expr)) return fixedType(build(expr, []));
  // Syntax errors surface in `compileType`, since the text is already parsed by now. Each
  // `resolve` walks the tree again and builds its types anew; nothing is cached per argument list.
  return { fixed: null, resolve: (typeArguments) => build(expr, typeArguments) };
}

function fixedType(type: RType): CompiledType {
  return { fixed: type, resolve: () => type };
}
