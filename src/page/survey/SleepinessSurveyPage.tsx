import { useReducer, useState } from 'react';
import { useSessionOperations } from '../../kit/AppServicesContext';
import { useGuardedAction } from '../../kit/useGuardedAction';
import { QuestionAnswerType } from '../../model/QuestionAnswerType';
import { Survey } from '../../model/Survey';
import type { SurveyQuestionAnswer } from '../../model/SurveyQuestionAnswer';
import {
  IntensityOptionsSelector,
  MealOptionsSelector,
  YesNoSelector,
} from '../../widget/answers/AnswerSelectors';
import { openPage, showAlert, showConnectionBanner } from '../../widget/overlays';
import { CoolStepper } from '../../widget/stepper/CoolStepper';
import { useSheetShown } from '../../widget/useSheetShown';
import type { StepperStep } from '../../widget/stepper/StepperStep';
import { SurveyFrame } from './SurveyFrame';
import { refusalDescription, uploadSleepinessSurvey } from './surveyUpload';
import { SurveyLeaveGuard } from './leaveGuard';
import { useChooseAnswer } from './useChooseAnswer';

export const CHOOSE_AN_OPTION = 'selecciona una opción';
const NOT_AUTHORISED = 'Conductor sin autorización para viajar';
const MUST_BE_EXAMINED =
  'De acuerdo al resultado de la encuesta de somnolencia el conductor ingresado debe ser trasladado al centro de salud más cercano para ser evaluado, y por lo tanto no está autorizado para realizar el viaje. Le recordamos que esta información ya ha sido reportada.';
const MAY_NOT_DRIVE =
  'De acuerdo al resultado de la encuesta de somnolencia el conductor ingresado no está autorizado para realizar el viaje. Le recordamos que esta información ya ha sido reportada.';

/**
 * Opens the sleepiness survey for a driver above everything (also above the sheet that asks for it). Gives
 * the survey once the server holds it, approved or not, or undefined when the driver leaves the page.
 */
export function openSleepinessSurvey(rut: string): Promise<Survey | undefined> {
  const guard = new SurveyLeaveGuard();
  return openPage<Survey>((close) => <SleepinessSurveyPage rut={rut} close={close} guard={guard} />, {
    label: 'Encuesta de somnolencia',
    canLeave: () => guard.canLeave(),
  });
}

/**
 * An empty answer counts as missing, like null. An intensity question also needs its intensity,
 * which is compared with null so that an intensity of 0 counts as given.
 */
function unanswered(question: SurveyQuestionAnswer): boolean {
  if (!question.answer) return true;
  return question.answerType === QuestionAnswerType.INTENSITY && question.intensity === null;
}

function AnswerControl({ question, changed }: { question: SurveyQuestionAnswer; changed: () => void }) {
  const choose = useChooseAnswer(question, changed);
  const observe = (text: string) => {
    question.observation = text;
  };
  const selected = question.answer ?? '';
  if (question.answerType === QuestionAnswerType.INTENSITY) {
    return <IntensityOptionsSelector selectedValue={selected} onChanged={choose} />;
  }
  if (question.answerType === QuestionAnswerType.MEAL) {
    return (
      <MealOptionsSelector
        selectedValue={selected}
        initialObservation={question.observation ?? ''}
        onChanged={choose}
        onObservationChanged={observe}
      />
    );
  }
  return (
    <YesNoSelector
      selectedValue={selected}
      initialObservation={question.observation ?? ''}
      onChanged={choose}
      onObservationChanged={observe}
    />
  );
}

export interface SleepinessSurveyPageProps {
  rut: string;
  close: (survey?: Survey) => void;
  /** Told what the page holds, so that its back action asks before answers are lost. */
  guard?: SurveyLeaveGuard;
}

/** The 18 questions one per step, scored on the device and sent to the server when the last one is done. */
export function SleepinessSurveyPage({ rut, close, guard: given }: SleepinessSurveyPageProps) {
  const auth = useSessionOperations();
  // Turns false as soon as the page starts closing, so that a late answer opens nothing over the sheet.
  const { anchor, shown } = useSheetShown();
  const [survey] = useState(() => new Survey(rut));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The answers cannot change while the survey is on its way: the server keeps what was sent.
  const sending = useGuardedAction(shown);
  const [guard] = useState(() => given ?? new SurveyLeaveGuard());
  guard.answered = () => survey.answers.some((question) => !!question.answer);
  guard.sending = () => sending.current() !== 0;

  const uploadSurvey = async (): Promise<boolean> => {
    const outcome = await uploadSleepinessSurvey(auth, survey);
    if (outcome.kind === 'accepted') return true;
    if (!shown()) return false;
    if (outcome.kind === 'refused') {
      await showAlert({ header: 'Encuesta inválida', message: refusalDescription(outcome) });
    } else {
      void showConnectionBanner();
    }
    return false;
  };

  const onCompleted = () =>
    sending.run(async () => {
      survey.evaluate();
      if (!(await uploadSurvey()) || !shown()) return;
      if (!survey.approved) {
        await showAlert({
          header: NOT_AUTHORISED,
          message: survey.mustEvaluate ? MUST_BE_EXAMINED : MAY_NOT_DRIVE,
        });
        if (!shown()) return;
      }
      close(survey);
    });

  const steps: StepperStep[] = survey.answers.map((question) => ({
    title: question.section ?? '',
    subtitle: question.question ?? '',
    content: (
      <div inert={sending.state !== 0}>
        <AnswerControl question={question} changed={redraw} />
      </div>
    ),
    validation: () => (unanswered(question) ? CHOOSE_AN_OPTION : null),
  }));

  return (
    <SurveyFrame
      title="Encuesta de somnolencia"
      onBack={() => void guard.canLeave().then((leave) => leave && close())}
      anchor={anchor}
    >
      <CoolStepper steps={steps} onCompleted={onCompleted} contentPadding={20} showErrorSnackbar={false} />
    </SurveyFrame>
  );
}
