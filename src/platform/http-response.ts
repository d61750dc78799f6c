/**
 * The HTTP client's requests and responses as bundles see them: a response keeps its body as
 * bytes and decodes it with the charset its "content-type" names (Latin-1 when it names none
 * or one the client does not know); a streamed response still has its body as byte chunks.
 */
import { parse as parseContentType } from 'content-type';
import * as Maps from '../core/collections/map';
import { ArgumentError, FormatException } from '../core/errors';
import { Completer, type Future } from '../core/future';
import type { Stream } from '../core/stream';
import { newTypedMap } from '../core/typed-collections';
import { RType, stringType } from '../core/types';
import { type Uri, codecForName, latin1 } from '../core/uri';

type Encoding = ReturnType<typeof codecForName> & object;

const token = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
const quoted = '"(?:[^"\\\\]|\\\\.)*"';
const wellFormedMediaType = new RegExp(
  `^[ \\t]*${token}/${token}(?:[ \\t]*;[ \\t]*${token}=(?:${token}|${quoted}))*[ \\t]*$`,
);

/** A media type such as "text/html; charset=utf-8": type and subtype lower-cased. */
export class MediaType {
  static readonly typeName = 'MediaType';

  constructor(
    readonly type: string,
    readonly subtype: string,
    /** Parameter names lower-cased, values as given (quotes removed). */
    readonly parameters: ReadonlyMap<string, string> = new Map(),
  ) {}

  /** Parses a "content-type" value; anything that is no media type is a FormatException. */
  static parse(text: string): MediaType {
    // The parser takes anything; the form is checked here first.
    if (!wellFormedMediaType.test(text)) {
      throw new FormatException(`Invalid media type: expected type/subtype; name=value`, text);
    }
    const parsed = parseContentType(text);
    const slash = parsed.type.indexOf('/');
    return new MediaType(
      parsed.type.slice(0, slash),
      parsed.type.slice(slash + 1),
      new Map(Object.entries(parsed.parameters)),
    );
  }

  get mimeType(): string {
    return `${this.type}/${this.subtype}`;
  }

  toString(): string {
    let text = this.mimeType;
    for (const [name, value] of this.parameters) text += `; ${name}=${value}`;
    return text;
  }
}

/**
 * The encoding the headers' "content-type" names; Latin-1 without the header, without a charset
 * or for a charset the client does not know. A malformed header is a FormatException. Header
 * names are the client's lower-case ones.
 */
export function encodingForHeaders(headers: ReadonlyMap<string, string>): Encoding {
  const contentType = headers.get('content-type');
  if (contentType === undefined) return latin1;
  const charset = MediaType.parse(contentType).parameters.get('charset');
  return (charset === undefined ? undefined : codecForName(charset)) ?? latin1;
}

/** The request a response answers. */
export class BaseRequest {
  static readonly typeName: string = 'BaseRequest';

  constructor(
    readonly method: string,
    readonly url: Uri,
    readonly headers: ReadonlyMap<string, string> = emptyHeaders(),
  ) {}

  toString(): string {
    return `${this.method} ${this.url.toString()}`;
  }
}

export class Request extends BaseRequest {
  static override readonly typeName: string = 'Request';
}

export interface BaseResponseOptions {
  request?: BaseRequest | null;
  headers?: ReadonlyMap<string, string>;
  isRedirect?: boolean;
  persistentConnection?: boolean;
  reasonPhrase?: string | null;
}

interface SizedResponseOptions extends BaseResponseOptions {
  contentLength?: number | null;
}

const noHeaders: ReadonlyMap<string, string> = Maps.unmodifiable(
  newTypedMap<string, string>(stringType, stringType),
  stringType,
  stringType,
);

/** The one empty header map that cannot be changed, which responses without headers share. */
export function emptyHeaders(): ReadonlyMap<string, string> {
  return noHeaders;
}

/** What every response has: status, reason, length, headers and how the connection went. */
export class BaseResponse {
  static readonly typeName: string = 'BaseResponse';

  readonly statusCode: number;
  readonly request: BaseRequest | null;
  readonly reasonPhrase: string | null;
  readonly contentLength: number | null;
  readonly headers: ReadonlyMap<string, string>;
  readonly isRedirect: boolean;
  readonly persistentConnection: boolean;

  constructor(statusCode: number, options: SizedResponseOptions = {}) {
    if (statusCode < 100) throw new ArgumentError(`Invalid status code ${statusCode}.`);
    const contentLength = options.contentLength ?? null;
    if (contentLength !== null && contentLength < 0) {
      throw new ArgumentError(`Invalid content length ${contentLength}.`);
    }
    this.statusCode = statusCode;
    this.contentLength = contentLength;
    this.request = options.request ?? null;
    this.reasonPhrase = options.reasonPhrase ?? null;
    this.headers = options.headers ?? emptyHeaders();
    this.isRedirect = options.isRedirect ?? false;
    this.persistentConnection = options.persistentConnection ?? true;
  }
}

const responseType = new RType('Response');

/** A complete response: the body as bytes, decoded on every read of `body`. */
export class Response extends BaseResponse {
  static override readonly typeName: string = 'Response';

  readonly bodyBytes: Uint8Array;

  /**
   * A text body is encoded with the charset the headers name (see `encodingForHeaders`), so a
   * text that encoding cannot hold fails; bytes are kept as they are.
   */
  constructor(body: string | Uint8Array, statusCode: number, options: BaseResponseOptions = {}) {
    const bytes =
      typeof body === 'string'
        ? encodingForHeaders(options.headers ?? noHeaders).encode(body)
        : body;
    super(statusCode, { ...options, contentLength: bytes.length });
    this.bodyBytes = bytes;
  }

  /** Each value is kept as its low 8 bits, as a byte list keeps it. */
  static bytes(
    bodyBytes: Uint8Array | readonly number[],
    statusCode: number,
    options: BaseResponseOptions = {},
  ): Response {
    const bytes = bodyBytes instanceof Uint8Array ? bodyBytes : Uint8Array.from(bodyBytes);
    return new Response(bytes, statusCode, options);
  }

  /** The response of `streamed` once its whole body has arrived. */
  static fromStream(streamed: StreamedResponse): Future<Response> {
    const completer = new Completer<Response>(responseType);
    const chunks: Uint8Array[] = [];
    streamed.stream.listen((chunk) => chunks.push(chunk), {
      onError: (error: unknown) => {
        if (!completer.isCompleted) completer.completeError(error);
      },
      onDone: () => {
        try {
          completer.complete(
            Response.bytes(concatenate(chunks), streamed.statusCode, {
              request: streamed.request,
              headers: streamed.headers,
              isRedirect: streamed.isRedirect,
              persistentConnection: streamed.persistentConnection,
              reasonPhrase: streamed.reasonPhrase,
            }),
          );
        } catch (error) {
          completer.completeError(error);
        }
      },
      cancelOnError: true,
    });
    return completer.future;
  }

  /** The body as text; a malformed "content-type" or body is a FormatException. */
  get body(): string {
    return encodingForHeaders(this.headers).decode(this.bodyBytes);
  }
}

/** A response whose body is still arriving, as byte chunks. */
export class StreamedResponse extends BaseResponse {
  static override readonly typeName: string = 'StreamedResponse';

  constructor(
    readonly stream: Stream<Uint8Array>,
    statusCode: number,
    options: SizedResponseOptions = {},
  ) {
    super(statusCode, options);
  }
}

function concatenate(chunks: readonly Uint8Array[]): Uint8Array {
  if (chunks.length === 1) return chunks[0]!;
  let size = 0;
  for (const chunk of chunks) size += chunk.length;
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}
