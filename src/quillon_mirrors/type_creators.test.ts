/*
 * Checks the table that classTypeCreators builds, first on its own and then through MirrorManager.
 * The usual path is to fetch a creator by key and call it with an identity callback, so that the
 * compiled type itself comes back and can be compared with a hand-built RType. The creators table
 * is built once and shared, since calling a creator adds nothing to it. The registry tests depend
 * on state held by MirrorManager instead: each one registers both mappings first, and that state
 * is reset after every test.
 */
import { afterEach, describe, expect, it } from 'vitest';

// The core's modules form a cycle that only loads from its other end.
import '../core/errors';
import {
  RType,
  dynamicType,
  intType,
  isSubtypeValue,
  listOf,
  mapOf,
  nullable,
  nullableObjectType,
  objectType,
  stringType,
} from '../core/types';
import { newTypedList } from '../core/typed-collections';
import { MirrorManager, type TypeCreator } from '../quillon/src/mirror/mirror_manager';
import { coreTypeCreator } from '../quillon/src/runtime/element_type';
import { classKeys, isExtensionKey } from './class_keys';
import { classTypeCreators, genericClassKeys, stateOfStatefulWidget } from './type_creators';
import { QuillonMirrorMapping } from './mirrors';

const creators = classTypeCreators();
/**
 * Throws for a key without a creator, so a mistyped key or an extension key fails with its name
 * and not as a call on undefined.
 */
const creator = (key: string): TypeCreator => {
  const found = creators.get(key);
  if (found === undefined) throw new Error(`no creator for ${key}`);
  return found;
};
/**
 * Gets the bare type out of a creator: the identity callback returns what it is handed, and the
 * creator returns the callback's result.
 */
const creatorType = (made: TypeCreator, nullableFlag = false, args?: readonly RType[]): RType =>
  made((type) => type, nullableFlag, null, args) as RType;
const typeOf = (key: string, nullableFlag = false, args?: readonly RType[]): RType =>
  creatorType(creator(key), nullableFlag, args);

describe('class type creators', () => {
  it('cover every class key but the three extensions, in key order', () => {
    // Both sides are arrays, so order counts as well as content. The expected list filters on '@'
    // itself and not through isExtensionKey, which the table uses.
    expect([...creators.keys()]).toEqual(classKeys.filter((key) => !key.includes('@')));
    expect(creators.size).toBe(197);
    expect(genericClassKeys.size).toBe(24);
  });

  // An undefined third entry means that the creator gets no type arguments and has to fill in the
  // defaults. Missing arguments are filled by position: Map with only a String keeps it as the
  // first and takes dynamic as the second.
  it.each<[string, boolean, RType[] | undefined, RType]>([
    ['int', false, undefined, intType],
    ['int', true, undefined, nullable(intType)],
    ['List', false, [stringType], listOf(stringType)],
    ['List', false, undefined, listOf(dynamicType)],
    ['List', true, [intType], nullable(listOf(intType))],
    ['Map', false, undefined, mapOf(dynamicType, dynamicType)],
    ['Map', false, [stringType], mapOf(stringType, dynamicType)],
    ['GlobalKey', false, undefined, new RType('GlobalKey', [stateOfStatefulWidget])],
    ['State', false, undefined, stateOfStatefulWidget],
    ['Tween', false, undefined, new RType('Tween', [nullableObjectType])],
    ['ImageProvider', false, undefined, new RType('ImageProvider', [objectType])],
    [
      'NotifierScope',
      false,
      undefined,
      new RType('NotifierScope', [nullable(new RType('ChangeNotifier'))]),
    ],
    ['Container', true, undefined, nullable(new RType('Container'))],
    // Type arguments of a key that takes none change nothing.
    ['EdgeInsets', false, [intType], new RType('EdgeInsets')],
  ])('"%s" (nullable: %s, arguments %s) gives %s', (key, flag, args, expected) => {
    expect(typeOf(key, flag, args).equals(expected)).toBe(true);
    expect(typeOf(key, flag, args).toString()).toBe(expected.toString());
  });

  it.each(['bool', 'int', 'double', 'num', 'String', 'Object', 'Function', 'List', 'Map'])(
    'gives "%s" the shape the core gives it',
    (key) => {
      // classTypeCreators asks coreTypeCreator first, so for these names the entry is the core's
      // own creator, even for List and Map, which genericClassKeys lists too.
      const core = coreTypeCreator(key)!;
      for (const flag of [false, true]) {
        const ours = typeOf(key, flag);
        const theirs = core((type) => type, flag) as RType;
        expect(ours.equals(theirs)).toBe(true);
        expect(ours.nullable).toBe(theirs.nullable);
      }
    },
  );

  it('hands one type object per key and nullability to every call', () => {
    // toBe compares identity. plainCreator builds the plain and the nullable type once, together
    // with the table, and hands out the same two afterwards. genericCreator makes a new RType on
    // every call, so this is not to be expected of generic keys.
    expect(typeOf('Color')).toBe(typeOf('Color'));
    expect(typeOf('Color', true)).toBe(typeOf('Color', true));
    expect(typeOf('Color', true)).not.toBe(typeOf('Color'));
  });

  it('calls the callback once with the value handed through, and answers its result', () => {
    const seen: unknown[][] = [];
    const value = { any: 'thing' };
    const result = creator('Future')(
      (type, given) => {
        seen.push([type.toString(), given]);
        return 'answer';
      },
      false,
      value,
      [intType],
    );
    expect(result).toBe('answer');
    expect(seen).toEqual([['Future<int>', value]]);
    // With the value left out, the callback receives null and not undefined, because the creator
    // passes value ?? null.
    creator('Size')((_, given) => seen.push([given]), false);
    expect(seen[1]).toEqual([null]);
  });

  it('makes typed lists that the core accepts as List<int>', () => {
    // The list is made from an element type alone and holds nothing, so the two subtype answers
    // below can only come from the type it was made with.
    const list = creator('List')((type) => newTypedList(type.args[0]!), false, null, [intType]);
    expect(isSubtypeValue(list, listOf(intType))).toBe(true);
    expect(isSubtypeValue(list, listOf(stringType))).toBe(false);
  });

  // A generic key without type arguments stands for its parameters' bounds (dynamic when
  // unbounded); every other key takes none.
  it.each([...genericClassKeys])(
    '"%s" without type arguments stands for its bounds',
    (key, params) => {
      // State is bounded by StatefulWidget, so State alone must equal State<StatefulWidget>, while
      // the unbounded Future must equal Future<dynamic>.
      const expected = new RType(
        key,
        params.map((p) => p.bound ?? dynamicType),
      );
      // bound and fallback are stored side by side, and this keeps them in step.
      expect(params.map((p) => p.fallback)).toEqual(params.map((p) => p.bound ?? dynamicType));
      const type = typeOf(key);
      expect(type.equals(expected)).toBe(true);
      expect(type.toString()).toBe(expected.toString());
      expect(typeOf(key, true).equals(nullable(expected))).toBe(true);
    },
  );

  it('take no type arguments for any other key', () => {
    const plain = classKeys.filter((key) => !isExtensionKey(key) && !genericClassKeys.has(key));
    // 197 keys less the 24 generic ones leave 173 plain keys. The sum would also miss if
    // genericClassKeys held a name that is no class key.
    expect(plain.length + genericClassKeys.size).toBe(197);
    for (const key of plain) {
      // Two arguments are offered, so a length of 0 shows that the creator dropped them.
      const type = typeOf(key, false, [intType, stringType]);
      expect([type.name, type.args.length]).toEqual([key, 0]);
    }
  });

  it('use the type arguments given, unchecked against the bounds, and the defaults for the rest', () => {
    // int lies outside State's StatefulWidget bound and is still used as given.
    expect(typeOf('State', false, [intType]).toString()).toBe('State<int>');
    expect(typeOf('Map', true, [stringType]).equals(nullable(mapOf(stringType, dynamicType)))).toBe(
      true,
    );
    // The two question marks are independent: the first belongs to the argument int, the second to
    // the Future around it.
    expect(typeOf('Future', true, [nullable(intType)]).toString()).toBe('Future<int?>?');
  });

  it.each<[string, unknown]>([
    ['zero', 0],
    ['false', false],
    ['the empty text', ''],
    ['NaN', NaN],
  ])('hand %s to the callback unchanged', (_, value) => {
    // These values are all falsy, so a default written with || would turn them into null, while ??
    // replaces only null and undefined.
    for (const key of ['Color', 'List']) {
      const seen: unknown[] = [];
      creator(key)((_type, given) => seen.push(given), false, value);
      expect(seen).toHaveLength(1);
      // Object.is finds NaN equal to itself, which === does not.
      expect(Object.is(seen[0], value)).toBe(true);
    }
  });

  it('let an error of the callback through as it is', () => {
    const failure = new Error('from the callback');
    for (const key of ['int', 'GlobalKey']) {
      expect(() =>
        creator(key)(() => {
          throw failure;
        }, false),
      ).toThrow(failure);
    }
  });
});

describe('type creators in the registry', () => {
  // The registrations belong to MirrorManager itself, so without the reset they would carry over
  // into the next test.
  afterEach(() => MirrorManager.debugReset());

  // Both tables are needed, because getTypeCreator looks among the class creators first and falls
  // back to the proxy creators.
  function register(): void {
    const mapping = new QuillonMirrorMapping();
    MirrorManager.registerClassTypeCreator(mapping.classTypeCreatorMapping);
    MirrorManager.registerProxyTypeCreator(mapping.proxyTypeCreatorMapping);
  }

  it('answer the class creator before the proxy creator, and nothing for extensions', () => {
    register();
    const toolkit = MirrorManager.getTypeCreator('StatelessWidget')!((t) => t, false) as RType;
    const proxy = MirrorManager.getProxyTypeCreator('StatelessWidget')!((t) => t, false) as RType;
    expect(toolkit.toString()).toBe('StatelessWidget');
    expect(proxy.name).not.toBe('StatelessWidget');
    expect(
      MirrorManager.getTypeCreator('NavigatorServiceFactoryUtils@NavigatorServiceFactory'),
    ).toBeNull();
    // This key has no class creator, and toBe shows that the fallback returns the proxy creator
    // itself.
    expect(MirrorManager.getTypeCreator('State<StatefulWidget>|W@PageVisibilityObserver|')).toBe(
      MirrorManager.getProxyTypeCreator('State<StatefulWidget>|W@PageVisibilityObserver|'),
    );
    expect(MirrorManager.getTypeCreator(null)).toBeNull();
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
      expect(creatorType(MirrorManager.getTypeCreator(key)!).toString()).toBe(key);
      // Asking for the proxy directly bypasses the class creator of the same key.
      const proxyType = creatorType(MirrorManager.getProxyTypeCreator(key)!);
      expect([proxyType.name, proxyType.args]).toEqual([proxy, [dynamicType]]);
    },
  );

  it('answer a proxy-only key through its proxy creator, tagged with the type argument given', () => {
    register();
    // The local name hides the creator helper above. 'PageRoute<>' and 'PageRoute' are separate
    // keys, and only the second has a class creator.
    const creator = MirrorManager.getTypeCreator('PageRoute<>')!;
    expect(creator).toBe(MirrorManager.getProxyTypeCreator('PageRoute<>'));
    const tag = new RType('Page');
    // The third RType argument is the nullable flag, so both the tag and the nullable request must
    // show in the result.
    expect(
      creatorType(creator, true, [tag]).equals(new RType('Extends_PageRoute_', [tag], true)),
    ).toBe(true);
    // The class key of the same name is the toolkit class, generic in its own right.
    expect(creatorType(MirrorManager.getTypeCreator('PageRoute')!).toString()).toBe(
      'PageRoute<dynamic>',
    );
  });
});
