import { type MockInstance, vi } from 'vitest';
import { Future } from '../../../../core/future';
import { NoticeHost } from '../../../../plugins/overlay_notices';
import { MaterialApp } from '../../../../toolkit/material/theme';
import type { WidgetTester } from '../../../../toolkit/testing/harness';
import { Builder, SizedBox } from '../../../../toolkit/widgets/box-widgets';
import type { BuildContext } from '../../../../toolkit/widgets/framework';
import { KRouter } from '../../base/router';
import { fromPlain } from '../refund_detail/refund_detail_test_support';

/** A bare page to open the refund dialogs on; the context of its body. */
export function pumpBarePage(tester: WidgetTester): BuildContext {
  let page: BuildContext | null = null;
  tester.pumpWidget(
    new NoticeHost({
      global: true,
      child: new MaterialApp({
        home: new Builder({
          builder: (context) => {
            page = context;
            return SizedBox.expand();
          },
        }),
      }),
    }),
  );
  return page!;
}

export interface RouterSpies {
  close: MockInstance<typeof KRouter.close>;
  openUrl: MockInstance<typeof KRouter.openUrl>;
}

/** The router, answering at once and opening or closing nothing. */
export function spyOnRouter(): RouterSpies {
  return {
    close: vi.spyOn(KRouter, 'close').mockReturnValue(Future.value(true)),
    openUrl: vi.spyOn(KRouter, 'openUrl').mockReturnValue(Future.value(null)),
  };
}

/** A model read from plain JSON-like data, as the gateway would hand it. */
export function fromPlainJson<T>(fromJson: (json: Map<string, unknown>) => T, plain: object): T {
  return fromJson(fromPlain(plain) as Map<string, unknown>);
}
