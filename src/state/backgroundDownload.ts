import { logInInBackground, storedLoginFor, type BackgroundWork } from './backgroundLogin';
import { storedDriverProfile } from './driverProfile';
import { downloadPassengerDataIfDue, mustUpdateData } from './passengerStatuses';
import { sameRut } from './sameRut';
import type { SessionCore } from './SessionCore';

/** How a status download made while the app is closed ended. */
export type BackgroundDownloadEnd =
  /** The last download is recent enough (the app's own rule): nothing asked of the server. */
  | 'fresh'
  /** The list was downloaded (or the server has nothing for it), and its stamp written. */
  | 'downloaded'
  /** No reply, or the download was cut: the old list and its stamp stay, and a later run asks again. */
  | 'retry'
  /** No login stored, or the server refused it: the app's start deals with it. */
  | 'left to the app';

const DOWNLOAD: BackgroundWork = { name: 'background download', leftOver: 'the list' };

/**
 * Keeps the passenger statuses fresh with the app closed, by the app's own rule: the last driver's current
 * travel, as stored, chooses the stamp and the site; a list younger than 25 hours is left alone, without a
 * login; a due one is downloaded after a login with the stored credentials, and its stamp written only once
 * every page is stored.
 */
export async function downloadInBackground(s: SessionCore): Promise<BackgroundDownloadEnd> {
  const data = await storedLoginFor(s, DOWNLOAD);
  if (data === null) return 'left to the app';
  // The driver the phone knows, for his stored travel: its destination chooses the stamp that is checked.
  const profile = storedDriverProfile(s);
  if (profile !== null && sameRut(profile.rut, data.username)) {
    s.driver = profile;
    await s.ops.loadCurrentTravelFromBox();
  }
  if (!(await mustUpdateData(s))) {
    s.log('---> background download: the list is fresh');
    return 'fresh';
  }
  const login = await logInInBackground(s, DOWNLOAD, data);
  if (login !== 'logged in') return login;
  await s.ops.loadCurrentTravelFromBox();
  await downloadPassengerDataIfDue(s);
  // Still due: the download ended without writing its stamp (no reply, a page unusable, a write refused).
  const end = (await mustUpdateData(s)) ? 'retry' : 'downloaded';
  s.log(`---> background download: ${end}, ${s.downloadedCount} of ${s.downloadTotal} statuses`);
  return end;
}
