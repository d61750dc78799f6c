/**
 * The banner over the main page's tabs: the gateway's picture with rounded corners and a close
 * mark at its right end. A picture that fails is logged once and shows the placeholder asset.
 */
import type { Key } from '../../../../../../toolkit/foundation/keys';
import { Alignment } from '../../../../../../toolkit/painting/alignment';
import { BorderRadius } from '../../../../../../toolkit/painting/border-radius';
import { BoxFit, HitTestBehavior } from '../../../../../../toolkit/painting/enums';
import { Align, ClipRRect, SizedBox } from '../../../../../../toolkit/widgets/box-widgets';
import {
  type BuildContext,
  State,
  StatefulWidget,
  StatelessWidget,
  type Widget,
} from '../../../../../../toolkit/widgets/framework';
import { GestureDetector } from '../../../../../../toolkit/widgets/gesture-detector';
import { Image } from '../../../../../../toolkit/widgets/image';
import { Positioned, Stack } from '../../../../../../toolkit/widgets/stack';
import { setWidth } from '../../../../base/adaptive';
import { UserLog } from '../../../../base/bridge';
import { imageLoadErrorLog, offerPlaceholderAsset } from '../../../../components/texts';
import { guaranteeMainKeys, guaranteeMainSettings } from '../guarantee_main_settings';

/** Called with true for the close mark, false for the picture. */
export type BannerTap = (closed: boolean) => void;

/**
 * Lays the close mark over a picture that fills a strip 45 scaled units high and as wide as the
 * parent allows. Both report through the one onTap callback, and its flag tells them apart; the
 * banner does not hide itself, so the owner must stop building it after a close. The picture sits
 * in a stateful widget of its own, because logging a failure once needs memory that outlasts a
 * rebuild.
 */
export class GuaranteeMainTopBanner extends StatelessWidget {
  static override readonly typeName: string = 'GuaranteeMainTopBanner';

  readonly imageUrl: string;
  readonly onTap: BannerTap;

  constructor(options: { key?: Key | null; imageUrl: string; onTap: BannerTap }) {
    super({ key: options.key ?? null });
    this.imageUrl = options.imageUrl;
    this.onTap = options.onTap;
  }

  build(_context: BuildContext): Widget {
    // One size for the mark and its fallback box, so the close area stays tappable at full size
    // when the mark's picture fails.
    const mark = setWidth(22);
    return new SizedBox({
      height: setWidth(45),
      width: Infinity,
      child: new Stack({
        children: [
          Positioned.fill({
            child: new GestureDetector({
              behavior: HitTestBehavior.opaque,
              // Covers the whole strip, but the mark lies later in the stack and is hit first, so
              // this runs for taps outside the mark.
              onTap: () => this.onTap(false),
              child: new ClipRRect({
                borderRadius: BorderRadius.circular(6),
                child: new BannerPicture(this.imageUrl),
              }),
            }),
          }),
          new Positioned({
            top: 0,
            bottom: 0,
            right: setWidth(3),
            child: new Align({
              alignment: Alignment.center,
              child: new GestureDetector({
                key: guaranteeMainKeys.bannerClose,
                behavior: HitTestBehavior.opaque,
                // The opaque detector takes the tap for itself, so closing does not also report a
                // tap on the picture.
                onTap: () => this.onTap(true),
                child: Image.network(guaranteeMainSettings.bannerClosePictureUrl, {
                  width: mark,
                  height: mark,
                  errorBuilder: () => new SizedBox({ width: mark, height: mark }),
                }),
              }),
            }),
          }),
        ],
      }),
    });
  }
}

/**
 * Holds just the address; the record of what was logged lives in the State and survives a parent
 * rebuild with the same address.
 */
class BannerPicture extends StatefulWidget {
  static override readonly typeName: string = '_BannerPicture';

  constructor(readonly url: string) {
    super({});
  }

  createState(): BannerPictureState {
    return new BannerPictureState();
  }
}

class BannerPictureState extends State<BannerPicture> {
  static override readonly typeName: string = '_BannerPictureState';

  // The error builder runs on every build while the error stands; one failure, one record.
  private logged: unknown = null;

  override didUpdateWidget(oldWidget: BannerPicture): void {
    super.didUpdateWidget(oldWidget);
    // A new address starts with a clean record, so its failure is logged even if it brings the
    // same error object. A rebuild with an unchanged address keeps the record and stays silent.
    if (oldWidget.url !== this.widget.url) this.logged = null;
  }

  build(_context: BuildContext): Widget {
    const url = this.widget.url;
    // Infinite sizes make the picture take all of the strip, and fill stretches it to that shape
    // without keeping its proportions.
    return Image.network(url, {
      width: Infinity,
      height: Infinity,
      fit: BoxFit.fill,
      errorBuilder: (_context, error) => {
        // Compared by identity: one error object seen in three builds gives one record, while a
        // second failure with a new error object gives another.
        if (this.logged !== error) {
          // A plain assignment without setState, as this runs during a build and changes nothing
          // on screen.
          this.logged = error;
          void UserLog.custom(imageLoadErrorLog, url, new Map());
        }
        // If the placeholder asset fails as well, it shrinks to nothing and the strip keeps its
        // height.
        return new Align({
          alignment: Alignment.center,
          child: Image.asset(offerPlaceholderAsset, { errorBuilder: () => SizedBox.shrink() }),
        });
      },
    });
  }
}
