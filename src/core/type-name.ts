/**
 * Classes that interpreted code can see report their language type name through a static
 * `typeName` field (class names do not survive minification), and may list the language
 * interfaces they implement in a static `interfaceNames` field.
 */
interface NamedClass {
  readonly typeName: string;
  readonly interfaceNames?: readonly string[];
}

/** The language type name of a class instance, or undefined when its class declares none. */
export function declaredTypeName(value: object): string | undefined {
  const ctor = (value as { constructor?: unknown }).constructor as Partial<NamedClass> | undefined;
  return typeof ctor?.typeName === 'string' ? ctor.typeName : undefined;
}

/**
 * The language names an instance's class chain declares, nearest first: each class's own
 * `typeName` and `interfaceNames`. A subclass without a `typeName` of its own adds nothing.
 */
export function declaredSupertypeNames(value: object): readonly string[] {
  const proto: unknown = Object.getPrototypeOf(value);
  if (!proto) return [];
  const ctor = (proto as { constructor: object }).constructor;
  let names = chainCache.get(ctor);
  if (!names) {
    names = collectChain(proto);
    chainCache.set(ctor, names);
  }
  return names;
}

const chainCache = new WeakMap<object, readonly string[]>();

function collectChain(start: unknown): string[] {
  const names: string[] = [];
  let proto = start;
  while (proto && proto !== Object.prototype) {
    const ctor = (proto as { constructor: Partial<NamedClass> }).constructor;
    if (
      Object.prototype.hasOwnProperty.call(ctor, 'typeName') &&
      typeof ctor.typeName === 'string'
    ) {
      if (!names.includes(ctor.typeName)) names.push(ctor.typeName);
    }
    if (Object.prototype.hasOwnProperty.call(ctor, 'interfaceNames')) {
      for (const name of ctor.interfaceNames ?? []) if (!names.includes(name)) names.push(name);
    }
    proto = Object.getPrototypeOf(proto);
  }
  return names;
}
