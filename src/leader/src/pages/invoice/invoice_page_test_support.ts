/** The invoice pages opened from the route table on the app root, with a fake gateway. */
import { QivApp } from '../../../../app/qiv_app';
import { settleFrames } from '../../../../app/test-support';
import { CaravelFlutterBinding } from '../../../../container/flutter_binding';
import { CaravelFlutterRouterApi } from '../../../../container/flutter_router_api';
import { CaravelNavigator } from '../../../../container/navigator';
import { answerNativeCalls, textMap } from '../../../../container/test-support';
import { resetSingletons } from '../../../../core/singletons';
import { type HttpClient, setHttpClient } from '../../../../platform/http';
import { Size } from '../../../../toolkit/painting/geometry';
import { WidgetTester } from '../../../../toolkit/testing/harness';
import { WidgetsBinding } from '../../../../toolkit/widgets/binding';
import { Cache } from '../../base/cache';
import { MemoryStore } from '../../base/cache-test-support';
import { fakeGateway, type SentRequest } from '../refund_detail/refund_detail_test_support';
import { hostGatewayAnswer } from '../../../../../host/page/gateway-fixture-test-support';

const AppBinding = CaravelFlutterBinding.mixin(WidgetsBinding);

// Pictures are not fetched unless a test says so: every address fails at once.
export const offline: HttpClient = {
  get: () => Promise.reject(new Error('offline')),
  getBytes: () => Promise.reject(new Error('offline')),
};

export interface InvoicePages {
  tester: WidgetTester;
  answers: Record<string, unknown>;
  sent: SentRequest[];
  /** The user-action records, as the host received them. */
  logs: Map<string, unknown>[];
  settle(): Promise<void>;
  /** Opens `route` with `args`; the result fills in when the page closes. */
  open(route: string, args: Record<string, unknown>): Promise<{ result?: unknown }>;
  dispose(): void;
}

export function invoicePages(http: HttpClient = offline): InvoicePages {
  resetSingletons();
  const previousHttp = setHttpClient(http);
  // 375 wide: one design unit is one logical pixel.
  const tester = new WidgetTester({
    size: new Size(375, 812),
    createBinding: (options) => new AppBinding(options),
    defaultRouteName: '/?bundleId=zob&widgetName=Home',
  });
  answerNativeCalls(tester.host);
  Cache._box = new MemoryStore();
  const logs: Map<string, unknown>[] = [];
  tester.host.onMethod('zob_flutter_plugin', 'log', (args) => {
    logs.push(args as Map<string, unknown>);
    return null;
  });
  const answers: Record<string, unknown> = {};
  const { sent } = fakeGateway(tester.host, answers);

  const settle = async () => {
    for (let i = 0; i < 10; i++) {
      settleFrames(tester);
      await new Promise((resolve) => setImmediate(resolve));
    }
    settleFrames(tester);
  };

  return {
    tester,
    answers,
    sent,
    logs,
    settle,
    async open(route, args) {
      tester.pumpWidget(new QivApp());
      await settle();
      const closed: { result?: unknown } = {};
      CaravelNavigator.instance
        .push(route, { arguments: textMap(args) })
        .then((result) => (closed.result = result));
      await settle();
      tester.pump(1000);
      await settle();
      return closed;
    },
    dispose() {
      void Cache.debugReset();
      CaravelFlutterRouterApi.debugReset();
      tester.dispose();
      resetSingletons();
      setHttpClient(previousHttp);
    },
  };
}

/** The plain text of a Text or rich text, "" for other views. */
export function plainText(widget: unknown): string {
  const w = widget as { data?: unknown; textSpan?: { toPlainText?: () => string } };
  if (typeof w.data === 'string') return w.data;
  return w.textSpan?.toPlainText?.() ?? '';
}

/**
 * Answers `apis` from the development host's default fixtures, as the host does for a page
 * pushed with `args`.
 */
export function useHostFixtures(
  answers: Record<string, unknown>,
  apis: readonly string[],
  args: Record<string, unknown>,
): void {
  for (const api of apis) {
    answers[api] = hostGatewayAnswer(api, textMap(args));
  }
}
