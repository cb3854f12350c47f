import { DateTime } from './DateTime';
import type { AdapterRegistry } from './AdapterRegistry';
import type { BoxKey } from './Box';
import {
  BoxFormatError,
  NOT_ENOUGH_BYTES,
  tooDeepMessage,
  UNSUPPORTED_KEY,
  unknownTypeIdMessage,
} from './errors';
import { KeyTag, MAX_NESTING, Tag } from './tags';

// ignoreBOM: a text that starts with U+FEFF keeps it, as it was written.
const decoder = new TextDecoder('utf-8', { ignoreBOM: true });
/** Shorter texts are cheaper to decode by hand than through the platform decoder. */
const HAND_DECODE_LIMIT = 64;
/**
 * One array of code units per length: String.fromCharCode.apply is fastest on a packed array of exactly the
 * text's length.
 */
const unitArrays: number[][] = Array.from({ length: HAND_DECODE_LIMIT + 1 }, (_, n) =>
  new Array<number>(n).fill(0),
);

/**
 * The text of bytes that hold only ASCII and two-byte sequences (U+0080 to U+07FF, where the accented
 * letters of Spanish are), or null for anything else, which the platform decoder then reads with its
 * replacement rules. At most HAND_DECODE_LIMIT bytes.
 */
function decodeShort(bytes: Uint8Array, start: number, end: number): string | null {
  const units = unitArrays[end - start];
  let k = 0;
  for (let i = start; i < end;) {
    const b = bytes[i];
    if (b < 0x80) {
      units[k++] = b;
      i++;
      continue;
    }
    if (b < 0xc2 || b > 0xdf || i + 1 >= end) return null;
    const b2 = bytes[i + 1];
    if ((b2 & 0xc0) !== 0x80) return null;
    units[k++] = ((b & 0x1f) << 6) | (b2 & 0x3f);
    i += 2;
  }
  if (k === units.length) return String.fromCharCode.apply(null, units);
  const exact = unitArrays[k];
  for (let j = 0; j < k; j++) exact[j] = units[j];
  return String.fromCharCode.apply(null, exact);
}

/** Decodes keys and tagged values from one byte array, never past `limit`. */
export class BoxReader {
  private readonly view: DataView;
  /** How many lists, maps and records enclose the value being read. */
  private depth = 0;

  constructor(
    readonly registry: AdapterRegistry,
    private readonly bytes: Uint8Array,
    /** The read position. */
    public position = 0,
    /** The end of what may be read (the start of a frame's checksum). */
    public limit = bytes.length,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get remaining(): number {
    return this.limit - this.position;
  }

  private need(count: number): void {
    if (this.limit - this.position < count) throw new BoxFormatError(NOT_ENOUGH_BYTES);
  }

  readByte(): number {
    this.need(1);
    return this.bytes[this.position++];
  }

  /** The next byte, left to be read. */
  peekByte(): number {
    this.need(1);
    return this.bytes[this.position];
  }

  readUint32(): number {
    this.need(4);
    const value = this.view.getUint32(this.position, true);
    this.position += 4;
    return value;
  }

  readFloat64(): number {
    this.need(8);
    const value = this.view.getFloat64(this.position, true);
    this.position += 8;
    return value;
  }

  readBytes(count: number): Uint8Array {
    this.need(count);
    const out = this.bytes.slice(this.position, this.position + count);
    this.position += count;
    return out;
  }

  readUtf8(count: number): string {
    this.need(count);
    const start = this.position;
    this.position = start + count;
    if (count <= HAND_DECODE_LIMIT) {
      const text = decodeShort(this.bytes, start, start + count);
      if (text !== null) return text;
    }
    return decoder.decode(this.bytes.subarray(start, start + count));
  }

  readTextPayload(): string {
    return this.readUtf8(this.readUint32());
  }

  readKey(): BoxKey {
    const tag = this.readByte();
    if (tag === KeyTag.INTEGER) return this.readUint32();
    if (tag === KeyTag.TEXT) return this.readUtf8(this.readByte());
    throw new BoxFormatError(UNSUPPORTED_KEY);
  }

  /** A count of elements, each of at least `elementSize` bytes, that must fit in what remains. */
  private readCount(elementSize: number): number {
    const count = this.readUint32();
    if (count * elementSize > this.remaining) throw new BoxFormatError(NOT_ENOUGH_BYTES);
    return count;
  }

  readValue(): unknown {
    const tag = this.readByte();
    switch (tag) {
      case Tag.NULL:
        return null;
      case Tag.INTEGER:
      case Tag.DOUBLE:
        return this.readFloat64();
      case Tag.BOOL:
        return this.readByte() !== 0;
      case Tag.TEXT:
        return this.readTextPayload();
      case Tag.BYTE_LIST:
        return this.readBytes(this.readUint32());
      case Tag.INTEGER_LIST:
      case Tag.DOUBLE_LIST:
        return this.readArray(8, () => this.readFloat64());
      case Tag.BOOL_LIST:
        return this.readArray(1, () => this.readByte() !== 0);
      case Tag.TEXT_LIST:
        return this.readArray(4, () => this.readTextPayload());
      case Tag.LIST: {
        this.enter();
        const list = this.readArray(1, () => this.readValue());
        this.depth--;
        return list;
      }
      case Tag.MAP: {
        this.enter();
        const map = this.readMap();
        this.depth--;
        return map;
      }
      case Tag.LOCAL_DATE_TIME:
        return new DateTime(this.readFloat64(), false);
      case Tag.DATE_TIME: {
        const ms = this.readFloat64();
        return new DateTime(ms, this.readByte() !== 0);
      }
      default: {
        const adapter = tag >= Tag.FIRST_RECORD ? this.registry.byTypeId(tag - Tag.FIRST_RECORD) : undefined;
        if (!adapter) throw new BoxFormatError(unknownTypeIdMessage(tag));
        this.enter();
        const record = adapter.read(this);
        this.depth--;
        return record;
      }
    }
  }

  /** Forgets the nesting of a value whose read failed part way, before the next value is read. */
  resetNesting(): void {
    this.depth = 0;
  }

  /** A copy of bytes already read, from `start` to the read position. */
  copyFrom(start: number): Uint8Array {
    return this.bytes.slice(start, this.position);
  }

  /** One level deeper: a crafted frame nested past what any writer writes fails as a format error. */
  private enter(): void {
    if (++this.depth > MAX_NESTING) {
      this.depth = 0;
      throw new BoxFormatError(tooDeepMessage(MAX_NESTING));
    }
  }

  private readArray<T>(elementSize: number, readElement: () => T): T[] {
    const count = this.readCount(elementSize);
    const list = new Array<T>(count);
    for (let i = 0; i < count; i++) list[i] = readElement();
    return list;
  }

  /** A map with only text keys reads as a plain object (the body of a queued call); any other as a Map. */
  private readMap(): Record<string, unknown> | Map<unknown, unknown> {
    const count = this.readCount(2);
    const keys = new Array<unknown>(count);
    const values = new Array<unknown>(count);
    let textKeys = true;
    for (let i = 0; i < count; i++) {
      keys[i] = this.readValue();
      values[i] = this.readValue();
      if (typeof keys[i] !== 'string') textKeys = false;
    }
    if (!textKeys) return new Map(keys.map((key, i) => [key, values[i]]));
    const object: Record<string, unknown> = {};
    for (let i = 0; i < count; i++) {
      const key = keys[i] as string;
      if (key === '__proto__') {
        Object.defineProperty(object, key, {
          value: values[i],
          enumerable: true,
          writable: true,
          configurable: true,
        });
      } else {
        object[key] = values[i];
      }
    }
    return object;
  }
}
