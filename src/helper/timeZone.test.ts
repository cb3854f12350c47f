/*
 * Fixes how a wall time in Chile maps to instants around the clock changes: one on an ordinary
 * day, two in the repeated autumn hour, none in the skipped spring hour. `instantsOf` lists them
 * all, while `instantOf` settles on one, optionally with an earliest instant allowed. The last
 * group covers the default and the refusal of the zone setting.
 */
import { describe, expect, it } from 'vitest';
import { instantOf, instantsOf, timeZoneSetting, type WallTime } from './timeZone';

const CHILE = 'America/Santiago';
const wall = (text: string): WallTime => {
  // "2026-07-01 12:00" gives 2026, 7, 1, 12 and 0; the month counts from 1, unlike in `Date`.
  const [year, month, day, hour, minute] = text.split(/[- :]/).map(Number);
  return { year, month, day, hour, minute, second: 0 };
};
const iso = (ms: number[]) => ms.map((m) => new Date(m).toISOString());

describe('the instants of a wall time in Chile', () => {
  it.each<[string, string[]]>([
    ['2026-07-01 12:00', ['2026-07-01T16:00:00.000Z']],
    // Autumn: 23:00 to 23:59 happens twice, first at -03, then at -04.
    ['2026-04-04 23:10', ['2026-04-05T02:10:00.000Z', '2026-04-05T03:10:00.000Z']],
    ['2027-04-03 23:59', ['2027-04-04T02:59:00.000Z', '2027-04-04T03:59:00.000Z']],
    ['2026-04-05 00:00', ['2026-04-05T04:00:00.000Z']],
    // Spring: the clocks go from 00:00 to 01:00.
    ['2026-09-06 00:30', []],
    ['2027-09-05 00:00', []],
    ['2026-09-06 01:00', ['2026-09-06T04:00:00.000Z']],
  ])('%s', (text, instants) => {
    expect(iso(instantsOf(CHILE, wall(text)))).toEqual(instants);
  });

  it('takes the second 23:10 when the first lies before the earliest allowed', () => {
    const first = Date.parse('2026-04-05T02:10:00Z');
    expect(iso([instantOf(CHILE, wall('2026-04-04 23:10'))])).toEqual(['2026-04-05T02:10:00.000Z']);
    // One millisecond past the first instant is enough to rule it out, leaving the one an hour
    // later.
    expect(iso([instantOf(CHILE, wall('2026-04-04 23:10'), first + 1)])).toEqual([
      '2026-04-05T03:10:00.000Z',
    ]);
  });

  it('moves a skipped time an hour forward, as the clocks do', () => {
    // 04:30 UTC is 01:30 at -03, the offset in force once the clocks have moved.
    expect(iso([instantOf(CHILE, wall('2026-09-06 00:30'))])).toEqual(['2026-09-06T04:30:00.000Z']);
  });
});

describe('the zone setting', () => {
  it('is Chile by default and refuses a name that is no zone', () => {
    expect(timeZoneSetting(undefined)).toBe(CHILE);
    // A blank setting counts as unset, not as an unknown zone.
    expect(timeZoneSetting(' ')).toBe(CHILE);
    expect(timeZoneSetting('America/Argentina/Buenos_Aires')).toBe('America/Argentina/Buenos_Aires');
    expect(() => timeZoneSetting('America/Valparaiso')).toThrow(/Unknown time zone/);
  });
});
