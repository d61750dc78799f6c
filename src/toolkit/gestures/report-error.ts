/** How the gesture code reports an exception thrown by a callback it called. */
import {
  ErrorDetails,
  type InformationCollector,
  stackOf,
  ToolkitError,
} from '../foundation/errors';

/** Reports `exception` through the toolkit's error hook; recognition goes on. */
export function reportGestureError(
  exception: unknown,
  context: string,
  informationCollector: InformationCollector | null = null,
): void {
  ToolkitError.reportError(
    new ErrorDetails({
      exception,
      stack: stackOf(exception),
      library: 'gesture library',
      context,
      informationCollector,
    }),
  );
}
