/**
 * A main tab's header: the filter part (two captions on the pending and insurance tabs, up to
 * three drop-downs on the claim tab) and the search entry at the end.
 */
import type { Key } from '../../../../../../toolkit/foundation/keys';
import { Color } from '../../../../../../toolkit/painting/color';
import { EdgeInsets } from '../../../../../../toolkit/painting/edge-insets';
import { MainAxisSize, TextOverflow } from '../../../../../../toolkit/painting/enums';
import { DropdownButton, DropdownMenuItem } from '../../../../../../toolkit/material/dropdown';
import { AlignmentDirectional } from '../../../../../../toolkit/painting/alignment';
import { HitTestBehavior } from '../../../../../../toolkit/painting/enums';
import { Padding, SizedBox } from '../../../../../../toolkit/widgets/box-widgets';
import { Expanded, Flexible, Row } from '../../../../../../toolkit/widgets/flex';
import {
  type BuildContext,
  StatelessWidget,
  type Widget,
} from '../../../../../../toolkit/widgets/framework';
import { GestureDetector } from '../../../../../../toolkit/widgets/gesture-detector';
import { Image } from '../../../../../../toolkit/widgets/image';
import { Text } from '../../../../../../toolkit/widgets/text';
import { setWidth } from '../../../../base/adaptive';
import { KRouter } from '../../../../base/router';
import { StyleEx } from '../../../../components/typography';
import type { GuaranteeFilter } from '../../model/guarantee_model';
import { guaranteeMainKeys, guaranteeMainSettings } from '../guarantee_main_settings';
import type {
  GuaranteeMainTabViewModel,
  SelectionSlot,
} from '../tabs/guarantee_main_tab_viewmodel';

const brand = new Color(0xffff4d00);
const dark = new Color(0xff333333);
const grey = new Color(0xff666666);

/** A configured picture; one that fails keeps its box empty. */
function picture(url: string, width: number, height: number): Widget {
  const w = setWidth(width);
  const h = setWidth(height);
  return Image.network(url, {
    width: w,
    height: h,
    errorBuilder: () => new SizedBox({ width: w, height: h }),
  });
}

function oneLine(text: string, color: Color): Widget {
  return new Text(text, {
    maxLines: 1,
    overflow: TextOverflow.ellipsis,
    style: StyleEx.style(color, 13),
  });
}

/**
 * The entries of a filter's drop-down: its caption first (picking it clears the choice), then
 * one per item, the chosen one in the brand colour; none without items.
 */
export function createItemList(
  filter: GuaranteeFilter,
  caption: string | null,
  chosen: string | null,
): DropdownMenuItem<string>[] {
  const items = filter.filterItems;
  if (items === null) return [];
  const entry = (value: string | null, color: Color) =>
    new DropdownMenuItem<string>({
      value,
      alignment: AlignmentDirectional.centerStart,
      child: oneLine(value ?? '', color),
    });
  const entries = [entry(caption, grey)];
  for (const item of items) {
    entries.push(entry(item.filterName, item.filterName === chosen ? brand : dark));
  }
  return entries;
}

/** A drop-down without underline; without entries, an empty text. */
export function createDropdownButton(
  value: string | null,
  hint: string | null,
  entries: readonly DropdownMenuItem<string>[] | null,
  onChanged: (value: string | null) => void,
  options: { key?: Key | null } = {},
): Widget {
  if (entries === null || entries.length === 0) return new Text('', { key: options.key ?? null });
  // A caption shared by two entries (or by none) cannot mark one of them: the hint shows.
  const matches = value === null ? 0 : entries.filter((entry) => entry.value === value).length;
  return new DropdownButton<string>({
    key: options.key ?? null,
    items: entries,
    value: matches === 1 ? value : null,
    hint: oneLine(hint ?? '', grey),
    isExpanded: true,
    underline: SizedBox.shrink(),
    icon: picture(guaranteeMainSettings.dropdownIconPictureUrl, 15, 10),
    onChanged,
  });
}

/** The search page's title per tab. */
export function searchTitleOf(tabType: string): string {
  return tabType === 'pending'
    ? '将到理赔期商品'
    : tabType === 'insurance'
      ? '可申请商品'
      : '申请记录';
}

/** The guarantee search page's in-app address for a tab. */
export function searchAddressOf(tabType: string): string {
  return KRouter.inAppPage([
    ['flutter_path', 'guaranteeSearch'],
    ['tabType', tabType],
    ['title', searchTitleOf(tabType)],
  ]);
}

export class GuaranteeMainFilterHeader extends StatelessWidget {
  static override readonly typeName: string = 'GuaranteeMainFilterHeader';

  readonly viewModel: GuaranteeMainTabViewModel;

  constructor(viewModel: GuaranteeMainTabViewModel) {
    super({ key: guaranteeMainKeys.header(viewModel.tabType) });
    this.viewModel = viewModel;
  }

  build(_context: BuildContext): Widget {
    const tabType = this.viewModel.tabType;
    return new SizedBox({
      height: setWidth(45),
      child: new Padding({
        padding: EdgeInsets.symmetric({ horizontal: setWidth(15) }),
        child: new Row({
          children: [
            new Expanded({
              child: tabType === 'claim' ? this.dropdowns() : this.choices(),
            }),
            new GestureDetector({
              key: guaranteeMainKeys.search(tabType),
              behavior: HitTestBehavior.opaque,
              onTap: () => void KRouter.openUrl(searchAddressOf(tabType)),
              child: new Row({
                mainAxisSize: MainAxisSize.min,
                children: [
                  picture(guaranteeMainSettings.searchPictureUrl, 15, 15),
                  new Text(' 搜索', { style: StyleEx.style(dark, 13) }),
                ],
              }),
            }),
          ],
        }),
      }),
    });
  }

  /** The first filter's first two items as captions; a tap chooses or clears. */
  private choices(): Widget {
    const vm = this.viewModel;
    const items = vm.filters[0]?.filterItems ?? null;
    if (items === null || items.length < 2) return SizedBox.shrink();
    const chosen = vm.typeState.get('filterItemValue') ?? '';
    const caption = (index: 0 | 1) => {
      const item = items[index]!;
      return new Flexible({
        child: new GestureDetector({
          key: guaranteeMainKeys.caption(vm.tabType, index),
          onTap: () => vm.changeTypeState(item),
          child: oneLine(item.filterName ?? '', chosen === (item.filterValue ?? '') ? brand : dark),
        }),
      });
    };
    return new Row({
      children: [
        caption(0),
        picture(guaranteeMainSettings.choiceDividerPictureUrl, 49, 17),
        caption(1),
      ],
    });
  }

  /** Drop-down 1 always, 2 and 3 when their filter has a caption. */
  private dropdowns(): Widget {
    const vm = this.viewModel;
    const filters = vm.filters;
    if (filters.length === 0) return SizedBox.shrink();
    const children: Widget[] = [];
    for (const slot of [0, 1, 2] as const) {
      const filter = filters[slot];
      if (filter === undefined) break;
      if (slot > 0) {
        if ((filter.filterName ?? '') === '') continue;
        children.push(picture(guaranteeMainSettings.dropdownGapPictureUrl, 25, 16));
      }
      // Long captions shrink the drop-downs instead of pushing the row past the screen.
      children.push(new Flexible({ child: this.dropdown(slot, filter) }));
    }
    return new Row({ children });
  }

  private dropdown(slot: SelectionSlot, filter: GuaranteeFilter): Widget {
    const vm = this.viewModel;
    const chosen = vm.valueName(slot);
    return createDropdownButton(
      chosen,
      filter.filterName,
      createItemList(filter, filter.filterName, chosen),
      (value) => vm.select(slot, value),
      { key: guaranteeMainKeys.dropdown(vm.tabType, slot + 1) },
    );
  }
}
