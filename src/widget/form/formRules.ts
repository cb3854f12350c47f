import { useEffect, useRef } from 'react';
import {
  useForm,
  type DefaultValues,
  type FieldPath,
  type FieldValues,
  type UseFormReturn,
} from 'react-hook-form';
import { firstFailure, type Validator } from '../../helper/validators';

/**
 * A form as the screens use it: validated when it is sent, never while typing before that. Once a send
 * has shown a message, every change is checked again, so that a message goes as soon as the driver has
 * fixed its field (and comes back if he undoes it).
 */
export function useAppForm<T extends FieldValues>(defaultValues?: DefaultValues<T>): UseFormReturn<T> {
  const form = useForm<T>({ mode: 'onSubmit', reValidateMode: 'onSubmit', defaultValues });
  const { watch, getFieldState, trigger } = form;
  const sent = useRef(false);
  useEffect(() => {
    const subscription = watch((_values, { name }) => {
      if (!name) return;
      const field = name as FieldPath<T>;
      // Messages appear only from a send: a field in error tells that the form was sent.
      sent.current ||= getFieldState(field).error !== undefined;
      if (sent.current) void trigger(field);
    });
    return () => subscription.unsubscribe();
  }, [watch, getFieldState, trigger]);
  return form;
}

/** The toolkit's rule for a field: our validators in order, the first message wins. */
export function validationRule(validators: readonly Validator[] = []) {
  return { validate: (value: unknown) => firstFailure(validators, value) ?? true };
}
