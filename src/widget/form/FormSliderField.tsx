import { IonRange } from '../ionic/range';
import { Controller, type Control, type FieldPath, type FieldValues } from 'react-hook-form';
import type { Validator } from '../../helper/validators';
import { validationRule } from './formRules';
import './form.css';

export interface FormSliderFieldProps<T extends FieldValues> {
  control: Control<T>;
  name: FieldPath<T>;
  label: string;
  min: number;
  max: number;
  /** Number of equal steps between min and max. */
  divisions: number;
  validators?: readonly Validator[];
  /** How the current value is written beside the label. */
  format?: (value: number) => string;
}

/** A slider over a real range ("temperatura": 33 to 41 in 80 steps, 37 at first, set as the form's default). */
export function FormSliderField<T extends FieldValues>(props: FormSliderFieldProps<T>) {
  const { control, name, label, min, max, divisions, validators } = props;
  const step = (max - min) / divisions;
  const format = props.format ?? ((value: number) => value.toFixed(1));
  return (
    <Controller
      control={control}
      name={name}
      rules={validationRule(validators)}
      render={({ field, fieldState }) => (
        <div className="trz-field-block">
          <div className="trz-field-block__label">
            {label}: <strong>{format(Number(field.value ?? min))}</strong>
          </div>
          <IonRange
            aria-label={label}
            min={min}
            max={max}
            step={step}
            value={Number(field.value ?? min)}
            onIonInput={(event) => field.onChange(roundToStep(Number(event.detail.value), min, step))}
          />
          {fieldState.error && <div className="trz-field-error">{fieldState.error.message}</div>}
        </div>
      )}
    />
  );
}

function roundToStep(value: number, min: number, step: number): number {
  // Keeps 37.300000000000004 from reaching the form.
  return Number((min + Math.round((value - min) / step) * step).toFixed(6));
}
