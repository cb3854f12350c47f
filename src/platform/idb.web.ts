/**
 * Just enough IndexedDB: one database with named object stores, and one request per transaction. A write
 * resolves when its transaction has completed, with the given durability ("strict": on disk, so that it
 * survives the browser's kill and a power cut; the browser's default may still hold it in memory).
 */
export class IdbDatabase {
  /**
   * Shared by all calls, so concurrent first calls wait for one open request.
   */
  private db?: Promise<IDBDatabase>;

  constructor(
    private readonly name: string,
    private readonly stores: readonly string[],
    private readonly durability: IDBTransactionDurability = 'default',
  ) {}

  get<T>(store: string, key: IDBValidKey): Promise<T | undefined> {
    return this.run(store, 'readonly', (s) => s.get(key)) as Promise<T | undefined>;
  }

  async put(store: string, key: IDBValidKey, value: unknown): Promise<void> {
    await this.run(store, 'readwrite', (s) => s.put(value, key));
  }

  async delete(store: string, key: IDBValidKey): Promise<void> {
    await this.run(store, 'readwrite', (s) => s.delete(key));
  }

  /** Stores `value` unless the key already holds one; gives whichever value the key holds afterwards. */
  async putIfAbsent<T>(store: string, key: IDBValidKey, value: T): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(store, 'readwrite', { durability: this.durability });
      const objects = tx.objectStore(store);
      let result: T = value;
      const existing = objects.get(key);
      existing.onsuccess = () => {
        if (existing.result !== undefined) result = existing.result as T;
        else objects.add(value, key);
      };
      tx.oncomplete = () => resolve(result);
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted.'));
    });
  }

  private async run(
    store: string,
    mode: IDBTransactionMode,
    make: (s: IDBObjectStore) => IDBRequest,
  ): Promise<unknown> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const tx = db.transaction(store, mode, { durability: this.durability });
      const request = make(tx.objectStore(store));
      tx.oncomplete = () => resolve(request.result);
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted.'));
    });
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      // The upgrade handler runs only when the database is new or its version rises. A store added
      // to the list later needs a higher number here to be created in existing databases.
      const request = indexedDB.open(this.name, 1);
      request.onupgradeneeded = () => {
        for (const store of this.stores) {
          if (!request.result.objectStoreNames.contains(store)) request.result.createObjectStore(store);
        }
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
      request.onblocked = () => reject(new Error(`IndexedDB "${this.name}" is blocked by another tab.`));
    }).catch((error) => {
      // Forgets the failed attempt so that the next call opens again instead of receiving the same
      // rejection.
      this.db = undefined;
      throw error;
    });
    return this.db;
  }
}
