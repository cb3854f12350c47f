/*
 * Checks how integers pass through text preferences, using the in-memory store for both seeded and
 * written values.
 */
import { describe, expect, it } from 'vitest';
import { getInteger, MemoryPreferences, setInteger } from './Preferences';

describe('integer preferences', () => {
  // Surrounding spaces are trimmed, but "1e3" fails the digits-only pattern although Number would
  // accept it. The twenty nines pass the pattern and fail the safe-integer check.
  it.each<[string, number | null]>([
    ['1709658429000', 1709658429000],
    [' 42 ', 42],
    ['-5', -5],
    ['12.5', null],
    ['1e3', null],
    ['', null],
    ['soon', null],
    ['99999999999999999999', null],
  ])('%j reads as %s', async (text, expected) => {
    const prefs = new MemoryPreferences({ downloadAllTimestamp: text });
    expect(await getInteger(prefs, 'downloadAllTimestamp')).toBe(expected);
  });

  it('round-trips a timestamp, reads an absent key as null and refuses a fraction', async () => {
    const prefs = new MemoryPreferences();
    expect(await getInteger(prefs, 'downloadForCurrentSiteTimestamp')).toBeNull();
    await setInteger(prefs, 'downloadForCurrentSiteTimestamp', 1709658429123);
    expect(await prefs.get('downloadForCurrentSiteTimestamp')).toBe('1709658429123');
    // setInteger is not async, so it throws at the call instead of rejecting.
    expect(() => setInteger(prefs, 'downloadAllTimestamp', 1.5)).toThrow(RangeError);
  });
});
