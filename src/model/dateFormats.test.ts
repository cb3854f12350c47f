import { afterAll, describe, expect, it } from 'vitest';
import { DateTime } from './DateTime';
import {
  formatDateAndTime,
  formatDateOnly,
  formatDayAndMonth,
  formatTimeOfDay,
  formatWithZoneOffset,
  parseIsoDateTime,
  parseTimeOfDay,
} from './dateFormats';

// The devices run in Chile, whose offset changes during the year; the zone shows faults a UTC machine hides.
// Set while the file is collected, since some cases build their dates at collection.
const savedZone = process.env.TZ;
process.env.TZ = 'America/Santiago';
afterAll(() => {
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

describe('parseIsoDateTime', () => {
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
    expect(date && formatDateOnly(date)).toBe('2024-09-08');
  });
});

describe('parseTimeOfDay', () => {
  it('reads a time on 1 January 1970, local time', () => {
    const time = parseTimeOfDay('07:45:30');
    expect(time?.utc).toBe(false);
    expect(time?.toDate()).toEqual(new Date(1970, 0, 1, 7, 45, 30));
    expect(parseTimeOfDay('7:05:00')?.toDate()).toEqual(new Date(1970, 0, 1, 7, 5, 0));
  });

  it.each(['07:45', '24:00:00', '07:60:00', '07:45:30.5', 'siete'])('refuses %j', (text) => {
    expect(parseTimeOfDay(text)).toBeNull();
  });
});

describe('formatting', () => {
  const summer = DateTime.local(new Date(2026, 11, 20, 18, 5, 9).getTime());
  const winter = DateTime.local(new Date(2026, 6, 3, 8, 7, 0).getTime());

  it('writes local values in the device zone', () => {
    expect(formatDateAndTime(summer)).toBe('2026-12-20 18:05');
    expect(formatDateOnly(winter)).toBe('2026-07-03');
    expect(formatTimeOfDay(winter)).toBe('08:07');
    expect(formatWithZoneOffset(summer)).toBe('2026-12-20T18:05:09-0300');
    expect(formatWithZoneOffset(winter)).toBe('2026-07-03T08:07:00-0400');
    expect(formatWithZoneOffset(new Date(2026, 11, 20, 18, 5, 9))).toBe('2026-12-20T18:05:09-0300');
  });

  it('writes UTC values with their UTC fields, so a server date comes back unchanged', () => {
    const utc = parseIsoDateTime('2026-07-01T23:30:00Z')!;
    expect(formatDateAndTime(utc)).toBe('2026-07-01 23:30');
    expect(formatWithZoneOffset(utc)).toBe('2026-07-01T23:30:00+0000');
  });

  it('writes offsets that are not whole hours', () => {
    process.env.TZ = 'Asia/Kolkata';
    try {
      expect(formatWithZoneOffset(new Date(2026, 0, 2, 3, 4, 5))).toBe('2026-01-02T03:04:05+0530');
    } finally {
      process.env.TZ = 'America/Santiago';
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
    expect(formatDayAndMonth(DateTime.local(new Date(2026, month, 1, 12).getTime()))).toBe(text);
  });

  it('writes the day without leading zero', () => {
    expect(formatDayAndMonth(DateTime.local(new Date(2026, 2, 5).getTime()))).toBe('5 marzo');
    expect(formatDayAndMonth(DateTime.local(new Date(2026, 2, 25).getTime()))).toBe('25 marzo');
  });
});
