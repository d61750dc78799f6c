/** Keys of the search page's parts that tests and the development host look for. */
import { ValueKey } from '../../../../../toolkit/foundation/keys';

export const guaranteeSearchKeys = {
  input: new ValueKey<string>('guarantee-search-input'),
  searchButton: new ValueKey<string>('guarantee-search-button'),
  clear: new ValueKey<string>('guarantee-search-clear'),
  dateButton: new ValueKey<string>('guarantee-search-date'),
  dateCancel: new ValueKey<string>('guarantee-search-date-cancel'),
  dateConfirm: new ValueKey<string>('guarantee-search-date-confirm'),
  datePanel: new ValueKey<string>('guarantee-search-date-panel'),
  datePicker: new ValueKey<string>('guarantee-search-date-picker'),
  list: new ValueKey<string>('guarantee-search-list'),
  history: new ValueKey<string>('guarantee-search-history'),
  historyClear: new ValueKey<string>('guarantee-search-history-clear'),
  noResult: new ValueKey<string>('guarantee-search-no-result'),
  indicator: new ValueKey<string>('guarantee-search-indicator'),
} as const;

/** The chip of one history entry, by its text. */
export function historyChipKey(text: string): ValueKey<string> {
  return new ValueKey<string>(`guarantee-search-history:${text}`);
}
