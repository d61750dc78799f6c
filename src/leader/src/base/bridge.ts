/**
 * The plugin channel to the native host and what travels on it: gateway requests ("gorp"),
 * user-action records ("log") and remote configuration reads ("getTamarin"); and the business
 * errors that pages raise and show.
 */
import { LangError, castError } from '../../../core/errors';
import { Future, toFuture } from '../../../core/future';
import { jsonDecode } from '../../../core/json';
import {
  asStringKeyedMap,
  isStringKeyedMap,
  newStringKeyedMap,
  stringKeyedMapFrom,
} from '../../../core/string-keyed-maps';
import { runtimeTypeName } from '../../../core/types';
import { Uri } from '../../../core/uri';
import { httpClient } from '../../../platform/http';
import { StandardMethodCodec } from '../../../toolkit/services/message-codec';
import { MethodChannel } from '../../../toolkit/services/platform-channel';
import { PlatformException } from '../../../toolkit/services/platform-exception';

/** The host's plugin channel; its messenger is the app binding's, looked up per call. */
const pluginChannel = new MethodChannel('zob_flutter_plugin', StandardMethodCodec.instance);

const gorpDefaultMessage = '系统忙，请稍候。。。';

interface BizErrorOptions {
  code?: string | null;
  detail?: string | null;
  message?: string | null;
}

/**
 * A business failure. `message` is what the user is shown ('' when none was given; the
 * absent value itself is `messageValue`), `detail` only appears in the debug text.
 */
export class BizError extends LangError {
  static override readonly typeName: string = 'BizError';

  readonly code: string | null;
  readonly detail: string | null;
  readonly messageValue: string | null;

  constructor(options: BizErrorOptions = {}) {
    super(options.message ?? undefined);
    this.code = options.code ?? null;
    this.detail = options.detail ?? null;
    this.messageValue = options.message ?? null;
  }

  getDebugMsg(): string {
    const code = this.code == null ? '' : `错误编码:${this.code}`;
    const detail = this.detail == null ? '' : `\n错误信息:${this.detail}`;
    return code + detail;
  }
}

/** A failed input check of a page: only the text to show. */
export class BizArgumentError extends BizError {
  static override readonly typeName: string = 'BizArgumentError';

  constructor(message: string | null) {
    super({ message });
  }
}

/** The host reported a failed gateway call. */
export class GorpError extends BizError {
  static override readonly typeName: string = 'GorpError';

  static fromPlatformException(error: PlatformException): GorpError {
    const hostMessage = error.messageValue ?? null;
    return new GorpError({
      code: error.code,
      detail: hostMessage,
      message: hostMessage ?? gorpDefaultMessage,
    });
  }
}

export interface GorpSendOptions {
  mock?: boolean | null;
  needEcode?: unknown;
  needSession?: unknown;
}

function asTextKeyedMap(value: unknown, expected: string): Map<string, unknown> {
  if (!(value instanceof Map)) throw castError(runtimeTypeName(value), expected);
  return isStringKeyedMap(value) ? value : stringKeyedMapFrom(value);
}

export class GORP {
  static readonly typeName: string = 'GORP';

  /** Where mock requests go: the API name is appended unchanged. */
  static mockBaseUrl = '/mock/';

  /**
   * Calls gateway API `api` through the host (or, with `mock`, the mock server). Completes with
   * the answer map or null; a host failure is a `GorpError`, any other failure itself.
   */
  static send<T = Map<string, unknown>>(
    api: string,
    data: Map<string, unknown> | null,
    options: GorpSendOptions = {},
  ): Future<T | null> {
    if (options.mock === true) return GORP.sendMock<T>(api);
    return Future.sync(() => {
      asStringKeyedMap(data);
      const request = newStringKeyedMap();
      request.set('api', api);
      request.set('v', '1.0');
      request.set('data', data ?? null);
      request.set('post', null);
      request.set('needSession', options.needSession ?? null);
      request.set('needEcode', options.needEcode ?? null);
      return pluginChannel.invokeMethod('gorp', request);
    })
      .catchError(
        (error: unknown) => {
          throw GorpError.fromPlatformException(error as PlatformException);
        },
        { test: (error) => error instanceof PlatformException },
      )
      .then<T | null>((answer) =>
        answer == null ? null : (asTextKeyedMap(answer, 'Map<dynamic, dynamic>') as T),
      );
  }

  private static sendMock<T>(api: string): Future<T | null> {
    return Future.sync(() =>
      toFuture(httpClient().get(Uri.parse(GORP.mockBaseUrl + api).toString())),
    ).then<T | null>((response) => {
      if (response.statusCode !== 200) return null;
      const body = asTextKeyedMap(jsonDecode(response.body), 'Map<String, dynamic>');
      const answer = body.get('data');
      if (answer == null) return null;
      if (!isStringKeyedMap(answer)) {
        throw castError(runtimeTypeName(answer), 'Map<String, dynamic>?');
      }
      return answer as T;
    });
  }
}

export class UserLog {
  static readonly typeName: string = 'UserLog';

  static custom(
    page: string,
    control: unknown,
    properties: Map<string, unknown> | null,
  ): Future<void> {
    return UserLog._log('custom', page, control, properties);
  }

  static click(
    page: string,
    control: unknown,
    properties: Map<string, unknown> | null,
  ): Future<void> {
    return UserLog._log('click', page, control, properties);
  }

  /**
   * Sends the record without waiting: nobody listens to the call, so a failed host call ends as
   * an uncaught error of the zone it was made in.
   */
  static _log(
    type: string,
    page: string,
    control: unknown,
    properties: Map<string, unknown> | null,
  ): Future<void> {
    const record = newStringKeyedMap();
    record.set('type', type);
    record.set('page', page);
    record.set('control', control ?? null);
    record.set('properties', properties ?? null);
    pluginChannel.invokeMethod('log', record);
    return Future.value<void>();
  }
}

export class Tamarin {
  static readonly typeName: string = 'Tamarin';

  /** The host's remote configuration value under `key` in the module's group. */
  static getConfig(key: string): Future<unknown> {
    const request = newStringKeyedMap();
    request.set('group', 'zob_flutter_menus');
    request.set('key', key);
    request.set('def', '');
    return pluginChannel.invokeMethod('getTamarin', request);
  }
}
