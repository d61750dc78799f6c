/*
 * Checks how hit testing gives each entry the matrix that takes a global point into its target's
 * coordinates. Most cases push and pop transforms on a result, add entries, then map a known
 * global point through the entry's transform and compare the printed offset. Pushed parts wait
 * uncomposed until an entry is added, so the position of `add` among the pushes and pops decides
 * which code path a case exercises.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StateError } from '../../core/errors';
import { Offset } from '../painting/geometry';
import { Matrix4 } from '../painting/matrix4';
import { HitTestEntry, HitTestResult, type HitTestTarget } from './hit-test';

// The spy on `Matrix4.prototype` would otherwise stay in place for later tests.
afterEach(() => vi.restoreAllMocks());

const target = (): HitTestTarget => ({ handleEvent: () => {} });

type Step = Offset | Matrix4 | 'pop';

/**
 * Replays the steps in order; the last one pushed is the innermost child.
 */
function apply(result: HitTestResult, steps: readonly Step[]): void {
  for (const step of steps) {
    if (step === 'pop') result.popTransform();
    else if (step instanceof Offset) result.pushOffset(step);
    else result.pushTransform(step);
  }
}

function localOf(entry: HitTestEntry, global: Offset): string {
  // A null transform means global and local coordinates coincide, so the point is used unchanged.
  const transform = entry.transform;
  return String(transform === null ? global : transform.transformPoint(global));
}

/** The offset to push for a child whose origin lies at (x, y). */
const child = (x: number, y: number) => new Offset(-x, -y);

const scale2 = () => Matrix4.diagonal3Values(2, 2, 1);

describe('HitTestResult transforms', () => {
  // Each row maps (15, 25). In the rotation row the first offset gives (5, 5), the quarter turn
  // (-5, 5) and the last offset (-6, 4). The two rows mixing scale and offset differ only in
  // order, which shows that the outer step applies first.
  it.each<[string, Step[], string]>([
    ['an offset', [child(10, 20)], 'Offset(5.0, 5.0)'],
    ['two offsets add up', [child(10, 20), child(1, 2)], 'Offset(4.0, 3.0)'],
    ['a matrix', [scale2()], 'Offset(30.0, 50.0)'],
    ['an offset inside a scaled child', [scale2(), child(5, 5)], 'Offset(25.0, 45.0)'],
    ['a scale inside an offset child', [child(5, 5), scale2()], 'Offset(20.0, 40.0)'],
    [
      'offsets around a rotation',
      [child(10, 20), Matrix4.rotationZ(Math.PI / 2), child(1, 1)],
      'Offset(-6.0, 4.0)',
    ],
    ['a popped offset is gone', [child(10, 20), 'pop'], 'Offset(15.0, 25.0)'],
    ['only the latest push is popped', [child(1, 1), child(2, 2), 'pop'], 'Offset(14.0, 24.0)'],
  ])('%s', (_name, steps, expected) => {
    const result = new HitTestResult();
    apply(result, steps);
    const entry = new HitTestEntry(target());
    result.add(entry);
    expect(localOf(entry, new Offset(15, 25))).toBe(expected);
  });

  it('gives entries outside any transform no transform', () => {
    const result = new HitTestResult();
    const entry = new HitTestEntry(target());
    // The push is dropped while still pending, so no matrix is composed and the entry gets null,
    // not an identity matrix.
    apply(result, [child(3, 3), 'pop']);
    result.add(entry);
    expect(entry.transform).toBeNull();
  });

  it('keeps each entry at the depth it was added', () => {
    const result = new HitTestResult();
    const outer = new HitTestEntry(target());
    const inner = new HitTestEntry(target());
    const sibling = new HitTestEntry(target());
    const root = new HitTestEntry(target());
    result.pushOffset(child(10, 0));
    result.pushOffset(child(0, 10));
    result.add(inner);
    // Adding `inner` has already composed both offsets, so this pop removes a composed matrix, not
    // a pending part.
    result.popTransform();
    result.add(outer);
    result.pushTransform(scale2());
    result.add(sibling);
    result.popTransform();
    result.popTransform();
    result.add(root);
    const global = new Offset(20, 20);
    expect(result.path).toEqual([inner, outer, sibling, root]);
    expect([inner, outer, sibling, root].map((e) => localOf(e, global))).toEqual([
      'Offset(10.0, 10.0)',
      'Offset(10.0, 20.0)',
      'Offset(20.0, 40.0)',
      'Offset(20.0, 20.0)',
    ]);
  });

  it('does not alias a pushed matrix', () => {
    const result = new HitTestResult();
    const matrix = scale2();
    result.pushTransform(matrix);
    const entry = new HitTestEntry(target());
    result.add(entry);
    // The change must come after `add`: a pushed matrix is held by reference until composition
    // clones it.
    matrix.setFrom(Matrix4.identity());
    expect(localOf(entry, new Offset(1, 1))).toBe('Offset(2.0, 2.0)');
  });

  it('multiplies nothing for subtrees that add no entries', () => {
    const multiplied = vi.spyOn(Matrix4.prototype, 'multiplied');
    const result = new HitTestResult();
    for (let i = 0; i < 3; i++) result.pushTransform(scale2());
    for (let i = 0; i < 3; i++) result.popTransform();
    result.add(new HitTestEntry(target()));
    expect(multiplied).not.toHaveBeenCalled();
  });

  it('refuses to pop more than was pushed', () => {
    const result = new HitTestResult();
    // Even a zero offset counts as a push and needs its own pop.
    result.pushOffset(Offset.zero);
    result.add(new HitTestEntry(target()));
    result.popTransform();
    expect(() => result.popTransform()).toThrow(StateError);
  });
});

describe('HitTestResult.wrap', () => {
  it('shares the path and the transform stack', () => {
    const result = new HitTestResult();
    result.pushOffset(child(5, 5));
    const wrapped = HitTestResult.wrap(result);
    const first = new HitTestEntry(target());
    wrapped.add(first);
    wrapped.pushOffset(child(1, 1));
    const second = new HitTestEntry(target());
    // Added through `result`, yet it sees the offset pushed on `wrapped`: 6 - 5 - 1 = 0 on both
    // axes. This relies on the pending list being emptied in place, not replaced.
    result.add(second);
    expect(result.path).toEqual([first, second]);
    expect(localOf(second, new Offset(6, 6))).toBe('Offset(0.0, 0.0)');
  });

  it('makes an instance of the class it is called on', () => {
    class SubResult extends HitTestResult {}
    expect(SubResult.wrap(new HitTestResult())).toBeInstanceOf(SubResult);
  });
});
