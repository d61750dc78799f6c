/**
 * The gesture arena: for each pointer, the recognizers that could claim its sequence compete
 * until exactly one wins. Members drop out by rejecting; the first acceptance wins; when the
 * sequence ends without a decision, the sweep gives the win to the member that joined first.
 */
import { LangEnum } from '../../core/enums';
import { StateError } from '../../core/errors';
import { scheduleMicrotask } from '../../core/zone';
import { reportGestureError } from './report-error';

export class GestureDisposition extends LangEnum {
  static override readonly typeName: string = 'GestureDisposition';
  static readonly accepted = new GestureDisposition(0, 'accepted');
  static readonly rejected = new GestureDisposition(1, 'rejected');
  static readonly values: readonly GestureDisposition[] = [
    GestureDisposition.accepted,
    GestureDisposition.rejected,
  ];
}

export interface GestureArenaMember {
  /** This member won the arena for `pointer`. */
  acceptGesture(pointer: number): void;
  /** This member lost the arena for `pointer`. */
  rejectGesture(pointer: number): void;
}

let resolveThrough: (
  arena: GestureArenaManager,
  pointer: number,
  member: GestureArenaMember,
  disposition: GestureDisposition,
) => void;

/** A member's handle on its arena, to accept or reject from its side. */
export class GestureArenaEntry {
  static readonly typeName = 'GestureArenaEntry';

  /** Only the arena manager makes entries. */
  constructor(
    private readonly arena: GestureArenaManager,
    readonly pointer: number,
    readonly member: GestureArenaMember,
  ) {}

  /** Accepting claims the win; rejecting leaves the arena. Once the arena is decided, no-op. */
  resolve(disposition: GestureDisposition): void {
    resolveThrough(this.arena, this.pointer, this.member, disposition);
  }
}

class Arena {
  readonly members: GestureArenaMember[] = [];
  isOpen = true;
  isHeld = false;
  hasPendingSweep = false;
  /** The member that accepted while the arena was still open. */
  eagerWinner: GestureArenaMember | null = null;
}

export class GestureArenaManager {
  static readonly typeName = 'GestureArenaManager';

  readonly #arenas = new Map<number, Arena>();

  /** Adds `member` to the arena of `pointer`, opening one if there is none. */
  add(pointer: number, member: GestureArenaMember): GestureArenaEntry {
    let arena = this.#arenas.get(pointer);
    if (arena === undefined) {
      arena = new Arena();
      this.#arenas.set(pointer, arena);
    } else if (!arena.isOpen) {
      throw new StateError(`The gesture arena for pointer ${pointer} is already closed`);
    }
    arena.members.push(member);
    return new GestureArenaEntry(this, pointer, member);
  }

  /** No more members may join; called once the down event has been dispatched. */
  close(pointer: number): void {
    const arena = this.#arenas.get(pointer);
    if (arena === undefined) return;
    arena.isOpen = false;
    this.#tryToResolve(pointer, arena);
  }

  /**
   * Forces a decision, called once the up event has been dispatched: the first member wins and
   * the others lose. A held arena sweeps when it is released.
   */
  sweep(pointer: number): void {
    const arena = this.#arenas.get(pointer);
    if (arena === undefined) return;
    if (arena.isOpen) {
      throw new StateError(`The gesture arena for pointer ${pointer} is swept while still open`);
    }
    if (arena.isHeld) {
      arena.hasPendingSweep = true;
      return;
    }
    this.#arenas.delete(pointer);
    const members = arena.members;
    if (members.length === 0) return;
    this.#accept(members[0]!, pointer);
    for (let i = 1; i < members.length; i++) this.#reject(members[i]!, pointer);
  }

  /** Keeps the arena from being swept until `release`, for gestures that span sequences. */
  hold(pointer: number): void {
    const arena = this.#arenas.get(pointer);
    if (arena !== undefined) arena.isHeld = true;
  }

  /** Lifts a hold; a sweep that came in the meantime happens now. */
  release(pointer: number): void {
    const arena = this.#arenas.get(pointer);
    if (arena === undefined) return;
    arena.isHeld = false;
    if (arena.hasPendingSweep) this.sweep(pointer);
  }

  /** Whether `pointer` has an undecided arena. */
  hasArena(pointer: number): boolean {
    return this.#arenas.has(pointer);
  }

  static {
    resolveThrough = (manager, pointer, member, disposition) =>
      manager.#resolve(pointer, member, disposition);
  }

  #resolve(pointer: number, member: GestureArenaMember, disposition: GestureDisposition): void {
    const arena = this.#arenas.get(pointer);
    // Decided already: the member has been told its outcome.
    if (arena === undefined) return;
    if (disposition === GestureDisposition.rejected) {
      const index = arena.members.indexOf(member);
      if (index < 0) {
        throw new StateError(`The member already left the gesture arena for pointer ${pointer}`);
      }
      arena.members.splice(index, 1);
      if (arena.eagerWinner === member) arena.eagerWinner = null;
      this.#reject(member, pointer);
      if (!arena.isOpen) this.#tryToResolve(pointer, arena);
    } else if (arena.isOpen) {
      arena.eagerWinner ??= member;
    } else {
      this.#resolveInFavorOf(pointer, arena, member);
    }
  }

  #tryToResolve(pointer: number, arena: Arena): void {
    const members = arena.members;
    if (members.length === 1) {
      // Deferred, so a lone member never wins inside the dispatch that closed the arena.
      scheduleMicrotask(() => this.#resolveByDefault(pointer, arena));
    } else if (members.length === 0) {
      this.#arenas.delete(pointer);
    } else if (arena.eagerWinner !== null) {
      this.#resolveInFavorOf(pointer, arena, arena.eagerWinner);
    }
  }

  #resolveByDefault(pointer: number, arena: Arena): void {
    // The arena may have been decided, or swept and reopened, before this ran.
    if (this.#arenas.get(pointer) !== arena || arena.members.length !== 1) return;
    this.#arenas.delete(pointer);
    this.#accept(arena.members[0]!, pointer);
  }

  #resolveInFavorOf(pointer: number, arena: Arena, winner: GestureArenaMember): void {
    this.#arenas.delete(pointer);
    for (const member of arena.members) if (member !== winner) this.#reject(member, pointer);
    this.#accept(winner, pointer);
  }

  #accept(member: GestureArenaMember, pointer: number): void {
    try {
      member.acceptGesture(pointer);
    } catch (exception) {
      reportGestureError(exception, 'while accepting a gesture');
    }
  }

  #reject(member: GestureArenaMember, pointer: number): void {
    try {
      member.rejectGesture(pointer);
    } catch (exception) {
      reportGestureError(exception, 'while rejecting a gesture');
    }
  }
}
