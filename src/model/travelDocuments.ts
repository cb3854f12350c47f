/** The five documents every travel needs: the display name and the key the server knows it by. */
export const TRAVEL_DOCUMENTS: ReadonlyArray<{ readonly name: string; readonly key: string }> = [
  { name: 'Checklist de Vehículos', key: 'checklist' },
  { name: 'Plan de Viaje 1', key: 'plan_de_viaje_1' },
  { name: 'Plan de Viaje 2', key: 'plan_de_viaje_2' },
  { name: 'Vats', key: 'vats' },
  { name: 'Vats 2', key: 'vats_2' },
];

/** The server's key of a document name (exact match), or null for any other name. */
export function getFileDescriptorByName(name: string): string | null {
  return TRAVEL_DOCUMENTS.find((document) => document.name === name)?.key ?? null;
}
