import type { DateTime } from './DateTime';
import { parseIsoDateTime, parseTimeOfDay } from './dateFormats';

/** A JSON object as JSON.parse gives it. */
export type JsonMap = Record<string, unknown>;

/**
 * The one error a record's fromJson throws. Its message names the record and the key, so a reply that
 * cannot be read fails as a whole with a reason a developer can act on. It never quotes the value itself:
 * a reply may carry a password.
 */
export class JsonFormatError extends Error {
  constructor(
    readonly record: string,
    readonly key: string | null,
    problem: string,
  ) {
    super(key === null ? `${record}: ${problem}` : `${record}: "${key}" ${problem}`);
    this.name = 'JsonFormatError';
  }
}

/** "a string", "null", "an array", ...: what a value was, for error messages. */
export function jsonKind(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  switch (typeof value) {
    case 'string':
      return 'a string';
    case 'number':
      return 'a number';
    case 'boolean':
      return 'a boolean';
    case 'object':
      return 'an object';
    default:
      return typeof value;
  }
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const DECIMAL = /^[+-]?\d+$/;

/** A decimal integer text, strictly: optional sign and digits only, within the exact integer range. */
export function parseDecimal(text: string): number | null {
  if (!DECIMAL.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * Reads the members of one JSON object for one record. Each reader either returns the member in its typed
 * form or throws a JsonFormatError naming the record and the key, so a fromJson reads like its table.
 */
export class JsonReader {
  private constructor(
    readonly map: JsonMap,
    readonly record: string,
  ) {}

  /** Fails unless `value` is a JSON object (not an array, not null). */
  static of(value: unknown, record: string): JsonReader {
    if (!isJsonMap(value))
      throw new JsonFormatError(record, null, `must be an object, got ${jsonKind(value)}`);
    return new JsonReader(value, record);
  }

  has(key: string): boolean {
    return this.map[key] !== undefined;
  }

  /** The member, which must be present and not null. */
  mustBePresent(key: string): unknown {
    const value = this.map[key];
    if (value === undefined || value === null) this.fail(key, `must be present, got ${jsonKind(value)}`);
    return value;
  }

  /** A string holding a decimal integer; missing, null, another type or a malformed text fails. */
  decimalText(key: string): number {
    const value = this.map[key];
    if (typeof value !== 'string') this.fail(key, `must be a decimal text, got ${jsonKind(value)}`);
    const n = parseDecimal(value);
    if (n === null) this.fail(key, 'must be a decimal text within the integer range');
    return n;
  }

  /** Empty when missing or null, else a decimal text. */
  optionalDecimalText(key: string): number | null {
    return this.isAbsent(key) ? null : this.decimalText(key);
  }

  /** A string or null; a missing key reads as null. */
  text(key: string): string | null {
    const value = this.map[key];
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') this.fail(key, `must be a text or null, got ${jsonKind(value)}`);
    return value;
  }

  /** A string that must be present. */
  requiredText(key: string): string {
    this.mustBePresent(key);
    return this.text(key) as string;
  }

  /** An ISO 8601 date-time text; missing, null or unparsable fails. */
  dateText(key: string): DateTime {
    const value = this.map[key];
    if (typeof value !== 'string') this.fail(key, `must be a date text, got ${jsonKind(value)}`);
    const date = parseIsoDateTime(value);
    if (date === null) this.fail(key, 'must be an ISO 8601 date-time text');
    return date;
  }

  /** Empty when missing or null, else a date text. */
  optionalDateText(key: string): DateTime | null {
    return this.isAbsent(key) ? null : this.dateText(key);
  }

  /** A time of day "HH:mm:ss" on 1 January 1970, local time; missing, null or malformed fails. */
  timeText(key: string): DateTime {
    const value = this.map[key];
    if (typeof value !== 'string') this.fail(key, `must be a time text "HH:mm:ss", got ${jsonKind(value)}`);
    const time = parseTimeOfDay(value);
    if (time === null) this.fail(key, 'must be a time text "HH:mm:ss"');
    return time;
  }

  /** Empty when missing or null, else a time text. */
  optionalTimeText(key: string): DateTime | null {
    return this.isAbsent(key) ? null : this.timeText(key);
  }

  /** True exactly when the member is the text "t"; anything else, even JSON true, is false. */
  truthText(key: string): boolean {
    return this.map[key] === 't';
  }

  /** A JSON integer or null; a missing key reads as null. */
  integerOrNull(key: string): number | null {
    const value = this.map[key];
    if (value === undefined || value === null) return null;
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
      this.fail(key, `must be an integer or null, got ${jsonKind(value)}`);
    }
    return value;
  }

  /** A JSON truth value or null; a missing key reads as null. */
  booleanOrNull(key: string): boolean | null {
    const value = this.map[key];
    if (value === undefined || value === null) return null;
    if (typeof value !== 'boolean') this.fail(key, `must be a truth value or null, got ${jsonKind(value)}`);
    return value;
  }

  /** A nested object that must be present, read by `read`; its failures name this key too. */
  object<T>(key: string, read: (value: unknown) => T): T {
    const value = this.map[key];
    if (!isJsonMap(value)) this.fail(key, `must be an object, got ${jsonKind(value)}`);
    return this.nested(key, () => read(value));
  }

  /** An array that must be present; each element is read by `read`, and its failures name this key too. */
  array<T>(key: string, read: (element: unknown, index: number) => T): T[] {
    const value = this.map[key];
    if (!Array.isArray(value)) this.fail(key, `must be an array, got ${jsonKind(value)}`);
    return value.map((element, index) => this.nested(`${key}[${index}]`, () => read(element, index)));
  }

  fail(key: string, problem: string): never {
    throw new JsonFormatError(this.record, key, problem);
  }

  private isAbsent(key: string): boolean {
    return this.map[key] === undefined || this.map[key] === null;
  }

  private nested<T>(key: string, read: () => T): T {
    try {
      return read();
    } catch (error) {
      if (error instanceof JsonFormatError) {
        throw new JsonFormatError(this.record, key, `→ ${error.message}`);
      }
      throw error;
    }
  }
}
