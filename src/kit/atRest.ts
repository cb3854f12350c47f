import type { Clock } from '../platform/Clock';

/** How often the app looks for a moment at rest. */
export const AT_REST_POLL_MS = 1000;
/** A moment at rest must hold this many checks in a row: a driver who just tapped something is left alone. */
export const AT_REST_CHECKS = 2;

/**
 * Resolves with true once `isAtRest` has held `AT_REST_CHECKS` checks in a row, `AT_REST_POLL_MS` apart: the
 * moment for what must not interrupt the driver (a notice he should read, not one lost under a dialog).
 * Resolves with false, without another check, once `signal` is aborted.
 */
export async function untilAtRest(
  isAtRest: () => boolean,
  clock: Clock,
  signal?: AbortSignal,
): Promise<boolean> {
  let checks = 0;
  while (checks < AT_REST_CHECKS) {
    await clock.wait(AT_REST_POLL_MS);
    if (signal?.aborted) return false;
    checks = isAtRest() ? checks + 1 : 0;
  }
  return true;
}
