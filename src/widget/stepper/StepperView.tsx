/*
 * Draws one wizard page from a step plus the shared styles and padding, keeping no state of its
 * own. The subtitle's tabIndex of -1 lets script focus it while the Tab key passes it by;
 * CoolStepper looks it up by its class name after a forward move, so the two must agree.
 */
import type { StepperConfig, StepperStep } from './StepperStep';
import './stepper.css';

/** One step's page: a header tinted with the primary colour, then the step's content, scrollable. */
export function StepperView(props: { step: StepperStep; config: StepperConfig; contentPadding: number }) {
  const { step, config, contentPadding } = props;
  return (
    <div className="trz-stepper-view">
      <div
        className="trz-stepper-view__header"
        style={{ paddingLeft: contentPadding, paddingRight: contentPadding }}
      >
        <div className="trz-stepper-view__title" style={config.titleStyle}>
          {step.title.toUpperCase()}
        </div>
        <div className="trz-stepper-view__subtitle" style={config.subtitleStyle} tabIndex={-1}>
          {step.subtitle}
        </div>
      </div>
      <div
        className="trz-stepper-view__content"
        style={{ paddingLeft: contentPadding, paddingRight: contentPadding }}
      >
        {step.content}
      </div>
    </div>
  );
}
