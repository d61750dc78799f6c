/*
 * Checks the machinery that turns a description into a proxy class, using a small base, `Lamp`, in
 * place of a toolkit class. `buildProxy` makes the class once; `make` then builds an interpreted
 * class L over it through the instance factory, with whatever members a test gives it. Reads,
 * writes and calls on the result go to the interpreted member if there is one and otherwise to the
 * base, while super calls go straight to the base. The last group feeds in descriptions that do
 * not fit `Lamp` and expects the build itself to fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ArgumentError, LangTypeError } from '../../core/errors';
import { RType, isSubtype } from '../../core/types';
import { MirrorManager } from '../../quillon/src/mirror/mirror_manager';
import { Argument } from '../../quillon/src/runtime/argument';
import type { Context } from '../../quillon/src/runtime/context';
import { Return } from '../../quillon/src/runtime/flow';
import { _InstanceFactory } from '../../quillon/src/runtime/instance_factory';
import { Interceptor } from '../../quillon/src/runtime/interceptor';
import { QTCapture } from '../../quillon/src/runtime/meta_class';
import { None } from '../../quillon/src/runtime/none';
import { Value } from '../../quillon/src/runtime/scope';
import {
  type ClassOptions,
  type ProbeFunction,
  constant,
  fields,
  metaClass,
  method,
  newContext,
  param,
  probe,
  symbols,
} from '../../quillon/src/runtime/test-support';
import { buildProxy } from './proxy_builder';
import { type ProxyDescriptor, type ProxyInstance, int, orNull, text } from './proxy_descriptor';

/** A small toolkit-like base: a stored field, a getter with a setter, methods. */
class Lamp {
  static readonly typeName: string = 'Lamp';

  readonly label: string | null;
  readonly watts: number;
  /**
   * Written by the setter and by `dim`, and read through `brightness`, so a super read of that
   * getter shows what reached the base.
   */
  private level = 0;

  constructor(options: { label?: string | null; watts?: number } = {}) {
    // Only undefined gives the default; an explicit null is kept, and the case with a named null
    // depends on it.
    this.label = options.label === undefined ? 'plain' : options.label;
    this.watts = options.watts ?? 40;
  }

  get brightness(): number {
    return this.level;
  }

  set brightness(value: number) {
    this.level = value;
  }

  /** Reads an overridable member: through the proxy, its interpreted form. */
  get glow(): string {
    return `glow ${this.brightness}`;
  }

  shine(times: number, ...more: unknown[]): string {
    // The suffix counts surplus arguments, which makes them visible in the result: `shine(3, 'x')`
    // gives "shone 3 +1".
    return `shone ${times}${more.length > 0 ? ` +${more.length}` : ''}`;
  }

  dim(): void {
    // Leaves 0, whereas the description's own fallback for `dim` leaves -1, so the brightness
    // afterwards tells which of the two ran.
    this.level = 0;
  }

  toString(): string {
    return `Lamp(${this.label})`;
  }
}

/**
 * The defaults 'given' and 60 differ on purpose from the base's own 'plain' and 40, so a test can
 * see which side supplied a value. `paint` and `colour` do not exist on `Lamp` and must be marked
 * abstract; `flicker` is listed for super although the base lacks it.
 */
const lampDescriptor: ProxyDescriptor<Lamp> = {
  key: 'Lamp',
  name: 'Extends_Lamp_',
  base: Lamp,
  supertypes: ['Lamp'],
  baseArguments: [
    { name: 'label', default: 'given', check: orNull(text) },
    { name: 'watts', default: 60, check: int },
  ],
  methods: [
    { name: 'shine', params: ['times'], result: text },
    {
      name: 'dim',
      base(lamp) {
        // Assigns through the proxy's accessor, so an interpreted setter or own field would take
        // the -1 instead of the base.
        lamp.brightness = -1;
      },
    },
    { name: 'paint', params: ['canvas', 'size'], abstract: true },
  ],
  getters: [
    { name: 'brightness', result: int },
    { name: 'glow', result: text },
    { name: 'label', result: orNull(text), stored: true },
    { name: 'colour', result: text, abstract: true },
  ],
  setters: [{ name: 'brightness' }],
  superMethods: ['shine', 'dim', 'flicker'],
  superGetters: ['brightness', 'label'],
};

const lamp = buildProxy(lampDescriptor);
/**
 * Adds the two abstract members, which `ProxyInstance<Lamp>` cannot take from the base class.
 */
type LampProxy = ProxyInstance<Lamp> & { paint(...values: unknown[]): unknown; colour: string };

const returning = (fn: ProbeFunction) => probe((c, o, s) => new Return(fn(c, o, s)));
let context: Context;

/**
 * Every call makes a new context and a new object, so remembered flags never pass from one object
 * to the next. `argument` carries the values for the base constructor.
 */
function make(options: ClassOptions = {}, argument: Argument | null = null): LampProxy {
  context = newContext(
    symbols({ classes: [metaClass('L', { superMirrorName: 'Lamp', ...options })] }),
  );
  return _InstanceFactory.build(context, argument, null, null, { className: 'L' }) as LampProxy;
}

// The key must equal the `superMirrorName` used in `make`, since the factory finds the builder
// through it.
beforeEach(() => Interceptor._sProxyBuilder.set('Lamp', new Map([['', lamp.builder]])));
afterEach(() => {
  Interceptor.debugReset();
  MirrorManager.debugReset();
  QTCapture.debugReset();
  vi.restoreAllMocks();
});

describe('a proxy built from a description', () => {
  it('is a real object of its base, named by the description', () => {
    const proxy = make();
    expect(proxy).toBeInstanceOf(lamp.proxyClass);
    expect(proxy).toBeInstanceOf(Lamp);
    // The proxy class sits directly on `Lamp`, with no class in between, so inherited members and
    // `instanceof` work as for a plain subclass.
    expect(Object.getPrototypeOf(lamp.proxyClass.prototype)).toBe(Lamp.prototype);
    expect(lamp.proxyClass.typeName).toBe('Extends_Lamp_');
    // The base's `toString` runs on the proxy and shows the description's default label, not the
    // base's 'plain'.
    expect(String(proxy)).toBe('Lamp(given)');
  });

  it('serves each member from the base until the class defines it, asking once per object', () => {
    const plain = make();
    const asked = vi.spyOn(plain, 'isMethodExists');
    expect([plain.shine(2), plain.shine(3, 'x')]).toEqual(['shone 2', 'shone 3 +1']);
    // `shine` was called twice, but only the first call asked whether the class defines it; the
    // flag answered the second.
    expect(asked.mock.calls.filter((call) => call[1] === 'shine')).toHaveLength(1);
    expect(plain._has_shine).toBe(false);

    const own = make({
      methods: [
        method('shine', {
          params: [param('times')],
          body: returning((_c, _o, s) => `own ${String(s.getValue('times')?.data)}`),
        }),
      ],
    });
    expect(own.shine(4)).toBe('own 4');
    expect(own._has_shine).toBe(true);
  });

  it('passes one positional value per parameter, an absent one as null', () => {
    const proxy = make({
      methods: [method('paint', { body: constant(null) }), method('dim', { body: constant(null) })],
    });
    const calls = vi.spyOn(proxy, 'callMethod');
    proxy.paint('canvas');
    proxy.dim();
    // `paint` declares two parameters and got one value, so the second is filled with null. `dim`
    // declares none, and its list is null rather than empty.
    expect(calls.mock.calls.map((call) => (call[4] as Argument).positionArgs)).toEqual([
      ['canvas', null],
      null,
    ]);
  });

  it("runs the row's own fallback instead of the base member", () => {
    const proxy = make();
    // Starting from 5 makes the outcome telling: the base's `dim` would leave 0, and no call at
    // all would leave 5.
    proxy.brightness = 5;
    proxy.dim();
    expect(proxy.brightness).toBe(-1);
  });

  it.each([
    [
      'a method',
      { methods: [method('shine', { body: returning(() => 3) })] },
      (p: LampProxy) => p.shine(1),
      "'int' is not a subtype of type 'String' in shine",
    ],
    [
      'a getter',
      { getters: [method('glow', { isGetter: true, body: returning(() => 1) })] },
      (p: LampProxy) => p.glow,
      'in the getter "glow"',
    ],
    [
      'an own field',
      { fields: [fields([['brightness', constant('bright')]])] },
      (p: LampProxy) => p.brightness,
      "'String' is not a subtype of type 'int'",
    ],
    [
      'an abstract getter left undefined',
      {},
      (p: LampProxy) => p.colour,
      "'Null' is not a subtype of type 'String'",
    ],
  ])(
    'refuses a wrong value from %s with a type error',
    (_case, options: ClassOptions, read, message) => {
      const proxy = make(options);
      // Each read is repeated for the message check, which also shows that a refused value fails
      // again on the next read.
      expect(() => read(proxy)).toThrow(LangTypeError);
      expect(() => read(proxy)).toThrow(message);
    },
  );
});

describe('getters and setters', () => {
  it('reads the interpreted getter, else the own field, else the base value through the proxy', () => {
    const interpreted = make({
      getters: [method('brightness', { isGetter: true, body: returning(() => 9) })],
    });
    // The class defines only `brightness`. `glow` is the base's code, yet it reads
    // `this.brightness` through the proxy and so sees 9.
    expect([interpreted.brightness, interpreted.glow]).toEqual([9, 'glow 9']);
    const field = make({ fields: [fields([['brightness', constant(7)]])] });
    expect([field.brightness, field.glow]).toEqual([7, 'glow 7']);
    const plain = make();
    expect([plain.brightness, plain.glow]).toEqual([0, 'glow 0']);
  });

  it('gives the setter beside a flagged getter its own flag with one more underscore', () => {
    const proxy = make();
    // The read settles the getter's flag and the write below settles the setter's; each is asked
    // for at its first use.
    void proxy.brightness;
    proxy.brightness = 3;
    expect([proxy._has_brightness, proxy._has_brightness_]).toEqual([false, false]);
    // With neither an own setter nor an own field, the 3 went into the base's stored level.
    expect(proxy.callSuperGetter('brightness')).toBe(3);
  });

  it('assigns to the interpreted setter, else a new value of the own field, else the base', () => {
    const seen: unknown[] = [];
    const setter = make({
      setters: [
        method('brightness', {
          isSetter: true,
          params: [param('value')],
          body: probe((_c, _o, s) => seen.push(s.getValue('value')?.data)),
        }),
      ],
    });
    setter.brightness = 4;
    // The interpreted setter took the 4 and did not call super, so the base still holds 0.
    expect([seen, setter.callSuperGetter('brightness')]).toEqual([[4], 0]);

    const field = make({ fields: [fields([['brightness', constant(1)]])] });
    const before = field.fieldMap.get('brightness');
    field.brightness = 2;
    // The field gets a new `Value` object and the old one is not altered, so whoever still holds
    // `before` keeps seeing 1.
    expect(field.fieldMap.get('brightness')).not.toBe(before);
    expect(field.fieldMap.get('brightness')).toEqual(new Value(2));
    // The own field hides the base completely: the proxy reads 2 while the base stays at 0.
    expect([field.brightness, field.callSuperGetter('brightness')]).toEqual([2, 0]);
  });

  it('keeps a stored base field behind the accessor, for the base fallback and super', () => {
    const named = new Map<string, unknown>([
      ['label', 'desk'],
      ['watts', 5],
    ]);
    const plain = make({}, new Argument(null, named));
    // `label` has a described accessor, `watts` has none and is read as an ordinary property; both
    // carry the named values.
    expect([plain.label, plain.watts, plain.callSuperGetter('label')]).toEqual(['desk', 5, 'desk']);
    const own = make({ fields: [fields([['label', constant('own')]])] });
    // The own field wins for ordinary reads, but the constructor's value remains behind the
    // accessor for super.
    expect([own.label, own.callSuperGetter('label')]).toEqual(['own', 'given']);
  });
});

describe('the base constructor arguments', () => {
  // Positional values do not feed the base constructor, so `[1]` still gives both defaults. A
  // named null counts as given: the label becomes null while the absent `watts` falls back to 60.
  it.each<[string, Argument | null, unknown[]]>([
    ['no argument', null, ['given', 60]],
    ['no named map', new Argument([1]), ['given', 60]],
    ['a named null', new Argument(null, new Map([['label', null]])), [null, 60]],
  ])('takes the defaults or the named values with %s', (_case, argument, expected) => {
    const proxy = make({}, argument);
    // Reads the label through super to see what the constructor stored, without the proxy's lookup
    // of own members.
    expect([proxy.callSuperGetter('label'), proxy.watts]).toEqual(expected);
  });

  it('refuses a named value of the wrong type', () => {
    const argument = new Argument(null, new Map([['watts', 'many']]));
    // The check runs while the object is being made, so no instance with a wrong `watts` comes
    // into being.
    expect(() => make({}, argument)).toThrow(LangTypeError);
    expect(() => make({}, argument)).toThrow(
      "type 'String' is not a subtype of type 'int' in the argument \"watts\"",
    );
  });
});

describe('super', () => {
  it("reaches the base's own listed members even where the class overrides them", () => {
    const proxy = make({ methods: [method('shine', { body: returning(() => 'own') })] });
    expect(proxy.callSuperMethod('shine', new Argument([2]))).toBe('shone 2');
    // The map of named values is handed on as one more argument after the positional ones, which
    // `shine` counts as "+1".
    expect(proxy.callSuperMethod('shine', new Argument([2], new Map([['a', 1]])))).toBe(
      'shone 2 +1',
    );
    proxy.brightness = 6;
    expect(proxy.callSuperMethod('dim', null)).toBeNull();
    // Super runs `Lamp`'s own `dim` and not the row's fallback, which would have left -1.
    expect(proxy.brightness).toBe(0);
  });

  it.each<[string, (p: LampProxy) => unknown]>([
    ['an unlisted method', (p) => p.callSuperMethod('paint', null)],
    ['a listed method the base lacks', (p) => p.callSuperMethod('flicker', null)],
    ['no name', (p) => p.callSuperMethod()],
    ['an unlisted getter', (p) => p.callSuperGetter('glow')],
  ])('finds nothing for %s', (_case, call) => {
    // Super needs both a listing and a base member: `paint` is described but not listed, `flicker`
    // is listed but not on the base, and `glow` is on the base but not listed. All answer the
    // not-found marker and not null.
    expect(call(make())).toBe(None.n);
  });
});

describe('the proxy type', () => {
  it('is one type per tag and nullability, below the described supertypes', () => {
    const typeOf = (nullable: boolean, tag: RType) =>
      lamp.typeCreator((type) => type, nullable, null, [tag]) as RType;
    const tag = new RType('QT0');
    // Compares by identity, so the creator must hand out the same type object for the same tag and
    // nullability rather than an equal new one.
    expect(typeOf(false, tag)).toBe(typeOf(false, tag));
    expect(typeOf(true, tag)).not.toBe(typeOf(false, tag));
    expect(typeOf(false, tag).args).toEqual([tag]);
    expect(isSubtype(typeOf(false, tag), new RType('Lamp'))).toBe(true);
  });
});

describe('descriptions the base cannot serve', () => {
  // `rows` is spread last, so each case replaces just the parts it names of a description that is
  // otherwise empty and valid.
  const described = (rows: Partial<ProxyDescriptor<Lamp>>): ProxyDescriptor<Lamp> => ({
    key: 'Lamp',
    name: 'Extends_Bad_',
    base: Lamp,
    supertypes: [],
    superMethods: [],
    superGetters: [],
    ...rows,
  });

  // A getter without its setter is refused because a getter-only accessor on the subclass would
  // hide the setter inherited from `Lamp`. In the last case the getter is abstract, so the base's
  // lack of such a getter is no complaint and the doubled name is what fails.
  it.each<[string, Partial<ProxyDescriptor<Lamp>>, string]>([
    [
      'a method the base lacks',
      { methods: [{ name: 'flicker' }] },
      '"flicker": the base has no such method',
    ],
    [
      'a getter the base lacks',
      { getters: [{ name: 'hue' }] },
      '"hue": the base has no such getter',
    ],
    [
      'a setter the base lacks',
      { setters: [{ name: 'glow' }] },
      '"glow": the base has no such setter',
    ],
    [
      'a getter hiding the base setter',
      { getters: [{ name: 'brightness' }] },
      '"brightness": the base has a setter of this name',
    ],
    [
      'a member described twice',
      { methods: [{ name: 'dim' }, { name: 'dim' }] },
      '"dim": described twice',
    ],
    [
      'a getter named like a method',
      { methods: [{ name: 'dim' }], getters: [{ name: 'dim', abstract: true }] },
      '"dim": described twice',
    ],
  ])('refuses %s when the proxy is built', (_case, rows, message) => {
    // The error comes from `buildProxy` itself, before any object exists, so a bad description
    // shows up when its module loads and not at the first use of the member.
    expect(() => buildProxy(described(rows))).toThrow(ArgumentError);
    expect(() => buildProxy(described(rows))).toThrow(message);
  });
});
