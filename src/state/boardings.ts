import type { AsyncServerCall } from '../model/AsyncServerCall';
import type { Passenger } from '../model/Passenger';
import type { Travel } from '../model/Travel';
import { TravelAction } from '../model/TravelAction';

/**
 * Where a boarding stands with the server: received (the server gave the passenger his id), queued (its
 * upload waits), or not received: the server refused it for good (the travel had ended there), so it is
 * neither on the server nor on its way, until the next refresh brings the travel in line with the server.
 */
export type BoardingState = 'received' | 'queued' | 'not received';

/** What the passenger list and the synchronisation screen say of a boarding the server did not receive. */
export const NOT_RECEIVED_TEXT = 'El servidor no recibió este pasajero';

export function boardingState(
  passenger: Passenger,
  travel: Travel,
  calls: readonly AsyncServerCall[],
): BoardingState {
  if (passenger.id !== null) return 'received';
  const queued = calls.some(
    (call) =>
      call.action === TravelAction.PASSENGER_UPLOAD &&
      call.travelId === travel.id &&
      call.body.rut === passenger.rut,
  );
  return queued ? 'queued' : 'not received';
}

/** The passengers of the travel whose boarding the server did not receive, in list order. */
export function boardingsNotReceived(travel: Travel | null, calls: readonly AsyncServerCall[]): Passenger[] {
  if (travel === null) return [];
  return travel.passengers.filter((p) => boardingState(p, travel, calls) === 'not received');
}
