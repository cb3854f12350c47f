/*
 * Checks when a download of passenger statuses is due, which site and base time it asks for, how
 * pages, counters and timestamps end up after success or failure, and how a RUT is looked up. The
 * first two groups run a session on a memory platform and look at the jobs handed to its status
 * store. The server group opens a Device through loggedIn, which leaves a fresh timestamp and an
 * empty request log, so the requests a test sees are its own. The last group compares RutIndex
 * with a plain scan over random writes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { registerAppAdapters } from '../model/adapters/registerAppAdapters';
import { PassengerStatus } from '../model/PassengerStatus';
import { Place } from '../model/Place';
import { Travel } from '../model/Travel';
import { createMemoryPlatform } from '../platform/index';
import { AdapterRegistry } from '../store/AdapterRegistry';
import type { Box } from '../store/Box';
import { BoxStore } from '../store/BoxStore';
import { NodeBoxFiles } from '../store/node/NodeBoxFiles';
import { AuthState } from './AuthState';
import { RutIndex } from './RutIndex';
import { coreOf } from './SessionCore';
import { Device } from './testing/device';
import { pendingStatuses } from './testing/pendingStatuses';
import { demoLogin, startServer, type DemoServer } from './testing/server';

const HOUR = 3_600_000;

/**
 * A session with no server and no boxes: a started download shows up as an entry in jobs, and code
 * that strays to the REST client or a box fails the test with the thrown error. The travel is set
 * directly, so no login is needed.
 */
function offlineState(travel: Travel | null = null) {
  const platform = createMemoryPlatform();
  const lines: string[] = [];
  const statuses = pendingStatuses();
  const state = new AuthState({
    platform,
    statuses,
    restClient: () => {
      throw new Error('no request is expected');
    },
    boxes: () => {
      throw new Error('no box is expected');
    },
    log: (line) => lines.push(line),
  });
  state.updateTravel(travel);
  return { state, platform, lines, jobs: statuses.jobs };
}

/**
 * The site is text, as siteOfCurrentTravel expects: '12' is asked for as the number 12.
 */
const travelTo = (site: string | null) => new Travel({ id: 3, endPlace: new Place({ id: 10, site }) });

describe('is a download due', () => {
  // The columns all and site are offsets from now in milliseconds, null meaning no stamp. Hours
  // are cut to whole ones and must exceed 24: 24 h 59 min gives 24 and is not due, 25 h gives 25
  // and is. During a travel the site stamp decides, and the whole-list stamp steps in just where
  // no site stamp exists; a site stamp in the future does not fall back to it but makes the
  // download due.
  it.each([
    { what: 'never downloaded', all: null, site: null, travel: false, due: true },
    { what: '24 h 59 min ago', all: -(25 * HOUR - 60_000), site: null, travel: false, due: false },
    { what: '25 h ago', all: -25 * HOUR, site: null, travel: false, due: true },
    // A clock set ahead wrote these, and was put right since.
    { what: 'in the future', all: 30 * HOUR, site: null, travel: false, due: true },
    {
      what: 'a site download in the future during a travel',
      all: -HOUR,
      site: 365 * 24 * HOUR,
      travel: true,
      due: true,
    },
    { what: 'a fresh site download during a travel', all: -30 * HOUR, site: -HOUR, travel: true, due: false },
    {
      what: 'a fresh site download without a travel',
      all: -30 * HOUR,
      site: -HOUR,
      travel: false,
      due: true,
    },
    { what: 'no site download during a travel', all: -HOUR, site: null, travel: true, due: false },
  ])('$what: $due', async ({ all, site, travel, due }) => {
    const { state, platform } = offlineState(travel ? travelTo('12') : null);
    const now = platform.clock.now();
    if (all !== null) await platform.preferences.set('downloadAllTimestamp', String(now + all));
    if (site !== null) await platform.preferences.set('downloadForCurrentSiteTimestamp', String(now + site));
    expect(await state.mustUpdateData()).toBe(due);
    // A running download answers false before any stamp is read, so even the rows that were due
    // turn to false.
    coreOf(state).isUpdating = true;
    expect(await state.mustUpdateData()).toBe(false);
  });
});

describe('starting a download', () => {
  // S is 500 seconds after T, so a job that carries S shows that the site's own stamp won over the
  // older whole-list one.
  const T = 1_700_000_000_000;
  const S = 1_700_000_500_000;
  // The args are the site and the base time in milliseconds that the job must carry. A site stamp
  // ahead of the clock is dropped and the whole-list stamp used instead, hence [12, T]; with both
  // ahead no base time is left, hence [12, null].
  it.each([
    { what: 'without a travel or timestamps', travel: null, all: null, site: null, args: [null, null] },
    {
      what: 'for the destination site, since the whole download',
      travel: '12',
      all: T,
      site: null,
      args: [12, T],
    },
    {
      what: 'for the destination site, since its own download',
      travel: '12',
      all: T,
      site: S,
      args: [12, S],
    },
    {
      what: 'for a destination without site',
      travel: null as string | null,
      all: T,
      site: S,
      args: [null, T],
    },
    {
      what: 'for a site that is not a number: every site',
      travel: '1a',
      all: T,
      site: null,
      args: [null, T],
    },
    // Stamps of a clock that ran ahead say nothing of what the phone holds: the whole list again.
    {
      what: 'with both stamps in the future',
      travel: '12',
      all: T + 200 * HOUR,
      site: S + 200 * HOUR,
      args: [12, null],
    },
    { what: 'with the site stamp in the future', travel: '12', all: T, site: S + 200 * HOUR, args: [12, T] },
  ])('$what', async ({ travel, all, site, args }) => {
    const { state, platform, jobs } = offlineState(travel === null ? null : travelTo(travel));
    // At 100 hours after T both plain stamps are more than 24 whole hours old, so a download is
    // due. The stamps shifted by 200 hours still lie about 100 hours ahead.
    platform.clock.set(T + 100 * HOUR);
    if (all !== null) await platform.preferences.set('downloadAllTimestamp', String(all));
    if (site !== null) await platform.preferences.set('downloadForCurrentSiteTimestamp', String(site));
    await state.tryToDownloadPassengerData();
    expect(jobs.map((job) => [job.site, job.changesSince?.ms ?? null])).toEqual([args]);
    // The counters stand at 0 of 1 until the store reports progress, and isDownloading stays true
    // until the first report of a new count.
    expect([state.isDownloading, state.downloadedCount, state.downloadTotal]).toEqual([true, 0, 1]);
  });

  it('skips a download that is not due, saying so', async () => {
    const { state, platform, lines, jobs } = offlineState();
    // A stamp equal to the current time is still accepted, as just later ones count as future; its
    // age of 0 hours makes the download not due.
    await platform.preferences.set('downloadAllTimestamp', String(platform.clock.now()));
    await state.tryToDownloadPassengerData();
    expect(jobs).toEqual([]);
    // The flag is set before the due answer is acted on, so false here means it was put back on
    // the way out.
    expect(state.isDownloading).toBe(false);
    expect(lines).toContain('---> tryToDownloadPassengerData SKIP');
  });

  it('closes the dialog when a preference cannot be read during the check', async () => {
    const { state, platform } = offlineState(travelTo('12'));
    const get = platform.preferences.get.bind(platform.preferences);
    let reads = 0;
    // With no stamps stored, the due check reads the site stamp and then the whole-list one. Reads
    // after those two fail, at a point where isDownloading is already true, so the test covers the
    // clean-up on an exception and not just an early failure.
    platform.preferences.get = (key) => (++reads > 2 ? Promise.reject(new Error('storage gone')) : get(key));
    await expect(state.tryToDownloadPassengerData()).rejects.toThrow('storage gone');
    expect(state.isDownloading).toBe(false);
  });

  it('leaves a running download and its counters alone', async () => {
    const { state, jobs } = offlineState();
    const core = coreOf(state);
    // The state of a download past its first page: isUpdating is set while isDownloading is
    // already false. A trigger that got past the guard would reset the counters to 0 of 1.
    Object.assign(core, { isUpdating: true, downloadTotal: 250, downloadedCount: 120 });
    await state.tryToDownloadPassengerData();
    expect(jobs).toEqual([]);
    expect([state.isDownloading, state.downloadedCount, state.downloadTotal]).toEqual([false, 120, 250]);
    // The same trigger once the download has ended starts one, which is due: never downloaded.
    core.isUpdating = false;
    await state.tryToDownloadPassengerData();
    expect(jobs).toHaveLength(1);
  });
});

describe('downloading from the server', () => {
  let server: DemoServer;
  let d: Device;
  beforeAll(async () => {
    // With pages of 100, 250 seeded statuses need three requests. The server is shared by the
    // group and nothing here resets its statuses between tests, so what one test upserts can still
    // be there for the next.
    server = await startServer({ statuses: 250, env: { PASSENGER_STATUS_PAGE_SIZE: '100' } });
  });
  afterAll(() => server?.stop());
  afterEach(async () => {
    await server.clearFaults();
    await d?.close();
  });

  async function loggedIn(): Promise<Device> {
    d = await Device.open(server.apiBase);
    // Downloaded a moment ago, so the login itself starts nothing.
    await d.platform.preferences.set('downloadAllTimestamp', String(d.platform.clock.now()));
    expect(await d.state.authUser(demoLogin())).toBeNull();
    // Background work of the login has to end before the captured requests are cleared, or a late
    // one would be counted as the test's own.
    await d.settled();
    await server.clearCapturedRequests();
    return d;
  }

  // Queries in the order they arrived, each a list of name and value pairs, so tests can check the
  // order of pages and of parameters.
  const statusRequests = async () =>
    (await server.capturedRequests()).filter((r) => r.path === 'passenger_status').map((r) => r.query);

  it('stores every page of a three-page download and writes the timestamp once, at the end', async () => {
    const d = await loggedIn();
    const written: string[] = [];
    const set = d.platform.preferences.set.bind(d.platform.preferences);
    // Notes the key, then passes the call on and returns its promise, so the preference is still
    // stored.
    d.platform.preferences.set = (key, value) => (written.push(key), set(key, value));
    const progress: string[] = [];
    d.state.subscribe(() => progress.push(`${d.state.downloadedCount}/${d.state.downloadTotal}`));
    // updateDate is called directly and does not ask whether a download is due; the two hours
    // serve to tell the new stamp from the one loggedIn wrote.
    d.platform.clock.advance(2 * HOUR);
    await d.state.updateDate(null, null);
    // The seeded 250 and the few fixed entries of the demo data: three pages of 100.
    const total = (await server.state()).passengerStatusCount;
    expect(total).toBeGreaterThan(200);
    expect(total).toBeLessThanOrEqual(300);
    expect(d.boxes.passengers_status.length).toBe(total);
    expect([d.state.downloadedCount, d.state.downloadTotal]).toEqual([total, total]);
    expect(progress.at(-1)).toBe(`${total}/${total}`);
    expect(written).toEqual(['downloadAllTimestamp']);
    expect(d.platform.preferences.values.get('downloadAllTimestamp')).toBe(String(d.platform.clock.now()));
    expect(await statusRequests()).toEqual([[['page', '1']], [['page', '2']], [['page', '3']]]);
    expect([d.state.isUpdating, d.state.isDownloading]).toEqual([false, false]);
  });

  it('asks for a site changed since the base time; a 404 counts as up to date at 1/1', async () => {
    const d = await loggedIn();
    // Taken before the clock moves, so the base time lies one hour before the stamp this download
    // writes.
    const since = coreOf(d.state).now();
    d.platform.clock.advance(HOUR);
    await d.state.updateDate(14, since);
    const [query] = await statusRequests();
    expect(query.map(([name]) => name)).toEqual(['page', 'changes_since', 'site']);
    // Seconds without a fraction, and a numeric offset without a colon, such as +0000 rather than
    // Z.
    expect(query[1][1]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d{4}$/);
    expect(query[2]).toEqual(['site', '14']);
    // The 404 goes through the failure path, which sets 1 of 1, yet it counts as completed, so the
    // stamp below is written, under the key for a site.
    expect([d.state.downloadedCount, d.state.downloadTotal]).toEqual([1, 1]);
    expect(d.platform.preferences.values.get('downloadForCurrentSiteTimestamp')).toBe(
      String(d.platform.clock.now()),
    );
  });

  it('keeps what was stored when a page fails, and writes no timestamp', async () => {
    const d = await loggedIn();
    const before = d.platform.preferences.values.get('downloadAllTimestamp');
    // The first rule carries no status and is used up by page 1, which goes through; the second
    // then answers page 2 with a 500.
    await server.setFaults({
      rules: [
        { path: 'passenger_status', times: 1 },
        { path: 'passenger_status', status: 500, times: 1 },
      ],
    });
    d.platform.clock.advance(HOUR);
    await d.state.updateDate(null, null);
    expect(d.boxes.passengers_status.length).toBe(100);
    // The failure path shows 1 of 1 whatever was fetched, so the counters no longer tell that 100
    // statuses were stored. The old timestamp stays, and the next download does not skip what is
    // missing.
    expect([d.state.downloadedCount, d.state.downloadTotal]).toEqual([1, 1]);
    expect(d.platform.preferences.values.get('downloadAllTimestamp')).toBe(before);
    expect([d.state.isUpdating, d.state.isDownloading]).toEqual([false, false]);
    expect(d.lines.some((l) => l.startsWith('status code: 500'))).toBe(true);
  });

  it('asks for no more pages than the total and page size imply, however many the pager announces', async () => {
    const d = await loggedIn();
    const page = { passengers: [{ id: '9', estado: 't', rut: '1-9', nombre: null, site: '2' }] };
    // A total of 250 at 100 a page makes three pages, against the announced 1e9. Without a limit
    // in times, the rule below gives this same body for each page.
    const body = JSON.stringify({
      ...page,
      pager: { total: 250, perPage: 100, currentPage: 1, pageCount: 1e9 },
    });
    await server.setFaults({
      rules: [{ path: 'passenger_status', status: 200, contentType: 'application/json', body }],
    });
    d.platform.clock.advance(2 * HOUR);
    await d.state.updateDate(null, null);
    expect(await statusRequests()).toEqual([[['page', '1']], [['page', '2']], [['page', '3']]]);
    expect([d.state.isUpdating, d.state.isDownloading]).toEqual([false, false]);
    expect(d.platform.preferences.values.get('downloadAllTimestamp')).toBe(String(d.platform.clock.now()));
  });

  it('stamps a download with the moment it began: a status changed on a fetched page comes with the next', async () => {
    const d = await loggedIn();
    // Downloaded long ago: the phone's clock stays beside the server's, whose time stamps the changes.
    await d.platform.preferences.set('downloadAllTimestamp', String(d.platform.clock.now() - 26 * HOUR));
    const began = d.platform.clock.now();
    let change: Promise<unknown> | null = null;
    const unsubscribe = d.state.subscribe(() => {
      // Waits for the first reported page and acts once: the check on change keeps later
      // notifications from sending the update again.
      if (change !== null || d.state.downloadedCount === 0) return;
      // Page 1 is stored: its first status turns invalid on the server, and the download goes on a while.
      const first = d.boxes.passengers_status.values()[0];
      // The callback cannot wait for the server, so the promise is kept and awaited after the
      // download.
      change = server.upsertPassengerStatuses([
        { id: first.id!, rut: first.rut!, valid: false, problems: 'Inducción vencida', site: first.site! },
      ]);
      // A stamp taken at the end would now be ten minutes later than the start, and the next
      // download would ask for changes from after this one.
      d.platform.clock.advance(10 * 60_000);
    });
    await d.state.updateDate(null, null);
    unsubscribe();
    await change;
    expect(d.platform.preferences.values.get('downloadAllTimestamp')).toBe(String(began));
    const first = d.boxes.passengers_status.values()[0];
    expect(first.valid).toBe(true);
    // The age is now 25 h 10 min, cut to 25 whole hours, so the download is due. It runs in the
    // background, which is why settled is awaited before the box is read.
    d.platform.clock.advance(25 * HOUR);
    await d.state.tryToDownloadPassengerData();
    await d.settled();
    expect(d.boxes.passengers_status.get(first.id!)).toMatchObject({
      valid: false,
      problems: 'Inducción vencida',
    });
  });

  it('keeps a status whose id the box cannot key as a number, and completes the download', async () => {
    const d = await loggedIn();
    // Values on both sides of what the box can key as a number: 2 ** 32 - 1 still fits, while -1,
    // 2 ** 32 and the largest safe integer do not, hence three statuses in the log line below.
    const ids = [-1, 2 ** 32 - 1, 2 ** 32, Number.MAX_SAFE_INTEGER];
    await server.upsertPassengerStatuses(
      ids.map((id, i) => ({ id, rut: `${9_000_000 + i}-${i}`, valid: i % 2 === 0, site: '14' })),
    );
    d.platform.clock.advance(2 * HOUR);
    await d.state.updateDate(null, null);
    expect(d.platform.preferences.values.get('downloadAllTimestamp')).toBe(String(d.platform.clock.now()));
    // Both counters equal the box's length, so no status was dropped and no two ids ended up under
    // one key.
    expect([d.state.downloadedCount, d.state.downloadTotal]).toEqual([
      d.boxes.passengers_status.length,
      d.boxes.passengers_status.length,
    ]);
    expect(d.platform.crashReporter.reports).toEqual([]);
    for (const [i, id] of ids.entries()) {
      // The lookup goes by RUT, and the status still carries its id as a number even where its key
      // is text.
      expect(await d.state.validatePassengerOffline(`${9_000_000 + i}-${i}`)).toMatchObject({
        id,
        valid: i % 2 === 0,
      });
    }
    expect(d.lines.filter((l) => l.includes('kept under their id as text'))).toEqual([
      '---> updateDate: 3 statuses kept under their id as text, an id the box cannot key as a number (-1, 4294967296, 9007199254740991)',
    ]);
    // Stored for good: they come back from the file.
    await d.restart();
    expect(await d.state.validatePassengerOffline(`${9_000_000 + 2}-2`)).toMatchObject({ id: 2 ** 32 });
  });

  it('checks a RUT online, and offline falls back to the exact RUT among the stored entries', async () => {
    const d = await loggedIn();
    await server.upsertPassengerStatuses([
      { id: 1, rut: '12345678-5', valid: false, problems: 'Curso vencido', site: '12' },
    ]);
    d.platform.clock.advance(HOUR);
    await d.state.updateDate(null, null);
    expect(await d.state.validatePassenger('12.345.678-5')).toMatchObject({
      valid: false,
      problems: 'Curso vencido',
    });
    // Online the RUT is formatted before it is sent. Offline the text is compared as typed, so
    // '12345678-5' finds the stored entry and the dotted form finds nothing.
    d.offline = true;
    expect(await d.state.validatePassenger('12345678-5')).toMatchObject({ id: 1, problems: 'Curso vencido' });
    expect(await d.state.validatePassengerOffline('12.345.678-5')).toBeNull();
    expect(d.lines).toContain('---> validatePassengerOnline rut: 12.345.678-5 ');
  });
});

describe('the RUT index beside the box', () => {
  let dir: string;
  let store: BoxStore;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'trazalba-index-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('answers what the scan answers, also after ids are overwritten with other RUTs', async () => {
    store = new BoxStore({
      files: new NodeBoxFiles(dir, { durable: false }),
      registry: registerAppAdapters(new AdapterRegistry()),
    });
    // All runs share one store, so each opens a box under a new name and starts without the
    // entries of the run before.
    let round = 0;
    // Up to 40 operations on 31 ids and four RUTs make it likely that an id is overwritten with
    // another RUT. '9-9' is never written, so looking for it covers a miss.
    await fc.assert(
      fc.asyncProperty(
        fc.array(
          fc.oneof(
            fc.record({
              put: fc.integer({ min: 0, max: 30 }),
              rut: fc.constantFrom('1-9', '2-7', '3-5', '12345678-5'),
            }),
            fc.record({ find: fc.constantFrom('1-9', '2-7', '3-5', '12345678-5', '9-9') }),
            // A new key written past the index is noticed by the box's length.
            fc.record({
              behindItsBack: fc.integer({ min: 31, max: 40 }),
              rut: fc.constantFrom('1-9', '3-5'),
            }),
          ),
          { maxLength: 40 },
        ),
        async (operations) => {
          const box = (await store.openBox(`statuses${round++}`)) as Box<PassengerStatus>;
          const index = new RutIndex();
          for (const op of operations) {
            if ('put' in op) void index.put(box, op.put, new PassengerStatus({ id: op.put, rut: op.rut }));
            else if ('behindItsBack' in op) {
              // Overwriting an existing key would leave the length as it was, and the index could
              // not notice; so just absent keys are written here, from a range that index.put does
              // not use.
              if (!box.containsKey(op.behindItsBack))
                void box.put(op.behindItsBack, new PassengerStatus({ rut: op.rut }));
            } else expect(index.find(box, op.find)).toBe(RutIndex.scan(box, op.find));
          }
          // The list may end with writes that no find followed, so each RUT is compared once more.
          for (const rut of ['1-9', '2-7', '3-5', '12345678-5'])
            expect(index.find(box, rut)).toBe(RutIndex.scan(box, rut));
        },
      ),
      { numRuns: 100 },
    );
    await store.close();
  });
});
