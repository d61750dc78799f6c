/*
 * Runs one two-property tween through its whole course and checks the gaps between tracks, the
 * per-track curves and the refused track layouts. The shared tween is built once and only read;
 * the error cases use a separate one.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError, StateError } from '../../core/errors';
import { Curves } from './curves';
import { MultiTween } from './multi-tween';
import { Tween } from './tween';

describe('MultiTween', () => {
  // x runs over the first half, then back over the last quarter; y over the whole run, eased.
  const tween = new MultiTween<'x' | 'y'>()
    .add('x', { begin: 0, end: 10 }, { to: 0.5 })
    .add('x', new Tween<number>({ begin: 10, end: 0 }), { from: 0.75 })
    .add('y', { begin: 100, end: 200 }, { curve: Curves.easeIn });

  // At 0.875 the second track, 0.75 to 1, is half done, so 10 to 0 gives 5.
  it.each([
    [0, 0],
    [0.25, 5],
    [0.5, 10],
    [0.6, 10], // between tracks: the earlier track's end holds
    [0.875, 5],
    [1, 0],
  ])('gives x at %s as %s, one track at a time', (t, x) => {
    expect(tween.transform(t).get('x')).toBeCloseTo(x, 9);
  });

  it('applies a track curve to that track only', () => {
    const at = tween.transform(0.5);
    expect(at.get('y')).toBeCloseTo(100 + 100 * Curves.easeIn.transform(0.5), 9);
    // Guards against a linear y, which would be 150 here and would mean the curve was ignored.
    expect(at.get('y')).not.toBeCloseTo(150, 3);
  });

  it('refuses a property it has no track for, and tracks that overlap or leave 0..1', () => {
    const loose = new MultiTween<string>().add('a', { begin: 0, end: 1 });
    expect(() => loose.transform(0.5).get('b')).toThrow(StateError);
    expect(() => loose.add('a', { begin: 0, end: 1 }, { from: 0.5 })).toThrow(ArgumentError);
    expect(() => loose.add('c', { begin: 0, end: 1 }, { from: 0.5, to: 1.5 })).toThrow(
      ArgumentError,
    );
    // A track of zero length is refused; its length is later a divisor.
    expect(() => loose.add('c', { begin: 0, end: 1 }, { from: 0.5, to: 0.5 })).toThrow(
      ArgumentError,
    );
  });
});
