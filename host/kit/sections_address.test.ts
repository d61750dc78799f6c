/*
 * Drives the address section of the kit gallery in a widget tester, with the gateway answered from
 * a JSON fixture. Each test builds the gallery through showGallery, taps through a picker, then
 * checks the text reported under the row and, where it matters, which parent codes were requested.
 * The tester is kept at module level so that the hook after each test can dispose of it even when
 * an expectation fails.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { textMap } from '../../src/container/test-support';
import { kAddressKeys } from '../../src/leader/src/components/address';
import type { KButton } from '../../src/leader/src/components/button';
import { ValueKey } from '../../src/toolkit/foundation/keys';
import { Offset, Size } from '../../src/toolkit/painting/geometry';
import type { RenderBox } from '../../src/toolkit/rendering/box';
import { WidgetTester } from '../../src/toolkit/testing/harness';
import type { Text } from '../../src/toolkit/widgets/text';
import { kitGallery } from './gallery';
import { addressGalleryKeys, addressSections } from './sections_address';

interface Region {
  name: string;
  code: string;
}
/**
 * Answers are looked up by the parent's region code; the empty string stands for the top level,
 * whose result lists the provinces.
 */
const fixture = JSON.parse(
  readFileSync(
    new URL(
      '../fixtures/default/gateway/gorp.yonder.zob.address.children.list.json',
      import.meta.url,
    ),
    'utf8',
  ),
) as { answers: Record<string, { result: Region[] }> };

let tester: WidgetTester | null = null;
afterEach(() => {
  tester?.dispose();
  tester = null;
});

/** The gallery of the address section over a gateway that answers from the default fixture. */
function showGallery(): { t: WidgetTester; sent: unknown[] } {
  // The surface is far taller than a phone screen, which gives the gallery's lazy list room to
  // build the section's rows without scrolling.
  const t = new WidgetTester({ size: new Size(375, 2000) });
  tester = t;
  const sent: unknown[] = [];
  // Must be registered before the gallery is pumped, since the inline picker asks for its first
  // level without any tap.
  t.host.onMethod('zob_flutter_plugin', 'gorp', (args) => {
    const data = (args as Map<string, unknown>).get('data') as Map<string, unknown>;
    // A request without an address code asks for the top level, so it is recorded and looked up as
    // the empty string.
    const parent = (data.get('addressCode') as string | undefined) ?? '';
    sent.push(parent);
    // A code that the fixture does not list throws here, so a tap must stay on regions whose
    // children are recorded. Each region is copied and turned into a text map, the form the reply
    // takes.
    const result = fixture.answers[parent]!.result.map((region) => textMap({ ...region }));
    return textMap({ result });
  });
  t.pumpWidget(kitGallery(addressSections));
  t.pumpAndSettle();
  return { t, sent };
}

const key = (name: string) => new ValueKey(name);
const reported = (t: WidgetTester, name: string): string | null =>
  t.widget<Text>(t.byKey(key(name))).data;
/** Taps region row `index` of the sheet: the last of the two pickers' rows so keyed. */
const tapSheetRow = (t: WidgetTester, index: number): void => {
  // The inline picker and the sheet use the same row keys, so the finder can match two rows. The
  // sheet lies over the page and comes later in the tree, which makes the last match its row.
  const row = t
    .byKey(key(kAddressKeys.row(index)))
    .evaluate()
    .at(-1)!;
  // Taps a point instead of the finder, which may match more than one row: the row's centre,
  // converted from its own coordinates to the screen's.
  const box = row.findRenderObject() as RenderBox;
  t.tapAt(box.localToGlobal(box.size.center(Offset.zero)));
};

describe('the address gallery', () => {
  it("walks four levels from the fixture through the empty row's sheet", () => {
    const { t, sent } = showGallery();
    expect(t.errors.map((e) => e.summary)).toEqual([]);
    t.tap(t.byKey(key(addressGalleryKeys.emptyInput)));
    t.pumpAndSettle();
    // Takes the first row at every level. Settling after each tap lets the next level's request be
    // answered and its rows built before they are tapped.
    for (let level = 0; level < 4; level++) {
      tapSheetRow(t, 0);
      t.pumpAndSettle();
    }
    expect(reported(t, addressGalleryKeys.emptyReported)).toBe(
      '已选 4 级：浙江省 / 杭州市 / 西湖区 / 北山街道',
    );
    // Opening the sheet requests the top level and each of the first three taps requests the
    // children of its choice; the fourth picks a street and requests nothing. Only the last four
    // entries are compared, because the inline picker has already made a request of its own.
    expect(sent.slice(-4)).toEqual(['', '330000', '330100', '330106']);
    const done = t.widget<KButton>(t.byKey(key(kAddressKeys.done)));
    expect(done.enabled).toBe(true);
    expect(t.errors.map((e) => e.summary)).toEqual([]);
  });

  it('opens the complete row on the streets of its district with 完成 enabled', () => {
    const { t, sent } = showGallery();
    t.tap(t.byKey(key(addressGalleryKeys.completeInput)));
    t.pumpAndSettle();
    // With an address already complete, the sheet opens at its last level: the latest request is
    // for the children of district 330106, not for the provinces.
    expect(sent.at(-1)).toBe('330106');
    expect(t.widget<KButton>(t.byKey(key(kAddressKeys.done))).enabled).toBe(true);
    t.tap(t.byKey(key(kAddressKeys.done)));
    t.pumpAndSettle();
    // The button's absence shows that confirming closed the sheet; the report is read after that.
    expect(t.byKey(key(kAddressKeys.done)).exists).toBe(false);
    expect(reported(t, addressGalleryKeys.completeReported)).toBe(
      '已选 4 级：浙江省 / 杭州市 / 西湖区 / 北山街道',
    );
  });

  it("reports the inline picker's choices under its title", () => {
    const { t } = showGallery();
    // No sheet is open here, so the key matches the inline picker's row alone and a plain tap will
    // do. Row 1 is the second province, since rows count from 0.
    t.tap(t.byKey(key(kAddressKeys.row(1))));
    t.pumpAndSettle();
    expect(reported(t, addressGalleryKeys.pickerReported)).toBe('已选 1 级：江苏省');
    expect(t.errors.map((e) => e.summary)).toEqual([]);
  });
});
