/*
 * Mounts the tags and selection sections in a headless tester and checks what the last frame drew
 * and how taps change it. Each test calls `showGallery`, which stores the tester in a shared
 * variable so that the hook after the test can dispose of it. The counts and the `first` lookups
 * depend on the list of kinds and on the order of rows in the sections, so a change there has to
 * be matched here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { KCheckBox, KDropdownButton } from '../../src/leader/src/components/selection';
import { TextTag } from '../../src/leader/src/components/tags_layout_widget';
import { KIcon, ZobIcon } from '../../src/leader/src/components/typography';
import { ValueKey } from '../../src/toolkit/foundation/keys';
import { Offset, Size } from '../../src/toolkit/painting/geometry';
import type { RenderBox } from '../../src/toolkit/rendering/box';
import { WidgetTester } from '../../src/toolkit/testing/harness';
import { kitGallery } from './gallery';
import { tagsSections } from './sections_tags';

let tester: WidgetTester | null = null;

afterEach(() => {
  // `?.` covers a test that failed before it made a tester; the reset keeps the next test from
  // disposing of this one again.
  tester?.dispose();
  tester = null;
});

// Tall enough that the lazy gallery list builds both sections.
function showGallery(): WidgetTester {
  tester = new WidgetTester({ size: new Size(375, 4000) });
  tester.pumpWidget(kitGallery(tagsSections));
  tester.pumpAndSettle();
  return tester;
}

/**
 * Reads the painted text, not the widget tree, and takes the last frame anew on each call, so call
 * it again after a pump.
 */
const texts = (t: WidgetTester) => t.lastFrame.textOps().map((op) => op.text);

describe('the tags and selection gallery', () => {
  it('shows every tag kind, the kinds without a look as nothing', () => {
    const t = showGallery();
    expect(t.errors.map((e) => e.summary)).toEqual([]);
    for (const id of ['section:tags', 'section:selection', 'tags:row', 'tags:own']) {
      expect(t.byKey(new ValueKey(id)).exists).toBe(true);
    }
    // Five rectangle or coupon kinds in their rows, five more in the mixed row, and one own tag.
    expect(t.byType(TextTag).count).toBe(11);
    expect(texts(t)).not.toContain('not shown');
    // Equality leaves out longer texts such as '商家券'. Each kind is laid out twice, alone and in
    // the mixed row, so a kind that draws this mark once adds two.
    expect(texts(t).filter((text) => text === '券')).toHaveLength(4);
  });

  it('lets the followed check box and the drop-down change', () => {
    const t = showGallery();
    expect(texts(t)).toContain('checked');
    // The first check box of the section is the one its caller follows.
    const box = t.byType(KCheckBox).first.findRenderObject() as RenderBox;
    // The centre is local to the box, and the tap needs it in global coordinates.
    t.tapAt(box.localToGlobal(box.size.center(Offset.zero)));
    t.pump();
    expect(texts(t)).toContain('not checked');
    const marks = t
      .byType(KIcon)
      .evaluate()
      .map((e) => (e.widget as KIcon).icon?.codePoint);
    expect(marks).toContain(ZobIcon.dropDown.codePoint);
    // Counted because the text is absent at first: the closed button shows the chosen first kind,
    // and this third kind appears once the menu lists it.
    const shown = () => texts(t).filter((text) => text === '电子发票').length;
    expect(shown()).toBe(0);
    const dropdown = t.byType(KDropdownButton).first.findRenderObject() as RenderBox;
    t.tapAt(dropdown.localToGlobal(dropdown.size.center(Offset.zero)));
    // Opening the menu takes several frames, so the test pumps until they end; the check box above
    // needed one.
    t.pumpAndSettle();
    expect(shown()).toBe(1);
  });
});
