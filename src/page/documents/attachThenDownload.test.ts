/*
 * Runs attachThenDownload for a device logged in to a demo server and checks which ending each
 * obstacle leads to. Every test starts from a travel with documents missing, picks one photo for
 * them and passes a recording screen, whose alerts and close count show how far the run got.
 * Faults are put in by spying only after the login and the picking, so the setup itself never
 * meets them.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PickedImage } from '../../platform/PhotoPicker';
import { demoServerPerFile } from '../../state/testing/demoFixture';
import { missingDocuments, pickedDocuments } from './attachDocuments';
import { attachThenDownload } from './attachThenDownload';

const demo = demoServerPerFile();

const TEXTS = { failedHeader: 'No guardado', doneHeader: 'Listo', doneMessage: 'Sigue' };

const photo: PickedImage = {
  name: 'camera.jpg',
  type: 'image/jpeg',
  bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
  width: 1,
  height: 1,
};

/** A screen that records what it was asked to do; `goneAt` makes it go away as that alert opens. */
function screen(goneAt?: string) {
  // The closures read and change this one object, so a later `shown()` sees the flag as it is at
  // that moment, not as it was when the screen was made.
  const s = {
    open: true,
    alerts: [] as string[],
    closed: 0,
    shown: () => s.open,
    alert: async (header: string, message: string) => {
      s.alerts.push(`${header}: ${message}`);
      // Flipped before the alert's promise resolves, so the caller's first `shown()` after
      // awaiting the alert already gives false.
      if (header === goneAt) s.open = false;
    },
    close: () => s.closed++,
  };
  return s;
}

async function deviceWithTravel() {
  // The travel goes to the server before the login, because `currentTravel` is read right after it
  // and asserted to be there.
  await demo.travelOnServer();
  const d = await demo.loggedIn();
  const travel = d.state.currentTravel!;
  const picked = pickedDocuments(missingDocuments(travel), () => [photo]);
  return { d, travel, picked };
}

describe('attaching the documents, then the download and the close', () => {
  it('attaches, tells the driver, downloads the passengers and closes once', async () => {
    const { d, travel, picked } = await deviceWithTravel();
    const seen = screen();
    const outcome = await attachThenDownload(d.state, d.platform.documents, travel, picked, seen, TEXTS);
    expect(outcome.kind).toBe('accepted');
    expect(missingDocuments(travel)).toEqual([]);
    expect(seen.alerts).toEqual(['Listo: Sigue']);
    expect(seen.closed).toBe(1);
    await d.settled();
    expect(await d.state.mustUpdateData()).toBe(false);
  });

  it('a download that cannot start (a preference read throws) still closes the screen, nothing unhandled', async () => {
    const { d, travel, picked } = await deviceWithTravel();
    // Every preference read rejects from here on. The rejection is caught around the download,
    // after the documents were attached, so the outcome stays accepted and the close still
    // follows.
    vi.spyOn(d.platform.preferences, 'get').mockRejectedValue(new Error('preferences unreadable'));
    const seen = screen();
    const outcome = await attachThenDownload(d.state, d.platform.documents, travel, picked, seen, TEXTS);
    expect(outcome.kind).toBe('accepted');
    expect(seen.closed).toBe(1);
    expect(d.state.isDownloading).toBe(false);
  });

  it('a document that was not saved is named under the screen’s title; the screen stays', async () => {
    const { d, travel, picked } = await deviceWithTravel();
    vi.spyOn(d.platform.documents, 'writeFile').mockRejectedValue(new Error('disk full'));
    const seen = screen();
    const outcome = await attachThenDownload(d.state, d.platform.documents, travel, picked, seen, TEXTS);
    const message = 'No se pudo guardar el documento "Checklist de Vehículos". Vuelve a intentarlo.';
    expect(outcome).toEqual({ kind: 'failed', message });
    expect(seen.alerts).toEqual([`No guardado: ${message}`]);
    expect(seen.closed).toBe(0);
  });

  it('a screen that went away during the alert neither downloads nor closes', async () => {
    const { d, travel, picked } = await deviceWithTravel();
    const download = vi.spyOn(d.state, 'tryToDownloadPassengerData');
    // 'Listo' is the header of the alert shown once all is attached, so the screen goes away
    // between the attaching and the download.
    const seen = screen('Listo');
    const outcome = await attachThenDownload(d.state, d.platform.documents, travel, picked, seen, TEXTS);
    expect(outcome).toEqual({ kind: 'left' });
    expect(download).not.toHaveBeenCalled();
    expect(seen.closed).toBe(0);
  });
});
