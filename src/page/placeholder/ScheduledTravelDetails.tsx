/*
 * Stands in for the details of a scheduled travel, showing just its plate; a null plate leaves the
 * word "Vehículo" alone.
 */
import type { ScheduledTravel } from '../../model/ScheduledTravel';
import { PlaceholderPage } from './PlaceholderPage';

export interface ScheduledTravelDetailsProps {
  scheduledTravel: ScheduledTravel;
}

export default function ScheduledTravelDetails({ scheduledTravel }: ScheduledTravelDetailsProps) {
  return (
    <PlaceholderPage title="Viaje programado">
      <p>Vehículo {scheduledTravel.plate ?? ''}</p>
    </PlaceholderPage>
  );
}
