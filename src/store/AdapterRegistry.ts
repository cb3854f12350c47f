import type { RecordClass, TypeAdapter } from './TypeAdapter';

/** The highest type id a record adapter may carry: its tag 32 + id must fit in one byte. */
export const MAX_TYPE_ID = 223;

/**
 * The record adapters known to the box codec, in registration order. Registration must be complete before
 * a box is opened, because opening decodes every stored value.
 */
export class AdapterRegistry {
  private readonly byId = new Map<number, TypeAdapter>();
  /** By type id, for the reads of a box opening. */
  private readonly byIndex: (TypeAdapter | undefined)[] = new Array(MAX_TYPE_ID + 1).fill(undefined);
  private readonly byClass = new Map<RecordClass, TypeAdapter>();
  private readonly byName = new Map<string, TypeAdapter>();
  private readonly ordered: TypeAdapter[] = [];

  register<T>(adapter: TypeAdapter<T>): void {
    const id = adapter.typeId;
    if (!Number.isInteger(id) || id < 0 || id > MAX_TYPE_ID) {
      throw new RangeError(`Type id ${id} of ${adapter.typeName} is not between 0 and ${MAX_TYPE_ID}.`);
    }
    const existing = this.byId.get(id);
    if (existing) {
      throw new Error(`There is already a TypeAdapter for typeId ${id}: ${existing.typeName}.`);
    }
    const general = adapter as TypeAdapter;
    this.byId.set(id, general);
    this.byIndex[id] = general;
    this.ordered.push(general);
    if (adapter.type && !this.byClass.has(adapter.type)) this.byClass.set(adapter.type, general);
    if (!this.byName.has(adapter.typeName)) this.byName.set(adapter.typeName, general);
  }

  isRegistered(typeId: number): boolean {
    return this.byId.has(typeId);
  }

  byTypeId(typeId: number): TypeAdapter | undefined {
    return this.byIndex[typeId];
  }

  byTypeName(name: string): TypeAdapter | undefined {
    return this.byName.get(name);
  }

  /** The adapter registered for exactly the value's class, else the first registered one it belongs to. */
  adapterFor(value: unknown): TypeAdapter | undefined {
    if (value !== null && typeof value === 'object') {
      const exact = this.byClass.get((value as object).constructor as RecordClass);
      if (exact) return exact;
    }
    for (const adapter of this.ordered) if (adapter.matches(value)) return adapter;
    return undefined;
  }

  /** All adapters in registration order. */
  adapters(): readonly TypeAdapter[] {
    return this.ordered;
  }
}
