/**
 * The server's id of a travel just created, from the reply text {"id_travel": n}; null when the reply does
 * not name one, which the wizard takes as a failed creation.
 */
export function createdTravelId(reply: string): number | null {
  let body: unknown;
  try {
    body = JSON.parse(reply);
  } catch {
    return null;
  }
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return null;
  const id = (body as Record<string, unknown>).id_travel;
  const value = typeof id === 'string' && /^\d+$/.test(id.trim()) ? Number(id) : id;
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : null;
}

/** The refusal that means the driver already has a travel in progress on the server. */
export const TRAVEL_IN_PROGRESS =
  'No fue posible crear el viaje actual debido a que ya tienes un viaje en curso';
