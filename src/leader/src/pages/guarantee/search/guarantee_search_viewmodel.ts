/**
 * The guarantee search: one keyword (and, for the insurance search, a production date) at a
 * time, fifty entries a page. Nothing is cached, and an empty keyword sends nothing.
 */
import type { FutureOr } from '../../../../../core/future';
import type { BuildContext } from '../../../../../toolkit/widgets/framework';
import { ListViewModel, checkInstanceOf } from '../../../viewmodel/base_viewmodel';
import { GuaranteeItem } from '../model/guarantee_model';
import { GuaranteeRepository } from '../model/guarantee_repository';

export const defaultSearchTitle = '可申请商品';
export const defaultSearchType = 'insurance';
export const searchPageSize = 50;

export class GuaranteeSearchListViewModel extends ListViewModel<GuaranteeItem> {
  static override readonly typeName: string = 'GuaranteeSearchListViewModel';

  readonly context: BuildContext | null;
  readonly guaranteeRepository: GuaranteeRepository;
  /** The keyword of the search shown; null before the first. */
  searchKeyWord: string | null = null;
  /** The chosen production date in decimal milliseconds, or "" for none. */
  productionDate = '';
  searchType: string = defaultSearchType;
  title: string = defaultSearchTitle;

  constructor(context: BuildContext | null) {
    super(checkInstanceOf(GuaranteeItem));
    this.context = context;
    this.guaranteeRepository = new GuaranteeRepository(context);
    this.pageSize = searchPageSize;
  }

  loadListData(pageNum: number): FutureOr<GuaranteeItem[] | null> {
    const keyWord = this.searchKeyWord;
    if (keyWord == null || keyWord === '') return null;
    return this.guaranteeRepository.searchGuaranteeItemList(
      keyWord,
      this.productionDate,
      this.searchType,
      pageNum,
      this.pageSize,
    );
  }

  /** Empties the list and searches `text`; an empty text only empties it. */
  changeSearchKeyWord(text: string): void {
    this.searchKeyWord = text;
    this.resetList();
    if (text !== '') void this.onLoad();
  }

  /** A newly picked date searches the shown keyword again. */
  changeProductionDate(text: string): void {
    this.productionDate = text;
    this.resetList();
    void this.onLoad();
  }

  private resetList(): void {
    void this.removeCache();
    this.listData = null;
    this.notify();
  }
}
