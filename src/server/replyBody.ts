import { parseBoundedJson } from './boundedJson';

/** The reply's body is JSON when its content type says so: "application/json", "text/json" or "...+json". */
export function isJsonContentType(contentType: string | null): boolean {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return type === 'application/json' || type === 'text/json' || type.endsWith('+json');
}

/**
 * The decoded body: parsed JSON for a JSON content type, else the text. An empty body is the empty text
 * whatever its label, so a reply with nothing to say never reads as malformed JSON.
 * Throws a SyntaxError when a body labelled JSON does not parse, and `JsonBeyondLimits` when its shape would
 * cost too much to build.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): unknown {
  const text = new TextDecoder().decode(bytes);
  if (text === '' || !isJsonContentType(contentType)) return text;
  return parseBoundedJson(text);
}
