import { JsonReader } from './json';

export interface PassengerStatusInit {
  id?: number | null;
  reservedId?: number | null;
  valid?: boolean | null;
  rut?: string | null;
  problems?: string | null;
  site?: string | null;
}

/** Whether a passenger may travel, from the downloaded list or from the online check of one RUT. */
export class PassengerStatus {
  /** The key of the entry in the "passengers_status" box. */
  id: number | null;
  /** Kept for the stored form; nothing fills it. */
  reservedId: number | null;
  valid: boolean | null;
  /** As the server gives it: without points. */
  rut: string | null;
  /** Comma-separated reasons why the passenger may not travel. */
  problems: string | null;
  /** Site code, a decimal number as text. */
  site: string | null;

  constructor(init: PassengerStatusInit = {}) {
    this.id = init.id ?? null;
    this.reservedId = init.reservedId ?? null;
    this.valid = init.valid ?? null;
    this.rut = init.rut ?? null;
    this.problems = init.problems ?? null;
    this.site = init.site ?? null;
  }

  /** A reply carrying "problems" is an online check; one without it is an entry of the downloaded list. */
  static fromJson(map: unknown): PassengerStatus {
    const j = JsonReader.of(map, 'PassengerStatus');
    if (j.text('problems') === null) {
      return new PassengerStatus({
        id: j.decimalText('id'),
        valid: j.truthText('estado'),
        rut: j.text('rut'),
        problems: j.text('nombre'),
        site: j.text('site'),
      });
    }
    return new PassengerStatus({ valid: j.booleanOrNull('status'), problems: j.text('problems') });
  }

  /** The reasons, without the empty or blank ones; each keeps its own blanks. */
  invalidReasonsList(): string[] {
    if (this.problems === null) return [];
    return this.problems.split(',').filter((reason) => reason.trim() !== '');
  }
}
