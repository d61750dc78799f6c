/**
 * The error page of a bundle page that did not load: a picture, "网络异常" and one button.
 */
import type { Key } from '../toolkit/foundation/keys';
import { ValueKey } from '../toolkit/foundation/keys';
import { Alignment } from '../toolkit/painting/alignment';
import { BorderRadius } from '../toolkit/painting/border-radius';
import { Border } from '../toolkit/painting/borders';
import { Color } from '../toolkit/painting/color';
import { BoxDecoration } from '../toolkit/painting/decoration';
import { EdgeInsets } from '../toolkit/painting/edge-insets';
import { HitTestBehavior, MainAxisSize } from '../toolkit/painting/enums';
import { TextStyle } from '../toolkit/painting/text-style';
import { Center, ColoredBox, Padding, SizedBox } from '../toolkit/widgets/box-widgets';
import { Container } from '../toolkit/widgets/container';
import { Column } from '../toolkit/widgets/flex';
import {
  type BuildContext,
  State,
  StatefulWidget,
  type Widget,
} from '../toolkit/widgets/framework';
import { GestureDetector } from '../toolkit/widgets/gesture-detector';
import { Text } from '../toolkit/widgets/text';
import { KAppBar } from '../leader/src/components/appbar';
import { Scaffold } from '../toolkit/material/scaffold';

const pageEmptyMessage = '网络异常';
const pageBackgroundColor = new Color(0xfff5f5f5);

/**
 * Shared by all builds of the page. The radius 30 is half of the button's height of 60, which
 * makes the short ends half circles; a new height needs a new radius.
 */
const buttonDecoration = new BoxDecoration({
  color: new Color(0xffffffff),
  border: Border.all({ color: new Color(0xffdddddd), width: 1 }),
  borderRadius: BorderRadius.circular(30),
});

/**
 * The caller supplies both the button's text and what a tap does; the page itself knows nothing of
 * loading. The picture's size is static, so it holds for all instances, and setting it rebuilds
 * nothing: a page shows the new size at its next build.
 */
export class PageEmptyWidget extends StatefulWidget {
  static override readonly typeName: string = 'PageEmptyWidget';

  /** The address of the picture; the app's build sets it. */
  static imageUrl = '';
  /** The side of the square picture. */
  static imageSize = 120;
  /** Marks the picture's place, for tests and the development host. */
  static readonly pictureKey = new ValueKey<string>('page-empty-picture');
  /**
   * Sits on the gesture detector, so the rectangle found by it is the tap area, 216 by 60.
   */
  static readonly buttonKey = new ValueKey<string>('page-empty-button');

  readonly buttonText: string;
  /**
   * Runs once for each tap with no lock in between, so it must bear being called again while
   * earlier work is still going on.
   */
  readonly onTap: () => void;

  constructor(options: { key?: Key | null; buttonText: string; onTap: () => void }) {
    super(options);
    this.buttonText = options.buttonText;
    this.onTap = options.onTap;
  }

  createState(): PageEmptyWidgetState {
    return new PageEmptyWidgetState();
  }
}

/**
 * Keeps no fields of its own: text and action are read from `this.widget`, so new options from the
 * parent show without any copying.
 */
class PageEmptyWidgetState extends State<PageEmptyWidget> {
  static override readonly typeName: string = 'PageEmptyWidgetState';

  /**
   * The bottom padding of 100 is taken off before centring, which lifts the column by 50. The
   * column must shrink to its children (`MainAxisSize.min`): at full height it would fill the
   * `Center` and the picture would start right under the bar. Its height is 120 + 6 + 12 + 60 =
   * 198 plus the message's line.
   */
  build(_context: BuildContext): Widget {
    const side = PageEmptyWidget.imageSize;
    return new Scaffold({
      appBar: new KAppBar(),
      backgroundColor: pageBackgroundColor,
      body: new Padding({
        padding: EdgeInsets.only({ bottom: 100 }),
        child: new Center({
          child: new Column({
            mainAxisSize: MainAxisSize.min,
            children: [
              // The toolkit draws no network pictures yet: a box of the picture's size keeps
              // the layout.
              new SizedBox({
                key: PageEmptyWidget.pictureKey,
                width: side,
                height: side,
                child: new ColoredBox({ color: new Color(0xffe8e8e8) }),
              }),
              new SizedBox({ height: 6 }),
              new Text(pageEmptyMessage, {
                style: new TextStyle({ fontSize: 14, color: new Color(0xff999999) }),
              }),
              new SizedBox({ height: 12 }),
              new GestureDetector({
                key: PageEmptyWidget.buttonKey,
                behavior: HitTestBehavior.opaque,
                // Looks up `widget` at the moment of the tap, so the action of the current options
                // runs, not one captured at build time.
                onTap: () => this.widget.onTap(),
                child: new Container({
                  width: 216,
                  height: 60,
                  alignment: Alignment.center,
                  decoration: buttonDecoration,
                  child: new Text(this.widget.buttonText, {
                    style: new TextStyle({ fontSize: 28, color: new Color(0xff333333) }),
                  }),
                }),
              }),
            ],
          }),
        }),
      }),
    });
  }
}
