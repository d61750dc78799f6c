/*
 * Builds interpreted declarations by hand, the way a parser would fill them, and checks how they
 * answer at run time. It covers fields that must be set before they are read, enum constants made
 * from a list of names, and equality of the runtime types. Static fields are followed in two
 * stages: declarations are first collected into a map by name, then each value is computed into a
 * box at its first read or write. The last group checks the tags given to classes that extend a
 * toolkit base; that numbering is shared state, so it is reset after each test there.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { equals, hashCodeOf } from '../../../core/equality';
import { LangTypeError, LateInitializationError, StateError } from '../../../core/errors';
import { dynamicType, RType, runtimeTypeName } from '../../../core/types';
import { VariableDeclarationList, VariableDeclarator } from './expression';
import {
  _EnumItemType,
  EnumDeclaration,
  Extension,
  FieldDeclaration,
  MetaClass,
  MetaObjectRuntimeType,
  Mixin,
  QTCapture,
  qtTagTypes,
  type TagCreator,
} from './meta_class';
import { Scope, Value } from './scope';
import {
  constant,
  declarator as typedDeclarator,
  fields,
  newContext,
  probe,
  readVariable,
} from './test-support';
import { ElementType } from './element_type';

/**
 * Without a name the identifier stays unset, and reading it throws; the broken-declaration cases
 * depend on that.
 */
function declarator(name?: string): VariableDeclarator {
  const d = new VariableDeclarator();
  if (name !== undefined) d.identifier = name;
  return d;
}

/**
 * `isStatic` may be null, which counts as not static. `declarators` may be null as a whole or hold
 * null entries, so that tests can build incomplete declarations.
 */
function fieldDecl(
  isStatic: boolean | null,
  type: number,
  declarators: (VariableDeclarator | null)[] | null,
): FieldDeclaration {
  const list = new VariableDeclarationList();
  list.type = type;
  list.variableDeclarator = declarators as VariableDeclarator[] | null;
  const decl = new FieldDeclaration();
  decl.isStatic = isStatic;
  decl.fields = list;
  return decl;
}

/**
 * The default base gives the class a toolkit parent, which the tag tests need. Pass an empty base
 * for a class that extends no toolkit class.
 */
function metaClass(className: string, superMirrorName = 'StatelessWidget'): MetaClass {
  const c = new MetaClass();
  c.className = className;
  c.superMirrorName = superMirrorName;
  return c;
}

/**
 * The name has to be assigned before the values, because setting the values builds the items at
 * once and each item takes the enum's name.
 */
function enumOf(name: string, values: string[]): EnumDeclaration {
  const e = new EnumDeclaration();
  e.name = name;
  e.values = values;
  return e;
}

describe('fields the parser sets late', () => {
  // Each read is wrapped in a function, so that the error is thrown inside the assertion and not
  // while this table is being built.
  const unset: [string, () => unknown][] = [
    ['Mixin.className', () => new Mixin().className],
    ['Mixin.superMirrorName', () => new Mixin().superMirrorName],
    ['MetaClass.className', () => new MetaClass().className],
    ['MetaClass.namedConstructor', () => new MetaClass().namedConstructor],
    ['Extension.name', () => new Extension().name],
    ['EnumDeclaration.name', () => new EnumDeclaration().name],
    ['EnumDeclaration._values', () => new EnumDeclaration()._values],
    ['EnumDeclaration._list', () => new EnumDeclaration()._list],
    ['EnumDeclaration.getValue', () => enumWithoutValues().getValue('a')],
    ['FieldDeclaration.fields', () => new FieldDeclaration().fields],
  ];

  // The name is set here so that the lookup can fail on nothing but the missing values.
  function enumWithoutValues(): EnumDeclaration {
    const e = new EnumDeclaration();
    e.name = 'E';
    return e;
  }

  it.each(unset)('%s fails with the uninitialised-field error when read unset', (field, read) => {
    expect(read).toThrow(LateInitializationError);
    // A class's own late fields are reported under the declaration that holds them.
    const named =
      {
        'MetaClass.className': 'Mixin.className',
        'EnumDeclaration.getValue': 'EnumDeclaration._values',
      }[field] ?? field;
    // The message quotes the declaring class with the field. A field read through `MetaClass` but
    // declared on `Mixin` is therefore reported as `Mixin.className`, and `getValue` is reported
    // by the field it reads.
    expect(read).toThrow(`'${named}'`);
  });

  it('reads back what was set, and the parser may set a name again', () => {
    const ext = new Extension();
    ext.name = 'E';
    // Setting a name a second time must not throw: late here means set before the first read, not
    // set once.
    ext.name = 'E@String';
    const c = metaClass('A', '');
    const named = new Map();
    c.namedConstructor = named;
    expect([ext.name, c.className, c.superMirrorName, c.namedConstructor]).toEqual([
      'E@String',
      'A',
      '',
      named,
    ]);
  });

  // A table shared between instances would leak members from one declaration into another, so the
  // push into `a` must leave `b` empty.
  it('gives every declaration its own member tables', () => {
    const a = new MetaClass();
    const b = new MetaClass();
    a.fieldDeclarations.push(null);
    expect(b.fieldDeclarations).toEqual([]);
    expect(a.methods).not.toBe(b.methods);
    expect(new Extension().getters).not.toBe(new Extension().getters);
  });
});

describe('EnumDeclaration', () => {
  // Indexes count from 0 in the order of the names. The value is a hash of enum name and constant
  // name joined by "&", so constant `a` of enum `E` hashes "E&a".
  it('makes items in order, typed by the enum, with the hash of "type&name"', () => {
    const e = enumOf('E', ['a', 'b']);
    expect(
      e._list.map((item) => [item.type, item.name, item.index, item.value, String(item)]),
    ).toEqual([
      ['E', 'a', 0, hashCodeOf('E&a'), 'E.a'],
      ['E', 'b', 1, hashCodeOf('E&b'), 'E.b'],
    ]);
    expect(e.getValue('b')).toBe(e._list[1]);
    expect(e.getValue('c')).toBeNull();
    expect(e.getValue('B')).toBeNull();
  });

  // The list keeps one item per given name, while the map holds one per distinct name. Two times
  // `a` gives indexes 0 and 1, and the lookup answers the item with index 1.
  it('keeps the later of two same-named constants by name and both in the list', () => {
    const e = enumOf('E', ['a', 'a']);
    expect(e._list.map((item) => item.index)).toEqual([0, 1]);
    expect(e.getValue('a')).toBe(e._list[1]);
    expect(e._values.size).toBe(1);
  });

  it('replaces all constants when the values are set again', () => {
    const e = enumOf('E', ['a', 'b']);
    const before = e._values;
    e.values = ['c'];
    expect(e._list.map((item) => item.name)).toEqual(['c']);
    expect(e.getValue('a')).toBeNull();
    // Setting the values makes a new map and does not empty the old one, so a caller still holding
    // the earlier map sees its constants unchanged.
    expect(before.has('a')).toBe(true);
  });

  it('cannot make constants before the enum has its name', () => {
    const e = new EnumDeclaration();
    expect(() => (e.values = ['a'])).toThrow(LateInitializationError);
    // The failed assignment must leave the list unset, so a later read still throws and does not
    // show a partly built enum.
    expect(() => e._list).toThrow(LateInitializationError);
  });

  // An empty list of names counts as set: the reads answer empty tables, where an enum whose
  // values were never assigned throws.
  it('accepts an enum without constants', () => {
    const e = enumOf('E', []);
    expect([e._list, e._values.size, e.getValue('a')]).toEqual([[], 0, null]);
  });
});

describe('runtime types of interpreted values', () => {
  // Each row holds a label, two types and whether they are equal. The mixed rows give both sides
  // the same name `A`, which shows that the kind of type counts as well as its name.
  const cases: [string, unknown, unknown, boolean][] = [
    ['enum item types of one name', new _EnumItemType('a'), new _EnumItemType('a'), true],
    ['enum item types of two names', new _EnumItemType('a'), new _EnumItemType('b'), false],
    [
      'object types of one class',
      new MetaObjectRuntimeType('A'),
      new MetaObjectRuntimeType('A'),
      true,
    ],
    [
      'object types of two classes',
      new MetaObjectRuntimeType('A'),
      new MetaObjectRuntimeType('B'),
      false,
    ],
    [
      'an enum item type and an object type',
      new _EnumItemType('A'),
      new MetaObjectRuntimeType('A'),
      false,
    ],
    ['an object type and a plain type', new MetaObjectRuntimeType('A'), new RType('A'), false],
  ];

  // Equality is checked in both directions. Hashes are compared just for equal pairs, since
  // unequal values are allowed to share a hash.
  it.each(cases)('%s: equal is %s', (_, a, b, same) => {
    expect(equals(a, b)).toBe(same);
    expect(equals(b, a)).toBe(same);
    if (same) expect(hashCodeOf(a)).toBe(hashCodeOf(b));
  });

  // The runtime type of an item is built from the constant's name `a`, not from the enum's name
  // `E`, which the item carries in its `type`.
  it('print as their names; an enum item reports a type carrying its own name', () => {
    const item = enumOf('E', ['a'])._list[0];
    expect(equals(item.runtimeType, new _EnumItemType('a'))).toBe(true);
    expect([String(item.runtimeType), String(new MetaObjectRuntimeType('Page'))]).toEqual([
      'a',
      'Page',
    ]);
  });
});

describe('static fields', () => {
  function holder(kind: 'class' | 'mixin' | 'extension', decls: (FieldDeclaration | null)[]) {
    const d = kind === 'class' ? new MetaClass() : kind === 'mixin' ? new Mixin() : new Extension();
    d.fieldDeclarations.push(...decls);
    return d;
  }

  it.each(['class', 'mixin', 'extension'] as const)(
    'a %s collects only its static variables, by name',
    (kind) => {
      // The null entry, the instance field, the unmarked field and the static declaration without
      // a list add nothing to the map and must not stop the collecting. That leaves `count`,
      // `total` and `label`, in declaration order.
      const d = holder(kind, [
        fieldDecl(true, 0, [declarator('count'), declarator('total')]),
        null,
        fieldDecl(false, 1, [declarator('instance')]),
        fieldDecl(null, 1, [declarator('unmarked')]),
        fieldDecl(true, -1, null),
        fieldDecl(true, 1, [declarator('label')]),
      ]);
      expect(
        ['count', 'total', 'label', 'instance', 'unmarked', 'Count', 'x'].map((n) =>
          d.hasStaticValue(n),
        ),
      ).toEqual([true, true, true, false, false, false, false]);
      const map = d._staticFieldMap!;
      // Collecting runs no initialiser: each entry starts uninitialised, with a null value, until
      // it is first read or written.
      expect([...map].map(([name, f]) => [name, f.type, f.isInitliazed, f.value])).toEqual([
        ['count', 0, false, null],
        ['total', 0, false, null],
        ['label', 1, false, null],
      ]);
      // Index 5 counts every pushed entry, including the null and the skipped ones. The map entry
      // must refer to the very declarator of the declaration, not to a copy.
      expect(map.get('label')!.declarator).toBe(
        (d.fieldDeclarations[5]!.fields.variableDeclarator ?? [])[0],
      );
    },
  );

  // The first static lookup fixes the set of static fields. Declarations therefore have to be
  // complete before it; `b`, pushed afterwards, is not found.
  it('creates the map on first use and never replaces it', () => {
    const d = holder('class', [fieldDecl(true, 0, [declarator('a')])]);
    expect(d._staticFieldMap).toBeNull();
    d.hasStaticValue('a');
    const map = d._staticFieldMap;
    d.fieldDeclarations.push(fieldDecl(true, 0, [declarator('b')]));
    expect(d.hasStaticValue('b')).toBe(false);
    expect(d._staticFieldMap).toBe(map);
  });

  it('lets a later variable of the same name replace the earlier one', () => {
    const later = declarator('a');
    const d = holder('class', [fieldDecl(true, 0, [declarator('a')]), fieldDecl(true, 1, [later])]);
    d._initStaticFields();
    expect(d._staticFieldMap!.get('a')!.declarator).toBe(later);
    expect(d._staticFieldMap!.get('a')!.type).toBe(1);
    expect(d._staticFieldMap!.size).toBe(1);
  });

  // The first row puts a valid `a` before the null declarator, so the collecting fails after it
  // has already handled one field.
  const broken: [string, FieldDeclaration, new (...args: never[]) => Error][] = [
    ['a null declarator', fieldDecl(true, 0, [declarator('a'), null]), LangTypeError],
    ['a declarator without a name', fieldDecl(true, 0, [declarator()]), LateInitializationError],
    ['a static declaration without its list', staticWithoutList(), LateInitializationError],
  ];

  function staticWithoutList(): FieldDeclaration {
    const decl = new FieldDeclaration();
    decl.isStatic = true;
    return decl;
  }

  // The map may be stored only once the whole collection has succeeded. If a partial map were
  // kept, the second lookup would answer from it and hide the error.
  it.each(broken)('fails on %s and keeps nothing half collected', (_, decl, error) => {
    const d = holder('class', [decl]);
    expect(() => d.hasStaticValue('a')).toThrow(error);
    expect(d._staticFieldMap).toBeNull();
    expect(() => d.hasStaticValue('a')).toThrow(error);
  });

  // The instance declaration has no `fields` list, so reading it would throw. The static flag has
  // to be tested before the list is touched.
  it('skips a broken instance declaration, which statics never read', () => {
    const instance = new FieldDeclaration();
    instance.isStatic = false;
    const d = holder('mixin', [instance, fieldDecl(true, 0, [declarator('a')])]);
    expect(d.hasStaticValue('a')).toBe(true);
  });
});

describe('static field values', () => {
  function withStatics(...decls: FieldDeclaration[]): MetaClass {
    const c = metaClass('A', '');
    c.fieldDeclarations.push(...decls);
    return c;
  }

  // `runs` is a function because a plain number in the result would stay at 0, copied before the
  // initialiser had run.
  function counting(value: () => unknown): { node: ReturnType<typeof probe>; runs: () => number } {
    let runs = 0;
    return {
      node: probe(() => {
        runs++;
        return value();
      }),
      runs: () => runs,
    };
  }

  // Without an initialiser the declared type picks the starting value: type 0 starts at 0, type 1
  // at the empty string and -1 at null. The result is still a box, not the bare value.
  it.each<[string, number, unknown]>([
    ['int', 0, 0],
    ['String', 1, ''],
    ['any other type', -1, null],
  ])('gives a %s field without initialiser the box of %o', (_, type, expected) => {
    const c = withStatics(fields(['a'], { isStatic: true, type }));
    const box = c.getStaticValue(newContext(), new Scope(), 'a');
    expect(box).toBeInstanceOf(Value);
    expect(box!.data).toBe(expected);
  });

  it('runs the initialiser once, at the first read, and keeps its box', () => {
    const init = counting(() => 'x');
    const c = withStatics(fields([['a', init.node]], { isStatic: true, type: 1 }));
    // Building the class must not run the initialiser; the count reaches 1 with the first read and
    // stays there after the second.
    expect(init.runs()).toBe(0);
    const first = c.getStaticValue(newContext(), new Scope(), 'a');
    const again = c.getStaticValue(newContext(), new Scope(), 'a');
    expect([first!.data, again, init.runs()]).toEqual(['x', first, 1]);
    expect(c._staticFieldMap!.get('a')!.isInitliazed).toBe(true);
  });

  // The first reader sees 7 through the parent of its scope, and that result is kept. The second
  // reader has 8 under the same name but still gets 7, so the value depends on who reads first.
  it("evaluates the initialiser in the first reader's scope, without an object", () => {
    // Starting from a marker text tells an initialiser that ran with a null object apart from one
    // that never ran.
    let seenObject: unknown = 'unset';
    const init = probe((context, object, scope) => {
      seenObject = object;
      return readVariable('local').eval(context, object, scope);
    });
    const c = withStatics(fields([['a', init]], { isStatic: true }));
    const reader = new Scope();
    reader.setValue('local', 7);
    const other = new Scope();
    other.setValue('local', 8);
    expect(c.getStaticValue(newContext(), Scope.inner(reader), 'a')!.data).toBe(7);
    expect(c.getStaticValue(newContext(), other, 'a')!.data).toBe(7);
    expect(seenObject).toBeNull();
  });

  // The write marks the field as initialised, so the read that follows finds 5 and the initialiser
  // is never run, not even for its side effects.
  it('lets a write before any read suppress the initialiser for good', () => {
    const init = counting(() => 1);
    const c = withStatics(fields([['a', init.node]], { isStatic: true, type: 0 }));
    expect(c.setStaticValue('a', 5)).toBe(5);
    expect(c.getStaticValue(newContext(), new Scope(), 'a')!.data).toBe(5);
    expect(init.runs()).toBe(0);
  });

  // A write changes the data inside the existing box. Replacing the box would leave earlier
  // readers with the old value 1.
  it('writes into the box that readers already hold', () => {
    const c = withStatics(fields([['a', constant(1)]], { isStatic: true, type: 0 }));
    const box = c.getStaticValue(newContext(), new Scope(), 'a')!;
    c.setStaticValue('a', 2);
    expect(box.data).toBe(2);
    expect(c.getStaticValue(newContext(), new Scope(), 'a')).toBe(box);
  });

  it("passes a failing initialiser's error to the reader and tries again on the next read", () => {
    let fail = true;
    const init = probe(() => {
      if (fail) throw new StateError('not yet');
      return 3;
    });
    const c = withStatics(fields([['a', init]], { isStatic: true, type: 0 }));
    expect(() => c.getStaticValue(newContext(), new Scope(), 'a')).toThrow('not yet');
    const field = c._staticFieldMap!.get('a')!;
    // After a failure the entry must look untouched. If it were marked initialised before the
    // evaluation ended, the next read would answer null and not run the initialiser again.
    expect([field.isInitliazed, field.value]).toEqual([false, null]);
    fail = false;
    expect(c.getStaticValue(newContext(), new Scope(), 'a')!.data).toBe(3);
  });

  // The initialiser yields a list without an element type; the declared type of the declarator
  // turns it into a `List<String>` before it is boxed.
  it('brings a computed initial value to the declared type', () => {
    const listOfText = new ElementType('List', [new ElementType('String')]);
    const names = typedDeclarator('names', constant(['a']), { elementType: listOfText });
    const c = withStatics(fieldDecl(true, -1, [names]));
    expect(runtimeTypeName(c.getStaticValue(newContext(), new Scope(), 'names')!.data)).toBe(
      'List<String>',
    );
  });

  // A write to a name that is not a static field still returns the written value, as an assignment
  // expression needs, but adds no entry. Callers have to ask `hasStaticValue` to learn whether the
  // field exists.
  it('answers an undeclared name with null and stores nothing for it', () => {
    const c = withStatics(fields(['a'], { isStatic: true }), fields(['b']));
    expect(c.getStaticValue(newContext(), new Scope(), 'b')).toBeNull();
    expect(c.setStaticValue('b', 4)).toBe(4);
    expect(c.hasStaticValue('b')).toBe(false);
    expect([...c._staticFieldMap!.keys()]).toEqual(['a']);
  });

  it('serves an extension the same way', () => {
    const e = new Extension();
    e.fieldDeclarations.push(fields(['n'], { isStatic: true, type: 0 }));
    expect(e.getStaticValue(newContext(), new Scope(), 'n')!.data).toBe(0);
  });
});

describe('Mixin.typeCreator', () => {
  // The creators and their numbering are kept on `QTCapture` across classes, so without this reset
  // the tags would depend on which tests ran before.
  afterEach(() => QTCapture.debugReset());

  // A creator calls the function it is given with its tag and returns the result. Passing the
  // identity function therefore reveals the tag; the instance factory passes a function that
  // builds the proxy.
  function tagOf(creator: TagCreator | null): RType {
    expect(creator).not.toBeNull();
    return creator!((type) => type) as RType;
  }

  it('is null for a declaration that extends no toolkit class', () => {
    expect(metaClass('A', '').typeCreator).toBeNull();
    expect(QTCapture._creatorMap.size).toBe(0);
  });

  it('needs the mirror base the parser sets', () => {
    const c = new MetaClass();
    // With the class name set, the missing base is the one unset field that this read can fail on.
    c.className = 'A';
    expect(() => c.typeCreator).toThrow("'Mixin.superMirrorName'");
  });

  it('tags the first class of a base dynamic, the next fifteen QT0 to QT14, then none', () => {
    // Reading `typeCreator` is what uses up a tag, so the order of the reads decides the
    // numbering: `C0` gets dynamic, `C1` gets QT0, `C15` gets QT14 and `C16` gets null.
    const creators = Array.from({ length: 17 }, (_, i) => metaClass(`C${i}`).typeCreator);
    expect(creators[0]).toBe(QTCapture._dynamicFunc);
    expect(creators.slice(0, 16).map(tagOf)).toEqual([dynamicType, ...qtTagTypes]);
    expect(qtTagTypes.map(String)).toEqual(Array.from({ length: 15 }, (_, i) => `QT${i}`));
    expect(creators[16]).toBeNull();
  });

  it('answers a class asked again with its stored creator, without using another tag', () => {
    const first = metaClass('A').typeCreator;
    // This is a new `MetaClass` object with the same name and base, so creators are stored by
    // class name and not by object.
    expect(metaClass('A').typeCreator).toBe(first);
    expect(tagOf(metaClass('B').typeCreator)).toBe(qtTagTypes[0]);
    // `A` took dynamic and `B` took QT0, so these fourteen classes take QT1 to QT14 and leave the
    // index at 15.
    for (let i = 0; i < 14; i++) expect(metaClass(`C${i}`).typeCreator).not.toBeNull();
    const base = QTCapture._creatorMap.get('StatelessWidget')!;
    expect(base._index).toBe(15);
    expect(metaClass('C14').typeCreator).toBeNull();
    expect(metaClass('C14').typeCreator).toBeNull();
    // The first request of `C14` moves the index from 15 to 16 and the second leaves it there, so
    // the null answer is remembered like a creator.
    expect(base._index).toBe(16);
  });

  // `A` and `D` share one base, `B` and `C` another. Each pair starts at dynamic and goes on to
  // QT0, although the requests are interleaved.
  it('numbers the classes of each base on its own', () => {
    expect(tagOf(metaClass('A').typeCreator)).toBe(dynamicType);
    expect(tagOf(metaClass('B', 'State').typeCreator)).toBe(dynamicType);
    expect(tagOf(metaClass('C', 'State').typeCreator)).toBe(qtTagTypes[0]);
    expect(tagOf(metaClass('D').typeCreator)).toBe(qtTagTypes[0]);
  });
});
