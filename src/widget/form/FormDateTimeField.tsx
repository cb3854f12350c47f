/*
 * Binds a date and time held by a react-hook-form form to a read-only input that opens a calendar
 * sheet. A click or Enter opens the sheet, where the chooser keeps its own draft as picker text,
 * so the form sees nothing while the driver is still turning the calendar. Accepting parses the
 * draft into a `Date`, which travels through the sheet's close function back to the field;
 * cancelling closes with no date.
 */
import { IonButton } from '@ionic/react';
import { IonDatetime } from '../ionic/datetime';
import { IonInput } from '../ionic/input';
import { useEffect, useRef, useState } from 'react';
import { Controller, type Control, type FieldPath, type FieldValues } from 'react-hook-form';
import { formatChosenDateTime, formatPickerText, noonOf, parsePickerText } from '../../model/dateFormats';
import type { Validator } from '../../helper/validators';
import { openSheet } from '../overlays';
import { keepDatetimeSpanish } from './datetimeSpanish';
import { validationRule } from './formRules';
import './form.css';
import './datetime.css';

export interface FormDateTimeFieldProps<T extends FieldValues> {
  control: Control<T>;
  name: FieldPath<T>;
  label: string;
  validators?: readonly Validator[];
  /** The earliest and latest moments the calendar offers. */
  min?: Date;
  max?: Date;
}

/** How a chosen date and time is shown: "05 marzo 2024 12:00", in the app's zone. */
export function formatDateTimeField(date: Date): string {
  return formatChosenDateTime(date);
}

/** A date and time ("fecha_inicio", "fecha_termino"): a Spanish calendar whose time starts at 12:00. */
export function FormDateTimeField<T extends FieldValues>(props: FormDateTimeFieldProps<T>) {
  const { control, name, label, validators, min, max } = props;
  return (
    <Controller
      control={control}
      name={name}
      rules={validationRule(validators)}
      render={({ field, fieldState }) => {
        const raw: unknown = field.value;
        // A value that is not a `Date`, such as undefined or a text, is drawn as an empty field
        // and makes the chooser start from its default moment.
        const value = raw instanceof Date ? raw : null;
        const choose = async () => {
          const chosen = await openSheet<Date>(
            (close) => <DateTimeChooser initial={value} min={min} max={max} onDone={close} />,
            { height: DATETIME_SHEET_HEIGHT, label },
          );
          // Cancelling, or a draft that cannot be parsed, gives undefined here, and the field then
          // keeps the value it had.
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

/** Tall enough for six weeks of 48-pixel days, the time and the buttons; a shorter screen scrolls it. */
const DATETIME_SHEET_HEIGHT = 600;

interface DateTimeChooserProps {
  initial: Date | null;
  min?: Date;
  max?: Date;
  onDone: (date?: Date) => void;
}

function DateTimeChooser({ initial, min, max, onDone }: DateTimeChooserProps) {
  // Computed once, when the sheet's content mounts; later changes come only from the picker. The
  // start is clamped so that it is a moment the calendar offers: with no value and a `min` of
  // tomorrow at 08:00, today's noon is too early and the draft starts at tomorrow 08:00.
  const [iso, setIso] = useState(() => formatPickerText(clamp(initial ?? noonOf(new Date()), min, max)));
  const picker = useRef<HTMLIonDatetimeElement>(null);
  // Runs once after mounting, when the ref is already filled; what `keepDatetimeSpanish` returns
  // becomes the effect's cleanup.
  useEffect(() => (picker.current ? keepDatetimeSpanish(picker.current) : undefined), []);
  return (
    <div className="trz-datetime">
      <IonDatetime
        ref={picker}
        presentation="date-time"
        locale="es-CL"
        firstDayOfWeek={1}
        hourCycle="h23"
        value={iso}
        min={min ? formatPickerText(min) : undefined}
        max={max ? formatPickerText(max) : undefined}
        onIonChange={(event) => typeof event.detail.value === 'string' && setIso(event.detail.value)}
      >
        <span slot="time-label">Hora</span>
      </IonDatetime>
      <div className="trz-datetime__buttons">
        <IonButton fill="clear" onClick={() => onDone()}>
          Cancelar
        </IonButton>
        <IonButton fill="clear" onClick={() => onDone(parsePickerText(iso, min) ?? undefined)}>
          Aceptar
        </IonButton>
      </div>
    </div>
  );
}

/**
 * A missing bound does not limit. `min` is tested first, so it wins if the two bounds ever cross,
 * and a date equal to a bound is returned unchanged.
 */
function clamp(date: Date, min?: Date, max?: Date): Date {
  if (min && date < min) return min;
  if (max && date > max) return max;
  return date;
}
