import { Survey } from '../../model/Survey';
import { TravelDriver } from '../../model/TravelDriver';
import type { ScheduledTravel } from '../../model/ScheduledTravel';
import type { Device } from './device';
import { DEMO_RUT } from './server';

/**
 * The driver's plan as the start's sheets leave it: the odometer declared, the driver with his answered and
 * approved sleepiness survey, which the server has stored.
 */
export async function readyPlan(d: Device, id: number, km: number): Promise<ScheduledTravel> {
  const plan = d.state.scheduledTravels.find((p) => p.id === id)!;
  const survey = new Survey(DEMO_RUT);
  survey.evaluate();
  survey.id = (await d.restClient().createSleepinessSurvey(d.state.requestToken, survey)).id;
  plan.driver = new TravelDriver(DEMO_RUT, null, survey);
  plan.km = km;
  return plan;
}
