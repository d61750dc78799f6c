/** The demo's colours and its pill-shaped buttons, shared by its pages. */
import { Alignment } from '../../src/toolkit/painting/alignment';
import { BorderRadius } from '../../src/toolkit/painting/border-radius';
import { Color } from '../../src/toolkit/painting/color';
import { BoxDecoration } from '../../src/toolkit/painting/decoration';
import { ValueKey } from '../../src/toolkit/foundation/keys';
import { TextStyle } from '../../src/toolkit/painting/text-style';
import { Container } from '../../src/toolkit/widgets/container';
import type { Widget } from '../../src/toolkit/widgets/framework';
import { GestureDetector } from '../../src/toolkit/widgets/gesture-detector';
import { Text } from '../../src/toolkit/widgets/text';

/**
 * Colours are written as 0xAARRGGBB. Here ff is full opacity, followed by red 1e, green 6f and
 * blue d9; leaving out the leading ff would make the colour fully transparent.
 */
export const accent = new Color(0xff1e6fd9);
export const ink = new Color(0xff1f2329);
/**
 * For secondary text, such as the line under the detail page's title and the form's notice; ink is
 * for text that should stand out.
 */
export const muted = new Color(0xff646a73);
export const pageBackground = new Color(0xfff4f6fa);
export const white = new Color(0xffffffff);

/** A filled, rounded button keyed `key`, so that browser tests can aim at it. */
export function pillButton(label: string, key: string, onTap: () => void, width = 100): Widget {
  // The corner radius of 20 is half the height of 40, which makes the ends semicircles; change one
  // and the other must follow. The key sits on the gesture detector, so finding it finds the area
  // that takes the tap.
  return new GestureDetector({
    key: new ValueKey(key),
    onTap,
    child: new Container({
      width,
      height: 40,
      alignment: Alignment.center,
      decoration: new BoxDecoration({ color: accent, borderRadius: BorderRadius.circular(20) }),
      child: new Text(label, { style: new TextStyle({ fontSize: 14, color: white }) }),
    }),
  });
}
