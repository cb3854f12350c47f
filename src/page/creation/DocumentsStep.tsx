/*
 * Wraps the shared document fields in a form whose native submit is suppressed and names them from
 * TRAVEL_DOCUMENTS; the form state and picker belong to TravelCreationPage, which validates the
 * form and starts the upload.
 */
import type { UseFormReturn } from 'react-hook-form';
import { TRAVEL_DOCUMENTS } from '../../model/travelDocuments';
import type { PhotoPicker } from '../../platform/PhotoPicker';
import { DocumentFields, type DocumentsForm } from '../documents/DocumentFields';

export type { DocumentsForm };

const NAMES = TRAVEL_DOCUMENTS.map(({ name }) => name);

/** The five photographs every travel needs. */
export function DocumentsStep({
  form,
  picker,
}: {
  form: UseFormReturn<DocumentsForm>;
  picker: PhotoPicker | undefined;
}) {
  return (
    <form className="trz-creation__form" onSubmit={(event) => event.preventDefault()} noValidate>
      <DocumentFields form={form} names={NAMES} picker={picker} />
    </form>
  );
}
