import { logInInBackground, storedLoginFor, type BackgroundWork } from './backgroundLogin';
import type { SessionCore } from './SessionCore';

/** How a replay made while the app is closed ended. */
export type BackgroundReplayEnd =
  /** The driver's queue is empty: every call was sent, or dropped as the app's replay drops it. */
  | 'sent'
  /** A call is still queued (no reply, or the server refused it): to be tried again later. */
  | 'retry'
  /** Nothing was sent, and trying again would not change that: the app replays the queue at its start. */
  | 'left to the app';

const REPLAY: BackgroundWork = { name: 'background replay', leftOver: 'the queue' };

/**
 * Replays the queue of the last driver with the app closed: a session of its own logs in with the stored
 * credentials, and the app's own replay sends the driver's calls in queue order with the token the server
 * confirmed for him, stores the passengers' server ids in their travels and takes the calls out of their
 * box.
 */
export async function replayInBackground(s: SessionCore): Promise<BackgroundReplayEnd> {
  // Nothing queued by anybody (a window sent it meanwhile): no login for nothing.
  if (s.callsBox.length === 0) return 'sent';
  const data = await storedLoginFor(s, REPLAY);
  if (data === null) return 'left to the app';
  const login = await logInInBackground(s, REPLAY, data);
  if (login !== 'logged in') return login;
  await s.ops.loadAsyncCallsFromBox();
  const queued = s.asyncServerCalls.length;
  await s.ops.uploadData();
  const left = s.asyncServerCalls.length;
  s.log(`---> background replay: ${queued - left} of ${queued} queued calls done`);
  return left === 0 ? 'sent' : 'retry';
}
