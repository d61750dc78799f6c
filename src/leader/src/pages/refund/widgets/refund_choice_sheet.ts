/**
 * The refund application's choice sheet, for the goods status and the refund reason: the
 * choices in a half-screen list, the current one checked, a tap handing the choice back.
 */
import { ValueKey } from '../../../../../toolkit/foundation/keys';
import { InkWell } from '../../../../../toolkit/material/ink-well';
import { EdgeInsets } from '../../../../../toolkit/painting/edge-insets';
import { ConstrainedBox, Padding, SizedBox } from '../../../../../toolkit/widgets/box-widgets';
import { BoxConstraints } from '../../../../../toolkit/rendering/box-constraints';
import type { BuildContext, Widget } from '../../../../../toolkit/widgets/framework';
import { Image } from '../../../../../toolkit/widgets/image';
import { AlwaysScrollableScrollPhysics } from '../../../../../toolkit/widgets/scroll-physics';
import { ListView } from '../../../../../toolkit/widgets/scroll-view';
import { SizeExtension, screenHeight, setWidth } from '../../../base/adaptive';
import { KListTile } from '../../../components/card';
import { showKBottomSheetWithGrayCloseBtn } from '../../../components/dialog';

export const refundChoiceSettings = {
  refundChoiceCheckedIcon: 'https://img.zob.com/leader/refund/choice_checked@2x.png',
  refundChoiceUncheckedIcon: 'https://img.zob.com/leader/refund/choice_unchecked@2x.png',
};

/** Keys of a row and its check picture; `index` is the choice's place in the list. */
export const refundChoiceKeys = {
  row: (index: number) => new ValueKey<string>(`refund-choice-${index}`),
  checked: new ValueKey<string>('refund-choice-checked'),
  unchecked: new ValueKey<string>('refund-choice-unchecked'),
};

/**
 * Opens the sheet titled `title` over `context` and returns at once. A row is checked only
 * when its choice is the very object `current` (an equal copy is not); a tap calls `onChoose`
 * with the row's choice and leaves closing the sheet to the caller.
 */
export function _showReasonList<T>(
  context: BuildContext,
  title: string,
  current: T,
  choices: readonly T[],
  labelOf: (choice: T) => Widget,
  onChoose: (choice: T) => void,
): void {
  const rows = [...choices];
  const content = new SizedBox({
    height: screenHeight() / 2,
    child: ListView.separated({
      physics: new AlwaysScrollableScrollPhysics(),
      padding: EdgeInsets.only({ bottom: SizeExtension.h(40) }),
      itemCount: rows.length,
      separatorBuilder: () => new SizedBox({ height: 0 }),
      itemBuilder: (_context, index) => {
        const choice = rows[index] as T;
        return choiceRow(index, labelOf(choice), choice === current, () => onChoose(choice));
      },
    }),
  });
  showKBottomSheetWithGrayCloseBtn(context, content, title);
}

function choiceRow(index: number, label: Widget, checked: boolean, onTap: () => void): Widget {
  const size = setWidth(20);
  const mark = checked
    ? Image.network(refundChoiceSettings.refundChoiceCheckedIcon, {
        key: refundChoiceKeys.checked,
        width: size,
        height: size,
        scale: 2,
      })
    : Image.network(refundChoiceSettings.refundChoiceUncheckedIcon, {
        key: refundChoiceKeys.unchecked,
        width: size,
        height: size,
        scale: 2,
      });
  return new InkWell({
    key: refundChoiceKeys.row(index),
    onTap,
    child: new ConstrainedBox({
      constraints: new BoxConstraints({ minHeight: setWidth(48) }),
      child: new Padding({
        padding: EdgeInsets.symmetric({ horizontal: setWidth(4) }),
        child: new KListTile({ children: [label], trailing: mark }),
      }),
    }),
  });
}
