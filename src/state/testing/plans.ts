import { Survey } from '../../model/Survey';
import { TravelDriver } from '../../model/TravelDriver';
import type { ScheduledTravel } from '../../model/ScheduledTravel';
import type { Device } from './device';
import { DEMO_RUT } from './server';

/**
 * The driver's plan and what the start's sheets declare for it: the odometer, the driver with his answered
 * and approved sleepiness survey, which the server has stored. The plan itself, the session's record, is
 * left as the session holds it.
 */
export async function readyPlan(
  d: Device,
  id: number,
  km: number,
): Promise<[ScheduledTravel, { km: number; driver: TravelDriver }]> {
  const plan = d.state.scheduledTravels.find((p) => p.id === id)!;
  const survey = new Survey(DEMO_RUT);
  survey.evaluate();
  survey.id = (await d.restClient().createSleepinessSurvey(d.state.requestToken, survey)).id;
  return [plan, { km, driver: new TravelDriver(DEMO_RUT, null, survey) }];
}
