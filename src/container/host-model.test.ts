/**
 * The container under a native host's real message orders: seeded random sequences of host and
 * page operations with frames and timers between them, checked after every step against the
 * host's stack and a model of each container's pages and of what each caller is owed. A failing
 * seed is shrunk to a short sequence, printed to become a case of the table below.
 */
import { describe, expect, it } from 'vitest';
import { HostModelRun, type Op, type PageName, pageNamesOfModel } from './host-model-test-support';
import { seededRandom } from '../core/seeded-random-test-support';

/** Seeds run on every test run; QIV_HOST_MODEL_SEEDS asks for more. */
const seedCount = Number(process.env.QIV_HOST_MODEL_SEEDS ?? 500);

/**
 * Each call plays the operations on a run of its own, so no state passes from one sequence to the
 * next. The result is the list of problems the run reports; an empty list means the sequence
 * passed. Both the table below and the shrinking depend on this.
 */
function replay(ops: readonly Op[]): string[] {
  const run = new HostModelRun();
  try {
    return run.replay(ops);
  } finally {
    // The run is disposed even when a step throws, so a sequence that breaks off leaves nothing
    // behind for the next one.
    run.dispose();
  }
}

/**
 * Draws one operation by weight. The page and the index come from the random source before the
 * choice, even if the chosen operation uses neither. The choices also depend on what is on top in
 * the run, so an operation can only be drawn once those before it have been applied.
 */
function nextOp(random: () => number, run: HostModelRun): Op {
  const index = Math.floor(random() * 8);
  const page: PageName = pageNamesOfModel[Math.floor(random() * pageNamesOfModel.length)]!;
  // Weights are relative, not percentages. These fourteen add up to 12.6, so a back press at 2.5
  // comes about once in five draws when nothing is added below. Each operation is built by a
  // function, so a random draw inside it happens only for the operation that is chosen.
  const choices: [number, () => Op][] = [
    [2, () => ({ kind: 'hostOpen', page })],
    [1, () => ({ kind: 'hostOpen', page, showAfter: 300 })],
    [1, () => ({ kind: 'hostReshow', index })],
    [1.5, () => ({ kind: 'hostClose', index })],
    [1, () => ({ kind: 'hostPop', target: 'top', index })],
    [0.4, () => ({ kind: 'hostPop', target: 'lower', index })],
    [0.3, () => ({ kind: 'hostPop', target: 'root', index })],
    [0.5, () => ({ kind: 'hostPop', target: 'page', index })],
    [0.2, () => ({ kind: 'hostPop', target: 'unknown', index })],
    [0.5, () => ({ kind: 'hostRemovePage', index })],
    [2.5, () => ({ kind: 'back' })],
    [0.3, () => ({ kind: random() < 0.5 ? 'foreground' : 'background' })],
    [0.7, () => ({ kind: 'frame' })],
    [0.7, () => ({ kind: 'turn' })],
  ];
  // A native page can finish only while one is on top, so this choice is offered only then.
  if (run.nativeOnTop) choices.push([3, () => ({ kind: 'nativeDone', result: random() < 0.6 })]);
  // Pushes, pops and removals are calls from a page of the module, so they need one on top. They
  // add 9.5 to the weights, which makes them 9.5 of 22.1, about 43 percent, when no native page is
  // on top.
  if (run.moduleOnTop) {
    choices.push(
      [3, () => ({ kind: 'push', road: 'inside', page })],
      [1.5, () => ({ kind: 'push', road: 'container', page })],
      [1, () => ({ kind: 'push', road: 'native', page })],
      [3, () => ({ kind: 'pop', result: random() < 0.5 })],
      [1, () => ({ kind: 'remove', index, result: random() < 0.5 })],
    );
  }
  // The roll lies between 0 and the sum of the weights, and each weight is taken off until it
  // falls below zero. With a sum of 12.6 and a draw of 0.2 the roll is 2.52: the first weight
  // leaves 0.52, the second takes it to -0.48, so the host opens a page with a delayed show.
  let roll = random() * choices.reduce((sum, [weight]) => sum + weight, 0);
  for (const [weight, make] of choices) {
    roll -= weight;
    if (roll < 0) return make();
  }
  // Rounding in the subtractions can leave the roll at zero or just above it after the last
  // weight; the last choice is then taken, so there is always an operation to return.
  return choices[choices.length - 1]![1]();
}

/**
 * Milliseconds for the steps that wait a fixed time instead of settling.
 */
const waits = [100, 500, 1000, 1500];

/** Runs seed `seed`: 30 to 80 operations in bursts of one to three, each burst then settled. */
function runSeed(seed: number): { ops: Op[]; problems: string[] } {
  // One random source decides the length, the bursts, the operations and the waits, so the seed
  // number alone is enough to repeat a run. An added or moved draw changes the sequence of every
  // seed.
  const random = seededRandom(seed);
  const run = new HostModelRun();
  try {
    const length = 30 + Math.floor(random() * 51);
    let count = 0;
    // Length and problems are looked at between bursts only, so a burst always runs whole, even if
    // its first operation already caused a problem. The steps that wait or settle are not counted.
    while (count < length && run.problems.length === 0) {
      const burst = 1 + Math.floor(random() * 3);
      // Operations of one burst follow each other with no settling between them, which is how a
      // back press can meet a push still under way. Each is drawn after the one before has been
      // applied, as the choices depend on the state of the run.
      for (let i = 0; i < burst; i++, count++) run.apply(nextOp(random, run));
      const ms = waits[Math.floor(random() * waits.length)]!;
      // One burst in four is followed by a fixed wait, the others by settling. The wait time is
      // drawn in both cases.
      run.apply(random() < 0.25 ? { kind: 'wait', ms } : { kind: 'settle' });
    }
    run.apply({ kind: 'settle' });
    return { ops: run.done, problems: run.problems };
  } finally {
    run.dispose();
  }
}

/** A shorter sequence that still fails: whole runs of steps left out, then single steps. */
function shrink(ops: Op[]): Op[] {
  let current = ops;
  // Limits the replays for one failing seed, since every candidate plays a whole sequence from the
  // start. When it runs out, the shortest failing sequence found so far is returned.
  let budget = 400;
  // Starts with halves, rounded up: 45 steps are first tried without steps 0 to 22, then, if that
  // passes, without steps 23 to 44.
  let chunk = Math.ceil(current.length / 2);
  while (chunk >= 1 && budget > 0) {
    let shorter = false;
    for (let start = 0; start < current.length && budget > 0; start += chunk) {
      const candidate = [...current.slice(0, start), ...current.slice(start + chunk)];
      budget--;
      // Any problem counts as a failure, not just the one the seed first showed, so the shortened
      // sequence may end up showing a different one.
      if (replay(candidate).length > 0) {
        current = candidate;
        shorter = true;
        // Cancels the step the loop is about to add. The steps after the removed ones have moved
        // down to this position, and they would be passed over without this.
        start -= chunk;
      }
    }
    // The same size is tried again as long as a pass removes something, because one removal can
    // make another possible. After a pass at size 1 that removes nothing, the size becomes 0 and
    // the loop ends.
    if (!shorter) chunk = Math.floor(chunk / 2);
  }
  return current;
}

const settle: Op = { kind: 'settle' };

describe('the container driven as a native host drives it', () => {
  // Each was a fault once: the sequence, and what it shows.
  it.each<[string, Op[]]>([
    [
      'a pop of a container the host pushed, before its first frame',
      [
        { kind: 'hostOpen', page: 'detail' },
        { kind: 'turn' },
        { kind: 'hostPop', target: 'top', index: 0 },
        settle,
      ],
    ],
    [
      'a back press in the same turn as the push of a container',
      [{ kind: 'hostOpen', page: 'detail' }, { kind: 'back' }, settle],
    ],
    [
      'a back press in the same turn as a push inside the container',
      [{ kind: 'push', road: 'inside', page: 'list' }, { kind: 'back' }, settle],
    ],
    [
      'a pop of the first container while another covers it, refused to the host',
      [
        { kind: 'hostOpen', page: 'detail' },
        settle,
        { kind: 'hostPop', target: 'root', index: 0 },
        settle,
      ],
    ],
    [
      'the host closes a container a page opened: its caller hears no value',
      [
        { kind: 'push', road: 'container', page: 'detail' },
        settle,
        { kind: 'hostClose', index: 0 },
        settle,
      ],
    ],
    [
      'the host closes a container: the caller of a page inside it hears no value',
      [
        { kind: 'hostOpen', page: 'detail' },
        settle,
        { kind: 'push', road: 'inside', page: 'list' },
        settle,
        { kind: 'hostClose', index: 0 },
        settle,
      ],
    ],
    [
      'the host closes the container under a native page: its caller hears no value',
      [
        { kind: 'hostOpen', page: 'detail' },
        settle,
        { kind: 'push', road: 'native', page: 'home' },
        settle,
        { kind: 'hostClose', index: 0 },
        { kind: 'wait', ms: 1500 },
      ],
    ],
    [
      'a native page opened after a show keeps its caller waiting past the show',
      [
        { kind: 'hostOpen', page: 'detail' },
        settle,
        { kind: 'wait', ms: 500 },
        { kind: 'push', road: 'native', page: 'home' },
        settle,
        { kind: 'wait', ms: 1000 },
        { kind: 'nativeDone', result: true },
        settle,
      ],
    ],
    [
      'a native page closed without a result: its caller hears no value a second after the show',
      [
        { kind: 'push', road: 'native', page: 'home' },
        settle,
        { kind: 'back' },
        settle,
        { kind: 'wait', ms: 1000 },
      ],
    ],
    [
      'a host pop of the page just pushed inside, before the frame',
      [
        { kind: 'hostOpen', page: 'detail' },
        settle,
        { kind: 'push', road: 'inside', page: 'list' },
        { kind: 'turn' },
        { kind: 'back' },
        { kind: 'frame' },
        { kind: 'back' },
        settle,
      ],
    ],
    [
      'a show the host sent before a native page was asked for does not end its wait',
      [
        { kind: 'push', road: 'native', page: 'home' },
        settle,
        { kind: 'nativeDone', result: false },
        { kind: 'push', road: 'native', page: 'list' },
        { kind: 'wait', ms: 1500 },
      ],
    ],
    [
      'a show of a container moved up again, with a native page asked for in the same turn',
      [
        { kind: 'hostOpen', page: 'home' },
        { kind: 'hostReshow', index: 0 },
        { kind: 'push', road: 'native', page: 'home' },
        { kind: 'wait', ms: 1500 },
      ],
    ],
    [
      'a second back press before the host removed the container: the host refuses the close',
      [{ kind: 'hostOpen', page: 'home' }, { kind: 'back' }, { kind: 'back' }, settle],
    ],
    [
      'the host closes a container it asked the module to pop',
      [
        { kind: 'hostOpen', page: 'list' },
        { kind: 'hostPop', target: 'top', index: 0 },
        { kind: 'hostClose', index: 0 },
        settle,
      ],
    ],
    [
      'the host empties the first container page by page, then pops it',
      [
        { kind: 'push', road: 'inside', page: 'home' },
        settle,
        { kind: 'hostPop', target: 'top', index: 0 },
        { kind: 'hostRemovePage', index: 0 },
        { kind: 'hostPop', target: 'top', index: 0 },
        settle,
      ],
    ],
    [
      'a native page opened from a container emptied of pages: the show ends its wait too',
      [
        { kind: 'push', road: 'inside', page: 'detail' },
        settle,
        { kind: 'hostRemovePage', index: 0 },
        { kind: 'remove', index: 0, result: true },
        settle,
        { kind: 'push', road: 'native', page: 'detail' },
        settle,
        { kind: 'back' },
        { kind: 'wait', ms: 1500 },
      ],
    ],
    [
      'a native page asked for while its container appears outlives the first show',
      [
        { kind: 'hostOpen', page: 'detail', showAfter: 300 },
        { kind: 'wait', ms: 100 },
        { kind: 'push', road: 'native', page: 'home' },
        { kind: 'wait', ms: 1500 },
      ],
    ],
    [
      'a native page asked for while its container appears hands back its result',
      [
        { kind: 'hostOpen', page: 'list', showAfter: 300 },
        settle,
        { kind: 'push', road: 'native', page: 'detail' },
        { kind: 'wait', ms: 1500 },
        { kind: 'nativeDone', result: true },
        { kind: 'wait', ms: 1500 },
      ],
    ],
    [
      'a native page asked for while its container appears, closed without a result',
      [
        { kind: 'hostOpen', page: 'list', showAfter: 300 },
        { kind: 'turn' },
        { kind: 'push', road: 'native', page: 'detail' },
        { kind: 'wait', ms: 1000 },
        { kind: 'back' },
        { kind: 'wait', ms: 500 },
        { kind: 'wait', ms: 1000 },
      ],
    ],
  ])('%s', (_, ops) => {
    // Comparing with an empty list, rather than checking its length, makes a failing case print
    // its problems.
    expect(replay(ops)).toEqual([]);
  });

  it(`keeps module, host and model in step over ${seedCount} random sequences`, () => {
    const failures: string[] = [];
    // Stops after three failures, as each one costs up to 400 replays for shrinking. Seeds count
    // up from 1, so a larger seed count repeats the same sequences and adds new ones after them.
    for (let seed = 1; seed <= seedCount && failures.length < 3; seed++) {
      const { ops, problems } = runSeed(seed);
      if (problems.length === 0) continue;
      const shrunk = shrink(ops);
      // The first problem comes from the full sequence, while the lines at the end come from
      // replaying the short one. The short sequence is printed as JSON, which can be pasted into
      // the table above.
      failures.push(
        `seed ${seed}: ${problems[0]}\n  shrunk to ${shrunk.length} steps: ${JSON.stringify(shrunk)}\n  ` +
          replay(shrunk).join('\n  '),
      );
    }
    expect(failures).toEqual([]);
  }, 120_000);
});
