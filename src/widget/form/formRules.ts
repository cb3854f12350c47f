import { useForm, type DefaultValues, type FieldValues, type UseFormReturn } from 'react-hook-form';
import { firstFailure, type Validator } from '../../helper/validators';

/** A form as the screens use it: validated on submit only, never while typing. */
export function useAppForm<T extends FieldValues>(defaultValues?: DefaultValues<T>): UseFormReturn<T> {
  return useForm<T>({ mode: 'onSubmit', reValidateMode: 'onSubmit', defaultValues });
}

/** The toolkit's rule for a field: our validators in order, the first message wins. */
export function validationRule(validators: readonly Validator[] = []) {
  return { validate: (value: unknown) => firstFailure(validators, value) ?? true };
}
