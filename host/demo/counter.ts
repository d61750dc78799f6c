/** The toolkit's demo: a counter that a tap on "+" or "−" changes. */
import { ValueKey } from '../../src/toolkit/foundation/keys';
import { Alignment } from '../../src/toolkit/painting/alignment';
import { BorderRadius } from '../../src/toolkit/painting/border-radius';
import { Color } from '../../src/toolkit/painting/color';
import { BoxDecoration } from '../../src/toolkit/painting/decoration';
import { EdgeInsets } from '../../src/toolkit/painting/edge-insets';
import { BoxShape, MainAxisAlignment, MainAxisSize } from '../../src/toolkit/painting/enums';
import { FontWeight } from '../../src/toolkit/painting/font-weight';
import { TextStyle } from '../../src/toolkit/painting/text-style';
import { Center, SizedBox } from '../../src/toolkit/widgets/box-widgets';
import { Container } from '../../src/toolkit/widgets/container';
import { Column, Row } from '../../src/toolkit/widgets/flex';
import {
  type BuildContext,
  State,
  StatefulWidget,
  type Widget,
} from '../../src/toolkit/widgets/framework';
import { GestureDetector } from '../../src/toolkit/widgets/gesture-detector';
import { Stack } from '../../src/toolkit/widgets/stack';
import { Text } from '../../src/toolkit/widgets/text';

const accent = new Color(0xff1e6fd9);

export class CounterApp extends StatefulWidget {
  static override readonly typeName: string = 'CounterApp';

  createState(): State {
    return new CounterState();
  }
}

class CounterState extends State<CounterApp> {
  private count = 0;

  private change(delta: number): void {
    this.setState(() => (this.count += delta));
  }

  build(_context: BuildContext): Widget {
    return new Container({
      color: new Color(0xfff4f6fa),
      child: new Center({
        child: new Column({
          mainAxisSize: MainAxisSize.min,
          children: [
            new Text('计数器 Counter', {
              style: new TextStyle({ fontSize: 22, color: new Color(0xff1f2329) }),
            }),
            new SizedBox({ height: 24 }),
            new Stack({
              alignment: Alignment.center,
              children: [
                new Container({
                  width: 160,
                  height: 160,
                  decoration: new BoxDecoration({ color: accent, shape: BoxShape.circle }),
                }),
                new Text(`${this.count}`, {
                  key: new ValueKey('count'),
                  style: new TextStyle({
                    fontSize: 56,
                    fontWeight: FontWeight.bold,
                    color: new Color(0xffffffff),
                  }),
                }),
              ],
            }),
            new SizedBox({ height: 24 }),
            new Row({
              mainAxisSize: MainAxisSize.min,
              mainAxisAlignment: MainAxisAlignment.center,
              children: [
                this.button('−', 'decrement', () => this.change(-1)),
                new SizedBox({ width: 24 }),
                this.button('+', 'increment', () => this.change(1)),
              ],
            }),
          ],
        }),
      }),
    });
  }

  private button(label: string, key: string, onTap: () => void): Widget {
    return new GestureDetector({
      key: new ValueKey(key),
      onTap,
      child: new Container({
        width: 72,
        height: 48,
        alignment: Alignment.center,
        padding: EdgeInsets.symmetric({ horizontal: 8 }),
        decoration: new BoxDecoration({
          color: new Color(0xffffffff),
          borderRadius: BorderRadius.circular(24),
        }),
        child: new Text(label, { style: new TextStyle({ fontSize: 28, color: accent }) }),
      }),
    });
  }
}
