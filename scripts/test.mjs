// The whole check: types, lint, format, unit tests in Node, browser tests in headless Chromium.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

// Old reports must not be counted as this run's.
rmSync('test-results', { recursive: true, force: true });
mkdirSync('test-results', { recursive: true });

// The interpreter's tests again with the closure compiler off, and its bundle programs on both
// evaluators at once; the differential folder switches the compiler itself, so it runs once.
const evaluatorConfig = 'src/quillon/src/runtime/differential/vitest-config-test-support.ts';
/**
 * Builds the arguments of one run under the evaluator config. The json name must also stand in
 * unitReports, or that run's tests are left out of the totals.
 */
const evaluatorRun = (json, paths) => [
  'vitest',
  'run',
  '--config',
  evaluatorConfig,
  ...paths,
  '--exclude',
  'src/quillon/src/runtime/differential/**',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=test-results/${json}`,
];
const unitReports = [
  'test-results/vitest.json',
  'test-results/vitest-compiler-off.json',
  'test-results/vitest-differential.json',
];

/**
 * Each step is a name, a command, its arguments and, if needed, extra environment. They run in
 * order and the first failure ends the run, so Chromium is ensured before Playwright starts.
 */
const steps = [
  ['types', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['lint', 'npx', ['eslint', '.']],
  ['format', 'npx', ['prettier', '--check', '.', '--log-level', 'warn']],
  [
    'unit',
    'npx',
    [
      'vitest',
      'run',
      '--reporter=default',
      '--reporter=json',
      '--outputFile.json=test-results/vitest.json',
    ],
  ],
  [
    'unit, compiler off',
    'npx',
    evaluatorRun('vitest-compiler-off.json', ['src/quillon/', 'src/app/bundle-page.test.ts']),
    { QIV_COMPILER: 'off' },
  ],
  [
    'unit, bundle programs on both evaluators',
    'npx',
    evaluatorRun('vitest-differential.json', ['src/quillon/', 'src/quillon_mirrors/']),
    { QIV_DIFFERENTIAL: '1' },
  ],
  ['browser chromium', 'node', ['scripts/ensure-chromium.mjs']],
  ['browser', 'npx', ['playwright', 'test']],
];

for (const [name, command, args, env = {}] of steps) {
  console.log(`\n== ${name} ==`);
  // The step's own variables are spread last, so they override inherited ones, and they reach this
  // child process only.
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) {
    console.error(`\n${name} failed.`);
    // Prints the totals so far. Steps not reached have left no report, because the folder was
    // emptied at the start, and so they add nothing.
    report();
    process.exit(result.status ?? 1);
  }
}
report();

function report() {
  let passed = 0;
  let failed = 0;
  let skipped = 0;
  for (const path of unitReports) {
    const unit = readJson(path);
    if (!unit) continue;
    passed += unit.numPassedTests ?? 0;
    failed += unit.numFailedTests ?? 0;
    skipped += (unit.numPendingTests ?? 0) + (unit.numTodoTests ?? 0);
  }
  const browser = readJson('test-results/playwright.json');
  if (browser?.stats) {
    passed += browser.stats.expected ?? 0;
    // A flaky test, one that passed only on a retry, counts as failed: 10 expected and 1 flaky
    // give 10 passed, 1 failed.
    failed += (browser.stats.unexpected ?? 0) + (browser.stats.flaky ?? 0);
    skipped += browser.stats.skipped ?? 0;
  }
  console.log(`\ntests: ${passed} passed, ${failed} failed, ${skipped} skipped`);
}

/**
 * Gives undefined for a report that is absent or cut short, so one crashed runner does not cost
 * the totals of the others.
 */
function readJson(path) {
  if (!existsSync(path)) return undefined;
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}
