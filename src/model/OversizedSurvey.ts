import { QuestionAnswerType } from './QuestionAnswerType';
import { SurveyQuestionAnswer } from './SurveyQuestionAnswer';

const SECTION = 'Carga sobredimensionada';

/** Question, answer type, document key of its photo, and the answer that lets the travel go. */
const QUESTIONS: ReadonlyArray<readonly [string, QuestionAnswerType, string | null, string]> = [
  ['Estiba de la carga', QuestionAnswerType.GOOD_BAD, 'estiba_carga', 'Bueno'],
  ['Porta rabio base', QuestionAnswerType.BOOLEAN, null, 'Sí'],
  ['Sujeción de la carga', QuestionAnswerType.GOOD_BAD, 'sujecion_carga', 'Bueno'],
  ['Estado de las fajas o dispositivo de amarre', QuestionAnswerType.GOOD_BAD, 'estado_fajas', 'Bueno'],
  [
    'Rotulación de fajas o dispositivos de amarre por el color del mes',
    QuestionAnswerType.BOOLEAN,
    null,
    'Sí',
  ],
  ['Cadenas presentan fisuras o deformaciones en los eslabones', QuestionAnswerType.BOOLEAN, null, 'No'],
  ['Cadenas están rotuladas según color del mes', QuestionAnswerType.BOOLEAN, null, 'Sí'],
];

export interface OversizedSurveyJson {
  id_checklist: number | null;
  aprobado: boolean | null;
  /** The JSON text of the answers. */
  respuestas: string;
  /** Only once the server has created the survey. */
  id?: number;
}

/** The inspection of an oversized load, with photos of three of its answers. */
export class OversizedSurvey {
  /** Server id, from the creation reply. */
  id: number | null = null;
  /** The id of the scheduled travel the survey was opened for. */
  travelId: number | null;
  approved: boolean | null = null;
  /** Result of the last upload. */
  uploaded: boolean | null = null;
  answers: SurveyQuestionAnswer[];

  constructor(travelId: number | null) {
    this.travelId = travelId;
    this.answers = QUESTIONS.map(
      ([question, answerType, document]) =>
        new SurveyQuestionAnswer({ section: SECTION, question, answerType, document }),
    );
  }

  /** Approved exactly when every answer is the expected one. */
  evaluate(): void {
    this.approved = this.answers.every((answer, index) => answer.answer === QUESTIONS[index]?.[3]);
  }

  toJson(): OversizedSurveyJson {
    const json: OversizedSurveyJson = {
      id_checklist: this.travelId,
      aprobado: this.approved,
      respuestas: JSON.stringify(this.answers.map((answer) => answer.toJson())),
    };
    if (this.id !== null) json.id = this.id;
    return json;
  }
  /** So that JSON.stringify gives the server's form. */
  toJSON(): OversizedSurveyJson {
    return this.toJson();
  }
}
