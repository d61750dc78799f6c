/**
 * The production-date row of the insurance search and its date popup: a day wheel under a
 * cancel / confirm header; only the confirm hands the picked date on.
 */
import { DateTime } from '../../../../../../core/datetime';
import { reportCaughtError } from '../../../../../../toolkit/foundation/errors';
import type { Key } from '../../../../../../toolkit/foundation/keys';
import {
  CupertinoDatePicker,
  CupertinoDatePickerMode,
} from '../../../../../../toolkit/cupertino/date-picker';
import { showCupertinoModalPopup } from '../../../../../../toolkit/cupertino/modal-popup';
import { Alignment } from '../../../../../../toolkit/painting/alignment';
import { BorderRadius } from '../../../../../../toolkit/painting/border-radius';
import { Border } from '../../../../../../toolkit/painting/borders';
import { Color } from '../../../../../../toolkit/painting/color';
import { BoxDecoration } from '../../../../../../toolkit/painting/decoration';
import { EdgeInsets } from '../../../../../../toolkit/painting/edge-insets';
import { HitTestBehavior, MainAxisAlignment } from '../../../../../../toolkit/painting/enums';
import { Radius } from '../../../../../../toolkit/painting/geometry';
import { SizedBox } from '../../../../../../toolkit/widgets/box-widgets';
import { Container } from '../../../../../../toolkit/widgets/container';
import { Column, Row } from '../../../../../../toolkit/widgets/flex';
import {
  type BuildContext,
  StatelessWidget,
  type Widget,
} from '../../../../../../toolkit/widgets/framework';
import { GestureDetector } from '../../../../../../toolkit/widgets/gesture-detector';
import { Navigator } from '../../../../../../toolkit/widgets/navigator';
import { Text } from '../../../../../../toolkit/widgets/text';
import { setWidth } from '../../../../base/adaptive';
import { StyleEx } from '../../../../components/typography';
import { formatMillisText, parseMillis } from '../../../../utils/date_format_util';
import { guaranteeSearchKeys } from '../guarantee_search_keys';
import { removeKeyboardFocus } from './guarantee_search_item_cell';

export const dateLabel = '商品生产日期筛选：';
export const noDateText = '仅支持过期赔筛选';
// The spaces widen the buttons' tap areas towards the middle.
export const dateCancelText = '取消           ';
export const dateConfirmText = '           确定';
/**
 * The two results a header button can pop. pickDate compares against the same constants, so the
 * texts matter only in that they differ from each other.
 */
export const dateCancelResult = 'cancel';
export const dateConfirmResult = 'comfirm';

const white = new Color(0xffffffff);
const labelColor = new Color(0xff666666);
const valueColor = new Color(0xff333333);
const hintColor = new Color(0xff999999);
const borderColor = new Color(0xffe0e0e0);

export interface GuaranteeSearchInputDateOptions {
  key?: Key | null;
  /** The chosen date in decimal milliseconds, or "" for none. */
  date: string;
  /**
   * Gets the picked date in the same form as date, decimal milliseconds, so the owner can store it
   * and pass it straight back in.
   */
  onPicked: (date: string) => void;
}

export class GuaranteeSearchInputDate extends StatelessWidget {
  static override readonly typeName: string = 'GuaranteeSearchInputDate';

  readonly date: string;
  readonly onPicked: (date: string) => void;

  constructor(options: GuaranteeSearchInputDateOptions) {
    super({ key: options.key ?? null });
    this.date = options.date;
    this.onPicked = options.onPicked;
  }

  /** The chosen date as a day ("yyyy.MM.dd", local time); null while none is chosen. */
  static formatProductionDateString(date: string): string | null {
    // The empty text is no number and must not reach the formatter. Null instead of a text lets
    // build choose both the wording and the colour. As an example, "1700000000000" becomes
    // "2023.11.15" in a zone eight hours ahead of UTC.
    if (date === '') return null;
    return formatMillisText(date, 'yyyy.MM.dd');
  }

  build(context: BuildContext): Widget {
    // Null selects the hint text in the hint colour, a day the value colour; both choices below
    // test this one result, so they stay in step.
    const shown = GuaranteeSearchInputDate.formatProductionDateString(this.date);
    return new Container({
      height: setWidth(50),
      padding: EdgeInsets.symmetric({ horizontal: setWidth(12) }),
      child: new Row({
        children: [
          new Text(dateLabel, { style: StyleEx.style(labelColor, 13) }),
          new GestureDetector({
            key: guaranteeSearchKeys.dateButton,
            behavior: HitTestBehavior.opaque,
            // The keyword field gives up its focus before the popup opens, so the keyboard does
            // not stay up along with the date wheel.
            onTap: () => {
              removeKeyboardFocus();
              this.pickDate(context);
            },
            child: new Container({
              padding: EdgeInsets.symmetric({
                horizontal: setWidth(12),
                vertical: setWidth(5),
              }),
              decoration: new BoxDecoration({
                color: white,
                border: Border.all({ color: borderColor, width: 0.5 }),
                borderRadius: BorderRadius.circular(25),
              }),
              child: new Text(shown ?? noDateText, {
                style: StyleEx.style(shown === null ? hintColor : valueColor, 13),
              }),
            }),
          }),
        ],
      }),
    });
  }

  /**
   * Opens the popup and waits for its result. The wheel reports into a local variable, and only
   * when the popup closes is it decided whether that value leaves this method.
   */
  private pickDate(context: BuildContext): void {
    // With no date chosen the wheel starts at the present moment; otherwise it starts at the
    // chosen date, so reopening the popup continues from the last pick.
    const initialText =
      this.date === '' ? String(DateTime.now().millisecondsSinceEpoch) : this.date;
    const initial = DateTime.fromMillisecondsSinceEpoch(parseMillis(initialText));
    // Starts at the wheel's own starting date, because the wheel reports changes only. Confirming
    // without turning it thus hands on the date shown: the earlier choice, or the present moment
    // when there was none.
    let selected = initial;
    showCupertinoModalPopup<string>(context, (popupContext) =>
      datePanel(popupContext, initial, (date) => {
        // Turning the wheel does not touch the row or its owner, which is what lets a cancel leave
        // the earlier date in force.
        selected = date;
      }),
    ).then(
      (result) => {
        // An explicit match with the confirm result: the cancel button, or a popup closed without
        // any result, ends here and onPicked is not called.
        if (result === dateConfirmResult) {
          this.onPicked(String(selected.millisecondsSinceEpoch));
        }
      },
      (error: unknown) => {
        // Nobody waits for pickDate, so a failure of the popup has to be reported here or it would
        // go unnoticed.
        reportCaughtError(error, 'guarantee search', 'while picking a production date');
      },
    );
  }
}

/** The popup: 270 logical pixels of white, the header row, then a 200-high day wheel. */
function datePanel(
  context: BuildContext,
  initial: DateTime,
  onChanged: (date: DateTime) => void,
): Widget {
  // Looked up from the popup's own context, so the pop below closes the popup and completes the
  // future that pickDate listens to.
  const navigator = Navigator.of(context);
  const corner = Radius.circular(setWidth(8));
  // Both header buttons do the same thing, closing the popup with their result, and differ only in
  // key, text, colour and that result. The date itself does not travel with the pop; it is already
  // in pickDate's variable.
  const headerButton = (key: Key, text: string, color: Color, result: string) =>
    new GestureDetector({
      key,
      behavior: HitTestBehavior.opaque,
      onTap: () => navigator.pop(result),
      child: new Container({
        alignment: Alignment.center,
        padding: EdgeInsets.symmetric({ horizontal: setWidth(12) }),
        child: new Text(text, { style: StyleEx.style(color, 13) }),
      }),
    });
  // The heights here are plain logical pixels and are not passed through setWidth. Header and
  // wheel take 50 + 200 of the 270, which leaves 20 free under the wheel; a change to one height
  // has to keep the sum within the panel.
  return new Container({
    key: guaranteeSearchKeys.datePanel,
    height: 270,
    decoration: new BoxDecoration({
      color: white,
      borderRadius: BorderRadius.only({ topLeft: corner, topRight: corner }),
    }),
    child: new Column({
      children: [
        new SizedBox({
          height: 50,
          child: new Row({
            mainAxisAlignment: MainAxisAlignment.spaceBetween,
            children: [
              headerButton(
                guaranteeSearchKeys.dateCancel,
                dateCancelText,
                labelColor,
                dateCancelResult,
              ),
              headerButton(
                guaranteeSearchKeys.dateConfirm,
                dateConfirmText,
                valueColor,
                dateConfirmResult,
              ),
            ],
          }),
        }),
        new SizedBox({
          height: 200,
          child: new CupertinoDatePicker({
            key: guaranteeSearchKeys.datePicker,
            mode: CupertinoDatePickerMode.date,
            initialDateTime: initial,
            backgroundColor: white,
            onDateTimeChanged: onChanged,
          }),
        }),
      ],
    }),
  });
}
