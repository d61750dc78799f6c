/** Gallery sections of the kit's text styles and its icon font. */
import {
  KIcon,
  type StyleName,
  Styles,
  ZobIcon,
  styleNames,
} from '../../src/leader/src/components/typography';
import { ValueKey } from '../../src/toolkit/foundation/keys';
import { Color } from '../../src/toolkit/painting/color';
import { EdgeInsets } from '../../src/toolkit/painting/edge-insets';
import { CrossAxisAlignment } from '../../src/toolkit/painting/enums';
import { ColoredBox, Padding, SizedBox } from '../../src/toolkit/widgets/box-widgets';
import { Column, Row } from '../../src/toolkit/widgets/flex';
import type { BuildContext, Widget } from '../../src/toolkit/widgets/framework';
import type { IconData } from '../../src/toolkit/widgets/icon-data';
import { Text } from '../../src/toolkit/widgets/text';
import { Wrap } from '../../src/toolkit/widgets/wrap';
import type { GallerySection } from './gallery';

/**
 * The leading ff is the alpha byte, so the strip is fully opaque and hides what lies behind the
 * white text.
 */
const darkBehind = new Color(0xff555555);

/** White styles are shown on a dark strip so that they can be read. */
const isSurface = (name: StyleName): boolean => name.endsWith('_surface');

/**
 * One name serves as the shown text, as the key `style:<name>` and as the lookup for the style, so
 * a row is labelled by the very style it is drawn in.
 */
function styleRow(name: StyleName): Widget {
  const text = new Text(name, { key: new ValueKey(`style:${name}`), style: Styles.named(name) });
  // Both cases share the outer padding, so all rows keep the same spacing. For a `_surface` name
  // the inner 4 units sit inside the coloured box, which makes the strip reach past the text on
  // both sides.
  return new Padding({
    padding: EdgeInsets.symmetric({ horizontal: 12, vertical: 3 }),
    child: isSurface(name)
      ? new ColoredBox({
          color: darkBehind,
          child: new Padding({ padding: EdgeInsets.symmetric({ horizontal: 4 }), child: text }),
        })
      : text,
  });
}

/**
 * The rows come from `styleNames` in its order, so a name added there appears here without a
 * change. Start alignment lets each dark strip stay as wide as its text instead of filling the
 * column.
 */
function buildStyles(_context: BuildContext): Widget {
  return new Column({
    crossAxisAlignment: CrossAxisAlignment.start,
    children: styleNames.map(styleRow),
  });
}

/** The glyphs the app draws, by their names on `ZobIcon`. */
export const galleryGlyphs: readonly (readonly [string, IconData])[] = [
  ['back', ZobIcon.back],
  ['menuEntry', ZobIcon.menuEntry],
  ['selected', ZobIcon.selected],
  ['notSelected', ZobIcon.notSelected],
  ['dropDown', ZobIcon.dropDown],
  ['close', ZobIcon.close],
  ['search', ZobIcon.search],
  ['pageE680', ZobIcon.pageE680],
  ['pageE600', ZobIcon.pageE600],
];

const glyphColor = new Color(0xff333333);

/**
 * Hexadecimal in upper case, padded to at least four digits: 0xe680 gives `U+E680`, and 0x41 gives
 * '41', then `U+0041`. A longer value is not cut, so 0x1f600 gives `U+1F600`.
 */
export const codePointLabel = (icon: IconData): string =>
  `U+${icon.codePoint.toString(16).toUpperCase().padStart(4, '0')}`;

/**
 * The fixed width of 84 makes the tiles line up in columns when the Wrap breaks them into lines,
 * whatever the length of their names. The key, such as `icon:back`, sits on the glyph and not on
 * the tile.
 */
function glyphTile([name, icon]: readonly [string, IconData]): Widget {
  return new SizedBox({
    width: 84,
    child: new Column({
      children: [
        new KIcon(icon, glyphColor, 28, { key: new ValueKey(`icon:${name}`) }),
        new SizedBox({ height: 4 }),
        new Text(name, { style: Styles.lable }),
        new Text(codePointLabel(icon), { style: Styles.lable_subtitle3 }),
      ],
    }),
  });
}

/**
 * Given a width of 375, the padding leaves 351: four tiles take 4 × 84 + 3 × 4 = 348, so the fifth
 * starts a new line. The row below draws one glyph at three sizes, with keys `icon:size12`,
 * `icon:size20` and `icon:size28` that stay apart from the tile keys.
 */
function buildIcons(_context: BuildContext): Widget {
  return new Padding({
    padding: EdgeInsets.symmetric({ horizontal: 12, vertical: 6 }),
    child: new Column({
      crossAxisAlignment: CrossAxisAlignment.start,
      children: [
        new Wrap({ spacing: 4, runSpacing: 12, children: galleryGlyphs.map(glyphTile) }),
        new SizedBox({ height: 12 }),
        new Text('sizes 12, 20, 28 in the brand colour', { style: Styles.lable_subtitle3 }),
        new Row({
          children: [12, 20, 28].map(
            (size) =>
              new Padding({
                padding: EdgeInsets.only({ right: 12 }),
                child: new KIcon(ZobIcon.search, new Color(0xffff4d00), size, {
                  key: new ValueKey(`icon:size${size}`),
                }),
              }),
          ),
        }),
      ],
    }),
  });
}

/**
 * The ids name the sections and the two build functions are passed uncalled; each makes its
 * widgets when it is given a context.
 */
export const stylesSections: readonly GallerySection[] = [
  { id: 'styles', title: 'Text styles', build: buildStyles },
  { id: 'icons', title: 'KIcon glyphs', build: buildIcons },
];
