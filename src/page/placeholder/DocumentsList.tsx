/*
 * Stands in for the travel's documents screen, showing only the number of pending files within the
 * shared placeholder frame.
 */
import type { Travel } from '../../model/Travel';
import { PlaceholderPage } from './PlaceholderPage';

export interface DocumentsListProps {
  travel: Travel;
}

export default function DocumentsList({ travel }: DocumentsListProps) {
  return (
    <PlaceholderPage title="Documentos del viaje">
      <p>Documentos pendientes: {travel.pendingTravelFilesLength}</p>
    </PlaceholderPage>
  );
}
