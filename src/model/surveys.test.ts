/*
 * Checks the questions, the verdict and the JSON of the sleepiness survey and the oversized-cargo
 * survey. A survey is created with its questions in place, the test fills in answers by index,
 * evaluate works out the verdict, and toJson then writes it with the answers as one text. Because
 * answers are addressed by position, reordering the questions breaks the helpers and tables here.
 * Key order is compared separately through Object.keys, since toEqual and toMatchObject ignore it.
 */
import { describe, expect, it } from 'vitest';
import { OversizedSurvey } from './OversizedSurvey';
import { QuestionAnswerType } from './QuestionAnswerType';
import { Survey } from './Survey';

/** A sleepiness survey answered: "Sí" at the given indexes, other yes/no "No", the meal, and intensities. */
function answered(yesAt: number[], intensities: number[]): Survey {
  const survey = new Survey('12.345.678-5');
  survey.answers.forEach((answer, index) => {
    // Answers with other types are left alone here; the intensity questions are filled by the next
    // loop.
    if (answer.answerType === QuestionAnswerType.BOOLEAN) answer.answer = yesAt.includes(index) ? 'Sí' : 'No';
    if (answer.answerType === QuestionAnswerType.MEAL) answer.answer = 'Almuerzo';
  });
  // slice copies the array but not the answer objects, so these assignments change the survey
  // itself. With 18 questions it covers indexes 13 to 17, and `i` runs from 0 to 4 to match the
  // `intensities` list.
  survey.answers.slice(13).forEach((answer, i) => {
    answer.intensity = intensities[i];
    // The intensity number doubles as the index of its label: 1 is 'Leve' and 3 is
    // 'Incapacitante'.
    answer.answer = ['Nulo', 'Leve', 'Moderado', 'Incapacitante'][intensities[i]];
  });
  return survey;
}

describe('Survey', () => {
  it('asks its eighteen questions in order, grouped in two sections', () => {
    const survey = new Survey('12.345.678-5');
    expect(survey.driverRut).toBe('12.345.678-5');
    expect(survey.answers).toHaveLength(18);
    expect(survey.answers[0]).toMatchObject({
      section: 'Factores que provocan la fatiga',
      question: '¿Se encuentra con sueño?',
      answerType: QuestionAnswerType.BOOLEAN,
    });
    expect(survey.answers[9].answerType).toBe(QuestionAnswerType.MEAL);
    expect(survey.answers[17]).toMatchObject({
      section: 'Encuesta Síntomas/Intensidad',
      question: 'Dificultad para dormir',
      answerType: QuestionAnswerType.INTENSITY,
    });
    // Null means not evaluated yet, as distinct from the false that evaluate may set.
    expect(survey.mustEvaluate).toBeNull();
  });

  // The score is the sum of the five intensities: 2+2+1 gives 5, which refuses approval and asks
  // for an evaluation, while 2+1+1 gives 4 and passes. A single 3 has the same effect as reaching
  // five. A "Sí" at index 2 or 8 refuses approval too, but adds nothing to the score and does not
  // by itself ask for an evaluation.
  it.each<[string, number[], number[], boolean, boolean, number]>([
    // case, "Sí" at, intensities, approved, mustEvaluate, score
    ['all clear', [], [0, 0, 0, 0, 0], true, false, 0],
    ['yes only to the unscored questions', [10, 11, 12], [0, 0, 0, 0, 0], true, false, 0],
    ['yawning', [2], [0, 0, 0, 0, 0], false, false, 0],
    ['sleepy at the last barring question', [8], [0, 0, 0, 0, 0], false, false, 0],
    ['symptoms adding up to five', [], [2, 2, 1, 0, 0], false, true, 5],
    ['symptoms adding up to four', [], [2, 1, 1, 0, 0], true, false, 4],
    ['one incapacitating symptom', [], [0, 0, 3, 0, 0], false, true, 3],
    ['yawning and an incapacitating symptom', [2], [0, 0, 0, 0, 3], false, true, 3],
  ])('evaluates %s', (_case, yesAt, intensities, approved, mustEvaluate, score) => {
    const survey = answered(yesAt, intensities);
    survey.evaluate();
    expect([survey.approved, survey.mustEvaluate, survey.score]).toEqual([approved, mustEvaluate, score]);
  });

  // The first evaluate refuses approval because of index 2. The second must not inherit that
  // result, so the verdict has to be reset on each run.
  it('evaluates again from scratch after an answer changes', () => {
    const survey = answered([2], [0, 0, 0, 0, 0]);
    survey.evaluate();
    survey.answers[2].answer = 'No';
    survey.evaluate();
    expect(survey.approved).toBe(true);
  });

  it('writes its keys in order, the answers as one JSON text', () => {
    const survey = answered([], [1, 0, 0, 0, 0]);
    survey.answers[0].observation = 'durmió 8 horas';
    survey.evaluate();
    const json = survey.toJson();
    expect(Object.keys(json)).toEqual(['rut_conductor', 'nota', 'aprobado', 'respuestas']);
    // "nota" is the score, here 1+0+0+0+0 = 1, which is low enough to be approved.
    expect(json).toMatchObject({ rut_conductor: '12.345.678-5', nota: 1, aprobado: true });
    const answers = JSON.parse(json.respuestas);
    expect(answers).toHaveLength(18);
    expect(answers[0]).toEqual({
      pregunta: '¿Se encuentra con sueño?',
      respuesta: 'No',
      observacion: 'durmió 8 horas',
    });
    // The intensity number is not written; the label carries it. An answer without a remark keeps
    // its key with null.
    expect(answers[13]).toEqual({ pregunta: 'Dolor de cabeza', respuesta: 'Leve', observacion: null });
  });
});

describe('OversizedSurvey', () => {
  // 'No' at index 5 is the good answer, because that question asks whether the chains show cracks;
  // the other yes/no questions expect 'Sí'.
  const passing = ['Bueno', 'Sí', 'Bueno', 'Bueno', 'Sí', 'No', 'Sí'];

  function answeredWith(answers: string[]): OversizedSurvey {
    const survey = new OversizedSurvey(301);
    survey.answers.forEach((answer, index) => (answer.answer = answers[index]));
    return survey;
  }

  it('asks seven questions, three of them with a photo key', () => {
    const survey = new OversizedSurvey(301);
    expect(survey.answers.map((a) => a.document)).toEqual([
      'estiba_carga',
      null,
      'sujecion_carga',
      'estado_fajas',
      null,
      null,
      null,
    ]);
    expect(survey.answers.every((a) => a.section === 'Carga sobredimensionada')).toBe(true);
    expect(survey.answers[0].answerType).toBe(QuestionAnswerType.GOOD_BAD);
    expect(survey.answers[5].question).toBe('Cadenas presentan fisuras o deformaciones en los eslabones');
  });

  // Each failing row replaces one answer of the passing set, so one bad or empty answer is enough
  // to refuse approval. Index -1 means that nothing is replaced.
  it.each<[string, number, string]>([
    ['all as expected', -1, ''],
    ['cracked chains', 5, 'Sí'],
    ['badly stowed', 0, 'Malo'],
    ['unlabelled chains', 6, 'No'],
    ['unanswered', 1, ''],
  ])('evaluates %s', (name, index, answer) => {
    // The copy keeps `passing` intact for the other rows and tests.
    const answers = [...passing];
    if (index >= 0) answers[index] = answer;
    const survey = answeredWith(answers);
    survey.evaluate();
    // The expected verdict depends on the row's name, so renaming the first row without changing
    // this text would break the test.
    expect(survey.approved).toBe(name === 'all as expected');
  });

  it('writes "documento" only for the photo questions, and "id" only once created', () => {
    const survey = answeredWith(passing);
    survey.evaluate();
    const first = survey.toJson();
    expect(Object.keys(first)).toEqual(['id_checklist', 'aprobado', 'respuestas']);
    const answers = JSON.parse(first.respuestas);
    expect(answers[0]).toEqual({
      pregunta: 'Estiba de la carga',
      respuesta: 'Bueno',
      observacion: null,
      documento: 'estiba_carga',
    });
    // A question without a photo leaves the key out altogether rather than writing it as null.
    expect(Object.keys(answers[1])).toEqual(['pregunta', 'respuesta', 'observacion']);
    survey.id = 77;
    const withId = survey.toJson();
    expect(Object.keys(withId)).toEqual(['id_checklist', 'aprobado', 'respuestas', 'id']);
    expect(withId).toMatchObject({ id_checklist: 301, aprobado: true, id: 77 });
    // The photos themselves never travel in the JSON.
    survey.answers[0].file = { path: '/docs/images/301/estiba.jpg' };
    survey.answers[0].uploaded = true;
    // Compared with the text taken before the file and the uploaded flag were set, so any trace of
    // either in the answers would show.
    expect(survey.toJson().respuestas).toBe(withId.respuestas);
  });
});
