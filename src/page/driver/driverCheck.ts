import { debugLog } from '../../platform/DebugLog';
import { responseText } from '../../server/refusalText';
import { isRequestFailure } from '../../server/RequestFailure';
import type { AuthState } from '../../state/AuthState';
import { showConnectionBanner } from '../../widget/overlays';
import { getResponseMessage } from '../responseMessage';

export { getResponseMessage } from '../responseMessage';
export { showDriverRefusal } from './DriverRefusalDialog';
export { driverFieldError, splitRefusal, type RefusalParts } from './driverRefusal';

/** How the server answered a driver check. */
export type DriverCheck =
  | { kind: 'accepted' }
  /** No reply at all: the sheets show the connection banner. */
  | { kind: 'noConnection' }
  /** The server's refusal text (see `getResponseMessage`). */
  | { kind: 'refused'; message: string };

/**
 * Asks the server, with the session's token, whether the driver (his RUT as the sheet formats it) may drive
 * for the company. Request failures become outcomes; any other fault propagates to the caller.
 */
export async function checkDriver(
  auth: AuthState,
  rut: string,
  transportCompanyId: number,
): Promise<DriverCheck> {
  try {
    await auth.restClient().validateDriver(auth.token ?? '', rut, transportCompanyId);
    return { kind: 'accepted' };
  } catch (error) {
    if (!isRequestFailure(error)) throw error;
    if (!error.response) return { kind: 'noConnection' };
    debugLog(`response: ${error.response.status} ${responseText(error.response)}`);
    return { kind: 'refused', message: getResponseMessage(error) };
  }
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
  if (check.kind === 'noConnection') void showConnectionBanner();
  else await onRefused(check.message);
  return false;
}
