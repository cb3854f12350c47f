// Uploaded file names come from outside: reduce them to one harmless path segment.

const MAX_LENGTH = 100;

export function safeFileName(name: string | undefined, fallback = 'archivo'): string {
  const lastSegment = (name ?? '').split(/[/\\]/).pop() ?? '';
  const cleaned = lastSegment
    .normalize('NFC')
    .replace(/[^\p{L}\p{N} ._()-]/gu, '_')
    .replace(/^[.\s]+/, '')
    .replace(/\s+$/, '')
    .slice(0, MAX_LENGTH);
  return cleaned === '' ? fallback : cleaned;
}
