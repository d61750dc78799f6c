/**
 * Class mirrors of the language's collections: iterables, iterators, lists and maps. The rows
 * reach the core's collection functions (src/core/collections), which take the collection
 * first, so most rows adapt the call: the receiver, then the checked values, then the named
 * values in declaration order, then the call's type arguments where the core function takes
 * them (an element type, or a key and a value type).
 *
 * Every type parameter here is unbounded: a call without type arguments makes and forwards
 * dynamic, so `List.filled(2, x)` is a list of any elements.
 */
import * as Iterables from '../../core/collections/iterable';
import * as Lists from '../../core/collections/list';
import * as Maps from '../../core/collections/map';
import { checkType } from '../../core/types';
import type {
  CallableDescriptor,
  ClassDescriptor,
  GetterDescriptor,
  MemberInvocation,
  NamedParameterDescriptor,
  SetterDescriptor,
} from '../engine/descriptor';
import { orNull, parameter as p, unbounded } from './rows';

/**
 * Parameters of type never[] let a core function of any signature be assigned here, since
 * parameter types are compared in reverse. The price is that the compiler does not compare a row's
 * declared parameters with the core function's own: their number and order have to be matched by
 * hand whenever either side changes.
 */
type CoreFunction = (...args: never[]) => unknown;
/**
 * The form of an override: it gets the whole call as one object and its return value is the
 * member's result. The helpers below turn a core function with plain arguments into this form;
 * rows whose arguments need rearranging write it out themselves.
 */
type Perform = (call: MemberInvocation) => unknown;

/**
 * Flattens a call's values into one argument list. The positional array is copied first, so the
 * push never changes the call itself, and a null `named` adds nothing. Object.values follows the
 * insertion order of these names, so the named object must have been filled in declaration order.
 * For positional [2, x] and named { growable: false } the result is [2, x, false].
 */
function valuesOf(call: MemberInvocation): unknown[] {
  const values = [...call.positional];
  if (call.named !== null) values.push(...Object.values(call.named));
  return values;
}

/** An instance member as a core function of (receiver, values..., named values...). */
function on(fn: CoreFunction): Perform {
  // The cast is needed because a function with never[] parameters cannot be called with real
  // arguments. From here on nothing checks the argument list at compile time. A getter has no
  // values, so its core function gets the receiver alone; a setter relies on the assigned value
  // being among the call's values.
  const core = fn as unknown as (...args: unknown[]) => unknown;
  return (call) => core(call.receiver, ...valuesOf(call));
}

/** As `on`, with the call's type arguments last. */
function onTyped(fn: CoreFunction): Perform {
  // The types are found by position alone, so each optional or named value before them has to fill
  // its slot even when the caller left it out; a gap would move a type into a value's place. With
  // no values at all, as in `cast<RK, RV>()` on a map, the core function gets (receiver, RK, RV).
  const core = fn as unknown as (...args: unknown[]) => unknown;
  return (call) => core(call.receiver, ...valuesOf(call), ...call.types);
}

/** A constructor or static member as a core function of (values..., named values..., types...). */
function make(fn: CoreFunction, typed = true): Perform {
  // No receiver is passed, as there is none for these members. `List.filled(2, x)` with growable
  // false reaches the core as (2, x, false, E), where E is dynamic if the call named no type.
  // Passing false for `typed` drops the trailing types, for core functions such as copyRange whose
  // type parameter only serves the declared argument types.
  const core = fn as unknown as (...args: unknown[]) => unknown;
  return (call) => core(...valuesOf(call), ...(typed ? call.types : []));
}

/**
 * The default is an argument because the constructors differ: `filled` and `empty` make
 * fixed-length lists unless told otherwise, while `from`, `of`, `generate` and `toList` default to
 * growable. As the sole named value of those rows it comes after the positional ones and before
 * any types.
 */
const growable = (fallback: boolean): NamedParameterDescriptor => ({
  name: 'growable',
  type: 'bool',
  default: fallback,
});

/**
 * Without a result type the key is left out altogether instead of being present with the value
 * undefined, so a reader that tests for the key sees no declared result.
 */
const getter = (name: string, fn: CoreFunction, result?: string): GetterDescriptor =>
  result === undefined ? { name, override: on(fn) } : { name, override: on(fn), result };

/**
 * Leaves out the type key in the same way. The list's `first` and `last` setters use this, so
 * their rows declare no type for the assigned element, whereas `length` declares int.
 */
const setter = (name: string, fn: CoreFunction, type?: string): SetterDescriptor =>
  type === undefined ? { name, override: on(fn) } : { name, override: on(fn), type };

// Function shapes of the arguments: their parameters accept any value.
const test = '(dynamic) => bool';
/**
 * One descriptor object shared by firstWhere, lastWhere and singleWhere, so changing it in place
 * would change all three. Being named, it reaches the core after the predicate: (receiver, test,
 * orElse). Its function type returns dynamic, not E, so the row itself does not hold the
 * fallback's result to the element type.
 */
const orElse = orNull('orElse', '(() => dynamic)?');

/**
 * Builds an instance method's row from its core function and the rest of its signature. The
 * shape's type excludes name and override, so both come from here alone; with no shape the row has
 * just those two.
 */
function method(
  name: string,
  fn: CoreFunction,
  shape: Omit<CallableDescriptor, 'name' | 'override'> = {},
): CallableDescriptor {
  // Declaring type parameters is what makes the types get forwarded: `map` reaches the core as
  // (receiver, toElement, T), while `where` gets only (receiver, test). A core function that must
  // not receive the declared types therefore cannot use this helper and needs its own override, as
  // `fold` has.
  const typed = shape.typeParameters !== undefined;
  // The override is written after the spread so that it wins over anything the shape might carry
  // at run time.
  return { name, ...shape, override: typed ? onTyped(fn) : on(fn) };
}

// ---------------------------------------------------------------------------------------------
// Iterable

const iterableDescriptor: ClassDescriptor = {
  key: 'Iterable',
  superclasses: 'Object',
  typeParameters: unbounded('E'),
  constructors: [
    {
      name: 'generate',
      typeParameters: unbounded('E'),
      positional: [p('count', 'int')],
      optional: [orNull('generator', '((int) => E)?')],
      result: 'Iterable<E>',
      override: make(Iterables.generate),
    },
    {
      name: 'empty',
      typeParameters: unbounded('E'),
      result: 'Iterable<E>',
      override: make(Iterables.empty),
    },
  ],
  staticMethods: [
    {
      name: 'castFrom',
      typeParameters: unbounded('S', 'T'),
      positional: [p('source', 'Iterable<S>')],
      result: 'Iterable<T>',
      // The types arrive as [S, T], and only T goes on: S has done its work in the declared type
      // of `source`. For castFrom<int, num>(xs) the core gets (xs, num); `make` would have passed
      // int in the target's place. The non-null assertion relies on the call's types being filled
      // in, with dynamic when none were given.
      override: ({ positional: [source], types: [, target] }) =>
        Iterables.castFrom(source as Iterable<unknown>, target!),
    },
  ],
  instanceGetters: [
    getter('iterator', Iterables.iterator, 'Iterator<E>'),
    getter('length', Iterables.length, 'int'),
    getter('isEmpty', Iterables.isEmpty, 'bool'),
    getter('isNotEmpty', Iterables.isNotEmpty, 'bool'),
    getter('first', Iterables.first, 'E'),
    getter('last', Iterables.last, 'E'),
    getter('single', Iterables.single, 'E'),
  ],
  instanceMethods: [
    method('cast', Iterables.cast, { typeParameters: unbounded('R'), result: 'Iterable<R>' }),
    method('followedBy', Iterables.followedBy, {
      positional: [p('other', 'Iterable')],
      result: 'Iterable<E>',
    }),
    method('map', Iterables.map, {
      typeParameters: unbounded('T'),
      positional: [p('toElement', '(dynamic) => T')],
      result: 'Iterable<T>',
    }),
    method('where', Iterables.where, { positional: [p('test', test)], result: 'Iterable<E>' }),
    method('whereType', Iterables.whereType, {
      typeParameters: unbounded('T'),
      result: 'Iterable<T>',
    }),
    method('expand', Iterables.expand, {
      typeParameters: unbounded('T'),
      positional: [p('toElements', '(dynamic) => Iterable<T>')],
      result: 'Iterable<T>',
    }),
    method('contains', Iterables.contains, { positional: [p('element')], result: 'bool' }),
    method('forEach', Iterables.forEach, {
      positional: [p('action', '(dynamic) => void')],
      result: 'void',
    }),
    method('reduce', Iterables.reduce, {
      positional: [p('combine', '(dynamic, dynamic) => dynamic')],
      result: 'E',
    }),
    {
      name: 'fold',
      typeParameters: unbounded('T'),
      // Left untyped: a declared T would hand a double type argument's values on unboxed.
      positional: [p('initialValue'), p('combine', '(T, dynamic) => T')],
      result: 'T',
      // The initial value is checked against T here, because its parameter declares no type, and
      // what checkType returns is what the fold starts from. The check runs before the core
      // function is entered, so before the first call of `combine`. It also covers an empty
      // receiver, where the fold's result is the initial value itself. T is not passed on.
      override: ({ receiver, positional: [initial, combine], types: [type] }) =>
        Iterables.fold(
          receiver as Iterable<unknown>,
          checkType(initial, type!),
          combine as (previous: unknown, element: unknown) => unknown,
        ),
    },
    method('every', Iterables.every, { positional: [p('test', test)], result: 'bool' }),
    method('join', Iterables.join, {
      optional: [{ name: 'separator', type: 'String', default: '' }],
      result: 'String',
    }),
    method('any', Iterables.any, { positional: [p('test', test)], result: 'bool' }),
    method('toList', Iterables.toList, { named: [growable(true)], result: 'List<E>' }),
    method('toSet', Iterables.toSet, { result: 'Set<E>' }),
    method('take', Iterables.take, { positional: [p('count', 'int')], result: 'Iterable<E>' }),
    method('takeWhile', Iterables.takeWhile, {
      positional: [p('test', test)],
      result: 'Iterable<E>',
    }),
    method('skip', Iterables.skip, { positional: [p('count', 'int')], result: 'Iterable<E>' }),
    method('skipWhile', Iterables.skipWhile, {
      positional: [p('test', test)],
      result: 'Iterable<E>',
    }),
    method('firstWhere', Iterables.firstWhere, {
      positional: [p('test', test)],
      named: [orElse],
      result: 'E',
    }),
    method('lastWhere', Iterables.lastWhere, {
      positional: [p('test', test)],
      named: [orElse],
      result: 'E',
    }),
    method('singleWhere', Iterables.singleWhere, {
      positional: [p('test', test)],
      named: [orElse],
      result: 'E',
    }),
    method('elementAt', Iterables.elementAt, { positional: [p('index', 'int')], result: 'E' }),
    method('toString', Iterables.toString, { result: 'String' }),
  ],
};

// ---------------------------------------------------------------------------------------------
// Iterator: the core's iterators have the language's members themselves.

const iteratorDescriptor: ClassDescriptor = {
  key: 'Iterator',
  superclasses: 'Object',
  typeParameters: unbounded('E'),
  constructors: [],
  instanceGetters: [{ name: 'current', result: 'E' }],
  instanceMethods: [{ name: 'moveNext', result: 'bool' }],
};

// ---------------------------------------------------------------------------------------------
// List

const range = [p('start', 'int'), p('end', 'int')];

/**
 * Parameters that take elements, such as those of `add`, `insert` and `addAll`, do not name E, so
 * the rows put no element type on them; results do name it. `length` and `iterator` use the same
 * core functions as the Iterable rows, while `cast` has its own, since its result is a List. The
 * `range` array is shared as it is by getRange, removeRange and fillRange, so it must not be
 * changed in place; setRange and replaceRange spread it into new arrays.
 */
const listDescriptor: ClassDescriptor = {
  key: 'List',
  superclasses: 'Object',
  typeParameters: unbounded('E'),
  constructors: [
    {
      // The old length argument is accepted and ignored: the list is always empty and growable.
      name: '',
      typeParameters: unbounded('E'),
      optional: [p('length')],
      result: 'List<E>',
      // Written out because `make` would put a given length ahead of the type. `List<int>(5)` thus
      // becomes Lists.create(int), with the 5 dropped.
      override: ({ types: [type] }) => Lists.create(type),
    },
    {
      name: 'filled',
      typeParameters: unbounded('E'),
      // The fill value is checked against E by the core, in the language's form.
      positional: [p('length', 'int'), p('fill')],
      named: [growable(false)],
      result: 'List<E>',
      override: make(Lists.filled),
    },
    {
      name: 'empty',
      typeParameters: unbounded('E'),
      named: [growable(false)],
      result: 'List<E>',
      override: make(Lists.empty),
    },
    {
      name: 'from',
      typeParameters: unbounded('E'),
      positional: [p('elements', 'Iterable')],
      named: [growable(true)],
      result: 'List<E>',
      override: make(Lists.from),
    },
    {
      name: 'of',
      typeParameters: unbounded('E'),
      positional: [p('elements', 'Iterable<E>')],
      named: [growable(true)],
      result: 'List<E>',
      override: make(Lists.of),
    },
    {
      name: 'generate',
      typeParameters: unbounded('E'),
      positional: [p('length', 'int'), p('generator', '(int) => E')],
      named: [growable(true)],
      result: 'List<E>',
      override: make(Lists.generate),
    },
    {
      name: 'unmodifiable',
      typeParameters: unbounded('E'),
      positional: [p('elements', 'Iterable')],
      result: 'List<E>',
      override: make(Lists.unmodifiable),
    },
  ],
  staticMethods: [
    {
      name: 'castFrom',
      typeParameters: unbounded('S', 'T'),
      positional: [p('source', 'List<S>')],
      result: 'List<T>',
      // Uses the core function behind the instance `cast`, with `source` in the receiver's place:
      // castFrom<int, num>(xs) and xs.cast<num>() both become Lists.cast(xs, num). The source type
      // S is skipped, as it would otherwise be taken for the target.
      override: ({ positional: [source], types: [, target] }) =>
        Lists.cast(source as unknown[], target!),
    },
    {
      name: 'copyRange',
      typeParameters: unbounded('T'),
      positional: [p('target', 'List<T>'), p('at', 'int'), p('source', 'List<T>')],
      optional: [orNull('start', 'int?'), orNull('end', 'int?')],
      result: 'void',
      override: make(Lists.copyRange, false),
    },
    {
      name: 'writeIterable',
      typeParameters: unbounded('T'),
      positional: [p('target', 'List<T>'), p('at', 'int'), p('source', 'Iterable<T>')],
      result: 'void',
      override: make(Lists.writeIterable, false),
    },
  ],
  instanceGetters: [
    getter('length', Iterables.length, 'int'),
    getter('reversed', Lists.reversed, 'Iterable<E>'),
    getter('iterator', Iterables.iterator, 'Iterator<E>'),
  ],
  instanceSetters: [
    setter('first', Lists.setFirst),
    setter('last', Lists.setLast),
    setter('length', Lists.setLength, 'int'),
  ],
  instanceMethods: [
    method('cast', Lists.cast, { typeParameters: unbounded('R'), result: 'List<R>' }),
    method('add', Lists.add, { positional: [p('value')], result: 'void' }),
    method('addAll', Lists.addAll, { positional: [p('iterable', 'Iterable')], result: 'void' }),
    method('sort', Lists.sort, {
      optional: [orNull('compare', '((dynamic, dynamic) => int)?')],
      result: 'void',
    }),
    method('shuffle', Lists.shuffle, {
      optional: [orNull('random', 'Random?')],
      result: 'void',
    }),
    method('indexOf', Lists.indexOf, {
      positional: [p('element')],
      optional: [{ name: 'start', type: 'int', default: 0 }],
      result: 'int',
    }),
    method('indexWhere', Lists.indexWhere, {
      positional: [p('test', test)],
      optional: [{ name: 'start', type: 'int', default: 0 }],
      result: 'int',
    }),
    method('lastIndexWhere', Lists.lastIndexWhere, {
      positional: [p('test', test)],
      optional: [orNull('start', 'int?')],
      result: 'int',
    }),
    method('lastIndexOf', Lists.lastIndexOf, {
      positional: [p('element')],
      optional: [orNull('start', 'int?')],
      result: 'int',
    }),
    method('clear', Lists.clear, { result: 'void' }),
    method('insert', Lists.insert, {
      positional: [p('index', 'int'), p('element')],
      result: 'void',
    }),
    method('insertAll', Lists.insertAll, {
      positional: [p('index', 'int'), p('iterable', 'Iterable')],
      result: 'void',
    }),
    method('setAll', Lists.setAll, {
      positional: [p('index', 'int'), p('iterable', 'Iterable')],
      result: 'void',
    }),
    method('remove', Lists.remove, { positional: [p('value')], result: 'bool' }),
    method('removeAt', Lists.removeAt, { positional: [p('index', 'int')], result: 'E' }),
    method('removeLast', Lists.removeLast, { result: 'E' }),
    method('removeWhere', Lists.removeWhere, { positional: [p('test', test)], result: 'void' }),
    method('retainWhere', Lists.retainWhere, { positional: [p('test', test)], result: 'void' }),
    method('sublist', Lists.sublist, {
      positional: [p('start', 'int')],
      optional: [orNull('end', 'int?')],
      result: 'List<E>',
    }),
    method('getRange', Lists.getRange, { positional: range, result: 'Iterable<E>' }),
    method('setRange', Lists.setRange, {
      positional: [...range, p('iterable', 'Iterable')],
      optional: [{ name: 'skipCount', type: 'int', default: 0 }],
      result: 'void',
    }),
    method('removeRange', Lists.removeRange, { positional: range, result: 'void' }),
    method('fillRange', Lists.fillRange, {
      positional: range,
      optional: [{ name: 'fillValue', default: null }],
      result: 'void',
    }),
    method('replaceRange', Lists.replaceRange, {
      positional: [...range, p('replacements', 'Iterable')],
      result: 'void',
    }),
    method('asMap', Lists.asMap, { result: 'Map<int, E>' }),
  ],
};

// ---------------------------------------------------------------------------------------------
// Map

const mapConstructor = (
  name: string,
  fn: CoreFunction,
  shape: Omit<CallableDescriptor, 'name' | 'override' | 'typeParameters' | 'result'> = {},
): CallableDescriptor => ({
  name,
  typeParameters: unbounded('K', 'V'),
  ...shape,
  result: 'Map<K, V>',
  override: make(fn),
});

/**
 * The constructors all go through mapConstructor, which adds K and V as type parameters and
 * forwards both last, so `Map.from(other)` becomes Maps.from(other, K, V). In fromIterable the
 * `key` and `value` functions must each hold a slot even when omitted, or K would land where a
 * function is expected. `remove` declares V? because a key that is absent yields null.
 */
const mapDescriptor: ClassDescriptor = {
  key: 'Map',
  superclasses: 'Object',
  typeParameters: unbounded('K', 'V'),
  constructors: [
    mapConstructor('', Maps.create),
    mapConstructor('from', Maps.from, { positional: [p('other', 'Map')] }),
    mapConstructor('of', Maps.of, { positional: [p('other', 'Map<K, V>')] }),
    mapConstructor('unmodifiable', Maps.unmodifiable, { positional: [p('other', 'Map')] }),
    mapConstructor('identity', Maps.identity),
    mapConstructor('fromIterable', Maps.fromIterable, {
      positional: [p('iterable', 'Iterable')],
      named: [orNull('key', '((dynamic) => K)?'), orNull('value', '((dynamic) => V)?')],
    }),
    mapConstructor('fromIterables', Maps.fromIterables, {
      positional: [p('keys', 'Iterable<K>'), p('values', 'Iterable<V>')],
    }),
    mapConstructor('fromEntries', Maps.fromEntries, {
      positional: [p('entries', 'Iterable<MapEntry<K, V>>')],
    }),
  ],
  staticMethods: [
    {
      name: 'castFrom',
      typeParameters: unbounded('K', 'V', 'K2', 'V2'),
      positional: [p('source', 'Map<K, V>')],
      result: 'Map<K2, V2>',
      // Of the four types [K, V, K2, V2] the first two only describe the source and are skipped.
      // castFrom<String, int, Object, num>(m) becomes Maps.cast(m, Object, num), the same call
      // that m.cast<Object, num>() makes.
      override: ({ positional: [source], types: [, , key, value] }) =>
        Maps.cast(source as Map<unknown, unknown>, key!, value!),
    },
  ],
  instanceGetters: [
    getter('entries', Maps.entries, 'Iterable<MapEntry<K, V>>'),
    getter('keys', Maps.keys, 'Iterable<K>'),
    getter('values', Maps.values, 'Iterable<V>'),
    getter('length', Maps.length, 'int'),
    getter('isEmpty', Maps.isEmpty, 'bool'),
    getter('isNotEmpty', Maps.isNotEmpty, 'bool'),
  ],
  instanceMethods: [
    method('cast', Maps.cast, { typeParameters: unbounded('RK', 'RV'), result: 'Map<RK, RV>' }),
    method('containsValue', Maps.containsValue, { positional: [p('value')], result: 'bool' }),
    method('containsKey', Maps.containsKey, { positional: [p('key')], result: 'bool' }),
    method('map', Maps.map, {
      typeParameters: unbounded('K2', 'V2'),
      positional: [p('convert', '(dynamic, dynamic) => MapEntry<K2, V2>')],
      result: 'Map<K2, V2>',
    }),
    method('addEntries', Maps.addEntries, {
      positional: [p('newEntries', 'Iterable<MapEntry>')],
      result: 'void',
    }),
    method('update', Maps.update, {
      positional: [p('key'), p('update', '(dynamic) => dynamic')],
      named: [orNull('ifAbsent', '(() => dynamic)?')],
      result: 'V',
    }),
    method('updateAll', Maps.updateAll, {
      positional: [p('update', '(dynamic, dynamic) => dynamic')],
      result: 'void',
    }),
    method('removeWhere', Maps.removeWhere, {
      positional: [p('test', '(dynamic, dynamic) => bool')],
      result: 'void',
    }),
    method('putIfAbsent', Maps.putIfAbsent, {
      positional: [p('key'), p('ifAbsent', '() => dynamic')],
      result: 'V',
    }),
    method('addAll', Maps.addAll, { positional: [p('other', 'Map')], result: 'void' }),
    method('remove', Maps.remove, { positional: [p('key')], result: 'V?' }),
    method('clear', Maps.clear, { result: 'void' }),
    method('forEach', Maps.forEach, {
      positional: [p('action', '(dynamic, dynamic) => void')],
      result: 'void',
    }),
  ],
};

/**
 * The module's only export: a descriptor added above takes effect outside only once it is listed
 * here. The readonly type guards the array at compile time, not the descriptor objects in it,
 * which all users share.
 */
export const collectionDescriptors: readonly ClassDescriptor[] = [
  iterableDescriptor,
  iteratorDescriptor,
  listDescriptor,
  mapDescriptor,
];
