import type { DocumentFiles } from '../platform/DocumentFiles';
import { documentPathSegments, IMAGES_FOLDER, imagesFolder } from '../platform/documentPath';
import type { SessionCore } from './SessionCore';

/**
 * The photo files of the documents directory and who needs them. A picked photo is first copied to the
 * directory's root under a name of its own; a travel's documents are copied again to "images/<travel id>/",
 * and that copy is the one queued for upload. A travel's folder is needed while the travel is stored or a
 * call of it is queued (its upload reads the copy); a root copy only while the screen that picked it is
 * open, or when a stored record names it. Nothing else keeps them, so a photo never outlives its travel.
 */

/** A root entry that is a picked photo's copy: the box files and folders beside them are never touched. */
const PICKED_COPY = /\.(jpe?g|png|webp|gif|heic|heif)$/i;

/** What the stored records still need: relative file paths, and travel ids whose folder is in use. */
interface Needed {
  paths: Set<string>;
  travels: Set<string>;
}

/**
 * Another version's records that this build cannot read may name any photo: while the boxes hold one, no
 * photo is taken for unneeded (they go once a version that reads every record runs).
 */
const readsEveryRecord = (s: SessionCore) => !s.travelsBox.holdsUnread() && !s.callsBox.holdsUnread();

/**
 * Read from the boxes of every driver on the phone. A record this version does not understand is read for
 * what it names, never assumed to need nothing: its fields are looked at one by one.
 */
function neededFiles(s: SessionCore): Needed {
  const documents = s.platform.documents;
  const paths = new Set<string>();
  const travels = new Set<string>();
  const addPath = (path: unknown) => {
    const relative = relativePath(documents, path);
    if (relative !== null) paths.add(relative);
  };
  for (const key of s.travelsBox.keys()) travels.add(String(key));
  for (const travel of s.travelsBox.values() as unknown[]) {
    const files = (travel as { documents?: unknown }).documents;
    if (Array.isArray(files)) for (const file of files) addPath((file as { path?: unknown } | null)?.path);
  }
  for (const call of s.callsBox.values() as unknown[]) {
    const { travelId, filePath } = call as { travelId?: unknown; filePath?: unknown };
    if (typeof travelId === 'number') travels.add(String(travelId));
    addPath(filePath);
  }
  return { paths, travels };
}

function relativePath(documents: DocumentFiles, path: unknown): string | null {
  if (typeof path !== 'string' || path === '') return null;
  try {
    return documentPathSegments(documents.root, path).join('/');
  } catch {
    return null;
  }
}

const folderInUse = (needed: Needed, id: string) =>
  needed.travels.has(id) || [...needed.paths].some((path) => path.startsWith(`${imagesFolder(id)}/`));

/**
 * Removes a travel's photo folder once nothing needs it: the travel is no longer stored and none of its calls
 * is queued (a finished travel, or one the server replaced, with its calls). Called once its record's
 * deletion is stored.
 */
export async function releaseTravelPhotos(s: SessionCore, travelId: number): Promise<void> {
  if (!readsEveryRecord(s) || folderInUse(neededFiles(s), String(travelId))) return;
  await s.platform.documents.remove(imagesFolder(travelId));
}

/**
 * The start-up sweep, once the boxes are open and before any screen can pick a photo: removes the picked
 * copies in the root and the travel folders that no stored record needs, the leftovers of a crash or of a
 * screen closed half-way. Gives the relative paths it removed.
 */
export async function sweepPhotoFiles(s: SessionCore): Promise<string[]> {
  if (!readsEveryRecord(s)) return [];
  const documents = s.platform.documents;
  const needed = neededFiles(s);
  const removed: string[] = [];
  for (const name of await documents.list('')) {
    if (PICKED_COPY.test(name) && !needed.paths.has(name)) removed.push(name);
  }
  for (const id of await documents.list(IMAGES_FOLDER)) {
    if (/^[0-9]+$/.test(id) && !folderInUse(needed, id)) removed.push(imagesFolder(id));
  }
  for (const path of removed) await documents.remove(path);
  return removed;
}
