/*
 * Runs the same tests against a box with a fixed opacity and one that reads its opacity from an
 * animation. The factories in `kinds` hide the different constructors behind one signature, with a
 * stopped animation holding the value for the second box. What is compared is the recorded canvas
 * calls, the compositing flag and the children offered to semantics.
 */
import { describe, expect, it } from 'vitest';
import { AlwaysStoppedAnimation } from '../animation/animations';
import { RenderAnimatedOpacity } from './animated-opacity';
import type { RenderObject } from './object';
import { RenderOpacity } from './proxy-box';
import { mount, TestBox } from './test-support';

type Make = (
  opacity: number,
  alwaysIncludeSemantics?: boolean,
) => RenderOpacity | RenderAnimatedOpacity;

// Both boxes paint through the same code; only where the alpha comes from differs.
const kinds: [string, Make][] = [
  [
    'RenderOpacity',
    (opacity, alwaysIncludeSemantics) =>
      new RenderOpacity({ opacity, alwaysIncludeSemantics, child: new TestBox() }),
  ],
  [
    'RenderAnimatedOpacity',
    (opacity, alwaysIncludeSemantics) =>
      new RenderAnimatedOpacity({
        opacity: new AlwaysStoppedAnimation(opacity),
        alwaysIncludeSemantics,
        child: new TestBox(),
      }),
  ],
];

function semanticsChildren(box: RenderObject): RenderObject[] {
  const seen: RenderObject[] = [];
  box.visitChildrenForSemantics((child) => seen.push(child));
  return seen;
}

describe.each(kinds)('%s', (_name, make) => {
  // Only a partial alpha needs a layer: at 0 the child is not painted at all, and at 1 it is drawn
  // directly.
  it.each([
    [0, [], false],
    [1, ['drawRect'], false],
    [0.25, ['saveLayer', 'drawRect', 'restore'], true],
  ])('at opacity %s paints %j, compositing %s', (opacity, ops, compositing) => {
    const box = make(opacity);
    const canvas = mount(box).paint();
    expect(canvas.calls.map((c) => c.op)).toEqual(ops);
    expect(box.alwaysNeedsCompositing).toBe(compositing);
  });

  it('needs no compositing without a child, whatever the alpha', () => {
    // An opacity of 0.5 would need compositing with a child, so the missing child alone accounts
    // for the result.
    const box = make(0.5);
    box.child = null;
    expect(box.alwaysNeedsCompositing).toBe(false);
  });

  // The flag makes a difference only at opacity 0; a partly visible child is shown to semantics
  // without it.
  it.each([
    [0, false, 0],
    [0, true, 1],
    [0.5, false, 1],
  ])(
    'at opacity %s with alwaysIncludeSemantics %s shows %i children to semantics',
    (opacity, include, count) => {
      expect(semanticsChildren(make(opacity, include))).toHaveLength(count);
    },
  );

  it('shows an invisible child to semantics once alwaysIncludeSemantics is turned on', () => {
    const box = make(0);
    mount(box);
    expect(semanticsChildren(box)).toHaveLength(0);
    // Set after construction, so this exercises the setter and not the constructor option.
    box.alwaysIncludeSemantics = true;
    expect(box.alwaysIncludeSemantics).toBe(true);
    expect(semanticsChildren(box)).toHaveLength(1);
  });
});
