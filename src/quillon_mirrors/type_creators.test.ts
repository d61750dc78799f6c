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
import { classKeys } from './class_keys';
import { classTypeCreators, genericClassKeys } from './type_creators';
import { QuillonMirrorMapping } from './mirrors';

const creators = classTypeCreators();
const creator = (key: string): TypeCreator => {
  const found = creators.get(key);
  if (found === undefined) throw new Error(`no creator for ${key}`);
  return found;
};
const typeOf = (key: string, nullableFlag = false, args?: readonly RType[]): RType =>
  creator(key)((type) => type, nullableFlag, null, args) as RType;

const stateOfStatefulWidget = new RType('State', [new RType('StatefulWidget')]);

describe('class type creators', () => {
  it('cover every class key but the three extensions, in key order', () => {
    expect([...creators.keys()]).toEqual(classKeys.filter((key) => !key.includes('@')));
    expect(creators.size).toBe(197);
    expect(genericClassKeys.size).toBe(24);
  });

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
    creator('Size')((_, given) => seen.push([given]), false);
    expect(seen[1]).toEqual([null]);
  });

  it('makes typed lists that the core accepts as List<int>', () => {
    const list = creator('List')((type) => newTypedList(type.args[0]!), false, null, [intType]);
    expect(isSubtypeValue(list, listOf(intType))).toBe(true);
    expect(isSubtypeValue(list, listOf(stringType))).toBe(false);
  });
});

describe('type creators in the registry', () => {
  afterEach(() => MirrorManager.debugReset());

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
    expect(MirrorManager.getTypeCreator('State<StatefulWidget>|W@PageVisibilityObserver|')).toBe(
      MirrorManager.getProxyTypeCreator('State<StatefulWidget>|W@PageVisibilityObserver|'),
    );
    expect(MirrorManager.getTypeCreator(null)).toBeNull();
  });
});
