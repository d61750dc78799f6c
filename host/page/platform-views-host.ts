/**
 * The host's side of the platform-views channel: each native view the module asks for is
 * shown as a placeholder over the module's frame, at the view's rectangle, and follows it until
 * the module disposes it or goes away. The surface does the drawing; this part keeps the
 * records and reads the module's calls strictly.
 */
import { isNum, toJsNumber } from '../../src/core/num-repr';
import { scanChannelName, scanCompletedMethod } from '../../src/scan/scan_view';
import type { MethodCall } from '../../src/toolkit/services/message-codec';
import { printValue } from './describe';
import type { ChannelHandler, MethodReply } from './host-session';
import { badRequestCode } from './plugin-host';

export const unknownViewCode = 'unknown-view';

/** One native view as the module placed it, in logical pixels of the module's window. */
export interface NativeViewRecord {
  readonly id: number;
  readonly viewType: string;
  readonly platform: string;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Where the placeholders are drawn (the page's DOM; a list in tests). */
export interface NativeViewSurface {
  show(view: NativeViewRecord): void;
  move(view: NativeViewRecord): void;
  remove(id: number): void;
}

class CallError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export class PlatformViewsHost {
  private readonly records = new Map<number, NativeViewRecord>();

  constructor(private readonly surface: NativeViewSurface) {}

  get views(): readonly NativeViewRecord[] {
    return [...this.records.values()];
  }

  /** The module went: its native views go with it. */
  reset(): void {
    for (const id of this.records.keys()) this.surface.remove(id);
    this.records.clear();
  }

  handler(): ChannelHandler {
    return {
      kind: 'method',
      answer: (call) => {
        if (!['create', 'resize', 'offset', 'dispose'].includes(call.method)) return null;
        try {
          this.apply(call);
          return Promise.resolve<MethodReply>({ kind: 'result', value: null });
        } catch (error) {
          if (!(error instanceof CallError)) throw error;
          return Promise.resolve<MethodReply>({
            kind: 'error',
            error: { code: error.code, message: error.message, details: null },
          });
        }
      },
    };
  }

  private apply(call: MethodCall): void {
    const args = call.args;
    if (!(args instanceof Map)) {
      throw new CallError(badRequestCode, `"${call.method}" needs a map, not ${printValue(args)}.`);
    }
    const read = readerOf(call.method, args);
    const id = read.id();
    if (call.method === 'create') {
      if (this.records.has(id)) {
        throw new CallError(badRequestCode, `A platform view with id ${id} exists already.`);
      }
      const view: NativeViewRecord = {
        id,
        viewType: read.text('viewType'),
        platform: read.text('platform'),
        left: read.number('left'),
        top: read.number('top'),
        width: read.extent('width'),
        height: read.extent('height'),
      };
      this.records.set(id, view);
      this.surface.show(view);
      return;
    }
    const view = this.records.get(id);
    if (view === undefined) {
      throw new CallError(unknownViewCode, `"${call.method}": there is no platform view ${id}.`);
    }
    if (call.method === 'dispose') {
      this.records.delete(id);
      this.surface.remove(id);
      return;
    }
    const moved: NativeViewRecord =
      call.method === 'resize'
        ? { ...view, width: read.extent('width'), height: read.extent('height') }
        : { ...view, left: read.number('left'), top: read.number('top') };
    this.records.set(id, moved);
    this.surface.move(moved);
  }
}

function readerOf(method: string, args: Map<unknown, unknown>) {
  const wrong = (key: string, what: string): CallError =>
    new CallError(
      badRequestCode,
      `"${method}" needs ${what} under "${key}", not ${printValue(args.get(key) ?? null)}.`,
    );
  const number = (key: string): number => {
    const value: unknown = args.get(key);
    const n = isNum(value) ? toJsNumber(value) : NaN;
    if (!Number.isFinite(n)) throw wrong(key, 'a finite number');
    return n;
  };
  return {
    id(): number {
      const value: unknown = args.get('id');
      if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) {
        throw wrong('id', 'a view id (an integer from 0)');
      }
      return value;
    },
    text(key: string): string {
      const value: unknown = args.get(key);
      if (typeof value !== 'string' || value === '') throw wrong(key, 'a non-empty text');
      return value;
    },
    number,
    extent(key: string): number {
      const n = number(key);
      if (n < 0) throw wrong(key, 'a size of 0 or more');
      return n;
    },
  };
}

/** The call the host's scanner makes when it has read `text`. */
export function scanResultCall(text: string): {
  channel: string;
  method: string;
  args: Map<string, unknown>;
} {
  return {
    channel: scanChannelName,
    method: scanCompletedMethod,
    args: new Map<string, unknown>([['data', text]]),
  };
}
