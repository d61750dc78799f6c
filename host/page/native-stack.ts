/**
 * The host's stack of native pages, bottom first: the module's first container, the module
 * containers the host opened since, and native placeholder pages.
 */

export type CardKind = 'root' | 'container' | 'native';

export interface StackCard {
  /** The host's own number for the card; never reused. */
  readonly serial: number;
  readonly kind: CardKind;
  readonly pageName: string;
  /** A module container's unique id; null for native pages and for the root until learned. */
  readonly uniqueId: string | null;
  readonly arguments: unknown;
  /** The back gesture as the module last asked for it; null before it asked. */
  readonly popGesture: boolean | null;
}

interface MutableCard {
  serial: number;
  kind: CardKind;
  pageName: string;
  uniqueId: string | null;
  arguments: unknown;
  popGesture: boolean | null;
}

export interface Removal {
  readonly card: StackCard;
  /** The top card after the removal when the removed card was on top; null otherwise. */
  readonly newTop: StackCard | null;
  readonly topChanged: boolean;
}

/** The page name of the module's first container. */
export const rootPageName = '/';

export class NativeStack {
  private readonly list: MutableCard[] = [];
  private nextSerial = 1;
  private readonly listeners = new Set<() => void>();

  constructor() {
    this.add('root', rootPageName, null, null);
  }

  get cards(): readonly StackCard[] {
    return this.list;
  }

  get top(): StackCard | null {
    return this.list[this.list.length - 1] ?? null;
  }

  /** The top card when it is a module container (the root included); null under a native page. */
  get topModule(): StackCard | null {
    const top = this.top;
    return top && top.kind !== 'native' ? top : null;
  }

  /** Calls `listener` after every change; gives the function that stops it. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  bySerial(serial: number): StackCard | null {
    return this.list.find((card) => card.serial === serial) ?? null;
  }

  /**
   * The module card with `uniqueId`. The module names its first container only in its own
   * messages, so an id no card has, while the root's is still unknown, is the root's.
   */
  findModule(uniqueId: string, options: { learn?: boolean } = {}): StackCard | null {
    const found = this.list.find((card) => card.kind !== 'native' && card.uniqueId === uniqueId);
    if (found) return found;
    if (!options.learn) return null;
    const root = this.list.find((card) => card.kind === 'root');
    if (!root || root.uniqueId !== null) return null;
    root.uniqueId = uniqueId;
    this.changed();
    return root;
  }

  /**
   * Puts the module container `uniqueId` on top: a card it already has moves up (as a native
   * host shows an existing container again), otherwise a new card is added.
   */
  pushContainer(pageName: string, uniqueId: string, args: unknown): StackCard {
    const index = this.list.findIndex(
      (card) => card.kind !== 'native' && card.uniqueId === uniqueId,
    );
    if (index >= 0) {
      const [card] = this.list.splice(index, 1);
      this.list.push(card!);
      this.changed();
      return card!;
    }
    return this.add('container', pageName, uniqueId, args);
  }

  pushNative(pageName: string, args: unknown): StackCard {
    return this.add('native', pageName, null, args);
  }

  /** Takes `card` off the stack; null when it is not on it. */
  remove(card: StackCard): Removal | null {
    const index = this.list.findIndex((item) => item.serial === card.serial);
    if (index < 0) return null;
    const topChanged = index === this.list.length - 1;
    const [removed] = this.list.splice(index, 1);
    this.changed();
    return { card: removed!, newTop: topChanged ? this.top : null, topChanged };
  }

  setPopGesture(card: StackCard, enabled: boolean): void {
    const found = this.list.find((item) => item.serial === card.serial);
    if (!found || found.popGesture === enabled) return;
    found.popGesture = enabled;
    this.changed();
  }

  /** Back to a fresh module: only its first container, id unknown. */
  reset(): void {
    this.list.length = 0;
    this.add('root', rootPageName, null, null);
  }

  private add(kind: CardKind, pageName: string, uniqueId: string | null, args: unknown): StackCard {
    const card: MutableCard = {
      serial: this.nextSerial++,
      kind,
      pageName,
      uniqueId,
      arguments: args,
      popGesture: null,
    };
    this.list.push(card);
    this.changed();
    return card;
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
