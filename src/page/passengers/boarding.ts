import type { DateTime } from '../../model/DateTime';
import { Passenger } from '../../model/Passenger';
import type { PassengerStatus } from '../../model/PassengerStatus';
import type { Travel } from '../../model/Travel';
import type { ConnectivityMonitor } from '../../platform/ConnectivityMonitor';
import type { AuthState } from '../../state/AuthState';
import { NotSavedError } from '../../state/NotSavedError';

export const NO_RECORD_OBSERVATION = 'Sin registros';
export const QR_READ_ERROR = 'Error de lectura QR';
/** The observation of an invalid status that gives no reasons, so the passenger is still listed as not enabled. */
export const INVALID_WITHOUT_REASONS = 'Pasajero con información inválida';

/**
 * The RUT an identity card's QR code carries: the "RUN" query parameter of the URI, as it stands. Null for
 * a text that is not a URI, a URI without the parameter, and an empty one (there is nothing to fill in).
 */
export function rutFromQrText(text: string | null): string | null {
  if (text === null) return null;
  let uri: URL;
  try {
    uri = new URL(text.trim());
  } catch {
    return null;
  }
  const run = uri.searchParams.get('RUN');
  return run === null || run.trim() === '' ? null : run;
}

/** The key a RUT is looked up by: the formatted RUT without its points, as in 12345678-5. */
export function statusKeyOf(formattedRut: string): string {
  return formattedRut.replaceAll('.', '');
}

/**
 * What a status means for the boarding: an eligible passenger boards at once; one without record or with
 * an invalid status needs the driver's word, and boards with this observation.
 */
export type BoardingCheck = { eligible: true } | { eligible: false; observation: string; reasons: string[] };

export function boardingCheckOf(status: PassengerStatus | null): BoardingCheck {
  if (status === null) return { eligible: false, observation: NO_RECORD_OBSERVATION, reasons: [] };
  if (status.valid === true) return { eligible: true };
  const problems = status.problems ?? '';
  const observation = problems.trim() === '' ? INVALID_WITHOUT_REASONS : problems;
  return { eligible: false, observation, reasons: status.invalidReasonsList() };
}

/**
 * The passenger's status for the boarding. Known to be offline, the downloaded statuses answer at once
 * instead of a request bound to fail; otherwise the session asks the server and falls back to them.
 */
export async function passengerStatusFor(
  auth: AuthState,
  connectivity: ConnectivityMonitor,
  formattedRut: string,
): Promise<PassengerStatus | null> {
  const key = statusKeyOf(formattedRut);
  const offline = (await connectivity.current()).every((kind) => kind === 'none');
  return offline ? auth.validatePassengerOffline(key) : auth.validatePassenger(key);
}

/**
 * The current travel while it is the travel a boarding began on. A refresh may have replaced its record by
 * the server's copy meanwhile, which is the same travel; another travel, or none, is not.
 */
export function travelStill(auth: AuthState, travelId: number): Travel | null {
  const travel = auth.currentTravel;
  return travel !== null && travel.id === travelId ? travel : null;
}

/** How a boarding ended: on the travel, not tried (the travel is no longer current), or not stored. */
export type BoardingEnd = 'boarded' | 'no travel' | 'not saved';

/** What the driver is told when the phone could not store a boarding. */
export const NOT_SAVED_ALERT = {
  header: 'Pasajero no guardado',
  message:
    'El teléfono no pudo guardar el pasajero (puede que no tenga espacio libre), así que no fue subido. Libere espacio e intente nuevamente.',
};

/** What the driver is told when the phone could not store a removal. */
export const NOT_REMOVED_ALERT = {
  header: 'Pasajero no eliminado',
  message:
    'El teléfono no pudo guardar la eliminación (puede que no tenga espacio libre), así que el pasajero sigue en el viaje. Libere espacio e intente nuevamente.',
};

/**
 * Boards the passenger on the travel the check began on: stored and queued before it counts (the server's
 * answer arrives through the upload queue). Nothing is boarded when that travel is no longer current, or
 * when the phone could not store the boarding.
 */
export async function boardPassenger(
  auth: AuthState,
  travelId: number,
  rut: string,
  observation: string | null,
  date: DateTime,
): Promise<BoardingEnd> {
  if (travelStill(auth, travelId) === null) return 'no travel';
  try {
    await auth.addTravelPassenger(travelId, new Passenger({ travelId, rut, date, observation }));
  } catch (error) {
    if (error instanceof NotSavedError) return 'not saved';
    throw error;
  }
  return 'boarded';
}

/** Removes a passenger the server knows; 'not saved', with the passenger still on the travel, when the phone could not store it. */
export async function removePassenger(
  auth: AuthState,
  passenger: Passenger,
): Promise<'removed' | 'not saved'> {
  try {
    await auth.removeTravelPassenger(passenger);
  } catch (error) {
    if (error instanceof NotSavedError) return 'not saved';
    throw error;
  }
  return 'removed';
}

/** How one card of a run of QR codes ended. */
export type QrRunOutcome =
  'boarded' | 'boarded without record' | 'boarded invalid' | 'left off' | 'on the travel';

/** The line the sheet shows for the last card of a run of QR codes, until the next one. */
export function qrRunLine(rut: string, outcome: QrRunOutcome): string {
  switch (outcome) {
    case 'boarded':
      return `Pasajero ${rut} subido`;
    case 'boarded without record':
      return `Pasajero ${rut} subido sin registros`;
    case 'boarded invalid':
      return `Pasajero ${rut} subido con información inválida`;
    case 'left off':
      return `Pasajero ${rut} no subido`;
    case 'on the travel':
      return `Pasajero ${rut} ya se encuentra registrado en el viaje`;
  }
}
