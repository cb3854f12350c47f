import { EnumValue, byOrdinal, byText } from './EnumValue';

/** The direction of a travel relative to the mining site. */
export class TravelMovementType extends EnumValue {
  static readonly UP = new TravelMovementType('UP', 0, 'subida');
  static readonly DOWN = new TravelMovementType('DOWN', 1, 'bajada');
  static readonly INTERNAL = new TravelMovementType('INTERNAL', 2, 'interno');

  static readonly values: readonly TravelMovementType[] = [
    TravelMovementType.UP,
    TravelMovementType.DOWN,
    TravelMovementType.INTERNAL,
  ];

  private constructor(
    name: string,
    ordinal: number,
    /** The server's Spanish text, read and written. */
    readonly text: string,
  ) {
    super('TravelMovementType', name, ordinal);
  }

  static fromOrdinal(ordinal: number): TravelMovementType | undefined {
    return byOrdinal(TravelMovementType.values, ordinal);
  }

  /** The value whose text equals `text` lower-cased, or null when none does; an absent text is a fault. */
  static getByString(text: string): TravelMovementType | null {
    return byText(TravelMovementType.values, text, 'TravelMovementType');
  }
}

export const TravelMovementTypeExtension = { getByString: TravelMovementType.getByString };
