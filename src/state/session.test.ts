/*
 * Drives login, re-login at start, logout and the reaction to connectivity, mostly on a simulated
 * device talking to a demo server whose faults each test sets. The tests check the returned text
 * or flag, and then what is left in the stores, the boxes, the queue and the memory of the
 * session. Work started in the background goes on after a login returns, so `settled` is awaited
 * before its results are read. Tests about silent services and connection kinds build an
 * `AuthState` on a memory platform instead, where time moves only as the test advances the clock
 * or where no request is needed.
 */
import { describe, expect, it, vi } from 'vitest';
import { DateTime } from '../model/DateTime';
import { Driver } from '../model/Driver';
import { Passenger } from '../model/Passenger';
import { LoginData } from '../model/LoginData';
import { createMemoryPlatform } from '../platform/index';
import type { ConnectionKind } from '../platform/ConnectivityMonitor';
import { AuthState } from './AuthState';
import { coreOf } from './SessionCore';
import { Device } from './testing/device';
import { pendingStatuses } from './testing/pendingStatuses';
import { loginRefusal } from '../../demo-server/texts';
import { demoServerPerFile } from './testing/demoFixture';
import { DEMO_RUT, OTHER_RUT, demoLogin, passengerRut } from './testing/server';

// The login's own texts, as the driver reads them.
const AUTHENTICATION_PROBLEM = 'Authentication problem';
const CONNECTION_PROBLEM = 'Por favor revisa el estado de tu conexión a Internet';
const PASSWORD_CHARACTERS = 'La contraseña contiene caracteres no válidos';

const demo = demoServerPerFile();
const { device } = demo;

/**
 * Reads the values behind the two stores directly, so a test sees what was really written even
 * when it has replaced a store's own methods. A missing key becomes null.
 */
function storedCredentials(d: Device) {
  return {
    username: d.platform.preferences.values.get('username') ?? null,
    password: d.platform.secureStore.values.get('password') ?? null,
  };
}

describe('login', () => {
  it('keeps the token and the driver, stores the credentials and loads the account', async () => {
    const d = await device();
    expect(await d.state.authUser(demoLogin())).toBeNull();
    expect(d.state.token).toMatch(/.+/);
    expect(d.state.driver?.rut).toBe(DEMO_RUT);
    await d.settled();
    expect(storedCredentials(d)).toEqual({ username: DEMO_RUT, password: 'trazalba' });
    // The account sync ran: the scheduled travels came, and the download was due on a first login.
    expect(d.state.scheduledTravels.length).toBeGreaterThan(0);
    expect(d.platform.preferences.values.has('downloadAllTimestamp')).toBe(true);
  });

  it('completes once the user name, the password and the profile are stored: a start without signal finds them', async () => {
    const d = await device();
    const { preferences } = d.platform;
    const set = preferences.set.bind(preferences);
    let release = () => {};
    // Holds back the write of the user name alone, until `release` is called; all other keys are
    // stored as usual. The original `set` is bound above because it is called here without its
    // object.
    preferences.set = (key, value) =>
      key === 'username'
        ? new Promise<void>((resolve) => (release = () => resolve(set(key, value))))
        : set(key, value);
    let ended = false;
    const login = d.state.authUser(demoLogin()).finally(() => (ended = true));
    // The account is loaded, yet the login waits for the user name to be stored.
    await vi.waitFor(() => expect(d.state.scheduledTravels.length).toBeGreaterThan(0));
    // A login that did not wait for the write would end within this pause and set `ended`, as
    // `finally` runs on success and failure alike.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(ended).toBe(false);
    release();
    expect(await login).toBeNull();
    expect(d.boxes.settings.get('driver')).toBeInstanceOf(Driver);

    // The restart drops the session in memory, so the driver found below can come only from what
    // the login stored.
    await d.restart();
    d.setConnection(['none']);
    expect(await d.state.tryReLogin()).toBe(true);
    expect(d.state.driver?.rut).toBe(DEMO_RUT);
  });

  it('a credential store that fails is reported, and the login stands', async () => {
    const d = await device();
    // The login's writes go through `stored`, which catches a rejection and reports it as
    // non-fatal, so `authUser` still returns null.
    d.platform.secureStore.write = () => Promise.reject(new Error('keystore locked'));
    expect(await d.state.authUser(demoLogin())).toBeNull();
    expect(d.platform.crashReporter.reports).toContainEqual(
      expect.objectContaining({ fatal: false, text: expect.stringContaining('keystore locked') }),
    );
  });

  // `stored` tells whether the credentials are kept. They are written once the reply to the login
  // carries a token, before the driver search ends, so the failed search is the one row that keeps
  // them although the login returns a text. In the last row `€` lies outside Latin-1 and cannot go
  // into a header, so the login is refused before anything is sent.
  it.each([
    {
      situation: 'a wrong password',
      login: new LoginData(DEMO_RUT, 'wrong'),
      faults: [],
      text: loginRefusal.wrongCredentials,
      stored: false,
    },
    {
      situation: 'a refusal whose body has no "message"',
      login: demoLogin(),
      faults: [{ path: 'auth', status: 500, body: 'not json' }],
      text: AUTHENTICATION_PROBLEM,
      stored: false,
    },
    {
      situation: 'an accepted login whose reply has no token',
      login: demoLogin(),
      faults: [{ path: 'auth', status: 200, body: '{}', contentType: 'application/json' }],
      text: AUTHENTICATION_PROBLEM,
      stored: false,
    },
    {
      situation: 'a driver search that fails',
      login: demoLogin(),
      faults: [{ path: 'driver', status: 500 }],
      text: AUTHENTICATION_PROBLEM,
      stored: true,
    },
    {
      situation: 'a dropped connection',
      login: demoLogin(),
      faults: [{ path: 'auth', drop: true }],
      text: CONNECTION_PROBLEM,
      stored: false,
    },
    {
      situation: 'a password with a letter a header cannot carry',
      login: new LoginData(DEMO_RUT, 'clave€'),
      faults: [],
      text: PASSWORD_CHARACTERS,
      stored: false,
    },
  ])('$situation gives its text', async ({ login, faults, text, stored }) => {
    const d = await device();
    await demo.server.setFaults({ rules: faults });
    const result = await d.state.authUser(login);
    expect(result).toBe(text);
    await d.settled();
    // User name and password are checked apart: one stored without the other would be of no use to
    // the next start.
    expect(storedCredentials(d).username !== null).toBe(stored);
    expect(storedCredentials(d).password !== null).toBe(stored);
  });
});

describe('re-login at start', () => {
  it('goes to the login form without any request when nothing is stored', async () => {
    const d = await device();
    expect(await d.state.tryReLogin()).toBe(false);
    // With no user name stored, `tryReLogin` returns false before it reaches the login, so no line
    // of a request may be in the log.
    expect(d.lines.filter((l) => l.startsWith('---> '))).toEqual([]);
  });

  it('logs in with the stored credentials; offline without a stored profile it goes to the login form', async () => {
    const d = await device();
    expect(await d.state.authUser(demoLogin())).toBeNull();
    await d.settled();
    await d.restart();
    expect(await d.state.tryReLogin()).toBe(true);
    expect(d.state.driver?.rut).toBe(DEMO_RUT);
    await d.settled();

    // The credentials stay and only the profile goes. The login then gets no reply, and
    // `startOffline` has no driver to open the home screen with, so the result is false.
    await d.boxes.settings.delete('driver');
    await d.restart();
    d.offline = true;
    expect(await d.state.tryReLogin()).toBe(false);
  });

  it('goes on to the home screen after a fault of the program, reported as non-fatal', async () => {
    const d = await device();
    await d.state.authUser(demoLogin());
    await d.settled();
    // Shares the device's platform, so the stored credentials are found and the login goes through
    // until the boxes are needed. That error is neither a failed request nor a
    // `PlatformServiceError`, which is why `tryReLogin` reports it and still returns true.
    const state = new AuthState({
      platform: d.platform,
      restClient: () => d.restClient(),
      boxes: () => {
        throw new Error('no boxes');
      },
      log: () => {},
    });
    expect(await state.tryReLogin()).toBe(true);
    expect(d.platform.crashReporter.reports).toEqual([
      expect.objectContaining({ fatal: false, text: expect.stringContaining('no boxes') }),
    ]);
    state.dispose();
  });

  // The first two services are read for the stored credentials, the third inside the login before
  // its request. All three must end in false, by way of different `catch` blocks of `tryReLogin`.
  it.each([
    { service: 'preferences that fail', target: 'preferences', how: 'fail' },
    { service: 'a silent secure store', target: 'secureStore', how: 'hang' },
    { service: 'silent package information', target: 'packageInfo', how: 'hang' },
  ] as const)('does not wait for ever on $service: login form, reported', async ({ target, how }) => {
    const platform = createMemoryPlatform();
    await platform.preferences.set('username', DEMO_RUT);
    await platform.secureStore.write('password', 'trazalba');
    const never = new Promise<never>(() => {});
    const fault = how === 'fail' ? () => Promise.reject(new Error('broken')) : () => never;
    if (target === 'preferences') platform.preferences.get = fault;
    if (target === 'secureStore') platform.secureStore.read = fault;
    if (target === 'packageInfo') platform.packageInfo.version = fault;
    const state = new AuthState({
      platform,
      // An error thrown here would count as a fault of the program and turn the result into true,
      // so a request made by mistake fails the test.
      restClient: () => {
        throw new Error('no request is expected');
      },
      boxes: () => {
        throw new Error('no box is expected');
      },
      log: () => {},
    });
    const result = state.tryReLogin();
    // The short real pause lets the code reach its next timed wait before the clock moves; a
    // single jump could pass before that wait had begun. Five rounds give 50 s of the platform's
    // time in all.
    for (let i = 0; i < 5; i++) {
      await new Promise((resolve) => setTimeout(resolve, 1));
      platform.clock.advance(10_000);
    }
    expect(await result).toBe(false);
    expect(platform.crashReporter.reports).toHaveLength(1);
    expect(platform.crashReporter.reports[0].fatal).toBe(false);
    state.dispose();
  });
});

/** Without a connection, boards the passengers of those numbers: their calls wait in the queue. */
async function boardOffline(d: Device, travelId: number, ...passengers: number[]): Promise<void> {
  // The connection goes first: with a data link the boardings could be sent at once instead of
  // staying in the queue.
  d.setConnection(['none']);
  for (const n of passengers) {
    await d.state.addTravelPassenger(
      travelId,
      new Passenger({ travelId, rut: passengerRut(n), date: DateTime.local(Date.now()) }),
    );
  }
  await d.settled();
}

describe('a start without a connection', () => {
  /** A driver who boarded a passenger offline, then restarted the app where there is no signal. */
  async function startedOffline(connection: ConnectionKind[] = ['none']) {
    const id = await demo.travelOnServer();
    const d = await device();
    expect(await d.state.authUser(demoLogin())).toBeNull();
    await d.settled();
    await boardOffline(d, id, 1);
    await d.restart();
    d.setConnection(connection);
    // Kept apart from the kind of connection: a start on `['wifi']` reports a data link while its
    // requests still get no reply.
    d.offline = true;
    // Drops the attempts made before the restart, so that a later check for none speaks of the
    // offline start alone.
    d.attempts.splice(0);
    expect(await d.state.tryReLogin()).toBe(true);
    await d.settled();
    return { d, id };
  }

  // Compares the whole line, so other log lines that merely begin in the same way are not counted
  // as logins.
  const logins = (d: Device) => d.lines.filter((line) => line === '---> login').length;

  it('opens the session on the stored profile, travel and queue, and logs in when a connection returns', async () => {
    const { d, id } = await startedOffline();
    expect(d.state.driver?.rut).toBe(DEMO_RUT);
    expect(d.state.driver?.formattedName).not.toBe('');
    expect(d.state.driver?.password).toBeNull();
    expect(d.state.token).toBeNull();
    expect(d.state.isLoginOwed).toBe(true);
    expect(d.state.currentTravel?.id).toBe(id);
    expect(d.state.asyncServerCalls.map((c) => c.body.rut)).toEqual([passengerRut(1)]);
    // Nothing goes out without a token of the driver's own.
    await d.state.tryToStartUploadData();
    expect(d.attempts).toEqual([]);

    // A data link with a login owed starts the login and not the upload; the login then loads the
    // account, which sends the queue with the new token. Hence one change of connection empties
    // the queue.
    d.setConnection(['wifi']);
    await d.settled();
    expect(d.state.isLoginOwed).toBe(false);
    expect(d.state.token).toMatch(/.+/);
    expect(d.state.asyncServerCalls).toEqual([]);
    const boardings = (await demo.server.state()).boardings.filter((b) => b.travelId === id);
    expect(boardings.map((b) => b.rut)).toEqual([passengerRut(1)]);
  });

  it("a refusal of the stored credentials on that login ends the session with the server's text", async () => {
    const { d } = await startedOffline();
    const refusal = { message: loginRefusal.wrongCredentials };
    await demo.server.setFaults({
      rules: [{ path: 'auth', status: 401, body: JSON.stringify(refusal), contentType: 'application/json' }],
    });
    // Counts from before the connection returns: the login form can appear only if subscribers
    // hear that the session has ended.
    let notified = 0;
    d.state.subscribe(() => notified++);
    d.setConnection(['wifi']);
    await d.settled();
    expect(d.state.loginRefusal).toBe(loginRefusal.wrongCredentials);
    expect([d.state.driver, d.state.isLoginOwed]).toEqual([null, false]);
    expect(notified).toBeGreaterThan(0);
    // The queued boarding waits in the box for the driver's next login.
    expect(d.boxes.async_server_calls.length).toBe(1);
  });

  it('without a reply on Wi-Fi, the login is tried again after 30 s, then 60 s, until it gets through', async () => {
    const { d } = await startedOffline(['wifi']);
    const clock = d.platform.clock;
    const before = logins(d);
    // One millisecond short of the first pause of 30,000 ms: no login may be made yet, and the
    // next single millisecond must bring exactly one.
    clock.advance(29_999);
    await d.settled();
    expect(logins(d)).toBe(before);
    clock.advance(1);
    await d.settled();
    expect(logins(d)).toBe(before + 1);
    expect(d.state.isLoginOwed).toBe(true);

    // Requests get through again with no change of connectivity reported. Such a change would
    // reset the pauses and log in at once, so here only the timer can do it, after the second
    // pause of 60,000 ms.
    d.offline = false;
    clock.advance(59_999);
    await d.settled();
    expect(logins(d)).toBe(before + 1);
    clock.advance(1);
    await d.settled();
    expect(d.state.isLoginOwed).toBe(false);
    expect(d.state.asyncServerCalls).toEqual([]);
  });
});

describe('two drivers on one phone', () => {
  it("the replay stops at the previous driver's calls when another logs in, and sends them at his next login", async () => {
    const first = await demo.travelOnServer(DEMO_RUT);
    const second = await demo.travelOnServer(OTHER_RUT);
    const d = await device();
    expect(await d.state.authUser(demoLogin(DEMO_RUT))).toBeNull();
    await d.settled();
    await boardOffline(d, first, 1, 2);
    d.attempts.splice(0);
    // Logout leaves the driver and his token in memory, so the Wi-Fi below still starts the replay
    // of his two boardings.
    await d.state.logoutUser();
    // The first boarding is answered while the other driver's login waits for his driver search.
    await demo.server.setFaults({
      rules: [
        { path: 'passenger', method: 'POST', delayMs: 300, times: 1 },
        { path: 'driver', delayMs: 600, times: 1 },
      ],
    });
    d.setConnection(['wifi']);
    // Gives the first boarding time to leave before the other login begins at about 50 ms. Its
    // answer comes at about 300 ms, while the driver search is held for 600 ms more, so the replay
    // goes on to its next call when no driver is set.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await d.state.authUser(demoLogin(OTHER_RUT))).toBeNull();
    await d.settled();
    expect(d.state.currentTravel?.id).toBe(second);
    const waiting = d.boxes.async_server_calls.values();
    // The second boarding keeps its own driver's RUT and has no error text: it was held back, not
    // sent and refused.
    expect(waiting.map((c) => [c.driverRut, c.body.rut, c.errorText])).toEqual([
      [DEMO_RUT, passengerRut(2), null],
    ]);
    expect(d.attempts.map((a) => a.subject)).toEqual([passengerRut(1)]);

    // Back with the first driver, the waiting call goes out. The server must then hold both
    // boardings once each and in the order they were made.
    await d.state.logoutUser();
    expect(await d.state.authUser(demoLogin(DEMO_RUT))).toBeNull();
    await d.settled();
    expect(d.boxes.async_server_calls.length).toBe(0);
    const boardings = (await demo.server.state()).boardings.filter((b) => b.travelId === first);
    expect(boardings.map((b) => b.rut)).toEqual([passengerRut(1), passengerRut(2)]);
  });

  it("a login of another driver that fails at the driver search sends nothing of the previous driver's", async () => {
    const first = await demo.travelOnServer(DEMO_RUT);
    const d = await device();
    expect(await d.state.authUser(demoLogin(DEMO_RUT))).toBeNull();
    await d.settled();
    await boardOffline(d, first, 3);
    await d.state.logoutUser();
    // The single 503 leaves the call in the queue with an error text. That text serves as a marker
    // below: another attempt could change or clear it.
    await demo.server.setFaults({ rules: [{ path: 'passenger', method: 'POST', status: 503, times: 1 }] });
    d.setConnection(['wifi']);
    await d.settled();
    const [waiting] = d.boxes.async_server_calls.values();
    const refusal = waiting.errorText;
    expect(refusal).toContain('Falla simulada');
    d.attempts.splice(0);
    // The login is accepted and sets a new token, but the search fails, so no driver or credential
    // is set. A replay that looked at the token alone would now send the previous driver's
    // boarding under the wrong name.
    await demo.server.setFaults({ rules: [{ path: 'driver', status: 500 }] });
    expect(await d.state.authUser(demoLogin(OTHER_RUT))).toBe(AUTHENTICATION_PROBLEM);
    expect(d.state.driver).toBeNull();
    // Tries both ways to start an upload, the change of connection and the direct call. Neither
    // may send anything while no driver is set.
    d.setConnection(['mobile']);
    await d.state.tryToStartUploadData();
    await d.settled();
    expect(d.attempts).toEqual([]);
    expect(d.boxes.async_server_calls.values().map((c) => c.errorText)).toEqual([refusal]);
  });
});

describe('logout', () => {
  it('removes the four keys, the profile and the flags; the next start goes to the login form', async () => {
    const d = await device();
    await d.state.authUser(demoLogin());
    await d.settled();
    expect(d.boxes.settings.keys()).toEqual(['driver']);
    // Set by hand so that all four keys exist before the logout; the login has already stored the
    // user name, the password and the other timestamp.
    await d.platform.preferences.set('downloadForCurrentSiteTimestamp', '1');
    coreOf(d.state).isDownloading = coreOf(d.state).isUpdating = true;
    await d.state.logoutUser();
    expect([...d.platform.preferences.values.keys()]).toEqual([]);
    expect([...d.platform.secureStore.values.keys()]).toEqual([]);
    expect(d.boxes.settings.length).toBe(0);
    expect([d.state.isDownloading, d.state.isUpdating]).toEqual([false, false]);
    // The session itself stays until the next login.
    expect(d.state.driver?.rut).toBe(DEMO_RUT);
    await d.restart();
    expect(await d.state.tryReLogin()).toBe(false);
  });

  it('clears the flags even when a store refuses, and fails', async () => {
    const d = await device();
    // One rejection makes the whole logout fail, yet the flags are cleared in its `finally`.
    // Otherwise a download would stay marked as running.
    d.platform.secureStore.delete = () => Promise.reject(new Error('keystore unavailable'));
    coreOf(d.state).isDownloading = coreOf(d.state).isUpdating = true;
    await expect(d.state.logoutUser()).rejects.toThrow('keystore unavailable');
    expect([d.state.isDownloading, d.state.isUpdating]).toEqual([false, false]);
  });
});

describe('connectivity', () => {
  // Wi-Fi and mobile data count as a data link, also beside another kind such as a VPN; Ethernet
  // does not. The last row has the link but no driver, so nothing starts.
  it.each<{ kinds: ConnectionKind[]; loggedIn: boolean; starts: boolean }>([
    { kinds: ['wifi'], loggedIn: true, starts: true },
    { kinds: ['mobile', 'vpn'], loggedIn: true, starts: true },
    { kinds: ['ethernet'], loggedIn: true, starts: false },
    { kinds: ['none'], loggedIn: true, starts: false },
    { kinds: ['wifi'], loggedIn: false, starts: false },
  ])(
    '$kinds with a driver: $loggedIn starts the upload and download: $starts',
    async ({ kinds, loggedIn, starts }) => {
      const platform = createMemoryPlatform();
      // Begins with a kind that no row uses, so that setting the row's kinds is a real change
      // every time.
      platform.connectivity.set(['bluetooth']);
      const statuses = pendingStatuses();
      const jobs = statuses.jobs;
      const state = new AuthState({
        platform,
        restClient: () => null as never,
        boxes: () => null as never,
        statuses,
        log: () => {},
      });
      // Puts the driver in place without a login, which would start an upload and a download of
      // its own and spoil the count of jobs.
      if (loggedIn) coreOf(state).driver = new Driver({ id: 1, transportCompanyId: 1, rut: DEMO_RUT });
      platform.connectivity.set(kinds);
      // The replay starts at once; the download after its check of the stamps.
      const uploading = state.isUploading;
      await vi.waitFor(() => expect(jobs).toHaveLength(starts ? 1 : 0));
      // Where no job is expected, the wait above passes at once. This pause gives a late or second
      // download time to show before the final count.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect([uploading, jobs.length]).toEqual(starts ? [true, 1] : [false, 0]);
      state.dispose();
    },
  );
});
