import type { Survey } from '../../model/Survey';
import { TravelDriver } from '../../model/TravelDriver';
import type { AuthState } from '../../state/AuthState';
import { accepted, askServer, left, type Outcome } from '../outcome';

/** What a driver sheet shows and asks while a driver is declared; nothing is shown once `shown()` fails. */
export interface DeclaringSheet {
  shown(): boolean;
  /** No reply to the check: the connection banner. */
  noReply(): void;
  /** The server refused the driver: the sheet's own way of showing it, awaited until it closes. */
  refused(message: string): Promise<void>;
  /** The check has ended, however; the sheets stop their spinner here, before the survey opens. */
  checked(): void;
  /** The driver's sleepiness survey; undefined when he left it. */
  survey(rut: string): Promise<Survey | undefined>;
}

/**
 * A driver as both driver sheets declare him: checked by the server with the session's token for the
 * logged-in driver's company, then his sleepiness survey answered. Accepted with him and his survey whatever
 * its result (the server decides with its id); no reply or refused as the check ended; left when he left
 * the survey or the sheet closed meanwhile. A sheet closed during the check asks no survey: it would be
 * recorded for no travel.
 */
export async function declareDriver(
  auth: AuthState,
  rut: string,
  temperature: number | null,
  sheet: DeclaringSheet,
): Promise<Outcome<TravelDriver>> {
  const company = auth.driver?.transportCompanyId ?? 0;
  let check;
  try {
    // The reply's headers go to the log too: they tell a proxy's refusal from the server's.
    check = await askServer(auth, (rest, token) => rest.validateDriver(token, rut, company), {
      withHeaders: true,
    });
  } finally {
    sheet.checked();
  }
  if (!sheet.shown()) return left;
  if (check.kind === 'no reply') sheet.noReply();
  if (check.kind === 'refused') await sheet.refused(check.message);
  if (check.kind !== 'accepted') return check;
  const survey = await sheet.survey(rut);
  return survey && sheet.shown() ? accepted(new TravelDriver(rut, temperature, survey)) : left;
}
