// Stand-in until the component kit exists: a plain white bar with a back chevron, an optional
// title and optional menu items.
import { ValueKey, type Key } from '../../../toolkit/foundation/keys';
import { Paint, Path, StrokeJoin } from '../../../toolkit/painting/canvas';
import { Color, Colors } from '../../../toolkit/painting/color';
import {
  CrossAxisAlignment,
  HitTestBehavior,
  PaintingStyle,
  StrokeCap,
} from '../../../toolkit/painting/enums';
import { type Offset, Size } from '../../../toolkit/painting/geometry';
import { TextStyle } from '../../../toolkit/painting/text-style';
import type { BoxConstraints } from '../../../toolkit/rendering/box-constraints';
import { RenderBox } from '../../../toolkit/rendering/box';
import type { PaintingContext } from '../../../toolkit/rendering/object';
import { Center, ColoredBox, SizedBox } from '../../../toolkit/widgets/box-widgets';
import { Column, Expanded, Row } from '../../../toolkit/widgets/flex';
import {
  type BuildContext,
  LeafRenderObjectWidget,
  StatelessWidget,
  type Widget,
} from '../../../toolkit/widgets/framework';
import { GestureDetector } from '../../../toolkit/widgets/gesture-detector';
import { Navigator } from '../../../toolkit/widgets/navigator';
import { SafeArea } from '../../../toolkit/widgets/safe-area';
import { Text } from '../../../toolkit/widgets/text';

interface KAppBarOptions {
  key?: Key | null;
  /** The title in the middle; none by default. */
  title?: string | null;
  /** Menu items at the trailing end; none by default. */
  actions?: readonly Widget[] | null;
}

export class KAppBar extends StatelessWidget {
  static override readonly typeName: string = 'KAppBar';

  static readonly height = 44;
  static readonly backgroundColor: Color = Colors.white;
  static readonly foregroundColor: Color = new Color(0xff333333);
  /** The key of the back button, for tests and the development host. */
  static readonly backKey = new ValueKey<string>('kappbar-back');

  readonly title: string | null;
  readonly actions: readonly Widget[];

  constructor(options: KAppBarOptions = {}) {
    super(options);
    this.title = options.title ?? null;
    this.actions = options.actions ?? [];
  }

  build(context: BuildContext): Widget {
    const side = KAppBar.height;
    const back = new GestureDetector({
      key: KAppBar.backKey,
      behavior: HitTestBehavior.opaque,
      onTap: () => {
        Navigator.maybePop(context);
      },
      child: new SizedBox({
        width: side,
        height: side,
        child: new Center({ child: new BackChevron() }),
      }),
    });
    const title =
      this.title === null
        ? new SizedBox()
        : new Text(this.title, {
            maxLines: 1,
            style: new TextStyle({ fontSize: 17, color: KAppBar.foregroundColor }),
          });
    return new ColoredBox({
      color: KAppBar.backgroundColor,
      child: new SafeArea({
        bottom: false,
        child: new SizedBox({
          height: side,
          child: new Row({
            children: [
              back,
              new Expanded({ child: new Center({ child: title }) }),
              // Balances the back button so that the title stays centred.
              ...(this.actions.length > 0 ? this.actions : [new SizedBox({ width: side })]),
            ],
          }),
        }),
      }),
    });
  }
}

/** The ground of a page below its bar. */
export const pageBackgroundColor = new Color(0xfff5f5f5);

/**
 * Stand-in until there is a scaffold: the bar (by default a `KAppBar` with its defaults) on top,
 * and `body` filling the rest of the page on the page ground.
 */
export function pageWithAppBar(body: Widget, options: { appBar?: Widget | null } = {}): Widget {
  return new Column({
    crossAxisAlignment: CrossAxisAlignment.stretch,
    children: [
      options.appBar ?? new KAppBar(),
      new Expanded({ child: new ColoredBox({ color: pageBackgroundColor, child: body }) }),
    ],
  });
}

class BackChevron extends LeafRenderObjectWidget {
  static override readonly typeName: string = '_BackChevron';

  createRenderObject(_context: BuildContext): RenderBackChevron {
    return new RenderBackChevron();
  }
}

class RenderBackChevron extends RenderBox {
  static override readonly typeName: string = '_RenderBackChevron';

  private readonly stroke = new Paint();

  constructor() {
    super();
    this.stroke.style = PaintingStyle.stroke;
    this.stroke.strokeWidth = 2;
    this.stroke.strokeCap = StrokeCap.round;
    this.stroke.strokeJoin = StrokeJoin.round;
    this.stroke.color = KAppBar.foregroundColor;
  }

  override get sizedByParent(): boolean {
    return true;
  }

  override computeDryLayout(constraints: BoxConstraints): Size {
    return constraints.constrain(new Size(10, 18));
  }

  override paint(context: PaintingContext, offset: Offset): void {
    const { width, height } = this.size;
    const path = new Path();
    path.moveTo(offset.dx + width - 1, offset.dy + 1);
    path.lineTo(offset.dx + 1, offset.dy + height / 2);
    path.lineTo(offset.dx + width - 1, offset.dy + height - 1);
    context.canvas.drawPath(path, this.stroke);
  }
}
