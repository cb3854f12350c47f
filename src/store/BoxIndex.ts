import type { BoxKey } from './Box';
import type { BoxEntry } from './BoxEntry';
import { compareKeys } from './keys';

/** How far past the end of the dense run an integer key may land and still extend it (the gap stays empty). */
const MAX_GAP = 64;
/** The run holds at most this many slots per live entry (beyond MAX_GAP), so sparse keys cost little memory. */
const MAX_SLOTS_PER_ENTRY = 4;

/**
 * The live entries of a box by key. Boxes hold runs of integer keys (ids from the server, or keys handed out
 * by add), so integer keys from `base` on live in an array at key − base for as long as each new one lands
 * at most MAX_GAP past the end and the array stays dense enough; every other key (text, below `base`, or too
 * far out) lives in a Map. An integer key in the array's range is never also in the Map.
 */
export class BoxIndex {
  private readonly dense: (BoxEntry | undefined)[] = [];
  /** The key at dense[0]; chosen by the first integer key. */
  private base = 0;
  private denseCount = 0;
  private readonly other = new Map<BoxKey, BoxEntry>();

  get size(): number {
    return this.denseCount + this.other.size;
  }

  get(key: BoxKey): BoxEntry | undefined {
    if (typeof key === 'number') {
      const i = key - this.base;
      if (i >= 0 && i < this.dense.length) return this.dense[i];
    }
    return this.other.get(key);
  }

  has(key: BoxKey): boolean {
    return this.get(key) !== undefined;
  }

  /** Sets the key's entry and returns the one it replaced, if any. */
  set(key: BoxKey, entry: BoxEntry): BoxEntry | undefined {
    if (typeof key === 'number') {
      const dense = this.dense;
      if (dense.length === 0 && this.denseCount === 0) this.base = key;
      const i = key - this.base;
      if (i >= 0 && i < dense.length) {
        const previous = dense[i];
        dense[i] = entry;
        if (previous === undefined) this.denseCount++;
        return previous;
      }
      if (
        i >= dense.length &&
        i - dense.length <= MAX_GAP &&
        i < MAX_SLOTS_PER_ENTRY * (this.denseCount + 1) + MAX_GAP
      ) {
        return this.extend(i, entry);
      }
    }
    const previous = this.other.get(key);
    this.other.set(key, entry);
    return previous;
  }

  /** Removes the key's entry and returns it, if there was one. */
  delete(key: BoxKey): BoxEntry | undefined {
    if (typeof key === 'number') {
      const i = key - this.base;
      if (i >= 0 && i < this.dense.length) {
        const previous = this.dense[i];
        if (previous !== undefined) {
          this.dense[i] = undefined;
          this.denseCount--;
        }
        return previous;
      }
    }
    const previous = this.other.get(key);
    if (previous !== undefined) this.other.delete(key);
    return previous;
  }

  /** Every key in key order: integers ascending, then texts. */
  sortedKeys(): BoxKey[] {
    const { dense, base } = this;
    const run: number[] = [];
    for (let i = 0; i < dense.length; i++) if (dense[i] !== undefined) run.push(base + i);
    if (this.other.size === 0) return run;
    const rest = Array.from(this.other.keys()).sort(compareKeys);
    const keys: BoxKey[] = [];
    let a = 0;
    let b = 0;
    while (a < run.length && b < rest.length)
      keys.push(compareKeys(run[a], rest[b]) < 0 ? run[a++] : rest[b++]);
    while (a < run.length) keys.push(run[a++]);
    while (b < rest.length) keys.push(rest[b++]);
    return keys;
  }

  /** Calls `visit` for every entry, in no particular order. */
  forEach(visit: (entry: BoxEntry, key: BoxKey) => void): void {
    const { dense, base } = this;
    for (let i = 0; i < dense.length; i++) {
      const entry = dense[i];
      if (entry !== undefined) visit(entry, base + i);
    }
    this.other.forEach(visit);
  }

  /** The keys, in no particular order (for tools that sort them themselves). */
  keys(): BoxKey[] {
    const keys: BoxKey[] = [];
    this.forEach((_entry, key) => keys.push(key));
    return keys;
  }

  /** Makes the run reach index i (a gap in between stays empty), taking over Map keys that fall inside it. */
  private extend(i: number, entry: BoxEntry): BoxEntry | undefined {
    const dense = this.dense;
    const other = this.other;
    let previous: BoxEntry | undefined;
    for (let j = dense.length; j < i; j++) {
      const moved = other.size > 0 ? other.get(this.base + j) : undefined;
      if (moved !== undefined) {
        other.delete(this.base + j);
        this.denseCount++;
      }
      dense.push(moved);
    }
    if (other.size > 0) {
      previous = other.get(this.base + i);
      if (previous !== undefined) other.delete(this.base + i);
    }
    dense.push(entry);
    this.denseCount++;
    return previous;
  }
}
