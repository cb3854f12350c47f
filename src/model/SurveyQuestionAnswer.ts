import type { FileRef } from './FileRef';
import type { QuestionAnswerType } from './QuestionAnswerType';

export interface SurveyQuestionAnswerInit {
  section?: string | null;
  question?: string | null;
  answer?: string | null;
  observation?: string | null;
  intensity?: number | null;
  document?: string | null;
  file?: FileRef | null;
  uploaded?: boolean | null;
  answerType?: QuestionAnswerType | null;
}

export interface SurveyQuestionAnswerJson {
  pregunta: string | null;
  respuesta: string | null;
  observacion: string | null;
  documento?: string;
}

/** One question of a survey with its answer. */
export class SurveyQuestionAnswer {
  /** Group title shown above the question; not sent. */
  section: string | null;
  question: string | null;
  answer: string | null;
  observation: string | null;
  /** 0 to 3 for an intensity answer; not sent. */
  intensity: number | null;
  /** Server key of an attached photo. */
  document: string | null;
  /** The photo attached to the answer; not sent in the JSON. */
  file: FileRef | null;
  /** The server has accepted the photo; not sent. */
  uploaded: boolean | null;
  /** Which answer control the question uses; not sent. */
  answerType: QuestionAnswerType | null;

  constructor(init: SurveyQuestionAnswerInit = {}) {
    this.section = init.section ?? null;
    this.question = init.question ?? null;
    this.answer = init.answer ?? null;
    this.observation = init.observation ?? null;
    this.intensity = init.intensity ?? null;
    this.document = init.document ?? null;
    this.file = init.file ?? null;
    this.uploaded = init.uploaded ?? null;
    this.answerType = init.answerType ?? null;
  }

  /** "documento" only when the question has a document key. */
  toJson(): SurveyQuestionAnswerJson {
    const json: SurveyQuestionAnswerJson = {
      pregunta: this.question,
      respuesta: this.answer,
      observacion: this.observation,
    };
    if (this.document !== null) json.documento = this.document;
    return json;
  }
}
