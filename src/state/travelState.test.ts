/*
 * Runs driver sessions against a demo server and simulated devices and checks that the travel in
 * memory, the travels box and the box of queued calls agree after each step. Most tests prepare
 * the server or the boxes, log in or refresh, wait for background work with `settled`, and then
 * read session, boxes and recorded attempts. Two tests instead use a session whose server can
 * answer just the travel search, which lets them shape or delay that one reply. Tests that end a
 * travel on the server themselves also take it out of the shared `travelsInProgress`.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { AsyncServerCall } from '../model/AsyncServerCall';
import { DateTime } from '../model/DateTime';
import { Driver } from '../model/Driver';
import { Passenger } from '../model/Passenger';
import { Travel } from '../model/Travel';
import { TravelAction } from '../model/TravelAction';
import type { RestClient } from '../server/RestClient';
import { AuthState } from './AuthState';
import type { Device } from './testing/device';
import { coreOf } from './SessionCore';
import { demoServerPerFile } from './testing/demoFixture';
import { DEMO_RUT, OTHER_RUT, demoLogin, finishServerTravel, passengerRut } from './testing/server';

const demo = demoServerPerFile();
const { device, travelOnServer, travelsInProgress } = demo;

/**
 * The plate marks the device's own copy: the server's travel is expected with 'ABCD12', so
 * 'LOCAL1' shows which copy survived even when both have the same id.
 */
function localTravel(id: number, rut = DEMO_RUT): Travel {
  return new Travel({ id, plate: 'LOCAL1', driverRut: rut });
}

/**
 * Tests put this call straight into the box, so `enqueueCall` is not involved. `driverRut` decides
 * whose queue it counts in, and the target id 999999 is what the fault rule 'passenger/999999'
 * matches.
 */
function queuedCall(travelId: number, driverRut: string): AsyncServerCall {
  return new AsyncServerCall({
    action: TravelAction.PASSENGER_REMOVE,
    targetId: 999_999,
    travelId,
    driverRut,
    body: {},
    date: DateTime.local(Date.now()),
  });
}

/** A session of the demo driver on the device's boxes, whose only server is the given travel search. */
function sessionAskingOnly(d: Device, server: Pick<RestClient, 'searchTravels'>): AuthState {
  const state = new AuthState({
    platform: d.platform,
    // The cast hides that the other methods do not exist: a session that calls anything but
    // `searchTravels` here fails with a TypeError.
    restClient: () => server as unknown as RestClient,
    boxes: (name) => d.boxes[name],
    log: () => {},
  });
  // The driver is set on the core directly, without a login. `reconcile` returns at once when
  // there is no driver RUT, so without this line a found travel would not be considered at all.
  coreOf(state).driver = new Driver({ id: 1, transportCompanyId: 1, rut: DEMO_RUT });
  return state;
}

describe('reconciling the stored travel with the server', () => {
  // `saved` says whether the box holds the server's id, another id or nothing; `queued` says whose
  // call waits; `expect` names the copy that must be current at the end.
  it.each([
    {
      case: 'same id, nothing queued: the server copy replaces the stored one',
      saved: 'same',
      queued: 'none',
      expect: 'server',
    },
    {
      case: 'same id, a call of the driver queued: the stored copy stays',
      saved: 'same',
      queued: 'own',
      expect: 'saved',
    },
    {
      case: "same id, only another driver's call queued: the server copy replaces the stored one",
      saved: 'same',
      queued: 'other driver',
      expect: 'server',
    },
    {
      case: 'other id, a call of the stored travel queued: it goes with its calls, the server travel is stored',
      saved: 'other',
      queued: 'own, of the saved travel',
      expect: 'server',
    },
    {
      case: 'other id, nothing queued: the stored travel goes, the server travel is stored',
      saved: 'other',
      queued: 'none',
      expect: 'server',
    },
    {
      case: 'nothing stored, nothing queued: the server travel is stored',
      saved: 'none',
      queued: 'none',
      expect: 'server',
    },
    {
      case: 'nothing stored, a call of the driver queued: nothing is stored',
      saved: 'none',
      queued: 'own',
      expect: 'none',
    },
    {
      case: "nothing stored, only another driver's call queued: the server travel is stored",
      saved: 'none',
      queued: 'other driver',
      expect: 'server',
    },
  ] as const)('$case', async ({ saved, queued, expect: outcome }) => {
    const serverId = await travelOnServer();
    const d = await device();
    // The offset makes the two ids differ: with server id 12 the stored travel is 100012. With
    // `saved` 'none' nothing is stored under this id, yet a queued call of the driver still names
    // it.
    const savedId = saved === 'same' ? serverId : serverId + 100_000;
    if (saved !== 'none') await d.boxes.travels.put(savedId, localTravel(savedId));
    // Travel id 1 plays no part in this case. `callsOfDriver` is asked for the logged-in driver's
    // RUT, so a call of another driver must not hold back the server's copy.
    if (queued === 'other driver') d.boxes.async_server_calls.add(queuedCall(1, OTHER_RUT));
    if (queued === 'own, of the saved travel') d.boxes.async_server_calls.add(queuedCall(savedId, DEMO_RUT));
    if (queued === 'own') {
      d.boxes.async_server_calls.add(queuedCall(savedId, DEMO_RUT));
      // The call keeps waiting: the server fails it for now.
      await demo.server.setFaults({ rules: [{ path: 'passenger/999999', status: 500 }] });
    }

    expect(await d.state.authUser(demoLogin())).toBeNull();
    // Storing a travel runs in the background and is not awaited by `reconcile`, so the boxes are
    // read only after the device has settled.
    await d.settled();

    const current = d.state.currentTravel;
    if (outcome === 'none') expect(current).toBeNull();
    // With `saved` 'same' both copies share the id, so the plate is what tells them apart.
    if (outcome === 'saved') expect([current?.id, current?.plate]).toEqual([savedId, 'LOCAL1']);
    if (outcome === 'server')
      expect([current?.id, current?.plate, current?.driverRut]).toEqual([serverId, 'ABCD12', DEMO_RUT]);
    // What is current is what is stored.
    expect(d.boxes.travels.values()).toEqual(current === null ? [] : [current]);
    // An empty queue alone could also mean that the call was sent. The empty list of attempts
    // shows that it was dropped without a request.
    if (queued === 'own, of the saved travel') {
      expect(d.boxes.async_server_calls.length).toBe(0);
      expect(d.state.asyncServerCalls).toEqual([]);
      expect(d.attempts).toEqual([]);
    }
  });

  it.each(['an empty reply', '404'] as const)(
    'a stored travel the server no longer has in progress (%s) goes with its calls, also after a reload',
    async (reply) => {
      const d = await demo.loggedIn();
      // Travels 5 and 6 and their calls lie side by side in the same boxes, so the checks below
      // can tell the driver's records from those of the other driver.
      await d.boxes.travels.put(5, localTravel(5));
      await d.boxes.travels.put(6, localTravel(6, OTHER_RUT));
      d.boxes.async_server_calls.add(queuedCall(5, DEMO_RUT));
      d.boxes.async_server_calls.add(queuedCall(6, OTHER_RUT));
      // The boxes were filled after the login, so the session has to read the calls and the travel
      // into memory before the refresh is tested.
      await d.state.loadAsyncCallsFromBox();
      await d.state.loadCurrentTravelFromBox();
      await d.platform.preferences.set('downloadForCurrentSiteTimestamp', '1');
      // The rule is limited to GET on the search path. `askServerTravel` catches the 404 and turns
      // it into null, while other request failures become undefined.
      if (reply === '404')
        await demo.server.setFaults({ rules: [{ path: 'travel_new', method: 'GET', status: 404 }] });
      // `updateTravelProcess` returns the result of the plan fetch, not of the travel search, so
      // true here says only that the plans were answered.
      expect(await d.state.updateTravelProcess()).toBe(true);
      expect(d.state.currentTravel).toBeNull();
      expect(d.state.asyncServerCalls).toEqual([]);
      // The other driver's travel and call are his.
      expect(d.boxes.travels.keys()).toEqual([6]);
      expect(d.boxes.async_server_calls.values().map((c) => c.driverRut)).toEqual([OTHER_RUT]);
      await vi.waitFor(() =>
        expect(d.platform.preferences.values.has('downloadForCurrentSiteTimestamp')).toBe(false),
      );
      expect(d.attempts).toEqual([]);
    },
  );

  it('a failed search or plan fetch changes nothing and says so', async () => {
    const d = await device();
    await d.state.authUser(demoLogin());
    await d.settled();
    await d.boxes.travels.put(5, localTravel(5));
    // The reference is kept so that `toBe` can prove the list was not even replaced by an equal
    // one.
    const plans = d.state.scheduledTravels;
    await demo.server.setFaults({
      rules: [
        { path: 'travel_new', status: 500 },
        { path: 'scheduled_travel_3', status: 500 },
      ],
    });
    // A 500 makes `askServerTravel` give undefined, which `fetchTravel` reports as false. The plan
    // fetch fails as well, because it forgives only a 404.
    expect(await d.state.fetchTravel()).toBe(false);
    expect(await d.state.updateTravelProcess()).toBe(false);
    expect(d.state.scheduledTravels).toBe(plans);
    // Travel 5 was put into the box after the login. It becomes current because
    // `updateTravelProcess` reads the box at its end even when both requests failed.
    expect(d.state.currentTravel?.id).toBe(5);
  });

  it("a server travel under the id of another driver's stored travel with calls waiting leaves that copy", async () => {
    const d = await device();
    d.boxes.travels.put(9, localTravel(9, OTHER_RUT));
    d.boxes.async_server_calls.add(queuedCall(9, OTHER_RUT));
    // A server that names the other driver's travel as this driver's too (a co-driver's view of it).
    const server = { searchTravels: async () => new Travel({ id: 9, plate: 'SERV01' }) };
    const state = sessionAskingOnly(d, server);
    // True means that the server could be asked, not that its travel was stored. `keepServerCopy`
    // finds the other driver's RUT and waiting call under id 9 and returns before writing; as the
    // box is keyed by travel id, a write would have replaced his copy.
    expect(await state.fetchTravel()).toBe(true);
    expect([d.boxes.travels.get(9)?.plate, d.boxes.travels.get(9)?.driverRut]).toEqual(['LOCAL1', OTHER_RUT]);
    state.dispose();
  });

  it('a reply that was on its way while a travel was stored (a creation) leaves that travel', async () => {
    const d = await device();
    let answer: (travel: Travel | null) => void = () => {};
    const server = { searchTravels: () => new Promise<Travel | null>((resolve) => (answer = resolve)) };
    const state = sessionAskingOnly(d, server);
    // The promise is not awaited yet: the search must be under way before travel 12 is stored, and
    // `answer` then releases the reply by hand.
    const fetching = state.fetchTravel();
    await d.boxes.travels.put(12, localTravel(12));
    answer(null);
    expect(await fetching).toBe(true);
    expect(d.boxes.travels.keys()).toEqual([12]);
    state.dispose();
  });

  it('two drivers on one device each see only their own stored travel', async () => {
    const first = await travelOnServer(DEMO_RUT);
    const second = await travelOnServer(OTHER_RUT);
    const d = await device();
    await d.state.authUser(demoLogin(DEMO_RUT));
    await d.settled();
    expect(d.state.currentTravel?.id).toBe(first);
    await d.state.logoutUser();
    await d.state.authUser(demoLogin(OTHER_RUT));
    await d.settled();
    expect(d.state.currentTravel?.id).toBe(second);
    // The logout and the second driver's login must leave the first driver's record in the box, as
    // his next login relies on it.
    expect(d.boxes.travels.keys()).toEqual([first, second]);
    await d.restart();
    await d.state.authUser(demoLogin(DEMO_RUT));
    await d.settled();
    expect(d.state.currentTravel?.id).toBe(first);
  });
});

describe('changing the current travel', () => {
  it('boards, removes and attaches once each, storing the travel and queueing the calls', async () => {
    const id = await travelOnServer();
    const d = await device();
    await d.state.authUser(demoLogin());
    await d.settled();
    // Without a connection the calls stay in the queue, where their order and content can be
    // checked.
    d.setConnection(['none']);
    const rut = passengerRut(1);
    // Each call builds a new object, so the second boarding has to be recognised by its RUT and
    // not by identity.
    const passenger = () => new Passenger({ travelId: id, rut, date: DateTime.local(Date.now()) });
    await d.state.addTravelPassenger(id, passenger());
    await d.state.addTravelPassenger(id, passenger());
    const known = new Passenger({
      id: 77,
      travelId: id,
      rut: passengerRut(2),
      date: DateTime.local(Date.now()),
    });
    // Pushed onto the travel directly so that no boarding is queued for it. It needs an id because
    // `removeTravelPassenger` throws for a passenger without one.
    d.state.currentTravel!.passengers.push(known);
    await d.state.removeTravelPassenger(known);
    // A second tap on a passenger already removed queues nothing.
    await d.state.removeTravelPassenger(known);

    const photo = `${d.platform.documents.root}/picked.jpg`;
    await d.platform.documents.writeFile('picked.jpg', new Uint8Array([1, 2, 3]));
    const copy = await d.state.addTravelDocument(photo, id, 'Plan de Viaje 1');
    // The name is already on the stored travel, so `addTravelDocument` returns null before it
    // copies or queues anything.
    expect(await d.state.addTravelDocument(photo, id, 'Plan de Viaje 1')).toBeNull();
    await d.settled();

    expect(copy?.path).toBe(`${d.state.photosPath}/${id}/Plan de Viaje 1`);
    expect([...readFileSync(copy!.path)]).toEqual([1, 2, 3]);
    const calls = d.boxes.async_server_calls.values();
    expect(d.state.asyncServerCalls).toEqual(calls);
    // The queue keeps the order of the actions. Uploads target the travel, whereas the removal
    // targets passenger 77. Only the first call is expected to carry an error text.
    expect(
      calls.map((c) => [
        c.action,
        c.targetId,
        c.travelId,
        c.driverRut,
        c.filePath,
        c.documentName,
        c.errorText,
      ]),
    ).toEqual([
      [TravelAction.PASSENGER_UPLOAD, id, id, DEMO_RUT, null, null, 'connection error'],
      [TravelAction.PASSENGER_REMOVE, 77, id, DEMO_RUT, null, null, null],
      [TravelAction.DOCUMENT_UPLOAD, id, id, DEMO_RUT, copy!.path, 'Plan de Viaje 1', null],
    ]);
    expect(calls[0].body).toMatchObject({ id_checklist: id, rut });
    expect(calls[1].body).toMatchObject({ id_checklist_pasajero: 77, rut: passengerRut(2) });
    // The offset has no colon, as in 2027-01-12T23:20:00-0300.
    expect(calls[2].body.time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d{4}$/);
    const stored = d.boxes.travels.get(id)!;
    expect(stored.passengers.map((p) => p.rut)).toEqual([rut]);
    expect(stored.documents.map((f) => [f.name, f.path])).toEqual([['Plan de Viaje 1', copy!.path]]);
  });

  it('a box write that fails in the background reaches the crash reporter', async () => {
    const id = await travelOnServer();
    const d = await device();
    await d.state.authUser(demoLogin());
    await d.settled();
    d.setConnection(['none']);
    // Replaced only after the login has settled, so that the login could still store its travel.
    // The boarding's call goes to another box and is still stored; just the travel's background
    // write fails, and `addTravelPassenger` does not wait for it.
    d.boxes.travels.put = () => Promise.reject(new Error('disk full'));
    await d.state.addTravelPassenger(
      id,
      new Passenger({ travelId: id, rut: passengerRut(4), date: DateTime.local(Date.now()) }),
    );
    await vi.waitFor(() =>
      expect(d.platform.crashReporter.reports).toContainEqual(
        expect.objectContaining({ fatal: false, text: `Storing travel ${id} failed` }),
      ),
    );
  });

  it('creating stores the stamped travel; finishing forgets it and the site timestamp', async () => {
    const d = await device();
    await d.state.authUser(demoLogin());
    await d.settled();
    const id = await travelOnServer();
    await d.state.createTravel(new Travel({ id, plate: 'ABCD12' }));
    expect(d.boxes.travels.get(id)?.driverRut).toBe(DEMO_RUT);
    // The refresh started by `createTravel` runs in the background and reads the current travel
    // from the box at its end, so the id is polled for.
    await vi.waitFor(() => expect(d.state.currentTravel?.id).toBe(id));

    await d.platform.preferences.set('downloadForCurrentSiteTimestamp', '1');
    // The server must end the travel first. Otherwise the refresh after the finish would find it
    // still in progress and, with nothing stored or queued, store it again.
    await finishServerTravel(demo.server, travelsInProgress.pop()!.id);
    await d.state.finishCurrentTravel();
    expect(d.state.currentTravel).toBeNull();
    expect(d.boxes.travels.length).toBe(0);
    expect(d.platform.preferences.values.has('downloadForCurrentSiteTimestamp')).toBe(false);
  });
});

describe('a travel the server has ended', () => {
  const boardingOf = (travelId: number, n: number) =>
    new Passenger({ travelId, rut: passengerRut(n), date: DateTime.local(Date.now()) });

  /** A device on the server's travel, with a boarding queued offline; the server then ends that travel. */
  async function boardedOfflineThenEnded(): Promise<{ d: Device; ended: number }> {
    const ended = await travelOnServer();
    const d = await demo.loggedIn();
    expect(d.state.currentTravel?.id).toBe(ended);
    d.setConnection(['none']);
    await d.state.addTravelPassenger(ended, boardingOf(ended, 3));
    // Lets the offline attempt finish and be recorded before the server ends the travel; a later
    // test counts on exactly that entry.
    await d.settled();
    await finishServerTravel(demo.server, ended);
    // The travel is finished already, so the shared list is emptied.
    travelsInProgress.splice(0);
    return { d, ended };
  }

  it('a boarding refused on reconnection leaves the server travel current, after a refresh and a new login too', async () => {
    const { d } = await boardedOfflineThenEnded();
    const next = await travelOnServer();

    d.setConnection(['wifi']);
    await vi.waitFor(() => expect(d.state.currentTravel?.id).toBe(next));
    await d.settled();
    // Exactly two attempts are allowed, one offline and one refused: a boarding answered with 404
    // must not be sent again.
    expect(d.attempts.map((a) => `${a.method} ${a.path} ${a.outcome}`)).toEqual([
      'POST passenger offline',
      'POST passenger 404',
    ]);
    expect(d.state.asyncServerCalls).toEqual([]);
    expect(d.boxes.travels.keys()).toEqual([next]);
    expect(d.state.currentTravel?.passengers).toEqual([]);

    expect(await d.state.updateTravelProcess()).toBe(true);
    expect(d.state.currentTravel?.id).toBe(next);
    await d.state.logoutUser();
    // After the restart the session has to rebuild its travel from the boxes and the server, so a
    // leftover of the ended travel would show here.
    await d.restart();
    expect(await d.state.authUser(demoLogin())).toBeNull();
    await d.settled();
    expect(d.state.currentTravel?.id).toBe(next);
    expect(d.boxes.travels.keys()).toEqual([next]);
  });

  it('while no refresh reaches the server, the refused boarding reads as not received, never queued or sent', async () => {
    const { d, ended } = await boardedOfflineThenEnded();
    const [boarded] = d.state.currentTravel!.passengers;
    expect(d.state.boardingState(boarded)).toBe('queued');
    // With the search failing, `fetchTravel` gives false and leaves the box alone, so the ended
    // travel stays current and the state of its boarding can be read.
    await demo.server.setFaults({ rules: [{ path: 'travel_new', method: 'GET', status: 500 }] });

    d.setConnection(['wifi']);
    await vi.waitFor(() => expect(d.attempts.at(-1)?.outcome).toBe(404));
    await d.settled();
    expect(d.state.asyncServerCalls).toEqual([]);
    expect(d.state.currentTravel?.id).toBe(ended);
    expect(d.state.boardingState(boarded)).toBe('not received');
    expect(d.state.boardingsNotReceived).toEqual([boarded]);

    await demo.server.clearFaults();
    expect(await d.state.updateTravelProcess()).toBe(true);
    expect(d.state.currentTravel).toBeNull();
    expect(d.state.boardingsNotReceived).toEqual([]);
  });

  it('a removal the server turns down on the finished travel does not keep that travel either', async () => {
    const ended = await travelOnServer();
    const d = await demo.loggedIn();
    // Done while connected, so that the server receives the boarding and the passenger gets the id
    // that the removal needs.
    await d.state.addTravelPassenger(ended, boardingOf(ended, 4));
    await d.settled();
    const [boarded] = d.state.currentTravel!.passengers;
    expect(boarded.id).not.toBeNull();
    d.setConnection(['none']);
    await d.state.removeTravelPassenger(boarded);
    await d.settled();
    await finishServerTravel(demo.server, ended);
    travelsInProgress.splice(0);

    d.setConnection(['wifi']);
    await vi.waitFor(() => expect(d.state.currentTravel).toBeNull());
    await d.settled();
    // The refused removal ends in 409, unlike the 404 of a refused boarding, so this covers a
    // second kind of refusal.
    expect(d.attempts.at(-1)).toMatchObject({ method: 'DELETE', outcome: 409 });
    expect(d.state.asyncServerCalls).toEqual([]);
    expect([d.boxes.travels.length, d.boxes.async_server_calls.length]).toEqual([0, 0]);
  });

  it('a login before the replay drops the ended travel and its boarding unsent, and shows the plans', async () => {
    const { d } = await boardedOfflineThenEnded();
    // The restart happens while still offline, so the queued boarding cannot go out before the new
    // login.
    await d.restart();
    d.setConnection(['wifi']);
    expect(await d.state.authUser(demoLogin())).toBeNull();
    await d.settled();
    expect(d.state.currentTravel).toBeNull();
    expect(d.boxes.travels.length).toBe(0);
    expect(d.boxes.async_server_calls.length).toBe(0);
    // Attempts made offline before the restart are left out; what must be empty is the list of
    // those that reached the server.
    expect(d.attempts.filter((a) => a.outcome !== 'offline')).toEqual([]);
    expect(d.state.scheduledTravels.length).toBeGreaterThan(0);
  });
});
