import { travelIdOf } from '../../model/replies';
import type { Travel } from '../../model/Travel';
import { responseText } from '../../server/refusalText';
import type { ServerResponse } from '../../server/RequestFailure';
import type { AuthState } from '../../state/AuthState';
import { accepted, askServer, type RequestOutcome } from '../outcome';

/** The refusal that means the driver already has a travel in progress on the server. */
export const TRAVEL_IN_PROGRESS =
  'No fue posible crear el viaje actual debido a que ya tienes un viaje en curso';

/** The refusal names a travel of the driver's in progress: the wizard has nothing left to create. */
export function refusedForTravelInProgress(response: ServerResponse): boolean {
  return responseText(response).includes(TRAVEL_IN_PROGRESS);
}

/**
 * Creates the declared travel on the server. Accepted with the travel, stored and made the session's current
 * one, once the server named its id; accepted with null when the reply named none, and refused when the
 * server already holds a travel of the driver's in progress: in both cases the session has been refreshed
 * from the server before the outcome is given, so that the wizard stays busy meanwhile (a second press
 * would send a second creation) and the driver sees what the server holds.
 */
export async function createDeclaredTravel(
  auth: AuthState,
  declared: Travel,
): Promise<RequestOutcome<Travel | null>> {
  const outcome = await askServer(auth, (rest, token) => rest.createTravel(token, declared));
  if (outcome.kind === 'no reply') return outcome;
  if (outcome.kind === 'refused') {
    if (refusedForTravelInProgress(outcome.response)) await auth.updateTravelProcess();
    return outcome;
  }
  const id = travelIdOf(outcome.value);
  if (id === null) {
    await auth.updateTravelProcess();
    return accepted(null);
  }
  declared.id = id;
  await auth.createTravel(declared);
  auth.updateTravel(declared);
  return accepted(declared);
}
