/**
 * One main tab's list: pages of 20 entries of its scene, the filters of the last answer and the
 * three selections that become request keys. A failed load keeps the list as it was, so the tab
 * shows its own empty view rather than the base's error.
 */
import type { Future } from '../../../../../../core/future';
import type { BuildContext } from '../../../../../../toolkit/widgets/framework';
import { ListViewModel, checkInstanceOf } from '../../../../viewmodel/base_viewmodel';
import {
  type GuaranteeFilter,
  type GuaranteeFilterItem,
  GuaranteeItem,
} from '../../model/guarantee_model';
import { GuaranteeRepository } from '../../model/guarantee_repository';

/** The selections of the first, second and third filter, in filter order. */
export type SelectionSlot = 0 | 1 | 2;

export class GuaranteeMainTabViewModel extends ListViewModel<GuaranteeItem> {
  static override readonly typeName: string = 'GuaranteeMainTabViewModel';

  readonly context: BuildContext | null;
  tabType = 'pending';
  filters: GuaranteeFilter[] = [];
  typeState = new Map<string, string>();
  subTypeState = new Map<string, string>();
  otherTypeState = new Map<string, string>();
  readonly guaranteeRepository: GuaranteeRepository;

  constructor(context: BuildContext | null, tabType: string) {
    super(checkInstanceOf(GuaranteeItem));
    this.context = context;
    this.tabType = tabType;
    this.guaranteeRepository = new GuaranteeRepository(context);
    this.pageSize = 20;
    void this.onLoad();
  }

  override onLoad(): Future<void> {
    // Loading from the call on, not from the base's first turn: no frame shows the empty view
    // before the first answer.
    if (this.listData === null) this.startLoading();
    return super.onLoad().catchError(() => {
      console.log('onLoad error');
    });
  }

  /** Empties the list and loads page 1 again; the tab shows its indicator meanwhile. */
  reload(): void {
    void this.removeCache().catchError(() => undefined);
    this.listData = null;
    this.notify();
    void this.onLoad();
  }

  loadListData(pageNum: number): Future<GuaranteeItem[] | null> {
    return this.guaranteeRepository
      .fetchGuaranteeItemList(
        this.tabType,
        pageNum,
        this.pageSize,
        this.otherTypeState,
        this.subTypeState,
        this.typeState,
      )
      .then((answer) => {
        this.filters = answer.filters ?? [];
        return answer.dataList;
      });
  }

  /** The selection map of filter `slot`. */
  selection(slot: SelectionSlot): Map<string, string> {
    return slot === 0 ? this.typeState : slot === 1 ? this.subTypeState : this.otherTypeState;
  }

  /** The drop-down of filter `slot` picked `value`: its item's value, or nothing for the caption. */
  select(slot: SelectionSlot, value: string | null): void {
    const selection = this.selection(slot);
    if (value === null) {
      selection.clear();
      this.reload();
    }
    const items = this.filters[slot]?.filterItems ?? null;
    if (items === null || items.length === 0) return;
    const filter = this.filters[slot]!;
    const item = items.find((candidate) => candidate.filterName === value);
    if (item === undefined) {
      selection.clear();
    } else {
      selection.set('filterItemValue', item.filterValue ?? '');
      selection.set('filterType', filter.filterType ?? '');
    }
    this.reload();
  }

  /** The two-choice header: a tap chooses an item of the first filter, or clears it when chosen. */
  changeTypeState(item: GuaranteeFilterItem): void {
    const filter = this.filters[0];
    const items = filter?.filterItems ?? null;
    if (filter === undefined || items === null || items.length < 2) return;
    const current = this.typeState.get('filterItemValue') ?? '';
    const next = item.filterValue ?? '';
    if (current === next) {
      this.typeState.clear();
    } else {
      this.typeState.set('filterItemValue', next);
      this.typeState.set('filterType', filter.filterType ?? '');
    }
    this.reload();
  }

  getTypeValueName(): string | null {
    return this.valueName(0);
  }

  getSubTypeValueName(): string | null {
    return this.valueName(1);
  }

  getOtherTypeValueName(): string | null {
    return this.valueName(2);
  }

  /** The caption of the chosen item of filter `slot`, or null. */
  valueName(slot: SelectionSlot): string | null {
    const selection = this.selection(slot);
    const value = selection.get('filterItemValue') ?? null;
    if (value === null || (selection.get('filterType') ?? null) === null) return null;
    const items = this.filters[slot]?.filterItems ?? null;
    if (items === null || items.length === 0) return null;
    return items.find((item) => item.filterValue === value)?.filterName ?? null;
  }
}
