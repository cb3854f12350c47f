import { EnumValue, byOrdinal } from './EnumValue';

/** The kind of a queued server call. */
export class TravelAction extends EnumValue {
  static readonly DOCUMENT_UPLOAD = new TravelAction('DOCUMENT_UPLOAD', 0);
  static readonly PASSENGER_UPLOAD = new TravelAction('PASSENGER_UPLOAD', 1);
  static readonly PASSENGER_REMOVE = new TravelAction('PASSENGER_REMOVE', 2);
  /** Stored code 3 exists, but no call of this kind is ever queued. */
  static readonly TRAVEL_FINISH = new TravelAction('TRAVEL_FINISH', 3);

  static readonly values: readonly TravelAction[] = [
    TravelAction.DOCUMENT_UPLOAD,
    TravelAction.PASSENGER_UPLOAD,
    TravelAction.PASSENGER_REMOVE,
    TravelAction.TRAVEL_FINISH,
  ];

  private constructor(name: string, ordinal: number) {
    super('TravelAction', name, ordinal);
  }

  static fromOrdinal(ordinal: number): TravelAction | undefined {
    return byOrdinal(TravelAction.values, ordinal);
  }
}
