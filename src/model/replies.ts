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
