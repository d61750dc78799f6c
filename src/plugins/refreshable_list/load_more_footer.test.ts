/*
 * Pumps the default footer once for each of five load states and expects its built-in text exactly
 * once on screen. A fresh tester is made before each test and disposed after it, so no widget tree
 * carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WidgetTester } from '../../toolkit/testing/harness';
import { Directionality } from '../../toolkit/widgets/directionality';
import { TextDirection } from '../../toolkit/painting/enums';
import { ClassicFooter } from './load_more_footer';
import { LoadStatus } from './refresh_status';

let tester: WidgetTester;
beforeEach(() => {
  tester = new WidgetTester();
});
afterEach(() => tester.dispose());

describe('ClassicFooter', () => {
  it.each([
    [LoadStatus.idle, '上拉加载更多'],
    [LoadStatus.canLoading, '释放立即加载'],
    [LoadStatus.loading, '加载中...'],
    [LoadStatus.noMore, '没有更多数据了'],
    [LoadStatus.failed, '加载失败，点击重试'],
  ])('shows %s as "%s"', (status, text) => {
    tester.pumpWidget(
      new Directionality({
        textDirection: TextDirection.ltr,
        child: new ClassicFooter({ status }),
      }),
    );
    expect(tester.byText(text).count).toBe(1);
  });

  it('takes its own texts', () => {
    // No pump is needed, since the text is worked out from the fields alone. The option left out
    // keeps its default.
    const footer = new ClassicFooter({ status: LoadStatus.noMore, noDataText: '到底了' });
    expect([footer.text, footer.loadingText]).toEqual(['到底了', '加载中...']);
  });
});
