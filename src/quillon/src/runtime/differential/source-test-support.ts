/**
 * A bundle description printed as source-like text, from the very message the loader reads, so
 * that a failing program can be read (and written back as a table case) without the builder.
 * Compiler details the source would not show (identifier flags, static types) are left out.
 */
import {
  type BundleDesc,
  buildBundle,
  type Node,
} from '../../../../../tools/bundle-fixtures/builder';
import { type DescMessage, type Message, isFieldSet } from '@bufbuild/protobuf';
import { file_artifact } from '../../../../quillon_protobuf/src/artifact_pb';
import type {
  PBArgumentList,
  PBConstructor,
  PBElementType,
  PBFieldDeclaration,
  PBFunctionExpression,
  PBMethod,
  PBParameter,
  PBQFNode,
  PBVariableDeclarationList,
} from '../../../../quillon_protobuf/src/artifact_pb';
import { BundleWriter } from '../../../../../tools/bundle-fixtures/builder';

/**
 * One nesting level. Methods that print statements get the full indent of their line as a string
 * and add INDENT for what lies inside.
 */
const INDENT = '  ';

/**
 * Keyed by type name because `present` holds only a message, and `$typeName` is its way back to
 * the descriptor. Only top-level messages of the file are listed here, so a nested message type
 * would read as having no fields set.
 */
const schemas: ReadonlyMap<string, DescMessage> = new Map(
  file_artifact.messages.map((schema) => [schema.typeName, schema]),
);

/** The text index of the scalar field `name` when the data holds it; undefined when absent. */
function present<T extends Message>(message: T, name: keyof T & string): number | undefined {
  // Presence is asked of the descriptor, not of the value, because 0 is a valid text index: a
  // truthiness test would drop the first text of the table. A name the schema does not know gives
  // undefined as well.
  const field = schemas.get(message.$typeName)?.field[name];
  return field !== undefined && isFieldSet(message, field)
    ? (message[name] as unknown as number)
    : undefined;
}

/** The whole bundle: variables, functions, mixins, classes. */
export function bundleSource(desc: BundleDesc): string {
  // Names in the message are indexes into `constStringList`, so one printer over that list serves
  // the whole bundle. Output follows the kind of declaration, not the order in which a source
  // would mix them.
  const bundle = buildBundle(desc);
  const p = new Printer(bundle.constStringList);
  const out: string[] = [];
  for (const list of bundle.variables) out.push(`${p.varList(list)};`);
  for (const f of bundle.functions) out.push(...p.executable(f, ''));
  for (const e of bundle.enums) {
    out.push(`enum ${p.t(e.name)} { ${e.values.map((v) => p.t(v)).join(', ')} }`);
  }
  for (const m of bundle.mixins) {
    out.push(`mixin ${p.t(m.className)} {`, ...p.members(m.fields, m.methods), '}');
  }
  for (const x of bundle.extensions) {
    out.push(
      `extension ${p.t(x.name)} on ${p.t(x.type)} {`,
      ...p.members(x.fields, x.methods),
      '}',
    );
  }
  for (const c of bundle.classes) {
    const name = p.t(c.className);
    const head = [`class ${name}`];
    // Read through `present` so that a parent stored at text index 0 still prints, while a class
    // without a parent gets no `extends`.
    const parent = present(c, 'parentClassName');
    if (parent !== undefined) head.push(`extends ${p.t(parent)}`);
    if (c.mixines.length > 0) head.push(`with ${c.mixines.map((m) => p.t(m)).join(', ')}`);
    if (c.implementsClasses.length > 0) {
      head.push(`implements ${c.implementsClasses.map((m) => p.t(m)).join(', ')}`);
    }
    // Constructors are printed here because they need the class name, which `members` does not
    // know. They are handed over as finished lines and land between the fields and the methods.
    const ctors: string[] = [];
    if (c.constructor$) ctors.push(...p.ctor(name, c.constructor$));
    // The entry's key is the text index of the part after the dot, so key text `from` in class
    // `Shop` heads a constructor `Shop.from(...)`. An entry without a value prints nothing.
    for (const named of c.namedConstructors) {
      if (named.value) ctors.push(...p.ctor(`${name}.${p.t(named.key)}`, named.value));
    }
    out.push(`${head.join(' ')} {`, ...p.members(c.fields, c.methods, ctors), '}');
  }
  return out.join('\n');
}

/** One expression or statement node alone, as the generator's tests print a case. */
export function nodeSource(node: Node): string {
  // The node has to be built before `w.strings` is read for the printer: building it is what puts
  // its texts into the writer. Printing as a statement gives a lone expression a closing
  // semicolon, so a double 2 comes out as `2.0;`.
  const w = new BundleWriter();
  const message = node(w);
  return new Printer(w.strings).statement(message, '').join('\n');
}

/**
 * Turns message nodes into text by recursion. Methods for statements and declarations return
 * arrays of lines that are already indented, while `expr` and its helpers return one string
 * without indent; callers join or spread accordingly. The text table is the only state, so one
 * printer can be used for any number of nodes of the same message.
 */
class Printer {
  constructor(private readonly strings: readonly string[]) {}

  /**
   * Never throws on a bad index, so a damaged message can still be read: an absent index prints
   * `?`, and index 7 in a table of five texts prints `<text 7>`.
   */
  t(index: number | undefined): string {
    return index === undefined ? '?' : (this.strings[index] ?? `<text ${index}>`);
  }

  /**
   * A return type marks a function type, and it is tested before the name, which is then not
   * printed. Arguments recurse, so a Map of String and a List of int gives `Map<String,
   * List<int>>`. A missing type prints `var`.
   */
  type(type: PBElementType | undefined): string {
    if (!type) return 'var';
    if (type.functionReturnType) {
      const params = type.functionParameters.map((p) => this.type(p.type));
      return `${this.type(type.functionReturnType)} Function(${params.join(', ')})`;
    }
    const name = this.t(type.name);
    return type.types.length === 0
      ? name
      : `${name}<${type.types.map((t) => this.type(t)).join(', ')}>`;
  }

  /**
   * Prints fields, then constructors, then methods. `ctors` must arrive indented, as `ctor` makes
   * them; mixins and extensions leave it out. A field entry without a declaration list is skipped.
   */
  members(
    fields: readonly PBFieldDeclaration[],
    methods: readonly PBMethod[],
    ctors: readonly string[] = [],
  ): string[] {
    const out: string[] = [];
    for (const f of fields) {
      if (f.fields) out.push(`${INDENT}${f.isStatic ? 'static ' : ''}${this.varList(f.fields)};`);
    }
    out.push(...ctors);
    for (const m of methods) out.push(...this.executable(m, INDENT));
    return out;
  }

  /**
   * Gives no semicolon, because the same text also serves in a `for` header; callers that need a
   * statement add it. With type `int`, a declarator `a` set to 1 and a bare `b`, the result is
   * `int a = 1, b`.
   */
  varList(list: PBVariableDeclarationList): string {
    const typeName = present(list, 'typeName');
    const type = typeName === undefined ? 'var' : this.t(typeName);
    const parts = list.variableDeclarator.map((d) =>
      d.initExpression === undefined
        ? this.t(d.identifier)
        : `${this.t(d.identifier)} = ${this.expr(d.initExpression)}`,
    );
    return `${type} ${parts.join(', ')}`;
  }

  /**
   * Type and default are both optional. A field parameter `size` without a type prints
   * `this.size`; a plain one of type `int` with default 3 prints `int size = 3`.
   */
  params(params: readonly PBParameter[]): string {
    return params
      .map((p) => {
        const name = p.isField ? `this.${this.t(p.name)}` : this.t(p.name);
        const type = present(p, 'type');
        const typed = type === undefined ? name : `${this.t(type)} ${name}`;
        return p.defaultValue ? `${typed} = ${this.expr(p.defaultValue)}` : typed;
      })
      .join(', ');
  }

  /**
   * Builds everything up to the body and leaves the ending to `body`. A getter drops its parameter
   * list altogether, even an empty one, while a setter keeps it: `int get total` against `set
   * total(int v)`.
   */
  executable(f: PBMethod | PBFunctionExpression, indent: string): string[] {
    const kind = f.isGetter ? 'get ' : f.isSetter ? 'set ' : '';
    const params = f.isGetter ? '' : `(${this.params(f.params)})`;
    const returns = f.returnType ? `${this.type(f.returnType)} ` : '';
    const head = `${indent}${returns}${kind}${this.t(f.name)}${params}${f.isAsync ? ' async' : ''}`;
    return this.body(head, f.body, indent);
  }

  /**
   * `name` is the full name, class included. Initializers go through `expr`, where field
   * assignments and super calls have their own cases, giving for example `Shop(this.a) :
   * super(a);` when there is no body.
   */
  ctor(name: string, c: PBConstructor): string[] {
    const inits = c.initializers.map((i) => this.expr(i));
    const head = `${INDENT}${name}(${this.params(c.params)})${inits.length ? ` : ${inits.join(', ')}` : ''}`;
    return c.body ? this.body(head, c.body, INDENT) : [`${head};`];
  }

  /**
   * The ending depends on the body: none gives `head;`, an expression body gives `head => value;`,
   * and anything else is put in braces one level deeper.
   */
  body(head: string, body: PBQFNode | undefined, indent: string): string[] {
    if (body === undefined) return [`${head};`];
    if (body.node.case === 'functionBodyExpression') {
      return [`${head} => ${this.expr(body.node.value.expression)};`];
    }
    return [`${head} {`, ...this.inner(body, indent + INDENT), `${indent}}`];
  }

  /** The statements of a block (or a lone statement) at `indent`. */
  inner(node: PBQFNode, indent: string): string[] {
    // The braces of this block are dropped because the caller writes its own. A block nested
    // inside it goes through `statement` and keeps its braces.
    if (node.node.case === 'blockStatement') {
      return node.node.value.nodeList.flatMap((n) => this.statement(n, indent));
    }
    return this.statement(node, indent);
  }

  /**
   * The last line returned is the closing brace at `indent`. The `if` and `try` cases rely on
   * this: they pop that line and start the next part with `} else` or `} catch`. A missing node
   * leaves the braces empty, and `tail` follows the closing brace, as `do` needs for its
   * condition.
   */
  block(head: string, node: PBQFNode | undefined, indent: string, tail = ''): string[] {
    return [
      `${indent}${head} {`,
      ...(node ? this.inner(node, indent + INDENT) : []),
      `${indent}}${tail}`,
    ];
  }

  statement(node: PBQFNode, indent: string): string[] {
    const n = node.node;
    switch (n.case) {
      case 'blockStatement':
        // An empty head would leave a stray space before the opening brace, so the first line is
        // written anew.
        return this.block('', node, indent).map((line, i) => (i === 0 ? `${indent}{` : line));
      case 'returnStatement':
        return [`${indent}return${n.value.expression ? ` ${this.expr(n.value.expression)}` : ''};`];
      case 'ifStatement': {
        // The closing brace of the then part is popped because the else head brings its own. An
        // `else if` is a nested if node here, so it prints as an `if` inside the braces of the
        // `else`.
        const out = this.block(`if (${this.expr(n.value.expression)})`, n.value.thenNode, indent);
        if (n.value.elseNode) {
          out.pop();
          out.push(...this.block(`} else`, n.value.elseNode, indent));
        }
        return out;
      }
      case 'variableDeclarationList':
        return [`${indent}${this.varList(n.value)};`];
      case 'whileStatement':
        return this.block(`while (${this.expr(n.value.expression)})`, n.value.body, indent);
      case 'doWhileStatement':
        return this.block('do', n.value.body, indent, ` while (${this.expr(n.value.expression)});`);
      case 'forStatement': {
        const v = n.value;
        // The declaration goes through `expr`, not `statement`, so that no semicolon is added
        // beyond the two of the header. A counting loop gives `for (int i = 0; (i < 3); i++) {`;
        // absent parts stay empty.
        const init = v.variables ? this.expr(v.variables) : '';
        const head = `for (${init}; ${v.condition ? this.expr(v.condition) : ''}; ${v.updaters.map((u) => this.expr(u)).join(', ')})`;
        return this.block(head, v.body, indent);
      }
      case 'forElementStatement':
        return this.block(
          `for (var ${this.t(n.value.identifier)} in ${this.expr(n.value.expression)})`,
          n.value.body,
          indent,
        );
      case 'breakStatement':
        return [`${indent}break;`];
      case 'continueStatement':
        return [`${indent}continue;`];
      case 'rethrowExpression':
        return [`${indent}rethrow;`];
      case 'tryStatement': {
        const out = this.block('try', n.value.body, indent);
        for (const c of n.value.catches) {
          // Each clause removes the closing brace of the part before it, be it the try body or an
          // earlier catch, and writes that brace at the start of its own head.
          out.pop();
          const type = present(c, 'type');
          const id = present(c, 'identifier');
          const on = type === undefined ? '' : `on ${this.t(type)} `;
          const name = id === undefined ? '' : `catch (${this.t(id)})`;
          // Either half may be absent. With only a type the head would be `} on FormatException `
          // and with neither it would be `} `; trimming keeps `block` from putting two spaces
          // before the brace.
          out.push(...this.block(`} ${on}${name}`.trimEnd(), c.expression, indent));
        }
        if (n.value.finallyNode) {
          out.pop();
          out.push(...this.block('} finally', n.value.finallyNode, indent));
        }
        return out;
      }
      case 'switchStatement': {
        const out = [`${indent}switch (${this.expr(n.value.expression)}) {`];
        // Bodies sit two levels below the switch, one below their label. A case without a body
        // prints its label alone, directly followed by the next label.
        for (const c of n.value.switchCaseList) {
          out.push(`${indent}${INDENT}case ${this.expr(c.expression)}:`);
          if (c.body) out.push(...this.inner(c.body, indent + INDENT + INDENT));
        }
        if (n.value.defaultCase) {
          out.push(`${indent}${INDENT}default:`);
          const body = n.value.defaultCase.body;
          if (body) out.push(...this.inner(body, indent + INDENT + INDENT));
        }
        out.push(`${indent}}`);
        return out;
      }
      case 'awaitExpression':
        // An await appears in two node forms. The wrapper prints here as `await#2 = await
        // load();`, and the other form prints in `expr` as the bare label `await#2`, so the number
        // ties a use to the place where it was awaited.
        if (n.value.isWrapper) {
          const v = `await#${n.value.identifier ?? 0}`;
          return [`${indent}${v} = await ${this.expr(n.value.expression)};`];
        }
        return [`${indent}${this.expr(node)};`];
      default:
        // Anything without a case above is taken as an expression. The default of `expr` hands
        // back to this method in turn, so a node kind needs a case of its own in at least one of
        // the two.
        return [`${indent}${this.expr(node)};`];
    }
  }

  /**
   * Positional arguments come first and named ones after them, whatever their order in the source
   * was, because the message keeps them in two lists. A missing list still prints `()`, so the
   * call remains visible as a call.
   */
  args(list: PBArgumentList | undefined): string {
    if (!list) return '()';
    const named = list.namedArgs.map((a) => `${this.t(a.name)}: ${this.expr(a.expression)}`);
    return `(${[...list.positionArgs.map((a) => this.expr(a)), ...named].join(', ')})`;
  }

  expr(node: PBQFNode | undefined): string {
    if (!node) return '<none>';
    const n = node.node;
    switch (n.case) {
      case 'numbericLiteral': {
        const num = n.value.number?.num;
        // The case of the number, not its value, decides the form: 2 stored as `dNum` prints
        // `2.0`, and 2 stored otherwise prints `2`.
        return num?.case === 'dNum' ? numberText(num.value) : String(num?.value ?? '?');
      }
      case 'doubleLiteral':
        return numberText(n.value.number ?? 0);
      case 'stringLiteral':
        return quote(this.t(n.value.value));
      case 'booleanLiteral':
        return String(n.value.value ?? false);
      case 'nullLiteral':
        return 'null';
      case 'thisExpression':
        return 'this';
      case 'superExpression':
        return 'super';
      case 'identifier':
        return this.t(n.value.name);
      case 'prefixedIdentifier':
        return `${this.expr(n.value.prefix)}.${this.expr(n.value.identifier)}`;
      case 'propertyAccess':
        return `${this.expr(n.value.expression)}${n.value.isNullAware ? '?.' : '.'}${this.expr(n.value.identifier)}`;
      case 'binaryExpression':
        // Parentheses are added around every binary expression so that the tree shows without
        // knowing precedence: `((a + b) * c)`. Where the source had parentheses too, both pairs
        // print.
        return `(${this.expr(n.value.left)} ${this.t(n.value.op)} ${this.expr(n.value.right)})`;
      case 'assignmentExpression':
        return `${this.expr(n.value.left)} ${this.t(n.value.op)} ${this.expr(n.value.right)}`;
      case 'prefixExpression':
        return `${this.t(n.value.op)}${this.expr(n.value.expression)}`;
      case 'postfixExpression':
        return `${this.expr(n.value.operand)}${this.t(n.value.prostfix)}`;
      case 'conditionStatement':
      case 'ifElementExpression': {
        // Both kinds have the same three children. The conditional prints as `(a ? b : c)`, the
        // collection element as `if (a) b else c`, with the else part left out when it is absent.
        const v = n.value;
        const head = `${this.expr(v.expression)} ? ${this.expr(v.thenNode)}`;
        return n.case === 'conditionStatement'
          ? `(${head} : ${this.expr(v.elseNode)})`
          : `if (${this.expr(v.expression)}) ${this.expr(v.thenNode)}${v.elseNode ? ` else ${this.expr(v.elseNode)}` : ''}`;
      }
      case 'parenthesizedExpression':
        return `(${this.expr(n.value.expression)})`;
      case 'indexExpression':
        return `${this.expr(n.value.target)}[${this.expr(n.value.index)}]`;
      case 'listLiteral':
        return `${typeArgs(this, n.value.elementType)}[${n.value.nodeList.map((x) => this.expr(x)).join(', ')}]`;
      case 'setOrMapLiteral':
        return `${typeArgs(this, n.value.elementType)}{${n.value.nodeList.map((x) => this.expr(x)).join(', ')}}`;
      case 'mapLiteral':
        // This node is a single entry, not a whole map; the braces around the entries come from
        // `setOrMapLiteral`.
        return `${this.expr(n.value.key)}: ${this.expr(n.value.value)}`;
      case 'spreadElement':
        return `${n.value.isNullWare ? '...?' : '...'}${this.expr(n.value.expression)}`;
      case 'stringInterpolationExpression':
        // Literal parts get the same escaping as a plain string, minus the quotes that `quote`
        // puts around them; other parts are wrapped as interpolations. The literal `a ` followed
        // by the identifier `b` gives `'a ${b}'`.
        return `'${n.value.nodeList
          .map((part) =>
            part.node.case === 'stringLiteral'
              ? quote(this.t(part.node.value.value)).slice(1, -1)
              : `\${${this.expr(part)}}`,
          )
          .join('')}'`;
      case 'adjacentString':
        return n.value.strings.map((x) => this.expr(x)).join(' ');
      case 'methodInvocationStatement': {
        const v = n.value;
        const target = v.caller ? `${this.expr(v.caller)}.` : '';
        return `${target}${this.t(v.methodName?.name)}${this.args(v.argumentList)}`;
      }
      case 'functionExpressionInvocation':
        return `${this.expr(n.value.function)}${this.args(n.value.argumentList)}`;
      case 'instanceCreationExpression': {
        const v = n.value;
        const types = v.typeArguments2.length
          ? `<${v.typeArguments2.map((t) => this.type(t)).join(', ')}>`
          : '';
        const name = present(v, 'name');
        const ctor = name === undefined ? '' : `.${this.t(name)}`;
        return `${this.t(v.type)}${types}${ctor}${this.args(v.argumentList)}`;
      }
      case 'functionExpression': {
        const f = n.value;
        const head = `(${this.params(f.params)})${f.isAsync ? ' async' : ''}`;
        // Three body forms are told apart: an arrow body, a lone node, which also prints as an
        // arrow, and a block, which is flattened into one line.
        if (f.body?.node.case === 'functionBodyExpression') {
          return `${head} => ${this.expr(f.body.node.value.expression)}`;
        }
        // A lone node as the body gives its value, as an arrow body does.
        if (f.body && f.body.node.case !== 'blockStatement')
          return `${head} => ${this.expr(f.body)}`;
        // Inline: one line per statement joined, so the expression stays on its line.
        const lines = f.body ? this.inner(f.body, '') : [];
        return `${head} { ${lines.join(' ')} }`;
      }
      case 'functionBodyExpression':
        return this.expr(n.value.expression);
      case 'isExpression': {
        const op = present(n.value, 'op');
        return `(${this.expr(n.value.expression)} ${op === undefined ? 'is' : this.t(op)} ${this.t(n.value.type)})`;
      }
      case 'asExpression':
        return `(${this.expr(n.value.expression)} as ${this.t(n.value.type)})`;
      case 'awaitExpression':
        return n.value.isWrapper
          ? `await ${this.expr(n.value.expression)}`
          : `await#${n.value.identifier ?? 0}`;
      case 'throwExpression':
        return `throw ${this.expr(n.value.expression)}`;
      case 'rethrowExpression':
        return 'rethrow';
      case 'cascadeExpression':
        return `${this.expr(n.value.target)}${n.value.expressions.map((x) => `..${this.expr(x)}`).join('')}`;
      case 'constructorField':
        return `this.${this.t(n.value.name)} = ${this.expr(n.value.expression)}`;
      case 'superConstructorInvocation': {
        const params = n.value.parameters?.node;
        // The arguments arrive wrapped in a general node. Any other kind of node there, or none,
        // prints as `()`.
        const args = params?.case === 'argumentList' ? this.args(params.value) : '()';
        const name = present(n.value, 'name');
        return `super${name === undefined ? '' : `.${this.t(name)}`}${args}`;
      }
      case 'variableDeclarationList':
        return this.varList(n.value);
      case 'argumentList':
        return this.args(n.value);
      case 'namedExpression':
        return `${this.t(n.value.name)}: ${this.expr(n.value.expression)}`;
      case undefined:
        return '<empty node>';
      default:
        // Statements inside expressions (a for element of a collection literal, a block).
        return this.statement(node, '').join(' ');
    }
  }
}

function typeArgs(p: Printer, type: PBElementType | undefined): string {
  // Gives the arguments without the type's own name, since the brackets of the literal already
  // show the kind: `<int>[1, 2]`. Without arguments the literal stands alone.
  return type && type.types.length ? `<${type.types.map((t) => p.type(t)).join(', ')}>` : '';
}

/** A double literal as source writes it: 2.0, not 2. */
function numberText(value: number): string {
  // Minus zero counts as an integer, and `toFixed` would drop its sign.
  if (Object.is(value, -0)) return '-0.0';
  // Whole numbers get one decimal, so 2 becomes `2.0`, while 0.5 stays `0.5`. NaN, the infinities
  // and values from 1e21 up, which have no plain decimal form in `toFixed`, are printed by
  // `String`.
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? value.toFixed(1) : String(value);
}

function quote(text: string): string {
  // JSON escaping deals with backslashes and control characters first; doing it last would double
  // the backslashes added for quotes and dollars. The dollar is escaped so that it does not read
  // as an interpolation: `it's $5` becomes `'it\'s \$5'`.
  return `'${JSON.stringify(text).slice(1, -1).replace(/'/g, "\\'").replace(/\$/g, '\\$')}'`;
}
