/**
 * Where box files live: the documents directory on one kind of file system. Every box's file work goes
 * through the handle its opening returns, one call at a time (the box's gate sees to the order).
 */
export interface BoxFiles {
  /**
   * Takes the box's lock, repairs an interrupted compaction, and opens N.box (creating an empty one when
   * neither file exists). Fails with a `BoxLockedError` when the box is open elsewhere.
   */
  open(name: string): Promise<BoxFileHandle>;
}

/** An open box file, locked for this process. */
export interface BoxFileHandle {
  /** The whole file. */
  read(): Promise<Uint8Array>;
  /**
   * Writes the bytes at `position` (the current end) and makes them durable. A failure is a
   * `BoxAppendError` telling how many of the bytes are known to have landed. The caller does not use the
   * bytes (nor the buffer under them) again, so a back-end may take them over.
   */
  append(bytes: Uint8Array, position: number): Promise<void>;
  truncate(length: number): Promise<void>;
  /**
   * Copies the frames at `ranges` (offset, length pairs, ascending) unchanged into N.boxc, replaces N.box by
   * it in one step and writes on in it. A failure before the replacement leaves N.box as it was, and the box
   * writing on in it; once N.box is replaced the compaction has happened, whatever fails after.
   */
  compact(ranges: Float64Array): Promise<void>;
  /** Closes the file and deletes the lock. */
  close(): Promise<void>;
}

export const COMPACT_BUFFER_SIZE = 64000;
export const UNEXPECTED_EOF = 'Could not compact box: Unexpected EOF.';
export const RESTORING_COMPACTED = 'Restoring compacted file.';
export const RECOVERING_CORRUPTED = 'Recovering corrupted box.';

/**
 * The runs of bytes a compaction copies: the ranges (offset, length pairs, in file order) with adjacent ones
 * joined, as [start, end) pairs.
 */
export function* contiguousRuns(ranges: Float64Array): Generator<[start: number, end: number]> {
  for (let i = 0; i < ranges.length;) {
    const start = ranges[i];
    let end = start + ranges[i + 1];
    i += 2;
    while (i < ranges.length && ranges[i] === end) {
      end += ranges[i + 1];
      i += 2;
    }
    yield [start, end];
  }
}
