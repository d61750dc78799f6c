/**
 * The container app's overlay: one opaque entry per container, the top container on top. This
 * module is the only one that inserts entries into it, and keeps them in `_lastEntries`.
 */
import { LangEnum } from '../core/enums';
import { noElementError, tooManyElementsError } from '../core/errors';
import { SchedulerBinding } from '../toolkit/scheduler/binding';
import { GlobalKey } from '../toolkit/widgets/element';
import { OverlayEntry, type OverlayState } from '../toolkit/widgets/overlay';
import type { CaravelContainer } from './container';
import { CaravelContainerWidget } from './container_widget';
import { Logger } from './logger';
import { registerSingletonReset } from '../core/singletons';

/** The key of the container app's overlay; also how the app state is found from outside. */
export const overlayKey: GlobalKey<OverlayState> = new GlobalKey<OverlayState>();

export class CaravelSpecificEntryRefreshMode extends LangEnum {
  static override readonly typeName: string = 'CaravelSpecificEntryRefreshMode';
  static readonly add = new CaravelSpecificEntryRefreshMode(0, 'add');
  static readonly remove = new CaravelSpecificEntryRefreshMode(1, 'remove');
  static readonly moveToTop = new CaravelSpecificEntryRefreshMode(2, 'moveToTop');
  static readonly values: readonly CaravelSpecificEntryRefreshMode[] = Object.freeze([
    CaravelSpecificEntryRefreshMode.add,
    CaravelSpecificEntryRefreshMode.remove,
    CaravelSpecificEntryRefreshMode.moveToTop,
  ]);
}

/** Shows one container; kept built while covered, so its pages keep their state. */
export class ContainerOverlayEntry extends OverlayEntry {
  static override readonly typeName: string = 'ContainerOverlayEntry';

  readonly containerUniqueId: string | null;

  constructor(container: CaravelContainer) {
    super({
      builder: () => new CaravelContainerWidget({ container }),
      opaque: true,
      maintainState: true,
    });
    this.containerUniqueId = container.pageInfo.uniqueId;
  }

  override toString(): string {
    return `ContainerOverlayEntry: containerId:${this.containerUniqueId}`;
  }
}

function defaultEntryFactory(container: CaravelContainer): ContainerOverlayEntry {
  return new ContainerOverlayEntry(container);
}

export class ContainerOverlay {
  static readonly typeName = 'ContainerOverlay';

  private static _instance: ContainerOverlay | null = null;
  static _overlayEntryFactory: (container: CaravelContainer) => ContainerOverlayEntry =
    defaultEntryFactory;

  /** The entries inserted here, bottom first, in the overlay's order. */
  readonly _lastEntries: ContainerOverlayEntry[] = [];

  static get instance(): ContainerOverlay {
    return (ContainerOverlay._instance ??= new ContainerOverlay());
  }

  /** Tests only: forgets the instance and its entries and puts the default factory back. */
  static debugReset(): void {
    ContainerOverlay._instance = null;
    ContainerOverlay._overlayEntryFactory = defaultEntryFactory;
  }

  /** The one entry of `container`; null when it has none or, oddly, several. */
  _findExistingEntry(container: CaravelContainer): ContainerOverlayEntry | null {
    let found: ContainerOverlayEntry | null = null;
    const uniqueId = container.pageInfo.uniqueId;
    for (const entry of this._lastEntries) {
      if (entry.containerUniqueId !== uniqueId) continue;
      if (found) return null;
      found = entry;
    }
    return found;
  }

  refreshSpecificOverlayEntries(
    container: CaravelContainer,
    mode: CaravelSpecificEntryRefreshMode,
  ): void {
    const overlay = overlayKey.currentState;
    if (overlay === null) {
      Logger.error(`Oops, Failed to update overlay. mode=${mode}, ${container}`);
      return;
    }
    switch (mode) {
      case CaravelSpecificEntryRefreshMode.add:
        this.add(overlay, container);
        break;
      case CaravelSpecificEntryRefreshMode.remove:
        this.remove(container);
        break;
      case CaravelSpecificEntryRefreshMode.moveToTop:
        this.moveToTop(overlay, container);
        break;
    }
  }

  private add(overlay: OverlayState, container: CaravelContainer): void {
    if (this._findExistingEntry(container)) return;
    const entry = ContainerOverlay._overlayEntryFactory(container);
    this._lastEntries.push(entry);
    overlay.insert(entry);
  }

  private remove(container: CaravelContainer): void {
    const entries = this._lastEntries;
    if (entries.length === 0) return;
    const uniqueId = container.pageInfo.uniqueId;
    let index = -1;
    for (let i = 0; i < entries.length; i++) {
      if (entries[i]!.containerUniqueId !== uniqueId) continue;
      if (index >= 0) throw tooManyElementsError();
      index = i;
    }
    if (index < 0) throw noElementError();
    const [entry] = entries.splice(index, 1);
    entry!.remove();
    // The host shows the native container below at once; the overlay must not lag a frame.
    SchedulerBinding.instance.scheduleWarmUpFrame();
  }

  private moveToTop(overlay: OverlayState, container: CaravelContainer): void {
    const entry = this._findExistingEntry(container);
    if (!entry) {
      this.add(overlay, container);
      return;
    }
    const entries = this._lastEntries;
    entries.splice(entries.indexOf(entry), 1);
    entries.push(entry);
    // The same entry object goes back on top, so the container's view keeps its state.
    entry.remove();
    overlay.insert(entry);
  }
}

registerSingletonReset(() => ContainerOverlay.debugReset());
