import { printable, tryParseBoundedJson } from './boundedJson';
import type { ServerResponse } from './RequestFailure';

function member(value: unknown, key: string): unknown {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)[key]
    : undefined;
}

/** The login's refusal: the text at "message" of its JSON body, or null when there is none. */
export function loginRefusalText(response: ServerResponse): string | null {
  const message = member(response.body, 'message');
  return typeof message === 'string' ? message : null;
}

/**
 * The other endpoints' refusal: a body, usually not labelled JSON, whose text is {"messages": {"error": ...}}.
 * Gives the text at "messages" → "error", "" when either member is missing, and null when the body is not
 * a JSON object at all (each screen decides what to show then).
 */
export function refusalText(response: ServerResponse): string | null {
  const body = typeof response.body === 'string' ? tryParseBoundedJson(response.body) : response.body;
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return null;
  const error = member(member(body, 'messages'), 'error');
  return typeof error === 'string' ? error : '';
}

/** The reply's text as the upload queue stores it on a failed call: JSON for an object body, else the text. */
export function responseText(response: ServerResponse): string {
  return printable(response.body);
}
