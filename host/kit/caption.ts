/** The captioned rows and surfaces the gallery's sections are laid out with. */
import { Styles } from '../../src/leader/src/components/typography';
import { ValueKey } from '../../src/toolkit/foundation/keys';
import { Material } from '../../src/toolkit/material/material';
import { Color } from '../../src/toolkit/painting/color';
import { EdgeInsets } from '../../src/toolkit/painting/edge-insets';
import { CrossAxisAlignment, MainAxisSize } from '../../src/toolkit/painting/enums';
import { Padding, SizedBox } from '../../src/toolkit/widgets/box-widgets';
import { Column, Row } from '../../src/toolkit/widgets/flex';
import type { Widget } from '../../src/toolkit/widgets/framework';
import { Text } from '../../src/toolkit/widgets/text';
import { Wrap } from '../../src/toolkit/widgets/wrap';

/** What the state is, then the component; `key` marks the component itself. */
export function captioned(caption: string, child: Widget, key?: string): Widget {
  return new Padding({
    padding: EdgeInsets.symmetric({ horizontal: 12, vertical: 6 }),
    child: new Column({
      crossAxisAlignment: CrossAxisAlignment.stretch,
      children: [
        new Text(caption, { style: Styles.lable_subtitle3 }),
        new SizedBox({ height: 4 }),
        key === undefined ? child : new SizedBox({ key: new ValueKey(key), child }),
      ],
    }),
  });
}

/**
 * Pieces side by side, wrapping onto further lines; each as wide as it wants, since a button
 * that aligns its label fills whatever width it is offered.
 */
export function spread(children: readonly Widget[]): Widget {
  return new Wrap({
    spacing: 8,
    runSpacing: 8,
    children: children.map(
      (child) => new Row({ mainAxisSize: MainAxisSize.min, children: [child] }),
    ),
  });
}

/** A white surface for the components that splash ink or edit text. */
export function surface(children: readonly Widget[]): Widget {
  return new Material({
    color: new Color(0xffffffff),
    child: new Column({ crossAxisAlignment: CrossAxisAlignment.stretch, children: [...children] }),
  });
}
