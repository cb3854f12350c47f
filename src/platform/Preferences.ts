/** The platform's key-value preferences: small texts that survive a restart. Not for secrets. */
export interface Preferences {
  /** The stored text, or null when the key is absent. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /** Nothing happens when the key is absent. */
  remove(key: string): Promise<void>;
}

/** The keys the app keeps in its preferences. */
export const PreferenceKeys = {
  username: 'username',
  downloadAllTimestamp: 'downloadAllTimestamp',
  downloadForCurrentSiteTimestamp: 'downloadForCurrentSiteTimestamp',
} as const;

/**
 * Reads an integer kept as decimal text (the download timestamps, milliseconds since the epoch). A value that
 * is not a whole number reads as absent, so a damaged preference makes the next download happen, not fail.
 */
export async function getInteger(prefs: Preferences, key: string): Promise<number | null> {
  const text = await prefs.get(key);
  if (text === null || !/^-?[0-9]+$/.test(text.trim())) return null;
  const value = Number(text.trim());
  return Number.isSafeInteger(value) ? value : null;
}

export function setInteger(prefs: Preferences, key: string, value: number): Promise<void> {
  if (!Number.isSafeInteger(value)) throw new RangeError(`"${key}" takes a whole number, not ${value}.`);
  return prefs.set(key, String(value));
}

export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}
