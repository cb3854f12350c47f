/*
 * Runs the background status download on a simulated phone against a demo server and checks how
 * the run ends, what it asked of the server and what stayed stored. All tests but the last start
 * from one setup: log in and download, add statuses on the server, restart the phone, move its
 * clock ahead. The age given to the setup decides whether the list is due. Where storage matters,
 * the phone restarts once more before the test reads it, so the result comes from what was written
 * and not from memory.
 */
import { describe, expect, it } from 'vitest';
import { coreOf } from './SessionCore';
import type { FaultRule } from './testing/server';
import { demoServerPerFile } from './testing/demoFixture';
import { Device } from './testing/device';
import { rutKeyOf } from '../../demo-server/rut';
import { demoLogin } from './testing/server';

const demo = demoServerPerFile({ statuses: 250, env: { PASSENGER_STATUS_PAGE_SIZE: '100' } });
const HOUR = 60 * 60 * 1000;
const ADDED = 150;
/**
 * Counts over the whole file: the first call hands out ids 900000 to 900149 and the next starts at
 * 900150, so an upsert adds records instead of replacing those of an earlier test.
 */
let addedSoFar = 0;

/** Statuses the office adds after the phone's last download, new in each test: two pages of changes. */
function added() {
  const first = addedSoFar;
  addedSoFar += ADDED;
  return Array.from({ length: ADDED }, (_, i) => ({
    id: 900_000 + first + i,
    rut: rutKeyOf(21_000_000 + first + i),
    valid: true,
    site: '14',
  }));
}

/**
 * A phone whose driver logged in (which downloaded the whole list), then closed the app; the office adds a
 * status meanwhile. The device starts again with no login, as a service worker's session does, `hours`
 * after that download.
 */
async function closedAfterDownload(hours: number, options: { withTravel?: boolean } = {}) {
  if (options.withTravel) await demo.travelOnServer();
  const d = await demo.device({ statusesWhenComplete: true });
  // The phone's clock past every change the server has stamped so far, and the office's changes after the
  // download's stamp: the next download "since" that stamp brings the added statuses and nothing else.
  const serverNow = await demo.server.now();
  d.platform.clock.set(serverNow + 60_000);
  expect(await d.state.authUser(demoLogin())).toBeNull();
  await d.settled();
  const stored = d.boxes.passengers_status.length;
  expect(stored).toBeGreaterThan(0);
  // The login's download was stamped one minute past `serverNow`; these changes come at two
  // minutes, so they are newer than the stamp.
  await demo.server.setNow(serverNow + 120_000);
  const statuses = added();
  await demo.server.upsertPassengerStatuses(statuses);
  await d.restart();
  d.platform.clock.advance(hours * HOUR);
  // Drops the setup's own login and download from the record, so what is captured later belongs to
  // the run under test.
  await demo.server.clearCapturedRequests();
  // The stamps are copied, because the phone's own map changes with the next download and could
  // not serve as the earlier state.
  return { d, stored, addedRut: statuses[0].rut, stamps: new Map(d.platform.preferences.values) };
}

const requestsTo = async (path: string) =>
  (await demo.server.capturedRequests()).filter((r) => r.path === path);

async function offlineCheck(d: Device, rut: string) {
  d.setConnection(['none']);
  return d.state.validatePassengerOffline(rut);
}

describe('the status download with the app closed', () => {
  // Exactly 25 hours is already due; the fresh case below stays one minute under it.
  it('downloads a due list with the stored login: the added passenger is found offline, the stamp moved', async () => {
    const { d, stored, stamps, addedRut } = await closedAfterDownload(25);
    expect(await d.state.downloadInBackground()).toBe('downloaded');
    const [first] = await requestsTo('passenger_status');
    // Only what changed since the last download.
    expect(first.query.map(([name]) => name)).toEqual(['page', 'changes_since']);
    expect(Number(d.platform.preferences.values.get('downloadAllTimestamp'))).toBe(d.platform.clock.now());
    expect(Number(stamps.get('downloadAllTimestamp'))).toBeLessThan(d.platform.clock.now());
    await d.restart();
    expect(d.boxes.passengers_status.length).toBe(stored + ADDED);
    expect(await offlineCheck(d, addedRut)).toMatchObject({ valid: true, rut: addedRut });
    expect(d.lines).toContainEqual(
      expect.stringMatching(/^---> background download: downloaded, \d+ of \d+ statuses$/),
    );
  });

  // A row holds its title, the list's age in hours, the server's faults and the expected end. In
  // the last row the first rule lets one page through, so the drop hits the second, after 100 of
  // the 150 changes.
  it.each<[string, number, FaultRule[], string]>([
    ['a list 24 h 59 min old is fresh: no login, nothing asked', 24 + 59 / 60, [], 'fresh'],
    [
      'a refused stored login leaves the list to the app',
      26,
      [{ path: 'auth', status: 401, body: '{"message":"Clave incorrecta"}' }],
      'left to the app',
    ],
    ['no reply to the login: tried again later', 26, [{ path: 'auth', drop: true }], 'retry'],
    [
      'a download cut on its second page stores none of its pages',
      26,
      [
        { path: 'passenger_status', times: 1 },
        { path: 'passenger_status', drop: true },
      ],
      'retry',
    ],
  ])('%s', async (_case, hours, rules, end) => {
    const { d, stored, stamps, addedRut } = await closedAfterDownload(hours);
    // Set after the setup, whose own login and download would otherwise meet these faults.
    await demo.server.setFaults({ rules });
    expect(await d.state.downloadInBackground()).toBe(end);
    if (end === 'fresh') {
      // Freshness is decided before the login, so not even an `auth` request may appear.
      expect(await demo.server.capturedRequests()).toEqual([]);
      expect(d.lines.at(-1)).toBe('---> background download: the list is fresh');
    }
    if (end === 'left to the app') {
      expect(await requestsTo('passenger_status')).toEqual([]);
      expect(d.lines.at(-1)).toContain('the list waits for the app');
    }
    // The old list whole, the added status not in it, and the stamp as it was: the next run asks again.
    expect(new Map(d.platform.preferences.values)).toEqual(stamps);
    await d.restart();
    expect(d.boxes.passengers_status.length).toBe(stored);
    expect(await offlineCheck(d, addedRut)).toBeNull();
  });

  // The two stamps are written by hand so that they disagree: 30 hours for the whole list, 2 for
  // the site. If the whole list's stamp were checked, the first run would download; at 26 hours
  // the site's own stamp makes it due.
  it("checks the current travel's site stamp: fresh for the site although the whole list is old", async () => {
    const { d } = await closedAfterDownload(0, { withTravel: true });
    const now = d.platform.clock.now();
    await d.platform.preferences.set('downloadAllTimestamp', String(now - 30 * HOUR));
    await d.platform.preferences.set('downloadForCurrentSiteTimestamp', String(now - 2 * HOUR));
    expect(await d.state.downloadInBackground()).toBe('fresh');
    await d.platform.preferences.set('downloadForCurrentSiteTimestamp', String(now - 26 * HOUR));
    expect(await d.state.downloadInBackground()).toBe('downloaded');
    const site = coreOf(d.state).currentTravel?.endPlace?.site;
    // Rules out a missing travel or site, with which the query check below would prove nothing.
    expect(site).toMatch(/^\d+$/);
    const [first] = await requestsTo('passenger_status');
    expect(first.query).toContainEqual(['site', site]);
  });

  it("is asked for at the app's login and no longer after a logout", async () => {
    const { d } = await closedAfterDownload(0);
    expect(d.platform.backgroundSync.periodic).toBe(true);
    await d.state.logoutUser();
    expect(d.platform.backgroundSync.periodic).toBe(false);
  });

  // Without a stored login the run ends before it looks at a stamp.
  it('with nobody logged in, asks nothing and leaves it to the app', async () => {
    const d = await demo.device();
    await demo.server.clearCapturedRequests();
    expect(await d.state.downloadInBackground()).toBe('left to the app');
    expect(await demo.server.capturedRequests()).toEqual([]);
    expect(d.lines.at(-1)).toBe('---> background download: no stored login; the list waits for the app');
  });
});
