/**
 * The failures of a host call. As with the core's exceptions, the JS `message` is the printed
 * form; the message the host gave is `messageValue`.
 */
import { LangException } from '../../core/errors';
import { stringify } from '../../core/print';

interface PlatformExceptionOptions {
  code: string;
  message?: string | null;
  details?: unknown;
  stacktrace?: string | null;
}

/** The host answered a call with an error envelope (or a handler failed with one). */
export class PlatformException extends LangException {
  static override readonly typeName: string = 'PlatformException';
  static readonly interfaceNames: readonly string[] = ['Exception'];

  readonly code: string;
  declare readonly messageValue: string | null;
  readonly details: unknown;
  readonly stacktrace: string | null;

  constructor(options: PlatformExceptionOptions) {
    const message = options.message ?? null;
    const details = options.details ?? null;
    const stacktrace = options.stacktrace ?? null;
    super(
      message,
      `PlatformException(${options.code}, ${stringify(message)}, ${stringify(details)}, ${stringify(stacktrace)})`,
    );
    this.code = options.code;
    this.details = details;
    this.stacktrace = stacktrace;
  }
}

/** Nobody on the other side handles the call (its reply was null). */
export class MissingPluginException extends LangException {
  static override readonly typeName: string = 'MissingPluginException';
  static readonly interfaceNames: readonly string[] = ['Exception'];

  declare readonly messageValue: string | null;

  constructor(message: string | null = null) {
    super(message, `MissingPluginException(${stringify(message)})`);
  }
}
