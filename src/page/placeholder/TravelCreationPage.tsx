/*
 * Stands in for travel creation with a title and the shared note.
 */
import { PlaceholderPage } from './PlaceholderPage';

export default function TravelCreationPage() {
  return <PlaceholderPage title="Nuevo viaje" />;
}
