// Box files on the origin private file system through its asynchronous calls, for a context that has no
// synchronous access handles (a service worker). The bytes are the same as the box worker's: the box engine
// above both is one, and the files open in either.
import { contiguousRuns, UNEXPECTED_EOF, type BoxFileHandle, type BoxFiles } from '../BoxFiles';
import { BoxAppendError } from '../errors';
import { exists, lockedError, recoverCompaction } from './opfsFolder';

/** A writable stream on a file: what is written lands in the file, in one step, only when it is closed. */
export interface WritableFile {
  write(chunk: { type: 'write'; position: number; data: Uint8Array<ArrayBuffer> }): Promise<void>;
  truncate(size: number): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

export interface AsyncFileEntry {
  getFile(): Promise<Blob>;
  createWritable(options?: { keepExistingData?: boolean }): Promise<WritableFile>;
  /** Renames the file in its folder, replacing a file of that name. Missing in older engines. */
  move?(newName: string): Promise<void>;
}

export interface AsyncFolder {
  getFileHandle(name: string, options?: { create?: boolean }): Promise<AsyncFileEntry>;
  removeEntry(name: string): Promise<void>;
}

/**
 * One open box. Its lock is a writable stream kept open on N.lock: the browser lets no synchronous access
 * handle open on a file that has one, nor a stream open on a file that has a handle, so the box worker of a
 * window and this exclude each other on the same lock file. The box file is read whole, and each append is
 * a stream of its own, kept or dropped whole when it closes.
 */
class AsyncOpfsBox implements BoxFileHandle {
  private constructor(
    private readonly folder: AsyncFolder,
    private readonly name: string,
    private readonly lock: WritableFile,
    private file: AsyncFileEntry,
  ) {}

  static async open(folder: AsyncFolder, name: string, log: (line: string) => void): Promise<AsyncOpfsBox> {
    const lockFile = await folder.getFileHandle(`${name}.lock`, { create: true });
    let lock: WritableFile;
    try {
      lock = await lockFile.createWritable();
    } catch (error) {
      throw lockedError(name, error);
    }
    try {
      await recoverCompaction(folder, name, log, async (entry, from, to) => {
        if (!entry.move) throw new Error(`${from} cannot be renamed to ${to} in this browser.`);
        await entry.move(to);
      });
      const file = await folder.getFileHandle(`${name}.box`, { create: true });
      return new AsyncOpfsBox(folder, name, lock, file);
    } catch (error) {
      await lock.abort().catch(() => undefined);
      await folder.removeEntry(`${name}.lock`).catch(() => undefined);
      throw error;
    }
  }

  async read(): Promise<Uint8Array> {
    return new Uint8Array(await (await this.file.getFile()).arrayBuffer());
  }

  async append(bytes: Uint8Array, position: number): Promise<void> {
    try {
      await this.rewrite(async (stream) => {
        await stream.write({ type: 'write', position, data: bytes as Uint8Array<ArrayBuffer> });
      });
    } catch (error) {
      // The stream's bytes reach the file only with its close: none of them landed.
      throw new BoxAppendError(0, error);
    }
  }

  async truncate(length: number): Promise<void> {
    await this.rewrite((stream) => stream.truncate(length));
  }

  /** Writes the live frames into N.boxc and moves it onto N.box, which replaces the box file in one step. */
  async compact(ranges: Float64Array): Promise<void> {
    const { folder, name } = this;
    const copyName = `${name}.boxc`;
    const target = await folder.getFileHandle(copyName, { create: true });
    try {
      if (!target.move) throw new Error('This browser cannot rename files, so boxes are not compacted.');
      const source = await this.file.getFile();
      const out = await target.createWritable({ keepExistingData: false });
      try {
        let written = 0;
        for (const [start, end] of contiguousRuns(ranges)) {
          const data = new Uint8Array(await source.slice(start, end).arrayBuffer());
          if (data.length < end - start) throw new Error(UNEXPECTED_EOF);
          await out.write({ type: 'write', position: written, data });
          written += data.length;
        }
      } catch (error) {
        await out.abort().catch(() => undefined);
        throw error;
      }
      await out.close();
      await target.move(`${name}.box`);
      this.file = target;
    } catch (error) {
      if (!(await exists(folder, copyName))) {
        this.file = target; // the move happened after all
        return;
      }
      await folder.removeEntry(copyName).catch(() => undefined);
      throw error;
    }
  }

  async close(): Promise<void> {
    try {
      await this.lock.abort();
    } finally {
      await this.folder.removeEntry(`${this.name}.lock`).catch(() => undefined);
    }
  }

  /** A change of the box file through a stream that starts from its bytes, committed whole or not at all. */
  private async rewrite(change: (stream: WritableFile) => Promise<void>): Promise<void> {
    const stream = await this.file.createWritable({ keepExistingData: true });
    try {
      await change(stream);
    } catch (error) {
      await stream.abort().catch(() => undefined);
      throw error;
    }
    await stream.close();
  }
}

/** Box files in a folder of the origin private file system, through its asynchronous calls. */
export function asyncBoxFilesIn(folder: AsyncFolder, log: (line: string) => void): BoxFiles {
  return { open: (name) => AsyncOpfsBox.open(folder, name, log) };
}
