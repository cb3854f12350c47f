/*
 * Stores files in one flat map from checked, root-relative path to bytes. Folders have no entry of
 * their own: one exists as long as some key continues past its name with a slash, so deleting its
 * last file makes it vanish.
 */
import { MissingFileError, type DocumentFiles } from './DocumentFiles';
import { documentPathSegments } from './documentPath';

/** A documents directory held in memory; folders exist while they hold a file. */
export class MemoryDocumentFiles implements DocumentFiles {
  private readonly files = new Map<string, Uint8Array>();

  constructor(readonly root = '/documents') {}

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const key = this.key(path);
    for (const folder of ancestors(key)) {
      // Refuses `a/b` while `a` is a file; the check after the loop refuses the reverse. A flat
      // map would otherwise accept both at once.
      if (this.files.has(folder)) throw new Error(`"${folder}" is a file, not a folder.`);
    }
    if (this.isFolder(key)) throw new Error(`"${key}" is a folder, not a file.`);
    this.files.set(key, bytes.slice());
  }

  async readFile(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(this.key(path));
    // An empty file is still an array object and therefore truthy, so it is not mistaken for a
    // missing one.
    if (!bytes) throw new MissingFileError(path);
    return bytes.slice();
  }

  async exists(path: string): Promise<boolean> {
    const key = this.key(path);
    return this.files.has(key) || this.isFolder(key);
  }

  async remove(path: string): Promise<void> {
    const key = this.key(path);
    this.files.delete(key);
    for (const name of [...this.files.keys()]) if (name.startsWith(key + '/')) this.files.delete(name);
  }

  async list(folder: string): Promise<string[]> {
    const segments = documentPathSegments(this.root, folder, { allowRoot: true });
    const prefix = segments.length ? segments.join('/') + '/' : '';
    const names = new Set<string>();
    for (const name of this.files.keys()) {
      // With the prefix `images/`, the key `images/17/Vats` yields `17`; the set merges the many
      // files of one subfolder into a single name.
      if (name.startsWith(prefix)) names.add(name.slice(prefix.length).split('/')[0]);
    }
    return [...names].sort();
  }

  private key(path: string): string {
    return documentPathSegments(this.root, path).join('/');
  }

  private isFolder(key: string): boolean {
    for (const name of this.files.keys()) if (name.startsWith(key + '/')) return true;
    return false;
  }
}

function ancestors(key: string): string[] {
  const parts = key.split('/');
  // For `a/b/c` this gives `a` and `a/b`, leaving out the key itself.
  return parts.slice(0, -1).map((_, i) => parts.slice(0, i + 1).join('/'));
}
