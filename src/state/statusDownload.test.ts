import { describe, expect, it } from 'vitest';
import { PassengerStatusPages } from '../model/PassengerStatusPages';
import { lastStatusPage } from './statusDownload';

describe('the last page a download asks for', () => {
  it('refuses a paging block without its total or page count', () => {
    expect(() => lastStatusPage(new PassengerStatusPages(null, 3, 100), 2)).toThrow(
      'page 2 has no total or page count',
    );
    expect(() => lastStatusPage(new PassengerStatusPages(30, null, 10), 1)).toThrow(/no total/);
  });

  it('follows the counts no further than the total and page size imply', () => {
    expect(lastStatusPage(new PassengerStatusPages(5, 1_000_000, 2), 1)).toBe(3);
  });
});
