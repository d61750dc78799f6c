/**
 * The monitoring records the module sent, newest at the bottom: each "init" and each report
 * with its fields, and a filter by log type that counts what it would show.
 */
import { appendRow, span } from './list-rows';
import { type MonitoringRecord, filterKeyOf, logTypes, matchesFilter } from './monitoring-host';

/** Records kept before the oldest are dropped. */
const MAX_ROWS = 500;

/**
 * Each record becomes one list row and is counted under its filter key, and the counts appear in
 * the labels of the filter's options. The empty key holds the running total, so it belongs to the
 * "All" option.
 */
export class MonitoringPanel {
  private readonly counts = new Map<string, number>();
  /**
   * Finds the record behind a row, both for filtering again and for uncounting a dropped row.
   * Being weak, it needs no cleanup when rows leave the list.
   */
  private readonly records = new WeakMap<Element, MonitoringRecord>();

  constructor(
    private readonly list: HTMLOListElement,
    private readonly filter: HTMLSelectElement,
  ) {
    // The empty value matches every record in `matchesFilter`, and as the first option added it is
    // the natural initial choice of an otherwise empty select.
    this.option('', '全部 All');
    this.option('init', 'init');
    for (const type of logTypes) this.option(type, type);
    filter.addEventListener('change', () => this.applyFilter());
  }

  add(record: MonitoringRecord): void {
    const doc = this.list.ownerDocument;
    const row = doc.createElement('li');
    row.className = 'monitor';
    row.dataset.kind = record.kind;
    const key = filterKeyOf(record);
    row.dataset.filterKey = key;
    if (record.logType !== null) row.dataset.logType = record.logType;
    const head = doc.createElement('div');
    head.className = 'head';
    head.append(
      span(doc, 'serial', `#${record.serial}`),
      span(doc, 'time', new Date().toLocaleTimeString('zh-CN', { hour12: false })),
      span(doc, 'type', record.kind === 'init' ? 'init' : (record.logType ?? '(no logType)')),
    );
    const fields = doc.createElement('dl');
    fields.className = 'fields';
    for (const field of record.fields) {
      const term = doc.createElement('dt');
      term.textContent = field.key;
      const value = doc.createElement('dd');
      value.textContent = field.value;
      value.dataset.key = field.key;
      fields.append(term, value);
    }
    row.append(head, fields);
    if (record.problem !== null) {
      row.classList.add('failure');
      row.append(span(doc, 'problem', record.problem));
    }
    // `applyFilter` runs only when the selection changes, so a row arriving later has to be
    // matched against the current filter here.
    row.hidden = !matchesFilter(record, this.filter.value);
    this.records.set(row, record);
    // Must be read before the append: afterwards a dropped row can no longer be reached through
    // the list. It is null for an empty list, and then nothing is uncounted.
    const oldest = this.list.firstElementChild;
    appendRow(this.list, row, MAX_ROWS);
    this.count(key, 1);
    // One row in, at most the oldest out.
    const dropped = oldest && !oldest.isConnected ? this.records.get(oldest) : undefined;
    if (dropped) this.count(filterKeyOf(dropped), -1);
  }

  clear(): void {
    this.list.replaceChildren();
    // The keys stay at zero instead of being deleted, so `count` still finds them and adds no
    // second option for the same type.
    for (const key of this.counts.keys()) {
      this.counts.set(key, 0);
      this.label(key);
    }
  }

  private applyFilter(): void {
    const filter = this.filter.value;
    for (const row of this.list.children) {
      const record = this.records.get(row);
      if (record && row instanceof HTMLElement) row.hidden = !matchesFilter(record, filter);
    }
  }

  private count(key: string, by: number): void {
    // A type outside `logTypes` gets its option when its first record arrives.
    if (!this.counts.has(key)) this.option(key, key === '?' ? '(no logType)' : key);
    // A "fluerr" record entering with `by` 1 raises both "fluerr" and the total; when its row is
    // dropped, -1 lowers both again.
    for (const each of [key, '']) {
      this.counts.set(each, (this.counts.get(each) ?? 0) + by);
      this.label(each);
    }
  }

  private option(key: string, name: string): void {
    const option = this.filter.ownerDocument.createElement('option');
    option.value = key;
    // The plain name is kept apart because `label` overwrites the whole text, turning "init" into
    // "init (3)" and later "init (4)".
    option.dataset.name = name;
    this.filter.append(option);
    this.counts.set(key, 0);
    this.label(key);
  }

  private label(key: string): void {
    for (const option of this.filter.options) {
      if (option.value === key)
        option.textContent = `${option.dataset.name} (${this.counts.get(key) ?? 0})`;
    }
  }
}
