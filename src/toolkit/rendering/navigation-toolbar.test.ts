/*
 * Checks where RenderNavigationToolbar puts its parts and which errors it reports, on a bar 400
 * wide and 56 high. The toolbar helper builds a bar from the sizes a test names, marks each leaf
 * with its slot and mounts it; rect then turns a leaf's offset and size into one rectangle in the
 * bar's coordinates. The expected numbers rest on the default spacing of 16. Layout failures are
 * caught and reported, not thrown, so the last test reads them from the shared list of captured
 * errors.
 */
import { describe, expect, it } from 'vitest';
import { TextDirection } from '../painting/enums';
import { Rect, Size } from '../painting/geometry';
import { BoxConstraints } from './box-constraints';
import type { BoxParentData } from './box';
import type { NavigationToolbarParentData } from './navigation-toolbar';
import { NavigationToolbarSlot, RenderNavigationToolbar } from './navigation-toolbar';
import { captureReportedErrors, mount, TestBox } from './test-support';

function toolbar(
  parts: { leading?: Size; middle?: Size; trailing?: Size },
  options: { centerMiddle?: boolean; textDirection?: TextDirection } = {},
): {
  bar: RenderNavigationToolbar;
  leaves: Partial<Record<'leading' | 'middle' | 'trailing', TestBox>>;
} {
  const bar = new RenderNavigationToolbar({
    textDirection: options.textDirection ?? TextDirection.ltr,
    centerMiddle: options.centerMiddle ?? true,
  });
  const leaves: Partial<Record<'leading' | 'middle' | 'trailing', TestBox>> = {};
  for (const slot of NavigationToolbarSlot.values) {
    const size = parts[slot.name as 'leading' | 'middle' | 'trailing'];
    // A part without a size gets no leaf at all, so the bar is laid out with that slot empty.
    if (!size) continue;
    const leaf = new TestBox(size);
    bar.add(leaf);
    // The slot can only be set once the leaf is in the bar, because its parent data comes from
    // there, and it must be set before mounting, because layout rejects a child without one.
    (leaf.parentData as NavigationToolbarParentData).slot = slot;
    leaves[slot.name as 'leading' | 'middle' | 'trailing'] = leaf;
  }
  mount(bar, BoxConstraints.tight(new Size(400, 56)));
  return { bar, leaves };
}

function rect(leaf: TestBox | undefined): Rect {
  return (leaf!.parentData as BoxParentData).offset.and(leaf!.size);
}

const reported = captureReportedErrors();

describe('RenderNavigationToolbar', () => {
  const leading = new Size(48, 20);
  const trailing = new Size(60, 30);

  it('puts leading at the start with the full height and trailing centred at the end', () => {
    const { bar, leaves } = toolbar({ leading, trailing });
    expect(bar.size).toEqual(new Size(400, 56));
    expect(leaves.leading!.received).toEqual(
      new BoxConstraints({ maxWidth: 400, minHeight: 56, maxHeight: 56 }),
    );
    // The leaf asks for a height of 20 but gets 56 from the tight height; the trailing one keeps
    // its 30 and sits at (56 - 30) / 2 = 13.
    expect(rect(leaves.leading)).toEqual(Rect.fromLTWH(0, 0, 48, 56));
    expect(rect(leaves.trailing)).toEqual(Rect.fromLTWH(340, 13, 60, 30));
  });

  it.each([
    [
      'a narrow middle is centred in the whole bar',
      true,
      new Size(100, 20),
      Rect.fromLTWH(150, 18, 100, 20),
    ],
    [
      'without centring it follows the leading',
      false,
      new Size(100, 20),
      Rect.fromLTWH(64, 18, 100, 20),
    ],
    // Room between the neighbours: 400 - 48 - 60 - 2 * 16 = 260.
    [
      'a wide middle is limited to the room left',
      true,
      new Size(1000, 20),
      Rect.fromLTWH(64, 18, 260, 20),
    ],
    // The middle must end by 400 - 60 - 16 = 324; centred, this one spans 105..295.
    ['a middle that fits stays centred', true, new Size(190, 20), Rect.fromLTWH(105, 18, 190, 20)],
    // Centred, this one would span 75..325, past 324, so it ends at 324 instead.
    [
      'a middle that would touch the trailing moves left',
      true,
      new Size(250, 20),
      Rect.fromLTWH(74, 18, 250, 20),
    ],
  ])('%s', (_name, centerMiddle, middle, expected) => {
    const { leaves } = toolbar({ leading, middle, trailing }, { centerMiddle });
    expect(rect(leaves.middle)).toEqual(expected);
  });

  // Centred, the middle would start at 150, but the leading part ends at 180, so it starts at 180
  // + 16 = 196.
  it('pushes a centred middle after a wide leading', () => {
    const { leaves } = toolbar({ leading: new Size(180, 20), middle: new Size(100, 20) });
    expect(rect(leaves.middle)).toEqual(Rect.fromLTWH(196, 18, 100, 20));
  });

  it('mirrors everything for right-to-left text', () => {
    const { leaves } = toolbar(
      { leading, middle: new Size(100, 20), trailing },
      { centerMiddle: false, textDirection: TextDirection.rtl },
    );
    expect(rect(leaves.leading)).toEqual(Rect.fromLTWH(352, 0, 48, 56));
    expect(rect(leaves.trailing)).toEqual(Rect.fromLTWH(0, 13, 60, 30));
    // The middle starts 48 + 16 = 64 from the right edge, which puts its left side at 400 - 100 -
    // 64 = 236.
    expect(rect(leaves.middle)).toEqual(Rect.fromLTWH(236, 18, 100, 20));
  });

  it('reports children without a slot and unbounded constraints', () => {
    const bar = new RenderNavigationToolbar({ textDirection: TextDirection.ltr });
    bar.add(new TestBox(new Size(10, 10)));
    mount(bar, BoxConstraints.tight(new Size(400, 56)));
    expect(String(reported[0]!.exception)).toContain('without a toolbar slot');
    // This bar has no children, so only the constraints can make its layout fail.
    mount(new RenderNavigationToolbar({ textDirection: TextDirection.ltr }), new BoxConstraints());
    expect(String(reported[1]!.exception)).toContain('unbounded');
  });
});
