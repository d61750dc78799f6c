/**
 * The host's side of the plugin method channel: gateway requests ("gorp") answered from
 * `gateway/<api>.json`, user-action records ("log") handed to the page's panel, and remote
 * configuration reads ("getTamarin") from `tamarin/<key>.json`, and picture uploads
 * ("uploadImage") when the page gives an uploader. Other methods are left to the method fixtures.
 */
import { FormatException } from '../../src/core/errors';
import type { MethodCall } from '../../src/toolkit/services/message-codec';
import { printValue } from './describe';
import {
  type Fixture,
  type FixtureError,
  type FixtureFiles,
  type FixtureFolder,
  badFixtureCode,
  readFixture,
} from './fixture-answers';
import { gatewayCase } from './gateway-cases';
import type { ChannelHandler, MethodReply } from './host-session';

export const badRequestCode = 'bad-request';
export const noFixtureCode = 'no-fixture';

/** One "log" record as the module sent it; `problem` says what is wrong with it, if anything. */
export interface UserAction {
  readonly type: unknown;
  readonly page: unknown;
  readonly control: unknown;
  readonly properties: unknown;
  readonly problem: string | null;
}

export interface PluginHostOptions {
  readonly fixtures: FixtureFiles;
  userAction(record: UserAction): void;
  /** Answers "uploadImage"; without it the method is left to the method fixtures. */
  uploadImage?: (args: unknown) => Promise<MethodReply>;
  /** The route arguments of the module container on top, which `$byArgument` fixtures read. */
  routeArguments?: () => unknown;
}

export function pluginChannelHandler(options: PluginHostOptions): ChannelHandler {
  return {
    kind: 'method',
    answer(call) {
      switch (call.method) {
        case 'gorp':
          return gateway(options, call);
        case 'log':
          return Promise.resolve(userLog(options, call));
        case 'getTamarin':
          return configuration(options.fixtures, call);
        case 'uploadImage':
          return options.uploadImage?.(call.args) ?? null;
        default:
          return null;
      }
    },
  };
}

async function gateway(options: PluginHostOptions, call: MethodCall): Promise<MethodReply> {
  const request = fixtureRequest(call, 'request', 'api');
  if ('refusal' in request) return request.refusal;
  const api = request.name;
  // Read as the request arrives: the container on top may change while the fixture loads.
  const routeArguments = options.routeArguments?.() ?? null;
  return fromFixture(
    options.fixtures,
    'gateway',
    api,
    () =>
      failed({
        code: noFixtureCode,
        message: `No gateway fixture for ${api}: add gateway/${api}.json to the fixture folder.`,
        details: null,
      }),
    (fixture, path) => gatewayCase(fixture, request.args.get('data'), path, routeArguments),
  );
}

function userLog(options: PluginHostOptions, call: MethodCall): MethodReply {
  const record = call.args;
  if (!(record instanceof Map))
    return badRequest(`"log" needs a record map, not ${printValue(record)}.`);
  const type: unknown = record.get('type') ?? null;
  const page: unknown = record.get('page') ?? null;
  const properties: unknown = record.get('properties') ?? null;
  const problems: string[] = [];
  if (type !== 'custom' && type !== 'click') {
    problems.push(`"type" must be "custom" or "click", not ${printValue(type)}`);
  }
  if (typeof page !== 'string') problems.push(`"page" must be a text, not ${printValue(page)}`);
  if (properties !== null && !(properties instanceof Map)) {
    problems.push(`"properties" must be a map or null, not ${printValue(properties)}`);
  }
  const problem = problems.length > 0 ? `${problems.join('; ')}.` : null;
  // Kept even when malformed: the panel shows what arrived and what is wrong with it.
  options.userAction({ type, page, control: record.get('control') ?? null, properties, problem });
  return problem === null ? { kind: 'result', value: null } : badRequest(problem);
}

async function configuration(fixtures: FixtureFiles, call: MethodCall): Promise<MethodReply> {
  const read = fixtureRequest(call, 'read', 'key');
  if ('refusal' in read) return read.refusal;
  const fallback: unknown = read.args.get('def');
  // An absent entry reads as the caller's default, as the host's configuration store does.
  return fromFixture(fixtures, 'tamarin', read.name, () => ({
    kind: 'result',
    value: typeof fallback === 'string' ? fallback : '',
  }));
}

async function fromFixture(
  fixtures: FixtureFiles,
  folder: FixtureFolder,
  name: string,
  absent: () => MethodReply,
  choose: (fixture: Fixture, path: string) => Fixture = (fixture) => fixture,
): Promise<MethodReply> {
  const path = `${folder}/${name}.json`;
  let text: string | null;
  try {
    text = await fixtures(folder, name);
  } catch (error) {
    return failed(
      badFixtureError(`The fixture ${path} could not be read: ${errorText(error)}`),
      true,
    );
  }
  if (text === null) return absent();
  try {
    const fixture = choose(readFixture(text), path);
    return fixture.kind === 'error'
      ? failed(fixture.error)
      : { kind: 'result', value: fixture.value };
  } catch (error) {
    return failed(badFixtureError(`The fixture ${path} is not valid: ${errorText(error)}`), true);
  }
}

/**
 * The map argument of `call` (called a `noun` map in refusals) and the fixture name in its entry
 * `field`; or the bad-request reply that says which of the two is wrong.
 */
function fixtureRequest(
  call: MethodCall,
  noun: string,
  field: string,
): { args: Map<unknown, unknown>; name: string } | { refusal: MethodReply } {
  const args = call.args;
  if (!(args instanceof Map)) {
    return {
      refusal: badRequest(`"${call.method}" needs a ${noun} map, not ${printValue(args)}.`),
    };
  }
  const value: unknown = args.get(field);
  const name = fixtureName(value);
  if (name === null) {
    return {
      refusal: badRequest(
        `The ${noun}'s "${field}" must be a non-empty text without "/", not ${printValue(value)}.`,
      ),
    };
  }
  return { args, name };
}

/** A name that maps to one file of a fixture folder; null when it cannot. */
function fixtureName(value: unknown): string | null {
  return typeof value === 'string' && value !== '' && !value.includes('/') ? value : null;
}

function badRequest(message: string): MethodReply {
  return failed({ code: badRequestCode, message, details: null });
}

function failed(error: FixtureError, badFixture = false): MethodReply {
  return { kind: 'error', error, badFixture };
}

function badFixtureError(message: string): FixtureError {
  return { code: badFixtureCode, message, details: null };
}

function errorText(error: unknown): string {
  if (error instanceof FormatException) return error.formatMessage;
  return error instanceof Error ? error.message : String(error);
}
