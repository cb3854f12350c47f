/*
 * Pins the binary form of keys, values and frames. Bytes are produced through one helper that
 * hands a writer to a callback, and are read back through another that insists on full
 * consumption. Literal byte strings fix the layout, so a change made to writer and reader alike
 * still fails. Random inputs are checked against independent references: a bit-by-bit checksum,
 * the platform's text encoder and decoder, and the original value itself.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { DateTime } from './DateTime';
import { AdapterRegistry } from './AdapterRegistry';
import { BoxReader } from './BoxReader';
import { BoxWriter } from './BoxWriter';
import { crc32 } from './crc32';
import type { TypeAdapter } from './TypeAdapter';

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');
/**
 * Commas count as separators like spaces, so expected frames can be grouped by field. The filter
 * drops empty pieces, which would otherwise parse to NaN and end up as zero bytes.
 */
const unhex = (text: string) => Uint8Array.from(text.split(/[\s,]+/).filter(Boolean), (h) => parseInt(h, 16));

/**
 * The default registry is created anew on each call, so a case that needs a registered type has to
 * pass its own.
 */
function encode(write: (writer: BoxWriter) => void, registry = new AdapterRegistry()): Uint8Array {
  const writer = new BoxWriter(registry, 8);
  write(writer);
  return writer.takeCopy();
}

function decode(bytes: Uint8Array, registry = new AdapterRegistry()): unknown {
  const reader = new BoxReader(registry, bytes);
  const value = reader.readValue();
  // A reader that stops early could still return the right value, so leftover bytes count as a
  // failure.
  expect(reader.remaining).toBe(0);
  return value;
}

class Point {
  constructor(
    public x: number,
    public y: number,
  ) {}
}
/**
 * Its constructor is not `Point`, so the exact lookup by class misses it and the adapter has to be
 * found through `matches`.
 */
class Point3 extends Point {}

/**
 * Type id 3 gives tag 32 + 3 = 35, the `23` that opens a record's bytes in the cases below.
 */
const pointAdapter: TypeAdapter<Point> = {
  typeId: 3,
  typeName: 'Point',
  type: Point,
  matches: (value): value is Point => value instanceof Point,
  write(writer, value) {
    writer.writeValue(value.x);
    writer.writeValue(value.y);
  },
  // Arguments are evaluated left to right, so x is read before y, in the order `write` puts them.
  // A changed order on one side would swap the coordinates.
  read: (reader) => new Point(reader.readValue() as number, reader.readValue() as number),
};

describe('CRC-32', () => {
  it('is the IEEE 802.3 checksum', () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
    // With no bytes, the starting value of all ones is inverted straight back to 0.
    expect(crc32(new Uint8Array(0))).toBe(0);
  });

  it('gives what the bit-by-bit definition gives, for any length and start', () => {
    const bitwise = (bytes: Uint8Array) => {
      let crc = 0xffffffff;
      for (const byte of bytes) {
        crc ^= byte;
        // Works from the lowest bit up: a set bit is shifted out and the polynomial mixed in, a
        // clear bit is only shifted out.
        for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
      }
      // The bit operators yield signed numbers, so without the final shift a checksum with its top
      // bit set would come out negative and never match.
      return (crc ^ 0xffffffff) >>> 0;
    };
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 100 }), fc.nat(20), (bytes, skip) => {
        // Clamped to the length, so a skip of 20 in 3 bytes starts at 3 and covers the empty
        // range.
        const start = Math.min(skip, bytes.length);
        expect(crc32(bytes, start)).toBe(bitwise(bytes.subarray(start)));
      }),
    );
  });
});

describe('UTF-8 texts', () => {
  // With `ignoreBOM` set, the decoder keeps a leading U+FEFF in its output; by default it would
  // drop it.
  const platformDecoder = new TextDecoder('utf-8', { ignoreBOM: true });
  const readText = (bytes: Uint8Array) => new BoxReader(new AdapterRegistry(), bytes).readUtf8(bytes.length);
  const writeText = (text: string) => encode((writer) => void writer.writeUtf8(text));
  // Lead bytes, continuation bytes and ASCII mixed, so that broken and overlong sequences come up often.
  const byte = fc.oneof(
    fc.integer({ min: 0, max: 0x7f }),
    fc.integer({ min: 0x80, max: 0xbf }),
    fc.integer({ min: 0xc0, max: 0xdf }),
    fc.integer({ min: 0xe0, max: 0xff }),
  );

  it('reads any bytes as the platform decoder does, short or long', () => {
    fc.assert(
      fc.property(fc.array(byte, { maxLength: 200 }), (list) => {
        const bytes = Uint8Array.from(list);
        expect(readText(bytes)).toBe(platformDecoder.decode(bytes));
      }),
      { numRuns: 2000 },
    );
  });

  it('writes any text as the platform encoder does, and reads back its well-formed form', () => {
    const unit = (min: number, max: number) => fc.integer({ min, max }).map((c) => String.fromCharCode(c));
    // One-, two- and three-byte code units, lone surrogates among them, and whole pairs.
    const text = fc.string({
      unit: fc.oneof(
        unit(0, 0x7f),
        unit(0x80, 0x7ff),
        unit(0x800, 0xffff),
        fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
      ),
      maxLength: 150,
    });
    fc.assert(
      fc.property(text, (original) => {
        const bytes = writeText(original);
        expect(hex(bytes)).toBe(hex(new TextEncoder().encode(original)));
        expect(readText(bytes)).toBe(wellFormed(original));
      }),
      { numRuns: 2000 },
    );
  });

  // U+0080 and U+07FF are the smallest and largest code points that take two bytes. A lone
  // surrogate has no UTF-8 form, so it is written as U+FFFD, `ef bf bd`, and does not come back as
  // it was.
  it.each([
    ['a leading byte order mark', '\ufeffabc', 'ef bb bf 61 62 63'],
    ['the ends of the two-byte range', '\u0080\u07ff', 'c2 80 df bf'],
    ['a lone high surrogate at the end', 'a\ud800', '61 ef bf bd'],
    ['a lone low surrogate', '\udc00b', 'ef bf bd 62'],
    ['a pair', '😀', 'f0 9f 98 80'],
  ])('keeps %s', (_name, text, bytes) => {
    expect(hex(writeText(text))).toBe(bytes);
    expect(readText(unhex(bytes))).toBe(wellFormed(text));
  });

  // In `c0 80` neither byte can start a character, so each is replaced separately. In `c3 41` just
  // the lead is replaced: the `41` after it must survive as A.
  it.each([
    ['an overlong two-byte sequence', 'c0 80 41', '\ufffd\ufffdA'],
    ['a two-byte lead cut by the end', '41 c3', 'A\ufffd'],
    ['a two-byte lead before ASCII', 'c3 41', '\ufffdA'],
  ])('replaces %s', (_name, bytes, text) => {
    expect(readText(unhex(bytes))).toBe(text);
  });
});

describe('frames', () => {
  // The first four bytes hold the length of the whole frame, lowest byte first, counting
  // themselves and the four closing bytes. Deleting key 5 takes 4 + 5 + 4 = 13, or `0d`, as a
  // deletion carries no value; the integer 7 adds 9 bytes and makes 22, or `16`.
  it.each([
    ['delete key 5', 5, undefined, true, '0d 00 00 00, 00, 05 00 00 00, cb 03 98 20'],
    [
      'put key 0, integer 7',
      0,
      7,
      false,
      '16 00 00 00, 00, 00 00 00 00, 01, 00 00 00 00 00 00 1c 40, 5e 27 14 c0',
    ],
    [
      'put key 1, text abc',
      1,
      'abc',
      false,
      '15 00 00 00, 00, 01 00 00 00, 04, 03 00 00 00, 61 62 63, 94 44 72 ce',
    ],
  ])('%s', (_name, key, value, deletion, expected) => {
    const bytes = encode((writer) => writer.writeFrame(key, value, deletion));
    expect(hex(bytes)).toBe(hex(unhex(expected)));
  });

  it('writes a text key as its byte count and UTF-8 bytes, and refuses one over 255 bytes', () => {
    const bytes = encode((writer) => writer.writeFrame('ñu', null, false));
    // Skips the four length bytes. The count is 3 for two characters because ñ takes two bytes.
    expect(hex(bytes.subarray(4, 9))).toBe('01 03 c3 b1 75');
    const writer = new BoxWriter(new AdapterRegistry());
    // 128 characters but 256 bytes: the limit applies to the encoded length.
    expect(() => writer.writeFrame('é'.repeat(128), 1, false)).toThrow(/at most 255/);
    // A refused key must leave nothing behind, or the next frame would follow a broken start.
    expect(writer.length).toBe(0);
  });
});

describe('tagged values', () => {
  const registry = new AdapterRegistry();
  registry.register(pointAdapter);

  // Integers and fractions share the 8-byte double form and differ in the tag, `01` or `02`. List
  // elements and map keys carry tags of their own, so `[null, 1]` is a count of 2, then `00`, then
  // a full tagged integer.
  it.each<[string, unknown, string]>([
    ['null', null, '00'],
    ['undefined as null', undefined, '00'],
    ['an integer as a double', 7, '01 00 00 00 00 00 00 1c 40'],
    ['a fraction', 0.5, '02 00 00 00 00 00 00 e0 3f'],
    ['true', true, '03 01'],
    ['false', false, '03 00'],
    ['a text', 'Vats', '04 04 00 00 00 56 61 74 73'],
    ['an empty list', [], '0a 00 00 00 00'],
    ['a list', [null, 1], '0a 02 00 00 00 00 01 00 00 00 00 00 00 f0 3f'],
    ['a map with text keys', { a: true }, '0b 01 00 00 00 04 01 00 00 00 61 03 01'],
    ['a UTC date-time', new DateTime(1000, true), '12 00 00 00 00 00 40 8f 40 01'],
    ['a local date-time', new DateTime(-1, false), '12 00 00 00 00 00 00 f0 bf 00'],
    ['a record', new Point(1, 2), '23 01 00 00 00 00 00 00 f0 3f 01 00 00 00 00 00 00 00 40'],
    [
      'a subclass through the first adapter it belongs to',
      new Point3(1, 2),
      '23 01 00 00 00 00 00 00 f0 3f 01 00 00 00 00 00 00 00 40',
    ],
  ])('%s', (_name, value, expected) => {
    expect(hex(encode((writer) => writer.writeValue(value), registry))).toBe(expected);
  });

  it('writes the date-time of a fractional millisecond rounded down', () => {
    // Rounding towards zero would turn -0.5 into 0; the negative value shows that the direction is
    // down.
    expect(decode(encode((writer) => writer.writeValue(new DateTime(-0.5, true))))).toEqual(
      new DateTime(-1, true),
    );
  });

  it('refuses a value without an adapter, naming its type', () => {
    class Survey {}
    expect(() => encode((writer) => writer.writeValue(new Survey()))).toThrow(
      'Cannot write, unknown type: Survey. Did you forget to register an adapter?',
    );
    // A string given to `toThrow` only has to occur in the message, so the hint about adapters can
    // be left out here.
    expect(() => encode((writer) => writer.writeValue(10n))).toThrow('Cannot write, unknown type: bigint.');
  });

  // Lists with tags `05`, `06`, `08` and `09` name the element type once, so their elements follow
  // the count untagged. Integer keys come back in a Map because a plain object would turn the key
  // 1 into the text "1".
  it.each<[string, string, unknown]>([
    ['tag 16 as a local date-time', '10 00 00 00 00 00 40 8f 40', new DateTime(1000, false)],
    ['any non-zero truth byte as true', '03 07', true],
    ['an integer list', '06 02 00 00 00 00 00 00 00 00 00 f0 3f 00 00 00 00 00 00 00 40', [1, 2]],
    ['a truth-value list', '08 02 00 00 00 01 00', [true, false]],
    ['a text list', '09 01 00 00 00 02 00 00 00 68 69', ['hi']],
    ['a byte list', '05 02 00 00 00 01 ff', Uint8Array.of(1, 255)],
    [
      'a map with integer keys as a Map',
      '0b 01 00 00 00 01 00 00 00 00 00 00 f0 3f 00',
      new Map([[1, null]]),
    ],
  ])('reads %s', (_name, bytes, expected) => {
    expect(decode(unhex(bytes))).toEqual(expected);
  });

  // The list claims 4294967295 elements with one byte following, and has to end in the same error
  // as a cut text. The unknown type is reported by its raw tag: `2a` is named 42, not 42 - 32 =
  // 10.
  it.each([
    ['a payload that runs past the end', '04 05 00 00 00 61', 'Not enough bytes available.'],
    ['a list count larger than what follows', '0a ff ff ff ff 00', 'Not enough bytes available.'],
    [
      'a tag without an adapter',
      '2a 01',
      'Cannot read, unknown typeId: 42. Did you forget to register an adapter?',
    ],
    [
      'a reserved tag',
      '0c 00 00 00 00',
      'Cannot read, unknown typeId: 12. Did you forget to register an adapter?',
    ],
  ])('fails on %s', (_name, bytes, message) => {
    expect(() => new BoxReader(registry, unhex(bytes)).readValue()).toThrow(message);
  });

  it('fails on a key tag other than 0 or 1', () => {
    expect(() => new BoxReader(registry, unhex('02 00 00 00 00')).readKey()).toThrow(
      'Unsupported key type. Frame might be corrupted.',
    );
  });

  it('keeps every value a box can hold through a write and a read', () => {
    const text = fc.string({ unit: 'binary', maxLength: 80 });
    // The filter drops whole doubles, which `fc.integer` covers in part, but lets the infinities
    // through, since `Number.isInteger` is false for them.
    const leaf = fc.oneof(
      fc.constant(null),
      fc.boolean(),
      fc.integer(),
      fc.double({ noNaN: true }).filter((d) => !Number.isInteger(d)),
      text,
      fc.tuple(fc.integer({ min: -1e12, max: 1e12 }), fc.boolean()).map(([ms, utc]) => new DateTime(ms, utc)),
      fc.tuple(fc.integer(), fc.integer()).map(([x, y]) => new Point(x, y)),
    );
    // Nodes refer back to themselves, so lists and dictionaries nest in each other; the small
    // depth size keeps that nesting bounded.
    const value = fc.letrec((tie) => ({
      node: fc.oneof({ depthSize: 'small' }, leaf, fc.array(tie('node')), fc.dictionary(text, tie('node'))),
    })).node;
    fc.assert(
      fc.property(value, (original) => {
        const bytes = encode((writer) => writer.writeValue(original), registry);
        expect(decode(bytes, registry)).toEqual(wellFormed(original));
      }),
    );
  });
});

/** What a text becomes through UTF-8: lone surrogates turn into U+FFFD; a leading U+FEFF stays. */
function wellFormed(value: unknown): unknown {
  if (typeof value === 'string')
    return new TextDecoder('utf-8', { ignoreBOM: true }).decode(new TextEncoder().encode(value));
  if (Array.isArray(value)) return value.map(wellFormed);
  // The prototype check keeps class instances such as `Point` and `DateTime` out of this branch;
  // they are returned as they are.
  if (value && Object.getPrototypeOf(value) === Object.prototype) {
    const out: Record<string, unknown> = {};
    for (const [key, entry] of Object.entries(value)) {
      // Assigning to a key named `__proto__` would set the prototype instead of adding an entry.
      // Two keys that become equal, such as two different lone surrogates, collapse into one, and
      // the later value stays.
      Object.defineProperty(out, wellFormed(key) as string, {
        value: wellFormed(entry),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return out;
  }
  return value;
}
