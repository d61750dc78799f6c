/**
 * Mirrors of HTTP responses.
 */
import { castError } from '../../core/errors';
import { intType, isSubtypeValue, listOf, runtimeTypeName } from '../../core/types';
import {
  type BaseResponseOptions,
  BaseResponse,
  Response,
  emptyHeaders,
} from '../../platform/http-response';
import type {
  CallableDescriptor,
  ClassDescriptor,
  NamedParameterDescriptor,
} from '../engine/descriptor';

/**
 * Both constructors share these rows. A default stands in for an omitted value only; an explicit
 * null is refused for headers, isRedirect and persistentConnection, whose types do not allow it.
 * The empty headers are created once, when the module loads, and not anew for each response.
 */
const responseNamed: readonly NamedParameterDescriptor[] = [
  { name: 'request', type: 'BaseRequest?' },
  { name: 'headers', type: 'Map<String, String>', default: emptyHeaders() },
  { name: 'isRedirect', type: 'bool', default: false },
  { name: 'persistentConnection', type: 'bool', default: true },
  { name: 'reasonPhrase', type: 'String?' },
];

/**
 * Only the type is declared here. The lower bound of 100 is enforced by the response constructors
 * themselves.
 */
const statusCode = { name: 'statusCode', type: 'int' };
const byteList = listOf(intType);

/** A byte list the client made, or any list of integers a bundle made. */
function checkedBytes(value: unknown): Uint8Array | readonly number[] {
  // The caller's own array is passed on without a copy. This test must stay ahead of the type
  // test, which would refuse the array.
  if (value instanceof Uint8Array) return value;
  if (!isSubtypeValue(value, byteList)) throw castError(runtimeTypeName(value), 'List<int>');
  return value as readonly number[];
}

const bytesConstructor: CallableDescriptor = {
  name: 'bytes',
  // Checked by the row itself: a typed byte list is no List<int> to the type test.
  positional: [{ name: 'bodyBytes' }, statusCode],
  named: responseNamed,
  result: 'Response',
  // Only the body needs the check. The casts of the status and the named values rest on the types
  // declared above.
  override: ({ positional: [bytes, status], named }) =>
    Response.bytes(checkedBytes(bytes), status as number, named as BaseResponseOptions),
};

const response: ClassDescriptor = {
  key: 'Response',
  superclasses: 'BaseResponse,Object',
  type: Response,
  constructors: [
    {
      name: '',
      positional: [{ name: 'body', type: 'String' }, statusCode],
      named: responseNamed,
      result: 'Response',
    },
    bytesConstructor,
  ],
  staticMethods: [
    {
      name: 'fromStream',
      positional: [{ name: 'response', type: 'StreamedResponse' }],
      result: 'Future<Response>',
    },
  ],
  instanceGetters: [
    { name: 'bodyBytes', result: 'Uint8List' },
    { name: 'body', result: 'String' },
  ],
};

/**
 * Holds the getters common to responses, which a Response reaches through its superclasses. There
 * is no constructor row, so bundles cannot build a bare BaseResponse.
 */
const baseResponse: ClassDescriptor = {
  key: 'BaseResponse',
  superclasses: 'Object',
  type: BaseResponse,
  constructors: [],
  instanceGetters: [
    { name: 'request', result: 'BaseRequest?' },
    { name: 'statusCode', result: 'int' },
    { name: 'reasonPhrase', result: 'String?' },
    { name: 'contentLength', result: 'int?' },
    { name: 'headers', result: 'Map<String, String>' },
    { name: 'isRedirect', result: 'bool' },
    { name: 'persistentConnection', result: 'bool' },
  ],
};

export const httpResponseDescriptors: readonly ClassDescriptor[] = [response, baseResponse];
