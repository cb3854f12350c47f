import { describe, expect, it } from 'vitest';
import { TRAVEL_DOCUMENTS } from '../../model/travelDocuments';
import { TravelFile } from '../../model/TravelFile';
import { demoServerPerFile } from '../../state/testing/demoFixture';
import { FakeClock } from '../../platform/Clock';
import { Device } from '../../state/testing/device';
import { readyPlan } from '../../state/testing/plans';
import { DEMO_RUT, demoLogin } from '../../state/testing/server';
import { startPlan } from '../scheduled/startPlan';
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

/**
 * The id goes through `Number` so that it matches whether the record holds text or a number.
 */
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

describe('a plan started at any hour is finished', () => {
  // Seeded late in the evening of 12 January 2027 in Chile: the plans of that day (07:30 to 19:30) lie behind.
  const late = demoServerPerFile({ now: Date.parse('2027-01-12T23:20:00-03:00') });
  let km = 700_000;

  // In the order of the clock; each plan is started once. The travel is finished at `finishAt`.
  it.each<[string, number, string, string]>([
    // From 23:50 to 01:10, over the hour the spring night skips, months before the plan's day.
    ['across the spring change, early', 105, '2026-09-06T03:50:00Z', '2026-09-06T04:10:00Z'],
    ['late in the evening of its day', 101, '2027-01-12T23:20:00-03:00', '2027-01-13T00:10:00-03:00'],
    ['after midnight, the next day', 102, '2027-01-13T00:40:00-03:00', '2027-01-13T02:00:00-03:00'],
    // From 23:50 to the second 23:20 of the night Chile's clocks go back.
    ['across the autumn change', 104, '2027-04-04T02:50:00Z', '2027-04-04T03:20:00Z'],
  ])('%s', async (_case, planId, startAt, finishAt) => {
    await late.server.setNow(Date.parse(startAt));
    const clock = new FakeClock(Date.parse(startAt));
    const d = await Device.open(late.server.apiBase, { clock });
    try {
      expect(await d.state.authUser(demoLogin())).toBeNull();
      await d.settled();
      const [plan, start] = await readyPlan(d, planId, (km += 1000));
      const started = await startPlan(d.state, plan, start, { resent: false, before: null });
      const travel = started.kind === 'accepted' ? started.value : null;
      expect(travel?.id).toBeTruthy();
      travel!.documents = TRAVEL_DOCUMENTS.map((doc) => new TravelFile(doc.name, `/x/${doc.name}`));

      await late.server.setNow(Date.parse(finishAt));
      clock.set(Date.parse(finishAt));
      expect(await sendFinish(d.state, travel!)).toEqual({ kind: 'accepted', value: expect.any(String) });
      const held = (await late.server.state()).travels.find((t) => Number(t.id_checklist) === travel!.id);
      expect(held?.finalizado).toBe('t');
    } finally {
      await d.close();
    }
  });
});
