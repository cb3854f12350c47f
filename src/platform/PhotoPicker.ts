import type { DocumentFiles } from './DocumentFiles';

/** Where a photo comes from: the camera (rear lens preferred) or the gallery. */
export type PhotoSource = 'camera' | 'gallery';

/** The widest image the picker delivers; wider ones are scaled down to it. */
export const MAX_IMAGE_WIDTH = 1000;

/** An image as the picker delivers it: already scaled, in memory, with a base name of its own. */
export interface PickedImage {
  readonly name: string;
  /** MIME type of `bytes`, for example "image/jpeg". */
  readonly type: string;
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
}

export interface PhotoPicker {
  /** The picked image, or null when the user backs out without choosing one. */
  pick(source: PhotoSource): Promise<PickedImage | null>;
}

/** A picked image's copy in the documents directory. */
export interface SavedImage {
  /** The documents directory's root, "/" and the file name: a path every DocumentFiles accepts. */
  readonly path: string;
  readonly name: string;
}

const FALLBACK_NAME = 'image.jpg';
const MAX_NAME_LENGTH = 120;

/**
 * Reduces a name that came from outside to one harmless path segment: its last segment, with anything but
 * letters, digits, ".", "-" and "_" replaced, no leading dots, and not too long.
 */
export function safeFileName(name: string): string {
  const last = name.split(/[/\\]/).pop() ?? '';
  let safe = last.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  if (safe.length > MAX_NAME_LENGTH) {
    const dot = safe.lastIndexOf('.');
    const ext = dot > 0 && safe.length - dot <= 10 ? safe.slice(dot) : '';
    safe = safe.slice(0, MAX_NAME_LENGTH - ext.length) + ext;
  }
  return safe === '' ? FALLBACK_NAME : safe;
}

/**
 * Copies a picked image into the documents directory under its own base name and gives the copy; a file of
 * that name already there is replaced.
 */
export async function saveImageLocally(image: PickedImage, documents: DocumentFiles): Promise<SavedImage> {
  const name = safeFileName(image.name);
  await documents.writeFile(name, image.bytes);
  return { path: `${documents.root}/${name}`, name };
}
