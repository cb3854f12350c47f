import type { DateTime } from '../../model/DateTime';
import { TravelAction } from '../../model/TravelAction';
import { formatDateTimeField } from '../../widget/form/FormDateTimeField';

const TITLES = new Map<TravelAction, string>([
  [TravelAction.DOCUMENT_UPLOAD, 'Subir documento'],
  [TravelAction.PASSENGER_UPLOAD, 'Subir pasajero'],
  [TravelAction.PASSENGER_REMOVE, 'Eliminar pasajero'],
  [TravelAction.TRAVEL_FINISH, 'Finalizar viaje'],
]);

/** A queued call's tile title, by what it does. */
export function callTitle(action: TravelAction): string {
  return TITLES.get(action) ?? action.name;
}

/** When the call was queued, "05 marzo 2024 14:07", in Spanish like every other date of the app. */
export function callDateText(date: DateTime): string {
  return formatDateTimeField(date.toDate());
}
