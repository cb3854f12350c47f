import type { AsyncServerCall } from '../../model/AsyncServerCall';
import type { DateTime } from '../../model/DateTime';
import { TravelAction } from '../../model/TravelAction';
import { CONNECTION_ERROR_TEXT } from '../../state/uploadQueue';
import { formatDateTimeField } from '../../widget/form/FormDateTimeField';

const TITLES = new Map<TravelAction, string>([
  [TravelAction.DOCUMENT_UPLOAD, 'Subir documento'],
  [TravelAction.PASSENGER_UPLOAD, 'Subir pasajero'],
  [TravelAction.PASSENGER_REMOVE, 'Eliminar pasajero'],
  [TravelAction.TRAVEL_FINISH, 'Finalizar viaje'],
]);

/** The queue's length as the travel details and the home screen show it: "2 ENVÍOS PENDIENTES". */
export function pendingCallsTitle(count: number): string {
  if (count === 0) return 'SIN ENVÍOS PENDIENTES';
  return count === 1 ? '1 ENVÍO PENDIENTE' : `${count} ENVÍOS PENDIENTES`;
}

/** A queued call's tile title, by what it does. */
export function callTitle(action: TravelAction): string {
  return TITLES.get(action) ?? action.name;
}

/** What the call carries, so that the driver knows which passenger or document waits: "RUT 12.345.678-5". */
export function callSubject(call: AsyncServerCall): string | null {
  if (call.action === TravelAction.DOCUMENT_UPLOAD) return call.documentName;
  if (call.action === TravelAction.PASSENGER_UPLOAD || call.action === TravelAction.PASSENGER_REMOVE) {
    const rut = call.body.rut;
    return typeof rut === 'string' && rut !== '' ? `RUT ${rut}` : null;
  }
  return null;
}

/** When the call was queued, "05 marzo 2024 14:07", in Spanish like every other date of the app. */
export function callDateText(date: DateTime): string {
  return formatDateTimeField(date.toDate());
}

/** A call's error as the driver reads it: the stored "connection error" is the queue's, not the server's. */
export function callErrorText(errorText: string | null): string {
  if (errorText === null || errorText === '') return 'Sin error';
  return errorText === CONNECTION_ERROR_TEXT ? 'Sin conexión con el servidor' : errorText;
}

/**
 * What a press to synchronise says while the phone has no connection: nothing is tried then, and the queue
 * is sent by itself once a connection returns.
 */
export const OFFLINE_SYNC_MESSAGE =
  'Sin conexión a Internet. Los datos pendientes se enviarán cuando vuelva la conexión';
