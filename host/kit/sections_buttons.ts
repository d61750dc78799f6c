/** Gallery sections of the kit's buttons, the page's bottom bar and the app bar. */
import { KAppBar, MenuItem } from '../../src/leader/src/components/appbar';
import { KButton, KSubmitButton } from '../../src/leader/src/components/button';
import { toast } from '../../src/leader/src/components/loading';
import { Styles, ZobIcon } from '../../src/leader/src/components/typography';
import { setWidth } from '../../src/leader/src/base/adaptive';
import { ValueKey } from '../../src/toolkit/foundation/keys';
import { Color } from '../../src/toolkit/painting/color';
import { EdgeInsets } from '../../src/toolkit/painting/edge-insets';
import { CrossAxisAlignment } from '../../src/toolkit/painting/enums';
import { ColoredBox, Padding, SizedBox } from '../../src/toolkit/widgets/box-widgets';
import { Column, Expanded } from '../../src/toolkit/widgets/flex';
import type { BuildContext, Widget } from '../../src/toolkit/widgets/framework';
import { Text } from '../../src/toolkit/widgets/text';
import { captioned, spread, surface } from './caption';
import type { GallerySection } from './gallery';

/**
 * Returns a handler and does not show the toast itself: `pressed('red')` shows "red tapped" when
 * it is called. The inner `void` drops what `toast` returns, so the handler gives nothing back to
 * the button.
 */
const pressed = (what: string) => (): void => void toast(`${what} tapped`);

/** The four looks by name, each made enabled or not. */
const looks: readonly (readonly [string, (enabled: boolean, key: string) => KButton])[] = [
  [
    'normal',
    (on, key) =>
      KButton.normal(on ? pressed('normal') : null, '普通按钮', { key: new ValueKey(key) }),
  ],
  [
    'red',
    (on, key) => KButton.red(on ? pressed('red') : null, '红色按钮', { key: new ValueKey(key) }),
  ],
  [
    'border',
    (on, key) =>
      KButton.border(on ? pressed('border') : null, '描边按钮', { key: new ValueKey(key) }),
  ],
  [
    'grandientRed',
    (on, key) =>
      KButton.grandientRed(on ? pressed('gradient') : null, '渐变按钮', { key: new ValueKey(key) }),
  ],
];

/** Wider than its 140 units at 16: the label steps down to fit. */
export const shrinkingLabel = '提交并前往支付页面';

/**
 * A button is disabled by giving it `null` as its handler; there is no separate flag. The enabled
 * and disabled rows come from the same table, with keys such as `button:red` and
 * `button:red:disabled`, so a look added to the table appears in both. The last row pairs two
 * buttons of equal width, so that the short label serves as the control for the shrinking one.
 */
function buildButtons(_context: BuildContext): Widget {
  return surface([
    captioned(
      'the four looks, enabled',
      spread(looks.map(([name, make]) => make(true, `button:${name}`))),
    ),
    captioned(
      'the four looks, disabled: grey, the gradient stays',
      spread(looks.map(([name, make]) => make(false, `button:${name}:disabled`))),
    ),
    captioned(
      'small (27 high, label 12) and large (40 high, label 16)',
      spread([
        KButton.red(pressed('small'), '小按钮', { small: true, key: new ValueKey('button:small') }),
        KButton.border(pressed('small border'), '小描边', {
          small: true,
          key: new ValueKey('button:small-border'),
        }),
        KButton.red(pressed('large'), '大按钮', { key: new ValueKey('button:large') }),
      ]),
    ),
    captioned(
      'with a leading glyph',
      spread([
        KButton.red(pressed('icon'), '搜索', {
          icon: ZobIcon.search,
          key: new ValueKey('button:icon'),
        }),
        KButton.red(null, '搜索', {
          icon: ZobIcon.search,
          key: new ValueKey('button:icon:disabled'),
        }),
      ]),
    ),
    captioned(
      'a long label in 140 units: the label shrinks, down to 12',
      spread([
        KButton.red(pressed('long'), shrinkingLabel, {
          width: setWidth(140),
          key: new ValueKey('button:shrink'),
        }),
        KButton.red(pressed('short'), '确认', {
          width: setWidth(140),
          key: new ValueKey('button:no-shrink'),
        }),
      ]),
    ),
  ]);
}

/**
 * Gives each button an equal share of the width left in its row. `Expanded` has to sit directly in
 * a row or column, so the results go straight into the `buttons` list without another widget
 * around them.
 */
const wide = (button: KButton): Widget => new Expanded({ child: button });

/**
 * A single control and a list of buttons take their width in different ways: the lone button asks
 * for `Infinity` and is held to what its parent allows, while those in a list are made `wide`. The
 * third argument of `captioned` is the key of the block. The two cases with a tip repeat the
 * single and the double layout, so the strip can be compared with and without it.
 */
function buildSubmit(_context: BuildContext): Widget {
  return new Column({
    crossAxisAlignment: CrossAxisAlignment.stretch,
    children: [
      captioned(
        'one control',
        new KSubmitButton({
          child: KButton.red(pressed('submit'), '提交', { width: Infinity }),
        }),
        'submit:one',
      ),
      captioned(
        'two buttons, 25 apart',
        new KSubmitButton({
          buttons: [
            wide(KButton.border(pressed('cancel'), '取消')),
            wide(KButton.red(pressed('confirm'), '确认')),
          ],
        }),
        'submit:two',
      ),
      captioned(
        'three buttons, 13 apart, narrower sides',
        new KSubmitButton({
          buttons: [
            wide(KButton.border(pressed('reject'), '驳回')),
            wide(KButton.normal(pressed('later'), '稍后')),
            wide(KButton.red(pressed('pass'), '通过')),
          ],
        }),
        'submit:three',
      ),
      captioned(
        'with a tip above',
        new KSubmitButton({
          tip: '提交后将无法修改，请确认信息无误',
          child: KButton.red(pressed('submit'), '提交', { width: Infinity }),
        }),
        'submit:tip',
      ),
      captioned(
        'two buttons with a tip',
        new KSubmitButton({
          tip: '请在 24 小时内完成支付',
          buttons: [
            wide(KButton.border(pressed('cancel'), '取消订单')),
            wide(KButton.grandientRed(pressed('pay'), '立即支付')),
          ],
        }),
        'submit:two-tip',
      ),
    ],
  });
}

/**
 * The order is what the bars below depend on. The bar with four entries shows 搜索 and 菜单 and folds
 * 订单 and 更多 into its popup, and the gallery's test looks for exactly those names. The slices take
 * entries from the front, and the same `MenuItem` objects serve all the bars.
 */
const entries = [
  new MenuItem(ZobIcon.search, 'kit://search', '搜索'),
  new MenuItem(ZobIcon.menuEntry, 'kit://menu', '菜单'),
  new MenuItem(ZobIcon.pageE680, 'kit://orders', '订单'),
  new MenuItem(ZobIcon.pageE600, 'kit://more', '更多'),
];

/**
 * An opaque colour, written alpha first. It needs to stay dark enough for the white bar and text
 * laid over it.
 */
const headerColor = new Color(0xffff4d00);
const white = new Color(0xffffffff);

/**
 * Leaving the menus out and passing an empty list are separate cases: the empty list still
 * reserves a gap at the end, so both are shown. The last bar is transparent with white content, so
 * it is laid over a coloured box; on a light page its title could not be read. The text under it
 * stands in the same box to show the colour running on behind the bar.
 */
function buildAppBar(_context: BuildContext): Widget {
  return new Column({
    crossAxisAlignment: CrossAxisAlignment.stretch,
    children: [
      captioned('no menus', new KAppBar('订单详情'), 'appbar:plain'),
      captioned(
        'empty menus: a 40-unit gap at the end',
        new KAppBar('订单详情', []),
        'appbar:empty',
      ),
      captioned('three entries', new KAppBar('订单详情', entries.slice(0, 3)), 'appbar:three'),
      captioned(
        'four entries: two shown, the rest under "more"',
        new KAppBar('订单详情', entries),
        'appbar:four',
      ),
      captioned(
        'white and transparent over a coloured header',
        new ColoredBox({
          color: headerColor,
          child: new Column({
            crossAxisAlignment: CrossAxisAlignment.stretch,
            children: [
              new KAppBar('我的店铺', entries.slice(0, 2), white),
              new Padding({
                padding: EdgeInsets.all(12),
                child: new Text('the header goes on under the bar', {
                  style: Styles.body_surface,
                }),
              }),
              new SizedBox({ height: 8 }),
            ],
          }),
        }),
        'appbar:transparent',
      ),
    ],
  });
}

/**
 * The ids become keys of the form `section:buttons`, by which the test scrolls to each section, so
 * they have to be unique among all the lists joined in `basicsSections`.
 */
export const buttonsSections: readonly GallerySection[] = [
  { id: 'buttons', title: 'KButton', build: buildButtons },
  { id: 'submit', title: 'KSubmitButton', build: buildSubmit },
  { id: 'appbar', title: 'KAppBar', build: buildAppBar },
];
