import { AsyncServerCall } from '../model/AsyncServerCall';
import { pathOf, type FileRef } from '../model/FileRef';
import type { Passenger } from '../model/Passenger';
import type { Travel } from '../model/Travel';
import { TravelAction } from '../model/TravelAction';
import { formatWithZoneOffset } from '../model/dateFormats';
import { IMAGES_FOLDER, imagesFolder } from '../platform/documentPath';
import { PreferenceKeys } from '../platform/Preferences';
import { isRequestFailure } from '../server/RequestFailure';
import type { SessionCore } from './SessionCore';
import { deleteTravel, savedTravelOf, storeTravel, travelOf } from './travelsBox';
import { callsOfDriver, enqueueCall, forgetCallsOfTravel } from './uploadQueue';

export function updateTravel(s: SessionCore, travel: Travel | null): void {
  s.currentTravel = travel;
}

export async function loadCurrentTravelFromBox(s: SessionCore): Promise<void> {
  updateTravel(s, savedTravelOf(s));
}

/** The server's travel in progress, null when it has none (404), undefined when it could not be asked. */
async function askServerTravel(s: SessionCore): Promise<Travel | null | undefined> {
  try {
    return await s.restClient().searchTravels(s.requestToken);
  } catch (error) {
    if (!isRequestFailure(error)) throw error;
    return error.response?.status === 404 ? null : undefined;
  }
}

/**
 * Brings the stored travel in line with the server's. The server's copy replaces the stored one only when
 * none of the driver's calls is queued (queued calls still change the stored copy); a server travel other
 * than the stored one with calls queued means the stored travel was replaced on the server, so it and its
 * calls go. Other drivers' calls and travels on the device play no part.
 */
export async function fetchTravel(s: SessionCore): Promise<boolean> {
  const server = await askServerTravel(s);
  if (server === undefined) return false;
  if (server === null) {
    updateTravel(s, null);
    return true;
  }
  reconcile(s, server);
  return true;
}

function reconcile(s: SessionCore, server: Travel): void {
  const rut = s.driver?.rut;
  if (!rut) return;
  const saved = savedTravelOf(s);
  const anyQueued = callsOfDriver(s, rut).length > 0;
  if (saved !== null) {
    if (server.id === saved.id && !anyQueued) {
      keepServerCopy(s, server, rut);
    } else if (server.id !== saved.id && anyQueued) {
      forgetCallsOfTravel(s, saved.id, rut);
      deleteTravel(s, saved);
    }
  } else if (!anyQueued) {
    keepServerCopy(s, server, rut);
  }
}

/** Stores the server's travel for the driver, unless that id holds another driver's copy with calls waiting. */
function keepServerCopy(s: SessionCore, server: Travel, rut: string): void {
  const there = server.id === null ? undefined : s.travelsBox.get(server.id);
  if (there?.driverRut && there.driverRut !== rut && callsOfDriver(s, there.driverRut).length > 0) {
    s.log(`---> fetchTravel: travel ${server.id} is kept for ${there.driverRut}, whose calls wait`);
    return;
  }
  server.driverRut = rut;
  storeTravel(s, server);
}

export async function fetchScheduledTravels(s: SessionCore): Promise<boolean> {
  try {
    s.scheduledTravels = await s.restClient().getScheduledTravels(s.requestToken);
    return true;
  } catch (error) {
    if (!isRequestFailure(error)) throw error;
    // 404: the server has no plans for the driver; the list keeps what it had.
    return error.response?.status === 404;
  }
}

export async function updateTravelProcess(s: SessionCore): Promise<boolean> {
  await s.ops.fetchTravel();
  const result = await s.ops.fetchScheduledTravels();
  await s.ops.loadCurrentTravelFromBox();
  return result;
}

/**
 * The data reset of the synchronisation screen. Only when the server can be asked: a running replay is let
 * finish first (what it sends changes the server's copy, which is asked only afterwards), the server's travel
 * is reconciled while the queue still counts (a stored travel the server replaced goes with its calls), then
 * every queued call of the device is thrown away and the server's copy of the same travel replaces the
 * stored one, so that nothing the server never got stays on the phone. No replay starts while it runs.
 */
export function removeUnuploadedData(s: SessionCore): Promise<void> {
  s.reset ??= resetData(s).finally(() => {
    s.reset = null;
  });
  return s.reset;
}

async function resetData(s: SessionCore): Promise<void> {
  while (s.replay !== null) await s.replay;
  const server = await askServerTravel(s);
  if (server === undefined) return;
  if (server !== null) reconcile(s, server);
  if (!(await s.ops.fetchScheduledTravels())) return;
  s.asyncServerCalls = [];
  await s.callsBox.clear();
  // Nothing of the driver's is queued now: the server's copy of the same travel replaces the stored one.
  if (server !== null) reconcile(s, server);
  await s.ops.loadCurrentTravelFromBox();
}

/** Stores a travel the server has just accepted and refreshes from the server. */
export async function createTravel(s: SessionCore, travel: Travel): Promise<void> {
  travel.driverRut = s.driver?.rut ?? null;
  storeTravel(s, travel);
  s.background(s.ops.updateTravelProcess(), 'The refresh after creating a travel');
}

/** After the server accepted the finish: forgets the travel here and refreshes from the server. */
export async function finishCurrentTravel(s: SessionCore): Promise<void> {
  await s.platform.preferences.remove(PreferenceKeys.downloadForCurrentSiteTimestamp);
  const travel = s.currentTravel;
  if (travel?.id != null) deleteTravel(s, travel);
  s.currentTravel = null;
  s.background(s.ops.updateTravelProcess(), 'The refresh after finishing a travel');
}

/**
 * Boards a passenger: the queued call is stored first, and only then does the passenger join the travel,
 * which is stored again. Fails with a `NotSavedError`, with nothing boarded, when the call cannot be
 * stored. (A travel whose own write fails after that takes the boarding again from its call at the next
 * start.)
 */
export async function addTravelPassenger(
  s: SessionCore,
  travelId: number,
  passenger: Passenger,
): Promise<void> {
  const travel = s.currentTravel;
  if (travel === null || (passenger.rut !== null && travel.isPassengerAlreadyAdded(passenger.rut))) return;
  const queued = await enqueueCall(
    s,
    new AsyncServerCall({
      action: TravelAction.PASSENGER_UPLOAD,
      targetId: travelId,
      travelId,
      driverRut: driverRutOf(s),
      body: passenger.toJson() as unknown as Record<string, unknown>,
      date: s.now(),
    }),
  );
  if (!queued) return;
  // A refresh may have stored the server's copy of the travel while the call was written.
  const target = storedTravel(s, travelId) ?? travel;
  if (passenger.rut !== null && target.isPassengerAlreadyAdded(passenger.rut)) return;
  target.passengers.push(passenger);
  storeTravel(s, target);
}

/**
 * Removes a passenger the server knows (one with a server id) once its queued removal is stored; a
 * passenger no longer on the travel was removed already, and is not removed twice. Fails with a
 * `NotSavedError`, with the passenger still on the travel, when the removal cannot be stored.
 */
export async function removeTravelPassenger(s: SessionCore, passenger: Passenger): Promise<void> {
  const travel = s.currentTravel;
  if (travel === null) return;
  if (passenger.id === null)
    throw new Error('Only a passenger the server knows (with an id) can be removed.');
  if (indexOfPassenger(travel, passenger) < 0) return;
  const queued = await enqueueCall(
    s,
    new AsyncServerCall({
      action: TravelAction.PASSENGER_REMOVE,
      targetId: passenger.id,
      travelId: travel.id!,
      driverRut: driverRutOf(s),
      body: passenger.toJson() as unknown as Record<string, unknown>,
      date: s.now(),
    }),
  );
  if (!queued) return;
  const target = (travel.id !== null ? storedTravel(s, travel.id) : null) ?? travel;
  const at = indexOfPassenger(target, passenger);
  if (at < 0) return;
  target.passengers.splice(at, 1);
  storeTravel(s, target);
}

function indexOfPassenger(travel: Travel, passenger: Passenger): number {
  const index = travel.passengers.indexOf(passenger);
  return index >= 0 ? index : travel.passengers.findIndex((p) => p.id === passenger.id);
}

/**
 * Copies a document photo to "images/<travel id>/<document name>", queues its upload and, once the call is
 * stored, attaches it to the driver's stored travel of that id. Null when no such travel is stored or the
 * document is attached already; fails with a `NotSavedError`, with nothing attached, when the call cannot
 * be stored. The travel is looked up by id again after each wait: a refresh may have stored the server's
 * copy of it meanwhile, and the document must go to the record the box keeps, not to the one it replaced.
 */
export async function addTravelDocument(
  s: SessionCore,
  file: FileRef | string,
  travelId: number,
  name: string,
): Promise<FileRef | null> {
  const before = storedTravel(s, travelId);
  if (before === null || before.isDocumentAlreadyAdded(name)) return null;
  const documents = s.platform.documents;
  const relative = `${imagesFolder(travelId)}/${name}`;
  await documents.writeFile(relative, await documents.readFile(pathOf(file)));
  const copy: FileRef = { path: `${photosPath(s)}/${travelId}/${name}` };
  const found = storedTravel(s, travelId);
  if (found === null || found.isDocumentAlreadyAdded(name) || !(await documents.exists(relative)))
    return copy;
  const now = s.now();
  const queued = await enqueueCall(
    s,
    new AsyncServerCall({
      action: TravelAction.DOCUMENT_UPLOAD,
      targetId: travelId,
      travelId,
      driverRut: driverRutOf(s),
      body: { time: formatWithZoneOffset(now) },
      date: now,
      filePath: copy.path,
      documentName: name,
    }),
  );
  if (!queued) return copy;
  const travel = storedTravel(s, travelId) ?? found;
  const written = travel.addDocument(name, copy, s.travelsBox);
  if (written !== null) s.background(written, `Storing travel ${travel.id}`);
  return copy;
}

/** The logged-in driver's stored travel of that id. */
export function storedTravel(s: SessionCore, travelId: number): Travel | null {
  const rut = s.driver?.rut;
  return rut ? travelOf(s, travelId, rut) : null;
}

export function photosPath(s: SessionCore): string {
  return `${s.platform.documents.root.replace(/\/+$/, '')}/${IMAGES_FOLDER}`;
}

function driverRutOf(s: SessionCore): string {
  const rut = s.driver?.rut;
  if (!rut) throw new Error('A call can only be queued while a driver is logged in.');
  return rut;
}
