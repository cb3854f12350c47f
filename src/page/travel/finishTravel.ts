import { Travel } from '../../model/Travel';
import type { AuthState } from '../../state/AuthState';
import { askServer, type RequestOutcome } from '../outcome';

/** The travel as the server is to receive it: marked finished, while the travel itself stays unmarked. */
export function finishedCopy(travel: Travel): Travel {
  return Object.assign(new Travel(), travel, { finished: true });
}

/**
 * Sends the travel marked finished. Once the server has accepted, the travel is finished here too, whether
 * or not the screen that asked is still shown: a travel the server has finished must not stay current on
 * the device, where every refresh would bring it back and a second finish would be refused.
 * Failures other than a failed request propagate.
 */
export async function sendFinish(auth: AuthState, travel: Travel): Promise<RequestOutcome<string>> {
  const id = travel.id;
  if (id === null) throw new Error('A travel without id cannot be finished on the server.');
  const outcome = await askServer(auth, (rest, token) => rest.updateTravel(token, id, finishedCopy(travel)));
  if (outcome.kind === 'accepted' && auth.currentTravel?.id === id) await auth.finishCurrentTravel();
  return outcome;
}
