// Node tests answer a page's gateway requests from the development host's fixtures, picked as
// the host page picks them.
import { readFileSync } from 'node:fs';
import { PlatformException } from '../../src/toolkit/services/platform-exception';
import { readFixture } from './fixture-answers';
import { gatewayCase } from './gateway-cases';

/**
 * The host's answer to `api` for each request's data, with `args` as the route arguments of the
 * page on top; a fixture's error answer is thrown as the host's failure.
 */
export function hostGatewayAnswer(
  api: string,
  args: ReadonlyMap<string, unknown> | null = null,
): (data: unknown) => unknown {
  const url = new URL(`../fixtures/default/gateway/${api}.json`, import.meta.url);
  const fixture = readFixture(readFileSync(url, 'utf8'));
  return (data) => {
    const answer = gatewayCase(fixture, data, api, args);
    if (answer.kind === 'error') {
      throw new PlatformException({ code: answer.error.code, message: answer.error.message });
    }
    return answer.value;
  };
}
