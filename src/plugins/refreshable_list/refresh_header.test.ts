/*
 * Pumps a `ClassicHeader` for each refresh status and looks for its default Chinese text on
 * screen, then checks that a custom text replaces only its own default.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WidgetTester } from '../../toolkit/testing/harness';
import { Directionality } from '../../toolkit/widgets/directionality';
import { TextDirection } from '../../toolkit/painting/enums';
import { ClassicHeader } from './refresh_header';
import { RefreshStatus } from './refresh_status';

let tester: WidgetTester;
beforeEach(() => {
  tester = new WidgetTester();
});
afterEach(() => tester.dispose());

describe('ClassicHeader', () => {
  it.each([
    [RefreshStatus.idle, '下拉刷新'],
    [RefreshStatus.canRefresh, '释放立即刷新'],
    [RefreshStatus.refreshing, '正在刷新...'],
    [RefreshStatus.completed, '刷新完成'],
    [RefreshStatus.failed, '刷新失败'],
  ])('shows %s as "%s"', (status, text) => {
    // The header reads no controller, so the status given here alone decides the text.
    tester.pumpWidget(
      new Directionality({
        textDirection: TextDirection.ltr,
        child: new ClassicHeader({ status }),
      }),
    );
    expect(tester.byText(text).count).toBe(1);
  });

  it('takes its own texts', () => {
    const header = new ClassicHeader({ status: RefreshStatus.failed, failedText: '失败' });
    // `failedText` is overridden and shown for `failed`, while `idleText`, left out, keeps its
    // default.
    expect([header.text, header.idleText]).toEqual(['失败', '下拉刷新']);
  });
});
