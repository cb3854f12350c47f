// The phone's download against the demo server while the office changes the list between two pages.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PassengerStatus } from '../model/PassengerStatus';
import { HttpClient } from '../server/HttpClient';
import { httpSettings } from '../server/HttpSettings';
import { RestClient } from '../server/RestClient';
import { downloadStatusPages, type StatusDownloadProgress } from './statusDownload';
import { startServer, type DemoServer } from './testing/server';

const PER_PAGE = 100;
const STATUSES = 300;

/**
 * Each case has a site of its own holding 300 statuses, ids 10 apart so that new ones fit between them,
 * and a second site statuses move to and from. Positions are counted in the first site: 0 to 99 are on
 * page 1. The changes are made after page `after` has been answered, before any later page is asked for.
 */
interface Change {
  what: string;
  after: number;
  /** Move to the other site. */
  moveOut?: number[];
  /** Move in from the other site, with an id just after the given position's. */
  moveIn?: number[];
  remove?: number[];
  /** New statuses, with an id just after the given position's. */
  insert?: number[];
  /** The status turns invalid, with a reason. */
  update?: number[];
  /**
   * This page is held back until the page after it has been answered, as pages asked for ahead may be,
   * and the change is made just before it leaves.
   */
  late?: number;
}

const changes: Change[] = [
  { what: 'one status of page 1 moves to another site', after: 1, moveOut: [40] },
  { what: 'three statuses of page 1 move away', after: 1, moveOut: [0, 50, 99] },
  { what: 'statuses of page 1 are deleted, its last one among them', after: 1, remove: [10, 99] },
  { what: 'a status is inserted on page 1', after: 1, insert: [20] },
  { what: 'a status moves into the site on page 1', after: 1, moveIn: [5] },
  { what: 'statuses of pages 2 and 3 are updated', after: 1, update: [100, 150, 299] },
  {
    what: 'page 2 loses three, page 3 gains two',
    after: 2,
    moveOut: [120, 199],
    remove: [150],
    insert: [250, 260],
  },
  {
    what: 'every status of page 2 is deleted',
    after: 1,
    remove: Array.from({ length: 100 }, (_, i) => 100 + i),
  },
  { what: 'page 1 loses two and gains five at once', after: 1, remove: [1, 2], insert: [3, 4, 5, 6, 7] },
  {
    what: 'page 2 is answered after page 3, and gains two and loses one in between',
    after: 3,
    late: 2,
    insert: [110, 120],
    remove: [150],
  },
];

const siteOf = (c: number) => String(100 + c);
const otherSiteOf = (c: number) => String(500 + c);
const idAt = (c: number, position: number) => 1_000_000 * (c + 1) + 10 * position;
const rutOf = (id: number) => `${id}-${id % 10}`;

describe('a download while the list changes between its pages', () => {
  let server: DemoServer;
  let rest: RestClient;
  let token: string;

  beforeAll(async () => {
    server = await startServer({ env: { PASSENGER_STATUS_PAGE_SIZE: String(PER_PAGE) }, capture: false });
    token = await server.login();
    rest = new RestClient(
      new HttpClient(
        httpSettings({ baseUrl: server.apiBase, readFile: () => Promise.reject(new Error('none')) }),
      ),
    );
    await server.upsertPassengerStatuses(
      changes.flatMap((_, c) => [
        ...Array.from({ length: STATUSES }, (_, p) => ({
          id: idAt(c, p),
          rut: rutOf(idAt(c, p)),
          valid: true,
          site: siteOf(c),
        })),
        // Waiting in the other site, between the first site's ids, for a move in.
        ...(changes[c].moveIn ?? []).map((p) => ({
          id: idAt(c, p) + 1,
          rut: rutOf(idAt(c, p) + 1),
          valid: true,
          site: otherSiteOf(c),
        })),
      ]),
    );
  });
  afterAll(() => server?.stop());

  async function write(c: number, change: Change): Promise<void> {
    const status = (id: number, site: string, valid = true) => ({
      id,
      rut: rutOf(id),
      valid,
      problems: valid ? null : 'Inducción vencida',
      site,
    });
    await server.upsertPassengerStatuses([
      ...(change.moveOut ?? []).map((p) => status(idAt(c, p), otherSiteOf(c))),
      ...(change.moveIn ?? []).map((p) => status(idAt(c, p) + 1, siteOf(c))),
      ...(change.insert ?? []).map((p) => status(idAt(c, p) + 2, siteOf(c))),
      ...(change.update ?? []).map((p) => status(idAt(c, p), siteOf(c), false)),
    ]);
    if (change.remove) await server.deletePassengerStatuses(change.remove.map((p) => idAt(c, p)));
  }

  it.each(changes.map((change, c) => ({ ...change, c })))('$what', async (change) => {
    const { c } = change;
    let changed: Promise<void> | null = null;
    const answered = new Map<number, () => void>();
    const answer = new Map<number, Promise<void>>();
    const answerOf = (page: number) => {
      if (!answer.has(page)) answer.set(page, new Promise<void>((resolve) => answered.set(page, resolve)));
      return answer.get(page)!;
    };
    // The phone's own download, pages asked for ahead as it does; the pages after `after` leave only
    // once the change is made.
    const phone = {
      downloadPassengersStatus: async (...args: Parameters<RestClient['downloadPassengersStatus']>) => {
        const page = args[1];
        if (page === change.late) await answerOf(page + 1);
        if (page > change.after || page === change.late) await (changed ??= write(c, change));
        const reply = rest.downloadPassengersStatus(...args);
        void answerOf(page);
        reply.finally(() => answered.get(page)!()).catch(() => undefined);
        return reply;
      },
    } as unknown as RestClient;
    const stored = new Map<number, PassengerStatus>();
    const progress: StatusDownloadProgress[] = [];
    const end = await downloadStatusPages(
      phone,
      { token, site: Number(siteOf(c)), changesSince: null },
      { store: (page) => page.forEach((s) => stored.set(s.id!, s)), flush: async () => {} },
      (p) => progress.push(p),
    );
    expect(end).toMatchObject({ ok: true });
    expect(changed).not.toBeNull();

    const before = Array.from({ length: STATUSES }, (_, p) => p);
    const gone = new Set([...(change.moveOut ?? []), ...(change.remove ?? [])]);
    const missing = before.filter((p) => !gone.has(p) && !stored.has(idAt(c, p)));
    expect(missing.map((p) => idAt(c, p))).toEqual([]);
    expect([...stored.values()].every((s) => s.site === siteOf(c))).toBe(true);
    // Statuses fetched after the change arrive as they are now.
    for (const p of change.update ?? []) {
      if (p >= change.after * PER_PAGE) expect(stored.get(idAt(c, p))?.valid).toBe(false);
    }
    // The dialog ends at what the phone got.
    const last = progress.at(-1)!;
    expect(last.total).toBe(last.downloaded);
  });
});
