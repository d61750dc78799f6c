/**
 * The demo's second page, pushed over the counter: it opens a dialog and shows how the dialog
 * was closed.
 */
import { stringType } from '../../src/core/types';
import { ValueKey } from '../../src/toolkit/foundation/keys';
import { MaterialPageRoute } from '../../src/toolkit/material/page-route';
import { showDialog } from '../../src/toolkit/material/dialog';
import { BorderRadius } from '../../src/toolkit/painting/border-radius';
import { BoxDecoration } from '../../src/toolkit/painting/decoration';
import { EdgeInsets } from '../../src/toolkit/painting/edge-insets';
import { MainAxisSize, TextAlign } from '../../src/toolkit/painting/enums';
import { FontWeight } from '../../src/toolkit/painting/font-weight';
import { TextStyle } from '../../src/toolkit/painting/text-style';
import { Center, SizedBox } from '../../src/toolkit/widgets/box-widgets';
import { Container } from '../../src/toolkit/widgets/container';
import { Column, Row } from '../../src/toolkit/widgets/flex';
import {
  type BuildContext,
  State,
  StatefulWidget,
  StatelessWidget,
  type Widget,
} from '../../src/toolkit/widgets/framework';
import { Navigator } from '../../src/toolkit/widgets/navigator';
import { RouteSettings } from '../../src/toolkit/widgets/route';
import { Text } from '../../src/toolkit/widgets/text';
import { accent, ink, muted, pageBackground, pillButton, white } from './style';

/** What the dialog's confirm button pops it with. */
export const confirmedAnswer = 'confirmed';

/** The route that shows the detail page; it slides in over the page below. */
export function detailRoute(): MaterialPageRoute<void> {
  // The void type argument means this page hands nothing back when it is popped, unlike the
  // dialog, which pops with a string.
  return new MaterialPageRoute<void>({
    settings: new RouteSettings({ name: '/detail' }),
    builder: () => new DetailPage(),
  });
}

/**
 * The widget itself carries no configuration. The one thing that changes on the page, the text
 * about the last dialog, is kept in DetailState, so a rebuild of the widget does not reset it.
 */
export class DetailPage extends StatefulWidget {
  /**
   * A string spelled out on the class, which code can read from a widget's constructor to match
   * widgets by type, as the kit gallery's inspection helpers do.
   */
  static override readonly typeName: string = 'DetailPage';

  createState(): State {
    return new DetailState();
  }
}

class DetailState extends State<DetailPage> {
  /**
   * Shows a dash until a dialog has closed for the first time; after that it holds one of the two
   * texts built in openDialog. It belongs to this state, so a newly pushed page starts with the
   * dash again.
   */
  private dialogAnswer = '—';

  /**
   * Opens the dialog and waits for its result through the returned promise. The OK button pops
   * with confirmedAnswer, so the text becomes "已确认 confirmed"; a null result gives "已取消
   * dismissed". Each later dialog replaces the text of the one before.
   */
  private openDialog(): void {
    // The string type argument exists only at compile time, so stringType passes the result type
    // again as a value that is there at run time.
    showDialog<string>(this.context, { builder: () => new NoticeDialog() }, stringType).then(
      (answer) => {
        // Back and a tap on the barrier close the dialog without an answer.
        const text = answer === null ? '已取消 dismissed' : `已确认 ${answer}`;
        // The answer arrives asynchronously, when the page may already have left the tree, and
        // setState is only valid on a mounted state. The field is assigned inside the setState
        // callback so that the new text and the rebuild that shows it go together.
        if (this.mounted) this.setState(() => (this.dialogAnswer = text));
      },
    );
  }

  /**
   * The last Text reads dialogAnswer, which is how the result from openDialog reaches the screen.
   * The back button uses maybePop, which lets the route decide whether it may close, while the
   * dialog's OK button pops outright.
   */
  build(context: BuildContext): Widget {
    return new Container({
      color: pageBackground,
      child: new Center({
        child: new Column({
          mainAxisSize: MainAxisSize.min,
          children: [
            new Text('详情 Detail', {
              key: new ValueKey('detail-title'),
              style: new TextStyle({ fontSize: 22, fontWeight: FontWeight.bold, color: ink }),
            }),
            new SizedBox({ height: 12 }),
            new Text('从计数器推入 Pushed over the counter', {
              style: new TextStyle({ fontSize: 14, color: muted }),
            }),
            new SizedBox({ height: 32 }),
            new Row({
              mainAxisSize: MainAxisSize.min,
              children: [
                pillButton('返回 Back', 'detail-back', () => Navigator.maybePop(context)),
                new SizedBox({ width: 12 }),
                pillButton('对话框 Dialog', 'open-dialog', () => this.openDialog()),
              ],
            }),
            new SizedBox({ height: 16 }),
            new Text(`对话框 dialog: ${this.dialogAnswer}`, {
              key: new ValueKey('dialog-answer'),
              style: new TextStyle({ fontSize: 14, color: ink }),
            }),
          ],
        }),
      }),
    });
  }
}

/**
 * Knows nothing of the page that opened it: its only way to report is the value it pops with.
 */
class NoticeDialog extends StatelessWidget {
  static override readonly typeName: string = 'NoticeDialog';

  build(context: BuildContext): Widget {
    // The width is fixed at 280, while MainAxisSize.min keeps the column, and with it the white
    // box, only as tall as its content plus 24 of padding on each side.
    return new Container({
      width: 280,
      padding: EdgeInsets.all(24),
      decoration: new BoxDecoration({ color: white, borderRadius: BorderRadius.circular(16) }),
      child: new Column({
        mainAxisSize: MainAxisSize.min,
        children: [
          new Text('提示 Notice', {
            key: new ValueKey('dialog-title'),
            style: new TextStyle({ fontSize: 18, fontWeight: FontWeight.bold, color: accent }),
          }),
          new SizedBox({ height: 12 }),
          new Text('返回键先关闭对话框 Back closes this dialog first', {
            textAlign: TextAlign.center,
            style: new TextStyle({ fontSize: 14, color: ink }),
          }),
          new SizedBox({ height: 20 }),
          pillButton('确定 OK', 'dialog-confirm', () => Navigator.of(context).pop(confirmedAnswer)),
        ],
      }),
    });
  }
}
