/*
 * Checks a radio row, a check box and a drop-down button by mounting them on a screen of the
 * design size, tapping them, and reading back icons, positions and painted colours. Each test
 * creates its tester on the first mount, and a further mount in the same test updates the existing
 * tree, which is how changes made by a parent are simulated. After every test the clean-up
 * requires that no error is left over, so a test that provokes one has to take it out itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LangTypeError } from '../../../core/errors';
import { ValueKey } from '../../../toolkit/foundation/keys';
import { DropdownMenuItem } from '../../../toolkit/material/dropdown';
import { Material } from '../../../toolkit/material/material';
import { Alignment } from '../../../toolkit/painting/alignment';
import { Offset, Rect, Size } from '../../../toolkit/painting/geometry';
import type { RenderBox } from '../../../toolkit/rendering/box';
import { WidgetTester } from '../../../toolkit/testing/harness';
import { Align } from '../../../toolkit/widgets/box-widgets';
import type { Widget } from '../../../toolkit/widgets/framework';
import { Navigator } from '../../../toolkit/widgets/navigator';
import { PageRouteBuilder } from '../../../toolkit/widgets/pages';
import { Text } from '../../../toolkit/widgets/text';
import { KCheckBox, KDropdownButton, KRadio, type KRadioItem } from './selection';
import { KIcon, ZobIcon } from './typography';

let tester: WidgetTester | null = null;

/** `child` on a 375 × 662 screen (design size: one unit is one pixel); again: rebuilt. */
function show(child: Widget): WidgetTester {
  // The tester is created once per test and then reused. A second call therefore updates the
  // mounted widgets and keeps their state, where a new tester would start them afresh.
  tester ??= new WidgetTester({ size: new Size(375, 662) });
  tester.pumpWidget(new Align({ alignment: Alignment.topLeft, child }));
  return tester;
}

/** `child` on a page of a navigator, for the drop-down's menu. */
function showPage(child: Widget): WidgetTester {
  return show(
    new Navigator({
      // The drop-down opens its menu as a route, so it needs a navigator above it. The page is
      // supplied as the one initial route.
      onGenerateInitialRoutes: () => [
        new PageRouteBuilder({
          pageBuilder: () => new Align({ alignment: Alignment.topLeft, child }),
        }),
      ],
    }),
  );
}

afterEach(() => {
  // The errors are read before the tester is disposed of, and the assertion comes last. If it
  // fails, the variable is already null and the next test still gets its own tester.
  const errors = tester?.errors.map((details) => details.summary) ?? [];
  tester?.dispose();
  tester = null;
  expect(errors).toEqual([]);
});

const brand = 0xffff4d00;
const grey = 0xffc7c7c7;

/** The glyph and colour of every KIcon shown, in order. */
function marks(t: WidgetTester): [number, number][] {
  return t
    .byType(KIcon)
    .evaluate()
    .map((element) => {
      // The assertions on icon and colour suit these controls, which set both; a KIcon lacking
      // either would make this throw.
      const icon = element.widget as KIcon;
      return [icon.icon!.codePoint, icon.color!.value];
    });
}

const on = [ZobIcon.selected.codePoint, brand];
const off = [ZobIcon.notSelected.codePoint, grey];

describe('KRadio', () => {
  // "BB" is two glyphs wide, so the positions show that widths follow the labels. The first option
  // takes 24 + 12 + 12 = 48 and the second 24 + 24 + 12 = 60, which puts the start of the third at
  // 108.
  const options: KRadioItem<string>[] = [
    { value: 'a', label: 'A' },
    { value: 'b', label: 'BB' },
    { value: 'c', label: 'C' },
  ];

  it('marks the option equal to its value and gaps after all but the last label', () => {
    const t = show(new KRadio({ items: options, value: 'b' }));
    expect(marks(t)).toEqual([off, on, off]);
    // Icon 20, gap 4, label at 12 per glyph, gap 12 after the first two.
    expect(['A', 'BB', 'C'].map((label) => t.getTopLeft(t.byText(label)).dx)).toEqual([
      24,
      48 + 24,
      108 + 24,
    ]);
    // The row fills the width offered to it, although its last label ends at 132 + 12 = 144.
    expect(t.getSize(t.byType(KRadio))).toEqual(new Size(375, 20));
    const glyphs = t.lastFrame.opsOf('drawPath').map((op) => op.paint.color.value);
    expect(glyphs).toEqual([grey, brand, grey]);
    expect(t.lastFrame.textOps().map((op) => op.color.value)).toEqual([
      0xff666666, 0xff666666, 0xff666666,
    ]);
  });

  // The tap by position lands at x = 102: the second option starts at 48, its label ends at 96,
  // and 6 is the middle of the gap of 12. The third option begins only at 108. At y = 10 the tap
  // is halfway down the row.
  it('moves the selection on a tap, then reports it; the selected option reports again', () => {
    const changes: string[] = [];
    const t = show(new KRadio({ items: options, value: 'a', onChanged: (v) => changes.push(v) }));
    t.tap(t.byText('C'));
    t.pump();
    expect(marks(t)).toEqual([off, off, on]);
    // A tap on the gap after an option counts for that option.
    t.tapAt(new Offset(48 + 24 + 24 + 6, 10));
    t.pump();
    // This option is already selected, and the tap still adds a second "b" to the reports.
    t.tap(t.byText('BB'));
    t.pump();
    expect(changes).toEqual(['c', 'b', 'b']);
    expect(marks(t)).toEqual([off, on, off]);
  });

  it('keeps its own selection when the parent passes another value', () => {
    const t = show(new KRadio({ items: options, value: 'a' }));
    // The same widget type at the same place in the tree keeps its state, so the new value "c"
    // does not replace the selection made from "a" at the first mount.
    show(new KRadio({ items: options, value: 'c' }));
    expect(marks(t)).toEqual([on, off, off]);
  });

  it('compares values with ==, so an equal value in another object matches', () => {
    const t = show(
      new KRadio<number>({
        items: [
          { value: 1, label: 'one' },
          { value: 2, label: 'two' },
        ],
        value: 2.0,
      }),
    );
    expect(marks(t)).toEqual([off, on]);
  });

  it('reports a label that is not a text as a type error', () => {
    // The cast through unknown is needed because the compiler would refuse a number as a label.
    // The mistake then shows up when the row is built.
    const bad = [{ value: 1, label: 5 }] as unknown as KRadioItem[];
    const t = show(new KRadio({ items: bad, value: 1 }));
    // Taking the exception also removes it from the tester's errors, which the clean-up expects to
    // be empty.
    const error = t.takeException();
    expect(error).toBeInstanceOf(LangTypeError);
    expect(String(error)).toContain("is not a subtype of type 'String'");
  });
});

describe('KCheckBox', () => {
  // Both disabled rows expect the same mark: without a handler the box shows the unselected glyph
  // in a paler grey, whatever its value.
  it.each([
    { what: 'checked', value: true, enabled: true, mark: [ZobIcon.selected.codePoint, brand] },
    { what: 'unchecked', value: false, enabled: true, mark: off },
    {
      what: 'disabled though checked',
      value: true,
      enabled: false,
      mark: [ZobIcon.notSelected.codePoint, 0xfff0f0f0],
    },
    {
      what: 'disabled',
      value: false,
      enabled: false,
      mark: [ZobIcon.notSelected.codePoint, 0xfff0f0f0],
    },
  ])('draws the $what state', ({ value, enabled, mark }) => {
    const t = show(new KCheckBox({ value, onChanged: enabled ? () => {} : null }));
    expect(marks(t)).toEqual([mark]);
    // Compares the painted colour with the one set on the icon, and shows that a single path is
    // drawn.
    expect(t.lastFrame.opsOf('drawPath').map((op) => op.paint.color.value)).toEqual([mark[1]]);
    // A 24 glyph in 2 of padding, centred in the 48 tap target.
    expect(t.getSize(t.byType(KCheckBox))).toEqual(new Size(48, 48));
    // The padded glyph measures 24 + 2 × 2 = 28, which leaves (48 − 28) / 2 = 10 on each side.
    // Adding the padding of 2 puts the glyph at 12.
    expect(t.getRect(t.byType(KIcon))).toEqual(Rect.fromLTWH(12, 12, 24, 24));
  });

  it('asks for the other value on a tap but draws the old one until the caller agrees', () => {
    const changes: boolean[] = [];
    const t = show(new KCheckBox({ value: false, onChanged: (v) => changes.push(v) }));
    t.tap(t.byType(KCheckBox));
    t.pump();
    expect(changes).toEqual([true]);
    expect(marks(t)).toEqual([off]);
    // The parent has not passed a new value, so the box is still unchecked and asks for true a
    // second time.
    t.tap(t.byType(KCheckBox));
    t.pump();
    expect(changes).toEqual([true, true]);
    // Mounting again with true plays the part of a caller that agrees. From here the mark is on
    // and the next tap asks for false.
    show(new KCheckBox({ value: true, onChanged: (v) => changes.push(v) }));
    expect(marks(t)).toEqual([on]);
    t.tap(t.byType(KCheckBox));
    expect(changes).toEqual([true, true, false]);
  });

  it('ignores taps while disabled', () => {
    const t = show(new KCheckBox({ value: true }));
    t.tap(t.byType(KCheckBox));
    t.pump();
    expect(marks(t)).toEqual([[ZobIcon.notSelected.codePoint, 0xfff0f0f0]]);
  });
});

describe('KDropdownButton', () => {
  // Builds new items on each call. The label doubles as the key, which lets an entry be found in
  // the open menu, and "乙乙" is the widest entry.
  const entries = () =>
    ['甲', '乙乙', '丙'].map(
      (label) =>
        new DropdownMenuItem<string>({
          key: new ValueKey(label),
          value: label,
          child: new Text(label),
        }),
    );

  /** The menu's copy of the entry (the button holds one of each too). */
  function menuEntry(t: WidgetTester, label: string): Rect {
    for (const element of t.byKey(new ValueKey(label)).evaluate()) {
      // The same key matches the copies inside the button as well. The test page has no Material
      // of its own, so a Material ancestor marks the copy that lies in the menu.
      if (element.findAncestorWidgetOfExactType(Material) === null) continue;
      const box = element.findRenderObject() as RenderBox;
      return box.localToGlobal(Offset.zero).and(box.size);
    }
    throw new Error(`no menu entry ${label}`);
  }

  it('frames the selector 30 units high with the kit arrow and no underline', () => {
    const t = showPage(
      new KDropdownButton({ items: entries(), value: '乙乙', onChanged: () => {} }),
    );
    const frame = t.getRect(t.byType(KDropdownButton));
    // Entries at 16: "乙乙" 32 wide, the arrow 12, 8 units of padding each side, 0.5 outline.
    expect(frame).toEqual(Rect.fromLTWH(0, 0, 32 + 12 + 16 + 1, 30));
    const arrows = t
      .byType(KIcon)
      .evaluate()
      .map((e) => e.widget as KIcon);
    expect(arrows.map((icon) => [icon.icon!.codePoint, icon.color!.value, icon.size])).toEqual([
      [0xe65d, 0xff333333, 12],
    ]);
    // Not every drawing operation carries a paint, hence the membership test before the colour is
    // read.
    const outline = t.lastFrame.ops.filter(
      (op) => 'paint' in op && op.paint.color.value === 0xffcccccc,
    );
    expect(outline.length).toBe(1);
    // The outline of 0.5 is centred on its line. To stay inside the frame, the line runs 0.25 in
    // from each edge, from 0.25 to 60.75 across.
    expect(t.lastFrame.rectsOf(outline[0]!.op)[0]).toEqual(frame.deflate(0.25));
    // The arrow's path and the outline: nothing else is stroked (no underline).
    const colours = t.lastFrame.opsOf('drawPath').map((op) => op.paint.color.value);
    expect(colours.filter((c) => c !== 0xffcccccc)).toEqual([0xff333333]);
  });

  it('opens its menu, reports the chosen entry and closes', () => {
    const changes: (string | null)[] = [];
    const t = showPage(
      new KDropdownButton({
        items: entries(),
        value: '甲',
        onChanged: (v) => changes.push(v),
      }),
    );
    t.tap(t.byType(KDropdownButton));
    // Lets the opening animation finish, so that the entry is tapped at its final position.
    t.pumpAndSettle();
    const card = t.element(t.byType(Material)).widget as Material;
    expect(card.elevation).toBe(1);
    // Taps by position because a search for the label would also find the button's own copy.
    t.tapAt(menuEntry(t, '丙').center);
    t.pumpAndSettle();
    expect(changes).toEqual(['丙']);
    // The menu's card was the one Material in the tree, so its absence means that the menu has
    // closed.
    expect(t.byType(Material).exists).toBe(false);
  });

  it('is disabled without a handler: greyed text, and a tap opens nothing', () => {
    const t = showPage(new KDropdownButton({ items: entries(), value: '甲' }));
    // The button holds all the entries but paints the selected one alone, so a single text
    // operation is expected. Its colour is black at an alpha of 0x61, about 38 percent.
    expect(t.lastFrame.textOps().map((op) => [op.text, op.color.value])).toEqual([
      ['甲', 0x61000000],
    ]);
    t.tap(t.byType(KDropdownButton));
    t.pumpAndSettle();
    expect(t.byType(Material).exists).toBe(false);
  });
});
