/** Small timing and memory helpers for the benchmarks: figures only, never a pass or fail. */
import { type HeapProfiler, Session } from 'node:inspector';

export interface Figure {
  name: string;
  millis: number;
}

/** Runs `work` until at least `minMillis` have passed (after one warm-up run); ms per run. */
export function measure(name: string, work: () => unknown, minMillis = 300): Figure {
  work();
  return { name, millis: msPerRun(work, minMillis) };
}

/** Ms per run of `work`, run at least once and until `minMillis` have passed; no warm-up. */
export function msPerRun(work: () => unknown, minMillis: number): number {
  let runs = 0;
  const start = performance.now();
  let elapsed: number;
  do {
    work();
    runs++;
    elapsed = performance.now() - start;
  } while (elapsed < minMillis);
  return elapsed / runs;
}

export function median(values: readonly number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[sorted.length >> 1]!;
}

/** The value below which the share `p` of `values` lies (nearest rank). */
export function percentile(values: readonly number[], p: number): number {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? Number.NaN;
}

/** Prints p50, p95 and the maximum of `values` (ms), and how many `of` they are. */
export function printPercentiles(label: string, values: readonly number[], of: string): void {
  const ms = (n: number) => n.toFixed(2).padStart(7);
  console.log(
    `${label.padEnd(60)} p50 ${ms(percentile(values, 0.5))} ms   p95 ${ms(
      percentile(values, 0.95),
    )} ms   max ${ms(Math.max(...values))} ms   (${values.length} ${of})`,
  );
}

/**
 * Ms per run of each of `works`: each warmed up for `warmMillis` first, then samples of at least
 * `minMillis` taken in turns, so that drift of the machine falls on all alike, and their medians,
 * which neither a stray slow sample nor a short-lived fast state of the JIT moves.
 */
export function inTurns(
  works: readonly (() => unknown)[],
  { samples = 5, minMillis = 50, warmMillis = 200 } = {},
): number[] {
  for (const work of works) msPerRun(work, warmMillis);
  const taken = works.map((): number[] => []);
  for (let i = 0; i < samples; i++) {
    // Each round starts one further on, so that no work always follows the same one's garbage.
    for (let j = 0; j < works.length; j++) {
      const k = (i + j) % works.length;
      taken[k]!.push(msPerRun(works[k]!, minMillis));
    }
  }
  return taken.map(median);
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

// Memory. Allocation is read from V8's sampling heap profiler: it samples one allocation every
// `interval` bytes on average (Poisson) and scales each sample by its chance of being taken, so
// the sum estimates every byte allocated; with collected objects kept in the profile, a scavenge
// during the run loses nothing. That needs no node flags and no GC held off, so the timings
// elsewhere run on V8's default heap. Per-operation figures are slopes between two run sizes,
// which drops what a run costs once.

let session: Session | null = null;

/** A command to the inspector of this thread, which answers before `post` returns. */
function post<T>(send: (done: (error: Error | null, result?: T) => void) => void): T | undefined {
  let answered = false;
  let failure: Error | null = null;
  let value: T | undefined;
  send((error, result) => {
    answered = true;
    failure = error;
    value = result;
  });
  if (!answered) throw new Error('the inspector did not answer at once');
  if (failure) throw failure;
  return value;
}

function inspector(): Session {
  if (!session) {
    session = new Session();
    session.connect();
  }
  return session;
}

/** Lets go of the inspector session the memory figures opened. */
export function closeInspector(): void {
  session?.disconnect();
  session = null;
}

/** Bytes allocated on V8's heap while `work` runs, as the sampling heap profiler estimates them. */
export function allocatedBytes(work: () => unknown, interval = 512): number {
  const s = inspector();
  // Not yet in the typings: without these flags the profile keeps only objects still alive.
  const params: HeapProfiler.StartSamplingParameterType & {
    includeObjectsCollectedByMajorGC: boolean;
    includeObjectsCollectedByMinorGC: boolean;
  } = {
    samplingInterval: interval,
    includeObjectsCollectedByMajorGC: true,
    includeObjectsCollectedByMinorGC: true,
  };
  post((done) => s.post('HeapProfiler.startSampling', params, done));
  let profile: HeapProfiler.SamplingHeapProfile | undefined;
  try {
    work();
  } finally {
    profile = post<HeapProfiler.StopSamplingReturnType>((done) =>
      s.post('HeapProfiler.stopSampling', done),
    )?.profile;
  }
  if (!profile) throw new Error('the heap profiler returned no profile');
  return totalSize(profile.head);
}

function totalSize(root: HeapProfiler.SamplingHeapProfileNode): number {
  let sum = 0;
  const pending = [root];
  for (let node = pending.pop(); node; node = pending.pop()) {
    sum += node.selfSize;
    pending.push(...node.children);
  }
  return sum;
}

/**
 * Whether the profiler counts objects that die during the run: 1,000 discarded arrays of 1,000
 * small ints (8 KB each) must show as at least 7 MB. Some V8 versions ignore the flags.
 */
export function countsCollectedObjects(): boolean {
  let kept = 0;
  const bytes = allocatedBytes(() => {
    for (let i = 0; i < 1000; i++) kept += new Array<number>(1000).fill(i).length;
  });
  return kept === 1_000_000 && bytes >= 7_000_000;
}

/** Bytes an operation allocates: the slope of `allocatedBytes` between `run(small)` and `run(large)`. */
export function bytesPerOperation(
  run: (size: number) => unknown,
  operations: (size: number) => number,
  small: number,
  large: number,
): number {
  run(small);
  run(large);
  const a = allocatedBytes(() => run(small));
  const b = allocatedBytes(() => run(large));
  return (b - a) / (operations(large) - operations(small));
}

/** Bytes in use on V8's heap after a full collection, which the inspector runs on a later task. */
export async function heapAfterGc(): Promise<number> {
  const s = inspector();
  // Twice: objects freed by the first collection's finalizers go in the second.
  for (let i = 0; i < 2; i++) {
    await new Promise<void>((resolve, reject) =>
      s.post('HeapProfiler.collectGarbage', (error) => (error ? reject(error) : resolve())),
    );
  }
  return process.memoryUsage().heapUsed;
}

/** Prints an interpreted case compiled and on the tree-walker next to plain TypeScript, in ms. */
export function printCompiled(
  label: string,
  typescript: number,
  compiled: number,
  walked: number,
  note = '',
): void {
  const ms = (millis: number) => millis.toFixed(3).padStart(10);
  const ratio = (millis: number) => `${(millis / typescript).toFixed(1)}x`.padStart(8);
  console.log(
    `${label.padEnd(50)} TS ${ms(typescript)}   compiler ${ms(compiled)} ${ratio(compiled)}` +
      `   tree-walker ${ms(walked)} ${ratio(walked)}   gain ${(walked / compiled).toFixed(2)}x${note}`,
  );
}
