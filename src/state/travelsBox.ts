import type { Travel } from '../model/Travel';
import { releaseTravelPhotos } from './photoFiles';
import type { SessionCore } from './SessionCore';

/** The first stored travel (key order) of the logged-in driver. */
export function savedTravelOf(s: SessionCore): Travel | null {
  const rut = s.driver?.rut;
  if (!rut) return null;
  return s.travelsBox.values().find((travel) => travel.driverRut === rut) ?? null;
}

/** Stores the travel under its id; the box holds it at once, a failed write reaches the crash reporter. */
export function storeTravel(s: SessionCore, travel: Travel): void {
  s.background(travel.putOnBox(s.travelsBox), `Storing travel ${travel.id}`);
}

/**
 * Deletes the stored travel; once the deletion is stored, its photos go too unless a queued call still needs
 * them. A deletion that could not be stored keeps them (the record comes back at the next start).
 */
export function deleteTravel(s: SessionCore, travel: Travel): void {
  const id = travel.id;
  s.background(
    travel.removeFromBox(s.travelsBox).then(() => (id === null ? undefined : releaseTravelPhotos(s, id))),
    `Removing travel ${travel.id}`,
  );
}

/**
 * The stored travel of that id when that driver holds it. The box's record comes first: a refresh may have
 * stored the server's copy while the current travel still points at the one it replaces.
 */
export function travelOf(s: SessionCore, travelId: number, driverRut: string): Travel | null {
  const stored = s.travelsBox.get(travelId);
  if (stored !== undefined) return stored.driverRut === driverRut ? stored : null;
  return s.currentTravel?.id === travelId ? s.currentTravel : null;
}
