// "travel_document", "sleepiness_survey", "oversized_survey" and "oversized_survey_document".
import type { FastifyInstance } from 'fastify';
import { driverOf, type Context } from '../context';
import type { Db } from '../db';
import { removeReplaced, storeUpload, withForm, type Form } from '../multipart';
import { memberText, memberTruth, memberWhole } from '../params';
import { Refusal, sendJson, sendText } from '../replies';
import { isValidRut } from '../rut';
import { surveyAnswersText } from '../surveyAnswers';

/** The documents of a travel: the key the app sends as the file part's name, and the document's name. */
const travelDocuments = new Map([
  ['checklist', 'Checklist de Vehículos'],
  ['plan_de_viaje_1', 'Plan de Viaje 1'],
  ['plan_de_viaje_2', 'Plan de Viaje 2'],
  ['vats', 'Vats'],
  ['vats_2', 'Vats 2'],
]);

/**
 * Just the keys are kept here because oversized_documents has no name column, while a travel
 * document's row also stores the name that its map gives.
 */
const oversizedDocuments = new Set(['estiba_carga', 'sujecion_carga', 'estado_fajas']);

/**
 * An answer that was left out becomes NULL, so it stays distinct from an explicit false, which
 * becomes 0.
 */
const bit = (value: boolean | undefined) => (value === undefined ? null : value ? 1 : 0);

/** The highest score a sleepiness survey can have: five symptoms of intensity 3. */
const MAX_SCORE = 15;

/**
 * A missing or null "nota" is allowed and stored as NULL. Both ends of the range pass, and so does
 * a fraction such as 7.5, but 15.5 or the string "7" is refused, since text is not converted to a
 * number.
 */
function surveyScore(record: Record<string, unknown>): number | null {
  const score = record.nota;
  if (score === undefined || score === null) return null;
  if (typeof score !== 'number' || !Number.isFinite(score) || score < 0 || score > MAX_SCORE)
    throw new Refusal(400, `"nota" debe ser un número entre 0 y ${MAX_SCORE}`);
  return score;
}

/**
 * Both document routes call this first in their form callback, so a form without files is refused
 * before a row is touched, instead of running an empty loop and reporting success.
 */
function requireFiles(form: Form): void {
  if (form.files.length === 0) throw new Refusal(400, 'Falta el archivo del documento');
}

/** The file a document is stored in now, so that a document sent again under another name replaces it. */
function storedPath(
  db: Db,
  table: 'travel_documents' | 'oversized_documents',
  owner: 'travel_id' | 'survey_id',
  id: number,
  key: string,
): string | undefined {
  // SQL cannot bind table or column names, so these two are put into the text. The literal types
  // of the parameters limit them to the names listed there, while the id and key are bound as
  // values.
  const row = db.prepare(`SELECT file_path FROM ${table} WHERE ${owner} = ? AND key = ?`).get(id, key) as
    { file_path: string } | undefined;
  // Undefined means that no document is stored yet under this key, so there is no earlier path to
  // replace.
  return row?.file_path;
}

export function uploadRoutes(api: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const dataDir = ctx.settings.dataDir;

  // The rules and the form callback share travelId: checkRecord reads and checks it, and the
  // callback then uses it for the rows and the stored files. This depends on the record being
  // checked before the callback runs.
  api.post('/travel_document', async (request, reply) => {
    const driver = driverOf(request);
    let travelId = 0;
    const rules = {
      record: 'travel',
      checkRecord: (record: Record<string, unknown>) => {
        travelId = memberWhole(record, 'id', true);
        // The driver is part of the lookup, so a travel that belongs to another driver gets the
        // same 404 as one that does not exist.
        if (!db.prepare('SELECT 1 FROM travels WHERE id = ? AND driver_id = ?').get(travelId, driver.id))
          throw new Refusal(404, 'No se encontró el viaje');
      },
      // The part's name must be a key of the map, which also ensures that the name lookup in
      // save.run below finds a value.
      fileFields: (key: string) => travelDocuments.has(key),
      unknownFile: (key: string) => `Documento desconocido: ${key}`,
    };
    await withForm(request, dataDir, rules, (form) => {
      requireFiles(form);
      // A travel has one row for each key, so sending a document again updates that row. The name
      // is left out of the update because it follows from the key. ON CONFLICT needs a unique
      // constraint on travel_id and key.
      const save = db.prepare(
        `INSERT INTO travel_documents (travel_id, key, name, file_path, original_name, size, created_ms)
         VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (travel_id, key) DO UPDATE SET file_path = excluded.file_path,
           original_name = excluded.original_name, size = excluded.size, created_ms = excluded.created_ms`,
      );
      for (const file of form.files) {
        // The old path has to be read before save.run, which overwrites file_path. If a form
        // carries the same key twice, the second pass finds the first one's path here, and the
        // last file wins.
        const previous = storedPath(db, 'travel_documents', 'travel_id', travelId, file.field);
        const stored = storeUpload(dataDir, 'travels', travelId, file.field, file);
        save.run(
          travelId,
          file.field,
          travelDocuments.get(file.field),
          stored,
          file.filename,
          file.size,
          ctx.clock.now(),
        );
        // This comes last so that the row already points to the new file. If storing or saving
        // throws, the earlier path has not been given up and the row still refers to it.
        removeReplaced(previous, stored);
      }
    });
    return sendText(reply, { messages: { success: 'Documento almacenado' } });
  });

  api.post('/sleepiness_survey', async (request, reply) => {
    // The callback just hands the record back, because this survey has no files to store and the
    // remaining checks can run after the form is closed.
    const record = await withForm(request, dataDir, { record: 'survey' }, (form) => form.record);
    // Upper case turns a final "k" into "K", so the check character is stored in one form. The
    // check on the next line accepts 0 and K for each other, and whichever was sent is what gets
    // stored.
    const rut = memberText(record, 'rut_conductor', true)!.trim().toUpperCase();
    if (!isValidRut(rut)) throw new Refusal(400, 'El RUT del conductor no es válido');
    const score = surveyScore(record);
    // The answers are read while the arguments are built, before the insert runs, so a refusal
    // thrown while reading them leaves no row behind.
    const id = db
      .prepare(
        'INSERT INTO sleepiness_surveys (driver_id, rut, score, approved, answers, created_ms) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(
        driverOf(request).id,
        rut,
        score,
        bit(memberTruth(record, 'aprobado')),
        surveyAnswersText(record),
        ctx.clock.now(),
      ).lastInsertRowid;
    // The driver may give the row id as a bigint, which JSON cannot serialise, hence the
    // conversion to a number.
    return sendJson(reply, { status: 200, error: null, id_checklist_encuesta_somnolencia: Number(id) });
  });

  api.post('/oversized_survey', async (request, reply) => {
    const driver = driverOf(request);
    const record = await withForm(request, dataDir, { record: 'survey' }, (form) => form.record);
    // Despite its name, id_checklist is looked up as the id of a scheduled travel, and it is saved
    // as the survey's scheduled_id.
    const planId = memberWhole(record, 'id_checklist', true);
    const plan = db
      .prepare('SELECT id FROM scheduled_travels WHERE id = ? AND driver_id = ?')
      .get(planId, driver.id);
    // A planned travel of another driver also ends here, so a survey can be attached only to the
    // sender's own plan.
    if (!plan) throw new Refusal(404, 'No se encontró el viaje programado');
    const id = db
      .prepare(
        'INSERT INTO oversized_surveys (driver_id, scheduled_id, approved, answers, created_ms) VALUES (?, ?, ?, ?, ?)',
      )
      .run(
        driver.id,
        planId,
        bit(memberTruth(record, 'aprobado')),
        surveyAnswersText(record),
        ctx.clock.now(),
      ).lastInsertRowid;
    return sendJson(reply, {
      status: 200,
      error: null,
      id_checklist_encuesta_carga_sobredimensionada: Number(id),
    });
  });

  // The survey must exist first: its id is the one that oversized_survey returned to the same
  // driver. As with travel documents, checkRecord fills surveyId for the callback.
  api.post('/oversized_survey_document', async (request, reply) => {
    const driver = driverOf(request);
    let surveyId = 0;
    const rules = {
      record: 'survey',
      checkRecord: (record: Record<string, unknown>) => {
        surveyId = memberWhole(record, 'id', true);
        if (
          !db
            .prepare('SELECT 1 FROM oversized_surveys WHERE id = ? AND driver_id = ?')
            .get(surveyId, driver.id)
        )
          throw new Refusal(404, 'No se encontró la encuesta');
      },
      fileFields: (key: string) => oversizedDocuments.has(key),
      unknownFile: (key: string) => `Documento desconocido: ${key}`,
    };
    await withForm(request, dataDir, rules, (form) => {
      requireFiles(form);
      // One row is kept for each survey and key, so a second photo of the same subject updates the
      // path, original name, size and time of the first.
      const save = db.prepare(
        `INSERT INTO oversized_documents (survey_id, key, file_path, original_name, size, created_ms)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (survey_id, key) DO UPDATE SET file_path = excluded.file_path,
           original_name = excluded.original_name, size = excluded.size, created_ms = excluded.created_ms`,
      );
      for (const file of form.files) {
        // The order matters here as well: read the old path, store the new file, point the row to
        // it, and only then give up the old one.
        const previous = storedPath(db, 'oversized_documents', 'survey_id', surveyId, file.field);
        const stored = storeUpload(dataDir, 'oversized_surveys', surveyId, file.field, file);
        save.run(surveyId, file.field, stored, file.filename, file.size, ctx.clock.now());
        removeReplaced(previous, stored);
      }
    });
    return sendText(reply, { messages: { success: 'Documento almacenado' } });
  });
}
