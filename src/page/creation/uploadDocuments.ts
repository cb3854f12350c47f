import type { Travel } from '../../model/Travel';
import { TRAVEL_DOCUMENTS } from '../../model/travelDocuments';
import { debugLog } from '../../platform/DebugLog';
import type { DocumentFiles } from '../../platform/DocumentFiles';
import { saveImageLocally, type PickedImage } from '../../platform/PhotoPicker';
import type { AuthState } from '../../state/AuthState';

/**
 * Attaches the picked photos to the travel just created, in the documents' order, each copy and attachment
 * awaited. The travel is made the session's current travel first (and again before each attachment), since
 * the refresh started by the creation may still be choosing which stored travel is current. Documents the
 * travel already has are skipped, so a second attempt after a failure attaches only the rest. Gives the name
 * of the first document that could not be attached, or null when the travel has all five.
 */
export async function attachTravelDocuments(
  auth: AuthState,
  documents: DocumentFiles,
  travel: Travel,
  picked: (name: string) => PickedImage | undefined,
  shown: () => boolean,
): Promise<string | null> {
  const travelId = travel.id;
  if (travelId === null) throw new Error('Documents can only be attached to a travel the server knows.');
  for (const { name } of TRAVEL_DOCUMENTS) {
    if (!shown()) return null;
    if (travel.isDocumentAlreadyAdded(name)) continue;
    const image = picked(name);
    if (!image) return name;
    try {
      const copy = await saveImageLocally(image, documents);
      if (auth.currentTravel !== travel) auth.updateTravel(travel);
      await auth.addTravelDocument(copy.path, travelId, name);
    } catch (error) {
      debugLog(`Attaching "${name}" to travel ${travelId} failed: ${String(error)}`);
      return name;
    }
    // The session attaches nothing when the travel stopped being current meanwhile: that is a failure too.
    if (!travel.isDocumentAlreadyAdded(name)) return name;
  }
  return null;
}
