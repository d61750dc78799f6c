/**
 * The kit gallery: one scrolling page with a titled section per kit topic, each showing its
 * components in the states worth seeing, with buttons that open the dialogs, sheets, toasts
 * and the loading dialog. The app root is the module's: the notice host around the app view
 * with the loading overlay over every page, so toasts and overlays behave as in the module.
 */
import { ValueKey } from '../../src/toolkit/foundation/keys';
import { LoadingHud } from '../../src/plugins/loading_hud';
import { NoticeHost } from '../../src/plugins/overlay_notices';
import { Color } from '../../src/toolkit/painting/color';
import { EdgeInsets } from '../../src/toolkit/painting/edge-insets';
import { CrossAxisAlignment } from '../../src/toolkit/painting/enums';
import { FontWeight } from '../../src/toolkit/painting/font-weight';
import { TextStyle } from '../../src/toolkit/painting/text-style';
import { MaterialApp } from '../../src/toolkit/material/theme';
import { ColoredBox, Padding } from '../../src/toolkit/widgets/box-widgets';
import { Column } from '../../src/toolkit/widgets/flex';
import {
  type BuildContext,
  StatelessWidget,
  type Widget,
} from '../../src/toolkit/widgets/framework';
import { ListView } from '../../src/toolkit/widgets/scroll-view';
import { Text } from '../../src/toolkit/widgets/text';
import { gallerySections } from './sections';

/** One topic of the kit: a title and the view that shows its components. */
export interface GallerySection {
  /** Browser tests find the section by the key "section:" + id. */
  readonly id: string;
  readonly title: string;
  readonly build: (context: BuildContext) => Widget;
}

const pageBackground = new Color(0xfff5f5f5);
const titleStyle = new TextStyle({
  fontSize: 13,
  fontWeight: FontWeight.w600,
  color: new Color(0xff666666),
});

class GalleryPage extends StatelessWidget {
  constructor(private readonly sections: readonly GallerySection[]) {
    super();
  }

  build(_context: BuildContext): Widget {
    return new ColoredBox({
      color: pageBackground,
      child: new ListView({
        key: new ValueKey('gallery'),
        children: this.sections.map(
          (section) =>
            new Padding({
              key: new ValueKey(`section:${section.id}`),
              padding: EdgeInsets.only({ top: 16, bottom: 8 }),
              child: new Column({
                crossAxisAlignment: CrossAxisAlignment.stretch,
                children: [
                  new Padding({
                    padding: EdgeInsets.symmetric({ horizontal: 12, vertical: 6 }),
                    child: new Text(section.title, { style: titleStyle }),
                  }),
                  new SectionBody(section),
                ],
              }),
            }),
        ),
      }),
    });
  }
}

class SectionBody extends StatelessWidget {
  constructor(private readonly section: GallerySection) {
    super();
  }

  build(context: BuildContext): Widget {
    return this.section.build(context);
  }
}

export function kitGallery(sections: readonly GallerySection[] = gallerySections()): Widget {
  return new NoticeHost({
    global: true,
    child: new MaterialApp({
      title: 'QIV kit',
      home: new GalleryPage(sections),
      builder: LoadingHud.init(),
    }),
  });
}
