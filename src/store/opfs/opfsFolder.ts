// What both back-ends over the origin private file system do alike, whichever kind of file handle they use:
// the lock's error, the look-up of a file that may be missing, and the recovery of an interrupted compaction.
import { RESTORING_COMPACTED } from '../BoxFiles';
import { BoxLockedError } from '../errors';

/** What the recovery of an interrupted compaction needs of a folder, whichever kind of handles it gives. */
export interface NamedFolder<Entry> {
  getFileHandle(name: string, options?: { create?: boolean }): Promise<Entry>;
  removeEntry(name: string): Promise<void>;
}

/**
 * A compaction interrupted before its copy replaced the box file leaves both: the copy goes. A copy found
 * alone is the compacted box, whose replacing of the box file was cut short: it becomes the box file.
 */
export async function recoverCompaction<Entry>(
  folder: NamedFolder<Entry>,
  name: string,
  log: (line: string) => void,
  rename: (entry: Entry, from: string, to: string) => Promise<void>,
): Promise<void> {
  const [box, compacted] = await Promise.all([fileIn(folder, `${name}.box`), fileIn(folder, `${name}.boxc`)]);
  if (box && compacted) {
    await folder.removeEntry(`${name}.boxc`);
  } else if (compacted) {
    log(RESTORING_COMPACTED);
    await rename(compacted, `${name}.boxc`, `${name}.box`);
  }
}

export function lockedError(name: string, error: unknown): unknown {
  if (
    error instanceof DOMException &&
    (error.name === 'NoModificationAllowedError' || error.name === 'InvalidStateError')
  ) {
    return new BoxLockedError(`The box "${name}" is open in another tab or window.`);
  }
  return error;
}

export async function fileIn<Entry>(folder: NamedFolder<Entry>, name: string): Promise<Entry | null> {
  try {
    return await folder.getFileHandle(name);
  } catch (error) {
    if (
      error instanceof DOMException &&
      (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
    )
      return null;
    throw error;
  }
}

export async function exists<Entry>(folder: NamedFolder<Entry>, name: string): Promise<boolean> {
  return (await fileIn(folder, name).catch(() => ({}))) !== null;
}
