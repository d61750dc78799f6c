/**
 * The handle code keeps to a scrollable: it makes the scrollable's position, reads its offset
 * and moves it. One controller may serve several scrollables at once; the members that read a
 * single position then refuse.
 */
import { StateError } from '../../core/errors';
import { Future } from '../../core/future';
import type { Duration } from '../../core/duration';
import type { Curve } from '../animation/curves';
import { ChangeNotifier } from '../foundation/change-notifier';
import { describeIdentity } from '../foundation/errors';
import { formatDouble } from '../painting/geometry';
import {
  checkOffset,
  type ScrollContext,
  type ScrollPosition,
  ScrollPositionWithSingleContext,
} from './scroll-position';
import type { ScrollPhysics } from './scroll-physics';

type PositionCallback = (position: ScrollPosition) => void;

export interface ScrollControllerOptions {
  initialScrollOffset?: number;
  keepScrollOffset?: boolean;
  debugLabel?: string | null;
  onAttach?: PositionCallback | null;
  onDetach?: PositionCallback | null;
}

export class ScrollController extends ChangeNotifier {
  static override readonly typeName: string = 'ScrollController';

  readonly #initialScrollOffset: number;
  /** Whether positions write their offset to page storage and read it back when rebuilt. */
  readonly keepScrollOffset: boolean;
  readonly debugLabel: string | null;
  readonly onAttach: PositionCallback | null;
  readonly onDetach: PositionCallback | null;
  readonly #positions: ScrollPosition[] = [];

  constructor(options: ScrollControllerOptions = {}) {
    super();
    this.#initialScrollOffset = checkOffset(
      options.initialScrollOffset ?? 0,
      'initialScrollOffset',
    );
    this.keepScrollOffset = options.keepScrollOffset ?? true;
    this.debugLabel = options.debugLabel ?? null;
    this.onAttach = options.onAttach ?? null;
    this.onDetach = options.onDetach ?? null;
  }

  /** Where new positions start, unless page storage remembers an offset. */
  get initialScrollOffset(): number {
    return this.#initialScrollOffset;
  }

  /** The attached positions, in the order they attached. */
  get positions(): readonly ScrollPosition[] {
    return this.#positions;
  }

  get hasClients(): boolean {
    return this.#positions.length > 0;
  }

  /** The one attached position; refused with none or with several. */
  get position(): ScrollPosition {
    const count = this.#positions.length;
    if (count === 0) {
      throw new StateError(
        'ScrollController not attached to any scroll views: no position is attached, so there ' +
          'is no offset to read. Check hasClients first.',
      );
    }
    if (count > 1) {
      throw new StateError(
        `ScrollController attached to multiple scroll views: ${count} positions are attached, so ` +
          'there is no single offset. Use positions, or give each scroll view its own controller.',
      );
    }
    return this.#positions[0]!;
  }

  /** The offset of the one attached position. */
  get offset(): number {
    return this.position.pixels;
  }

  /** Animates every attached position to `offset`; completes when all have arrived. */
  animateTo(offset: number, options: { duration: Duration; curve: Curve }): Future<void> {
    checkOffset(offset, 'offset');
    const moves = this.#positions.map((position) => position.animateTo(offset, options));
    return Future.wait(moves).then(() => undefined) as Future<void>;
  }

  /** Jumps every attached position to `value`. */
  jumpTo(value: number): void {
    checkOffset(value);
    for (const position of [...this.#positions]) position.jumpTo(value);
  }

  attach(position: ScrollPosition): void {
    if (this.#positions.includes(position)) {
      throw new StateError(`${describeIdentity(position)} is already attached to this controller.`);
    }
    this.#positions.push(position);
    position.addListener(this.#notify);
    this.onAttach?.(position);
  }

  detach(position: ScrollPosition): void {
    const index = this.#positions.indexOf(position);
    if (index < 0) {
      throw new StateError(`${describeIdentity(position)} is not attached to this controller.`);
    }
    this.onDetach?.(position);
    position.removeListener(this.#notify);
    this.#positions.splice(index, 1);
  }

  readonly #notify = (): void => this.notifyListeners();

  override dispose(): void {
    for (const position of this.#positions) position.removeListener(this.#notify);
    super.dispose();
  }

  /** The position a scrollable of this controller uses; subclasses make their own kinds. */
  createScrollPosition(
    physics: ScrollPhysics,
    context: ScrollContext,
    oldPosition: ScrollPosition | null,
  ): ScrollPosition {
    return new ScrollPositionWithSingleContext({
      physics,
      context,
      initialPixels: this.initialScrollOffset,
      keepScrollOffset: this.keepScrollOffset,
      oldPosition,
      debugLabel: this.debugLabel,
    });
  }

  override toString(): string {
    const description: string[] = [];
    this.debugFillDescription(description);
    return `${describeIdentity(this)}(${description.join(', ')})`;
  }

  debugFillDescription(description: string[]): void {
    if (this.debugLabel !== null) description.push(this.debugLabel);
    if (this.#initialScrollOffset !== 0) {
      description.push(`initialScrollOffset: ${formatDouble(this.#initialScrollOffset)}`);
    }
    const count = this.#positions.length;
    if (count === 0) description.push('no clients');
    else if (count === 1) {
      const position = this.#positions[0]!;
      description.push(
        `one client, offset ${position.hasPixels ? formatDouble(position.pixels) : 'null'}`,
      );
    } else description.push(`${count} clients`);
  }
}
