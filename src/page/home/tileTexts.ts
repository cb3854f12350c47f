/*
 * Turns a travel's movement, type and plate into the Spanish texts shown for it; a missing value
 * falls through to a fixed text instead of failing.
 */
import { TravelMovementType } from '../../model/TravelMovementType';
import { TravelType } from '../../model/TravelType';

/** "Viaje de bajada", "Viaje de subida", or "Viaje interno" for anything else (also none). */
export function movementTitle(movement: TravelMovementType | null): string {
  if (movement === TravelMovementType.DOWN) return 'Viaje de bajada';
  if (movement === TravelMovementType.UP) return 'Viaje de subida';
  return 'Viaje interno';
}

export function travelTypeTitle(type: TravelType | null): string {
  if (type === TravelType.PASSENGERS) return 'Viaje de Pasajeros';
  if (type === TravelType.LOAD) return 'Viaje de Carga';
  return 'Tipo de Viaje Indeterminado';
}

export function vehicleText(plate: string | null): string {
  // Without a plate the template leaves "Vehículo " and trimEnd drops the space, giving
  // "Vehículo".
  return `Vehículo ${plate ?? ''}`.trimEnd();
}
