/*
 * Draws the driver list of the creation page and reports presses back through callbacks, keeping
 * no state of its own. DriversStep maps the drivers it is given to tiles and binds each tile's
 * remove button to its driver. The editable flag governs both the add button and the remove
 * buttons, so one value turns the whole step into a read-only list.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { IonItem, IonLabel, IonList } from '../../widget/ionic/list';
import { banOutline, checkmarkCircle, trashOutline } from 'ionicons/icons';
import { carSeat } from './icons';
import type { TravelDriver } from '../../model/TravelDriver';

export interface DriversStepProps {
  drivers: readonly TravelDriver[];
  /** False once the travel exists on the server: its drivers can no longer change. */
  editable: boolean;
  onAdd: () => void;
  /**
   * Receives the same object that was passed in drivers; the page removes it by reference, so a
   * copy would match nothing.
   */
  onRemove: (driver: TravelDriver) => void;
}

/** The travel's drivers, each with the outcome of his sleepiness survey, and the button that adds one. */
export function DriversStep({ drivers, editable, onAdd, onRemove }: DriversStepProps) {
  return (
    <div className="trz-creation__drivers">
      <IonList className="trz-creation__driver-list" lines="full">
        {drivers.map((driver) => (
          <DriverTile
            key={driver.rut}
            driver={driver}
            editable={editable}
            onRemove={() => onRemove(driver)}
          />
        ))}
      </IonList>
      {editable && (
        <IonButton fill="clear" className="trz-creation__add-driver" onClick={onAdd}>
          <IonIcon slot="start" icon={carSeat} aria-hidden="true" />
          AGREGAR CONDUCTOR
        </IonButton>
      )}
    </div>
  );
}

function DriverTile({
  driver,
  editable,
  onRemove,
}: {
  driver: TravelDriver;
  editable: boolean;
  onRemove: () => void;
}) {
  // Three cases come out of this: true, false, and undefined when there is no survey. The strict
  // comparisons keep the third apart from a refusal: such a driver gets an empty status and
  // neither icon, not "Sin autorización para viajar".
  const approved = driver.survey?.approved;
  const status =
    approved === true ? 'Autorizado para viajar' : approved === false ? 'Sin autorización para viajar' : '';
  return (
    <IonItem className="trz-creation__driver">
      {approved === true && (
        <IonIcon
          slot="start"
          icon={checkmarkCircle}
          className="trz-creation__approved"
          aria-label="Autorizado"
        />
      )}
      {approved === false && (
        <IonIcon
          slot="start"
          icon={banOutline}
          className="trz-creation__refused"
          aria-label="Sin autorización"
        />
      )}
      <IonLabel>
        <h3>
          <strong>{driver.rut}</strong>
        </h3>
        <p>{status}</p>
      </IonLabel>
      {editable && (
        <IonButton
          slot="end"
          fill="clear"
          aria-label={`Quitar conductor ${driver.rut ?? ''}`}
          onClick={onRemove}
        >
          <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
        </IonButton>
      )}
    </IonItem>
  );
}
