/*
 * Exercises the bridge's table of global functions, its constants and its dynamic identifiers
 * against the language's own rules for numbers, types and errors. Most tests go through `call`,
 * which finds an entry by its exact key and invokes it with a shared context and packed arguments,
 * while the dynamic identifiers are tested through their bare `callee`. The HTTP client and the
 * debug printer are process-wide settings, so the tests that swap them put the previous one back.
 * The last group registers the table with `MirrorManager` and runs a small bundle program,
 * covering the path from an interpreted call to the same functions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FormatException, LangTypeError, NoSuchMethodError } from '../core/errors';
import { Duration } from '../core/duration';
import { identical } from '../core/equality';
import { Future } from '../core/future';
import { JsonUnsupportedObjectError } from '../core/json';
import { Double, double, isInt } from '../core/num-repr';
import { StringBuffer } from '../core/string-buffer';
import {
  RType,
  dynamicType,
  functionSignature,
  nullableObjectType,
  setFunctionSignature,
  stringType,
} from '../core/types';
import { newTypedMap } from '../core/typed-collections';
import { Uri } from '../core/uri';
import { type HttpClient, setHttpClient } from '../platform/http';
import { Response } from '../platform/http-response';
import { MirrorManager } from '../quillon/src/mirror/mirror_manager';
import type { MirrorFunction } from '../quillon/src/runtime/expression/mirror_function';
import { args, loadProgram, newContext } from '../quillon/src/runtime/test-support';
import { setDebugPrint } from '../toolkit/foundation/print';
import { ModalBottomSheetRoute } from '../toolkit/material/bottom-sheet';
import { Color } from '../toolkit/painting/color';
import { ValueKey } from '../toolkit/foundation/keys';
import { SizedBox } from '../toolkit/widgets/box-widgets';

import { GlobalKey } from '../toolkit/widgets/element';
import type { NavigatorState } from '../toolkit/widgets/navigator';
import { RouteSettings } from '../toolkit/widgets/route';
import {
  nestedNavigator,
  setUpNavigatorTests,
  testRoute,
} from '../toolkit/widgets/navigator-test-support';
import { ModalRoute } from '../toolkit/widgets/routes';
import { e, s } from '../../tools/bundle-fixtures/builder';
import { thrown } from './classes/test-support';
import { dynamicIdentifiers, globalConstants, globalFunctions } from './globals';

/**
 * Both are made once at module load and shared by the tests below, so a test must not change them.
 */
const context = newContext();
const functions = globalFunctions();

/**
 * Throwing here makes a mistyped key in a test fail with its name, not with a confusing error
 * about undefined.
 */
function entry(key: string): MirrorFunction {
  const found = functions.get(key);
  if (found === undefined) throw new Error(`no global function ${key}`);
  return found;
}

/** A call as the registry makes it: positional values, then the named values. */
function call(key: string, positional: unknown[], named: Record<string, unknown> | null = null) {
  return entry(key).call(context, args(positional, named));
}

describe('the global-function table', () => {
  it('holds the eight entries in order, with the named map only where it is declared', () => {
    // The map is spread into an array because `toEqual` then compares the order of the entries as
    // well as their content.
    expect([...functions].map(([key, f]) => [key, f.needNamedArgs])).toEqual([
      ['jsonEncode_656827319', true],
      ['jsonDecode_656827319', true],
      ['identical_752559824', false],
      ['print_752559824', false],
      ['min_155050575', false],
      ['showModalBottomSheet_954409658', true],
      ['get_161703044', true],
      ['toast_194103609', false],
    ]);
    for (const f of functions.values()) {
      expect([f.api, f.isGetter, f.typeArgumentCount, f.forceFunctionApply]).toEqual([
        null,
        null,
        0,
        false,
      ]);
    }
  });

  it('refuses calls with the wrong number of values, naming the function', () => {
    // The rows cover both directions: `identical_752559824` gets one value too few, the other two
    // get one too many.
    for (const [key, positional] of [
      ['identical_752559824', [1]],
      ['print_752559824', [1, 2]],
      ['jsonDecode_656827319', ['[]', '[]']],
    ] as const) {
      const error = thrown(() => call(key, [...positional]));
      expect(error).toBeInstanceOf(NoSuchMethodError);
      expect(String(error)).toContain(key);
    }
    // Named values to a function without named parameters arrive as one more value.
    expect(() => call('min_155050575', [1, 2], { a: 1 })).toThrow(NoSuchMethodError);
  });
});

describe('min_155050575', () => {
  // Whole doubles are made with `double(...)` because a plain 2 counts as an int, whereas 3.5 and
  // NaN can be passed as they are. The rows fix three rules: NaN wins from either side, -0.0 is
  // below both 0.0 and the int 0, and otherwise a tie gives back the first value. Ints beyond the
  // exact range of a number are given as bigints, yet the smaller value 1 comes back as a plain
  // number.
  it.each<[string, unknown, unknown, unknown]>([
    ['3 and 5', 3, 5, 3],
    ['5 and 3', 5, 3, 3],
    ['0.0 and -0.0', double(0), double(-0), double(-0)],
    ['-0.0 and 0.0', double(-0), double(0), double(-0)],
    ['1.0 and NaN', double(1), NaN, NaN],
    ['NaN and 1.0', NaN, double(1), NaN],
    ['the int 2 and the double 2.0', 2, double(2), 2],
    ['the int 0 and -0.0', 0, double(-0), double(-0)],
    ['the int 0 and 0.0', 0, double(0), 0],
    ['-0.0 and the int 0', double(-0), 0, double(-0)],
    ['0.0 and 0.0', double(0), double(0), double(0)],
    ['-0.0 and -0.0', double(-0), double(-0), double(-0)],
    ['NaN and NaN', NaN, NaN, NaN],
    ['the int 1 and NaN', 1, NaN, NaN],
    ['NaN and the int 1', NaN, 1, NaN],
    ['3.5 and the int 3', 3.5, 3, 3],
    ['a big int and 1', 2n ** 62n, 1, 1],
    ['two big ints', 2n ** 62n, -(2n ** 62n), -(2n ** 62n)],
  ])('of %s', (_, a, b, expected) => {
    const result = call('min_155050575', [a, b]);
    // `toBe` would compare boxed doubles by reference, and `===` would equate 0.0 with -0.0 and
    // reject NaN. `identical` tells the int 2 from the double 2.0 and still matches doubles boxed
    // separately.
    expect(identical(result, expected)).toBe(true);
  });

  // The two calls differ just in argument order: (2, 2.0) answers the int and (2.0, 2) the boxed
  // double, so the first value of a tie keeps its kind.
  it('keeps the int of a tie an int', () => {
    expect(isInt(call('min_155050575', [2, double(2)]))).toBe(true);
    expect(call('min_155050575', [double(2), 2])).toBeInstanceOf(Double);
  });

  it('refuses a text with a type error naming both types', () => {
    expect(() => call('min_155050575', ['1', 2])).toThrow(
      /type 'String' is not a subtype of type 'num'/,
    );
  });

  // The bad value stands first in one row and second in the other, so both positions are shown to
  // be checked.
  it.each<[string, unknown[]]>([
    ['null', [null, 1]],
    ['a truth value', [1, true]],
  ])('refuses %s as a number', (_, values) => {
    expect(() => call('min_155050575', values)).toThrow(LangTypeError);
    expect(() => call('min_155050575', values)).toThrow(/is not a subtype of type 'num'/);
  });
});

describe('identical_752559824', () => {
  // Operands are given as functions so each is computed when the test runs. This keeps "computed
  // apart" honest, and it lets the rows name `sharedList`, a const declared further down that must
  // not be read before its initialisation.
  it.each<[string, () => unknown, () => unknown, boolean]>([
    ['two ints computed apart', () => 40 + 2, () => 6 * 7, true],
    ['two doubles computed apart', () => double(0.5 * 3), () => double(1 + 0.5), true],
    ['0.0 and -0.0', () => double(0), () => double(-0), false],
    ['the int 1 and the double 1.0', () => 1, () => double(1), false],
    ['two empty lists', () => [], () => [], false],
    ['one list twice', () => sharedList, () => sharedList, true],
    ['NaN and NaN', () => NaN, () => NaN, true],
    ['two big ints of one value', () => 2n ** 62n, () => 2n ** 61n * 2n, true],
    ['null and null', () => null, () => null, true],
    ['the int 0 and the double 0.0', () => 0, () => double(0), false],
    ['2.0 boxed apart', () => double(2), () => new Double(2), true],
  ])('of %s', (_, a, b, expected) => {
    expect(call('identical_752559824', [a(), b()])).toBe(expected);
  });
});
/**
 * One list handed in twice is identical to itself, while two empty literals are not: lists are
 * compared by reference, numbers by kind and value.
 */
const sharedList: unknown[] = [];

describe('jsonEncode_656827319 and jsonDecode_656827319', () => {
  // The pair shows that the kind of a number survives encoding: the int prints as 1 and the whole
  // double as 2.0.
  const map = new Map<string, unknown>([
    ['a', 1],
    ['b', double(2)],
  ]);

  it('encodes without toEncodable when the named map is null or holds null', () => {
    expect(call('jsonEncode_656827319', [map])).toBe('{"a":1,"b":2.0}');
    expect(call('jsonEncode_656827319', [map], { toEncodable: null })).toBe('{"a":1,"b":2.0}');
  });

  it('passes objects JSON cannot hold to toEncodable, and fails without it', () => {
    // The attached signature is what lets the bridge check a function value against the parameter
    // type "((Object?) => Object?)?". The callback replaces the Duration with a text, so the
    // one-element list encodes as ["a duration"].
    const toEncodable = setFunctionSignature(
      (value: unknown) => (value instanceof Duration ? 'a duration' : value),
      functionSignature(nullableObjectType, [nullableObjectType]),
    );
    const value = [new Duration({ seconds: 1 })];
    expect(call('jsonEncode_656827319', [value], { toEncodable })).toBe('["a duration"]');
    expect(() => call('jsonEncode_656827319', [value])).toThrow(JsonUnsupportedObjectError);
    // The text 'no' is refused by the type check on the named parameter, before any encoding could
    // call it, and the message names that parameter.
    expect(() => call('jsonEncode_656827319', [value], { toEncodable: 'no' })).toThrow(
      "type 'String' is not a subtype of type '((Object?) => Object?)?' of 'toEncodable'",
    );
  });

  it('decodes with ints and doubles apart and hands each pair to the reviver', () => {
    // The source text decides the kind: 1 becomes an int, 1.0 a boxed double, although
    // JavaScript's own JSON parser would give the same number for both.
    const decoded = call('jsonDecode_656827319', ['{"n":1,"d":1.0}']) as Map<string, unknown>;
    expect(isInt(decoded.get('n'))).toBe(true);
    expect(decoded.get('d')).toBeInstanceOf(Double);
    const seen: unknown[] = [];
    const reviver = setFunctionSignature(
      (key: unknown, value: unknown) => {
        seen.push(key);
        return value;
      },
      functionSignature(nullableObjectType, [nullableObjectType, nullableObjectType]),
    );
    call('jsonDecode_656827319', ['[7]'], { reviver });
    // The reviver works from the inside out: for [7] it first gets the element under its index 0,
    // then the finished list under the key null.
    expect(seen).toEqual([0, null]);
  });

  // A wrong argument type and a malformed text are separate failures: null and 12 never reach the
  // parser, while the cut-off object does and gives a FormatException.
  it.each<[string, unknown, unknown]>([
    ['a null source', null, LangTypeError],
    ['a source that is no text', 12, LangTypeError],
    ['malformed JSON', '{"a":', FormatException],
  ])('fails on %s', (_, source, type) => {
    expect(() => call('jsonDecode_656827319', [source])).toThrow(type as typeof Error);
  });

  // A key the function does not declare is ignored and not reported. The misspelt row holds a
  // text, which would be refused under the right name, and the call still encodes plainly.
  it.each<[string, Record<string, unknown> | null]>([
    ['an empty named map', {}],
    ['a misspelt key only', { toEncodeable: 'not a function' }],
  ])('jsonEncode with %s encodes without toEncodable', (_, named) => {
    const value = new Map<string, unknown>([['a', [1, double(2.5)]]]);
    expect(call('jsonEncode_656827319', [value], named)).toBe('{"a":[1,2.5]}');
  });

  it('jsonDecode with a reviver present as null decodes plainly', () => {
    const decoded = call('jsonDecode_656827319', ['{"a":[1]}'], { reviver: null });
    expect((decoded as Map<string, unknown>).get('a')).toEqual([1]);
  });
});

describe('print_752559824', () => {
  it('writes the printed form of the value as one line of the app log, answering null', () => {
    const lines: string[] = [];
    // `setDebugPrint` answers the printer it replaces; the `finally` block needs that value to
    // restore the log even when an expectation throws.
    const previous = setDebugPrint((line) => lines.push(line));
    try {
      expect(call('print_752559824', [[1, double(2), null]])).toBeNull();
      call('print_752559824', [null]);
    } finally {
      setDebugPrint(previous);
    }
    // Two calls give two entries, so a list is written on one line, and null is printed as the
    // word, not as an empty line.
    expect(lines).toEqual(['[1, 2.0, null]', 'null']);
  });
});

describe('get_161703044', () => {
  let previous: HttpClient;
  let getBytes: ReturnType<typeof vi.fn<HttpClient['getBytes']>>;
  const utf8Bytes = new Uint8Array([0xe5, 0xa5, 0xbd, 0x20, 0x6f, 0x6b]);
  // The default status is 201, not the usual 200, so a response that made up its own status code
  // would be noticed.
  const answer = (headers: Record<string, string>, statusCode = 201) =>
    Promise.resolve({ statusCode, bodyBytes: utf8Bytes, headers, reasonPhrase: 'Created' });
  // A new mock for each test starts with no recorded calls, which the check that nothing was sent
  // depends on.
  beforeEach(() => {
    getBytes = vi.fn<HttpClient['getBytes']>(() =>
      answer({ 'Content-Type': 'text/plain; charset=utf-8' }),
    );
    previous = setHttpClient({
      // The bridge has to use `getBytes`, since the body is decoded later by charset. A call to
      // the text variant rejects and so fails the test.
      get: () => Promise.reject(new Error('the bytes are asked for')),
      getBytes,
    });
  });
  afterEach(() => setHttpClient(previous));

  it('sends a GET without extra headers and completes with the response', async () => {
    const url = Uri.parse('https://example.com/a?b=1');
    const future = call('get_161703044', [url]);
    expect(future).toBeInstanceOf(Future);
    const response = (await (future as Future<Response>)) as Response;
    // Without headers the client receives undefined as its second argument, not an empty options
    // object.
    expect(getBytes).toHaveBeenCalledWith('https://example.com/a?b=1', undefined);
    expect(response).toBeInstanceOf(Response);
    expect([response.statusCode, response.body, response.reasonPhrase]).toEqual([
      201,
      '好 ok',
      'Created',
    ]);
    // The client answered with "Content-Type"; header names are lower-cased on the way into the
    // response.
    expect([...response.headers]).toEqual([['content-type', 'text/plain; charset=utf-8']]);
    expect([...response.bodyBytes]).toEqual([...utf8Bytes]);
    expect([response.request?.method, response.request?.url]).toEqual(['GET', url]);
  });

  // The same bytes are decoded in each row. With utf-8 named, in either letter case, the body
  // reads "好 ok"; with no charset, or one that is not known, it becomes "å¥½ ok" and the call does
  // not fail.
  it.each([
    ['no content-type', {}, 'å¥½ ok'],
    [
      'a charset the client does not know',
      { 'content-type': 'text/plain; charset=koi8-r' },
      'å¥½ ok',
    ],
    ['utf-8', { 'content-type': 'text/plain; charset=UTF-8' }, '好 ok'],
  ])('decodes the body of an answer with %s by its charset', async (_, headers, body) => {
    getBytes.mockImplementation(() => answer(headers, 200));
    const response = await (call('get_161703044', [
      Uri.parse('https://example.com/'),
    ]) as Future<Response>);
    expect(response.body).toBe(body);
  });

  it('sends the headers it is given', async () => {
    // A map with declared key and value types is needed here, because the bridge checks those
    // types. The client then gets the entries as a plain object.
    const headers = newTypedMap<string, string>(stringType, stringType);
    headers.set('x-token', 't');
    await (call('get_161703044', [Uri.parse('https://example.com/')], {
      headers,
    }) as Future<unknown>);
    expect(getBytes).toHaveBeenCalledWith('https://example.com/', { headers: { 'x-token': 't' } });
  });

  it('fails the future with the client error of a failed request', async () => {
    const failure = new Error('offline');
    getBytes.mockImplementation(() => Promise.reject(failure));
    // `toBe` asks for the very same error object, so the client's failure must arrive unwrapped
    // through the future.
    await expect(call('get_161703044', [Uri.parse('https://example.com/')])).rejects.toBe(failure);
  });

  it.each<[string, unknown[], Record<string, unknown> | null, RegExp]>([
    ['a text address', ['https://example.com/'], null, /'String' is not a subtype of type 'Uri'/],
    [
      'headers of untyped values',
      [Uri.parse('https://example.com/')],
      { headers: new Map([['a', 1]]) },
      /of 'headers'/,
    ],
  ])('refuses %s before sending anything', (_, positional, named, message) => {
    // Argument errors are thrown by the call itself and not delivered through the future, which is
    // why it is wrapped in a function and not awaited.
    expect(() => call('get_161703044', positional, named)).toThrow(LangTypeError);
    expect(() => call('get_161703044', positional, named)).toThrow(message);
    expect(getBytes).not.toHaveBeenCalled();
  });

  it('get checks the address before the headers and takes only text-to-text maps', () => {
    const looseHeaders = newTypedMap<string, unknown>(stringType, dynamicType);
    looseHeaders.set('a', 'b');
    // Both arguments are wrong here, and the message about Uri shows which one is checked first.
    expect(() => call('get_161703044', ['x'], { headers: 5 })).toThrow(/type 'Uri'/);
    // The map holds nothing but text, yet it is refused: its declared type Map<String, dynamic>
    // counts, not its contents.
    expect(() =>
      call('get_161703044', [Uri.parse('https://example.com/')], { headers: looseHeaders }),
    ).toThrow(
      "type 'Map<String, dynamic>' is not a subtype of type 'Map<String, String>?' of 'headers'",
    );
    const future = call('get_161703044', [Uri.parse('https://example.com/')], {
      headers: null,
    });
    expect(future).toBeInstanceOf(Future);
  });
});

describe('showModalBottomSheet_954409658', () => {
  const bed = setUpNavigatorTests();
  // Interpreted callbacks reach the bridge typed by the bundle; this one is typed alike.
  const sheet = setFunctionSignature(
    () => new SizedBox({ key: new ValueKey('sheet'), height: 100 }),
    functionSignature(new RType('Widget'), [new RType('BuildContext')]),
  );
  const showHome = () => bed.pumpNavigator([testRoute('home')]);

  // Reaches the route through the context of the widget the builder made, so the sheet must have
  // been pumped onto the screen before this is called.
  function shownRoute(): ModalBottomSheetRoute {
    const route = ModalRoute.of(bed.contextOf('sheet'));
    if (!(route instanceof ModalBottomSheetRoute)) throw new Error(`not a sheet: ${route}`);
    return route;
  }

  it('with only context and builder shows a dismissible, draggable sheet on the nearest navigator', () => {
    // Two navigators are nested and the context comes from the inner one, so the test can tell
    // "nearest" from "root" when `useRootNavigator` is left out.
    const inner = new GlobalKey<NavigatorState>();
    bed.pumpNavigator([
      testRoute('outer', { builder: () => nestedNavigator(inner, testRoute('home')) }),
    ]);
    // Takes the events of the first pump, so that the later `take()` covers just what opening the
    // sheet caused. It is expected to be empty, as the route belongs to the inner navigator.
    bed.observer.take();
    const future = call('showModalBottomSheet_954409658', [], {
      context: bed.contextOf('home'),
      builder: sheet,
    });
    bed.tester.pumpAndSettle();
    const route = shownRoute();
    expect([route.isDismissible, route.enableDrag, route.isScrollControlled]).toEqual([
      true,
      true,
      false,
    ]);
    expect(route.barrierColor).toEqual(new Color(0x8a000000));
    expect(route.navigator).toBe(inner.currentState);
    expect(bed.observer.take()).toEqual([]);
    expect(future).toBeInstanceOf(Future);
  });

  it('passes the settings on, elevation as a plain number, and completes when closed', () => {
    showHome();
    const results: unknown[] = [];
    const future = call('showModalBottomSheet_954409658', [], {
      context: bed.contextOf('home'),
      builder: sheet,
      elevation: double(4),
      isDismissible: false,
      isScrollControlled: true,
      useRootNavigator: true,
      barrierColor: new Color(0x11223344),
    }) as Future<unknown>;
    // The future completes with the value given to `pop`, so listening starts before the sheet is
    // closed and the result is compared after the last pump.
    future.then((value) => results.push(value));
    bed.tester.pumpAndSettle();
    const route = shownRoute();
    expect([route.elevation, route.isDismissible, route.isScrollControlled]).toEqual([
      4,
      false,
      true,
    ]);
    expect(route.barrierColor).toEqual(new Color(0x11223344));
    bed.nav().pop('picked');
    bed.tester.pumpAndSettle();
    expect(results).toEqual(['picked']);
  });

  // The named values are built by functions because the home context exists only after `showHome`
  // has run inside the test. Leaving a value out differs from passing null: an absent
  // `isDismissible` takes its default, a null one is refused as no bool. The int 4 is not widened
  // to a double, and with both context and builder wrong the context is reported.
  it.each<[string, (home: unknown) => Record<string, unknown> | null, RegExp]>([
    ['no named values', () => null, /'Null' is not a subtype of type 'BuildContext'/],
    ['no builder', (home) => ({ context: home }), /of 'builder'/],
    ['a null context', () => ({ context: null, builder: sheet }), /of 'context'/],
    ['an int elevation', (home) => ({ context: home, builder: sheet, elevation: 4 }), /'double\?'/],
    ['a bad context before a bad builder', () => ({ context: 1, builder: 2 }), /of 'context'$/],
    [
      'isDismissible present as null',
      (home) => ({ context: home, builder: sheet, isDismissible: null }),
      /'Null' is not a subtype of type 'bool' of 'isDismissible'/,
    ],
    [
      'enableDrag given as a text',
      (home) => ({ context: home, builder: sheet, enableDrag: 'yes' }),
      /of 'enableDrag'/,
    ],
    [
      'a colour that is an int',
      (home) => ({ context: home, builder: sheet, backgroundColor: 0xff000000 }),
      /'Color\?' of 'backgroundColor'/,
    ],
    [
      'a clip behaviour that is a text',
      (home) => ({ context: home, builder: sheet, clipBehavior: 'none' }),
      /of 'clipBehavior'/,
    ],
    [
      'route settings that are a map',
      (home) => ({ context: home, builder: sheet, routeSettings: new Map() }),
      /of 'routeSettings'/,
    ],
    [
      'an animation controller that is a duration',
      (home) => ({
        context: home,
        builder: sheet,
        transitionAnimationController: new Duration({ seconds: 1 }),
      }),
      /of 'transitionAnimationController'/,
    ],
  ])('refuses %s with a type error, showing nothing', (_, named, message) => {
    showHome();
    bed.observer.take();
    expect(() => call('showModalBottomSheet_954409658', [], named(bed.contextOf('home')))).toThrow(
      message,
    );
    // Pumping after the refusal gives a route that had been pushed by mistake the chance to show
    // up in the observer.
    bed.tester.pumpAndSettle();
    expect(bed.observer.take()).toEqual([]);
  });

  // Null is accepted for `elevation` because its type is "double?", unlike `isDismissible`, which
  // is a plain bool.
  it('hands the route settings and a null elevation on', () => {
    showHome();
    call('showModalBottomSheet_954409658', [], {
      context: bed.contextOf('home'),
      builder: sheet,
      elevation: null,
      routeSettings: new RouteSettings({ name: 'sheet-route' }),
    });
    bed.tester.pumpAndSettle();
    expect(shownRoute().settings.name).toBe('sheet-route');
  });
});

describe('the global constants', () => {
  it('hold pi only, the same double on every read, and cannot be changed', () => {
    const constants = globalConstants();
    expect([...constants.keys()]).toEqual(['pi_155050575']);
    expect(constants.get('pi_155050575')).toBe(3.141592653589793);
    expect(identical(constants.get('pi_155050575'), constants.get('pi_155050575'))).toBe(true);
    // The key used here is not in the map, so adding an entry must fail as well as replacing one.
    expect(() => constants.set('pi', 3)).toThrow();
  });
});

describe('the dynamic identifiers', () => {
  // One table serves the whole group. The setter has its own entry, marked by the trailing "=", so
  // reading and writing are looked up separately.
  const table = dynamicIdentifiers();
  const read = table.get('isNotEmpty')!;
  const write = table.get('isNotEmpty=')!;

  it('hold the getter and the setter key, applied dynamically', () => {
    expect([...table.keys()]).toEqual(['isNotEmpty', 'isNotEmpty=']);
    expect([read.forceFunctionApply, write.forceFunctionApply]).toEqual([true, true]);
  });

  it.each<[string, unknown, boolean]>([
    ['an empty text', '', false],
    ['a text', 'a', true],
    ['an empty list', [], false],
    ['a set', new Set([1]), true],
    ['an empty map', new Map(), false],
    ['a string buffer', new StringBuffer('x'), true],
    ['a lazy iterable', new Set([1]).values(), true],
  ])('read "isNotEmpty" of %s', (_, receiver, expected) => {
    // The callee takes the receiver as its plain first argument, with no context or packed
    // argument list, unlike the functions reached through `call`.
    expect((read.callee as (r: unknown) => unknown)(receiver)).toBe(expected);
  });

  it('fail as a member access does where the receiver has no such member', () => {
    const get = read.callee as (r: unknown) => unknown;
    const set = write.callee as (r: unknown, v: unknown) => unknown;
    expect(() => get(5)).toThrow(/Class 'int' has no instance getter 'isNotEmpty'/);
    expect(() => get(null)).toThrow(NoSuchMethodError);
    expect(() => set([1], false)).toThrow(
      /Class 'List<dynamic>' has no instance setter 'isNotEmpty='/,
    );
    // An ordinary writable property counts as a setter, so the write goes through and the call
    // answers the new value, like an assignment expression.
    const settable = { isNotEmpty: true };
    expect(set(settable, false)).toBe(false);
    expect(settable.isNotEmpty).toBe(false);
  });

  // Emptiness is about length alone: a single blank counts as text, and byte lists and string
  // buffers follow the same rule as lists.
  it.each<[string, unknown, boolean]>([
    ['an empty byte list', new Uint8Array(0), false],
    ['a byte list', new Uint8Array(2), true],
    ['a blank text', ' ', true],
    ['a string buffer left empty', new StringBuffer(), false],
  ])('read "isNotEmpty" of %s', (_, receiver, expected) => {
    expect((read.callee as (r: unknown) => unknown)(receiver)).toBe(expected);
  });

  it.each<[string, unknown, RegExp]>([
    ['a truth value', true, /Class 'bool' has no instance getter 'isNotEmpty'/],
    [
      'a duration',
      new Duration({ seconds: 1 }),
      /Class 'Duration' has no instance getter 'isNotEmpty'/,
    ],
  ])('fail on %s, which has no such member', (_, receiver, message) => {
    expect(() => (read.callee as (r: unknown) => unknown)(receiver)).toThrow(NoSuchMethodError);
    expect(() => (read.callee as (r: unknown) => unknown)(receiver)).toThrow(message);
  });

  it('write only through a setter, answering the value written', () => {
    const set = write.callee as (r: unknown, v: unknown) => unknown;
    const written: unknown[] = [];
    // The object has a setter and no getter, so the answer false must be the value passed in and
    // cannot have been read back.
    const withSetter = {
      set isNotEmpty(value: unknown) {
        written.push(value);
      },
    };
    expect(set(withSetter, false)).toBe(false);
    expect(written).toEqual([false]);
    expect(() => set('text', true)).toThrow(/Class 'String' has no instance setter 'isNotEmpty='/);
    expect(() => set(null, true)).toThrow(/The setter 'isNotEmpty=' was called on null/);
    // A getter alone is no setter.
    expect(() => set(new StringBuffer('x'), false)).toThrow(NoSuchMethodError);
  });
});

describe('global functions called by a bundle', () => {
  // Marks a call in the bundle as global. The print call in the program leaves it out, so both
  // ways of finding a function are covered.
  const global = { isGlobal: true };
  // The registry belongs to `MirrorManager` itself and outlives a test, so it is filled before
  // each one and reset afterwards.
  beforeEach(() => MirrorManager.registerGlobalFunctions(globalFunctions()));
  afterEach(() => MirrorManager.debugReset());

  it('are called from inside a method, and a misspelt key finds nothing', () => {
    const lines: string[] = [];
    const previous = setDebugPrint((line) => lines.push(line));
    try {
      // Running `run` evaluates the inner call first: the smaller of 3 and 5 is 3, which is
      // printed as the one log line, and then comparing 1 with 1 returns true.
      const { create, call: run } = loadProgram({
        classes: [
          {
            name: 'Page',
            superMirror: '',
            methods: [
              {
                name: 'run',
                body: [
                  // Unflagged, as a bundle may write them: found after the object's members.
                  e.call('print_752559824', {
                    args: [e.call('min_155050575', { args: [e.int(3), e.int(5)] })],
                  }),
                  s.ret(e.call('identical_752559824', { args: [e.int(1), e.int(1)] }, global)),
                ],
              },
              {
                name: 'misspelt',
                body: [s.ret(e.call('jsonEncode', { args: [e.int(1)] }, global))],
              },
            ],
          },
        ],
      });
      const page = create('Page');
      expect(run(page, 'run')).toBe(true);
      expect(lines).toEqual(['3']);
      // The table knows the function only under its full key with the number suffix. The bare name
      // is not matched loosely: the program loads, and the error comes when the method runs.
      expect(MirrorManager._mirrorGlobalFunction.has('jsonEncode')).toBe(false);
      expect(() => run(page, 'misspelt')).toThrow(/"jsonEncode"/);
    } finally {
      setDebugPrint(previous);
    }
  });
});
