import { describe, expect, it } from 'vitest';
import { type Node, e, s } from '../../../tools/bundle-fixtures/builder';
import { LinkedSet, MapEntry } from '../../core/collections';
import * as Lists from '../../core/collections/list';
import * as Maps from '../../core/collections/map';
import { LangTypeError } from '../../core/errors';
import { Double, double } from '../../core/num-repr';
import { stringify } from '../../core/print';
import { RType, intType, numType, runtimeTypeName, stringType } from '../../core/types';
import { collectionDescriptors } from './collections';
import {
  type CallNodes,
  type Fn,
  type Kind,
  callbackOf,
  castMessage,
  getterOf as prop,
  bundleObject,
  id,
  invocation,
  lambda,
  mirrorsOf,
  on,
  useRegisteredMirrors,
} from './test-support';

// ---------------------------------------------------------------------------------------------
// Nodes as a bundle producer writes them: compiled member calls carry the static class name.

/** `Class.name<types>(args)` of a static method. */
const onStatic = (className: string, name: string, args: Node[], options: CallNodes = {}) =>
  invocation(null, name, args, options, { className, isStatic: true });

/** A method read as a value. */
const tearOff = (className: string, target: Node, name: string) =>
  e.prop(target, name, { flags: { className } });
const assignProp = (className: string, target: Node, name: string, value: Node) =>
  e.assign(e.prop(target, name, { flags: { className, isSetter: true } }), '=', value);

const x = id('x');
const isEven = lambda(['v'], 'bool', e.binary('==', e.binary('%', id('v'), e.int(2)), e.int(0)));
const never = lambda(['v'], 'bool', e.bool(false));
const concat = lambda(['a', 'b'], 'dynamic', e.interp(id('a'), id('b')));
const growable = (value: Node) => ({ named: { growable: value } });

/** Every failure a member may raise, caught by its type and shown as "Type: message". */
const caught = ['TypeError', 'NoSuchMethodError', 'UnsupportedError', 'StateError', 'RangeError'];
const catching = (name: string, body: Node[]) => ({
  name,
  params: ['x'],
  body: [
    s.try(
      body,
      [...caught, 'ArgumentError'].map((type) => ({
        type,
        name: 'error',
        body: [s.ret(e.interp(`${type}: `, id('error')))],
      })),
    ),
  ],
});

/** Whether a list still grows: adds `value` and takes it back. */
const kindOf = {
  name: 'kindOf',
  params: ['l', 'value'],
  body: [
    s.try(
      [
        on('List', id('l'), 'add', [id('value')]),
        on('List', id('l'), 'removeLast'),
        s.ret(e.str('growable')),
      ],
      [{ type: 'UnsupportedError', body: [s.ret(e.str('fixed'))] }],
    ),
  ],
};
const kind = (list: Node, value: Node = e.int(0)) => e.call('kindOf', { args: [list, value] });

const castText = (actual: string, expected: string, key?: string) =>
  `TypeError: ${castMessage(actual, expected, key)}`;

type Case = readonly [label: string, body: Node[], input: unknown, shown: string | RegExp];

function runCases(cases: readonly Case[]) {
  const edge = bundleObject([kindOf, ...cases.map(([, body], i) => catching(`case${i}`, body))], {
    name: 'Edge',
    bundle: { versionCode: 1 },
  });
  return (index: number) => {
    const result = edge(`case${index}`, cases[index]![2]);
    return typeof result === 'string' ? result : stringify(result);
  };
}

function table(title: string, cases: readonly Case[]) {
  describe(title, () => {
    useRegisteredMirrors(collectionDescriptors);
    it.each(cases.map((c, i) => [c[0], i, c[3]] as const))('%s', (_label, index, shown) => {
      const result = runCases(cases)(index);
      if (typeof shown === 'string') expect(result).toBe(shown);
      else expect(result).toMatch(shown);
    });
  });
}

// ---------------------------------------------------------------------------------------------
// Interpreted tables

table('List constructors in bundle code', [
  [
    'List<int>(5) is an empty growable list',
    [
      s.vars(null, [['l', e.new('List<int>', { args: [x] })]]),
      s.ret(e.list([prop('List', id('l'), 'length'), kind(id('l'))])),
    ],
    5,
    '[0, growable]',
  ],
  ['List(5, 6) is refused', [s.ret(e.new('List', { args: [x, x] }))], 5, /^NoSuchMethodError: /],
  [
    'filled without "growable" is fixed',
    [s.ret(kind(e.new('List', { args: [x, e.int(0)] }, { ctor: 'filled' })))],
    2,
    'fixed',
  ],
  [
    'filled growable: true grows',
    [
      s.ret(
        kind(e.new('List', { args: [x, e.int(0)], ...growable(e.bool(true)) }, { ctor: 'filled' })),
      ),
    ],
    2,
    'growable',
  ],
  [
    'empty without "growable" is fixed',
    [s.ret(kind(e.new('List', {}, { ctor: 'empty' })))],
    null,
    'fixed',
  ],
  [
    'from without "growable" grows',
    [s.ret(kind(e.new('List', { args: [x] }, { ctor: 'from' })))],
    [1],
    'growable',
  ],
  [
    'of without "growable" grows',
    [s.ret(kind(e.new('List', { args: [x] }, { ctor: 'of' })))],
    [1],
    'growable',
  ],
  [
    'of growable: false is fixed',
    [s.ret(kind(e.new('List', { args: [x], ...growable(e.bool(false)) }, { ctor: 'of' })))],
    [1],
    'fixed',
  ],
  [
    'generate without "growable" grows',
    [
      s.ret(
        kind(
          e.new('List<int>', { args: [x, lambda(['i'], 'int', id('i'))] }, { ctor: 'generate' }),
        ),
      ),
    ],
    2,
    'growable',
  ],
  [
    'empty with "growable" present as null fails, not the default',
    [s.ret(e.new('List', growable(e.nul()), { ctor: 'empty' }))],
    null,
    castText('Null', 'bool', 'growable'),
  ],
  [
    'filled<double> refuses an int fill value',
    [s.ret(e.new('List<double>', { args: [x, e.int(8)] }, { ctor: 'filled' }))],
    2,
    castText('int', 'double'),
  ],
  [
    'filled<double> keeps a double fill value a double',
    [s.ret(e.new('List<double>', { args: [x, e.double(8)] }, { ctor: 'filled' }))],
    2,
    '[8.0, 8.0]',
  ],
  [
    'filled without type arguments takes any value and then any element',
    [
      s.vars(null, [
        [
          'l',
          e.new('List', { args: [x, e.str('a')], ...growable(e.bool(true)) }, { ctor: 'filled' }),
        ],
      ]),
      on('List', id('l'), 'add', [e.int(1)]),
      s.ret(id('l')),
    ],
    2,
    '[a, a, 1]',
  ],
  [
    'of without type arguments takes an untyped list',
    [s.ret(e.new('List', { args: [x] }, { ctor: 'of' }))],
    [1, 2],
    '[1, 2]',
  ],
  [
    'generate with a text length',
    [s.ret(e.new('List', { args: [x, lambda(['i'], 'int', id('i'))] }, { ctor: 'generate' }))],
    '3',
    castText('String', 'int'),
  ],
  [
    'generate<int> with a generator returning texts',
    [
      s.ret(
        e.new(
          'List<int>',
          { args: [x, lambda(['i'], 'String', e.str('a'))] },
          { ctor: 'generate' },
        ),
      ),
    ],
    1,
    /^TypeError: type '.*=> String' is not a subtype of type '\(int\) => int'/,
  ],
  [
    'unmodifiable refuses add',
    [s.ret(on('List', e.new('List', { args: [x] }, { ctor: 'unmodifiable' }), 'add', [e.int(1)]))],
    [1],
    /^UnsupportedError: /,
  ],
]);

table('Iterable members in bundle code', [
  [
    'join without a separator joins with ""',
    [s.ret(on('Iterable', x, 'join'))],
    [1, 'a', null],
    '1anull',
  ],
  [
    'join with a null separator',
    [s.ret(on('Iterable', x, 'join', [e.nul()]))],
    [1],
    castText('Null', 'String'),
  ],
  [
    'fold without type arguments takes a text start',
    [s.ret(on('Iterable', x, 'fold', [e.str('>'), concat]))],
    [1, 2],
    '>12',
  ],
  [
    'fold<int> refuses a text start',
    [
      s.ret(
        on('Iterable', x, 'fold', [e.str('>'), lambda(['a', 'b'], 'int', e.int(0))], {
          types: ['int'],
        }),
      ),
    ],
    [1],
    castText('String', 'int'),
  ],
  [
    'fold<int> refuses a combiner that does not return int',
    [s.ret(on('Iterable', x, 'fold', [e.int(0), concat], { types: ['int'] }))],
    [1],
    /^TypeError: .* is not a subtype of type '\(int, dynamic\) => int'/,
  ],
  [
    'firstWhere without orElse and no match',
    [s.ret(on('Iterable', x, 'firstWhere', [never]))],
    [1],
    'StateError: Bad state: No element',
  ],
  [
    'lastWhere without orElse and no match',
    [s.ret(on('Iterable', x, 'lastWhere', [never]))],
    [1],
    'StateError: Bad state: No element',
  ],
  [
    'singleWhere without orElse and no match',
    [s.ret(on('Iterable', x, 'singleWhere', [never]))],
    [1],
    'StateError: Bad state: No element',
  ],
  [
    'singleWhere with two matches',
    [s.ret(on('Iterable', x, 'singleWhere', [isEven]))],
    [2, 4],
    'StateError: Bad state: Too many elements',
  ],
  [
    'firstWhere takes orElse when nothing matches',
    [
      s.ret(
        on('Iterable', x, 'firstWhere', [never], {
          named: { orElse: lambda([], 'int', e.int(-1)) },
        }),
      ),
    ],
    [1],
    '-1',
  ],
  [
    'firstWhere with orElse present as null is as absent',
    [s.ret(on('Iterable', x, 'firstWhere', [never], { named: { orElse: e.nul() } }))],
    [1],
    'StateError: Bad state: No element',
  ],
  [
    'a test returning a text is refused',
    [s.ret(on('Iterable', x, 'where', [lambda(['v'], 'String', e.str('y'))]))],
    [1],
    /^TypeError: .* is not a subtype of type '\(dynamic\) => bool'/,
  ],
  ['toList keeps growing by default', [s.ret(kind(on('Iterable', x, 'toList')))], [1], 'growable'],
  [
    'toList growable: false is fixed',
    [s.ret(kind(on('Iterable', x, 'toList', [], growable(e.bool(false)))))],
    [1],
    'fixed',
  ],
  [
    'toList ignores a key it does not declare',
    [s.ret(kind(on('Iterable', x, 'toList', [], { named: { grow: e.bool(false) } })))],
    [1],
    'growable',
  ],
  [
    'skip refuses null',
    [s.ret(on('Iterable', x, 'skip', [e.nul()]))],
    [1],
    castText('Null', 'int'),
  ],
  [
    'elementAt past the end',
    [s.ret(on('Iterable', x, 'elementAt', [e.int(3)]))],
    [1],
    /^RangeError: /,
  ],
  [
    'generate without a generator yields the indices',
    [s.ret(on('Iterable', e.new('Iterable<int>', { args: [x] }, { ctor: 'generate' }), 'toList'))],
    3,
    '[0, 1, 2]',
  ],
  [
    'generate with a double count',
    [s.ret(e.new('Iterable', { args: [e.double(2)] }, { ctor: 'generate' }))],
    null,
    castText('double', 'int'),
  ],
  [
    'empty<String>() is empty',
    [s.ret(prop('Iterable', e.new('Iterable<String>', {}, { ctor: 'empty' }), 'isEmpty'))],
    null,
    'true',
  ],
  [
    'whereType<int>() keeps the ints',
    [s.ret(on('Iterable', on('Iterable', x, 'whereType', [], { types: ['int'] }), 'toList'))],
    [1, 'a', 2],
    '[1, 2]',
  ],
  [
    'an iterator walks the elements, and current is null past the end',
    [
      s.vars(null, [
        ['it', prop('Iterable', x, 'iterator')],
        ['seen', e.list([])],
      ]),
      s.while(on('Iterator', id('it'), 'moveNext'), [
        on('List', id('seen'), 'add', [prop('Iterator', id('it'), 'current')]),
      ]),
      on('List', id('seen'), 'add', [prop('Iterator', id('it'), 'current')]),
      s.ret(id('seen')),
    ],
    new LinkedSet([7, 8]),
    '[7, 8, null]',
  ],
]);

table('List members in bundle code', [
  ['sort without a comparator', [on('List', x, 'sort'), s.ret(x)], [3, 1, 2], '[1, 2, 3]'],
  [
    'sort with a comparator returning num is refused',
    [on('List', x, 'sort', [lambda(['a', 'b'], 'num', e.int(0))])],
    [2, 1],
    /^TypeError: .* is not a subtype of type '\(\(dynamic, dynamic\) => int\)\?'/,
  ],
  [
    'shuffle without a source keeps the elements',
    [on('List', x, 'shuffle'), s.ret(prop('List', x, 'length'))],
    [1, 2, 3],
    '3',
  ],
  [
    'shuffle with a text source',
    [on('List', x, 'shuffle', [e.str('r')])],
    [1],
    castText('String', 'Random?'),
  ],
  ['indexOf from 0', [s.ret(on('List', x, 'indexOf', [e.int(1)]))], [1, 2, 1], '0'],
  [
    'indexOf with a null start',
    [s.ret(on('List', x, 'indexOf', [e.int(1), e.nul()]))],
    [1],
    castText('Null', 'int'),
  ],
  ['indexWhere from 0', [s.ret(on('List', x, 'indexWhere', [isEven]))], [2, 4], '0'],
  ['lastIndexOf from the end', [s.ret(on('List', x, 'lastIndexOf', [e.int(1)]))], [1, 2, 1], '2'],
  [
    'lastIndexWhere from the end',
    [s.ret(on('List', x, 'lastIndexWhere', [isEven]))],
    [2, 4, 1],
    '1',
  ],
  ['sublist to the end', [s.ret(on('List', x, 'sublist', [e.int(1)]))], [1, 2, 3], '[2, 3]'],
  [
    'sublist with a double start',
    [s.ret(on('List', x, 'sublist', [e.double(1)]))],
    [1, 2],
    castText('double', 'int'),
  ],
  [
    'fillRange without a value fills with null',
    [on('List', x, 'fillRange', [e.int(0), e.int(2)]), s.ret(x)],
    [1, 2, 3],
    '[null, null, 3]',
  ],
  [
    'setRange skips none by default',
    [
      on('List', x, 'setRange', [e.int(0), e.int(2), e.list([e.int(7), e.int(8), e.int(9)])]),
      s.ret(x),
    ],
    [0, 0, 0],
    '[7, 8, 0]',
  ],
  ['first= answers the value', [s.ret(assignProp('List', x, 'first', e.str('a')))], [1, 2], 'a'],
  [
    'last= writes the last element',
    [assignProp('List', x, 'last', e.double(2)), s.ret(x)],
    [1, 2],
    '[1, 2.0]',
  ],
  [
    'length= with a text',
    [assignProp('List', x, 'length', e.str('3'))],
    [1],
    castText('String', 'int'),
  ],
  ['length= shrinks', [assignProp('List', x, 'length', e.int(1)), s.ret(x)], [1, 2], '[1]'],
  ['add without a value', [on('List', x, 'add')], [1], /^NoSuchMethodError: /],
  [
    'add with two values',
    [on('List', x, 'add', [e.int(1), e.int(2)])],
    [1],
    /^NoSuchMethodError: /,
  ],
  [
    'removeRange of a fixed-length list',
    [on('List', x, 'removeRange', [e.int(0), e.int(1)])],
    Lists.filled(2, 0),
    /^UnsupportedError: /,
  ],
  ['removeAt past the end', [on('List', x, 'removeAt', [e.int(5)])], [1], /^RangeError: /],
  [
    'reading a method as a value binds it to the list',
    [
      s.vars(null, [['f', tearOff('List', x, 'add')]]),
      e.apply(id('f'), { args: [e.int(3)] }),
      s.ret(x),
    ],
    [1],
    '[1, 3]',
  ],
  [
    'castFrom<dynamic, int> views the list as ints',
    [
      s.ret(
        prop('List', onStatic('List', 'castFrom', [x], { types: ['dynamic', 'int'] }), 'length'),
      ),
    ],
    [1, 'a'],
    '2',
  ],
  [
    'copyRange copies from start to the end',
    [
      s.vars(null, [['t', e.list([e.int(0), e.int(0)])]]),
      onStatic('List', 'copyRange', [id('t'), e.int(0), x, e.int(1)]),
      s.ret(id('t')),
    ],
    [4, 5, 6],
    '[5, 6]',
  ],
  [
    'copyRange with a text position',
    [onStatic('List', 'copyRange', [x, e.str('0'), x])],
    [1],
    castText('String', 'int'),
  ],
  [
    'writeIterable writes a set into the list',
    [onStatic('List', 'writeIterable', [x, e.int(1), e.set([e.int(9)])]), s.ret(x)],
    [1, 2],
    '[1, 9]',
  ],
]);

table('Map members in bundle code', [
  [
    'fromIterable without keys or values maps each element to itself',
    [s.ret(e.new('Map', { args: [x] }, { ctor: 'fromIterable' }))],
    [1, 2],
    '{1: 1, 2: 2}',
  ],
  [
    'fromIterable with only "value"',
    [
      s.ret(
        e.new(
          'Map',
          { args: [x], named: { value: lambda(['v'], 'String', e.interp('#', id('v'))) } },
          { ctor: 'fromIterable' },
        ),
      ),
    ],
    [1],
    '{1: #1}',
  ],
  [
    'fromIterables of unequal lengths',
    [s.ret(e.new('Map', { args: [x, e.list([e.int(1), e.int(2)])] }, { ctor: 'fromIterables' }))],
    ['a'],
    'ArgumentError: Invalid argument(s): Iterables do not have same length.',
  ],
  [
    'update of an absent key without ifAbsent',
    [s.ret(on('Map', x, 'update', [e.str('k'), lambda(['v'], 'dynamic', id('v'))]))],
    Maps.create(),
    /^ArgumentError: Invalid argument \(key\): Key not in map/,
  ],
  [
    'update of an absent key with ifAbsent adds it',
    [
      on('Map', x, 'update', [e.str('k'), lambda(['v'], 'dynamic', id('v'))], {
        named: { ifAbsent: lambda([], 'int', e.int(0)) },
      }),
      s.ret(x),
    ],
    Maps.create(),
    '{k: 0}',
  ],
  [
    'putIfAbsent on Map<String, int> with a text value',
    [
      s.ret(
        on('Map', e.new('Map<String, int>'), 'putIfAbsent', [
          e.str('k'),
          lambda([], 'dynamic', e.str('v')),
        ]),
      ),
    ],
    null,
    castText('String', 'int'),
  ],
  [
    'remove of an absent key is null',
    [s.ret(on('Map', x, 'remove', [e.str('k')]))],
    Maps.create(),
    'null',
  ],
  [
    'identity() is empty',
    [s.ret(prop('Map', e.new('Map', {}, { ctor: 'identity' }), 'length'))],
    null,
    '0',
  ],
  [
    'of<String, int> of an untyped map',
    [s.ret(e.new('Map<String, int>', { args: [x] }, { ctor: 'of' }))],
    Maps.create(),
    castText('Map<dynamic, dynamic>', 'Map<String, int>'),
  ],
  [
    'castFrom with four type arguments',
    [
      s.ret(
        on(
          'Map',
          onStatic('Map', 'castFrom', [x], { types: ['dynamic', 'dynamic', 'String', 'int'] }),
          'containsKey',
          [e.str('a')],
        ),
      ),
    ],
    mapOf(['a', 1]),
    'true',
  ],
  [
    'removeWhere with a test returning int',
    [on('Map', x, 'removeWhere', [lambda(['k', 'v'], 'int', e.int(1))])],
    Maps.create(),
    /^TypeError: /,
  ],
  [
    'forEach takes a callback with any result',
    [
      s.vars(null, [['seen', e.list([])]]),
      on('Map', x, 'forEach', [
        lambda(['k', 'v'], 'int', on('List', id('seen'), 'indexOf', [id('k')])),
      ]),
      s.ret(prop('Map', x, 'length')),
    ],
    mapOf(['a', 1]),
    '1',
  ],
  [
    'the map of a list is a Map receiver',
    [s.ret(prop('Map', on('List', x, 'asMap'), 'keys'))],
    ['a', 'b'],
    '(0, 1)',
  ],
]);

table('wrong receivers, caught by bundle code', [
  [
    'Iterable.join of a map',
    [s.ret(on('Iterable', x, 'join'))],
    Maps.create(),
    castText('Map<dynamic, dynamic>', 'Iterable'),
  ],
  [
    'Iterable.length of a text',
    [s.ret(prop('Iterable', x, 'length'))],
    'ab',
    castText('String', 'Iterable'),
  ],
  [
    'List.add of a set',
    [on('List', x, 'add', [e.int(1)])],
    new LinkedSet([1]),
    castText('Set<dynamic>', 'List'),
  ],
  [
    'List.first= of a set',
    [assignProp('List', x, 'first', e.int(1))],
    new LinkedSet([1]),
    castText('Set<dynamic>', 'List'),
  ],
  [
    'List.castFrom of a set',
    [onStatic('List', 'castFrom', [x], { types: ['dynamic', 'int'] })],
    new LinkedSet([1]),
    castText('Set<dynamic>', 'List<dynamic>'),
  ],
  [
    'Map.containsKey of a list',
    [s.ret(on('Map', x, 'containsKey', [e.int(0)]))],
    [1],
    castText('List<dynamic>', 'Map'),
  ],
  [
    'Iterator.moveNext of a list',
    [s.ret(on('Iterator', x, 'moveNext'))],
    [1],
    castText('List<dynamic>', 'Iterator'),
  ],
  [
    'Iterator.current of a number',
    [s.ret(prop('Iterator', x, 'current'))],
    1,
    castText('int', 'Iterator'),
  ],
  [
    'reading List.add as a value of a map',
    [s.ret(tearOff('List', x, 'add'))],
    Maps.create(),
    castText('Map<dynamic, dynamic>', 'List'),
  ],
]);

function mapOf(...pairs: [unknown, unknown][]): Map<unknown, unknown> {
  const map = Maps.create();
  for (const [k, v] of pairs) Maps.set(map, k, v);
  return map;
}

// ---------------------------------------------------------------------------------------------
// Values that cross back into TypeScript

describe('values of bundle calls', () => {
  useRegisteredMirrors(collectionDescriptors);

  function load() {
    return bundleObject(
      [
        {
          name: 'adders',
          params: ['x'],
          expr: e.list([tearOff('List', x, 'add'), tearOff('List', x, 'add')]),
        },
        {
          name: 'copiers',
          params: [],
          expr: e.list([
            e.static('List', 'copyRange', { className: 'List' }),
            e.static('List', 'copyRange', { className: 'List' }),
          ]),
        },
        {
          name: 'view',
          params: ['x'],
          expr: onStatic('List', 'castFrom', [x], { types: ['dynamic', 'int'] }),
        },
        {
          name: 'viewMap',
          params: ['x'],
          expr: onStatic('Map', 'castFrom', [x], {
            types: ['dynamic', 'dynamic', 'String', 'int'],
          }),
        },
        { name: 'firstOf', params: ['x'], expr: prop('Iterable', x, 'first') },
        {
          name: 'sum',
          params: ['x'],
          expr: on(
            'Iterable',
            x,
            'fold',
            [e.double(0), lambda(['a', 'b'], 'double', e.binary('+', id('a'), id('b')))],
            { types: ['double'] },
          ),
        },
        {
          name: 'typedFilled',
          params: ['x'],
          expr: e.new('List<String>', { args: [e.int(1), x] }, { ctor: 'filled' }),
        },
      ],
      { name: 'Values', bundle: { versionCode: 1 } },
    );
  }

  it('a method read as a value is new on each read; a static one is the same', () => {
    const values = load();
    const [a, b] = values('adders', []) as unknown[];
    expect(typeof a).toBe('function');
    expect(a).not.toBe(b);
    const [c, d] = values('copiers') as unknown[];
    expect(typeof c).toBe('function');
    expect(c).toBe(d);
  });

  it('static generic calls carry their type arguments into the views they make', () => {
    const values = load();
    const view = values('view', [1, 'a']) as unknown[];
    expect(runtimeTypeName(view)).toBe('List<int>');
    expect(() => view[1]).toThrow(LangTypeError);
    const map = values('viewMap', mapOf(['a', 1])) as Map<unknown, unknown>;
    expect(runtimeTypeName(map)).toBe('Map<String, int>');
  });

  it('keeps the language forms of numbers: doubles stay doubles', () => {
    const values = load();
    expect(values('firstOf', [double(1)])).toEqual(double(1));
    const total = values('sum', [double(1), double(2)]);
    expect(total).toBeInstanceOf(Double);
    expect(stringify(total)).toBe('3.0');
    expect(runtimeTypeName(values('typedFilled', 'a'))).toBe('List<String>');
  });
});

// ---------------------------------------------------------------------------------------------
// Direct calls: receivers and arguments the programs above do not reach

const { entry } = mirrorsOf(collectionDescriptors);
const callee = (key: string, kind: Kind, name: string) => entry(key, kind, name).callee as Fn;

const ctor = (key: string, name: string) => callee(key, 'constructors', name);
const method = (key: string, name: string) => callee(key, 'instanceMethod', name);
const getter = (key: string, name: string) => callee(key, 'instanceGetter', name);

describe('direct calls', () => {
  const ints = Lists.of([1, 2], true, intType);
  const entries = () =>
    Lists.of([new MapEntry('a', 1)], true, new RType('MapEntry', [stringType, intType]));
  const toInt = callbackOf(intType, (v: number) => v);

  it.each([
    ['an identity map', () => Maps.identity()],
    ['an unmodifiable map', () => Maps.unmodifiable(mapOf(['a', 1]))],
    ['a cast view', () => Maps.cast(mapOf(['a', 1]), stringType, intType)],
    ['the map of a list', () => Lists.asMap(['a'])],
  ])('"Map" members take %s as receiver', (_label, make) => {
    const map = make();
    expect(getter('Map', 'length')(map)).toBe(map.size);
    expect(method('Map', 'containsKey')(map, 'zz')).toBe(false);
  });

  it.each([
    ['a lazy iterable', () => ctor('Iterable', 'generate')(2, null, [])],
    ['a reversed list', () => getter('List', 'reversed')([1, 2])],
    ['a range of a list', () => method('List', 'getRange')([1, 2], 0, 2)],
    ['a set', () => new LinkedSet([1, 2])],
    ['the entries of a map', () => getter('Map', 'entries')(mapOf(['a', 1], ['b', 2]))],
  ])('"Iterable" members take %s as receiver', (_label, make) => {
    expect(getter('Iterable', 'length')(make())).toBe(2);
  });

  it.each([
    [
      '"List.of<num>" of a List<int>',
      () => runtimeTypeName(ctor('List', 'of')(ints, null, [numType])),
      'List<num>',
    ],
    [
      '"Map.fromEntries" of typed entries',
      () => stringify(ctor('Map', 'fromEntries')(entries(), [stringType, intType])),
      '{a: 1}',
    ],
    [
      '"Map.addEntries" of typed entries',
      () => {
        const map = Maps.create();
        method('Map', 'addEntries')(map, entries());
        return stringify(map);
      },
      '{a: 1}',
    ],
    [
      '"Iterable.forEach" with a callback returning int',
      () => method('Iterable', 'forEach')([1], toInt),
      null,
    ],
    [
      '"List.generate<int>" with a callback taking any value',
      () => stringify(ctor('List', 'generate')(2, toInt, null, [intType])),
      '[0, 1]',
    ],
    [
      '"Iterable.take" of an int beyond the safe range',
      () =>
        stringify(
          method('Iterable', 'toList')(method('Iterable', 'take')([1, 2], 2n ** 60n), null),
        ),
      '[1, 2]',
    ],
  ])('accepts %s', (_label, action, shown) => {
    expect(action()).toBe(shown);
  });

  it.each([
    [
      '"Map.addEntries" of an untyped list of entries',
      () => method('Map', 'addEntries')(Maps.create(), [new MapEntry('a', 1)]),
    ],
    [
      '"Map.fromIterables<String, int>" of untyped lists',
      () => ctor('Map', 'fromIterables')(['a'], [1], [stringType, intType]),
    ],
    [
      '"Iterable.map" with a function of no parameters',
      () =>
        method('Iterable', 'map')(
          [1],
          callbackOf(intType, () => 1),
          [],
        ),
    ],
    [
      '"Iterable.expand<int>" with a function returning a value',
      () => method('Iterable', 'expand')([1], toInt, [intType]),
    ],
    ['"List.sort" with a plain object', () => method('List', 'sort')([1], {})],
    ['"List.insert" with a double index', () => method('List', 'insert')([1], double(0), 1)],
  ])('rejects %s with the type error', (_label, action) => {
    expect(action).toThrow(LangTypeError);
  });
});
