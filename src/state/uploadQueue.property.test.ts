import fc from 'fast-check';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { DateTime } from '../model/DateTime';
import { Passenger } from '../model/Passenger';
import type { AuthState } from './AuthState';
import type { FaultRule } from './testing/server';
import { Device, type Attempt } from './testing/device';
import {
  OTHER_RUT,
  demoLogin,
  finishServerTravel,
  passengerRut,
  serverTravel,
  startPortal,
  startServer,
  type DemoServer,
  type Portal,
} from './testing/server';

/**
 * Random schedules of boarding, removing, attaching, connectivity changes, server faults (also replies that
 * are not the server's answer), restarts and another driver logging in on the same phone.
 * Whatever happens, every queued call reaches the server in queue order or waits in the box; a call is sent
 * again only after an attempt whose reply the app did not get; the box files always hold what the session
 * held when the app went down.
 */

const DOCUMENTS = [
  ['Checklist de Vehículos', 'checklist'],
  ['Plan de Viaje 1', 'plan_de_viaje_1'],
  ['Plan de Viaje 2', 'plan_de_viaje_2'],
  ['Vats', 'vats'],
  ['Vats 2', 'vats_2'],
] as const;

type Endpoint = 'board' | 'remove' | 'attach';
const ENDPOINTS: Record<Endpoint, Pick<FaultRule, 'method' | 'path'>> = {
  board: { method: 'POST', path: 'passenger' },
  remove: { method: 'DELETE', path: 'passenger/*' },
  attach: { method: 'POST', path: 'travel_document' },
};
type Fault = 'status 500' | 'status 404' | 'dropped' | 'reply lost' | 'unreadable' | 'portal';

type Command =
  | { kind: 'board' }
  | { kind: 'remove'; pick: number }
  | { kind: 'attach' }
  | { kind: 'offline' }
  | { kind: 'online' }
  | { kind: 'upload' }
  | { kind: 'fault'; fault: Fault; at: Endpoint }
  | { kind: 'restart'; midwayMs: number | null }
  | { kind: 'other driver'; midway: boolean };

const command: fc.Arbitrary<Command> = fc.oneof(
  { arbitrary: fc.constant({ kind: 'board' as const }), weight: 4 },
  { arbitrary: fc.record({ kind: fc.constant('remove' as const), pick: fc.nat(5) }), weight: 2 },
  { arbitrary: fc.constant({ kind: 'attach' as const }), weight: 2 },
  { arbitrary: fc.constant({ kind: 'offline' as const }), weight: 2 },
  { arbitrary: fc.constant({ kind: 'online' as const }), weight: 2 },
  { arbitrary: fc.constant({ kind: 'upload' as const }), weight: 1 },
  {
    arbitrary: fc.record({
      kind: fc.constant('fault' as const),
      fault: fc.constantFrom<Fault>(
        'status 500',
        'status 404',
        'dropped',
        'reply lost',
        'unreadable',
        'portal',
      ),
      at: fc.constantFrom<Endpoint>('board', 'remove', 'attach'),
    }),
    weight: 3,
  },
  {
    arbitrary: fc.record({
      kind: fc.constant('restart' as const),
      midwayMs: fc.option(fc.integer({ min: 0, max: 15 })),
    }),
    weight: 2,
  },
  {
    arbitrary: fc.record({ kind: fc.constant('other driver' as const), midway: fc.boolean() }),
    weight: 1,
  },
);

// The wait for a reply is counted from the hand-over, so it must also cover the server's password hash at login.
const RECEIVE_TIMEOUT_MS = 750;

function rule(fault: Fault, at: Endpoint): FaultRule {
  const where = { ...ENDPOINTS[at], times: 1 };
  if (fault === 'status 500') return { ...where, status: 500 };
  if (fault === 'status 404') return { ...where, status: 404 };
  if (fault === 'dropped') return { ...where, drop: true };
  // A 200 that is not the server's answer, and a captive portal's redirect to its own page elsewhere.
  if (fault === 'unreadable')
    return { ...where, status: 200, body: '<html></html>', contentType: 'text/html' };
  if (fault === 'portal') return { ...where, status: 302, location: portal.url, body: '' };
  // Served, but the reply stalls past the receive time-out: the server has the call, the app does not know.
  return { ...where, stallBodyMs: RECEIVE_TIMEOUT_MS * 3 };
}

/** What must survive a restart: the travel and the queue as the session held them (error texts aside). */
function snapshot(s: AuthState) {
  const t = s.currentTravel;
  return {
    travel:
      t === null
        ? null
        : {
            id: t.id,
            passengers: t.passengers.map((p) => [p.rut, p.id]),
            documents: t.documents.map((f) => [f.name, f.path]),
          },
    calls: s.asyncServerCalls.map((c) => [c.action.name, c.targetId, c.body.rut ?? null, c.documentName]),
  };
}

function stored(d: Device, rut: string) {
  const travel = d.boxes.travels.values().find((t) => t.driverRut === rut) ?? null;
  return {
    travel:
      travel === null
        ? null
        : {
            id: travel.id,
            passengers: travel.passengers.map((p) => [p.rut, p.id]),
            documents: travel.documents.map((f) => [f.name, f.path]),
          },
    calls: d.boxes.async_server_calls
      .values()
      .filter((c) => c.driverRut === rut)
      .map((c) => [c.action.name, c.targetId, c.body.rut ?? null, c.documentName]),
  };
}

/**
 * The login is the schedule's setting-up, not what it checks: on a busy machine the server's password hash
 * can outlast the short reply wait, so it gets a few tries.
 */
async function logIn(d: Device): Promise<void> {
  let refusal: string | null = null;
  for (let attempt = 0; attempt < 5; attempt += 1) {
    refusal = await d.state.authUser(demoLogin());
    if (refusal === null) return;
  }
  expect(refusal).toBeNull();
}

let server: DemoServer;
let portal: Portal;
let boarded = 0;

beforeAll(async () => {
  [server, portal] = await Promise.all([startServer(), startPortal()]);
});
afterAll(() => Promise.all([server?.stop(), portal?.close()]));

it('every queued call reaches the server in order, once unless its reply was lost, and nothing is lost', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(command, { minLength: 1, maxLength: 7 }), async (commands) => {
      await server.clearFaults();
      const travelId = await serverTravel(server);
      const d = await Device.open(server.apiBase, {
        connectTimeoutMs: 3000,
        receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
      });
      const injected: Record<Fault, number> = {
        'status 500': 0,
        'status 404': 0,
        dropped: 0,
        'reply lost': 0,
        unreadable: 0,
        portal: 0,
      };
      let restarts = 0;
      /** The calls in the order they were queued, as "<method> <path> <subject>". */
      const queued: string[] = [];
      const attached = new Set<string>();
      try {
        await logIn(d);
        await d.settled();
        const rut = d.state.driver!.rut!;
        for (const c of commands) {
          const s = d.state;
          const travel = s.currentTravel!;
          switch (c.kind) {
            case 'board': {
              const passengerRutText = passengerRut(++boarded);
              await s.addTravelPassenger(
                travelId,
                new Passenger({ travelId, rut: passengerRutText, date: DateTime.local(Date.now()) }),
              );
              queued.push(`POST passenger ${passengerRutText}`);
              break;
            }
            case 'remove': {
              const known = travel.passengers.filter((p) => p.id !== null);
              if (known.length === 0) break;
              const passenger = known[c.pick % known.length];
              await s.removeTravelPassenger(passenger);
              queued.push(`DELETE passenger/${passenger.id} ${passenger.id}`);
              break;
            }
            case 'attach': {
              const next = DOCUMENTS.find(
                ([name]) => !attached.has(name) && !travel.isDocumentAlreadyAdded(name),
              );
              if (!next) break;
              attached.add(next[0]);
              await d.platform.documents.writeFile('picked.jpg', new Uint8Array([attached.size]));
              await s.addTravelDocument(`${d.platform.documents.root}/picked.jpg`, travelId, next[0]);
              queued.push(`POST travel_document ${next[1]}`);
              break;
            }
            case 'offline':
              d.setConnection(['none']);
              break;
            case 'online':
              d.setConnection(['wifi']);
              break;
            case 'upload':
              await s.tryToStartUploadData();
              break;
            case 'fault':
              injected[c.fault]++;
              await server.setFaults({ rules: [...((await serverRules()) ?? []), rule(c.fault, c.at)] });
              break;
            case 'other driver': {
              // Needs the server: a login without a connection leaves nobody logged in.
              if (d.offline) break;
              await s.logoutUser();
              // With a replay of the first driver still running, maybe.
              if (c.midway) s.tryToStartUploadData().catch(() => {});
              expect(await s.authUser(demoLogin(OTHER_RUT))).toBeNull();
              await d.settled();
              await s.logoutUser();
              expect(await s.authUser(demoLogin())).toBeNull();
              break;
            }
            case 'restart': {
              if (c.midwayMs !== null) {
                // The old process dies with this replay in flight: what it does after the restart is moot.
                s.tryToStartUploadData().catch(() => {});
                await new Promise((resolve) => setTimeout(resolve, c.midwayMs!));
              }
              restarts++;
              const before = snapshot(s);
              const wasOffline = d.offline;
              await d.restart();
              expect(stored(d, rut)).toEqual(before);
              // The driver starts the app where it has a connection, then it may be lost again.
              d.offline = false;
              expect(await d.state.tryReLogin()).toBe(true);
              await d.settled();
              if (wasOffline) d.setConnection(['none']);
              break;
            }
          }
          await d.settled();
        }

        await server.clearFaults();
        d.setConnection(['wifi']);
        await d.state.tryToStartUploadData();
        await d.settled();
        expect(d.state.asyncServerCalls).toEqual([]);
        expect(stored(d, rut).calls).toEqual([]);

        const byCall = new Map<string, Attempt[]>();
        for (const a of d.attempts) {
          const key = `${a.method} ${a.path} ${a.subject}`;
          byCall.set(key, [...(byCall.get(key) ?? []), a]);
        }
        // In queue order, each call reached the server for the first time. A removal the server answers
        // "not found" leaves the passenger there, and the refresh that answer starts brings him back, so the
        // same removal can be queued again: a call counts from the first time it was queued.
        const firstSent = [...byCall.keys()];
        const firstQueued = [...new Set(queued)];
        expect(firstSent.filter((key) => firstQueued.includes(key))).toEqual(
          firstQueued.filter((key) => byCall.has(key)),
        );
        expect(new Set(firstSent)).toEqual(new Set(queued));
        let lostOnTheWay = 0;
        let refused = 0;
        let unreadable = 0;
        let dropped404 = 0;
        let redirected = 0;
        for (const [key, attempts] of byCall) {
          const last = attempts.at(-1)!.outcome;
          expect([key, typeof last === 'number' && (last < 300 || last === 404)]).toEqual([key, true]);
          if (last === 404) dropped404++;
          // Sent again only after an attempt whose answer the app did not get, or got as a failure.
          for (const earlier of attempts.slice(0, -1)) {
            if (earlier.outcome === 'no reply') lostOnTheWay++;
            // A portal's redirect: the app saw where it led and went no further.
            if (typeof earlier.outcome === 'number' && earlier.outcome >= 300 && earlier.outcome < 400)
              redirected++;
            else if (typeof earlier.outcome === 'number' && earlier.outcome < 300) {
              // A 2xx the app could not take as the server's answer.
              unreadable++;
            } else if (earlier.outcome === 404) {
              // Dropped as not found; the refresh that answer starts brought the passenger back from the
              // server, and the driver removed him anew.
              dropped404++;
            } else if (typeof earlier.outcome === 'number') {
              expect([key, earlier.outcome >= 500]).toEqual([key, true]);
              refused++;
            }
          }
        }
        // The fault schedule accounts for every lost or refused reply.
        // A portal's page is refused before it is read: the app saw no reply of the server's.
        expect(lostOnTheWay).toBeLessThanOrEqual(injected.dropped + injected['reply lost'] + injected.portal);
        expect(redirected).toBeLessThanOrEqual(injected.portal);
        expect(refused).toBeLessThanOrEqual(injected['status 500']);
        expect(unreadable).toBeLessThanOrEqual(injected.unreadable);
        expect(dropped404).toBeLessThanOrEqual(injected['status 404'] + injected['reply lost'] + restarts);

        // Every passenger the app knows by a server id is on the server under that id.
        const boardings = (await server.state()).boardings.filter((b) => b.travelId === travelId);
        for (const p of d.state.currentTravel!.passengers.filter((p) => p.id !== null)) {
          expect(boardings.map((b) => [b.id, b.rut])).toContainEqual([p.id, p.rut]);
        }
      } finally {
        await d.close();
        await server.clearFaults();
        await finishServerTravel(server, travelId);
      }
    }),
    { numRuns: 200 },
  );
}, 600_000);

async function serverRules(): Promise<FaultRule[] | undefined> {
  const response = await fetch(`${server.origin}/admin/faults`);
  return ((await response.json()) as { rules?: FaultRule[] }).rules;
}
