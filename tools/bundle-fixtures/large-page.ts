/**
 * A large page for the first-frame benchmarks: one stateless page whose build method spells out
 * a wrap of decorated chips, each a text with its own style, about 5,000 parse-tree nodes in all
 * (14 per chip).
 */
import { bundleBytes, e } from './builder';
import type { BundleDesc, Node } from './builder';

export const largePageBundleId = 'large';
export const largePageName = 'LargeOrderPage';
/** Parse-tree nodes each chip is written with. */
export const nodesPerChip = 14;

/** The text of chip `i`, which a test or a bench looks for to know the page is shown. */
export const chipText = (i: number): string => `订单 ${i}`;

const color = (argb: number): Node => e.new('Color', { args: [e.int(argb)] });

function chip(i: number): Node {
  return e.new('Container', {
    named: {
      padding: e.new('EdgeInsets', { args: [e.double(4)] }, { ctor: 'all' }),
      decoration: e.new('BoxDecoration', {
        named: {
          color: color(0xfff0f0f0 - (i % 16) * 0x10101),
          borderRadius: e.new('BorderRadius', { args: [e.double(4)] }, { ctor: 'circular' }),
        },
      }),
      child: e.new('Text', {
        args: [e.str(chipText(i))],
        named: {
          style: e.new('TextStyle', {
            named: { fontSize: e.double(10 + (i % 3)), color: color(0xff333333) },
          }),
        },
      }),
    },
  });
}

/** The bundle: `chips` chips (357 make about 5,000 nodes) in a wrap below a padding. */
export function largePageBundle(chips = 357): BundleDesc {
  return {
    versionCode: 1,
    classes: [
      {
        name: largePageName,
        bundleId: largePageBundleId,
        parent: 'StatelessWidget',
        superMirror: 'StatelessWidget',
        methods: [
          {
            name: 'build',
            params: [{ name: 'context', type: 'BuildContext' }],
            returns: 'Widget',
            expr: e.new('Padding', {
              named: {
                padding: e.new('EdgeInsets', { args: [e.double(8)] }, { ctor: 'all' }),
                child: e.new('Wrap', {
                  named: {
                    spacing: e.double(4),
                    runSpacing: e.double(4),
                    children: e.list(
                      Array.from({ length: chips }, (_, i) => chip(i)),
                      'List<Widget>',
                    ),
                  },
                }),
              },
            }),
          },
        ],
      },
    ],
  };
}

export function largePageBytes(chips?: number): Uint8Array {
  return bundleBytes(largePageBundle(chips));
}
