/*
 * Runs `startPlan` from a logged-in device against the demo server, with faults set on the start
 * request to lose, strip or refuse its reply. The cases cover both ways a started travel is
 * recognised, by the id in the reply and by the change in the session, and what a re-sent start
 * makes of a refusal.
 */
import { describe, expect, it } from 'vitest';
import { Device } from '../../state/testing/device';
import { demoServerPerFile } from '../../state/testing/demoFixture';
import { readyPlan as readyPlanWith } from '../../state/testing/plans';
import { DEMO_RUT, demoLogin } from '../../state/testing/server';
import { startPlan } from './startPlan';

const demo = demoServerPerFile();
/**
 * Shared by the tests and only ever raised: the first plan made ready gets 501000, the next
 * 502000.
 */
let km = 500_000;

/**
 * A null answer from the login means it gave no error. The wait afterwards lets the device finish
 * what the login set going before a test reads its state.
 */
async function loggedIn(d: Device): Promise<Device> {
  expect(await d.state.authUser(demoLogin())).toBeNull();
  await d.settled();
  return d;
}

/** The plan ready to start, each with an odometer beyond the last. */
const readyPlan = (d: Device, id: number) => readyPlanWith(d, id, (km += 1000));

/**
 * The part after the slash is a wildcard, so one fault rule fits the start of whichever plan a
 * test uses.
 */
const START = 'scheduled_travel_3/*';

describe('starting a scheduled travel', () => {
  it('gives the travel of the id the reply names, once the session holds it', async () => {
    const d = await loggedIn(await demo.device());
    const [plan, start] = await readyPlan(d, 102);
    const outcome = await startPlan(d.state, plan, start, { resent: false, before: null });
    expect(outcome.kind).toBe('accepted');
    // The declared km and driver went to the server on a copy; the session's plan is as it gave it.
    expect([plan.km, plan.driver]).toEqual([null, null]);
    const travel = outcome.kind === 'accepted' ? outcome.value : null;
    expect(travel?.plate).toBe('BCDF34');
    demo.travelsInProgress.push({ id: travel!.id!, rut: DEMO_RUT });
    // Checks identity, not equal content: the outcome holds the session's own travel object.
    expect(d.state.currentTravel).toBe(travel);
  });

  it('does not take the travel that was current for one a reply without id started', async () => {
    const before = await demo.travelOnServer();
    const d = await loggedIn(await demo.device());
    expect(d.state.currentTravel?.id).toBe(before);
    // The reply succeeds but names no travel, so the session must decide. Its current travel still
    // has the id given as `before`, and both refreshes pass it over.
    await demo.server.setFaults({
      rules: [{ path: START, method: 'PUT', status: 200, body: '{"messages":{"success":"ok"}}' }],
    });
    const [plan, start] = await readyPlan(d, 105);
    const outcome = await startPlan(d.state, plan, start, { resent: false, before });
    expect(outcome).toEqual({ kind: 'accepted', value: null });
  });

  it('a re-sent start refused because the lost one started the plan gives that travel, no refusal', async () => {
    // Short time-outs, so that the stalled reply of the first start is lost while the server has started it.
    const d = await loggedIn(await Device.open(demo.server.apiBase, { receiveTimeoutMs: 300 }));
    try {
      const [plan, start] = await readyPlan(d, 104);
      // The body stalls for 3000 ms against a time-out of 300 ms, so this reply is lost. The rule
      // serves one request, and the second start meets the server's own answer.
      await demo.server.setFaults({ rules: [{ path: START, method: 'PUT', stallBodyMs: 3000, times: 1 }] });
      expect(await startPlan(d.state, plan, start, { resent: false, before: null })).toEqual({
        kind: 'no reply',
      });

      // Being a re-send, the refusal leads to a look at the session: the plan has left the
      // scheduled ones and a travel is current where there was none before, so that travel is the
      // result.
      const outcome = await startPlan(d.state, plan, start, { resent: true, before: null });
      expect(outcome.kind).toBe('accepted');
      const travel = outcome.kind === 'accepted' ? outcome.value : null;
      expect(travel?.plate).toBe('GHJK56');
      demo.travelsInProgress.push({ id: travel!.id!, rut: DEMO_RUT });
    } finally {
      await d.close();
    }
  });

  it('a re-sent start refused while the plan is still scheduled stays refused with the server text', async () => {
    const d = await loggedIn(await demo.device());
    const [plan, start] = await readyPlan(d, 101);
    // The rules are used up in order: the first request is dropped, and the second meets the 400
    // with the server's text.
    await demo.server.setFaults({
      rules: [
        { path: START, method: 'PUT', drop: true, times: 1 },
        { path: START, method: 'PUT', status: 400, body: '{"messages":{"error":"Conductor sancionado"}}' },
      ],
    });
    expect(await startPlan(d.state, plan, start, { resent: false, before: null })).toEqual({
      kind: 'no reply',
    });
    const outcome = await startPlan(d.state, plan, start, { resent: true, before: null });
    expect(outcome).toMatchObject({ kind: 'refused', message: 'Conductor sancionado' });
  });
});
