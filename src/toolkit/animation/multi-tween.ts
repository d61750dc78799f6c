/**
 * A tween of several named number properties at once: each track maps a slice of the run to
 * its own tween, so one controller can drive a whole set of values.
 */
import { ArgumentError, StateError } from '../../core/errors';
import { Animatable, Tween } from './tween';
import type { Curve } from './curves';

interface Track {
  readonly from: number;
  readonly to: number;
  readonly tween: Animatable<number>;
  readonly curve: Curve | null;
}

/** The values of a multi-tween at one point of its run. */
export class MultiTweenValues<P> {
  static readonly typeName: string = 'MultiTweenValues';

  /** @internal */
  constructor(private readonly values: ReadonlyMap<P, number>) {}

  /** The value of `property`; a property without a track is an error, not a silent 0. */
  get(property: P): number {
    const value = this.values.get(property);
    if (value === undefined) throw new StateError(`The multi-tween has no track for ${property}.`);
    return value;
  }
}

export class MultiTween<P> extends Animatable<MultiTweenValues<P>> {
  static override readonly typeName: string = 'MultiTween';

  /** Tracks per property in the order they were added; later tracks start where earlier ended. */
  private readonly tracks = new Map<P, Track[]>();

  /**
   * Adds a track for `property`: `tween` runs over the part of the run from `from` to `to`
   * (fractions, 0 to 1 by default), through `curve` when one is given. Before its start a
   * property holds its first track's start value, after its end its last track's end value.
   */
  add(
    property: P,
    tween: Animatable<number> | { begin: number; end: number },
    options: { from?: number; to?: number; curve?: Curve | null } = {},
  ): this {
    const from = options.from ?? 0;
    const to = options.to ?? 1;
    if (!(from >= 0 && to <= 1 && from < to)) {
      throw new ArgumentError(`A track must span a part of 0..1, got ${from}..${to}.`, 'from');
    }
    const animatable = tween instanceof Animatable ? tween : new Tween<number>(tween);
    const list = this.tracks.get(property) ?? [];
    const last = list[list.length - 1];
    if (last !== undefined && from < last.to) {
      throw new ArgumentError(`Tracks of ${property} overlap at ${from}.`, 'from');
    }
    list.push({ from, to, tween: animatable, curve: options.curve ?? null });
    this.tracks.set(property, list);
    return this;
  }

  override transform(t: number): MultiTweenValues<P> {
    const values = new Map<P, number>();
    for (const [property, list] of this.tracks) values.set(property, valueAt(list, t));
    return new MultiTweenValues(values);
  }
}

function valueAt(list: readonly Track[], t: number): number {
  // The last track that has started; few tracks per property, so a scan is cheapest.
  let track = list[0]!;
  for (const candidate of list) if (candidate.from <= t) track = candidate;
  const local = Math.min(1, Math.max(0, (t - track.from) / (track.to - track.from)));
  return track.tween.transform(track.curve === null ? local : track.curve.transform(local));
}
