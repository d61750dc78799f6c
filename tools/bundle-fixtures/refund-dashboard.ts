/**
 * The default bundle's dashboard: a page frame with an app bar over a refund number field, a
 * button for the kit's toast and one for the native toast, a progress query to the gateway under
 * the loading overlay, a button that opens the detail page in a container of its own (whose
 * answer comes back into a line), and a list of refunds that pull-to-refresh reloads. It also
 * picks a picture and writes what it got, so the host's file chooser can be driven from a page.
 */
import { e, s } from './builder';
import type { ClassDesc, MethodDesc, Node } from './builder';

/**
 * These constants name the classes, and `open` pushes the detail page by the same constant, so a
 * rename here reaches both places.
 */
export const dashboardPage = 'RefundDashboardPage';
export const dashboardDetailPage = 'RefundDashboardDetailPage';
export const dashboardTitles = { page: '退款工作台', detail: '退款详情' } as const;
export const dashboardFieldLabel = '退款单号';
/**
 * `confirm` is the label of the detail page's button; the others are laid out in `controls`.
 */
export const dashboardButtons = {
  toast: '提示',
  nativeToast: '原生提示',
  query: '查询进度',
  open: '查看详情',
  pick: '选择凭证',
  confirm: '确认并返回',
} as const;
/** What the kit's toast shows for the field's `text`. */
export const kitToastText = (text: string): string => `已记下 ${text}`;
export const nativeToastText = '原生提示已发送';
/** The gateway API the query asks, and the progress its fixture answers. */
export const progressApi = 'gorp.corvana.zobtrade.refund.read.refundProgress';
/**
 * `before` is the initial value of the `progress` field, while `loading` goes to the overlay and
 * not into the line. `after` is not written into the page: the line shows whatever the answer
 * holds, so this text has to agree with the fixture.
 */
export const progressTexts = {
  before: '进度未查询',
  loading: '正在查询进度',
  after: '退款审核中',
  // The prefix is written a second time in the error handler of `query`, because there the error
  // is a node known only when the bundle runs. Change both together.
  failed: (error: string): string => `查询失败 ${error}`,
} as const;
/** The line that holds what the detail page answered. */
export const detailTexts = {
  before: '尚未查看详情',
  result: '已确认',
  // Has to agree with the interpolation in `open`; with `result` as the value it reads `详情返回 已确认`.
  after: (value: string): string => `详情返回 ${value}`,
} as const;
/** The line above the list and the text of row `i`, after `loads` loads of the list. */
export const loadsText = (loads: number): string => `已加载 ${loads} 次`;
/**
 * Has to agree with the interpolation in `records`. `loads` starts at 1 and `i` at 0, so the first
 * row reads `第 1 批 退款 0`, and `第 2 批 退款 0` after one reload.
 */
export const dashboardRowText = (loads: number, i: number): string => `第 ${loads} 批 退款 ${i}`;
export const dashboardRows = 20;
/** How long a reload of the list takes. */
export const reloadMs = 300;
/** The line with what the last pick gave: the file's path and size, nothing, or the error. */
export const pickTexts = {
  before: '未选择凭证',
  // `picked` builds the same words from nodes, so a change of wording or spacing belongs in both.
  picked: (path: string, bytes: number): string => `已选择 ${path} ${bytes} 字节`,
  none: '未选择任何凭证',
  // The error handler of `pick` repeats this prefix.
  failed: (error: string): string => `选择失败 ${error}`,
} as const;

/**
 * The number holds alpha, red, green and blue, a byte each from the top: `0xffff4d00` is opaque,
 * with red 255, green 77 and blue 0.
 */
const color = (argb: number): Node => e.new('Color', { args: [e.int(argb)] });
/**
 * The statements become the body of a closure handed to `setState`, so they run inside it and the
 * page is rebuilt with the new values.
 */
const setState = (...statements: Node[]): Node =>
  e.call('setState', { args: [e.fn([], statements)] }, { className: 'State' });
const set = (field: string, value: Node): Node => setState(e.assign(e.id(field), '=', value));
/**
 * The type of `call` is taken from `e.call` itself, so the two stay in step. The empty default
 * serves calls without arguments, such as `dismiss`.
 */
const statics = (className: string, name: string, call: Parameters<typeof e.call>[1] = {}): Node =>
  e.call(name, call, { className, isStatic: true });
/**
 * `className` is given apart from the target because a getter can be tagged with a more general
 * class: the length of the picked bytes is read as a getter of `Iterable`.
 */
const getter = (className: string, target: Node, name: string): Node =>
  e.prop(target, name, { flags: { className, isGetter: true } });
/**
 * `value` names the closure's parameter, and `body` has to refer to it by the same name, as
 * `query` does with `response`. Without `onError` the named arguments are left out altogether
 * instead of being passed as undefined.
 */
const then = (future: Node, value: string, body: readonly Node[], onError?: Node): Node =>
  e.invoke(
    future,
    'then',
    { args: [e.fn([value], body)], ...(onError === undefined ? {} : { named: { onError } }) },
    { className: 'Future' },
  );
/** `Ports.navigator.quillon`. */
const quillon: Node = getter(
  'NavigatorServiceFactoryUtils@NavigatorServiceFactory',
  e.static('Ports', 'navigator', { className: 'Ports', isStatic: true, isGetter: true }),
  'quillon',
);
/**
 * Calls a method of the page's own class by name. The name is a plain string, so a renamed method
 * has to be changed at its callers too.
 */
const call = (method: string, ...args: Node[]): Node => e.call(method, { args });
/**
 * The closure defers the call to the tap; a bare `call` in its place would run the method while
 * the page is being built.
 */
const tap = (method: string, ...args: Node[]): Node => e.fn([], [call(method, ...args)]);
const context = { name: 'context', type: 'BuildContext' } as const;
const gap = (height: number): Node => e.new('SizedBox', { named: { height: e.double(height) } });
/**
 * Hands the field to `Text` as it is, so it suits only String fields; `loads` is an int and goes
 * through an interpolation instead.
 */
const line = (field: string): Node => e.new('Text', { args: [e.id(field)] });

/** `button(label, onTap)`: a filled box with a white label. */
const buttonMethod: MethodDesc = {
  name: 'button',
  params: [
    { name: 'label', type: 'String' },
    { name: 'onTap', type: 'void Function()' },
  ],
  returns: 'Widget',
  expr: e.new('GestureDetector', {
    named: {
      onTap: e.id('onTap'),
      child: e.new('Container', {
        named: {
          height: e.double(40),
          color: color(0xffff4d00),
          child: e.new('Center', {
            named: {
              child: e.new('Text', {
                args: [e.id('label')],
                named: {
                  style: e.new('TextStyle', {
                    named: { color: color(0xffffffff), fontSize: e.double(15) },
                  }),
                },
              }),
            },
          }),
        },
      }),
    },
  }),
};

/** A row of buttons sharing its width. */
const row = (...buttons: (readonly [string, Node])[]): Node =>
  e.new('Row', {
    named: {
      children: e.list(
        buttons.flatMap(([label, onTap], i) => [
          ...(i === 0 ? [] : [e.new('SizedBox', { named: { width: e.double(8) } })]),
          e.new('Expanded', { named: { child: call('button', e.str(label), onTap) } }),
        ]),
        'List<Widget>',
      ),
    },
  });

/**
 * A node, not a string: the text is read when the toast's method runs, so the toast shows what the
 * field holds at the tap.
 */
const fieldText = e.prop(e.id('refundNo'), 'text', {
  flags: { className: 'TextEditingController' },
});

/**
 * Shapes the handlers that return nothing. `reload` is written out on its own because it has to
 * return its future.
 */
const method = (name: string, body: readonly Node[], params: MethodDesc['params'] = []) => ({
  name,
  params,
  returns: 'void',
  body,
});

/**
 * The words repeat those of `kitToastText`, which takes a finished string and so cannot be given
 * the `fieldText` node.
 */
const showKitToast = method('showKitToast', [
  e.call('toast_194103609', { args: [e.interp('已记下 ', fieldText)] }),
]);
const showNativeToast = method('showNativeToast', [
  statics('NativeToast', 'showToast', { named: { msg: e.str(nativeToastText) } }),
]);

/**
 * Reads `data.progress` of the decoded body: `{"data":{"progress":"退款审核中"}}` gives `退款审核中`, which
 * `query` passes on to `queried`.
 */
const progressOf = (response: Node): Node =>
  e.index(
    e.index(
      e.call('jsonDecode_656827319', { args: [getter('Response', response, 'body')] }),
      e.str('data'),
    ),
    e.str('progress'),
  );

/**
 * Asks the gateway for the progress with the overlay up; the overlay goes either way. The
 * service locator's remote factory offers bundles no request, so the global `get` asks the
 * host's mock gateway.
 */
const query = method('query', [
  statics('LoadingHud', 'show', { named: { status: e.str(progressTexts.loading) } }),
  then(
    e.call('get_161703044', {
      args: [statics('Uri', 'parse', { args: [e.str(`/mock/${progressApi}`)] })],
    }),
    'response',
    [call('queried', progressOf(e.id('response')))],
    e.fn(['error'], [call('queried', e.interp('查询失败 ', e.id('error')))]),
  ),
]);
/**
 * Both outcomes of `query` end here, so the overlay is taken down in one place. `text` is either
 * the progress or the finished failure line, and the `progress` field shows it unchanged.
 */
const queried = method(
  'queried',
  [statics('LoadingHud', 'dismiss'), set('progress', e.id('text'))],
  [{ name: 'text', type: 'String' }],
);

/** Opens the detail page in a new container; its answer comes back into `returned`. */
const open = method(
  'open',
  [
    then(
      e.invoke(
        quillon,
        'push',
        {
          args: [e.id('context'), e.str('zob'), e.str(dashboardDetailPage)],
          named: { withContainer: e.bool(true) },
        },
        { className: 'NavigatorService' },
      ),
      'value',
      [set('returned', e.interp('详情返回 ', e.id('value')))],
    ),
  ],
  [context],
);

/**
 * A failure is written straight into `pickedText`. Any other outcome goes to `picked`, including a
 * pick that gave no file, which arrives there as null.
 */
const pick = method('pick', [
  then(
    e.invoke(
      e.new('PhotoPicker'),
      'getImage',
      { named: { source: e.static('ImageSource', 'gallery', { isEnum: true }) } },
      { className: 'PhotoPicker' },
    ),
    'file',
    [call('picked', e.id('file'))],
    e.fn(['error'], [set('pickedText', e.interp('选择失败 ', e.id('error')))]),
  ),
]);
/**
 * The bare return after the null case keeps `readAsBytes` from being called on null. The size is
 * known only once the bytes have been read, so the line changes after that second future: a file
 * of 3 bytes at `/a.png` gives `已选择 /a.png 3 字节`.
 */
const picked = method(
  'picked',
  [
    s.if(e.binary('==', e.id('file'), e.nul()), [
      set('pickedText', e.str(pickTexts.none)),
      s.ret(),
    ]),
    then(e.invoke(e.id('file'), 'readAsBytes', {}, { className: 'PickedFileBase' }), 'bytes', [
      set(
        'pickedText',
        e.interp(
          '已选择 ',
          getter('PickedFileBase', e.id('file'), 'path'),
          ' ',
          getter('Iterable', e.id('bytes'), 'length'),
          ' 字节',
        ),
      ),
    ]),
  ],
  [{ name: 'file', type: 'PickedFile?' }],
);

/**
 * Nothing is fetched: after the delay `loads` goes up by one, which changes the text of every row
 * and the count above the list. The returned future completes only after that `setState`, so
 * whoever awaits it sees the new rows.
 */
const reload: MethodDesc = {
  name: 'reload',
  returns: 'Future<void>',
  expr: then(
    e.new(
      'Future',
      { args: [e.new('Duration', { named: { milliseconds: e.int(reloadMs) } })] },
      { ctor: 'delayed' },
    ),
    '_',
    [setState(e.assign(e.id('loads'), '+=', e.int(1)))],
  ),
};

/**
 * `onRefresh` returns the future of `reload`, and the indicator stays up until it completes. The
 * rows read `loads` when they are built, so the rebuild after a reload is enough to change them.
 * The list needs a bounded height, which the `Expanded` in `dashboardBuild` gives it.
 */
const records: MethodDesc = {
  name: 'records',
  returns: 'Widget',
  expr: e.new('RefreshIndicator', {
    named: {
      onRefresh: e.fn([], call('reload'), { returns: 'Future<void>' }),
      child: e.new(
        'ListView',
        {
          named: {
            itemCount: e.int(dashboardRows),
            itemBuilder: e.fn(
              [context, { name: 'index', type: 'int' }],
              e.new('SizedBox', {
                named: {
                  height: e.double(48),
                  child: e.new('Text', {
                    args: [e.interp('第 ', e.id('loads'), ' 批 退款 ', e.id('index'))],
                  }),
                },
              }),
              { returns: 'Widget' },
            ),
          },
        },
        { ctor: 'builder' },
      ),
    },
  }),
};

const appBar = (title: string): Node =>
  e.new('AppBar', { named: { title: e.new('Text', { args: [e.str(title)] }) } });

const padded = (child: Node): Node =>
  e.new('Padding', {
    named: { padding: e.new('EdgeInsets', { args: [e.double(12)] }, { ctor: 'all' }), child },
  });

/**
 * `context` is a parameter only for the sake of `open`, which needs it to push the detail page;
 * the other handlers take nothing.
 */
const controls: MethodDesc = {
  name: 'controls',
  params: [context],
  returns: 'Widget',
  expr: e.new('Column', {
    named: {
      children: e.list(
        [
          row(
            [dashboardButtons.toast, tap('showKitToast')],
            [dashboardButtons.nativeToast, tap('showNativeToast')],
          ),
          gap(8),
          row(
            [dashboardButtons.query, tap('query')],
            [dashboardButtons.open, tap('open', e.id('context'))],
          ),
          gap(8),
          row([dashboardButtons.pick, tap('pick')]),
        ],
        'List<Widget>',
      ),
    },
  }),
};

/**
 * The `Expanded` around `records` is needed: a `Column` leaves the height of its plain children
 * unbounded, and a list view cannot be laid out in that. It gets what the field, the buttons and
 * the four lines leave over.
 */
const dashboardBuild: MethodDesc = {
  name: 'build',
  params: [context],
  returns: 'Widget',
  expr: e.new('Scaffold', {
    named: {
      appBar: appBar(dashboardTitles.page),
      body: padded(
        e.new('Column', {
          named: {
            children: e.list(
              [
                e.new('TextField', {
                  named: {
                    controller: e.id('refundNo'),
                    decoration: e.new('InputDecoration', {
                      named: { labelText: e.str(dashboardFieldLabel) },
                    }),
                  },
                }),
                gap(8),
                call('controls', e.id('context')),
                gap(8),
                line('progress'),
                line('returned'),
                line('pickedText'),
                e.new('Text', { args: [e.interp('已加载 ', e.id('loads'), ' 次')] }),
                e.new('Expanded', { named: { child: call('records') } }),
              ],
              'List<Widget>',
            ),
          },
        }),
      ),
    },
  }),
};

/**
 * `result` is what completes the future of the `push` in `open`, where it arrives as `value`.
 * `context` is the parameter of the detail page's own `build`.
 */
const pop = e.invoke(
  quillon,
  'pop',
  { args: [e.id('context')], named: { result: e.str(detailTexts.result) } },
  { className: 'NavigatorService' },
);

/** The two pages and the dashboard's state. */
export function refundDashboardClasses(bundleId: string): ClassDesc[] {
  const text = (name: string, init: string) => ({ name, type: 'String', init: e.str(init) });
  // The methods find each other by name, so a handler used in `controls` has to be in the state's
  // list as well. `buttonMethod` is in both the state and the detail page because `row` calls
  // `button` on the class it is used in. `loads` starts at 1, so the first rows count as a load
  // already done.
  return [
    {
      name: dashboardPage,
      bundleId,
      parent: 'StatefulWidget',
      superMirror: 'StatefulWidget',
      methods: [
        {
          name: 'createState',
          returns: 'RefundDashboardState',
          expr: e.new('RefundDashboardState'),
        },
      ],
    },
    {
      name: 'RefundDashboardState',
      bundleId,
      parent: 'State',
      superMirror: 'State<StatefulWidget>',
      fields: [
        { name: 'refundNo', type: 'TextEditingController', init: e.new('TextEditingController') },
        { name: 'loads', type: 'int', init: e.int(1) },
        text('progress', progressTexts.before),
        text('returned', detailTexts.before),
        text('pickedText', pickTexts.before),
      ],
      methods: [
        dashboardBuild,
        controls,
        records,
        buttonMethod,
        showKitToast,
        showNativeToast,
        query,
        queried,
        open,
        pick,
        picked,
        reload,
      ],
    },
    {
      name: dashboardDetailPage,
      bundleId,
      parent: 'StatelessWidget',
      superMirror: 'StatelessWidget',
      methods: [
        {
          name: 'build',
          params: [context],
          returns: 'Widget',
          expr: e.new('Scaffold', {
            named: {
              appBar: appBar(dashboardTitles.detail),
              body: padded(row([dashboardButtons.confirm, e.fn([], [pop])])),
            },
          }),
        },
        buttonMethod,
      ],
    },
  ];
}
