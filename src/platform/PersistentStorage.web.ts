import type { PersistentStorage, StorageEstimate } from './PersistentStorage';

/** The browser's storage manager (`navigator.storage`); absent in old browsers and some WebViews. */
export class WebPersistentStorage implements PersistentStorage {
  constructor(private readonly storage: StorageManager | undefined = globalThis.navigator?.storage) {}

  async persist(): Promise<boolean | null> {
    if (typeof this.storage?.persist !== 'function') return null;
    // Already kept: asking again could show a prompt in some browsers for nothing.
    if (typeof this.storage.persisted === 'function' && (await this.storage.persisted())) return true;
    return this.storage.persist();
  }

  async estimate(): Promise<StorageEstimate | null> {
    if (typeof this.storage?.estimate !== 'function') return null;
    const { usage, quota } = await this.storage.estimate();
    return usage === undefined || quota === undefined ? null : { usage, quota };
  }
}
