/*
 * Checks how bundle data becomes symbol tables and nodes, mainly where fields are omitted,
 * repeated, reordered or point past a table. The first half writes protobuf bytes by hand and
 * sends them through decodeBundle and then the parser, which gives control over record order and
 * number encoding. The second half hands plain object descriptions to parseBundle. In both halves
 * names and texts are given as positions in a string table, so 0 is a real entry and differs from
 * an omitted field. To examine a node, a test makes it the body of a function "f" and reads that
 * body back from the parsed symbols.
 */
import { describe, expect, it } from 'vitest';
import { IndexError, LangTypeError, LateInitializationError } from '../../../core/errors';
import { Double } from '../../../core/num-repr';
import { decodeBundle } from '../../../quillon_protobuf/src/decode';
import { FunctionElementType } from '../runtime/element_type';
import { Constructor, StringLiteral } from '../runtime/expression';
import type {
  QFNode,
  AwaitExpression,
  BinaryExpression,
  DoubleLiteral,
  Identifier,
  InstanceCreationExpression,
  IsExpression,
  ListLiteral,
  MethodInvocationStatement,
  NumericLiteral,
} from '../runtime/expression';
import type { BundleSymbols } from './bundle';
import { DefaultPBParserFactory } from './pb_parser';
import { type BundleInit, type NodeInit, parseBundle } from './parser-test-support';

// ---- A small wire writer, so that the tests control the exact bytes a bundle carries ----

type Bytes = number[];
const utf8 = new TextEncoder();

/**
 * Writes seven bits per byte, lowest first, with 0x80 set while more follow: 300 gives 0xac, 0x02.
 * Negative numbers are first mapped to their unsigned 64-bit form, so -1 becomes 2^64 - 1 and
 * takes ten bytes. A fractional number makes BigInt throw.
 */
function varint(value: number | bigint): Bytes {
  let v = BigInt.asUintN(64, BigInt(value));
  const out: Bytes = [];
  // The loop runs at least once, so zero still produces one byte.
  do {
    let byte = Number(v & 0x7fn);
    // The shift comes before the test, because the continuation bit depends on what remains after
    // this group.
    v >>= 7n;
    if (v !== 0n) byte |= 0x80;
    out.push(byte);
  } while (v !== 0n);
  return out;
}

/**
 * Writers for single records. The tag is the field number times 8 plus the wire type: 0 for a
 * varint, 1 for eight fixed bytes, 2 for data with a length in front. Field 5 as a varint
 * therefore starts with 40, and as a packed record with 42.
 */
const w = {
  int: (no: number, value: number | bigint): Bytes => [...varint(no * 8), ...varint(value)],
  // The length counts the bytes of all parts together. Without any parts the record is still
  // written with length 0, which makes the field present but empty.
  msg: (no: number, ...body: Bytes[]): Bytes => {
    const flat = body.flat();
    return [...varint(no * 8 + 2), ...varint(flat.length), ...flat];
  },
  text: (no: number, text: string): Bytes => {
    // The length must be that of the UTF-8 bytes, not of the characters, so the text is encoded
    // before it is measured.
    const bytes = [...utf8.encode(text)];
    return [...varint(no * 8 + 2), ...varint(bytes.length), ...bytes];
  },
  // All values share one tag and one length, while repeated calls of int write a tag for each
  // value.
  packed: (no: number, values: number[]): Bytes => {
    const body = values.flatMap((v) => varint(v));
    return [...varint(no * 8 + 2), ...varint(body.length), ...body];
  },
  double: (no: number, value: number): Bytes => [
    ...varint(no * 8 + 1),
    ...new Uint8Array(new Float64Array([value]).buffer),
  ],
};

/** Decodes and parses raw root bytes, as the persistence layer does. */
function parseWire(...fields: Bytes[]): BundleSymbols {
  // The fields are joined in argument order, so a test decides the order of records by the order
  // of its arguments.
  return new DefaultPBParserFactory().bundleSymbols(decodeBundle(Uint8Array.from(fields.flat())));
}

/**
 * Each text is written as a separate record of root field 1, and its place in this list is the
 * index other fields use: 0 is "A", 3 is "D".
 */
const wireTexts = ['A', 'B', 'C', 'D', 'f'];
const F = wireTexts.indexOf('f');

/** The body of a bundle-level function "f" whose body node is written as `node` bytes. */
function wireBody(...node: Bytes[]): QFNode | null {
  const symbols = parseWire(
    ...wireTexts.map((t) => w.text(1, t)),
    w.msg(5, w.int(2, F), w.msg(4, ...node)),
  );
  // An absent function and a function without a body both come out as null here.
  return symbols.functions.get('f')?.body ?? null;
}

// PBQFNode members and node message fields used below.
const STRING_LITERAL = 22;
const IDENTIFIER = 26;
const NUMERIC = 18;
const BINARY = 10;
const CALL = 33;
const AWAIT = 48;

describe('repeated text indexes on the wire', () => {
  // Elements of a repeated field add up across records in data order, whichever form each record
  // has. In the mixed row 3, then 1 and 2, then 0 give D, B, C, A. An empty packed record adds no
  // element, and the parser then reports null instead of an empty list.
  it.each<[string, Bytes[], string[] | null]>([
    ['packed', [w.packed(5, [1, 2, 0])], ['B', 'C', 'A']],
    ['unpacked', [w.int(5, 1), w.int(5, 2), w.int(5, 0)], ['B', 'C', 'A']],
    ['mixed, in data order', [w.int(5, 3), w.packed(5, [1, 2]), w.int(5, 0)], ['D', 'B', 'C', 'A']],
    ['an empty packed record', [w.packed(5, [])], null],
  ])('class mixins written %s', (_, mixines, expected) => {
    const symbols = parseWire(
      ...wireTexts.map((t) => w.text(1, t)),
      w.msg(2, w.int(1, 0), w.int(4, 4), ...mixines),
    );
    expect(symbols.classes.get('A')?.mixines).toEqual(expected);
  });

  it('reads unpacked enum values and call type arguments in order', () => {
    // The enum values are the indexes 2, 1, 2, that is C, B, C. The index of an item is its
    // position in the list, not its text index, so the two C items get 0 and 2.
    const symbols = parseWire(
      ...wireTexts.map((t) => w.text(1, t)),
      w.msg(7, w.int(1, 0), w.int(2, 2), w.int(2, 1), w.int(2, 2)),
    );
    const e = symbols.enums.get('A')!;
    expect(e._list.map((item) => `${item.toString()}#${item.index}`)).toEqual([
      'A.C#0',
      'A.B#1',
      'A.C#2',
    ]);
    // A later duplicate wins by name, the list keeps both.
    expect(e.getValue('C')?.index).toBe(2);

    // The type arguments are spread over three records of field 5, a single 3, a packed 1 and a
    // single 0, and must read as D, B, A.
    const call = wireBody(
      w.msg(CALL, w.msg(3, w.int(2, 0)), w.int(5, 3), w.packed(5, [1]), w.int(5, 0)),
    ) as MethodInvocationStatement;
    expect(call.typeArguments?.map((t) => t.name)).toEqual(['D', 'B', 'A']);
  });
});

describe('node wrappers on the wire', () => {
  // The members of a node wrapper exclude one another, so the last one in the data replaces an
  // earlier different one. The same member written twice is merged field by field: the first
  // record brings the element type D, the second the text B. Numbers follow the same rule for
  // their double and int forms. The smallest int64 is expected as a bigint, while 7 comes back as
  // a plain number.
  it.each<[string, Bytes[], string, (n: QFNode) => unknown, unknown]>([
    [
      'a string literal then a name: the name wins',
      [w.msg(STRING_LITERAL, w.int(2, 1)), w.msg(IDENTIFIER, w.int(2, 2))],
      'Identifier',
      (n) => (n as Identifier).name,
      'C',
    ],
    [
      'a name then a string literal: the literal wins',
      [w.msg(IDENTIFIER, w.int(2, 2)), w.msg(STRING_LITERAL, w.int(2, 1))],
      'StringLiteral',
      (n) => (n as StringLiteral).text,
      'B',
    ],
    [
      'the same member twice: both parts merge',
      [w.msg(STRING_LITERAL, w.msg(1, w.int(1, 3))), w.msg(STRING_LITERAL, w.int(2, 1))],
      'StringLiteral',
      (n) => [(n as StringLiteral).text, n.elementType?.name],
      ['B', 'D'],
    ],
    [
      'a number written as a double then an int: the int wins',
      [w.msg(NUMERIC, w.msg(2, w.double(1, 1.5), w.int(2, 7)))],
      'NumericLiteral',
      (n) => (n as NumericLiteral).number,
      7,
    ],
    [
      'a number written as an int then a double: the double wins',
      [w.msg(NUMERIC, w.msg(2, w.int(2, 7), w.double(1, 1.5)))],
      'NumericLiteral',
      (n) => (n as NumericLiteral).number,
      1.5,
    ],
    [
      'the smallest int64',
      [w.msg(NUMERIC, w.msg(2, w.int(2, -(2n ** 63n))))],
      'NumericLiteral',
      (n) => (n as NumericLiteral).number,
      -(2n ** 63n),
    ],
    [
      'an await key written as a negative number (not a text index)',
      [w.msg(AWAIT, w.int(4, -5), w.int(5, 1))],
      'AwaitExpression',
      (n) => [(n as AwaitExpression).identifier, (n as AwaitExpression).isWrapper],
      [-5, true],
    ],
    [
      'a text index written explicitly as 0',
      [w.msg(STRING_LITERAL, w.int(2, 0))],
      'StringLiteral',
      (n) => (n as StringLiteral).text,
      'A',
    ],
    [
      'a string literal without its text',
      [w.msg(STRING_LITERAL)],
      'StringLiteral',
      (n) => (n as StringLiteral).text,
      null,
    ],
  ])('%s', (_, node, className, read, expected) => {
    const parsed = wireBody(...node);
    // Checked before the reader runs, so a missing or wrong node fails here and the casts in the
    // readers hold.
    expect(parsed?.constructor.name).toBe(className);
    expect(read(parsed!)).toEqual(expected);
  });

  it('reads a wrapper with only an unknown member as no node, and rejects it where required', () => {
    // The body of a function may be missing, so a wrapper without a known member is simply null
    // there. An operand of a binary expression is required, and the same wrapper has to fail.
    const unknownOnly = w.msg(62, w.int(1, 1));
    expect(wireBody(unknownOnly)).toBeNull();
    const left = w.msg(2, unknownOnly);
    // The right operand is valid, which leaves the left one as the cause of the failure.
    const right = w.msg(3, w.msg(STRING_LITERAL, w.int(2, 1)));
    expect(() => wireBody(w.msg(BINARY, left, right, w.int(4, 0)))).toThrow(LangTypeError);
    expect(() => wireBody(w.msg(BINARY, left, right, w.int(4, 0)))).toThrow(/Null check/);
  });

  it('fails on a negative text index written as a ten-byte varint', () => {
    // The ten bytes decode back to -1, which is used as an index and throws. An index past the end
    // of the table behaves differently: it reads as an empty text, as the extension test below
    // shows.
    expect(() => wireBody(w.msg(STRING_LITERAL, w.int(2, -1)))).toThrow(IndexError);
  });

  // Name flags by field number: a mismatch between numbers and flags would silently change
  // how every name of a bundle resolves.
  const flagFields: [number, keyof Identifier][] = [
    [4, 'isFunction'],
    [5, 'isGetter'],
    [6, 'isSetter'],
    [7, 'isField'],
    [8, 'isEnum'],
    [9, 'isExtension'],
    [11, 'isMirror'],
    [12, 'isStatic'],
    [13, 'isGlobal'],
    [14, 'isTypeName'],
  ];
  // Field 10 is left out of the table because isDynamic does not follow the pattern: it is true
  // when the field is absent, while the other flags are null.
  it.each(flagFields)('identifier field %i sets %s and no other flag', (no, flag) => {
    const id = wireBody(w.msg(IDENTIFIER, w.int(2, 0), w.int(no, 1))) as Identifier;
    // Unset flags must be null rather than false, so that "not stated" stays distinct from a
    // stated false.
    const others = flagFields.filter(([, f]) => f !== flag).map(([, f]) => id[f]);
    expect([id[flag], id.isDynamic, id.name]).toEqual([true, true, 'A']);
    expect(others.every((v) => v === null)).toBe(true);
  });

  it('identifier field 10 is isDynamic, and a stated false stays false', () => {
    // Fields 10 and 4 are written with the value 0, which still counts as present. Field 5 is not
    // written, so isGetter remains null.
    const id = wireBody(w.msg(IDENTIFIER, w.int(2, 0), w.int(10, 0), w.int(4, 0))) as Identifier;
    expect([id.isDynamic, id.isFunction, id.isGetter]).toEqual([false, false, null]);
  });

  it('keeps a negative version code and ignores an unknown root field', () => {
    const symbols = parseWire(w.int(8, -3), w.int(9, 1), w.text(99, 'junk'));
    // The sign survives the unsigned ten-byte form in which -3 is written.
    expect(symbols._versionCode).toBe(-3);
    expect(symbols.classes.size + symbols.functions.size + symbols.variables.length).toBe(0);
  });
});

describe('declarations', () => {
  it('registers a named constructor whose entry has a key but no constructor message', () => {
    // An absent message field reads as an empty message: the entry becomes an empty constructor.
    const symbols = parseBundle({
      constStringList: ['C', 'named', 'S'],
      classes: [{ className: 0, superMirrorName: 2, namedConstructors: [{ key: 1 }] }],
    });
    const named = symbols.classes.get('C')!.namedConstructor;
    expect([...named.keys()]).toEqual(['named']);
    expect(named.get('named')).toBeInstanceOf(Constructor);
    // The name comes from the constructor message and not from the map key, so it is null although
    // the entry is registered under "named".
    expect(named.get('named')?.name).toBeNull();
  });

  it('registers an extension whose type index is past the table under "name@"', () => {
    // The table has one entry, so type index 7 reads as an empty text. The key joins name, "@" and
    // type, which leaves "E@".
    const symbols = parseBundle({ constStringList: ['E'], extensions: [{ name: 0, type: 7 }] });
    expect([...symbols.extensions.keys()]).toEqual(['E@']);
    expect(symbols.extensions.get('E@')?.type).toBe('');
  });

  // The empty text is a real entry at index 6, so a test can state an empty name, which is not the
  // same as omitting the field.
  const texts = ['A', 'B', 'C', 'Host', 'S', 'Q', ''];
  // Returns -1 for a text that is not in the list, so any name used below has to be added above
  // first.
  const at = (t: string) => texts.indexOf(t);
  // A class takes the mirror base of the topmost ancestor declared in the bundle, whatever the
  // declaration order. In the first row C names Q itself, but C leads to B and B to A; Host is not
  // declared, so the walk stops at A and C gets S. If the top class has an empty base, the class
  // keeps its own, as B keeps Q. A parent that is the empty text or lies past the table leads to
  // no class, so B is then its own top.
  it.each<[string, BundleInit['classes'], Record<string, string>]>([
    [
      'a chain listed top first',
      [
        { className: at('A'), parentClassName: at('Host'), superMirrorName: at('S') },
        { className: at('B'), parentClassName: at('A'), superMirrorName: at('') },
        { className: at('C'), parentClassName: at('B'), superMirrorName: at('Q') },
      ],
      { A: 'S', B: 'S', C: 'S' },
    ],
    [
      'two classes sharing a middle class',
      [
        { className: at('C'), parentClassName: at('B'), superMirrorName: at('') },
        { className: at('Q'), parentClassName: at('B'), superMirrorName: at('') },
        { className: at('B'), parentClassName: at('A'), superMirrorName: at('') },
        { className: at('A'), parentClassName: at('Host'), superMirrorName: at('S') },
      ],
      { C: 'S', Q: 'S', B: 'S', A: 'S' },
    ],
    [
      'a top class with an empty mirror base',
      [
        { className: at('B'), parentClassName: at('A'), superMirrorName: at('Q') },
        { className: at('A'), parentClassName: at('Host'), superMirrorName: at('') },
      ],
      { B: 'Q', A: '' },
    ],
    [
      'a parent name that is the empty text',
      [{ className: at('B'), parentClassName: at(''), superMirrorName: at('Q') }],
      { B: 'Q' },
    ],
    [
      'a parent index past the table',
      [{ className: at('B'), parentClassName: 50, superMirrorName: at('Q') }],
      { B: 'Q' },
    ],
  ])('mirror bases: %s', (_, classes, expected) => {
    const symbols = parseBundle({ constStringList: texts, classes });
    const bases = Object.fromEntries(
      [...symbols.classes].map(([name, c]) => [name, c.superMirrorName]),
    );
    expect(bases).toEqual(expected);
  });

  it('gives a class without its own base the base of its top class', () => {
    // Here the field is omitted on B instead of pointing at the empty text, and the base of A must
    // be used all the same.
    const symbols = parseBundle({
      constStringList: texts,
      classes: [
        { className: at('B'), parentClassName: at('A') },
        { className: at('A'), parentClassName: at('Host'), superMirrorName: at('S') },
      ],
    });
    expect(symbols.classes.get('B')?.superMirrorName).toBe('S');
  });
});

describe('nodes', () => {
  const table = ['T', 'x', 'dynamic', 'T?'];
  function parse(node: NodeInit): QFNode | null {
    // The function name 4 is the position of "f" after the four entries of the table. Adding an
    // entry to the table shifts it, and this number must follow.
    return parseBundle({
      constStringList: [...table, 'f'],
      functions: [{ name: 4, body: node }],
    }).functions.get('f')!.body;
  }

  it.each<[string, object]>([
    ['only an interpreted class name', { metaClassName: 0 }],
    ['only type arguments', { types: [{ name: 0 }] }],
  ])('a type argument description with %s is not treated as empty', (_, description) => {
    // Both node kinds read the field typeArguments2, so each description is tried on both.
    for (const kind of ['methodInvocationStatement', 'instanceCreationExpression'] as const) {
      const node = parse({
        node: { case: kind, value: { typeArguments2: [description] } },
      }) as MethodInvocationStatement | InstanceCreationExpression;
      const type = node.typeArguments2?.[0];
      // A description without a name could be mistaken for an empty one and replaced by "dynamic",
      // losing the class name or the nested arguments it does carry.
      expect(type?.name).not.toBe('dynamic');
      if ('metaClassName' in description) expect(type?.metaClassName).toBe('T');
      else expect(type?.typeArguments?.map((t) => t.name)).toEqual(['T']);
    }
  });

  it('keeps the sign of a negative zero rounded to a number of digits', () => {
    // Rounding by way of text would lose the sign, since (-0).toFixed(3) is "0.000".
    const node = parse({
      node: { case: 'doubleLiteral', value: { number: -0, length: 3 } },
    }) as DoubleLiteral;
    // The number may come wrapped in a Double or as a plain number, and the check needs the raw
    // value.
    const value = node.number instanceof Double ? node.number.value : node.number;
    // Object.is is needed because -0 === 0 is true and would hide a lost sign.
    expect(Object.is(value, -0)).toBe(true);
  });

  it('leaves the type of a type test unset when the bundle gives none', () => {
    const dynamicName = { node: { case: 'identifier' as const, value: { name: 2 } } };
    const test = parse({
      node: { case: 'isExpression', value: { expression: dynamicName } },
    }) as IsExpression;
    expect(test.nullable).toBe(true);
    // Parsing succeeds without a type; the error appears only when the field is read, so the read
    // alone is wrapped.
    expect(() => test._type).toThrow(LateInitializationError);
  });

  it('fails on a function parameter without a type also when there is no return type', () => {
    // Here the parse itself is wrapped, because the missing parameter type already fails while the
    // node is built. The description has parameters but no return type, and that must not let the
    // parameter go unchecked.
    expect(() =>
      parse({
        node: {
          case: 'nullLiteral',
          value: { elementType: { name: 0, functionParameters: [{ name: 1 }] } },
        },
      }),
    ).toThrow(LateInitializationError);
  });

  it('marks no tear-offs when only a later type argument is a function type', () => {
    // The element type has two arguments, a plain T and then a function type. Only the first would
    // make the entries of a list literal tear-offs, so the identifier must stay unmarked.
    const list = parse({
      node: {
        case: 'listLiteral',
        value: {
          elementType: {
            name: 0,
            types: [{ name: 0 }, { name: 0, functionReturnType: { name: 0 } }],
          },
          nodeList: [{ node: { case: 'identifier', value: { name: 1 } } }, {}],
        },
      },
    }) as ListLiteral;
    // Confirms that the second argument really was read as a function type; otherwise the false
    // below would say nothing.
    expect(list.elementType?.typeArguments?.[1]).toBeInstanceOf(FunctionElementType);
    expect((list._nodeList?.[0] as Identifier).isLiteralEntry).toBe(false);
    // The empty wrapper keeps its place in the list as null and is not dropped.
    expect(list._nodeList?.[1]).toBeNull();
  });

  it('keeps a binary expression without an operator and fails only when it is read', () => {
    const str = { node: { case: 'stringLiteral' as const, value: { value: 1 } } };
    // The operator is omitted altogether, unlike in the wire test above, where a binary expression
    // states operator 0.
    const node = parse({
      node: { case: 'binaryExpression', value: { left: str, right: str } },
    }) as BinaryExpression;
    // The operands are available even though the operator is not, so the node is usable until the
    // operator is asked for.
    expect(node.left).toBeInstanceOf(StringLiteral);
    expect(() => node._op).toThrow(LateInitializationError);
  });
});
