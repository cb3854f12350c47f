/*
 * Checks which photo files stay on the device's disk and which go: when a travel is finished, when
 * its record is deleted while an upload waits, and in the sweep for leftovers. Photos are attached
 * through the session or written straight into the documents folder, the session's own clean-up
 * runs, and the real directory listing is compared with what should remain.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { AsyncServerCall } from '../model/AsyncServerCall';
import { Travel } from '../model/Travel';
import { TravelAction } from '../model/TravelAction';
import { TravelFile } from '../model/TravelFile';
import { DateTime } from '../model/DateTime';
import { TRAVEL_DOCUMENTS } from '../model/travelDocuments';
import { demoServerPerFile } from './testing/demoFixture';
import type { Device } from './testing/device';
import { DEMO_RUT, finishServerTravel } from './testing/server';

const demo = demoServerPerFile();

/**
 * Not a real image: the clean-up goes by names, paths and stored records, never by content.
 */
const photo = new Uint8Array(2048).fill(7);

/** Every file under the documents folder, as relative paths. */
function photoFiles(d: Device): string[] {
  const root = d.platform.documents.root;
  // The folder may not exist before the first write, which counts as no files.
  if (!existsSync(root)) return [];
  // Separators are unified and the list sorted, so expected paths use forward slashes on any
  // system and must be sorted too.
  return readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(root, join(entry.parentPath, entry.name)).replaceAll('\\', '/'))
    .sort();
}

/** Attaches photos to the current travel as the documents screen does: a picked copy, then the session's. */
async function attach(d: Device, names: string[]): Promise<void> {
  // Needs a current travel, so the device must have logged in with one on the server.
  const travel = d.state.currentTravel!;
  for (const [i, name] of names.entries()) {
    const picked = `camera-${i}.jpg`;
    await d.platform.documents.writeFile(picked, photo);
    expect(
      await d.state.addTravelDocument(`${d.platform.documents.root}/${picked}`, travel.id!, name),
    ).not.toBeNull();
    // The session has made its own copy under images by now, so dropping the picked one leaves a
    // single file for each name.
    await d.platform.documents.remove(picked);
  }
}

describe('the photo files of a travel', () => {
  it('are all removed once the travel is finished, after their uploads', async () => {
    const id = await demo.travelOnServer();
    const d = await demo.loggedIn();
    await attach(
      d,
      TRAVEL_DOCUMENTS.map((document) => document.name),
    );
    expect(photoFiles(d)).toHaveLength(5);
    // Once the uploads are through, no queued call holds the folder any longer.
    await d.settled();
    expect(d.state.asyncServerCalls).toEqual([]);

    await finishServerTravel(demo.server, id);
    demo.travelsInProgress.splice(0);
    await d.state.finishCurrentTravel();
    await d.settled();
    // The folder is removed after the deletion of the travel's record is stored, so the check
    // polls instead of looking once.
    await expect.poll(() => photoFiles(d)).toEqual([]);
  });

  it('stay while a call of the travel is queued when the travel goes, and the start-up sweep keeps them too', async () => {
    await demo.travelOnServer();
    const d = await demo.loggedIn();
    // Without a connection the upload stays queued, and its travel id alone keeps the folder in
    // use.
    d.setConnection(['none']);
    const travel = d.state.currentTravel!;
    await attach(d, ['Vats']);
    // Deleted from its box (as a reset of another driver's would), its upload still waits.
    await d.boxes.travels.delete(travel.id!);
    await d.restart();
    await d.state.removeUnneededFiles();
    expect(photoFiles(d)).toEqual([`images/${travel.id}/Vats`]);
  });
});

describe('the start-up sweep', () => {
  it('removes the picked copies and travel folders no stored record needs, and nothing else; nothing while a record is unread', async () => {
    const d = await demo.device();
    const documents = d.platform.documents;
    const bytes = new Uint8Array([1, 2, 3]);
    // Travel 41 is stored, 42 is named just by a queued call, and 43 by nothing. 'thumbnails' is
    // not a number, so it is no travel folder, and notes.txt lacks a picture's extension.
    const files = {
      orphanPick: 'camera-lost.jpg',
      orphanPng: 'gallery-lost.png',
      namedByCall: 'camera-queued.jpg',
      notAPhoto: 'notes.txt',
      storedTravel: 'images/41/Vats',
      queuedTravel: 'images/42/Vats 2',
      finishedTravel: 'images/43/Plan de Viaje 1',
      foreignFolder: 'images/thumbnails/a.jpg',
    };
    for (const path of Object.values(files)) await documents.writeFile(path, bytes);
    const stored = new Travel({ id: 41, driverRut: DEMO_RUT });
    stored.documents = [new TravelFile('Vats', `${documents.root}/images/41/Vats`)];
    await stored.putOnBox(d.boxes.travels);
    const call = (travelId: number, filePath: string) =>
      new AsyncServerCall({
        action: TravelAction.DOCUMENT_UPLOAD,
        targetId: travelId,
        travelId,
        driverRut: DEMO_RUT,
        body: {},
        date: DateTime.local(Date.now()),
        filePath,
        documentName: 'Vats 2',
      });
    // Waiting for written makes sure the call is in the box's file before the restart reads it
    // back.
    await d.boxes.async_server_calls.add(call(42, `${documents.root}/images/42/Vats 2`)).written;
    await d.boxes.async_server_calls.add(call(41, `${documents.root}/${files.namedByCall}`)).written;
    await d.restart();

    // A record of another version that this build cannot read may name any of them: all stay.
    const unread = vi.spyOn(d.boxes.async_server_calls, 'holdsUnread').mockReturnValue(true);
    await d.state.removeUnneededFiles();
    expect(photoFiles(d)).toEqual(Object.values(files).sort());
    unread.mockRestore();

    await d.state.removeUnneededFiles();
    expect(photoFiles(d)).toEqual(
      [
        files.namedByCall,
        files.notAPhoto,
        files.storedTravel,
        files.queuedTravel,
        files.foreignFolder,
      ].sort(),
    );
    // Picked copies are handled before travel folders, and a folder is removed and named as one
    // path, not file by file.
    expect(d.lines.join('\n')).toContain('removed camera-lost.jpg, gallery-lost.png, images/43');
  });
});
