/*
 * Runs attachDocuments against a demo device with real session state and document storage, and
 * checks what each outcome leaves behind: the travel's documents, the queued uploads and the
 * copies in the documents directory. Each test logs in first and then cuts the connection, so the
 * queue can be read. The cases cover full success, a write that fails midway, a screen that has
 * gone, and a travel that is not the current one.
 */
import { describe, expect, it, vi } from 'vitest';
import { Travel } from '../../model/Travel';
import { TravelAction } from '../../model/TravelAction';
import type { PickedImage } from '../../platform/PhotoPicker';
import { demoServerPerFile } from '../../state/testing/demoFixture';
import type { Device } from '../../state/testing/device';
import { demoLogin } from '../../state/testing/server';
import { attachDocuments, missingDocuments } from './attachDocuments';

const demo = demoServerPerFile();

const photo = (name: string): PickedImage => ({
  name,
  type: 'image/jpeg',
  bytes: new Uint8Array([0xff, 0xd8, name.length, 0xff, 0xd9]),
  width: 1,
  height: 1,
});

async function offlineDeviceWithTravel() {
  // The travel has to be on the server before the login, since the session's current travel is
  // read from the device afterwards.
  await demo.travelOnServer();
  const d = await demo.device();
  expect(await d.state.authUser(demoLogin())).toBeNull();
  // Lets the work started by the login finish while there is still a connection.
  await d.settled();
  // Offline, so that the queued uploads stay queued where the test can read them.
  d.setConnection(['none']);
  return { d, travel: d.state.currentTravel! };
}

/** The first copies of the picked photos, in the documents directory's root. */
const pickedCopies = async (d: Device) =>
  (await d.platform.documents.list('')).filter((name) => name.startsWith('camera-'));

/**
 * The file names start with "camera-", the prefix pickedCopies looks for, so any first copy left
 * behind is found.
 */
const picked = (names: string[]) => names.map((name, i) => ({ name, image: photo(`camera-${i}.jpg`) }));

describe('attaching the picked document photos', () => {
  it('attaches every copy in order and queues their uploads before it reports', async () => {
    const { d, travel } = await offlineDeviceWithTravel();
    const names = missingDocuments(travel);
    // Written out in full to pin the order, on which the failure test below relies: Plan de Viaje
    // 2 is third.
    expect(names).toEqual(['Checklist de Vehículos', 'Plan de Viaje 1', 'Plan de Viaje 2', 'Vats', 'Vats 2']);

    expect(await attachDocuments(d.state, d.platform.documents, travel, picked(names), () => true)).toEqual({
      kind: 'accepted',
      value: undefined,
    });
    expect(travel.documents.map((doc) => doc.name)).toEqual(names);
    // Other kinds of queued calls are filtered out, so the comparison concerns document uploads
    // alone.
    const uploads = d.state.asyncServerCalls.filter((call) => call.action === TravelAction.DOCUMENT_UPLOAD);
    expect(uploads.map((call) => call.documentName)).toEqual(names);
    expect(missingDocuments(travel)).toEqual([]);
    // The picked copies have done their part: only the travel's folder, the one uploaded, holds the photos.
    expect(await pickedCopies(d)).toEqual([]);
    // Every queued file exists: the copy ended before the report.
    for (const call of uploads)
      expect(await d.platform.documents.exists(call.filePath!.replace(/^.*?\/images\//, 'images/'))).toBe(
        true,
      );
  });

  it('names the document whose copy failed; the ones before it stay attached, the ones after are not tried', async () => {
    const { d, travel } = await offlineDeviceWithTravel();
    const documents = d.platform.documents;
    const write = documents.writeFile.bind(documents);
    vi.spyOn(documents, 'writeFile').mockImplementation(async (path, bytes) => {
      // Only a path ending in the document's name fails. The first copies are named camera-…, so
      // all five are written, and the failure comes later, while the third document is being
      // attached.
      if (path.endsWith('/Plan de Viaje 2')) throw new Error('disk full');
      return write(path, bytes);
    });
    const outcome = await attachDocuments(
      d.state,
      documents,
      travel,
      picked(missingDocuments(travel)),
      () => true,
    );
    expect(outcome).toEqual({
      kind: 'failed',
      message: 'No se pudo guardar el documento "Plan de Viaje 2". Vuelve a intentarlo.',
    });
    // Two of five were attached before the failure; the failed one and the two after it are still
    // missing, so a retry would take up exactly these three.
    expect(missingDocuments(travel)).toEqual(['Plan de Viaje 2', 'Vats', 'Vats 2']);
    expect(d.state.asyncServerCalls.map((call) => call.documentName)).toEqual([
      'Checklist de Vehículos',
      'Plan de Viaje 1',
    ]);
    // The first copies are removed on failure too, including those of documents that were never
    // tried.
    expect(await pickedCopies(d)).toEqual([]);
  });

  it('attaches nothing once the screen has gone', async () => {
    const { d, travel } = await offlineDeviceWithTravel();
    // The photo is copied before the screen is asked for, so the outcome is 'left' with nothing
    // attached or queued, not a failure.
    expect(
      await attachDocuments(d.state, d.platform.documents, travel, picked(['Vats']), () => false),
    ).toEqual({ kind: 'left' });
    expect(missingDocuments(travel)).toHaveLength(5);
    expect(d.state.asyncServerCalls).toEqual([]);
  });

  it('attaches to the travel of its id while an older stored travel of the driver is current', async () => {
    const d = await demo.device();
    expect(await d.state.authUser(demoLogin())).toBeNull();
    d.setConnection(['none']);
    const s = d.state;
    const older = new Travel({ id: 1, plate: 'OLD111' });
    await s.createTravel(older);
    // The older travel stays current throughout: attachDocuments finds its target by id and does
    // not need it to be the current one.
    s.updateTravel(older);
    const created = new Travel({ id: 2, plate: 'NEW222' });
    await s.createTravel(created);
    const names = missingDocuments(created);

    expect((await attachDocuments(s, d.platform.documents, created, picked(names), () => true)).kind).toBe(
      'accepted',
    );

    expect(created.documents.map((doc) => doc.name)).toEqual(names);
    expect(older.documents).toEqual([]);
    // All five uploads carry id 2, and the older travel with id 1 receives none.
    expect(s.asyncServerCalls.map((call) => call.travelId)).toEqual([2, 2, 2, 2, 2]);
  });
});
