import { IdbDatabase } from './idb.web';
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

const VALUES = 'values';

/**
 * Preferences in IndexedDB, each write on disk when it resolves: Chromium writes localStorage to disk seconds
 * later, so a browser killed right after a login forgot the driver. Earlier versions kept the values in
 * localStorage: a key IndexedDB does not hold is read there, so their logins survive the update, and every
 * write goes there too, so a version that reads only localStorage still finds it.
 */
export class IdbPreferences implements Preferences {
  constructor(
    private readonly db = new IdbDatabase('trazalba-preferences', [VALUES], 'strict'),
    private readonly earlier: Preferences = new LocalStoragePreferences(),
  ) {}

  async get(key: string): Promise<string | null> {
    const value = await this.db.get<unknown>(VALUES, key);
    return typeof value === 'string' ? value : this.earlier.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    await this.db.put(VALUES, key, value);
    await this.earlier.set(key, value).catch(() => {
      // A full localStorage: only a version that reads nothing else misses the value.
    });
  }

  async remove(key: string): Promise<void> {
    await Promise.all([this.db.delete(VALUES, key), this.earlier.remove(key)]);
  }
}
