/** Rows of the host page's scrolling lists: the log and the user actions. */

/** A span of `className` holding `text`. */
export function span(doc: Document, className: string, text: string): HTMLElement {
  const element = doc.createElement('span');
  element.className = className;
  element.textContent = text;
  return element;
}

/**
 * Appends `row` to `list` and drops the oldest rows beyond `maxRows`, so that a long session does
 * not grow the page forever. A list scrolled to its end stays there; one scrolled up stays put.
 */
export function appendRow(list: HTMLElement, row: HTMLElement, maxRows: number): void {
  const atBottom = list.scrollTop + list.clientHeight >= list.scrollHeight - 4;
  list.append(row);
  while (list.childElementCount > maxRows) list.firstElementChild?.remove();
  if (atBottom) list.scrollTop = list.scrollHeight;
}
