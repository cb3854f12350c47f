/*
 * Runs one driver's session against a demo server: a passenger is added without a connection, then
 * the reset must empty the queue and bring back the travel without that passenger.
 */
import { expect, it } from 'vitest';
import { DateTime } from '../model/DateTime';
import { Passenger } from '../model/Passenger';
import { demoServerPerFile } from './testing/demoFixture';
import { DEMO_RUT, demoLogin, passengerRut } from './testing/server';

const demo = demoServerPerFile();

it('after the data reset online the travel is what the server holds, not the copy kept for the queue', async () => {
  const id = await demo.travelOnServer(DEMO_RUT);
  const d = await demo.device();
  expect(await d.state.authUser(demoLogin(DEMO_RUT))).toBeNull();
  await d.settled();
  d.setConnection(['none']);
  await d.state.addTravelPassenger(
    id,
    new Passenger({ travelId: id, rut: passengerRut(1), date: DateTime.local(Date.now()) }),
  );
  await d.settled();
  // Proves the offline passenger reached the local copy; without this, the empty lists below could
  // pass with nothing to discard.
  expect(d.state.currentTravel?.passengers).toHaveLength(1);

  d.offline = false;
  await d.state.removeUnuploadedData();
  expect(d.state.asyncServerCalls).toEqual([]);
  expect(d.state.currentTravel?.id).toBe(id);
  expect(d.state.currentTravel?.passengers).toEqual([]);
  // The stored record must lose the passenger too, or a later load from the box could bring it
  // back.
  expect(d.boxes.travels.get(id)?.passengers).toEqual([]);
});
