/**
 * The toolkit's error type and its error reporting. Failures caught inside the toolkit
 * (listener callbacks, event handlers, build and layout) go through `ToolkitError.reportError`
 * so that one replaceable hook decides how they are shown, and a frame never dies of them.
 */
import { identityHashCode } from '../../core/equality';
import { LangError } from '../../core/errors';
import { stringify, typeNameOf } from '../../core/print';
import { type StackTrace, stackTraceOf } from '../../core/stack-trace';

/** Extra lines describing the circumstances of an error, gathered only when it is shown. */
export type InformationCollector = () => Iterable<string>;

/** Five hex digits of an object's identity hash, as the toolkit prints object identities. */
export function shortHash(value: unknown): string {
  return (identityHashCode(value) & 0xfffff).toString(16).padStart(5, '0');
}

/** "TypeName#abc12". */
export function describeIdentity(value: unknown): string {
  return `${typeNameOf(value)}#${shortHash(value)}`;
}

interface ErrorDetailsOptions {
  exception: unknown;
  stack?: StackTrace | string | null;
  library?: string;
  context?: string | null;
  informationCollector?: InformationCollector | null;
  silent?: boolean;
}

/** A caught exception with what is known about where it was caught. */
export class ErrorDetails {
  static readonly typeName = 'ErrorDetails';

  readonly exception: unknown;
  readonly stack: StackTrace | string | null;
  readonly library: string;
  readonly context: string | null;
  readonly informationCollector: InformationCollector | null;
  readonly silent: boolean;

  constructor(options: ErrorDetailsOptions) {
    this.exception = options.exception;
    this.stack = options.stack ?? null;
    this.library = options.library ?? 'toolkit library';
    this.context = options.context ?? null;
    this.informationCollector = options.informationCollector ?? null;
    this.silent = options.silent ?? false;
  }

  /** The exception's own text; an empty text is replaced by its type name. */
  exceptionAsString(): string {
    const exception = this.exception;
    let text: string;
    if (exception instanceof LangError) text = exception.message;
    else if (exception instanceof Error) {
      text = exception.message ? `${exception.name}: ${exception.message}` : exception.name;
    } else text = stringify(exception);
    return text.trim() === '' ? `  ${typeNameOf(exception)}` : text;
  }

  /** The first line of the exception's text. */
  get summary(): string {
    const text = this.exceptionAsString();
    const newline = text.indexOf('\n');
    return (newline < 0 ? text : text.slice(0, newline)).trim();
  }

  toString(): string {
    return this.report();
  }

  private report(): string {
    const rule = '═'.repeat(60);
    const lines: string[] = [`══╡ EXCEPTION CAUGHT BY ${this.library.toUpperCase()} ╞${rule}`];
    const what = this.exception instanceof Error ? typeNameOf(this.exception) : 'message';
    lines.push(`The following ${what} was thrown${this.context ? ` ${this.context}` : ''}:`);
    lines.push(this.exceptionAsString());
    if (this.informationCollector) {
      const information = collectSafely(this.informationCollector);
      if (information.length) lines.push('', ...information);
    }
    const stack = this.stack === null ? '' : String(this.stack).trimEnd();
    if (stack) lines.push('', 'When the exception was thrown, this was the stack:', stack);
    lines.push('═'.repeat(rule.length + 28));
    return lines.join('\n');
  }
}

function collectSafely(collector: InformationCollector): string[] {
  try {
    return Array.from(collector());
  } catch (error) {
    return [`(the error's information could not be collected: ${stringify(error)})`];
  }
}

/** The toolkit's own error report: its message is the full report text. */
export class ToolkitError extends LangError {
  static override readonly typeName: string = 'ToolkitError';

  constructor(message: string) {
    super(message);
  }

  /** The first line of the report. */
  get summary(): string {
    const newline = this.message.indexOf('\n');
    return newline < 0 ? this.message : this.message.slice(0, newline);
  }

  override toString(): string {
    return this.message;
  }

  private static readonly shownSummaries = new Set<string>();

  /**
   * The default hook: the first error since the last reset is written in full, later ones by
   * their summary only, and a summary already written is not repeated.
   */
  static presentError(details: ErrorDetails): void {
    if (details.silent) return;
    const seen = ToolkitError.shownSummaries;
    const summary = details.summary;
    if (seen.has(summary)) return;
    console.error(
      seen.size === 0 ? details.toString() : `Another exception was thrown: ${summary}`,
    );
    seen.add(summary);
  }

  /** Where reported errors go; replace it to collect or redirect them. */
  static onError: (details: ErrorDetails) => void = ToolkitError.presentError;

  /** Hands `details` to the current hook; a hook that throws does not take the caller down. */
  static reportError(details: ErrorDetails): void {
    try {
      ToolkitError.onError(details);
    } catch (error) {
      console.error(
        `An error was thrown while reporting an error (${details.summary}): ${stringify(error)}`,
      );
    }
  }

  /** Forgets the summaries already shown, so the next error is written in full again. */
  static resetErrorCount(): void {
    ToolkitError.shownSummaries.clear();
  }
}

/** The stack to report for a caught value: its own when it is an Error, else the current one. */
function stackOf(error: unknown): StackTrace {
  return stackTraceOf(error);
}

/**
 * Reports an exception that `library` caught while doing `context` and then went on; the
 * details it reported are returned (an error widget may show them).
 */
export function reportCaughtError(
  exception: unknown,
  library: string,
  context: string,
  informationCollector: InformationCollector | null = null,
): ErrorDetails {
  const details = new ErrorDetails({
    exception,
    stack: stackOf(exception),
    library,
    context,
    informationCollector,
  });
  ToolkitError.reportError(details);
  return details;
}
