import type { AdapterRegistry } from './AdapterRegistry';
import type { Box, BoxKey } from './Box';
import { BoxEntry } from './BoxEntry';
import type { BoxFileHandle, BoxFiles } from './BoxFiles';
import { RECOVERING_CORRUPTED } from './BoxFiles';
import { BoxWriter } from './BoxWriter';
import { BoxAppendError, BoxClosedError } from './errors';
import { compareKeys, keyProblem } from './keys';
import { parseBox, type ParsedBox } from './parseBox';
import { MAX_INTEGER_KEY } from './tags';

/** One write operation's change to memory, kept until its bytes are in the file so it can be undone. */
interface WriteOp {
  key: BoxKey;
  previous: BoxEntry | undefined;
  /** The new entry; undefined for a deletion. */
  next: BoxEntry | undefined;
  deletedDelta: number;
  previousAutoIncrement: number;
  /** End of the operation's frame inside its batch. */
  end: number;
  resolve(): void;
  reject(error: unknown): void;
}

/** The frames of consecutive write operations, written to the file in one piece. */
interface Batch {
  kind: 'batch';
  writer: BoxWriter;
  ops: WriteOp[];
  /** Taken by the gate: later operations go to a new batch. */
  sealed: boolean;
}

interface ClearItem {
  kind: 'clear';
  previousEntries: Map<BoxKey, BoxEntry>;
  previousDeleted: number;
  previousAutoIncrement: number;
  resolve(): void;
  reject(error: unknown): void;
}

type GateItem = Batch | ClearItem;

/** A batch grows until this size; the next operation starts another. */
const MAX_BATCH_BYTES = 16 * 1024 * 1024;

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
 * operations whose bytes did not land are undone in memory, newest first, together with every operation
 * queued behind them (they were issued on top of them), so file and memory always hold the same prefix of
 * the issued operations.
 */
export class LocalBox<V = unknown> implements Box<V> {
  private entries: Map<BoxKey, BoxEntry>;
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
  private readonly log: (line: string) => void;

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
    return this.entries.size;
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
    return this.entries.get(key)?.value as V | undefined;
  }

  containsKey(key: BoxKey): boolean {
    this.checkOpen();
    return this.entries.has(key);
  }

  keys(): BoxKey[] {
    this.checkOpen();
    return this.orderedKeys().slice();
  }

  values(): V[] {
    this.checkOpen();
    const keys = this.orderedKeys();
    const values = new Array<V>(keys.length);
    for (let i = 0; i < keys.length; i++) values[i] = this.entries.get(keys[i])!.value as V;
    return values;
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
    const key = this.orderedKeys()[index];
    if (key === undefined || !Number.isInteger(index)) {
      return Promise.reject(new RangeError(`There is no key at index ${index}.`));
    }
    return this.write(key, value, false);
  }

  delete(key: BoxKey): Promise<void> {
    if (this.closed) return Promise.reject(new BoxClosedError());
    if (!this.entries.has(key)) return Promise.resolve();
    return this.write(key, undefined, true);
  }

  deleteAt(index: number): Promise<void> {
    if (this.closed) return Promise.reject(new BoxClosedError());
    const key = this.orderedKeys()[index];
    if (key === undefined || !Number.isInteger(index)) {
      return Promise.reject(new RangeError(`There is no key at index ${index}.`));
    }
    return this.write(key, undefined, true);
  }

  clear(): Promise<void> {
    if (this.closed) return Promise.reject(new BoxClosedError());
    return new Promise<void>((resolve, reject) => {
      this.queue.push({
        kind: 'clear',
        previousEntries: this.entries,
        previousDeleted: this.deletedCount,
        previousAutoIncrement: this.autoIncrement,
        resolve,
        reject,
      });
      this.entries = new Map();
      this.sortedKeys = [];
      this.deletedCount = 0;
      this.autoIncrement = -1;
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

  private checkOpen(): void {
    if (this.closed) throw new BoxClosedError();
  }

  private orderedKeys(): BoxKey[] {
    if (!this.sortedKeys) this.sortedKeys = Array.from(this.entries.keys()).sort(compareKeys);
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
    const batch: Batch = { kind: 'batch', writer: new BoxWriter(this.registry), ops: [], sealed: false };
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
    const previous = this.entries.get(key);
    const next = deletion ? undefined : new BoxEntry(value, start, frameLength);
    const previousAutoIncrement = this.autoIncrement;
    if (next) {
      this.entries.set(key, next);
      if (!previous) this.keyAdded(key);
      if (typeof key === 'number' && key > this.autoIncrement) this.autoIncrement = key;
    } else {
      this.entries.delete(key);
      this.keyRemoved(key);
    }
    const deletedDelta = previous ? 1 : 0;
    this.deletedCount += deletedDelta;
    return new Promise<void>((resolve, reject) => {
      batch.ops.push({
        key,
        previous,
        next,
        deletedDelta,
        previousAutoIncrement,
        end: start + frameLength,
        resolve,
        reject,
      });
      this.schedule();
    });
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
      } else {
        await this.runClear(item);
      }
    }
    this.draining = false;
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const resolve of waiters) resolve();
  }

  private async writeBatch(batch: Batch): Promise<void> {
    const ops = batch.ops;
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
    let landed = 0;
    while (landed < ops.length && ops[landed].end <= landedBytes) landed++;
    for (let i = 0; i < landed; i++) {
      const next = ops[i].next;
      if (next) next.offset += base;
    }
    if (failure === null) {
      this.writePosition = base + total;
      this.queue.shift();
      // The compaction a write makes due runs before that write counts as done.
      await this.compactIfNeeded();
      for (const op of ops) op.resolve();
      return;
    }
    this.writePosition = base + (landed > 0 ? ops[landed - 1].end : 0);
    await this.handle.truncate(this.writePosition).catch(() => undefined);
    this.queue.shift();
    for (let i = 0; i < landed; i++) ops[i].resolve();
    this.failQueued(failure);
    this.undo(ops, landed, failure);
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
    this.queue.shift();
    item.resolve();
  }

  /** Undoes and fails everything still queued, newest first. */
  private failQueued(error: unknown): void {
    const items = this.queue.splice(0);
    for (let i = items.length - 1; i >= 0; i--) {
      const item = items[i];
      if (item.kind === 'batch') {
        this.undo(item.ops, 0, error);
      } else {
        this.entries = item.previousEntries;
        this.deletedCount = item.previousDeleted;
        this.autoIncrement = item.previousAutoIncrement;
        item.reject(error);
      }
    }
    this.sortedKeys = null;
  }

  /** Undoes ops[from..] newest first and rejects them. */
  private undo(ops: WriteOp[], from: number, error: unknown): void {
    for (let i = ops.length - 1; i >= from; i--) {
      const op = ops[i];
      if (op.previous) this.entries.set(op.key, op.previous);
      else this.entries.delete(op.key);
      this.deletedCount = Math.max(0, this.deletedCount - op.deletedDelta);
      this.autoIncrement = op.previousAutoIncrement;
      op.reject(error);
    }
    if (ops.length > from) this.sortedKeys = null;
  }

  private async compactIfNeeded(): Promise<void> {
    const live = this.entries.size;
    if (this.deletedCount > 60 && this.deletedCount / live > 0.15) await this.compact();
  }

  /**
   * Rewrites the file with only the live frames. Runs inside the gate, so every earlier operation has
   * landed; operations queued behind it are left out and land after it.
   */
  private async compact(): Promise<void> {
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
      this.log(
        `Could not compact box "${this.name}": ${error instanceof Error ? error.message : String(error)}`,
      );
      return;
    }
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
        if (item.kind === 'batch') for (const op of item.ops) pending += op.deletedDelta;
      this.deletedCount = pending;
    }
  }

  /** The live entries as the file holds them: memory without the effects of the queued operations. */
  private entriesAtGate(): BoxEntry[] {
    let base = this.entries;
    const before = new Map<BoxKey, BoxEntry | undefined>();
    outer: for (const item of this.queue) {
      if (item.kind === 'clear') {
        base = item.previousEntries;
        break outer;
      }
      for (const op of item.ops) if (!before.has(op.key)) before.set(op.key, op.previous);
    }
    const result: BoxEntry[] = [];
    for (const [key, entry] of base) if (!before.has(key)) result.push(entry);
    for (const entry of before.values()) if (entry) result.push(entry);
    return result;
  }
}
