/**
 * A page's failed state: the kit's error view with a reload button under it (the kit's own is
 * built hidden), in a scroll view so that a short page never cuts them off.
 */
import type { Key } from '../../../toolkit/foundation/keys';
import { EdgeInsets } from '../../../toolkit/painting/edge-insets';
import { Padding } from '../../../toolkit/widgets/box-widgets';
import { Column } from '../../../toolkit/widgets/flex';
import type { Widget } from '../../../toolkit/widgets/framework';
import { SingleChildScrollView } from '../../../toolkit/widgets/single-child-scroll-view';
import { setWidth } from '../base/adaptive';
import type { BizError } from '../base/bridge';
import { KButton } from '../components/button';
import { ErrorPage } from '../components/loading';

export const retryText = '重新加载';

/** `error` shown by the kit's error view, and a reload button keyed `key` that calls `retry`. */
export function errorWithRetry(error: BizError, retry: () => void, key: Key): Widget {
  return new SingleChildScrollView({
    child: new Column({
      children: [
        new ErrorPage({ message: error.messageValue, detail: error.getDebugMsg() }),
        new Padding({
          padding: EdgeInsets.all(setWidth(20)),
          child: KButton.red(retry, retryText, { key, width: setWidth(160) }),
        }),
      ],
    }),
  });
}
