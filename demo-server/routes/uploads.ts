// "travel_document", "sleepiness_survey", "oversized_survey" and "oversized_survey_document".
import type { FastifyInstance } from 'fastify';
import { driverOf, type Context } from '../context';
import { readForm, recordOf, storeUpload, type Form, type UploadedFile } from '../multipart';
import { memberList, memberText, memberTruth, memberWhole } from '../params';
import { Refusal, sendJson, sendText } from '../replies';
import { isValidRut } from '../rut';

/** The documents of a travel: the key the app sends as the file part's name, and the document's name. */
const travelDocuments = new Map([
  ['checklist', 'Checklist de Vehículos'],
  ['plan_de_viaje_1', 'Plan de Viaje 1'],
  ['plan_de_viaje_2', 'Plan de Viaje 2'],
  ['vats', 'Vats'],
  ['vats_2', 'Vats 2'],
]);

const oversizedDocuments = new Set(['estiba_carga', 'sujecion_carga', 'estado_fajas']);

/** The file parts of a form other than the record part, each under a known key. */
function documentFiles(form: Form, recordPart: string, known: (key: string) => boolean): UploadedFile[] {
  const files = form.files.filter((file) => file.field !== recordPart);
  if (files.length === 0) throw new Refusal(400, 'Falta el archivo del documento');
  const unknown = files.find((file) => !known(file.field));
  if (unknown) throw new Refusal(400, `Documento desconocido: ${unknown.field}`);
  return files;
}

/** The answers of a survey, kept as the JSON text of their list. */
function answersText(record: Record<string, unknown>): string {
  const answers = memberList(record, 'respuestas');
  if (!answers) throw new Refusal(400, 'Falta "respuestas"');
  return JSON.stringify(answers);
}

const bit = (value: boolean | undefined) => (value === undefined ? null : value ? 1 : 0);

export function uploadRoutes(api: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const dataDir = ctx.settings.dataDir;

  api.post('/travel_document', async (request, reply) => {
    const form = await readForm(request);
    const travelId = memberWhole(recordOf(form, 'travel'), 'id', true);
    const travel = db
      .prepare('SELECT id FROM travels WHERE id = ? AND driver_id = ?')
      .get(travelId, driverOf(request).id);
    if (!travel) throw new Refusal(404, 'No se encontró el viaje');
    const files = documentFiles(form, 'travel', (key) => travelDocuments.has(key));
    const save = db.prepare(
      `INSERT INTO travel_documents (travel_id, key, name, file_path, original_name, size, created_ms)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (travel_id, key) DO UPDATE SET file_path = excluded.file_path,
         original_name = excluded.original_name, size = excluded.size, created_ms = excluded.created_ms`,
    );
    for (const file of files) {
      const stored = storeUpload(dataDir, 'travels', travelId, file.field, file);
      save.run(
        travelId,
        file.field,
        travelDocuments.get(file.field),
        stored,
        file.filename,
        file.data.length,
        Date.now(),
      );
    }
    return sendText(reply, { messages: { success: 'Documento almacenado' } });
  });

  api.post('/sleepiness_survey', async (request, reply) => {
    const record = recordOf(await readForm(request), 'survey');
    const rut = memberText(record, 'rut_conductor', true)!.trim().toUpperCase();
    if (!isValidRut(rut)) throw new Refusal(400, 'El RUT del conductor no es válido');
    const score = record.nota;
    if (score !== undefined && score !== null && typeof score !== 'number')
      throw new Refusal(400, '"nota" debe ser un número');
    const id = db
      .prepare(
        'INSERT INTO sleepiness_surveys (driver_id, rut, score, approved, answers, created_ms) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(
        driverOf(request).id,
        rut,
        score ?? null,
        bit(memberTruth(record, 'aprobado')),
        answersText(record),
        Date.now(),
      ).lastInsertRowid;
    return sendJson(reply, { status: 200, error: null, id_checklist_encuesta_somnolencia: Number(id) });
  });

  api.post('/oversized_survey', async (request, reply) => {
    const driver = driverOf(request);
    const record = recordOf(await readForm(request), 'survey');
    const planId = memberWhole(record, 'id_checklist', true);
    const plan = db
      .prepare('SELECT id FROM scheduled_travels WHERE id = ? AND driver_id = ?')
      .get(planId, driver.id);
    if (!plan) throw new Refusal(404, 'No se encontró el viaje programado');
    const id = db
      .prepare(
        'INSERT INTO oversized_surveys (driver_id, scheduled_id, approved, answers, created_ms) VALUES (?, ?, ?, ?, ?)',
      )
      .run(
        driver.id,
        planId,
        bit(memberTruth(record, 'aprobado')),
        answersText(record),
        Date.now(),
      ).lastInsertRowid;
    return sendJson(reply, {
      status: 200,
      error: null,
      id_checklist_encuesta_carga_sobredimensionada: Number(id),
    });
  });

  api.post('/oversized_survey_document', async (request, reply) => {
    const form = await readForm(request);
    const surveyId = memberWhole(recordOf(form, 'survey'), 'id', true);
    const survey = db
      .prepare('SELECT id FROM oversized_surveys WHERE id = ? AND driver_id = ?')
      .get(surveyId, driverOf(request).id);
    if (!survey) throw new Refusal(404, 'No se encontró la encuesta');
    const files = documentFiles(form, 'survey', (key) => oversizedDocuments.has(key));
    const save = db.prepare(
      `INSERT INTO oversized_documents (survey_id, key, file_path, original_name, size, created_ms)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (survey_id, key) DO UPDATE SET file_path = excluded.file_path,
         original_name = excluded.original_name, size = excluded.size, created_ms = excluded.created_ms`,
    );
    for (const file of files) {
      const stored = storeUpload(dataDir, 'oversized_surveys', surveyId, file.field, file);
      save.run(surveyId, file.field, stored, file.filename, file.data.length, Date.now());
    }
    return sendText(reply, { messages: { success: 'Documento almacenado' } });
  });
}
