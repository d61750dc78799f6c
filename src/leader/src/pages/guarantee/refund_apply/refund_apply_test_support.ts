import type { WidgetTester } from '../../../../../toolkit/testing/harness';
import type { Widget } from '../../../../../toolkit/widgets/framework';
import { Navigator, type NavigatorState } from '../../../../../toolkit/widgets/navigator';
import { PageRouteBuilder } from '../../../../../toolkit/widgets/pages';
import { RouteSettings } from '../../../../../toolkit/widgets/route';
import { refundApplyApis } from './model/refund_repository';
import { hostGatewayAnswer } from '../../../../../../host/page/gateway-fixture-test-support';

/** A claim entry of the unsalable kind; `change` replaces or adds keys. */
export function entry(id: string, change: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    amount: '10',
    refundAmount: '0',
    currentApplyAmount: '0',
    maxApplyAmount: '5',
    isSelected: false,
    preClaimFee: 12,
    preRedPackageFee: '0',
    ...change,
  };
}

/** Claim information with two entries; `change` replaces or adds keys. */
export function claimInfo(change: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    assuranceId: '1001',
    applyDetails: [entry('D1'), entry('D2', { preClaimFee: '12.5' })],
    applyResult: 'normal',
    maxCanRefundAmount: '10',
    imageSrc: 'https://img.zob.com/goods.png',
    productName: '进口牛奶',
    skuInfo: '1L*12',
    amount: '20',
    currentCanRefundAmount: '8',
    claimText: '可申请数量说明',
    ...change,
  };
}

/** The information answer around `bizData`. */
export const infoAnswer = (bizData: unknown): unknown => ({ model: { bizData } });

/** The fee answer around `bizData`. */
export const feeAnswer = (bizData: unknown, success: unknown = 'true'): unknown => ({
  model: { success, bizData },
});

/** The claim answer; `model` null leaves it out. */
export const claimAnswer = (success: unknown, model: unknown = {}): unknown => ({
  model: { bizData: model === null ? { success } : { success, model } },
});

/** Pushes `screen` on the app's navigator as a page, as the route table would. */
export function pushScreen(tester: WidgetTester, screen: Widget): void {
  const navigator = tester.state<NavigatorState>(tester.byType(Navigator));
  void navigator.push(
    new PageRouteBuilder({
      settings: new RouteSettings({ name: 'refundApply' }),
      pageBuilder: () => screen,
    }),
  );
}

/** Answers the claim APIs from the development host's default fixtures, as the host page does. */
export function hostFixtureAnswers(): Record<string, (data: unknown) => unknown> {
  const answers: Record<string, (data: unknown) => unknown> = {};
  for (const api of Object.values(refundApplyApis)) {
    answers[api] = hostGatewayAnswer(api);
  }
  return answers;
}
