import type { Survey } from './Survey';

export interface TravelDriverJson {
  rut: string | null;
  encuesta_id: number | null;
}

/** One driver of a travel. */
export class TravelDriver {
  constructor(
    /** As entered in the driver sheet, upper-cased. */
    public rut: string | null,
    /** Degrees Celsius; not sent to the server. */
    public temperature: number | null = null,
    /** The sleepiness survey the driver answered. */
    public survey: Survey | null = null,
  ) {}

  toJson(): TravelDriverJson {
    return { rut: this.rut, encuesta_id: this.survey?.id ?? null };
  }
  /** So that JSON.stringify gives the server's form. */
  toJSON(): TravelDriverJson {
    return this.toJson();
  }
}
