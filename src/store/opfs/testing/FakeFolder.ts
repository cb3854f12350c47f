import type { AsyncFileEntry, AsyncFolder, WritableFile } from '../AsyncOpfsBox';
import type { FileEntry, Folder, SyncHandle } from '../OpfsBox';

interface StoredFile {
  name: string;
  bytes: Uint8Array;
  /** A synchronous access handle is open on it. */
  open: boolean;
  /** Writable streams open on it. */
  streams: number;
}

/**
 * A folder of the origin private file system as the box worker sees it: one open access handle per file at
 * a time, no removing or replacing a file that has one, and handles that follow their file when it moves.
 * `asynchronous` is the same folder as a service worker sees it: files read whole, and writable streams
 * whose bytes land only when they close; a file takes either streams or one access handle, never both.
 * One step can be made to fail once: the file's kind and the call ("boxc.write", "box.open" for creating an
 * access handle, "box.stream" for a writable stream, "box.commit" for its close, "move"); "move after"
 * fails a move that has happened.
 */
export class FakeFolder implements Folder {
  readonly files = new Map<string, StoredFile>();
  failing: string | null = null;

  fault(step: string): void {
    if (this.failing !== step) return;
    this.failing = null;
    throw new Error(`${step} failed`);
  }

  async getFileHandle(name: string, options?: { create?: boolean }): Promise<FileEntry> {
    this.fault(`${kind(name)}.get`);
    if (!this.files.has(name)) {
      if (!options?.create) throw new DOMException(`${name} is missing`, 'NotFoundError');
      this.files.set(name, { name, bytes: new Uint8Array(0), open: false, streams: 0 });
    }
    return this.entry(this.files.get(name)!);
  }

  async removeEntry(name: string): Promise<void> {
    this.fault(`${kind(name)}.remove`);
    const file = this.files.get(name);
    if (!file) throw new DOMException(`${name} is missing`, 'NotFoundError');
    if (file.open || file.streams > 0)
      throw new DOMException(`${name} is open`, 'NoModificationAllowedError');
    this.files.delete(name);
  }

  /** Puts a file there with these bytes, as an earlier run left it. */
  place(name: string, bytes: Uint8Array = new Uint8Array(0)): void {
    this.files.set(name, { name, bytes, open: false, streams: 0 });
  }

  bytes(name: string): number[] | undefined {
    const file = this.files.get(name);
    return file && Array.from(file.bytes);
  }

  private entry(file: StoredFile): FileEntry {
    return {
      createSyncAccessHandle: async () => {
        this.fault(`${kind(file.name)}.open`);
        if (this.files.get(file.name) !== file) throw new DOMException('removed', 'NotFoundError');
        if (file.open || file.streams > 0)
          throw new DOMException(`${file.name} is open`, 'NoModificationAllowedError');
        file.open = true;
        return this.handle(file);
      },
      move: async (to: string) => {
        this.fault('move');
        const replaced = this.files.get(to);
        if (file.open || replaced?.open || file.streams > 0 || (replaced?.streams ?? 0) > 0)
          throw new DOMException('open', 'NoModificationAllowedError');
        this.files.delete(file.name);
        file.name = to;
        this.files.set(to, file);
        this.fault('move after');
      },
    };
  }

  /** The same files through the asynchronous calls. */
  readonly asynchronous: AsyncFolder = {
    getFileHandle: async (name, options) => this.asyncEntry(await this.getFileHandle(name, options), name),
    removeEntry: (name) => this.removeEntry(name),
  };

  private asyncEntry(entry: FileEntry, name: string): AsyncFileEntry {
    const file = this.files.get(name)!;
    return {
      getFile: async () => {
        this.fault(`${kind(file.name)}.getFile`);
        if (this.files.get(file.name) !== file) throw new DOMException('removed', 'NotFoundError');
        return new Blob([file.bytes.slice()]);
      },
      createWritable: async (options) => {
        this.fault(`${kind(file.name)}.stream`);
        if (file.open) throw new DOMException(`${file.name} is open`, 'NoModificationAllowedError');
        file.streams += 1;
        return this.stream(file, options?.keepExistingData ? file.bytes.slice() : new Uint8Array(0));
      },
      move: entry.move,
    };
  }

  private stream(file: StoredFile, start: Uint8Array): WritableFile {
    let bytes = start;
    let done = false;
    const end = () => {
      if (done) throw new TypeError('The stream is closed.');
      done = true;
      file.streams -= 1;
    };
    return {
      write: async ({ position, data }) => {
        this.fault(`${kind(file.name)}.write`);
        const grown = new Uint8Array(Math.max(bytes.length, position + data.length));
        grown.set(bytes);
        grown.set(data, position);
        bytes = grown;
      },
      truncate: async (size) => {
        const cut = new Uint8Array(size);
        cut.set(bytes.subarray(0, size));
        bytes = cut;
      },
      close: async () => {
        end();
        this.fault(`${kind(file.name)}.commit`);
        file.bytes = bytes;
      },
      abort: async () => end(),
    };
  }

  private handle(file: StoredFile): SyncHandle {
    const fault = (step: string) => this.fault(step);
    let closed = false;
    const step = (call: string) => {
      if (closed) throw new DOMException('The handle is closed.', 'InvalidStateError');
      this.fault(`${kind(file.name)}.${call}`);
    };
    return {
      read(buffer, options) {
        step('read');
        const at = options?.at ?? 0;
        const part = file.bytes.subarray(at, at + buffer.length);
        buffer.set(part);
        return part.length;
      },
      write(buffer, options) {
        step('write');
        const at = options?.at ?? 0;
        if (at + buffer.length > file.bytes.length) {
          const grown = new Uint8Array(at + buffer.length);
          grown.set(file.bytes);
          file.bytes = grown;
        }
        file.bytes.set(buffer, at);
        return buffer.length;
      },
      truncate(size) {
        step('truncate');
        const cut = new Uint8Array(size);
        cut.set(file.bytes.subarray(0, size));
        file.bytes = cut;
      },
      getSize: () => file.bytes.length,
      flush: () => step('flush'),
      close() {
        // A failing close still lets go of the file: the handle is of no use afterwards.
        step('closing');
        file.open = false;
        closed = true;
        fault(`${kind(file.name)}.close`);
      },
    };
  }
}

const kind = (name: string) => name.slice(name.lastIndexOf('.') + 1);
