/** Gallery sections of the offer tags and the selection controls, each in its states. */
import {
  TagShape,
  TagsLayoutWidget,
  TextTag,
} from '../../src/leader/src/components/tags_layout_widget';
import { KCheckBox, KDropdownButton, KRadio } from '../../src/leader/src/components/selection';
import { Styles } from '../../src/leader/src/components/typography';
import { ValueKey } from '../../src/toolkit/foundation/keys';
import { DropdownMenuItem } from '../../src/toolkit/material/dropdown';
import { Color } from '../../src/toolkit/painting/color';
import { EdgeInsets } from '../../src/toolkit/painting/edge-insets';
import { CrossAxisAlignment } from '../../src/toolkit/painting/enums';
import { Padding, SizedBox } from '../../src/toolkit/widgets/box-widgets';
import { Column, Row } from '../../src/toolkit/widgets/flex';
import {
  type BuildContext,
  State,
  StatefulWidget,
  type Widget,
} from '../../src/toolkit/widgets/framework';
import { Text } from '../../src/toolkit/widgets/text';
import type { GallerySection } from './gallery';

/** A captioned row of the section: what the state is, then the component. */
function labelled(caption: string, child: Widget, key?: string): Widget {
  // The column aligns at the start, so the component keeps its own width under the caption even
  // where the section stretches its rows. Without a key argument the row passes null and cannot be
  // looked up by key.
  return new Padding({
    key: key === undefined ? null : new ValueKey(key),
    padding: EdgeInsets.symmetric({ horizontal: 12, vertical: 6 }),
    child: new Column({
      crossAxisAlignment: CrossAxisAlignment.start,
      children: [
        new Text(caption, { style: Styles.lable_subtitle3 }),
        new SizedBox({ height: 4 }),
        child,
      ],
    }),
  });
}

/**
 * Pairs of type and text that feed both the single rows and the mixed row, so each entry is laid
 * out twice. The types must be distinct because they form keys such as `tags:coupon`. The last
 * three carry the text 'not shown', which the test expects to be missing from the frame. A new
 * kind drawn with TextTag raises the test's count by two.
 */
const tagKinds: readonly (readonly [string, string])[] = [
  ['normal', '包邮'],
  ['coupon', '满100减10'],
  ['zobdszk', '店铺折扣'],
  ['promotion', '限时促销'],
  ['highlight', '爆款'],
  ['predict_activity', '预估满减'],
  ['predict_coupon', '预估到手价'],
  ['CUSTOM_COUPON', '商家券'],
  ['custom', 'not shown'],
  ['TEXT', 'not shown'],
  ['unknown_kind', 'not shown'],
];

/**
 * The single rows come first, one for each kind. The mixed row is then held to 220 units, so its
 * tags run out of width and break into lines; the 48 units after it keep those lines off the next
 * caption.
 */
function buildTags(_context: BuildContext): Widget {
  return new Column({
    crossAxisAlignment: CrossAxisAlignment.stretch,
    children: [
      ...tagKinds.map(([type, text]) =>
        labelled(`"${type}"`, new TagsLayoutWidget({ tags: [{ type, text }] }), `tags:${type}`),
      ),
      labelled(
        'a row of every kind: a 5-unit gap after each, the last too; an empty view keeps its gap; further lines fall below the one-tag line',
        new SizedBox({
          width: 220,
          child: new TagsLayoutWidget({
            tags: tagKinds.map(([type, text]) => ({ type, text })),
          }),
        }),
        'tags:row',
      ),
      // Room for the lines that wrap below the row's box.
      new SizedBox({ height: 48 }),
      labelled('no tags: an empty view', new TagsLayoutWidget({ tags: [] }), 'tags:empty'),
      labelled(
        'a tag of its own: white text on a filled rectangle, radius 8',
        new Row({
          children: [
            new TextTag({
              textColor: new Color(0xffffffff),
              text: '已开票',
              backgroundColor: new Color(0xffff4d00),
              shape: TagShape.TYPE_RECT,
              radius: 8,
            }),
          ],
        }),
        'tags:own',
      ),
    ],
  });
}

/** A check box whose caller follows its changes, as a page does. */
class FollowingCheckBox extends StatefulWidget {
  /**
   * `initial` is a starting value and no more: the state copies it once, and after that the mark
   * follows the taps.
   */
  constructor(readonly initial: boolean) {
    super({});
  }

  createState(): FollowingCheckBoxState {
    return new FollowingCheckBoxState();
  }
}

class FollowingCheckBoxState extends State<FollowingCheckBox> {
  /**
   * A placeholder until initState runs, since the widget is not yet attached to the state while
   * its fields are being set.
   */
  private value = false;

  /**
   * Runs once, before the first build, so the first frame already shows the caller's value. A
   * later widget with another `initial` does not reset the mark.
   */
  override initState(): void {
    super.initState();
    this.value = this.widget.initial;
  }

  /**
   * The mark and the word beside it are both drawn from `value`, so they cannot disagree within a
   * frame.
   */
  build(_context: BuildContext): Widget {
    return new Row({
      children: [
        new KCheckBox({
          value: this.value,
          // Closes the loop: the box reports the new value, the state stores it, and the rebuild
          // hands it back. Without the store the mark would stay as it was, which the
          // 'selection:check-ignored' row shows on purpose.
          onChanged: (value) => this.setState(() => (this.value = value)),
        }),
        new Text(this.value ? 'checked' : 'not checked', { style: Styles.body_subtitle }),
      ],
    });
  }
}

/**
 * Shared by both drop-downs. The first entry is the one chosen at the start, and the test relies
 * on the third being out of sight until the menu opens.
 */
const invoiceKinds = ['增值税普通发票', '增值税专用发票', '电子发票'];

/** A drop-down whose caller keeps the chosen value. */
class FollowingDropdown extends StatefulWidget {
  /**
   * With false the state passes null as the change handler, and that is how the button becomes
   * disabled.
   */
  constructor(readonly enabled: boolean) {
    super({});
  }

  createState(): FollowingDropdownState {
    return new FollowingDropdownState();
  }
}

class FollowingDropdownState extends State<FollowingDropdown> {
  /**
   * Starts on one of the offered items, so the button has a text to show. The `!` holds because
   * the list is a constant with entries; null is in the type because the button's callback may
   * report it.
   */
  private value: string | null = invoiceKinds[0]!;

  /**
   * The items are made anew on each build, but the choice is kept as a plain string and compared
   * by value, so it still matches its item after a rebuild.
   */
  build(_context: BuildContext): Widget {
    return new Row({
      children: [
        new KDropdownButton<string>({
          items: invoiceKinds.map(
            (kind) =>
              new DropdownMenuItem<string>({
                value: kind,
                child: new Text(kind, { style: Styles.body }),
              }),
          ),
          value: this.value,
          onChanged: this.widget.enabled
            ? (value) => this.setState(() => (this.value = value))
            : null,
        }),
      ],
    });
  }
}

/**
 * Order matters to the test, which takes the first KCheckBox and the first KDropdownButton: the
 * followed check box must precede the ignored and disabled ones, and the enabled drop-down the
 * disabled one. KRadio is given its value with no callback, so moving its mark is its own doing,
 * unlike the check box, whose caller has to feed the value back.
 */
function buildSelection(_context: BuildContext): Widget {
  return new Column({
    crossAxisAlignment: CrossAxisAlignment.stretch,
    children: [
      labelled(
        'KRadio: three options, the second chosen; a tap moves the mark',
        new KRadio<string>({
          items: [
            { value: 'person', label: '个人' },
            { value: 'company', label: '企业' },
            { value: 'other', label: '其他' },
          ],
          value: 'company',
        }),
        'selection:radio',
      ),
      labelled('KCheckBox, followed by its caller', new FollowingCheckBox(true), 'selection:check'),
      labelled(
        'KCheckBox whose caller ignores it: a tap reports, the mark stays',
        new KCheckBox({ value: false, onChanged: () => {} }),
        'selection:check-ignored',
      ),
      labelled(
        'KCheckBox disabled, checked and not: the light empty mark',
        new Row({
          children: [new KCheckBox({ value: true }), new KCheckBox({ value: false })],
        }),
        'selection:check-disabled',
      ),
      labelled(
        'KDropdownButton: tap to open, choose, close',
        new FollowingDropdown(true),
        'selection:dropdown',
      ),
      labelled(
        'KDropdownButton disabled: no handler, opens nothing',
        new FollowingDropdown(false),
        'selection:dropdown-disabled',
      ),
    ],
  });
}

/**
 * The test finds the sections as `section:tags` and `section:selection`, so these ids have to
 * match it.
 */
export const tagsSections: readonly GallerySection[] = [
  { id: 'tags', title: 'Tags', build: buildTags },
  { id: 'selection', title: 'Selection controls', build: buildSelection },
];
