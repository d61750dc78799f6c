/**
 * Gallery sections of the kit's notices and overlays: the tip strip, dialogs and bottom sheets,
 * toasts and the loading dialog, a loading view over a view model the gallery drives, and an
 * observed counter.
 */
import { Duration } from '../../src/core/duration';
import type { Future } from '../../src/core/future';
import { Future as Futures } from '../../src/core/future';
import { intType } from '../../src/core/types';
import { Timer } from '../../src/core/timer';
import { KButton } from '../../src/leader/src/components/button';
import {
  showKBottomSheet,
  showKBottomSheetWithGrayCloseBtn,
  showKDialog,
} from '../../src/leader/src/components/dialog';
import { Loading, LoadingWidget, toast } from '../../src/leader/src/components/loading';
import { Ob, ObView } from '../../src/leader/src/components/pus';
import { KUserTip } from '../../src/leader/src/components/tip';
import { Styles } from '../../src/leader/src/components/typography';
import { BizError } from '../../src/leader/src/base/bridge';
import { ViewModel, checkTextKeyedMap } from '../../src/leader/src/viewmodel/base_viewmodel';
import { NotifierScope } from '../../src/plugins/state_providers';
import { ValueKey } from '../../src/toolkit/foundation/keys';
import { Color } from '../../src/toolkit/painting/color';
import { EdgeInsets } from '../../src/toolkit/painting/edge-insets';
import { CrossAxisAlignment } from '../../src/toolkit/painting/enums';
import { ClipRect, Padding, SizedBox } from '../../src/toolkit/widgets/box-widgets';
import { Column } from '../../src/toolkit/widgets/flex';
import {
  type BuildContext,
  State,
  StatefulWidget,
  type Widget,
} from '../../src/toolkit/widgets/framework';
import { ListView } from '../../src/toolkit/widgets/scroll-view';
import { Navigator } from '../../src/toolkit/widgets/navigator';
import { Text } from '../../src/toolkit/widgets/text';
import { captioned, spread, surface } from './caption';
import type { GallerySection } from './gallery';

/**
 * Shared by the first three strips; the last one takes its own colours to show that both can be
 * set.
 */
const tipYellow = new Color(0xfffff1d0);

/** More than three lines at the gallery's widths: the strip cuts it. */
export const longTip =
  '根据平台规则，店铺需在每月 25 日前完成上月账单的核对与确认，逾期未确认的账单将被视为自动确认，' +
  '由此产生的差额不再调整；如对账单有疑问，请在账单页面提交申诉并上传相关凭证，平台会在三个工作日内处理。';

/**
 * The keys `tip:short` and `tip:long` are tied to the test, which expects one uncut line from the
 * first and three lines with a cut from the second. Rewording either text can break that. The
 * short strip passes empty options and the long one none at all, so both forms are exercised.
 */
function buildTips(_context: BuildContext): Widget {
  return surface([
    captioned('short', new KUserTip(tipYellow, '今日 18:00 后提交的订单次日发货', {}), 'tip:short'),
    captioned('long: three lines at most', new KUserTip(tipYellow, longTip), 'tip:long'),
    captioned(
      'with a button',
      new KUserTip(tipYellow, '您有 3 张发票待确认', {
        buttonText: '去确认',
        onButtonPressed: () => void toast('tip button tapped'),
      }),
      'tip:button',
    ),
    captioned(
      'zero margin, own text colour',
      new KUserTip(new Color(0xffffe8e0), '账户余额不足，请及时充值', {
        margin: EdgeInsets.zero,
        textColor: new Color(0xffff4d00),
      }),
      'tip:zero-margin',
    ),
  ]);
}

/**
 * Looks the navigator up when the button is tapped, not when it is built. It pops whatever route
 * is on top, which is the dialog or sheet as long as one is open, so it belongs only on buttons
 * inside them; with nothing open it would pop the page itself.
 */
const closeTop = (context: BuildContext) => (): void => Navigator.of(context).pop();

function dialogBody(text: string): Widget {
  return new Padding({
    padding: EdgeInsets.symmetric({ horizontal: 20 }),
    child: new Text(text, { style: Styles.headline5_subtitle }),
  });
}

/**
 * Rows are numbered from 1. The padding alone takes 20 units a row, so the twenty rows of the
 * default sheet need over 400, more than the 333.5 that half of a 667-high screen offers, while
 * four rows remain a short list.
 */
function sheetRows(count: number): Widget[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new Padding({
        padding: EdgeInsets.symmetric({ vertical: 10 }),
        child: new Text(`第 ${i + 1} 行`, { style: Styles.headline5 }),
      }),
  );
}

/**
 * The key goes on the button itself, so that a tap found by key lands on it.
 */
function opener(key: string, label: string, open: () => void): Widget {
  return KButton.border(open, label, { small: true, key: new ValueKey(key) });
}

/**
 * One `close` serves all the dialogs and sheets, since it pops the top route whichever of them
 * that is. The key `dialog:ok` is used by three dialogs, which works because only one is open at a
 * time. The sheet with `autoScroll: false` gets a `ListView`, which scrolls by itself; the others
 * get a plain `Column`, which does not.
 */
function buildDialogs(context: BuildContext): Widget {
  const close = closeTop(context);
  return surface([
    captioned(
      'showKDialog',
      spread([
        opener('dialog:one', 'one action', () =>
          showKDialog(context, dialogBody('确定要删除这个地址吗？'), {
            title: '提示',
            actions: [KButton.red(close, '知道了', { key: new ValueKey('dialog:ok') })],
          }),
        ),
        opener('dialog:two', 'two actions', () =>
          showKDialog(context, dialogBody('确定要删除这个地址吗？删除后无法恢复。'), {
            title: '删除地址',
            actions: [
              KButton.border(close, '取消', { key: new ValueKey('dialog:cancel') }),
              KButton.red(close, '删除', { key: new ValueKey('dialog:ok') }),
            ],
          }),
        ),
        opener('dialog:no-close', 'no close icon', () =>
          showKDialog(context, dialogBody('请先完善店铺信息'), {
            title: '提示',
            hasClosedIcon: false,
            actions: [KButton.red(close, '去完善', { key: new ValueKey('dialog:ok') })],
          }),
        ),
        opener('dialog:leading', 'title leading', () =>
          showKDialog(context, dialogBody('标题在左侧，右侧是关闭按钮'), {
            title: '说明',
            titleLeading: true,
          }),
        ),
      ]),
    ),
    captioned(
      'showKBottomSheet',
      spread([
        opener('sheet:default', 'half height', () =>
          showKBottomSheet(context, new Column({ children: sheetRows(20) }), '选择规格'),
        ),
        opener('sheet:list', 'autoScroll false', () =>
          showKBottomSheet(
            context,
            new ListView({ key: new ValueKey('sheet:own-list'), children: sheetRows(30) }),
            '自己滚动的列表',
            { autoScroll: false, heightFactor: 0.6 },
          ),
        ),
        opener('sheet:button', 'with a bottom button', () =>
          showKBottomSheet(context, new Column({ children: sheetRows(4) }), '确认订单', {
            bottomButton: KButton.red(close, '确定', {
              width: Infinity,
              key: new ValueKey('sheet:ok'),
            }),
          }),
        ),
        opener('sheet:gray', 'grey close', () =>
          showKBottomSheetWithGrayCloseBtn(
            context,
            new Column({ children: sheetRows(6) }),
            '配送说明',
          ),
        ),
      ]),
    ),
  ]);
}

/** Longer than one line at 200 units: wraps inside the toast. */
export const longToast = '网络连接不稳定，您的修改暂未保存，请检查网络后再次尝试提交';
/** An SVG the development host serves, as an asset of the page. */
export const toastSvgAsset = 'files/pictures/kit/icon_toast_done.svg';
/** How long the gallery keeps the loading dialog open. */
export const loadingShownFor = new Duration({ seconds: 2 });

/**
 * The long toast has to stay wider than one line, because the test expects it to wrap within 200
 * units.
 */
function buildToasts(context: BuildContext): Widget {
  return surface([
    captioned(
      'toast: 2 s, a tap takes it away, a new one replaces it',
      spread([
        opener('toast:short', 'short', () => void toast('已保存')),
        opener('toast:long', 'long, wrapping', () => void toast(longToast)),
        opener('toast:svg', 'with a picture', () => void toast('上传成功', { svg: toastSvgAsset })),
      ]),
    ),
    captioned(
      'Loading.show, dismissed after 2 s',
      spread([
        opener('loading:show', 'show loading', () => {
          Loading.show(context);
          // The countdown starts with the opening, and nothing else here closes the dialog.
          // `Loading.dismiss` takes no context, so the callback does not rely on the one from this
          // build.
          new Timer(loadingShownFor, () => Loading.dismiss());
        }),
      ]),
    ),
  ]);
}

/**
 * Also the key type of the delay table below: adding an outcome without a delay for it fails to
 * compile.
 */
type Outcome = 'quick' | 'slow' | 'fail';

/**
 * Chosen around the indicator, which appears about 700 ms into a load. The quick load ends at 200
 * ms and the failing one at 400, both before it; the slow one runs for 3 s and so leaves it
 * visible for about 2.3 s. The test's pumps are added up from these figures.
 */
const outcomeDelay: Record<Outcome, Duration> = {
  quick: new Duration({ milliseconds: 200 }),
  slow: new Duration({ seconds: 3 }),
  fail: new Duration({ milliseconds: 400 }),
};

/** A page view model whose next load is quick, slow or failing, as the gallery asks. */
export class GalleryViewModel extends ViewModel<Map<string, unknown>> {
  static override readonly typeName: string = 'GalleryViewModel';

  /**
   * Read once, at the start of a load. Changing it during a load affects only the next one.
   */
  next: Outcome = 'quick';
  /**
   * Counts loads started, not loads that succeeded, so a failure leaves a gap in the numbers
   * shown.
   */
  loads = 0;

  constructor() {
    super(checkTextKeyedMap);
  }

  /**
   * Outcome and number are copied into locals before the delay, so each load ends as it was
   * started even if another `reload` comes in between. Should a quick load 3 begin during a slow
   * load 2, the slow one still delivers 2.
   */
  loadData(): Future<Map<string, unknown> | null> {
    const outcome = this.next;
    const count = ++this.loads;
    return Futures.delayed(outcomeDelay[outcome], () => {
      if (outcome === 'fail') {
        // Thrown inside the delayed callback, so it reaches the caller as a failed future and not
        // as an exception from `loadData`. Its `message` is the text the error page shows.
        throw new BizError({ code: '500', message: '加载失败了', detail: 'gallery load failed' });
      }
      return new Map<string, unknown>([['loads', count]]);
    });
  }

  /** Starts afresh, without the model, so that the page waits again. */
  reload(outcome: Outcome): void {
    // Has to be set before `onLoad`, since the load takes its outcome from this field when it
    // starts.
    this.next = outcome;
    this.model = null;
    void this.onLoad();
  }
}

class LoadingDemo extends StatefulWidget {
  constructor() {
    super({});
  }

  createState(): LoadingDemoState {
    return new LoadingDemoState();
  }
}

/**
 * Owns the view model: it is created with the state and disposed with it, and the scope in `build`
 * is only handed the existing object. It therefore survives rebuilds, and the load count carries
 * on.
 */
class LoadingDemoState extends State<LoadingDemo> {
  readonly viewModel = new GalleryViewModel();

  override initState(): void {
    super.initState();
    // Makes load 1 a quick one, begun before the first build, so the first tap on a button starts
    // load 2.
    this.viewModel.reload('quick');
  }

  override dispose(): void {
    // Goes before `super.dispose()`, while this state is still intact.
    this.viewModel.dispose();
    super.dispose();
  }

  /**
   * The buttons stand outside the loading view, so they can still be tapped while it waits or
   * shows an error. The fixed height keeps the sections below from moving as the view changes
   * between indicator, error and page, and the clip holds each of these inside it. The view
   * model's class is passed as a value to both the scope and the widget because type arguments do
   * not exist at run time.
   */
  build(_context: BuildContext): Widget {
    const vm = this.viewModel;
    return new Column({
      crossAxisAlignment: CrossAxisAlignment.stretch,
      children: [
        spread([
          opener('vm:quick', 'load quickly', () => vm.reload('quick')),
          opener('vm:slow', 'load slowly (3 s)', () => vm.reload('slow')),
          opener('vm:fail', 'fail', () => vm.reload('fail')),
        ]),
        new SizedBox({ height: 8 }),
        new SizedBox({
          key: new ValueKey('vm:view'),
          height: 360,
          child: new ClipRect({
            child: NotifierScope.value<GalleryViewModel>(
              {
                value: vm,
                child: new LoadingWidget<GalleryViewModel>(
                  {
                    // Reads the `loads` entry that `loadData` wrote, so the second load reads
                    // "loaded, load 2". A missing model does not throw here: the optional call
                    // gives `undefined`, which `String` turns into text.
                    builder: (_, model) =>
                      new Padding({
                        padding: EdgeInsets.all(12),
                        child: new Text(`loaded, load ${String(model.model?.get('loads'))}`, {
                          key: new ValueKey('vm:content'),
                          style: Styles.headline4,
                        }),
                      }),
                  },
                  GalleryViewModel,
                ),
              },
              GalleryViewModel,
            ),
          }),
        }),
      ],
    });
  }
}

/** A counter whose number is shown by an `ObView`, rebuilt only when it changes. */
class Counter extends StatefulWidget {
  constructor() {
    super({});
  }

  createState(): CounterState {
    return new CounterState();
  }
}

/**
 * Nothing here calls `setState`: the buttons change the observed value, and the `ObView` listening
 * to it redraws the text by itself.
 */
class CounterState extends State<Counter> {
  /**
   * Held by the state and not made in `build`, so a rebuild of the gallery does not reset the
   * number.
   */
  readonly count = new Ob<number>(0, intType);

  /**
   * A null value counts as 0, so the first tap gives 1. The second button accepts the value
   * already held, which shows that an equal value leaves the text as it is.
   */
  build(_context: BuildContext): Widget {
    const count = this.count;
    return spread([
      new ObView<number>(
        count,
        (_, value) =>
          new Text(`tapped ${value} times`, {
            key: new ValueKey('ob:count'),
            style: Styles.headline4,
          }),
      ),
      opener('ob:add', '+1', () => count.accept((count.value ?? 0) + 1)),
      opener('ob:same', 'same value', () => count.accept(count.value)),
    ]);
  }
}

/**
 * Each demo keeps its own state, so reloading the view does not touch the counter.
 */
function buildLoading(_context: BuildContext): Widget {
  return surface([
    captioned(
      'LoadingWidget: the delayed indicator (after 500 ms), ErrorPage, or the page',
      new LoadingDemo(),
    ),
    captioned('ObView counter', new Counter()),
  ]);
}

/**
 * The sections appear in this order, after the styles, buttons and forms. Each `build` runs only
 * when the gallery calls it, so the view model's first load waits until its section is built.
 */
export const feedbackSections: readonly GallerySection[] = [
  { id: 'tips', title: 'KUserTip', build: buildTips },
  { id: 'dialogs', title: 'Dialogs and bottom sheets', build: buildDialogs },
  { id: 'toasts', title: 'Toast and Loading', build: buildToasts },
  { id: 'loading', title: 'LoadingWidget and ObView', build: buildLoading },
];
