/*
 * Runs the guarantee main page inside the whole app over a fake gateway and checks the requests it
 * sends, what it shows and what it opens or logs. The shared `page` object is refilled before each
 * test, so a test first sets the banner answer it wants and then calls `openMain`, which pushes
 * the route and waits for the first loads. One group follows the route argument through to the
 * opened tab and its list request. The other follows the banner answer through the view model to
 * the picture, the tap and the close mark.
 */
import { describe, expect, it } from 'vitest';
import { Future } from '../../../../../core/future';
import { Scaffold } from '../../../../../toolkit/material/scaffold';
import { Tab, type TabBar, type UnderlineTabIndicator } from '../../../../../toolkit/material/tabs';
import { PlatformException } from '../../../../../toolkit/services/platform-exception';
import { read } from '../../../../../plugins/state_providers';
import { GuaranteeMainScreen, guaranteeMainTitle } from './guarantee_main_screen';
import { guaranteeMainKeys, tabIndexOf } from './guarantee_main_settings';
import {
  bannerApi,
  listRequests,
  openMain,
  settle,
  switchTo,
  tabController,
  tabViewModel,
  useGuaranteePage,
} from './guarantee_main_test_support';
import { GuaranteeMainViewModel } from './guarantee_main_viewmodel';

/**
 * Registers the setup hooks for the whole file. The fields are filled only when a test starts, so
 * they have to be read inside tests or functions, not copied here.
 */
const page = useGuaranteePage();
const shows = (text: string) => page.tester.byText(text).exists;

describe('guarantee main page', () => {
  // Each row gives the route argument, the expected index and the scene of the first request. The
  // null row sends no "tab_type" at all, and "1" shows that the argument is a word and not an
  // index: it falls back to tab 0 instead of opening tab 1.
  it.each<[string | null, number, string]>([
    ['claim', 2, 'claim'],
    ['insurance', 1, 'insurance'],
    ['pending', 0, 'pending'],
    [null, 0, 'pending'],
    ['1', 0, 'pending'],
    ['', 0, 'pending'],
  ])('"tab_type" %s opens tab %i and loads its scene first', async (tabType, index, scene) => {
    expect(tabIndexOf(tabType)).toBe(index);
    await openMain(page, tabType === null ? {} : { tab_type: tabType });
    expect(tabController(page.tester).index).toBe(index);
    // Comparing the whole list proves that the opened tab is the only one that loads: with "claim"
    // there is one request for claim and none for pending before it. The data is compared as
    // pairs, so their order counts too.
    expect(listRequests(page).map((r) => r.data)).toEqual([
      [
        ['scene', scene],
        ['pageNum', '1'],
        ['pageSize', '20'],
      ],
    ]);
    expect(page.tester.errors).toEqual([]);
  });

  it('has its title and the three tab titles in order, the bar 40 high', async () => {
    await openMain(page);
    expect(shows(guaranteeMainTitle)).toBe(true);
    const tabs = page.tester.byType(Tab).evaluate();
    expect(tabs.map((e) => (e.widget as Tab).text)).toEqual([
      '将到理赔期',
      '可申请商品',
      '申请记录',
    ]);
    // The tester's screen is 375 wide, where `setWidth(40)` is expected to come out as 40.
    expect(page.tester.getSize(page.tester.byKey(guaranteeMainKeys.tabBar)).height).toBe(40);
    const bar = page.tester.widget<TabBar>(page.tester.byKey(guaranteeMainKeys.tabBar));
    const indicator = bar.indicator as UnderlineTabIndicator;
    expect([
      bar.isScrollable,
      bar.labelColor?.value,
      bar.unselectedLabelColor?.value,
      indicator.borderSide.width,
      indicator.borderSide.color.value,
      indicator.insets.left,
      indicator.insets.right,
    ]).toEqual([false, 0xffff4d00, 0xff333333, 3, 0xffff4d00, 5, 5]);
    // The match asks for the colour as well as the type, so a scaffold of another page in the tree
    // cannot satisfy it.
    const scaffold = page.tester.byPredicate(
      'the page scaffold',
      (w) => w instanceof Scaffold && w.backgroundColor?.value === 0xfff5f5f5,
    );
    expect(scaffold.exists).toBe(true);
  });

  it('a visited tab keeps its list and view model while another is shown', async () => {
    await openMain(page);
    const first = tabViewModel(page.tester, 'pending');
    await switchTo(page.tester, 2);
    await switchTo(page.tester, 0);
    expect(tabViewModel(page.tester, 'pending')).toBe(first);
    // Three tabs are shown in turn but two requests are sent: going from tab 0 to tab 2 does not
    // load the insurance tab between them, and coming back to tab 0 does not load it again.
    expect(listRequests(page).map((r) => r.data[0])).toEqual([
      ['scene', 'pending'],
      ['scene', 'claim'],
    ]);
  });
});

describe('guarantee banner', () => {
  const banner = {
    bannerImgUrl: 'https://img.zob.com/b.png',
    bannerLinkUrl: 'https://m.zob.com/r',
  };
  const bannerKey = guaranteeMainKeys.banner;
  // Taps 20 in from the top left corner, well away from the close mark, which sits at the right
  // edge and would hide the banner instead of opening its address.
  const tapPicture = () =>
    page.tester.tapAt(page.tester.getTopLeft(page.tester.byKey(bannerKey)).translate(20, 20));

  it('shows the picture, opens its address on a tap and logs the failed picture once', async () => {
    // Has to be set before the page opens, because the screen requests the banner while it creates
    // its view model.
    page.answers[bannerApi] = { model: banner };
    await openMain(page);
    expect(page.tester.getSize(page.tester.byKey(bannerKey)).height).toBe(45);
    tapPicture();
    expect(page.opened).toEqual(['https://m.zob.com/r']);
    // The offline client rejects the picture's bytes, which leads to this log. Filtering by the
    // picture's own address keeps failures of other pictures, such as the close mark's, out of the
    // count.
    const imageLogs = page.logs.filter(
      (log) =>
        log.get('page') === 'Flutter.imageLoadError' &&
        log.get('control') === 'https://img.zob.com/b.png',
    );
    expect(
      imageLogs.map((log) => [
        log.get('type'),
        [...(log.get('properties') as Map<string, unknown>)],
      ]),
    ).toEqual([['custom', []]]);
    // The asset key is recorded before its load is rejected, so this proves that the placeholder
    // was asked for, not that it was drawn.
    expect(page.assetLoads).toContain('assets/images/2.0x/offer_place_holder.png');
  });

  it('the close mark hides it for good and the tabs move up', async () => {
    page.answers[bannerApi] = { model: banner };
    await openMain(page);
    const { tester } = page;
    // Measured before the tap, since the comparison below needs the position the bar had under the
    // banner.
    const barTop = tester.getTopLeft(tester.byKey(guaranteeMainKeys.tabBar)).dy;
    const mark = tester.getRect(tester.byKey(guaranteeMainKeys.bannerClose));
    expect([mark.width, mark.height]).toEqual([22, 22]);
    expect(tester.getRect(tester.byKey(bannerKey)).right - mark.right).toBe(3);
    const tab = tabViewModel(tester, 'pending');
    tester.tap(tester.byKey(guaranteeMainKeys.bannerClose));
    await settle(tester);
    // The tabs are not rebuilt by the banner: the same list, no second request.
    expect(tabViewModel(tester, 'pending')).toBe(tab);
    expect(listRequests(page)).toHaveLength(1);
    expect(tester.byKey(bannerKey).exists).toBe(false);
    // The banner is 45 high, so the bar must rise by exactly that amount once it is gone.
    expect(tester.getTopLeft(tester.byKey(guaranteeMainKeys.tabBar)).dy).toBe(barTop - 45);
    // A tap on the close mark must not reach the picture as well, which would open the link.
    expect(page.opened).toEqual([]);
  });

  it('a picture without a link opens the empty address', async () => {
    // Without a link `loadData` leaves `jumpUrl` at its starting value but still shows the banner,
    // so the tap goes to the router with that value.
    page.answers[bannerApi] = { model: { bannerImgUrl: 'https://img.zob.com/b.png' } };
    await openMain(page);
    tapPicture();
    expect(page.opened).toEqual(['']);
  });

  // The rows fail at different points. Without a picture `showBanner` does become true, but the
  // picture's address keeps its starting value, which the screen's condition rejects. After a
  // gateway failure the step that sets `showBanner` is not run.
  it.each<[string, unknown]>([
    ['no picture', { model: { bannerLinkUrl: 'https://m.zob.com/r' } }],
    ['a gateway failure', () => Future.error(new PlatformException({ code: 'E', message: 'x' }))],
    ['no model', { code: '200' }],
    ['a picture sent as a number', { model: { bannerImgUrl: 7 } }],
  ])('stays hidden with %s, and the tabs still load', async (_case, answer) => {
    page.answers[bannerApi] = answer;
    await openMain(page);
    expect(page.tester.byKey(bannerKey).exists).toBe(false);
    expect(shows('商品pending-1')).toBe(true);
  });

  it("puts its view model with the banner's fields into the screen's holder", async () => {
    page.answers[bannerApi] = { model: banner };
    await openMain(page);
    // The lookup starts from the tab view because that element lies below the scope that provides
    // the view model.
    const viewModel = read(
      page.tester.byKey(guaranteeMainKeys.tabView).first,
      GuaranteeMainViewModel,
    );
    expect([viewModel.showBanner, viewModel.bannerImageUrl, viewModel.jumpUrl]).toEqual([
      true,
      'https://img.zob.com/b.png',
      'https://m.zob.com/r',
    ]);
    const screen = page.tester.widget<GuaranteeMainScreen>(page.tester.byType(GuaranteeMainScreen));
    expect(screen.optional.ref).toBe(viewModel);
  });
});
