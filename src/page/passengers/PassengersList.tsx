import { PlaceholderPage } from '../placeholder/PlaceholderPage';

export default function PassengersList() {
  return <PlaceholderPage title="Pasajeros" />;
}
