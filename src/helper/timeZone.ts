/**
 * Wall clocks of a named time zone, through the Intl API: the fields an instant shows there, and the instants
 * a wall time stands for (none in an hour the zone skips, two in an hour it repeats). The server's date texts
 * carry no offset and are Chile's time, whatever zone the phone is set to.
 */

/** The fields of a wall clock; `month` is 1 to 12. */
export interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** Where the drivers are, and so the zone of every date text the app and the server exchange. */
export const DEFAULT_TIME_ZONE = 'America/Santiago';

/** The zone named by a setting (empty: the default); an unknown name is an error, not a silent default. */
export function timeZoneSetting(text: string | undefined): string {
  const name = text?.trim() || DEFAULT_TIME_ZONE;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
  } catch {
    throw new RangeError(`Unknown time zone: ${name}`);
  }
  return name;
}

/** The zone the app writes and reads its date texts in: the build's VITE_TIME_ZONE, else Chile's. */
// `env` is absent where no Vite or Vitest runs the module (tsx in the benchmarks and tools).
export const APP_TIME_ZONE = timeZoneSetting((import.meta.env as ImportMetaEnv | undefined)?.VITE_TIME_ZONE);

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterOf(zone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(zone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      era: 'short',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, formatter);
  }
  return formatter;
}

/** The wall clock of the zone at an instant, through Intl (slow: a few microseconds a call). */
function zoneFieldsAt(zone: string, ms: number): WallTime {
  const fields: Record<string, string> = {};
  for (const part of formatterOf(zone).formatToParts(new Date(ms))) fields[part.type] = part.value;
  const year = Number(fields.year);
  return {
    year: fields.era === 'BC' || fields.era === 'B' ? 1 - year : year,
    month: Number(fields.month),
    day: Number(fields.day),
    hour: Number(fields.hour),
    minute: Number(fields.minute),
    second: Number(fields.second),
  };
}

/** The wall time's fields read as UTC, in milliseconds (years below 100 included, unlike Date.UTC). */
function fieldsAsUtc(wall: WallTime): number {
  const date = new Date(0);
  date.setUTCFullYear(wall.year, wall.month - 1, wall.day);
  date.setUTCHours(wall.hour, wall.minute, wall.second, 0);
  return date.getTime();
}

function exactOffsetAt(zone: string, ms: number): number {
  const whole = Math.floor(ms / 1000) * 1000;
  return Math.round((fieldsAsUtc(zoneFieldsAt(zone, whole)) - whole) / 60_000);
}

// Zones change their offset on quarter hours: one look-up serves a whole quarter, where both its ends agree.
const QUARTER_MS = 15 * 60 * 1000;
const offsets = new Map<string, number>();

/** Minutes east of UTC that the zone's clocks show at an instant. */
export function offsetMinutesAt(zone: string, ms: number): number {
  const quarter = Math.floor(ms / QUARTER_MS);
  const key = `${zone} ${quarter}`;
  const known = offsets.get(key);
  if (known !== undefined) return known;
  const start = exactOffsetAt(zone, quarter * QUARTER_MS);
  if (start !== exactOffsetAt(zone, (quarter + 1) * QUARTER_MS - 1)) return exactOffsetAt(zone, ms);
  if (offsets.size >= 4096) offsets.clear();
  offsets.set(key, start);
  return start;
}

/** The UTC fields of an instant (milliseconds are dropped). */
export function utcWallTime(ms: number): WallTime {
  const date = new Date(ms);
  return {
    year: date.getUTCFullYear(),
    month: date.getUTCMonth() + 1,
    day: date.getUTCDate(),
    hour: date.getUTCHours(),
    minute: date.getUTCMinutes(),
    second: date.getUTCSeconds(),
  };
}

/** The wall clock of the zone at an instant (milliseconds are dropped). */
export function wallTimeAt(zone: string, ms: number): WallTime {
  return utcWallTime(ms + offsetMinutesAt(zone, ms) * 60_000);
}

const SPAN_MS = 14 * 60 * 60 * 1000;

/**
 * Every instant at which the zone's clocks show this wall time, earliest first: one as a rule, none in an hour
 * the zone skips, two in an hour it repeats.
 */
export function instantsOf(zone: string, wall: WallTime): number[] {
  const asUtc = fieldsAsUtc(wall);
  // No zone is more than 14 hours from UTC, so every offset the wall time can have is in force within that.
  const offsets = new Set([-SPAN_MS, 0, SPAN_MS].map((d) => offsetMinutesAt(zone, asUtc + d)));
  const found = new Set<number>();
  for (const offset of offsets) {
    const ms = asUtc - offset * 60_000;
    if (offsetMinutesAt(zone, ms) === offset) found.add(ms);
  }
  return [...found].sort((a, b) => a - b);
}

/**
 * The instant of a wall time: in a repeated hour the earlier one, unless it lies before `notBefore`; in a
 * skipped hour the instant the clocks would show had they not jumped (so 00:30 on a night that goes from
 * 00:00 to 01:00 is 01:30), as a Date built from local fields does.
 */
export function instantOf(zone: string, wall: WallTime, notBefore = -Infinity): number {
  const instants = instantsOf(zone, wall);
  if (instants.length > 0) return instants.find((ms) => ms >= notBefore) ?? instants[instants.length - 1];
  const asUtc = fieldsAsUtc(wall);
  return asUtc - offsetMinutesAt(zone, asUtc - SPAN_MS) * 60_000;
}

/**
 * Whether wall time `a` comes before `b` however they are read: texts without an offset in the hour autumn
 * repeats stand for either of two instants, so 23:20 may follow 23:40. A skipped time counts as its moved one.
 */
export function certainlyBefore(zone: string, a: WallTime, b: WallTime): boolean {
  const latestA = instantsOf(zone, a).at(-1) ?? instantOf(zone, a);
  const earliestB = instantsOf(zone, b)[0] ?? instantOf(zone, b);
  return latestA < earliestB;
}
