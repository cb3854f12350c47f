import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { play } from 'ionicons/icons';
import { useGuardedAction } from '../../kit/useGuardedAction';
import { useSessionOperations } from '../../kit/AppServicesContext';
import { max, required } from '../../helper/validators';
import type { ScheduledTravel } from '../../model/ScheduledTravel';
import { FormTextField } from '../../widget/form/FormTextField';
import { useAppForm } from '../../widget/form/formRules';
import { openSheet, showAlert, showConnectionBanner } from '../../widget/overlays';
import { useSheetShown } from '../../widget/useSheetShown';
import { validateVehicle } from '../vehicleCheck';
import { startSheetOptions } from '../startSheets';

/** Ten digits at most: every such reading is a whole number the app carries exactly. */
export const MAX_KM = 9_999_999_999;

const digitsOnly = (text: string) => text.replace(/\D/g, '');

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
  const auth = useSessionOperations();
  // The km is all the sheet asks for: the keyboard comes up with it.
  const { anchor, shown } = useSheetShown({ focusField: true });
  const form = useAppForm<{ km: string }>({ km: '' });
  // A second press while a check runs would send a second check, whose answer could close the sheet under
  // the first one's alert.
  const validating = useGuardedAction(shown);

  /** True when the server accepts the vehicle; a refusal or a missing connection is shown here. */
  const _validateVehicle = (plate: string, transportCompanyId: number, km: number) =>
    validateVehicle(auth, plate, transportCompanyId, km, {
      shown,
      noReply: () => void showConnectionBanner(),
      refused: (header, message) => showAlert({ header, message }),
    });

  const onContinue = () =>
    validating.run(async () => {
      if (!(await form.trigger())) return;
      const km = Number(form.getValues('km'));
      const companyId = scheduledTravel.transportCompanyId ?? auth.driver?.transportCompanyId ?? 0;
      const accepted = await _validateVehicle(scheduledTravel.plate ?? '', companyId, km);
      if (shown()) close(accepted ? km : undefined);
    });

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
        {validating.state === 1 ? (
          <IonSpinner slot="end" name="circular" aria-label="Validando vehículo" />
        ) : (
          <IonIcon slot="end" icon={play} aria-hidden="true" />
        )}
      </IonButton>
    </div>
  );
}
