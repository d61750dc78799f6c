/**
 * The guarantee main page: the gateway's banner over a bar of three tabs (about to enter the
 * claim window, claimable now, claim records), each a list of its own.
 */
import { TabBarView } from '../../../../../toolkit/material/tab-bar-view';
import { DefaultTabController } from '../../../../../toolkit/material/tab-controller';
import { Tab, TabBar, UnderlineTabIndicator } from '../../../../../toolkit/material/tabs';
import { BorderSide } from '../../../../../toolkit/painting/borders';
import { Color } from '../../../../../toolkit/painting/color';
import { EdgeInsets } from '../../../../../toolkit/painting/edge-insets';
import { Container } from '../../../../../toolkit/widgets/container';
import { Column, Expanded } from '../../../../../toolkit/widgets/flex';
import type { BuildContext, Widget } from '../../../../../toolkit/widgets/framework';
import { SafeArea } from '../../../../../toolkit/widgets/safe-area';
import { Consumer, NotifierScope } from '../../../../../plugins/state_providers';
import { setWidth } from '../../../base/adaptive';
import type { Optional } from '../../../base/optional';
import { KRouter } from '../../../base/router';
import { StyleEx } from '../../../components/typography';
import { ScreenFeature, pageScaffold } from '../../screen_feature';
import { guaranteeMainKeys, guaranteeTabs, tabIndexOf } from './guarantee_main_settings';
import { GuaranteeMainViewModel } from './guarantee_main_viewmodel';
import { GuaranteeMainTab } from './tabs/guarantee_main_tab';
import { GuaranteeMainTopBanner } from './widgets/guarantee_main_top_banner';

export const guaranteeMainTitle = '过期/滞销赔理赔';
/**
 * Each of these two colours goes into the tab bar twice, as a label colour and inside the matching
 * label style, so a change here keeps the two in step.
 */
const brand = new Color(0xffff4d00);
const dark = new Color(0xff333333);
const white = new Color(0xffffffff);

/**
 * Joins the banner and the tabs under one view model. The scope creates the model and starts its
 * request, and the consumer rebuilds the page frame whenever the model notifies. The tab area is
 * handed through as the consumer's child, so showing or closing the banner changes the height left
 * for the tabs but not their state.
 */
export class GuaranteeMainScreen extends ScreenFeature {
  static override readonly typeName: string = 'GuaranteeMainScreen';
  /**
   * The name the page is pushed under, together with its arguments.
   */
  static readonly routeName = 'guaranteeMain';

  /**
   * Kept just as the route gave it. `build` turns null into "pending", and `tabIndexOf` sends an
   * unknown word to the first tab as well, so a bad argument still opens the page.
   */
  readonly tabType: string | null;

  /**
   * `optional` goes to the base class and serves as a holder: once the view model has been
   * created, `build` puts it into `ref`, where the caller can reach it.
   */
  constructor(tabType: string | null, optional?: Optional<unknown> | null) {
    super(optional);
    this.tabType = tabType;
  }

  build(_context: BuildContext): Widget {
    return new NotifierScope<GuaranteeMainViewModel>(
      {
        create: (context) => {
          // The model can be used before its answer comes: `showBanner` starts as false, so the
          // first frame has the tabs alone.
          const viewModel = new GuaranteeMainViewModel(context);
          // Not awaited: a failed banner request leaves the banner hidden and goes on as an
          // uncaught error.
          void viewModel.loadData();
          // Filled while the model is being created, so a caller that reads the holder earlier
          // does not find this model there.
          this.optional.ref = viewModel;
          return viewModel;
        },
        child: new Consumer<GuaranteeMainViewModel>(
          {
            // `tabs` is the consumer's `child`, and the `tabs!` below relies on that child being
            // given. The banner needs both conditions: an answer without a picture still sets
            // `showBanner`, and only the check of the address keeps an empty strip off the page.
            builder: (_context, viewModel, tabs) =>
              pageScaffold({
                title: guaranteeMainTitle,
                backgroundColor: new Color(0xfff5f5f5),
                body: new SafeArea({
                  child: new Column({
                    children: [
                      ...(viewModel.showBanner && viewModel.bannerImageUrl !== ''
                        ? [
                            new GuaranteeMainTopBanner({
                              key: guaranteeMainKeys.banner,
                              imageUrl: viewModel.bannerImageUrl,
                              // `closed` is true when the close mark was tapped and false when the
                              // picture was.
                              onTap: (closed) => onBannerTap(viewModel, closed),
                            }),
                          ]
                        : []),
                      new Expanded({ child: tabs! }),
                    ],
                  }),
                }),
              }),
            // Built once: the banner's changes leave the tabs as they are.
            child: tabArea(tabIndexOf(this.tabType ?? 'pending')),
          },
          GuaranteeMainViewModel,
        ),
      },
      GuaranteeMainViewModel,
    );
  }
}

/**
 * Closing goes through the view model, whose notification rebuilds the page without the banner.
 * Otherwise the link is opened and the result of the router call is dropped, so nothing here waits
 * for it.
 */
function onBannerTap(viewModel: GuaranteeMainViewModel, closed: boolean): void {
  if (closed) viewModel.closeBanner();
  else void KRouter.openUrl(viewModel.jumpUrl);
}

/**
 * Builds the bar and the views under one controller, which keeps the chosen tab and the shown list
 * together. Length, titles and views all come from `guaranteeTabs`, so position 2 is the claim row
 * in each of them, and a row added there extends all three. `initialIndex` must be a position in
 * that table, which `tabIndexOf` ensures by giving just 0, 1 or 2. The bar has a fixed height and
 * the views take the rest of the column.
 */
function tabArea(initialIndex: number): Widget {
  return new DefaultTabController({
    length: guaranteeTabs.length,
    initialIndex,
    child: new Column({
      children: [
        new Container({
          height: setWidth(40),
          color: white,
          child: new TabBar({
            key: guaranteeMainKeys.tabBar,
            tabs: guaranteeTabs.map(([, title]) => new Tab({ text: title })),
            isScrollable: false,
            labelColor: brand,
            unselectedLabelColor: dark,
            labelStyle: StyleEx.style(brand, 14),
            unselectedLabelStyle: StyleEx.style(dark, 14),
            indicator: new UnderlineTabIndicator({
              borderSide: new BorderSide({ width: setWidth(3), color: brand }),
              insets: EdgeInsets.symmetric({ horizontal: setWidth(5) }),
            }),
          }),
        }),
        new Expanded({
          child: new TabBarView({
            key: guaranteeMainKeys.tabView,
            children: guaranteeTabs.map(([scene]) => new GuaranteeMainTab(scene)),
          }),
        }),
      ],
    }),
  });
}
