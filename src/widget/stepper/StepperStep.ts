import type { CSSProperties, ReactNode } from 'react';

/** One page of the wizard. */
export interface StepperStep {
  /** Short heading, shown upper-cased. */
  title: string;
  /** The question or instruction under the title. */
  subtitle: string;
  /** The answer control. */
  content: ReactNode;
  /** Null when the step may be left forward, else the message saying why not. */
  validation: () => string | null | undefined;
}

/** The bar's texts and the header's styles. */
export interface StepperConfig {
  backText: string;
  nextText: string;
  stepText: string;
  ofText: string;
  finishText: string;
  titleStyle: CSSProperties;
  subtitleStyle: CSSProperties;
}

export const DEFAULT_STEPPER_CONFIG: StepperConfig = {
  backText: 'ANTERIOR',
  nextText: 'SIGUIENTE',
  stepText: 'PASO',
  ofText: 'DE',
  finishText: 'TERMINAR',
  // A grey dark enough to read on the tinted header.
  titleStyle: { color: '#616161', fontSize: '0.875rem', fontWeight: 700 },
  subtitleStyle: { color: '#000000', fontSize: '1.125rem', fontWeight: 600 },
};
