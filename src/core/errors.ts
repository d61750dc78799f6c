/**
 * The language's errors and exceptions. Each class reports its language type name through
 * `typeName` (catch clauses of interpreted code match on it) and prints as the language does.
 * The JS `message` carries the printed form so that stacks and test failures read well.
 */
import { safeToString } from './print';
import { type StackTrace, stackTraceOf } from './stack-trace';
import { runtimeTypeName } from './types';

/** Base of the language's `Error` hierarchy (programming errors). */
export class LangError extends Error {
  static readonly typeName: string = 'Error';

  constructor(description?: string) {
    super(description);
    this.name = (this.constructor as typeof LangError).typeName;
  }

  /** The language type name of this error's class. */
  get runtimeTypeName(): string {
    return (this.constructor as typeof LangError).typeName;
  }

  /**
   * `Error.stackTrace`. JS records the stack where the error is made, not where it is first
   * thrown; for the usual `throw X(...)` the two are the same place.
   */
  get stackTrace(): StackTrace {
    return stackTraceOf(this);
  }

  override toString(): string {
    return this.message ? this.message : `Instance of '${this.runtimeTypeName}'`;
  }
}

/** Base of the language's `Exception` family (failures meant to be caught). */
export class LangException extends Error {
  static readonly typeName: string = 'Exception';

  /** The message as given: any value, printed with `toString`. */
  readonly messageValue: unknown;

  constructor(message?: unknown, description?: string) {
    super(description ?? (message == null ? 'Exception' : `Exception: ${String(message)}`));
    this.messageValue = message;
    this.name = (this.constructor as typeof LangException).typeName;
  }

  get runtimeTypeName(): string {
    return (this.constructor as typeof LangException).typeName;
  }

  override toString(): string {
    return this.message;
  }
}

export class AssertionError extends LangError {
  static override readonly typeName: string = 'AssertionError';
  constructor(readonly messageValue?: unknown) {
    super(
      messageValue == null ? 'Assertion failed' : `Assertion failed: ${safeToString(messageValue)}`,
    );
  }
}

/** A value of the wrong type where a typed value is needed (failed casts, null checks). */
export class LangTypeError extends LangError {
  static override readonly typeName: string = 'TypeError';
  constructor(message: string) {
    super(message);
  }
}

/** Raised where a required value is missing: an unset field or a null where a value is needed. */
export function nullValueError(what?: string): LangTypeError {
  return new LangTypeError(
    what
      ? `Null check operator used on a null value: ${what}`
      : 'Null check operator used on a null value',
  );
}

/** A failed cast: "type 'String' is not a subtype of type 'int' in type cast". */
export function castError(
  actualTypeName: string,
  expectedTypeName: string,
  where = 'type cast',
): LangTypeError {
  return new LangTypeError(
    `type '${actualTypeName}' is not a subtype of type '${expectedTypeName}' in ${where}`,
  );
}

/** A wrong argument type: "type 'bool' is not a subtype of type 'num' of 'other'". */
export function parameterTypeError(
  actualTypeName: string,
  expectedTypeName: string,
  parameterName: string,
): LangTypeError {
  return new LangTypeError(
    `type '${actualTypeName}' is not a subtype of type '${expectedTypeName}' of '${parameterName}'`,
  );
}

export class ArgumentError extends LangError {
  static override readonly typeName: string = 'ArgumentError';
  readonly invalidValue: unknown;
  readonly argName: string | undefined;
  readonly messageValue: unknown;
  protected readonly hasValue: boolean;

  constructor(message?: unknown, name?: string, options?: { value: unknown }) {
    super();
    this.messageValue = message;
    this.argName = name;
    this.hasValue = options !== undefined;
    this.invalidValue = options?.value;
    this.message = this.describe();
  }

  static value(value: unknown, name?: string, message?: unknown): ArgumentError {
    return new ArgumentError(message, name, { value });
  }

  static notNull(name?: string): ArgumentError {
    return new ArgumentError('Must not be null', name);
  }

  protected get errorName(): string {
    return this.hasValue ? 'Invalid argument' : 'Invalid argument(s)';
  }

  protected get explanation(): string {
    return '';
  }

  protected describe(): string {
    const nameText = this.argName == null ? '' : ` (${this.argName})`;
    const messageText = this.messageValue == null ? '' : `: ${String(this.messageValue)}`;
    const prefix = `${this.errorName}${nameText}${messageText}`;
    if (!this.hasValue) return prefix;
    return `${prefix}${this.explanation}: ${safeToString(this.invalidValue)}`;
  }
}

/** Bounds for a range error's explanation; numbers print as the language prints them. */
type Bound = number | bigint | undefined;

export class LangRangeError extends ArgumentError {
  static override readonly typeName: string = 'RangeError';
  readonly start: Bound;
  readonly end: Bound;

  constructor(
    message?: unknown,
    options?: { value: unknown; start?: Bound; end?: Bound; name?: string },
  ) {
    super(message, options?.name, options && { value: options.value });
    this.start = options?.start;
    this.end = options?.end;
    this.message = this.describe();
  }

  static valueOutOfRange(
    value: unknown,
    start?: Bound,
    end?: Bound,
    name?: string,
    message?: string,
  ): LangRangeError {
    return new LangRangeError(message ?? 'Invalid value', { value, start, end, name });
  }

  /** Checks `start <= value <= end` and returns the value. */
  static checkValueInInterval(value: number, start: number, end: number, name?: string): number {
    if (value < start || value > end) throw LangRangeError.valueOutOfRange(value, start, end, name);
    return value;
  }

  /** Checks `0 <= start <= end <= length` (end defaults to length) and returns the end. */
  static checkValidRange(start: number, end: number | null | undefined, length: number): number {
    if (start < 0 || start > length)
      throw LangRangeError.valueOutOfRange(start, 0, length, 'start');
    if (end == null) return length;
    if (end < start || end > length)
      throw LangRangeError.valueOutOfRange(end, start, length, 'end');
    return end;
  }

  static checkNotNegative(value: number, name?: string): number {
    if (value < 0) throw LangRangeError.valueOutOfRange(value, 0, undefined, name);
    return value;
  }

  protected override get errorName(): string {
    return 'RangeError';
  }

  protected override get explanation(): string {
    const { start, end } = this;
    if (start === undefined) return end === undefined ? '' : `: Not less than or equal to ${end}`;
    if (end === undefined) return `: Not greater than or equal to ${start}`;
    if (end > start) return `: Not in inclusive range ${start}..${end}`;
    if (end < start) return ': Valid value range is empty';
    return `: Only valid value is ${start}`;
  }
}

/** An index outside `0 <= index < length` of an indexable value. */
export class IndexError extends LangRangeError {
  static override readonly typeName: string = 'IndexError';
  readonly length: number;
  readonly indexable: unknown;

  constructor(index: number, indexable: unknown, length: number, name = 'index', message?: string) {
    super(message ?? 'Index out of range', { value: index, start: 0, end: length - 1, name });
    this.length = length;
    this.indexable = indexable;
    this.message = this.describe();
  }

  static check(index: number, length: number, indexable?: unknown, name?: string): number {
    if (index < 0 || index >= length) throw new IndexError(index, indexable, length, name);
    return index;
  }

  protected override get explanation(): string {
    if ((this.invalidValue as number) < 0) return ': index must not be negative';
    if (this.length === 0) return ': no indices are valid';
    return `: index should be less than ${this.length}`;
  }
}

export class StateError extends LangError {
  static override readonly typeName: string = 'StateError';
  constructor(readonly stateMessage: string) {
    super(`Bad state: ${stateMessage}`);
  }
}

/** The "no element" error of first, last and single on an empty collection. */
export function noElementError(): StateError {
  return new StateError('No element');
}

export function tooManyElementsError(): StateError {
  return new StateError('Too many elements');
}

export class UnsupportedError extends LangError {
  static override readonly typeName: string = 'UnsupportedError';
  constructor(readonly unsupportedMessage?: string) {
    super(
      unsupportedMessage == null
        ? 'Unsupported operation'
        : `Unsupported operation: ${unsupportedMessage}`,
    );
  }
}

export class UnimplementedError extends UnsupportedError {
  static override readonly typeName: string = 'UnimplementedError';
  constructor(message?: string) {
    super(message);
    this.message = message == null ? 'UnimplementedError' : `UnimplementedError: ${message}`;
  }
}

/** Integer division (`~/` or `%`) by zero. */
export class IntegerDivisionByZeroException extends UnsupportedError {
  static override readonly typeName: string = 'IntegerDivisionByZeroException';
  static readonly interfaceNames = ['Exception'];
  constructor() {
    super('Division resulted in non-finite value');
    this.message = 'IntegerDivisionByZeroException';
  }
}

export class ConcurrentModificationError extends LangError {
  static override readonly typeName: string = 'ConcurrentModificationError';
  constructor(readonly modifiedObject?: unknown) {
    super(
      modifiedObject == null
        ? 'Concurrent modification during iteration.'
        : `Concurrent modification during iteration: ${safeToString(modifiedObject)}.`,
    );
  }
}

export class NoSuchMethodError extends LangError {
  static override readonly typeName: string = 'NoSuchMethodError';
  constructor(
    readonly receiver: unknown,
    readonly memberName: string,
    description?: string,
  ) {
    super(
      description ??
        (receiver == null
          ? `NoSuchMethodError: The method '${memberName}' was called on null.`
          : `NoSuchMethodError: Class '${runtimeTypeName(receiver)}' has no instance method '${memberName}'.`),
    );
  }
}

export class StackOverflowError extends LangError {
  static override readonly typeName: string = 'StackOverflowError';
  constructor() {
    super('Stack Overflow');
  }
}

export class LateInitializationError extends LangError {
  static override readonly typeName: string = 'LateInitializationError';
  constructor(readonly fieldName: string) {
    super(`LateInitializationError: Field '${fieldName}' has not been initialized.`);
  }
}

export class FormatException extends LangException {
  static override readonly typeName: string = 'FormatException';
  readonly source: unknown;
  readonly offset: number | undefined;

  constructor(message = '', source?: unknown, offset?: number) {
    super(message, describeFormat(message, source, offset));
    this.source = source;
    this.offset = offset;
  }

  /** The language's message text (without the "FormatException" prefix). */
  get formatMessage(): string {
    return String(this.messageValue ?? '');
  }
}

export class TimeoutException extends LangException {
  static override readonly typeName: string = 'TimeoutException';
  constructor(
    message: string | null,
    readonly duration?: { toString(): string },
  ) {
    let text = 'TimeoutException';
    if (duration != null) text = `TimeoutException after ${duration.toString()}`;
    if (message != null) text = `${text}: ${message}`;
    super(message, text);
  }
}

/**
 * A synchronous run of interpreted code that went on longer than its time budget. It is an
 * Error, not an Exception: a clause for exceptions never takes it.
 */
export class BudgetExceededError extends LangError {
  static override readonly typeName: string = 'BudgetExceededError';
  constructor(readonly budgetMillis: number) {
    super(
      `Time budget exceeded: interpreted code ran for more than ${budgetMillis} ms without returning`,
    );
  }
}

/** The host's own stack overflow as the language's StackOverflowError; any other value as it is. */
export function fromHostStackOverflow(thrown: unknown): unknown {
  if (thrown instanceof Error && !(thrown instanceof LangError) && isHostStackOverflow(thrown)) {
    return new StackOverflowError();
  }
  return thrown;
}

/**
 * What interpreted code sees of a value thrown in the host: language errors, thrown values
 * that are no JS error and the host's errors of a class with a language name stay as they
 * are; the host's own errors become the language's (a stack overflow StackOverflowError, a
 * TypeError TypeError, a RangeError RangeError, a SyntaxError or URIError FormatException,
 * anything else Error), with the host error's stack.
 */
export function languageError(thrown: unknown): unknown {
  if (
    !(thrown instanceof Error) ||
    thrown instanceof LangError ||
    thrown instanceof LangException
  ) {
    return thrown;
  }
  if (typeof (thrown.constructor as { typeName?: unknown }).typeName === 'string') return thrown;
  // An overflow's stack is not read: formatting it would run code on a stack that is still
  // nearly full.
  if (isHostStackOverflow(thrown)) return new StackOverflowError();
  const converted = fromHostError(thrown);
  if (typeof thrown.stack === 'string') converted.stack = thrown.stack;
  return converted;
}

function fromHostError(error: Error): Error {
  if (error instanceof TypeError) return new LangTypeError(error.message);
  if (error instanceof RangeError) return new LangRangeError(error.message);
  if (error instanceof SyntaxError || error instanceof URIError) {
    return new FormatException(error.message);
  }
  return new LangError(error.message ? `${error.name}: ${error.message}` : error.name);
}

// V8 and JavaScriptCore raise a RangeError, Gecko an InternalError ("too much recursion").
// No regular expression: V8 compiles one on its first runs, which fails, or aborts the
// process, on a stack that is still full.
function isHostStackOverflow(error: Error): boolean {
  if (!(error instanceof RangeError) && error.name !== 'InternalError') return false;
  const message = error.message;
  return message.includes('call stack') || message.includes('too much recursion');
}

function describeFormat(message: string, source: unknown, offset: number | undefined): string {
  let report = message ? `FormatException: ${message}` : 'FormatException';
  if (
    offset !== undefined &&
    typeof source === 'string' &&
    (offset < 0 || offset > source.length)
  ) {
    offset = undefined;
  }
  if (typeof source !== 'string') {
    return offset !== undefined ? `${report} (at offset ${offset})` : report;
  }
  if (offset === undefined) {
    const shown = source.length > 78 ? `${source.substring(0, 75)}...` : source;
    return `${report}\n${shown}`;
  }
  let lineNumber = 1;
  let lineStart = 0;
  let previousWasCr = false;
  for (let i = 0; i < offset; i++) {
    const char = source.charCodeAt(i);
    if (char === 0x0a) {
      if (lineStart !== i || !previousWasCr) lineNumber++;
      lineStart = i + 1;
      previousWasCr = false;
    } else if (char === 0x0d) {
      lineNumber++;
      lineStart = i + 1;
      previousWasCr = true;
    }
  }
  report +=
    lineNumber > 1
      ? ` (at line ${lineNumber}, character ${offset - lineStart + 1})\n`
      : ` (at character ${offset + 1})\n`;
  let lineEnd = source.length;
  for (let i = offset; i < source.length; i++) {
    const char = source.charCodeAt(i);
    if (char === 0x0a || char === 0x0d) {
      lineEnd = i;
      break;
    }
  }
  let start = lineStart;
  let end = lineEnd;
  let prefix = '';
  let postfix = '';
  if (lineEnd - lineStart > 78) {
    if (offset - lineStart < 75) {
      end = start + 75;
      postfix = '...';
    } else if (end - offset < 75) {
      start = end - 75;
      prefix = '...';
    } else {
      start = offset - 36;
      end = offset + 36;
      prefix = postfix = '...';
    }
  }
  const slice = source.substring(start, end);
  const markOffset = offset - start + prefix.length;
  return `${report}${prefix}${slice}${postfix}\n${' '.repeat(markOffset)}^\n`;
}
