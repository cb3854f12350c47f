import { refusalText } from '../server/refusalText';
import type { RequestFailure } from '../server/RequestFailure';

/**
 * The text a screen shows for a refused request: "" without a reply, the server's text at "messages" →
 * "error" ("" when the body is JSON without such a member, an array or a number included), and the body
 * itself when it is not JSON at all, so a proxy's error page still reaches the driver instead of leaving a
 * screen waiting.
 */
export function getResponseMessage(failure: RequestFailure): string {
  const response = failure.response;
  if (!response) return '';
  const text = refusalText(response);
  if (text !== null) return text;
  const body = response.body;
  return typeof body === 'string' && !isJson(body) ? body : '';
}

function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}
