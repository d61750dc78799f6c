/** How the gesture code reports an exception thrown by a callback it called. */
import { type InformationCollector, reportCaughtError } from '../foundation/errors';

/** Reports `exception` through the toolkit's error hook; recognition goes on. */
export function reportGestureError(
  exception: unknown,
  context: string,
  informationCollector: InformationCollector | null = null,
): void {
  reportCaughtError(exception, 'gesture library', context, informationCollector);
}
