/**
 * The design system's on/off switch: a rounded track with a round thumb at its left end when
 * off and at its right end when on. A tap asks for the other value through `onChanged`; the
 * switch itself keeps no state, so it shows whatever value its owner gives it.
 */
import { equals } from '../../core/equality';
import type { Key } from '../foundation/keys';
import { Paint } from '../painting/canvas';
import { Color } from '../painting/color';
import { HitTestBehavior } from '../painting/enums';
import { Offset, RRect, Rect, Size } from '../painting/geometry';
import type { BoxConstraints } from '../rendering/box-constraints';
import { RenderBox } from '../rendering/box';
import type { PaintingContext, RenderObject } from '../rendering/object';
import {
  type BuildContext,
  LeafRenderObjectWidget,
  StatelessWidget,
  type Widget,
} from '../widgets/framework';
import { GestureDetector } from '../widgets/gesture-detector';

type ValueChanged<T> = (value: T) => void;

export interface SwitchOptions {
  key?: Key | null;
  value: boolean;
  /** Called with the new value on a tap; null disables the switch (drawn faded). */
  onChanged: ValueChanged<boolean> | null;
  /** The track's colour when on. */
  activeColor?: Color | null;
  /** The track's colour when off. */
  inactiveTrackColor?: Color | null;
  thumbColor?: Color | null;
}

export class Switch extends StatelessWidget {
  static override readonly typeName: string = 'Switch';

  static readonly defaultActiveColor: Color = new Color(0xff2196f3);
  static readonly defaultInactiveTrackColor: Color = new Color(0xffbdbdbd);
  static readonly defaultThumbColor: Color = new Color(0xffffffff);
  static readonly width = 52;
  static readonly height = 32;
  /** The thumb's gap to the track's edge. */
  static readonly thumbInset = 2;
  /** How much of its colour a disabled switch keeps. */
  static readonly disabledOpacity = 0.38;

  readonly value: boolean;
  readonly onChanged: ValueChanged<boolean> | null;
  readonly activeColor: Color | null;
  readonly inactiveTrackColor: Color | null;
  readonly thumbColor: Color | null;

  constructor(options: SwitchOptions) {
    super(options);
    this.value = options.value;
    this.onChanged = options.onChanged;
    this.activeColor = options.activeColor ?? null;
    this.inactiveTrackColor = options.inactiveTrackColor ?? null;
    this.thumbColor = options.thumbColor ?? null;
  }

  build(_context: BuildContext): Widget {
    const onChanged = this.onChanged;
    const enabled = onChanged !== null;
    const fade = (color: Color): Color =>
      enabled ? color : color.withOpacity(color.opacity * Switch.disabledOpacity);
    const track = this.value
      ? (this.activeColor ?? Switch.defaultActiveColor)
      : (this.inactiveTrackColor ?? Switch.defaultInactiveTrackColor);
    return new GestureDetector({
      // The whole box takes the tap, not only the painted pixels.
      behavior: HitTestBehavior.opaque,
      onTap: enabled ? () => onChanged(!this.value) : null,
      child: new SwitchPaint({
        on: this.value,
        trackColor: fade(track),
        thumbColor: fade(this.thumbColor ?? Switch.defaultThumbColor),
      }),
    });
  }
}

interface SwitchLook {
  on: boolean;
  trackColor: Color;
  thumbColor: Color;
}

class SwitchPaint extends LeafRenderObjectWidget {
  static override readonly typeName: string = '_SwitchPaint';

  constructor(readonly look: SwitchLook) {
    super({});
  }

  createRenderObject(_context: BuildContext): RenderSwitch {
    return new RenderSwitch(this.look);
  }

  override updateRenderObject(_context: BuildContext, renderObject: RenderObject): void {
    (renderObject as RenderSwitch).look = this.look;
  }
}

class RenderSwitch extends RenderBox {
  static override readonly typeName: string = 'RenderSwitch';

  #look: SwitchLook;
  private readonly fill = new Paint();

  constructor(look: SwitchLook) {
    super();
    this.#look = look;
  }

  get look(): SwitchLook {
    return this.#look;
  }

  set look(look: SwitchLook) {
    const old = this.#look;
    this.#look = look;
    if (
      old.on !== look.on ||
      !equals(old.trackColor, look.trackColor) ||
      !equals(old.thumbColor, look.thumbColor)
    ) {
      this.markNeedsPaint();
    }
  }

  override get sizedByParent(): boolean {
    return true;
  }

  override computeDryLayout(constraints: BoxConstraints): Size {
    return constraints.constrain(new Size(Switch.width, Switch.height));
  }

  override computeMinIntrinsicWidth(_height: number): number {
    return Switch.width;
  }

  override computeMaxIntrinsicWidth(_height: number): number {
    return Switch.width;
  }

  override computeMinIntrinsicHeight(_width: number): number {
    return Switch.height;
  }

  override computeMaxIntrinsicHeight(_width: number): number {
    return Switch.height;
  }

  override paint(context: PaintingContext, offset: Offset): void {
    const { width, height } = this.size;
    if (width <= 0 || height <= 0) return;
    const canvas = context.canvas;
    const fill = this.fill;
    const trackRect = Rect.fromLTWH(offset.dx, offset.dy, width, height);
    fill.color = this.#look.trackColor;
    canvas.drawRRect(RRect.fromRectXY(trackRect, height / 2, height / 2), fill);
    const radius = Math.max(0, height / 2 - Switch.thumbInset);
    // A box narrower than it is tall leaves the thumb in the middle rather than outside.
    const travel = Math.max(0, width - height);
    const centerX = offset.dx + height / 2 + (this.#look.on ? travel : 0);
    fill.color = this.#look.thumbColor;
    canvas.drawCircle(new Offset(centerX, offset.dy + height / 2), radius, fill);
  }
}
