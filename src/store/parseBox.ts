import type { AdapterRegistry } from './AdapterRegistry';
import { BoxEntry } from './BoxEntry';
import { BoxIndex } from './BoxIndex';
import { BoxReader } from './BoxReader';
import { crc32 } from './crc32';
import { BoxFormatError } from './errors';
import { UnreadValue } from './UnreadValue';

/** What a box file holds, read frame by frame. */
export interface ParsedBox {
  entries: BoxIndex;
  /** Frames that replaced or removed an existing entry. */
  deletedCount: number;
  /** The highest integer key seen, -1 when there is none. */
  autoIncrement: number;
  /** Frames read up to the damage, if any. */
  frameCount: number;
  /** The end of the last good frame: where a damaged tail starts, or the file's length. */
  validLength: number;
  /** Whether bytes after `validLength` do not form a good frame. */
  damaged: boolean;
  /** Whether some frame's value was kept unread (its entry may since have been replaced). */
  keptUnread: boolean;
}

/**
 * Reads every frame of a box file from its start. A frame that is too short or fails its checksum ends the
 * good part of the file. A frame that passes its checksum but whose value cannot be decoded was written by
 * something this build cannot read: its entry is kept as an `UnreadValue`, and the rest of the box opens. A
 * key that cannot be read throws (the format has two kinds of key, and no version writes another), and
 * such a file must not be cut.
 */
export function parseBox(bytes: Uint8Array, registry: AdapterRegistry): ParsedBox {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const reader = new BoxReader(registry, bytes);
  const entries = new BoxIndex();
  const end = bytes.length;
  let position = 0;
  let deletedCount = 0;
  let autoIncrement = -1;
  let frameCount = 0;
  let keptUnread = false;
  while (position < end) {
    if (end - position < 4) break;
    const length = view.getUint32(position, true);
    if (length < 8 || end - position - 4 < length - 4) break;
    const checksumAt = position + length - 4;
    if (crc32(bytes, position, checksumAt) !== view.getUint32(checksumAt, true)) break;

    reader.position = position + 4;
    reader.limit = checksumAt;
    const key = reader.readKey();
    const deletion = reader.position === checksumAt;
    if (deletion) {
      if (entries.delete(key)) deletedCount++;
    } else {
      const value = readValueOrKeep(reader, bytes, checksumAt);
      if (value instanceof UnreadValue) keptUnread = true;
      if (entries.set(key, new BoxEntry(value, position, length))) deletedCount++;
    }
    if (typeof key === 'number' && key > autoIncrement) autoIncrement = key;
    frameCount++;
    position += length;
  }
  return {
    entries,
    deletedCount,
    autoIncrement,
    frameCount,
    validLength: position,
    damaged: position < end,
    keptUnread,
  };
}

/** The frame's value, or the value's bytes kept unread when this build cannot decode them. */
function readValueOrKeep(reader: BoxReader, bytes: Uint8Array, end: number): unknown {
  const start = reader.position;
  try {
    return reader.readValue();
  } catch (error) {
    if (!(error instanceof BoxFormatError)) throw error;
    reader.resetNesting();
    return new UnreadValue(bytes.slice(start, end), error.message);
  }
}
