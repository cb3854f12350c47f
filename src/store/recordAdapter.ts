import { DateTime } from './DateTime';
import type { BoxReader } from './BoxReader';
import type { BoxWriter } from './BoxWriter';
import { BoxFormatError, BoxWriteError } from './errors';
import { Tag } from './tags';
import type { FromDumpJson, RecordClass, ToDumpJson, TypeAdapter } from './TypeAdapter';

/** What a stored field holds, which decides how it is written and what a read accepts. */
export type FieldKind =
  | 'integer'
  | 'double'
  | 'bool'
  | 'text'
  | 'dateTime'
  /** A general list (tag 10); its elements are not checked when read. */
  | 'list'
  /** A map with text keys (tag 11). */
  | 'map'
  /** A record or enumeration value written through that adapter, with its tag. */
  | { adapter: TypeAdapter }
  /** An instance of a class that may have no adapter (writing one then fails as for any unknown type). */
  | { instanceOf: RecordClass; typeName: string };

export interface FieldSpec<T> {
  /** The field number in the file; never reused for another field. */
  no: number;
  /** The field's name in the record class (and in the inspector's dump). */
  name: keyof T & string;
  kind: FieldKind;
  /** A field that may not be empty: a record without it cannot be read (unless `whenAbsent` gives it). */
  required?: boolean;
  /**
   * The value of a record stored before the field existed (its payload lacks the field's number). A field
   * added to a record that files already hold gives one when it may not be empty, so that the records older
   * versions wrote are read in full.
   */
  whenAbsent?: () => unknown;
}

export interface RecordLayout<T> {
  typeId: number;
  typeName: string;
  type: RecordClass;
  /** In write order. */
  fields: readonly FieldSpec<T>[];
  /**
   * Builds the record from its field values, in the order of `fields` (an absent field is null). Positional,
   * because opening a box builds every stored record through it. The array is reused: read it, do not keep it.
   */
  create(values: unknown[]): T;
  /**
   * Puts the record's field values into `out`, in the order of `fields`: the mirror of `create`, so that a
   * put reads each field by its own name instead of by a looked-up one. Without it, the fields are read by
   * their names.
   */
  values?(record: T, out: unknown[]): void;
}

/**
 * Per record read from a box, the fields it carried that this build does not know (a newer version's), by
 * number, as their tagged values' bytes: written back after the known fields whenever the record is stored
 * again, so that a version which does not know a field never drops it.
 */
const unknownFields = new WeakMap<object, Map<number, Uint8Array>>();

/** Stands for a field the payload lacks, until the read has seen every pair. */
const ABSENT = Symbol('absent');

/**
 * The adapter of a record stored as numbered fields: one byte with the number of fields, then per field its
 * number byte and its tagged value. A field number the record does not know is kept with the record, unread,
 * and written back with it; a number the payload lacks leaves the field empty (or as `whenAbsent` says).
 */
export function recordAdapter<T extends object>(layout: RecordLayout<T>): TypeAdapter<T> {
  const { typeName } = layout;
  const fields = layout.fields.map((field) => compile(typeName, field));
  const count = fields.length;
  /** Position in `fields` by field number, -1 for a number the record does not know. */
  const slotOf = new Int16Array(256).fill(-1);
  fields.forEach((field, slot) => (slotOf[field.no] = slot));
  /** Per slot, whether the field holds an integer: such a field refuses a stored double, even a whole one. */
  const integerSlot = fields.map((field) => field.code === Code.INTEGER);
  const scratch = new Array<unknown>(count).fill(null);
  let reading = false;
  const { values } = layout;
  const written = new Array<unknown>(count).fill(null);
  let writing = false;

  return {
    typeId: layout.typeId,
    typeName,
    type: layout.type,
    matches: (value): value is T => value instanceof layout.type,

    write(writer: BoxWriter, record: T): void {
      // A record of the same type may be nested inside: it gets its own list of values.
      const nested = writing;
      const out = nested ? new Array<unknown>(count) : written;
      if (values) values(record, out);
      else for (let i = 0; i < count; i++) out[i] = (record as Record<string, unknown>)[fields[i].name];
      writing = true;
      try {
        const kept = unknownFields.get(record);
        writer.writeByte(count + (kept?.size ?? 0));
        for (let i = 0; i < count; i++) {
          const field = fields[i];
          let value = out[i];
          if (value === undefined) value = null;
          if (!accepts(field, value)) throw new BoxWriteError(`Cannot write ${problem(field, value)}`);
          writeField(writer, field, value);
        }
        kept?.forEach((bytes, no) => {
          writer.writeByte(no);
          writer.writeBytes(bytes);
        });
      } finally {
        writing = nested;
        for (let i = 0; i < count; i++) out[i] = null;
      }
    },

    read(reader: BoxReader): T {
      const pairs = reader.readByte();
      // A record of the same type may be nested inside (through a list or a map): it gets its own slots.
      const nested = reading;
      const slots = nested ? new Array<unknown>(count) : scratch;
      for (let i = 0; i < count; i++) slots[i] = ABSENT;
      let kept: Map<number, Uint8Array> | null = null;
      reading = true;
      try {
        for (let i = 0; i < pairs; i++) {
          const no = reader.readByte();
          const slot = slotOf[no];
          if (slot < 0) {
            const start = reader.position;
            reader.readValue();
            (kept ??= new Map()).set(no, reader.copyFrom(start));
            continue;
          }
          if (integerSlot[slot] && reader.peekByte() === Tag.DOUBLE) {
            throw new BoxFormatError(
              `Cannot read ${fields[slot].label} must be an integer, not a stored double.`,
            );
          }
          slots[slot] = reader.readValue();
        }
        for (let i = 0; i < count; i++) {
          if (slots[i] === ABSENT) slots[i] = fields[i].whenAbsent?.() ?? null;
          const value = slots[i];
          if (!accepts(fields[i], value))
            throw new BoxFormatError(`Cannot read ${problem(fields[i], value)}`);
        }
        const record = layout.create(slots);
        if (kept !== null) unknownFields.set(record, kept);
        return record;
      } finally {
        reading = nested;
      }
    },

    toDumpJson(record: T, convert: ToDumpJson): unknown {
      const json: Record<string, unknown> = { $type: typeName };
      for (const field of fields) json[field.name] = convert((record as Record<string, unknown>)[field.name]);
      return json;
    },

    fromDumpJson(json: unknown, convert: FromDumpJson): T {
      if (json === null || typeof json !== 'object')
        throw new TypeError(`A ${typeName} must be a JSON object.`);
      const source = json as Record<string, unknown>;
      const values = fields.map((field) => {
        const raw = source[field.name];
        const kind = field.kind;
        const value =
          raw === null || raw === undefined
            ? null
            : typeof kind === 'object' && 'adapter' in kind && kind.adapter.fromDumpJson
              ? kind.adapter.fromDumpJson(raw, convert)
              : convert(raw);
        if (!accepts(field, value)) throw new TypeError(`Cannot load ${problem(field, value)}`);
        return value;
      });
      return layout.create(values);
    },
  };
}

/** The kinds as small numbers, so that one check and one writer serve every field without dispatch. */
const enum Code {
  INTEGER,
  DOUBLE,
  BOOL,
  TEXT,
  DATE_TIME,
  LIST,
  MAP,
  ADAPTER,
  INSTANCE_OF,
}

/** A field with its kind resolved once, for the reads of a box opening and the writes of its puts. */
interface CompiledField {
  no: number;
  name: string;
  kind: FieldKind;
  code: Code;
  required: boolean;
  whenAbsent: (() => unknown) | undefined;
  adapter: TypeAdapter | null;
  instanceOf: RecordClass | null;
  label: string;
}

function compile<T>(typeName: string, field: FieldSpec<T>): CompiledField {
  const { kind } = field;
  const named: Record<string, Code> = {
    integer: Code.INTEGER,
    double: Code.DOUBLE,
    bool: Code.BOOL,
    text: Code.TEXT,
    dateTime: Code.DATE_TIME,
    list: Code.LIST,
    map: Code.MAP,
  };
  const code = typeof kind === 'string' ? named[kind] : 'adapter' in kind ? Code.ADAPTER : Code.INSTANCE_OF;
  return {
    no: field.no,
    name: field.name,
    kind,
    code,
    required: field.required === true,
    whenAbsent: field.whenAbsent,
    adapter: typeof kind === 'object' && 'adapter' in kind ? kind.adapter : null,
    instanceOf: typeof kind === 'object' && 'instanceOf' in kind ? kind.instanceOf : null,
    label: `${typeName}.${field.name} (field ${field.no})`,
  };
}

/** Whether the value (null for an empty field) may stand in the field. */
function accepts(field: CompiledField, value: unknown): boolean {
  if (value === null) return !field.required;
  switch (field.code) {
    case Code.INTEGER:
      return Number.isInteger(value);
    case Code.DOUBLE:
      return typeof value === 'number';
    case Code.BOOL:
      return typeof value === 'boolean';
    case Code.TEXT:
      return typeof value === 'string';
    case Code.DATE_TIME:
      return value instanceof DateTime;
    case Code.LIST:
      return Array.isArray(value);
    case Code.MAP:
      return typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype;
    case Code.ADAPTER:
      return field.adapter!.matches(value);
    default:
      return value instanceof field.instanceOf!;
  }
}

function problem(field: CompiledField, value: unknown): string {
  return value === null
    ? `${field.label} may not be empty.`
    : `${field.label} must be ${kindName(field.kind)}.`;
}

/** The field's number byte, then its value (accepted by the field) as a tagged value. */
function writeField(writer: BoxWriter, field: CompiledField, value: unknown): void {
  if (value === null) {
    writer.writeTwoBytes(field.no, Tag.NULL);
    return;
  }
  switch (field.code) {
    case Code.INTEGER:
      writer.writeTwoBytes(field.no, Tag.INTEGER);
      writer.writeFloat64(value as number);
      return;
    case Code.DOUBLE:
      // A double stays a double in the file even when its value is whole.
      writer.writeTwoBytes(field.no, Tag.DOUBLE);
      writer.writeFloat64(value as number);
      return;
    case Code.BOOL:
      writer.writeTwoBytes(field.no, Tag.BOOL);
      writer.writeByte(value ? 1 : 0);
      return;
    case Code.TEXT:
      writer.writeTwoBytes(field.no, Tag.TEXT);
      writer.writeTextPayload(value as string);
      return;
    case Code.DATE_TIME:
      writer.writeByte(field.no);
      writer.writeDateTime(value as DateTime);
      return;
    case Code.LIST:
      writer.writeByte(field.no);
      writer.writeList(value as unknown[]);
      return;
    case Code.ADAPTER:
      writer.writeByte(field.no);
      writer.writeRecord(field.adapter!, value);
      return;
    default:
      writer.writeByte(field.no);
      writer.writeValue(value);
  }
}

function kindName(kind: FieldKind): string {
  if (typeof kind === 'string') {
    const names = {
      integer: 'an integer',
      double: 'a number',
      bool: 'a truth value',
      text: 'a text',
    } as const;
    if (kind in names) return names[kind as keyof typeof names];
    return { dateTime: 'a date-time', list: 'a list', map: 'a map with text keys' }[
      kind as 'dateTime' | 'list' | 'map'
    ];
  }
  return `a ${'adapter' in kind ? kind.adapter.typeName : kind.typeName}`;
}

/** The values of an enumeration as the store sees them: a code byte and a text. */
export interface StoredEnumValue {
  readonly ordinal: number;
  toString(): string;
}

/**
 * The adapter of an enumeration stored as one code byte (its ordinal). A code no value has (a newer
 * version's) cannot be read: taking it for another value would make a record mean something else, such as
 * a queued call of a newer kind read as a document upload. The record that holds it is kept unread instead.
 */
export function enumAdapter<T extends StoredEnumValue>(layout: {
  typeId: number;
  typeName: string;
  values: readonly T[];
}): TypeAdapter<T> {
  const { values, typeName } = layout;
  const byCode = new Map(values.map((value) => [value.ordinal, value]));
  const known = new Set<unknown>(values);
  return {
    typeId: layout.typeId,
    typeName,
    type: (values[0] as object).constructor as RecordClass,
    matches: (value): value is T => known.has(value),
    write: (writer, value) => writer.writeByte(value.ordinal),
    read(reader) {
      const code = reader.readByte();
      const value = byCode.get(code);
      if (value === undefined)
        throw new BoxFormatError(`Cannot read ${typeName} code ${code}, which no value has.`);
      return value;
    },
    toDumpJson: (value) => value.toString(),
    fromDumpJson(json) {
      const value = values.find((candidate) => candidate.toString() === json);
      if (!value) throw new TypeError(`${JSON.stringify(json)} is no ${typeName}.`);
      return value;
    },
  };
}
