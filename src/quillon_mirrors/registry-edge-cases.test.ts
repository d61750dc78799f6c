/*
 * Checks the mirror registry from two sides: by looking keys up in the tables of `MirrorManager`,
 * and by running small interpreted programs that reach classes, functions and constants through
 * those keys. The tables are static; `register` fills them and the hook after each test empties
 * them, so a test registers for itself, directly or through `program` or `failure`. The last suite
 * also registers once while the tests are being collected, to pick the class key it works with.
 */
import { afterEach, describe, expect, it } from 'vitest';

// The core's modules form a cycle that only loads from its other end.
import '../core/errors';
import { Duration } from '../core/duration';
import { LangTypeError, NoSuchMethodError } from '../core/errors';
import { Future } from '../core/future';
import { isDouble, isInt } from '../core/num-repr';
import { RType, isSubtypeValue, listOf } from '../core/types';
import { MirrorManager } from '../quillon/src/mirror/mirror_manager';
import { Interceptor } from '../quillon/src/runtime/interceptor';
import { loadProgram } from '../quillon/src/runtime/test-support';
import { ModalBottomSheetRoute } from '../toolkit/material/bottom-sheet';
import { Column } from '../toolkit/widgets/flex';
import { Container } from '../toolkit/widgets/container';
import { SizedBox } from '../toolkit/widgets/box-widgets';
import { setUpNavigatorTests, testRoute } from '../toolkit/widgets/navigator-test-support';
import { ModalRoute } from '../toolkit/widgets/routes';
import { type Node, e, raw, s } from '../../tools/bundle-fixtures/builder';
import { _registerMirrorMapping } from '../app/main';
import { NoticeHandle, NoticeHost } from '../plugins/overlay_notices';
import { toastKey } from '../leader/src/components/loading';
import { classKeys } from './class_keys';
import { QuillonMirrorMapping } from './mirrors';

const bed = setUpNavigatorTests();
// The sheets below hold a box 10 high; the test routes fill the screen.
const sheetFinder = () =>
  bed.tester.byPredicate('the sheet', (w) => w instanceof SizedBox && w.height === 10);

/**
 * Uses the application's own registration function, so the tables are filled the way the
 * application fills them.
 */
function register(): void {
  _registerMirrorMapping(new QuillonMirrorMapping());
}

// Both registries are static, so entries left here would let a later test pass without registering
// anything.
afterEach(() => {
  MirrorManager.debugReset();
  Interceptor.debugReset();
});

describe('lookups in the registered tables', () => {
  it('build a described class on its first lookup and answer that mirror after', () => {
    register();
    // Reads the table directly, because `getClass` would already build the mirror. Until then the
    // entry is a function.
    expect(MirrorManager._mirrorClasses.get('Container')).toBeTypeOf('function');
    const first = MirrorManager.getClass('Container');
    expect(first).not.toBeNull();
    expect(MirrorManager.getClass('Container')).toBe(first);
    // The first lookup has put the mirror in place of the function, which is why later lookups
    // return the same object.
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
    // The lookup methods answer null for an unknown key, while the plain maps further down answer
    // undefined.
    expect(MirrorManager.getClass(key)).toBeNull();
    expect(MirrorManager.getTypeCreator(key)).toBeNull();
    expect(MirrorManager.getProxyTypeCreator(key)).toBeNull();
    expect(MirrorManager._mirrorGlobalFunction.get(key)).toBeUndefined();
    expect(MirrorManager._mirrorGlobalConst.get(key)).toBeUndefined();
    expect(MirrorManager._mirrorDynamicIdentifiers.get(key)).toBeUndefined();
  });

  // Near misses of real keys: wrong case, a trailing space, a number one digit short, and bare
  // names without the number, as in `pi` for `pi_155050575`.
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

/** A named argument typed by the bundle, as the producer writes function-typed arguments. */
function callTyped(
  key: string,
  positional: readonly Node[],
  named: Record<string, Node | [Node, string]>,
): Node {
  // A named value is either a node alone or a pair of node and type source. The argument list is
  // written first from the nodes, and the types are attached afterwards.
  return raw((w) => {
    const entries = Object.entries(named);
    const list = w.args(
      positional,
      Object.fromEntries(entries.map(([name, v]) => [name, Array.isArray(v) ? v[0] : v])),
    );
    // Types are matched to arguments by position, so this relies on `w.args` keeping the named
    // arguments in the order of `entries`.
    entries.forEach(([, v], i) => {
      // A bare node carries no type, so its argument is left as written.
      if (!Array.isArray(v)) return;
      const type = w.type(v[1]);
      // Only a type with a return type, that is a function type, gets the name `function`; other
      // types keep the name they have.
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
  // The height of 10 is what `sheetFinder` looks for, so the two must change together.
  const sheetView = e.new('SizedBox', { named: { height: e.double(10) } });

  // Registers before loading, so a test that starts here needs no `register` of its own. The
  // methods of `Page` each wrap one expression, which lets a test run it by name with native
  // values as arguments.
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
    // Interpreted code tells doubles from integers, so the kind of the number is checked as well
    // as its value.
    expect(isDouble(call(page, 'pi'))).toBe(true);
    expect(call(page, 'piAsFunction')).toBe(Math.PI);
    // Here the program itself reads the constant twice and compares the two with `identical`.
    expect(call(page, 'piTwice')).toBe(true);
  });

  it('casts and tests against class keys through their type creators', () => {
    const { create, call } = program();
    const page = create('Page');
    const container = new Container();
    expect(call(page, 'asWidget', container)).toBe(container);
    // Null passes this cast unchanged, although the type is written without a question mark.
    expect(call(page, 'asWidget', null)).toBeNull();
    expect(() => call(page, 'asWidget', 'text')).toThrow(
      "type 'String' is not a subtype of type 'Widget' in type cast",
    );
    expect(() => call(page, 'asList', 1)).toThrow(LangTypeError);
    expect([call(page, 'isWidget', container), call(page, 'isWidget', 'text')]).toEqual([
      true,
      false,
    ]);
    // A `SizedBox` is a view too, so the false shows that the test looks for the named class and
    // not for any view.
    expect([
      call(page, 'isContainer', container),
      call(page, 'isContainer', new SizedBox()),
    ]).toEqual([true, false]);
  });

  it('makes `<Widget>[...]` a list of views and refuses other elements', () => {
    const { create, call } = program();
    const page = create('Page');
    const list = call(page, 'widgets', new Container());
    // The element type comes from the literal, not from the contents: the list holds one
    // `Container`, yet it is a list of `Widget` and not a list of `Container`.
    expect(isSubtypeValue(list, listOf(new RType('Widget')))).toBe(true);
    expect(isSubtypeValue(list, listOf(new RType('Container')))).toBe(false);
    expect(call(page, 'asList', list)).toBe(list);
    // The element is checked while the list is being made, so the failure comes from the literal
    // and not from a later read.
    expect(() => call(page, 'widgets', 1)).toThrow("type 'int' is not a subtype of type 'Widget'");
    // A list of a view subclass is a list of views.
    expect(call(page, 'column', new Container())).toBeInstanceOf(Column);
  });

  it('hands bundle functions to the JSON functions and lets their type errors be caught', () => {
    const { create, call } = program();
    const page = create('Page');
    // A `Duration` has no JSON form, so the bundle function is asked and gives "other"; the number
    // 1 is encoded without it.
    expect(call(page, 'encode', [new Duration({ seconds: 1 }), 1])).toBe('["other",1]');
    // The reviver sees each element and then the list itself. The integer 1 becomes 2, while "a"
    // and the list are not integers and pass through.
    expect(call(page, 'decode', '[1,"a"]')).toEqual([2, 'a']);
    // Null is no valid source text. The type error is raised in the native function, yet the
    // interpreted `on TypeError` clause catches it.
    expect(call(page, 'decodeOrCaught', null)).toBe('caught');
    // The same method with valid text takes the normal path, and the 7 arrives as an integer, not
    // a double.
    expect(isInt((call(page, 'decodeOrCaught', '[7]') as unknown[])[0])).toBe(true);
  });

  it('shows a bottom sheet built by a bundle function', () => {
    const { create, call } = program();
    bed.pumpNavigator([testRoute('home')]);
    // The call returns its future at once; the frames pumped next bring the sheet in.
    const future = call(create('Page'), 'sheet', bed.contextOf('home'));
    bed.tester.pumpAndSettle();
    expect(future).toBeInstanceOf(Future);
    // Starts from the box inside the sheet and asks for the route around it, which shows that the
    // box lies in a sheet route and not in the home route.
    expect(ModalRoute.of(bed.tester.element(sheetFinder()))).toBeInstanceOf(ModalBottomSheetRoute);
  });

  it('reads "isNotEmpty" of a value whose class has no mirror', () => {
    const { create, call } = program();
    const page = create('Page');
    // A full and an empty set are both tried, so a constant answer could not pass.
    expect([call(page, 'notEmpty', new Set([1])), call(page, 'notEmpty', new Set())]).toEqual([
      true,
      false,
    ]);
  });

  it('shows a toast with the message only, and refuses named values', () => {
    const { create, call } = program();
    // The host wraps the navigator, giving the toast a place to appear.
    bed.pumpNavigator([testRoute('home')], (child) => new NoticeHost({ global: true, child }));
    const page = create('Page');
    // `toastFor` passes `duration` as null. The name alone is enough for the refusal, whatever its
    // value.
    expect(() => call(page, 'toastFor', 'later')).toThrow(NoSuchMethodError);
    bed.tester.pump();
    // A frame has passed since the refused call, so a toast it had started would be visible by
    // now.
    expect(bed.tester.byKey(toastKey).count).toBe(0);
    expect(call(page, 'toast', 'saved')).toBeInstanceOf(NoticeHandle);
    bed.tester.pump();
    expect(bed.tester.byText('saved').exists).toBe(true);
    // 2 s shown, then its exit animation.
    bed.tester.pump(2000);
    bed.tester.pumpAndSettle();
    expect(bed.tester.byKey(toastKey).count).toBe(0);
  });
});

describe('static members of a class that no mirror stands for', () => {
  // Runs while the suite is being collected, not inside a test, because `skipIf` below needs the
  // key at that point.
  register();
  // A class key of the registry that has no mirror yet; every key will have one in the end.
  const withoutMirror = classKeys.find((key) => MirrorManager._getMirrorClass(key) === null);
  // The hook after each test does not cover code in the suite body, so the tables are emptied by
  // hand.
  MirrorManager.debugReset();

  // Turns the outcome into a plain value to compare: name and message for a missing member, any
  // other error as it is, and a fixed text when nothing is thrown. An unexpected outcome then
  // shows up in the comparison itself.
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

  // Skipped once every class key has a mirror, as there is then no key left to try.
  it.skipIf(withoutMirror === undefined).each<[string, (key: string) => Node, string]>([
    ['a static read', (key) => e.static(key, 'center', { className: key }), 'center'],
    ['a static read by prefix', (key) => e.static(key, 'center'), 'center'],
    ['a static call', (key) => e.call('of', {}, { className: key, isStatic: true }), 'of'],
  ])('%s names the class key and the member', (_, body, member) => {
    // The assertion holds because the three cases are skipped when no such key was found.
    const key = withoutMirror!;
    expect(failure(body(key))).toEqual([
      `${key}.${member}`,
      `NoSuchMethodError: The class '${key}' has no mirror, so '${key}.${member}' cannot be reached.`,
    ]);
  });

  // Two neighbouring failures that need messages of their own: a class found in neither the bundle
  // nor the registry, and a class that has a mirror but lacks the method.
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
