/*
 * Checks parsing, calendar arithmetic, printing, comparison and local time of `DateTime`, mostly
 * by comparing its printed text with literal strings. Two pieces of shared state are changed and
 * put back: the process's time zone, held for the whole run of these tests, and the clock that
 * `DateTime.now` reads, replaced within a single test. The local cases expect New York offsets, so
 * their literals hold only under that zone, while the cases built with `DateTime.utc` do not
 * depend on it.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { DateTime, setClock } from './datetime';
import { Duration } from './duration';
import { equals, hashCodeOf } from './equality';
import { ArgumentError, FormatException, LangRangeError } from './errors';

// Local-time cases run in a zone with daylight saving time, whatever the machine's zone is;
// set before the case tables below build their local times.
const savedZone = process.env.TZ;
// A plain statement rather than a `beforeAll` hook, because the `it.each` tables are evaluated
// while tests are being collected, before hooks run.
process.env.TZ = 'America/New_York';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set has to be deleted.
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

const iso = (d: DateTime) => d.toIso8601String();

describe('DateTime.parse', () => {
  // Text without a zone reads as local time and prints no "Z"; text with a zone or offset gives
  // UTC, so 14:00 at +05:30 is 08:30Z. In '-123450101' the six-digit year 123450 leaves "101", too
  // short for month and day, so the parser falls back to 12345. The seventh fraction digit rounds:
  // 59.9999996 becomes a full second and carries into 13:28.
  it.each([
    ['2012-02-27', '2012-02-27 00:00:00.000'],
    ['2012-02-27 13:27:00', '2012-02-27 13:27:00.000'],
    ['2012-02-27 13:27:00.123456789z', '2012-02-27 13:27:00.123457Z'],
    ['2012-02-27 13:27:00,123456789z', '2012-02-27 13:27:00.123457Z'],
    ['20120227 13:27:00', '2012-02-27 13:27:00.000'],
    ['20120227T132700', '2012-02-27 13:27:00.000'],
    ['20120227', '2012-02-27 00:00:00.000'],
    ['+20120227', '2012-02-27 00:00:00.000'],
    ['2012-02-27T14Z', '2012-02-27 14:00:00.000Z'],
    ['2012-02-27T14+00:00', '2012-02-27 14:00:00.000Z'],
    ['-123450101 00:00:00 Z', '-12345-01-01 00:00:00.000Z'],
    ['2002-02-27T14:00:00-0500', '2002-02-27 19:00:00.000Z'],
    ['2002-02-27T14:00:00 +05:30', '2002-02-27 08:30:00.000Z'],
    ['2012-02-27T13:27:00.5Z', '2012-02-27 13:27:00.500Z'],
    ['2012-02-27T13:27:59.9999996Z', '2012-02-27 13:28:00.000Z'],
    ['81030-04-01', '81030-04-01 00:00:00.000'],
    ['-0004-12-24', '-0004-12-24 00:00:00.000'],
    ['2020-01-42', '2020-02-11 00:00:00.000'],
    ['2012-02-27 24:00:00Z', '2012-02-28 00:00:00.000Z'],
  ])('reads %s', (text, printed) => {
    expect(DateTime.parse(text).toString()).toBe(printed);
  });

  it('reads back what toString and toIso8601String write', () => {
    // The two texts write this year differently, "-12345" and "-012345", and the parser has to
    // accept both.
    const d = DateTime.utc(-12345, 6, 7, 8, 9, 10, 11, 12);
    for (const text of [d.toString(), d.toIso8601String()]) {
      expect(DateTime.parse(text).equals(d)).toBe(true);
    }
    // The printed local text carries no offset, so reading it back depends on the zone staying the
    // same.
    const local = new DateTime(2012, 7, 4, 1, 2, 3, 4, 5);
    expect(DateTime.parse(local.toString()).equals(local)).toBe(true);
  });

  // Each text breaks one part of the grammar: a zone needs a time before it, a dot needs a digit
  // after it, an offset needs a sign and two digits. '1234567-01-01' fails for year lengths six,
  // five and four alike; with 12345 it reads month 67 and day 01, then finds "-" where a space or
  // "T" must stand.
  it.each([
    [''],
    ['2012'],
    ['2012-2-27'],
    ['2012-02-27x'],
    ['2012-02-27Z'],
    ['2012-02-27 1'],
    ['2012-02-27T13:27:00.Z'],
    ['2012-02-27T13:27:00+5'],
    ['2012-02-27T13:27:00 0500'],
    ['2012-02-27T13:27:00Z '],
    [' 2012-02-27'],
    ['1234567-01-01'],
    ['2012/02/27'],
  ])('rejects %j', (text) => {
    // Kept in a variable so that the message and source can be checked too. If nothing is thrown
    // it stays undefined and the first expectation fails.
    let error: unknown;
    try {
      DateTime.parse(text);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(FormatException);
    expect((error as FormatException).formatMessage).toBe('Invalid date format');
    expect((error as FormatException).source).toBe(text);
    expect(DateTime.tryParse(text)).toBeNull();
  });

  it('rejects a time outside the valid range with a FormatException', () => {
    // Midnight UTC on 13 September 275760 is the last valid instant, so the next day fails while
    // that day itself still parses.
    expect(() => DateTime.parse('+275760-09-14T00:00:00Z')).toThrow(FormatException);
    expect(DateTime.tryParse('+275760-09-13T00:00:00Z')?.millisecondsSinceEpoch).toBe(8.64e15);
  });
});

describe('DateTime fields in UTC', () => {
  // Fields carry in both directions. In [2000, 25, -1, 48], month 25 is January 2002, day -1 is 30
  // December 2001, and 48 hours lead to 1 January 2002. A microsecond of -1 borrows a millisecond
  // and leaves 999. Year 50 must stay 50, although JS `Date` would read it as 1950.
  it.each([
    [[2012, 13, 1], '2013-01-01T00:00:00.000Z'],
    [[2012, 0, 1], '2011-12-01T00:00:00.000Z'],
    [[2012, 2, 30], '2012-03-01T00:00:00.000Z'],
    [[2011, 2, 29], '2011-03-01T00:00:00.000Z'],
    [[2012, 1, 0], '2011-12-31T00:00:00.000Z'],
    [[2012, 12, 31, 23, 59, 60], '2013-01-01T00:00:00.000Z'],
    [[2000, 1, 1, 0, 0, 0, 0, -1], '1999-12-31T23:59:59.999999Z'],
    [[2000, 1, 1, 0, 0, 0, 0, 1500], '2000-01-01T00:00:00.001500Z'],
    [[2000, 25, -1, 48], '2002-01-01T00:00:00.000Z'],
    [[50], '0050-01-01T00:00:00.000Z'],
    [[0, 3, 1], '0000-03-01T00:00:00.000Z'],
    [[-5, 1, 1], '-0005-01-01T00:00:00.000Z'],
    [[12345, 1, 1], '+012345-01-01T00:00:00.000Z'],
    [[-12345, 1, 1], '-012345-01-01T00:00:00.000Z'],
  ])('utc(%j) is %s', (fields, text) => {
    expect(iso(DateTime.utc(...(fields as [number])))).toBe(text);
  });

  it('reads its fields back', () => {
    const d = DateTime.utc(2012, 2, 27, 13, 27, 5, 123, 456);
    expect([d.year, d.month, d.day, d.hour, d.minute, d.second]).toEqual([2012, 2, 27, 13, 27, 5]);
    expect([d.millisecond, d.microsecond, d.weekday, d.isUtc]).toEqual([123, 456, 1, true]);
    // JS numbers Sunday 0; here it has to come out as 7.
    expect(DateTime.utc(2012, 2, 26).weekday).toBe(DateTime.sunday);
    expect([d.timeZoneName, d.timeZoneOffset.inMicroseconds]).toEqual(['UTC', 0]);
    expect(d.millisecondsSinceEpoch).toBe(1330349225123);
    expect(d.microsecondsSinceEpoch).toBe(1330349225123456);
  });

  // Year 12345 shows the difference between the two formats: `toString` writes it bare, the ISO
  // form with a sign and six digits. Microseconds appear only when they are not zero.
  it.each([
    [DateTime.utc(2012, 2, 27, 13, 27), '2012-02-27 13:27:00.000Z', '2012-02-27T13:27:00.000Z'],
    [
      DateTime.utc(2012, 2, 27, 13, 27, 0, 1, 2),
      '2012-02-27 13:27:00.001002Z',
      '2012-02-27T13:27:00.001002Z',
    ],
    [DateTime.utc(123, 4, 5), '0123-04-05 00:00:00.000Z', '0123-04-05T00:00:00.000Z'],
    [DateTime.utc(12345), '12345-01-01 00:00:00.000Z', '+012345-01-01T00:00:00.000Z'],
    [DateTime.utc(-1), '-0001-01-01 00:00:00.000Z', '-0001-01-01T00:00:00.000Z'],
    [new DateTime(2012, 2, 27, 13, 27), '2012-02-27 13:27:00.000', '2012-02-27T13:27:00.000'],
  ])('prints %s', (d, text, isoText) => {
    expect(d.toString()).toBe(text);
    expect(d.toIso8601String()).toBe(isoText);
  });

  it('adds, subtracts and measures durations across month and year ends', () => {
    const end = DateTime.utc(2012, 12, 31, 23, 59, 59, 999, 999);
    expect(iso(end.add(Duration.fromMicroseconds(1)))).toBe('2013-01-01T00:00:00.000Z');
    // January and February 2013 have 59 days together, so 60 days after 31 December is 1 March.
    expect(iso(end.add(new Duration({ days: 60 })))).toBe('2013-03-01T23:59:59.999999Z');
    expect(iso(DateTime.utc(2012, 3, 1).subtract(new Duration({ hours: 1 })))).toBe(
      '2012-02-29T23:00:00.000Z',
    );
    const a = DateTime.utc(2013, 1, 1);
    // Starting at noon plus one microsecond takes that much off 308 × 24 = 7392 hours, which
    // leaves 7379:59:59.999999.
    const b = DateTime.utc(2012, 2, 28, 12, 0, 0, 0, 1);
    // 2012 is a leap year: 308 days from Feb 28 to Jan 1.
    expect(a.difference(b).toString()).toBe('7379:59:59.999999');
    expect(b.difference(a).toString()).toBe('-7379:59:59.999999');
    expect(b.add(a.difference(b)).equals(a)).toBe(true);
  });

  it('keeps microseconds before the epoch exact', () => {
    // Stored as millisecond -1 with remainder 999. The microseconds come back as -1000 + 999 = -1,
    // while the milliseconds truncate toward zero and give 0.
    const d = DateTime.fromMicrosecondsSinceEpoch(-1, { isUtc: true });
    expect(iso(d)).toBe('1969-12-31T23:59:59.999999Z');
    expect([d.microsecondsSinceEpoch, d.millisecondsSinceEpoch]).toEqual([-1, 0]);
    // This count is beyond the integers a JS number holds exactly, so it goes in and comes out as
    // a bigint.
    const max = DateTime.fromMicrosecondsSinceEpoch(8_640_000_000_000_000_000n, { isUtc: true });
    expect(max.microsecondsSinceEpoch).toBe(8_640_000_000_000_000_000n);
    expect(iso(max)).toBe('+275760-09-13T00:00:00.000Z');
    const min = DateTime.fromMillisecondsSinceEpoch(-8.64e15, { isUtc: true });
    expect(iso(min)).toBe('-271821-04-20T00:00:00.000Z');
  });

  // The calls are wrapped in functions so that they throw inside `expect`, not while the table is
  // built. Each goes one millisecond or microsecond past a limit.
  it.each([
    ['fromMillisecondsSinceEpoch', () => DateTime.fromMillisecondsSinceEpoch(8.64e15 + 1)],
    [
      'fromMicrosecondsSinceEpoch',
      () => DateTime.fromMicrosecondsSinceEpoch(-8_640_000_000_000_000_001n),
    ],
    ['utc', () => DateTime.utc(275760, 9, 13, 0, 0, 0, 0, 1)],
    ['add', () => DateTime.utc(275760, 9, 13).add(Duration.fromMicroseconds(1))],
    [
      'subtract',
      () => DateTime.fromMillisecondsSinceEpoch(-8.64e15).subtract(Duration.fromMicroseconds(1)),
    ],
  ])('%s outside the valid range raises RangeError', (_name, make) => {
    expect(make).toThrow(LangRangeError);
  });

  it('raises ArgumentError for fields far outside the valid range', () => {
    // JS `Date` gives NaN for this year, so there is no instant to report as out of range and the
    // error is an ArgumentError about the fields.
    expect(() => DateTime.utc(2_000_000)).toThrow(ArgumentError);
  });
});

describe('DateTime comparison', () => {
  it('compares instants; == also needs the same zone kind', () => {
    const utc = DateTime.utc(2012, 2, 27, 18, 27);
    // New York is five hours behind UTC in February, so 13:27 there is the same instant as 18:27
    // UTC.
    const local = new DateTime(2012, 2, 27, 13, 27);
    expect(utc.isAtSameMomentAs(local)).toBe(true);
    expect(equals(utc, local)).toBe(false);
    expect(equals(utc, local.toUtc())).toBe(true);
    expect(hashCodeOf(utc)).toBe(hashCodeOf(local.toUtc()));
    const later = utc.add(Duration.fromMicroseconds(1));
    expect([later.isAfter(utc), later.isBefore(utc), utc.isBefore(later)]).toEqual([
      true,
      false,
      true,
    ]);
    // One microsecond leaves the milliseconds equal, so the order is decided by the remainder. The
    // local value compares as 0 although `equals` tells the two apart.
    expect([later.compareTo(utc), utc.compareTo(later), utc.compareTo(local)]).toEqual([1, -1, 0]);
  });

  it('copies with some fields replaced', () => {
    const d = DateTime.utc(2012, 2, 27, 13, 27);
    expect(iso(d.copyWith({ month: 14, minute: 0 }))).toBe('2013-02-27T13:00:00.000Z');
    // Changing `isUtc` keeps the fields, not the instant: 13:27 stays 13:27 but is now local time.
    expect(d.copyWith({ isUtc: false }).toString()).toBe('2012-02-27 13:27:00.000');
  });
});

describe('DateTime in local time', () => {
  // Winter and summer dates cover both offsets, and the last three rows reach the same instant by
  // constructor, text and epoch count.
  it.each([
    [new DateTime(2012, 2, 27, 13, 27), '2012-02-27T18:27:00.000Z', -5, 'EST'],
    [new DateTime(2012, 7, 4, 13, 27), '2012-07-04T17:27:00.000Z', -4, 'EDT'],
    [DateTime.parse('2012-07-04 13:27:00'), '2012-07-04T17:27:00.000Z', -4, 'EDT'],
    [DateTime.fromMillisecondsSinceEpoch(1341422820000), '2012-07-04T17:27:00.000Z', -4, 'EDT'],
  ])('%s is %s at offset %i (%s)', (d, utcText, hours, zone) => {
    expect(d.isUtc).toBe(false);
    expect(iso(d.toUtc())).toBe(utcText);
    expect(d.timeZoneOffset.inHours).toBe(hours);
    expect(d.timeZoneName).toBe(zone);
    expect(d.toUtc().toLocal().equals(d)).toBe(true);
  });

  it('keeps the seconds of an old local mean time offset', () => {
    const d = new DateTime(1850, 1, 1);
    // The offset includes two seconds, which an offset in whole minutes would lose.
    expect(d.timeZoneOffset.toString()).toBe('-4:56:02.000000');
    expect(iso(d.toUtc())).toBe('1850-01-01T04:56:02.000Z');
  });

  it('normalises overflowing local fields', () => {
    // Day 32 of December is 1 January, and hour 25 moves it on to 01:00 on 2 January.
    expect(new DateTime(2012, 12, 32, 25).toString()).toBe('2013-01-02 01:00:00.000');
    expect(new DateTime(99, 1, 1).year).toBe(99);
  });
});

describe('DateTime.now', () => {
  // Runs even when an expectation fails, so the fixed clock cannot leak into the next test, which
  // needs the system clock.
  afterEach(() => {
    setClock(null);
  });

  it('reads the clock, microseconds included, as local time', () => {
    // The fraction 0.25 of a millisecond is the 250 microseconds expected in the text below.
    setClock(() => 1330366620000.25);
    const now = DateTime.now();
    expect(now.isUtc).toBe(false);
    expect(now.toUtc().toString()).toBe('2012-02-27 18:17:00.000250Z');
    expect(DateTime.timestamp().isUtc).toBe(true);
  });

  it('follows the system clock by default', () => {
    // The value must lie between two readings of the system clock; both bounds are inclusive,
    // since all three may fall in the same millisecond.
    const before = Date.now();
    const now = DateTime.now().millisecondsSinceEpoch;
    expect(now).toBeGreaterThanOrEqual(before);
    expect(now).toBeLessThanOrEqual(Date.now());
  });
});

// Weekdays and months both count from 1, with Monday first, unlike the zero-based numbers of JS
// `Date`.
it('has the calendar constants', () => {
  expect([DateTime.monday, DateTime.sunday, DateTime.daysPerWeek]).toEqual([1, 7, 7]);
  expect([DateTime.january, DateTime.december, DateTime.monthsPerYear]).toEqual([1, 12, 12]);
});
