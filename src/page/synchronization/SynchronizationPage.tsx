import { PlaceholderPage } from '../placeholder/PlaceholderPage';

export default function SynchronizationPage() {
  return <PlaceholderPage title="Sincronización" />;
}
