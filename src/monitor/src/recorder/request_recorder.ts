/**
 * The module's HTTP requests, timed: once monitoring starts, every client the module hands out
 * is wrapped, and each request gives one `RequestUploadData` — its status when the answer's
 * headers arrive, or −1 with the socket error when it cannot even connect. The wrappers never
 * change what the caller sees.
 */
import { Uri } from '../../../core/uri';
import {
  type HttpBytesResponse,
  type HttpClient,
  type HttpOverrides,
  type HttpRequestOptions,
  type HttpResponse,
  type HttpStreamedResponse,
  httpOverrides,
  setHttpOverrides,
} from '../../../platform/http';
import { reportCaughtError } from '../../../toolkit/foundation/errors';
import { PerformanceDataCenter } from '../driver/performance_data_center';
import type { EventType } from '../event/events';
import { RequestUploadData } from '../upload_data/upload_data';
import { BaseRecorder } from './base_recorder';

/** Takes no events: the HTTP override feeds the data bus itself. */
export class RequestRecorder extends BaseRecorder {
  static override readonly typeName: string = 'RequestRecorder';

  subscribedEventList(): EventType[] {
    return [];
  }

  onReceivedEvent(): void {}
}

/** Changes nothing: the installed client is handed out as it is. */
export class _DefaultHttpOverrides implements HttpOverrides {
  static readonly typeName: string = '_DefaultHttpOverrides';

  createHttpClient(client: HttpClient): HttpClient {
    return client;
  }
}

export class MyHttpOverrides implements HttpOverrides {
  static readonly typeName: string = 'MyHttpOverrides';

  readonly _currentOverrides: HttpOverrides;

  constructor(currentOverrides: HttpOverrides | null) {
    this._currentOverrides = currentOverrides ?? new _DefaultHttpOverrides();
  }

  /** Makes one around the overrides in force now and puts it in their place. */
  static install(): MyHttpOverrides {
    const overrides = new MyHttpOverrides(httpOverrides());
    setHttpOverrides(overrides);
    return overrides;
  }

  createHttpClient(client: HttpClient): HttpClient {
    const inner = this._currentOverrides.createHttpClient(client);
    try {
      return new HttpClientWithChecker(inner);
    } catch (exception) {
      // Unmeasured rather than unusable.
      reportCaughtError(exception, 'monitoring library', 'while wrapping an HTTP client');
      return inner;
    }
  }
}

/** The opening of one request: where it goes, how, and since when. */
interface Opened {
  uri: string;
  method: string;
  headers: Record<string, string> | undefined;
  started: number;
}

/**
 * Forwards every request to `inner` and records it. The client's requests are all GETs by
 * address, so each is recorded with the method "get".
 */
export class HttpClientWithChecker implements HttpClient {
  static readonly typeName: string = 'HttpClientWithChecker';

  readonly getStreamed?: (
    url: string,
    options?: HttpRequestOptions,
  ) => Promise<HttpStreamedResponse>;

  constructor(readonly inner: HttpClient) {
    // Only a client that can stream may say so: `getStreamed(client, ...)` asks for the method.
    if (inner.getStreamed !== undefined) {
      this.getStreamed = (url, options) =>
        this._addCheck('get', url, options?.headers, () => inner.getStreamed!(url, options));
    }
  }

  get(url: string, headers?: Record<string, string>): Promise<HttpResponse> {
    return this._addCheck('get', url, headers, () => this.inner.get(url, headers));
  }

  getBytes(url: string, options?: HttpRequestOptions): Promise<HttpBytesResponse> {
    return this._addCheck('get', url, options?.headers, () => this.inner.getBytes(url, options));
  }

  private _addCheck<T extends { statusCode: number; reasonPhrase?: string | null }>(
    method: string,
    url: string,
    headers: Record<string, string> | undefined,
    request: () => Promise<T>,
  ): Promise<T> {
    const opened: Opened = { uri: url, method, headers, started: performance.now() };
    let pending: Promise<T>;
    try {
      pending = request();
    } catch (error) {
      recordFailure(opened, error);
      throw error;
    }
    return pending.then(
      (response) => {
        recordAnswer(opened, response.statusCode, response.reasonPhrase);
        return response;
      },
      (error: unknown) => {
        recordFailure(opened, error);
        throw error;
      },
    );
  }
}

function recordAnswer(
  opened: Opened,
  statusCode: number,
  reasonPhrase: string | null | undefined,
): void {
  record(opened, () => {
    const duration = elapsedMilliseconds(opened);
    return new RequestUploadData({
      uri: Uri.tryParse(opened.uri),
      method: opened.method,
      message: `status ${statusCode}: ${reasonPhrase ?? ''}`,
      statusCode,
      duration,
      headers: new Map(Object.entries(opened.headers ?? {})),
    });
  });
}

/** A request that could not be opened; a failure after the connection is not recorded. */
function recordFailure(opened: Opened, error: unknown): void {
  record(opened, () => {
    const duration = elapsedMilliseconds(opened);
    const failure = openingFailure(error);
    if (failure === null) return null;
    return new RequestUploadData({
      uri: Uri.tryParse(opened.uri),
      method: opened.method,
      message: failure,
      statusCode: -1,
      duration,
    });
  });
}

/** Monitoring never breaks a request: a record that cannot be made or pushed is reported. */
function record(opened: Opened, make: () => RequestUploadData | null): void {
  try {
    const data = make();
    if (data !== null) PerformanceDataCenter.getInstance().push(data);
  } catch (exception) {
    reportCaughtError(
      exception,
      'monitoring library',
      `while recording the request ${opened.method}`,
    );
  }
}

function elapsedMilliseconds(opened: Opened): number {
  return Math.max(0, Math.trunc(performance.now() - opened.started));
}

/** A failure to connect as Node reports it ("connect ECONNREFUSED 127.0.0.1:9"). */
function socketErrorMessage(value: unknown): string | null {
  if (typeof value !== 'object' || value === null) return null;
  const { code, message, errors } = value as {
    code?: unknown;
    message?: unknown;
    errors?: unknown;
  };
  if (typeof code !== 'string' || !/^E[A-Z0-9_]+$/.test(code)) return null;
  if (typeof message === 'string' && message !== '') return message;
  // Every address of the host refused: the first one's error says it.
  const first: unknown = Array.isArray(errors) ? errors[0] : undefined;
  return socketErrorMessage(first) ?? code;
}

/**
 * What the record of a failed opening says: the socket error's own message when the
 * connection could not be made, else the error as text; null when the failure came after the
 * connection (the socket closed or timed out while the answer was awaited).
 */
function openingFailure(error: unknown): string | null {
  const cause = error instanceof Error ? error.cause : undefined;
  for (const candidate of [error, cause]) {
    const message = socketErrorMessage(candidate);
    if (message !== null) return message;
  }
  for (const candidate of [error, cause]) {
    const code = (candidate as { code?: unknown } | null | undefined)?.code;
    if (typeof code === 'string' && code.startsWith('UND_ERR_')) {
      return code === 'UND_ERR_CONNECT_TIMEOUT' ? errorText((candidate as Error).message) : null;
    }
  }
  return errorText(error);
}

function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return 'an error that cannot be shown';
  }
}
