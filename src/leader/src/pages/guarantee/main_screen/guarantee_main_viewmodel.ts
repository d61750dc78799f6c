/**
 * The guarantee main page's state: whether the banner answer has come, the banner's picture and
 * the address it opens. A plain change notifier, since the tabs load their own lists.
 */
import { Future } from '../../../../../core/future';
import { ChangeNotifier } from '../../../../../toolkit/foundation/change-notifier';
import type { BuildContext } from '../../../../../toolkit/widgets/framework';
import { readText } from '../../page_repository';
import { GuaranteeRepository } from '../model/guarantee_repository';

export class GuaranteeMainViewModel extends ChangeNotifier {
  static override readonly typeName: string = 'GuaranteeMainViewModel';

  readonly context: BuildContext | null;
  showBanner = false;
  bannerImageUrl = '';
  jumpUrl = '';
  readonly guaranteeRepository: GuaranteeRepository;
  private closed = false;

  constructor(context: BuildContext | null) {
    super();
    this.context = context;
    this.guaranteeRepository = new GuaranteeRepository(context);
  }

  /** Reads the banner answer; a failure ends the future and leaves the banner hidden. */
  loadData(): Future<void> {
    return Future.sync(() => this.guaranteeRepository.fetchMainBannerInfo()).then((banner) => {
      const image = banner.get('bannerImgUrl') ?? null;
      const link = banner.get('bannerLinkUrl') ?? null;
      // Both are checked before anything changes, so a bad field shows no half banner.
      const imageUrl = image === null ? null : readText(image);
      const linkUrl = link === null ? null : readText(link);
      this.showBanner = true;
      if (imageUrl !== null) this.bannerImageUrl = imageUrl;
      if (linkUrl !== null) this.jumpUrl = linkUrl;
      if (!this.closed) this.notifyListeners();
    });
  }

  /** The close mark hides the banner for the life of the page. */
  closeBanner(): void {
    this.showBanner = false;
    if (!this.closed) this.notifyListeners();
  }

  override dispose(): void {
    this.closed = true;
    super.dispose();
  }
}
