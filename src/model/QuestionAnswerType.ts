/*
 * A closed set of four shared instances: the private constructor keeps others from being made, and
 * fromOrdinal finds one by its number.
 */
import { EnumValue, byOrdinal } from './EnumValue';

/** Which answer control a survey question uses. */
export class QuestionAnswerType extends EnumValue {
  static readonly BOOLEAN = new QuestionAnswerType('BOOLEAN', 0);
  static readonly GOOD_BAD = new QuestionAnswerType('GOOD_BAD', 1);
  static readonly INTENSITY = new QuestionAnswerType('INTENSITY', 2);
  static readonly MEAL = new QuestionAnswerType('MEAL', 3);

  /**
   * Must stay below the four constants, since static fields are initialised in order; ordinals
   * here match positions.
   */
  static readonly values: readonly QuestionAnswerType[] = [
    QuestionAnswerType.BOOLEAN,
    QuestionAnswerType.GOOD_BAD,
    QuestionAnswerType.INTENSITY,
    QuestionAnswerType.MEAL,
  ];

  private constructor(name: string, ordinal: number) {
    super('QuestionAnswerType', name, ordinal);
  }

  static fromOrdinal(ordinal: number): QuestionAnswerType | undefined {
    return byOrdinal(QuestionAnswerType.values, ordinal);
  }
}
