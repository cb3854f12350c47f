import { DateTime } from './DateTime';
import type { AdapterRegistry } from './AdapterRegistry';
import { BoxWriteError, tooDeepMessage, unknownTypeMessage } from './errors';
import { crc32 } from './crc32';
import { KeyTag, MAX_NESTING, MAX_TEXT_KEY_BYTES, Tag } from './tags';
import type { TypeAdapter } from './TypeAdapter';
import type { BoxKey } from './Box';
import { UnreadValue } from './UnreadValue';

const encoder = new TextEncoder();
/** Longer texts go through the platform encoder; shorter ones are cheaper by hand. */
const HAND_ENCODE_LIMIT = 1024;

/** Encodes frames and tagged values into one growing byte buffer. */
export class BoxWriter {
  private buffer: Uint8Array;
  private view: DataView;
  /** The write position: the number of bytes encoded so far. */
  length = 0;
  /** How many lists, maps and records enclose the value being written. */
  private depth = 0;

  constructor(
    readonly registry: AdapterRegistry,
    initialSize = 4096,
  ) {
    this.buffer = new Uint8Array(initialSize);
    this.view = new DataView(this.buffer.buffer);
  }

  /** The bytes encoded so far (a view, valid until the next write). */
  bytes(): Uint8Array {
    return this.buffer.subarray(0, this.length);
  }

  /** A copy of the bytes encoded so far. */
  takeCopy(): Uint8Array {
    return this.buffer.slice(0, this.length);
  }

  reset(): void {
    this.length = 0;
  }

  /** Forgets everything after `length`, for a frame that could not be encoded completely. */
  truncate(length: number): void {
    this.length = length;
  }

  ensure(extra: number): void {
    const needed = this.length + extra;
    if (needed <= this.buffer.length) return;
    let size = this.buffer.length * 2;
    while (size < needed) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.buffer.subarray(0, this.length));
    this.buffer = grown;
    this.view = new DataView(grown.buffer);
  }

  writeByte(value: number): void {
    this.ensure(1);
    this.buffer[this.length++] = value;
  }

  writeTwoBytes(first: number, second: number): void {
    this.ensure(2);
    const buffer = this.buffer;
    buffer[this.length] = first;
    buffer[this.length + 1] = second;
    this.length += 2;
  }

  writeUint32(value: number): void {
    this.ensure(4);
    this.view.setUint32(this.length, value, true);
    this.length += 4;
  }

  setUint32(at: number, value: number): void {
    this.view.setUint32(at, value, true);
  }

  writeFloat64(value: number): void {
    this.ensure(8);
    this.view.setFloat64(this.length, value, true);
    this.length += 8;
  }

  writeBytes(bytes: Uint8Array): void {
    this.ensure(bytes.length);
    this.buffer.set(bytes, this.length);
    this.length += bytes.length;
  }

  /**
   * Appends one frame: its length, the key, the value (none for a deletion) and the checksum. Returns the
   * frame's length. A value that cannot be encoded leaves the buffer as it was.
   */
  writeFrame(key: BoxKey, value: unknown, deletion: boolean): number {
    const start = this.length;
    this.depth = 0;
    try {
      this.ensure(4);
      this.length += 4;
      this.writeKey(key);
      if (!deletion) this.writeValue(value);
    } catch (error) {
      this.length = start;
      throw error;
    }
    const frameLength = this.length - start + 4;
    this.view.setUint32(start, frameLength, true);
    const checksum = crc32(this.buffer, start, this.length);
    this.writeUint32(checksum);
    return frameLength;
  }

  /** The UTF-8 bytes of the text, without a count; returns how many were written. */
  writeUtf8(text: string): number {
    const n = text.length;
    this.ensure(n * 3);
    const buffer = this.buffer;
    const start = this.length;
    if (n > HAND_ENCODE_LIMIT) {
      const { written } = encoder.encodeInto(text, buffer.subarray(start));
      this.length = start + written;
      return written;
    }
    let p = start;
    for (let i = 0; i < n; i++) {
      let c = text.charCodeAt(i);
      if (c < 0x80) {
        buffer[p++] = c;
      } else if (c < 0x800) {
        buffer[p++] = 0xc0 | (c >> 6);
        buffer[p++] = 0x80 | (c & 0x3f);
      } else {
        if (c >= 0xd800 && c <= 0xdfff) {
          const next = i + 1 < n ? text.charCodeAt(i + 1) : 0;
          if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
            c = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
            i++;
            buffer[p++] = 0xf0 | (c >> 18);
            buffer[p++] = 0x80 | ((c >> 12) & 0x3f);
            buffer[p++] = 0x80 | ((c >> 6) & 0x3f);
            buffer[p++] = 0x80 | (c & 0x3f);
            continue;
          }
          c = 0xfffd; // a lone surrogate has no UTF-8 form; the platform encoder replaces it the same way
        }
        buffer[p++] = 0xe0 | (c >> 12);
        buffer[p++] = 0x80 | ((c >> 6) & 0x3f);
        buffer[p++] = 0x80 | (c & 0x3f);
      }
    }
    this.length = p;
    return p - start;
  }

  /** The payload of a text value: a 4-byte byte count, then the UTF-8 bytes. */
  writeTextPayload(text: string): void {
    this.ensure(4);
    const at = this.length;
    this.length += 4;
    const count = this.writeUtf8(text);
    this.view.setUint32(at, count, true);
  }

  writeKey(key: BoxKey): void {
    if (typeof key === 'number') {
      this.writeByte(KeyTag.INTEGER);
      this.writeUint32(key);
      return;
    }
    this.writeByte(KeyTag.TEXT);
    const at = this.length;
    this.length += 1;
    const count = this.writeUtf8(key);
    if (count > MAX_TEXT_KEY_BYTES) {
      this.length = at - 1;
      throw new BoxWriteError(
        `A text key may have at most ${MAX_TEXT_KEY_BYTES} UTF-8 bytes; this one has ${count}.`,
      );
    }
    this.buffer[at] = count;
  }

  /** The prototype of the last record written through the adapter of its exact class, and that adapter. */
  private lastPrototype: object | null = null;
  private lastAdapter: TypeAdapter | null = null;

  /** One tagged value, its tag chosen from the value's type. */
  writeValue(value: unknown): void {
    // A stream of records of one class skips the type tests below, which would all come out the same way.
    const last = this.lastAdapter;
    if (
      last !== null &&
      typeof value === 'object' &&
      value !== null &&
      Object.getPrototypeOf(value) === this.lastPrototype &&
      !Array.isArray(value)
    ) {
      this.writeRecord(last, value);
      return;
    }
    if (value === null || value === undefined) {
      this.writeByte(Tag.NULL);
    } else if (typeof value === 'number') {
      this.writeByte(Number.isInteger(value) ? Tag.INTEGER : Tag.DOUBLE);
      this.writeFloat64(value);
    } else if (typeof value === 'boolean') {
      this.writeByte(Tag.BOOL);
      this.writeByte(value ? 1 : 0);
    } else if (typeof value === 'string') {
      this.writeByte(Tag.TEXT);
      this.writeTextPayload(value);
    } else if (Array.isArray(value)) {
      this.writeList(value);
    } else if (value instanceof DateTime) {
      this.writeDateTime(value);
    } else if (value instanceof Uint8Array) {
      this.writeByte(Tag.BYTE_LIST);
      this.writeUint32(value.length);
      this.writeBytes(value);
    } else if (value instanceof Map) {
      this.writeMap(value.entries(), value.size);
    } else if (value instanceof UnreadValue) {
      // Written back exactly as it was read.
      this.writeBytes(value.bytes);
    } else if (isPlainObject(value)) {
      const keys = Object.keys(value);
      this.enter();
      this.writeByte(Tag.MAP);
      this.writeUint32(keys.length);
      for (const key of keys) {
        this.writeByte(Tag.TEXT);
        this.writeTextPayload(key);
        this.writeValue((value as Record<string, unknown>)[key]);
      }
      this.depth--;
    } else {
      const adapter = this.registry.adapterFor(value);
      if (!adapter) throw new BoxWriteError(unknownTypeMessage(typeNameOf(value)));
      // Only an adapter found by the exact class is the same for every value of that prototype.
      if (typeof value === 'object' && (value as object).constructor === adapter.type) {
        this.lastPrototype = Object.getPrototypeOf(value) as object;
        this.lastAdapter = adapter;
      }
      this.writeRecord(adapter, value);
    }
  }

  /** A general list (tag 10): the count, then one tagged value per element. */
  writeList(list: readonly unknown[]): void {
    this.enter();
    this.writeByte(Tag.LIST);
    this.writeUint32(list.length);
    for (let i = 0; i < list.length; i++) this.writeValue(list[i]);
    this.depth--;
  }

  writeDateTime(value: DateTime): void {
    this.writeByte(Tag.DATE_TIME);
    this.writeFloat64(Math.floor(value.ms));
    this.writeByte(value.utc ? 1 : 0);
  }

  /** A value through the given adapter: tag 32 + its type id, then its payload. */
  writeRecord<T>(adapter: TypeAdapter<T>, value: T): void {
    this.enter();
    this.writeByte(Tag.FIRST_RECORD + adapter.typeId);
    adapter.write(this, value);
    this.depth--;
  }

  private writeMap(entries: Iterable<[unknown, unknown]>, size: number): void {
    this.enter();
    this.writeByte(Tag.MAP);
    this.writeUint32(size);
    for (const [key, entry] of entries) {
      this.writeValue(key);
      this.writeValue(entry);
    }
    this.depth--;
  }

  /**
   * One level deeper; past the limit the frame fails (a failure leaves the count behind, and the next frame
   * starts it again).
   */
  private enter(): void {
    if (++this.depth > MAX_NESTING) throw new BoxWriteError(tooDeepMessage(MAX_NESTING));
  }
}

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function typeNameOf(value: unknown): string {
  if (typeof value !== 'object' || value === null) return typeof value;
  const name = (value as object).constructor?.name;
  return name || 'Object';
}
