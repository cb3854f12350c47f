/*
 * Turns a scheduled plan from the server into an object, formats its dates and times for display,
 * and builds the body that starts it. Data enters through `fromJson`, which leaves the driver and
 * odometer null because the reply is not read for them. Both have to be set on the object before
 * `toJson` runs, or the body goes out with nulls in their place. Day and time of day are held in
 * separate fields and joined only by the formatting methods.
 */
import type { DateTime } from './DateTime';
import { JsonReader } from './json';
import type { TravelDriver, TravelDriverJson } from './TravelDriver';
import { TravelMovementType } from './TravelMovementType';
import { TravelType } from './TravelType';
import { formatDateOnly, formatTimeOfDay } from './dateFormats';

/**
 * An omitted key and an explicit null mean the same to the constructor.
 */
export interface ScheduledTravelInit {
  id?: number | null;
  transportCompanyId?: number | null;
  companyName?: string | null;
  plate?: string | null;
  trailerPlate?: string | null;
  movementType?: TravelMovementType | null;
  departurePlace?: string | null;
  startDate?: DateTime | null;
  startTime?: DateTime | null;
  destinationPlace?: string | null;
  endDate?: DateTime | null;
  endTime?: DateTime | null;
  seatCount?: number | null;
  passengerCount?: number | null;
  driver?: TravelDriver | null;
  km?: number | null;
  type?: TravelType | null;
  oversize?: boolean;
}

/** The body with which a plan is started. */
export interface ScheduledTravelJson {
  id: number | null;
  /**
   * The literal type rules out a body that says anything but started.
   */
  started: true;
  /** The JSON text of the driver's object. */
  driver: string;
  id_empresa_transporte: number | null;
  km: number | null;
  plate: string | null;
}

/** A travel plan the server scheduled for the driver. */
export class ScheduledTravel {
  id: number | null;
  transportCompanyId: number | null;
  companyName: string | null;
  plate: string | null;
  /** Plate of the semitrailer. */
  trailerPlate: string | null;
  movementType: TravelMovementType | null;
  departurePlace: string | null;
  /**
   * Supplies the day only; the hour shown beside it comes from `startTime`.
   */
  startDate: DateTime | null;
  /** Time of day on 1 January 1970. */
  startTime: DateTime | null;
  destinationPlace: string | null;
  endDate: DateTime | null;
  /** Time of day on 1 January 1970. */
  endTime: DateTime | null;
  seatCount: number | null;
  passengerCount: number | null;
  /** The driver who starts the plan; set by the start screen. */
  driver: TravelDriver | null;
  /** Odometer at the start; set by the start screen. */
  km: number | null;
  type: TravelType | null;
  /**
   * Never null, unlike the other fields: without a value the constructor takes false.
   */
  oversize: boolean;

  /**
   * Uses `??` rather than `||`, so an odometer or passenger count of 0 and an empty text are kept
   * instead of turning into null.
   */
  constructor(init: ScheduledTravelInit = {}) {
    this.id = init.id ?? null;
    this.transportCompanyId = init.transportCompanyId ?? null;
    this.companyName = init.companyName ?? null;
    this.plate = init.plate ?? null;
    this.trailerPlate = init.trailerPlate ?? null;
    this.movementType = init.movementType ?? null;
    this.departurePlace = init.departurePlace ?? null;
    this.startDate = init.startDate ?? null;
    this.startTime = init.startTime ?? null;
    this.destinationPlace = init.destinationPlace ?? null;
    this.endDate = init.endDate ?? null;
    this.endTime = init.endTime ?? null;
    this.seatCount = init.seatCount ?? null;
    this.passengerCount = init.passengerCount ?? null;
    this.driver = init.driver ?? null;
    this.km = init.km ?? null;
    this.type = init.type ?? null;
    this.oversize = init.oversize ?? false;
  }

  static fromJson(map: unknown): ScheduledTravel {
    const j = JsonReader.of(map, 'ScheduledTravel');
    // Read ahead because the movement type may be absent: null then skips the lookup, which takes
    // a string. The travel type has no such branch and is read as required text.
    const movement = j.text('tipo_movimiento');
    return new ScheduledTravel({
      id: j.decimalText('id_plan_viaje_detalle'),
      transportCompanyId: j.decimalText('id_empresa_transporte'),
      companyName: j.text('nombre_empresa'),
      plate: j.text('patente_equipo'),
      trailerPlate: j.text('patente_semirremolque'),
      movementType: movement === null ? null : TravelMovementType.getByString(movement),
      departurePlace: j.text('lugar_salida'),
      startDate: j.dateText('fecha_inicio'),
      startTime: j.optionalTimeText('hora_inicio'),
      destinationPlace: j.text('lugar_destino'),
      endDate: j.dateText('fecha_termino'),
      endTime: j.timeText('hora_termino'),
      seatCount: j.optionalDecimalText('nro_asientos_equipo'),
      passengerCount: j.optionalDecimalText('nro_pasajeros_trasladados'),
      type: TravelType.getByString(j.requiredText('tipo_viaje')),
      oversize: j.truthText('oversize'),
    });
  }

  /**
   * The driver is encoded twice: its object becomes a JSON text inside the body, so with no driver
   * the field holds the four-letter text "null", not a JSON null.
   */
  toJson(): ScheduledTravelJson {
    return {
      id: this.id,
      started: true,
      driver: JSON.stringify(this.driver === null ? null : (this.driver.toJson() satisfies TravelDriverJson)),
      id_empresa_transporte: this.transportCompanyId,
      km: this.km,
      plate: this.plate,
    };
  }

  /**
   * JSON.stringify calls this by name; without it the body would carry the class's own field
   * names.
   */
  toJSON(): ScheduledTravelJson {
    return this.toJson();
  }

  /** "HH:mm", or "". */
  getFormattedStartTime(): string {
    return this.startTime === null ? '' : formatTimeOfDay(this.startTime);
  }

  /** "HH:mm", or "". */
  getFormattedEndTime(): string {
    return this.endTime === null ? '' : formatTimeOfDay(this.endTime);
  }

  /** "yyyy-MM-dd" and the start time after a blank (a trailing blank when the time is empty), or "". */
  getFormattedStartDateTime(): string {
    // A start date of 5 March 2024 with 07:30 gives "2024-03-05 07:30"; a time without a date
    // gives "".
    return this.startDate === null ? '' : `${formatDateOnly(this.startDate)} ${this.getFormattedStartTime()}`;
  }

  /** "yyyy-MM-dd" and the end time after a blank, or "". */
  getFormattedEndDateTime(): string {
    // An end date without an end time still ends in the blank, as in "2024-03-05 ".
    return this.endDate === null ? '' : `${formatDateOnly(this.endDate)} ${this.getFormattedEndTime()}`;
  }
}
