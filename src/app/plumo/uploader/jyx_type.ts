/**
 * The reports of the host's monitoring platform: one `JyxRecord` per report, and how exception
 * kinds are named and numbered there.
 */
import type { BaseUploadData } from '../../../monitor/src/upload_data/base_upload_data';

/** The report types the platform knows. */
export type JyxLogType =
  'flupv' | 'fluperf' | 'fpsblock' | 'fpsavg' | 'flubkpg' | 'fluapi' | 'flures' | 'fluerr';

/** One report: the record it was made from, its type and its own fields. */
export class JyxRecord {
  static readonly typeName: string = 'JyxRecord';

  readonly data: BaseUploadData;
  readonly logType: JyxLogType;
  readonly params: ReadonlyMap<string, unknown>;

  constructor(data: BaseUploadData, logType: JyxLogType, params: ReadonlyMap<string, unknown>) {
    this.data = data;
    this.logType = logType;
    this.params = params;
  }
}

const exceptionNames: ReadonlyMap<string, string> = new Map([
  ['FLUTTER_ERROR', 'Error'],
  ['FLUTTER_ERROR_WIDGET', 'ErrorWidget'],
  ['FLUTTER_EXCEPTION', 'Exception'],
  ['BLANK_PAGE', 'BlankPage'],
]);

const exceptionNumbers: ReadonlyMap<string, number> = new Map([
  ['FLUTTER_ERROR', 2],
  ['FLUTTER_ERROR_WIDGET', 0],
  ['FLUTTER_EXCEPTION', 1],
  ['BLANK_PAGE', 3],
]);

/** The kind's name, by the part of `type` after its last "."; "Error" for anything else. */
export function _getJyxExceptionString(type: string): string {
  return exceptionNames.get(type.substring(type.lastIndexOf('.') + 1)) ?? 'Error';
}

/** The kind's number, by the whole `type`; 2 (an error) for anything else. */
export function _getJyxExceptionType(type: string): number {
  return exceptionNumbers.get(type) ?? 2;
}
