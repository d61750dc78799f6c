import { afterEach, describe, expect, it } from 'vitest';

// The core's modules form a cycle that only loads from its other end.
import '../core/errors';
import { Duration } from '../core/duration';
import { LangTypeError, NoSuchMethodError } from '../core/errors';
import { identical } from '../core/equality';
import { Future } from '../core/future';
import { Double, double, isDouble, isInt } from '../core/num-repr';
import { StringBuffer } from '../core/string-buffer';
import {
  RType,
  dynamicType,
  functionSignature,
  intType,
  isSubtypeValue,
  listOf,
  mapOf,
  nullable,
  nullableObjectType,
  objectType,
  setFunctionSignature,
  stringType,
} from '../core/types';
import { newTypedMap } from '../core/typed-collections';
import { Uri } from '../core/uri';
import { setHttpClient } from '../platform/http';
import { MirrorManager, type TypeCreator } from '../quillon/src/mirror/mirror_manager';
import { Interceptor } from '../quillon/src/runtime/interceptor';
import { args, loadProgram, newContext } from '../quillon/src/runtime/test-support';
import { ModalBottomSheetRoute } from '../toolkit/material/bottom-sheet';
import { Column } from '../toolkit/widgets/flex';
import { Container } from '../toolkit/widgets/container';
import { SizedBox } from '../toolkit/widgets/box-widgets';
import type { BuildContext } from '../toolkit/widgets/framework';
import { RouteSettings } from '../toolkit/widgets/route';
import { setUpNavigatorTests, testRoute } from '../toolkit/widgets/navigator-test-support';
import { ModalRoute } from '../toolkit/widgets/routes';
import { type Node, e, raw, s } from '../../tools/bundle-fixtures/builder';
import { _registerMirrorMapping } from '../app/main';
import { classKeys } from './class_keys';
import { dynamicIdentifiers, globalFunctions } from './globals';
import { type ToastOptions, toast, toastKey } from './kit_toast';
import { QuillonMirrorMapping } from './mirrors';
import { classTypeCreators } from './type_creators';

const bed = setUpNavigatorTests();
// The sheets below hold a box 10 high; the test routes fill the screen.
const sheetFinder = () =>
  bed.tester.byPredicate('the sheet', (w) => w instanceof SizedBox && w.height === 10);

function register(): void {
  _registerMirrorMapping(new QuillonMirrorMapping());
}

afterEach(() => {
  MirrorManager.debugReset();
  Interceptor.debugReset();
});

const context = newContext();
const functions = globalFunctions();

function callGlobal(key: string, positional: unknown[], named: Record<string, unknown> | null) {
  return functions.get(key)!.call(context, args(positional, named));
}

const typeOf = (creator: TypeCreator, flag = false, typeArgs?: readonly RType[]): RType =>
  creator((type) => type, flag, null, typeArgs) as RType;

const stateOfStatefulWidget = new RType('State', [new RType('StatefulWidget')]);

describe('lookups in the registered tables', () => {
  it('build a described class on its first lookup and answer that mirror after', () => {
    register();
    expect(MirrorManager._mirrorClasses.get('Container')).toBeTypeOf('function');
    const first = MirrorManager.getClass('Container');
    expect(first).not.toBeNull();
    expect(MirrorManager.getClass('Container')).toBe(first);
    expect(MirrorManager._mirrorClasses.get('Container')).toBe(first);
  });

  // Keys are matched exactly, and the names every object inherits are no keys.
  it.each([
    'container',
    'Container<int>',
    ' Container',
    'Container?',
    'GlobalServiceFactoryUtils',
    'constructor',
    'toString',
    '__proto__',
    'hasOwnProperty',
  ])('find nothing under "%s"', (key) => {
    register();
    expect(MirrorManager.getClass(key)).toBeNull();
    expect(MirrorManager.getTypeCreator(key)).toBeNull();
    expect(MirrorManager.getProxyTypeCreator(key)).toBeNull();
    expect(MirrorManager._mirrorGlobalFunction.get(key)).toBeUndefined();
    expect(MirrorManager._mirrorGlobalConst.get(key)).toBeUndefined();
    expect(MirrorManager._mirrorDynamicIdentifiers.get(key)).toBeUndefined();
  });

  it.each([
    'jsonencode_656827319',
    'jsonEncode_656827319 ',
    'jsonEncode_65682731',
    'jsonEncode',
    'toast',
    'pi',
  ])('find no global function or constant under "%s"', (key) => {
    register();
    expect(MirrorManager._mirrorGlobalFunction.has(key)).toBe(false);
    expect(MirrorManager._mirrorGlobalConst.has(key)).toBe(false);
  });
});

// The generic class keys with the types a call without type arguments stands for.
const genericDefaults: readonly [string, RType][] = [
  ...[
    'Future',
    'Stream',
    'StreamSubscription',
    'StreamController',
    'Iterable',
    'Iterator',
    'List',
    'Animation',
    'Animatable',
    'AlwaysStoppedAnimation',
    'PageRoute',
    'ModalRoute',
    'AsyncSnapshot',
    'StreamBuilder',
    'Provider',
    'Consumer',
  ].map((key): [string, RType] => [key, new RType(key, [dynamicType])]),
  ['Map', mapOf(dynamicType, dynamicType)],
  ['State', stateOfStatefulWidget],
  [
    'SingleTickerProviderStateMixin',
    new RType('SingleTickerProviderStateMixin', [new RType('StatefulWidget')]),
  ],
  ['GlobalKey', new RType('GlobalKey', [stateOfStatefulWidget])],
  ['GlobalObjectKey', new RType('GlobalObjectKey', [stateOfStatefulWidget])],
  ['Tween', new RType('Tween', [nullableObjectType])],
  ['ImageProvider', new RType('ImageProvider', [objectType])],
  ['NotifierScope', new RType('NotifierScope', [nullable(new RType('ChangeNotifier'))])],
];
const genericKeys = new Set(genericDefaults.map(([key]) => key));

describe('class type creators', () => {
  const creators = classTypeCreators();

  it.each(genericDefaults)('"%s" without type arguments stands for %s', (key, expected) => {
    const type = typeOf(creators.get(key)!);
    expect(type.equals(expected)).toBe(true);
    expect(type.toString()).toBe(expected.toString());
    expect(typeOf(creators.get(key)!, true).equals(nullable(expected))).toBe(true);
  });

  it('take no type arguments for any other key', () => {
    const plain = classKeys.filter((key) => !key.includes('@') && !genericKeys.has(key));
    expect(plain).toHaveLength(173);
    for (const key of plain) {
      const type = typeOf(creators.get(key)!, false, [intType, stringType]);
      expect([type.name, type.args.length]).toEqual([key, 0]);
    }
  });

  it('use the type arguments given, unchecked against the bounds, and the defaults for the rest', () => {
    expect(typeOf(creators.get('State')!, false, [intType]).toString()).toBe('State<int>');
    expect(
      typeOf(creators.get('Map')!, true, [stringType]).equals(
        nullable(mapOf(stringType, dynamicType)),
      ),
    ).toBe(true);
    expect(typeOf(creators.get('Future')!, true, [nullable(intType)]).toString()).toBe(
      'Future<int?>?',
    );
  });

  it.each<[string, unknown]>([
    ['zero', 0],
    ['false', false],
    ['the empty text', ''],
    ['NaN', NaN],
  ])('hand %s to the callback unchanged', (_, value) => {
    for (const key of ['Color', 'List']) {
      const seen: unknown[] = [];
      creators.get(key)!((_type, given) => seen.push(given), false, value);
      expect(seen).toHaveLength(1);
      expect(Object.is(seen[0], value)).toBe(true);
    }
  });

  it('let an error of the callback through as it is', () => {
    const failure = new Error('from the callback');
    for (const key of ['int', 'GlobalKey']) {
      expect(() =>
        creators.get(key)!(() => {
          throw failure;
        }, false),
      ).toThrow(failure);
    }
  });

  it.each([
    ['StatefulWidget', 'Extends_StatefulWidget_'],
    ['StatelessWidget', 'Extends_StatelessWidget_'],
    ['ChangeNotifier', 'Extends_ChangeNotifier_'],
    ['Error', 'Extends_Error_'],
  ])(
    '"%s" is in both tables: the class creator first, the proxy of dynamic on request',
    (key, proxy) => {
      register();
      expect(typeOf(MirrorManager.getTypeCreator(key)!).toString()).toBe(key);
      const proxyType = typeOf(MirrorManager.getProxyTypeCreator(key)!);
      expect([proxyType.name, proxyType.args]).toEqual([proxy, [dynamicType]]);
    },
  );

  it('answer a proxy-only key through its proxy creator, tagged with the type argument given', () => {
    register();
    const creator = MirrorManager.getTypeCreator('PageRoute<>')!;
    expect(creator).toBe(MirrorManager.getProxyTypeCreator('PageRoute<>'));
    const tag = new RType('Page');
    expect(typeOf(creator, true, [tag]).equals(new RType('Extends_PageRoute_', [tag], true))).toBe(
      true,
    );
    // The class key of the same name is the toolkit class, generic in its own right.
    expect(typeOf(MirrorManager.getTypeCreator('PageRoute')!).toString()).toBe(
      'PageRoute<dynamic>',
    );
  });
});

describe('global functions, beyond the usual cases', () => {
  it.each<[string, unknown, unknown, unknown]>([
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
  ])('min of %s', (_, a, b, expected) => {
    expect(identical(callGlobal('min_155050575', [a, b], null), expected)).toBe(true);
  });

  it.each<[string, unknown[]]>([
    ['null', [null, 1]],
    ['a truth value', [1, true]],
  ])('min refuses %s as a number', (_, values) => {
    expect(() => callGlobal('min_155050575', values, null)).toThrow(LangTypeError);
    expect(() => callGlobal('min_155050575', values, null)).toThrow(
      /is not a subtype of type 'num'/,
    );
  });

  it.each<[string, unknown, unknown, boolean]>([
    ['NaN and NaN', NaN, NaN, true],
    ['two big ints of one value', 2n ** 62n, 2n ** 61n * 2n, true],
    ['null and null', null, null, true],
    ['the int 0 and the double 0.0', 0, double(0), false],
    ['2.0 boxed apart', double(2), new Double(2), true],
  ])('identical of %s', (_, a, b, expected) => {
    expect(callGlobal('identical_752559824', [a, b], null)).toBe(expected);
  });

  it.each<[string, Record<string, unknown> | null]>([
    ['an empty named map', {}],
    ['a misspelt key only', { toEncodeable: 'not a function' }],
  ])('jsonEncode with %s encodes without toEncodable', (_, named) => {
    const value = new Map<string, unknown>([['a', [1, double(2.5)]]]);
    expect(callGlobal('jsonEncode_656827319', [value], named)).toBe('{"a":[1,2.5]}');
  });

  it('jsonDecode with a reviver present as null decodes plainly', () => {
    const decoded = callGlobal('jsonDecode_656827319', ['{"a":[1]}'], { reviver: null });
    expect((decoded as Map<string, unknown>).get('a')).toEqual([1]);
  });

  it('get checks the address before the headers and takes only text-to-text maps', () => {
    const previous = setHttpClient({ get: () => Promise.resolve({ statusCode: 200, body: '' }) });
    try {
      const looseHeaders = newTypedMap<string, unknown>(stringType, dynamicType);
      looseHeaders.set('a', 'b');
      expect(() => callGlobal('get_161703044', ['x'], { headers: 5 })).toThrow(/type 'Uri'/);
      expect(() =>
        callGlobal('get_161703044', [Uri.parse('https://example.com/')], { headers: looseHeaders }),
      ).toThrow(
        "type 'Map<String, dynamic>' is not a subtype of type 'Map<String, String>?' of 'headers'",
      );
      const future = callGlobal('get_161703044', [Uri.parse('https://example.com/')], {
        headers: null,
      });
      expect(future).toBeInstanceOf(Future);
    } finally {
      setHttpClient(previous);
    }
  });

  describe('showModalBottomSheet_954409658', () => {
    // Bridge callbacks carry the type the bundle gave them.
    const sheetFn = setFunctionSignature(
      () => new SizedBox({ height: 10 }),
      functionSignature(new RType('Widget'), [new RType('BuildContext')]),
    );
    const home = () => {
      bed.pumpNavigator([testRoute('home')]);
      return bed.contextOf('home');
    };

    it.each<[string, (c: unknown) => Record<string, unknown>, RegExp]>([
      ['a bad context before a bad builder', () => ({ context: 1, builder: 2 }), /of 'context'$/],
      [
        'isDismissible present as null',
        (c) => ({ context: c, builder: sheetFn, isDismissible: null }),
        /'Null' is not a subtype of type 'bool' of 'isDismissible'/,
      ],
      [
        'enableDrag given as a text',
        (c) => ({ context: c, builder: sheetFn, enableDrag: 'yes' }),
        /of 'enableDrag'/,
      ],
      [
        'a colour that is an int',
        (c) => ({ context: c, builder: sheetFn, backgroundColor: 0xff000000 }),
        /'Color\?' of 'backgroundColor'/,
      ],
      [
        'a clip behaviour that is a text',
        (c) => ({ context: c, builder: sheetFn, clipBehavior: 'none' }),
        /of 'clipBehavior'/,
      ],
      [
        'route settings that are a map',
        (c) => ({ context: c, builder: sheetFn, routeSettings: new Map() }),
        /of 'routeSettings'/,
      ],
      [
        'an animation controller that is a duration',
        (c) => ({
          context: c,
          builder: sheetFn,
          transitionAnimationController: new Duration({ seconds: 1 }),
        }),
        /of 'transitionAnimationController'/,
      ],
    ])('refuses %s, showing nothing', (_, named, message) => {
      const c = home();
      bed.observer.take();
      expect(() => callGlobal('showModalBottomSheet_954409658', [], named(c))).toThrow(message);
      bed.tester.pumpAndSettle();
      expect(bed.observer.take()).toEqual([]);
    });

    it('hands the route settings and a null elevation on', () => {
      const c = home();
      callGlobal('showModalBottomSheet_954409658', [], {
        context: c,
        builder: sheetFn,
        elevation: null,
        routeSettings: new RouteSettings({ name: 'sheet-route' }),
      });
      bed.tester.pumpAndSettle();
      const route = ModalRoute.of(bed.tester.element(sheetFinder()));
      expect(route).toBeInstanceOf(ModalBottomSheetRoute);
      expect(route!.settings.name).toBe('sheet-route');
    });
  });
});

describe('dynamic identifiers, beyond the usual receivers', () => {
  const table = dynamicIdentifiers();
  const read = table.get('isNotEmpty')!.callee as (receiver: unknown) => unknown;
  const write = table.get('isNotEmpty=')!.callee as (receiver: unknown, value: unknown) => unknown;

  it.each<[string, unknown, boolean]>([
    ['an empty byte list', new Uint8Array(0), false],
    ['a byte list', new Uint8Array(2), true],
    ['a blank text', ' ', true],
    ['a string buffer left empty', new StringBuffer(), false],
  ])('read "isNotEmpty" of %s', (_, receiver, expected) => {
    expect(read(receiver)).toBe(expected);
  });

  it.each<[string, unknown, RegExp]>([
    ['a truth value', true, /Class 'bool' has no instance getter 'isNotEmpty'/],
    [
      'a duration',
      new Duration({ seconds: 1 }),
      /Class 'Duration' has no instance getter 'isNotEmpty'/,
    ],
  ])('fail on %s, which has no such member', (_, receiver, message) => {
    expect(() => read(receiver)).toThrow(NoSuchMethodError);
    expect(() => read(receiver)).toThrow(message);
  });

  it('write only through a setter, answering the value written', () => {
    const written: unknown[] = [];
    const withSetter = {
      set isNotEmpty(value: unknown) {
        written.push(value);
      },
    };
    expect(write(withSetter, false)).toBe(false);
    expect(written).toEqual([false]);
    expect(() => write('text', true)).toThrow(
      /Class 'String' has no instance setter 'isNotEmpty='/,
    );
    expect(() => write(null, true)).toThrow(/The setter 'isNotEmpty=' was called on null/);
    // A getter alone is no setter.
    expect(() => write(new StringBuffer('x'), false)).toThrow(NoSuchMethodError);
  });
});

describe('the kit toast, beyond the usual calls', () => {
  const shown = () => bed.tester.byKey(toastKey).count;

  it('shows an empty text (only null shows nothing) and takes 2 s for a null duration', () => {
    bed.pumpNavigator([testRoute('home')]);
    expect(toast('', { duration: null, context: null, svg: null })).toBeNull();
    bed.tester.pump();
    expect(shown()).toBe(1);
    bed.tester.pump(1999);
    expect(shown()).toBe(1);
    bed.tester.pump(1);
    expect(shown()).toBe(0);
  });

  it.each<[string, ToastOptions]>([
    ['an icon path that is no text', { svg: 5 as unknown as string }],
    ['a context that is no build context', { context: 'home' as unknown as BuildContext }],
  ])('refuses %s before showing anything', (_, options) => {
    bed.pumpNavigator([testRoute('home')]);
    expect(() => toast('a', options)).toThrow(LangTypeError);
    bed.tester.pump();
    expect(shown()).toBe(0);
  });
});

/** A named argument typed by the bundle, as the producer writes function-typed arguments. */
function callTyped(
  key: string,
  positional: readonly Node[],
  named: Record<string, Node | [Node, string]>,
): Node {
  return raw((w) => {
    const entries = Object.entries(named);
    const list = w.args(
      positional,
      Object.fromEntries(entries.map(([name, v]) => [name, Array.isArray(v) ? v[0] : v])),
    );
    entries.forEach(([, v], i) => {
      if (!Array.isArray(v)) return;
      const type = w.type(v[1]);
      if (type.functionReturnType !== undefined) type.name = w.text('function');
      list.namedArgs[i]!.elementType = type;
    });
    return {
      node: {
        case: 'methodInvocationStatement',
        value: { methodName: w.identifier(key), argumentList: list },
      },
    };
  });
}

describe('the tables used by a whole program', () => {
  const id = (name: string) => e.id(name);
  const sheetView = e.new('SizedBox', { named: { height: e.double(10) } });

  function program() {
    register();
    return loadProgram({
      classes: [
        {
          name: 'Page',
          superMirror: '',
          methods: [
            { name: 'pi', expr: id('pi_155050575') },
            { name: 'piAsFunction', expr: e.id('pi_155050575', { isFunction: true }) },
            {
              name: 'piTwice',
              expr: e.call('identical_752559824', {
                args: [id('pi_155050575'), id('pi_155050575')],
              }),
            },
            { name: 'asWidget', params: ['x'], expr: e.as(id('x'), 'Widget') },
            { name: 'asList', params: ['x'], expr: e.as(id('x'), 'List') },
            { name: 'isWidget', params: ['x'], expr: e.is(id('x'), 'Widget') },
            { name: 'isContainer', params: ['x'], expr: e.is(id('x'), 'Container') },
            { name: 'widgets', params: ['x'], expr: e.list([id('x')], 'List<Widget>') },
            {
              name: 'column',
              params: ['x'],
              expr: e.new('Column', { named: { children: e.list([id('x')], 'List<Container>') } }),
            },
            {
              name: 'encode',
              params: ['x'],
              expr: callTyped('jsonEncode_656827319', [id('x')], {
                toEncodable: [e.fn(['o'], e.str('other')), 'Object? Function(Object?)'],
              }),
            },
            {
              name: 'decode',
              params: ['x'],
              expr: callTyped('jsonDecode_656827319', [id('x')], {
                reviver: [
                  e.fn(
                    ['k', 'v'],
                    e.cond(e.is(id('v'), 'int'), e.binary('+', id('v'), e.int(1)), id('v')),
                  ),
                  'Object? Function(Object?, Object?)',
                ],
              }),
            },
            {
              name: 'decodeOrCaught',
              params: ['x'],
              body: [
                s.try(
                  [s.ret(e.call('jsonDecode_656827319', { args: [id('x')] }))],
                  [{ type: 'TypeError', name: 'error', body: [s.ret(e.str('caught'))] }],
                ),
              ],
            },
            {
              name: 'sheet',
              params: ['c'],
              expr: callTyped('showModalBottomSheet_954409658', [], {
                context: id('c'),
                builder: [e.fn(['ctx'], sheetView), 'Widget Function(BuildContext)'],
              }),
            },
            { name: 'notEmpty', params: ['x'], expr: e.prop(id('x'), 'isNotEmpty') },
            { name: 'toast', params: ['m'], expr: e.call('toast_194103609', { args: [id('m')] }) },
            {
              name: 'toastFor',
              params: ['m'],
              expr: e.call('toast_194103609', { args: [id('m')], named: { duration: e.nul() } }),
            },
          ],
        },
      ],
    });
  }

  it('reads pi by its global key, plain or as a function name, the same double each time', () => {
    const { create, call } = program();
    const page = create('Page');
    expect(call(page, 'pi')).toBe(Math.PI);
    expect(isDouble(call(page, 'pi'))).toBe(true);
    expect(call(page, 'piAsFunction')).toBe(Math.PI);
    expect(call(page, 'piTwice')).toBe(true);
  });

  it('casts and tests against class keys through their type creators', () => {
    const { create, call } = program();
    const page = create('Page');
    const container = new Container();
    expect(call(page, 'asWidget', container)).toBe(container);
    expect(call(page, 'asWidget', null)).toBeNull();
    expect(() => call(page, 'asWidget', 'text')).toThrow(
      "type 'String' is not a subtype of type 'Widget' in type cast",
    );
    expect(() => call(page, 'asList', 1)).toThrow(LangTypeError);
    expect([call(page, 'isWidget', container), call(page, 'isWidget', 'text')]).toEqual([
      true,
      false,
    ]);
    expect([
      call(page, 'isContainer', container),
      call(page, 'isContainer', new SizedBox()),
    ]).toEqual([true, false]);
  });

  it('makes `<Widget>[...]` a list of views and refuses other elements', () => {
    const { create, call } = program();
    const page = create('Page');
    const list = call(page, 'widgets', new Container());
    expect(isSubtypeValue(list, listOf(new RType('Widget')))).toBe(true);
    expect(isSubtypeValue(list, listOf(new RType('Container')))).toBe(false);
    expect(call(page, 'asList', list)).toBe(list);
    expect(() => call(page, 'widgets', 1)).toThrow("type 'int' is not a subtype of type 'Widget'");
    // A list of a view subclass is a list of views.
    expect(call(page, 'column', new Container())).toBeInstanceOf(Column);
  });

  it('hands bundle functions to the JSON functions and lets their type errors be caught', () => {
    const { create, call } = program();
    const page = create('Page');
    expect(call(page, 'encode', [new Duration({ seconds: 1 }), 1])).toBe('["other",1]');
    expect(call(page, 'decode', '[1,"a"]')).toEqual([2, 'a']);
    expect(call(page, 'decodeOrCaught', null)).toBe('caught');
    expect(isInt((call(page, 'decodeOrCaught', '[7]') as unknown[])[0])).toBe(true);
  });

  it('shows a bottom sheet built by a bundle function', () => {
    const { create, call } = program();
    bed.pumpNavigator([testRoute('home')]);
    const future = call(create('Page'), 'sheet', bed.contextOf('home'));
    bed.tester.pumpAndSettle();
    expect(future).toBeInstanceOf(Future);
    expect(ModalRoute.of(bed.tester.element(sheetFinder()))).toBeInstanceOf(ModalBottomSheetRoute);
  });

  it('reads "isNotEmpty" of a value whose class has no mirror', () => {
    const { create, call } = program();
    const page = create('Page');
    expect([call(page, 'notEmpty', new Set([1])), call(page, 'notEmpty', new Set())]).toEqual([
      true,
      false,
    ]);
  });

  it('shows a toast with the message only, and refuses named values', () => {
    const { create, call } = program();
    bed.pumpNavigator([testRoute('home')]);
    const page = create('Page');
    expect(() => call(page, 'toastFor', 'later')).toThrow(NoSuchMethodError);
    bed.tester.pump();
    expect(bed.tester.byKey(toastKey).count).toBe(0);
    expect(call(page, 'toast', 'saved')).toBeNull();
    bed.tester.pump();
    expect(bed.tester.byText('saved').exists).toBe(true);
    bed.tester.pump(2000);
    expect(bed.tester.byKey(toastKey).count).toBe(0);
  });
});

describe('static members of a class that no mirror stands for', () => {
  register();
  // A class key of the registry that has no mirror yet; every key will have one in the end.
  const withoutMirror = classKeys.find((key) => MirrorManager._getMirrorClass(key) === null);
  MirrorManager.debugReset();

  function failure(body: Node): unknown {
    register();
    const { create, call } = loadProgram({
      classes: [{ name: 'Page', superMirror: '', methods: [{ name: 'run', body: [s.ret(body)] }] }],
    });
    try {
      call(create('Page'), 'run');
    } catch (error) {
      return error instanceof NoSuchMethodError ? [error.memberName, error.message] : error;
    }
    return 'no failure';
  }

  it.skipIf(withoutMirror === undefined).each<[string, (key: string) => Node, string]>([
    ['a static read', (key) => e.static(key, 'center', { className: key }), 'center'],
    ['a static read by prefix', (key) => e.static(key, 'center'), 'center'],
    ['a static call', (key) => e.call('of', {}, { className: key, isStatic: true }), 'of'],
  ])('%s names the class key and the member', (_, body, member) => {
    const key = withoutMirror!;
    expect(failure(body(key))).toEqual([
      `${key}.${member}`,
      `NoSuchMethodError: The class '${key}' has no mirror, so '${key}.${member}' cannot be reached.`,
    ]);
  });

  it.each<[string, Node, [string, string]]>([
    [
      'a read of a class nothing knows',
      e.static('Nowhere', 'x', { className: 'Nowhere' }),
      [
        'Nowhere.x',
        "NoSuchMethodError: No class named 'Nowhere' in the bundle or the mirror registry, for 'Nowhere.x'.",
      ],
    ],
    [
      'a call of a missing static method of a mirrored class',
      e.call('nope', {}, { className: 'Future', isStatic: true }),
      ['Future.nope', "NoSuchMethodError: No static method 'nope' declared in class 'Future'."],
    ],
  ])('%s fails naming it', (_, body, expected) => {
    expect(failure(body)).toEqual(expected);
  });
});
