/*
 * Checks what removeUnuploadedData leaves on a device with boardings still queued, by comparing
 * its calls, stored travels and current travel with the demo server. deviceWithQueuedBoardings
 * logs in, goes offline and fills the queue; each case then decides on the connection and on what
 * the server did meanwhile before it asks for the reset. Online, the device ends with the server's
 * travel and an empty queue; offline, it keeps both as they were.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../model/DateTime';
import { Passenger } from '../model/Passenger';
import type { Device } from './testing/device';
import { demoServerPerFile } from './testing/demoFixture';
import { DEMO_RUT, finishServerTravel, passengerRut } from './testing/server';

const demo = demoServerPerFile();

/** A logged-in device holding the server's travel, offline, with `boarded` passengers queued on it. */
async function deviceWithQueuedBoardings(boarded: number): Promise<{ d: Device; id: number }> {
  // The travel is made before the login, so that the device already holds it when the connection
  // goes.
  const id = await demo.travelOnServer(DEMO_RUT);
  const d = await demo.loggedIn();
  d.setConnection(['none']);
  for (let n = 1; n <= boarded; n++)
    await d.state.addTravelPassenger(
      id,
      new Passenger({ travelId: id, rut: passengerRut(n), date: DateTime.local(Date.now()) }),
    );
  await d.settled();
  // Without this check an empty queue after the reset could mean that nothing had been queued at
  // all.
  expect(d.state.asyncServerCalls).toHaveLength(boarded);
  return { d, id };
}

describe('the data reset', () => {
  it('online, leaves the travel as the server holds it, not the copy kept for the queue', async () => {
    const { d, id } = await deviceWithQueuedBoardings(1);
    // The boarding must not reach the server before the reset, or the empty passenger lists below
    // would not hold.
    d.offline = false;
    await d.state.removeUnuploadedData();
    expect(d.state.asyncServerCalls).toEqual([]);
    expect(d.boxes.async_server_calls.keys()).toEqual([]);
    expect(d.state.currentTravel?.id).toBe(id);
    expect(d.state.currentTravel?.passengers).toEqual([]);
    expect(d.boxes.travels.get(id)?.passengers).toEqual([]);
  });

  it('drops a stored travel the server replaced, with its calls, and keeps the server one after a reload', async () => {
    const { d, id: replaced } = await deviceWithQueuedBoardings(1);
    // The first travel ends on the server and a second takes its place, while the phone still
    // stores the first with its queued boarding.
    await finishServerTravel(demo.server, replaced);
    demo.travelsInProgress.splice(0);
    const current = await demo.travelOnServer(DEMO_RUT);

    d.offline = false;
    await d.state.removeUnuploadedData();
    expect(d.state.currentTravel?.id).toBe(current);
    expect(d.state.asyncServerCalls).toEqual([]);
    expect(d.boxes.travels.get(replaced)).toBeUndefined();

    // A new start must not bring the replaced travel or its call back from the boxes.
    await d.restart();
    expect(d.boxes.travels.keys()).toEqual([current]);
    expect(d.boxes.async_server_calls.keys()).toEqual([]);
  });

  it('started while a replay sends, waits for it, so the device holds what the server holds', async () => {
    const { d, id } = await deviceWithQueuedBoardings(4);
    // The delay keeps the replay of four boardings running long enough for the reset to begin in
    // the middle of it.
    await demo.server.setFaults({ rules: [{ path: 'passenger', method: 'POST', delayMs: 150 }] });
    d.setConnection(['wifi']);
    await expect.poll(() => d.state.isUploading).toBe(true);

    await d.state.removeUnuploadedData();
    const onServer = (await demo.server.state()).boardings.filter((b) => b.travelId === id);
    // A reset that emptied the queue without waiting would leave fewer than four here.
    expect(onServer).toHaveLength(4);
    expect(d.state.currentTravel?.passengers.map((p) => p.rut).sort()).toEqual(
      onServer.map((b) => b.rut).sort(),
    );
    expect(d.state.asyncServerCalls).toEqual([]);
  });

  it('offline changes nothing', async () => {
    const { d, id } = await deviceWithQueuedBoardings(1);
    // The server never got this boarding, so the call and the stored passenger must both survive.
    await d.state.removeUnuploadedData();
    expect(d.state.asyncServerCalls).toHaveLength(1);
    expect(d.boxes.travels.get(id)?.passengers).toHaveLength(1);
  });
});
