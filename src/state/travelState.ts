import { AsyncServerCall } from '../model/AsyncServerCall';
import { pathOf, type FileRef } from '../model/FileRef';
import type { Passenger } from '../model/Passenger';
import type { Travel } from '../model/Travel';
import { TravelAction } from '../model/TravelAction';
import { TravelFile } from '../model/TravelFile';
import { formatWithZoneOffset } from '../helper/dateFormats';
import { IMAGES_FOLDER, imagesFolder } from '../platform/documentPath';
import { PreferenceKeys } from '../platform/Preferences';
import { isRequestFailure } from '../server/RequestFailure';
import type { AuthState } from './AuthState';
import { enqueueCall, forgetCallsOfTravel } from './uploadQueue';

/** The first stored travel (key order) of the logged-in driver. */
export function savedTravelOf(s: AuthState): Travel | null {
  const rut = s.driver?.rut;
  if (!rut) return null;
  return s.travelsBox.values().find((travel) => travel.driverRut === rut) ?? null;
}

export function storeTravel(s: AuthState, travel: Travel): void {
  if (travel.id === null) throw new Error('A travel without id cannot be stored in the "travels" box.');
  s.background(s.travelsBox.put(travel.id, travel), `Storing travel ${travel.id}`);
}

export async function loadCurrentTravelFromBox(s: AuthState): Promise<void> {
  s.updateTravel(savedTravelOf(s));
}

/**
 * Brings the stored travel in line with the server's. The server's copy replaces the stored one only when
 * nothing is queued (queued calls still change the stored copy); a server travel other than the stored one
 * with calls queued means the stored travel was replaced on the server, so it and its calls go.
 */
export async function fetchTravel(s: AuthState): Promise<boolean> {
  const rest = s.restClient();
  s.notify();
  let server: Travel | null;
  try {
    server = await rest.searchTravels(s.requestToken);
  } catch (error) {
    if (!isRequestFailure(error)) throw error;
    if (error.response?.status === 404) {
      s.updateTravel(null);
      return true;
    }
    return false;
  }
  const rut = s.driver?.rut;
  if (server === null || !rut) return true;
  const saved = savedTravelOf(s);
  const anyQueued = s.callsBox.length > 0;
  if (saved !== null) {
    if (server.id === saved.id && !anyQueued) {
      server.driverRut = rut;
      storeTravel(s, server);
    } else if (server.id !== saved.id && anyQueued) {
      forgetCallsOfTravel(s, saved.id);
      s.background(s.travelsBox.delete(saved.id!), `Removing travel ${saved.id}`);
    }
  } else if (!anyQueued) {
    server.driverRut = rut;
    storeTravel(s, server);
  }
  return true;
}

export async function fetchScheduledTravels(s: AuthState): Promise<boolean> {
  try {
    s.scheduledTravels = await s.restClient().getScheduledTravels(s.requestToken);
    s.notify();
    return true;
  } catch (error) {
    if (!isRequestFailure(error)) throw error;
    // 404: the server has no plans for the driver; the list keeps what it had.
    return error.response?.status === 404;
  }
}

export async function updateTravelProcess(s: AuthState): Promise<boolean> {
  await s.fetchTravel();
  const result = await s.fetchScheduledTravels();
  await s.loadCurrentTravelFromBox();
  return result;
}

/** Stores a travel the server has just accepted and refreshes from the server. */
export async function createTravel(s: AuthState, travel: Travel): Promise<void> {
  travel.driverRut = s.driver?.rut ?? null;
  storeTravel(s, travel);
  s.background(s.updateTravelProcess(), 'The refresh after creating a travel');
}

/** After the server accepted the finish: forgets the travel here and refreshes from the server. */
export async function finishCurrentTravel(s: AuthState): Promise<void> {
  await s.platform.preferences.remove(PreferenceKeys.downloadForCurrentSiteTimestamp);
  const travel = s.currentTravel;
  if (travel?.id != null) s.background(s.travelsBox.delete(travel.id), `Removing travel ${travel.id}`);
  s.currentTravel = null;
  s.background(s.updateTravelProcess(), 'The refresh after finishing a travel');
}

export async function addTravelPassenger(s: AuthState, travelId: number, passenger: Passenger): Promise<void> {
  const travel = s.currentTravel;
  if (travel === null || (passenger.rut !== null && travel.isPassengerAlreadyAdded(passenger.rut))) return;
  travel.passengers.push(passenger);
  storeTravel(s, travel);
  enqueueCall(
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
}

/** Removes a passenger the server knows (one with a server id) and queues the removal. */
export async function removeTravelPassenger(s: AuthState, passenger: Passenger): Promise<void> {
  const travel = s.currentTravel;
  if (travel === null) return;
  if (passenger.id === null) throw new Error('Only a passenger the server knows (with an id) can be removed.');
  const index = travel.passengers.indexOf(passenger);
  const at = index >= 0 ? index : travel.passengers.findIndex((p) => p.id === passenger.id);
  if (at >= 0) travel.passengers.splice(at, 1);
  storeTravel(s, travel);
  enqueueCall(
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
}

/**
 * Copies a document photo to "images/<travel id>/<document name>", attaches it to the current travel and
 * queues its upload. Null when there is no current travel or the document is attached already.
 */
export async function addTravelDocument(
  s: AuthState,
  file: FileRef | string,
  travelId: number,
  name: string,
): Promise<FileRef | null> {
  if (s.currentTravel === null || s.currentTravel.isDocumentAlreadyAdded(name)) return null;
  const documents = s.platform.documents;
  const relative = `${imagesFolder(travelId)}/${name}`;
  await documents.writeFile(relative, await documents.readFile(pathOf(file)));
  const copy: FileRef = { path: `${photosPath(s)}/${travelId}/${name}` };
  // Checked again after the copy: the travel may have been replaced, or the name attached, meanwhile.
  const travel = s.currentTravel;
  if (travel === null || travel.isDocumentAlreadyAdded(name) || !(await documents.exists(relative))) return copy;
  travel.documents.push(new TravelFile(name, copy.path));
  storeTravel(s, travel);
  const now = s.now();
  enqueueCall(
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
  return copy;
}

export function photosPath(s: AuthState): string {
  return `${s.platform.documents.root.replace(/\/+$/, '')}/${IMAGES_FOLDER}`;
}

function driverRutOf(s: AuthState): string {
  const rut = s.driver?.rut;
  if (!rut) throw new Error('A call can only be queued while a driver is logged in.');
  return rut;
}
