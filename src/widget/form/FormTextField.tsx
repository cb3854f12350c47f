import { IonInput } from '../ionic/input';
import type { ComponentProps } from 'react';
import { Controller, type Control, type FieldPath, type FieldValues } from 'react-hook-form';
import type { Validator } from '../../helper/validators';
import { validationRule } from './formRules';
import './form.css';

export interface FormTextFieldProps<T extends FieldValues> {
  control: Control<T>;
  name: FieldPath<T>;
  label: string;
  validators?: readonly Validator[];
  type?: 'text' | 'number' | 'tel';
  inputmode?: ComponentProps<typeof IonInput>['inputmode'];
  maxlength?: number;
  /** Turns the text into what is stored (for example upper-casing a plate). */
  transform?: (text: string) => string;
  disabled?: boolean;
  /** A message of the screen's own (a failed scan), shown when the validators have none. */
  errorText?: string | null;
  /** Told of every text the user types. */
  onTextChange?: (text: string) => void;
  autocapitalize?: string;
}

/** A filled text field; its validators' first message shows beneath it after a submit. */
export function FormTextField<T extends FieldValues>(props: FormTextFieldProps<T>) {
  const { control, name, label, validators, transform } = props;
  return (
    <Controller
      control={control}
      name={name}
      rules={validationRule(validators)}
      render={({ field, fieldState }) => (
        <IonInput
          className={`trz-field${fieldState.error || props.errorText ? ' ion-invalid ion-touched' : ''}`}
          fill="solid"
          label={label}
          // Above the text, where a label too long for one line wraps; a floating label keeps to one.
          labelPlacement="stacked"
          name={name}
          type={props.type ?? 'text'}
          inputmode={props.inputmode}
          maxlength={props.maxlength}
          disabled={props.disabled}
          autocorrect={false}
          value={(field.value as string | undefined) ?? ''}
          autocapitalize={props.autocapitalize}
          errorText={fieldState.error?.message ?? props.errorText ?? undefined}
          onIonInput={(event) => {
            const text = String(event.detail.value ?? '');
            const stored = transform ? transform(text) : text;
            // A transform that drops characters leaves the value unchanged, so no redraw would remove them.
            // The typed-into element is set at once: a later redraw could land after the next key.
            if (stored !== text) {
              const typed = event.detail.event?.target;
              if (typed instanceof HTMLInputElement) typed.value = stored;
              event.target.value = stored;
            }
            field.onChange(stored);
            props.onTextChange?.(text);
          }}
          onIonBlur={field.onBlur}
          ref={(element) => field.ref(element)}
        />
      )}
    />
  );
}
