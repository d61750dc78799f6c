// Random pointer scripts (downs, moves, ups, cancels and clock steps, with one or two fingers)
// against detectors with many gestures at once. Each gesture's callbacks must follow its model
// (every start ends exactly once), and once every finger is up and the clock moved on, no arena
// is left open and a plain tap is still recognized.
import { describe, expect, it } from 'vitest';
import { WidgetTester } from '../testing/harness';
import { GestureDetector, type GestureDetectorOptions } from './gesture-detector';
import { GestureScript } from './gesture-test-support';
import { hitBox, topLeft } from './test-support';
import { seededRandom } from '../../core/seeded-random-test-support';

/** State → event → next state; a missing entry is an event the model forbids. */
type Model = Readonly<Record<string, Readonly<Record<string, string>>>>;

/**
 * A tap is over only with Tap: after Up the model waits in `up`, so an Up with no Tap behind it
 * shows as unfinished, and a Cancel after Up is a violation.
 */
const tapModel: Model = {
  idle: { Down: 'down' },
  down: { Up: 'up', Cancel: 'idle' },
  up: { Tap: 'idle' },
};
/**
 * The press is reported as Start and then LongPress with nothing between them; moves count only
 * after both. A release needs End before Up, while Cancel may end the press before or after it was
 * recognized.
 */
const longPressModel: Model = {
  idle: { Down: 'down' },
  down: { Cancel: 'idle', Start: 'started' },
  started: { LongPress: 'pressed' },
  pressed: { MoveUpdate: 'pressed', End: 'ended', Cancel: 'idle' },
  ended: { Up: 'idle' },
};
/** Each finger's second-tap down ends once; two fingers may be pending. */
const doubleTapModel: Model = {
  idle: { Down: 'one' },
  one: { Down: 'two', DoubleTap: 'idle', Cancel: 'idle' },
  two: { DoubleTap: 'one', Cancel: 'one' },
};
/**
 * Cancel is allowed before the start and after it, but End needs a Start. A drag that lost to
 * another gesture therefore goes Down, Cancel.
 */
const dragModel: Model = {
  idle: { Down: 'down' },
  down: { Cancel: 'idle', Start: 'started' },
  started: { Update: 'started', End: 'idle', Cancel: 'idle' },
};
/**
 * There is no Down here, so a scale that never starts calls nothing and stays `idle`.
 */
const scaleModel: Model = {
  idle: { Start: 'started' },
  started: { Update: 'started', End: 'idle' },
};
/**
 * Peak can come at most once per start, since `peaked` has no entry for it; updates may come on
 * both sides of it.
 */
const forcePressModel: Model = {
  idle: { Start: 'started' },
  started: { Update: 'started', Peak: 'peaked', End: 'idle' },
  peaked: { Update: 'peaked', End: 'idle' },
};

interface Gesture {
  /**
   * Part of the key in `Run.states` and of each log line, so it must differ between the gestures
   * of one detector.
   */
  readonly name: string;
  /** Callback name → the event it stands for in the model. */
  readonly callbacks: Readonly<Record<string, string>>;
  /**
   * Must have an `idle` state, where each run begins and has to end.
   */
  readonly model: Model;
}

/**
 * With '' the names are `onTapDown`, `onTapUp` and so on, with 'Secondary' they are
 * `onSecondaryTapDown` and so on. The gesture names become `tap` and `Secondarytap`, which the
 * probe in `runScript` tells apart.
 */
const tapOf = (button: '' | 'Secondary'): Gesture => ({
  name: `${button}tap`,
  callbacks: {
    [`on${button}TapDown`]: 'Down',
    [`on${button}TapUp`]: 'Up',
    [`on${button}Tap`]: 'Tap',
    [`on${button}TapCancel`]: 'Cancel',
  },
  model: tapModel,
});
/** Tertiary taps have no callback of their own after the up. */
const tertiaryTap: Gesture = {
  name: 'Tertiarytap',
  callbacks: {
    onTertiaryTapDown: 'Down',
    onTertiaryTapUp: 'Up',
    onTertiaryTapCancel: 'Cancel',
  },
  model: { idle: { Down: 'down' }, down: { Up: 'idle', Cancel: 'idle' } },
};
/**
 * The empty suffix stands for the bare callback, such as `onLongPress`, which is logged as the
 * event LongPress because an event needs a name in the model.
 */
const longPressOf = (button: '' | 'Secondary' | 'Tertiary'): Gesture => ({
  name: `${button}longPress`,
  callbacks: Object.fromEntries(
    ['Down', 'Cancel', '', 'Start', 'MoveUpdate', 'Up', 'End'].map((event) => [
      `on${button}LongPress${event}`,
      event === '' ? 'LongPress' : event,
    ]),
  ),
  model: longPressModel,
});
const dragOf = (prefix: 'onVerticalDrag' | 'onHorizontalDrag' | 'onPan'): Gesture => ({
  name: prefix,
  callbacks: Object.fromEntries(
    ['Down', 'Start', 'Update', 'End', 'Cancel'].map((event) => [`${prefix}${event}`, event]),
  ),
  model: dragModel,
});
const doubleTap: Gesture = {
  name: 'doubleTap',
  callbacks: { onDoubleTapDown: 'Down', onDoubleTap: 'DoubleTap', onDoubleTapCancel: 'Cancel' },
  model: doubleTapModel,
};
const scale: Gesture = {
  name: 'scale',
  callbacks: { onScaleStart: 'Start', onScaleUpdate: 'Update', onScaleEnd: 'End' },
  model: scaleModel,
};
const forcePress: Gesture = {
  name: 'forcePress',
  callbacks: {
    onForcePressStart: 'Start',
    onForcePressPeak: 'Peak',
    onForcePressUpdate: 'Update',
    onForcePressEnd: 'End',
  },
  model: forcePressModel,
};

/** Outer and inner detector gestures of each configuration; the inner one always taps. */
const configurations: [string, Gesture[], Gesture[]][] = [
  [
    'taps, double taps and long presses in a vertical drag',
    [dragOf('onVerticalDrag')],
    [tapOf(''), tapOf('Secondary'), doubleTap, longPressOf(''), longPressOf('Secondary')],
  ],
  ['taps and long presses with a pan', [], [tapOf(''), longPressOf(''), dragOf('onPan')]],
  ['scales, force presses and double taps', [scale], [tapOf(''), doubleTap, forcePress]],
  ['taps under an outer tap and long press', [tapOf(''), longPressOf('')], [tapOf(''), doubleTap]],
  [
    'scales, taps and long presses in a pan',
    [dragOf('onPan')],
    [scale, tapOf(''), longPressOf(''), doubleTap],
  ],
  [
    'tertiary taps and long presses between both axis drags',
    [dragOf('onHorizontalDrag'), longPressOf('')],
    [tapOf(''), tertiaryTap, longPressOf('Tertiary'), dragOf('onVerticalDrag')],
  ],
];

/** A random script over two fingers that ends with every finger up. */
function randomScript(seed: number): string {
  // Every choice draws from this one sequence, so a seed gives the same script each time. One more
  // or one fewer `next()` call changes the rest of the script for that seed.
  const next = seededRandom(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
  // Whole numbers from 5 to 95.
  const coordinate = () => Math.round(5 + next() * 90);
  // Small moves stay within the slops, large ones jump anywhere on the box.
  const moved = (value: number) =>
    next() < 0.5 ? Math.max(0, Math.min(100, value + Math.round(next() * 16 - 8))) : coordinate();
  // Mirrors the fingers `GestureScript` will hold: it throws on a down for a finger already down
  // and on a move or up for one that is not, so the script must never ask for either.
  const down = new Map<number, { pressure: boolean; x: number; y: number }>();
  const steps: string[] = [];
  // 5 to 34 steps, before the closing ones.
  const length = 5 + Math.floor(next() * 30);
  for (let i = 0; i < length; i++) {
    const finger = next() < 0.75 ? 1 : 2;
    const state = down.get(finger);
    if (next() < 0.25) {
      steps.push(`wait ${pick([1, 16, 50, 120, 350, 600])}`);
    } else if (state === undefined) {
      const pressure = next() < 0.3;
      const button = next();
      // A draw of 0.1 gives ` b2`, 0.2 gives ` b4`, and 0.25 or more leaves the primary button. A
      // pressure device starts at zero pressure.
      const flags = `${button < 0.15 ? ' b2' : button < 0.25 ? ' b4' : ''}${pressure ? ' p0' : ''}`;
      const [x, y] = [coordinate(), coordinate()];
      steps.push(`#${finger} down ${x},${y}${flags}`);
      down.set(finger, { pressure, x, y });
    } else {
      // Of the steps for a finger that is down, 60% are moves, 25% ups and 15% cancels.
      const roll = next();
      if (roll < 0.6) {
        // Pressure runs from 0 to 2 in tenths, the range the driver reports: a draw of 0.9 gives `
        // p1.8`. Fingers that went down without pressure never get any.
        const pressure = state.pressure ? ` p${Math.round(next() * 20) / 10}` : '';
        state.x = moved(state.x);
        state.y = moved(state.y);
        steps.push(`#${finger} move ${state.x},${state.y}${pressure}`);
      } else {
        steps.push(`#${finger} ${roll < 0.85 ? 'up' : 'cancel'}`);
        down.delete(finger);
      }
    }
  }
  // Lifts what is still down; without this an open gesture would be the script's doing and not a
  // mistake of the detector.
  for (const finger of down.keys()) steps.push(`#${finger} ${next() < 0.7 ? 'up' : 'cancel'}`);
  steps.push('wait 1000');
  return steps.join('; ');
}

interface Run {
  /** Per gesture, the model's state after the script. */
  readonly states: Map<string, string>;
  readonly violations: string[];
  readonly log: string[];
}

/**
 * Builds one callback per event, each moving its gesture's state in the shared `run`. The prefix
 * keeps an outer and an inner gesture of the same name apart: `outer tap` and `tap`.
 */
function detectorOptions(gestures: Gesture[], prefix: string, run: Run): GestureDetectorOptions {
  const options: Record<string, () => void> = {};
  for (const gesture of gestures) {
    const key = `${prefix}${gesture.name}`;
    run.states.set(key, 'idle');
    for (const [callback, event] of Object.entries(gesture.callbacks)) {
      options[callback] = () => {
        run.log.push(`${key} ${event}`);
        const state = run.states.get(key)!;
        const nextState = gesture.model[state]?.[event];
        // A forbidden event leaves the state as it was, so one wrong call can be followed by
        // further violations; the first is the one to look at.
        if (nextState === undefined) {
          run.violations.push(`${key}: ${event} in state ${state}`);
        } else {
          run.states.set(key, nextState);
        }
      };
    }
  }
  // The names are computed, so the compiler cannot check them: a misspelled callback would never
  // be called and its gesture would pass as idle.
  return options as GestureDetectorOptions;
}

function runScript(outer: Gesture[], inner: Gesture[], script: string) {
  const tester = new WidgetTester();
  try {
    const run: Run = { states: new Map(), violations: [], log: [] };
    tester.pumpWidget(
      topLeft(
        new GestureDetector({
          ...detectorOptions(outer, 'outer ', run),
          child: new GestureDetector({
            ...detectorOptions(inner, '', run),
            child: hitBox('box'),
          }),
        }),
      ),
    );
    const driver = new GestureScript(tester);
    driver.run(script);
    // Arenas and states are read before the probe below, which adds a pointer and events of its
    // own.
    const arena = tester.binding.gestures.gestureArena;
    const open = driver.pointers.filter((pointer) => arena.hasArena(pointer));
    const unfinished = [...run.states].filter(([, state]) => state !== 'idle');
    // Nothing is stuck: a plain tap afterwards is still a tap.
    const before = run.log.length;
    driver.run('down 50,50; up; wait 400');
    // The space after `tap` matters: it keeps out `outer tap`, `Secondarytap` and `doubleTap`
    // lines, so that only the inner primary tap is compared.
    const probe = run.log.slice(before).filter((line) => line.startsWith('tap '));
    return {
      violations: run.violations,
      unfinished,
      open,
      probe,
      errors: tester.errors.map((e) => String(e.exception)),
    };
  } finally {
    tester.dispose();
  }
}

describe('random pointer scripts', () => {
  it.each(configurations)('keep the callbacks of %s well formed', (_name, outer, inner) => {
    for (let seed = 1; seed <= 300; seed++) {
      const script = randomScript(seed);
      const result = runScript(outer, inner, script);
      // Seed and script stand on both sides and so never differ; they are there to be printed with
      // a failure, which can then be replayed.
      expect({ seed, script, ...result }).toEqual({
        seed,
        script,
        violations: [],
        unfinished: [],
        open: [],
        probe: ['tap Down', 'tap Up', 'tap Tap'],
        errors: [],
      });
    }
  });
});
