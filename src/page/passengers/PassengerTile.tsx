import { IonButton, IonIcon } from '@ionic/react';
import { memo } from 'react';
import { IonItem, IonLabel } from '../../widget/ionic/list';
import { person, trash } from 'ionicons/icons';
import type { Passenger } from '../../model/Passenger';

export interface PassengerTileProps {
  /** Handed back to `onRemove`; the tile draws only the plain values below. */
  passenger: Passenger;
  rut: string | null;
  /** Boarded without a warning (no observation). */
  enabled: boolean;
  /** The server knows him, so he can be removed. */
  removable: boolean;
  /** His boarding still waits to be sent. */
  pending: boolean;
  /** Stable across redraws, or every tile would redraw with the list. */
  onRemove: (passenger: Passenger) => void;
}

/** One passenger's row; redrawn only when what it shows changes, not when another passenger boards. */
export const PassengerTile = memo(function PassengerTile({
  passenger,
  rut,
  enabled,
  removable,
  pending,
  onRemove,
}: PassengerTileProps) {
  return (
    <IonItem className="trz-passenger-tile" lines="full">
      <div slot="start" className="trz-passenger-tile__icon" aria-hidden="true">
        <IonIcon icon={person} />
      </div>
      <IonLabel>
        <h3 className="trz-passenger-tile__rut">{rut}</h3>
        <p className={enabled ? 'trz-passenger-tile__on' : 'trz-passenger-tile__off'}>
          {enabled ? 'Pasajero habilitado para el viaje' : 'Pasajero no habilitado para el viaje'}
        </p>
        {pending && <p className="trz-passenger-tile__queued">Pendiente de envío al servidor</p>}
      </IonLabel>
      {removable && (
        <IonButton
          slot="end"
          fill="clear"
          color="danger"
          className="trz-passenger-tile__delete"
          aria-label={`Eliminar pasajero ${rut ?? ''}`}
          onClick={() => onRemove(passenger)}
        >
          <IonIcon slot="icon-only" icon={trash} aria-hidden="true" />
        </IonButton>
      )}
    </IonItem>
  );
});

/**
 * A key per passenger that stays his when others board or leave: his RUT, and how many earlier passengers
 * share it (a travel taken from the server may list one twice). An index would shift every later tile's
 * key when one leaves, and each of them would be drawn anew.
 */
export function tileKeys(passengers: readonly Passenger[]): string[] {
  const seen = new Map<string, number>();
  return passengers.map((passenger) => {
    const rut = passenger.rut ?? '';
    const n = seen.get(rut) ?? 0;
    seen.set(rut, n + 1);
    return `${rut}#${n}`;
  });
}
