/** Small timing helpers for the benchmarks: figures only, never a pass or fail. */

export interface Figure {
  name: string;
  millis: number;
}

/** Runs `work` until at least `minMillis` have passed (after one warm-up run); ms per run. */
export function measure(name: string, work: () => unknown, minMillis = 300): Figure {
  work();
  let runs = 0;
  const start = performance.now();
  let elapsed: number;
  do {
    work();
    runs++;
    elapsed = performance.now() - start;
  } while (elapsed < minMillis);
  return { name, millis: elapsed / runs };
}

/** Prints a core-versus-plain pair and the ratio between them. */
export function printRatio(label: string, core: Figure, plain: Figure): void {
  const ratio = core.millis / plain.millis;
  console.log(
    `${label.padEnd(44)} core ${core.millis.toFixed(3).padStart(9)} ms   plain ${plain.millis
      .toFixed(3)
      .padStart(9)} ms   ratio ${ratio.toFixed(2)}x`,
  );
}

/** Prints an interpreted-versus-TypeScript pair and the ratio between them. */
export function printInterpreted(
  label: string,
  interpreted: Figure,
  plain: Figure,
  note = '',
): void {
  const ms = (f: Figure) => f.millis.toFixed(3).padStart(10);
  const ratio = (interpreted.millis / plain.millis).toFixed(1);
  console.log(
    `${label.padEnd(50)} interp ${ms(interpreted)} ms   plain ${ms(plain)} ms   ratio ${ratio}x${note}`,
  );
}
