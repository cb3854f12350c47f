import { debugLog } from '../helper/DebugLog';
import { responseText } from '../server/refusalText';
import { isRequestFailure, type ServerResponse } from '../server/RequestFailure';
import type { RestClient } from '../server/RestClient';
import type { AuthState } from '../state/AuthState';
import { getResponseMessage } from './responseMessage';

/**
 * How a request of a screen's flow ended: accepted with what the server gave, no reply at all (the
 * connection banner's case), or refused with the server's text (see `getResponseMessage`) and its reply.
 */
export type RequestOutcome<T> =
  | { kind: 'accepted'; value: T }
  | { kind: 'no reply' }
  | { kind: 'refused'; message: string; response: ServerResponse };

/**
 * How a screen's flow ended: as its request did, or in one of the ways a flow adds: a step on the phone
 * failed (`message` is the text for the driver), or the screen went away before the flow could finish.
 */
export type Outcome<T> = RequestOutcome<T> | { kind: 'failed'; message: string } | { kind: 'left' };

export const left = { kind: 'left' } as const;

export const accepted = <T>(value: T): { kind: 'accepted'; value: T } => ({ kind: 'accepted', value });

/** A request of the logged-in driver, given the session's client and token. */
export type SessionRequest<T> = (rest: RestClient, token: string) => Promise<T>;

/** The one place that hands a request the session's client and the driver's token. */
export function withSession<T>(auth: AuthState, request: SessionRequest<T>): Promise<T> {
  return request(auth.restClient(), auth.requestToken);
}

/**
 * Sends one request of the logged-in driver and tells how it ended. Request failures become outcomes (and a
 * debug line with the reply, after `replyLine`, and with its headers where `withHeaders` asks for them); any
 * other fault propagates to the caller.
 */
export async function askServer<T>(
  auth: AuthState,
  request: SessionRequest<T>,
  { replyLine = 'response: ', withHeaders = false }: { replyLine?: string; withHeaders?: boolean } = {},
): Promise<RequestOutcome<T>> {
  try {
    return accepted(await withSession(auth, request));
  } catch (error) {
    if (!isRequestFailure(error)) throw error;
    const response = error.response;
    if (!response) {
      debugLog(`no reply: ${error.message}`);
      return { kind: 'no reply' };
    }
    const headers = (error.replyHeaders ?? []).map(([name, value]) => `${name}: ${value}`).join(', ');
    debugLog(`${replyLine}${response.status} ${responseText(response)}${withHeaders ? ` {${headers}}` : ''}`);
    return { kind: 'refused', message: getResponseMessage(error), response };
  }
}
