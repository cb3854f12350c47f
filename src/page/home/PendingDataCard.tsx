import { IonSpinner } from '@ionic/react';
import { warning } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { AuthState } from '../../state/AuthState';
import { InlineIcon } from '../../widget/InlineIcon';

/**
 * Tells the driver that the downloaded passenger statuses are out of date. The session is asked anew at
 * every change it notifies (`version`); until its first answer a small spinner shows.
 */
export function PendingDataCard({
  auth,
  version,
  onPress,
}: {
  auth: AuthState;
  version: number;
  onPress: () => void;
}) {
  const [due, setDue] = useState<boolean | null>(null);

  useEffect(() => {
    let live = true;
    auth.mustUpdateData().then(
      (answer) => live && setDue(answer),
      () => live && setDue(false),
    );
    return () => {
      live = false;
    };
  }, [auth, version]);

  if (due === null) {
    return (
      <div className="trz-pending__spinner">
        <IonSpinner name="circular" aria-label="Revisando datos de pasajeros" />
      </div>
    );
  }
  if (!due) return null;
  return (
    <button type="button" className="trz-pending" onClick={onPress}>
      <span className="trz-pending__icon" aria-hidden="true">
        <InlineIcon icon={warning} />
      </span>
      <span className="trz-pending__texts">
        <span className="trz-pending__title">Datos de pasajeros desactualizados</span>
        <span className="trz-pending__text">
          Puedes tener problemas al subir pasajeros a tu viaje. Presiona aquí para actualizar
        </span>
      </span>
    </button>
  );
}
