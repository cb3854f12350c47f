import { IonButton } from '@ionic/react';
import { useEffect } from 'react';
import { useSession } from '../../kit/AppServicesContext';
import { RUTValidator } from '../../helper/RUTValidator';
import { required } from '../../helper/validators';
import type { Travel } from '../../model/Travel';
import type { TravelDriver } from '../../model/TravelDriver';
import { FormSliderField } from '../../widget/form/FormSliderField';
import { FormTextField } from '../../widget/form/FormTextField';
import { useAppForm } from '../../widget/form/formRules';
import { openSheet, showAlert } from '../../widget/overlays';
import { startSheetOptions } from '../startSheets';
import { SurveyButton } from './SurveyButton';
import { driverFieldError } from './driverRefusal';
import { useDriverDeclaration } from './useDriverDeclaration';

interface DriverForm {
  rut: string;
  temperatura: number;
}

const REQUIRED = [required];
const DUPLICATE_FIELD_ERROR = 'conductor repetido';

export interface DriverFormBottomSheetProps {
  /** The travel being declared: its first driver is always the logged-in one. */
  travel: Travel;
  close: (driver?: TravelDriver) => void;
}

/** Opens the sheet for the travel; gives the checked driver with his answered survey, or undefined. */
export function openDriverFormBottomSheet(travel: Travel): Promise<TravelDriver | undefined> {
  return openSheet<TravelDriver>((close) => <DriverFormBottomSheet travel={travel} close={close} />, {
    ...startSheetOptions(),
    label: 'Agregar Conductor',
  });
}

/**
 * Adds a driver to a travel being declared: the server checks him (the logged-in driver first, further
 * drivers by RUT), then he answers the sleepiness survey. The sheet closes with him only once the survey is
 * answered, whatever its outcome.
 */
export function DriverFormBottomSheet({ travel, close }: DriverFormBottomSheetProps) {
  const { anchor, shown, isValidating, declare } = useDriverDeclaration(close);
  const ownDriver = travel.drivers.length === 0;
  const ownRut = useSession((s) => s.driver?.rut ?? '').toUpperCase();
  const form = useAppForm<DriverForm>({ rut: ownDriver ? ownRut : '', temperatura: 37 });

  // Any edit of the RUT takes away the short refusal under the field.
  useEffect(() => {
    const subscription = form.watch((_values, { name }) => {
      if (name === 'rut' && form.getFieldState('rut').error?.type === 'server') form.clearErrors('rut');
    });
    return () => subscription.unsubscribe();
  }, [form]);

  const setRutError = (message: string) => form.setError('rut', { type: 'server', message });

  /** The RUT and temperature to check, or undefined when the form or a repeated RUT stops it. */
  const prepare = async () => {
    form.clearErrors('rut');
    if (!ownDriver) {
      form.setValue('rut', RUTValidator.formatFromText(form.getValues('rut') ?? '').toUpperCase());
    }
    if (!(await form.trigger()) || !shown()) return undefined;
    // The first driver is the logged-in one, whatever the disabled field shows.
    const rut = ownDriver ? ownRut : form.getValues('rut').toUpperCase();
    if (travel.isDriverAlreadyAdded(rut)) {
      setRutError(DUPLICATE_FIELD_ERROR);
      await showAlert({
        header: 'Conductor repetido',
        message: 'El conductor ingresado ya fue agregado al viaje.',
      });
      return undefined;
    }
    return { rut, temperature: form.getValues('temperatura') };
  };

  const refused = async (message: string) => {
    const short = driverFieldError(message);
    if (short) setRutError(short);
    await showAlert({ header: 'Conductor inválido', message });
  };

  const createDriver = () => declare(prepare, refused);

  return (
    <div className="trz-start-sheet__body trz-driver-sheet" ref={anchor}>
      <h2 className="trz-start-sheet__title">Agregar Conductor</h2>
      <hr className="trz-start-sheet__rule" />
      <form onSubmit={(event) => event.preventDefault()} noValidate>
        <FormTextField
          control={form.control}
          name="rut"
          label="RUT del conductor"
          validators={REQUIRED}
          disabled={ownDriver}
        />
        <FormSliderField
          control={form.control}
          name="temperatura"
          label="Temperatura del conductor"
          min={33}
          max={41}
          divisions={80}
        />
        <SurveyButton
          label="LLENAR ENCUESTA Y AGREGAR"
          busy={isValidating}
          onPress={() => void createDriver()}
        />
      </form>
      <IonButton fill="clear" className="trz-start-sheet__button" onClick={() => close()}>
        CERRAR
      </IonButton>
    </div>
  );
}
