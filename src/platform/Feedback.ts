/** What the driver is told without looking at the phone: a short vibration and a short sound. */
export type FeedbackSignal = 'read' | 'warning';

/** Signals the driver feels and hears; silent wherever the phone refuses them. */
export interface Feedback {
  /** A code was read: one short buzz and a high beep. */
  read(): void;
  /** Something asks for the driver's attention (a boarding warning): two buzzes and two low tones. */
  warning(): void;
}

/** For tests: remembers the signals given, in order. */
export class RecordingFeedback implements Feedback {
  readonly signals: FeedbackSignal[] = [];

  read(): void {
    this.signals.push('read');
  }

  warning(): void {
    this.signals.push('warning');
  }
}
