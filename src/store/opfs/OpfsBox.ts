// The file work of one box on the origin private file system, as the box worker runs it. It sees the file
// system only through the few calls below, which the worker's directory handles provide.
import { COMPACT_BUFFER_SIZE, contiguousRuns, UNEXPECTED_EOF, type BoxFiles } from '../BoxFiles';
import { BoxAppendError } from '../errors';
import { exists, lockedError, recoverCompaction } from './opfsFolder';

/** A synchronous access handle: the only way to write a file in place on this file system. */
export interface SyncHandle {
  read(buffer: Uint8Array, options?: { at?: number }): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

export interface FileEntry {
  createSyncAccessHandle(): Promise<SyncHandle>;
  /** Renames the file in its folder, replacing a file of that name. Missing in older engines. */
  move?(newName: string): Promise<void>;
}

export interface Folder {
  getFileHandle(name: string, options?: { create?: boolean }): Promise<FileEntry>;
  removeEntry(name: string): Promise<void>;
}

/**
 * One open box: its lock file's handle, held exclusively while the box is open (which keeps other tabs
 * out), and the handle of its box file.
 */
export class OpfsBox {
  /** Null after a compaction replaced the box file and its handle could not be opened again yet. */
  private file: SyncHandle | null;

  private constructor(
    private readonly folder: Folder,
    private readonly name: string,
    private readonly lock: SyncHandle,
    file: SyncHandle,
  ) {
    this.file = file;
  }

  /** Takes the lock, repairs an interrupted compaction and opens the box file, creating an empty one. */
  static async open(folder: Folder, name: string, log: (line: string) => void): Promise<OpfsBox> {
    const lockFile = await folder.getFileHandle(`${name}.lock`, { create: true });
    let lock: SyncHandle;
    try {
      lock = await lockFile.createSyncAccessHandle();
    } catch (error) {
      throw lockedError(name, error);
    }
    try {
      await recoverCompaction(folder, name, log, (entry, from, to) => rename(folder, entry, from, to));
      const file = await folder.getFileHandle(`${name}.box`, { create: true });
      let handle: SyncHandle;
      try {
        handle = await file.createSyncAccessHandle();
      } catch (error) {
        throw lockedError(name, error);
      }
      return new OpfsBox(folder, name, lock, handle);
    } catch (error) {
      lock.close();
      await folder.removeEntry(`${name}.lock`).catch(() => undefined);
      throw error;
    }
  }

  async read(): Promise<Uint8Array> {
    const file = await this.handle();
    const bytes = new Uint8Array(file.getSize());
    const read = file.read(bytes, { at: 0 });
    return read === bytes.length ? bytes : bytes.subarray(0, read);
  }

  async append(bytes: Uint8Array, position: number): Promise<void> {
    const file = await this.handle();
    let written = 0;
    try {
      while (written < bytes.length) {
        const count = file.write(bytes.subarray(written), { at: position + written });
        if (count <= 0) throw new Error('The file system accepted no bytes.');
        written += count;
      }
    } catch (error) {
      throw new BoxAppendError(written, error);
    }
    try {
      file.flush();
    } catch (error) {
      throw new BoxAppendError(0, error);
    }
  }

  async truncate(length: number): Promise<void> {
    const file = await this.handle();
    file.truncate(length);
    file.flush();
  }

  /**
   * Writes the live frames into N.boxc, flushes it, and moves it onto N.box, which replaces the box file in
   * one step. Until the move, the box file is as it was: a failure removes the copy and the box writes on in
   * its file. Once the copy has moved, the compaction is done, even when the box file cannot be opened again
   * at once (the next operation opens it).
   */
  async compact(ranges: Float64Array): Promise<void> {
    const { folder, name } = this;
    const copyName = `${name}.boxc`;
    const target = await folder.getFileHandle(copyName, { create: true });
    try {
      // Without a move the copy could only be written over the box file, which a failure would leave half done.
      if (!target.move) throw new Error('This browser cannot rename files, so boxes are not compacted.');
      const out = await target.createSyncAccessHandle();
      try {
        out.truncate(0);
        copyRanges(await this.handle(), out, ranges);
        out.flush();
      } finally {
        out.close();
      }
      // A file with an open handle cannot be replaced.
      const replaced = this.file;
      this.file = null;
      replaced?.close();
      await target.move(`${name}.box`);
    } catch (error) {
      if (this.file === null && !(await exists(folder, copyName))) return; // the move happened after all
      await folder.removeEntry(copyName).catch(() => undefined);
      await this.handle().catch(() => undefined);
      throw error;
    }
    await this.handle().catch(() => undefined);
  }

  /** Closes both handles and deletes the lock file. */
  async close(): Promise<void> {
    const file = this.file;
    this.file = null;
    try {
      file?.close();
    } finally {
      this.lock.close();
      await this.folder.removeEntry(`${this.name}.lock`).catch(() => undefined);
    }
  }

  /** The box file's handle, opened again when a compaction replaced the file (never created anew). */
  private async handle(): Promise<SyncHandle> {
    if (!this.file) {
      const file = await this.folder.getFileHandle(`${this.name}.box`);
      this.file = await file.createSyncAccessHandle();
    }
    return this.file;
  }
}

/** Renames within the folder; where the platform cannot move a file, copies it and removes the old one. */
async function rename(folder: Folder, file: FileEntry, from: string, to: string): Promise<void> {
  if (file.move) {
    await file.move(to);
    return;
  }
  const source = await file.createSyncAccessHandle();
  try {
    const target = await (await folder.getFileHandle(to, { create: true })).createSyncAccessHandle();
    try {
      const bytes = new Uint8Array(source.getSize());
      source.read(bytes, { at: 0 });
      target.truncate(0);
      target.write(bytes, { at: 0 });
      target.flush();
    } finally {
      target.close();
    }
  } finally {
    source.close();
  }
  await folder.removeEntry(from);
}

/** Copies the byte ranges in order, adjacent ones as one run, through one buffer. */
function copyRanges(from: SyncHandle, to: SyncHandle, ranges: Float64Array): void {
  const buffer = new Uint8Array(COMPACT_BUFFER_SIZE);
  let written = 0;
  for (const [start, end] of contiguousRuns(ranges)) {
    for (let position = start; position < end;) {
      const chunk = buffer.subarray(0, Math.min(end - position, buffer.length));
      const read = from.read(chunk, { at: position });
      if (read < chunk.length) throw new Error(UNEXPECTED_EOF);
      let done = 0;
      while (done < read) {
        const count = to.write(chunk.subarray(done, read), { at: written + done });
        if (count <= 0) throw new Error('The file system accepted no bytes.');
        done += count;
      }
      written += read;
      position += read;
    }
  }
}

/**
 * Box files in a folder of the origin private file system, worked on directly: for code that runs in the
 * worker holding the handles (and for tests of it).
 */
export function boxFilesIn(folder: Folder, log: (line: string) => void): BoxFiles {
  return {
    async open(name) {
      const box = await OpfsBox.open(folder, name, log);
      return {
        read: () => box.read(),
        append: (bytes, position) => box.append(bytes, position),
        truncate: (length) => box.truncate(length),
        compact: (ranges) => box.compact(ranges),
        close: () => box.close(),
      };
    },
  };
}
