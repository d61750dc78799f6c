/**
 * The default bundle's form page: a refund application with three fields (the amount, which
 * takes only digits and points, the reason and a phone number) below a tall summary, so that the
 * keyboard covers them, and a submit button that writes the three values into a line below it.
 */
import { e } from './builder';
import type { ClassDesc, Node } from './builder';

/**
 * Names the widget class only; the state class is spelled out as `RefundFormState` in three places
 * in `refundFormClasses`, which have to agree.
 */
export const refundFormPage = 'RefundFormPage';
export const refundFormLabels = {
  amount: '退款金额',
  reason: '退款原因',
  phone: '联系电话',
} as const;
export const refundFormSubmit = '提交申请';
/**
 * The initial value of the state's `submitted` field, shown until the first tap on the button.
 */
export const notSubmitted = '未提交';
/** The line below the button after a submission of the three values. */
export const submittedText = (amount: string, reason: string, phone: string): string =>
  `已提交 ${amount} / ${reason} / ${phone}`;
/** The height of the summary above the fields. */
export const refundFormSummaryHeight = 420;

const color = (argb: number): Node => e.new('Color', { args: [e.int(argb)] });
const gap = (height: number): Node => e.new('SizedBox', { named: { height: e.double(height) } });
/**
 * Reads the controller's text at the moment the node runs. `field` is the name of a controller in
 * the state, not a label.
 */
const text = (field: string): Node =>
  e.prop(e.id(field), 'text', { flags: { className: 'TextEditingController' } });

/**
 * `controller` has to be the name of a field that `refundFormClasses` declares. `next` makes the
 * keyboard's action key move on to the following field, and `done` on the last one closes the
 * keyboard.
 */
function field(
  controller: string,
  label: string,
  action: 'next' | 'done',
  extra: Record<string, Node> = {},
): Node {
  // `extra` is spread last, so it can add arguments such as formatters and would also replace one
  // set above it under the same name.
  return e.new('TextField', {
    named: {
      controller: e.id(controller),
      textInputAction: e.static('TextInputAction', action),
      decoration: e.new('InputDecoration', {
        named: {
          labelText: e.str(label),
          border: e.new('OutlineInputBorder'),
        },
      }),
      ...extra,
    },
  });
}

/**
 * The three texts are read inside the `setState` closure, so the line keeps the values of the tap
 * and does not follow later typing. The values are not checked: an empty field leaves its place
 * between the slashes blank. The pieces have to agree with `submittedText`; an amount of 12.5, the
 * reason `破损` and the phone 10 give `已提交 12.5 / 破损 / 10`.
 */
const submit: Node = e.new('GestureDetector', {
  named: {
    onTap: e.fn(
      [],
      [
        e.call(
          'setState',
          {
            args: [
              e.fn(
                [],
                [
                  e.assign(
                    e.id('submitted'),
                    '=',
                    e.interp(
                      '已提交 ',
                      text('amount'),
                      ' / ',
                      text('reason'),
                      ' / ',
                      text('phone'),
                    ),
                  ),
                ],
              ),
            ],
          },
          { className: 'State' },
        ),
      ],
    ),
    child: e.new('Container', {
      named: {
        height: e.double(44),
        color: color(0xffff5000),
        child: e.new('Center', {
          named: {
            child: e.new('Text', {
              args: [e.str(refundFormSubmit)],
              named: {
                style: e.new('TextStyle', {
                  named: { color: color(0xffffffff), fontSize: e.double(16) },
                }),
              },
            }),
          },
        }),
      },
    }),
  },
});

/**
 * The first field starts 452 pixels down: 16 of padding, 420 of summary and a gap of 16. The
 * scroll view lets a covered field move above the keyboard, and as it leaves the height unbounded,
 * the column must not hold an `Expanded`. The keyboard types only choose the keys on offer; the
 * formatters do the filtering, for pasted text too. The amount's pattern reaches the bundle as
 * `[\d\.]+` and keeps the matching characters, so `1a2.5` becomes `12.5`.
 */
const build: Node = e.new('SingleChildScrollView', {
  named: {
    child: e.new('Padding', {
      named: {
        padding: e.new('EdgeInsets', { args: [e.double(16)] }, { ctor: 'all' }),
        child: e.new('Column', {
          named: {
            children: e.list(
              [
                e.new('Container', {
                  named: {
                    height: e.double(refundFormSummaryHeight),
                    color: color(0xfff5f5f5),
                    child: e.new('Center', {
                      named: { child: e.new('Text', { args: [e.str('退款申请')] }) },
                    }),
                  },
                }),
                gap(16),
                field('amount', refundFormLabels.amount, 'next', {
                  keyboardType: e.static('TextInputType', 'number'),
                  inputFormatters: e.list(
                    [
                      e.new(
                        'FilteringTextInputFormatter',
                        { args: [e.new('RegExp', { args: [e.str('[\\d\\.]+')] })] },
                        { ctor: 'allow' },
                      ),
                    ],
                    'List<TextInputFormatter>',
                  ),
                }),
                gap(12),
                field('reason', refundFormLabels.reason, 'next', { maxLength: e.int(200) }),
                gap(12),
                field('phone', refundFormLabels.phone, 'done', {
                  keyboardType: e.static('TextInputType', 'phone'),
                  inputFormatters: e.list(
                    [e.static('FilteringTextInputFormatter', 'digitsOnly')],
                    'List<TextInputFormatter>',
                  ),
                }),
                gap(24),
                submit,
                gap(12),
                e.new('Text', { args: [e.id('submitted')] }),
              ],
              'List<Widget>',
            ),
          },
        }),
      },
    }),
  },
});

/** The page and its state. */
export function refundFormClasses(bundleId: string): ClassDesc[] {
  // The controllers are fields of the state and not made in `build`, so the typed text outlives
  // the rebuild that a submission causes.
  const controller = (name: string) => ({
    name,
    type: 'TextEditingController',
    init: e.new('TextEditingController'),
  });
  // `amount`, `reason` and `phone` are referred to by string in `build` and `submit`, so a
  // controller renamed here has to be renamed there as well.
  return [
    {
      name: refundFormPage,
      bundleId,
      parent: 'StatefulWidget',
      superMirror: 'StatefulWidget',
      methods: [
        { name: 'createState', returns: 'RefundFormState', expr: e.new('RefundFormState') },
      ],
    },
    {
      name: 'RefundFormState',
      bundleId,
      parent: 'State',
      superMirror: 'State<StatefulWidget>',
      fields: [
        controller('amount'),
        controller('reason'),
        controller('phone'),
        { name: 'submitted', type: 'String', init: e.str(notSubmitted) },
      ],
      methods: [
        {
          name: 'build',
          params: [{ name: 'context', type: 'BuildContext' }],
          returns: 'Widget',
          expr: build,
        },
      ],
    },
  ];
}
