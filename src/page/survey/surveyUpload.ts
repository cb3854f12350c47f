import { debugLog } from '../../platform/DebugLog';
import { responseText } from '../../server/refusalText';
import { isRequestFailure, type RequestFailure } from '../../server/RequestFailure';
import { getResponseMessage } from '../responseMessage';

/** How a survey request ended: done, without a reply, or refused with the text to show. */
export type SendOutcome<T> = { ok: true; value: T } | { ok: false; failure: RequestFailure };

/** Runs one survey request; a request failure is logged and handed back, any other fault propagates. */
export async function send<T>(request: () => Promise<T>, logPrefix = 'response: '): Promise<SendOutcome<T>> {
  try {
    return { ok: true, value: await request() };
  } catch (error) {
    if (!isRequestFailure(error)) throw error;
    debugLog(`${logPrefix}${error.response ? responseText(error.response) : ''}`);
    return { ok: false, failure: error };
  }
}

/** The text of a refused survey request: the server's, or its status when the server gave none. */
export function failureDescription(failure: RequestFailure): string {
  const message = getResponseMessage(failure);
  return message !== '' || !failure.response
    ? message
    : `El servidor respondió con el código ${failure.response.status}.`;
}
