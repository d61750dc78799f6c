import { afterEach, describe, expect, it } from 'vitest';
import { equals, hashCodeOf } from '../../../core/equality';
import { LangTypeError, LateInitializationError } from '../../../core/errors';
import { dynamicType, RType } from '../../../core/types';
import { VariableDeclarationList, VariableDeclarator } from './expression';
import {
  _EnumItemType,
  EnumDeclaration,
  Extension,
  FieldDeclaration,
  MetaClass,
  MetaObjectRuntimeType,
  Mixin,
  STCapture,
  type STCreatorFunction,
} from './meta_class';

function declarator(name?: string): VariableDeclarator {
  const d = new VariableDeclarator();
  if (name !== undefined) d.identifier = name;
  return d;
}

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

function metaClass(className: string, superMirrorName = 'StatelessWidget'): MetaClass {
  const c = new MetaClass();
  c.className = className;
  c.superMirrorName = superMirrorName;
  return c;
}

function enumOf(name: string, values: string[]): EnumDeclaration {
  const e = new EnumDeclaration();
  e.name = name;
  e.values = values;
  return e;
}

describe('fields the parser sets late', () => {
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

  function enumWithoutValues(): EnumDeclaration {
    const e = new EnumDeclaration();
    e.name = 'E';
    return e;
  }

  it.each(unset)('%s fails with the uninitialised-field error when read unset', (_, read) => {
    expect(read).toThrow(LateInitializationError);
  });

  it('reads back what was set, and the parser may set a name again', () => {
    const ext = new Extension();
    ext.name = 'E';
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
    expect(before.has('a')).toBe(true);
  });

  it('cannot make constants before the enum has its name', () => {
    const e = new EnumDeclaration();
    expect(() => (e.values = ['a'])).toThrow(LateInitializationError);
    expect(() => e._list).toThrow(LateInitializationError);
  });

  it('accepts an enum without constants', () => {
    const e = enumOf('E', []);
    expect([e._list, e._values.size, e.getValue('a')]).toEqual([[], 0, null]);
  });
});

describe('runtime types of interpreted values', () => {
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

  it.each(cases)('%s: equal is %s', (_, a, b, same) => {
    expect(equals(a, b)).toBe(same);
    expect(equals(b, a)).toBe(same);
    if (same) expect(hashCodeOf(a)).toBe(hashCodeOf(b));
  });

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
      expect([...map].map(([name, f]) => [name, f.type, f.isInitliazed, f.value])).toEqual([
        ['count', 0, false, null],
        ['total', 0, false, null],
        ['label', 1, false, null],
      ]);
      expect(map.get('label')!.declarator).toBe(
        (d.fieldDeclarations[5]!.fields.variableDeclarator ?? [])[0],
      );
    },
  );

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

  it.each(broken)('fails on %s and keeps nothing half collected', (_, decl, error) => {
    const d = holder('class', [decl]);
    expect(() => d.hasStaticValue('a')).toThrow(error);
    expect(d._staticFieldMap).toBeNull();
    expect(() => d.hasStaticValue('a')).toThrow(error);
  });

  it('skips a broken instance declaration, which statics never read', () => {
    const instance = new FieldDeclaration();
    instance.isStatic = false;
    const d = holder('mixin', [instance, fieldDecl(true, 0, [declarator('a')])]);
    expect(d.hasStaticValue('a')).toBe(true);
  });
});

describe('Mixin.typeCreator', () => {
  afterEach(() => STCapture.debugReset());

  function argumentOf(creator: STCreatorFunction | null): RType {
    expect(creator).not.toBeNull();
    return creator!((type) => type) as RType;
  }

  it('is null for a declaration that extends no toolkit class', () => {
    expect(metaClass('A', '').typeCreator).toBeNull();
    STCapture.ignore.add('');
    expect(metaClass('A', '').typeCreator).toBeNull();
  });

  it('needs the mirror base the parser sets', () => {
    const c = new MetaClass();
    c.className = 'A';
    expect(() => c.typeCreator).toThrow(LateInitializationError);
  });

  it('is the shared dynamic creator for every base outside `ignore`', () => {
    const a = metaClass('A').typeCreator;
    const b = metaClass('B', 'State').typeCreator;
    expect(a).toBe(STCapture._dynamicFunc);
    expect(b).toBe(a);
    expect(argumentOf(a)).toBe(dynamicType);
    expect(STCapture._creatorMap.size).toBe(0);
  });

  it('hands sixteen classes of an ignored base sixteen different type arguments, then none', () => {
    STCapture.ignore.add('StatelessWidget');
    const names = Array.from({ length: 17 }, (_, i) => `C${i}`);
    const creators = names.map((name) => metaClass(name).typeCreator);
    const handed = creators.slice(0, 16).map(argumentOf);
    expect(new Set(handed.map(String)).size).toBe(16);
    expect(new Set(creators.slice(0, 16)).size).toBe(16);
    expect(creators[16]).toBeNull();
    expect(metaClass('C16').typeCreator).toBeNull();
  });

  it('answers a class asked again with the same creator, without using up another', () => {
    STCapture.ignore.add('StatelessWidget');
    const first = metaClass('A').typeCreator;
    expect(metaClass('A').typeCreator).toBe(first);
    const second = metaClass('B').typeCreator;
    expect(second).not.toBe(first);
    expect(STCapture._creatorMap.get('StatelessWidget')!._index).toBe(1);
  });

  it('counts each ignored base on its own', () => {
    STCapture.ignore.add('StatelessWidget');
    STCapture.ignore.add('State');
    const widget = metaClass('A').typeCreator;
    const state = metaClass('B', 'State').typeCreator;
    expect(String(argumentOf(state))).toBe(String(argumentOf(widget)));
    expect(widget).not.toBe(STCapture._dynamicFunc);
  });
});
