/** How much of the origin's storage the app uses, and how much the browser would let it use, in bytes. */
export interface StorageEstimate {
  usage: number;
  quota: number;
}

/**
 * The platform's keeping of the app's stored data (the boxes, the sealing key of the password, the offline
 * shell). A browser evicts the data of an origin that is not persistent, whole and without asking, when the
 * phone runs short of space.
 */
export interface PersistentStorage {
  /**
   * Asks that the stored data be kept under storage pressure: true when it is kept, false when the browser
   * refused, null where the platform has no such request.
   */
  persist(): Promise<boolean | null>;
  /** The storage in use and its limit, or null where the platform does not tell. */
  estimate(): Promise<StorageEstimate | null>;
}

/** A platform whose answers a test sets; counts the requests. */
export class MemoryPersistentStorage implements PersistentStorage {
  requests = 0;

  constructor(
    public granted: boolean | null = true,
    public usage: StorageEstimate | null = { usage: 0, quota: 1024 * 1024 * 1024 },
  ) {}

  async persist(): Promise<boolean | null> {
    this.requests += 1;
    return this.granted;
  }

  async estimate(): Promise<StorageEstimate | null> {
    return this.usage;
  }
}
