/*
 * Shows pages under a `DefaultTabController` and checks which of them stay in the tree as the
 * index changes. Each page State adds its label to `built` when it is initialised, so a label
 * appearing twice means the first State was lost and a new one made. Tests change the index or
 * drag, pump a frame, and then compare `built`, the mounted page indexes and the visible text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TextDirection } from '../painting/enums';
import { Offset, Size } from '../painting/geometry';
import { WidgetTester } from '../testing/harness';
import { SizedBox } from '../widgets/box-widgets';
import { Directionality } from '../widgets/directionality';
import { type BuildContext, StatefulWidget, type Widget } from '../widgets/framework';
import { AutomaticKeepAliveClientMixin } from '../widgets/keep-alive';
import { Text } from '../widgets/text';
import { DefaultTabController, type TabController } from './tab-controller';
import { TabBarView, type TabBarViewState } from './tab-bar-view';

let tester: WidgetTester;
let built: string[];

beforeEach(() => {
  tester = new WidgetTester({ size: new Size(400, 600) });
  built = [];
});
afterEach(() => {
  // Replacing the tree first unmounts the pages and the tab controller while the tester still
  // works.
  tester.pumpWidget(new SizedBox());
  tester.dispose();
});

/** A page that counts its States and may ask to be kept alive. */
class Page extends StatefulWidget {
  static override readonly typeName: string = 'Page';
  constructor(
    readonly label: string,
    readonly keep: boolean,
  ) {
    super({});
  }
  createState(): PageState {
    return new PageState();
  }
}

class PageState extends AutomaticKeepAliveClientMixin<Page> {
  static override readonly typeName: string = 'PageState';
  keep = false;
  override initState(): void {
    // Set before `super.initState()`, so `wantKeepAlive` already gives the widget's answer should
    // the mixin ask during its own initialisation.
    this.keep = this.widget.keep;
    super.initState();
    built.push(this.widget.label);
  }
  get wantKeepAlive(): boolean {
    return this.keep;
  }
  /**
   * The flag has to change before `updateKeepAlive`, which is what makes the mixin look at
   * `wantKeepAlive` again.
   */
  letGo(): void {
    this.keep = false;
    this.updateKeepAlive();
  }
  build(_context: BuildContext): Widget {
    return new Text(this.widget.label);
  }
}

/**
 * The controller's length is taken from the list, so the two cannot disagree.
 */
function show(pages: Widget[], initialIndex = 0): void {
  tester.pumpWidget(
    new Directionality({
      textDirection: TextDirection.ltr,
      child: new DefaultTabController({
        length: pages.length,
        initialIndex,
        child: new TabBarView({ children: pages }),
      }),
    }),
  );
}

const view = () => tester.state<TabBarViewState>(tester.byType(TabBarView));
const controller = (): TabController => DefaultTabController.of(tester.byType(TabBarView).first);
/**
 * Asks the view about indexes 0 to `count - 1` and returns those mounted, hidden kept pages
 * included.
 */
const mountedPages = (count: number) =>
  Array.from({ length: count }, (_, i) => i).filter((i) => view().debugIsPageMounted(i));

describe('TabBarView', () => {
  it('builds only the selected page, fills the view with it and follows the controller', () => {
    show([new Page('a', false), new Page('b', false), new Page('c', false)], 1);
    expect(built).toEqual(['b']);
    expect(tester.getSize(tester.byType(Page))).toEqual(new Size(400, 600));
    controller().index = 2;
    tester.pump();
    expect(tester.byText('c').exists).toBe(true);
    // Page 1 was dropped on leaving it, and page 0 was never selected, so never built.
    expect(mountedPages(3)).toEqual([2]);
    expect(tester.byText('b').exists).toBe(false);
  });

  it('keeps a page that asks for it, with its State, and drops it once it lets go', () => {
    show([new Page('a', true), new Page('b', false)]);
    const first = tester.state<PageState>(tester.byType(Page));
    controller().index = 1;
    tester.pump();
    expect(mountedPages(2)).toEqual([0, 1]);
    controller().index = 0;
    tester.pump();
    // The same State again, and the page without a claim was dropped.
    expect(tester.state<PageState>(tester.byType(Page))).toBe(first);
    expect(built).toEqual(['a', 'b']);
    expect(mountedPages(2)).toEqual([0]);

    controller().index = 1;
    tester.pump();
    // Releasing the last claim on a hidden page makes the view call `setState`, so the next frame
    // drops page 0.
    first.letGo();
    tester.pump();
    expect(mountedPages(2)).toEqual([1]);
    controller().index = 0;
    tester.pump();
    // 'b' was dropped while 'a' was shown, and 'a' after it let go, so both needed a second State.
    expect(built).toEqual(['a', 'b', 'b', 'a']);
  });

  // The view is 400 wide, so a swipe must pass 133.3: 200 does and 60 does not. From page 2 a left
  // swipe would lead to 3, which is outside the three pages, so the index stays.
  it.each<[string, number, number, number]>([
    ['a long swipe to the left', 1, -200, 2],
    ['a long swipe to the right', 1, 200, 0],
    ['a short slow swipe', 1, -60, 1],
    ['a swipe past the last page', 2, -200, 2],
  ])('%s from page %i selects page %i', (_case, from, dx, to) => {
    show([new Page('a', false), new Page('b', false), new Page('c', false)], from);
    // Slow steps: no fling, only the distance counts.
    const center = tester.getCenter(tester.byType(TabBarView));
    tester.drag(center, new Offset(dx, 0), 40);
    // The index changes as soon as `animateTo` starts, but the new page needs a frame; a second
    // also outlasts the 300 ms animation.
    tester.pump(1000);
    expect(controller().index).toBe(to);
    expect(tester.byText(['a', 'b', 'c'][to]!).exists).toBe(true);
  });

  it('refuses pages that are not a list', () => {
    // The cast gets a string past the type checker so that the constructor's runtime check is
    // reached.
    expect(() => new TabBarView({ children: 'x' as unknown as Widget[] })).toThrow(
      'A TabBarView needs a list of pages',
    );
  });
});
