// Stand-in until the developer options exist: a page with the app bar and the page's title.
import { KAppBar } from '../../leader/src/components/app_bar';
import { Color } from '../../toolkit/painting/color';
import { CrossAxisAlignment } from '../../toolkit/painting/enums';
import { TextStyle } from '../../toolkit/painting/text-style';
import { Center, ColoredBox } from '../../toolkit/widgets/box-widgets';
import { Column, Expanded } from '../../toolkit/widgets/flex';
import { type BuildContext, StatelessWidget, type Widget } from '../../toolkit/widgets/framework';
import { Text } from '../../toolkit/widgets/text';

export class DevOptionsWidget extends StatelessWidget {
  static override readonly typeName: string = 'DevOptionsWidget';

  static readonly title = '开发者选项';

  build(_context: BuildContext): Widget {
    return new Column({
      crossAxisAlignment: CrossAxisAlignment.stretch,
      children: [
        new KAppBar({ title: DevOptionsWidget.title }),
        new Expanded({
          child: new ColoredBox({
            color: new Color(0xfff5f5f5),
            child: new Center({
              child: new Text(DevOptionsWidget.title, {
                style: new TextStyle({ fontSize: 16, color: new Color(0xff999999) }),
              }),
            }),
          }),
        }),
      ],
    });
  }
}
