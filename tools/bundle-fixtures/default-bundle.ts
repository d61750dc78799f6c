/**
 * The development host's default bundle "zob" (host/fixtures/default/files/bundles/zob.zip):
 * a small page of the after-sales area with a state class, an enum, a mixin, an extension, a
 * bundle-level function, a getter and a global variable, so every table of the symbol table has
 * an entry.
 */
import { bundleBytes, e, s, zipBundle } from './builder';
import type { BundleDesc } from './builder';

export const defaultBundleId = 'zob';
/** Where the host serves it, below the fixture folder's files/. */
export const defaultBundlePath = 'bundles/zob.zip';
export const defaultBundleEntry = 'zob/main.qx';

export const defaultBundle: BundleDesc = {
  versionCode: 1,
  classes: [
    {
      name: 'RefundHomePage',
      bundleId: defaultBundleId,
      parent: 'StatefulWidget',
      superMirror: 'StatefulWidget',
      ctor: {
        params: [{ name: 'refundId', type: 'String?', field: true }],
      },
      fields: [{ name: 'refundId', type: 'String?' }],
      methods: [
        {
          name: 'createState',
          returns: 'RefundHomeState',
          expr: e.new('RefundHomeState'),
        },
      ],
    },
    {
      name: 'RefundHomeState',
      bundleId: defaultBundleId,
      parent: 'State',
      superMirror: 'State',
      mixins: ['Loggable'],
      fields: [
        { name: 'count', type: 'int', init: e.int(0) },
        { name: 'status', type: 'RefundStatus', init: e.prefixed('RefundStatus', 'pending') },
      ],
      methods: [
        {
          name: 'increment',
          returns: 'void',
          body: [
            e.call('setState', {
              args: [e.fn([], [e.assign(e.id('count'), '+=', e.int(1))])],
            }),
          ],
        },
        {
          name: 'label',
          getter: true,
          returns: 'String',
          expr: e.interp('退款 ', e.prop(e.this(), 'count'), ' 次'),
        },
        {
          name: 'build',
          params: [{ name: 'context', type: 'BuildContext' }],
          returns: 'Widget',
          body: [
            s.vars('String', [['title', e.call('refundTitle', { args: [e.id('status')] })]]),
            s.if(e.binary('>', e.id('count'), e.int(9)), [
              s.ret(e.new('Text', { args: [e.str('9+')] })),
            ]),
            s.ret(
              e.new('Column', {
                named: {
                  children: e.list(
                    [
                      e.new('Text', { args: [e.id('title')] }),
                      e.new('Text', { args: [e.id('label')] }),
                    ],
                    'List<Widget>',
                  ),
                },
              }),
            ),
          ],
        },
      ],
    },
  ],
  mixins: [
    {
      name: 'Loggable',
      methods: [
        {
          name: 'log',
          params: ['message'],
          body: [e.call('debugPrint', { args: [e.interp('[zob] ', e.id('message'))] })],
        },
      ],
    },
  ],
  extensions: [
    {
      name: 'RefundText',
      on: 'String',
      methods: [
        {
          name: 'masked',
          getter: true,
          returns: 'String',
          expr: e.binary(
            '+',
            e.invoke(e.this(), 'substring', { args: [e.int(0), e.int(2)] }),
            e.str('***'),
          ),
        },
      ],
    },
  ],
  enums: [{ name: 'RefundStatus', values: ['pending', 'approved', 'rejected'] }],
  functions: [
    {
      name: 'refundTitle',
      params: [{ name: 'status', type: 'RefundStatus' }],
      returns: 'String',
      body: [
        s.if(
          e.binary('==', e.id('status'), e.prefixed('RefundStatus', 'approved')),
          [s.ret(e.str('退款成功'))],
          [s.ret(e.str('退款处理中'))],
        ),
      ],
    },
    { name: 'bundleName', getter: true, returns: 'String', expr: e.str(defaultBundleId) },
  ],
  variables: [{ name: 'maxRetries', type: 'int', init: e.int(3) }],
};

/** The archive the host serves: the message as its one ".qx" entry, after a readme. */
export function defaultBundleArchive(): Uint8Array {
  return zipBundle(bundleBytes(defaultBundle), {
    entryName: defaultBundleEntry,
    before: [['zob/README.txt', 'Built by tools/bundle-fixtures from default-bundle.ts.\n']],
  });
}
