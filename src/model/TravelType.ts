import { EnumValue, byOrdinal, byText } from './EnumValue';

/** A travel of passengers or of cargo. */
export class TravelType extends EnumValue {
  static readonly PASSENGERS = new TravelType('PASSENGERS', 0, 'pasajeros');
  static readonly LOAD = new TravelType('LOAD', 1, 'carga');

  static readonly values: readonly TravelType[] = [TravelType.PASSENGERS, TravelType.LOAD];

  private constructor(
    name: string,
    ordinal: number,
    /** The server's Spanish text. */
    readonly text: string,
  ) {
    super('TravelType', name, ordinal);
  }

  static fromOrdinal(ordinal: number): TravelType | undefined {
    return byOrdinal(TravelType.values, ordinal);
  }

  /** The value whose text equals `text` lower-cased, or null when none does; an absent text is a fault. */
  static getByString(text: string): TravelType | null {
    return byText(TravelType.values, text, 'TravelType');
  }
}

export const TravelTypeExtension = { getByString: TravelType.getByString };
