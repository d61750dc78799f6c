/**
 * Gallery section of the address views: the address row empty and complete (each opens the
 * picker in its sheet on the gateway fixtures), the picker on its own, and the contact block.
 */
import {
  AddressCode,
  AddressInfoWidget,
  AddressPickerWidget,
  KAddressInput,
} from '../../src/leader/src/components/address';
import { Styles } from '../../src/leader/src/components/typography';
import { ValueKey } from '../../src/toolkit/foundation/keys';
import { Material } from '../../src/toolkit/material/material';
import { EdgeInsets } from '../../src/toolkit/painting/edge-insets';
import { CrossAxisAlignment } from '../../src/toolkit/painting/enums';
import { KeyedSubtree, Padding, SizedBox } from '../../src/toolkit/widgets/box-widgets';
import { Column } from '../../src/toolkit/widgets/flex';
import {
  type BuildContext,
  State,
  StatefulWidget,
  type Widget,
} from '../../src/toolkit/widgets/framework';
import { Text } from '../../src/toolkit/widgets/text';
import type { GallerySection } from './gallery';

/** Keys the browser test finds the section's parts by. */
export const addressGalleryKeys = {
  emptyInput: 'address:gallery:empty',
  emptyReported: 'address:gallery:empty:reported',
  completeInput: 'address:gallery:complete',
  completeReported: 'address:gallery:complete:reported',
  pickerReported: 'address:gallery:picker:reported',
} as const;

/**
 * Stacks the caption four units above the child, both at the start edge, inside its own padding.
 * The gallery's four address blocks go through here, so a change of spacing moves them all alike.
 */
function labelled(caption: string, child: Widget): Widget {
  return new Padding({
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
 * Joins the level names in list order, widest region first. The complete address below gives `已选 4
 * 级：浙江省 / 杭州市 / 西湖区 / 北山街道`; an empty list gives `已选 0 级：` with nothing after the colon.
 */
const reportedText = (address: readonly AddressCode[]): string =>
  `已选 ${address.length} 级：${address.map((level) => level.name).join(' / ')}`;

/** An address row whose owner keeps what it reports and shows it under the row. */
class OwnedAddressInput extends StatefulWidget {
  /**
   * `start` is a function, not a list, so each state that calls it gets a list of its own and two
   * rows never share one array. The two keys must differ from those of the other rows, since both
   * rows stand in the same column.
   */
  constructor(
    readonly start: () => AddressCode[],
    readonly inputKey: string,
    readonly reportedKey: string,
  ) {
    super();
  }

  createState(): State<OwnedAddressInput> {
    return new OwnedAddressInputState();
  }
}

/**
 * Holds the one copy of the address that both the input and the text below it read, so the two
 * cannot show different values after a report.
 */
class OwnedAddressInputState extends State<OwnedAddressInput> {
  /**
   * Empty only until `initState` runs: the widget is not yet attached while fields are
   * initialised, so `start` cannot be called here.
   */
  private address: AddressCode[] = [];

  /**
   * Calls `start` once for the life of the state. `buildAddress` makes a new closure on each
   * rebuild, but a later `start` is not read, so a rebuild of the gallery leaves the chosen
   * address as it was.
   */
  override initState(): void {
    super.initState();
    this.address = this.widget.start();
  }

  build(_context: BuildContext): Widget {
    return new Column({
      crossAxisAlignment: CrossAxisAlignment.start,
      children: [
        new KeyedSubtree({
          key: new ValueKey(this.widget.inputKey),
          child: new KAddressInput({
            address: this.address,
            // Without this round trip the row would be handed its old address on the next build:
            // the report is stored, and `setState` then passes it back in as `address`.
            onChanged: (address) => this.setState(() => (this.address = address)),
          }),
        }),
        new SizedBox({ height: 4 }),
        new Text(reportedText(this.address), {
          key: new ValueKey(this.widget.reportedKey),
          style: Styles.lable_subtitle3,
        }),
      ],
    });
  }
}

/** The picker on its own, with its reports shown above it. */
class InlinePicker extends StatefulWidget {
  createState(): State<InlinePicker> {
    return new InlinePickerState();
  }
}

/**
 * Unlike the row's state above, this one does not feed the report back to the picker; it only
 * displays it.
 */
class InlinePickerState extends State<InlinePicker> {
  private reported: AddressCode[] = [];

  build(_context: BuildContext): Widget {
    return new Column({
      crossAxisAlignment: CrossAxisAlignment.stretch,
      children: [
        new Text(reportedText(this.reported), {
          key: new ValueKey(addressGalleryKeys.pickerReported),
          style: Styles.lable_subtitle3,
        }),
        new SizedBox({
          height: 300,
          // The region rows splash on a surface of their own.
          child: new Material({
            child: new AddressPickerWidget({
              address: [],
              // The report goes to the text above and nowhere else. Each report rebuilds this
              // subtree, and the picker is then given a new empty `address` again.
              onChanged: (address) => this.setState(() => (this.reported = address)),
            }),
          }),
        }),
      ],
    });
  }
}

/**
 * Builds new objects on each call, so nothing is shared between rows. The order is part of the
 * data: each code continues the digits of the level above it, 33, 3301, 330106 and then 330106001.
 */
const completeAddress = (): AddressCode[] => [
  new AddressCode({ name: '浙江省', code: '330000' }),
  new AddressCode({ name: '杭州市', code: '330100' }),
  new AddressCode({ name: '西湖区', code: '330106' }),
  new AddressCode({ name: '北山街道', code: '330106001' }),
];

/**
 * The first two blocks are the same widget and differ only in their start function and keys, which
 * makes empty against complete the sole difference to look at.
 */
function buildAddress(_context: BuildContext): Widget {
  return new Column({
    crossAxisAlignment: CrossAxisAlignment.stretch,
    children: [
      labelled(
        'KAddressInput: empty, opens the picker',
        new OwnedAddressInput(
          () => [],
          addressGalleryKeys.emptyInput,
          addressGalleryKeys.emptyReported,
        ),
      ),
      labelled(
        'KAddressInput: complete (完成 enabled on opening)',
        new OwnedAddressInput(
          completeAddress,
          addressGalleryKeys.completeInput,
          addressGalleryKeys.completeReported,
        ),
      ),
      labelled('AddressPickerWidget on its own', new InlinePicker()),
      labelled(
        'AddressInfoWidget',
        new AddressInfoWidget({
          name: '张三',
          mobile: '138****0000',
          address: '浙江省 杭州市 西湖区 北山街道 北山路 88 号 3 幢 2 单元 501 室，快递请放门口',
        }),
      ),
    ],
  });
}

/**
 * `build` is handed over uncalled, so loading this module creates no widgets and no address codes.
 */
export const addressSections: readonly GallerySection[] = [
  { id: 'address', title: '地址 Address', build: buildAddress },
];
