import { IonButton, IonDatetime, IonInput } from '@ionic/react';
import { format } from 'date-fns';
import { es } from 'date-fns/locale';
import { useState } from 'react';
import { Controller, type Control, type FieldPath, type FieldValues } from 'react-hook-form';
import type { Validator } from '../../helper/validators';
import { openSheet } from '../overlays';
import { validationRule } from './formRules';
import './form.css';

export interface FormDateTimeFieldProps<T extends FieldValues> {
  control: Control<T>;
  name: FieldPath<T>;
  label: string;
  validators?: readonly Validator[];
}

/** How a chosen date and time is shown: "05 marzo 2024 12:00". */
export function formatDateTimeField(date: Date): string {
  return format(date, 'dd MMMM yyyy HH:mm', { locale: es });
}

/** A date and time ("fecha_inicio", "fecha_termino"): a Spanish calendar whose time starts at 12:00. */
export function FormDateTimeField<T extends FieldValues>(props: FormDateTimeFieldProps<T>) {
  const { control, name, label, validators } = props;
  return (
    <Controller
      control={control}
      name={name}
      rules={validationRule(validators)}
      render={({ field, fieldState }) => {
        const raw: unknown = field.value;
        const value = raw instanceof Date ? raw : null;
        const choose = async () => {
          const chosen = await openSheet<Date>((close) => <DateTimeChooser initial={value} onDone={close} />, {
            height: 560,
          });
          if (chosen) field.onChange(chosen);
        };
        return (
          <IonInput
            className={`trz-field${fieldState.error ? ' ion-invalid ion-touched' : ''}`}
            fill="solid"
            label={label}
            labelPlacement="floating"
            readonly
            value={value ? formatDateTimeField(value) : ''}
            errorText={fieldState.error?.message}
            onClick={choose}
            onKeyDown={(event) => event.key === 'Enter' && choose()}
          />
        );
      }}
    />
  );
}

function DateTimeChooser({ initial, onDone }: { initial: Date | null; onDone: (date?: Date) => void }) {
  const [iso, setIso] = useState(() => localIso(initial ?? atNoon(new Date())));
  return (
    <div className="trz-datetime">
      <IonDatetime
        presentation="date-time"
        locale="es-CL"
        firstDayOfWeek={1}
        hourCycle="h23"
        value={iso}
        onIonChange={(event) => typeof event.detail.value === 'string' && setIso(event.detail.value)}
      />
      <div className="trz-datetime__buttons">
        <IonButton fill="clear" onClick={() => onDone()}>
          Cancelar
        </IonButton>
        <IonButton fill="clear" onClick={() => onDone(new Date(iso.slice(0, 16)))}>
          Aceptar
        </IonButton>
      </div>
    </div>
  );
}

function atNoon(date: Date): Date {
  const noon = new Date(date);
  noon.setHours(12, 0, 0, 0);
  return noon;
}

/** "2024-03-05T12:00:00", the local wall time the date picker reads and writes. */
function localIso(date: Date): string {
  return format(date, "yyyy-MM-dd'T'HH:mm:ss");
}
