/*
 * Stands in for the details of a travel, showing its plate, or nothing after "Vehículo" when it is
 * null.
 */
import type { Travel } from '../../model/Travel';
import { PlaceholderPage } from './PlaceholderPage';

export interface TravelDetailsProps {
  travel: Travel;
}

export default function TravelDetails({ travel }: TravelDetailsProps) {
  return (
    <PlaceholderPage title="Detalle del viaje">
      <p>Vehículo {travel.plate ?? ''}</p>
    </PlaceholderPage>
  );
}
