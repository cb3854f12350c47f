/*
 * Keeps the documents directory in a real folder through Node's promise-based file functions.
 * Paths are checked and split before they are joined under the root, so a refused path never
 * reaches the disk, and system error codes are translated into the outcomes the interface
 * promises.
 */
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { MissingFileError, type DocumentFiles } from './DocumentFiles';
import { documentPathSegments } from './documentPath';

/** The documents directory as a folder on disk. */
export class NodeDocumentFiles implements DocumentFiles {
  readonly root: string;
  /**
   * Tells apart overlapping writes of this instance to the same target, which would otherwise
   * share a temporary name; the process id does so between processes.
   */
  private tempCounter = 0;

  constructor(folder: string) {
    // Resolved once, so a later change of working directory moves nothing. Backslashes become
    // slashes, turning `C:\data` into `C:/data` on Windows, in line with the slash-only paths.
    this.root = resolve(folder).replace(/\\/g, '/');
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const segments = this.segments(path);
    const target = this.onDisk(segments);
    await mkdir(this.onDisk(segments.slice(0, -1)), { recursive: true });
    // Written beside the target and renamed over it, so a crash never leaves half a photograph behind.
    const temp = `${target}.${process.pid}.${++this.tempCounter}.tmp`;
    try {
      await writeFile(temp, bytes);
      await rename(temp, target);
    } catch (error) {
      // `force` matters when the write failed before creating the temporary file: a missing file
      // must not hide the original error.
      await rm(temp, { force: true });
      throw error;
    }
  }

  async readFile(path: string): Promise<Uint8Array> {
    try {
      return new Uint8Array(await readFile(this.onDisk(this.segments(path))));
    } catch (error) {
      if (isCode(error, 'ENOENT')) throw new MissingFileError(path);
      throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      await stat(this.onDisk(this.segments(path)));
      return true;
    } catch (error) {
      // ENOTDIR arises when a parent in the path is a file, as in `a/b` with `a` a file, so
      // nothing can exist there.
      if (isCode(error, 'ENOENT') || isCode(error, 'ENOTDIR')) return false;
      throw error;
    }
  }

  async remove(path: string): Promise<void> {
    await rm(this.onDisk(this.segments(path)), { recursive: true, force: true });
  }

  async list(folder: string): Promise<string[]> {
    try {
      const names = await readdir(this.onDisk(documentPathSegments(this.root, folder, { allowRoot: true })));
      return names.sort();
    } catch (error) {
      if (isCode(error, 'ENOENT')) return [];
      throw error;
    }
  }

  private segments(path: string): string[] {
    return documentPathSegments(this.root, path);
  }

  private onDisk(segments: string[]): string {
    return join(this.root, ...segments);
  }
}

function isCode(error: unknown, code: string): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === code;
}
