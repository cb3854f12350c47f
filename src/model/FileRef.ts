/** A file on the device, known by its path (a saved photo copy, for example). */
export interface FileRef {
  readonly path: string;
}

export function pathOf(file: FileRef | string): string {
  return typeof file === 'string' ? file : file.path;
}
