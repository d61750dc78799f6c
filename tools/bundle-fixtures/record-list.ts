/**
 * The default bundle's scrolling pages: a counter that counts taps and long presses, a grid of
 * categories and a long list of refund records built lazily by its item builder. A tap on a
 * row writes the row into the line above the list, so tests can see a tap reach the bundle.
 */
import { e } from './builder';
import type { ClassDesc, Node } from './builder';

/** The text of row `i`. */
export const recordRowText = (i: number): string => `退款记录 ${i}`;
/** The counter's text after `taps` taps and `longPresses` long presses. */
export const gestureCounterText = (taps: number, longPresses: number): string =>
  `点击 ${taps} 次 · 长按 ${longPresses} 次`;
/** The line above the list after a tap on row `i`; before any tap it reads `noRowTapped`. */
export const tappedRowText = (i: number): string => `已选择 退款记录 ${i}`;
export const noRowTapped = '未选择记录';
export const categoryText = (i: number): string => `分类 ${i}`;
export const recordRowHeight = 56;
export const categoryCount = 8;

/** The two list pages: the development host's 10,000 rows, and 1,000 for the browser tests. */
export const recordListPages = [
  { name: 'RefundRecordListPage', rows: 10_000 },
  { name: 'RefundRecordShortListPage', rows: 1_000 },
] as const;

const color = (argb: number): Node => e.new('Color', { args: [e.int(argb)] });
const text = (value: Node, size = 14): Node =>
  e.new('Text', {
    args: [value],
    named: { style: e.new('TextStyle', { named: { fontSize: e.double(size) } }) },
  });
const setState = (...statements: Node[]): Node =>
  e.call('setState', { args: [e.fn([], statements)] }, { className: 'State' });
const increment = (field: string): Node => setState(e.assign(e.id(field), '+=', e.int(1)));

const counter: Node = e.new('GestureDetector', {
  named: {
    onTap: e.fn([], [increment('taps')]),
    onLongPress: e.fn([], [increment('longPresses')]),
    child: e.new('Container', {
      named: {
        height: e.double(48),
        color: color(0xffffe0b2),
        child: e.new('Center', {
          named: {
            child: text(
              e.interp('点击 ', e.id('taps'), ' 次 · 长按 ', e.id('longPresses'), ' 次'),
              16,
            ),
          },
        }),
      },
    }),
  },
});

const category = (i: number): Node =>
  e.new('Container', {
    named: {
      color: color(0xffe3f2fd),
      child: e.new('Center', { named: { child: text(e.str(categoryText(i)), 12) } }),
    },
  });

const categories: Node = e.new('SizedBox', {
  named: {
    height: e.double(100),
    child: e.new(
      'GridView',
      {
        named: {
          crossAxisCount: e.int(4),
          mainAxisSpacing: e.double(4),
          crossAxisSpacing: e.double(4),
          childAspectRatio: e.double(4),
          padding: e.new('EdgeInsets', { args: [e.double(4)] }, { ctor: 'all' }),
          children: e.list(
            Array.from({ length: categoryCount }, (_, i) => category(i)),
            'List<Widget>',
          ),
        },
      },
      { ctor: 'count' },
    ),
  },
});

const row: Node = e.new('GestureDetector', {
  named: {
    onTap: e.fn(
      [],
      [setState(e.assign(e.id('tapped'), '=', e.interp('已选择 退款记录 ', e.id('index'))))],
    ),
    child: e.new('Container', {
      named: {
        height: e.double(recordRowHeight),
        padding: e.new(
          'EdgeInsets',
          { named: { horizontal: e.double(16) } },
          { ctor: 'symmetric' },
        ),
        alignment: e.static('Alignment', 'centerLeft'),
        color: e.cond(
          e.binary('==', e.binary('%', e.id('index'), e.int(2)), e.int(0)),
          color(0xffffffff),
          color(0xfff7f7f7),
        ),
        child: text(e.interp('退款记录 ', e.id('index'))),
      },
    }),
  },
});

const records = (rows: number): Node =>
  e.new(
    'ListView',
    {
      named: {
        itemCount: e.int(rows),
        itemBuilder: e.fn(
          [
            { name: 'context', type: 'BuildContext' },
            { name: 'index', type: 'int' },
          ],
          row,
          { returns: 'Widget' },
        ),
      },
    },
    { ctor: 'builder' },
  );

function recordListState(name: string, rows: number, bundleId: string): ClassDesc {
  return {
    name,
    bundleId,
    parent: 'State',
    superMirror: 'State<StatefulWidget>',
    fields: [
      { name: 'taps', type: 'int', init: e.int(0) },
      { name: 'longPresses', type: 'int', init: e.int(0) },
      { name: 'tapped', type: 'String', init: e.str(noRowTapped) },
    ],
    methods: [
      {
        name: 'build',
        params: [{ name: 'context', type: 'BuildContext' }],
        returns: 'Widget',
        expr: e.new('Column', {
          named: {
            children: e.list(
              [
                counter,
                categories,
                e.new('Padding', {
                  named: {
                    padding: e.new('EdgeInsets', { args: [e.double(8)] }, { ctor: 'all' }),
                    child: text(e.id('tapped')),
                  },
                }),
                e.new('Expanded', { named: { child: records(rows) } }),
              ],
              'List<Widget>',
            ),
          },
        }),
      },
    ],
  };
}

/** The page and state classes of both list pages. */
export function recordListClasses(bundleId: string): ClassDesc[] {
  return recordListPages.flatMap(({ name, rows }) => [
    {
      name,
      bundleId,
      parent: 'StatefulWidget',
      superMirror: 'StatefulWidget',
      methods: [{ name: 'createState', returns: `${name}State`, expr: e.new(`${name}State`) }],
    },
    recordListState(`${name}State`, rows, bundleId),
  ]);
}
