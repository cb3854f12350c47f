/**
 * One value of a closed enumeration: a singleton with its name and ordinal (declaration order). The local
 * store writes the ordinal as a byte, so the ordinals of existing values never change.
 */
export abstract class EnumValue {
  protected constructor(
    /** The enumeration's name, as in "TravelAction". */
    readonly enumName: string,
    /** The value's name, as in "PASSENGER_UPLOAD". */
    readonly name: string,
    readonly ordinal: number,
  ) {}

  /** "TravelAction.PASSENGER_UPLOAD". */
  toString(): string {
    return `${this.enumName}.${this.name}`;
  }
}

/** The value of that ordinal in `values`, or undefined. */
export function byOrdinal<T extends EnumValue>(values: readonly T[], ordinal: number): T | undefined {
  return values.find((value) => value.ordinal === ordinal);
}

/** The value whose Spanish text equals `text` lower-cased, or null; an absent text is a programming fault. */
export function byText<T extends { text: string }>(
  values: readonly T[],
  text: string,
  what: string,
): T | null {
  if (typeof text !== 'string') throw new TypeError(`${what}.getByString needs a text, got ${String(text)}`);
  const lower = text.toLowerCase();
  return values.find((value) => value.text === lower) ?? null;
}
