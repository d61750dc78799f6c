/** The host's clipboard, through the platform channel. */
import { LinkedMap } from '../../core/collections';
import { hashCodeOf } from '../../core/equality';
import type { Future } from '../../core/future';
import { jsonQuote } from '../../core/print';
import { SystemChannels } from './system-channels';

export class ClipboardData {
  static readonly typeName = 'ClipboardData';

  readonly text: string | null;

  constructor(options: { text?: string | null } = {}) {
    // An omitted text is stored as null, so `equals`, which compares with ===, finds `{}` and `{
    // text: null }` the same.
    this.text = options.text ?? null;
  }

  equals(other: unknown): boolean {
    return other instanceof ClipboardData && other.text === this.text;
  }

  get hashCode(): number {
    return hashCodeOf(this.text);
  }

  toString(): string {
    return `ClipboardData(text: ${this.text === null ? 'null' : jsonQuote(this.text)})`;
  }
}

/**
 * Reads the key only from a Map. A reply of another shape gives undefined, which `getData` turns
 * into a null text and `hasStrings` into false.
 */
function entryOf(result: unknown, key: string): unknown {
  return result instanceof Map ? result.get(key) : undefined;
}

export abstract class Clipboard {
  static readonly typeName = 'Clipboard';
  static readonly kTextPlain = 'text/plain';

  static setData(data: ClipboardData): Future<void> {
    // The text travels under the same 'text' key that `getData` reads, and the last step drops the
    // host's reply so that callers learn only of completion.
    return SystemChannels.platform
      .invokeMethod('Clipboard.setData', new LinkedMap<string, unknown>([['text', data.text]]))
      .then<void>(() => undefined);
  }

  /** The clipboard's content in `format`; null when it holds none (or there is no host). */
  static getData(format: string = Clipboard.kTextPlain): Future<ClipboardData | null> {
    return SystemChannels.platform
      .invokeMethod('Clipboard.getData', format)
      .then<ClipboardData | null>((result) => {
        // No reply gives null, whereas a reply without a string under 'text' gives a ClipboardData
        // whose text is null.
        if (result == null) return null;
        const text = entryOf(result, 'text');
        return new ClipboardData({ text: typeof text === 'string' ? text : null });
      });
  }

  /** Whether the clipboard holds text. */
  static hasStrings(): Future<boolean> {
    // Only the value true itself counts: a null reply or a truthy 1 gives false.
    return SystemChannels.platform
      .invokeMethod('Clipboard.hasStrings', Clipboard.kTextPlain)
      .then<boolean>((result) => entryOf(result, 'value') === true);
  }
}
