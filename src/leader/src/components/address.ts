/**
 * Postal regions: the form row that shows the chosen region and opens the four-level picker in a
 * bottom sheet, the picker itself with its gateway repository, and the read-only contact block.
 */
import { FormatException } from '../../../core/errors';
import type { Future } from '../../../core/future';
import { stringify } from '../../../core/print';
import { newStringKeyedMap } from '../../../core/string-keyed-maps';
import { boolType } from '../../../core/types';
import { type Key, ValueKey } from '../../../toolkit/foundation/keys';
import { reportCaughtError } from '../../../toolkit/foundation/errors';
import { InkWell } from '../../../toolkit/material/ink-well';
import { Alignment } from '../../../toolkit/painting/alignment';
import { BorderRadius } from '../../../toolkit/painting/border-radius';
import { Color } from '../../../toolkit/painting/color';
import { BoxDecoration } from '../../../toolkit/painting/decoration';
import { EdgeInsets } from '../../../toolkit/painting/edge-insets';
import {
  Axis,
  CrossAxisAlignment,
  HitTestBehavior,
  TextAlign,
  TextOverflow,
} from '../../../toolkit/painting/enums';
import { Padding, SizedBox } from '../../../toolkit/widgets/box-widgets';
import { Container } from '../../../toolkit/widgets/container';
import { Column, Expanded, Row } from '../../../toolkit/widgets/flex';
import {
  type BuildContext,
  State,
  StatefulWidget,
  StatelessWidget,
  type Widget,
} from '../../../toolkit/widgets/framework';
import { GestureDetector } from '../../../toolkit/widgets/gesture-detector';
import { Navigator } from '../../../toolkit/widgets/navigator';
import { SingleChildScrollView } from '../../../toolkit/widgets/single-child-scroll-view';
import { Text } from '../../../toolkit/widgets/text';
import { setWidth } from '../base/adaptive';
import { BizError, GORP } from '../base/bridge';
import { KButton } from './button';
import { showKBottomSheet } from './dialog';
import { Ob, ObView } from './pus';
import { svgs } from './svgs';
import { KDivider, KRichText } from './texts';
import { KIcon, StyleEx, Styles, ZobIcon } from './typography';

const brand = new Color(0xffff4d00);
const muted = new Color(0xff666666);
/**
 * Used for the bar under an inactive tab, which keeps its size so that tabs do not jump when the
 * active one changes.
 */
const transparent = new Color(0x00000000);

/** Keys the gallery and the tests find the parts by. */
export const kAddressKeys = {
  tab: (level: number) => `address:tab:${level}`,
  row: (index: number) => `address:row:${index}`,
  input: 'address:input',
  done: 'address:done',
} as const;

/** One level of a region; the picker writes and clears `name` and `code` in place. */
export class AddressCode {
  static readonly typeName = 'AddressCode';

  /**
   * Null means the level is not chosen. The picker and the completeness check go by `name` alone,
   * not by `code`.
   */
  name: string | null;
  code: string | null;
  /**
   * The picker's tab shows this while `name` is null. It is not taken over from a start list, so
   * callers may leave it empty.
   */
  placeholder: string;

  constructor(options: { name?: string | null; code?: string | null; placeholder?: string } = {}) {
    this.name = options.name ?? null;
    this.code = options.code ?? null;
    this.placeholder = options.placeholder ?? '';
  }

  toString(): string {
    return `AddressCode(${stringify(this.name)}, ${stringify(this.code)})`;
  }
}

/** One region the gateway offers: its "name" and "code" as the answer gave them. */
export type AddressItem = ReadonlyMap<string, unknown>;

const addressApi = 'gorp.yonder.zob.address.children.list';

/**
 * Checks the complete answer before any of it is used; the picker later casts "name" and "code"
 * without looking again. A null answer, a missing "result" and a "result" of another type end in
 * the same error. An empty list passes and simply gives no rows.
 */
function readItems(answer: Map<string, unknown> | null): AddressItem[] {
  const result = answer?.get('result');
  if (!Array.isArray(result)) {
    throw new FormatException(
      `The address list answer has no list under "result" (got ${stringify(result ?? null)})`,
      answer,
    );
  }
  // One bad item refuses the whole answer, and the message carries its index, counted from 0.
  result.forEach((item: unknown, index) => {
    if (
      !(item instanceof Map) ||
      typeof item.get('name') !== 'string' ||
      typeof item.get('code') !== 'string'
    ) {
      throw new FormatException(
        `Address ${index} of the answer is not a map with a text "name" and "code"`,
        item,
      );
    }
  });
  return result as AddressItem[];
}

/**
 * Turns a parent code into a gateway request and its answer into checked items. A gateway failure
 * passes through `then` untouched, while a malformed answer fails the same future with a
 * `FormatException`, so a caller can tell the two apart by class.
 */
export class AddressRepository {
  static readonly typeName = 'AddressRepository';

  /** The child regions of `addressCode`; without one, what the gateway offers at the top. */
  queryAddressCodes(addressCode: string | null): Future<AddressItem[]> {
    const data = newStringKeyedMap();
    // For null the key is left out altogether, not sent with a null value.
    if (addressCode !== null) data.set('addressCode', addressCode);
    return GORP.send(addressApi, data).then(readItems);
  }
}

/**
 * Receives the chosen levels from the province downwards, or an empty list when none is left. The
 * entries are the picker's own objects, which it goes on changing; a receiver that needs a
 * snapshot has to copy them.
 */
type AddressChanged = (address: AddressCode[]) => void;

interface AddressPickerOptions {
  key?: Key | null;
  address: readonly AddressCode[];
  onChanged: AddressChanged;
}

/**
 * The start list is read once, when the state is created. Rebuilding with another `address` leaves
 * an open picker as it is, whereas `onChanged` is looked up at each report and so may be replaced.
 */
export class AddressPickerWidget extends StatefulWidget {
  static override readonly typeName: string = 'AddressPickerWidget';

  readonly address: readonly AddressCode[];
  readonly onChanged: AddressChanged;

  constructor(options: AddressPickerOptions) {
    super(options);
    this.address = options.address;
    this.onChanged = options.onChanged;
  }

  createState(): AddressPickerState {
    return new AddressPickerState();
  }
}

/**
 * The position is the level: 0 province, 1 city, 2 district, 3 street. The literal 3 and 4 in the
 * state below depend on there being four.
 */
const placeholders = ['选择省', '选择城市', '选择区', '选择街道'] as const;

/**
 * Keeps the four levels and the list on offer. A tapped region goes to `selectNextAddress` and a
 * tapped tab to `resetAddressCode`; both change the levels, report them and then load the list
 * that belongs to the next choice. Requests can overlap, because a tab may be tapped while a level
 * loads, so answers are matched to the newest request.
 */
export class AddressPickerState extends State<AddressPickerWidget> {
  static override readonly typeName: string = 'AddressPickerState';

  readonly repository = new AddressRepository();
  /**
   * True from the sending of a request until the newest one is answered or fails. It blocks region
   * taps but not tab taps, and nothing drawn depends on it.
   */
  isLoading = false;
  /**
   * The same four objects for the life of the state: levels are filled and emptied in place, and
   * the tabs and the reports refer to these very entries.
   */
  readonly addressCodes: readonly AddressCode[] = placeholders.map(
    (placeholder) => new AddressCode({ placeholder }),
  );
  /**
   * Null until the first answer, which draws as no rows. While a level loads, and after a failure,
   * the previous list stays.
   */
  children: AddressItem[] | null = null;
  /**
   * The deepest chosen level, or null when none is chosen. It stays at 3 when one street replaces
   * another.
   */
  selectedIndex: number | null = null;
  /** Counts requests; only the answer to the newest one is applied. */
  #request = 0;
  /** The level a choice from a one- to three-level start list replaces (null: the next one). */
  #startLevel: number | null = null;

  override initState(): void {
    super.initState();
    const address = this.widget.address;
    const levels = Math.min(address.length, 4);
    for (let i = 0; i < levels; i++) {
      // Only the values are copied, so choosing and clearing in the picker leave the caller's
      // start entries alone.
      this.addressCodes[i]!.name = address[i]!.name;
      this.addressCodes[i]!.code = address[i]!.code;
      this.selectedIndex = i;
    }
    if (levels >= 1 && levels <= 3) this.#startLevel = levels - 1;
    // Loads the list in which the deepest given level was chosen, so that it can be replaced. For
    // 浙江省 (33) and 杭州市 (3301) `#startLevel` is 1 and the request sends 33: the next choice is a
    // city and overwrites 杭州市. Four levels send the code of index 2. One level or none sends null,
    // which offers the top.
    this.queryChild(levels >= 2 ? address[levels - 2]!.code : null);
  }

  queryChild(code: string | null): void {
    this.isLoading = true;
    // The closures below keep this number. If a city is the third request and a tap on tab 0 makes
    // the fourth, the late districts carry 3, differ from 4 and are dropped.
    const request = ++this.#request;
    this.repository.queryAddressCodes(code).then(
      (children) => {
        // An answer may also arrive after the sheet has closed; calling `setState` on an unmounted
        // state is an error.
        if (request !== this.#request || !this.mounted) return;
        this.setState(() => {
          this.children = children;
        });
        this.isLoading = false;
      },
      (error: unknown) => {
        // A failure of an outdated request is dropped without a log entry, and it must not end the
        // loading state of the newer one.
        if (request !== this.#request) return;
        this.isLoading = false;
        // The list stays as it was. A gateway failure is the gateway's business; an answer of
        // the wrong shape is a fault worth the error log.
        if (!(error instanceof BizError)) {
          reportCaughtError(error, 'address picker', 'while loading the regions of a level');
        }
      },
    );
  }

  selectNextAddress(item: AddressItem): void {
    // While a level loads, the rows still show the level before it. Without this check a second
    // tap on a province would store that province as the city.
    if (this.isLoading) return;
    const selected = this.selectedIndex;
    // A pending start level goes first, then level 0 when nothing is chosen, then the level after
    // the deepest one, with 3 as the limit. `??` matters here: a one-level start list gives 0,
    // which `||` would pass over.
    const index = this.#startLevel ?? (selected === null ? 0 : selected < 3 ? selected + 1 : 3);
    // Good for one choice only; from here on `selectedIndex` decides again.
    this.#startLevel = null;
    this.setState(() => {
      this.selectedIndex = index;
      // The level filled is either the deepest one or the one right after it, so there is nothing
      // below it to clear.
      const level = this.addressCodes[index]!;
      level.name = item.get('name') as string;
      level.code = item.get('code') as string;
    });
    // Sent before the next level is requested, so the owner has the choice even when that request
    // fails.
    this.report();
    // A street has no level below it, so the list stays and another street can be tapped at once.
    if (index !== 3) this.queryChild(item.get('code') as string);
  }

  resetAddressCode(level: AddressCode): void {
    // A tab that still shows its placeholder has nothing to clear.
    if (level.name === null) return;
    // Found by identity, so the argument has to be one of this state's own entries and not an
    // equal copy.
    const k = this.addressCodes.indexOf(level);
    if (k < 0) return;
    // Deeper levels were chosen under this one and lose their meaning with it.
    for (let i = k; i < 4; i++) {
      this.addressCodes[i]!.name = null;
      this.addressCodes[i]!.code = null;
    }
    // Without this, a start list of two levels followed by a tap on tab 0 would keep 1 pending,
    // and the province chosen next would land in the city level.
    this.#startLevel = null;
    this.setState(() => {
      this.selectedIndex = k === 0 ? null : k - 1;
    });
    this.report();
    const selected = this.selectedIndex;
    // Offers the regions for the cleared level, that is the children of the one above it: clearing
    // the city sends the province's code, clearing the province sends none. This also runs during
    // a load and makes the pending answer outdated.
    this.queryChild(selected === null ? null : this.addressCodes[selected]!.code);
  }

  private report(): void {
    // `filter` makes a new list on each call, but its entries stay shared with the picker.
    this.widget.onChanged(this.addressCodes.filter((level) => level.name !== null));
  }

  build(_context: BuildContext): Widget {
    // The region list fills an `Expanded`, so the picker needs a parent that bounds its height.
    // Tabs and regions scroll separately: the tabs sideways, for long names, and the regions down.
    return new Column({
      crossAxisAlignment: CrossAxisAlignment.stretch,
      children: [
        new SingleChildScrollView({
          scrollDirection: Axis.horizontal,
          child: new Row({ children: this.addressCodes.map((level, i) => this.tab(level, i)) }),
        }),
        KDivider.dividerHorizental(),
        new Expanded({
          child: new SingleChildScrollView({
            child: new Column({
              crossAxisAlignment: CrossAxisAlignment.start,
              children: (this.children ?? []).map((item, i) => this.regionRow(item, i)),
            }),
          }),
        }),
      ],
    });
  }

  private tab(level: AddressCode, index: number): Widget {
    // `selectedIndex` alone is not enough, since a start entry may come without a name; its tab
    // then stays grey.
    const active = index === this.selectedIndex && level.name !== null;
    return new GestureDetector({
      key: new ValueKey(kAddressKeys.tab(index)),
      behavior: HitTestBehavior.opaque,
      // Hands over the entry itself, which is what lets `resetAddressCode` find it by identity.
      onTap: () => this.resetAddressCode(level),
      child: new Padding({
        padding: EdgeInsets.symmetric({ horizontal: 10 }),
        child: new Column({
          children: [
            new SizedBox({ height: setWidth(8) }),
            new Text(level.name ?? level.placeholder, {
              style: Styles.headline4.copyWith({ color: active ? brand : muted }),
            }),
            new SizedBox({ height: setWidth(3) }),
            new Container({ width: 40, height: 2, color: active ? brand : transparent }),
            new SizedBox({ height: setWidth(5) }),
          ],
        }),
      }),
    });
  }

  private regionRow(item: AddressItem, index: number): Widget {
    const name = item.get('name') as string;
    // Only the street list stays on screen after a choice; at the upper levels the children
    // replace it, so no row there is marked. The match goes by name, not by code.
    const chosen = this.selectedIndex === 3 && name === this.addressCodes[3]!.name;
    return new InkWell({
      key: new ValueKey(kAddressKeys.row(index)),
      onTap: () => this.selectNextAddress(item),
      child: new Container({
        width: Infinity,
        padding: EdgeInsets.symmetric({ horizontal: 12, vertical: 10 }),
        child: new Text(name, {
          style: Styles.headline5.copyWith({ color: chosen ? brand : muted }),
        }),
      }),
    });
  }
}

interface KAddressInputOptions {
  key?: Key | null;
  address: readonly AddressCode[];
  onChanged: AddressChanged;
}

/** The form row that shows the chosen region and opens the picker on a tap. */
export class KAddressInput extends StatefulWidget {
  static override readonly typeName: string = 'KAddressInput';

  /**
   * The input keeps no choice of its own: its text changes only when the owner rebuilds it with
   * the list passed to `onChanged`.
   */
  readonly address: readonly AddressCode[];
  readonly onChanged: AddressChanged;

  constructor(options: KAddressInputOptions) {
    super(options);
    this.address = options.address;
    this.onChanged = options.onChanged;
  }

  createState(): KAddressInputState {
    return new KAddressInputState();
  }
}

/** Whether the first four entries of `address` all have a name. */
function isComplete(address: readonly AddressCode[]): boolean {
  // The length has to be tested too, because `every` is true for an empty list and for a short one
  // with all names set.
  return address.length >= 4 && address.slice(0, 4).every((level) => level.name !== null);
}

export class KAddressInputState extends State<KAddressInput> {
  static override readonly typeName: string = '_KAddressInputState';

  /**
   * Replaced by a new observable at each opening, so the button of one sheet does not react to
   * changes in another.
   */
  isAddressDone = new Ob<boolean>(false, boolType);

  get address(): string {
    // `join` writes a null name as an empty string. An empty list gives '', which `build` takes as
    // nothing to show.
    return this.widget.address.map((level) => level.name).join(' ');
  }

  private open(): void {
    // A complete address may be confirmed again as it is.
    const done = new Ob<boolean>(isComplete(this.widget.address), boolType);
    this.isAddressDone = done;
    showKBottomSheet(
      this.context,
      new AddressPickerWidget({
        address: this.widget.address,
        onChanged: (address) => {
          // The picker reports only levels that have a name, so a length of 4 means that all are
          // chosen. Clearing one reports fewer and disables the button again.
          done.accept(address.length === 4);
          // Each step goes to the owner at once, partial addresses included, so closing the sheet
          // without "完成" does not undo them.
          this.widget.onChanged(address);
        },
      }),
      '所在地区',
      {
        autoScroll: false,
        bottomButton: new ObView<boolean>(done, (context, value) =>
          KButton.red(
            value
              ? () => {
                  // Everything has been reported by now, so the button only closes the sheet.
                  // Without a navigator, or with nothing to pop, the tap does nothing.
                  const navigator = Navigator.maybeOf(context);
                  if (navigator?.canPop()) navigator.pop();
                }
              : null,
            '完成',
            { key: new ValueKey(kAddressKeys.done) },
          ),
        ),
      },
    );
  }

  build(_context: BuildContext): Widget {
    // When this is empty, a bare box takes the text's place in the `Expanded`, which keeps the
    // arrow at the right end.
    const text = this.address;
    return new GestureDetector({
      key: new ValueKey(kAddressKeys.input),
      behavior: HitTestBehavior.opaque,
      onTap: () => this.open(),
      child: new Container({
        width: setWidth(240),
        height: setWidth(28),
        alignment: Alignment.centerRight,
        decoration: new BoxDecoration({
          color: new Color(0xfff2f2f2),
          borderRadius: BorderRadius.circular(setWidth(6)),
        }),
        child: new Row({
          children: [
            new Expanded({
              child:
                text === ''
                  ? new SizedBox()
                  : new Text(text, {
                      style: Styles.body_subtitle3,
                      textAlign: TextAlign.right,
                      maxLines: 1,
                      overflow: TextOverflow.ellipsis,
                    }),
            }),
            new SizedBox({ width: setWidth(8) }),
            new KIcon(ZobIcon.dropDown, new Color(0xff999999), 12),
            new SizedBox({ width: setWidth(8) }),
          ],
        }),
      }),
    });
  }
}

interface AddressInfoOptions {
  key?: Key | null;
  name: string;
  mobile: string;
  address: string;
}

/** A contact's name, mobile number and postal address, read-only. */
export class AddressInfoWidget extends StatelessWidget {
  static override readonly typeName: string = 'AddressInfoWidget';

  readonly name: string;
  readonly mobile: string;
  readonly address: string;

  constructor(options: AddressInfoOptions) {
    super(options);
    this.name = options.name;
    this.mobile = options.mobile;
    this.address = options.address;
  }

  /**
   * Name and number form one text with a single space between them. The address below wraps to two
   * lines at most and is then cut with an ellipsis. Lengths go through `setWidth` except the
   * height of the name row, which stays 18 on every screen.
   */
  build(_context: BuildContext): Widget {
    return new Column({
      children: [
        new Container({
          width: setWidth(375),
          height: setWidth(0.5),
          color: new Color(0xffeaeaea),
        }),
        new Padding({
          padding: EdgeInsets.symmetric({ horizontal: setWidth(10), vertical: setWidth(12) }),
          child: new Column({
            crossAxisAlignment: CrossAxisAlignment.start,
            children: [
              new SizedBox({
                height: 18,
                child: new Row({
                  children: [
                    svgs.address_icon,
                    new SizedBox({ width: setWidth(8) }),
                    KRichText.custom(
                      this.name,
                      this.mobile,
                      StyleEx.style(new Color(0xff333333), 14),
                      StyleEx.style(new Color(0xff999999), 12),
                      { mid: ' ' },
                    ),
                  ],
                }),
              }),
              new SizedBox({ height: setWidth(8) }),
              new Row({
                crossAxisAlignment: CrossAxisAlignment.start,
                children: [
                  new SizedBox({ width: setWidth(32) }),
                  new Expanded({
                    child: new Text(this.address, {
                      style: StyleEx.style(new Color(0xff333333), 12),
                      maxLines: 2,
                      overflow: TextOverflow.ellipsis,
                    }),
                  }),
                ],
              }),
            ],
          }),
        }),
      ],
    });
  }
}
