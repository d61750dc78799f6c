/** The user-action records the module logged, newest at the bottom. */
import { printValue } from './describe';
import { appendRow, span } from './list-rows';
import type { UserAction } from './plugin-host';

/** Records kept before the oldest are dropped. */
const MAX_ROWS = 500;

/**
 * Shows each record as one row, malformed ones included, since the values arrive unchecked.
 */
export class UserActionsPanel {
  constructor(private readonly list: HTMLOListElement) {}

  add(action: UserAction): void {
    const doc = this.list.ownerDocument;
    const row = doc.createElement('li');
    row.className = 'action';
    // A type that is no text gets no attribute, but is still printed in its column.
    if (typeof action.type === 'string') row.dataset.type = action.type;
    // Texts appear bare, without the quotes `printValue` would add.
    const text = (value: unknown): string =>
      typeof value === 'string' ? value : printValue(value);
    row.append(
      span(doc, 'type', text(action.type)),
      span(doc, 'page', text(action.page)),
      span(doc, 'control', text(action.control)),
      span(doc, 'properties', printValue(action.properties)),
    );
    // A null problem means a well-formed record, whose row stays unmarked.
    if (action.problem) {
      row.classList.add('failure');
      row.append(span(doc, 'problem', action.problem));
    }
    appendRow(this.list, row, MAX_ROWS);
  }

  clear(): void {
    this.list.replaceChildren();
  }
}
