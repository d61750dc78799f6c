/** The container's only console output: errors, with a prefix the host's log filters on. */
import { debugPrint } from '../toolkit/foundation/print';

export class Logger {
  static readonly typeName = 'Logger';

  static error(message: string): void {
    debugPrint(`FlutterCaravel#${message}`);
  }
}
