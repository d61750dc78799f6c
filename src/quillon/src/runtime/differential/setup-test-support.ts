/**
 * Vitest setup of the evaluator runs. QIV_COMPILER=on|off switches the closure compiler for
 * every test (set again before each, in case a test leaves it switched); QIV_DIFFERENTIAL=1
 * runs every program a test loads through `loadProgram` on both evaluators and compares them,
 * the compiled side compiling every function on its first call so that code run once is
 * compared too (except in the compiler's own tests, which count calls).
 */
import { afterAll, afterEach, beforeEach, expect, vi } from 'vitest';
import { setCallsBeforeCompiling, setCompilerEnabled } from '../compiler/switch';
import type * as TestSupport from '../test-support';
import { checkFuturePairs, takeCounts } from './shadow-test-support';

const setting = process.env['QIV_COMPILER'];
if (setting !== undefined && setting !== 'on' && setting !== 'off') {
  throw new Error(`QIV_COMPILER must be "on" or "off", not ${JSON.stringify(setting)}`);
}
const differential = process.env['QIV_DIFFERENTIAL'];
if (differential !== undefined && differential !== '0' && differential !== '1') {
  throw new Error(`QIV_DIFFERENTIAL must be "0" or "1", not ${JSON.stringify(differential)}`);
}

if (setting !== undefined) {
  setCompilerEnabled(setting === 'on');
  beforeEach(() => void setCompilerEnabled(setting === 'on'));
}

vi.mock('../test-support', async (importOriginal) => {
  const real = await importOriginal<typeof TestSupport>();
  // The differential tests compare the evaluators themselves, on the plain loader.
  const ownTests = expect.getState().testPath?.includes('/differential/') ?? false;
  if (process.env['QIV_DIFFERENTIAL'] !== '1' || ownTests) return real;
  const { shadowed } = await import('./shadow-test-support');
  return { ...real, loadProgram: shadowed(real.loadProgram) };
});

if (differential === '1') {
  beforeEach(() => {
    const countsCalls = expect.getState().testPath?.includes('/compiler/') ?? false;
    setCallsBeforeCompiling(countsCalls ? 1 : 0);
  });
  afterEach(() => checkFuturePairs());
  afterAll(() => {
    const { compared, skipped } = takeCounts();
    const file = expect.getState().testPath ?? '';
    if (compared + skipped > 0) {
      console.log(
        `differential: ${compared} steps on both evaluators, ${skipped} on one (${file})`,
      );
    }
  });
}
