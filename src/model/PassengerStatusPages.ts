import { JsonReader } from './json';

/** The paging block of one page of the passenger-status download. */
export class PassengerStatusPages {
  constructor(
    /** Entries of the whole download. */
    public total: number | null = null,
    public pageCount: number | null = null,
    /** Entries of a full page. */
    public perPage: number | null = null,
  ) {}

  static fromJson(map: unknown): PassengerStatusPages {
    const j = JsonReader.of(map, 'PassengerStatusPages');
    // Not kept, but a page whose paging block is malformed is not to be trusted.
    j.integerOrNull('currentPage');
    return new PassengerStatusPages(
      j.integerOrNull('total'),
      j.integerOrNull('pageCount'),
      j.integerOrNull('perPage'),
    );
  }
}
