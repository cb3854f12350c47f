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
 * Asks for every page of the statuses in turn and hands each page's statuses to the sink, telling the
 * progress once a page. It runs where the pages are decoded and stored: in the app, a worker.
 */
export async function downloadStatusPages(
  rest: RestClient,
  job: StatusDownloadJob,
  sink: StatusPageSink,
  progress: (progress: StatusDownloadProgress) => void,
): Promise<StatusDownloadEnd> {
  const since = job.changesSince && new DateTime(job.changesSince.ms, job.changesSince.utc);
  let downloaded = 0;
  const ask = (page: number) => rest.downloadPassengersStatus(job.token, page, job.site, since);
  try {
    let page = 1;
    let reply = await ask(page);
    for (;;) {
      const last = lastStatusPage(reply.pager, page);
      // The next page is on its way while this one is stored: the wait and the work overlap.
      const next = page < last ? ask(page + 1) : null;
      next?.catch(() => undefined);
      const statuses = reply.passengers.filter((status) => status.id !== null);
      sink.store(statuses);
      downloaded += statuses.length;
      progress({ downloaded, total: reply.pager.total! });
      if (next === null) break;
      reply = await next;
      page++;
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
