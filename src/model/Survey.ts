import { QuestionAnswerType } from './QuestionAnswerType';
import { SurveyQuestionAnswer } from './SurveyQuestionAnswer';

const FATIGUE = 'Factores que provocan la fatiga';
const SYMPTOMS = 'Encuesta Síntomas/Intensidad';

const QUESTIONS: ReadonlyArray<readonly [string, string, QuestionAnswerType]> = [
  [FATIGUE, '¿Se encuentra con sueño?', QuestionAnswerType.BOOLEAN],
  [FATIGUE, '¿Siente cansancio?', QuestionAnswerType.BOOLEAN],
  [FATIGUE, '¿Tiene bostezos?', QuestionAnswerType.BOOLEAN],
  [FATIGUE, '¿Tiene dolor de cuello?', QuestionAnswerType.BOOLEAN],
  [FATIGUE, '¿Siente sus párpados pesados?', QuestionAnswerType.BOOLEAN],
  [FATIGUE, '¿Siente dificultad para prestar atención?', QuestionAnswerType.BOOLEAN],
  [FATIGUE, '¿Siente dolor de cuerpo?', QuestionAnswerType.BOOLEAN],
  [FATIGUE, '¿Ha consumido alcohol en las últimas 24 horas?', QuestionAnswerType.BOOLEAN],
  [
    FATIGUE,
    '¿Tomó algún medicamento durante las últimas 48 horas que provoque somnolencia?',
    QuestionAnswerType.BOOLEAN,
  ],
  [FATIGUE, '¿Qué tipo de comida ha ingerido?', QuestionAnswerType.MEAL],
  [FATIGUE, '¿Considera que se encuentra apto para conducir?', QuestionAnswerType.BOOLEAN],
  [FATIGUE, '¿Hubo alguna interrupción durante su sueño?', QuestionAnswerType.BOOLEAN],
  [FATIGUE, '¿Se siente psicológicamente apto para realizar la conducción?', QuestionAnswerType.BOOLEAN],
  [SYMPTOMS, 'Dolor de cabeza', QuestionAnswerType.INTENSITY],
  [SYMPTOMS, 'Disminución de apetito, nauseas, vómitos', QuestionAnswerType.INTENSITY],
  [SYMPTOMS, 'Fatiga, debilidad', QuestionAnswerType.INTENSITY],
  [SYMPTOMS, 'Mareo, vértigo', QuestionAnswerType.INTENSITY],
  [SYMPTOMS, 'Dificultad para dormir', QuestionAnswerType.INTENSITY],
];

/** The yes/no questions that bar the driver when answered "Sí"; the later yes/no questions are not scored. */
const BARRING_QUESTIONS = 9;
const FIRST_INTENSITY = 13;
const INCAPACITATING = 3;
const SCORE_LIMIT = 5;

export interface SurveyJson {
  rut_conductor: string | null;
  nota: number | null;
  aprobado: boolean | null;
  /** The JSON text of the answers. */
  respuestas: string;
}

/** The sleepiness survey a driver answers before he is added to a travel. */
export class Survey {
  /** Server id, set from the upload reply. */
  id: number | null = null;
  driverRut: string | null;
  /** Sum of the five intensities, set by evaluate. */
  score: number | null = null;
  approved: boolean | null = null;
  /** The driver must be examined at a health centre; unset until evaluate. */
  mustEvaluate: boolean | null = null;
  answers: SurveyQuestionAnswer[];

  constructor(rut: string | null) {
    this.driverRut = rut;
    this.answers = QUESTIONS.map(
      ([section, question, answerType]) => new SurveyQuestionAnswer({ section, question, answerType }),
    );
  }

  /**
   * One "Sí" among the first nine questions bars the driver; an incapacitating symptom, or intensities
   * adding up to five or more, bar him and send him to be examined.
   */
  evaluate(): void {
    this.approved = true;
    this.mustEvaluate = false;
    for (const answer of this.answers.slice(0, BARRING_QUESTIONS)) {
      if (answer.answer === 'Sí') this.approved = false;
    }
    let score = 0;
    for (const answer of this.answers.slice(FIRST_INTENSITY)) {
      score += answer.intensity ?? 0;
      if (answer.intensity === INCAPACITATING) {
        this.approved = false;
        this.mustEvaluate = true;
      }
    }
    this.score = score;
    if (score >= SCORE_LIMIT) {
      this.approved = false;
      this.mustEvaluate = true;
    }
  }

  toJson(): SurveyJson {
    return {
      rut_conductor: this.driverRut,
      nota: this.score,
      aprobado: this.approved,
      respuestas: JSON.stringify(this.answers.map((answer) => answer.toJson())),
    };
  }
  /** So that JSON.stringify gives the server's form. */
  toJSON(): SurveyJson {
    return this.toJson();
  }
}
