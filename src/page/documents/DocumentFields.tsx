import type { UseFormReturn } from 'react-hook-form';
import { required } from '../../helper/validators';
import type { PhotoPicker, PickedImage } from '../../platform/PhotoPicker';
import { FormImageField } from '../../widget/form/FormImageField';

/** A form of document photos: each field named after its document. */
export type DocumentsForm = Record<string, PickedImage[]>;

const REQUIRED = [required];
/** A phone without a photo picker: its fields stay empty. */
const NO_PICKER: PhotoPicker = { pick: async () => null };

/** One required photo field per document named, in order, each labelled with the document's name. */
export function DocumentFields(props: {
  form: UseFormReturn<DocumentsForm>;
  names: readonly string[];
  picker: PhotoPicker | undefined;
}) {
  const { form, names } = props;
  const picker = props.picker ?? NO_PICKER;
  return names.map((name) => (
    <FormImageField
      key={name}
      control={form.control}
      name={name}
      label={name}
      picker={picker}
      validators={REQUIRED}
    />
  ));
}
