/*
 * Checks where a download stops and how it orders replies that arrive out of turn. The first group
 * hands paging counts straight to the function that works out the last page. The second runs a
 * whole download against a hand-driven server, comparing the pages asked for with the ids stored
 * after each answer.
 */
import { describe, expect, it } from 'vitest';
import { PassengerStatus } from '../model/PassengerStatus';
import { PassengerStatusPages } from '../model/PassengerStatusPages';
import { PassengerStatusResponse } from '../model/PassengerStatusResponse';
import type { RestClient } from '../server/RestClient';
import { downloadStatusPages, lastStatusPage } from './statusDownload';

describe('the last page a download asks for', () => {
  it('refuses a paging block without its total or page count', () => {
    expect(() => lastStatusPage(new PassengerStatusPages(null, 3, 100), 2)).toThrow(
      'page 2 has no total or page count',
    );
    expect(() => lastStatusPage(new PassengerStatusPages(30, null, 10), 1)).toThrow(/no total/);
  });

  it('follows the counts no further than the total and page size imply', () => {
    // Five statuses at two a page fill three pages, so the announced million pages is cut to 3.
    expect(lastStatusPage(new PassengerStatusPages(5, 1_000_000, 2), 1)).toBe(3);
  });
});

/** A server whose pages are answered when the test says, each page holding one status of its number. */
function heldPages(total: number) {
  const asked: number[] = [];
  const answers = new Map<number, () => void>();
  const rest = {
    downloadPassengersStatus: (_token: string, page: number) => {
      asked.push(page);
      return new Promise<PassengerStatusResponse>((resolve) =>
        answers.set(page, () =>
          resolve(
            new PassengerStatusResponse(
              [new PassengerStatus({ id: page, rut: `${page}-9` })],
              new PassengerStatusPages(total, total, 1),
            ),
          ),
        ),
      );
    },
  } as unknown as RestClient;
  const answer = async (page: number) => {
    answers.get(page)!();
    // Long enough for the download to hear of it and ask for what follows.
    await new Promise((resolve) => setTimeout(resolve, 5));
  };
  return { rest, asked, answer };
}

describe('a download with pages on their way ahead', () => {
  const job = { token: 't', site: null, changesSince: null };

  it('keeps two pages asked for ahead, stores them in page order, and asks for none past the last', async () => {
    const { rest, asked, answer } = heldPages(4);
    const stored: number[] = [];
    const sink = {
      store: (s: readonly PassengerStatus[]) => stored.push(...s.map((x) => x.id!)),
      flush: async () => {},
    };
    // Not awaited, because it cannot end before the answers below. The call runs synchronously up
    // to its first wait, so page 1 is already asked for when `answer(1)` looks up its resolver.
    const done = downloadStatusPages(rest, job, sink, () => {});
    await answer(1);
    // Page 1 announces four pages, so the download asks up to min(4, 1 + 2) = 3.
    expect(asked).toEqual([1, 2, 3]);
    // The third page answers before the second: it waits for its turn.
    await answer(3);
    expect(stored).toEqual([1]);
    await answer(2);
    // Page 3's reply was already in, so it is stored right after page 2 without another answer;
    // page 2's turn raised the limit to min(4, 2 + 2) = 4.
    expect(stored).toEqual([1, 2, 3]);
    expect(asked).toEqual([1, 2, 3, 4]);
    await answer(4);
    expect(await done).toEqual({ ok: true, stored: 4 });
    expect(stored).toEqual([1, 2, 3, 4]);
    expect(asked).toEqual([1, 2, 3, 4]);
  });
});
