/*
 * Runs the replay of a closed app against a demo server, mostly from a queue left by a device that
 * boarded two passengers offline. closedWithTwoBoardings prepares that queue; a case then adds a
 * server fault, a lost connection or a logout, calls replayInBackground and compares the end it
 * returns with the upload attempts, the boardings on the server and the calls still in the box.
 * The fault comes after the preparation, because the device has to log in and queue without
 * trouble first.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../model/DateTime';
import { Passenger } from '../model/Passenger';
import type { FaultRule } from './testing/server';
import { Device } from './testing/device';
import { demoLogin, passengerRut } from './testing/server';
import { demoServerPerFile } from './testing/demoFixture';

const demo = demoServerPerFile();

/**
 * Two boardings queued offline, and the app closed: the device starts again with no login, as a service
 * worker's session does, and is back online.
 */
async function closedWithTwoBoardings(): Promise<{ d: Device; id: number }> {
  const id = await demo.travelOnServer();
  const d = await demo.device();
  expect(await d.state.authUser(demoLogin())).toBeNull();
  await d.settled();
  d.setConnection(['none']);
  for (const n of [1, 2]) {
    await d.state.addTravelPassenger(
      id,
      new Passenger({ travelId: id, rut: passengerRut(n), date: DateTime.local(Date.now()) }),
    );
    // Settling after each boarding puts passenger 1 in the queue before passenger 2, the order the
    // cases expect of the box and of the server.
    await d.settled();
  }
  await d.restart();
  d.setConnection(['wifi']);
  // Empties the record in place, so that the attempts a case counts are those of the replay alone.
  d.attempts.splice(0);
  return { d, id };
}

/**
 * The cases share one demo, so boardings of other travels are left out by id.
 */
const boardedOnServer = async (id: number) =>
  (await demo.server.state()).boardings.filter((b) => b.travelId === id).map((b) => b.rut);

describe('the replay with the app closed', () => {
  it('logs in with the stored credentials and sends the queue as the app would, ids stored, calls gone', async () => {
    const { d, id } = await closedWithTwoBoardings();
    // Each queued call, and the replay that found no connection, asked for a background replay.
    expect(d.platform.backgroundSync.requests).toBeGreaterThanOrEqual(2);
    expect(await d.state.replayInBackground()).toBe('sent');
    expect(d.attempts.map((a) => `${a.path} ${a.subject} ${a.outcome}`)).toEqual([
      `passenger ${passengerRut(1)} 200`,
      `passenger ${passengerRut(2)} 200`,
    ]);
    expect(await boardedOnServer(id)).toEqual([passengerRut(1), passengerRut(2)]);
    // After the new start the checks read what the device stored, not what the replay's session
    // still held in memory.
    await d.restart();
    expect(d.boxes.async_server_calls.length).toBe(0);
    expect(d.boxes.travels.get(id)!.passengers.map((p) => p.id)).toEqual([
      expect.any(Number),
      expect.any(Number),
    ]);
    expect(d.lines).not.toContainEqual(expect.stringContaining('trazalba'));
  });

  // Each row gives the case, its fault, the expected end and the number of upload attempts. The
  // 500 is answered once only: a second boarding sent after it would get through, so one attempt
  // and an empty server show that the replay stopped at the first.
  it.each<[string, FaultRule[] | 'offline' | 'logged out', string, number]>([
    [
      'a refused boarding keeps its text and holds back the next',
      [{ path: 'passenger', method: 'POST', status: 500, times: 1 }],
      'retry',
      1,
    ],
    ['no reply to the login', 'offline', 'retry', 0],
    [
      'a refused stored login',
      [{ path: 'auth', status: 401, body: '{"message":"Clave incorrecta"}' }],
      'left to the app',
      0,
    ],
    ['no stored login (logged out)', 'logged out', 'left to the app', 0],
  ])('%s: %s, the queue kept whole', async (_case, fault, end, attempts) => {
    const { d, id } = await closedWithTwoBoardings();
    if (fault === 'offline') d.setConnection(['none']);
    else if (fault === 'logged out') await d.state.logoutUser();
    else await demo.server.setFaults({ rules: fault });
    expect(await d.state.replayInBackground()).toBe(end);
    // Logins do not count as attempts: the login refused with 401 gives 0.
    expect(d.attempts).toHaveLength(attempts);
    expect(await boardedOnServer(id)).toEqual([]);
    const calls = d.boxes.async_server_calls.values();
    expect(calls.map((c) => c.body.rut)).toEqual([passengerRut(1), passengerRut(2)]);
    // Only a call that was sent carries the server's error text.
    if (attempts > 0) expect(calls[0].errorText).toContain('"error"');
    // Both ways to this end log their line just before returning, so it is the last one.
    if (end === 'left to the app') expect(d.lines.at(-1)).toContain('the queue waits for the app');
  });

  it('with nothing queued on the phone, ends at once without a login', async () => {
    const d = await demo.device();
    // Cleared first, so that an auth request found below can only come from the replay.
    await demo.server.clearCapturedRequests();
    expect(await d.state.replayInBackground()).toBe('sent');
    expect((await demo.server.capturedRequests()).filter((r) => r.path === 'auth')).toEqual([]);
  });
});
