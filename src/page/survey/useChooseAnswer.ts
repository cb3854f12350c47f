import type { SurveyQuestionAnswer } from '../../model/SurveyQuestionAnswer';
import { useStepMoveOn } from '../../widget/stepper/stepMoveOn';

/**
 * The choice of a single-choice answer, stored into its question at once. A question answered for the first
 * time moves on to the next step by itself. One answered before (the driver came back to it) stays when its
 * answer changes, so that he can also write its observation there, and goes on with "SIGUIENTE". An
 * observation typed before the answer is kept as the step moves on. For a control drawn inside the step.
 */
export function useChooseAnswer(question: SurveyQuestionAnswer, changed: () => void) {
  const moveOn = useStepMoveOn();
  return (answer: string, intensity: number | null = null) => {
    const first = !question.answer;
    question.answer = answer;
    if (intensity !== null) question.intensity = intensity;
    changed();
    if (first) moveOn();
  };
}
