/*
 * Keeps each preference as one Storage item under prefix plus key, so "username" is held as
 * "trazalba.username". The async methods turn an exception from Storage into a rejected promise.
 */
import type { Preferences } from './Preferences';

/** Preferences in the origin's localStorage, under a prefix of their own. */
export class LocalStoragePreferences implements Preferences {
  constructor(
    private readonly prefix = 'trazalba.',
    private readonly storage: Storage = localStorage,
  ) {}

  async get(key: string): Promise<string | null> {
    return this.storage.getItem(this.prefix + key);
  }

  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(this.prefix + key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }
}
