import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { downloadOutline } from 'ionicons/icons';
import { useState, useSyncExternalStore } from 'react';
import { useAppServices } from '../../kit/AppServicesContext';
import type { AppInstaller } from '../../platform/AppInstaller';
import { showSnackbar } from '../../widget/overlays';

const never = () => () => {};
const notOffered = () => false;

/**
 * "Instalar Trazalba": the browser's own install prompt, offered in the home screen's flow (never over its
 * buttons) while the browser finds the app installable and not installed. An installed app keeps its data
 * when the phone runs short of space, and opens without the browser's bars.
 */
export function InstallButton() {
  const installer: AppInstaller | undefined = useAppServices().platform.installer;
  const offered = useSyncExternalStore(
    installer ? (listener) => installer.subscribe(listener) : never,
    installer ? () => installer.offered : notOffered,
  );
  const [busy, setBusy] = useState(false);
  if (!installer || (!offered && !busy)) return null;

  const install = async () => {
    if (busy) return;
    setBusy(true);
    try {
      const outcome = await installer.install();
      if (outcome === 'accepted') void showSnackbar('Trazalba se está instalando en el teléfono');
    } catch {
      void showSnackbar('No se pudo instalar la aplicación');
    } finally {
      setBusy(false);
    }
  };

  return (
    <IonButton
      className="trz-home__install"
      fill="outline"
      expand="block"
      aria-busy={busy}
      onClick={() => void install()}
    >
      {busy ? (
        <IonSpinner slot="start" name="circular" aria-label="Instalando" />
      ) : (
        <IonIcon slot="start" icon={downloadOutline} aria-hidden="true" />
      )}
      Instalar Trazalba
    </IonButton>
  );
}
