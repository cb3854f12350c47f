/*
 * Checks the small functions that turn texts from outside into something the server can use or
 * refuse: file names, date-times, RUTs, addresses, Host values and Accept-Encoding. They are
 * called directly, with no server, database or shared state, so the cases can run in any order.
 * The suites are mainly tables of input and expected result, and a new edge case is usually one
 * more row. The refused rows matter as much as the accepted ones, since they fix where each rule
 * ends.
 */
import { describe, expect, it } from 'vitest';
import { parseOffsetTime, recordDateToIso } from './dates';
import { isLoopback, isLoopbackHost } from './routes/admin';
import { chooseEncoding } from './staticFiles';
import { checkCharacter, isValidRut, rutKey } from './rut';
import { safeFileName } from './safeName';

describe('safeFileName', () => {
  it.each([
    ['../../etc/passwd', 'passwd'],
    ['..\\..\\boot.ini', 'boot.ini'],
    ['..', 'archivo'],
    ['.hidden', 'hidden'],
    ['', 'archivo'],
    ['Plan de Viaje 1', 'Plan de Viaje 1'],
    ['foto:1?.jpg', 'foto_1_.jpg'],
    ['a\u0000b\nc.png', 'a_b_c.png'],
    ['Checklist de Vehículos', 'Checklist de Vehículos'],
  ])('%j becomes %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });

  it('keeps long names to one bounded segment', () => {
    // Both slashes and backslashes separate segments and only the last segment counts, so 500
    // letters followed by "/y/y/y" leave just "y".
    const safe = safeFileName('x'.repeat(500) + '/y'.repeat(3));
    expect(safe).toBe('y');
    expect(safeFileName('z'.repeat(500)).length).toBe(150);
  });

  // The limit is in bytes, not letters: 150 / 3 gives 50 and 150 / 2 gives 75, while 37 letters of
  // four bytes take 148 and a 38th would need 152.
  it.each([
    ['letters of three bytes', '語'.repeat(300), 50],
    ['letters of four bytes, never cut in half', '𝒜'.repeat(300), 37],
    ['letters of two bytes', 'ñ'.repeat(300), 75],
  ])('keeps %s within 150 bytes', (_, name, characters) => {
    const safe = safeFileName(name);
    expect(Buffer.byteLength(safe)).toBeLessThanOrEqual(150);
    // Spreading counts whole code points; length would count each four-byte letter as two.
    expect([...safe]).toHaveLength(characters);
    expect(safe).toBe(name.slice(0, safe.length));
  });
});

describe('download times', () => {
  // Months count from 0 in Date.UTC, so 2 is March. 17:07:09 UTC is 14:07:09 at -0300 and 20:07:09
  // at +0300.
  const at = Date.UTC(2024, 2, 5, 17, 7, 9);
  it.each([
    ['2024-03-05T14:07:09-0300', at],
    ['2024-03-05T20:07:09+0300', at],
    // An unencoded "+" arrives as a blank.
    ['2024-03-05T20:07:09 0300', at],
    ['2024-03-05T17:07:09Z', at],
    ['2024-03-05T14:07:09-03:00', at],
  ])('%s is read as the same instant', (text, instant) => {
    expect(parseOffsetTime(text)).toBe(instant);
  });

  // Each text breaks one rule, among them a blank for the "T", month 13, day 0, 29 February in a
  // common year, an offset of 25 hours and one of 75 minutes.
  it.each([
    '2024-03-05 14:07:09-0300',
    '2024-13-05T14:07:09-0300',
    '2024-00-05T14:07:09-0300',
    '2024-03-32T14:07:09-0300',
    '2023-02-29T14:07:09-0300',
    '2024-03-00T14:07:09-0300',
    '2024-03-05T14:07:09-2500',
    '2024-03-05T14:07:09-0375',
    '2024-03-05T14:07-0300',
    'ayer',
  ])('%s is refused', (text) => expect(parseOffsetTime(text)).toBeNull());

  it('reads record dates in the app form and refuses impossible ones', () => {
    expect(recordDateToIso('2024-03-05 14:07')).toBe('2024-03-05T14:07:00');
    expect(recordDateToIso('2024-03-05T14:07:30')).toBe('2024-03-05T14:07:30');
    // 2024 is a leap year, yet its February still ends on the 29th.
    expect(recordDateToIso('2024-02-30 10:00')).toBeNull();
    expect(recordDateToIso('2024-03-05 13:00:75')).toBeNull();
    expect(recordDateToIso('2024-03-05 13:60')).toBeNull();
    expect(recordDateToIso('2024-03-05 24:00')).toBeNull();
    expect(recordDateToIso('2024-03-05 13:00:59')).toBe('2024-03-05T13:00:59');
    expect(recordDateToIso('')).toBeNull();
    expect(recordDateToIso(null)).toBeNull();
  });
});

describe('RUT', () => {
  it('computes check characters, including 0 and K', () => {
    // The digits are weighted 2 to 7 from the right, starting again at 2: 12345678 sums to 138,
    // which leaves 6 modulo 11, and 11 - 6 is 5. A result of 10 is written K and 11 is written 0.
    expect(checkCharacter(12345678)).toBe('5');
    expect(checkCharacter(8765432)).toBe('K');
    expect(checkCharacter(14567890)).toBe('0');
  });

  it('compares RUTs in one key form whatever points, dashes or case they arrive with', () => {
    expect(rutKey('12.345.678-5')).toBe('12345678-5');
    expect(rutKey('123456785')).toBe('12345678-5');
    expect(rutKey('8.765.432-k')).toBe('8765432-K');
  });

  // K and 0 stand for each other only where one of them is the computed character: 8765432
  // computes K and takes 0, but 12345678 computes 5 and refuses it.
  it.each([
    ['8.765.432-k', true],
    ['12.345.678-4', false],
    // The app accepts K and 0 as one check class, so the server takes either for the other.
    ['8.765.432-0', true],
    ['14.567.890-K', true],
    ['8.765.432-1', false],
    ['12.345.678-0', false],
  ])('isValidRut(%s) is %s', (rut, valid) => expect(isValidRut(rut)).toBe(valid));
});

describe('isLoopback', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.1', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.5', false],
    ['::ffff:192.168.1.4', false],
    ['fe80::1', false],
    [undefined, false],
  ])('%s → %s', (address, loopback) => expect(isLoopback(address)).toBe(loopback));
});

describe('isLoopbackHost', () => {
  it.each([
    ['localhost', true],
    ['localhost:8100', true],
    ['LOCALHOST:8100', true],
    ['127.0.0.1:41234', true],
    ['[::1]:8100', true],
    ['[::1]', true],
    ['attacker.example:8100', false],
    ['localhost.attacker.example', false],
    ['127.0.0.1.nip.io:8100', false],
    ['localhost:8100@evil', false],
    ['[::2]:8100', false],
    ['', false],
    [undefined, false],
  ])('%s → %s', (host, loopback) => expect(isLoopbackHost(host)).toBe(loopback));
});

describe('chooseEncoding', () => {
  // br wins when both are accepted, q=0 rules an encoding out, and an encoding named outright
  // still counts when "*" is ruled out.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate, br;q=0', 'gzip'],
    ['GZIP', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['deflate', null],
    ['identity', null],
    ['', null],
    [undefined, null],
  ])('%s → %s', (accept, encoding) => expect(chooseEncoding(accept)).toBe(encoding));
});
