// The answers of a survey as the app sends them: "respuestas", one JSON text holding a list of
// {"pregunta", "respuesta", "observacion"} objects, with "documento" where the question takes a photo.
import { memberList, memberText } from './params';
import { Refusal } from './replies';

/**
 * The answers as the JSON text they are stored as, rebuilt from the members an answer has: a list of anything
 * else is refused, and nothing a client adds beside them is kept.
 */
export function surveyAnswersText(record: Record<string, unknown>): string {
  const answers = memberList(record, 'respuestas');
  if (!answers) throw new Refusal(400, 'Falta "respuestas"');
  return JSON.stringify(answers.map((answer, index) => surveyAnswer(answer, index + 1)));
}

function surveyAnswer(value: unknown, position: number): Record<string, string | null> {
  const where = `La respuesta ${position} de "respuestas"`;
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new Refusal(400, `${where} debe ser un objeto`);
  const answer = value as Record<string, unknown>;
  try {
    const read = {
      pregunta: memberText(answer, 'pregunta', true)!,
      respuesta: memberText(answer, 'respuesta') ?? null,
      observacion: memberText(answer, 'observacion') ?? null,
    };
    const document = memberText(answer, 'documento');
    return document === undefined ? read : { ...read, documento: document };
  } catch (error) {
    if (error instanceof Refusal) throw new Refusal(400, `${where}: ${error.message}`);
    throw error;
  }
}
