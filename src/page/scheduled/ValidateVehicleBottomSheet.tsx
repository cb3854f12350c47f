import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { play } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useAuthState } from '../../app/AppServicesContext';
import { max, required } from '../../helper/validators';
import type { ScheduledTravel } from '../../model/ScheduledTravel';
import { isRequestFailure } from '../../server/RequestFailure';
import { FormTextField } from '../../widget/form/FormTextField';
import { useAppForm } from '../../widget/form/formRules';
import { openSheet, showAlert, showConnectionBanner } from '../../widget/overlays';
import { useSheetShown } from '../../widget/useSheetShown';
import { getResponseMessage } from '../responseMessage';
import { startSheetOptions } from '../startSheets';

/** Ten digits at most: every such reading is a whole number the app carries exactly. */
export const MAX_KM = 9_999_999_999;

const digitsOnly = (text: string) => text.replace(/\D/g, '');

/** The vehicle's refusal title: the two-hour rest is a problem of the travel, the rest of the vehicle. */
export function vehicleRefusalTitle(message: string): string {
  return message.includes('2 horas') ? 'Problemas con el viaje' : 'Datos del vehículo inválidos';
}

/** Asks for the odometer and has the server check the plan's vehicle: gives the km once accepted. */
export function openValidateVehicleSheet(scheduledTravel: ScheduledTravel): Promise<number | undefined> {
  return openSheet<number>(
    (close) => <ValidateVehicleBottomSheet scheduledTravel={scheduledTravel} close={close} />,
    startSheetOptions('Declaración del Vehículo'),
  );
}

export interface ValidateVehicleBottomSheetProps {
  scheduledTravel: ScheduledTravel;
  close: (km?: number) => void;
}

export function ValidateVehicleBottomSheet({ scheduledTravel, close }: ValidateVehicleBottomSheetProps) {
  const auth = useAuthState();
  const { anchor, shown } = useSheetShown();
  const form = useAppForm<{ km: string }>({ km: '' });
  const [validating, setValidating] = useState(0);
  // A second press while a check runs would send a second check, whose answer could close the sheet under
  // the first one's alert.
  const busy = useRef(false);

  /** True when the server accepts the vehicle; a refusal or a missing connection is shown here. */
  const _validateVehicle = async (
    plate: string,
    transportCompanyId: number,
    km: number,
  ): Promise<boolean> => {
    try {
      await auth.restClient().validateVehicle(auth.token ?? '', plate, transportCompanyId, km);
      return true;
    } catch (error) {
      if (!isRequestFailure(error)) throw error;
      if (!shown()) return false;
      if (error.response) {
        const message = getResponseMessage(error);
        await showAlert({ header: vehicleRefusalTitle(message), message });
      } else {
        void showConnectionBanner();
      }
      return false;
    }
  };

  const onContinue = async () => {
    if (busy.current) return;
    busy.current = true;
    setValidating(1);
    try {
      if (!(await form.trigger())) return;
      const km = Number(form.getValues('km'));
      const companyId = scheduledTravel.transportCompanyId ?? auth.driver?.transportCompanyId ?? 0;
      const accepted = await _validateVehicle(scheduledTravel.plate ?? '', companyId, km);
      if (shown()) close(accepted ? km : undefined);
    } finally {
      busy.current = false;
      if (shown()) setValidating(0);
    }
  };

  return (
    <div className="trz-start-sheet__body" ref={anchor}>
      <h2 className="trz-start-sheet__title">Declaración del Vehículo</h2>
      <hr className="trz-start-sheet__rule" />
      <p className="trz-start-sheet__text">A continuación validaremos información del vehículo</p>
      <form
        onSubmit={(event) => {
          event.preventDefault();
          void onContinue();
        }}
      >
        <FormTextField
          control={form.control}
          name="km"
          label="Kilometraje del vehículo"
          inputmode="numeric"
          transform={digitsOnly}
          validators={[required, max(MAX_KM)]}
        />
      </form>
      <IonButton
        expand="block"
        className="trz-start-sheet__button trz-start-sheet__button--primary"
        onClick={() => void onContinue()}
      >
        Continuar
        {validating === 1 ? (
          <IonSpinner slot="end" name="circular" aria-label="Validando vehículo" />
        ) : (
          <IonIcon slot="end" icon={play} aria-hidden="true" />
        )}
      </IonButton>
    </div>
  );
}
