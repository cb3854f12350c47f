import type { DateTime } from './DateTime';
import { JsonReader } from './json';
import { formatDateAndTime } from './dateFormats';

export interface PassengerInit {
  id?: number | null;
  travelId?: number | null;
  rut?: string | null;
  date?: DateTime | null;
  observation?: string | null;
}

/** A passenger not yet on the server, or (second shape) one the server knows by its boarding id. */
export type PassengerJson =
  | { id_checklist: number | null; rut: string | null; fecha: string; observacion?: string }
  | { id_checklist_pasajero: number; id_checklist: number | null; rut: string | null; fecha: string };

/** One boarded passenger. */
export class Passenger {
  /** Server id of the boarding, known once the server has accepted it. */
  id: number | null;
  travelId: number | null;
  /** Formatted RUT. */
  rut: string | null;
  /** When the passenger was boarded. */
  date: DateTime | null;
  /** Remark entered at boarding. */
  observation: string | null;

  constructor(init: PassengerInit = {}) {
    this.id = init.id ?? null;
    this.travelId = init.travelId ?? null;
    this.rut = init.rut ?? null;
    this.date = init.date ?? null;
    this.observation = init.observation ?? null;
  }

  static fromJson(map: unknown): Passenger {
    const j = JsonReader.of(map, 'Passenger');
    return new Passenger({
      id: j.decimalText('id_checklist_pasajero'),
      travelId: j.decimalText('id_checklist'),
      rut: j.text('rut'),
      date: j.dateText('fecha'),
      observation: j.text('observacion'),
    });
  }

  /** Without an id: the boarding to create, with its remark. With an id: the boarding to remove, without it. */
  toJson(): PassengerJson {
    const fecha = this.getFormattedDateTime();
    if (this.id === null) {
      const json: PassengerJson = { id_checklist: this.travelId, rut: this.rut, fecha };
      if (this.observation !== null) json.observacion = this.observation;
      return json;
    }
    return { id_checklist_pasajero: this.id, id_checklist: this.travelId, rut: this.rut, fecha };
  }
  /** So that JSON.stringify gives the server's form. */
  toJSON(): PassengerJson {
    return this.toJson();
  }

  /** "yyyy-MM-dd HH:mm", or "" without a date. */
  getFormattedDateTime(): string {
    return this.date === null ? '' : formatDateAndTime(this.date);
  }
}
