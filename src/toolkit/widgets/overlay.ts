/**
 * The overlay: a pile of independently built entries (pages, dialogs, popups) above each
 * other. Walking down from the top, entries are on stage until the first opaque one; those
 * below it are either kept alive off stage (maintainState) or not built at all.
 */
import { LangEnum } from '../../core/enums';
import { ArgumentError, StateError } from '../../core/errors';
import { ChangeNotifier } from '../foundation/change-notifier';
import { type DiagnosticPropertiesBuilder, IterableProperty } from '../foundation/diagnostics';
import { describeIdentity, ToolkitError } from '../foundation/errors';
import type { Key } from '../foundation/keys';
import { Clip } from '../painting/enums';
import type { RenderObject } from '../rendering/object';
import { RenderTheatre } from '../rendering/theatre';
import { SchedulerBinding, SchedulerPhase } from '../scheduler/binding';
import { Directionality } from './directionality';
import {
  type BuildContext,
  MultiChildRenderObjectWidget,
  State,
  StatefulWidget,
  type Widget,
} from './framework';
import { type Element, GlobalKey } from './element';
import { TickerMode } from './ticker-provider';

/** Whether an entry below the stage is built ahead of being shown. */
export class PreRenderState extends LangEnum {
  static override readonly typeName = 'PreRenderState';
  static readonly normal = new PreRenderState(0, 'normal');
  static readonly preRender = new PreRenderState(1, 'preRender');
  static readonly values: readonly PreRenderState[] = Object.freeze([
    PreRenderState.normal,
    PreRenderState.preRender,
  ]);
}

type OverlayEntryBuilder = (context: BuildContext) => Widget;

export interface OverlayEntryOptions {
  builder: OverlayEntryBuilder;
  opaque?: boolean;
  maintainState?: boolean;
  preRender?: PreRenderState;
}

function noop(): void {}

/** Whether a frame is building, laying out or painting right now. */
function insideFrame(): boolean {
  return SchedulerBinding.maybeInstance?.schedulerPhase === SchedulerPhase.persistentCallbacks;
}

/**
 * One layer of an overlay. Its listeners hear when it becomes mounted (built in an overlay) or
 * stops being mounted.
 */
export class OverlayEntry extends ChangeNotifier {
  static override readonly typeName: string = 'OverlayEntry';

  readonly builder: OverlayEntryBuilder;
  private opaqueValue: boolean;
  private maintainStateValue: boolean;
  private preRenderValue: PreRenderState;
  /** @internal The overlay whose list holds this entry. */
  overlayState: OverlayState | null = null;
  /** @internal */
  disposedByOwner = false;
  private entryState: OverlayEntryWidgetState | null = null;
  private globalKey: GlobalKey | null = null;
  private cachedWidget: OverlayEntryWidget | null = null;

  constructor(options: OverlayEntryOptions) {
    super();
    if (typeof options?.builder !== 'function') {
      throw ArgumentError.value(options?.builder, 'builder', 'must be a function');
    }
    this.builder = options.builder;
    this.opaqueValue = options.opaque ?? false;
    this.maintainStateValue = options.maintainState ?? false;
    this.preRenderValue = options.preRender ?? PreRenderState.normal;
  }

  /** Whether this entry covers everything below it (which then leaves the stage). */
  get opaque(): boolean {
    return this.opaqueValue;
  }

  set opaque(value: boolean) {
    if (value === this.opaqueValue) return;
    this.opaqueValue = value;
    this.liveOverlay?.didChangeEntryOpacity();
  }

  /** Whether this entry stays built (off stage) when an opaque entry covers it. */
  get maintainState(): boolean {
    return this.maintainStateValue;
  }

  set maintainState(value: boolean) {
    if (value === this.maintainStateValue) return;
    this.maintainStateValue = value;
    this.liveOverlay?.didChangeEntryOpacity();
  }

  get preRender(): PreRenderState {
    return this.preRenderValue;
  }

  set preRender(value: PreRenderState) {
    if (value === this.preRenderValue) return;
    this.preRenderValue = value;
    this.liveOverlay?.didChangeEntryOpacity();
  }

  /** Whether the entry's subtree is built in an overlay right now. */
  get mounted(): boolean {
    return this.entryState !== null;
  }

  /** @internal The overlay holding this entry, while that overlay is alive. */
  get liveOverlay(): OverlayState | null {
    const overlay = this.overlayState;
    return overlay && overlay.mounted ? overlay : null;
  }

  /**
   * Takes the entry out of its overlay. Inside a frame the overlay is rebuilt after the frame,
   * so that a builder may remove its own entry.
   */
  remove(): void {
    const overlay = this.overlayState;
    if (!overlay) {
      throw new StateError(`${this} is not in an overlay: it was never inserted or was removed.`);
    }
    this.overlayState = null;
    if (overlay.mounted) overlay.removeEntry(this, insideFrame());
  }

  /** Builds the entry's subtree again (when what the builder shows changed). */
  markNeedsBuild(): void {
    this.entryState?.rebuild();
  }

  /**
   * Releases the entry; it must have been removed from its overlay first. When its subtree is
   * still mounted (a removal waiting for the end of the frame) the listeners go with it.
   */
  override dispose(): void {
    if (this.disposedByOwner) throw new StateError(`${this} was disposed already.`);
    if (this.liveOverlay) {
      throw new StateError(`${this} is still in an overlay: remove() it before dispose().`);
    }
    this.overlayState = null;
    this.disposedByOwner = true;
    if (!this.entryState) super.dispose();
  }

  /** @internal The widget that shows this entry; the same object while nothing changed. */
  widgetFor(tickerEnabled: boolean): OverlayEntryWidget {
    let widget = this.cachedWidget;
    if (!widget || widget.tickerEnabled !== tickerEnabled) {
      const key = (this.globalKey ??= new GlobalKey('OverlayEntry'));
      widget = this.cachedWidget = new OverlayEntryWidget({ key, entry: this, tickerEnabled });
    }
    return widget;
  }

  /** @internal */
  attachState(state: OverlayEntryWidgetState): void {
    if (this.entryState === state) return;
    this.entryState = state;
    if (!this.disposedByOwner) this.notifyListeners();
  }

  /** @internal */
  detachState(state: OverlayEntryWidgetState): void {
    if (this.entryState !== state) return;
    this.entryState = null;
    if (this.disposedByOwner) super.dispose();
    else this.notifyListeners();
  }

  override toString(): string {
    return `${describeIdentity(this)}(opaque: ${this.opaqueValue}; maintainState: ${this.maintainStateValue})`;
  }
}

/** Shows one entry; keyed by the entry, so its state follows the entry wherever it moves. */
class OverlayEntryWidget extends StatefulWidget {
  static override readonly typeName: string = '_OverlayEntryWidget';

  readonly entry: OverlayEntry;
  readonly tickerEnabled: boolean;

  constructor(options: { key: Key; entry: OverlayEntry; tickerEnabled: boolean }) {
    super(options);
    this.entry = options.entry;
    this.tickerEnabled = options.tickerEnabled;
  }

  createState(): State<OverlayEntryWidget> {
    return new OverlayEntryWidgetState();
  }
}

class OverlayEntryWidgetState extends State<OverlayEntryWidget> {
  static override readonly typeName: string = '_OverlayEntryWidgetState';

  override initState(): void {
    super.initState();
    this.widget.entry.attachState(this);
  }

  override dispose(): void {
    this.widget.entry.detachState(this);
    super.dispose();
  }

  rebuild(): void {
    this.setState(noop);
  }

  build(context: BuildContext): Widget {
    const { entry, tickerEnabled } = this.widget;
    return new TickerMode({ enabled: tickerEnabled, child: entry.builder(context) });
  }
}

interface OverlayOptions {
  key?: Key | null;
  initialEntries?: readonly OverlayEntry[];
  clipBehavior?: Clip;
}

export class Overlay extends StatefulWidget {
  static override readonly typeName: string = 'Overlay';

  /** The entries of the first build; later changes go through the state. */
  readonly initialEntries: readonly OverlayEntry[];
  readonly clipBehavior: Clip;

  constructor(options: OverlayOptions = {}) {
    super(options);
    this.initialEntries = options.initialEntries ?? [];
    this.clipBehavior = options.clipBehavior ?? Clip.hardEdge;
  }

  /** The nearest overlay above `context` (the outermost with `rootOverlay`); an error without one. */
  static of(
    context: BuildContext,
    options: { rootOverlay?: boolean; debugRequiredFor?: Widget | null } = {},
  ): OverlayState {
    const overlay = Overlay.maybeOf(context, options);
    if (overlay) return overlay;
    const who = (options.debugRequiredFor ?? context.widget).toStringShort();
    throw new ToolkitError(
      `No Overlay widget found above ${who}.\n` +
        `${who} shows its content in an overlay, so it needs an Overlay among its ancestors. ` +
        'A Navigator (and so an app widget) provides one; or put an Overlay above it.',
    );
  }

  static maybeOf(
    context: BuildContext,
    options: { rootOverlay?: boolean } = {},
  ): OverlayState | null {
    return options.rootOverlay
      ? context.findRootAncestorStateOfType(OverlayState)
      : context.findAncestorStateOfType(OverlayState);
  }

  createState(): OverlayState {
    return new OverlayState();
  }
}

interface Placement {
  below?: OverlayEntry | null;
  above?: OverlayEntry | null;
}

export class OverlayState extends State<Overlay> {
  static override readonly typeName: string = 'OverlayState';

  private list: OverlayEntry[] = [];
  private view: readonly OverlayEntry[] | null = null;
  private rebuildAfterFrame = false;

  /** The entries, bottom first (a read-only snapshot). */
  get entries(): readonly OverlayEntry[] {
    return (this.view ??= Object.freeze(this.list.slice()));
  }

  override initState(): void {
    super.initState();
    this.place(
      this.checkedNewEntries(this.widget.initialEntries, 'initialEntries'),
      this.list.length,
    );
  }

  /** Inserts `entry` just below `below`, just above `above`, or on top. */
  insert(entry: OverlayEntry, options: Placement = {}): void {
    this.checkMounted('insert');
    const list = this.checkedNewEntries([entry], 'entry');
    const index = this.insertionIndex(options);
    this.place(list, index);
    this.markDirty(false);
  }

  /** Inserts `entries` (bottom first) just below `below`, just above `above`, or on top. */
  insertAll(entries: Iterable<OverlayEntry>, options: Placement = {}): void {
    this.checkMounted('insertAll');
    const list = this.checkedNewEntries(entries, 'entries');
    const index = this.insertionIndex(options);
    if (list.length === 0) return;
    this.place(list, index);
    this.markDirty(false);
  }

  /**
   * Makes `newEntries` (bottom first) the entries of this overlay: entries already here keep
   * their state, new ones are inserted, and the others are removed. With `below` or `above`,
   * that entry (which must be here and not among `newEntries`) stays, with the new entries
   * just below or above it.
   */
  rearrange(newEntries: Iterable<OverlayEntry>, options: Placement = {}): void {
    this.checkMounted('rearrange');
    const list = Array.from(newEntries);
    const incoming = new Set<OverlayEntry>();
    for (const entry of list) {
      this.checkEntry(entry, 'newEntries');
      if (incoming.has(entry)) {
        throw ArgumentError.value(entry, 'newEntries', 'lists the same entry twice');
      }
      incoming.add(entry);
      if (entry.liveOverlay !== this) this.checkInsertable(entry);
    }
    const anchor = this.anchorOf(options);
    if (anchor && incoming.has(anchor)) {
      throw ArgumentError.value(
        anchor,
        options.below ? 'below' : 'above',
        'is one of the entries being rearranged',
      );
    }
    if (!anchor && sameOrder(this.list, list)) return;
    for (const entry of this.list) {
      if (entry !== anchor && !incoming.has(entry)) entry.overlayState = null;
    }
    for (const entry of list) entry.overlayState = this;
    if (anchor) {
      if (options.below) list.push(anchor);
      else list.unshift(anchor);
    }
    this.list = list;
    this.markDirty(false);
  }

  override debugFillProperties(properties: DiagnosticPropertiesBuilder): void {
    super.debugFillProperties(properties);
    properties.add(new IterableProperty('entries', this.entries, { ifEmpty: 'no entries' }));
  }

  /** Whether `entry` is on stage: no opaque entry above it. */
  debugIsVisible(entry: OverlayEntry): boolean {
    const list = this.list;
    for (let i = list.length - 1; i >= 0; i--) {
      const candidate = list[i]!;
      if (candidate === entry) return true;
      if (candidate.opaque) return false;
    }
    return false;
  }

  /** @internal */
  removeEntry(entry: OverlayEntry, afterFrame: boolean): void {
    const index = this.list.indexOf(entry);
    if (index < 0) return;
    this.list.splice(index, 1);
    this.markDirty(afterFrame);
  }

  /** @internal */
  didChangeEntryOpacity(): void {
    this.markDirty(false);
  }

  build(_context: BuildContext): Widget {
    const list = this.list;
    const children: Widget[] = [];
    let onstage = true;
    let onstageCount = 0;
    for (let i = list.length - 1; i >= 0; i--) {
      const entry = list[i]!;
      if (onstage) {
        onstageCount++;
        children.push(entry.widgetFor(true));
        if (entry.opaque) onstage = false;
      } else if (entry.maintainState || entry.preRender !== PreRenderState.normal) {
        children.push(entry.widgetFor(false));
      }
    }
    children.reverse();
    return new Theatre({
      skipCount: children.length - onstageCount,
      clipBehavior: this.widget.clipBehavior,
      children,
    });
  }

  private markDirty(afterFrame: boolean): void {
    this.view = null;
    // A change made while widgets are being built (also outside a frame, as in the first
    // build of the app) waits for the frame's end: rebuilding the overlay a second time in
    // the same build would claim every entry's key twice.
    if (!afterFrame && !(this.context as Element).owner?.debugBuilding) {
      this.setState(noop);
      return;
    }
    if (this.rebuildAfterFrame) return;
    this.rebuildAfterFrame = true;
    const scheduler = SchedulerBinding.instance;
    scheduler.addPostFrameCallback(() => {
      this.rebuildAfterFrame = false;
      if (this.mounted) this.setState(noop);
    });
    scheduler.ensureVisualUpdate();
  }

  private place(entries: readonly OverlayEntry[], index: number): void {
    for (const entry of entries) entry.overlayState = this;
    this.list = this.list.slice(0, index).concat(entries, this.list.slice(index));
  }

  private checkMounted(operation: string): void {
    if (!this.mounted) {
      throw new StateError(
        `${operation}() called on ${describeIdentity(this)}, which is disposed.`,
      );
    }
  }

  private checkEntry(entry: unknown, name: string): asserts entry is OverlayEntry {
    if (!(entry instanceof OverlayEntry)) {
      throw ArgumentError.value(entry, name, 'is not an OverlayEntry');
    }
  }

  private checkInsertable(entry: OverlayEntry): void {
    if (entry.disposedByOwner) {
      throw new StateError(`${entry} was disposed: it cannot be inserted.`);
    }
    const owner = entry.liveOverlay;
    if (owner === this) throw new StateError(`${entry} is already in this overlay.`);
    if (owner) {
      throw new StateError(`${entry} is already in another overlay: remove() it from there first.`);
    }
  }

  private checkedNewEntries(entries: Iterable<OverlayEntry>, name: string): OverlayEntry[] {
    const list = Array.from(entries);
    const seen = new Set<OverlayEntry>();
    for (const entry of list) {
      this.checkEntry(entry, name);
      if (seen.has(entry)) throw ArgumentError.value(entry, name, 'lists the same entry twice');
      seen.add(entry);
      this.checkInsertable(entry);
    }
    return list;
  }

  private anchorOf(options: Placement): OverlayEntry | null {
    const below = options.below ?? null;
    const above = options.above ?? null;
    if (below && above) {
      throw new ArgumentError('Only one of below and above may be given.');
    }
    const anchor = below ?? above;
    if (anchor === null) return null;
    const name = below ? 'below' : 'above';
    this.checkEntry(anchor, name);
    if (anchor.liveOverlay !== this || !this.list.includes(anchor)) {
      throw ArgumentError.value(anchor, name, 'is not an entry of this overlay');
    }
    return anchor;
  }

  private insertionIndex(options: Placement): number {
    const anchor = this.anchorOf(options);
    if (!anchor) return this.list.length;
    const index = this.list.indexOf(anchor);
    return options.below ? index : index + 1;
  }
}

function sameOrder(a: readonly OverlayEntry[], b: readonly OverlayEntry[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The overlay's entries as render children; the bottom `skipCount` of them are off stage. */
class Theatre extends MultiChildRenderObjectWidget {
  static override readonly typeName: string = '_Theatre';

  readonly skipCount: number;
  readonly clipBehavior: Clip;

  constructor(options: { skipCount: number; clipBehavior: Clip; children: readonly Widget[] }) {
    super(options);
    this.skipCount = options.skipCount;
    this.clipBehavior = options.clipBehavior;
  }

  createRenderObject(context: BuildContext): RenderTheatre {
    return new RenderTheatre({
      skipCount: this.skipCount,
      clipBehavior: this.clipBehavior,
      textDirection: Directionality.maybeOf(context),
    });
  }

  override updateRenderObject(context: BuildContext, renderObject: RenderObject): void {
    const theatre = renderObject as RenderTheatre;
    theatre.skipCount = this.skipCount;
    theatre.clipBehavior = this.clipBehavior;
    theatre.textDirection = Directionality.maybeOf(context);
  }
}
