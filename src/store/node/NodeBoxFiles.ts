import { mkdir, open, rename, rm, stat, type FileHandle } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { BoxFileHandle, BoxFiles } from '../BoxFiles';
import { COMPACT_BUFFER_SIZE, contiguousRuns, RESTORING_COMPACTED, UNEXPECTED_EOF } from '../BoxFiles';
import { BoxAppendError } from '../errors';
import { acquireLock, type FileLock } from './fileLock';

export interface NodeBoxFilesOptions {
  /** Where "Restoring compacted file." goes; the console by default. */
  log?: (line: string) => void;
  /** Whether every append and truncation is flushed to the disk before it counts as done (default true). */
  durable?: boolean;
}

/** Box files in a folder of the local file system. */
export class NodeBoxFiles implements BoxFiles {
  readonly directory: string;

  constructor(
    directory: string,
    private readonly options: NodeBoxFilesOptions = {},
  ) {
    this.directory = directory.length > 1 ? directory.replace(/\/+$/, '') : directory;
  }

  async open(name: string): Promise<BoxFileHandle> {
    await mkdir(this.directory, { recursive: true });
    const base = join(this.directory, name);
    // The lock comes first, so that an opening elsewhere never sees this box's compaction half done.
    const lock = await acquireLock(`${base}.lock`, name);
    try {
      await this.recoverCompaction(base);
      const file = await open(`${base}.box`, 'r+');
      return new NodeBoxFileHandle(base, file, lock, this.options.durable ?? true);
    } catch (error) {
      await lock.release();
      throw error;
    }
  }

  private async recoverCompaction(base: string): Promise<void> {
    const [box, compacted] = await Promise.all([exists(`${base}.box`), exists(`${base}.boxc`)]);
    if (box && compacted) {
      await rm(`${base}.boxc`, { force: true });
    } else if (compacted) {
      (this.options.log ?? console.log)(RESTORING_COMPACTED);
      await rename(`${base}.boxc`, `${base}.box`);
    } else if (!box) {
      await (await open(`${base}.box`, 'a')).close();
    }
  }
}

class NodeBoxFileHandle implements BoxFileHandle {
  constructor(
    private readonly base: string,
    private file: FileHandle,
    private readonly lock: FileLock,
    private readonly durable: boolean,
  ) {}

  async read(): Promise<Uint8Array> {
    const { size } = await this.file.stat();
    const bytes = new Uint8Array(size);
    let filled = 0;
    while (filled < size) {
      const { bytesRead } = await this.file.read(bytes, filled, size - filled, filled);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    return filled === size ? bytes : bytes.subarray(0, filled);
  }

  async append(bytes: Uint8Array, position: number): Promise<void> {
    let written = 0;
    try {
      while (written < bytes.length) {
        const { bytesWritten } = await this.file.write(
          bytes,
          written,
          bytes.length - written,
          position + written,
        );
        written += bytesWritten;
      }
    } catch (error) {
      throw new BoxAppendError(written, error);
    }
    if (this.durable) {
      try {
        await this.file.datasync();
      } catch (error) {
        throw new BoxAppendError(0, error);
      }
    }
  }

  async truncate(length: number): Promise<void> {
    await this.file.truncate(length);
    if (this.durable) await this.file.datasync();
  }

  /**
   * The copy is written and flushed beside the box file and then renamed onto it, which replaces it in one
   * step: a failure before the rename leaves the box file as it was (the next opening removes a copy left
   * behind), and after it the copy's handle, which followed the rename, is the box's handle.
   */
  async compact(ranges: Float64Array): Promise<void> {
    const target = `${this.base}.boxc`;
    const out = await open(target, 'w+');
    try {
      await copyRanges(this.file, out, ranges);
      if (this.durable) await out.datasync();
      await rename(target, `${this.base}.box`);
    } catch (error) {
      await out.close().catch(() => undefined);
      await rm(target, { force: true });
      throw error;
    }
    const replaced = this.file;
    this.file = out;
    await replaced.close().catch(() => undefined);
    if (this.durable) await syncDirectory(dirname(this.base));
  }

  async close(): Promise<void> {
    try {
      await this.file.close();
    } finally {
      await this.lock.release();
    }
  }
}

/** Copies the byte ranges in order, adjacent ones as one run, through one buffer. */
async function copyRanges(from: FileHandle, to: FileHandle, ranges: Float64Array): Promise<void> {
  const buffer = new Uint8Array(COMPACT_BUFFER_SIZE);
  let filled = 0;
  let written = 0;
  const flush = async () => {
    let done = 0;
    while (done < filled) {
      const { bytesWritten } = await to.write(buffer, done, filled - done, written + done);
      done += bytesWritten;
    }
    written += filled;
    filled = 0;
  };
  for (const [start, end] of contiguousRuns(ranges)) {
    for (let position = start; position < end;) {
      const count = Math.min(end - position, buffer.length - filled);
      const { bytesRead } = await from.read(buffer, filled, count, position);
      if (bytesRead === 0) throw new Error(UNEXPECTED_EOF);
      filled += bytesRead;
      position += bytesRead;
      if (filled === buffer.length) await flush();
    }
  }
  await flush();
}

/** Makes a rename in the folder durable; where the platform cannot sync a folder, the rename stands as it is. */
async function syncDirectory(path: string): Promise<void> {
  try {
    const directory = await open(path, 'r');
    try {
      await directory.datasync();
    } finally {
      await directory.close();
    }
  } catch {
    // Windows cannot open a folder; the rename is then as durable as the platform makes it.
  }
}

async function exists(path: string): Promise<boolean> {
  try {
    await stat(path);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw error;
  }
}
