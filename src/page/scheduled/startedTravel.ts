/** The id of the travel a start created, from the reply's "id_travel"; null when the reply has none. */
export function startedTravelId(reply: string): number | null {
  try {
    const body = JSON.parse(reply) as unknown;
    if (body === null || typeof body !== 'object') return null;
    const id = (body as Record<string, unknown>).id_travel;
    if (typeof id === 'number' && Number.isSafeInteger(id)) return id;
    if (typeof id === 'string' && /^\d+$/.test(id)) return Number(id);
    return null;
  } catch {
    return null;
  }
}
