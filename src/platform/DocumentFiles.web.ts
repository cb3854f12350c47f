/*
 * Keeps whole files on the browser's origin private file system. An operation checks its path and
 * splits it into segments, walks from a shared base handle to the folder concerned, and acts
 * there; along the given path, only writing creates missing folders. Browser errors that mean "not
 * there" become the outcome the interface promises, and other errors reach the caller unchanged.
 */
import { MissingFileError, type DocumentFiles } from './DocumentFiles';
import { documentPathSegments } from './documentPath';

/**
 * The documents directory on the origin private file system. Photographs are written whole, so the
 * asynchronous writable streams of the main thread suffice; each write lands atomically when the stream
 * closes. `folder` picks a sub-directory of the origin's root (the root itself by default).
 */
export class OpfsDocumentFiles implements DocumentFiles {
  readonly root: string;
  private readonly folder: readonly string[];
  /**
   * Holds the promise rather than the handle, so operations that start together share a single
   * opening.
   */
  private base?: Promise<FileSystemDirectoryHandle>;

  /**
   * `root` is just the prefix that stored paths carry and creates no folder; `folder` decides
   * where the data really sits.
   */
  constructor(options: { root?: string; folder?: string } = {}) {
    this.root = options.root ?? '/documents';
    this.folder = options.folder ? documentPathSegments('', options.folder) : [];
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const segments = this.segments(path);
    const dir = await this.directory(segments.slice(0, -1), true);
    const file = await dir.getFileHandle(segments[segments.length - 1], { create: true });
    const stream = await file.createWritable();
    try {
      await stream.write(bytes as Uint8Array<ArrayBuffer>);
      await stream.close();
    } catch (error) {
      // Drops the unfinished write, so earlier content stays. A failure of `abort` itself is
      // swallowed, because the caller needs the error that came first.
      await stream.abort().catch(() => undefined);
      throw error;
    }
  }

  async readFile(path: string): Promise<Uint8Array> {
    const segments = this.segments(path);
    try {
      const dir = await this.directory(segments.slice(0, -1), false);
      const file = await (await dir.getFileHandle(segments[segments.length - 1])).getFile();
      return new Uint8Array(await file.arrayBuffer());
    } catch (error) {
      if (isMissing(error)) throw new MissingFileError(path);
      throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    const segments = this.segments(path);
    try {
      const dir = await this.directory(segments.slice(0, -1), false);
      const name = segments[segments.length - 1];
      // The API has no lookup that ignores the kind of entry, so the name is tried as a file, then
      // as a folder. For a folder the first try fails with TypeMismatchError, which counts as
      // missing, and the loop goes on. The outer catch handles a missing parent.
      for (const kind of ['file', 'directory'] as const) {
        try {
          if (kind === 'file') await dir.getFileHandle(name);
          else await dir.getDirectoryHandle(name);
          return true;
        } catch (error) {
          if (!isMissing(error)) throw error;
        }
      }
      return false;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async remove(path: string): Promise<void> {
    const segments = this.segments(path);
    try {
      const dir = await this.directory(segments.slice(0, -1), false);
      // Without `recursive`, removing a folder that still holds entries would fail.
      await dir.removeEntry(segments[segments.length - 1], { recursive: true });
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }

  async list(folder: string): Promise<string[]> {
    try {
      const dir = await this.directory(documentPathSegments(this.root, folder, { allowRoot: true }), false);
      const names: string[] = [];
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      // Directory iteration promises no particular order; sorting makes listings repeatable.
      return names.sort();
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
  }

  private segments(path: string): string[] {
    return documentPathSegments(this.root, path);
  }

  private async directory(segments: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    // A failed opening clears the cache before the error is passed on, so the next operation tries
    // again instead of receiving the same rejection for good.
    this.base ??= this.open().catch((error) => {
      this.base = undefined;
      throw error;
    });
    let dir = await this.base;
    for (const name of segments) dir = await dir.getDirectoryHandle(name, { create });
    return dir;
  }

  private async open(): Promise<FileSystemDirectoryHandle> {
    let dir = await navigator.storage.getDirectory();
    for (const name of this.folder) dir = await dir.getDirectoryHandle(name, { create: true });
    return dir;
  }
}

// A missing entry is NotFoundError; a file where a folder is expected (or the reverse) is TypeMismatchError.
function isMissing(error: unknown): boolean {
  // Counting a type mismatch as missing means that reading `a/b` while `a` is a file ends in
  // MissingFileError.
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}
