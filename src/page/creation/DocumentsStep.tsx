/*
 * Draws one required photo field per entry of TRAVEL_DOCUMENTS, in that order, inside a form that
 * the page owns, validates and reads.
 */
import type { UseFormReturn } from 'react-hook-form';
import { required } from '../../helper/validators';
import { TRAVEL_DOCUMENTS } from '../../model/travelDocuments';
import type { PhotoPicker, PickedImage } from '../../platform/PhotoPicker';
import { FormImageField } from '../../widget/form/FormImageField';

/**
 * Keyed by document name. The page reads only the first image of an array when it uploads.
 */
export type DocumentsForm = Record<string, PickedImage[]>;

/**
 * Kept outside the component so that redraws hand the fields the same array.
 */
const REQUIRED = [required];

/** The five photographs every travel needs, each field named after its document. */
export function DocumentsStep({ form, picker }: { form: UseFormReturn<DocumentsForm>; picker: PhotoPicker }) {
  return (
    <form className="trz-creation__form" onSubmit={(event) => event.preventDefault()} noValidate>
      {TRAVEL_DOCUMENTS.map(({ name }) => (
        <FormImageField
          key={name}
          control={form.control}
          name={name}
          label={name}
          picker={picker}
          validators={REQUIRED}
        />
      ))}
    </form>
  );
}
