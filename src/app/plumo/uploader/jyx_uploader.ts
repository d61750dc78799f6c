/**
 * The uploader to the host's monitoring platform: upload records become typed reports with the
 * common fields, sent over "qj.flutter.io/appMonitor". Reports made before the platform accepted
 * "init" are held back and sent right after it, in order.
 */
import { DateTime } from '../../../core/datetime';
import { identityHashCode } from '../../../core/equality';
import { Future } from '../../../core/future';
import { toStringAsFixed } from '../../../core/numbers';
import type { DataType } from '../../../monitor/src/data/base_data';
import type { BaseUploadData } from '../../../monitor/src/upload_data/base_upload_data';
import {
  BlankUploadData,
  CustomUploadData,
  ExceptionUploadData,
  FpsUploadData,
  FrameFpsUploadData,
  JankUploadData,
  PageTimeLineUploadData,
  PageUpdateData,
  RequestUploadData,
  ScrollUploadData,
} from '../../../monitor/src/upload_data/upload_data';
import { BaseUploader } from '../../../monitor/src/uploader/base_uploader';
import { reportCaughtError } from '../../../toolkit/foundation/errors';
import { MethodChannel } from '../../../toolkit/services/platform-channel';
import {
  _getUrlWithoutQuery,
  droppedWaitingRecordCount,
  holdRecord,
  jyxDefaultResourceJudger,
  reportValueText,
  type ResourceJudger,
  scrollOffsetField,
  takeWaitingRecords,
} from './internal';
import {
  _getJyxExceptionString,
  _getJyxExceptionType,
  JyxRecord,
  type JyxLogType,
} from './jyx_type';

export const jyxChannelName = 'qj.flutter.io/appMonitor';

const platformVersion = '2.5.1.0+hotfix.2';

type Fields = Map<string, unknown>;

export interface JyxInitOptions {
  /** Extra fields of every report; a common field of the same key is replaced. */
  commonParams?: ReadonlyMap<string, unknown>;
  resourceJudger?: ResourceJudger;
}

export class JyxUploader extends BaseUploader {
  static override readonly typeName: string = 'JyxUploader';

  /** The user id (the device identifier); set by `init`. */
  uid = '';
  frameworkVersion = '';
  engineVersion = '';
  readonly sdkVersion: string;
  readonly logSource: string;
  /** The business id; reports say "flutter_default" without one. */
  bid: string | null = null;
  resourceJudger: ResourceJudger = jyxDefaultResourceJudger;
  rel = '';
  commonParams: ReadonlyMap<string, unknown> = new Map();
  exceptionThrottleSecond = 5;

  private _inited = false;
  /** Exception key → when it was last reported, in ms since the epoch. */
  private readonly _exceptionTimes = new Map<string, number>();
  /** Frame rates collected since the last scroll summary. */
  private _fpsList: number[] = [];
  private readonly channel: MethodChannel;
  private failedReports = 0;

  constructor(options: { sdkVersion?: string; logSource?: string; channel?: MethodChannel } = {}) {
    super();
    this.sdkVersion = options.sdkVersion ?? '2.0.13';
    this.logSource = options.logSource ?? 'flutter';
    this.channel = options.channel ?? new MethodChannel(jyxChannelName);
  }

  uploadTypes(): readonly DataType<BaseUploadData>[] {
    return [
      PageTimeLineUploadData,
      FrameFpsUploadData,
      FpsUploadData,
      ScrollUploadData,
      JankUploadData,
      ExceptionUploadData,
      PageUpdateData,
      RequestUploadData,
      BlankUploadData,
      CustomUploadData,
    ];
  }

  /** True once the platform has accepted "init". */
  get inited(): boolean {
    return this._inited;
  }

  /** Reports never sent because too many were waiting for "init". */
  get droppedWaitingRecords(): number {
    return droppedWaitingRecordCount();
  }

  /** "jyxReport" calls the host failed; only the first is reported as an error. */
  get failedReportCount(): number {
    return this.failedReports;
  }

  /**
   * Initialises the platform with the app's identity, then sends the reports held back. The
   * fields are set before the host is asked, so reports made meanwhile carry them. A failed
   * "init" fails the answer and leaves every report waiting.
   */
  init(
    appId: string,
    appSecret: string,
    bid: string | null,
    uid: string,
    options: JyxInitOptions = {},
  ): Future<void> {
    const commonParams = options.commonParams ?? new Map<string, unknown>();
    const resourceJudger = options.resourceJudger ?? jyxDefaultResourceJudger;
    if (this._inited) return Future.value();
    this.bid = bid;
    this.frameworkVersion = platformVersion;
    this.engineVersion = platformVersion;
    this.rel = platformVersion;
    this.commonParams = commonParams;
    this.resourceJudger = resourceJudger;
    this.exceptionThrottleSecond = 5;
    this.uid = uid;
    const identity = new Map<string, unknown>([
      ['appId', appId],
      ['appSecret', appSecret],
      ['prd', ''],
      ['bver', ''],
      ['uid', uid],
      ['intl', false],
    ]);
    return Future.sync(() => this.channel.invokeMethod('init', identity)).then(() => {
      this._inited = true;
      for (const record of takeWaitingRecords()) void this._jyxUpload(record);
    });
  }

  upload(data: BaseUploadData): void {
    const record = this.recordOf(data);
    if (record) void this._jyxUpload(record);
  }

  /** The report of `data`, if it makes one; some records only change what is collected. */
  private recordOf(data: BaseUploadData): JyxRecord | null {
    const make = (logType: JyxLogType, fields: Fields = new Map()) =>
      new JyxRecord(data, logType, fields);
    // By exact class, as the data bus delivers.
    switch (data.constructor) {
      case PageUpdateData:
        this._exceptionTimes.clear();
        return make('flupv');
      case PageTimeLineUploadData: {
        const points = (data as PageTimeLineUploadData).timePoints;
        const [fp, fcp, tti] = [points.get('fp'), points.get('fcp'), points.get('tti')];
        if (!fp || !fcp || !tti) return null;
        return make(
          'fluperf',
          new Map<string, unknown>([
            ['wl_fp', fp.value],
            ['wl_fcp', fcp.value],
            ['wl_tti', tti.value],
            ['wk_first_start', (data as PageTimeLineUploadData).isFirstStart ? '1' : '0'],
          ]),
        );
      }
      case JankUploadData: {
        const jank = data as JankUploadData;
        return make(
          'fpsblock',
          new Map<string, unknown>([
            ['wl_fps', toStringAsFixed(jank.fps, 1)],
            ['wk_start_offset', scrollOffsetField(jank.startScrollOffset)],
            ['wk_end_offset', scrollOffsetField(jank.endScrollOffset)],
          ]),
        );
      }
      case FrameFpsUploadData: {
        const fps = (data as FrameFpsUploadData).fps;
        if (fps !== Infinity) this._fpsList.push(fps);
        return null;
      }
      case ScrollUploadData: {
        const mean = average(this._fpsList);
        this._fpsList = [];
        if (!(mean > 0)) return null;
        return make(
          'fpsavg',
          new Map<string, unknown>([
            ['wk_scolling', 1],
            ['wl_fps', toStringAsFixed(mean, 1)],
            ['c1', (data as ScrollUploadData).jankTime],
          ]),
        );
      }
      case BlankUploadData:
        return make('flubkpg');
      case RequestUploadData:
        return this.requestRecord(data as RequestUploadData, make);
      case ExceptionUploadData:
        this.uploadException(data as ExceptionUploadData);
        return null;
      default:
        return null;
    }
  }

  private requestRecord(
    request: RequestUploadData,
    make: (logType: JyxLogType, fields: Fields) => JyxRecord,
  ): JyxRecord | null {
    const uri = request.uri;
    const address = uri === null ? null : _getUrlWithoutQuery(uri);
    const query = uri?.query ?? '';
    const kind = this.resourceJudger(uri, request.headers);
    if (kind < 0) {
      return make(
        'fluapi',
        new Map<string, unknown>([
          ['w_res', address],
          ['w_rc', request.statusCode === -1 ? request.message : request.statusCode],
          ['w_rt', request.duration],
          ['w_method', request.method],
          ['w_msg', request.message],
          ['w_param', query],
        ]),
      );
    }
    // A resource that loaded is not worth a report.
    if (request.statusCode < 400) return null;
    return make(
      'flures',
      new Map<string, unknown>([
        ['w_type', kind],
        ['w_res', address],
        ['w_rc', request.statusCode],
        ['w_rt', request.duration],
        ['w_method', request.method],
        ['w_param', query],
      ]),
    );
  }

  /** Reports an exception unless the same kind and message was reported in the last 5 s. */
  private uploadException(exception: ExceptionUploadData): void {
    const key = `${_getJyxExceptionString(exception.type)}|${exception.message}`;
    const now = DateTime.now().millisecondsSinceEpoch;
    const last = this._exceptionTimes.get(key);
    if (last !== undefined && now - last < this.exceptionThrottleSecond * 1000) return;
    const fields = new Map<string, unknown>([
      ['w_type', _getJyxExceptionType(exception.type)],
      ['w_msg', key],
      ['stack', exception.stack],
    ]);
    void this._jyxUpload(new JyxRecord(exception, 'fluerr', fields));
    this._exceptionTimes.set(key, now);
  }

  /** Sends `record` with the common fields, or holds it back until "init" succeeds. */
  _jyxUpload(record: JyxRecord): Future<void> {
    if (!this._inited) {
      holdRecord(record);
      return Future.value();
    }
    const fields = new Map(record.params);
    for (const [key, value] of this.commonFields(record.data)) fields.set(key, value);
    return this._getExtras().then((extras) => {
      for (const [key, value] of extras) fields.set(key, value);
      const data = new Map<string, string>();
      for (const [key, value] of fields) {
        if (value !== null && value !== undefined) data.set(key, reportValueText(value));
      }
      const report = new Map<string, unknown>([
        ['logType', record.logType],
        ['data', data],
      ]);
      // A channel that cannot even send (no messenger yet) fails the same way as a host refusal.
      Future.sync(() => this.channel.invokeMethod('jyxReport', report)).then(
        null,
        (error: unknown) => {
          // Reporting this failure makes an exception report, which would fail the same way.
          if (this.failedReports++ === 0) {
            reportCaughtError(error, 'monitoring library', 'while sending a monitoring report');
          }
        },
      );
    });
  }

  /** The fields every report carries, with `commonParams` over them. */
  private commonFields(data: BaseUploadData): Fields {
    const page = data.pageInfoData;
    let url = page.pageName;
    let query: string | null = null;
    const mark = url?.indexOf('?') ?? -1;
    if (url !== null && mark >= 0) {
      query = url.substring(mark + 1);
      url = url.substring(0, mark);
    }
    const fields: Fields = new Map<string, unknown>([
      ['k_crver', this.frameworkVersion],
      ['crver', this.frameworkVersion],
      ['wk_engine_ver', this.engineVersion],
      ['log_src', this.logSource],
      ['sdk_ver', this.sdkVersion],
      ['w_bid', this.bid ?? 'flutter_default'],
      ['w_url', url],
      ['w_rel', this.rel],
      ['wl_pgcnt', page.pageCount ?? 0],
      ['w_frmid', identityHashCode(page)],
    ]);
    if (query !== null) fields.set('w_query', query);
    for (const [key, value] of this.commonParams) fields.set(key, value);
    return fields;
  }

  /** Fields added to every report; none in this system. */
  _getExtras(): Future<Map<string, string>> {
    return Future.value(new Map<string, string>());
  }
}

function average(values: readonly number[]): number {
  if (values.length === 0) return 0;
  let sum = 0;
  for (const value of values) sum += value;
  return sum / values.length;
}
