/*
 * Checks the mirrors of lists, grids and single-child scroll views from three sides: descriptor
 * rows against written tables, objects made directly through the mirrors, and classes used from
 * bundle code. Most direct cases go through a builder that joins the least arguments a constructor
 * needs with the values under test, so a case names just the key it is about. The made object is
 * then inspected as a toolkit object or through the mirrored getters and methods. Refusals are
 * compared by message, since the key order and the wording are both visible to bundles. The last
 * group registers the mirrors first, because bundle code finds its classes by name. Tests that
 * mount widgets get a fresh tester and dispose of it afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isUnmodifiableList } from '../../core/collections/list-kind';
import { LangTypeError } from '../../core/errors';
import { double } from '../../core/num-repr';
import { RType, intType, setTypeArguments, stringType } from '../../core/types';
import { DragStartBehavior } from '../../toolkit/gestures/monodrag';
import { EdgeInsets } from '../../toolkit/painting/edge-insets';
import { Axis, Clip } from '../../toolkit/painting/enums';
import type { SliverGridDelegateWithMaxCrossAxisExtent } from '../../toolkit/rendering/sliver-grid';
import { SliverGridDelegateWithFixedCrossAxisCount } from '../../toolkit/rendering/sliver-grid';
import { WidgetTester } from '../../toolkit/testing/harness';
import { SizedBox } from '../../toolkit/widgets/box-widgets';
import type { Widget } from '../../toolkit/widgets/framework';
import { ScrollController } from '../../toolkit/widgets/scroll-controller';
import { NeverScrollableScrollPhysics } from '../../toolkit/widgets/scroll-physics';
import { GridView, ListView } from '../../toolkit/widgets/scroll-view';
import { ScrollViewKeyboardDismissBehavior } from '../../toolkit/widgets/scroll-view-keyboard-dismiss';
import { Scrollable } from '../../toolkit/widgets/scrollable';
import { SingleChildScrollView } from '../../toolkit/widgets/single-child-scroll-view';
import type { SliverChildBuilderDelegate } from '../../toolkit/widgets/sliver';
import {
  SliverChildListDelegate,
  SliverFixedExtentList,
  SliverList,
} from '../../toolkit/widgets/sliver';
import { e, s } from '../../../tools/bundle-fixtures/builder';
import { MirrorManager } from '../../quillon/src/mirror/mirror_manager';
import { classTypeCreators } from '../type_creators';
import { boxViewDescriptors } from './box_views';
import { gridDelegateDescriptors } from './grid_delegates';
import { scrollViewDescriptors } from './scroll_views';
import {
  bundleObject,
  castMessage,
  catchingMethod,
  expectMirrorOf,
  expectTypeError,
  id,
  lambda,
  leaf,
  mirrorsOf,
  typed,
  useRegisteredMirrors,
} from './test-support';

/**
 * The three helpers work on this set of descriptors without the registry: "make" runs a
 * constructor by class key and constructor name, "method" calls an instance method and "read" runs
 * a getter on a given receiver.
 */
const { make, method, read } = mirrorsOf([...scrollViewDescriptors, ...gridDelegateDescriptors]);

/**
 * Serves both as the element type of typed child lists and as the declared return type of the item
 * builder.
 */
const widgetType = new RType('Widget');
/**
 * A bare array counts as List<dynamic>, which "children" refuses, so the element type has to be
 * attached before a list is passed.
 */
const views = (...items: Widget[]): Widget[] => setTypeArguments(items, [widgetType]);
/** An item builder of the language: (BuildContext, int) => Widget. */
const itemBuilder = typed(() => leaf(), widgetType, [new RType('BuildContext'), intType]);
/**
 * One shared object, so that a later test can check by identity that a grid hands back the very
 * delegate it was given.
 */
const gridDelegate = new SliverGridDelegateWithFixedCrossAxisCount({ crossAxisCount: 2 });
/**
 * Shared for the same identity check on "childrenDelegate"; it holds no children, so it suits
 * lists and grids alike.
 */
const childrenDelegate = new SliverChildListDelegate([]);

/** The least each constructor needs to be made. */
const needs: Record<string, Record<string, unknown>> = {
  'ListView ': {},
  'ListView builder': { itemBuilder },
  'ListView separated': { itemBuilder, separatorBuilder: itemBuilder, itemCount: 3 },
  'ListView custom': { childrenDelegate },
  'GridView ': { gridDelegate },
  'GridView builder': { gridDelegate, itemBuilder },
  'GridView custom': { gridDelegate, childrenDelegate },
  'GridView count': { crossAxisCount: 3 },
  'GridView extent': { maxCrossAxisExtent: double(200) },
};
/**
 * The space in a key of "needs" is required even for the unnamed constructor: 'ListView builder'
 * splits into 'ListView' and 'builder', and 'ListView ' into 'ListView' and an empty name. Without
 * the trailing space the second part would be undefined and no constructor row would match.
 */
const entries = Object.keys(needs).map((k) => k.split(' ') as [string, string]);
/**
 * The values of a case are spread last, so they replace the needed ones: crossAxisCount double(3)
 * takes the place of the 3 in "needs". An explicit null also replaces, and it stays a present key,
 * which is not the same as an absent one. To leave out a required key a test has to call "make"
 * itself.
 */
const build = (key: string, ctor: string, values: Record<string, unknown> = {}) =>
  make(key, ctor, { ...needs[`${key} ${ctor}`], ...values });

/**
 * The eight keys that all nine list and grid constructors read first, in this order.
 */
const opening = [
  'key',
  'scrollDirection',
  'reverse',
  'controller',
  'primary',
  'physics',
  'shrinkWrap',
  'padding',
];
/**
 * Absent from the two "custom" constructors, which take a finished children delegate instead of
 * building one from these flags.
 */
const wrap = ['addAutomaticKeepAlives', 'addRepaintBoundaries', 'addSemanticIndexes'];
/**
 * Ends eight of the nine orders. The unnamed GridView constructor reads "clipBehavior" second
 * among these four, so its table entry spells them out.
 */
const closing = ['dragStartBehavior', 'keyboardDismissBehavior', 'restorationId', 'clipBehavior'];
/**
 * Read by "count" and "extent" only, straight after the key that sizes their columns.
 */
const gridNumbers = ['mainAxisSpacing', 'crossAxisSpacing', 'childAspectRatio'];

/** Each constructor's keys in reading order, as bundles rely on them. */
const readingOrder: Record<string, readonly string[]> = {
  'ListView ': [
    ...opening,
    'itemExtent',
    'prototypeItem',
    ...wrap,
    'cacheExtent',
    'children',
    'semanticChildCount',
    ...closing,
  ],
  'ListView builder': [
    ...opening,
    'itemExtent',
    'prototypeItem',
    'itemBuilder',
    'itemCount',
    ...wrap,
    'cacheExtent',
    'semanticChildCount',
    ...closing,
  ],
  'ListView separated': [
    ...opening,
    'itemBuilder',
    'separatorBuilder',
    'itemCount',
    ...wrap,
    'cacheExtent',
    ...closing,
  ],
  'ListView custom': [
    ...opening,
    'itemExtent',
    'prototypeItem',
    'childrenDelegate',
    'cacheExtent',
    'semanticChildCount',
    ...closing,
  ],
  'GridView ': [
    ...opening,
    'gridDelegate',
    ...wrap,
    'cacheExtent',
    'children',
    'semanticChildCount',
    'dragStartBehavior',
    'clipBehavior',
    'keyboardDismissBehavior',
    'restorationId',
  ],
  'GridView builder': [
    ...opening,
    'gridDelegate',
    'itemBuilder',
    'itemCount',
    ...wrap,
    'cacheExtent',
    'semanticChildCount',
    ...closing,
  ],
  'GridView custom': [
    ...opening,
    'gridDelegate',
    'childrenDelegate',
    'cacheExtent',
    'semanticChildCount',
    ...closing,
  ],
  'GridView count': [
    ...opening,
    'crossAxisCount',
    ...gridNumbers,
    ...wrap,
    'cacheExtent',
    'children',
    'semanticChildCount',
    ...closing,
  ],
  'GridView extent': [
    ...opening,
    'maxCrossAxisExtent',
    ...gridNumbers,
    ...wrap,
    'cacheExtent',
    'children',
    'semanticChildCount',
    ...closing,
  ],
};

describe('scroll view mirrors: shape', () => {
  // The samples come from the toolkit constructors, not from the mirror, so the descriptor is held
  // against an object it had no part in making.
  it.each([
    ['ListView', new ListView()],
    ['GridView', new GridView({ gridDelegate })],
    ['SingleChildScrollView', new SingleChildScrollView()],
  ] as const)('"%s" is the mirror its descriptor describes', (key, sample) => {
    expectMirrorOf(
      scrollViewDescriptors.find((d) => d.key === key)!,
      sample,
    );
  });

  it.each(entries)('"%s" "%s" reads its keys in the order bundles rely on', (key, ctor) => {
    // A class or constructor missing from the descriptors makes this lookup throw, so a removed
    // row fails the test instead of skipping it.
    const row = scrollViewDescriptors
      .find((d) => d.key === key)!
      .constructors!.find((c) => c.name === ctor)!;
    // Comparing the whole list of names catches a missing, an added and a moved key. For
    // "ListView" "separated" that is 19 names, without "itemExtent", "prototypeItem" and
    // "semanticChildCount". The order matters because keys are checked one after another and the
    // first bad one decides the error.
    expect(row.named!.map((p) => p.name)).toEqual(readingOrder[`${key} ${ctor}`]);
  });
});

describe('defaults', () => {
  it('"ListView" "" without a map is an empty vertical list with the toolkit defaults', () => {
    // Null as the third argument stands for a constructor call without any argument map, which has
    // to work like an empty map.
    const list = make('ListView', '', null) as ListView;
    expect(list).toBeInstanceOf(ListView);
    expect([
      list.scrollDirection,
      list.reverse,
      list.shrinkWrap,
      list.dragStartBehavior,
      list.keyboardDismissBehavior,
      list.clipBehavior,
    ]).toEqual([
      Axis.vertical,
      false,
      false,
      DragStartBehavior.start,
      ScrollViewKeyboardDismissBehavior.manual,
      Clip.hardEdge,
    ]);
    // The comparison tells null from undefined, so optional values must arrive as real nulls, the
    // form in which bundle code can test them.
    expect([
      list.controller,
      list.padding,
      list.itemExtent,
      list.prototypeItem,
      list.cacheExtent,
      list.restorationId,
      list.key,
    ]).toEqual([null, null, null, null, null, null, null]);
    // The three flags and the children are not fields of the list; they are found on the delegate
    // that the toolkit constructor builds from them.
    const delegate = list.childrenDelegate as SliverChildListDelegate;
    expect(delegate).toBeInstanceOf(SliverChildListDelegate);
    expect([
      delegate.addAutomaticKeepAlives,
      delegate.addRepaintBoundaries,
      delegate.addSemanticIndexes,
    ]).toEqual([true, true, true]);
    expect(delegate.children).toEqual([]);
    // The empty default must refuse changes because it is one object used by many views; an item
    // added through one view would otherwise appear in the others.
    expect(isUnmodifiableList(delegate.children)).toBe(true);
    // What the toolkit derives from the null values is its own.
    expect([list.primary, list.semanticChildCount]).toEqual([true, 0]);
  });

  it('every list and grid without "children" shares one empty list of views', () => {
    const lists = [
      (make('ListView', '', null) as ListView).childrenDelegate,
      (build('GridView', '') as GridView).childrenDelegate,
      (build('GridView', 'count') as GridView).childrenDelegate,
    ].map((d) => (d as SliverChildListDelegate).children);
    // Identity is compared, not content: three separate empty lists would pass an equality check
    // but fail here.
    for (const list of lists) expect(list).toBe(lists[0]);
  });

  it('"GridView" "count" with only "crossAxisCount" 3 has spacings 0 and aspect ratio 1', () => {
    // The 3 comes from "needs"; the other three numbers are the defaults that apply when their
    // keys are absent.
    const grid = build('GridView', 'count') as GridView;
    const delegate = grid.gridDelegate as SliverGridDelegateWithFixedCrossAxisCount;
    expect(delegate).toBeInstanceOf(SliverGridDelegateWithFixedCrossAxisCount);
    expect([
      delegate.crossAxisCount,
      delegate.mainAxisSpacing,
      delegate.crossAxisSpacing,
      delegate.childAspectRatio,
    ]).toEqual([3, 0, 0, 1]);
    expect((grid.childrenDelegate as SliverChildListDelegate).children).toEqual([]);
  });

  it('"GridView" "extent" builds from 200.0', () => {
    const grid = build('GridView', 'extent') as GridView;
    // The argument is the double 200.0, and the toolkit delegate holds it as the plain number 200.
    // The integer 200 would be refused by the mirror before any delegate is made.
    expect((grid.gridDelegate as SliverGridDelegateWithMaxCrossAxisExtent).maxCrossAxisExtent).toBe(
      200,
    );
  });

  it('"ListView" "builder" without "itemCount" hands the toolkit no count', () => {
    // The spy still runs the real constructor, so one call shows both what the mirror passed and
    // what the toolkit made of it.
    const spy = vi.spyOn(ListView, 'builder');
    const list = build('ListView', 'builder') as ListView;
    // The missing count reaches the toolkit as undefined, and the delegate then reports null,
    // meaning a list without a known end.
    expect(spy.mock.calls[0]![0].itemCount).toBeUndefined();
    expect((list.childrenDelegate as SliverChildBuilderDelegate).childCount).toBeNull();
    spy.mockRestore();
  });

  it('"ListView" "separated" ignores "semanticChildCount" like any key it does not read', () => {
    const spy = vi.spyOn(ListView, 'separated');
    // The value is a text on purpose: if the constructor read this key, the wrong type would
    // throw.
    const list = build('ListView', 'separated', { semanticChildCount: 'ignored' }) as ListView;
    // Tests that the key itself is absent; a key passed on with the value undefined would fail
    // here.
    expect('semanticChildCount' in spy.mock.calls[0]![0]).toBe(false);
    // The 3 is the "itemCount" from "needs", so the separators between the items are not counted.
    expect(list.semanticChildCount).toBe(3);
    spy.mockRestore();
  });

  it('"SingleChildScrollView" without a map takes the toolkit defaults and nulls', () => {
    const view = make('SingleChildScrollView', '', null) as SingleChildScrollView;
    const names = [
      'scrollDirection',
      'reverse',
      'dragStartBehavior',
      'clipBehavior',
      'keyboardDismissBehavior',
      'padding',
      'controller',
      'physics',
      'child',
      'restorationId',
    ];
    // Reading through the mirror tests the getter rows along with the constructor. The expected
    // values follow the order of the names: five defaults first, then five nulls.
    expect(names.map((name) => read('SingleChildScrollView', name, view))).toEqual([
      Axis.vertical,
      false,
      DragStartBehavior.start,
      Clip.hardEdge,
      ScrollViewKeyboardDismissBehavior.manual,
      null,
      null,
      null,
      null,
      null,
    ]);
  });
});

describe('failures', () => {
  it.each([
    ['GridView', '', {}, 'gridDelegate', 'SliverGridDelegate'],
    ['GridView', 'builder', { itemBuilder }, 'gridDelegate', 'SliverGridDelegate'],
    ['GridView', 'custom', { childrenDelegate }, 'gridDelegate', 'SliverGridDelegate'],
    ['GridView', 'custom', { gridDelegate }, 'childrenDelegate', 'SliverChildDelegate'],
    ['ListView', 'custom', {}, 'childrenDelegate', 'SliverChildDelegate'],
    ['GridView', 'count', {}, 'crossAxisCount', 'int'],
    ['GridView', 'extent', {}, 'maxCrossAxisExtent', 'double'],
    ['ListView', 'builder', {}, 'itemBuilder', '(BuildContext, int) => Widget'],
    ['ListView', 'separated', { itemBuilder, separatorBuilder: itemBuilder }, 'itemCount', 'int'],
    [
      'ListView',
      'separated',
      { itemBuilder, itemCount: 2 },
      'separatorBuilder',
      '(BuildContext, int) => Widget',
    ],
  ])('"%s" "%s" fails without its required "%s"', (key, ctor, values, name, wanted) => {
    // This calls "make" because "build" would fill in the required key from "needs" and nothing
    // would fail. An absent key and an explicit null must give the same message, with "Null" as
    // the type found.
    expect(() => make(key, ctor, values)).toThrow(
      new LangTypeError(castMessage('Null', wanted, name)),
    );
    expect(() => make(key, ctor, { ...values, [name]: null })).toThrow(
      new LangTypeError(castMessage('Null', wanted, name)),
    );
  });

  // No number is converted: whole numbers for fractions, fractions for whole numbers.
  it.each([
    ['GridView', 'count', 'crossAxisCount', double(3), 'double', 'int'],
    ['GridView', 'extent', 'maxCrossAxisExtent', 200, 'int', 'double'],
    ['GridView', 'count', 'mainAxisSpacing', 8, 'int', 'double'],
    ['GridView', 'extent', 'crossAxisSpacing', 2, 'int', 'double'],
    ['GridView', 'count', 'childAspectRatio', 1, 'int', 'double'],
    ['ListView', '', 'itemExtent', 50, 'int', 'double?'],
    ['GridView', '', 'cacheExtent', 100, 'int', 'double?'],
    ['ListView', 'builder', 'itemCount', double(5), 'double', 'int?'],
    ['ListView', 'separated', 'itemCount', double(5), 'double', 'int'],
    ['GridView', 'custom', 'semanticChildCount', double(2), 'double', 'int?'],
  ])('"%s" "%s" refuses "%s" %s', (key, ctor, name, value, found, wanted) => {
    // The type found is that of the value, not of its size: double(3) is whole but still a double,
    // so "crossAxisCount" fails with 'double' against 'int', and the integer 8 fails as 'int'
    // against 'double' for "mainAxisSpacing". Nullable keys name their type with the question
    // mark, as in 'int?'.
    expect(() => build(key, ctor, { [name]: value })).toThrow(
      new LangTypeError(castMessage(found, wanted, name)),
    );
  });

  it.each(entries)('"%s" "%s" refuses "reverse" null and takes "primary" null', (key, ctor) => {
    // A default replaces an absent key only. "reverse" is a plain bool, so a null given for it is
    // an error, whereas "primary" is nullable and accepts it.
    expect(() => build(key, ctor, { reverse: null })).toThrow(
      new LangTypeError(castMessage('Null', 'bool', 'reverse')),
    );
    expect(build(key, ctor, { primary: null })).toBeInstanceOf(
      key === 'ListView' ? ListView : GridView,
    );
  });

  it.each([
    'dragStartBehavior',
    'keyboardDismissBehavior',
    'clipBehavior',
    'scrollDirection',
    'shrinkWrap',
    'addRepaintBoundaries',
  ])('a null "%s" fails instead of taking the default', (name) =>
    expectTypeError(() => build('GridView', 'count', { [name]: null }), 'Null'),
  );

  it.each([
    ['ListView', ''],
    ['GridView', ''],
    ['GridView', 'count'],
    ['GridView', 'extent'],
  ])(
    '"%s" "%s" refuses an untyped list of views and hands a list of views on unchanged',
    (key, ctor) => {
      // The one item is a real widget; the list is refused for its missing element type, without
      // regard to what it holds.
      expectTypeError(
        () => build(key, ctor, { children: [leaf()] }),
        'List<dynamic>',
        'List<Widget>',
      );
      // A list typed with a wider class fails as well, although its item is a widget: the declared
      // element type decides.
      const objects = setTypeArguments([leaf()], [new RType('Object')]);
      expectTypeError(
        () => build(key, ctor, { children: objects }),
        'List<Object>',
        'List<Widget>',
      );
      const list = views(leaf(), leaf());
      const made = build(key, ctor, { children: list }) as ListView | GridView;
      // Identity shows that the typed list is passed along without a copy, in contrast to the
      // shared empty list used when the key is absent.
      expect((made.childrenDelegate as SliverChildListDelegate).children).toBe(list);
    },
  );

  it.each([
    [
      'declared to return a text',
      typed(() => 'row', stringType, [new RType('BuildContext'), intType]),
    ],
    ['of one parameter', typed(() => leaf(), widgetType, [new RType('BuildContext')])],
    ['that is no function', 'builder'],
  ])('refuses an item builder %s', (_, value) => {
    // Each constructor gets a valid set of arguments apart from the item builder. For "separated"
    // the separator builder stays correct, so the error can only name "itemBuilder".
    for (const [key, ctor] of [
      ['ListView', 'builder'],
      ['GridView', 'builder'],
      ['ListView', 'separated'],
    ] as const) {
      // Kept as a function because it runs twice, once to check the class of the error and once to
      // check its text.
      const run = () => build(key, ctor, { itemBuilder: value });
      expect(run).toThrow(LangTypeError);
      expect(run).toThrow('in type cast of "itemBuilder"');
    }
  });

  it('"GridView" "" reads "clipBehavior" before "restorationId"; "builder" reads it last', () => {
    // Both values are wrong, so the error names whichever key is read first. The unnamed GridView
    // constructor reaches "clipBehavior" before "restorationId"; "builder" reads "restorationId"
    // first and "clipBehavior" at the very end.
    const wrong = { clipBehavior: 'hard', restorationId: 7 };
    expect(() => build('GridView', '', wrong)).toThrow('of "clipBehavior"');
    expect(() => build('GridView', 'builder', wrong)).toThrow('of "restorationId"');
    // The same method with another pair: the unnamed constructor reads "clipBehavior" ahead of
    // "keyboardDismissBehavior", and "custom" the other way round.
    const late = { clipBehavior: 'hard', keyboardDismissBehavior: 'drag' };
    expect(() => build('GridView', '', late)).toThrow('of "clipBehavior"');
    expect(() => build('GridView', 'custom', late)).toThrow('of "keyboardDismissBehavior"');
  });

  it("passes the toolkit's own refusals through", () => {
    // Each value has the right type, so the mirror lets both through; it is their combination that
    // the toolkit constructor rejects, and its error must surface with its own text.
    expect(() => build('ListView', '', { itemExtent: double(10), prototypeItem: leaf() })).toThrow(
      'only pass itemExtent or prototypeItem',
    );
    expect(() =>
      build('ListView', '', { primary: true, controller: new ScrollController() }),
    ).toThrow('Primary ScrollViews');
  });
});

describe('members', () => {
  let tester: WidgetTester;
  beforeEach(() => (tester = new WidgetTester()));
  afterEach(() => tester.dispose());

  it('build their child layouts for a context and read their delegates', () => {
    // The fraction 20.5 already counts as a double, so it needs no wrapping, unlike a whole number
    // such as 10.
    const list = build('ListView', 'builder', { itemCount: 4, itemExtent: 20.5 }) as ListView;
    tester.pumpWidget(list);
    // A context exists only once the list is mounted, so the widget has to be pumped before its
    // element is looked up.
    const context = tester.element(tester.byType(ListView));
    expect(method('ListView', 'buildChildLayout', list, context)).toBeInstanceOf(
      SliverFixedExtentList,
    );
    expect(read('ListView', 'itemExtent', list)).toBe(20.5);
    expect(read('ListView', 'childrenDelegate', list)).toBe(list.childrenDelegate);
    const grid = build('GridView', 'custom') as GridView;
    expect(read('GridView', 'gridDelegate', grid)).toBe(gridDelegate);
    expect(read('GridView', 'childrenDelegate', grid)).toBe(childrenDelegate);
    const plain = make('ListView', '', null) as ListView;
    // Without an item extent the same method returns a plain SliverList. This list is never
    // mounted; it borrows the context of the first one.
    expect(method('ListView', 'buildChildLayout', plain, context)).toBeInstanceOf(SliverList);
  });

  it('keep the settings a single-child scroll view was given', () => {
    const physics = new NeverScrollableScrollPhysics();
    const child = new SizedBox({ height: 2000 });
    const view = make('SingleChildScrollView', '', {
      scrollDirection: Axis.horizontal,
      padding: EdgeInsets.all(4),
      physics,
      child,
      restorationId: 'form',
    }) as SingleChildScrollView;
    // "primary" was not among the arguments; false is what the view reports for itself with these
    // settings.
    expect([
      view.scrollDirection,
      view.padding,
      view.physics,
      view.child,
      view.restorationId,
      view.primary,
    ]).toEqual([Axis.horizontal, EdgeInsets.all(4), physics, child, 'form', false]);
    // The wanted type carries a question mark because a view without a child is allowed, while a
    // value of another class is not.
    expectTypeError(
      () => make('SingleChildScrollView', '', { child: 'text' }),
      'String',
      'Widget?',
    );
    tester.pumpWidget(view);
    const context = tester.element(tester.byType(SingleChildScrollView));
    // Runs the view's own "build" through the mirror with the mounted context; the resulting
    // Scrollable must hold the same physics object that the constructor was given.
    const built = method('SingleChildScrollView', 'build', view, context) as Scrollable;
    expect(built).toBeInstanceOf(Scrollable);
    expect(built.physics).toBe(physics);
  });
});

describe('lists and grids in bundle code', () => {
  // The box views are registered too because the item builder in the bundle code creates a
  // SizedBox by name.
  useRegisteredMirrors([
    ...scrollViewDescriptors,
    ...gridDelegateDescriptors,
    ...boxViewDescriptors,
  ]);
  let tester: WidgetTester;
  beforeEach(() => {
    tester = new WidgetTester();
    // Declared return types name classes through the registry's type creators.
    MirrorManager.registerClassTypeCreator(classTypeCreators());
  });
  afterEach(() => tester.dispose());

  // Makes a new bundle object with four members and returns a function that runs one by name. The
  // field "built" starts at 0 for each page and goes up by one whenever the item builder runs. The
  // two catching methods turn a TypeError raised inside the bundle into a text, so the tests see
  // what bundle code itself would catch.
  const page = () =>
    bundleObject(
      [
        {
          name: 'list',
          params: [],
          expr: e.new(
            'ListView',
            {
              named: {
                itemCount: e.int(3),
                itemExtent: e.double(40),
                itemBuilder: lambda(['context', 'index'], 'Widget', [
                  e.assign(id('built'), '+=', e.int(1)),
                  s.ret(e.new('SizedBox', { named: { height: e.double(40) } })),
                ]),
              },
            },
            { ctor: 'builder' },
          ),
        },
        catchingMethod(
          'wholeSpacing',
          'TypeError',
          e.new(
            'GridView',
            { named: { crossAxisCount: e.int(2), mainAxisSpacing: e.int(8) } },
            { ctor: 'count' },
          ),
        ),
        catchingMethod(
          'textBuilder',
          'TypeError',
          e.new(
            'ListView',
            {
              named: { itemBuilder: lambda(['context', 'index'], 'String', [s.ret(e.str('row'))]) },
            },
            { ctor: 'builder' },
          ),
        ),
        { name: 'built', params: [], expr: id('built') },
      ],
      { fields: [{ name: 'built', type: 'int', init: e.int(0) }], bundle: { versionCode: 1 } },
    );

  it('builds a list whose items come from a bundle function declared to return a view', () => {
    const run = page();
    const list = run('list') as ListView;
    // Making the list does not run the item builder; mounting it does. The counter therefore has
    // to be read after this step, and on the same page object, where three items give three calls
    // and three boxes.
    tester.pumpWidget(list);
    expect(run('built')).toBe(3);
    expect(tester.byType(SizedBox).count).toBe(3);
  });

  it('refuses the integer 8 for "mainAxisSpacing" with the cast error naming the key', () => {
    // The bundle literal is an integer, and the direct tests expect the same refusal, so this
    // shows that calling from bundle code adds no conversion. The text is the error's class name
    // followed by the cast message.
    expect(page()('wholeSpacing')).toBe(
      `TypeError: ${castMessage('int', 'double', 'mainAxisSpacing')}`,
    );
  });

  it('refuses an item builder declared to return a text', () => {
    // The pattern fixes the start and the end of the text and leaves the type names between them
    // open, so it checks the kind of error and the key at fault.
    expect(page()('textBuilder')).toMatch(/^TypeError: .* in type cast of "itemBuilder"$/);
  });
});
