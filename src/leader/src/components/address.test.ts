/*
 * Drives the address row, the picker, its repository and the contact block through a widget
 * tester, with a fake host gateway that answers from a small region tree. A fresh tester and
 * gateway are made for each case. The sheet cases mount the input, open the sheet and tap rows or
 * tabs, then compare the picker's state, the painted frame and the recorded requests. An answer
 * shows only after further pumps, so the tap helpers end with a flush. A case that provokes a
 * logged error has to take it out of the tester itself, because the teardown expects none to be
 * left.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FormatException } from '../../../core/errors';
import { Completer } from '../../../core/future';
import { ValueKey } from '../../../toolkit/foundation/keys';
import { Material } from '../../../toolkit/material/material';
import { MaterialApp } from '../../../toolkit/material/theme';
import { Size } from '../../../toolkit/painting/geometry';
import { PlatformException } from '../../../toolkit/services/platform-exception';
import { settle } from '../../../toolkit/services/test-support';
import { WidgetTester } from '../../../toolkit/testing/harness';
import { Center, SizedBox, StatefulBuilder } from '../../../toolkit/widgets/box-widgets';
import { Text } from '../../../toolkit/widgets/text';
import { textMap } from '../../../container/test-support';
import { GorpError } from '../base/bridge';
import type { AddressPickerState, KAddressInputState } from './address';
import {
  AddressCode,
  AddressInfoWidget,
  type AddressItem,
  AddressPickerWidget,
  AddressRepository,
  KAddressInput,
  kAddressKeys,
} from './address';
import type { KButton } from './button';
import { serveKitPictures } from './kit_pictures_test_support';

/** Two design widths: every design length shows doubled. */
const WIDTH = 750;
const HEIGHT = 1400;
const BRAND = 0xffff4d00;
const GREY = 0xff666666;
/**
 * Written out rather than imported, so that a changed name in the component makes the request
 * check fail.
 */
const API = 'gorp.yonder.zob.address.children.list';

/** Parent code ("" for the top) → its regions as [name, code]. */
const regions: Record<string, [string, string][]> = {
  '': [
    ['浙江省', '33'],
    ['江苏省', '32'],
  ],
  '33': [
    ['杭州市', '3301'],
    ['宁波市', '3302'],
  ],
  '32': [['南京市', '3201']],
  '3301': [
    ['西湖区', '330106'],
    ['上城区', '330102'],
  ],
  '3201': [['玄武区', '320102']],
  '330106': [
    ['北山街道', '330106001'],
    ['灵隐街道', '330106002'],
  ],
};

/**
 * A code without an entry in `regions` gives an empty list, not a failure: choosing 宁波市 asks for
 * the children of 3302 and gets no rows.
 */
const answerFor = (parent: string | undefined): Map<string, unknown> =>
  textMap([
    ['result', (regions[parent ?? ''] ?? []).map(([name, code]) => textMap({ name, code }))],
  ]);

/** The gateway as the host plays it: records each request's API and data, answers from `regions`. */
class FakeGateway {
  readonly requests: { api: unknown; data: [unknown, unknown][] }[] = [];
  /** While set, answers wait in `held` until released. */
  hold = false;
  readonly held: { parent: string | undefined; answer: Completer<unknown> }[] = [];
  /** Given, the next answer is this instead of the regions. */
  next: (() => unknown) | null = null;

  constructor(tester: WidgetTester) {
    tester.host.onMethod('zob_flutter_plugin', 'gorp', (args) => {
      const request = args as Map<string, unknown>;
      const data = request.get('data') as Map<string, unknown>;
      // The entries are copied out as a list, so an empty list here means that no `addressCode`
      // was sent at all, which is how the top level is asked for.
      this.requests.push({ api: request.get('api'), data: [...data.entries()] });
      const parent = data.get('addressCode') as string | undefined;
      const next = this.next;
      // Cleared before it is called, so that a `next` that throws still spoils one request only.
      // It also goes before `hold`: a given answer is never kept back.
      this.next = null;
      if (next) return next();
      if (!this.hold) return answerFor(parent);
      const answer = new Completer<unknown>();
      this.held.push({ parent, answer });
      return answer.future;
    });
  }

  /** The data maps sent so far, as entry lists. */
  get sent(): [unknown, unknown][][] {
    return this.requests.map((request) => request.data);
  }

  /**
   * Entries stay in `held` after their release, so an index is the place in the order of held
   * requests and does not shift. That lets a case release the newer answer first.
   */
  release(index: number): void {
    const { parent, answer } = this.held[index]!;
    answer.complete(answerFor(parent));
  }
}

let tester: WidgetTester;
let gateway: FakeGateway;

let stopServingPictures: () => void = () => {};

beforeEach(() => {
  stopServingPictures = serveKitPictures();
  tester = new WidgetTester({ size: new Size(WIDTH, HEIGHT) });
  gateway = new FakeGateway(tester);
});
// The errors are compared after the disposal, so those raised while the tree is taken down count
// as well.
afterEach(() => {
  tester.dispose();
  stopServingPictures();
  expect(tester.errors.map((details) => details.summary)).toEqual([]);
});

/** Lets the fake host answer and the answer's rebuild draw. */
const flush = (): void => {
  tester.pump();
  tester.pump();
};

const level = (name: string, code: string) => new AddressCode({ name, code });
/**
 * Built anew on each call because `AddressCode` is mutable: no case can see entries that another
 * one changed.
 */
const fullAddress = (): AddressCode[] => [
  level('浙江省', '33'),
  level('杭州市', '3301'),
  level('西湖区', '330106'),
  level('北山街道', '330106001'),
];

describe('AddressRepository', () => {
  // With a null code the data must have no entry at all; a null `addressCode` would fail the exact
  // comparison.
  it.each([
    { code: null, data: [] },
    { code: '33', data: [['addressCode', '33']] },
  ])('asks for the children of $code with exactly $data', ({ code, data }) => {
    const outcome = settle(new AddressRepository().queryAddressCodes(code));
    expect(gateway.requests).toEqual([{ api: API, data }]);
    const items = outcome.value as AddressItem[];
    expect(items.map((item) => item.get('name'))).toEqual(
      (regions[code ?? ''] ?? []).map(([name]) => name),
    );
  });

  it('fails with the gateway error the host reported', () => {
    gateway.next = () => {
      throw new PlatformException({ code: '500', message: '地址服务不可用' });
    };
    // The host's `PlatformException` reaches the caller as a `GorpError` that keeps the host's
    // message.
    const error = settle(new AddressRepository().queryAddressCodes(null)).error;
    expect(error).toBeInstanceOf(GorpError);
    expect((error as GorpError).message).toBe('地址服务不可用');
  });

  // The first three answers fail the test for a list; the last two pass it and fail on item 0,
  // once for a missing "code" and once for a bare string in place of a map.
  it.each<{ answer: unknown; says: string }>([
    { answer: textMap({ result: 'none' }), says: 'no list under "result"' },
    { answer: textMap({}), says: 'no list under "result"' },
    { answer: null, says: 'no list under "result"' },
    { answer: textMap({ result: [textMap({ name: '浙江省' })] }), says: 'Address 0' },
    { answer: textMap({ result: ['浙江省'] }), says: 'Address 0' },
  ])('refuses the answer $answer with a FormatException', ({ answer, says }) => {
    gateway.next = () => answer;
    const error = settle(new AddressRepository().queryAddressCodes(null)).error;
    expect(error).toBeInstanceOf(FormatException);
    expect(String(error)).toContain(says);
  });
});

/** The input inside an app whose owner keeps the reported list and rebuilds the input with it. */
function pumpInput(start: AddressCode[] = []): { reports: string[][]; shown: () => string } {
  // Names are copied at the moment of each report. The reported entries are the picker's own
  // objects, so keeping the lists themselves would let a later clearing change the earlier
  // reports.
  const reports: string[][] = [];
  let address = start;
  tester.pumpWidget(
    new MaterialApp({
      home: new StatefulBuilder({
        // This builder plays the form that owns the address: it stores the reported list and
        // rebuilds, which is what makes the input's text follow the picker.
        builder: (_context, setState) =>
          new Center({
            child: new KAddressInput({
              address,
              onChanged: (changed) => {
                reports.push(changed.map((entry) => entry.name ?? ''));
                setState(() => {
                  address = changed;
                });
              },
            }),
          }),
      }),
    }),
  );
  // Reads the state again at each call, so it gives the text after the latest rebuild and not the
  // one from the mounting.
  const shown = (): string =>
    tester.state<KAddressInputState>(tester.byType(KAddressInput)).address;
  return { reports, shown };
}

const key = (name: string) => new ValueKey(name);
/**
 * Settling first lets the sheet finish opening; the flush after it brings in the regions the
 * picker asked for when it was created.
 */
const openSheet = (): void => {
  tester.tap(tester.byKey(key(kAddressKeys.input)));
  tester.pumpAndSettle();
  flush();
};
const picker = (): AddressPickerState =>
  tester.state<AddressPickerState>(tester.byType(AddressPickerWidget));
/** The first text widget inside the view keyed `name`. */
function textWidgetIn(name: string): Text | null {
  // The walk goes depth first. It continues after a hit, but the null check keeps a later text
  // from replacing the first one.
  let found: Text | null = null;
  tester.byKey(key(name)).first.visitChildren(function visit(element) {
    if (found === null && element.widget instanceof Text) found = element.widget;
    else element.visitChildren(visit);
  });
  return found;
}
/** The text and its colour inside the view keyed `name`. */
function textIn(name: string): { text: string; color: number | undefined } {
  const text = textWidgetIn(name);
  return { text: text?.data ?? '', color: text?.style?.color?.value };
}
const tabs = (): { text: string; color: number | undefined }[] =>
  [0, 1, 2, 3].map((i) => textIn(kAddressKeys.tab(i)));
const tabTexts = (): string[] => tabs().map((tab) => tab.text);
/**
 * Reads the items from the picker's state, in the order of the drawn rows, so an index found here
 * is also the index in the row's key.
 */
const rowNames = (): unknown[] => (picker().children ?? []).map((item) => item.get('name'));
const rowColor = (name: string): number | undefined =>
  textIn(kAddressKeys.row(rowNames().indexOf(name))).color;
const doneEnabled = (): boolean =>
  tester.widget<KButton>(tester.byKey(key(kAddressKeys.done))).enabled;
/**
 * The row has to be among the current items, so a name from another level fails with a readable
 * message instead of a missed tap. The flush brings in the next level, unless the gateway holds
 * the answer.
 */
const tapRow = (name: string): void => {
  const index = rowNames().indexOf(name);
  expect(index, `a row "${name}" is offered`).toBeGreaterThanOrEqual(0);
  tester.tap(tester.byKey(key(kAddressKeys.row(index))));
  flush();
};
const tapTab = (index: number): void => {
  tester.tap(tester.byKey(key(kAddressKeys.tab(index))));
  flush();
};
/** The painted 40 × 2 bars that show, by colour. */
const bars = (): number[] =>
  tester.lastFrame
    .opsOf('drawRect')
    .filter((op) => op.rect.width === 40 && op.rect.height === 2 && op.paint.color.alpha > 0)
    .map((op) => op.paint.color.value);

describe('KAddressInput with the picker', () => {
  it('opens empty: four placeholder tabs in grey, the provinces, "完成" disabled', () => {
    pumpInput();
    openSheet();
    expect(tester.byText('所在地区').exists).toBe(true);
    expect(tabTexts()).toEqual(['选择省', '选择城市', '选择区', '选择街道']);
    expect(tabs().map((tab) => tab.color)).toEqual([GREY, GREY, GREY, GREY]);
    // No level is chosen, so the four bars are painted transparent and the filter on alpha drops
    // them.
    expect(bars()).toEqual([]);
    // One request with no entries: an empty start list has no parent code to send.
    expect(gateway.sent).toEqual([[]]);
    expect(rowNames()).toEqual(['浙江省', '江苏省']);
    expect(rowColor('浙江省')).toBe(GREY);
    expect(doneEnabled()).toBe(false);
    expect(picker().isLoading).toBe(false);
  });

  it('walks four levels: one request per level above the street, a report each time', () => {
    const { reports, shown } = pumpInput();
    openSheet();
    for (const name of ['浙江省', '杭州市', '西湖区']) {
      tapRow(name);
      expect(doneEnabled()).toBe(false);
    }
    tapRow('北山街道');
    // Each choice sends its own code to get the level below it: 浙江省 sends 33 and receives the
    // cities. The street is the last level and sends nothing, so four choices plus the opening
    // make four requests.
    expect(gateway.sent).toEqual([
      [],
      [['addressCode', '33']],
      [['addressCode', '3301']],
      [['addressCode', '330106']],
    ]);
    expect(reports).toEqual([
      ['浙江省'],
      ['浙江省', '杭州市'],
      ['浙江省', '杭州市', '西湖区'],
      ['浙江省', '杭州市', '西湖区', '北山街道'],
    ]);
    expect(doneEnabled()).toBe(true);
    expect(tabTexts()).toEqual(['浙江省', '杭州市', '西湖区', '北山街道']);
    expect(rowColor('北山街道')).toBe(BRAND);
    expect(shown()).toBe('浙江省 杭州市 西湖区 北山街道');

    // Another street replaces the fourth level without a request.
    tapRow('灵隐街道');
    expect(gateway.sent).toHaveLength(4);
    expect(reports.at(-1)).toEqual(['浙江省', '杭州市', '西湖区', '灵隐街道']);
    expect(rowColor('灵隐街道')).toBe(BRAND);
    expect(rowColor('北山街道')).toBe(GREY);
    expect(tabs()[3]).toEqual({ text: '灵隐街道', color: BRAND });

    // "完成" closes the sheet and reports nothing more.
    tester.tap(tester.byKey(key(kAddressKeys.done)));
    tester.pumpAndSettle();
    expect(tester.byType(AddressPickerWidget).exists).toBe(false);
    // Four choices and one replaced street make five; closing the sheet adds none.
    expect(reports).toHaveLength(5);
  });

  it('marks the deepest chosen tab in the brand colour with its bar', () => {
    pumpInput();
    openSheet();
    tapRow('浙江省');
    tapRow('杭州市');
    // Only the deepest chosen level is coloured: 浙江省 has a name too, yet its tab turns grey again
    // once 杭州市 is chosen.
    expect(tabs().map((tab) => tab.color)).toEqual([GREY, BRAND, GREY, GREY]);
    expect(bars()).toEqual([BRAND]);
    // 8 above the text (doubled), 3 between text and bar, 5 below; 10 at the sides.
    const tab = tester.getRect(tester.byKey(key(kAddressKeys.tab(1))));
    const text = tester.getRect(tester.byWidget(textWidgetIn(kAddressKeys.tab(1))!));
    // The bar of tab 0 lies further left, so the first bar at or beyond this tab's left edge is
    // its own.
    const bar = tester.lastFrame
      .rectsOf('drawRect')
      .find((rect) => rect.width === 40 && rect.height === 2 && rect.left >= tab.left)!;
    expect(text.top - tab.top).toBe(16);
    expect(bar.top - text.bottom).toBe(6);
    expect(tab.bottom - bar.bottom).toBe(10);
    // The side padding of 10 and the bar's 40 do not pass through `setWidth`, so they are not
    // doubled here: a text 90 wide would make the tab 110 wide.
    expect(tab.width).toBe(Math.max(text.width, 40) + 20);
  });

  it.each([
    {
      tab: 1,
      report: ['浙江省'],
      request: [['addressCode', '33']],
      offers: '杭州市',
      tabs: ['浙江省', '选择城市', '选择区', '选择街道'],
    },
    {
      tab: 0,
      report: [],
      request: [],
      offers: '浙江省',
      tabs: ['选择省', '选择城市', '选择区', '选择街道'],
    },
  ])(
    'a tap on tab $tab after a full choice clears it and what is deeper',
    ({ tab, report, request, offers, tabs }) => {
      const { reports } = pumpInput();
      openSheet();
      for (const name of ['浙江省', '杭州市', '西湖区', '北山街道']) tapRow(name);
      // The level above the tapped one decides the request: after tab 1 the deepest level left is
      // 浙江省, so 33 is sent; after tab 0 nothing is left and the data is empty.
      tapTab(tab);
      expect(reports.at(-1)).toEqual(report);
      expect(gateway.sent.at(-1)).toEqual(request);
      // Within this case `tabs` is the expected list and hides the helper of the same name;
      // `tabTexts` still calls the helper.
      expect(tabTexts()).toEqual(tabs);
      expect(doneEnabled()).toBe(false);
      // The next choice fills the cleared level.
      tapRow(offers);
      expect(reports.at(-1)).toEqual([...report, offers]);
      expect(picker().selectedIndex).toBe(tab);
    },
  );

  it('ignores a tap on a placeholder tab', () => {
    const { reports } = pumpInput();
    openSheet();
    tapRow('浙江省');
    tapTab(2);
    expect(reports).toEqual([['浙江省']]);
    // The opening and the choice of 浙江省 account for both requests, so the ignored tap sent none.
    expect(gateway.sent).toHaveLength(2);
  });

  it('ignores a region tap while a level loads', () => {
    const { reports } = pumpInput();
    openSheet();
    // Set only after the sheet has loaded the provinces, so the first held answer is the one with
    // the cities.
    gateway.hold = true;
    tapRow('浙江省');
    expect(picker().isLoading).toBe(true);
    // The provinces still show; a tap on one is ignored.
    tapRow('江苏省');
    // The choice of 浙江省 is reported at once, before its cities arrive; the second tap adds neither
    // a report nor a request.
    expect(reports).toEqual([['浙江省']]);
    expect(gateway.sent).toHaveLength(2);
    gateway.release(0);
    flush();
    expect(picker().isLoading).toBe(false);
    tapRow('杭州市');
    expect(reports.at(-1)).toEqual(['浙江省', '杭州市']);
  });

  it('ignores an answer for a level that is no longer current', () => {
    const { reports } = pumpInput();
    openSheet();
    tapRow('浙江省');
    // Held from here on: the districts become entry 0 and the provinces asked for again become
    // entry 1.
    gateway.hold = true;
    tapRow('杭州市'); // asks for the districts of 杭州市
    tapTab(0); // asks for the provinces again before the districts arrive
    // The newer answer goes out first, so that the older one arrives when the picker has already
    // finished loading.
    gateway.release(1);
    flush();
    expect(rowNames()).toEqual(['浙江省', '江苏省']);
    expect(picker().isLoading).toBe(false);
    // The late districts do not replace the provinces.
    gateway.release(0);
    flush();
    expect(rowNames()).toEqual(['浙江省', '江苏省']);
    tapRow('江苏省');
    expect(reports.at(-1)).toEqual(['江苏省']);
    // `hold` is still set, so the cities of 江苏省 stay held; the request itself is recorded before
    // that.
    expect(gateway.sent.at(-1)).toEqual([['addressCode', '32']]);
  });

  it('keeps the list and the levels when a request fails', () => {
    const { reports } = pumpInput();
    openSheet();
    // A gateway failure is kept out of the error log: the teardown would find it there and fail
    // this case.
    gateway.next = () => {
      throw new PlatformException({ code: '500', message: '系统忙' });
    };
    tapRow('浙江省');
    expect(picker().isLoading).toBe(false);
    expect(picker().children!.map((item) => item.get('name'))).toEqual(['浙江省', '江苏省']);
    // The report goes out before the request, so the failure does not take the choice back.
    expect(reports).toEqual([['浙江省']]);
    expect(tabTexts()[0]).toBe('浙江省');
  });

  it('reports an answer that is not a list as an error and keeps working', () => {
    const { reports } = pumpInput();
    openSheet();
    gateway.next = () => textMap({ result: textMap({ name: '杭州市' }) });
    tapRow('浙江省');
    // An answer of the wrong shape is logged, unlike a gateway failure. It has to be taken out
    // here, or the teardown would count it as unexpected.
    const error = tester.takeException();
    expect(error).toBeInstanceOf(FormatException);
    expect(String(error)).toContain('no list under "result"');
    expect(picker().isLoading).toBe(false);
    expect(rowNames()).toEqual(['浙江省', '江苏省']);
    // The level tab still works and a new choice loads again.
    tapTab(0);
    tapRow('江苏省');
    expect(reports.at(-1)).toEqual(['江苏省']);
    expect(rowNames()).toEqual(['南京市']);
  });

  it('reopens a complete address on the streets of its district with "完成" enabled', () => {
    const { reports, shown } = pumpInput(fullAddress());
    expect(shown()).toBe('浙江省 杭州市 西湖区 北山街道');
    // With four levels given, the picker asks for the children of the third, 330106, and so offers
    // the chosen street together with its neighbours.
    openSheet();
    // The streets of the chosen district.
    expect(gateway.sent).toEqual([[['addressCode', '330106']]]);
    expect(tabTexts()).toEqual(['浙江省', '杭州市', '西湖区', '北山街道']);
    expect(tabs()[3]).toEqual({ text: '北山街道', color: BRAND });
    expect(rowNames()).toEqual(['北山街道', '灵隐街道']);
    expect(rowColor('北山街道')).toBe(BRAND);
    expect(rowColor('灵隐街道')).toBe(GREY);
    expect(doneEnabled()).toBe(true);
    // Opening only fills the picker; a report needs a choice or a cleared level.
    expect(reports).toEqual([]);
  });
});

describe('AddressPickerWidget on its own', () => {
  let lastReport: AddressCode[] = [];
  const pumpPicker = (address: AddressCode[]): string[][] => {
    const reports: string[][] = [];
    // The fixed height gives the picker's `Expanded` region list a bounded column to share out.
    tester.pumpWidget(
      new Material({
        child: new SizedBox({
          height: 600,
          child: new AddressPickerWidget({
            address,
            onChanged: (changed) => {
              lastReport = changed;
              reports.push(changed.map((entry) => entry.name ?? ''));
            },
          }),
        }),
      }),
    );
    flush();
    return reports;
  };

  it('copies at most four start levels and reports its own instances', () => {
    // The fifth entry, 多余, lies beyond the street level and must be dropped.
    const reports = pumpPicker([...fullAddress(), level('多余', '9')]);
    const state = picker();
    expect(state.addressCodes.map((entry) => entry.name)).toEqual([
      '浙江省',
      '杭州市',
      '西湖区',
      '北山街道',
    ]);
    expect(state.selectedIndex).toBe(3);
    tapRow('灵隐街道');
    expect(reports).toEqual([['浙江省', '杭州市', '西湖区', '灵隐街道']]);
    // Compared by identity on purpose: the owner receives the picker's live entries, not copies of
    // them.
    lastReport.forEach((entry, i) => expect(entry).toBe(state.addressCodes[i]));
  });

  it('places a choice from a partial start list at the level it offers', () => {
    const reports = pumpPicker([level('浙江省', '33'), level('杭州市', '3301')]);
    // The children of the province: the choices for the city.
    expect(gateway.sent).toEqual([[['addressCode', '33']]]);
    // The cities are on offer although a city is already given, so the choice has to replace 杭州市
    // at level 1 and not land at level 2 as a district.
    tapRow('宁波市');
    expect(reports).toEqual([['浙江省', '宁波市']]);
    expect(picker().selectedIndex).toBe(1);
  });
});

describe('the address row and the region rows', () => {
  it('is a 240 × 28 grey box rounded by 6, its text ending 8 before the glyph and its gap', () => {
    pumpInput(fullAddress());
    const input = tester.getRect(tester.byType(KAddressInput));
    expect([input.width, input.height]).toEqual([480, 56]);
    const fill = tester.lastFrame.opsOf('drawRRect').find((op) => op.rrect.width === 480)!;
    expect(fill.paint.color.value).toBe(0xfff2f2f2);
    // The radius of 6 is a design length and shows as 12.
    expect(fill.rrect.tlRadiusX).toBe(12);
    const text = tester.getRect(tester.byText('浙江省 杭州市 西湖区 北山街道'));
    // The 12-unit glyph and two 8-unit gaps, doubled, at the right end.
    expect(text.right).toBe(input.right - 2 * (8 + 12 + 8));
    expect(text.center.dy).toBe(input.center.dy);
    expect(tester.widget<Text>(tester.byText('浙江省 杭州市 西湖区 北山街道')).maxLines).toBe(1);
  });

  it('shows no text while the address is empty', () => {
    pumpInput();
    // An empty list joins to an empty string, for which the row builds a plain box instead of a
    // `Text`.
    expect(tester.byType(Text).exists).toBe(false);
  });

  it('lays a region row over the full width with 12 at the sides and 10 above and below', () => {
    pumpInput();
    openSheet();
    const row = tester.getRect(tester.byKey(key(kAddressKeys.row(0))));
    const text = tester.getRect(tester.byWidget(textWidgetIn(kAddressKeys.row(0))!));
    expect(row.width).toBe(WIDTH);
    // These paddings are given without `setWidth`, so they keep their plain values on the doubled
    // screen.
    expect([text.left - row.left, text.top - row.top, row.bottom - text.bottom]).toEqual([
      12, 10, 10,
    ]);
  });
});

describe('AddressInfoWidget', () => {
  it('shows the name and mobile in one text and the address indented under them', () => {
    tester.pumpWidget(
      new AddressInfoWidget({ name: '张三', mobile: '13800000000', address: '浙江省杭州市西湖区' }),
    );
    // Name, gap and number have to be one text; two separate widgets would not match this string.
    expect(tester.byText('张三 13800000000').exists).toBe(true);
    const address = tester.getRect(tester.byText('浙江省杭州市西湖区'));
    // 10 of padding and 32 of indent, doubled.
    expect(address.left).toBe(2 * (10 + 32));
    // Hairline 0.5, padding 12, the 18-high row and the 8 gap.
    expect(address.top).toBe(2 * 0.5 + 2 * 12 + 18 + 2 * 8);
  });
});
