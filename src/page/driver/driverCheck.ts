import { TravelDriver } from '../../model/TravelDriver';
import type { AuthState } from '../../state/AuthState';
import { showConnectionBanner } from '../../widget/overlays';
import { askServer, type RequestOutcome } from '../outcome';
import { openSleepinessSurvey } from '../survey/SleepinessSurveyPage';

export { showDriverRefusal } from './DriverRefusalDialog';
export { driverFieldError, splitRefusal, type RefusalParts } from './driverRefusal';

/**
 * Asks the server, with the session's token, whether the driver (his RUT as the sheet formats it) may drive
 * for the company.
 */
export function checkDriver(
  auth: AuthState,
  rut: string,
  transportCompanyId: number,
): Promise<RequestOutcome<string>> {
  return askServer(auth, (rest, token) => rest.validateDriver(token, rut, transportCompanyId));
}

export interface ValidateDriverOptions {
  /** Shows the refusal as the sheet wants it (an alert, the refusal dialog), and waits for it to close. */
  onRefused: (message: string) => Promise<void>;
  /** Whether the sheet is still open; nothing is shown once it has closed. */
  shown: () => boolean;
}

/**
 * The driver check as both driver sheets run it: true when the server accepts the driver; without a reply
 * the connection banner, on a refusal the sheet's own way of showing it.
 */
export async function validateDriver(
  auth: AuthState,
  rut: string,
  transportCompanyId: number,
  { onRefused, shown }: ValidateDriverOptions,
): Promise<boolean> {
  const check = await checkDriver(auth, rut, transportCompanyId);
  if (check.kind === 'accepted') return true;
  if (!shown()) return false;
  if (check.kind === 'no reply') void showConnectionBanner();
  else await onRefused(check.message);
  return false;
}

export interface DeclareDriverOptions extends ValidateDriverOptions {
  /** The check has ended, however; the sheets stop their spinner here, before the survey opens. */
  onChecked: () => void;
}

/**
 * A driver as both driver sheets declare him: checked by the server, then his sleepiness survey answered.
 * Gives him with his survey whatever its outcome (the server decides with its id), or undefined when he was
 * refused, the survey was left, or the sheet closed meanwhile.
 */
export async function declareDriver(
  auth: AuthState,
  rut: string,
  temperature: number | null,
  options: DeclareDriverOptions,
): Promise<TravelDriver | undefined> {
  let accepted: boolean;
  try {
    accepted = await validateDriver(auth, rut, auth.driver?.transportCompanyId ?? 0, options);
  } finally {
    options.onChecked();
  }
  // A sheet closed during the check asks no survey: it would be recorded for no travel.
  if (!accepted || !options.shown()) return undefined;
  const survey = await openSleepinessSurvey(rut);
  return survey && options.shown() ? new TravelDriver(rut, temperature, survey) : undefined;
}
