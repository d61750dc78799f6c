/*
 * Exercises the root object helpers through what callers can observe: printed text, hash results
 * and thrown errors. The hash tables pair up functions rather than numbers, so the hashing runs
 * inside the case that reports it; one table expects equal results and the other different ones.
 * The noSuchMethod table passes a receiver and an Invocation, catches the error and compares its
 * whole message. The last case checks that an Invocation keeps its own locked arguments.
 */
import { describe, expect, it } from 'vitest';
import { isUnmodifiableList } from './collections/list-kind';
import { LinkedSet } from './collections/linked-set';
import { equals } from './equality';
import { NoSuchMethodError, UnsupportedError } from './errors';
import { Double } from './num-repr';
import { Invocation, createObject, hash, hashAll, hashAllUnordered, noSuchMethod } from './object';
import { stringify } from './print';
import { functionSignatureOf, intType, runtimeTypeName, stringType } from './types';

describe('Object()', () => {
  it('is a plain instance of the root class, equal only to itself', () => {
    const object = createObject();
    expect(stringify(object)).toBe("Instance of 'Object'");
    expect(runtimeTypeName(object)).toBe('Object');
    expect(equals(object, object)).toBe(true);
    // Both objects print the same text, so this comparison shows that equality rests on identity
    // and not on content.
    expect(equals(object, createObject())).toBe(false);
  });
});

describe('hash combiners', () => {
  it.each<[string, () => number, () => number]>([
    ['equal numbers of both kinds', () => hash(1, 'a'), () => hash(new Double(1), 'a')],
    ['nulls', () => hash(null, null, 3), () => hash(undefined, null, 3)],
    ['hashAll of a list and of a set', () => hashAll([1, 2, 3]), () => hashAll(new Set([1, 2, 3]))],
    [
      'hashAllUnordered in any order',
      () => hashAllUnordered([3, 1, 2]),
      () => hashAllUnordered(new LinkedSet([1, 2, 3])),
    ],
  ])('agree on %s', (_, a, b) => {
    // Values that count as equal must hash alike, so int 1 and a Double of 1 agree, and so do null
    // and undefined.
    expect(a()).toBe(b());
  });

  it.each<[string, () => number, () => number]>([
    ['hash in another order', () => hash(1, 2), () => hash(2, 1)],
    ['hash of more values', () => hash(1, 2), () => hash(1, 2, null)],
    ['hashAll in another order', () => hashAll([1, 2]), () => hashAll([2, 1])],
    [
      'hashAllUnordered of other counts',
      () => hashAllUnordered([1, 1, 2]),
      () => hashAllUnordered([1, 2, 2]),
    ],
    [
      'hashAllUnordered of an extra zero hash',
      () => hashAllUnordered([1]),
      () => hashAllUnordered([1, 0]),
    ],
  ])('tell apart %s', (_, a, b) => {
    // In [1, 1, 2] against [1, 2, 2] the count is 3 on both sides, but equal elements cancel in
    // the xor, leaving the hash of 2 against the hash of 1. An element hashing to 0 changes
    // neither sum nor xor, so only the count separates [1] from [1, 0].
    expect(a()).not.toBe(b());
  });

  it('applies Object.hash to 2 to 20 arguments and refuses other counts', () => {
    const twenty = Array.from({ length: 20 }, (_, i) => i);
    // Twenty values sit exactly on the upper limit, and both functions combine the element hashes
    // in the same order.
    expect(hash(...twenty)).toBe(hashAll(twenty));
    expect(() => hash(1)).toThrow(NoSuchMethodError);
    expect(() => hash(...twenty, 20)).toThrow(NoSuchMethodError);
    const signature = functionSignatureOf(hash)!;
    // Two required and eighteen optional parameters; the signature must allow the same maximum as
    // the run-time check.
    expect(signature.positional.length + signature.optionalPositional.length).toBe(20);
  });
});

describe('noSuchMethod', () => {
  const list = ['a'];
  it.each<[string, unknown, Invocation, string]>([
    [
      'a method of an int',
      1,
      Invocation.method('foo', [2, 'x'], new Map([['b', true]])),
      "Class 'int' has no instance method 'foo'.\nReceiver: 1\nTried calling: foo(2, \"x\", b: true)",
    ],
    [
      'a generic method of a list',
      list,
      Invocation.genericMethod('bar', [intType, stringType], []),
      "Class 'List<dynamic>' has no instance method 'bar'.\nReceiver: Instance of 'List<dynamic>'\nTried calling: bar<int, String>()",
    ],
    [
      'a getter on null',
      null,
      Invocation.getter('length'),
      "The getter 'length' was called on null.\nReceiver: null\nTried calling: length",
    ],
    [
      'a setter of a text',
      'a',
      Invocation.setter('size', 3),
      "Class 'String' has no instance setter 'size='.\nReceiver: \"a\"\nTried calling: size=3",
    ],
  ])('reports %s', (_, receiver, invocation, text) => {
    // Stays undefined if nothing is thrown, which makes the instance check below fail.
    let error: unknown;
    try {
      noSuchMethod(receiver, invocation);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(NoSuchMethodError);
    expect(String(error)).toBe(`NoSuchMethodError: ${text}`);
    expect((error as NoSuchMethodError).receiver).toBe(receiver);
  });

  it('describes the call with unmodifiable arguments and its kind', () => {
    const positional = [1];
    const call = Invocation.method('m', positional);
    // Growing the source array afterwards shows that the constructor copied it; a shared array
    // would now read [1, 2].
    positional.push(2);
    expect(call.positionalArguments).toEqual([1]);
    expect(isUnmodifiableList(call.positionalArguments)).toBe(true);
    // The cast gets past the readonly type, so the refusal has to come from the locked map at run
    // time.
    expect(() => (call.namedArguments as Map<string, unknown>).set('x', 1)).toThrow(
      UnsupportedError,
    );
    expect([call.isMethod, call.isGetter, call.isSetter, call.isAccessor]).toEqual([
      true,
      false,
      false,
      false,
    ]);
    // A trailing "=" is kept and not doubled; the 'size' row above covers the name that gains one.
    const setter = Invocation.setter('v=', 1);
    expect([setter.memberName, setter.isSetter, setter.isAccessor]).toEqual(['v=', true, true]);
  });
});
