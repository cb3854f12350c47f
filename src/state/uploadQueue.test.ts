/*
 * Runs a device object against a demo server and checks how calls queued offline are replayed,
 * kept, dropped or retried. A test usually logs a driver in, cuts the connection, queues boardings
 * or photos, sets the server's fault rules and only then reconnects, because reconnecting itself
 * starts a replay. Results are read from four places that have to agree: the session's list of
 * calls, the box behind it, the log of attempts on the device and the server's own state. Waiting
 * for the device to settle after a step keeps background work from running into the next check.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AsyncServerCall } from '../model/AsyncServerCall';
import { DateTime } from '../model/DateTime';
import { Passenger } from '../model/Passenger';
import { SyncStatus } from '../model/SyncStatus';
import { TravelAction } from '../model/TravelAction';
import { Device } from './testing/device';
import { DEMO_RUT, OTHER_RUT, demoLogin, passengerRut, startPortal, type Portal } from './testing/server';
import { demoServerPerFile } from './testing/demoFixture';

const demo = demoServerPerFile();

/** A logged-in device with a travel in progress, offline, so that calls wait in the queue. */
async function offlineDriver(rut = DEMO_RUT): Promise<{ d: Device; id: number }> {
  // The travel must exist before the login, since the login is what brings it to the device as the
  // current travel. The connection is cut only once that has settled; cut earlier, the session
  // could be left without a travel to board on.
  const id = await demo.travelOnServer(rut);
  const d = await demo.device();
  expect(await d.state.authUser(demoLogin(rut))).toBeNull();
  await d.settled();
  expect(d.state.currentTravel?.id).toBe(id);
  d.setConnection(['none']);
  return { d, id };
}

/**
 * Queues one boarding and waits for what it sets off. Offline the call stays in the queue; online
 * the same step also sends it, which the removal cases and the retry tests rely on. Use a
 * different n for each passenger of a test, as the checks tell boardings apart by rut.
 */
async function board(d: Device, id: number, n: number): Promise<void> {
  await d.state.addTravelPassenger(
    id,
    new Passenger({ travelId: id, rut: passengerRut(n), date: DateTime.local(Date.now()) }),
  );
  await d.settled();
}

/**
 * Returns the path of the app's own copy, not of picked.jpg, which each call overwrites. Tests
 * that delete the photo or look at where it is kept need that copy.
 */
async function attach(d: Device, id: number, name: string): Promise<string> {
  await d.platform.documents.writeFile('picked.jpg', new Uint8Array([9, 9]));
  const copy = await d.state.addTravelDocument(`${d.platform.documents.root}/picked.jpg`, id, name);
  await d.settled();
  return copy!.path;
}

/**
 * The change of connectivity starts the replay, and settling waits for its end, so fault rules
 * have to be set before this is called. Tests that must look at a replay while it runs call
 * setConnection directly instead.
 */
async function online(d: Device): Promise<void> {
  d.setConnection(['wifi']);
  await d.settled();
}

/**
 * One line per logged attempt, ending in its outcome: a status such as 200 or 500, or a word such
 * as 'cut' when no status came back. Attempts made without a connection are logged too, so tests
 * empty the log first when they compare it whole.
 */
const sent = (d: Device) => d.attempts.map((a) => `${a.method} ${a.path} ${a.subject} ${a.outcome}`);

/** A call the session itself never makes, put straight into the box. */
function storedCall(
  init: Partial<AsyncServerCall> & { action: TravelAction; travelId: number },
): AsyncServerCall {
  // The spread comes last, so whatever the caller gives replaces the default. A removal given
  // travelId 1 and targetId 5 targets 5; without a targetId it would target 1.
  return new AsyncServerCall({
    targetId: init.travelId,
    driverRut: DEMO_RUT,
    body: {},
    date: DateTime.local(Date.now()),
    ...init,
  });
}

describe('replaying the queue', () => {
  it('sends in queue order, stops at the first failure keeping its text, and goes on at the next trigger', async () => {
    const { d, id } = await offlineDriver();
    await board(d, id, 1);
    await board(d, id, 2);
    const photo = await attach(d, id, 'Vats');
    // Empties the log in place, so that the comparison below starts with the replay and not with
    // attempts made while queuing.
    d.attempts.splice(0);
    const refusal = '{"messages":{"error":"Servicio no disponible"}}';
    // Rules are used up in order. The first has no fault and just lets boarding 1 through; the
    // second answers boarding 2 with a 500. Both are spent after that, so the next replay meets a
    // normal server.
    await demo.server.setFaults({
      rules: [
        { path: 'passenger', method: 'POST', times: 1 },
        { path: 'passenger', method: 'POST', status: 500, body: refusal, times: 1 },
      ],
    });
    await online(d);
    expect(sent(d)).toEqual([
      `POST passenger ${passengerRut(1)} 200`,
      `POST passenger ${passengerRut(2)} 500`,
    ]);
    // Boarding 1 was acknowledged and has left the queue. Boarding 2 holds the raw body of the
    // refusal, and the photo still has null because the replay stopped before reaching it.
    const waiting = d.state.asyncServerCalls;
    expect(waiting.map((c) => [c.action, c.errorText])).toEqual([
      [TravelAction.PASSENGER_UPLOAD, refusal],
      [TravelAction.DOCUMENT_UPLOAD, null],
    ]);
    expect(d.boxes.async_server_calls.values()).toEqual(waiting);
    expect(d.state.currentSyncStatus).toBe(SyncStatus.UNSYNCHRONIZED);
    expect(d.platform.crashReporter.reports).toEqual([
      expect.objectContaining({ fatal: false, text: refusal }),
    ]);
    const [first, second] = d.state.currentTravel!.passengers;
    expect(first.id).toEqual(expect.any(Number));
    expect(second.id).toBeNull();

    await d.state.tryToStartUploadData();
    expect(sent(d).slice(2)).toEqual([
      `POST passenger ${passengerRut(2)} 200`,
      'POST travel_document vats 200',
    ]);
    expect(d.state.asyncServerCalls).toEqual([]);
    expect(d.boxes.async_server_calls.length).toBe(0);
    expect(d.state.currentSyncStatus).toBe(SyncStatus.SYNCHRONIZED);
    // The server ids are kept in the stored travel.
    expect(d.boxes.travels.get(id)!.passengers.map((p) => p.id)).toEqual([first.id, expect.any(Number)]);
    const state = await demo.server.state();
    // The filter keeps out boardings of other travels on the same server. One entry per rut shows
    // that the refused attempt left no boarding behind.
    expect(state.boardings.filter((b) => b.travelId === id).map((b) => b.rut)).toEqual([
      passengerRut(1),
      passengerRut(2),
    ]);
    expect(state.travelDocuments.filter((f) => f.travelId === id).map((f) => f.key)).toEqual(['vats']);
    expect(photo).toContain('/images/');
  });

  it('a refusal or an acknowledgement nested thousands deep is a failure with its text, not a fault', async () => {
    const { d, id } = await offlineDriver();
    await board(d, id, 1);
    // Valid JSON: 5000 opened objects around {"error":"no"}, closed by 5000 braces. A recursive
    // walk over such a value can exhaust the stack, and that error would then take the place of
    // the expected RequestFailure.
    const deep = '{"messages":'.repeat(5000) + '{"error":"no"}' + '}'.repeat(5000);
    await demo.server.setFaults({
      rules: [
        {
          path: 'passenger',
          method: 'POST',
          status: 500,
          contentType: 'application/json',
          body: deep,
          times: 1,
        },
        {
          path: 'passenger',
          method: 'POST',
          status: 200,
          contentType: 'application/json',
          body: deep,
          times: 1,
        },
      ],
    });
    await online(d);
    expect(d.state.asyncServerCalls.map((c) => c.errorText)).toEqual([deep]);
    await d.state.tryToStartUploadData();
    // The deep acknowledgement is no reply: the call stays, waiting for the server's own answer.
    expect(d.state.asyncServerCalls).toHaveLength(1);
    expect(d.platform.crashReporter.reports.map((r) => (r.error as Error).name)).toEqual([
      'RequestFailure',
      'RequestFailure',
    ]);
    // Both rules are spent by now, so this third attempt gets the server's real answer and the
    // call leaves the queue.
    await d.state.tryToStartUploadData();
    expect(d.state.asyncServerCalls).toEqual([]);
  });

  it('without a connection marks only the first call and ends at once', async () => {
    const { d, id } = await offlineDriver();
    await board(d, id, 1);
    await board(d, id, 2);
    d.attempts.splice(0);
    await d.state.tryToStartUploadData();
    // The replay ends at the first failure, so the second call is never tried and its text stays
    // null. The one attempt counted below is the first call's, logged although there was no
    // connection.
    expect(d.state.asyncServerCalls.map((c) => c.errorText)).toEqual(['connection error', null]);
    expect(d.attempts).toHaveLength(1);
    expect(d.state.isUploading).toBe(false);
    expect(d.state.currentSyncStatus).toBe(SyncStatus.UNSYNCHRONIZED);
    // A dropped connection is no reply either.
    d.setConnection(['wifi']);
    await demo.server.setFaults({ rules: [{ path: 'passenger', method: 'POST', drop: true, times: 1 }] });
    await d.state.tryToStartUploadData();
    expect(d.state.asyncServerCalls.map((c) => c.errorText)).toEqual(['connection error', null]);
  });

  it('drops a call the server answers with 404, and a photo that is gone without a request', async () => {
    const { d, id } = await offlineDriver();
    // An id the server does not know. The passenger is pushed into the travel by hand so that
    // removing him queues a DELETE, which the server then answers with 404.
    const gone = new Passenger({
      id: 987_654,
      travelId: id,
      rut: passengerRut(9),
      date: DateTime.local(Date.now()),
    });
    d.state.currentTravel!.passengers.push(gone);
    await d.state.removeTravelPassenger(gone);
    const photo = await attach(d, id, 'Checklist de Vehículos');
    // The file goes after its upload was queued, so the call is left with nothing to send.
    await d.platform.documents.remove(photo);
    await board(d, id, 1);
    d.attempts.splice(0);
    await online(d);
    // The queue held the removal, the photo and the boarding, in that order. Two requests went
    // out: the photo made none, and neither dropped call kept the boarding from being sent.
    expect(sent(d)).toEqual(['DELETE passenger/987654 987654 404', `POST passenger ${passengerRut(1)} 200`]);
    expect(d.state.asyncServerCalls).toEqual([]);
    expect(d.boxes.async_server_calls.length).toBe(0);
  });

  it("replays only the logged-in driver's calls and leaves another driver's untouched", async () => {
    const { d, id } = await offlineDriver(OTHER_RUT);
    // These belong to DEMO_RUT, the default of storedCall, while OTHER_RUT is logged in.
    const others = [
      storedCall({
        action: TravelAction.PASSENGER_UPLOAD,
        travelId: 1,
        body: { id_checklist: 1, rut: '1-9' },
      }),
      storedCall({ action: TravelAction.PASSENGER_REMOVE, travelId: 1, targetId: 5 }),
    ];
    for (const call of others) d.boxes.async_server_calls.add(call);
    await board(d, id, 1);
    d.attempts.splice(0);
    await online(d);
    expect(sent(d)).toEqual([`POST passenger ${passengerRut(1)} 200`]);
    expect(d.boxes.async_server_calls.values()).toEqual(others);
    // A text here would mean that the replay had tried these calls and marked them as failed.
    expect(others.map((c) => c.errorText)).toEqual([null, null]);
  });

  it('the data reset keeps everything offline and clears the calls of every driver online', async () => {
    const { d, id } = await offlineDriver();
    d.boxes.async_server_calls.add(
      storedCall({ action: TravelAction.PASSENGER_REMOVE, travelId: 1, driverRut: OTHER_RUT }),
    );
    await board(d, id, 1);
    await attach(d, id, 'Vats');
    await d.state.removeUnuploadedData();
    // The session lists the two calls of its own driver, while the box holds three, the third
    // being the other driver's. Offline, the reset must leave both counts as they were.
    expect(d.state.asyncServerCalls).toHaveLength(2);
    expect(d.boxes.async_server_calls.length).toBe(3);

    // Sets the flag without setConnection, whose change would start a replay and could send the
    // calls before the reset clears them.
    d.offline = false;
    await d.state.removeUnuploadedData();
    expect(d.state.asyncServerCalls).toEqual([]);
    expect(d.boxes.async_server_calls.length).toBe(0);
    // The stored travel is the server's again: nothing that was never sent is left on it.
    const travel = d.state.currentTravel!;
    expect([travel.id, travel.passengers, travel.documents]).toEqual([id, [], []]);
    // Identity, not equality: the session and the box must share one travel object, or a later
    // change to one would be missing from the other.
    expect(d.boxes.travels.get(id)).toBe(travel);
  });

  it('the upload flag is set for as long as a replay runs, however it was started', async () => {
    const { d, id } = await offlineDriver();
    await board(d, id, 1);
    d.offline = false;
    // Holds the reply for 200 ms so that the second start below falls within the running replay.
    await demo.server.setFaults({ rules: [{ path: 'passenger', method: 'POST', delayMs: 200, times: 1 }] });
    // Deliberately not awaited. The next line runs before any reply can arrive, so the flag and
    // the status have to be set synchronously, before uploadData first waits.
    const replay = d.state.uploadData();
    expect([d.state.isUploading, d.state.currentSyncStatus]).toEqual([true, SyncStatus.SYNCHRONIZING]);
    // A second start while it runs sends nothing more.
    await d.state.tryToStartUploadData();
    await replay;
    expect([d.state.isUploading, d.state.currentSyncStatus]).toEqual([false, SyncStatus.SYNCHRONIZED]);
    // The log was not emptied in this test, so attempts made while offline are filtered out before
    // counting.
    expect(d.attempts.filter((a) => a.outcome !== 'offline')).toHaveLength(1);
  });
});

describe('calls that cannot be replayed as they are', () => {
  // Each row builds one call that can never succeed. A null request means that it must be dropped
  // without being sent; otherwise request names the attempt expected ahead of the ordinary
  // boarding queued behind it.
  it.each([
    {
      what: 'a finish call',
      call: (id: number) => storedCall({ action: TravelAction.TRAVEL_FINISH, travelId: id }),
      faults: [],
      request: null,
    },
    {
      what: 'a document name without a server key',
      // The photo exists and the travel is the current one, so the name is the only thing that
      // stops this upload.
      call: (id: number, photo: string) =>
        storedCall({
          action: TravelAction.DOCUMENT_UPLOAD,
          travelId: id,
          filePath: photo,
          documentName: 'Otro',
        }),
      faults: [],
      request: null,
    },
    {
      what: 'a photo queued for a travel that is gone',
      // Here the name does have a server key and the file exists; only the travel id, 1000 too
      // high, matches nothing.
      call: (id: number, photo: string) =>
        storedCall({
          action: TravelAction.DOCUMENT_UPLOAD,
          travelId: id + 1000,
          filePath: photo,
          documentName: 'Vats',
        }),
      faults: [],
      request: null,
    },
    {
      what: 'a boarding whose reply has no id',
      // The server's reply is well-formed JSON with status 200 but gives no id for the passenger.
      // Unlike an unparsable body, this drops the call instead of keeping it for another try.
      call: (id: number) =>
        storedCall({
          action: TravelAction.PASSENGER_UPLOAD,
          travelId: id,
          body: { id_checklist: id, rut: passengerRut(5), fecha: '2024-03-05 10:00' },
        }),
      faults: [
        {
          path: 'passenger',
          method: 'POST',
          status: 200,
          body: '{"status":200}',
          contentType: 'application/json',
          times: 1,
        },
      ],
      request: 'POST passenger',
    },
  ])('$what is dropped once, reported, and the queue goes on', async ({ call, faults, request }) => {
    const { d, id } = await offlineDriver();
    await d.platform.documents.writeFile(`images/${id}/Otro`, new Uint8Array([1]));
    const photo = `${d.platform.documents.root}/images/${id}/Otro`;
    d.boxes.async_server_calls.add(call(id, photo));
    // The call went straight into the box, so the session has to reload its list to see it.
    // Boarding afterwards puts a good call behind the bad one, which shows whether the queue goes
    // on.
    await d.state.loadAsyncCallsFromBox();
    await board(d, id, 1);
    d.attempts.splice(0);
    await demo.server.setFaults({ rules: faults });
    await online(d);
    // Keeps only the method and path of each line, since subject and outcome differ from row to
    // row.
    expect(sent(d).map((line) => line.split(' ').slice(0, 2).join(' '))).toEqual([
      ...(request ? [request] : []),
      'POST passenger',
    ]);
    expect(d.state.asyncServerCalls).toEqual([]);
    expect(d.boxes.async_server_calls.length).toBe(0);
    expect(d.state.isUploading).toBe(false);
    expect(d.platform.crashReporter.reports.filter((r) => !r.fatal)).toHaveLength(1);
  });
});

describe('failures that may pass keep the call with its text', () => {
  let portal: Portal;
  beforeAll(async () => {
    portal = await startPortal();
  });
  // The optional call covers a portal that never started, where the variable is still unset.
  afterAll(() => portal?.close());

  const html = '<!doctype html><html><body>Inicie sesión en la red</body></html>';
  const ENDPOINTS = {
    board: { method: 'POST', path: 'passenger' },
    remove: { method: 'DELETE', path: 'passenger/*' },
    attach: { method: 'POST', path: 'travel_document' },
  } as const;
  type Endpoint = keyof typeof ENDPOINTS;
  // Functions rather than plain objects, because the table of cases is built before beforeAll has
  // run and portal.url does not exist until then.
  const REPLIES = {
    'a redirect to a portal on another origin': () => ({ status: 302, location: portal.url, body: '' }),
    'a 200 page that is not the server': () => ({ status: 200, body: html, contentType: 'text/html' }),
    'an empty 200': () => ({ status: 200, body: '', contentType: 'text/plain' }),
    'JSON that does not parse': () => ({ status: 200, body: '{"id', contentType: 'application/json' }),
  };
  // Three endpoints times four replies make 12 pairs. The unparsable JSON is kept for boarding
  // alone, which takes two away and leaves 10 cases.
  const cases = (Object.keys(ENDPOINTS) as Endpoint[]).flatMap((endpoint) =>
    (Object.keys(REPLIES) as (keyof typeof REPLIES)[])
      .filter((reply) => reply !== 'JSON that does not parse' || endpoint === 'board')
      .map((reply) => ({ endpoint, reply })),
  );

  it.each(cases)('$endpoint answered by $reply: kept, then delivered once', async ({ endpoint, reply }) => {
    const { d, id } = await offlineDriver();
    let removed: Passenger | undefined;
    // A removal needs a passenger the server already knows, so he is boarded online first. The
    // connection is then cut again so that the DELETE waits in the queue like the calls of the
    // other endpoints.
    if (endpoint === 'remove') {
      d.setConnection(['wifi']);
      await board(d, id, 1);
      removed = d.state.currentTravel!.passengers[0];
      d.setConnection(['none']);
      await d.state.removeTravelPassenger(removed);
    }
    if (endpoint === 'board') await board(d, id, 1);
    if (endpoint === 'attach') await attach(d, id, 'Vats');
    await d.settled();
    await demo.server.setFaults({ rules: [{ ...ENDPOINTS[endpoint], times: 1, ...REPLIES[reply]() }] });
    await online(d);
    // The call is marked like one that got no reply: the text is 'connection error', not the body
    // or the status that came back.
    expect(d.state.asyncServerCalls.map((c) => c.errorText)).toEqual(['connection error']);
    expect(d.boxes.async_server_calls.values().map((c) => c.errorText)).toEqual(['connection error']);
    expect(d.state.currentSyncStatus).toBe(SyncStatus.UNSYNCHRONIZED);

    await d.state.tryToStartUploadData();
    expect(d.state.asyncServerCalls).toEqual([]);
    const state = await demo.server.state();
    const boardings = state.boardings.filter((b) => b.travelId === id);
    if (endpoint === 'board') {
      expect(boardings.map((b) => b.rut)).toEqual([passengerRut(1)]);
      // The passenger on the device must have taken the id of the server's only boarding, which
      // ties the later delivery to the passenger boarded offline.
      expect(d.state.currentTravel!.passengers.map((p) => p.id)).toEqual([boardings[0].id]);
    }
    if (endpoint === 'remove') expect(boardings.map((b) => b.id)).not.toContain(removed!.id);
    if (endpoint === 'attach') {
      expect(state.travelDocuments.filter((f) => f.travelId === id).map((f) => f.key)).toEqual(['vats']);
    }
  });

  it('a photo that cannot be read once keeps its upload, which goes out at the next replay', async () => {
    const { d, id } = await offlineDriver();
    await attach(d, id, 'Vats');
    const documents = d.platform.documents;
    // Bound to its object, because the replacement below calls it as a bare function.
    const readFile = documents.readFile.bind(documents);
    let failures = 1;
    // The counter is compared before it drops: the first read sees 1 > 0 and is rejected, the next
    // sees 0 > 0, which is false, and reads the file.
    documents.readFile = (path) =>
      failures-- > 0 ? Promise.reject(new Error('the file is busy')) : readFile(path);
    d.attempts.splice(0);
    await online(d);
    // The read fails before any request is made. Unlike a photo that no longer exists, whose call
    // is dropped, this one stays queued with the error's message.
    expect(d.attempts).toEqual([]);
    expect(d.state.asyncServerCalls.map((c) => [c.action, c.errorText])).toEqual([
      [TravelAction.DOCUMENT_UPLOAD, 'the file is busy'],
    ]);
    expect(d.platform.crashReporter.reports).toEqual([expect.objectContaining({ fatal: false })]);

    await d.state.tryToStartUploadData();
    expect(sent(d)).toEqual(['POST travel_document vats 200']);
    expect(d.boxes.async_server_calls.length).toBe(0);
  });
});

describe('a restart in the middle of the queue', () => {
  it('loses nothing: the call whose reply was lost is sent again and the rest follow', async () => {
    const { d, id } = await offlineDriver();
    for (const n of [1, 2, 3]) await board(d, id, n);
    await demo.server.setFaults({
      rules: [
        { path: 'passenger', method: 'POST', times: 1 },
        { path: 'passenger', method: 'POST', delayMs: 1_500, times: 1 },
      ],
    });
    // Not followed by settling, which would wait for the delayed reply and leave no replay to
    // interrupt.
    d.setConnection(['wifi']);
    // The second boarding is on its way when the app goes down: its reply is held long enough for a loaded
    // machine to have sent the first and restarted meanwhile.
    await vi.waitFor(() => expect(d.state.asyncServerCalls).toHaveLength(2), { timeout: 1_200 });
    await d.restart();
    expect(d.boxes.async_server_calls.values().map((c) => c.body.rut)).toEqual([
      passengerRut(2),
      passengerRut(3),
    ]);
    // Real time, not the device's clock: it lets the server's delay for the cut request run out
    // before the login starts the replay again.
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    expect(await d.state.tryReLogin()).toBe(true);
    await d.settled();
    expect(d.state.asyncServerCalls).toEqual([]);
    expect(d.state.currentTravel!.passengers.map((p) => [p.rut, typeof p.id])).toEqual(
      [1, 2, 3].map((n) => [passengerRut(n), 'number']),
    );
    expect(d.attempts.filter((a) => a.subject === passengerRut(2)).map((a) => a.outcome)).toEqual([
      'cut',
      200,
    ]);
    const boardings = (await demo.server.state()).boardings.filter((b) => b.travelId === id);
    // Boarding 2 was sent twice, yet the server lists three boardings with the same ids as the
    // device, so the repeat made no second one.
    expect(boardings.map((b) => b.id)).toEqual(d.state.currentTravel!.passengers.map((p) => p.id));
  });
});

describe('retries while online', () => {
  // Moves the device's own clock, so pauses of minutes cost no real time, then waits for whatever
  // the timers started.
  async function tick(d: Device, ms: number): Promise<void> {
    d.platform.clock.advance(ms);
    await d.settled();
  }

  it('a failed replay is tried again after 30 s, then 60 s; a success starts the pauses again', async () => {
    const { d, id } = await offlineDriver();
    await board(d, id, 1);
    d.attempts.splice(0);
    // Offline, nothing is tried on a timer.
    await tick(d, 600_000);
    expect(d.attempts).toEqual([]);

    // Fails attempts 1 and 2. The first comes with the connection, the second exactly 30 s later,
    // and the third, 60 s after that, succeeds. Stopping 1 ms short each time shows that a retry
    // does not come early.
    await demo.server.setFaults({ rules: [{ path: 'passenger', method: 'POST', status: 500, times: 2 }] });
    await online(d);
    expect(d.attempts).toHaveLength(1);
    await tick(d, 29_999);
    expect(d.attempts).toHaveLength(1);
    await tick(d, 1);
    expect(d.attempts).toHaveLength(2);
    await tick(d, 59_999);
    expect(d.attempts).toHaveLength(2);
    await tick(d, 1);
    expect(sent(d).at(-1)).toBe(`POST passenger ${passengerRut(1)} 200`);
    expect(d.state.asyncServerCalls).toEqual([]);

    await demo.server.setFaults({ rules: [{ path: 'passenger', method: 'POST', status: 500, times: 1 }] });
    // Being online, the boarding is sent at once and gets the 500. The retry after only 30 s shows
    // that the earlier success reset the pause, which would otherwise have kept growing.
    await board(d, id, 2);
    await tick(d, 30_000);
    expect(sent(d).slice(-2)).toEqual([
      `POST passenger ${passengerRut(2)} 500`,
      `POST passenger ${passengerRut(2)} 200`,
    ]);
  });

  it('the pause grows to 10 minutes at most, and a change of connectivity starts it again from 30 s', async () => {
    const { d, id } = await offlineDriver();
    await board(d, id, 1);
    // Without a times limit the rule keeps answering 500, so the pause is never reset by a
    // success.
    await demo.server.setFaults({ rules: [{ path: 'passenger', method: 'POST', status: 500 }] });
    await online(d);
    d.attempts.splice(0);
    // The pause doubles from 30 s up to 480 s. Doubling again would give 960 s, so the limit of
    // 600 s applies and then repeats.
    for (const pause of [30_000, 60_000, 120_000, 240_000, 480_000, 600_000, 600_000]) {
      await tick(d, pause - 1);
      const before = d.attempts.length;
      await tick(d, 1);
      // The pause is part of the compared pair only so that a failure names the step it happened
      // at.
      expect([pause, d.attempts.length]).toEqual([pause, before + 1]);
    }
    d.setConnection(['mobile']);
    await d.settled();
    // Counted after the change has settled, so an attempt made by the change itself is left out.
    // One more after 30 s, not 600 s, shows that the pause started again.
    const before = d.attempts.length;
    await tick(d, 30_000);
    expect(d.attempts).toHaveLength(before + 1);
  });
});
