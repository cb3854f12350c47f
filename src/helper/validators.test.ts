/*
 * Runs each validator over a table of single values, then checks the message texts and the order
 * in which composed validators answer. A result of null means the value passed; otherwise the
 * exact Spanish message is expected.
 */
import { describe, expect, test } from 'vitest';
import { compose, integer, max, maxLength, min, required, type Validator } from './validators';

/**
 * The messages are spelled out here instead of imported, so a changed wording in the validators
 * makes these cases fail.
 */
const REQUIRED = 'Este campo no puede estar vacío.';
const INTEGER = 'Este campo requiere un entero válido.';
const MIN_0 = 'El valor debe ser mayor o igual que 0.';
const MAX_BIG = 'El valor debe ser menor o igual que 9999999999.';
const LEN_6 = 'El valor debe tener una longitud menor o igual a 6.';

/**
 * Each row holds the case name, validator, input and expected result. Limits are inclusive:
 * 9999999999 passes its own maximum and 10000000000 fails. Empty, absent or unreadable values fail
 * min and max, since no number can be read from them ("1e" lacks its exponent digits), whereas
 * maxLength lets an empty text through.
 */
const cases: [string, Validator, unknown, string | null][] = [
  ['required: absent', required, undefined, REQUIRED],
  ['required: null', required, null, REQUIRED],
  ['required: empty text', required, '', REQUIRED],
  ['required: blank text', required, '  \t', REQUIRED],
  ['required: empty list', required, [], REQUIRED],
  ['required: text', required, 'a', null],
  ['required: zero', required, 0, null],
  ['required: list of one', required, [{}], null],
  ['integer: digits', integer, '42', null],
  ['integer: signed, padded', integer, ' -7 ', null],
  ['integer: empty', integer, '', INTEGER],
  ['integer: decimal', integer, '4.5', INTEGER],
  ['integer: comma decimal', integer, '4,5', INTEGER],
  ['integer: letters', integer, '12a', INTEGER],
  ['integer: number value', integer, 12, null],
  ['integer: fractional number', integer, 1.5, INTEGER],
  ['min 0: zero', min(0), '0', null],
  ['min 0: below', min(0), '-1', MIN_0],
  ['min 0: fraction below', min(0), '-0.5', MIN_0],
  ['min 0: empty', min(0), '', MIN_0],
  ['min 0: not a number', min(0), 'abc', MIN_0],
  ['min 0: absent', min(0), undefined, MIN_0],
  ['min 33: slider value', min(33), 37.5, null],
  ['max big: at the limit', max(9999999999), '9999999999', null],
  ['max big: above', max(9999999999), '10000000000', MAX_BIG],
  ['max big: empty', max(9999999999), '', MAX_BIG],
  ['max big: not a number', max(9999999999), '1e', MAX_BIG],
  ['max length 6: six', maxLength(6), 'ABCD12', null],
  ['max length 6: seven', maxLength(6), 'ABCD123', LEN_6],
  ['max length 6: empty', maxLength(6), '', null],
];

describe('validators', () => {
  test.each(cases)('%s', (_name, validate, value, expected) => {
    expect(validate(value)).toBe(expected);
  });

  test('messages carry the limit as written', () => {
    // The limit is inserted as JavaScript prints it, so 41.5 keeps its decimal point and the
    // sentence's full stop follows it.
    expect(min(33)('1')).toBe('El valor debe ser mayor o igual que 33.');
    expect(max(41.5)('42')).toBe('El valor debe ser menor o igual que 41.5.');
    expect(maxLength(3)('abcd')).toBe('El valor debe tener una longitud menor o igual a 3.');
  });

  test('the first failing validator gives the message', () => {
    // The order shows in the results: an empty text would fail min too, but required answers
    // first; "12.5" lies within both limits and so gets as far as integer.
    const km = compose(required, min(0), max(9999999999), integer);
    expect(km('')).toBe(REQUIRED);
    expect(km('-3')).toBe(MIN_0);
    expect(km('12.5')).toBe(INTEGER);
    expect(km('120')).toBeNull();
    const plate = compose(required, maxLength(6));
    // Three blanks are within the length limit, so only required can refuse them.
    expect(plate('   ')).toBe(REQUIRED);
    expect(plate('ABCDEFG')).toBe(LEN_6);
  });
});
