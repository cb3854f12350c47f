/** An integer key (0 to 4294967295) or a text key (at most 255 UTF-8 bytes). */
export type BoxKey = number | string;

/**
 * An open box: a named, persistent key-value collection held wholly in memory. Every write changes memory
 * at once (a get right after a put sees the new value) and returns a promise that settles when the bytes
 * are in the file; callers may go on without awaiting it. Writes of one box reach the file in issue order.
 * Entries this build cannot read (another version's, see `UnreadValue`) are kept in the file but not shown:
 * reads skip them, a delete or a clear leaves them, and added keys never take theirs.
 */
export interface Box<V = unknown> {
  readonly name: string;
  readonly isOpen: boolean;
  /** Number of live keys. */
  readonly length: number;
  get(key: BoxKey): V | undefined;
  containsKey(key: BoxKey): boolean;
  /** All keys in key order (integer keys ascending, then text keys). */
  keys(): BoxKey[];
  /** All values in key order. */
  values(): V[];
  put(key: BoxKey, value: V): Promise<void>;
  /** Puts under the auto-increment counter plus one; the key is known at once, before the write lands. */
  add(value: V): { key: number; written: Promise<void> };
  putAt(index: number, value: V): Promise<void>;
  delete(key: BoxKey): Promise<void>;
  deleteAt(index: number): Promise<void>;
  clear(): Promise<void>;
  close(): Promise<void>;
}
