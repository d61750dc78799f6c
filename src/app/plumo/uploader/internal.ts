/**
 * What the uploader to the host keeps between reports and how it writes them: the reports
 * held back until the platform is initialised, report values as text, request addresses.
 */
import { double } from '../../../core/num-repr';
import { stringify } from '../../../core/print';
import { registerSingletonReset } from '../../../core/singletons';
import { Uri } from '../../../core/uri';
import type { ScrollOffsetMap } from '../../../monitor/src/upload_data/upload_data';
import type { JyxRecord } from './jyx_type';

// ---- reports held back

/**
 * Reports held back before the platform accepted "init". Without an answer they would pile up
 * for the whole process, so the first `waitingRecordLimit` are kept (they hold the start of the
 * session) and later ones are only counted.
 */
export const waitingRecordLimit = 1000;

let _waitingRecords: JyxRecord[] = [];
let droppedWaitingRecords = 0;

/** Holds `record` back until "init" succeeds; past the limit it is counted as dropped. */
export function holdRecord(record: JyxRecord): void {
  if (_waitingRecords.length < waitingRecordLimit) _waitingRecords.push(record);
  else droppedWaitingRecords++;
}

/** The held-back reports in the order they were made; each is handed out once. */
export function takeWaitingRecords(): readonly JyxRecord[] {
  const records = _waitingRecords;
  _waitingRecords = [];
  return records;
}

export function waitingRecordCount(): number {
  return _waitingRecords.length;
}

/** Reports not held back because the limit was reached; they are never sent. */
export function droppedWaitingRecordCount(): number {
  return droppedWaitingRecords;
}

registerSingletonReset(() => {
  _waitingRecords = [];
  droppedWaitingRecords = 0;
});

// ---- values

/** The platform keeps at most this many characters of a report value. */
export const reportValueLimit = 5120;

/** A report value as the platform takes it: the language's text of the value, cut to the limit. */
export function reportValueText(value: unknown): string {
  const text = stringify(value);
  return text.length > reportValueLimit ? text.substring(0, reportValueLimit) : text;
}

/** Scroll offsets are doubles: 120 prints "120.0" in a report, as the platform expects. */
export function scrollOffsetField(offsets: ScrollOffsetMap | null): Map<string, unknown> | null {
  if (offsets === null) return null;
  const field = new Map<string, unknown>();
  for (const [key, offset] of offsets) field.set(key, double(offset));
  return field;
}

// ---- requests

/** Decides whether a request fetched a resource: its kind (≥ 0), or −1 for an API call. */
export type ResourceJudger = (
  uri: Uri | null,
  headers: ReadonlyMap<string, string> | null,
) => number;

const imageExtensions: ReadonlySet<string> = new Set([
  '.jpg',
  '.jpeg',
  '.png',
  '.gif',
  '.bmp',
  '.webp',
  '.awebp',
  '.svg',
]);

/** 1 for an address whose path ends in an image extension (before any ";"), else −1. */
export const jyxDefaultResourceJudger: ResourceJudger = (uri) => {
  if (uri === null) return -1;
  const path = uri.path;
  const dot = path.lastIndexOf('.');
  if (dot <= 0) return -1;
  let extension = path.substring(dot).toLowerCase();
  const semicolon = extension.indexOf(';');
  if (semicolon >= 0) extension = extension.substring(0, semicolon);
  return imageExtensions.has(extension) ? 1 : -1;
};

/** Scheme, host, port (unless the scheme's default) and path of `uri`; nothing else. */
export function _getUrlWithoutQuery(uri: Uri): string {
  return new Uri({
    scheme: uri.scheme,
    host: uri.hasAuthority ? uri.host : null,
    port: uri.hasPort ? uri.port : null,
    path: uri.path,
  }).toString();
}
