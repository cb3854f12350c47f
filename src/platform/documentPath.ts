/**
 * Paths inside the documents directory: relative, "/"-separated, such as "images/17/Vats". A path that
 * starts with the directory's own root followed by "/" (as a stored record holds it) is accepted too.
 * Anything that could step outside the directory or name one file two ways is refused.
 */
export class InvalidDocumentPathError extends Error {
  constructor(
    readonly path: string,
    readonly problem: string,
  ) {
    super(`Invalid documents path "${path}": ${problem}.`);
    this.name = 'InvalidDocumentPathError';
  }
}

/** The folder under the documents directory that holds the travels' photographs. */
export const IMAGES_FOLDER = 'images';

/** "images/<travelId>": where a travel's document photographs are kept. */
export function imagesFolder(travelId: number | string): string {
  const id = String(travelId);
  if (!/^[0-9]+$/.test(id))
    throw new InvalidDocumentPathError(`${IMAGES_FOLDER}/${id}`, 'a travel id is a decimal number');
  return `${IMAGES_FOLDER}/${id}`;
}

/** The path a stored record holds for a file: the directory's root, "/", the relative path. */
export function fullDocumentPath(root: string, relative: string): string {
  const segments = documentPathSegments(root, relative);
  return `${root.replace(/\/+$/, '')}/${segments.join('/')}`;
}

/**
 * Splits a documents path into its segments. With `allowRoot`, the empty path (or the root itself) names the
 * directory and gives no segments; without it, such a path is refused.
 */
export function documentPathSegments(
  root: string,
  path: string,
  options: { allowRoot?: boolean } = {},
): string[] {
  const relative = withoutRoot(root, path);
  if (relative === '') {
    if (options.allowRoot) return [];
    throw new InvalidDocumentPathError(path, 'it names the documents directory itself');
  }
  if (relative.includes('\\')) throw new InvalidDocumentPathError(path, 'use "/" between names, not "\\"');
  if (relative.includes('\0')) throw new InvalidDocumentPathError(path, 'it contains a NUL character');
  if (relative.startsWith('/'))
    throw new InvalidDocumentPathError(path, 'it must be relative to the documents directory');
  const segments = relative.split('/');
  for (const segment of segments) {
    if (segment === '') throw new InvalidDocumentPathError(path, 'it has an empty name between two "/"');
    if (segment === '..' || segment === '.')
      throw new InvalidDocumentPathError(path, `"${segment}" is not allowed`);
  }
  return segments;
}

function withoutRoot(root: string, path: string): string {
  const base = root.replace(/\/+$/, '');
  if (base !== '' && path === base) return '';
  if (base !== '' && path.startsWith(base + '/')) return path.slice(base.length + 1);
  return path;
}
