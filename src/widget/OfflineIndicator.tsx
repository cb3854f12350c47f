import { IonIcon } from '@ionic/react';
import { cloudOffline } from 'ionicons/icons';
import { useEffect } from 'react';
import { useOffline } from '../kit/useOffline';
import './OfflineIndicator.css';

export const OFFLINE_TEXT = 'Sin conexión';

/**
 * A strip at the top of every screen while the phone has no connection. It takes the place of a notch: the
 * app bars already keep clear of the safe area, which grows by the strip's height, so nothing is covered.
 */
export function OfflineIndicator() {
  const offline = useOffline();
  useEffect(() => {
    document.documentElement.classList.toggle('trz-offline', offline);
    return () => document.documentElement.classList.remove('trz-offline');
  }, [offline]);
  if (!offline) return null;
  return (
    <div className="trz-offline-strip" role="status">
      <IonIcon icon={cloudOffline} aria-hidden="true" />
      <span>{OFFLINE_TEXT}</span>
    </div>
  );
}
