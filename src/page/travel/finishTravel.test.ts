import { describe, expect, it } from 'vitest';
import { TRAVEL_DOCUMENTS } from '../../model/travelDocuments';
import { TravelFile } from '../../model/TravelFile';
import { demoServerPerFile } from '../../state/testing/demoFixture';
import { DEMO_RUT } from '../../state/testing/server';
import { sendFinish } from './finishTravel';

const demo = demoServerPerFile();

/** A logged-in device whose current travel is one in progress on the server, with all its documents. */
async function deviceWithTravel() {
  const id = await demo.travelOnServer();
  const d = await demo.loggedIn();
  const travel = d.state.currentTravel!;
  expect(travel.id).toBe(id);
  travel.documents = TRAVEL_DOCUMENTS.map((doc) => new TravelFile(doc.name, `/x/${doc.name}`));
  return { d, travel, id };
}

const serverTravel = async (id: number) =>
  (await demo.server.state()).travels.find((t) => Number(t.id_checklist) === id);

describe('finishing a travel on the server', () => {
  it('once accepted, the travel is finished here too: gone from the box and no longer current', async () => {
    const { d, travel, id } = await deviceWithTravel();
    expect((await sendFinish(d.state, travel)).kind).toBe('accepted');
    expect(d.boxes.travels.get(id)).toBeUndefined();
    expect(d.state.currentTravel).toBeNull();
    expect((await serverTravel(id))?.finalizado).toBe('t');
    demo.travelsInProgress.splice(0);
    // A refresh does not bring it back.
    await d.state.updateTravelProcess();
    expect(d.state.currentTravel).toBeNull();
  });

  it.each([
    { case: 'refused', rule: { path: 'travel_new/*', method: 'PUT', status: 500 }, kind: 'refused' },
    { case: 'without a reply', rule: { path: 'travel_new/*', method: 'PUT', drop: true }, kind: 'no reply' },
  ])('$case: the travel stays current, stored and not marked finished', async ({ rule, kind }) => {
    const { d, travel, id } = await deviceWithTravel();
    await demo.server.setFaults({ rules: [rule] });
    const reply = await sendFinish(d.state, travel);
    expect(reply.kind).toBe(kind);
    expect(d.state.currentTravel).toBe(travel);
    expect(travel.finished).not.toBe(true);
    expect(d.boxes.travels.get(id)?.finished).not.toBe(true);
    expect(d.boxes.travels.get(id)?.driverRut).toBe(DEMO_RUT);
    // A second press sends it again, and this time it goes through.
    await demo.server.clearFaults();
    expect((await sendFinish(d.state, travel)).kind).toBe('accepted');
    demo.travelsInProgress.splice(0);
  });
});
