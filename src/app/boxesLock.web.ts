import { debugLog } from '../helper/DebugLog';
import { errorMessage } from '../helper/errorMessage';

/**
 * The lock that keeps the box files to one side at a time: every window of the app holds it, shared, from
 * before it opens its first box until it closes; the service worker's replay with the app closed takes it
 * alone, and only when no window holds it. A window that starts while a replay runs waits for its end, so
 * it reads the box files after the replay has taken its sent calls out of them.
 */
export const BOXES_LOCK = 'trazalba:boxes';

/**
 * The shared hold of a window; resolves once held, and holds on until the page goes. A lock the browser
 * refuses is logged and does without: the box files' own locks still keep a replay out of open boxes.
 */
export function holdBoxesLock(
  locks: LockManager | undefined = globalThis.navigator?.locks,
  log: (line: string) => void = debugLog,
): Promise<void> {
  // Where the browser has no locks it has no background replay either: nothing to keep out.
  if (!locks) return Promise.resolve();
  return new Promise<void>((held) => {
    locks
      .request(BOXES_LOCK, { mode: 'shared' }, () => {
        held();
        return new Promise<never>(() => {});
      })
      .catch((error: unknown) => {
        log(`boxes: the lock was refused: ${errorMessage(error)}`);
        held();
      });
  });
}
