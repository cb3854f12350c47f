// Uploaded file names come from outside: reduce them to one harmless path segment.

/**
 * File systems allow 255 bytes a name; the stored name puts the document's key in front, so the client's part
 * keeps well under that, counted in UTF-8 bytes (a hundred letters of some alphabets are 300 bytes).
 */
const MAX_BYTES = 150;

export function safeFileName(name: string | undefined, fallback = 'archivo'): string {
  const lastSegment = (name ?? '').split(/[/\\]/).pop() ?? '';
  const cleaned = lastSegment
    .normalize('NFC')
    .replace(/[^\p{L}\p{N} ._()-]/gu, '_')
    .replace(/^[.\s]+/, '')
    .replace(/\s+$/, '');
  const shortened = withinBytes(cleaned, MAX_BYTES);
  return shortened === '' ? fallback : shortened;
}

/** The longest start of `text` within `max` UTF-8 bytes, cut between characters, never inside one. */
function withinBytes(text: string, max: number): string {
  let bytes = 0;
  let out = '';
  for (const character of text) {
    bytes += Buffer.byteLength(character);
    if (bytes > max) break;
    out += character;
  }
  return out;
}
