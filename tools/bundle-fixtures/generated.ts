/**
 * Large bundles of plausible shape for the benchmarks: page and state classes with fields and
 * methods whose bodies mix calls, arithmetic, conditions, loops, literals and interpolations.
 */
import { bundleBytes, e, s } from './builder';
import type { BundleDesc, ClassDesc, MethodDesc } from './builder';

/**
 * The indexes go into the name, the default of `b`, the multiplier and the texts, so no two
 * methods of a bundle are alike. Traced for `method(2, 9)`: `v9` starts as `a * 10`, the loop adds
 * `i % 3` for `i` from 0 to 9, which is 9 in all, and the sum is added to the list `f1`, as 9 % 8
 * is 1.
 */
function method(c: number, m: number): MethodDesc {
  // The declaration, the loop, the condition and the `add` call all refer to the local by this one
  // string.
  const local = `v${m}`;
  return {
    name: `m${m}`,
    params: [
      { name: 'a', type: 'int' },
      { name: 'b', type: 'String?', default: e.str(`b${c}`) },
    ],
    returns: 'Widget',
    body: [
      s.vars('int', [[local, e.binary('*', e.id('a'), e.int(m + 1))]]),
      s.for(
        s.vars('int', [['i', e.int(0)]]),
        e.binary('<', e.id('i'), e.int(10)),
        [e.postfix(e.id('i'), '++')],
        [e.assign(e.id(local), '+=', e.binary('%', e.id('i'), e.int(3)))],
      ),
      s.if(
        e.binary('&&', e.binary('>', e.id(local), e.int(100)), e.binary('!=', e.id('b'), e.nul())),
        [s.ret(e.new('Text', { args: [e.interp('big ', e.id(local), ' of ', e.id('b'))] }))],
      ),
      e.invoke(e.prop(e.this(), `f${m % 8}`), 'add', { args: [e.id(local)] }),
      s.ret(
        e.new('Padding', {
          named: {
            padding: e.new('EdgeInsets', { args: [e.double(8.5, 2)] }, { ctor: 'all' }),
            child: e.new('Column', {
              named: {
                children: e.list(
                  [
                    e.new('Text', { args: [e.str(`class ${c} method ${m}`)] }),
                    e.cond(e.id('b'), e.new('Text', { args: [e.id('b')] }), e.new('SizedBox')),
                  ],
                  'List<Widget>',
                ),
              },
            }),
          },
        }),
      ),
    ],
  };
}

/**
 * The eight fields match the `m % 8` in `method`: with fewer, some methods would name a field that
 * the class does not declare.
 */
function pageClass(c: number, methods: number): ClassDesc {
  return {
    name: `Page${c}State`,
    bundleId: 'bench',
    parent: 'State',
    superMirror: 'State',
    fields: Array.from({ length: 8 }, (_, f) => ({
      name: `f${f}`,
      type: 'List<int>',
      init: e.list([e.int(f), e.int(c)]),
    })),
    methods: Array.from({ length: methods }, (_, m) => method(c, m)),
  };
}

/** A bundle of `classes` state classes with `methods` methods each. */
export function generatedBundle(classes: number, methods = 12): BundleDesc {
  // With the default of 12 methods, `f0` to `f3` are each added to by two methods and `f4` to `f7`
  // by one.
  return {
    versionCode: 1,
    classes: Array.from({ length: classes }, (_, c) => pageClass(c, methods)),
    enums: [{ name: 'Mode', values: ['a', 'b', 'c'] }],
    functions: [{ name: 'main', body: [e.call('runApp', { args: [e.new('Page0')] })] }],
  };
}

/** The message bytes of a generated bundle of about `targetBytes` (within one class's size). */
export function generatedBundleBytes(targetBytes: number): Uint8Array {
  // Encodes a four-class bundle to get the bytes per class; the enum and `main` are spread over
  // the four.
  const probe = bundleBytes(generatedBundle(4)).byteLength / 4;
  // With a probe of 5,000 bytes, a target of 98,000 rounds to 20 classes; a target below half a
  // class still gives one.
  return bundleBytes(generatedBundle(Math.max(1, Math.round(targetBytes / probe))));
}
