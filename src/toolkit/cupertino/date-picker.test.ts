/*
 * Drives the date picker's wheels with a simulated finger and compares both what it reports and
 * where its labels come to rest. `pumpPicker` shows a picker and returns the list its callback
 * fills, and `turn` drags a wheel by whole rows and waits for it to settle. Wheels are found by
 * the label they show, so each turn must name a value visible at that moment. The remaining tests
 * cover month lengths and the arguments the constructor refuses.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../core/datetime';
import { ArgumentError, UnsupportedError } from '../../core/errors';
import type { Offset } from '../painting/geometry';
import { WidgetTester } from '../testing/harness';
import { Center, SizedBox } from '../widgets/box-widgets';
import { Finger } from '../widgets/test-support';
import type { Text } from '../widgets/text';
import { CupertinoColors } from './colors';
import {
  CupertinoDatePicker,
  CupertinoDatePickerMode,
  DatePickerDateOrder,
  daysInMonth,
  kCupertinoDatePickerItemExtent as row,
} from './date-picker';

let tester: WidgetTester;
beforeEach(() => {
  tester = new WidgetTester();
});
afterEach(() => {
  tester.dispose();
});

/** The picker is 400 × 200, centred in the 800 × 600 screen: its middle row is at y 300. */
const MIDDLE_Y = 300;

/**
 * Fields are not padded, so 9 o'clock reads `9:0:0.0`. Including the time lets each comparison
 * also show that a date change left it alone.
 */
const text = (d: DateTime): string =>
  `${d.year}-${d.month}-${d.day} ${d.hour}:${d.minute}:${d.second}.${d.millisecond}`;

/**
 * The returned array is live: it is empty at first and grows as later turns make the picker
 * report, so a test keeps one reference and reads it afterwards.
 */
function pumpPicker(
  initial: DateTime,
  options: { dateOrder?: DatePickerDateOrder; minimumYear?: number } = {},
): string[] {
  const reported: string[] = [];
  tester.pumpWidget(
    new Center({
      child: new SizedBox({
        width: 400,
        height: 200,
        child: new CupertinoDatePicker({
          mode: CupertinoDatePickerMode.date,
          initialDateTime: initial,
          onDateTimeChanged: (value) => reported.push(text(value)),
          ...options,
        }),
      }),
    }),
  );
  return reported;
}

const centreOf = (label: string): Offset => tester.getCenter(tester.byText(label));

/** Turns the wheel that shows `label` by `rows` rows (positive: to later values) and lets go. */
function turn(label: string, rows: number): void {
  // The finger goes down on the label itself, so the drag lands on the wheel that shows it.
  const finger = new Finger(tester, 1, centreOf(label));
  const steps = 8;
  // Dragging up moves to later values, hence the minus sign. The distance is split over eight
  // steps: for 2 rows each one is a quarter of a row.
  finger.move(0, (-rows * row) / steps, steps);
  // Holding still before the lift lets the drag lose its speed, so the wheel settles on the row
  // reached instead of being flung further.
  tester.pump(200);
  finger.up();
  tester.pumpAndSettle();
}

describe('CupertinoDatePicker in date mode', () => {
  it('starts on the initial date with year, month and day left to right', () => {
    pumpPicker(new DateTime(2024, 5, 10, 8, 30));
    // The chosen value of each wheel sits in the middle row, so all three labels share that
    // height.
    for (const label of ['2024年', '5月', '10日']) expect(centreOf(label).dy).toBe(MIDDLE_Y);
    expect(centreOf('2024年').dx).toBeLessThan(centreOf('5月').dx);
    expect(centreOf('5月').dx).toBeLessThan(centreOf('10日').dx);
  });

  it('puts the wheels in the order asked for', () => {
    pumpPicker(new DateTime(2024, 5, 10), { dateOrder: DatePickerDateOrder.dmy });
    expect(centreOf('10日').dx).toBeLessThan(centreOf('5月').dx);
    expect(centreOf('5月').dx).toBeLessThan(centreOf('2024年').dx);
  });

  // Columns are the name, the initial date, the label to drag, the rows to turn, the dates
  // reported in order and the day label left in the middle. Each row passed is reported, so
  // turning 2 days gives two dates. From 1896 four years on, each of the four reports has 28
  // February, as 1900 divides by 100 but not by 400.
  it.each<[string, DateTime, string, number, string[], string]>([
    ['a later day', new DateTime(2024, 5, 10, 9), '10日', 2, ['2024-5-11', '2024-5-12'], '12日'],
    ['an earlier day', new DateTime(2024, 5, 10, 9), '10日', -1, ['2024-5-9'], '9日'],
    ['a later month', new DateTime(2024, 5, 10, 9), '5月', 1, ['2024-6-10'], '10日'],
    ['an earlier year', new DateTime(2024, 5, 10, 9), '2024年', -1, ['2023-5-10'], '10日'],
    ['31 into a 30-day month', new DateTime(2024, 3, 31, 9), '3月', 1, ['2024-4-30'], '30日'],
    [
      '31 into February of a leap year',
      new DateTime(2024, 1, 31, 9),
      '1月',
      1,
      ['2024-2-29'],
      '29日',
    ],
    [
      '31 into February of a plain year',
      new DateTime(2023, 1, 31, 9),
      '1月',
      1,
      ['2023-2-28'],
      '28日',
    ],
    [
      '29 February into a plain year',
      new DateTime(2024, 2, 29, 9),
      '2024年',
      1,
      ['2025-2-28'],
      '28日',
    ],
    [
      '29 January into February 2000, a leap year',
      new DateTime(2000, 1, 29, 9),
      '1月',
      1,
      ['2000-2-29'],
      '29日',
    ],
    [
      '29 February into 1900, no leap year',
      new DateTime(1896, 2, 29, 9),
      '1896年',
      4,
      ['1897-2-28', '1898-2-28', '1899-2-28', '1900-2-28'],
      '28日',
    ],
  ])('reports %s', (_name, initial, label, rows, dates, dayShown) => {
    const reported = pumpPicker(initial);
    turn(label, rows);
    expect(reported).toEqual(dates.map((d) => `${d} 9:0:0.0`));
    // The day wheel ends on the day reported.
    expect(centreOf(dayShown).dy).toBe(MIDDLE_Y);
  });

  it('keeps the time of day of the initial date', () => {
    const reported = pumpPicker(new DateTime(2024, 5, 10, 23, 59, 58, 999));
    turn('10日', 1);
    expect(reported).toEqual(['2024-5-11 23:59:58.999']);
  });

  it('turns a day past the end of the month back to the last day, reporting nothing new', () => {
    const reported = pumpPicker(new DateTime(2024, 4, 30, 9));
    turn('30日', 1);
    // Day 31 does not exist in April, so the date remains the 30th, equal to the initial one, and
    // there is no change to report.
    expect(reported).toEqual([]);
    expect(centreOf('30日').dy).toBe(MIDDLE_Y);
    // A later month with 31 days reads the day wheel as it now stands.
    turn('4月', 1);
    // Had the wheel stayed on 31, May would have been reported with day 31; the 30 proves that it
    // really rolled back.
    expect(reported).toEqual(['2024-5-30 9:0:0.0']);
  });

  it('greys the days the chosen month does not have', () => {
    pumpPicker(new DateTime(2023, 2, 27, 9));
    // Reads the colour from the `Text` widget's own style, and gives undefined when that style has
    // none.
    const colour = (label: string): number | undefined =>
      (tester.element(tester.byText(label)).widget as Text).style?.color?.value;
    expect(colour('28日')).toBe(0xff000000);
    expect(colour('29日')).toBe(CupertinoColors.inactiveGray.value);
    // Goes from February 2023 to February 2024 and then back to January. Day 27 exists in all
    // three, so the day wheel stays where it is.
    turn('2023年', 1);
    turn('2月', -1);
    // January 2024 has them all.
    expect(colour('31日')).toBe(0xff000000);
  });

  it('counts years from minimumYear', () => {
    const reported = pumpPicker(new DateTime(2024, 5, 10, 9), { minimumYear: 2020 });
    // Three years back from 2024 is 2021, still inside the range. Only the last report is checked
    // because the years passed on the way are reported too.
    turn('2024年', -3);
    expect(reported.at(-1)).toBe('2021-5-10 9:0:0.0');
  });

  // 2000 and 1900 separate the two century cases: both divide by 100, but only 2000 divides by 400
  // and keeps its 29th.
  it.each([
    [2024, 2, 29],
    [2023, 2, 28],
    [2000, 2, 29],
    [1900, 2, 28],
    [2023, 4, 30],
    [2023, 12, 31],
  ])('%i-%i has %i days', (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days);
  });

  it('refuses what it cannot show', () => {
    const onDateTimeChanged = (): void => {};
    // Without a `mode` the picker falls back to one it does not support, so the mode must be given
    // even for a plain date picker.
    expect(() => new CupertinoDatePicker({ onDateTimeChanged })).toThrow(UnsupportedError);
    expect(
      () =>
        new CupertinoDatePicker({
          mode: CupertinoDatePickerMode.time,
          onDateTimeChanged,
        }),
    ).toThrow(UnsupportedError);
    // The initial year 2019 lies before the first year on the wheel, so no row could show it.
    expect(
      () =>
        new CupertinoDatePicker({
          mode: CupertinoDatePickerMode.date,
          onDateTimeChanged,
          initialDateTime: new DateTime(2019, 1, 1),
          minimumYear: 2020,
        }),
    ).toThrow(ArgumentError);
    // No year is both at least 2020 and at most 2010, so the range is empty.
    expect(
      () =>
        new CupertinoDatePicker({
          mode: CupertinoDatePickerMode.date,
          onDateTimeChanged,
          minimumYear: 2020,
          maximumYear: 2010,
        }),
    ).toThrow(ArgumentError);
  });
});
