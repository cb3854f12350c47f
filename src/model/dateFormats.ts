import { es } from 'date-fns/locale/es';
import { DateTime } from './DateTime';
import {
  APP_TIME_ZONE,
  certainlyBefore as wallsCertainlyBefore,
  instantOf,
  instantsOf,
  offsetMinutesAt,
  utcWallTime,
  wallTimeAt,
} from '../helper/timeZone';

/**
 * The date texts the app writes and reads. "Local" means the wall clock of the app's zone (`APP_TIME_ZONE`,
 * Chile's unless the build says otherwise), never the phone's: the server reads these texts as Chile's time
 * whatever zone the phone is set to. A value read as UTC (its text carried "Z" or an offset) is written with
 * UTC fields, so that a date the server sent in UTC comes back unchanged rather than shifted by an offset.
 */

type When = DateTime | Date;

interface Fields {
  year: number;
  month: number; // 1 to 12
  day: number;
  hour: number;
  minute: number;
  second: number;
  /** Minutes east of UTC. */
  offset: number;
}

function fieldsOf(when: When): Fields {
  const date = when instanceof Date ? when : when.toDate();
  const utc = when instanceof DateTime && when.utc;
  if (utc) return { ...utcWallTime(date.getTime()), offset: 0 };
  const ms = date.getTime();
  return { ...wallTimeAt(APP_TIME_ZONE, ms), offset: offsetMinutesAt(APP_TIME_ZONE, ms) };
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

function four(n: number): string {
  return String(n).padStart(4, '0');
}

/** "yyyy-MM-dd HH:mm", the form of dates inside the records sent to the server. */
export function formatDateAndTime(when: When): string {
  const f = fieldsOf(when);
  return `${four(f.year)}-${two(f.month)}-${two(f.day)} ${two(f.hour)}:${two(f.minute)}`;
}

/** "yyyy-MM-dd". */
export function formatDateOnly(when: When): string {
  const f = fieldsOf(when);
  return `${four(f.year)}-${two(f.month)}-${two(f.day)}`;
}

/** "HH:mm". */
export function formatTimeOfDay(when: When): string {
  const f = fieldsOf(when);
  return `${two(f.hour)}:${two(f.minute)}`;
}

/** "d MMMM" in Spanish: the day without leading zero and the month name in lower case ("5 marzo"). */
export function formatDayAndMonth(when: When): string {
  const f = fieldsOf(when);
  const month = es.localize.month((f.month - 1) as 0, { width: 'wide', context: 'formatting' });
  return `${f.day} ${month}`;
}

/**
 * "Y-m-d\TH:i:sO": ISO 8601 date and time with the zone offset as a sign and four digits without colon,
 * for example 2026-12-20T18:05:09-0300. The form of the download and document requests.
 */
export function formatWithZoneOffset(when: When): string {
  const f = fieldsOf(when);
  const sign = f.offset < 0 ? '-' : '+';
  const abs = Math.abs(f.offset);
  const zone = `${sign}${two(Math.floor(abs / 60))}${two(abs % 60)}`;
  return `${four(f.year)}-${two(f.month)}-${two(f.day)}T${two(f.hour)}:${two(f.minute)}:${two(f.second)}${zone}`;
}

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeap(year) ? 29 : DAYS_IN_MONTH[month - 1];
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function localMs(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  return instantOf(APP_TIME_ZONE, { year: y, month: mo, day: d, hour: h, minute: mi, second: s }) + ms;
}

function utcMs(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  const date = new Date(0);
  date.setUTCFullYear(y, mo - 1, d);
  date.setUTCHours(h, mi, s, ms);
  return date.getTime();
}

/**
 * An ISO 8601 date-time text: date, then optionally a blank or "T" and the time with optional seconds and
 * fraction, then optionally a zone ("Z" or an offset). With a zone the result is UTC; without one it is
 * local time. Out-of-range fields make the text unparsable (null), they do not roll over.
 *
 * A local time in the hour the clocks skip (Chile's spring night goes from 00:00 to 01:00) is no instant
 * at all; it is kept as its fields, flagged as UTC, so that a date the app did not change goes back to the
 * server as it came instead of an hour later.
 */
export function parseIsoDateTime(text: string): DateTime | null {
  const m = ISO.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const millis = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  if (zone === undefined) {
    const [first] = instantsOf(APP_TIME_ZONE, { year, month, day, hour, minute, second });
    if (first === undefined) return DateTime.utc(utcMs(year, month, day, hour, minute, second, millis));
    return DateTime.local(first + millis);
  }
  let offset = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = digits.length > 2 ? Number(digits.slice(2)) : 0;
    if (oh > 23 || om > 59) return null;
    offset = (zone[0] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  return DateTime.utc(utcMs(year, month, day, hour, minute, second, millis) - offset * 60_000);
}

const TIME = /^(\d{1,2}):(\d{2}):(\d{2})$/;

/** "HH:mm:ss" as a local time on 1 January 1970; null when malformed. */
export function parseTimeOfDay(text: string): DateTime | null {
  const m = TIME.exec(text);
  if (!m) return null;
  const [hour, minute, second] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (hour > 23 || minute > 59 || second > 59) return null;
  return DateTime.local(localMs(1970, 1, 1, hour, minute, second, 0));
}

/** "dd MMMM yyyy HH:mm" in Spanish ("05 marzo 2024 12:00"): a date chosen in the creation wizard. */
export function formatChosenDateTime(when: When): string {
  const f = fieldsOf(when);
  const month = es.localize.month((f.month - 1) as 0, { width: 'wide', context: 'formatting' });
  return `${two(f.day)} ${month} ${four(f.year)} ${two(f.hour)}:${two(f.minute)}`;
}

/** "yyyy-MM-ddTHH:mm:ss", the wall time a date picker reads and writes. */
export function formatPickerText(when: When): string {
  const f = fieldsOf(when);
  return `${formatDateOnly(when)}T${two(f.hour)}:${two(f.minute)}:${two(f.second)}`;
}

const PICKER = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?/;

/**
 * The instant a picked wall time "yyyy-MM-ddTHH:mm" stands for. In the hour that autumn's change repeats the
 * first reading is taken unless it lies before `notBefore` (a picker that offers nothing earlier than now,
 * during the second 23:10, means the second one); null when malformed.
 */
export function parsePickerText(text: string, notBefore?: Date): Date | null {
  const m = PICKER.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute] = m.slice(1, 6).map(Number);
  const wall = { year, month, day, hour, minute, second: Number(m[6] ?? 0) };
  return new Date(instantOf(APP_TIME_ZONE, wall, notBefore?.getTime()));
}

/** Noon of the same day, in the app's zone. */
export function noonOf(when: Date): Date {
  return new Date(
    instantOf(APP_TIME_ZONE, {
      ...wallTimeAt(APP_TIME_ZONE, when.getTime()),
      hour: 12,
      minute: 0,
      second: 0,
    }),
  );
}

/**
 * Whether `a` comes before `b` however their wall times are read. The texts the server gets carry no offset,
 * so a time in the repeated hour may be either of its two instants: an end at the second 23:20 after a start
 * at 23:40 is no end before the start.
 */
export function certainlyBefore(a: Date, b: Date): boolean {
  const wall = (when: Date) => wallTimeAt(APP_TIME_ZONE, when.getTime());
  return wallsCertainlyBefore(APP_TIME_ZONE, wall(a), wall(b));
}

/** The local date-time of a wall time of the app's zone (`month` 1 to 12). */
export function wallDateTime(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
): DateTime {
  return DateTime.local(localMs(year, month, day, hour, minute, second, 0));
}
