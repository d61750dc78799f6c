/**
 * Gateway fixtures whose answer depends on the request: `{"$byData": "<field>", "answers":
 * {"<value>": <answer>, ...}}` answers with the entry named by that field of the request's data
 * ("" when the field is absent or null). Each answer is read like a whole fixture, so it may be
 * an `{"$error": ...}`.
 */
import { FormatException } from '../../src/core/errors';
import { printValue } from './describe';
import { type Fixture, fixtureOf } from './fixture-answers';

export const byDataKey = '$byData';
export const noCaseCode = 'no-fixture';

/** The answer `fixture` gives for a request with `data`; a FormatException when it is malformed. */
export function gatewayCase(fixture: Fixture, data: unknown, path: string): Fixture {
  const value = fixture.kind === 'value' ? fixture.value : null;
  if (!(value instanceof Map) || !value.has(byDataKey)) return fixture;
  const fail = (reason: string): never => {
    throw new FormatException(`Invalid "${byDataKey}" fixture: ${reason}`, value);
  };
  for (const key of value.keys()) {
    if (key !== byDataKey && key !== 'answers') {
      fail(`unknown key ${JSON.stringify(key)} (allowed: ${byDataKey}, answers)`);
    }
  }
  const field: unknown = value.get(byDataKey);
  if (typeof field !== 'string' || field === '') fail(`"${byDataKey}" must be a non-empty text`);
  const answers: unknown = value.get('answers');
  if (!(answers instanceof Map)) return fail('"answers" must be an object');
  const given: unknown = data instanceof Map ? (data.get(field) ?? null) : null;
  if (given !== null && typeof given !== 'string' && typeof given !== 'number') {
    return missing(`the request's "${field}" is ${printValue(given)}, not a text or number`);
  }
  const name = given === null ? '' : String(given);
  if (!answers.has(name)) {
    return missing(
      `${path} has no answer for "${field}" ${given === null ? 'absent' : `= "${name}"`}: ` +
        `add "${name}" to its "answers".`,
    );
  }
  return fixtureOf(answers.get(name));
}

function missing(message: string): Fixture {
  return { kind: 'error', error: { code: noCaseCode, message, details: null } };
}
