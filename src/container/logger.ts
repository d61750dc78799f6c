/** The container's only console output: errors, with a prefix the host's log filters on. */
import { debugPrint } from '../toolkit/foundation/print';

export class Logger {
  static readonly typeName = 'Logger';

  static error(message: string): void {
    debugPrint(`FlutterCaravel#${message}`);
  }
}

const clipLength = 120;

/** A text from outside, short enough for a log line or an error (a host may send megabytes). */
export function clipped(text: string | null): string {
  if (text === null) return 'null';
  if (text.length <= clipLength) return text;
  return `${text.slice(0, clipLength)}… (${text.length} characters)`;
}
