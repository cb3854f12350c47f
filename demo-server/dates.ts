// Date texts of the server: Chile's wall clock as ISO 8601 without zone ("2026-04-04T23:40:00"), whatever
// zone the machine that runs the server is set to; the download's times carry their offset.
import {
  certainlyBefore as wallsCertainlyBefore,
  DEFAULT_TIME_ZONE,
  instantOf,
  wallTimeAt,
  type WallTime,
} from '../src/helper/timeZone';

/** The zone of the server's date texts: the mining company's, in Chile. */
export const SERVER_TIME_ZONE = DEFAULT_TIME_ZONE;

const two = (n: number) => String(n).padStart(2, '0');

/** yyyy-MM-dd of an instant, in Chile. */
export function localDay(ms: number): string {
  const w = wallTimeAt(SERVER_TIME_ZONE, ms);
  return `${w.year}-${two(w.month)}-${two(w.day)}`;
}

/** yyyy-MM-ddTHH:mm:ss of an instant, in Chile. */
export function localIso(ms: number): string {
  const w = wallTimeAt(SERVER_TIME_ZONE, ms);
  return `${localDay(ms)}T${two(w.hour)}:${two(w.minute)}:${two(w.second)}`;
}

const RECORD_DATE = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;

function wallTimeOf(text: string): WallTime | null {
  const match = RECORD_DATE.exec(text.trim());
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1).map((n) => Number(n ?? 0));
  const lastDay = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (month < 1 || month > 12 || day < 1 || day > lastDay || hour > 23 || minute > 59 || second > 59)
    return null;
  return { year, month, day, hour, minute, second };
}

/**
 * A date-time the app sends inside a record ("yyyy-MM-dd HH:mm", or with "T" and seconds), as the ISO text the
 * server stores; null for an empty or malformed text. The wall time is kept as written, also one in the hour
 * the clocks skip: the text is the driver's, not an instant to be moved.
 */
export function recordDateToIso(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const w = wallTimeOf(text);
  if (!w) return null;
  return `${w.year}-${two(w.month)}-${two(w.day)}T${two(w.hour)}:${two(w.minute)}:${two(w.second)}`;
}

function storedWallTime(iso: string): WallTime {
  const wall = wallTimeOf(iso);
  if (!wall) throw new Error(`not a stored date: ${iso}`);
  return wall;
}

/** The instant of a stored text; in the hour autumn repeats, the earlier one. */
export function instantOfIso(iso: string): number {
  return instantOf(SERVER_TIME_ZONE, storedWallTime(iso));
}

/**
 * Whether the stored text `a` comes before `b` however they are read. The texts carry no offset, so in the
 * hour autumn repeats a 40-minute travel from 23:40 to the second 23:20 is no end before its start.
 */
export function certainlyBefore(a: string, b: string): boolean {
  return wallsCertainlyBefore(SERVER_TIME_ZONE, storedWallTime(a), storedWallTime(b));
}

/**
 * The instant of a download time "yyyy-MM-ddTHH:mm:ss+hhmm", in milliseconds. A blank where the sign stands is
 * read as "+", since an unencoded "+" in a query string arrives as a blank. Null when malformed.
 */
export function parseOffsetTime(text: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:(Z)|([+\- ])(\d{2}):?(\d{2}))$/.exec(
    text,
  );
  if (!match) return null;
  const [, y, mo, d, h, mi, s, zulu, sign, oh, om] = match;
  const utc = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  // Date.UTC carries a 32nd day or a 13th month over into the next; such a text is not a date.
  const back = new Date(utc);
  if (
    back.getUTCMonth() !== Number(mo) - 1 ||
    back.getUTCDate() !== Number(d) ||
    Number(h) > 23 ||
    Number(mi) > 59 ||
    Number(s) > 59
  )
    return null;
  if (!zulu && (Number(oh) > 14 || Number(om) > 59)) return null;
  if (zulu) return utc;
  const offset = (Number(oh) * 60 + Number(om)) * 60_000;
  return sign === '-' ? utc + offset : utc - offset;
}
