export const MASK = '***';

/**
 * Replaces every occurrence of each secret by "***", in each spelling a secret takes in the lines we write:
 * as typed, percent-encoded inside a URL (both ways a query can be written), and escaped inside a JSON text.
 * Longer secrets go first, so a secret that contains another is masked whole; empty ones are skipped, or
 * they would mask between every character.
 */
export function maskSecrets(text: string, secrets: Iterable<string>): string {
  let out = text;
  const longestFirst = [...new Set(secrets)].filter((s) => s !== '').sort((a, b) => b.length - a.length);
  for (const secret of longestFirst) {
    for (const form of spellings(secret)) {
      if (out.includes(form)) out = out.split(form).join(MASK);
    }
  }
  return out;
}

function spellings(secret: string): Set<string> {
  return new Set([
    secret,
    encodeURIComponent(secret),
    new URLSearchParams({ s: secret }).toString().slice(2),
    JSON.stringify(secret).slice(1, -1),
  ]);
}
