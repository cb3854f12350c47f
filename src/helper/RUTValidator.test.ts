/*
 * Compares `RUTValidator` with a second implementation of the same rules, then fixes chosen cases
 * in a table. The model works out the check character arithmetically from the right and formats by
 * inserting marks at positions, so it shares no code with the class. A seeded generator and
 * fast-check supply the input, and both the formatted text and the verdict are compared. A memory
 * sink replaces the console before each test, which lets the table count the lines logged when
 * parsing throws.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { RUTValidator } from './RUTValidator';
import { MemoryLogSink, resetDebugLog, setDebugLogSinks } from './DebugLog';

// An independent model of the rules, written from the usual Chilean definition.

/** The usual check character: "0" to "9" or "K". */
function usualCheckCharacter(body: number): string {
  // Takes the digits from the right with weights 2 to 7, then 2 again. For 12345678 the sum is 16
  // + 21 + 24 + 25 + 24 + 21 + 4 + 3 = 138; 138 % 11 is 6, and 11 - 6 gives "5".
  let sum = 0;
  let weight = 2;
  for (let n = body; n > 0; n = Math.floor(n / 10)) {
    sum += (n % 10) * weight;
    weight = weight === 7 ? 2 : weight + 1;
  }
  // A remainder of 0 gives 11, written "0"; a remainder of 1 gives 10, written "K".
  const d = 11 - (sum % 11);
  return d === 11 ? '0' : d === 10 ? 'K' : String(d);
}

/** Puts `separators` (position in the bare text → mark) before those positions. */
function withSeparators(bare: string, separators: Record<number, string>): string {
  // Positions past the end are never reached, so a short text gets only the marks it has room for:
  // "12" with marks at 1, 4 and 7 becomes "1.2".
  return [...bare].map((c, i) => (separators[i] ?? '') + c).join('');
}

function modelFormat(raw: string): string {
  const bare = raw
    .split('')
    .filter((c) => c !== '.' && c !== '-')
    .join('');
  // Ten characters such as "1234567855" lose the last one and give "12.345.678-5".
  if (bare.length >= 9) return withSeparators(bare.slice(0, 9), { 2: '.', 5: '.', 8: '-' });
  return withSeparators(bare, { 1: '.', 4: '.', 7: '-' });
}

/** Accepted: a body of seven or eight digits worth a million or more, and a check character of its class. */
function modelAccepts(raw: string): boolean {
  // Starts from the formatted text, so that an overlong input is cut to nine characters before it
  // is judged, as in the class.
  const bare = modelFormat(raw).replace(/[.-]/g, '');
  if (bare.length < 8) return false;
  const body = bare.slice(0, -1);
  const typed = bare.slice(-1).toUpperCase();
  // The value counts, not the number of digits: "09999990" has the seven-digit body 0999999, which
  // is below a million and refused.
  if (!/^\d+$/.test(body) || Number(body) < 1_000_000) return false;
  const proper = usualCheckCharacter(Number(body));
  // K and 0 match each other, so 1.000.005, whose usual character is K, is accepted with 0 too.
  const zeroClass = (c: string) => c === '0' || c === 'K';
  return typed === proper || (zeroClass(typed) && zeroClass(proper));
}

/** A small deterministic generator, so a failure names a case that can be replayed. */
function* generatedRuts(count: number): Generator<string> {
  let seed = 20260101;
  const next = (n: number) => {
    // The product can pass 2 ** 53 and be rounded, but doubles round alike on every run, so the
    // sequence still repeats.
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed % n;
  };
  const bodies = [0, 5, 999_999, 1_000_000, 1_000_005, 9_999_999, 10_000_004, 99_999_999];
  for (let i = 0; i < count; i++) {
    // The boundary bodies come first. After them the upper bound is itself drawn, from 10 to 10 **
    // 9, so short bodies turn up often instead of being crowded out by long ones.
    const body = i < bodies.length ? bodies[i] : next(10 ** (1 + next(9)));
    const proper = usualCheckCharacter(body);
    const checks = [
      proper,
      proper.toLowerCase(),
      proper === 'K' ? '0' : proper === '0' ? 'k' : proper,
      String(next(10)),
      'K',
    ];
    const check = checks[next(checks.length)];
    let digits = String(body);
    if (next(10) === 0) digits = '0' + digits; // a leading zero
    const bare = digits + check + (next(8) === 0 ? String(next(100)) : ''); // sometimes overlong
    const typed = [
      bare,
      `${digits}-${check}`,
      `${digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.')}-${check}`,
      bare.slice(0, 3 + next(4)), // cut short
      `${digits.slice(0, 2)}.${digits.slice(2)}--${check}`, // separators in odd places
    ];
    yield typed[next(typed.length)];
  }
}

describe('RUTValidator', () => {
  let log: MemoryLogSink;
  beforeEach(() => {
    log = new MemoryLogSink();
    setDebugLogSinks([log]);
  });
  afterEach(() => resetDebugLog());

  it('formats and accepts like the independent model on a large generated table', () => {
    const validator = new RUTValidator('RUT no válido.');
    // Mismatches are collected rather than asserted one by one, so a failure shows each input that
    // differs.
    const mismatches: string[] = [];
    let accepted = 0;
    for (const raw of generatedRuts(20_000)) {
      const verdict = validator.validator(raw) === null;
      if (verdict) accepted++;
      if (RUTValidator.formatFromText(raw) !== modelFormat(raw)) mismatches.push(`format ${raw}`);
      if (verdict !== modelAccepts(raw)) mismatches.push(`${verdict ? 'accepts' : 'refuses'} ${raw}`);
    }
    expect(mismatches).toEqual([]);
    // The table must exercise both outcomes in earnest.
    expect(accepted).toBeGreaterThan(2_000);
    expect(accepted).toBeLessThan(18_000);
  });

  it('agrees with the model on every body typed with every check character', () => {
    const validator = new RUTValidator('x');
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 99_999_999 }),
        fc.constantFrom(...'0123456789Kk'),
        (body, check) => {
          // The hyphen is dropped before formatting, so with a short body the check character
          // becomes part of the body: "12345-6" is formatted as "1.234.56" and refused.
          const raw = `${body}-${check}`;
          expect(validator.validator(raw) === null).toBe(modelAccepts(raw));
        },
      ),
      { numRuns: 5_000 },
    );
  });

  it('formats any text without failing, and formatting again changes nothing', () => {
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom(...'0123456789kK.- a') }), (raw) => {
        const once = RUTValidator.formatFromText(raw);
        // Holds because the marks are stripped first, and a text already cut to nine characters
        // has nothing more to lose.
        expect(RUTValidator.formatFromText(once)).toBe(once);
        expect(once).toBe(modelFormat(raw));
      }),
    );
  });

  it.each<[string, string, boolean, number]>([
    // typed, formatted, accepted, debug-log lines
    ['12.345.678-5', '12.345.678-5', true, 0],
    ['12345678-5', '12.345.678-5', true, 0],
    ['123456785', '12.345.678-5', true, 0],
    ['12.345.678-4', '12.345.678-4', false, 0],
    ['1.234.567-4', '1.234.567-4', true, 0],
    ['1234567', '1.234.567', false, 1],
    ['1.000.005-K', '1.000.005-K', true, 0],
    ['1.000.005-k', '1.000.005-k', true, 0],
    ['1.000.005-0', '1.000.005-0', true, 0],
    ['10.000.004-0', '10.000.004-0', true, 0],
    ['10.000.004-K', '10.000.004-K', true, 0],
    ['09999990', '0.999.999-0', false, 0],
    ['9999990', '9.999.990', false, 1],
    ['1234567855', '12.345.678-5', true, 0],
    ['', '', false, 1],
    ['12', '1.2', false, 1],
    ['12345', '1.234.5', false, 1],
    ['12345678', '1.234.567-8', false, 0],
    ['12.34-5', '1.234.5', false, 1],
    ['12A45678-5', '12.A45.678-5', false, 1],
  ])('%j formats to %j, accepted: %s', (typed, formatted, accepted, logLines) => {
    const validator = new RUTValidator('Ingrese RUT válido');
    expect(RUTValidator.formatFromText(typed)).toBe(formatted);
    expect(validator.validator(typed)).toBe(accepted ? null : 'Ingrese RUT válido');
    // A line is logged only where parsing throws: no check character, or a body that is not a
    // number. "12.345.678-4" parses and merely fails the check, so it logs nothing.
    expect(log.lines).toHaveLength(logLines);
    for (const line of log.lines) expect(line).toMatch(/^RUT Validation Error: /);
  });

  it('keeps the body and check class of the RUT last validated', () => {
    const validator = new RUTValidator('x');
    expect([validator.rutNumbers, validator.rutDV]).toEqual([0, '']);
    validator.validator('1.000.005-k');
    expect([validator.rutNumbers, validator.rutDV, validator.isValid]).toEqual([1000005, '0', true]);
    validator.validator('12.345.678-4');
    // The refused RUT still replaces the earlier values, since both fields are assigned before the
    // verdict.
    expect([validator.rutNumbers, validator.rutDV, validator.isValid]).toEqual([12345678, '4', false]);
  });

  it('serves as a detached field validator', () => {
    // Works without its object because `validator` is an arrow function held in a field; a
    // prototype method would lose `this` here.
    const { validator } = new RUTValidator('RUT no válido.');
    expect(validator('12.345.678-4')).toBe('RUT no válido.');
  });

  it('splits, reads and classes the parts of a formatted RUT', () => {
    expect(RUTValidator.deFormat('1.2-3.4-k')).toBe('1234k');
    expect(RUTValidator._getRUTElements('12.345.678-5')).toEqual(['12345678', '5']);
    expect(RUTValidator.getRutDV('1-K')).toBe('0');
    // Seven characters get no "-", so the split yields the body alone.
    expect(() => RUTValidator.getRutDV('1.234.567')).toThrow();
    expect(() => RUTValidator.getRutNumbers('12.A45.678-5')).toThrow();
  });
});
