/** The message log of the host page: one row per message, newest at the bottom. */
import { appendRow, span } from './list-rows';

export type Direction = 'to-host' | 'to-module' | 'host';

const arrows: Readonly<Record<Direction, string>> = {
  'to-host': '模块 → 宿主',
  'to-module': '宿主 → 模块',
  host: '宿主',
};

/** Rows kept before the oldest are dropped. */
const MAX_ROWS = 1000;

export interface LogRow {
  /** Fills in the reply once it is known. */
  setReply(text: string, outcome: string): void;
}

export interface LogInput {
  readonly direction: Direction;
  readonly channel: string;
  readonly text: string;
  /** Shown under the text, for bytes that did not decode or frames that failed. */
  readonly problem?: string | null;
  /** False for rows that expect no reply. */
  readonly awaitsReply?: boolean;
}

export class LogPanel {
  constructor(private readonly list: HTMLElement) {}

  add(input: LogInput): LogRow {
    const doc = this.list.ownerDocument;
    const row = doc.createElement('li');
    row.className = 'entry';
    row.dataset.direction = input.direction;
    row.dataset.channel = input.channel;
    const head = doc.createElement('div');
    head.className = 'head';
    head.append(
      span(doc, 'time', new Date().toLocaleTimeString('zh-CN', { hour12: false })),
      span(doc, 'direction', arrows[input.direction]),
      span(doc, 'channel', input.channel),
    );
    row.append(head, span(doc, 'message', input.text));
    if (input.problem) row.append(span(doc, 'problem', input.problem));
    let reply: HTMLElement | null = null;
    if (input.awaitsReply !== false) {
      reply = span(doc, 'reply', '…');
      reply.dataset.outcome = 'pending';
      row.append(reply);
    }
    appendRow(this.list, row, MAX_ROWS);
    return {
      setReply(text, outcome) {
        if (!reply) return;
        reply.textContent = `↩ ${text}`;
        reply.dataset.outcome = outcome;
      },
    };
  }

  /** A problem of the host itself (an invalid frame, a failed delivery). */
  problem(text: string): void {
    this.add({ direction: 'host', channel: '', text, awaitsReply: false });
    this.list.lastElementChild?.classList.add('failure');
  }

  clear(): void {
    this.list.replaceChildren();
  }
}
