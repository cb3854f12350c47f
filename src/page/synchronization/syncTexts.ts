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

/** Circling arrows with a warning mark: calls wait and the last replay failed or has not run. */
export const syncWarningIcon =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>" +
  "<path d='M434.67 285.59v-29.8c0-98.73-80.24-178.79-179.2-178.79a179 179 0 0 0-140.14 67.36m-38.53 82v29.8" +
  "C76.8 355 157 435 256 435a180.45 180.45 0 0 0 140-66.92' stroke-linecap='round' stroke-linejoin='round' " +
  "class='ionicon-fill-none ionicon-stroke-width'/>" +
  "<path d='M32 256l44-44 46 44M480 256l-44 44-46-44' stroke-linecap='round' stroke-linejoin='round' " +
  "class='ionicon-fill-none ionicon-stroke-width'/>" +
  "<path d='M256 176v104' stroke-linecap='round' class='ionicon-fill-none ionicon-stroke-width'/>" +
  "<circle cx='256' cy='330' r='18'/></svg>";
