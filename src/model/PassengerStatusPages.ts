import { JsonReader } from './json';

/**
 * The most pages one download asks for, whatever a pager announces: ten million statuses at the server's
 * thousand a page, a hundred times the largest list of a site.
 */
export const MAX_DOWNLOAD_PAGES = 10_000;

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

/**
 * How many pages the download asks for: the count the pager announces, but no more than its total and page
 * size imply, nor than `MAX_DOWNLOAD_PAGES`. A pager announcing a billion pages is not followed to the end.
 */
export function pagesToDownload(pager: PassengerStatusPages): number {
  let pages = pager.pageCount ?? 0;
  if (pager.total !== null && pager.perPage !== null && pager.perPage > 0) {
    pages = Math.min(pages, Math.ceil(Math.max(0, pager.total) / pager.perPage));
  }
  return Math.max(0, Math.min(pages, MAX_DOWNLOAD_PAGES));
}
