/*
 * Checks appendRow without a DOM: a fake list derives its height from its row count, so the scroll
 * arithmetic can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { appendRow } from './list-rows';

const rowHeight = 20;

/** The parts of a list element that appending reads and writes; every row is 20 high. */
class FakeList {
  readonly rows: FakeRow[] = [];
  /**
   * Not clamped as in a browser: after 12 rows it holds the full height, 240, where a real list
   * would stop at 240 - 100 = 140.
   */
  scrollTop = 0;
  readonly clientHeight = 100;

  get scrollHeight(): number {
    return Math.max(this.rows.length * rowHeight, this.clientHeight);
  }
  get childElementCount(): number {
    return this.rows.length;
  }
  get firstElementChild(): FakeRow | null {
    return this.rows[0] ?? null;
  }
  append(row: FakeRow): void {
    row.list = this;
    this.rows.push(row);
  }
  /**
   * The cast hides missing members from the type checker, so whatever else appendRow comes to use
   * must be added to the fakes.
   */
  get element(): HTMLElement {
    return this as unknown as HTMLElement;
  }
}

class FakeRow {
  list: FakeList | null = null;
  constructor(readonly text: string) {}
  remove(): void {
    const rows = this.list?.rows ?? [];
    rows.splice(rows.indexOf(this), 1);
  }
  get element(): HTMLElement {
    return this as unknown as HTMLElement;
  }
}

function fill(list: FakeList, count: number, maxRows: number): void {
  for (let i = 0; i < count; i++) appendRow(list.element, new FakeRow(`r${i}`).element, maxRows);
}

describe('appendRow', () => {
  it('keeps the newest rows up to the limit, dropping the oldest', () => {
    const list = new FakeList();
    fill(list, 7, 5);
    expect(list.rows.map((row) => row.text)).toEqual(['r2', 'r3', 'r4', 'r5', 'r6']);
  });

  it('follows new rows while the list is scrolled to its end', () => {
    const list = new FakeList();
    fill(list, 12, 100);
    expect(list.scrollTop).toBe(12 * rowHeight);
  });

  it('leaves a list scrolled up where it is', () => {
    const list = new FakeList();
    fill(list, 12, 100);
    // 40 + 100 is below 240 - 4, so the list does not count as scrolled to its end.
    list.scrollTop = 40;
    fill(list, 3, 100);
    expect(list.scrollTop).toBe(40);
    expect(list.rows).toHaveLength(15);
  });
});
