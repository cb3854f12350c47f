/*
 * Shows a form value as a group of radios without handing that value to Ionic. Each radio carries
 * its option's position as text, and the field's value is turned into a position for drawing and
 * back into a value on a change. That lets the options hold numbers, objects or other types.
 */
import { IonRadio, IonRadioGroup } from '../ionic/radio';
import { Controller, type Control, type FieldPath, type FieldValues } from 'react-hook-form';
import type { Validator } from '../../helper/validators';
import { validationRule } from './formRules';
import './form.css';

export interface Choice<V> {
  /**
   * Also the React key of its radio in this group, so two options here must not share a label.
   */
  label: string;
  value: V;
}

export interface FormRadioGroupFieldProps<T extends FieldValues, V> {
  control: Control<T>;
  name: FieldPath<T>;
  label?: string;
  options: readonly Choice<V>[];
  validators?: readonly Validator[];
  /** The choices side by side, wrapping onto the next line when they do not fit. */
  row?: boolean;
}

/** One choice out of a few ("id_tipo_viaje": "Subida", "Bajada", "Interno"); the field holds the value. */
export function FormRadioGroupField<T extends FieldValues, V>(props: FormRadioGroupFieldProps<T, V>) {
  const { control, name, label, options, validators, row } = props;
  return (
    <Controller
      control={control}
      name={name}
      rules={validationRule(validators)}
      render={({ field, fieldState }) => {
        // Compared with `===`, so an object matches only if it is the same instance. With option
        // values 10, 20 and 30, a field holding 20 gives index 1 and selects radio "1"; choosing
        // radio "2" writes 30. No match gives -1, which leaves every radio unselected.
        const index = options.findIndex((option) => option.value === field.value);
        return (
          <div className="trz-field-block" role="group" aria-label={label}>
            {label && <div className="trz-field-block__label">{label}</div>}
            <IonRadioGroup
              className={row ? 'trz-radio-row' : undefined}
              value={index < 0 ? undefined : String(index)}
              onIonChange={(event) => field.onChange(options[Number(event.detail.value)]?.value ?? null)}
            >
              {options.map((option, i) => (
                <IonRadio
                  key={option.label}
                  value={String(i)}
                  labelPlacement="end"
                  justify="start"
                  className="trz-radio"
                >
                  {option.label}
                </IonRadio>
              ))}
            </IonRadioGroup>
            {fieldState.error && <div className="trz-field-error">{fieldState.error.message}</div>}
          </div>
        );
      }}
    />
  );
}
