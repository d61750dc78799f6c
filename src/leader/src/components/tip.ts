/**
 * The kit's notice strip: a close cross, a message of up to three lines and an optional small
 * action button. The cross hides the strip for as long as this tip object is shown.
 */
import { boolType } from '../../../core/types';
import type { Key } from '../../../toolkit/foundation/keys';
import { Alignment } from '../../../toolkit/painting/alignment';
import { BorderRadius } from '../../../toolkit/painting/border-radius';
import { Color } from '../../../toolkit/painting/color';
import { BoxDecoration } from '../../../toolkit/painting/decoration';
import { EdgeInsets, type EdgeInsetsGeometry } from '../../../toolkit/painting/edge-insets';
import { IconButton } from '../../../toolkit/material/icon-button';
import { SizedBox } from '../../../toolkit/widgets/box-widgets';
import { Container } from '../../../toolkit/widgets/container';
import { Expanded } from '../../../toolkit/widgets/flex';
import {
  type BuildContext,
  StatelessWidget,
  type Widget,
} from '../../../toolkit/widgets/framework';
import { Text } from '../../../toolkit/widgets/text';
import { setWidth } from '../base/adaptive';
import { KButton } from './button';
import { Ob, ObView } from './pus';
import { KListTile } from './card';
import { KIcon, Styles, ZobIcon } from './typography';

/**
 * Leaving an option out and passing null mean the same: the constructor folds both into null.
 */
export interface KUserTipOptions {
  key?: Key | null;
  /** Label of the action button; without it the tip has no button. */
  buttonText?: string | null;
  /**
   * Null gives 9 design units left and right; an explicit zero margin is kept.
   */
  margin?: EdgeInsetsGeometry | null;
  /**
   * Handed to the action button as it is; without `buttonText` it has no effect.
   */
  onButtonPressed?: (() => void) | null;
  /**
   * Replaces only the colour of the body style; size and the rest stay.
   */
  textColor?: Color | null;
}

const crossColor = new Color(0xff666666);

/**
 * The only changing state is `_dismissed`: the cross sets it and the observer in `build` swaps the
 * strip for an empty box. Since the flag belongs to this object, a parent that wants the strip to
 * stay hidden across its own rebuilds must pass the same tip again.
 */
export class KUserTip extends StatelessWidget {
  static override readonly typeName: string = 'KUserTip';

  readonly buttonText: string | null;
  readonly margin: EdgeInsetsGeometry | null;
  readonly onButtonPressed: (() => void) | null;
  readonly textColor: Color | null;
  /** Set by the cross; a new tip starts shown again. */
  readonly _dismissed = new Ob<boolean>(false, boolType);

  constructor(
    readonly backgroundColor: Color,
    readonly text: string | null,
    options: KUserTipOptions = {},
  ) {
    super(options);
    this.buttonText = options.buttonText ?? null;
    this.margin = options.margin ?? null;
    this.onButtonPressed = options.onButtonPressed ?? null;
    this.textColor = options.textColor ?? null;
  }

  build(_context: BuildContext): Widget {
    // The strip is made inside the observer's callback, so its lengths and body style are scaled
    // when it is built, not when the tip is constructed.
    return new ObView<boolean>(this._dismissed, (_c, dismissed) =>
      dismissed ? new SizedBox({ width: 0, height: 0 }) : this.strip(),
    );
  }

  private strip(): Widget {
    // Only null leaves out the button and its 20-unit gap; an empty label still gets both.
    const buttonText = this.buttonText;
    // `copyWith` makes a new style, so the cached body style shared with other views keeps its
    // colour.
    const style =
      this.textColor === null ? Styles.body : Styles.body.copyWith({ color: this.textColor });
    // The glyph size 14 is passed unscaled because `KIcon` scales it itself; the button's size and
    // padding have to be scaled here.
    const close = new IconButton({
      icon: new KIcon(ZobIcon.close, crossColor, 14),
      iconSize: setWidth(24),
      padding: EdgeInsets.all(setWidth(8)),
      onPressed: () => this._dismissed.accept(true),
    });
    // Takes the width left over by the cross, gap and button, which keeps the button at the right
    // end however short the message is.
    const message = new Expanded({
      child: new Text(this.text ?? '', { style, maxLines: 3 }),
    });
    // Only the right side is padded, as the cross brings its own 8 units on the left.
    return new Container({
      alignment: Alignment.centerLeft,
      padding: EdgeInsets.only({ right: setWidth(9) }),
      margin: this.margin ?? EdgeInsets.symmetric({ horizontal: setWidth(9) }),
      decoration: new BoxDecoration({
        color: this.backgroundColor,
        borderRadius: BorderRadius.circular(setWidth(6)),
      }),
      child: new KListTile({
        children:
          buttonText === null
            ? [close, message]
            : [close, message, new SizedBox({ width: setWidth(20) })],
        trailing:
          buttonText === null
            ? new SizedBox()
            : KButton.red(this.onButtonPressed, buttonText, { small: true }),
      }),
    });
  }
}
