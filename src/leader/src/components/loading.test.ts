/*
 * Checks the page loading view, the error page, the modal loading dialog and the toast on a clock
 * moved by hand, so waits can be tested to the millisecond. `pumpApp` builds the app root around a
 * page and captures `home` and, on request, `navigator`; both may be used only after it has run.
 * `PageModel` leaves the end of a load to the test through a completer. Singletons are reset
 * around each test, and `afterEach` fails a test that leaves errors in the tester.
 */
import { tmpdir } from 'node:os';
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { Duration } from '../../../core/duration';
import { LangTypeError, NoSuchMethodError } from '../../../core/errors';
import { Completer, type Future } from '../../../core/future';
import { resetSingletons } from '../../../core/singletons';
import { setFacilities } from '../../../platform/facilities';
import { nodeFacilities } from '../../../platform/node/facilities';
import { CupertinoActivityIndicator } from '../../../toolkit/cupertino/activity-indicator';
import { CircularProgressIndicator } from '../../../toolkit/material/progress-indicator';
import { Color } from '../../../toolkit/painting/color';
import type { BoxDecoration } from '../../../toolkit/painting/decoration';
import { TextDirection } from '../../../toolkit/painting/enums';
import { Offset, Size } from '../../../toolkit/painting/geometry';
import { WidgetTester } from '../../../toolkit/testing/harness';
import { Builder, Center, DecoratedBox, SizedBox } from '../../../toolkit/widgets/box-widgets';
import { Container } from '../../../toolkit/widgets/container';
import { Directionality } from '../../../toolkit/widgets/directionality';
import type { BuildContext, Widget } from '../../../toolkit/widgets/framework';
import { MediaQuery, MediaQueryData } from '../../../toolkit/widgets/media-query';
import { Navigator, type NavigatorState } from '../../../toolkit/widgets/navigator';
import { PageRouteBuilder } from '../../../toolkit/widgets/pages';
import { RouteSettings } from '../../../toolkit/widgets/route';
import { ModalBarrier } from '../../../toolkit/widgets/modal-barrier';
import { SvgPicture } from '../../../toolkit/widgets/svg-picture';
import { Text } from '../../../toolkit/widgets/text';
import { NoticeHost } from '../../../plugins/overlay_notices';
import { NotifierScope, ProviderNotFoundException } from '../../../plugins/state_providers';
import { BizError, GorpError } from '../base/bridge';
import { ViewModel, checkTextKeyedMap } from '../viewmodel/base_viewmodel';
import { CustomAnimation } from './fadein';
import {
  DelayedLoadingIndicator,
  ErrorPage,
  Loading,
  LoadingWidget,
  _Toast,
  kBrandColor,
  reloadText,
  toast,
  toastKey,
} from './loading';
import { Styles } from './typography';
import { serveKitPictures } from './kit_pictures_test_support';

type Model = Map<string, unknown>;
const squareSvg = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><rect/></svg>';

/** A page view model whose load the test finishes by hand, or after a set time. */
class PageModel extends ViewModel<Model> {
  static override readonly typeName: string = 'PageModel';
  /**
   * Belongs to the latest load and is null until `loadData` has run, so `finish` must come after
   * it.
   */
  pending: Completer<Model | null> | null = null;
  /**
   * Lets a test see whether the widget treated the model as its own.
   */
  wasDisposed = false;

  constructor() {
    super(checkTextKeyedMap);
  }

  loadData(): Future<Model | null> {
    this.pending = new Completer<Model | null>();
    return this.pending.future;
  }

  /**
   * The default model holds a = 1, which `content` shows as "content 1". Only undefined selects
   * the default; an explicit null completes the load with null.
   */
  finish(model: Model | null = new Map([['a', 1]])): void {
    this.pending!.complete(model);
  }

  /**
   * Notifies without a load, so a test can set `model`, `error` or `loading` by hand and then have
   * the views look again.
   */
  ping(): void {
    this.notifyListeners();
  }

  override dispose(): void {
    this.wasDisposed = true;
    super.dispose();
  }
}

let tester: WidgetTester;
let home: BuildContext;
let navigator: NavigatorState;

/**
 * Starts as a function that does nothing, so it can be called even if the setup fails before it is
 * assigned.
 */
let stopServingPictures: () => void = () => {};

beforeEach(() => {
  resetSingletons();
  stopServingPictures = serveKitPictures();
  // 375 wide: one design unit is one logical pixel.
  tester = new WidgetTester({ size: new Size(375, 667) });
});
afterEach(() => {
  // The errors are read after the tester is disposed, so any recorded during that step count as
  // well. The picture client is put back before the expectation, which may throw; the singletons
  // skipped in that case are reset again by the next `beforeEach`.
  tester.dispose();
  stopServingPictures();
  expect(tester.errors.map((details) => details.summary)).toEqual([]);
  resetSingletons();
});

/**
 * The app root as the shell builds it: a global notice host over the page, or over a navigator
 * whose one route is the page (built once: later pumps do not reach it).
 */
function pumpApp(page: Widget, options: { host?: boolean; navigator?: boolean } = {}): void {
  const body = new Builder({
    builder: (context) => {
      // Taken from below the notice host and, if there is one, the navigator, so lookups that
      // start at `home` can find both.
      home = context;
      return page;
    },
  });
  const content = !options.navigator
    ? body
    : new Navigator({
        onGenerateInitialRoutes: (state) => {
          // Assigned only in a pump with `navigator: true`; otherwise the variable keeps the state
          // of an earlier test.
          navigator = state;
          return [
            new PageRouteBuilder({
              settings: new RouteSettings({ name: 'home' }),
              pageBuilder: () => body,
            }),
          ];
        },
      });
  // A later call in the same test updates the mounted tree. With `host: false` another widget
  // stands where the notice host was, which drops the old page; tests use this to unmount it.
  tester.pumpWidget(
    new MediaQuery({
      data: new MediaQueryData({ size: new Size(375, 667) }),
      child: new Directionality({
        textDirection: TextDirection.ltr,
        child: options.host === false ? content : new NoticeHost({ global: true, child: content }),
      }),
    }),
  );
}

const spinnerShown = () => tester.byType(CupertinoActivityIndicator).exists;
const content = (_: BuildContext, vm: PageModel) => new Text(`content ${vm.model?.get('a')}`);

describe('LoadingWidget', () => {
  function pumpPage(): PageModel {
    let vm: PageModel | null = null;
    // `create` runs during this pump and fills `vm`, which is why it can be read right after. The
    // load is started by hand and not awaited, since it ends only when the test calls `finish`.
    pumpApp(
      new LoadingWidget({ create: () => (vm = new PageModel()), builder: content }, PageModel),
    );
    void vm!.onLoad();
    tester.pump();
    return vm!;
  }

  it('never shows the indicator for a load of 300 ms', () => {
    const vm = pumpPage();
    // Looks before each step of 10 ms, at 0, 10 and so on up to 290, and leaves the clock at 300
    // when the load ends.
    for (let t = 0; t < 300; t += 10) {
      expect(spinnerShown()).toBe(false);
      tester.pump(10);
    }
    vm.finish();
    tester.pump();
    expect(tester.byText('content 1').exists).toBe(true);
    // Well past any wait still running, to show that a finished load leaves none that could bring
    // the indicator up later.
    tester.pump(1000);
    expect(spinnerShown()).toBe(false);
  });

  it('shows the indicator of a 2 s load from 700 ms: the 200 ms notice restarts its wait', () => {
    const vm = pumpPage();
    expect(tester.byType(DelayedLoadingIndicator).exists).toBe(true);
    // The notice at 200 ms rebuilds the indicator, and its 500 ms wait starts again, due at 700.
    // The time is pumped in two steps so that the rebuild happens before the rest runs: 200 + 499
    // = 699 still shows nothing, and one more millisecond does.
    tester.pump(200);
    tester.pump(499);
    expect(spinnerShown()).toBe(false);
    tester.pump(1);
    expect(spinnerShown()).toBe(true);
    expect(tester.getCenter(tester.byType(CupertinoActivityIndicator))).toEqual(
      tester.getCenter(tester.byType(DelayedLoadingIndicator)),
    );
    expect(
      tester.widget<CupertinoActivityIndicator>(tester.byType(CupertinoActivityIndicator)).radius,
    ).toBe(10);
    // 700 + 1300 brings the load to its 2 s.
    tester.pump(1300);
    vm.finish();
    tester.pump();
    expect(spinnerShown()).toBe(false);
    expect(tester.byText('content 1').exists).toBe(true);
  });

  it('shows the error view over a held model, with the message and the debug text', () => {
    const vm = pumpPage();
    vm.finish();
    tester.pump();
    vm.error = new GorpError({ code: 'E42', message: '网络不好', detail: 'timeout' });
    vm.ping();
    tester.pump();
    // The model is still held, so the missing content shows that an error takes precedence over
    // it.
    expect(tester.byText('content 1').exists).toBe(false);
    const page = tester.widget<ErrorPage>(tester.byType(ErrorPage));
    // The code and the detail are joined into the debug text, one on each line, while the message
    // stays separate.
    expect([page.message, page.detail]).toEqual(['网络不好', '错误编码:E42\n错误信息:timeout']);
    vm.error = new BizError({ message: '空空如也！' });
    vm.ping();
    tester.pump();
    // This error was given neither code nor detail, so there is no debug text and the tap must
    // bring up no toast.
    tester.tap(tester.byText('空空如也！'));
    tester.pump();
    expect(tester.byKey(toastKey).exists).toBe(false);
  });

  it('keeps the indicator empty while a held model reloads with loading set', () => {
    const vm = pumpPage();
    vm.finish();
    tester.pump();
    vm.loading = true;
    vm.ping();
    tester.pump();
    expect(tester.byText('content 1').exists).toBe(false);
    // Four times the 500 ms wait. The indicator view is in the tree, but its spinner stays away
    // while a model is held.
    tester.pump(2000);
    expect(tester.byType(DelayedLoadingIndicator).exists).toBe(true);
    expect(spinnerShown()).toBe(false);
  });

  it('owns a view model it creates, and only watches one provided from above', () => {
    const own = pumpPage();
    pumpApp(new Text('gone'), { host: false });
    expect(own.wasDisposed).toBe(true);

    const given = new PageModel();
    given.model = new Map([['a', 7]]);
    // The class is passed as a second argument because the type parameter no longer exists at run
    // time.
    pumpApp(
      NotifierScope.value(
        { value: given, child: new LoadingWidget<PageModel>({ builder: content }, PageModel) },
        PageModel,
      ),
    );
    expect(tester.byText('content 7').exists).toBe(true);
    given.model = new Map([['a', 8]]);
    given.ping();
    tester.pump();
    expect(tester.byText('content 8').exists).toBe(true);
    pumpApp(new Text('gone'), { host: false });
    // A model handed in by value remains with whoever made it; disposing it here would break its
    // other users.
    expect(given.wasDisposed).toBe(false);
  });

  it('fails clearly without create and without a view model above', () => {
    pumpApp(new LoadingWidget<PageModel>({ builder: content }, PageModel));
    // The failure happens while the tree is built, so it is taken from the tester rather than
    // caught around `pumpApp`.
    expect(tester.takeException()).toBeInstanceOf(ProviderNotFoundException);
  });
});

describe('DelayedLoadingIndicator', () => {
  it('keeps one wait, restarted by each rebuild and dropped with the view', () => {
    const vm = new PageModel();
    pumpApp(new Center({ child: new DelayedLoadingIndicator(vm) }));
    expect(tester.getSize(tester.byType(DelayedLoadingIndicator))).toEqual(Size.zero);
    // Each round stops 100 ms short of the wait and rebuilds, so 1200 ms pass without a spinner.
    // The count of one timer shows that a rebuild cancels the old wait instead of leaving it to
    // run beside the new one.
    for (let i = 0; i < 3; i++) {
      tester.pump(400);
      pumpApp(new Center({ child: new DelayedLoadingIndicator(vm) }));
      expect(tester.loop.pendingTimers).toBe(1);
    }
    expect(spinnerShown()).toBe(false);
    // Counted from the last rebuild: 499 ms show nothing, 500 ms do.
    tester.pump(499);
    expect(spinnerShown()).toBe(false);
    tester.pump(1);
    expect(spinnerShown()).toBe(true);
    // Gone before its wait is over: nothing fires later.
    pumpApp(new DelayedLoadingIndicator(vm));
    pumpApp(new Text('other'));
    // The wait has to be cancelled when the view goes; a timer left behind would later act on a
    // view that is no longer mounted.
    expect(tester.loop.pendingTimers).toBe(0);
    tester.pump(1000);
    expect(tester.errors).toEqual([]);
  });
});

describe('ErrorPage', () => {
  it('lays out band, picture and message from the top; a tap shows the detail as a toast', () => {
    pumpApp(new ErrorPage({ message: '出错了', detail: '错误编码:7' }));
    const message = tester.getRect(tester.byText('出错了'));
    expect(tester.widget<Text>(tester.byText('出错了')).style).toBe(Styles.headline1);
    const picture = tester.getRect(
      tester.byPredicate('error picture', (w) => w.constructor.name === 'Image'),
    );
    // The picture starts 80 below the top, beneath the band, and is 200 wide.
    expect([picture.top, picture.width]).toEqual([80, 200]);
    expect(message.top).toBe(picture.bottom + 25);
    // The retry control is built, never shown.
    expect(tester.byText(reloadText).exists).toBe(true);
    expect(tester.lastFrame.textOps().map((op) => op.text)).not.toContain(reloadText);
    tester.tap(tester.byText('出错了'));
    tester.pump();
    expect(tester.byText('错误编码:7').exists).toBe(true);
  });

  it('is not tappable without a detail, and shows an empty line without a message', () => {
    // Null and the empty string both mean that there is no detail.
    for (const detail of [null, '']) {
      pumpApp(new ErrorPage({ message: 'plain', detail }));
      tester.tap(tester.byText('plain'));
      tester.pump();
      expect(tester.byKey(toastKey).exists).toBe(false);
    }
    pumpApp(new ErrorPage());
    // A missing message still gives a text widget, with an empty string in it.
    expect(tester.byText('').exists).toBe(true);
  });
});

describe('Loading', () => {
  it('shows a 60 × 60 white box with the brand-coloured ring over a black 54 % barrier', () => {
    pumpApp(new Text('page'), { navigator: true });
    Loading.show(home);
    tester.pump();
    // Runs the opening transition to its end, so the box is measured at rest.
    tester.pump(300);
    const box = tester.byPredicate('loading box', (w) => w instanceof Container);
    const rect = tester.getRect(box);
    // The centre of the 375 × 667 screen is (187.5, 333.5).
    expect([rect.width, rect.height, rect.center.dx, rect.center.dy]).toEqual([
      60, 60, 187.5, 333.5,
    ]);
    const decoration = tester.widget<Container>(box).decoration as BoxDecoration;
    expect(decoration.color!.value).toBe(0xffffffff);
    const ring = tester.widget<CircularProgressIndicator>(tester.byType(CircularProgressIndicator));
    expect([ring.strokeWidth, ring.color!.value, ring.backgroundColor!.value]).toEqual([
      4,
      kBrandColor.value,
      0xffeeeeee,
    ]);
    // The dialog's barrier; the page route below keeps its own clear one.
    const colours = tester
      .byType(ModalBarrier)
      .evaluate()
      .map((e) => (e.widget as ModalBarrier).color?.value ?? null);
    // An alpha of 0x8a is 138 of 255, about 54 %.
    expect(colours).toContain(0x8a000000);
    Loading.dismiss();
    tester.pump();
    tester.pump(300);
    expect(tester.byType(CircularProgressIndicator).exists).toBe(false);
    expect(tester.byText('page').exists).toBe(true);
  });

  it('closes a dialog dismissed before its first frame, and only that one', () => {
    pumpApp(new Text('page'), { navigator: true });
    Loading.show(home);
    // No pump lies between the two calls, so the dialog has not had a frame yet. The dismissal
    // must still reach it instead of being lost and leaving the dialog open.
    Loading.dismiss();
    tester.pumpAndSettle();
    expect(tester.byType(CircularProgressIndicator).exists).toBe(false);
    expect(navigator.canPop()).toBe(false);
    // The pending dialog is forgotten once closed: a second dismiss pops nothing.
    navigator.push(
      new PageRouteBuilder({
        settings: new RouteSettings({ name: 'next' }),
        pageBuilder: () => new Text('next'),
      }),
    );
    tester.pumpAndSettle();
    Loading.dismiss();
    tester.pumpAndSettle();
    expect(tester.byText('next').exists).toBe(true);
  });

  it('does nothing on dismiss without a dialog, or after the barrier closed it', () => {
    pumpApp(new Text('page'), { navigator: true });
    Loading.dismiss();
    tester.pumpAndSettle();
    expect(navigator.canPop()).toBe(false);
    Loading.show(home);
    tester.pump();
    tester.pump(300);
    // The box covers 60 × 60 around the centre, so this point hits the barrier. The dialog closes
    // without `Loading.dismiss` being involved.
    tester.tapAt(new Offset(10, 10));
    tester.pump();
    tester.pump(300);
    expect(tester.byType(CircularProgressIndicator).exists).toBe(false);
    navigator.push(
      new PageRouteBuilder({
        settings: new RouteSettings({ name: 'next' }),
        pageBuilder: () => new Text('next'),
      }),
    );
    tester.pumpAndSettle();
    // Has to notice that its dialog is already gone; popping whatever route is on top would take
    // away "next".
    Loading.dismiss();
    tester.pumpAndSettle();
    expect(tester.byText('next').exists).toBe(true);
  });
});

describe('toast', () => {
  // Picks the frame out by its colour, since a decorated box elsewhere in the tree would match by
  // type alone. A decoration without a colour gives undefined and is passed over.
  const frame = () =>
    tester.byPredicate(
      'toast frame',
      (w) =>
        w instanceof DecoratedBox &&
        (w.decoration as BoxDecoration).color?.value === new Color(0xdd000000).value,
    );
  // Reads the animation's progress from the widget around the text: 0 at the start of the
  // entrance, 1 at rest, and back towards 0 on the way out.
  const progressOf = (text: string) =>
    tester.element(tester.byText(text)).findAncestorWidgetOfExactType(CustomAnimation)!.value;

  it('slides in from 20 above, stays 2 s, then leaves with its exit animation', () => {
    pumpApp(new Text('page'));
    const handle = toast('Saved')!;
    tester.pump();
    expect(progressOf('Saved')).toBe(0);
    expect(CustomAnimation.tweenOffset.begin!.dy).toBe(-20);
    tester.pump(300);
    expect(progressOf('Saved')).toBe(1);
    // 300 + 1699 = 1999 ms, so the toast still shows; the next millisecond ends it. The 2 s
    // therefore include the entrance but not the exit.
    tester.pump(1699);
    expect(handle.isShowing).toBe(true);
    tester.pump(1);
    // The handle stops reporting the toast as soon as its time is up, while the text stays in the
    // tree for the 300 ms of its exit.
    expect(handle.isShowing).toBe(false);
    tester.pump(150);
    expect(progressOf('Saved')).toBeGreaterThan(0);
    expect(progressOf('Saved')).toBeLessThan(1);
    tester.pump(150);
    // The animation ends in the pump before; this further frame lets the removal take effect.
    tester.pump();
    expect(tester.byText('Saved').exists).toBe(false);
  });

  it('replaces the showing toast, which exits with its animation, and goes on a tap', () => {
    pumpApp(new Text('page'));
    toast('first');
    tester.pump();
    tester.pump(400);
    // Ten seconds, so that the second toast cannot run out by itself and its end below is due to
    // the tap.
    toast('second', { duration: new Duration({ seconds: 10 }) });
    tester.pump();
    tester.pump(100);
    // 100 ms into the exit: the first toast has left its rest position but is not gone, so both
    // are in the tree for a while.
    expect(progressOf('first')).toBeLessThan(1);
    expect(progressOf('first')).toBeGreaterThan(0);
    tester.pump(200);
    tester.pump();
    expect(tester.byText('first').exists).toBe(false);
    expect(tester.byKey(toastKey).count).toBe(1);
    tester.tap(tester.byText('second'));
    tester.pumpAndSettle();
    expect(tester.byText('second').exists).toBe(false);
  });

  it.each<[string, string, number, number]>([
    ['a short text at the least size', 'OK', 84, 38],
    ['a long text wrapped at 200 wide', '很'.repeat(20), 200, 24 + 14 * 2],
    ['a very long text at most 130 high', '很'.repeat(200), 200, 130],
  ])('frames %s', (_, message, width, height) => {
    pumpApp(new Text('page'));
    toast(message);
    tester.pump();
    tester.pump(300);
    const rect = tester.getRect(frame());
    // One line is 24 + 14 = 38 high. Twenty characters of 14 pixels need 280, more than the width
    // of 200, so they take two lines and 24 + 28 = 52. Two hundred characters would need at least
    // 14 lines, and the height stops at 130.
    expect([rect.width, rect.height]).toEqual([width, height]);
    expect(rect.center.dx).toBe(187.5);
    const text = tester.widget<Text>(tester.byText(message));
    expect(text.style).toBe(Styles.headline4_surface);
  });

  it('frames even empty content at least 84 × 27.5', () => {
    pumpApp(new _Toast(SizedBox.shrink()));
    // With nothing inside to measure, the frame's own least size shows, which is lower than the 38
    // of a one-line text.
    const rect = tester.getRect(frame());
    expect([rect.width, rect.height, rect.center.dx, rect.center.dy]).toEqual([
      84, 27.5, 187.5, 333.5,
    ]);
  });

  it('puts an svg icon of 40 × 40 above the text in a 130 × 150 box', () => {
    const loads: string[] = [];
    // Replaces the asset loader with one that records its keys and answers every key with the same
    // small picture; the other facilities stay those for Node.
    const previous = setFacilities({
      ...nodeFacilities(tmpdir()),
      assets: {
        load: (key) => {
          loads.push(key);
          return Promise.resolve(new TextEncoder().encode(squareSvg));
        },
      },
    });
    // Registered before the expectations, so the previous facilities come back even if one of them
    // fails. Null means that none were set, and then there is nothing to put back.
    onTestFinished(() => void (previous !== null && setFacilities(previous)));
    pumpApp(new Text('page'));
    toast('done', { svg: 'assets/ok.svg' });
    tester.pump();
    tester.pump(300);
    expect(loads).toEqual(['assets/ok.svg']);
    const icon = tester.getRect(tester.byType(SvgPicture));
    const text = tester.getRect(tester.byText('done'));
    expect([icon.width, icon.height]).toEqual([40, 40]);
    // The gap between the icon and the text is 16.
    expect(text.top).toBe(icon.bottom + 16);
    const rect = tester.getRect(frame());
    // The 150 high box cannot grow the frame past its 130.
    expect([rect.width, rect.height]).toEqual([130 + 24, 130]);
  });

  it('shows nothing for a null message or without a notice host', () => {
    pumpApp(new Text('page'));
    expect(toast(null)).toBeNull();
    tester.pump();
    expect(tester.byKey(toastKey).exists).toBe(false);
    pumpApp(new Text('page'), { host: false });
    // Without a context the toast looks for the global host, with one for the host above that
    // context. Neither exists here, and both calls answer null instead of throwing.
    expect(toast('lost')).toBeNull();
    expect(toast('lost', { context: home })).toBeNull();
    tester.pump();
    expect(tester.byText('lost').exists).toBe(false);
  });

  it('uses the notice host above a given context', () => {
    pumpApp(new Text('page'));
    const handle = toast('here', { context: home });
    tester.pump();
    expect(handle).not.toBeNull();
    expect(tester.byText('here').exists).toBe(true);
  });

  it.each<[string, () => unknown, new (...args: never[]) => Error]>([
    ['a message that is no text', () => toast(5 as unknown as string), LangTypeError],
    [
      'a duration that is no Duration',
      () => toast('a', { duration: 2 as unknown as Duration }),
      LangTypeError,
    ],
    [
      'an icon path that is no text',
      () => toast('a', { svg: 5 as unknown as string }),
      LangTypeError,
    ],
    [
      'a context that is no build context',
      () => toast('a', { context: 'home' as unknown as BuildContext }),
      LangTypeError,
    ],
    [
      'named values handed as a map',
      () => toast('a', new Map() as unknown as { svg: string }),
      NoSuchMethodError,
    ],
  ])('refuses %s before showing anything', (_, run, type) => {
    // A notice host is present, so a toast could appear; that none does shows the arguments are
    // checked before anything is inserted.
    pumpApp(new Text('page'));
    expect(run).toThrow(type);
    tester.pump();
    expect(tester.byKey(toastKey).exists).toBe(false);
  });
});
