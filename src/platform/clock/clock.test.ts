/*
 * Pins down the grammar and calendar rules of `parseDateTime`: one table of texts with the exact
 * instant each must give, one of texts that must throw. The expected instants come from `utc` and
 * `local`, which build them from numeric fields without parsing any text. Texts without a zone are
 * compared with `local`, so those rows hold in whichever time zone the tests run.
 */
import { parseDateTime } from './clock';

/**
 * Takes the month as 1 to 12 and returns epoch milliseconds.
 */
const utc = (...parts: [number, number, number, number?, number?, number?, number?]) => {
  const [year, month, day, hour = 0, minute = 0, second = 0, ms = 0] = parts;
  const date = new Date(0);
  // A setter rather than `Date.UTC`, which would read years 0 to 99 as 1900 to 1999 and spoil the
  // year 99 row.
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, ms);
  return date.getTime();
};

const local = (...parts: [number, number, number, number?, number?, number?, number?]) => {
  const [year, month, day, hour = 0, minute = 0, second = 0, ms = 0] = parts;
  const date = new Date(0);
  // The date goes in before the hours, so that the local offset applied is the one of that day,
  // daylight saving included.
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, ms);
  return date.getTime();
};

describe('parseDateTime', () => {
  // An offset is taken off the minutes: 10:30 at +09:00 is minute 30 - 540 = -510, which Date
  // rolls back to 01:30 UTC. End of day combines both steps: 24:00 on the 19th becomes 00:00 on
  // the 20th, and +09:00 brings that back to 15:00 on the 19th.
  it.each([
    ['extended date only, local', '2026-12-19', local(2026, 12, 19)],
    ['basic date only, local', '20261219', local(2026, 12, 19)],
    ['"T" with hours only', '2026-12-19T10', local(2026, 12, 19, 10)],
    ['space with hours and minutes', '2026-12-19 10:30', local(2026, 12, 19, 10, 30)],
    ['basic time', '20261219T103045', local(2026, 12, 19, 10, 30, 45)],
    ['mixed separators', '2026-1219T10:3045', local(2026, 12, 19, 10, 30, 45)],
    ['fraction with "."', '2026-12-19T10:30:45.5', local(2026, 12, 19, 10, 30, 45, 500)],
    ['fraction with ","', '2026-12-19T10:30:45,125', local(2026, 12, 19, 10, 30, 45, 125)],
    [
      'fraction past the millisecond',
      '2026-12-19T10:30:45.123999',
      local(2026, 12, 19, 10, 30, 45, 123),
    ],
    ['"Z"', '2026-12-19T10:30:00Z', utc(2026, 12, 19, 10, 30)],
    ['"z" after a space', '2026-12-19T10:30:00 z', utc(2026, 12, 19, 10, 30)],
    ['offset with colon', '2026-12-19T10:30:00+09:00', utc(2026, 12, 19, 1, 30)],
    ['offset without colon', '2026-12-19T10:30:00+0930', utc(2026, 12, 19, 1, 0)],
    ['negative hour-only offset', '2026-12-19T10:30-05', utc(2026, 12, 19, 15, 30)],
    ['offset after a space', '2026-12-19 10:30 +01:00', utc(2026, 12, 19, 9, 30)],
    ['offset crossing midnight', '2026-01-01T01:00+02:00', utc(2025, 12, 31, 23)],
    ['signed four-digit year', '+2026-12-19T00:00Z', utc(2026, 12, 19)],
    ['six-digit year', '002026-12-19T00:00Z', utc(2026, 12, 19)],
    ['negative year', '-000044-03-15T12:00Z', utc(-44, 3, 15, 12)],
    ['year below 100 is not moved to the 1900s', '0099-06-01T00:00Z', utc(99, 6, 1)],
    ['leap day', '2024-02-29T00:00Z', utc(2024, 2, 29)],
    ['end of day "T24:00", local', '2026-12-19T24:00', local(2026, 12, 20)],
    ['end of day "T24:00:00" in "Z"', '2026-12-19T24:00:00Z', utc(2026, 12, 20)],
    ['end of day with a zero fraction', '2026-12-19T24:00:00.000000', local(2026, 12, 20)],
    ['end of day, basic form, with an offset', '20261219T2400+09:00', utc(2026, 12, 19, 15)],
    ['end of day "T24" alone', '2026-12-19T24', local(2026, 12, 20)],
    ['end of the month', '2026-02-28T24:00Z', utc(2026, 3, 1)],
    ['end of the year', '2026-12-31T24:00:00,0Z', utc(2027, 1, 1)],
  ])('%s: %s', (_name, text, expected) => {
    // Compared as milliseconds, since `toBe` on two Date objects would compare identity.
    expect(parseDateTime(text).getTime()).toBe(expected);
  });

  // Rows down to the leading space fail the pattern itself. From month 13 on the text matches, and
  // a field check refuses it; the day is checked before hour 24 moves it on, so 29 February 2026
  // at 24:00 does not pass as 1 March. Year 999999 has valid fields but gives an invalid Date,
  // caught last.
  it.each([
    ['empty', ''],
    ['three-digit year', '202-12-19'],
    ['seven-digit year', '2026000-12-19'],
    ['one-digit month', '2026-1-19'],
    ['"T" without a time', '2026-12-19T'],
    ['two spaces before the time', '2026-12-19  10:30'],
    ['one-digit hour', '2026-12-19T9:30'],
    ['fraction without seconds', '2026-12-19T10:30.5'],
    ['fraction without digits', '2026-12-19T10:30:45.'],
    ['zone without a time', '2026-12-19Z'],
    ['zone with one-digit hour', '2026-12-19T10:30+9'],
    ['two spaces before the zone', '2026-12-19T10:30  Z'],
    ['trailing text', '2026-12-19T10:30:00Z!'],
    ['leading space', ' 2026-12-19'],
    ['month 13', '2026-13-01'],
    ['day 0', '2026-12-00'],
    ['February 30', '2026-02-30'],
    ['February 29 in a common year', '2026-02-29'],
    ['hour 24 with minutes', '2026-12-19T24:01'],
    ['hour 24 with seconds', '2026-12-19T24:00:01'],
    ['hour 24 with a fraction', '2026-12-19T24:00:00.001'],
    ['hour 25', '2026-12-19T25:00'],
    ['end of day of a day that does not exist', '2026-02-29T24:00'],
    ['minute 60', '2026-12-19T10:60'],
    ['second 60', '2026-12-19T10:30:60'],
    ['zone minutes 60', '2026-12-19T10:30+09:60'],
    ['beyond the representable range', '999999-01-01T00:00Z'],
  ])('rejects %s: %j', (_name, text) => {
    expect(() => parseDateTime(text)).toThrow(Error);
  });
});
