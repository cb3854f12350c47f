/*
 * Checks the date texts in both directions, reading and writing, mostly against fixed UTC instants
 * so that a wrong offset shows. Chile's offset is -03:00 in summer and -04:00 in winter, and the
 * cases cover both, along with the nights on which it changes. The process zone is Santiago by
 * default; one group changes it to show that the results do not follow the phone. Cases that alter
 * the zone or the build setting restore it afterwards, because later cases share the same process.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from './DateTime';
import {
  certainlyBefore,
  formatChosenDateTime,
  formatDateAndTime,
  formatDateOnly,
  formatDayAndMonth,
  formatTimeOfDay,
  formatPickerText,
  formatWithZoneOffset,
  noonOf,
  parseIsoDateTime,
  parsePickerText,
  parseTimeOfDay,
} from './dateFormats';

// The devices run in Chile, whose offset changes during the year; the zone shows faults a UTC machine hides.
// Set while the file is collected, since some cases build their dates at collection.
const savedZone = process.env.TZ;
process.env.TZ = 'America/Santiago';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set has to be deleted instead.
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

describe('parseIsoDateTime', () => {
  // Texts without a zone are read as Chile's time: 18:05 in December is 21:05 UTC, in July 22:05.
  // With an offset the instant follows from it, so 18:05:09+0530 gives 12:35:09. Fractions are
  // padded or cut to three digits, not rounded: ".5" is 500 ms and ".123456" is 123 ms.
  it.each<[string, string, boolean]>([
    // text, the instant it denotes, read as UTC
    ['2026-12-20 18:05', '2026-12-20T21:05:00.000Z', false],
    ['2026-12-20T18:05:09', '2026-12-20T21:05:09.000Z', false],
    ['2026-07-01T18:05:09.5', '2026-07-01T22:05:09.500Z', false],
    ['2026-07-01 18:05:09.123456', '2026-07-01T22:05:09.123Z', false],
    ['2026-07-01', '2026-07-01T04:00:00.000Z', false],
    ['2026-07-01T18:05:09Z', '2026-07-01T18:05:09.000Z', true],
    ['2026-07-01T18:05:09.250z', '2026-07-01T18:05:09.250Z', true],
    ['2026-07-01T18:05:09-03:00', '2026-07-01T21:05:09.000Z', true],
    ['2026-07-01T18:05:09+0530', '2026-07-01T12:35:09.000Z', true],
    ['2026-07-01T18:05-04', '2026-07-01T22:05:00.000Z', true],
    ['2024-02-29T00:00:00', '2024-02-29T03:00:00.000Z', false],
  ])('reads %j', (text, instant, utc) => {
    const date = parseIsoDateTime(text);
    expect(date?.toDate().toISOString()).toBe(instant);
    expect(date?.utc).toBe(utc);
  });

  // Some of these fail the pattern, such as the one-digit month or the leading blank. Others match
  // it and fail the range checks: 29 February in a common year, 31 April, hour 24, an offset of 24
  // hours.
  it.each([
    '',
    '2026-7-01',
    '2026-07-01T',
    '2026-07-01T18',
    '2026/07/01 18:05',
    '2026-13-01',
    '2026-02-29',
    '2026-04-31',
    '2026-07-01 24:00',
    '2026-07-01 18:60',
    '2026-07-01 18:05:60',
    '2026-07-01T18:05+2400',
    '2026-07-01T18:05:09 hola',
    ' 2026-07-01',
  ])('refuses %j rather than rolling it over', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });

  it('keeps the wall clock of a local midnight that the zone skips', () => {
    // Chile moves its clocks from 24:00 to 01:00 at the start of summer time: that midnight does not exist.
    const date = parseIsoDateTime('2024-09-08');
    // The parser finds no instant for 00:00 and keeps the fields as a UTC value; the formatter
    // then reads UTC fields, so the day stays the 8th.
    expect(date && formatDateOnly(date)).toBe('2024-09-08');
  });
});

describe('parseTimeOfDay', () => {
  it('reads a time on 1 January 1970, local time', () => {
    const time = parseTimeOfDay('07:45:30');
    expect(time?.utc).toBe(false);
    // The expected value is built with the process zone, which is Santiago here, so it agrees with
    // the app's zone. A one-digit hour is accepted, while minutes and seconds need two digits.
    expect(time?.toDate()).toEqual(new Date(1970, 0, 1, 7, 45, 30));
    expect(parseTimeOfDay('7:05:00')?.toDate()).toEqual(new Date(1970, 0, 1, 7, 5, 0));
  });

  it.each(['07:45', '24:00:00', '07:60:00', '07:45:30.5', 'siete'])('refuses %j', (text) => {
    expect(parseTimeOfDay(text)).toBeNull();
  });
});

describe('formatting', () => {
  // The Date constructor counts months from 0, so 11 is December and 6 is July: one value for each
  // of Chile's two offsets.
  const summer = DateTime.local(new Date(2026, 11, 20, 18, 5, 9).getTime());
  const winter = DateTime.local(new Date(2026, 6, 3, 8, 7, 0).getTime());

  it('writes local values in the device zone', () => {
    expect(formatDateAndTime(summer)).toBe('2026-12-20 18:05');
    expect(formatDateOnly(winter)).toBe('2026-07-03');
    expect(formatTimeOfDay(winter)).toBe('08:07');
    expect(formatWithZoneOffset(summer)).toBe('2026-12-20T18:05:09-0300');
    expect(formatWithZoneOffset(winter)).toBe('2026-07-03T08:07:00-0400');
    // A plain Date carries no UTC flag and is written as local time.
    expect(formatWithZoneOffset(new Date(2026, 11, 20, 18, 5, 9))).toBe('2026-12-20T18:05:09-0300');
  });

  it('writes UTC values with their UTC fields, so a server date comes back unchanged', () => {
    const utc = parseIsoDateTime('2026-07-01T23:30:00Z')!;
    expect(formatDateAndTime(utc)).toBe('2026-07-01 23:30');
    expect(formatWithZoneOffset(utc)).toBe('2026-07-01T23:30:00+0000');
  });

  it('writes the offset of the zone the build names, also when it is not whole hours', async () => {
    // The modules are reset so that the import below evaluates them again with the stubbed zone;
    // the functions imported at the top keep the zone they were loaded with.
    vi.stubEnv('VITE_TIME_ZONE', 'Asia/Kolkata');
    vi.resetModules();
    try {
      const other = await import('./dateFormats');
      // 21:34:05 UTC plus 5 h 30 min is 03:04:05 on the next day, so the date moves as well as the
      // time.
      expect(other.formatWithZoneOffset(new Date(Date.UTC(2026, 0, 1, 21, 34, 5)))).toBe(
        '2026-01-02T03:04:05+0530',
      );
      expect(other.parseIsoDateTime('2026-01-02 03:04')?.toDate().toISOString()).toBe(
        '2026-01-01T21:34:00.000Z',
      );
    } finally {
      // Done in `finally`, so that a failed expectation does not leave Kolkata's zone behind for
      // later cases.
      vi.unstubAllEnvs();
      vi.resetModules();
    }
  });

  it.each<[number, string]>([
    [0, '1 enero'],
    [1, '1 febrero'],
    [2, '1 marzo'],
    [3, '1 abril'],
    [4, '1 mayo'],
    [5, '1 junio'],
    [6, '1 julio'],
    [7, '1 agosto'],
    [8, '1 septiembre'],
    [9, '1 octubre'],
    [10, '1 noviembre'],
    [11, '1 diciembre'],
  ])('writes "d MMMM" with the Spanish month %d in lower case', (month, text) => {
    // Noon keeps the value well away from midnight, so a shift of an hour could not turn the 1st
    // into the last day of the month before.
    expect(formatDayAndMonth(DateTime.local(new Date(2026, month, 1, 12).getTime()))).toBe(text);
  });

  it('writes the day without leading zero', () => {
    expect(formatDayAndMonth(DateTime.local(new Date(2026, 2, 5).getTime()))).toBe('5 marzo');
    expect(formatDayAndMonth(DateTime.local(new Date(2026, 2, 25).getTime()))).toBe('25 marzo');
  });
});

describe("the texts are Chile's time whatever zone the phone is set to", () => {
  afterEach(() => {
    process.env.TZ = 'America/Santiago';
  });

  it.each(['UTC', 'America/Argentina/Buenos_Aires', 'Asia/Kolkata', 'America/Santiago'])('on %s', (phone) => {
    // Node applies a change of TZ to later Date calls, so each run acts as a phone set to that
    // zone. The expected texts are the same for all four.
    process.env.TZ = phone;
    const noon = DateTime.local(Date.parse('2026-12-20T15:00:00Z'));
    expect(formatDateAndTime(noon)).toBe('2026-12-20 12:00');
    expect(formatWithZoneOffset(noon)).toBe('2026-12-20T12:00:00-0300');
    // The last minute of the year in Chile is already the next year in UTC.
    const lastMinute = DateTime.local(Date.parse('2027-01-01T02:59:00Z'));
    expect(formatDateAndTime(lastMinute)).toBe('2026-12-31 23:59');
    expect(formatDayAndMonth(lastMinute)).toBe('31 diciembre');
    expect(parseIsoDateTime('2026-12-20 12:00')?.toDate().toISOString()).toBe('2026-12-20T15:00:00.000Z');
    expect(parseTimeOfDay('07:45:30')?.toDate().toISOString()).toBe('1970-01-01T10:45:30.000Z');
  });
});

describe("around Chile's clock changes", () => {
  // The autumn change falls at 03:00 UTC: 02:40 is written 23:40 and 03:20, forty minutes later,
  // 23:20, told apart only by the offset. In spring 03:59 UTC is 23:59 and the next minute is
  // already 01:00.
  it.each<[string, string, string]>([
    // instant, its text, its text with offset
    ['2026-04-05T02:40:00Z', '2026-04-04 23:40', '2026-04-04T23:40:00-0300'],
    ['2026-04-05T03:20:00Z', '2026-04-04 23:20', '2026-04-04T23:20:00-0400'],
    ['2026-09-06T03:59:00Z', '2026-09-05 23:59', '2026-09-05T23:59:00-0400'],
    ['2026-09-06T04:00:00Z', '2026-09-06 01:00', '2026-09-06T01:00:00-0300'],
    ['2027-04-04T02:59:00Z', '2027-04-03 23:59', '2027-04-03T23:59:00-0300'],
    ['2027-04-04T03:00:00Z', '2027-04-03 23:00', '2027-04-03T23:00:00-0400'],
    ['2027-09-05T04:30:00Z', '2027-09-05 01:30', '2027-09-05T01:30:00-0300'],
  ])('%s is written %j', (instant, text, withOffset) => {
    const when = DateTime.local(Date.parse(instant));
    expect(formatDateAndTime(when)).toBe(text);
    expect(formatWithZoneOffset(when)).toBe(withOffset);
  });

  // The two September times fall in the skipped hour and are kept as UTC fields. The two April
  // times fall in the repeated hour and have two instants, but either one gives the same text.
  it.each(['2026-09-06T00:30:00', '2027-09-05 00:00', '2026-04-04T23:30:00', '2027-04-03 23:59'])(
    'a server date %j the app did not change is written back as it came',
    (text) => {
      const date = parseIsoDateTime(text)!;
      // The first 16 characters end at the minutes, and the "T" becomes a blank, which is the form
      // `formatDateAndTime` writes.
      expect(formatDateAndTime(date)).toBe(text.slice(0, 16).replace('T', ' '));
    },
  );
});

describe('dates picked in the creation wizard, in the hour autumn repeats', () => {
  const secondTen = new Date('2026-04-05T03:10:00Z'); // the second 23:10 of 4 April 2026

  it('reads a picked time as the first reading not before the earliest allowed', () => {
    // The first 23:50 is 02:50 UTC, before the limit of 03:10, so the second one, 03:50, is taken.
    // Without a limit, the next line gets the first.
    expect(parsePickerText('2026-04-04T23:50:00', secondTen)?.toISOString()).toBe('2026-04-05T03:50:00.000Z');
    expect(parsePickerText('2026-04-04T23:50:00')?.toISOString()).toBe('2026-04-05T02:50:00.000Z');
    expect(formatPickerText(secondTen)).toBe('2026-04-04T23:10:00');
    // A date without a time is no picked value, since the pattern requires hours and minutes.
    expect(parsePickerText('2026-04-04')).toBeNull();
  });

  it.each<[string, string, boolean]>([
    // end, start, the end is before the start however the texts are read
    ['2026-04-05T02:50:00Z', '2026-04-05T03:10:00Z', false], // 23:50 after the second 23:10
    ['2026-04-05T03:20:00Z', '2026-04-05T02:40:00Z', false], // the second 23:20 after 23:40
    ['2026-04-05T02:05:00Z', '2026-04-05T02:10:00Z', false], // 23:05 may be the second one
    ['2026-04-05T01:50:00Z', '2026-04-05T02:10:00Z', true], // 22:50 comes before 23:10 in any case
    ['2026-12-20T15:00:00Z', '2026-12-20T15:01:00Z', true],
    ['2026-12-20T15:01:00Z', '2026-12-20T15:00:00Z', false],
  ])('%s before %s: %s', (end, start, before) => {
    // Only the wall times count. In the first row the end is the earlier instant by twenty
    // minutes, yet 23:50 reads as later than 23:10, so the answer is false. 22:50 lies outside the
    // repeated hour and has a single reading, which makes the fourth row true.
    expect(certainlyBefore(new Date(end), new Date(start))).toBe(before);
  });

  it("shows a chosen date in Chile's time, with the Spanish month", () => {
    expect(formatChosenDateTime(new Date('2026-03-05T15:00:00Z'))).toBe('05 marzo 2026 12:00');
    // 02:00 UTC on the 6th is 23:00 on the 5th in Chile, so the noon returned is that of the 5th:
    // 12:00 at -03:00, or 15:00 UTC.
    expect(noonOf(new Date('2026-03-06T02:00:00Z')).toISOString()).toBe('2026-03-05T15:00:00.000Z');
  });
});
