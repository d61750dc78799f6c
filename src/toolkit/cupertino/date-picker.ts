/**
 * The iOS-style date picker in date mode: three wheels (year, month, day by default) that report
 * the date after every change. A day past the end of the chosen month is read as the month's
 * last day, and the day wheel turns back to it once the wheels stop; the time of day of the
 * initial date is kept in every reported date.
 */
import { DateTime } from '../../core/datetime';
import { Duration } from '../../core/duration';
import { LangEnum } from '../../core/enums';
import { ArgumentError, UnsupportedError } from '../../core/errors';
import { scheduleMicrotask } from '../../core/zone';
import { Curves } from '../animation/curves';
import type { Key } from '../foundation/keys';
import { Color } from '../painting/color';
import { TextStyle } from '../painting/text-style';
import { Center, ColoredBox } from '../widgets/box-widgets';
import { Expanded, Row } from '../widgets/flex';
import { type BuildContext, State, StatefulWidget, type Widget } from '../widgets/framework';
import {
  FixedExtentScrollController,
  FixedExtentScrollPhysics,
  ListWheelChildBuilderDelegate,
  ListWheelScrollView,
} from '../widgets/list-wheel-scroll-view';
import { NotificationListener } from '../widgets/notification-listener';
import { ScrollEndNotification } from '../widgets/scroll-notification';
import { Text } from '../widgets/text';
import { CupertinoColors, CupertinoDynamicColor } from './colors';

/**
 * Only `date` gets past the picker's constructor; the other modes exist as values but make it
 * throw an UnsupportedError.
 */
export class CupertinoDatePickerMode extends LangEnum {
  static override readonly typeName: string = 'CupertinoDatePickerMode';
  static readonly time = new CupertinoDatePickerMode(0, 'time');
  static readonly date = new CupertinoDatePickerMode(1, 'date');
  static readonly dateAndTime = new CupertinoDatePickerMode(2, 'dateAndTime');
  static readonly monthYear = new CupertinoDatePickerMode(3, 'monthYear');
  static readonly values: readonly CupertinoDatePickerMode[] = Object.freeze([
    CupertinoDatePickerMode.time,
    CupertinoDatePickerMode.date,
    CupertinoDatePickerMode.dateAndTime,
    CupertinoDatePickerMode.monthYear,
  ]);
}

/** The order of the wheels, left to right. */
export class DatePickerDateOrder extends LangEnum {
  static override readonly typeName: string = 'DatePickerDateOrder';
  static readonly dmy = new DatePickerDateOrder(0, 'dmy');
  static readonly mdy = new DatePickerDateOrder(1, 'mdy');
  static readonly ymd = new DatePickerDateOrder(2, 'ymd');
  static readonly ydm = new DatePickerDateOrder(3, 'ydm');
  static readonly values: readonly DatePickerDateOrder[] = Object.freeze([
    DatePickerDateOrder.dmy,
    DatePickerDateOrder.mdy,
    DatePickerDateOrder.ymd,
    DatePickerDateOrder.ydm,
  ]);
}

export type DateTimeChanged = (value: DateTime) => void;

/** The height of one row of the wheels. */
export const kCupertinoDatePickerItemExtent = 32;
/** The last year a picker offers when no maximum is given. */
const kDefaultMaximumYear = 9999;
/**
 * How long the day wheel takes to turn back to the month's last day.
 */
const kDayCorrectionDuration = new Duration({ milliseconds: 200 });

/** The number of days in `month` (1–12) of `year`. */
export function daysInMonth(year: number, month: number): number {
  // The month is not range-checked: a number outside 1–12 falls through to the last return and
  // gives 31.
  if (month === 2) {
    // Century years are leap years only when divisible by 400: 2024 and 2000 give 29 days, 1900
    // and 2023 give 28.
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

export interface CupertinoDatePickerOptions {
  key?: Key | null;
  /**
   * In practice this has to be given: left out, it falls back to `dateAndTime`, which the
   * constructor refuses.
   */
  mode?: CupertinoDatePickerMode;
  onDateTimeChanged: DateTimeChanged;
  /** The date the wheels start on; now when null. */
  initialDateTime?: DateTime | null;
  minimumYear?: number;
  /**
   * With null the year wheel runs up to 9999, and the initial date is checked against that same
   * limit.
   */
  maximumYear?: number | null;
  /**
   * Null gives year, month, day.
   */
  dateOrder?: DatePickerDateOrder | null;
  backgroundColor?: Color | null;
  itemExtent?: number;
}

/**
 * Hands the value back unchanged so that a check can stand inside an expression. Fractions, NaN
 * and infinities fail the whole-number test before the range is looked at.
 */
function checkYear(value: number, name: string): number {
  if (!Number.isInteger(value) || value < 1 || value > kDefaultMaximumYear) {
    throw ArgumentError.value(value, name, `Must be a whole year from 1 to ${kDefaultMaximumYear}`);
  }
  return value;
}

export class CupertinoDatePicker extends StatefulWidget {
  static override readonly typeName: string = 'CupertinoDatePicker';

  readonly mode: CupertinoDatePickerMode;
  readonly onDateTimeChanged: DateTimeChanged;
  readonly initialDateTime: DateTime;
  readonly minimumYear: number;
  readonly maximumYear: number | null;
  readonly dateOrder: DatePickerDateOrder | null;
  readonly backgroundColor: Color | null;
  readonly itemExtent: number;

  /**
   * Every option is checked before the first field is assigned, so the state can rely on a whole
   * minimum year, a start date inside the year range and a usable row height without checking
   * again.
   */
  constructor(options: CupertinoDatePickerOptions) {
    super(options);
    const mode = options.mode ?? CupertinoDatePickerMode.dateAndTime;
    if (mode !== CupertinoDatePickerMode.date) {
      throw new UnsupportedError(
        `CupertinoDatePicker supports only CupertinoDatePickerMode.date, not ${mode.toString()}.`,
      );
    }
    if (typeof options.onDateTimeChanged !== 'function') {
      throw ArgumentError.value(
        options.onDateTimeChanged,
        'onDateTimeChanged',
        'Must be a function',
      );
    }
    const initial = options.initialDateTime ?? DateTime.now();
    if (!(initial instanceof DateTime)) {
      throw ArgumentError.value(initial, 'initialDateTime', 'Must be a DateTime');
    }
    const minimumYear = checkYear(options.minimumYear ?? 1, 'minimumYear');
    const maximumYear =
      options.maximumYear == null ? null : checkYear(options.maximumYear, 'maximumYear');
    if (maximumYear !== null && maximumYear < minimumYear) {
      throw ArgumentError.value(maximumYear, 'maximumYear', 'Must not be before minimumYear');
    }
    // The year wheel starts at item `initial.year - minimumYear`, so a year outside the range
    // would point at a row the wheel does not have. With years 2020 to 2024, a start in 2019 would
    // ask for item -1.
    if (initial.year < minimumYear || initial.year > (maximumYear ?? kDefaultMaximumYear)) {
      throw ArgumentError.value(
        initial.toString(),
        'initialDateTime',
        'Its year must lie between minimumYear and maximumYear',
      );
    }
    const itemExtent = options.itemExtent ?? kCupertinoDatePickerItemExtent;
    // Written as a negated range so that NaN, which fails both comparisons, is refused along with
    // zero, negative numbers and Infinity.
    if (!(itemExtent > 0 && itemExtent < Infinity)) {
      throw ArgumentError.value(itemExtent, 'itemExtent', 'Must be a positive number');
    }
    this.mode = mode;
    this.onDateTimeChanged = options.onDateTimeChanged;
    this.initialDateTime = initial;
    this.minimumYear = minimumYear;
    this.maximumYear = maximumYear;
    this.dateOrder = options.dateOrder ?? null;
    this.backgroundColor = options.backgroundColor ?? null;
    this.itemExtent = itemExtent;
  }

  createState(): CupertinoDatePickerDateState {
    return new CupertinoDatePickerDateState();
  }
}

const kTextStyle = new TextStyle({ fontSize: 21, color: new Color(0xff000000) });

export class CupertinoDatePickerDateState extends State<CupertinoDatePicker> {
  static override readonly typeName: string = '_CupertinoDatePickerDateState';

  /**
   * Year and month under their wheels, as calendar numbers rather than row indexes. The 1s are
   * placeholders until initState copies the initial date in.
   */
  #year = 1;
  #month = 1;
  /** The day under the day wheel, which may lie past the end of the month. */
  #dayWheel = 1;
  /**
   * Milliseconds since the epoch of the date the owner already knows: the initial date at first,
   * then the last one passed to the callback.
   */
  #lastReported = 0;
  /**
   * The state creates the three controllers in initState and disposes them itself; build relies on
   * them being set.
   */
  #yearController: FixedExtentScrollController | null = null;
  #monthController: FixedExtentScrollController | null = null;
  #dayController: FixedExtentScrollController | null = null;
  /**
   * Style of the days the chosen month does not have; its colour is filled in once the context can
   * be consulted.
   */
  #inactiveStyle = kTextStyle;

  /**
   * Turns the initial date into row indexes, which count from 0. For 31 March 2024 with a minimum
   * year of 1, the wheels start on items 2023, 2 and 30.
   */
  override initState(): void {
    super.initState();
    const initial = this.widget.initialDateTime;
    this.#year = initial.year;
    this.#month = initial.month;
    this.#dayWheel = initial.day;
    // Seeding this with the initial date keeps the picker from reporting a date the owner supplied
    // itself.
    this.#lastReported = initial.millisecondsSinceEpoch;
    this.#yearController = new FixedExtentScrollController({
      initialItem: initial.year - this.widget.minimumYear,
    });
    this.#monthController = new FixedExtentScrollController({ initialItem: initial.month - 1 });
    this.#dayController = new FixedExtentScrollController({ initialItem: initial.day - 1 });
  }

  /**
   * The inactive grey is a dynamic colour that depends on the surroundings, so it is resolved
   * here, where it is worked out again whenever those surroundings change, and not once in
   * initState.
   */
  override didChangeDependencies(): void {
    super.didChangeDependencies();
    const inactive = CupertinoDynamicColor.resolve(CupertinoColors.inactiveGray, this.context);
    this.#inactiveStyle = kTextStyle.copyWith({ color: inactive });
  }

  override dispose(): void {
    this.#yearController?.dispose();
    this.#monthController?.dispose();
    this.#dayController?.dispose();
    super.dispose();
  }

  /** The date the wheels show, the day kept within the month, at the initial time of day. */
  get selectedDate(): DateTime {
    const initial = this.widget.initialDateTime;
    // Only the result is limited; `#dayWheel` keeps its value. With the wheel on 31, April reads
    // as the 30th, and moving on to May before the wheel has turned back reads as the 31st again.
    const day = Math.min(this.#dayWheel, daysInMonth(this.#year, this.#month));
    return new DateTime(
      this.#year,
      this.#month,
      day,
      initial.hour,
      initial.minute,
      initial.second,
      initial.millisecond,
      initial.microsecond,
    );
  }

  /**
   * Drops a change that leaves the date the same. In April, the day wheel moving from 31 to 30
   * reads as 30 April both times, so the owner hears of it once.
   */
  #report(): void {
    const date = this.selectedDate;
    if (date.millisecondsSinceEpoch === this.#lastReported) return;
    // Stored before the callback runs, so a report made from within it is compared with the new
    // date.
    this.#lastReported = date.millisecondsSinceEpoch;
    this.widget.onDateTimeChanged(date);
  }

  readonly #onYear = (index: number): void => {
    // The rebuild matters for the day wheel, whose greyed rows depend on the year through
    // February. The field has to be set before `#report`, which reads it through `selectedDate`.
    this.setState(() => {
      this.#year = this.widget.minimumYear + index;
    });
    this.#report();
  };

  readonly #onMonth = (index: number): void => {
    this.setState(() => {
      // Rows count from 0, months from 1: row 3 is April. The rebuild then greys the days April
      // lacks.
      this.#month = index + 1;
    });
    this.#report();
  };

  readonly #onDay = (index: number): void => {
    // No setState here: build looks at the year and month but not at the chosen day, so nothing
    // would be drawn differently.
    this.#dayWheel = index + 1;
    this.#report();
  };

  /** Once a wheel stops, a day past the end of the month turns back to the month's last day. */
  readonly #onScrollEnd = (_notification: ScrollEndNotification): boolean => {
    // The end is told while the wheel's position still changes activity: move it afterwards.
    scheduleMicrotask(this.#correctDay);
    // False lets the notification travel on to listeners further up the tree.
    return false;
  };

  /**
   * Kept as an arrow function in a field so that it can be handed to scheduleMicrotask without
   * losing `this`.
   */
  readonly #correctDay = (): void => {
    const controller = this.#dayController;
    // This runs a little after the scroll ended, and by then the picker may have left the tree or
    // the wheel lost its scroll view.
    if (!this.mounted || controller === null || !controller.hasClients) return;
    const days = daysInMonth(this.#year, this.#month);
    // A day wheel still in motion is left alone: its own scroll end schedules this check again,
    // when the final day is known.
    if (this.#dayWheel <= days || controller.position.isScrollingNotifier.value) return;
    // The rows passed on the way cause no reports, since they read as the same date. In February
    // 2023 with the wheel on 31, it turns to item 27, and 31, 30, 29 and 28 all mean the 28th.
    void controller.animateToItem(days - 1, {
      duration: kDayCorrectionDuration,
      curve: Curves.easeInOut,
    });
  };

  /**
   * Builds one column. `onChanged` receives the row index, counted from 0, and each caller turns
   * it into a year, month or day. Expanded shares the row's width equally among the three wheels.
   */
  #wheel(
    controller: FixedExtentScrollController,
    count: number,
    onChanged: (index: number) => void,
    label: (index: number) => string,
    active: (index: number) => boolean = () => true,
  ): Widget {
    return new Expanded({
      child: ListWheelScrollView.useDelegate({
        controller,
        itemExtent: this.widget.itemExtent,
        physics: new FixedExtentScrollPhysics(),
        onSelectedItemChanged: onChanged,
        childDelegate: new ListWheelChildBuilderDelegate({
          childCount: count,
          builder: (_context, index) =>
            new Center({
              child: new Text(label(index), {
                style: active(index) ? kTextStyle : this.#inactiveStyle,
              }),
            }),
        }),
      }),
    });
  }

  build(_context: BuildContext): Widget {
    const widget = this.widget;
    const minimumYear = widget.minimumYear;
    // Both end years count, hence the + 1: 2020 to 2024 makes 5 rows.
    const yearCount = (widget.maximumYear ?? kDefaultMaximumYear) - minimumYear + 1;
    const days = daysInMonth(this.#year, this.#month);
    const year = this.#wheel(
      this.#yearController!,
      yearCount,
      this.#onYear,
      (i) => `${minimumYear + i}年`,
    );
    const month = this.#wheel(this.#monthController!, 12, this.#onMonth, (i) => `${i + 1}月`);
    // The wheel has 31 rows in every month, so its length and position stay put when the month
    // changes. In April `days` is 30, and row 30, labelled 31日, is the one drawn inactive.
    const day = this.#wheel(
      this.#dayController!,
      31,
      this.#onDay,
      (i) => `${i + 1}日`,
      (i) => i < days,
    );
    const order = widget.dateOrder ?? DatePickerDateOrder.ymd;
    const columns =
      order === DatePickerDateOrder.dmy
        ? [day, month, year]
        : order === DatePickerDateOrder.mdy
          ? [month, day, year]
          : order === DatePickerDateOrder.ydm
            ? [year, day, month]
            : [year, month, day];
    // One listener around all three wheels, because stopping the year or month wheel can leave the
    // day past the end of the month just as the day wheel itself can.
    const wheels: Widget = new NotificationListener<ScrollEndNotification>({
      type: ScrollEndNotification,
      onNotification: this.#onScrollEnd,
      child: new Row({ children: columns }),
    });
    const background = widget.backgroundColor;
    return background === null ? wheels : new ColoredBox({ color: background, child: wheels });
  }
}
