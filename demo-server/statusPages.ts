// Where each page of the passenger-status download starts. Counting the matching statuses and skipping
// the pages before (COUNT(*) and OFFSET) on every page made each page slower than the last, more so the
// longer the list; the starts of every page are worked out once per filter, and a page reads from its
// first id on by the primary key.
import type { Db } from './db';
import type { StatusRow } from './records';

export interface StatusFilter {
  site: string | null;
  /** Only statuses changed after this time (ms since the epoch). */
  since: number | null;
}

interface PagePlan {
  total: number;
  /** The id each page starts at, page 1 first. */
  starts: number[];
}

/** Plans kept at most: one per filter a phone downloads with, and phones download with few. */
const MAX_PLANS = 32;
const WHERE = '(? IS NULL OR site = ?) AND (? IS NULL OR updated_ms > ?)';

export class StatusPages {
  private readonly plans = new Map<string, PagePlan>();

  constructor(private readonly db: Db) {}

  /** Every plan is out of date once statuses are written. */
  changed(): void {
    this.plans.clear();
  }

  /** The statuses of the filter, and the given page of them (empty past the last page). */
  page(filter: StatusFilter, page: number, perPage: number): { total: number; rows: StatusRow[] } {
    const plan = this.plan(filter, perPage);
    const start = plan.starts[page - 1];
    if (start === undefined) return { total: plan.total, rows: [] };
    const rows = this.db
      .prepare(`SELECT * FROM passenger_statuses WHERE ${WHERE} AND id >= ? ORDER BY id LIMIT ?`)
      .all(...args(filter), start, perPage) as StatusRow[];
    return { total: plan.total, rows };
  }

  private plan(filter: StatusFilter, perPage: number): PagePlan {
    const key = JSON.stringify([filter.site, filter.since, perPage]);
    const kept = this.plans.get(key);
    if (kept !== undefined) return kept;
    const starts: number[] = [];
    let total = 0;
    const ids = this.db
      .prepare(`SELECT id FROM passenger_statuses WHERE ${WHERE} ORDER BY id`)
      .pluck()
      .iterate(...args(filter)) as IterableIterator<number>;
    for (const id of ids) {
      if (total % perPage === 0) starts.push(id);
      total++;
    }
    const plan = { total, starts };
    if (this.plans.size >= MAX_PLANS) this.plans.delete(this.plans.keys().next().value!);
    this.plans.set(key, plan);
    return plan;
  }
}

function args(filter: StatusFilter): (string | number | null)[] {
  return [filter.site, filter.site, filter.since, filter.since];
}
