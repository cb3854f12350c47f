import { DateTime } from '../model/DateTime';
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
  /** A field that may not be empty: a record without it cannot be read. */
  required?: boolean;
}

export interface RecordAdapterSpec<T> {
  typeId: number;
  typeName: string;
  type: RecordClass;
  /** In write order. */
  fields: readonly FieldSpec<T>[];
  /** Builds the record from its fields by name; an absent field is null. */
  create(fields: Record<string, unknown>): T;
}

/**
 * The adapter of a record stored as numbered fields: one byte with the number of fields, then per field its
 * number byte and its tagged value. A field number the record does not know is skipped when read; a number
 * the payload lacks leaves the field empty.
 */
export function recordAdapter<T extends object>(spec: RecordAdapterSpec<T>): TypeAdapter<T> {
  const { typeName, fields } = spec;
  const byNumber = new Map(fields.map((field) => [field.no, field]));

  function checked(field: FieldSpec<T>, value: unknown, fail: (message: string) => Error): unknown {
    if (value === null || value === undefined) {
      if (field.required) throw fail(`${typeName}.${field.name} (field ${field.no}) may not be empty.`);
      return null;
    }
    if (!holds(field.kind, value)) {
      throw fail(`${typeName}.${field.name} (field ${field.no}) must be ${kindName(field.kind)}.`);
    }
    return value;
  }

  return {
    typeId: spec.typeId,
    typeName,
    type: spec.type,
    matches: (value): value is T => value instanceof spec.type,

    write(writer: BoxWriter, record: T): void {
      writer.writeByte(fields.length);
      for (const field of fields) {
        const value = checked(
          field,
          record[field.name],
          (message) => new BoxWriteError(`Cannot write ${message}`),
        );
        writer.writeByte(field.no);
        writeField(writer, field.kind, value);
      }
    },

    read(reader: BoxReader): T {
      const count = reader.readByte();
      const table = new Map<number, unknown>();
      for (let i = 0; i < count; i++) {
        const no = reader.readByte();
        table.set(no, reader.readValue());
      }
      const values: Record<string, unknown> = {};
      for (const [no, field] of byNumber) {
        values[field.name] = checked(
          field,
          table.get(no),
          (message) => new BoxFormatError(`Cannot read ${message}`),
        );
      }
      return spec.create(values);
    },

    toDumpJson(record: T, convert: ToDumpJson): unknown {
      const json: Record<string, unknown> = { $type: typeName };
      for (const field of fields) json[field.name] = convert(record[field.name]);
      return json;
    },

    fromDumpJson(json: unknown, convert: FromDumpJson): T {
      if (json === null || typeof json !== 'object')
        throw new TypeError(`A ${typeName} must be a JSON object.`);
      const source = json as Record<string, unknown>;
      const values: Record<string, unknown> = {};
      for (const field of fields) {
        const raw = source[field.name];
        const kind = field.kind;
        const value =
          raw === null || raw === undefined
            ? null
            : typeof kind === 'object' && 'adapter' in kind && kind.adapter.fromDumpJson
              ? kind.adapter.fromDumpJson(raw, convert)
              : convert(raw);
        values[field.name] = checked(field, value, (message) => new TypeError(`Cannot load ${message}`));
      }
      return spec.create(values);
    },
  };
}

function writeField(writer: BoxWriter, kind: FieldKind, value: unknown): void {
  if (value === null) writer.writeByte(Tag.NULL);
  else if (kind === 'double') {
    // A double stays a double in the file even when its value is whole.
    writer.writeByte(Tag.DOUBLE);
    writer.writeFloat64(value as number);
  } else if (kind === 'list') writer.writeList(value as unknown[]);
  else if (kind === 'dateTime') writer.writeDateTime(value as DateTime);
  else if (typeof kind === 'object' && 'adapter' in kind) writer.writeRecord(kind.adapter, value);
  else writer.writeValue(value);
}

function holds(kind: FieldKind, value: unknown): boolean {
  switch (kind) {
    case 'integer':
      return Number.isInteger(value);
    case 'double':
      return typeof value === 'number';
    case 'bool':
      return typeof value === 'boolean';
    case 'text':
      return typeof value === 'string';
    case 'dateTime':
      return value instanceof DateTime;
    case 'list':
      return Array.isArray(value);
    case 'map':
      return typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;
    default:
      return 'adapter' in kind ? kind.adapter.matches(value) : value instanceof kind.instanceOf;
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
 * The adapter of an enumeration stored as one code byte (its ordinal). A code no value has reads as the
 * value of code 0, so that a file written by a newer build still opens.
 */
export function enumAdapter<T extends StoredEnumValue>(spec: {
  typeId: number;
  typeName: string;
  values: readonly T[];
}): TypeAdapter<T> {
  const { values, typeName } = spec;
  const byCode = new Map(values.map((value) => [value.ordinal, value]));
  const fallback = byCode.get(0) ?? values[0];
  const known = new Set<unknown>(values);
  return {
    typeId: spec.typeId,
    typeName,
    type: (values[0] as object).constructor as RecordClass,
    matches: (value): value is T => known.has(value),
    write: (writer, value) => writer.writeByte(value.ordinal),
    read: (reader) => byCode.get(reader.readByte()) ?? fallback,
    toDumpJson: (value) => value.toString(),
    fromDumpJson(json) {
      const value = values.find((candidate) => candidate.toString() === json);
      if (!value) throw new TypeError(`${JSON.stringify(json)} is no ${typeName}.`);
      return value;
    },
  };
}
