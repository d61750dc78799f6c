/**
 * The language's `StackTrace`: the text of a stack, taken from the JS stack of a thrown error.
 */

export class StackTrace {
  static readonly typeName = 'StackTrace';
  static readonly empty = new StackTrace('');

  private constructor(private readonly text: string) {}

  static fromString(text: string): StackTrace {
    return new StackTrace(text);
  }

  /** The stack of the caller. */
  static get current(): StackTrace {
    return new StackTrace(captureFrames(currentGetter));
  }

  toString(): string {
    return this.text;
  }
}

const currentGetter = Object.getOwnPropertyDescriptor(StackTrace, 'current')!.get!;

const errorTraces = new WeakMap<Error, StackTrace>();

/**
 * The stack trace of a caught value: the frames of its JS stack when it is an Error, else the
 * stack where it was caught (the caller of this function). One error always gives one trace.
 */
export function stackTraceOf(error: unknown): StackTrace {
  if (!(error instanceof Error)) return StackTrace.fromString(captureFrames(stackTraceOf));
  let trace = errorTraces.get(error);
  if (!trace) {
    const stack = error.stack;
    trace = StackTrace.fromString(
      typeof stack === 'string' ? framesOf(stack) : captureFrames(stackTraceOf),
    );
    errorTraces.set(error, trace);
  }
  return trace;
}

type CaptureStackTrace = (target: object, constructorOpt?: object) => void;

/** The frames above `below` (which is left out where the host can do that). */
function captureFrames(below: object): string {
  const capture = (Error as { captureStackTrace?: CaptureStackTrace }).captureStackTrace;
  const holder: { stack?: string } = {};
  if (capture) capture(holder, below);
  else holder.stack = new Error().stack;
  return typeof holder.stack === 'string' ? framesOf(holder.stack) : '';
}

// "    at f (file:1:2)" in V8, "f@file:1:2" elsewhere.
const framePattern = /^\s+at |@.*:\d+(:\d+)?$/;

/** The frame lines of a JS stack, without the header that repeats the error's message. */
function framesOf(stack: string): string {
  const lines = stack.split('\n');
  const first = lines.findIndex((line) => framePattern.test(line));
  return first < 0 ? '' : lines.slice(first).join('\n');
}
