import type { AdapterRegistry } from './AdapterRegistry';
import type { Box, BoxKey } from './Box';
import { BoxEntry } from './BoxEntry';
import { BoxIndex } from './BoxIndex';
import type { BoxFileHandle, BoxFiles } from './BoxFiles';
import { RECOVERING_CORRUPTED } from './BoxFiles';
import { BoxWriter } from './BoxWriter';
import { BoxAppendError, BoxClosedError } from './errors';
import { compareKeys, keyProblem } from './keys';
import { parseBox, type ParsedBox } from './parseBox';
import { MAX_INTEGER_KEY } from './tags';
import { UnreadValue } from './UnreadValue';
import { errorMessage } from '../helper/errorMessage';

/**
 * The frames of consecutive write operations, written to the file in one piece. Each operation's change to
 * memory is kept, until its bytes are in the file, so that it can be undone: one slot per operation in each
 * of the parallel lists (rather than an object per operation, which a stream of puts would pay for).
 */
interface Batch {
  kind: 'batch';
  writer: BoxWriter;
  keys: BoxKey[];
  /** The entry the operation replaced or removed; undefined when there was none. */
  previous: (BoxEntry | undefined)[];
  /** The new entry; undefined for a deletion. */
  next: (BoxEntry | undefined)[];
  /** End of the operation's frame inside the batch. */
  ends: number[];
  /** The operations whose outcome someone waits on (few: a stream of puts waits on its last one at most). */
  observed: Set<number> | null;
  /** The auto-increment counter before the batch's first operation. */
  startAutoIncrement: number;
  /** Taken by the gate: later operations go to a new batch. */
  sealed: boolean;
  /** Settles, never failing, once the batch is done with: every operation landed or failed. */
  done: Promise<void>;
  settle(): void;
  /** The operations that failed, by index, with their errors. */
  failures: Map<number, unknown> | null;
}

/**
 * What a write operation returns: a promise of the operation's frame reaching the file. Operations written in
 * one append share the batch's settling, and each one looks up its own outcome in the batch; the real
 * promise behind it is made only for operations that someone waits on, because one per operation would
 * cost a stream of unawaited puts a third of its time.
 */
class WriteResult implements Promise<void> {
  private promise: Promise<void> | null = null;

  constructor(
    private readonly batch: Batch,
    private readonly index: number,
  ) {}

  get [Symbol.toStringTag](): string {
    return 'WriteResult';
  }

  then<A = void, B = never>(
    onFulfilled?: ((value: void) => A | PromiseLike<A>) | null,
    onRejected?: ((reason: unknown) => B | PromiseLike<B>) | null,
  ): Promise<A | B> {
    return this.outcome().then(onFulfilled, onRejected);
  }

  catch<B = never>(onRejected?: ((reason: unknown) => B | PromiseLike<B>) | null): Promise<void | B> {
    return this.outcome().catch(onRejected);
  }

  finally(onFinally?: (() => void) | null): Promise<void> {
    return this.outcome().finally(onFinally);
  }

  private outcome(): Promise<void> {
    if (!this.promise) {
      const { batch, index } = this;
      (batch.observed ??= new Set()).add(index);
      this.promise = batch.done.then(() => {
        const failures = batch.failures;
        if (failures?.has(index)) throw failures.get(index);
      });
    }
    return this.promise;
  }
}

/**
 * Notes the batch's failures; a failure that nobody waits on surfaces as an unhandled rejection, as a
 * failed promise nobody waits on would.
 */
function setFailures(batch: Batch, failures: Map<number, unknown>): void {
  batch.failures = failures;
  const { observed } = batch;
  failures.forEach((error, index) => {
    if (!observed?.has(index)) void Promise.reject(error);
  });
}

interface ClearItem {
  kind: 'clear';
  previousEntries: BoxIndex;
  previousDeleted: number;
  previousAutoIncrement: number;
  resolve(): void;
  reject(error: unknown): void;
}

interface CompactItem {
  kind: 'compact';
  resolve(): void;
}

type GateItem = Batch | ClearItem | CompactItem;

/** A batch grows until this size; the next operation starts another. */
const MAX_BATCH_BYTES = 16 * 1024 * 1024;
/**
 * After a failed append, its operations are written again one by one; once this many in a row fail, the disk
 * is taken to accept nothing and the rest fail without a try (a batch can hold a hundred thousand).
 */
const REFUSALS_BEFORE_GIVING_UP = 8;

export interface LocalBoxOptions {
  /** Where "Recovering corrupted box." and compaction failures go; the console by default. */
  log?: (line: string) => void;
  /** Called once the box has closed its file. */
  onClosed?: (box: LocalBox<unknown>) => void;
}

/**
 * A box held wholly in memory over an append-only file. Every write changes memory at once and queues its
 * frames on the box's gate; the gate writes the frames of all queued operations in one append, in issue
 * order, so a stream of unawaited puts reaches the file in a few large writes. When an append fails, the
 * file is cut back to where it was and its operations are written again, each in an append of its own: only
 * an operation whose frame cannot land fails and is undone in memory, where the operations issued after it
 * on the same key now stand on what it replaced. When the file cannot be cut back, the whole frames that
 * reached it stay, in memory too, and the rest are written again after them.
 */
export class LocalBox<V = unknown> implements Box<V> {
  private entries: BoxIndex;
  private sortedKeys: BoxKey[] | null = null;
  private deletedCount: number;
  private autoIncrement: number;
  private writePosition: number;
  private readonly queue: GateItem[] = [];
  private draining = false;
  private idleWaiters: (() => void)[] = [];
  private closed = false;
  private closing: Promise<void> | null = null;
  private compactions = 0;
  /**
   * After a failed compaction, the count of superseded frames at which the check tries again: a cause that
   * lasts (a platform that cannot rename) would otherwise copy the whole file after every write.
   */
  private compactAgainAt = 0;
  private readonly log: (line: string) => void;
  /**
   * Whether the index may hold entries kept unread (`UnreadValue`), which reads skip. Only a file written by
   * another version has them, so every other box reads its index without looking at each value.
   */
  private readonly mayHoldUnread: boolean;

  private constructor(
    readonly name: string,
    private readonly handle: BoxFileHandle,
    private readonly registry: AdapterRegistry,
    parsed: ParsedBox,
    private readonly options: LocalBoxOptions,
  ) {
    this.entries = parsed.entries;
    this.deletedCount = parsed.deletedCount;
    this.autoIncrement = parsed.autoIncrement;
    this.writePosition = parsed.validLength;
    this.log = options.log ?? ((line) => console.log(line));
    this.mayHoldUnread = parsed.keptUnread;
  }

  /**
   * Opens the box's file, reads and decodes every frame, and cuts a damaged tail. A frame that passes its
   * checksum but cannot be decoded fails the opening and leaves the file untouched.
   */
  static async open<V>(
    name: string,
    files: BoxFiles,
    registry: AdapterRegistry,
    options: LocalBoxOptions = {},
  ): Promise<LocalBox<V>> {
    const handle = await files.open(name);
    try {
      const bytes = await handle.read();
      const parsed = parseBox(bytes, registry);
      if (parsed.damaged) {
        (options.log ?? console.log)(RECOVERING_CORRUPTED);
        await handle.truncate(parsed.validLength);
      }
      return new LocalBox<V>(name, handle, registry, parsed, options);
    } catch (error) {
      await handle.close().catch(() => undefined);
      throw error;
    }
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  get length(): number {
    this.checkOpen();
    return this.mayHoldUnread ? this.visibleKeys().length : this.entries.size;
  }

  /** Frames in the file that a newer frame replaced or removed, since the last compaction or clear. */
  get deletedEntryCount(): number {
    return this.deletedCount;
  }

  /** The highest integer key put since the box was opened or cleared; -1 when none. */
  get autoIncrementCounter(): number {
    return this.autoIncrement;
  }

  /** How many compactions this box ran since it was opened. */
  get compactionCount(): number {
    return this.compactions;
  }

  get(key: BoxKey): V | undefined {
    this.checkOpen();
    const value = this.entries.get(key)?.value;
    return value instanceof UnreadValue ? undefined : (value as V | undefined);
  }

  containsKey(key: BoxKey): boolean {
    this.checkOpen();
    const entry = this.entries.get(key);
    return entry !== undefined && !(entry.value instanceof UnreadValue);
  }

  keys(): BoxKey[] {
    this.checkOpen();
    return this.visibleKeys().slice();
  }

  values(): V[] {
    this.checkOpen();
    const keys = this.visibleKeys();
    const values = new Array<V>(keys.length);
    for (let i = 0; i < keys.length; i++) values[i] = this.entries.get(keys[i])!.value as V;
    return values;
  }

  /** The keys in key order, without those of entries kept unread. Not to be changed by the caller. */
  private visibleKeys(): BoxKey[] {
    const keys = this.orderedKeys();
    if (!this.mayHoldUnread) return keys;
    return keys.filter((key) => !(this.entries.get(key)!.value instanceof UnreadValue));
  }

  put(key: BoxKey, value: V): Promise<void> {
    if (this.closed) return Promise.reject(new BoxClosedError());
    const problem = keyProblem(key);
    if (problem) return Promise.reject(new RangeError(problem));
    return this.write(key, value, false);
  }

  add(value: V): { key: number; written: Promise<void> } {
    this.checkOpen();
    const key = this.autoIncrement + 1;
    if (key > MAX_INTEGER_KEY) throw new RangeError('The box has no integer key left to add under.');
    return { key, written: this.write(key, value, false) };
  }

  putAt(index: number, value: V): Promise<void> {
    if (this.closed) return Promise.reject(new BoxClosedError());
    const key = this.visibleKeys()[index];
    if (key === undefined || !Number.isInteger(index)) {
      return Promise.reject(new RangeError(`There is no key at index ${index}.`));
    }
    return this.write(key, value, false);
  }

  delete(key: BoxKey): Promise<void> {
    if (this.closed) return Promise.reject(new BoxClosedError());
    if (!this.containsKey(key)) return Promise.resolve();
    return this.write(key, undefined, true);
  }

  deleteAt(index: number): Promise<void> {
    if (this.closed) return Promise.reject(new BoxClosedError());
    const key = this.visibleKeys()[index];
    if (key === undefined || !Number.isInteger(index)) {
      return Promise.reject(new RangeError(`There is no key at index ${index}.`));
    }
    return this.write(key, undefined, true);
  }

  clear(): Promise<void> {
    if (this.closed) return Promise.reject(new BoxClosedError());
    if (this.holdsUnread()) {
      // What another version stored stays: only the entries this build shows are deleted, and the counter
      // keeps counting past the kept keys, so that no added value ever takes one of them.
      return Promise.all(this.keys().map((key) => this.write(key, undefined, true))).then(() => undefined);
    }
    return new Promise<void>((resolve, reject) => {
      this.queue.push({
        kind: 'clear',
        previousEntries: this.entries,
        previousDeleted: this.deletedCount,
        previousAutoIncrement: this.autoIncrement,
        resolve,
        reject,
      });
      this.entries = new BoxIndex();
      this.sortedKeys = [];
      this.deletedCount = 0;
      this.autoIncrement = -1;
      this.schedule();
    });
  }

  /**
   * Compacts the file after the writes issued so far, whether or not the check asks for it (for tools and
   * measurements; the box compacts itself when it needs to).
   */
  compact(): Promise<void> {
    if (this.closed) return Promise.reject(new BoxClosedError());
    return new Promise((resolve) => {
      this.queue.push({ kind: 'compact', resolve });
      this.schedule();
    });
  }

  /** Settles once every write issued so far has reached the file (or failed). */
  flush(): Promise<void> {
    if (!this.draining && this.queue.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /** Waits for the queued writes, closes the file and deletes the lock. */
  close(): Promise<void> {
    if (this.closing) return this.closing;
    this.closed = true;
    this.closing = (async () => {
      try {
        await this.flush();
        await this.handle.close();
      } finally {
        this.options.onClosed?.(this as LocalBox<unknown>);
      }
    })();
    return this.closing;
  }

  private holdsUnread(): boolean {
    if (!this.mayHoldUnread) return false;
    let found = false;
    this.entries.forEach((entry) => (found ||= entry.value instanceof UnreadValue));
    return found;
  }

  private checkOpen(): void {
    if (this.closed) throw new BoxClosedError();
  }

  private orderedKeys(): BoxKey[] {
    if (!this.sortedKeys) this.sortedKeys = this.entries.sortedKeys();
    return this.sortedKeys;
  }

  private keyAdded(key: BoxKey): void {
    const sorted = this.sortedKeys;
    if (!sorted) return;
    if (sorted.length === 0 || compareKeys(key, sorted[sorted.length - 1]) > 0) sorted.push(key);
    else this.sortedKeys = null;
  }

  private keyRemoved(key: BoxKey): void {
    const sorted = this.sortedKeys;
    if (!sorted) return;
    if (sorted.length > 0 && sorted[sorted.length - 1] === key) sorted.pop();
    else this.sortedKeys = null;
  }

  private openBatch(): Batch {
    const last = this.queue[this.queue.length - 1];
    if (last && last.kind === 'batch' && !last.sealed && last.writer.length < MAX_BATCH_BYTES) return last;
    let settle!: () => void;
    const done = new Promise<void>((resolve) => (settle = resolve));
    const batch: Batch = {
      kind: 'batch',
      writer: new BoxWriter(this.registry),
      keys: [],
      previous: [],
      next: [],
      ends: [],
      observed: null,
      startAutoIncrement: this.autoIncrement,
      sealed: false,
      done,
      settle,
      failures: null,
    };
    this.queue.push(batch);
    return batch;
  }

  private write(key: BoxKey, value: unknown, deletion: boolean): Promise<void> {
    const batch = this.openBatch();
    const start = batch.writer.length;
    let frameLength: number;
    try {
      frameLength = batch.writer.writeFrame(key, value, deletion);
    } catch (error) {
      this.schedule(); // a batch opened for this frame stays queued, empty
      return Promise.reject(error);
    }
    let previous: BoxEntry | undefined;
    const next = deletion ? undefined : new BoxEntry(value, start, frameLength);
    if (next) {
      previous = this.entries.set(key, next);
      if (!previous) this.keyAdded(key);
      if (typeof key === 'number' && key > this.autoIncrement) this.autoIncrement = key;
    } else {
      previous = this.entries.delete(key);
      this.keyRemoved(key);
    }
    if (previous) this.deletedCount++;
    const result = new WriteResult(batch, batch.keys.length);
    batch.keys.push(key);
    batch.previous.push(previous);
    batch.next.push(next);
    batch.ends.push(start + frameLength);
    this.schedule();
    return result;
  }

  private schedule(): void {
    if (this.draining) return;
    this.draining = true;
    // A microtask later, so that operations issued in the same turn share one append.
    queueMicrotask(() => void this.drain());
  }

  private async drain(): Promise<void> {
    while (this.queue.length > 0) {
      const item = this.queue[0];
      if (item.kind === 'batch') {
        item.sealed = true;
        await this.writeBatch(item);
      } else if (item.kind === 'clear') {
        await this.runClear(item);
      } else {
        this.queue.shift();
        await this.compactNow();
        item.resolve();
      }
    }
    this.draining = false;
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const resolve of waiters) resolve();
  }

  private async writeBatch(batch: Batch): Promise<void> {
    const { next, ends } = batch;
    const count = ends.length;
    const base = this.writePosition;
    const total = batch.writer.length;
    let failure: unknown = null;
    let landedBytes = total;
    if (total > 0) {
      try {
        await this.handle.append(batch.writer.bytes(), base);
      } catch (error) {
        failure = error;
        landedBytes = error instanceof BoxAppendError ? error.written : 0;
      }
    }
    let kept = count;
    if (failure !== null) {
      kept = 0;
      try {
        await this.handle.truncate(base);
      } catch {
        // The bytes stay: keep the operations whose frames reached the file whole, and write on after them.
        while (kept < count && ends[kept] <= landedBytes) kept++;
      }
    }
    for (let i = 0; i < kept; i++) {
      const entry = next[i];
      if (entry) entry.offset += base;
    }
    this.writePosition = base + (kept > 0 ? ends[kept - 1] : 0);
    if (kept < count) await this.writeOneByOne(batch, kept, failure);
    this.queue.shift();
    if (batch.failures) this.dropFailed(batch);
    // The compaction a write makes due runs before that write counts as done.
    if (!batch.failures || batch.failures.size < count) await this.compactIfNeeded();
    batch.settle();
  }

  /** Writes the batch's operations from `from` on again, each in an append of its own, noting which fail. */
  private async writeOneByOne(batch: Batch, from: number, firstFailure: unknown): Promise<void> {
    const { keys, next } = batch;
    const failures = new Map<number, unknown>();
    let refusedInRow = 0;
    for (let i = from; i < keys.length; i++) {
      if (refusedInRow >= REFUSALS_BEFORE_GIVING_UP) {
        failures.set(i, firstFailure);
        continue;
      }
      const error = await this.appendAlone(keys[i], next[i]);
      if (error === undefined) {
        refusedInRow = 0;
      } else {
        failures.set(i, error);
        refusedInRow++;
      }
    }
    if (failures.size > 0) batch.failures = failures;
  }

  /**
   * Appends one operation's frame, encoded again (the batch's bytes may have been handed to the file system),
   * at the write position; its error when it does not land.
   */
  private async appendAlone(key: BoxKey, entry: BoxEntry | undefined): Promise<unknown> {
    const writer = new BoxWriter(this.registry, 256);
    let length: number;
    try {
      length = writer.writeFrame(key, entry?.value, entry === undefined);
    } catch (error) {
      return error; // a value changed since its put into one that cannot be written
    }
    const position = this.writePosition;
    try {
      await this.handle.append(writer.bytes(), position);
    } catch (error) {
      const landed = error instanceof BoxAppendError ? error.written : 0;
      try {
        await this.handle.truncate(position);
        return error;
      } catch {
        if (landed < length) return error; // a torn frame, which the next append writes over
      }
    }
    if (entry) {
      entry.offset = position;
      entry.length = length;
    }
    this.writePosition = position + length;
    return undefined;
  }

  /**
   * Takes the failed operations of the batch (the gate's head, just taken off the queue) out of memory. The
   * next operation on the same key, in the batch or queued behind it up to a clear, now replaces what the
   * failed one replaced; a key with no such operation gets it back. Counters follow.
   */
  private dropFailed(batch: Batch): void {
    const failures = batch.failures!;
    const clear = this.queue.find((item): item is ClearItem => item.kind === 'clear');
    let deleted = 0;
    /** Per key, what its last failed operation replaced, until a later operation on the key takes it over. */
    const standing = new Map<BoxKey, BoxEntry | undefined>();
    let lastFailed = 0;
    for (const index of failures.keys()) lastFailed = Math.max(lastFailed, index);
    const visit = (item: Batch, i: number, failed: boolean) => {
      const key = item.keys[i];
      if (standing.has(key)) {
        const replaced = standing.get(key);
        standing.delete(key);
        deleted += (replaced ? 1 : 0) - (item.previous[i] ? 1 : 0);
        item.previous[i] = replaced;
      }
      if (failed) {
        if (item.previous[i]) deleted--;
        standing.set(key, item.previous[i]);
      }
    };
    for (let i = failures.keys().next().value!; i < batch.keys.length; i++) {
      if (i > lastFailed && standing.size === 0) break;
      visit(batch, i, failures.has(i));
    }
    for (const item of this.queue) {
      if (standing.size === 0 || item.kind === 'clear') break;
      if (item.kind === 'batch') for (let i = 0; i < item.keys.length; i++) visit(item, i, false);
    }
    const index = clear ? clear.previousEntries : this.entries;
    standing.forEach((entry, key) => {
      if (entry) index.set(key, entry);
      else index.delete(key);
    });
    if (clear) clear.previousDeleted = Math.max(0, clear.previousDeleted + deleted);
    else this.deletedCount = Math.max(0, this.deletedCount + deleted);
    this.sortedKeys = null;

    // The counter as if the failed operations had not been issued: only the puts that stay raise it.
    let counter = batch.startAutoIncrement;
    const raise = (item: Batch, skip: Map<number, unknown> | null) => {
      for (let i = 0; i < item.keys.length; i++) {
        const key = item.keys[i];
        if (item.next[i] && typeof key === 'number' && key > counter && !skip?.has(i)) counter = key;
      }
    };
    raise(batch, failures);
    let cleared = false;
    for (const item of this.queue) {
      if (item.kind === 'clear') {
        item.previousAutoIncrement = counter;
        cleared = true;
        break;
      }
      if (item.kind === 'batch') {
        item.startAutoIncrement = counter;
        raise(item, null);
      }
    }
    if (!cleared) this.autoIncrement = counter;
    setFailures(batch, failures);
  }

  private async runClear(item: ClearItem): Promise<void> {
    try {
      await this.handle.truncate(0);
    } catch (error) {
      this.queue.shift();
      this.failQueued(error);
      this.entries = item.previousEntries;
      this.deletedCount = item.previousDeleted;
      this.autoIncrement = item.previousAutoIncrement;
      this.sortedKeys = null;
      item.reject(error);
      return;
    }
    this.writePosition = 0;
    this.compactAgainAt = 0;
    this.queue.shift();
    item.resolve();
  }

  /** Undoes and fails everything still queued, newest first (it was issued on top of a clear that failed). */
  private failQueued(error: unknown): void {
    const items = this.queue.splice(0);
    for (let i = items.length - 1; i >= 0; i--) {
      const item = items[i];
      if (item.kind === 'batch') {
        this.undo(item);
        setFailures(item, new Map(item.keys.map((_, n) => [n, error])));
        item.settle();
      } else if (item.kind === 'compact') {
        item.resolve();
      } else {
        this.entries = item.previousEntries;
        this.deletedCount = item.previousDeleted;
        this.autoIncrement = item.previousAutoIncrement;
        item.reject(error);
      }
    }
    this.sortedKeys = null;
  }

  /** Undoes all of the batch's operations, newest first. */
  private undo(batch: Batch): void {
    const { keys, previous } = batch;
    for (let i = keys.length - 1; i >= 0; i--) {
      const entry = previous[i];
      if (entry) {
        this.entries.set(keys[i], entry);
        this.deletedCount = Math.max(0, this.deletedCount - 1);
      } else {
        this.entries.delete(keys[i]);
      }
    }
    this.autoIncrement = batch.startAutoIncrement;
    this.sortedKeys = null;
  }

  private async compactIfNeeded(): Promise<void> {
    const deleted = this.deletedCount;
    if (deleted > 60 && deleted / this.entries.size > 0.15 && deleted >= this.compactAgainAt) {
      await this.compactNow();
    }
  }

  /**
   * Rewrites the file with only the live frames. Runs inside the gate, so every earlier operation has
   * landed; operations queued behind it are left out and land after it.
   */
  private async compactNow(): Promise<void> {
    const live = this.entriesAtGate();
    live.sort((a, b) => a.offset - b.offset);
    const ranges = new Float64Array(live.length * 2);
    for (let i = 0; i < live.length; i++) {
      ranges[2 * i] = live[i].offset;
      ranges[2 * i + 1] = live[i].length;
    }
    try {
      await this.handle.compact(ranges);
    } catch (error) {
      this.log(`Could not compact box "${this.name}": ${errorMessage(error)}`);
      this.compactAgainAt = 2 * this.deletedCount;
      return;
    }
    this.compactAgainAt = 0;
    let position = 0;
    for (const entry of live) {
      entry.offset = position;
      position += entry.length;
    }
    this.writePosition = position;
    this.compactions++;
    // What the queued operations superseded is still to be written; a queued clear already reset the count.
    if (!this.queue.some((item) => item.kind === 'clear')) {
      let pending = 0;
      for (const item of this.queue)
        if (item.kind === 'batch') for (const entry of item.previous) if (entry) pending++;
      this.deletedCount = pending;
    }
  }

  /** The live entries as the file holds them: memory without the effects of the queued operations. */
  private entriesAtGate(): BoxEntry[] {
    let base = this.entries;
    const before = new Map<BoxKey, BoxEntry | undefined>();
    outer: for (const item of this.queue) {
      if (item.kind === 'compact') continue;
      if (item.kind === 'clear') {
        base = item.previousEntries;
        break outer;
      }
      for (let i = 0; i < item.keys.length; i++) {
        const key = item.keys[i];
        if (!before.has(key)) before.set(key, item.previous[i]);
      }
    }
    const result: BoxEntry[] = [];
    base.forEach((entry, key) => {
      if (!before.has(key)) result.push(entry);
    });
    for (const entry of before.values()) if (entry) result.push(entry);
    return result;
  }
}
