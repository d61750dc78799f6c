/**
 * The refund amount input: one line of digits and a point, reporting its text once each time
 * it loses the focus (also when the keyboard's done action ends the editing). Every build shows
 * the text it is given, so a page rebuild puts the view model's value back.
 */
import type { Key } from '../../../../../toolkit/foundation/keys';
import { TextField } from '../../../../../toolkit/material/text-field';
import { InputDecoration } from '../../../../../toolkit/material/input-decorator';
import { TextAlign } from '../../../../../toolkit/painting/enums';
import { TextInputAction, TextInputType } from '../../../../../toolkit/services/text-input';
import { FocusNode } from '../../../../../toolkit/widgets/focus-manager';
import {
  type BuildContext,
  State,
  StatefulWidget,
  type Widget,
} from '../../../../../toolkit/widgets/framework';
import { TextEditingController } from '../../../../../toolkit/widgets/text-editing-controller';
import { KTextField } from '../../../components/pus';
import { Styles } from '../../../components/typography';

export class MoneyUnFocusTextField extends StatefulWidget {
  static override readonly typeName: string = 'MoneyUnFocusTextField';

  readonly text: string;
  readonly enabled: boolean;
  readonly onSubmitted: (text: string) => void;

  constructor(options: {
    key?: Key | null;
    text: string;
    enabled: boolean;
    onSubmitted: (text: string) => void;
  }) {
    super(options);
    this.text = options.text;
    this.enabled = options.enabled;
    this.onSubmitted = options.onSubmitted;
  }

  createState(): MoneyUnFocusTextFieldState {
    return new MoneyUnFocusTextFieldState();
  }
}

export class MoneyUnFocusTextFieldState extends State<MoneyUnFocusTextField> {
  static override readonly typeName: string = 'MoneyUnFocusTextFieldState';

  readonly focusNode = new FocusNode();
  readonly controller = new TextEditingController();
  // Focus listeners also hear changes below the node; only a loss of the focus reports.
  private hadFocus = false;

  override initState(): void {
    super.initState();
    this.focusNode.addListener(() => {
      const hasFocus = this.focusNode.hasFocus;
      const lost = this.hadFocus && !hasFocus;
      this.hadFocus = hasFocus;
      if (lost && this.mounted) this.widget.onSubmitted(this.controller.text);
    });
  }

  build(_context: BuildContext): Widget {
    if (this.controller.text !== this.widget.text) this.controller.text = this.widget.text;
    return new TextField({
      controller: this.controller,
      focusNode: this.focusNode,
      enabled: this.widget.enabled,
      style: Styles.price1,
      maxLines: 1,
      textAlign: TextAlign.end,
      decoration: InputDecoration.collapsed(),
      inputFormatters: [KTextField.money],
      keyboardType: TextInputType.numberWithOptions({ decimal: true }),
      textInputAction: TextInputAction.done,
      onEditingComplete: () => this.focusNode.unfocus(),
    });
  }

  override dispose(): void {
    this.focusNode.dispose();
    this.controller.dispose();
    super.dispose();
  }
}
