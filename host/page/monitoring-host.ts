/**
 * The host's side of the two monitoring channels: "pulse_watch" answers the display's refresh
 * rate and the page's start time, "qj.flutter.io/appMonitor" accepts "init" and "jyxReport".
 * Each call becomes a decoded record for the page's monitoring panel. The application secret of
 * "init" is kept only to be compared; records and log texts show it masked.
 */
import { double } from '../../src/core/num-repr';
import { MethodCall } from '../../src/toolkit/services/message-codec';
import { printValue } from './describe';
import type { ChannelHandler, MethodReply } from './host-session';
import { badRequestCode } from './plugin-host';

export const pulseWatchChannel = 'pulse_watch';
export const appMonitorChannel = 'qj.flutter.io/appMonitor';

/** The report types the module sends, in the order the panel's filter lists them. */
export const logTypes = [
  'flupv',
  'fluperf',
  'fpsblock',
  'fpsavg',
  'flubkpg',
  'fluapi',
  'flures',
  'fluerr',
] as const;

/** The methods whose answers a test may replace. */
export const answerableMethods = ['getRefreshRate', 'getStartTime', 'init', 'jyxReport'] as const;
export type AnswerableMethod = (typeof answerableMethods)[number];

export function isAnswerableMethod(name: string): name is AnswerableMethod {
  return (answerableMethods as readonly string[]).includes(name);
}

/** One field of a record as the panel shows it. */
export interface MonitoringField {
  readonly key: string;
  readonly value: string;
}

export interface MonitoringRecord {
  /** The host's number for the record, counting from 1 for the life of the page. */
  readonly serial: number;
  readonly kind: 'init' | 'report';
  /** The report's "logType" when it is a text; null for "init" and for reports without one. */
  readonly logType: string | null;
  readonly fields: readonly MonitoringField[];
  /** What is wrong with the call, if anything; such a call is refused. */
  readonly problem: string | null;
}

/** The filter key of a record: "init", its log type, or "?" for a report without a type. */
export function filterKeyOf(record: MonitoringRecord): string {
  return record.kind === 'init' ? 'init' : (record.logType ?? '?');
}

/** Whether `record` shows under the filter `filter` ("" shows everything). */
export function matchesFilter(record: MonitoringRecord, filter: string): boolean {
  return filter === '' || filterKeyOf(record) === filter;
}

/** The keys of "init" with the JS type of each value and its name in refusals. */
const initFields = [
  ['appId', 'string', 'text'],
  ['appSecret', 'string', 'text'],
  ['prd', 'string', 'text'],
  ['bver', 'string', 'text'],
  ['uid', 'string', 'text'],
  ['intl', 'boolean', 'boolean'],
] as const;

/** How a secret is shown: never its characters, only how many there are. */
export function maskSecret(secret: string): string {
  return `•••••••• (${secret.length} characters)`;
}

export interface MonitoringHostOptions {
  /** Each decoded call, in arrival order. */
  record(record: MonitoringRecord): void;
  /** The display's refresh rate in frames per second. */
  refreshRate(): number;
  /** When the page on top was started, in milliseconds since the epoch. */
  startTime(): number;
}

export class MonitoringHost {
  private serial = 0;
  private initialised = false;
  /** The secret of each "init" of this load, only for `secretsMatch`. */
  private readonly secrets: string[] = [];
  /** The application names of this load's "init"s, which no report may carry either. */
  private readonly appIds: string[] = [];
  private readonly overrides = new Map<AnswerableMethod, MethodReply>();

  constructor(private readonly options: MonitoringHostOptions) {}

  handlers(): [string, ChannelHandler][] {
    return [
      [pulseWatchChannel, { kind: 'method', answer: (call) => this.pulseWatch(call) }],
      [appMonitorChannel, { kind: 'method', answer: (call) => this.appMonitor(call) }],
    ];
  }

  /**
   * Answers `method` with `reply` from now on, in place of the host's own answer (null: the
   * host's own again). The call is still recorded; it lasts across module loads.
   */
  answerWith(method: AnswerableMethod, reply: MethodReply | null): void {
    if (reply === null) this.overrides.delete(method);
    else this.overrides.set(method, reply);
  }

  /** For each "init" of this load, whether its secret is `secret`; the secrets stay inside. */
  secretsMatch(secret: string): boolean[] {
    return this.secrets.map((kept) => kept === secret);
  }

  /** The call as the message log may show it: the secrets of this load masked. */
  maskedCall(call: MethodCall): MethodCall {
    if (call.method === 'init' && call.args instanceof Map) {
      if (!call.args.has('appSecret')) return call;
      const secret: unknown = call.args.get('appSecret');
      const args = new Map(call.args);
      args.set('appSecret', typeof secret === 'string' ? maskSecret(secret) : kindOf(secret));
      return new MethodCall(call.method, args);
    }
    if (call.method === 'jyxReport' && this.secrets.length > 0) {
      // A report should never carry a secret, but if one does, the log must not show it.
      const text = printValue(call.args);
      if (this.secrets.some((secret) => secret !== '' && text.includes(secret))) {
        return new MethodCall(call.method, 'a report that carries the monitoring secret');
      }
    }
    return call;
  }

  /** A fresh module load: it has not been initialised yet. */
  reset(): void {
    this.initialised = false;
    this.secrets.length = 0;
    this.appIds.length = 0;
  }

  private pulseWatch(call: MethodCall): Promise<MethodReply> | null {
    let value: unknown;
    if (call.method === 'getRefreshRate') value = double(this.options.refreshRate());
    else if (call.method === 'getStartTime') value = String(Math.trunc(this.options.startTime()));
    else return null;
    return Promise.resolve(this.overrides.get(call.method) ?? result(value));
  }

  private appMonitor(call: MethodCall): Promise<MethodReply> | null {
    if (call.method === 'init') return Promise.resolve(this.init(call.args));
    if (call.method === 'jyxReport') return Promise.resolve(this.report(call.args));
    return null;
  }

  private init(args: unknown): MethodReply {
    const problems: string[] = [];
    const fields: MonitoringField[] = [];
    if (!(args instanceof Map)) {
      problems.push(`"init" needs an argument map, not ${printValue(args)}`);
    } else {
      for (const [key, type, typeName] of initFields) {
        const value: unknown = args.get(key);
        if (typeof value !== type) {
          // Whatever stands in the secret's place is not printed.
          const was = key === 'appSecret' ? kindOf(value) : printValue(value ?? null);
          problems.push(`"${key}" must be a ${typeName}, not ${was}`);
        }
        if (key === 'appSecret' && typeof value === 'string') {
          this.secrets.push(value);
          fields.push({ key, value: maskSecret(value) });
        } else if (key === 'appSecret') {
          fields.push({ key, value: kindOf(value) });
        } else {
          fields.push({ key, value: typeof value === 'string' ? value : printValue(value) });
        }
      }
      for (const key of ['appId', 'appSecret']) {
        if (args.get(key) === '') problems.push(`"${key}" is empty: the build has no identity`);
      }
      const extra = [...args.keys()].filter((key) => !initFields.some(([name]) => name === key));
      if (extra.length > 0) problems.push(`unknown keys ${printValue(extra)}`);
    }
    const appId: unknown = args instanceof Map ? args.get('appId') : null;
    if (typeof appId === 'string' && appId !== '') this.appIds.push(appId);
    const problem = joined(problems);
    this.add({ kind: 'init', logType: null, fields, problem });
    const override = this.overrides.get('init');
    if (problem !== null) return refused(problem);
    if (override?.kind === 'error') return override;
    this.initialised = true;
    return override ?? result(null);
  }

  private report(args: unknown): MethodReply {
    const problems: string[] = [];
    const fields: MonitoringField[] = [];
    let logType: string | null = null;
    if (!(args instanceof Map)) {
      problems.push(`"jyxReport" needs an argument map, not ${printValue(args)}`);
    } else {
      const type: unknown = args.get('logType');
      if (typeof type === 'string') logType = type;
      if (typeof type !== 'string' || !(logTypes as readonly string[]).includes(type)) {
        problems.push(`"logType" must be one of ${logTypes.join(', ')}, not ${printValue(type)}`);
      }
      const data: unknown = args.get('data');
      if (!(data instanceof Map)) {
        problems.push(`"data" must be a map, not ${printValue(data ?? null)}`);
      } else {
        const notTexts: string[] = [];
        for (const [key, value] of data) {
          if (typeof key !== 'string' || typeof value !== 'string') notTexts.push(printValue(key));
          const shown = typeof value === 'string' ? value : printValue(value);
          fields.push({ key: typeof key === 'string' ? key : printValue(key), value: shown });
        }
        if (notTexts.length > 0) {
          problems.push(
            `every key and value of "data" must be a text, not so at ${notTexts.join(', ')}`,
          );
        }
      }
      if (!this.initialised) problems.push('sent before the host accepted "init"');
    }
    const leaked = this.maskLeaks(fields);
    if (leaked) problems.push('a field carries the monitoring secret');
    const named = fields.filter((f) => this.appIds.some((appId) => f.value.includes(appId)));
    if (named.length > 0) {
      const keys = named.map((f) => f.key).join(', ');
      problems.push(`the application name of "init" is in ${keys}`);
    }
    const problem = joined(problems);
    this.add({ kind: 'report', logType, fields, problem });
    if (problem !== null) return refused(problem);
    return this.overrides.get('jyxReport') ?? result(null);
  }

  /** Masks every field that holds a secret of this load; whether there was one. */
  private maskLeaks(fields: MonitoringField[]): boolean {
    let leaked = false;
    for (let i = 0; i < fields.length; i++) {
      const field = fields[i]!;
      const secret = this.secrets.find((kept) => kept !== '' && field.value.includes(kept));
      if (secret === undefined) continue;
      leaked = true;
      fields[i] = { key: field.key, value: field.value.replaceAll(secret, maskSecret(secret)) };
    }
    return leaked;
  }

  private add(record: Omit<MonitoringRecord, 'serial'>): void {
    this.options.record(Object.freeze({ serial: ++this.serial, ...record }));
  }
}

function kindOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (value instanceof Map) return 'a map';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'string' ? 'a text' : `a ${typeof value}`;
}

function joined(problems: readonly string[]): string | null {
  return problems.length === 0 ? null : `${problems.join('; ')}.`;
}

const result = (value: unknown): MethodReply => ({ kind: 'result', value });

function refused(message: string): MethodReply {
  return { kind: 'error', error: { code: badRequestCode, message, details: null } };
}
