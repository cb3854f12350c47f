/*
 * Tests createDeclaredTravel against a demo server, mainly for how it works together with the
 * session refresh that follows a creation. Server faults delay, replace or drop replies to force a
 * particular order of events. The cases cover a refresh landing in the middle of an attachment, a
 * reply without a travel id, a refusal for a travel in progress and a lost reply.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PickedImage } from '../../platform/PhotoPicker';
import { demoServerPerFile } from '../../state/testing/demoFixture';
import { DEMO_RUT, declaredTravel, demoLogin } from '../../state/testing/server';
import { attachDocuments, missingDocuments } from '../documents/attachDocuments';
import { createDeclaredTravel, refusedForTravelInProgress } from './createTravel';

const demo = demoServerPerFile();

/**
 * The number goes into both the name and the bytes, so the photographs of one test differ from
 * each other.
 */
const photo = (n: number): PickedImage => ({
  name: `camera-${n}.jpg`,
  type: 'image/jpeg',
  bytes: new Uint8Array([0xff, 0xd8, n, 0xff, 0xd9]),
  width: 1,
  height: 1,
});

/** Marks when each session refresh has ended. */
function watchRefreshes(state: { updateTravelProcess(): Promise<boolean> }) {
  const ended: number[] = [];
  // The original is bound before the spy replaces it; looked up inside the mock, it would be the
  // mock itself and call itself without end.
  const refresh = state.updateTravelProcess.bind(state);
  vi.spyOn(state, 'updateTravelProcess').mockImplementation(async () => {
    const result = await refresh();
    // Recorded after the await, so an entry means a refresh that has ended, not one that has
    // merely begun.
    ended.push(Date.now());
    return result;
  });
  return ended;
}

describe('creating a declared travel', () => {
  it('keeps all five documents when the refresh the creation started lands during the first attachment', async () => {
    const d = await demo.loggedIn();
    const declared = declaredTravel();
    const documents = d.platform.documents;
    const write = documents.writeFile.bind(documents);
    let held = false;
    // The first copy into the travel's folder waits until the refresh has made the server's copy current.
    vi.spyOn(documents, 'writeFile').mockImplementation(async (path, bytes) => {
      // Matches paths such as images/12/a.jpg but not images/a.jpg, so the photos' own copies pass
      // at once. The flag is set before the wait, so only the first matching write is held.
      if (!held && /^images\/\d+\//.test(path)) {
        held = true;
        // Passes once the session holds an object other than the declared one, and fails the test
        // after 5 seconds if that never happens.
        await vi.waitFor(() => expect(d.state.currentTravel).not.toBe(declared), { timeout: 5000 });
      }
      return write(path, bytes);
    });

    // The refresh's travel search answers late, after the photos' own copies, inside the held write.
    await demo.server.setFaults({ rules: [{ path: 'travel_new', method: 'GET', delayMs: 600 }] });
    const outcome = await createDeclaredTravel(d.state, declared);
    expect(outcome).toEqual({ kind: 'accepted', value: declared });
    const id = declared.id!;
    demo.travelsInProgress.push({ id, rut: DEMO_RUT });
    const names = missingDocuments(declared);
    const picked = names.map((name, n) => ({ name, image: photo(n) }));
    expect(await attachDocuments(d.state, documents, declared, picked, () => true)).toEqual({
      kind: 'accepted',
      value: undefined,
    });
    // Proves that the overlap took place; without it the test could pass with no write ever having
    // waited.
    expect(held).toBe(true);

    // Lets the background work finish, so that the checks below see the final state of the
    // session, the local storage and the server.
    await d.settled();
    expect(missingDocuments(d.state.currentTravel!)).toEqual([]);
    expect(missingDocuments(d.boxes.travels.get(id)!)).toEqual([]);
    const onServer = (await demo.server.state()).travelDocuments.filter((doc) => doc.travelId === id);
    expect(onServer.map((doc) => doc.name).sort()).toEqual([...names].sort());
  });

  it('on a reply that names no travel, ends only once the refresh has', async () => {
    const d = await demo.loggedIn();
    const ended = watchRefreshes(d.state);
    // The POST succeeds without an id, and the refresh's GET is slowed by 800 ms: had the creation
    // not waited for it, no end would be recorded yet.
    await demo.server.setFaults({
      rules: [
        { path: 'travel_new', method: 'POST', status: 200, body: '{"messages":{"success":"ok"}}', times: 1 },
        { path: 'travel_new', method: 'GET', delayMs: 800 },
      ],
    });
    const outcome = await createDeclaredTravel(d.state, declaredTravel());
    const end = Date.now();
    expect(outcome).toEqual({ kind: 'accepted', value: null });
    expect(ended).toHaveLength(1);
    expect(ended[0]).toBeLessThanOrEqual(end);
  });

  it('refused for a travel in progress, ends once the session holds that travel', async () => {
    const id = await demo.travelOnServer();
    const d = await demo.device();
    expect(await d.state.authUser(demoLogin())).toBeNull();
    // Empties the session, so the travel found at the end must have been brought in during the
    // creation attempt.
    d.state.updateTravel(null);
    const outcome = await createDeclaredTravel(d.state, declaredTravel());
    expect(outcome.kind).toBe('refused');
    // The expectation above has already failed for another kind; this return narrows the type so
    // that response and message can be read.
    if (outcome.kind !== 'refused') return;
    expect(refusedForTravelInProgress(outcome.response)).toBe(true);
    expect(outcome.message).toContain('ya tienes un viaje en curso');
    expect(d.state.currentTravel?.id).toBe(id);
  });

  it('without a reply stores nothing', async () => {
    const d = await demo.loggedIn();
    // The dropped POST leaves the outcome unknown to the device, so no travel may be stored as if
    // it had been created.
    await demo.server.setFaults({ rules: [{ path: 'travel_new', method: 'POST', drop: true, times: 1 }] });
    expect(await createDeclaredTravel(d.state, declaredTravel())).toEqual({ kind: 'no reply' });
    expect(d.boxes.travels.keys()).toEqual([]);
  });
});
