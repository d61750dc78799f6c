/**
 * The form's selection controls: a horizontal radio group, a round check box and the framed
 * drop-down selector. Selection is drawn with the kit's icon glyphs.
 */
import { equals } from '../../../core/equality';
import { castError } from '../../../core/errors';
import { runtimeTypeName } from '../../../core/types';
import type { Key } from '../../../toolkit/foundation/keys';
import { DropdownButton, type DropdownMenuItem } from '../../../toolkit/material/dropdown';
import { IconButton } from '../../../toolkit/material/icon-button';
import { Alignment } from '../../../toolkit/painting/alignment';
import { BorderRadius } from '../../../toolkit/painting/border-radius';
import { Border } from '../../../toolkit/painting/borders';
import { Color } from '../../../toolkit/painting/color';
import { BoxDecoration } from '../../../toolkit/painting/decoration';
import { EdgeInsets } from '../../../toolkit/painting/edge-insets';
import { HitTestBehavior, MainAxisSize } from '../../../toolkit/painting/enums';
import { SizedBox } from '../../../toolkit/widgets/box-widgets';
import { Container } from '../../../toolkit/widgets/container';
import { Row } from '../../../toolkit/widgets/flex';
import {
  type BuildContext,
  State,
  StatefulWidget,
  type Widget,
} from '../../../toolkit/widgets/framework';
import { GestureDetector } from '../../../toolkit/widgets/gesture-detector';
import { Text } from '../../../toolkit/widgets/text';
import { setWidth, SizeExtension } from '../base/adaptive';
import { KDividerEx } from './texts';
import { KIcon, Styles, ZobIcon } from './typography';

/**
 * Shared by the radio group and the check box through mark(), so a change here recolours both
 * controls.
 */
const brand = new Color(0xffff4d00);
const unselectedColor = new Color(0xffc7c7c7);
/**
 * Used only by a check box without a callback. The radio group has no disabled look.
 */
const disabledColor = new Color(0xfff0f0f0);

/** The mark of a selected or an unselected option. */
function mark(selected: boolean, size: number): KIcon {
  // Both states differ in glyph as well as colour. The callers pass 20 for a radio option and 24
  // for the check box.
  return selected
    ? new KIcon(ZobIcon.selected, brand, size)
    : new KIcon(ZobIcon.notSelected, unselectedColor, size);
}

/** One choice of a radio group. */
export interface KRadioItem<T = unknown> {
  readonly value: T;
  readonly label: string;
}

interface KRadioOptions<T> {
  key?: Key | null;
  items: readonly KRadioItem<T>[];
  /**
   * Null leaves the options unmarked, unless an item's own value equals null.
   */
  value: T | null;
  /**
   * Leaving this out does not disable the group: taps still move the mark, they are just not
   * reported.
   */
  onChanged?: ((value: T) => void) | null;
}

/** Options in a row, the one equal to the selection marked; the first `value` picks it. */
export class KRadio<T = unknown> extends StatefulWidget {
  static override readonly typeName: string = 'KRadio';

  readonly items: readonly KRadioItem<T>[];
  readonly value: T | null;
  readonly onChanged: ((value: T) => void) | null;

  constructor(options: KRadioOptions<T>) {
    super(options);
    // Keeps the caller's array itself, not a copy, and the state reads it again on each build.
    this.items = options.items;
    this.value = options.value;
    // Folds undefined into null, so later code has one absent case to handle.
    this.onChanged = options.onChanged ?? null;
  }

  createState(): KRadioState<T> {
    return new KRadioState<T>();
  }
}

export class KRadioState<T = unknown> extends State<KRadio<T>> {
  static override readonly typeName: string = '_KRadioState';

  /**
   * Seeded once from the widget, then changed only by choose(). The type allows null because a
   * group may start with no choice made.
   */
  selectedValue: T | null = null;

  override initState(): void {
    super.initState();
    // Later values from the parent do not move the selection; the taps do.
    this.selectedValue = this.widget.value;
  }

  /**
   * Stores the choice before telling the caller, so a parent that rebuilds from the callback meets
   * the new mark already in place. There is no check for a repeated choice: tapping the marked
   * option reports it again.
   */
  private choose(value: T): void {
    this.setState(() => {
      this.selectedValue = value;
    });
    this.widget.onChanged?.(value);
  }

  /**
   * Each option is compared with the selection by equals(), not by index, so items with equal
   * values are marked together: with values a, b, a and selection a, the first and third show the
   * mark.
   */
  build(_context: BuildContext): Widget {
    const items = this.widget.items;
    // For an empty list this is -1, which does no harm because the map below then has no item to
    // visit.
    const last = items.length - 1;
    return new Row({
      children: items.map((item, index) => {
        const label = item.label as unknown;
        // The declared type is not enforced at run time, so a label from loosely typed data is
        // checked here. Anything but a string, null included, makes the build throw rather than
        // reach Text.
        if (typeof label !== 'string') throw castError(runtimeTypeName(label), 'String', 'label');
        const children: Widget[] = [
          mark(equals(this.selectedValue, item.value), 20),
          KDividerEx.dividerOfWidth(4),
          new Text(label, { style: Styles.body_subtitle }),
        ];
        // Puts the gap between options only: three items get one after the first and the second,
        // none after the third.
        if (index < last) children.push(KDividerEx.dividerOfWidth(12));
        // The gap belongs to the option on its left, and opaque hit testing makes blank space
        // count, so a tap on the 12-unit divider picks the option before it.
        return new GestureDetector({
          behavior: HitTestBehavior.opaque,
          onTap: () => this.choose(item.value),
          child: new Row({ mainAxisSize: MainAxisSize.min, children }),
        });
      }),
    });
  }
}

interface KCheckBoxOptions {
  key?: Key | null;
  value: boolean;
  /** Null disables the box. */
  onChanged?: ((value: boolean) => void) | null;
}

/** A round check box that draws its `value`; a tap asks the caller for the other one. */
export class KCheckBox extends StatefulWidget {
  static override readonly typeName: string = 'KCheckBox';

  readonly value: boolean;
  /**
   * Null also decides the look: build() then draws the unselected glyph in the disabled grey,
   * whatever `value` holds.
   */
  readonly onChanged: ((value: boolean) => void) | null;

  constructor(options: KCheckBoxOptions) {
    super(options);
    this.value = options.value;
    this.onChanged = options.onChanged ?? null;
  }

  createState(): KCheckBoxState {
    return new KCheckBoxState();
  }
}

/**
 * Holds only a working copy of the caller's value. A tap flips it through toggle(), and the next
 * build() overwrites it with what the widget carries.
 */
export class KCheckBoxState extends State<KCheckBox> {
  static override readonly typeName: string = '_KCheckBoxState';

  /**
   * The initial false never reaches the screen, since build() assigns the widget's value before it
   * draws.
   */
  selected = false;

  /**
   * With `value` false, a tap flips the field to true and reports true. If the caller keeps
   * passing false, the rebuild sets the field back and the box stays unmarked.
   */
  private toggle(onChanged: (value: boolean) => void): void {
    this.setState(() => {
      this.selected = !this.selected;
    });
    // Must come after setState, because it reports the field that was just flipped.
    onChanged(this.selected);
  }

  build(_context: BuildContext): Widget {
    // The caller's value wins on every build: a tap shows only once the caller agrees.
    this.selected = this.widget.value;
    // A local constant lets the null check below narrow the type inside the tap closure as well.
    const onChanged = this.widget.onChanged;
    return new IconButton({
      iconSize: 24,
      padding: EdgeInsets.all(setWidth(2)),
      alignment: Alignment.center,
      enableFeedback: true,
      onPressed: onChanged === null ? null : () => this.toggle(onChanged),
      icon:
        onChanged === null
          ? new KIcon(ZobIcon.notSelected, disabledColor, 24)
          : mark(this.selected, 24),
    });
  }
}

const frameColor = new Color(0xffcccccc);
const arrowColor = new Color(0xff333333);

interface KDropdownButtonOptions<T> {
  key?: Key | null;
  items: readonly DropdownMenuItem<T>[] | null;
  onChanged?: ((value: T | null) => void) | null;
  value?: T | null;
}

/** The toolkit's drop-down in a rounded frame, with the kit's arrow and a flat menu. */
export class KDropdownButton<T = unknown> extends StatefulWidget {
  static override readonly typeName: string = 'KDropdownButton';

  readonly items: readonly DropdownMenuItem<T>[] | null;
  readonly onChanged: ((value: T | null) => void) | null;
  readonly value: T | null;

  constructor(options: KDropdownButtonOptions<T>) {
    super(options);
    this.items = options.items;
    this.onChanged = options.onChanged ?? null;
    // An omitted value and an explicit null both mean that nothing is chosen.
    this.value = options.value ?? null;
  }

  createState(): KDropdownButtonState<T> {
    return new KDropdownButtonState<T>();
  }
}

/**
 * Keeps no selection of its own. A pick goes straight to the caller's onChanged, and the frame
 * shows it once the parent rebuilds with the new `value`.
 */
export class KDropdownButtonState<T = unknown> extends State<KDropdownButton<T>> {
  static override readonly typeName: string = '_KDropdownButtonState';

  build(_context: BuildContext): Widget {
    const w = this.widget;
    // The height goes through SizeExtension.h, while padding, radius and border width go through
    // setWidth. The empty SizedBox stands in for the drop-down's default underline, which would
    // otherwise draw a second line inside the frame.
    return new Container({
      height: SizeExtension.h(30),
      decoration: new BoxDecoration({
        borderRadius: BorderRadius.circular(setWidth(6)),
        border: Border.all({ color: frameColor, width: setWidth(0.5) }),
      }),
      padding: EdgeInsets.symmetric({ horizontal: setWidth(8), vertical: setWidth(2) }),
      child: new DropdownButton<T>({
        items: w.items,
        value: w.value,
        onChanged: w.onChanged,
        underline: new SizedBox({}),
        icon: new KIcon(ZobIcon.dropDown, arrowColor, 12),
        elevation: 1,
      }),
    });
  }
}
