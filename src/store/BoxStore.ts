import type { AdapterRegistry } from './AdapterRegistry';
import type { BoxFiles } from './BoxFiles';
import { boxFileName } from './keys';
import { LocalBox } from './LocalBox';

export interface BoxStoreOptions {
  /** The documents directory on one kind of file system. */
  files: BoxFiles;
  /** The record adapters; complete before the first box is opened. */
  registry: AdapterRegistry;
  /** Where the store's console lines go ("Recovering corrupted box.", compaction failures). */
  log?: (line: string) => void;
}

/** The open boxes of one documents directory. */
export class BoxStore {
  private readonly open = new Map<string, LocalBox<unknown>>();
  private readonly opening = new Map<string, Promise<LocalBox<unknown>>>();

  constructor(private readonly options: BoxStoreOptions) {}

  get registry(): AdapterRegistry {
    return this.options.registry;
  }

  /** Opens the box, or returns it when it is open already or being opened. */
  openBox<V = unknown>(name: string): Promise<LocalBox<V>> {
    let fileName: string;
    try {
      fileName = boxFileName(name);
    } catch (error) {
      return Promise.reject(error);
    }
    const box = this.open.get(fileName);
    if (box) return Promise.resolve(box as LocalBox<V>);
    let pending = this.opening.get(fileName);
    if (!pending) {
      pending = LocalBox.open<unknown>(fileName, this.options.files, this.options.registry, {
        log: this.options.log,
        onClosed: (closed) => {
          if (this.open.get(fileName) === closed) this.open.delete(fileName);
        },
      }).then(
        (opened) => {
          this.opening.delete(fileName);
          this.open.set(fileName, opened);
          return opened;
        },
        (error) => {
          this.opening.delete(fileName);
          throw error;
        },
      );
      this.opening.set(fileName, pending);
    }
    return pending as Promise<LocalBox<V>>;
  }

  /** The open box of that name; fails when it is not open. */
  box<V = unknown>(name: string): LocalBox<V> {
    const box = this.open.get(boxFileName(name));
    if (!box) throw new Error(`The box "${name}" is not open.`);
    return box as LocalBox<V>;
  }

  isOpen(name: string): boolean {
    return this.open.has(boxFileName(name));
  }

  /** Closes every open box, after its queued writes. */
  async close(): Promise<void> {
    await Promise.allSettled(this.opening.values());
    await Promise.all(Array.from(this.open.values(), (box) => box.close()));
  }
}
