import { warning } from 'ionicons/icons';
import { useEffect, useReducer, useState } from 'react';
import { useAppServices, useSessionOperations } from '../../kit/AppServicesContext';
import { useGuardedAction } from '../../kit/useGuardedAction';
import { pathOf } from '../../model/FileRef';
import { OversizedSurvey } from '../../model/OversizedSurvey';
import { QuestionAnswerType } from '../../model/QuestionAnswerType';
import type { ScheduledTravel } from '../../model/ScheduledTravel';
import type { SurveyQuestionAnswer } from '../../model/SurveyQuestionAnswer';
import { debugLog } from '../../helper/DebugLog';
import { GoodBadSelector, YesNoSelector } from '../../widget/answers/AnswerSelectors';
import type { PhotoServices } from '../../widget/answers/answerFields';
import { CONNECTION_TITLE, openPage, showAlert, showBanner } from '../../widget/overlays';
import { CoolStepper } from '../../widget/stepper/CoolStepper';
import { useSheetShown } from '../../widget/useSheetShown';
import type { StepperStep } from '../../widget/stepper/StepperStep';
import { CHOOSE_AN_OPTION } from './SleepinessSurveyPage';
import { SurveyFrame } from './SurveyFrame';
import { createOversizedSurvey, refusalDescription, sendMissingPhotos } from './surveyUpload';
import type { RequestOutcome } from '../outcome';
import { SurveyLeaveGuard } from './leaveGuard';
import { useChooseAnswer } from './useChooseAnswer';

export const ATTACH_A_PHOTO = 'debes adjuntar una imágen o documento';
const RETRY_MESSAGE = 'Por favor revise su conexión a Internet y presiona nuevamente el botón terminar.';
const LOCKED_NOTE = 'La encuesta ya fue enviada: su respuesta no puede cambiarse.';
const LOCKED_PHOTO_NOTE =
  'La encuesta ya fue enviada: su respuesta no puede cambiarse, pero puede reemplazar la foto.';

/**
 * Opens the oversized-load survey of a plan above everything (also above the load sheet). Gives the survey
 * once it and its photos are on the server, approved or not, or undefined when the driver leaves the page.
 */
export function openOversizedSurvey(scheduledTravel: ScheduledTravel): Promise<OversizedSurvey | undefined> {
  const guard = new SurveyLeaveGuard();
  return openPage<OversizedSurvey>(
    (close) => <OversizedSurveyPage scheduledTravel={scheduledTravel} close={close} guard={guard} />,
    { label: 'Encuesta', canLeave: () => guard.canLeave() },
  );
}

/** Why the step cannot be left, or null. */
export function oversizedStepProblem(question: SurveyQuestionAnswer): string | null {
  // The photo is checked before the answer, so a photo question with neither reports the missing
  // photo first. Questions whose `document` is null need no photo and go straight to the answer
  // check.
  if (question.document !== null && question.file === null) return ATTACH_A_PHOTO;
  if (!question.answer) return CHOOSE_AN_OPTION;
  return null;
}

function showConnectionProblem(durationMs: number): void {
  void showBanner({
    title: CONNECTION_TITLE,
    message: RETRY_MESSAGE,
    icon: warning,
    position: 'top',
    durationMs,
  });
}

/** A yes/no question of the load, which has no photo: answered for the first time, it moves on by itself. */
function LoadYesNo(props: { question: SurveyQuestionAnswer; locked: boolean; changed: () => void }) {
  const { question, locked, changed } = props;
  const choose = useChooseAnswer(question, changed);
  return <YesNoSelector selectedValue={question.answer ?? ''} answerLocked={locked} onChanged={choose} />;
}

export interface OversizedSurveyPageProps {
  scheduledTravel: ScheduledTravel;
  close: (survey?: OversizedSurvey) => void;
  /** Told what the page holds, so that its back action asks before answers are lost. */
  guard?: SurveyLeaveGuard;
}

/**
 * Seven questions, three of them with a photo. The survey is created on the server once and each photo is
 * sent until the server has it, so a retry sends only what is missing. Once the server holds the survey its
 * answers are locked, so that the approval the app acts on is the one the server keeps; a photo may still
 * be replaced, and is then sent again.
 */
export function OversizedSurveyPage({ scheduledTravel, close, guard: given }: OversizedSurveyPageProps) {
  const auth = useSessionOperations();
  const { platform } = useAppServices();
  // Turns false as soon as the page starts closing, so that a late answer opens nothing over the sheet.
  const { anchor, shown } = useSheetShown();
  const [survey] = useState(() => new OversizedSurvey(scheduledTravel.id));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const sending = useGuardedAction(shown);
  const [guard] = useState(() => given ?? new SurveyLeaveGuard());
  guard.answered = () => survey.answers.some((question) => !!question.answer || question.file !== null);
  guard.sending = () => sending.current() !== 0;
  // The photos are sent from this page and kept nowhere else: their copies go when the page does.
  useEffect(
    () => () => {
      for (const question of survey.answers) {
        if (question.file) void platform.documents.remove(pathOf(question.file)).catch(() => undefined);
      }
    },
    [survey, platform],
  );
  const photos: PhotoServices | undefined = platform.photoPicker
    ? { documents: platform.documents, picker: platform.photoPicker }
    : undefined;

  /** Tells how a step failed; false in every case, for the caller to return. */
  const failed = async (header: string, outcome: RequestOutcome<unknown>, bannerMs: number) => {
    if (!shown()) return false;
    if (outcome.kind === 'refused') await showAlert({ header, message: refusalDescription(outcome) });
    else showConnectionProblem(bannerMs);
    return false;
  };

  const uploadSurvey = async (): Promise<boolean> => {
    debugLog(`->> uploadSurvey ${JSON.stringify(survey)}`);
    const outcome = await createOversizedSurvey(auth, survey);
    if (outcome.kind !== 'accepted') return failed('Problema al reportar la encuesta', outcome, 5000);
    redraw();
    return true;
  };

  const uploadSurveyDocuments = async (): Promise<boolean> => {
    debugLog(`->> uploadSurveyDocuments ${JSON.stringify(survey)}`);
    const outcome = await sendMissingPhotos(auth, survey, redraw);
    if (outcome.kind === 'accepted') return true;
    return failed('Problema al reportar los documentos de la encuesta', outcome, 8000);
  };

  const upload = async (): Promise<boolean> => {
    debugLog('->> upload(OversizedSurvey survey)');
    if (survey.id === null && !(await uploadSurvey())) return false;
    return uploadSurveyDocuments();
  };

  const onCompleted = () =>
    sending.run(async () => {
      survey.evaluate();
      survey.uploaded = await upload();
      if (!survey.uploaded || !shown()) return;
      if (!survey.approved) {
        await showAlert({
          header: 'Viaje sin autorización para ser realizado',
          message:
            'De acuerdo al resultado de la encuesta de viaje con carga sobredimensionada el viaje no está autorizado para realizarse. Le recordamos que esta información ya ha sido reportada.',
        });
        if (!shown()) return;
      }
      close(survey);
    });

  const locked = survey.id !== null;
  const steps: StepperStep[] = survey.answers.map((question) => {
    const choose = (answer: string) => {
      question.answer = answer;
      redraw();
    };
    const content =
      question.answerType === QuestionAnswerType.GOOD_BAD ? (
        <GoodBadSelector
          selectedValue={question.answer ?? ''}
          documentName={question.document ?? undefined}
          photos={photos}
          answerLocked={locked}
          onChanged={choose}
          onDocumentChanged={(file) => {
            question.file = file;
            question.uploaded = null;
            redraw();
          }}
          onDocumentRemoved={() => {
            question.file = null;
            question.uploaded = null;
            redraw();
          }}
        />
      ) : (
        <LoadYesNo question={question} locked={locked} changed={redraw} />
      );
    return {
      title: question.section ?? '',
      subtitle: question.question ?? '',
      content: (
        <div inert={sending.state !== 0}>
          {locked && (
            <p className="trz-survey__note">{question.document === null ? LOCKED_NOTE : LOCKED_PHOTO_NOTE}</p>
          )}
          {content}
        </div>
      ),
      validation: () => oversizedStepProblem(question),
    };
  });

  return (
    <SurveyFrame
      title="Encuesta"
      onBack={() => void guard.canLeave().then((leave) => leave && close())}
      anchor={anchor}
    >
      <CoolStepper steps={steps} onCompleted={onCompleted} contentPadding={20} showErrorSnackbar />
    </SurveyFrame>
  );
}
