// Where each page of the passenger-status download starts and ends. The app asks for pages by number, so
// the server remembers, for each phone's download, the last id of every page it has worked out: a page
// reads its statuses between two ids by the primary key, and a status written, moved or deleted during
// the download shifts no other status from one page into a page already fetched. Counting and skipping
// (COUNT(*) and OFFSET) on every page would cost more the longer the list, and would skip a status each
// time one before it left the list.
import type { Statement } from 'better-sqlite3';
import type { Db } from './db';
import { statusJson, type StatusRow } from './records';
import { ReplyCache, type CachedReply } from './replyCache';

export interface StatusFilter {
  site: string | null;
  /** Only statuses changed after this time (ms since the epoch). */
  since: number | null;
}

/** What a page's cached reply holds: how many statuses, and the id it ends at. */
interface PageFacts {
  rows: number;
  end: number;
}

/**
 * The page ends worked out for a filter: `ends[n - 1]` is the last id of page n, page 1 starting at the
 * first status. Shared by the downloads of the filter until the next write.
 */
interface Layout {
  ends: number[];
  /** The matching statuses when it was made: what a phone is told it will get. */
  total: number;
}

/** One phone's download: its own page ends, kept through writes, and the layout it began with. */
interface Download extends Layout {
  /** Statuses handed out on each page, when known: the last page's total is what the phone got. */
  served: number[];
  layout: Layout;
  /** The list's version when it began: while it holds, the ends found go into the layout too. */
  version: number;
}

/** Downloads remembered at most: one per phone downloading, the oldest forgotten first. */
const MAX_DOWNLOADS = 1024;
/** Filters whose page ends are kept until the next write: phones download with few. */
const MAX_FILTERS = 64;
/** The pages' replies kept, compressed, until the next write: a hundred thousand statuses take ~10 MB. */
const MAX_REPLY_BYTES = 48 * 1024 * 1024;

export class StatusPages {
  /** Bumped by every write: a layout or a cached reply of an older version is not used again. */
  private version = 0;
  private readonly layouts = new Map<string, Layout>();
  private readonly downloads = new Map<string, Download>();
  private readonly statements = new Map<string, Statement<unknown[]>>();
  private readonly replies = new ReplyCache<PageFacts>(MAX_REPLY_BYTES);

  constructor(private readonly db: Db) {}

  /** Statuses were written: page ends worked out so far hold only for the downloads that had begun. */
  changed(): void {
    this.version++;
    this.layouts.clear();
    this.replies.clear();
  }

  /**
   * The reply for the given page of the download `downloader` makes with the filter; null when neither
   * this page nor any after it holds a status. Page 1 begins a download; a later page of a download the
   * server does not remember (after a restart) is found by counting from the start.
   */
  page(downloader: string, filter: StatusFilter, page: number, perPage: number): CachedReply | null {
    const filterKey = JSON.stringify([filter.site, filter.since, perPage]);
    const downloadKey = JSON.stringify([downloader, filterKey]);
    let download = page === 1 ? undefined : this.downloads.get(downloadKey);
    this.downloads.delete(downloadKey);
    download ??= this.begin(filter, filterKey);
    if (this.downloads.size >= MAX_DOWNLOADS) this.downloads.delete(this.downloads.keys().next().value!);
    this.downloads.set(downloadKey, download);

    const start = this.endOf(download, filter, page - 1, perPage);
    const known = download.ends[page - 1] ?? null;
    const before = served(download, page - 1, perPage);
    // Everything the reply depends on: the same for every download of the filter while the list is as it was.
    const key = JSON.stringify([this.version, filterKey, page, start, known, download.total, before]);
    let reply = this.replies.find(key);
    if (reply === undefined) {
      const rows = (
        known !== null
          ? this.select(filter, '*', ['id > ?', 'id <= ?'], ' ORDER BY id').all(...args(filter), start, known)
          : this.select(filter, '*', ['id > ?'], ' ORDER BY id LIMIT ?').all(...args(filter), start, perPage)
      ) as StatusRow[];
      const end = known ?? rows.at(-1)?.id ?? start;
      const more = this.select(filter, '1', ['id > ?'], ' LIMIT 1').get(...args(filter), end) !== undefined;
      if (rows.length === 0 && !more) return null;
      const pager = {
        ...counts(download.total, before, page, perPage, rows.length, more),
        perPage,
        currentPage: page,
      };
      const json = JSON.stringify({ passengers: rows.map(statusJson), pager });
      reply = this.replies.keep(key, json, { rows: rows.length, end });
    }
    const facts = reply.about;
    if (known === null && facts.rows > 0) this.setEnd(download, page, facts.end);
    download.served[page - 1] = facts.rows;
    return reply;
  }

  /** A download begins with the filter's layout: the page ends it shares with the others until a write. */
  private begin(filter: StatusFilter, filterKey: string): Download {
    let layout = this.layouts.get(filterKey);
    if (layout === undefined) {
      const { n } = this.select(filter, 'COUNT(*) AS n', []).get(...args(filter)) as { n: number };
      layout = { ends: [], total: n };
      if (this.layouts.size >= MAX_FILTERS) this.layouts.delete(this.layouts.keys().next().value!);
      this.layouts.set(filterKey, layout);
    }
    return { ends: [...layout.ends], total: layout.total, served: [], layout, version: this.version };
  }

  /** Page `page` ends at `id`, for this download, and for the layout while the list is as it began. */
  private setEnd(download: Download, page: number, id: number): void {
    download.ends[page - 1] = id;
    if (download.version === this.version) download.layout.ends[page - 1] = id;
  }

  /** The last id of page `page` (-Infinity for page 0), working out the ends of the pages before it. */
  private endOf(download: Download, filter: StatusFilter, page: number, perPage: number): number {
    let known = page;
    while (known > 0 && download.ends[known - 1] === undefined) known--;
    let end = known === 0 ? -Infinity : download.ends[known - 1];
    for (let p = known + 1; p <= page; p++) {
      const ids = this.select(filter, 'id', ['id > ?'], ' ORDER BY id LIMIT ?')
        .pluck()
        .all(...args(filter), end, perPage) as number[];
      if (ids.length === 0) break;
      end = ids.at(-1)!;
      this.setEnd(download, p, end);
    }
    return end;
  }

  /** The statement for the filter and the further conditions, prepared once. */
  private select(filter: StatusFilter, columns: string, conditions: string[], tail = '') {
    const where = [
      ...(filter.site === null ? [] : ['site = ?']),
      ...(filter.since === null ? [] : ['updated_ms > ?']),
      ...conditions,
    ];
    const sql = `SELECT ${columns} FROM passenger_statuses${where.length ? ` WHERE ${where.join(' AND ')}` : ''}${tail}`;
    let statement = this.statements.get(sql);
    if (statement === undefined) {
      statement = this.db.prepare<unknown[]>(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }
}

/** Statuses handed out on the pages before `pages`; a page the phone skipped counts as `perPage`. */
function served(download: Download, pages: number, perPage: number): number {
  let sum = 0;
  for (let p = 0; p < pages; p++) sum += download.served[p] ?? perPage;
  return sum;
}

/**
 * The paging block: while statuses follow, the count announced at the start (and at least one page more);
 * on the last page, what the download handed out. The app asks for no page beyond the total and page size.
 */
function counts(
  announced: number,
  before: number,
  page: number,
  perPage: number,
  rows: number,
  more: boolean,
) {
  if (!more) return { total: before + rows, pageCount: page };
  const total = Math.max(announced, page * perPage + 1);
  return { total, pageCount: Math.max(page + 1, Math.ceil(total / perPage)) };
}

function args(filter: StatusFilter): (string | number)[] {
  const values: (string | number)[] = [];
  if (filter.site !== null) values.push(filter.site);
  if (filter.since !== null) values.push(filter.since);
  return values;
}
