import { IonButton, IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useGuardedAction } from '../../kit/useGuardedAction';
import { useShown } from '../../kit/useShown';
import { showSnackbar } from '../overlays';
import { MOVE_ON_PAUSE_MS, StepMoveOnContext } from './stepMoveOn';
import { DEFAULT_STEPPER_CONFIG, type StepperConfig, type StepperStep } from './StepperStep';
import { StepperView } from './StepperView';
import './stepper.css';

export interface CoolStepperProps {
  /** At least one step. */
  steps: readonly StepperStep[];
  /** Runs when the last step passes its validation; a spinner replaces the finish button meanwhile. */
  onCompleted: () => Promise<void>;
  /** Left and right padding of each page. */
  contentPadding?: number;
  config?: StepperConfig;
  /** Shows a failing step's message in a snack bar; otherwise above the buttons, until the step passes. */
  showErrorSnackbar: boolean;
}

/**
 * A wizard showing one step at a time; a step is left forward only when its validation passes. The caller
 * learns of the end only through `onCompleted`: the wizard does not close itself. A step's answer control
 * may ask to move on by itself once its answer is chosen (`useStepMoveOn`); "SIGUIENTE" and "ANTERIOR"
 * work as ever.
 */
export function CoolStepper({
  steps,
  onCompleted,
  contentPadding = 20,
  config,
  showErrorSnackbar,
}: CoolStepperProps) {
  const texts = config ?? DEFAULT_STEPPER_CONFIG;
  const [currentStep, setCurrentStep] = useState(0);
  /** The step whose forward press failed: its message shows while its validation still fails. */
  const [refusedStep, setRefusedStep] = useState<number | null>(null);
  // A second press can arrive before the redraw that shows the spinner.
  const shown = useShown();
  const completing = useGuardedAction(shown);
  const last = steps.length - 1;
  // Read when a pause ends, which may be several drawings after the choice that started it.
  const latest = useRef({ currentStep, steps });
  useEffect(() => {
    latest.current = { currentStep, steps };
  });
  const moveOnTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const cancelMoveOn = () => clearTimeout(moveOnTimer.current);
  useEffect(() => cancelMoveOn, []);

  const track = useRef<HTMLDivElement>(null);
  const movedForward = useRef(false);
  const goForward = (from: number) => {
    cancelMoveOn();
    movedForward.current = true;
    setCurrentStep(from + 1);
  };
  // The keyboard focus leaves the fields for the next question, which a screen reader then reads; without
  // scrolling, which would shift the pages' track.
  useEffect(() => {
    if (!movedForward.current) return;
    movedForward.current = false;
    track.current?.children[currentStep]
      ?.querySelector<HTMLElement>('.trz-stepper-view__subtitle')
      ?.focus({ preventScroll: true });
  }, [currentStep]);

  /**
   * A second choice within the pause starts it again, so the step moves once, after the last choice; a
   * step the driver has left meanwhile (by either button) stays where he took it.
   */
  const moveOnFrom = (step: number) => {
    cancelMoveOn();
    if (step >= last) return;
    moveOnTimer.current = setTimeout(() => {
      const now = latest.current;
      if (!shown() || now.currentStep !== step || now.steps[step].validation()) return;
      goForward(step);
    }, MOVE_ON_PAUSE_MS);
  };

  const onStepNext = async () => {
    const message = steps[currentStep].validation();
    if (message) {
      if (showErrorSnackbar) void showSnackbar(message);
      else setRefusedStep(currentStep);
      return;
    }
    if (currentStep < last) {
      goForward(currentStep);
      return;
    }
    await completing.run(onCompleted);
  };

  const onStepBack = () => {
    cancelMoveOn();
    if (currentStep > 0) setCurrentStep(currentStep - 1);
  };

  // Read again at each drawing: the answer that fixes the step takes its message away.
  const problem = refusedStep === currentStep ? steps[currentStep].validation() : null;

  return (
    <div className="trz-stepper">
      <div className="trz-stepper__pages">
        <div
          ref={track}
          className="trz-stepper__track"
          style={{ transform: `translateX(${-100 * currentStep}%)` }}
        >
          {steps.map((step, index) => (
            <div
              key={index}
              className={`trz-stepper__page${index === currentStep ? ' trz-stepper__page--current' : ''}`}
              aria-hidden={index !== currentStep}
              inert={index !== currentStep}
            >
              <StepMoveOnContext.Provider value={() => moveOnFrom(index)}>
                <StepperView step={step} config={texts} contentPadding={contentPadding} />
              </StepMoveOnContext.Provider>
            </div>
          ))}
        </div>
      </div>
      <div className="trz-stepper__problem" role="alert">
        {problem}
      </div>
      <div className="trz-stepper__bar">
        <IonButton
          fill="clear"
          className="trz-stepper__back"
          // Named on every step, also the first, where it shows no text; the name is taken once, when drawn.
          aria-label={texts.backText}
          onClick={onStepBack}
        >
          {currentStep > 0 ? texts.backText : ''}
        </IonButton>
        <div className="trz-stepper__counter">
          {`${texts.stepText} ${currentStep + 1} ${texts.ofText} ${steps.length}`}
        </div>
        <IonButton fill="clear" className="trz-stepper__next" onClick={onStepNext}>
          {completing.state === 1 ? (
            <IonSpinner name="circular" className="trz-stepper__spinner" aria-label="Cargando" />
          ) : currentStep === last ? (
            texts.finishText
          ) : (
            texts.nextText
          )}
        </IonButton>
      </div>
    </div>
  );
}
