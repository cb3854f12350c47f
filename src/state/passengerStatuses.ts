import { DateTime } from '../model/DateTime';
import type { PassengerStatus } from '../model/PassengerStatus';
import { errorMessage } from '../helper/errorMessage';
import { RUTValidator } from '../helper/RUTValidator';
import { getInteger, PreferenceKeys, setInteger } from '../platform/Preferences';
import { isRequestFailure } from '../server/RequestFailure';
import { responseText } from '../server/refusalText';
import type { SessionCore } from './SessionCore';
import type { StatusDownloadEnd } from './statusDownload';

const HOUR_MS = 60 * 60 * 1000;
/** A download is due once more than this many whole hours have passed since the last one. */
const HOURS_BETWEEN_DOWNLOADS = 24;

function timestampKey(site: number | null): string {
  return site === null ? PreferenceKeys.downloadAllTimestamp : PreferenceKeys.downloadForCurrentSiteTimestamp;
}

/**
 * A download's stamp, or null where there is none or it lies ahead of the clock. A stamp in the future
 * was written by a clock set wrong since corrected: it tells neither when the list was last fetched nor
 * since when to ask, so it counts as no download at all (due, and asked for without "changes_since").
 */
function trusted(s: SessionCore, stamp: number | null): number | null {
  return stamp !== null && stamp <= s.platform.clock.now() ? stamp : null;
}

/** Is a download due: from 25 whole hours after the last one of its kind, or when there was none. */
export async function mustUpdateData(s: SessionCore): Promise<boolean> {
  if (s.isUpdating) return false;
  const prefs = s.platform.preferences;
  let last: number | null = null;
  if (s.currentTravel !== null)
    last = await getInteger(prefs, PreferenceKeys.downloadForCurrentSiteTimestamp);
  if (last === null) last = await getInteger(prefs, PreferenceKeys.downloadAllTimestamp);
  last = trusted(s, last);
  if (last === null) return true;
  return Math.trunc((s.platform.clock.now() - last) / HOUR_MS) > HOURS_BETWEEN_DOWNLOADS;
}

/** Starts a download when one is due, for the destination's site when the current travel has one. */
export async function tryToDownloadPassengerData(s: SessionCore): Promise<void> {
  const started = await startDownloadIfDue(s);
  if (started !== null) s.background(started.download, 'The passenger download');
}

/**
 * The same, awaited to its end: for a session that has nothing else to do meanwhile (the one of a service
 * worker, whose work must be over before its event is). False when no download was due.
 */
export async function downloadPassengerDataIfDue(s: SessionCore): Promise<boolean> {
  const started = await startDownloadIfDue(s);
  if (started === null) return false;
  await started.download;
  return true;
}

/** The running download when one was due and has started, else null (wrapped: an async result is no promise). */
async function startDownloadIfDue(s: SessionCore): Promise<{ download: Promise<void> } | null> {
  // Two triggers at once (a login and a new connection) would otherwise both pass the check below, and a
  // trigger during a download must leave the running download's counters alone.
  if (s.downloadStarting || s.isUpdating) return null;
  s.downloadStarting = true;
  let started: { download: Promise<void> } | null = null;
  try {
    const due = await mustUpdateData(s);
    s.isDownloading = true;
    s.downloadedCount = 0;
    s.downloadTotal = 1;
    if (!due) {
      s.log('---> tryToDownloadPassengerData SKIP');
      return null;
    }
    const prefs = s.platform.preferences;
    const site = siteOfCurrentTravel(s);
    const all = trusted(s, await getInteger(prefs, PreferenceKeys.downloadAllTimestamp));
    const since = site === null ? all : (trusted(s, await getInteger(prefs, timestampKey(site))) ?? all);
    started = { download: s.ops.updateDate(site, since === null ? null : DateTime.local(since)) };
    return started;
  } finally {
    s.downloadStarting = false;
    // Not due, or a preference that could not be read: no download runs, so the dialog must close.
    if (started === null && s.isDownloading) {
      s.isDownloading = false;
    }
  }
}

function siteOfCurrentTravel(s: SessionCore): number | null {
  const text = s.currentTravel?.endPlace?.site;
  if (text == null || text === '') return null;
  if (!/^[0-9]+$/.test(text.trim()) || !Number.isSafeInteger(Number(text.trim()))) {
    // Not a site the server can filter by: the whole list serves the driver better than nothing.
    s.log(`---> tryToDownloadPassengerData: the site "${text}" is not a number, downloading every site`);
    return null;
  }
  return Number(text.trim());
}

/** Downloads every page of the statuses (of a site, changed since a time) into "passengers_status". */
export async function updateDate(
  s: SessionCore,
  site: number | null,
  changesSince: DateTime | null,
): Promise<void> {
  if (s.isUpdating) return;
  s.isUpdating = true;
  s.downloadedCount = 0;
  // The stamp is the moment the download began: a status changed on a page already fetched is newer than
  // it, so the next download "since" the stamp brings it.
  const began = Math.floor(s.platform.clock.now());
  let completed = false;
  try {
    const job = {
      token: s.requestToken,
      site,
      changesSince: changesSince && { ms: changesSince.ms, utc: changesSince.utc },
    };
    const end = await s.statuses.download(job, ({ downloaded, total }) => {
      s.downloadTotal = total;
      // Once a page rather than once an entry: a hundred thousand redraws would stall the screen.
      if (downloaded === s.downloadedCount) return;
      s.downloadedCount = downloaded;
      s.isDownloading = false;
    });
    completed = end.ok || ended(s, end);
  } catch (error) {
    // The store itself failed (its worker stopped, say): as unexpected as a fault of our own.
    completed = ended(
      s,
      { ok: false, status: null, message: errorMessage(error), reply: '', notFound: false, unexpected: true },
      error,
    );
  }
  try {
    if (completed) await setInteger(s.platform.preferences, timestampKey(site), began);
  } finally {
    s.isUpdating = false;
    s.isDownloading = false;
  }
}

/** A download that failed: logged, the dialog at 1/1; true when it still counts as up to date (a 404). */
function ended(s: SessionCore, end: Exclude<StatusDownloadEnd, { ok: true }>, error?: unknown): boolean {
  s.log(`status code: ${end.status ?? 'no reply'} ${end.message} ${end.reply}`);
  s.isDownloading = false;
  s.downloadTotal = 1;
  s.downloadedCount = 1;
  if (end.unexpected) void s.report(error ?? new Error(end.message), 'updateDate failed');
  return end.notFound;
}

/** The server's answer for a RUT; without one, the downloaded status. */
export async function validatePassenger(s: SessionCore, rut: string): Promise<PassengerStatus | null> {
  const formatted = RUTValidator.formatFromText(rut).toUpperCase();
  s.log(`---> validatePassengerOnline rut: ${formatted} `);
  try {
    return await s.restClient().validatePassenger(s.requestToken, formatted);
  } catch (error) {
    if (!isRequestFailure(error)) throw error;
    const reply = error.response ? responseText(error.response) : '';
    s.log(`---> validatePassengerOnline ${rut} FAIL ${reply} ${error.message}`);
    return validatePassengerOffline(s, rut);
  }
}

/** The first downloaded status, in key order, whose RUT is exactly the text. */
export async function validatePassengerOffline(s: SessionCore, rut: string): Promise<PassengerStatus | null> {
  s.log(`---> validatePassengerOffline ${rut}`);
  return s.statuses.findByRut(rut);
}
