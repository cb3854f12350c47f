/**
 * A point in time that remembers whether it was read as UTC or as local time. The server's texts without a
 * zone designator are local time, and the local store writes the flag beside the milliseconds, so the flag
 * must survive every round trip.
 */
export class DateTime {
  constructor(
    /** Milliseconds since 1970-01-01T00:00Z. */
    readonly ms: number,
    readonly utc: boolean,
  ) {}

  static local(ms: number): DateTime {
    return new DateTime(ms, false);
  }

  static utc(ms: number): DateTime {
    return new DateTime(ms, true);
  }

  static fromDate(date: Date, utc = false): DateTime {
    return new DateTime(date.getTime(), utc);
  }

  toDate(): Date {
    return new Date(this.ms);
  }

  equals(other: DateTime | null | undefined): boolean {
    return other != null && other.ms === this.ms && other.utc === this.utc;
  }
}
