/// <reference lib="webworker" />
import { debugLog } from '../helper/DebugLog';
import type { BoxName } from '../model/boxes';
import type { BackgroundReplayEnd } from '../state/backgroundReplay';
import { oneAtATime, whenClosed, WINDOW_OPEN } from './whenClosed';

/** The boxes the replay reads and writes, "travels" first as every start takes it first. */
const REPLAY_BOXES: readonly BoxName[] = ['travels', 'async_server_calls', 'settings'];

/** How the sync event was answered. */
export type ClosedReplayEnd = BackgroundReplayEnd | typeof WINDOW_OPEN;

/**
 * The `sync` event's work: with no window of the app open, replays the queue with the app's own session and
 * box engine. Fails, so that the browser tries again later, when calls are still queued, and when a window
 * is open: that window replays the queue, and should it close before it has sent everything, the next try
 * finds what is left.
 */
export const replayWhenClosed = oneAtATime(async (scope): Promise<ClosedReplayEnd> => {
  const end = await whenClosed(
    scope,
    REPLAY_BOXES,
    (session) => session.replayInBackground(),
    () => 'retry' as const,
  );
  debugLog(`---> background replay: ${end}`);
  if (end === 'retry' || end === WINDOW_OPEN)
    throw new Error(`The background replay is to be tried again later (${end}).`);
  return end;
});
