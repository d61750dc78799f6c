/**
 * Seeded random programs for the differential run. A program is `Main.main(n)` made of a few
 * snippets, each from a well-typed template (arithmetic, text, collections, closures in loops,
 * classes, errors, switch, null-aware and type operators, futures); templates draw their
 * expressions from one typed expression maker over the variables in scope, so they combine
 * freely. Loops are bounded by constants and recursion by a depth argument, so every program
 * ends. Each snippet runs under a catch-all that prints what it caught, so one failing snippet
 * still lets the rest of the program be compared.
 */
import {
  type ClassDesc,
  type MethodDesc,
  type MixinDesc,
  type Node,
  e,
  raw,
  s,
} from '../../../../../tools/bundle-fixtures/builder';
import type { DiffProgram } from './runner-test-support';
import { seededRandom } from '../../../../core/seeded-random-test-support';

/** The types the expression maker can produce a value of. */
type Ty = 'int' | 'double' | 'num' | 'String' | 'bool' | 'List<int>' | 'Map<String, int>';

/**
 * Used wherever a value of any type will do. Each entry needs a case in `ProgramMaker.expr`, and a
 * change of order or length changes what the seeds generate.
 */
const TYPES: readonly Ty[] = [
  'int',
  'double',
  'num',
  'String',
  'bool',
  'List<int>',
  'Map<String, int>',
];

/** Random choices from one seed. */
export class Rng {
  /**
   * All choices draw from this one stream in turn. Adding, removing or moving a single draw
   * therefore shifts the choices after it, and a seed noted earlier then gives a different
   * program.
   */
  readonly next: () => number;

  constructor(seed: number) {
    this.next = seededRandom(seed);
  }

  /** An int in [0, n). */
  below(n: number): number {
    // The range holds as long as `next` stays in [0, 1): for n = 5 a draw of 0.99 gives 4.95 and
    // so 4, never 5.
    return Math.floor(this.next() * n);
  }

  pick<T>(items: readonly T[]): T {
    // Needs at least one item. An empty list would give undefined behind the `!`, which is why
    // `variable` checks for matches before it picks.
    return items[this.below(items.length)]!;
  }

  chance(p: number): boolean {
    return this.next() < p;
  }

  /** The items in a random order. */
  shuffle<T>(items: readonly T[]): T[] {
    // Works on a copy, so the caller's list keeps its order.
    const out = [...items];
    // Goes from the last place down and swaps each with itself or an earlier one, j being at most
    // i. That gives every order the same chance, which picking j from the whole list at each step
    // would not.
    for (let i = out.length - 1; i > 0; i--) {
      const j = this.below(i + 1);
      [out[i], out[j]] = [out[j]!, out[i]!];
    }
    return out;
  }
}

// Small node helpers, named as the source reads.
const id = (name: string) => e.id(name);
const int = (value: number) => e.int(value);
const str = (value: string) => e.str(value);
const bin = (op: string, left: Node, right: Node) => e.binary(op, left, right);
const set = (target: Node, value: Node) => e.assign(target, '=', value);
const print = (value: Node) => e.call('print_752559824', { args: [value] }, { isGlobal: true });
/**
 * A call on a built-in value carries the class name along with the node. Calls on objects of
 * generated classes use `e.invoke` without it, except for the one through `super`.
 */
const on = (className: string, target: Node, name: string, args: Node[] = []) =>
  e.invoke(target, name, { args }, { className });
const getter = (className: string, target: Node, name: string) =>
  e.prop(target, name, { flags: { className } });
const duration = (ms: Node) => e.new('Duration', { named: { milliseconds: ms } });
/**
 * Each child is applied to the same `w` as the switch itself, so nested expressions are written in
 * one go. Without `otherwise` the node has no `defaultCase` key at all, which is not the same as a
 * default with an empty body.
 */
const switchOn = (value: Node, cases: readonly [Node, Node[]][], otherwise?: Node[]): Node =>
  raw((w) => ({
    node: {
      case: 'switchStatement',
      value: {
        expression: value(w),
        switchCaseList: cases.map(([match, body]) => ({
          expression: match(w),
          body: s.block(body)(w),
        })),
        ...(otherwise === undefined ? {} : { defaultCase: { body: s.block(otherwise)(w) } }),
      },
    },
  }));
// `await x` as the bundle compiler writes it: a wrapper statement, then readers of its number.
const awaitStart = (value: Node, key: number): Node =>
  raw((w) => ({
    node: {
      case: 'awaitExpression',
      value: { expression: value(w), identifier: key, isWrapper: true },
    },
  }));
/**
 * Reads what the wrapper statement with the same key awaited. That statement has to run first, so
 * templates place `awaitStart` ahead of each reader.
 */
const awaitValue = (key: number): Node =>
  raw(() => ({ node: { case: 'awaitExpression', value: { identifier: key } } }));

/**
 * A name that expressions may read, with the type its value was generated for. The type is kept
 * even when the declaration in the program is written without one.
 */
interface Variable {
  readonly name: string;
  readonly ty: Ty;
}

/**
 * 2 ** 53 - 1 is the end of the range in which a JavaScript number holds every integer exactly, so
 * arithmetic on it soon leaves that range. The 32-bit edge is written as 2 ** 31 because `1 << 31`
 * would come out negative.
 */
const INT_LITERALS = [0, 1, 2, 3, 7, -5, 10, 255, 1 << 30, 2 ** 31, 2 ** 53 - 1, -(2 ** 53 - 1)];
/**
 * 2.0 equals an int but is a double, -0.0 equals zero but keeps its sign, and 1e300 overflows to
 * infinity when multiplied by itself.
 */
const DOUBLE_LITERALS = [0.5, 2.0, -1.25, 0.1, 3.75, 1e300, -0.0];
const TEXTS = ['', 'a', 'ab', ' Hi ', 'x y z', 'Ünï', '42'];
/**
 * A small set, so that reads and writes often meet the same key. A map may still lack it, and the
 * read then gives null.
 */
const KEYS = ['a', 'b', 'c'];

/** Makes one program; the same seed always gives the same program. */
export function generateProgram(seed: number): DiffProgram {
  // A new maker for each seed starts with fresh counters and scope, so a program does not depend
  // on those generated before it.
  return new ProgramMaker(new Rng(seed)).program();
}

/**
 * Gathers one program while its templates run. A template returns statements for `main` and, as a
 * side effect, adds the classes, mixins or helper methods that those statements use, so the bundle
 * can be put together only after the last template has run.
 */
class ProgramMaker {
  readonly classes: ClassDesc[] = [];
  readonly mixins: MixinDesc[] = [];
  readonly helpers: MethodDesc[] = [];
  /**
   * One counter serves all prefixes, so names never clash across snippets: `v0` may be followed by
   * `t1` and `i2`.
   */
  #names = 0;
  #awaits = 0;
  /**
   * The variables an expression may read at this moment, used as a stack. `n`, the parameter of
   * `main`, lies at the bottom and stays; what a template declares on top is cut off when its
   * `nested` call ends.
   */
  #scope: Variable[] = [{ name: 'n', ty: 'int' }];
  #async = false;

  constructor(readonly r: Rng) {}

  program(): DiffProgram {
    // Has to be drawn before `templates` is called, which reads it to decide whether snippets with
    // `await` may appear.
    this.#async = this.r.chance(0.3);
    const templates = this.templates();
    const body: Node[] = [];
    const count = 1 + this.r.below(4);
    for (let k = 0; k < count; k++) {
      // The list holds plain method references, which have lost their object; `call(this)` gives
      // them the maker back.
      const snippet = this.r.pick(templates).call(this);
      // Most snippets guard themselves; an unguarded last one lets an error end the call.
      const guarded = k < count - 1 || this.r.chance(0.8);
      body.push(...(guarded ? this.guard(snippet) : snippet));
    }
    // By now the snippets have dropped their variables, so this expression can read `n` and
    // nothing else by name. Its random type brings each kind of value into the comparison of
    // results.
    body.push(s.ret(this.expr(this.r.pick(TYPES), 2)));
    return {
      desc: {
        mixins: this.mixins,
        classes: [
          ...this.classes,
          {
            name: 'Main',
            superMirror: '',
            methods: [
              { name: 'main', params: ['n'], body, ...(this.#async ? { async: true } : {}) },
              ...this.helpers,
            ],
          },
        ],
      },
      entry: { className: 'Main', method: 'main', args: [this.r.pick([0, 1, 3, -2, 5])] },
    };
  }

  templates(): (() => Node[])[] {
    const all = [
      this.arithmetic,
      this.texts,
      this.collections,
      this.closures,
      this.classHierarchy,
      this.sharedSites,
      this.errors,
      this.switches,
      this.loops,
      this.nullAware,
      this.typeTests,
      this.recursion,
    ];
    // Listed twice, futures are 2 of 14 entries in an async program. In a program that is not
    // async they are left out, because their statements await.
    return this.#async ? [...all, this.futures, this.futures] : all;
  }

  fresh(prefix: string): string {
    return `${prefix}${this.#names++}`;
  }

  /** `var name = value;`, the variable visible to the expressions made after it. */
  declare(ty: Ty, value: Node, prefix = 'v'): [string, Node] {
    const name = this.fresh(prefix);
    // Half of the declarations omit the type, so typed and untyped variables both occur.
    const declaration = s.vars(this.r.chance(0.5) ? ty : null, [[name, value]]);
    // The caller built `value` before this push, so an initialiser cannot refer to the variable it
    // initialises.
    this.#scope.push({ name, ty });
    return [name, declaration];
  }

  /** Runs `make` with the variables it declares visible only inside it. */
  nested<T>(make: () => T): T {
    // Remembering the length is enough, since `declare` only adds at the end. Cutting back to it
    // removes any number of inner variables, even when `make` throws.
    const depth = this.#scope.length;
    try {
      return make();
    } finally {
      this.#scope.length = depth;
    }
  }

  /**
   * The clause has no type, so it takes whatever the snippet throws, and printing it puts the
   * error into the record. A `return` inside the snippet still ends `main`. The snippet's
   * variables become local to the try block, which fits the scope kept here.
   */
  guard(body: Node[]): Node[] {
    const error = this.fresh('e');
    return [s.try(body, [{ name: error, body: [print(e.interp('caught ', id(error)))] }])];
  }

  /**
   * A variable of the wanted type, or null when none is in scope, in which case `expr` makes a new
   * expression. An int or a double may stand in for a num, but a num never for either of them.
   */
  variable(ty: Ty): Node | null {
    const matching = this.#scope.filter(
      (v) => v.ty === ty || (ty === 'num' && (v.ty === 'int' || v.ty === 'double')),
    );
    return matching.length === 0 ? null : id(this.r.pick(matching).name);
  }

  /** An expression of type `ty`, at most `depth` operators deep. */
  expr(ty: Ty, depth: number): Node {
    // The chance is drawn first, and only then is the scope searched. Without a match the method
    // goes on as if the draw had failed.
    const known = this.r.chance(0.4) ? this.variable(ty) : null;
    if (known) return known;
    const d = depth - 1;
    // At depth 0 or below a leaf is certain and no chance is drawn. Above that, three in ten end
    // early, which mixes short operands with deep ones. Operands get one level less, and that is
    // what ends the recursion.
    const leaf = depth <= 0 || this.r.chance(0.3);
    switch (ty) {
      case 'int':
        if (leaf) return int(this.r.pick(INT_LITERALS));
        // The alternatives are functions, so only the chosen one builds its operands and draws
        // from the stream. A divisor may well be zero: the error that `~/` then raises is an
        // outcome to compare like any other.
        return this.r.pick<() => Node>([
          () =>
            bin(this.r.pick(['+', '-', '*', '~/', '%']), this.expr('int', d), this.expr('int', d)),
          () => e.prefix('-', this.expr('int', d)),
          () => getter('String', this.expr('String', d), 'length'),
          () => getter('List', this.expr('List<int>', d), 'length'),
          () => e.cond(this.expr('bool', d), this.expr('int', d), this.expr('int', d)),
          () =>
            e.paren(
              bin('??', e.index(this.expr('Map<String, int>', d), str(this.r.pick(KEYS))), int(-1)),
            ),
        ])();
      case 'double':
        if (leaf) return e.double(this.r.pick(DOUBLE_LITERALS));
        // Each alternative stays a double: `/` gives one even for ints, as 4 / 2 gives 2.0, and
        // the others have a double on at least one side.
        return this.r.pick<() => Node>([
          () => bin('/', this.expr('int', d), this.expr('int', d)),
          () => bin(this.r.pick(['+', '-', '*']), this.expr('double', d), this.expr('num', d)),
          () => bin(this.r.pick(['+', '*']), this.expr('int', d), this.expr('double', d)),
          () => e.prefix('-', this.expr('double', d)),
        ])();
      case 'num':
        // Passes `depth` on unchanged, since the choice adds no operator. It asks for an int or a
        // double and never for a num, so it cannot call itself again without going down a level.
        return this.r.chance(0.5) ? this.expr('int', depth) : this.expr('double', depth);
      case 'String':
        if (leaf) return str(this.r.pick(TEXTS));
        // The arguments are kept small: `padLeft` gets a width from 0 to 5 and `substring` a start
        // of 0 or 1, where 1 is out of range for a text without characters.
        return this.r.pick<() => Node>([
          () =>
            e.interp(
              this.r.pick(TEXTS),
              this.expr(this.r.pick(TYPES), d),
              '|',
              this.expr('num', d),
            ),
          () => bin('+', this.expr('String', d), this.expr('String', d)),
          () =>
            on(
              'String',
              this.expr('String', d),
              this.r.pick(['trim', 'toUpperCase', 'toLowerCase']),
            ),
          () => on('String', this.expr('String', d), 'padLeft', [int(this.r.below(6))]),
          () => on('String', this.expr('String', d), 'substring', [int(this.r.below(2))]),
          () =>
            on('Iterable', this.expr('List<int>', d), 'join', [str(this.r.pick([',', '-', '']))]),
          () => e.cond(this.expr('bool', d), this.expr('String', d), this.expr('String', d)),
        ])();
      case 'bool':
        if (leaf) return e.bool(this.r.chance(0.5));
        // Comparisons take num operands, so an int often meets a double. With `&&` and `||` the
        // right side may be skipped, and any error in it with it; both evaluators have to agree on
        // that too.
        return this.r.pick<() => Node>([
          () =>
            bin(
              this.r.pick(['<', '<=', '>', '>=', '==', '!=']),
              this.expr('num', d),
              this.expr('num', d),
            ),
          () => bin(this.r.pick(['==', '!=']), this.expr('String', d), this.expr('String', d)),
          () => bin(this.r.pick(['&&', '||']), this.expr('bool', d), this.expr('bool', d)),
          () => e.prefix('!', this.expr('bool', d)),
          () => on('Iterable', this.expr('List<int>', d), 'contains', [this.expr('int', d)]),
          () =>
            on('String', this.expr('String', d), 'contains', [str(this.r.pick(['a', ' ', 'y']))]),
          () =>
            e.is(
              this.expr(this.r.pick(TYPES), d),
              this.r.pick(['int', 'double', 'num', 'String']),
              this.r.chance(0.3),
            ),
        ])();
      case 'List<int>': {
        if (leaf)
          return e.list([int(this.r.below(5)), int(this.r.pick(INT_LITERALS))], 'List<int>');
        // Zero to two items, and in four of ten cases the items of another list behind them. The
        // result can be empty, so a later read by index may be out of range.
        const items = Array.from({ length: this.r.below(3) }, () => this.expr('int', d));
        if (this.r.chance(0.4)) items.push(e.spread(this.expr('List<int>', d)));
        return e.list(items, 'List<int>');
      }
      case 'Map<String, int>': {
        // Each key is kept or dropped on its own, so keys do not repeat and the map may have none.
        const keys = KEYS.filter(() => this.r.chance(0.5));
        return e.map(
          keys.map((k) => [str(k), leaf ? int(this.r.below(9)) : this.expr('int', d)] as const),
          'Map<String, int>',
        );
      }
    }
  }

  // ---- Templates: each gives the statements of one snippet ----

  arithmetic(): Node[] {
    return this.nested(() => {
      // Declared before the double, whose initialiser may therefore already read it.
      const [a, declareA] = this.declare('int', this.expr('int', 2), 'i');
      const [x, declareX] = this.declare('double', this.expr('double', 2), 'd');
      const out = [declareA, declareX];
      for (let k = 0; k < 3; k++)
        out.push(print(this.expr(this.r.pick(['int', 'double', 'num', 'bool'] as const), 3)));
      // The updates change both variables before they are printed and compared, int against
      // double, with `==`. The last line starts from 2 ** 53 - 1, so adding a positive number or
      // multiplying by more than one takes the result beyond exact integers.
      out.push(
        e.assign(id(a), this.r.pick(['+=', '-=', '*=', '~/=']), this.expr('int', 1)),
        this.r.chance(0.5)
          ? e.postfix(id(a), this.r.pick(['++', '--']))
          : e.prefix(this.r.pick(['++', '--']), id(a)),
        e.assign(id(x), this.r.pick(['+=', '*=', '-=']), this.expr('num', 1)),
        print(e.interp(id(a), ' ', id(x), ' ', bin('==', id(a), id(x)))),
        print(bin(this.r.pick(['*', '+']), int(2 ** 53 - 1), this.expr('int', 1))),
      );
      return out;
    });
  }

  texts(): Node[] {
    return this.nested(() => {
      const [t, declare] = this.declare('String', this.expr('String', 2), 't');
      // The `+=` comes before the reads, so they see the changed text. `startsWith`, `endsWith`
      // and `indexOf` can share one slot because each takes a single text; the first two print a
      // bool and the last an int.
      return [
        declare,
        e.assign(id(t), '+=', this.expr('String', 1)),
        print(this.expr('String', 3)),
        print(getter('String', id(t), 'length')),
        print(
          on('String', id(t), this.r.pick(['startsWith', 'endsWith', 'indexOf']), [
            str(this.r.pick(['a', 'H', ' '])),
          ]),
        ),
        print(e.interp('[', id(t), '] ', this.expr('int', 2), ' ', this.expr('double', 1))),
      ];
    });
  }

  collections(): Node[] {
    return this.nested(() => {
      const [list, declareList] = this.declare('List<int>', this.expr('List<int>', 2), 'l');
      const [map, declareMap] = this.declare(
        'Map<String, int>',
        this.expr('Map<String, int>', 2),
        'm',
      );
      // Names taken straight from `fresh` are not entered in the scope, so random expressions
      // cannot read them. Only the list and the map are visible to expressions made from here on.
      const sum = this.fresh('sum');
      const item = this.fresh('x');
      const key = this.fresh('k');
      // `add` comes before the write to index 0, so that write finds an element even if the list
      // started empty. The read just before it uses an index from 0 to 3 and may be out of range.
      // The sum then takes in the list's items and the length of each map key.
      return [
        declareList,
        declareMap,
        on('List', id(list), 'add', [this.expr('int', 1)]),
        print(e.index(id(list), int(this.r.below(4)))),
        set(e.index(id(list), int(0)), this.expr('int', 1)),
        set(e.index(id(map), str(this.r.pick(KEYS))), this.expr('int', 1)),
        s.vars(null, [[sum, int(0)]]),
        s.forIn(item, id(list), [e.assign(id(sum), '+=', id(item))]),
        s.forIn(key, getter('Map', id(map), 'keys'), [
          e.assign(id(sum), '+=', getter('String', id(key), 'length')),
        ]),
        print(e.interp(id(list), ' ', id(map), ' ', id(sum))),
        print(
          e.list([e.spread(id(list)), e.spread(this.expr('List<int>', 1)), id(sum)], 'List<int>'),
        ),
        print(getter('Map', id(map), 'length')),
      ];
    });
  }

  closures(): Node[] {
    // Closures are collected first and called only at the end, so what they return shows which
    // variables they captured: the index of their own pass, or the one counter that all of them
    // share.
    const fns = this.fresh('fns');
    const i = this.fresh('i');
    const x = this.fresh('x');
    const f = this.fresh('f');
    const count = this.fresh('c');
    const limit = 2 + this.r.below(3);
    const captured = this.r.chance(0.5)
      ? bin('*', id(i), int(10))
      : e.interp(id(i), ':', id(count));
    // The loop index is changed after capture in some programs; the loop still ends.
    const after = this.r.chance(0.5) ? [e.postfix(id(i), '++')] : [];
    // With a limit of 2 and no extra increment, `count` is 2 after the first loop and 102 after
    // the `+= 100`. The closures of the first loop do not change it. Those of the second run in
    // list order: for x = 1 the counter becomes 103 and the result is 104, for x = 2 it becomes
    // 105 and the result is 107.
    return [
      s.vars(null, [
        [fns, e.list([])],
        [count, int(0)],
      ]),
      s.for(
        s.vars(null, [[i, int(0)]]),
        bin('<', id(i), int(limit)),
        [e.postfix(id(i), '++')],
        [
          set(id(fns), e.list([e.spread(id(fns)), e.fn([], captured)])),
          ...after,
          e.assign(id(count), '+=', int(1)),
        ],
      ),
      s.forIn(x, e.list([int(1), int(2)]), [
        set(
          id(fns),
          e.list([
            e.spread(id(fns)),
            e.fn([], [e.assign(id(count), '+=', id(x)), s.ret(bin('+', id(x), id(count)))]),
          ]),
        ),
      ]),
      e.assign(id(count), '+=', int(100)),
      s.forIn(f, id(fns), [print(e.apply(id(f)))]),
    ];
  }

  /** A base class, a subclass that shadows a field and calls super, and sometimes a mixin. */
  classHierarchy(): Node[] {
    const base = this.fresh('Base');
    const sub = this.fresh('Sub');
    const mix = this.r.chance(0.5) ? this.fresh('Mix') : null;
    const start = this.r.below(5);
    // For a base object made with 3, the initialiser replaces the tag `base` by `b3`, and
    // `describe` gives `b3/3/-`. The subclass hands its argument plus one to the base, so 4 makes
    // a size of 5. The `twice` setter stores half of its value, rounded by `~/`: setting 9 stores
    // 4, and the getter then gives 8.
    this.classes.push(
      {
        name: base,
        superMirror: '',
        fields: [
          { name: 'made', type: 'int', static: true, init: int(0) },
          { name: 'size', type: 'int' },
          { name: 'tag', type: 'String', init: str('base') },
        ],
        ctor: {
          params: [{ name: 'size', field: true }],
          initializers: [e.fieldInit('tag', e.interp('b', id('size')))],
          body: [e.assign(id('made'), '+=', int(1))],
        },
        methods: [
          { name: 'describe', expr: e.interp(id('tag'), '/', id('size'), '/', e.call('extra')) },
          { name: 'extra', expr: str('-') },
          { name: 'twice', getter: true, expr: bin('*', id('size'), int(2)) },
          {
            name: 'twice',
            setter: true,
            params: ['v'],
            body: [set(id('size'), bin('~/', id('v'), int(2)))],
          },
          {
            name: 'grow',
            params: ['by'],
            body: [e.assign(id('size'), '+=', id('by')), s.ret(e.this())],
          },
        ],
      },
      {
        name: sub,
        superMirror: '',
        parent: base,
        ...(mix ? { mixins: [mix] } : {}),
        // Shadows the parent's field of the same name.
        fields: [{ name: 'tag', type: 'String', init: str('sub') }],
        ctor: { params: ['s'], initializers: [e.superCall({ args: [bin('+', id('s'), int(1))] })] },
        methods: [
          { name: 'extra', expr: e.interp('<', id('tag'), '>') },
          {
            name: 'describe',
            expr: bin(
              '+',
              e.invoke(e.super(), 'describe', {}, { className: base }),
              e.interp('+', id('tag')),
            ),
          },
          { name: 'toString', expr: e.interp(sub, '(', id('size'), ')') },
        ],
      },
    );
    // `loud` calls `extra`, which the mixin does not define, so the call has to be resolved on the
    // object the mixin is part of.
    if (mix) {
      this.mixins.push({
        name: mix,
        fields: [{ name: 'volume', init: int(3) }],
        methods: [{ name: 'loud', expr: e.interp(e.call('extra'), '!', id('volume')) }],
      });
    }
    const a = this.fresh('o');
    const b = this.fresh('o');
    // Constructing the subclass also runs the base constructor, so the static `made` stands at 2
    // in the last of these lines, one for each object. The setter and `grow` run before that line,
    // and the printed object shows the size they left.
    const out: Node[] = [
      s.vars(null, [[a, e.new(base, { args: [int(start)] })]]),
      s.vars(null, [[b, e.new(sub, { args: [this.expr('int', 1)] })]]),
      print(e.invoke(id(a), 'describe')),
      print(e.invoke(id(b), 'describe')),
      set(e.prop(id(b), 'twice'), this.expr('int', 1)),
      print(e.list([e.prop(id(a), 'twice'), e.prop(id(b), 'twice'), e.prop(id(b), 'size')])),
      print(e.invoke(e.invoke(id(b), 'grow', { args: [int(2)] }), 'describe')),
      print(e.interp(id(b), ' ', e.static(base, 'made'))),
    ];
    // The update goes through the object and the next call reads the field inside the mixin's
    // method, so the first line ends in 3 and the second in 4.
    if (mix)
      out.push(
        print(e.invoke(id(b), 'loud')),
        e.assign(e.prop(id(b), 'volume'), '+=', int(1)),
        print(e.invoke(id(b), 'loud')),
      );
    return out;
  }

  /**
   * One method of a base class, and one free loop, reading and calling members of objects of
   * several subclasses: each subclass adds one field, one shadows the base's, one overrides a
   * method, so a site that kept what it found for one class gives another class a wrong answer.
   */
  sharedSites(): Node[] {
    const base = this.fresh('Base');
    const [plain, shadowing, overriding] = [
      this.fresh('Sub'),
      this.fresh('Sub'),
      this.fresh('Sub'),
    ];
    const own = (name: string, value: Node) => ({ name, type: 'int', init: value });
    // An object of the subclass that adds `w` prints `1:base`, and its `bump` returns 11. The one
    // that overrides `kind` prints `1:over4`, although `show` itself is written in the base and is
    // the same code for both.
    this.classes.push(
      {
        name: base,
        superMirror: '',
        fields: [own('v', int(1))],
        methods: [
          { name: 'show', expr: e.interp(id('v'), ':', e.call('kind')) },
          { name: 'kind', expr: str('base') },
          { name: 'bump', body: [e.assign(id('v'), '+=', int(10)), s.ret(id('v'))] },
        ],
      },
      { name: plain, superMirror: '', parent: base, fields: [own('w', int(2))] },
      { name: shadowing, superMirror: '', parent: base, fields: [own('v', int(3))] },
      {
        name: overriding,
        superMirror: '',
        parent: base,
        fields: [own('u', int(4))],
        methods: [{ name: 'kind', expr: e.interp('over', id('u')) }],
      },
    );
    const all = this.fresh('all');
    const o = this.fresh('o');
    // Two of the subclasses are listed twice, so a site can meet a class again after others came
    // between. Six objects are made in random order.
    const order = this.r.shuffle([base, plain, shadowing, overriding, plain, shadowing]);
    // Every object is new and visited once, so its `bump` starts from the initial value of `v` and
    // the pass order changes only the order of the lines.
    return [
      s.vars(null, [[all, e.list(order.map((name) => e.new(name)))]]),
      s.forIn(o, id(all), [
        print(e.invoke(id(o), 'show')),
        print(e.invoke(id(o), 'bump')),
        print(e.prop(id(o), 'v')),
      ]),
    ];
  }

  /** A throw of one of several kinds inside nested try blocks with typed clauses and rethrow. */
  errors(): Node[] {
    const log = this.fresh('log');
    const error = this.fresh('e');
    const inner = this.fresh('e');
    // Not each choice fails: index 0 is within the one-item list while 3 and -1 are not, a cast
    // may fit its value, and the last choice is an ordinary expression. The path without an error
    // is thus covered as well.
    const risky = this.r.pick<() => Node>([
      () => e.throw(this.expr('String', 1)),
      () => e.throw(this.expr('int', 1)),
      () => print(bin('~/', this.expr('int', 1), int(0))),
      () => print(e.index(e.list([int(1)], 'List<int>'), int(this.r.pick([0, 3, -1])))),
      () => print(e.as(this.expr(this.r.pick(TYPES), 1), this.r.pick(['int', 'String', 'num']))),
      () => print(this.expr('int', 2)),
    ])();
    // Each clause stays with a chance of six in ten, in this order. An error that meets no
    // matching clause leaves the snippet, for the guard or the caller to see. The `int` clause
    // returns from `main` with the caught value.
    const clauses = [
      { type: 'String', name: error, body: [print(e.interp('text ', id(error)))] },
      { type: 'int', name: error, body: [print(e.interp('int ', id(error))), s.ret(id(error))] },
      { type: 'IntegerDivisionByZeroException', name: error, body: [print(str('by zero'))] },
      { type: 'RangeError', name: error, body: [print(e.interp('range ', id(error)))] },
      { type: 'TypeError', name: error, body: [print(str('type'))] },
    ].filter(() => this.r.chance(0.6));
    // Without the rethrow the inner clause ends the error, and the typed clauses outside have
    // nothing to catch from `risky`.
    const rethrow = this.r.chance(0.5);
    // The log is replaced by a longer list at each step and so records the path taken: `body`,
    // `after`, `finally` without an error, and `body`, the inner text, `finally` with one.
    return [
      s.vars(null, [[log, e.list([])]]),
      s.try(
        [
          s.try(
            [
              set(id(log), e.list([e.spread(id(log)), str('body')])),
              risky,
              set(id(log), e.list([e.spread(id(log)), str('after')])),
            ],
            [
              {
                name: inner,
                body: [
                  set(id(log), e.list([e.spread(id(log)), e.interp('inner ', id(inner))])),
                  ...(rethrow ? [s.rethrow()] : []),
                ],
              },
            ],
            [set(id(log), e.list([e.spread(id(log)), str('finally')]))],
          ),
        ],
        clauses,
        this.r.chance(0.5) ? [print(id(log))] : undefined,
      ),
      print(id(log)),
    ];
  }

  /** Empty cases fall through to the next; others end in break or return. */
  switches(): Node[] {
    const out = this.fresh('s');
    // Three in ten cases are empty. Of the others, one in five returns k * 11 from `main`, so 0,
    // 11, 22 or 33, and the rest leave the switch by a break.
    const cases: [Node, Node[]][] = [0, 1, 2, 3].map((k) => {
      if (this.r.chance(0.3)) return [int(k), []];
      const end = this.r.chance(0.2) ? s.ret(int(k * 11)) : s.brk();
      return [
        int(k),
        [e.assign(id(out), '+=', e.interp('c', int(k), this.expr('String', 1))), end],
      ];
    });
    // An empty last case would need a body to fall into.
    cases[cases.length - 1]![1].push(s.brk());
    // A remainder of 4 has no case. It goes to the default where there is one, and otherwise the
    // text is printed as it was before the switch.
    return [
      s.vars(null, [[out, str('')]]),
      switchOn(
        bin('%', this.expr('int', 2), int(5)),
        cases,
        this.r.chance(0.7) ? [set(id(out), str('default'))] : undefined,
      ),
      print(id(out)),
    ];
  }

  loops(): Node[] {
    const i = this.fresh('i');
    const j = this.fresh('j');
    const total = this.fresh('t');
    const limit = 3 + this.r.below(4);
    // `i` is raised before the check that may continue, so a skipped pass still moves the loop
    // towards its end. Take a limit of 3, even numbers skipped, an inner bound of 2 and an outer
    // one of 100: i = 1 adds 0, i = 2 is skipped, i = 3 adds 0, 3 and 6, and the line printed is
    // `3 9`.
    return [
      s.vars(null, [
        [i, int(0)],
        [total, int(0)],
      ]),
      s.while(bin('<', id(i), int(limit)), [
        e.postfix(id(i), '++'),
        s.if(bin('==', bin('%', id(i), int(2)), int(this.r.below(2))), [s.cont()]),
        s.for(
          s.vars(null, [[j, int(0)]]),
          bin('<', id(j), id(i)),
          [e.postfix(id(j), '++')],
          [
            s.if(bin('>', id(j), int(this.r.below(3))), [s.brk()]),
            e.assign(id(total), '+=', bin('*', id(i), id(j))),
          ],
        ),
        s.if(bin('>', id(total), int(this.r.pick([5, 20, 100]))), [s.brk()]),
      ]),
      print(e.interp(id(i), ' ', id(total))),
    ];
  }

  nullAware(): Node[] {
    const maybe = this.fresh('q');
    const list = this.fresh('q');
    // Whether each variable starts as null rests on a generated condition. The reads come before
    // `??=`, while null is still possible; afterwards the text has a value on either path, but the
    // list may still print as null. A missing list shows up as -1 in its length line.
    return [
      s.vars('String?', [[maybe, e.cond(this.expr('bool', 1), e.nul(), this.expr('String', 1))]]),
      s.vars('List<int>?', [
        [list, e.cond(this.expr('bool', 1), e.nul(), this.expr('List<int>', 1))],
      ]),
      print(e.prop(id(maybe), 'length', { nullAware: true, flags: { className: 'String' } })),
      print(bin('??', id(maybe), str('none'))),
      print(
        bin(
          '??',
          e.prop(id(list), 'length', { nullAware: true, flags: { className: 'List' } }),
          int(-1),
        ),
      ),
      e.assign(id(maybe), '??=', this.expr('String', 1)),
      print(e.interp(id(maybe), ' ', id(list))),
    ];
  }

  typeTests(): Node[] {
    const value = this.fresh('o');
    // The order matters: the tests below take the first three to six entries, so `Object`, the
    // seventh, is never tested there and can only be drawn for the final cast.
    const types = ['int', 'double', 'num', 'String', 'bool', 'List<int>', 'Object'];
    // The addition runs only behind the check for num, so its cast cannot fail. The last cast is
    // unguarded and may, and it stands at the end so that the lines before it are already printed.
    return [
      s.vars('Object', [[value, this.expr(this.r.pick(TYPES), 2)]]),
      print(
        e.list(
          types.slice(0, 3 + this.r.below(4)).map((t) => e.is(id(value), t, this.r.chance(0.3))),
        ),
      ),
      print(
        e.cond(
          e.is(id(value), 'num'),
          bin('+', e.as(id(value), 'num'), int(1)),
          str('not a number'),
        ),
      ),
      print(e.as(id(value), this.r.pick(types))),
    ];
  }

  /** A bounded recursive helper of Main, called with the depth as its argument. */
  recursion(): Node[] {
    const name = this.fresh('rec');
    // The helper becomes a method of `Main`, next to `main`. Each call lowers k by one and folds
    // it into the second argument: (2, 1) leads to (1, 5), then to (0, 16), and 16 is returned.
    this.helpers.push({
      name,
      params: ['k', 'acc'],
      body: [
        s.if(bin('<=', id('k'), int(0)), [s.ret(id('acc'))]),
        s.ret(
          e.call(name, {
            args: [bin('-', id('k'), int(1)), bin('+', bin('*', id('acc'), int(3)), id('k'))],
          }),
        ),
      ],
    });
    // The depth lies between 0 and 11; with 0 the helper hands its second argument straight back.
    return [print(e.call(name, { args: [int(this.r.below(12)), this.expr('int', 1)] }))];
  }

  /** Delayed futures, `then` chains, and awaits in a loop and in a try. */
  futures(): Node[] {
    // The callback prints before it returns, so the record shows when each delay ended, even for a
    // future that nothing awaits.
    const delayed = (ms: number, value: Node) =>
      e.new(
        'Future',
        { args: [duration(int(ms)), e.fn([], [print(e.interp('fire ', int(ms))), s.ret(value)])] },
        { ctor: 'delayed' },
      );
    const v = this.fresh('v');
    const i = this.fresh('i');
    const got = this.fresh('g');
    // Every await site has a key of its own, unique in the program. The one in the loop is used
    // again in each pass, which works because each pass starts the await before it reads the
    // value.
    const key = ++this.#awaits;
    const loopKey = ++this.#awaits;
    const tryKey = ++this.#awaits;
    const failing = this.r.chance(0.5);
    // Both outcomes pass through the same try: a failed future has to arrive in the catch clause,
    // a delayed one prints its value, and the finally line follows either.
    const awaited = failing
      ? e.new('Future', { args: [str('failed')] }, { ctor: 'error' })
      : delayed(this.r.below(3), this.expr('int', 1));
    // Nothing awaits the first future, so its `then` line falls between the awaited steps or after
    // them, depending on a delay of 0, 5 or 10 ms. The delays and the loop bound are drawn while
    // the program is generated, so both evaluators see the same constants.
    return [
      on('Future', delayed(this.r.pick([0, 5, 10]), this.expr('int', 1)), 'then', [
        e.fn([v], [print(e.interp('then ', id(v)))]),
      ]),
      awaitStart(delayed(this.r.pick([1, 5]), this.expr('String', 1)), key),
      s.vars(null, [[got, awaitValue(key)]]),
      print(e.interp('awaited ', id(got))),
      s.for(
        s.vars(null, [[i, int(0)]]),
        bin('<', id(i), int(1 + this.r.below(3))),
        [e.postfix(id(i), '++')],
        [
          awaitStart(delayed(this.r.below(4), id(i)), loopKey),
          print(e.interp('loop ', awaitValue(loopKey))),
        ],
      ),
      s.try(
        [awaitStart(awaited, tryKey), print(e.interp('try ', awaitValue(tryKey)))],
        [{ name: v, body: [print(e.interp('try caught ', id(v)))] }],
        [print(str('try finally'))],
      ),
    ];
  }
}
