import { errorMessage } from '../helper/errorMessage';
import { DateTime } from '../model/DateTime';
import type { PassengerStatus } from '../model/PassengerStatus';
import { pagesToDownload, type PassengerStatusPages } from '../model/PassengerStatusPages';
import { isRequestFailure } from '../server/RequestFailure';
import { responseText } from '../server/refusalText';
import type { RestClient } from '../server/RestClient';

/** What a download asks the server for; plain data, so that it can be handed to a worker. */
export interface StatusDownloadJob {
  token: string;
  /** Only this site's statuses; every site's when null. */
  site: number | null;
  /** Only the statuses changed since then, as the time's milliseconds and its UTC flag. */
  changesSince: { ms: number; utc: boolean } | null;
}

/**
 * How a download ended; plain data for the same reason. `notFound` is the server's 404 ("nothing to
 * download"), which counts as up to date; `unexpected` is a fault of our own, which is reported.
 */
export type StatusDownloadEnd =
  | { ok: true; stored: number }
  | {
      ok: false;
      status: number | null;
      message: string;
      reply: string;
      notFound: boolean;
      unexpected: boolean;
    };

export interface StatusDownloadProgress {
  downloaded: number;
  total: number;
}

/** Where the pages go: a page's statuses are stored before the next one is asked for. */
export interface StatusPageSink {
  store(statuses: readonly PassengerStatus[]): void;
  /** Settles once everything stored has reached the file; fails when some of it could not. */
  flush(): Promise<void>;
}

/** A page that arrived but cannot be used; it ends the download like a request without reply. */
class UnusablePage extends Error {
  override name = 'UnusablePage';
}

/** The last page to ask for: as many as the paging block's counts allow, within the download's ceiling. */
export function lastStatusPage(pager: PassengerStatusPages, page: number): number {
  if (pager.total === null || pager.pageCount === null) {
    throw new UnusablePage(`page ${page} has no total or page count`);
  }
  return pagesToDownload(pager);
}

/**
 * Pages asked for ahead of the one being stored. Two keep the server busy while a page is decoded and
 * stored here: with one, the server waits for each page's decoding before it hears of the next.
 */
export const PAGES_AHEAD = 2;

/**
 * Asks for every page of the statuses and hands each page's statuses to the sink in page order, telling
 * the progress once a page. It runs where the pages are decoded and stored: in the app, a worker.
 */
export async function downloadStatusPages(
  rest: RestClient,
  job: StatusDownloadJob,
  sink: StatusPageSink,
  progress: (progress: StatusDownloadProgress) => void,
): Promise<StatusDownloadEnd> {
  const since = job.changesSince && new DateTime(job.changesSince.ms, job.changesSince.utc);
  let downloaded = 0;
  const asked = new Map<number, ReturnType<RestClient['downloadPassengersStatus']>>();
  let highest = 0;
  /** Asks for the pages after the highest one asked for, up to `upTo`. */
  const askUpTo = (upTo: number) => {
    while (highest < upTo) {
      highest++;
      const reply = rest.downloadPassengersStatus(job.token, highest, job.site, since);
      // A page asked for ahead may go unread: its failure is heard only if its turn comes.
      reply.catch(() => undefined);
      asked.set(highest, reply);
    }
  };
  const take = (page: number) => {
    askUpTo(page);
    const reply = asked.get(page)!;
    asked.delete(page);
    return reply;
  };
  try {
    let page = 1;
    let reply = await take(page);
    for (;;) {
      // Each page's counts say where the download ends; a page asked for beyond that goes unread.
      const last = lastStatusPage(reply.pager, page);
      askUpTo(Math.min(last, page + PAGES_AHEAD));
      const statuses = reply.passengers.filter((status) => status.id !== null);
      sink.store(statuses);
      downloaded += statuses.length;
      // A list that changed during the download can end with a few more than the server announced: the
      // dialog never shows more stored than its total.
      progress({ downloaded, total: Math.max(reply.pager.total!, downloaded) });
      if (page >= last) break;
      page++;
      reply = await take(page);
    }
    await sink.flush();
    return { ok: true, stored: downloaded };
  } catch (error) {
    const failure = isRequestFailure(error) ? error : null;
    return {
      ok: false,
      status: failure?.response?.status ?? null,
      message: errorMessage(error),
      reply: failure?.response ? responseText(failure.response) : '',
      notFound: failure?.response?.status === 404,
      unexpected: failure === null && !(error instanceof UnusablePage),
    };
  }
}
