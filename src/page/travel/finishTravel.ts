import { Travel } from '../../model/Travel';
import { isRequestFailure, type ServerResponse } from '../../server/RequestFailure';
import type { AuthState } from '../../state/AuthState';

/** How the server took a finish: accepted, no reply at all, or refused with its reply. */
export type FinishReply =
  { kind: 'accepted' } | { kind: 'no reply' } | { kind: 'refused'; response: ServerResponse };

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
export async function sendFinish(auth: AuthState, travel: Travel): Promise<FinishReply> {
  if (travel.id === null) throw new Error('A travel without id cannot be finished on the server.');
  try {
    await auth.restClient().updateTravel(auth.requestToken, travel.id, finishedCopy(travel));
  } catch (error) {
    if (!isRequestFailure(error)) throw error;
    return error.response ? { kind: 'refused', response: error.response } : { kind: 'no reply' };
  }
  if (auth.currentTravel?.id === travel.id) await auth.finishCurrentTravel();
  return { kind: 'accepted' };
}
