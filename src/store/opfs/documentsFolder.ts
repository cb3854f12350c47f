/// <reference lib="webworker" />
import type { Folder } from './OpfsBox';

/** The folder of the origin private file system at that path ("/"-separated segments), made as needed. */
export async function documentsFolder(directory: readonly string[]): Promise<Folder> {
  let folder = await navigator.storage.getDirectory();
  for (const segment of directory) folder = await folder.getDirectoryHandle(segment, { create: true });
  return folder as unknown as Folder;
}
