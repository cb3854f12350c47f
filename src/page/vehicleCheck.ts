import type { AuthState } from '../state/AuthState';
import { askServer, type RequestOutcome } from './outcome';

/** The server's known refusals of a vehicle or a travel, and the short text each puts under its field. */
const FIELD_ERRORS: readonly { piece: string; field: 'plate' | 'km'; text: string }[] = [
  // A vehicle unknown to the system reads like the GPS refusal; only one outside the company reads "No fue encontrado".
  { piece: 'No se encontró el vehículo en el sistema', field: 'plate', text: 'GPS inválido' },
  {
    piece: 'No se encontró el vehículo ingresado dentro de la empresa a la que perteneces',
    field: 'plate',
    text: 'No fue encontrado',
  },
  {
    piece: 'El vehículo ingreado no cuenta con certificado EPF1 válido',
    field: 'plate',
    text: 'Certificado EPF1 inválido',
  },
  {
    piece: 'El vehículo ingreado no cuenta con revisión técnica válida',
    field: 'plate',
    text: 'Revisión técnica inválida',
  },
  {
    piece: 'GPS no se encuentra habilitado para el vehículo ingresado',
    field: 'plate',
    text: 'GPS inválido',
  },
  {
    piece: 'El kilometraje ingresado no coincide con el previamente reportado',
    field: 'km',
    text: 'Kilometraje erróneo',
  },
];

export interface VehicleFieldErrors {
  plateError: string | null;
  kmError: string | null;
}

/** The field errors a refusal text names; with several, the last one of a field in the table's order stays. */
export function vehicleFieldErrors(message: string): VehicleFieldErrors {
  const errors: VehicleFieldErrors = { plateError: null, kmError: null };
  for (const { piece, field, text } of FIELD_ERRORS) {
    if (message.includes(piece)) errors[field === 'plate' ? 'plateError' : 'kmError'] = text;
  }
  return errors;
}

/** A refusal about the two-hour rest is a problem of the travel, every other one of the vehicle's data. */
export function vehicleRefusalTitle(message: string): string {
  return message.includes('2 horas') ? 'Problemas con el viaje' : 'Datos del vehículo inválidos';
}

/** Asks the server whether the vehicle may travel with the declared km. */
export function checkVehicle(
  auth: AuthState,
  plate: string,
  transportCompanyId: number,
  km: number,
): Promise<RequestOutcome<string>> {
  return askServer(auth, (rest, token) => rest.validateVehicle(token, plate, transportCompanyId, km));
}

/** What a screen that checks a vehicle shows; nothing is shown once `shown()` fails. */
export interface VehicleCheckScreen {
  shown(): boolean;
  /** No reply: the connection banner. */
  noReply(): void;
  /** The server refused: the alert under its title, awaited until it closes. */
  refused(title: string, message: string): Promise<unknown>;
}

/** The vehicle check as the creation wizard and the vehicle sheet run it: true when the server accepts. */
export async function validateVehicle(
  auth: AuthState,
  plate: string,
  transportCompanyId: number,
  km: number,
  screen: VehicleCheckScreen,
): Promise<boolean> {
  const check = await checkVehicle(auth, plate, transportCompanyId, km);
  if (check.kind === 'accepted') return true;
  if (!screen.shown()) return false;
  if (check.kind === 'refused') await screen.refused(vehicleRefusalTitle(check.message), check.message);
  else screen.noReply();
  return false;
}
