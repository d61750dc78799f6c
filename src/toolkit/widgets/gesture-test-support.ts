// Gesture scripts for widget tests: fingers driven by a short text on the tester's fake clock.
//
//   "down 60,40; wait 500; move 70,45; up"       one finger
//   "down 60,40 b2; up"                           buttons 2 (secondary)
//   "down 60,40 p0; move 60,40 p1.8; up"          a pressure device (range 0 to 2)
//   "#2 down 80,40; #2 move 90,40; #2 cancel"     the second finger
//
// Every down is a fresh pointer; up and cancel happen where the finger was last.
import { Duration } from '../../core/duration';
import { StateError } from '../../core/errors';
import {
  kPrimaryButton,
  PointerCancelEvent,
  PointerDownEvent,
  type PointerEventOptions,
  PointerMoveEvent,
  PointerUpEvent,
} from '../gestures/events';
import { Offset } from '../painting/geometry';
import type { WidgetTester } from '../testing/harness';

interface FingerState {
  pointer: number;
  position: Offset;
  buttons: number;
  /** Set for a pressure device. */
  pressure: number | null;
}

export class GestureScript {
  readonly #tester: WidgetTester;
  readonly #fingers = new Map<number, FingerState>();
  #nextPointer = 1;
  /** Every pointer that went down, for checks after the script. */
  readonly pointers: number[] = [];

  constructor(tester: WidgetTester) {
    this.#tester = tester;
  }

  /** Whether finger `finger` is down. */
  isDown(finger: number): boolean {
    return this.#fingers.has(finger);
  }

  run(script: string): void {
    for (const step of script.split(';')) {
      const text = step.trim();
      if (text !== '') this.#step(text);
    }
  }

  #stamp(): Duration {
    return new Duration({ microseconds: Math.round(this.#tester.now * 1000) });
  }

  #step(text: string): void {
    const words = text.split(/\s+/);
    let finger = 1;
    if (words[0]!.startsWith('#')) finger = Number(words.shift()!.slice(1));
    const [verb, at, ...flags] = words;
    if (verb === 'wait') {
      this.#tester.pump(Number(at));
      return;
    }
    const state = this.#fingers.get(finger);
    if (verb === 'down') {
      if (state !== undefined) throw new StateError(`Finger ${finger} is already down`);
      const next: FingerState = {
        pointer: this.#nextPointer++,
        position: parsePoint(at!),
        buttons: kPrimaryButton,
        pressure: null,
      };
      this.#readFlags(next, flags);
      this.#fingers.set(finger, next);
      this.pointers.push(next.pointer);
      this.#tester.dispatch(new PointerDownEvent(this.#options(next, Offset.zero)));
      return;
    }
    if (state === undefined) throw new StateError(`Finger ${finger} is not down: "${text}"`);
    if (verb === 'move') {
      const to = parsePoint(at!);
      const delta = to.subtract(state.position);
      state.position = to;
      this.#readFlags(state, flags);
      this.#tester.dispatch(new PointerMoveEvent(this.#options(state, delta)));
    } else if (verb === 'up' || verb === 'cancel') {
      this.#fingers.delete(finger);
      const options = { ...this.#options(state, Offset.zero), buttons: 0 };
      this.#tester.dispatch(
        verb === 'up' ? new PointerUpEvent(options) : new PointerCancelEvent(options),
      );
    } else {
      throw new StateError(`Unknown gesture step "${text}"`);
    }
  }

  #readFlags(state: FingerState, flags: readonly string[]): void {
    for (const flag of flags) {
      if (flag.startsWith('b')) state.buttons = Number(flag.slice(1));
      else if (flag.startsWith('p')) state.pressure = Number(flag.slice(1));
      else throw new StateError(`Unknown gesture flag "${flag}"`);
    }
  }

  #options(state: FingerState, delta: Offset): PointerEventOptions {
    const pressure =
      state.pressure === null ? {} : { pressure: state.pressure, pressureMin: 0, pressureMax: 2 };
    return {
      pointer: state.pointer,
      position: state.position,
      delta,
      buttons: state.buttons,
      timeStamp: this.#stamp(),
      ...pressure,
    };
  }
}

function parsePoint(text: string): Offset {
  const [x, y] = text.split(',').map(Number);
  if (!Number.isFinite(x) || !Number.isFinite(y)) {
    throw new StateError(`Bad point "${text}" in a gesture script`);
  }
  return new Offset(x!, y!);
}
