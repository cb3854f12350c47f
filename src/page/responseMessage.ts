import { refusalText, responseText } from '../server/refusalText';
import type { RequestFailure } from '../server/RequestFailure';

/**
 * The text a screen shows for a refused request: "" without a reply, the server's text at "messages" →
 * "error" ("" when the body has no such member), and the body itself when it is not a JSON object, so a
 * proxy's error page still reaches the driver instead of leaving a screen waiting.
 */
export function getResponseMessage(failure: RequestFailure): string {
  const response = failure.response;
  if (!response) return '';
  return refusalText(response) ?? responseText(response);
}
