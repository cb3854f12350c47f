import { describe, expect, it } from 'vitest';
import { PassengerStatusPages } from '../model/PassengerStatusPages';
import { lastStatusPage, MAX_STATUS_PAGES } from './statusDownload';

describe('the last page a download asks for', () => {
  it.each([
    { what: 'the page count, as the total implies', pager: [2500, 3, 1000], last: 3 },
    { what: 'not the pages past what the total implies', pager: [3, 1_000_000, 1], last: 3 },
    { what: 'a single page for an empty list', pager: [0, 0, 1000], last: 0 },
    { what: 'the page count without a page size', pager: [10, 4, null], last: 4 },
    { what: 'the page count with a page size of 0', pager: [10, 4, 0], last: 4 },
    { what: 'our ceiling, whatever the server claims', pager: [1e12, 1e9, null], last: MAX_STATUS_PAGES },
  ])('$what', ({ pager: [total, pageCount, perPage], last }) => {
    expect(lastStatusPage(new PassengerStatusPages(total, pageCount, perPage), 1)).toBe(last);
  });

  it('refuses a paging block without its total or page count', () => {
    expect(() => lastStatusPage(new PassengerStatusPages(null, 3, 100), 2)).toThrow(
      'page 2 has no total or page count',
    );
    expect(() => lastStatusPage(new PassengerStatusPages(30, null, 10), 1)).toThrow(/no total/);
  });
});
