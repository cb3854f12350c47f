// Date texts of the server: written as local ISO 8601 without zone, read in the app's forms.

const two = (n: number) => String(n).padStart(2, '0');

/** yyyy-MM-dd of a local date. */
export function localDay(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** yyyy-MM-ddTHH:mm:ss of a local date-time. */
export function localIso(date: Date): string {
  return `${localDay(date)}T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/**
 * A date-time the app sends inside a record ("yyyy-MM-dd HH:mm", or with "T" and seconds), as the local ISO
 * text the server stores; null for an empty or malformed text.
 */
export function recordDateToIso(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const match = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h, mi, s] = match;
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s ?? 0));
  if (
    date.getMonth() !== Number(mo) - 1 ||
    date.getDate() !== Number(d) ||
    Number(h) > 23 ||
    Number(mi) > 59 ||
    Number(s ?? 0) > 59
  ) {
    return null;
  }
  return localIso(date);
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
