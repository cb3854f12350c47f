/**
 * The app's private documents directory, as plain whole-file operations on relative paths such as
 * "images/17/checklist.jpg". The web build keeps it on the origin private file system, Node on a folder.
 * Paths use "/" and never contain "..": implementations refuse anything else.
 */
export interface DocumentFiles {
  /** The directory's own path as shown in stored records (for example "/documents" or an absolute folder). */
  readonly root: string;
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Fails with a `MissingFileError` when there is no such file. */
  readFile(path: string): Promise<Uint8Array>;
  exists(path: string): Promise<boolean>;
  /** Deletes a file or a folder with everything in it; nothing happens when it is missing. */
  remove(path: string): Promise<void>;
  /** Names directly inside a folder; an empty list when the folder is missing. */
  list(folder: string): Promise<string[]>;
}

export class MissingFileError extends Error {
  constructor(readonly path: string) {
    super(`No file at "${path}".`);
    this.name = 'MissingFileError';
  }
}
