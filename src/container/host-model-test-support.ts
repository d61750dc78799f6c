/**
 * Drives the container as a native host would, for the randomised tests: a small native host
 * (its page stack, its answers to the module's calls, the messages it sends, each on a later
 * turn, in order) and a model of what the module must make of it all (each container's pages
 * and what every caller is owed), applied in the order the module receives its inputs. After
 * every step the module is checked against both.
 *
 *   const run = new HostModelRun(ops);     // replays a recorded sequence
 *   run.execute();                          // the problems found, empty when none
 *
 * An operation names what it acts on relatively ("the second lower container"), so that a
 * sequence with operations left out still replays: one that finds nothing to act on is skipped.
 */
import { Duration } from '../core/duration';
import type { FakeEventLoop } from '../core/event-loop';
import { Timer } from '../core/timer';
import { StandardMessageCodec } from '../toolkit/services/message-codec';
import { type Outcome, outcome } from '../toolkit/services/test-support';
import { setDebugPrint } from '../toolkit/foundation/print';
import type { FlutterCaravelAppState } from './app';
import type { CaravelContainer } from './container';
import { flutterRouterApiChannelPrefix, nativeRouterApiChannelPrefix } from './messages';
import { CaravelNavigator } from './navigator';
import { ContainerOverlay } from './overlay';
import { ContainerAppHarness, hostRecord, replyError, textMap, toPlain } from './test-support';

export type PageName = 'home' | 'detail' | 'list';
export const pageNamesOfModel: readonly PageName[] = ['home', 'detail', 'list'];

/** One step of a sequence. */
export type Op =
  // The host's own doings.
  /** With `showAfter`, the container takes that many ms to appear, as a native transition. */
  | { readonly kind: 'hostOpen'; readonly page: PageName; readonly showAfter?: number }
  | { readonly kind: 'hostReshow'; readonly index: number }
  | { readonly kind: 'hostClose'; readonly index: number }
  | {
      readonly kind: 'hostPop';
      readonly target: 'top' | 'lower' | 'root' | 'page' | 'unknown';
      readonly index: number;
    }
  | { readonly kind: 'hostRemovePage'; readonly index: number }
  | { readonly kind: 'back' }
  | { readonly kind: 'nativeDone'; readonly result: boolean }
  | { readonly kind: 'foreground' }
  | { readonly kind: 'background' }
  // A page of the module.
  | {
      readonly kind: 'push';
      readonly road: 'inside' | 'container' | 'native';
      readonly page: PageName;
    }
  | { readonly kind: 'pop'; readonly result: boolean }
  | { readonly kind: 'remove'; readonly index: number; readonly result: boolean }
  // Time.
  | { readonly kind: 'frame' }
  | { readonly kind: 'turn' }
  | { readonly kind: 'settle' }
  | { readonly kind: 'wait'; readonly ms: number };

const codec = StandardMessageCodec.instance;

type HostMessage =
  | 'pushRoute'
  | 'popRoute'
  | 'removeRoute'
  | 'onForeground'
  | 'onBackground'
  | 'onNativeResult'
  | 'onContainerShow'
  | 'onContainerHide'
  | 'onBackPressed';

interface MessageFields {
  pageName?: string;
  uniqueId?: string;
  arguments?: Record<string, unknown>;
}

/** What a caller of a page is owed. */
type Owed =
  | { readonly state: 'waiting' }
  /** `value` from `due` on (the fake clock). */
  | { readonly state: 'owed'; readonly value: unknown; readonly due: number };

interface Caller {
  readonly label: string;
  readonly kind: 'inner' | 'container' | 'native';
  readonly seen: Outcome<unknown>;
  owed: Owed;
  /** A native page's caller: the page it was opened from, and its card once the host has it. */
  readonly opener: ModelPage | null;
  card: NativeCard | null;
}

interface ModelPage {
  readonly name: string;
  /** Known for first pages at once, for the others after the step that made them. */
  id: string | null;
  caller: Caller | null;
}

interface ModelContainer {
  readonly id: string;
  readonly pages: ModelPage[];
  /**
   * Until the host first shows a container it pushed: its first show ends the native callers
   * before this index of `callers` (where they stood at its last hide; 0 before any).
   */
  firstShowMark: number | null;
}

interface ModuleCard {
  readonly kind: 'module';
  readonly id: string;
  readonly name: string;
}

interface NativeCard {
  readonly kind: 'native';
  readonly name: string;
  readonly caller: Caller | null;
}

type Card = ModuleCard | NativeCard;

interface SentMessage {
  readonly name: HostMessage;
  readonly reply: Outcome<unknown>;
  readonly errorExpected: boolean;
  readonly at: string;
}

export class HostModelRun {
  readonly h: ContainerAppHarness;
  /** What was carried out, in order: the sequence to replay. */
  readonly done: Op[] = [];
  readonly problems: string[] = [];

  private readonly cards: Card[] = [];
  private readonly containers: ModelContainer[] = [];
  private readonly callers: Caller[] = [];
  /** Containers the module has asked the host to close, until the host removes them. */
  private readonly closing = new Set<string>();
  private readonly sent: SentMessage[] = [];
  /** The module's calls the host is owed, in the order the module must make them. */
  private readonly owedCalls: { call: string; detail: string; caller: Caller | null }[] = [];
  private readonly consoleErrors: string[] = [];
  /** The module's first container: the host never removes it, and it cannot be asked to. */
  private readonly rootId: string;
  private nextHostId = 1;
  private nextNative = 1;
  private nextResult = 1;
  private nativePushedInBurst = false;
  /**
   * A container the host is still bringing on screen: until it is shown, the host carries out
   * nothing else, and pages the module asks for wait to be put above it.
   */
  private appearing: { readonly deferred: (() => void)[] } | null = null;
  private stepLabel = 'start';
  private readonly restore: (() => void)[] = [];

  constructor() {
    const silence = setDebugPrint(() => {});
    this.restore.push(() => setDebugPrint(silence));
    const error = console.error;
    console.error = (...args: unknown[]) => this.consoleErrors.push(args.map(String).join(' '));
    this.restore.push(() => (console.error = error));
    this.h = new ContainerAppHarness();
    const rootId = this.h.rootId;
    this.rootId = rootId;
    this.cards.push({ kind: 'module', id: rootId, name: '/' });
    this.containers.push({
      id: rootId,
      pages: [{ name: '/', id: rootId, caller: null }],
      firstShowMark: null,
    });
    this.answerModuleCalls();
  }

  get loop(): FakeEventLoop {
    return this.h.tester.loop;
  }

  get state(): FlutterCaravelAppState {
    return this.h.state;
  }

  /** Carries out `op` (skipped when it finds nothing to act on); false once a problem is found. */
  apply(op: Op): boolean {
    if (this.problems.length > 0) return false;
    if (!this.carryOut(op)) return true;
    this.done.push(op);
    try {
      if (op.kind === 'settle' || op.kind === 'wait') this.check();
    } catch (error) {
      this.problem(`the run itself failed: ${String(error)}`);
    }
    return this.problems.length === 0;
  }

  /** Replays `ops`, then settles and checks once more; the problems found. */
  replay(ops: readonly Op[]): string[] {
    for (const op of ops) if (!this.apply(op)) break;
    this.apply({ kind: 'settle' });
    return this.problems;
  }

  dispose(): void {
    this.h.dispose();
    for (const undo of this.restore.reverse()) undo();
  }

  // ------------------------------------------------------------------------------------------
  // What the sequence may do next

  /** Whether the host can act on its own: it is not bringing a container on screen. */
  get hostIdle(): boolean {
    return this.appearing === null;
  }

  /** Whether a page of the module can act: the host shows one of its containers on top. */
  get moduleOnTop(): boolean {
    return this.cards[this.cards.length - 1]?.kind === 'module' && !this.nativePushedInBurst;
  }

  get nativeOnTop(): boolean {
    return this.cards[this.cards.length - 1]?.kind === 'native';
  }

  // ------------------------------------------------------------------------------------------
  // Carrying out

  private carryOut(op: Op): boolean {
    this.stepLabel = JSON.stringify(op);
    if (!this.hostIdle && hostOps.has(op.kind)) return false;
    switch (op.kind) {
      case 'hostOpen':
        this.hostOpens(op.page, `h${this.nextHostId++}`, null, op.showAfter);
        return true;
      case 'hostReshow': {
        const card = pick(this.reshowable(), op.index);
        if (!card) return false;
        this.hostOpens(card.name, card.id, null);
        return true;
      }
      case 'hostClose': {
        const card = pick(
          this.moduleCards().filter((c) => c.id !== this.rootId),
          op.index,
        );
        if (!card) return false;
        this.closeCard(card);
        return true;
      }
      case 'hostPop': {
        const id = this.popTarget(op.target, op.index);
        if (id === null) return false;
        this.tell('popRoute', { uniqueId: id });
        return true;
      }
      case 'hostRemovePage': {
        const page = pick(this.innerPages(), op.index);
        if (!page) return false;
        this.tell('removeRoute', { uniqueId: page.id! });
        return true;
      }
      case 'back': {
        const top = this.cards[this.cards.length - 1];
        if (top?.kind === 'native') this.closeCard(top);
        else this.tell('onBackPressed', {});
        return true;
      }
      case 'nativeDone': {
        const top = this.cards[this.cards.length - 1];
        if (top?.kind !== 'native') return false;
        this.closeCard(top, op.result ? { r: this.nextResult++ } : undefined);
        return true;
      }
      case 'foreground':
        this.tell('onForeground', {});
        return true;
      case 'background':
        this.tell('onBackground', {});
        return true;
      case 'push':
        if (!this.moduleOnTop) return false;
        this.modulePushes(op.road, op.page);
        return true;
      case 'pop':
        if (!this.moduleOnTop) return false;
        this.modulePops(op.result ? { r: this.nextResult++ } : null);
        return true;
      case 'remove': {
        if (!this.moduleOnTop) return false;
        const page = pick(
          this.containers.flatMap((c) => c.pages).filter((p) => p.id !== null),
          op.index,
        );
        if (!page) return false;
        this.moduleRemoves(page, op.result ? { r: this.nextResult++ } : null);
        return true;
      }
      case 'frame':
        this.h.tester.app.drawRequestedFrame(this.loop.now);
        this.loop.flushMicrotasks();
        return true;
      case 'turn':
        this.loop.elapse(0);
        return true;
      case 'settle':
        this.settle();
        return true;
      case 'wait':
        this.settle();
        this.h.pump(op.ms);
        this.settle();
        return true;
    }
  }

  private settle(): void {
    this.nativePushedInBurst = false;
    for (let round = 0; round < 50; round++) {
      this.h.pump();
      const due = this.loop.nextTimerDue;
      if (due === null || due > this.loop.now) return;
    }
    this.problem('the module never settled: timers keep coming at once');
  }

  // ------------------------------------------------------------------------------------------
  // The host

  private moduleCards(): ModuleCard[] {
    return this.cards.filter((card): card is ModuleCard => card.kind === 'module');
  }

  /**
   * Containers the host can show again: lower ones with no native page above them, whose
   * callers a show would end while the page is still open.
   */
  private reshowable(): ModuleCard[] {
    const lastNative = this.cards.findLastIndex((card) => card.kind === 'native');
    return this.cards
      .slice(lastNative + 1, -1)
      .filter((card): card is ModuleCard => card.kind === 'module');
  }

  private popTarget(target: string, index: number): string | null {
    const modules = this.moduleCards();
    switch (target) {
      case 'top': {
        const top = this.cards[this.cards.length - 1];
        return top?.kind === 'module' ? top.id : null;
      }
      case 'lower':
        return (
          pick(
            modules.slice(0, -1).filter((c) => c.id !== this.rootId),
            index,
          )?.id ?? null
        );
      case 'root':
        return modules[modules.length - 1]!.id === this.rootId ? null : this.rootId;
      case 'page':
        return pick(this.innerPages(), index)?.id ?? null;
      default:
        return 'nobody';
    }
  }

  /** Pages of the model past the first of their container, whose ids the module has told. */
  private innerPages(): ModelPage[] {
    return this.containers.flatMap((c) => c.pages.slice(1)).filter((page) => page.id !== null);
  }

  /**
   * The host puts container `id` on top (a new one, or one it has shown before), and shows it
   * at once or `showAfter` ms later.
   */
  private hostOpens(
    name: string,
    id: string,
    args: Record<string, unknown> | null,
    showAfter?: number,
  ): void {
    const covered = this.cards[this.cards.length - 1];
    const index = this.cards.findIndex((card) => card.kind === 'module' && card.id === id);
    if (index >= 0) this.cards.splice(index, 1);
    this.cards.push({ kind: 'module', id, name });
    if (covered?.kind === 'module' && covered.id !== id) {
      this.tell('onContainerHide', { uniqueId: covered.id });
    }
    this.tell('pushRoute', { pageName: name, uniqueId: id, arguments: args ?? undefined });
    if (showAfter === undefined) {
      this.tell('onContainerShow', { uniqueId: id });
      return;
    }
    const appearing = { deferred: [] as (() => void)[] };
    this.appearing = appearing;
    new Timer(new Duration({ milliseconds: showAfter }), () => {
      this.appearing = null;
      this.tell('onContainerShow', { uniqueId: id });
      for (const step of appearing.deferred) step();
    });
  }

  /** The host takes `card` off its stack and shows what comes on top. */
  private closeCard(card: Card, result?: Record<string, unknown>): void {
    const index = this.cards.indexOf(card);
    if (index < 0) return;
    const wasTop = index === this.cards.length - 1;
    this.cards.splice(index, 1);
    if (card.kind === 'native') {
      if (result !== undefined)
        this.tell('onNativeResult', { pageName: card.name, arguments: result });
    } else {
      this.tell('removeRoute', { uniqueId: card.id });
    }
    const top = this.cards[this.cards.length - 1];
    if (wasTop && top?.kind === 'module') this.tell('onContainerShow', { uniqueId: top.id });
  }

  /** A host message, delivered on a later turn after the ones sent before it. */
  private tell(name: HostMessage, fields: MessageFields): void {
    const at = this.stepLabel;
    new Timer(Duration.zero, () => {
      const errorExpected = this.arrives(name, fields);
      const message = name === 'onBackPressed' ? null : hostRecord(fields);
      const bytes = codec.encodeMessage(message);
      const reply = outcome(
        this.h.tester.host.sendToModule(flutterRouterApiChannelPrefix + name, bytes),
      );
      this.sent.push({ name, reply, errorExpected, at });
    });
  }

  /** The host's answers to the module's four calls, and what it does for them. */
  private answerModuleCalls(): void {
    const host = this.h.tester.host;
    const on = (call: string, act: (params: Map<unknown, unknown>) => Map<string, unknown>) =>
      host.onBasic(nativeRouterApiChannelPrefix + call, codec, (message) =>
        act(message as Map<unknown, unknown>),
      );
    on('pushFlutterRoute', (params) => {
      const name = String(params.get('pageName'));
      const id = String(params.get('uniqueId'));
      const owed = this.takeOwedCall('pushFlutterRoute', name);
      if (owed !== undefined) this.flutterCallers.set(id, owed);
      const args = params.get('arguments');
      const open = () =>
        this.hostOpens(
          name,
          id,
          args instanceof Map ? (toPlain(args) as Record<string, unknown>) : null,
        );
      if (this.appearing) this.appearing.deferred.push(open);
      else open();
      return new Map();
    });
    on('pushNativeRoute', (params) => {
      const name = String(params.get('pageName'));
      const caller = this.takeOwedCall('pushNativeRoute', name) ?? null;
      const card: NativeCard = { kind: 'native', name, caller };
      if (caller !== null) caller.card = card;
      const open = () => {
        const covered = this.cards[this.cards.length - 1];
        this.cards.push(card);
        if (covered?.kind === 'module') this.tell('onContainerHide', { uniqueId: covered.id });
      };
      if (this.appearing) this.appearing.deferred.push(open);
      else open();
      return new Map();
    });
    on('popRoute', (params) => {
      const id = String(params.get('uniqueId'));
      this.takeOwedCall('popRoute', id);
      const card = this.cards.find((c): c is ModuleCard => c.kind === 'module' && c.id === id);
      if (!card) return errorMap('unknown-container', `The host has no container ${id}.`);
      // Closing the first container leaves the app; the host keeps it for the next start.
      if (card.id === this.rootId) return new Map();
      this.closeCard(card);
      return new Map();
    });
    on('sendEventToNative', () => new Map());
  }

  /** Callers of module pages in new containers, by the unique id the module gave them. */
  private readonly flutterCallers = new Map<string, Caller | null>();

  private takeOwedCall(call: string, detail: string): Caller | null | undefined {
    const owed = this.owedCalls[0];
    if (!owed || owed.call !== call || owed.detail !== detail) {
      this.problem(
        `the module called ${call} "${detail}", but ${owed ? `${owed.call} "${owed.detail}"` : 'nothing'} was due`,
      );
      return undefined;
    }
    this.owedCalls.shift();
    return owed.caller;
  }

  // ------------------------------------------------------------------------------------------
  // The module's pages

  private modulePushes(road: 'inside' | 'container' | 'native', page: PageName): void {
    const navigator = CaravelNavigator.instance;
    if (road === 'inside') {
      const caller = this.newCaller('inner', navigator.push(page), null);
      const top = this.containers[this.containers.length - 1];
      if (top) top.pages.push({ name: page, id: null, caller });
      else caller.owed = { state: 'waiting' };
      return;
    }
    if (road === 'container') {
      const caller = this.newCaller(
        'container',
        navigator.push(page, { withContainer: true }),
        null,
      );
      this.owedCalls.push({ call: 'pushFlutterRoute', detail: page, caller });
      return;
    }
    const name = `native${this.nextNative++}`;
    const opener = this.topPage();
    const caller = this.newCaller('native', navigator.push(name), opener);
    this.owedCalls.push({ call: 'pushNativeRoute', detail: name, caller });
    this.nativePushedInBurst = true;
  }

  private modulePops(result: Record<string, unknown> | null): void {
    const value = result === null ? null : textMap(result);
    // Whoever waits on the top page is answered first, with the result or an empty map.
    this.answerContainerCaller(this.topPage(), result ?? {});
    this.pops(null, result, false);
    // The host may refuse the close (it is closing the container itself): the page hears why.
    outcome(CaravelNavigator.instance.pop(value));
  }

  /** A page removes `page` by its unique id, handing it `result`. */
  private moduleRemoves(page: ModelPage, result: Record<string, unknown> | null): void {
    const value = result === null ? null : textMap(result);
    this.answerContainerCaller(page, result ?? {});
    this.pops(page.id, result, false);
    outcome(CaravelNavigator.instance.remove(page.id, { arguments: value }));
  }

  private newCaller(
    kind: Caller['kind'],
    future: Parameters<typeof outcome>[0],
    opener: ModelPage | null,
  ): Caller {
    const caller: Caller = {
      label: `${kind} caller of ${this.stepLabel}`,
      kind,
      seen: outcome(future),
      owed: { state: 'waiting' },
      opener,
      card: null,
    };
    this.callers.push(caller);
    return caller;
  }

  // ------------------------------------------------------------------------------------------
  // The model: the module's inputs, in the order they reach it

  private topContainer(): ModelContainer | null {
    return this.containers[this.containers.length - 1] ?? null;
  }

  private topPage(): ModelPage | null {
    const pages = this.topContainer()?.pages;
    return pages?.[pages.length - 1] ?? null;
  }

  /** Whether `caller` has not been answered yet: it waits, or what it is owed is not due. */
  private stillWaits(caller: Caller): boolean {
    return caller.owed.state === 'waiting' || caller.owed.due > this.loop.now;
  }

  /** `caller` is owed `value` `delay` ms from now, unless it is owed something sooner. */
  private owe(caller: Caller | null, value: unknown, delay = 0): void {
    if (caller === null) return;
    const due = this.loop.now + delay;
    if (caller.owed.state === 'owed' && caller.owed.due <= due) return;
    caller.owed = { state: 'owed', value, due };
  }

  private answerContainerCaller(page: ModelPage | null, value: unknown): void {
    if (page?.caller?.kind === 'container') this.owe(page.caller, value);
  }

  /** A page has left the module: its caller is owed `value`, native pages it opened no value. */
  private gone(page: ModelPage, value: unknown = null): void {
    this.owe(page.caller, value);
    for (const caller of this.callers) if (caller.opener === page) this.owe(caller, null);
  }

  private findContainer(id: string): ModelContainer | null {
    const own = this.containers.filter((c) => c.id === id);
    if (own.length === 1) return own[0]!;
    const holding = this.containers.filter((c) => c.pages.some((page) => page.id === id));
    return holding.length === 1 ? holding[0]! : null;
  }

  /** Takes effect as the module takes a host message; true when it must be refused. */
  private arrives(name: HostMessage, fields: MessageFields): boolean {
    const id = fields.uniqueId ?? null;
    switch (name) {
      case 'pushRoute': {
        const existing = this.containers.find((c) => c.id === id);
        if (existing) {
          this.containers.splice(this.containers.indexOf(existing), 1);
          this.containers.push(existing);
        } else {
          const caller = this.flutterCallers.get(id!) ?? null;
          this.flutterCallers.delete(id!);
          this.containers.push({
            id: id!,
            pages: [{ name: fields.pageName!, id, caller }],
            firstShowMark: 0,
          });
        }
        return false;
      }
      case 'popRoute':
        return this.pops(id, null, false);
      case 'removeRoute': {
        const own = this.containers.find((c) => c.id === id);
        if (own) {
          this.closing.delete(own.id);
          this.containers.splice(this.containers.indexOf(own), 1);
          for (const page of own.pages) this.gone(page);
          return false;
        }
        const holding = this.containers.filter((c) => c.pages.some((page) => page.id === id));
        if (holding.length === 0) return true;
        for (const container of holding) {
          const index = container.pages.findIndex((page) => page.id === id);
          this.gone(container.pages.splice(index, 1)[0]!);
        }
        return false;
      }
      case 'onBackPressed':
        return this.pops(null, null, true);
      case 'onNativeResult': {
        const top = this.topPage();
        const caller = this.callers.find(
          (c) =>
            c.kind === 'native' &&
            this.stillWaits(c) &&
            c.opener === top &&
            c.card?.name === fields.pageName,
        );
        if (caller) this.owe(caller, fields.arguments ?? {});
        return false;
      }
      case 'onContainerShow': {
        const shown = this.findContainer(id!);
        if (shown === null) return true;
        const before = shown.firstShowMark ?? this.callers.length;
        shown.firstShowMark = null;
        const top = this.topPage();
        this.callers.slice(0, before).forEach((caller) => {
          if (caller.kind === 'native' && caller.opener === top && caller.card !== null) {
            this.owe(caller, null, 1000);
          }
        });
        return false;
      }
      case 'onContainerHide': {
        const hidden = id === null ? null : this.findContainer(id);
        if (hidden !== null && hidden.firstShowMark !== null) {
          hidden.firstShowMark = this.callers.length;
        }
        return false;
      }
      default:
        return false;
    }
  }

  /**
   * A pop as the module carries it out: by unique id (the host's), or of the top page;
   * `result` for the page that goes. True when it must be refused.
   */
  private pops(uniqueId: string | null, result: unknown, back: boolean): boolean {
    let container: ModelContainer | null;
    if (uniqueId !== null) {
      container = this.findContainer(uniqueId);
      if (container === null) return true;
      if (container !== this.topContainer()) {
        // The first container is the module's own: the host cannot be asked to close it.
        if (container.id === this.rootId) return true;
        return this.asksHostToClose(container);
      }
    } else {
      container = this.topContainer();
    }
    this.answerContainerCaller(this.topPage(), {});
    if (container === null) return back;
    const pages = container.pages;
    if (uniqueId !== null && pages[pages.length - 1]?.id !== uniqueId) {
      const matches = pages.filter((page) => page.id === uniqueId);
      if (matches.length === 1) {
        pages.splice(pages.indexOf(matches[0]!), 1);
        this.gone(matches[0]!);
      }
      return false;
    }
    if (pages.length > 1) {
      this.gone(pages.pop()!, back ? null : result);
      return false;
    }
    return this.asksHostToClose(container);
  }

  /**
   * The module asks the host to close `container`. The host refuses when it has closed the
   * container already (asked before, or on its own); the first container it never removes.
   */
  private asksHostToClose(container: ModelContainer): boolean {
    const id = container.id;
    this.owedCalls.push({ call: 'popRoute', detail: id, caller: null });
    const hostHasIt = this.cards.some((card) => card.kind === 'module' && card.id === id);
    const refused = id !== this.rootId && (this.closing.has(id) || !hostHasIt);
    this.closing.add(id);
    return refused;
  }

  // ------------------------------------------------------------------------------------------
  // Checks

  private problem(text: string): void {
    this.problems.push(`${text} (at ${this.stepLabel}, after ${this.done.length} steps)`);
  }

  private check(): void {
    const state = this.state;
    const modelIds = this.containers.map((c) => c.id);
    const moduleIds = state._containers.map((c) => c.pageInfo.uniqueId);
    const hostIds = this.moduleCards().map((c) => c.id);
    if (!same(moduleIds, modelIds))
      this.problem(`containers ${j(moduleIds)}, model ${j(modelIds)}`);
    if (!same(hostIds, modelIds)) this.problem(`host cards ${j(hostIds)}, model ${j(modelIds)}`);
    const entries = ContainerOverlay.instance._lastEntries.map((e) => e.containerUniqueId);
    if (!same(entries, moduleIds))
      this.problem(`overlay entries ${j(entries)}, containers ${j(moduleIds)}`);
    for (const container of state._containers) this.checkPages(container);
    if (this.owedCalls.length > 0) {
      this.problem(
        `the module still owes the host ${j(this.owedCalls.map((o) => `${o.call} ${o.detail}`))}`,
      );
    }
    this.checkCallers();
    for (const message of this.sent) {
      if (!message.reply.done) {
        this.problem(`${message.name} (sent at ${message.at}) was never answered`);
        continue;
      }
      const error = replyError(message.reply.value);
      if ((error !== null) !== message.errorExpected) {
        this.problem(
          `${message.name} (sent at ${message.at}) was answered ${error ?? 'without error'}`,
        );
      }
    }
    this.sent.length = 0;
    const reported = this.h.tester.errors.map((e) => String(e.exception));
    if (reported.length > 0) this.problem(`reported errors: ${j(reported)}`);
    if (this.consoleErrors.length > 0) this.problem(`uncaught: ${j(this.consoleErrors)}`);
  }

  private checkPages(container: CaravelContainer): void {
    const id = container.pageInfo.uniqueId;
    const model = this.containers.find((c) => c.id === id);
    if (!model) return;
    const names = container._pages.map((page) => page.name);
    const modelNames = model.pages.map((page) => page.name);
    if (!same(names, modelNames)) {
      this.problem(`container ${id} has pages ${j(names)}, model ${j(modelNames)}`);
      return;
    }
    model.pages.forEach((page, i) => (page.id = container._pages[i]!.pageInfo.uniqueId));
    if (container.navigatorInStep === null) {
      this.problem(`the navigator of ${id} does not show its pages after the frames`);
    }
  }

  private checkCallers(): void {
    const now = this.loop.now;
    let waitingInTable = 0;
    for (const caller of this.callers) {
      const { owed, seen } = caller;
      if (caller.kind !== 'inner' && !seen.done) waitingInTable++;
      if (owed.state === 'owed' && owed.due <= now) {
        if (!seen.done) {
          this.problem(`the ${caller.label} still waits; it is owed ${j(owed.value)}`);
        } else if (seen.error !== undefined) {
          this.problem(`the ${caller.label} failed: ${String(seen.error)}`);
        } else if (!same(toPlain(seen.value), owed.value)) {
          this.problem(`the ${caller.label} got ${j(toPlain(seen.value))}, owed ${j(owed.value)}`);
        }
      } else if (seen.done) {
        const open = caller.card !== null && this.cards.includes(caller.card);
        this.problem(
          `the ${caller.label} was answered ${j(toPlain(seen.value ?? seen.error))} too early` +
            (open ? ', its native page still open' : ''),
        );
      }
    }
    if (this.state._pendingResult.size !== waitingInTable) {
      this.problem(
        `the pending results hold ${this.state._pendingResult.size}, callers waiting ${waitingInTable}`,
      );
    }
  }
}

/** What the host does on its own, not while it brings a container on screen. */
const hostOps = new Set<Op['kind']>([
  'hostOpen',
  'hostReshow',
  'hostClose',
  'hostPop',
  'hostRemovePage',
  'back',
  'nativeDone',
  'foreground',
  'background',
]);

function pick<T>(items: readonly T[], index: number): T | undefined {
  return items.length === 0 ? undefined : items[index % items.length];
}

function errorMap(code: string, message: string): Map<string, unknown> {
  const error = textMap({ code, message, details: null });
  return textMap({ error });
}

function j(value: unknown): string {
  return JSON.stringify(value);
}

function same(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}
