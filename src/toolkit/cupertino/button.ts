/**
 * The iOS-style push button: its child fades to `pressedOpacity` while a finger is down and
 * back when it lifts. A button with a background (given, or the filled variant's blue) shows
 * `disabledColor` instead while it has no `onPressed`.
 */
import { Duration } from '../../core/duration';
import { ArgumentError } from '../../core/errors';
import { AnimationController } from '../animation/animation-controller';
import { Curves } from '../animation/curves';
import { DiagnosticsProperty, FlagProperty } from '../foundation/diagnostics';
import type { DiagnosticPropertiesBuilder } from '../foundation/diagnostics';
import type { Key } from '../foundation/keys';
import { type AlignmentGeometry, Alignment } from '../painting/alignment';
import { BorderRadius } from '../painting/border-radius';
import type { Color } from '../painting/color';
import { BoxDecoration } from '../painting/decoration';
import { EdgeInsets, type EdgeInsetsGeometry } from '../painting/edge-insets';
import { HitTestBehavior } from '../painting/enums';
import { TextStyle } from '../painting/text-style';
import { BoxConstraints } from '../rendering/box-constraints';
import { Align, ConstrainedBox, DecoratedBox, Padding } from '../widgets/box-widgets';
import { type BuildContext, type State, StatefulWidget, type Widget } from '../widgets/framework';
import { GestureDetector } from '../widgets/gesture-detector';
import { SingleTickerProviderStateMixin } from '../widgets/ticker-provider';
import { DefaultTextStyle } from '../widgets/text';
import { FadeTransition } from '../widgets/transitions';
import { CupertinoColors, CupertinoDynamicColor } from './colors';

/**
 * For `minSize`, `pressedOpacity` and `borderRadius`, leaving the option out takes the default,
 * while null switches the feature off: no minimum, no fade, no rounding. For the others null and
 * absent mean the same.
 */
export interface CupertinoButtonOptions {
  key?: Key | null;
  child: Widget;
  padding?: EdgeInsetsGeometry | null;
  color?: Color | null;
  disabledColor?: Color;
  minSize?: number | null;
  pressedOpacity?: number | null;
  borderRadius?: BorderRadius | null;
  alignment?: AlignmentGeometry;
  onPressed?: (() => void) | null;
}

/**
 * Used by `build` when the widget gives no padding; which of the two applies depends on whether
 * there is a background, not on whether the button is enabled.
 */
const PLAIN_PADDING = EdgeInsets.all(16);
const BACKGROUND_PADDING = EdgeInsets.symmetric({ vertical: 14, horizontal: 64 });

/**
 * Accepts 0 and both ends of the range. NaN fails both comparisons, so the negated test refuses it
 * too.
 */
function checkedNumber(value: number, name: string, max = Infinity): number {
  if (!(value >= 0 && value <= max)) {
    throw ArgumentError.value(value, name, `Must be between 0 and ${max}`);
  }
  return value;
}

export class CupertinoButton extends StatefulWidget {
  static override readonly typeName: string = 'CupertinoButton';

  static readonly defaultMinSize = 44;
  static readonly defaultPressedOpacity = 0.4;
  static readonly defaultBorderRadius: BorderRadius = BorderRadius.circular(8);
  /** How fast the child fades while pressed, and how fast it comes back. */
  static readonly fadeOut: Duration = new Duration({ milliseconds: 120 });
  static readonly fadeIn: Duration = new Duration({ milliseconds: 180 });

  readonly child: Widget;
  readonly padding: EdgeInsetsGeometry | null;
  readonly color: Color | null;
  readonly disabledColor: Color;
  readonly minSize: number | null;
  readonly pressedOpacity: number | null;
  readonly borderRadius: BorderRadius | null;
  readonly alignment: AlignmentGeometry;
  readonly onPressed: (() => void) | null;
  /** The filled variant: the theme's blue behind the child. */
  readonly filled: boolean;

  constructor(options: CupertinoButtonOptions, filled = false) {
    super(options);
    this.child = options.child;
    this.padding = options.padding ?? null;
    // A colour passed along with `filled` is dropped; `build` chooses the blue from the flag, so
    // `color` stays null on that variant.
    this.color = filled ? null : (options.color ?? null);
    this.disabledColor = options.disabledColor ?? CupertinoColors.quaternarySystemFill;
    // `??` would not do here, because it would turn an explicit null into 44. Null has to survive
    // so that `build` can read it as no minimum; `pressedOpacity` below follows the same pattern.
    this.minSize =
      options.minSize === undefined
        ? CupertinoButton.defaultMinSize
        : options.minSize === null
          ? null
          : checkedNumber(options.minSize, 'minSize');
    this.pressedOpacity =
      options.pressedOpacity === undefined
        ? CupertinoButton.defaultPressedOpacity
        : options.pressedOpacity === null
          ? null
          : checkedNumber(options.pressedOpacity, 'pressedOpacity', 1);
    this.borderRadius =
      options.borderRadius === undefined
        ? CupertinoButton.defaultBorderRadius
        : options.borderRadius;
    this.alignment = options.alignment ?? Alignment.center;
    this.onPressed = options.onPressed ?? null;
    this.filled = filled;
  }

  /** The filled variant; it takes no colour of its own. */
  static filled(options: Omit<CupertinoButtonOptions, 'color'>): CupertinoButton {
    // The null after the spread also clears a colour that untyped callers might have left in the
    // options.
    return new CupertinoButton({ ...options, color: null }, true);
  }

  /**
   * Derived from the callback alone, so the look, the gestures and the diagnostics cannot disagree
   * about it.
   */
  get enabled(): boolean {
    return this.onPressed !== null;
  }

  createState(): State<CupertinoButton> {
    return new CupertinoButtonState();
  }

  override debugFillProperties(properties: DiagnosticPropertiesBuilder): void {
    properties.add(new FlagProperty('enabled', this.enabled, { ifFalse: 'disabled' }));
    properties.add(
      new DiagnosticsProperty('pressedOpacity', this.pressedOpacity, {
        defaultValue: CupertinoButton.defaultPressedOpacity,
      }),
    );
    properties.add(
      new DiagnosticsProperty('minSize', this.minSize, {
        defaultValue: CupertinoButton.defaultMinSize,
      }),
    );
  }
}

/**
 * Turns gestures into fades. One controller holds the opacity, `press` and `release` send it to
 * its two ends, and `build` hands it to the transition, so a fade runs without rebuilding the
 * button.
 */
export class CupertinoButtonState extends SingleTickerProviderStateMixin<CupertinoButton> {
  static override readonly typeName: string = '_CupertinoButtonState';

  private controller!: AnimationController;
  /**
   * True from a press until its release. Both methods check it, so a repeated call does not start
   * the same fade again.
   */
  private down = false;

  /** The child's opacity now: 1 at rest, down to the pressed opacity while held. */
  get opacity(): number {
    return this.controller.value;
  }

  override initState(): void {
    super.initState();
    // The controller's value is used directly as the opacity, so it must start at 1 for the button
    // to appear at rest. It has no duration of its own because each fade passes one.
    this.controller = new AnimationController({ vsync: this, value: 1 });
  }

  /**
   * Once the callback is gone, `build` stops passing the up and cancel handlers. The lifting
   * finger would then no longer reach `release`, and the button would stay faded.
   */
  override didUpdateWidget(oldWidget: CupertinoButton): void {
    super.didUpdateWidget(oldWidget);
    // A button that loses its callback while held lets go.
    if (this.down && !this.widget.enabled) this.release();
  }

  override dispose(): void {
    this.controller.dispose();
    super.dispose();
  }

  /**
   * A null pressed opacity fades to 1, which shows no change but still tracks the press. With the
   * default, the value falls from 1 to 0.4 over 120 ms.
   */
  private press(): void {
    if (this.down) return;
    this.down = true;
    const target = this.widget.pressedOpacity ?? 1;
    void this.controller.animateTo(target, {
      duration: CupertinoButton.fadeOut,
      curve: Curves.easeInOut,
    });
  }

  /**
   * Reached from a lift, a cancelled tap or a lost callback. A quick tap can arrive here in the
   * middle of the fade, and the way back then starts from the opacity reached so far.
   */
  private release(): void {
    if (!this.down) return;
    this.down = false;
    void this.controller.animateTo(1, { duration: CupertinoButton.fadeIn, curve: Curves.easeOut });
  }

  build(context: BuildContext): Widget {
    const widget = this.widget;
    const enabled = widget.enabled;
    const background = widget.filled ? CupertinoColors.activeBlue : widget.color;
    // The disabled colour replaces a background but never adds one: a plain button has no fill in
    // either state.
    const fill =
      background === null
        ? null
        : CupertinoDynamicColor.resolve(enabled ? background : widget.disabledColor, context);
    // A null minimum becomes 0, which leaves the constraint below without effect.
    const minSize = widget.minSize ?? 0;
    // Text and icons inside take the button's foreground: white on the filled blue, the
    // accent blue on a plain button, grey while disabled.
    const foreground = !enabled
      ? CupertinoColors.inactiveGray
      : widget.filled
        ? CupertinoColors.white
        : CupertinoColors.activeBlue;
    // Factors of 1 make the `Align` shrink to its child; without them it would take all the room
    // on offer. When the minimum size forces it larger, the alignment decides where the child
    // sits.
    let content: Widget = new Padding({
      padding: widget.padding ?? (background === null ? PLAIN_PADDING : BACKGROUND_PADDING),
      child: new Align({
        alignment: widget.alignment,
        widthFactor: 1,
        heightFactor: 1,
        child: DefaultTextStyle.merge({
          style: new TextStyle({ color: CupertinoDynamicColor.resolve(foreground, context) }),
          child: widget.child,
        }),
      }),
    });
    // The decoration goes outside the padding so that the colour covers it, and inside the
    // transition below so that the background fades together with the child.
    if (fill !== null) {
      content = new DecoratedBox({
        decoration: new BoxDecoration({ color: fill, borderRadius: widget.borderRadius }),
        child: content,
      });
    }
    // Opaque hit testing lets a touch on empty padding count. The detector also wraps the minimum
    // size, so that whole area responds. The three fade handlers are null while disabled, and
    // `onTap` is then null already.
    return new GestureDetector({
      behavior: HitTestBehavior.opaque,
      onTapDown: enabled ? () => this.press() : null,
      onTapUp: enabled ? () => this.release() : null,
      onTapCancel: enabled ? () => this.release() : null,
      onTap: widget.onPressed,
      child: new ConstrainedBox({
        constraints: new BoxConstraints({ minWidth: minSize, minHeight: minSize }),
        child: new FadeTransition({ opacity: this.controller, child: content }),
      }),
    });
  }
}
