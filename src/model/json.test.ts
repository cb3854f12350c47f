/*
 * Pins down how strictly server replies are read. The first part covers the parsing of decimal
 * texts, which answers null for a malformed one; the second covers the reader of JSON objects,
 * which throws an error naming the record and the key. Absent optional members are read as empty,
 * while a present member of the wrong kind is refused.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatError, JsonReader, parseDecimal } from './json';

describe('parseDecimal', () => {
  // A sign and leading zeros are allowed, and the range reaches to the largest safe integer on
  // both sides.
  it.each([
    ['0', 0],
    ['42', 42],
    ['-7', -7],
    ['+7', 7],
    ['007', 7],
    [String(Number.MAX_SAFE_INTEGER), Number.MAX_SAFE_INTEGER],
    [String(-Number.MAX_SAFE_INTEGER), -Number.MAX_SAFE_INTEGER],
  ])('reads %j as %d', (text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });

  // 9007199254740992 is one past the largest safe integer; from there on a number can no longer
  // stand for one exact text, so it is refused rather than rounded.
  it.each([
    '',
    ' 1',
    '1 ',
    '1.0',
    '1e3',
    '0x10',
    '12a',
    '--1',
    'NaN',
    'Infinity',
    '9007199254740992',
    '-9007199254740992',
  ])('refuses %j', (text) => {
    expect(parseDecimal(text)).toBeNull();
  });
});

describe('JsonReader', () => {
  const read = (map: unknown) => JsonReader.of(map, 'Sample');

  it('refuses a reply that is not an object', () => {
    for (const value of [null, [], 'x', 3]) {
      expect(() => read(value)).toThrow(JsonFormatError);
    }
  });

  // The last column is the value under "k", where undefined means that the key is left out
  // altogether.
  it.each<[string, (r: JsonReader) => unknown, unknown]>([
    ['decimal text: missing', (r) => r.decimalText('k'), undefined],
    ['decimal text: null', (r) => r.decimalText('k'), null],
    ['decimal text: a JSON number', (r) => r.decimalText('k'), 12],
    ['decimal text: not an integer', (r) => r.decimalText('k'), '1.5'],
    ['decimal text: beyond the exact range', (r) => r.decimalText('k'), '99999999999999999999'],
    ['optional decimal text: malformed', (r) => r.optionalDecimalText('k'), 'x'],
    ['text: a number', (r) => r.text('k'), 5],
    ['required text: missing', (r) => r.requiredText('k'), undefined],
    ['date text: missing', (r) => r.dateText('k'), undefined],
    ['date text: unparsable', (r) => r.dateText('k'), '20-01-2024'],
    ['optional date text: unparsable', (r) => r.optionalDateText('k'), 'mañana'],
    ['time text: missing', (r) => r.timeText('k'), undefined],
    ['time text: without seconds', (r) => r.timeText('k'), '08:30'],
    ['integer: a decimal text', (r) => r.integerOrNull('k'), '5'],
    ['integer: a fraction', (r) => r.integerOrNull('k'), 1.5],
    ['truth value: a text', (r) => r.booleanOrNull('k'), 't'],
    ['object: an array', (r) => r.object('k', () => 0), []],
    ['object: missing', (r) => r.object('k', () => 0), undefined],
    ['array: an object', (r) => r.array('k', () => 0), {}],
    ['must be present: null', (r) => r.mustBePresent('k'), null],
  ])('%s fails naming the record and the key', (_case, readIt, value) => {
    const map = value === undefined ? {} : { k: value };
    // Catches the error so that both its class and its message can be checked; when nothing is
    // thrown the result is null and the class check fails.
    const error = (() => {
      try {
        readIt(read(map));
      } catch (e) {
        return e;
      }
      return null;
    })();
    expect(error).toBeInstanceOf(JsonFormatError);
    expect((error as JsonFormatError).message).toMatch(/^Sample: "k" /);
  });

  it('reads absent optional members as empty', () => {
    // One key is null and the other missing; both must read the same.
    const r = read({ n: null });
    expect([r.text('n'), r.text('x'), r.optionalDecimalText('n'), r.optionalDateText('x')]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect([r.integerOrNull('x'), r.booleanOrNull('n'), r.optionalTimeText('n')]).toEqual([null, null, null]);
  });

  // Even the JSON value true reads as false here, and a missing key is false rather than an error.
  it('reads truth texts: only the text "t" is true', () => {
    const r = read({ a: 't', b: true, c: 'T', d: 'true', e: null });
    expect(['a', 'b', 'c', 'd', 'e', 'missing'].map((k) => r.truthText(k))).toEqual([
      true,
      false,
      false,
      false,
      false,
      false,
    ]);
  });

  it('names the path through nested objects and arrays', () => {
    // The inner reader knows only its own name; the outer one adds the key and the index, so the
    // bad second element is reported as "list[1]".
    const inner = (value: unknown) => JsonReader.of(value, 'Inner').decimalText('id');
    const r = read({ list: [{ id: '1' }, { id: 'x' }] });
    expect(() => r.array('list', inner)).toThrow('Sample: "list[1]" → Inner: "id" must be a decimal text');
  });

  it('never quotes the offending value, which may be a secret', () => {
    const r = read({ password: 123456 });
    // The message has to end with the kind of the value, which leaves no room for the value
    // itself.
    expect(() => r.text('password')).toThrow(/got a number$/);
    expect(() => r.text('password')).not.toThrow(/123456/);
  });
});
