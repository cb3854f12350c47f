// The server's "now": the machine's time, or a chosen instant from which it runs on, so that tests judge the
// late evening, the small hours and Chile's clock changes on any day and at any hour they run.
import { parseOffsetTime } from './dates';

export class ServerClock {
  private offsetMs = 0;

  constructor(start: number | null = null) {
    if (start !== null) this.set(start);
  }

  now(): number {
    return Date.now() + this.offsetMs;
  }

  /** From this instant on the clock runs at the machine's pace. */
  set(ms: number): void {
    this.offsetMs = ms - Date.now();
  }
}

/** An instant given as "yyyy-MM-ddTHH:mm:ss" with "Z" or an offset; null for an empty text. */
export function chosenInstant(name: string, text: string | undefined): number | null {
  if (text === undefined || text === '') return null;
  const ms = parseOffsetTime(text);
  if (ms === null) throw new Error(`${name} must be a time such as 2027-01-12T23:20:00-03:00`);
  return ms;
}
