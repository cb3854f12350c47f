import { JsonReader } from './json';

/** Reads a small creation reply: its id is a JSON number; "status" and "error" are checked, not kept. */
function readReplyId(map: unknown, record: string, key: string): number | null {
  const j = JsonReader.of(map, record);
  j.integerOrNull('status');
  j.text('error');
  return j.integerOrNull(key);
}

/** The server's reply to a boarding. */
export class PassengerResponse {
  constructor(public id: number | null = null) {}

  static fromJson(map: unknown): PassengerResponse {
    return new PassengerResponse(readReplyId(map, 'PassengerResponse', 'id_checklist_pasajero'));
  }
}

/** The server's reply to a sleepiness survey. */
export class SurveyResponse {
  constructor(public id: number | null = null) {}

  static fromJson(map: unknown): SurveyResponse {
    return new SurveyResponse(readReplyId(map, 'SurveyResponse', 'id_checklist_encuesta_somnolencia'));
  }
}

/** The server's reply to an oversized-cargo survey. */
export class OversizedSurveyResponse {
  constructor(public id: number | null = null) {}

  static fromJson(map: unknown): OversizedSurveyResponse {
    return new OversizedSurveyResponse(
      readReplyId(map, 'OversizedSurveyResponse', 'id_checklist_encuesta_carga_sobredimensionada'),
    );
  }
}

/**
 * The server's id of the travel a creation or a scheduled start made, from the reply text's "id_travel"
 * (a JSON number, or a text of digits); null when the reply names none, which callers take as "the server
 * did not say which travel".
 */
export function travelIdOf(reply: string): number | null {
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
