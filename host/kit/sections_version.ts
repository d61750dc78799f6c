/**
 * Gallery section of the upgrade strip and the keyboard observer: the strip as the remote
 * configuration fixture "kitgallery_vutip" makes it, a page without an entry, and a box that
 * leaves while the keyboard is open under a text field.
 */
import { KeyboardObservable } from '../../src/leader/src/components/keyboard_observable';
import { KTextField } from '../../src/leader/src/components/pus';
import { Styles } from '../../src/leader/src/components/typography';
import { VersionUpdateTip } from '../../src/leader/src/components/ver_update';
import { Optional } from '../../src/leader/src/base/optional';
import { ValueKey } from '../../src/toolkit/foundation/keys';
import { Material } from '../../src/toolkit/material/material';
import { Color } from '../../src/toolkit/painting/color';
import { EdgeInsets } from '../../src/toolkit/painting/edge-insets';
import { CrossAxisAlignment, TextAlign } from '../../src/toolkit/painting/enums';
import { Container } from '../../src/toolkit/widgets/container';
import { Padding, SizedBox } from '../../src/toolkit/widgets/box-widgets';
import { Column } from '../../src/toolkit/widgets/flex';
import type { BuildContext, Widget } from '../../src/toolkit/widgets/framework';
import { Text } from '../../src/toolkit/widgets/text';
import type { GallerySection } from './gallery';

/** Keys the tests find the section's parts by. */
export const versionGalleryKeys = {
  configured: 'version:gallery:configured',
  unconfigured: 'version:gallery:unconfigured',
  field: 'version:gallery:field',
  observed: 'version:gallery:observed',
} as const;

/** The page name whose "_vutip" entry the default fixtures hold. */
export const galleryTipPage = 'kitgallery';

/**
 * Puts a caption over a child and marks the child's place with a key. The key sits on a SizedBox
 * around the child, not on the child itself, so the place can still be found and measured when the
 * child takes no room. The box has no size of its own and follows the child: its height is 0 for a
 * page without an entry and 44 for the observed box while the keyboard is closed.
 */
function labelled(caption: string, child: Widget, key: string): Widget {
  return new Padding({
    padding: EdgeInsets.symmetric({ horizontal: 12, vertical: 6 }),
    child: new Column({
      crossAxisAlignment: CrossAxisAlignment.stretch,
      children: [
        new Text(caption, { style: Styles.lable_subtitle3 }),
        new SizedBox({ height: 4 }),
        new SizedBox({ key: new ValueKey(key), child }),
      ],
    }),
  });
}

/**
 * Shows the same widget twice, differing in the page name, so that the strip and its absence can
 * be compared directly. The first name leads to the key "kitgallery_vutip"; the second has to stay
 * without a fixture, or the empty case would no longer be empty.
 */
function buildVersion(_context: BuildContext): Widget {
  return new Column({
    crossAxisAlignment: CrossAxisAlignment.stretch,
    children: [
      labelled(
        `"${galleryTipPage}_vutip" asks for app 99.0.0: the strip shows; "立即升级" asks first off Wi-Fi on Android (switch the connection on the host page)`,
        // A new holder per build, as a page makes one each time it builds the strip.
        new VersionUpdateTip({ name: galleryTipPage, tipHolder: new Optional<string>() }),
        versionGalleryKeys.configured,
      ),
      labelled(
        'a page without an entry: nothing',
        new VersionUpdateTip({ name: 'kitgallery_none', tipHolder: new Optional<string>() }),
        versionGalleryKeys.unconfigured,
      ),
    ],
  });
}

/**
 * Created once at module level, so rebuilding the section reuses the same colour object.
 */
const observedColor = new Color(0xffffe9e0);

/**
 * Places the field and the observed box in one column, so that focusing the field on the host page
 * is enough to see the box go. The box has a fixed height of 44, which the test expects back after
 * the inset returns to zero; changing it here means changing it there.
 */
function buildKeyboard(_context: BuildContext): Widget {
  return new Material({
    color: new Color(0x00000000),
    child: new Column({
      crossAxisAlignment: CrossAxisAlignment.stretch,
      children: [
        labelled(
          'type here; the host page sends the keyboard height',
          KTextField.input('', EdgeInsets.all(6), null, {
            hintText: '点击输入',
            textAlign: TextAlign.left,
          }),
          versionGalleryKeys.field,
        ),
        labelled(
          'KeyboardObservable: gone while the bottom inset is above 0',
          new KeyboardObservable({
            child: new Container({
              height: 44,
              color: observedColor,
              padding: EdgeInsets.all(12),
              child: new Text('键盘收起时显示', { style: Styles.body }),
            }),
          }),
          versionGalleryKeys.observed,
        ),
      ],
    }),
  });
}

/**
 * The build entries are plain functions, since neither section keeps state of its own at this
 * level.
 */
export const versionSections: readonly GallerySection[] = [
  { id: 'version', title: 'VersionUpdateTip', build: buildVersion },
  { id: 'keyboard', title: 'KeyboardObservable', build: buildKeyboard },
];
