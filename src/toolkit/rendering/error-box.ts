/**
 * What the tree shows where a widget failed to build: a red box as large as allowed, with the
 * error message on it; or, where users must not read error texts, a quiet neutral box.
 */
import { Paint } from '../painting/canvas';
import { Color } from '../painting/color';
import { EdgeInsets } from '../painting/edge-insets';
import { TextDirection } from '../painting/enums';
import { Offset, Rect, Size } from '../painting/geometry';
import { TextSpan } from '../painting/inline-span';
import { TextPainter } from '../painting/text-painter';
import { TextStyle } from '../painting/text-style';
import type { BoxConstraints } from './box-constraints';
import { RenderBox } from './box';
import type { PaintingContext } from './object';
import { registerSingletonReset } from '../../core/singletons';

// Large enough to fill any screen, finite so that unbounded parents still get a size.
const kMaxSize = 100000;

export class RenderErrorBox extends RenderBox {
  static override readonly typeName: string = 'RenderErrorBox';

  /** Fill of the box. */
  static backgroundColor: Color = new Color(0xf0c40000);
  /** Colour of the message text. */
  static textColor: Color = new Color(0xffffff66);
  static fontSize = 14;
  /** False where the message is not for the eyes of users: the box is then quiet and bare. */
  static showsMessage = true;
  /** Fill of the box that shows no message. */
  static quietColor: Color = new Color(0xfff2f2f2);
  /** Space around the message when the box is large enough for it. */
  static padding: EdgeInsets = EdgeInsets.fromLTRB(64, 96, 64, 12);
  /** Narrower boxes drop the padding so the message keeps some room. */
  static minimumWidth = 200;

  readonly message: string;
  private painter: TextPainter | null = null;

  constructor(message = '') {
    super();
    this.message = message;
  }

  private get textPainter(): TextPainter {
    return (this.painter ??= new TextPainter({
      text: new TextSpan({
        text: this.message,
        style: new TextStyle({
          color: RenderErrorBox.textColor,
          fontSize: RenderErrorBox.fontSize,
        }),
      }),
      textDirection: TextDirection.ltr,
    }));
  }

  override dispose(): void {
    this.painter?.dispose();
    this.painter = null;
    super.dispose();
  }

  override get sizedByParent(): boolean {
    return true;
  }

  override computeMaxIntrinsicWidth(_height: number): number {
    return kMaxSize;
  }

  override computeMaxIntrinsicHeight(_width: number): number {
    return kMaxSize;
  }

  override computeDryLayout(constraints: BoxConstraints): Size {
    return constraints.constrain(new Size(kMaxSize, kMaxSize));
  }

  override hitTestSelf(_position: Offset): boolean {
    return true;
  }

  override paint(context: PaintingContext, offset: Offset): void {
    const size = this.size;
    const paint = new Paint();
    const showsMessage = RenderErrorBox.showsMessage;
    paint.color = showsMessage ? RenderErrorBox.backgroundColor : RenderErrorBox.quietColor;
    const bounds = Rect.fromLTWH(offset.dx, offset.dy, size.width, size.height);
    const canvas = context.canvas;
    canvas.drawRect(bounds, paint);
    if (!showsMessage || this.message.length === 0) return;
    const padding = RenderErrorBox.padding;
    const padSides = size.width > padding.horizontal + RenderErrorBox.minimumWidth;
    const left = padSides ? padding.left : 0;
    const top = size.height > padding.vertical ? padding.top : 0;
    const width = Math.max(0, size.width - (padSides ? padding.horizontal : 0));
    const painter = this.textPainter;
    painter.layout({ maxWidth: width });
    // Long messages are cut at the box rather than drawn over the neighbours.
    canvas.save();
    canvas.clipRect(bounds);
    painter.paint(canvas, new Offset(offset.dx + left, offset.dy + top));
    canvas.restore();
  }
}

registerSingletonReset(() => (RenderErrorBox.showsMessage = true));
