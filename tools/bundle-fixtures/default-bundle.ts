/**
 * The development host's default bundle "zob" (host/fixtures/default/files/bundles/zob.zip): small
 * pages of the after-sales area — a stateful one whose state sets a field in `initState`, a
 * stateless summary built of the layout, box and text views, one counting the ticks of a periodic
 * stream, one showing a future's value once it completes, and two long scrolling lists with a grid
 * and a gesture counter above them, a refund form of three fields and a page of pictures (network
 * images, one missing, a tinted SVG icon and a cached image), and a dashboard with its detail
 * page (toasts, the loading overlay, a gateway query, pull-to-refresh and container navigation)
 * — with an enum, a mixin, an extension, a bundle-level function, a getter and a global
 * variable, so every table of the symbol table has an entry.
 */
import { bundleBytes, e, s, zipBundle } from './builder';
import type { BundleDesc, ClassDesc, Node } from './builder';
import { recordListClasses } from './record-list';
import { refundDashboardClasses } from './refund-dashboard';
import { refundFormClasses } from './refund-form';
import { refundImagesClasses } from './refund-images';

export const defaultBundleId = 'zob';
/** Where the host serves it, below the fixture folder's files/. */
export const defaultBundlePath = 'bundles/zob.zip';
export const defaultBundleEntry = 'zob/main.qx';

/** What the stateful page's `initState` writes and its `build` shows. */
export const homeHeadline = '售后服务';
/** The stateless summary page's texts, top to bottom. */
export const summaryTexts = ['退款金额', '¥128.00', '退款状态', '退款成功', '感谢您的耐心等待'];

const textStyle = (size: number, color: number, weight?: string): Node =>
  e.new('TextStyle', {
    named: {
      fontSize: e.double(size),
      color: e.new('Color', { args: [e.int(color)] }),
      ...(weight === undefined ? {} : { fontWeight: e.static('FontWeight', weight) }),
    },
  });

const styledText = (text: Node, style: Node): Node =>
  e.new('Text', { args: [text], named: { style } });

const summaryRow = (label: string, value: Node): Node =>
  e.new('Row', {
    named: {
      children: e.list(
        [
          styledText(e.str(label), textStyle(14, 0xff666666)),
          e.new('SizedBox', { named: { width: e.double(12) } }),
          styledText(value, textStyle(16, 0xff222222, 'w600')),
        ],
        'List<Widget>',
      ),
    },
  });

/** What the loading page shows before and after its future completes. */
export const loadingTexts = { before: '正在加载退款记录', after: '退款记录已加载' } as const;
/** The counting page's text after `n` ticks of its periodic stream. */
export const countdownText = (n: number): string => `已等待 ${n} 次`;
/** The counting page's tick, in milliseconds. */
export const countdownTickMs = 200;

const duration = (milliseconds: number): Node =>
  e.new('Duration', { named: { milliseconds: e.int(milliseconds) } });

/** `setState(() { statements })`: the producer records the toolkit class declaring it. */
const setState = (...statements: Node[]): Node =>
  e.call('setState', { args: [e.fn([], statements)] }, { className: 'State' });

/** A stateful page class whose state is `state`. */
const statefulPage = (name: string, state: string): ClassDesc => ({
  name,
  bundleId: defaultBundleId,
  parent: 'StatefulWidget',
  superMirror: 'StatefulWidget',
  methods: [{ name: 'createState', returns: state, expr: e.new(state) }],
});

const buildText = (text: Node) => ({
  name: 'build',
  params: [{ name: 'context', type: 'BuildContext' }],
  returns: 'Widget',
  expr: e.new('Center', { named: { child: e.new('Text', { args: [text] }) } }),
});

/** Counts the ticks of a periodic stream with setState; stops listening when it goes. */
const countdownState: ClassDesc = {
  name: 'RefundCountdownState',
  bundleId: defaultBundleId,
  parent: 'State',
  superMirror: 'State<StatefulWidget>',
  fields: [
    { name: 'ticks', type: 'int', init: e.int(0) },
    { name: 'subscription', type: 'StreamSubscription?' },
  ],
  methods: [
    {
      name: 'initState',
      returns: 'void',
      body: [
        e.invoke(e.super(), 'initState'),
        e.assign(
          e.id('subscription'),
          '=',
          e.invoke(
            e.new('Stream', { args: [duration(countdownTickMs)] }, { ctor: 'periodic' }),
            'listen',
            { args: [e.fn(['_'], [setState(e.assign(e.id('ticks'), '+=', e.int(1)))])] },
            { className: 'Stream' },
          ),
        ),
      ],
    },
    {
      name: 'dispose',
      returns: 'void',
      body: [
        e.invoke(e.id('subscription'), 'cancel', {}, { className: 'StreamSubscription' }),
        e.invoke(e.super(), 'dispose'),
      ],
    },
    buildText(e.interp('已等待 ', e.id('ticks'), ' 次')),
  ],
};

/** Shows a text, then the value of a future once it completes. */
const loadingState: ClassDesc = {
  name: 'RefundLoadingState',
  bundleId: defaultBundleId,
  parent: 'State',
  superMirror: 'State<StatefulWidget>',
  fields: [{ name: 'message', type: 'String', init: e.str(loadingTexts.before) }],
  methods: [
    {
      name: 'initState',
      returns: 'void',
      body: [
        e.invoke(e.super(), 'initState'),
        e.invoke(
          e.new(
            'Future',
            { args: [duration(300), e.fn([], e.str(loadingTexts.after))] },
            {
              ctor: 'delayed',
            },
          ),
          'then',
          { args: [e.fn(['value'], [setState(e.assign(e.id('message'), '=', e.id('value')))])] },
          { className: 'Future' },
        ),
      ],
    },
    buildText(e.id('message')),
  ],
};

/** A page without state: a padded, decorated box holding a column of rows and texts. */
const summaryPage: ClassDesc = {
  name: 'RefundSummaryPage',
  bundleId: defaultBundleId,
  parent: 'StatelessWidget',
  superMirror: 'StatelessWidget',
  methods: [
    {
      name: 'build',
      params: [{ name: 'context', type: 'BuildContext' }],
      returns: 'Widget',
      expr: e.new('Container', {
        named: {
          padding: e.new('EdgeInsets', { args: [e.double(16)] }, { ctor: 'all' }),
          decoration: e.new('BoxDecoration', {
            named: {
              color: e.new('Color', { args: [e.int(0xfff5f5f5)] }),
              borderRadius: e.new('BorderRadius', { args: [e.double(8)] }, { ctor: 'circular' }),
            },
          }),
          child: e.new('Column', {
            named: {
              children: e.list(
                [
                  summaryRow(summaryTexts[0]!, e.str(summaryTexts[1]!)),
                  e.new('SizedBox', { named: { height: e.double(12) } }),
                  summaryRow(
                    summaryTexts[2]!,
                    e.call('refundTitle', {
                      args: [e.static('RefundStatus', 'approved', { isEnum: true })],
                    }),
                  ),
                  e.new('SizedBox', { named: { height: e.double(24) } }),
                  e.new('Center', {
                    named: {
                      child: styledText(e.str(summaryTexts[4]!), textStyle(12, 0xff999999)),
                    },
                  }),
                ],
                'List<Widget>',
              ),
            },
          }),
        },
      }),
    },
  ],
};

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
      superMirror: 'State<StatefulWidget>',
      mixins: ['Loggable'],
      fields: [
        { name: 'count', type: 'int', init: e.int(0) },
        {
          name: 'status',
          type: 'RefundStatus',
          init: e.static('RefundStatus', 'pending', { isEnum: true }),
        },
        { name: 'headline', type: 'String', init: e.str('') },
      ],
      methods: [
        {
          name: 'initState',
          returns: 'void',
          body: [
            e.invoke(e.super(), 'initState'),
            e.assign(e.id('headline'), '=', e.str(homeHeadline)),
          ],
        },
        {
          name: 'increment',
          returns: 'void',
          body: [setState(e.assign(e.id('count'), '+=', e.int(1)))],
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
                      e.new('Text', { args: [e.id('headline')] }),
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
    summaryPage,
    statefulPage('RefundCountdownPage', 'RefundCountdownState'),
    countdownState,
    statefulPage('RefundLoadingPage', 'RefundLoadingState'),
    loadingState,
    ...recordListClasses(defaultBundleId),
    ...refundFormClasses(defaultBundleId),
    ...refundImagesClasses(defaultBundleId),
    ...refundDashboardClasses(defaultBundleId),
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
          e.binary('==', e.id('status'), e.static('RefundStatus', 'approved', { isEnum: true })),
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
