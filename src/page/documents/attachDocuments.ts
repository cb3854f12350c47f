import type { Travel } from '../../model/Travel';
import { TRAVEL_DOCUMENTS } from '../../model/travelDocuments';
import type { DocumentFiles } from '../../platform/DocumentFiles';
import { saveImageLocally, type PickedImage } from '../../platform/PhotoPicker';
import { debugLog } from '../../helper/DebugLog';
import type { AuthState } from '../../state/AuthState';
import { accepted, left, type Outcome } from '../outcome';

/** The names of the documents the travel still lacks, in the order the driver attaches them. */
export function missingDocuments(travel: Travel): string[] {
  return TRAVEL_DOCUMENTS.map((document) => document.name).filter(
    (name) => !travel.isDocumentAlreadyAdded(name),
  );
}

export interface PickedDocument {
  name: string;
  image: PickedImage;
}

/** The photos a document form holds for the names asked, in their order; a name without one is left out. */
export function pickedDocuments(
  names: readonly string[],
  photosOf: (name: string) => readonly PickedImage[] | undefined,
): PickedDocument[] {
  return names.flatMap((name) => {
    const image = photosOf(name)?.[0];
    return image ? [{ name, image }] : [];
  });
}

const notSaved = (name: string): Outcome<never> => ({
  kind: 'failed',
  message: `No se pudo guardar el documento "${name}". Vuelve a intentarlo.`,
});

/**
 * Copies each picked photo into the documents directory, then attaches the copies to the stored travel of
 * the travel's id in order (a refresh may have stored the server's copy of it meanwhile), each attachment
 * awaited, so that nothing is reported as done while it is still being copied.
 * Accepted when all were attached; failed, naming the first document that could not be copied or attached
 * (the ones before it are attached, the ones after it are not tried); left when the screen went away before
 * the attaching began. The first copies are removed at the end, whatever happened.
 */
export async function attachDocuments(
  auth: AuthState,
  documents: DocumentFiles,
  travel: Travel,
  picked: readonly PickedDocument[],
  shown: () => boolean,
): Promise<Outcome<void>> {
  const travelId = travel.id;
  if (travelId === null) throw new Error('Documents can only be attached to a travel the server knows.');
  const copies: { name: string; path: string }[] = [];
  try {
    for (const { name, image } of picked) {
      try {
        copies.push({ name, path: (await saveImageLocally(image, documents)).path });
      } catch (error) {
        debugLog(`Copying the photo of "${name}" failed: ${String(error)}`);
        return notSaved(name);
      }
    }
    if (!shown()) return left;
    for (const { name, path } of copies) {
      try {
        await auth.addTravelDocument(path, travelId, name);
      } catch (error) {
        debugLog(`Attaching "${name}" failed: ${String(error)}`);
        return notSaved(name);
      }
      // The session attaches nothing when the travel went away or the copy is missing; that is a failure too.
      if (!auth.storedTravel(travelId)?.isDocumentAlreadyAdded(name)) return notSaved(name);
    }
    return accepted(undefined);
  } finally {
    // The travel's folder holds the copy that is uploaded; the first copies have done their part either way
    // (a retry copies the photos the form still holds again).
    await Promise.all(copies.map(({ path }) => documents.remove(path).catch(() => undefined)));
  }
}
