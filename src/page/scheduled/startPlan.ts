import { travelIdOf } from '../../model/replies';
import { ScheduledTravel } from '../../model/ScheduledTravel';
import type { TravelDriver } from '../../model/TravelDriver';
import type { Travel } from '../../model/Travel';
import type { AuthState } from '../../state/AuthState';
import { accepted, askServer, type RequestOutcome } from '../outcome';

/** What the start's sheets declared: the odometer and the driver with his answered survey. */
export interface PlanStart {
  km: number;
  driver: TravelDriver;
}

export interface StartAttempt {
  /** The same start sent again after one whose reply was lost. */
  resent: boolean;
  /** The id of the travel current before the first attempt: that travel cannot be the one the start made. */
  before: number | null;
}

/**
 * Sends the start of the plan with the declared km and driver (on a copy: the plan is the session's record,
 * which only the session changes) and waits until the session holds the travel it
 * made. Accepted with that travel, or with null when the session holds none that is surely it (the screen
 * then closes); `whileRefreshing` runs once the server has accepted, beside the refresh (the screen's
 * "stored" dialog). A re-sent start that the server refuses counts as accepted when the refresh shows that
 * the lost one started the plan after all; otherwise the refusal stands.
 */
export async function startPlan(
  auth: AuthState,
  plan: ScheduledTravel,
  start: PlanStart,
  attempt: StartAttempt,
  whileRefreshing: () => Promise<unknown> = async () => undefined,
): Promise<RequestOutcome<Travel | null>> {
  const outcome = await askServer(auth, (rest, token) =>
    rest.startScheduledTravel(token, Object.assign(new ScheduledTravel(), plan, start)),
  );
  if (outcome.kind === 'no reply') return outcome;
  if (outcome.kind === 'refused') {
    const travel = attempt.resent ? await startedTravel(auth, plan, null, attempt.before) : null;
    return travel ? accepted(travel) : outcome;
  }
  // The server has the travel now: the session learns of it even if the driver leaves the screen meanwhile.
  const found = startedTravel(auth, plan, travelIdOf(outcome.value), attempt.before);
  const [travel] = await Promise.all([found, whileRefreshing()]);
  return accepted(travel);
}

/**
 * The session's current travel once it is the one the start made: the travel of the id the reply named;
 * without one, a travel other than the one current before, once the plan has left the scheduled ones. A
 * stored travel of an earlier start can stand in the way for one refresh (the session drops it and its queued
 * calls on the first); the second stores the travel just started.
 */
async function startedTravel(
  auth: AuthState,
  plan: ScheduledTravel,
  id: number | null,
  before: number | null,
): Promise<Travel | null> {
  for (let refresh = 0; refresh < 2; refresh++) {
    const fetched = await auth.updateTravelProcess();
    const travel = auth.currentTravel;
    if (travel === null) continue;
    if (id !== null ? travel.id === id : fetched && travel.id !== before && !stillPlanned(auth, plan))
      return travel;
  }
  return null;
}

function stillPlanned(auth: AuthState, plan: ScheduledTravel): boolean {
  return auth.scheduledTravels.some((scheduled) => scheduled.id === plan.id);
}
