import type { DateTime } from './DateTime';
import { JsonReader } from './json';
import { Place } from './Place';
import { Passenger } from './Passenger';
import { TravelDriver } from './TravelDriver';
import { TravelFile } from './TravelFile';
import { TravelMovementType } from './TravelMovementType';
import type { TravelType } from './TravelType';
import { TRAVEL_DOCUMENTS, getFileDescriptorByName } from './travelDocuments';
import { pathOf, type FileRef } from './FileRef';
import type { Box } from '../store/Box';
import { formatDateAndTime, formatDayAndMonth, formatTimeOfDay } from './dateFormats';

export interface TravelInit {
  id?: number | null;
  transportCompanyId?: number | null;
  companyName?: string | null;
  plate?: string | null;
  movementType?: TravelMovementType | null;
  startPlaceId?: number | null;
  startPlaceName?: string | null;
  startDate?: DateTime | null;
  endPlaceId?: number | null;
  endPlaceName?: string | null;
  endDate?: DateTime | null;
  finished?: boolean | null;
  km?: number | null;
  startPlace?: Place | null;
  endPlace?: Place | null;
  driverRut?: string | null;
  type?: TravelType | null;
}

export interface TravelJson {
  id: number | null;
  id_empresa_transporte: number | null;
  tipo: string | null;
  patente: string | null;
  id_lugar_inicio: number | null;
  lugar_inicio: string | null;
  fecha_inicio: string;
  id_lugar_termino: number | null;
  lugar_termino: string | null;
  fecha_termino: string;
  finalizado: boolean | null;
  km: number | null;
  /** The JSON text of the drivers' objects. */
  drivers: string;
}

/** One trip, in progress or finished. */
export class Travel {
  /** Server id; also the key of the travel in the "travels" box. */
  id: number | null;
  transportCompanyId: number | null;
  companyName: string | null;
  plate: string | null;
  movementType: TravelMovementType | null;
  startPlaceId: number | null;
  startPlaceName: string | null;
  startDate: DateTime | null;
  endPlaceId: number | null;
  endPlaceName: string | null;
  endDate: DateTime | null;
  finished: boolean | null;
  /** Odometer in kilometres, declared at the start. */
  km: number | null;
  startPlace: Place | null;
  /** Its site selects the per-site passenger-status download. */
  endPlace: Place | null;
  passengers: Passenger[] = [];
  documents: TravelFile[] = [];
  /** The logged-in driver the stored travel belongs to; never from the server. */
  driverRut: string | null;
  /** Nothing sets it; it is stored and restored empty. */
  type: TravelType | null;
  /** Kept in the local store without their surveys. */
  drivers: TravelDriver[] = [];

  constructor(init: TravelInit = {}) {
    this.id = init.id ?? null;
    this.transportCompanyId = init.transportCompanyId ?? null;
    this.companyName = init.companyName ?? null;
    this.plate = init.plate ?? null;
    this.movementType = init.movementType ?? null;
    this.startPlaceId = init.startPlaceId ?? null;
    this.startPlaceName = init.startPlaceName ?? null;
    this.startDate = init.startDate ?? null;
    this.endPlaceId = init.endPlaceId ?? null;
    this.endPlaceName = init.endPlaceName ?? null;
    this.endDate = init.endDate ?? null;
    this.finished = init.finished ?? null;
    this.km = init.km ?? null;
    this.startPlace = init.startPlace ?? null;
    this.endPlace = init.endPlace ?? null;
    this.driverRut = init.driverRut ?? null;
    this.type = init.type ?? null;
  }

  static fromJson(map: unknown): Travel {
    const j = JsonReader.of(map, 'Travel');
    const travel = new Travel({
      id: j.decimalText('id_checklist'),
      transportCompanyId: j.decimalText('id_empresa_transporte'),
      companyName: j.text('nombre_empresa'),
      plate: j.text('patente'),
      movementType: TravelMovementType.getByString(j.requiredText('tipo')),
      startPlaceId: j.decimalText('id_lugar_inicio'),
      startPlaceName: j.text('lugar_inicio'),
      startDate: j.dateText('fecha_inicio'),
      endPlaceId: j.decimalText('id_lugar_termino'),
      endPlaceName: j.text('lugar_termino'),
      endDate: j.dateText('fecha_termino'),
      finished: j.truthText('finalizado'),
      startPlace: j.object('inicio', Place.fromJson),
      endPlace: j.object('termino', Place.fromJson),
    });
    travel.passengers = j.array('passengers', Passenger.fromJson);
    travel.documents = j.array('documents', (element) => {
      return new TravelFile(JsonReader.of(element, 'TravelFile').text('name'), null);
    });
    travel.drivers = j.array('drivers', (element) => {
      return new TravelDriver(JsonReader.of(element, 'TravelDriver').text('rut'));
    });
    return travel;
  }

  toJson(): TravelJson {
    return {
      id: this.id,
      id_empresa_transporte: this.transportCompanyId,
      tipo: this.movementType?.text ?? null,
      patente: this.plate,
      id_lugar_inicio: this.startPlaceId,
      lugar_inicio: this.startPlaceName,
      fecha_inicio: this.getFormattedStartDateTime(),
      id_lugar_termino: this.endPlaceId,
      lugar_termino: this.endPlaceName,
      fecha_termino: this.getFormattedEndDateTime(),
      finalizado: this.finished,
      km: this.km,
      drivers: JSON.stringify(this.drivers.map((driver) => driver.toJson())),
    };
  }

  /** So that JSON.stringify(travel) gives the server's form. */
  toJSON(): TravelJson {
    return this.toJson();
  }

  /** "yyyy-MM-dd HH:mm", or "". */
  getFormattedStartDateTime(): string {
    return this.startDate === null ? '' : formatDateAndTime(this.startDate);
  }

  /** "yyyy-MM-dd HH:mm", or "". */
  getFormattedEndDateTime(): string {
    return this.endDate === null ? '' : formatDateAndTime(this.endDate);
  }

  /** "d MMMM" in Spanish ("5 marzo"), or "". */
  getFormattedStartDate(): string {
    return this.startDate === null ? '' : formatDayAndMonth(this.startDate);
  }

  /** "HH:mm", or "". */
  getFormattedStartTime(): string {
    return this.startDate === null ? '' : formatTimeOfDay(this.startDate);
  }

  isDriverAlreadyAdded(rut: string): boolean {
    return this.drivers.some((driver) => driver.rut === rut);
  }

  isPassengerAlreadyAdded(rut: string): boolean {
    return this.passengers.some((passenger) => passenger.rut === rut);
  }

  isDocumentAlreadyAdded(name: string): boolean {
    return this.documents.some((document) => document.name === name);
  }

  getTravelFileByName(name: string): TravelFile | undefined {
    return this.documents.find((document) => document.name === name);
  }

  /** Some driver passed the sleepiness survey. A driver without a decided survey counts as not passed. */
  isValidDriverAdded(): boolean {
    return this.drivers.some((driver) => driver.survey?.approved === true);
  }

  /** How many of the five required documents are still missing. */
  get pendingTravelFilesLength(): number {
    return TRAVEL_DOCUMENTS.length - this.documents.length;
  }

  /** The server's key of a document name, or null for any other name. */
  getFileDescriptorByName(name: string): string | null {
    return getFileDescriptorByName(name);
  }

  /**
   * Attaches a document once per name and stores the travel in the box; null when that name is attached
   * already, else the box write, which the caller lets complete in the background.
   */
  addDocument(name: string, file: FileRef | string, box: Box<Travel>): Promise<void> | null {
    if (this.isDocumentAlreadyAdded(name)) return null;
    this.documents.push(new TravelFile(name, pathOf(file)));
    return this.putOnBox(box);
  }

  /** Stores the travel under its id: the box holds it at once, the returned write lands later. */
  putOnBox(box: Box<Travel>): Promise<void> {
    return box.put(this.requireId(), this);
  }

  /** Deletes the travel's id from the box: gone at once, the returned write lands later. */
  removeFromBox(box: Box<Travel>): Promise<void> {
    return box.delete(this.requireId());
  }

  private requireId(): number {
    // The box key is the server's id; a travel without one was never accepted by the server.
    if (this.id === null) throw new Error('A travel without id cannot be stored in the "travels" box.');
    return this.id;
  }
}
