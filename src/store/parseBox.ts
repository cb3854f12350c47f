import type { AdapterRegistry } from './AdapterRegistry';
import { BoxEntry } from './BoxEntry';
import { BoxIndex } from './BoxIndex';
import { BoxReader } from './BoxReader';
import { crc32 } from './crc32';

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
}

/**
 * Reads every frame of a box file from its start. A frame that is too short or fails its checksum ends the
 * good part of the file. A frame that passes its checksum but cannot be decoded throws: such a file was
 * written by something this build cannot read, and must not be cut.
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
      const value = reader.readValue();
      if (entries.set(key, new BoxEntry(value, position, length))) deletedCount++;
    }
    if (typeof key === 'number' && key > autoIncrement) autoIncrement = key;
    frameCount++;
    position += length;
  }
  return { entries, deletedCount, autoIncrement, frameCount, validLength: position, damaged: position < end };
}
