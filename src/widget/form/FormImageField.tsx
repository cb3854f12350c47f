import { Controller, type Control, type FieldPath, type FieldValues } from 'react-hook-form';
import type { Validator } from '../../helper/validators';
import type { PhotoPicker, PickedImage } from '../../platform/PhotoPicker';
import { ImageField } from './ImageField';
import { validationRule } from './formRules';

export interface FormImageFieldProps<T extends FieldValues> {
  control: Control<T>;
  /** The document's name. */
  name: FieldPath<T>;
  label: string;
  picker: PhotoPicker;
  /** `[required]` for every document field. */
  validators?: readonly Validator[];
  /** Told of every change of the field's value. */
  onChanged?: (images: PickedImage[]) => void;
}

/** The image field inside a form; its value is a list of at most one picked image. */
export function FormImageField<T extends FieldValues>(props: FormImageFieldProps<T>) {
  const { control, name, label, picker, validators, onChanged } = props;
  return (
    <Controller
      control={control}
      name={name}
      rules={validationRule(validators)}
      render={({ field, fieldState }) => (
        <ImageField
          name={name}
          label={label}
          picker={picker}
          value={(field.value as PickedImage[] | undefined) ?? []}
          errorText={fieldState.error?.message}
          onChange={(images) => {
            field.onChange(images);
            onChanged?.(images);
          }}
        />
      )}
    />
  );
}
