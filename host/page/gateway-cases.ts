/**
 * Gateway fixtures whose answer depends on the request. A case fixture names what picks its
 * answer and holds one answer per value:
 *
 * - `{"$byData": "<field>", "answers": {...}}`: a field of the request's data;
 * - `{"$byArgument": "<name>", "answers": {...}}`: a route argument of the module container on
 *   top of the host's stack when the request arrives (the arguments a sample pushed), for
 *   requests whose data cannot tell the states apart.
 *
 * The value is the field's or argument's text ("" when absent or null; a number as its text);
 * the entry "*" answers every value that has no entry of its own. Each answer is read like a
 * whole fixture: an `{"$error": ...}`, or another case fixture, so that nesting picks by several
 * fields in turn (`{"$byData": "scene", "answers": {"claim": {"$byData": "pageNum", ...}}}`).
 * A value without an entry is a "no-fixture" error naming the file and every case chosen.
 */
import { FormatException } from '../../src/core/errors';
import { printValue } from './describe';
import { type Fixture, fixtureOf } from './fixture-answers';

export const byDataKey = '$byData';
export const byArgumentKey = '$byArgument';
/** The entry of a case fixture that answers every value without an entry of its own. */
export const otherValuesKey = '*';
export const noCaseCode = 'no-fixture';

interface CaseFixture {
  readonly by: 'data' | 'argument';
  readonly name: string;
  readonly answers: ReadonlyMap<unknown, unknown>;
}

/**
 * The answer `fixture` gives for a request with `data` while the container on top was pushed
 * with `routeArguments`; a FormatException when a case fixture on the way is malformed.
 */
export function gatewayCase(
  fixture: Fixture,
  data: unknown,
  path: string,
  routeArguments: unknown = null,
): Fixture {
  const chosen: string[] = [];
  let current = fixture;
  for (let found = caseFixture(current); found !== null; found = caseFixture(current)) {
    const source = found.by === 'data' ? data : routeArguments;
    const what = found.by === 'data' ? `"${found.name}"` : `the route argument "${found.name}"`;
    const given: unknown = source instanceof Map ? (source.get(found.name) ?? null) : null;
    if (given !== null && typeof given !== 'string' && typeof given !== 'number') {
      return missing(`${path}: ${what} is ${printValue(given)}, not a text or number.`);
    }
    const value = given === null ? '' : String(given);
    const step = given === null ? `${what} absent` : `${what} = "${value}"`;
    const entry = found.answers.has(value)
      ? found.answers.get(value)
      : found.answers.get(otherValuesKey);
    if (entry === undefined) {
      const where =
        chosen.length === 0 ? 'its "answers"' : `the "answers" under ${chosen.join(', then ')}`;
      return missing(
        `${path} has no answer for ${[...chosen, step].join(', then ')}: ` +
          `add "${value}" to ${where}.`,
      );
    }
    chosen.push(step);
    current = fixtureOf(entry);
  }
  return current;
}

/** Every answer `fixture` can give, case fixtures walked through; for checks of fixture folders. */
export function fixtureAnswers(fixture: Fixture): Fixture[] {
  const found = caseFixture(fixture);
  if (found === null) return [fixture];
  return [...found.answers.values()].flatMap((entry) => fixtureAnswers(fixtureOf(entry)));
}

/** The case fixture `fixture` is; null for a plain answer; a FormatException when malformed. */
function caseFixture(fixture: Fixture): CaseFixture | null {
  const value = fixture.kind === 'value' ? fixture.value : null;
  if (!(value instanceof Map)) return null;
  const by = value.has(byDataKey) ? byDataKey : value.has(byArgumentKey) ? byArgumentKey : null;
  if (by === null) return null;
  const fail = (reason: string): never => {
    throw new FormatException(`Invalid "${by}" fixture: ${reason}`, value);
  };
  for (const key of value.keys()) {
    if (key !== by && key !== 'answers') {
      fail(`unknown key ${JSON.stringify(key)} (allowed: ${by}, answers)`);
    }
  }
  const name: unknown = value.get(by);
  if (typeof name !== 'string' || name === '') fail(`"${by}" must be a non-empty text`);
  const answers: unknown = value.get('answers');
  if (!(answers instanceof Map)) return fail('"answers" must be an object');
  return { by: by === byDataKey ? 'data' : 'argument', name: name as string, answers };
}

function missing(message: string): Fixture {
  return { kind: 'error', error: { code: noCaseCode, message, details: null } };
}
