/** The two questions monitoring asks the host, over "pulse_watch". */
import { castError } from '../../../core/errors';
import type { Future } from '../../../core/future';
import { isNum, toJsNumber } from '../../../core/num-repr';
import { runtimeTypeName } from '../../../core/types';
import { MethodChannel } from '../../../toolkit/services/platform-channel';

const channel = new MethodChannel('pulse_watch');

/** The rate a host that does not answer is taken to have. */
const defaultRefreshRate = 60.0;

export class PerformanceIocPlugin {
  static readonly typeName: string = 'PerformanceIocPlugin';

  private constructor() {}

  /** Frames per second of the display; 60.0 when the host answers null. */
  static getRefreshRate(): Future<number> {
    return channel.invokeMethod('getRefreshRate').then((answer) => {
      if (answer == null) return defaultRefreshRate;
      if (!isNum(answer)) throw castError(runtimeTypeName(answer), 'double');
      return toJsNumber(answer);
    });
  }

  /** The current page's start time as milliseconds since the epoch in text; "" when null. */
  static getStartTime(): Future<string> {
    return channel.invokeMethod('getStartTime').then((answer) => {
      if (answer == null) return '';
      if (typeof answer !== 'string') throw castError(runtimeTypeName(answer), 'String');
      return answer;
    });
  }
}
