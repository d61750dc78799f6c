// Stand-in until the developer options exist: a page with the app bar and the page's title.
import { KAppBar, pageWithAppBar } from '../../leader/src/components/app_bar';
import { Color } from '../../toolkit/painting/color';
import { TextStyle } from '../../toolkit/painting/text-style';
import { Center } from '../../toolkit/widgets/box-widgets';
import { type BuildContext, StatelessWidget, type Widget } from '../../toolkit/widgets/framework';
import { Text } from '../../toolkit/widgets/text';

export class DevOptionsWidget extends StatelessWidget {
  static override readonly typeName: string = 'DevOptionsWidget';

  static readonly title = '开发者选项';

  build(_context: BuildContext): Widget {
    return pageWithAppBar(
      new Center({
        child: new Text(DevOptionsWidget.title, {
          style: new TextStyle({ fontSize: 16, color: new Color(0xff999999) }),
        }),
      }),
      { appBar: new KAppBar({ title: DevOptionsWidget.title }) },
    );
  }
}
