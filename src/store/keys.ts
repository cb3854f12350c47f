import type { BoxKey } from './Box';
import { MAX_INTEGER_KEY, MAX_TEXT_KEY_BYTES } from './tags';

/** Integer keys ascending, then text keys in code-unit order. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

const encoder = new TextEncoder();

/** Why a key cannot be stored, or null when it can. */
export function keyProblem(key: unknown): string | null {
  if (typeof key === 'number') {
    return Number.isInteger(key) && key >= 0 && key <= MAX_INTEGER_KEY
      ? null
      : `An integer key must be between 0 and ${MAX_INTEGER_KEY}; ${key} is not.`;
  }
  if (typeof key === 'string') {
    if (key.length <= MAX_TEXT_KEY_BYTES / 3) return null;
    return encoder.encode(key).length <= MAX_TEXT_KEY_BYTES
      ? null
      : `A text key may have at most ${MAX_TEXT_KEY_BYTES} UTF-8 bytes.`;
  }
  return `A key must be an integer or a text, not ${typeof key}.`;
}

/** The box name as its files are named: only the ASCII letters A to Z are lower-cased. */
export function boxFileName(name: string): string {
  const lower = name.replace(/[A-Z]/g, (c) => c.toLowerCase());
  if (lower === '' || lower === '.' || lower === '..' || /[/\\\0]/.test(lower)) {
    throw new Error(`"${name}" cannot name a box: it must be a single file name.`);
  }
  return lower;
}
