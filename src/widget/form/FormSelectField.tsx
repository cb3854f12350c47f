import { IonSelect, IonSelectOption } from '../ionic/select';
import { Controller, type Control, type FieldPath, type FieldValues } from 'react-hook-form';
import type { Validator } from '../../helper/validators';
import type { Choice } from './FormRadioGroupField';
import { validationRule } from './formRules';
import './form.css';
import './select.css';

export interface FormSelectFieldProps<T extends FieldValues, V> {
  control: Control<T>;
  name: FieldPath<T>;
  label: string;
  options: readonly Choice<V>[];
  validators?: readonly Validator[];
  /** Tells two values apart when the form holds a different object for the same choice. */
  sameValue?: (a: V, b: V) => boolean;
  disabled?: boolean;
}

/** A dropdown over records ("lugar_inicio", "lugar_termino" hold a `Place`). */
export function FormSelectField<T extends FieldValues, V>(props: FormSelectFieldProps<T, V>) {
  const { control, name, label, options, validators } = props;
  const same = props.sameValue ?? ((a: V, b: V) => a === b);
  return (
    <Controller
      control={control}
      name={name}
      rules={validationRule(validators)}
      render={({ field, fieldState }) => {
        const current = field.value as V | null | undefined;
        const index = current == null ? -1 : options.findIndex((option) => same(option.value, current));
        return (
          <IonSelect
            className={`trz-field${fieldState.error ? ' ion-invalid ion-touched' : ''}`}
            fill="solid"
            label={label}
            labelPlacement="floating"
            interface="action-sheet"
            // The list of choices opens as a dialog of its own: the field's label heads and names it.
            interfaceOptions={{ header: label, cssClass: 'trz-select-sheet' }}
            disabled={props.disabled}
            cancelText="Cancelar"
            okText="Aceptar"
            value={index < 0 ? undefined : String(index)}
            errorText={fieldState.error?.message}
            onIonChange={(event) => field.onChange(options[Number(event.detail.value)]?.value ?? null)}
          >
            {options.map((option, i) => (
              <IonSelectOption key={i} value={String(i)}>
                {option.label}
              </IonSelectOption>
            ))}
          </IonSelect>
        );
      }}
    />
  );
}
