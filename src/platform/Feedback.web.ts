import type { Feedback, FeedbackSignal } from './Feedback';

/** A tone of a signal: its pitch, when it starts after the signal does and how long it lasts. */
export interface Tone {
  hz: number;
  atMs: number;
  ms: number;
}

/**
 * The two signals, told apart by feel and by ear: a read is one short buzz and one high beep; a warning two
 * longer buzzes and two low tones.
 */
export const SIGNALS: Record<FeedbackSignal, { vibration: number[]; tones: Tone[] }> = {
  read: { vibration: [60], tones: [{ hz: 1760, atMs: 0, ms: 90 }] },
  warning: {
    vibration: [150, 100, 150],
    tones: [
      { hz: 440, atMs: 0, ms: 160 },
      { hz: 440, atMs: 260, ms: 160 },
    ],
  },
};

const VOLUME = 0.3;
/** Far below hearing: where the tone's envelope starts and ends (an exponential ramp cannot reach 0). */
const SILENCE = 0.0001;
const ATTACK_S = 0.01;

/** The part of Web Audio the beeps use. */
export type AudioContextLike = Pick<
  AudioContext,
  'state' | 'currentTime' | 'destination' | 'resume' | 'createOscillator' | 'createGain'
>;

/** What the signals need of the browser; either may be missing, and either may refuse. */
export interface FeedbackEnvironment {
  vibrate?: (pattern: number[]) => boolean;
  audioContext?: () => AudioContextLike;
}

function browserEnvironment(): FeedbackEnvironment {
  return {
    vibrate: typeof navigator.vibrate === 'function' ? (pattern) => navigator.vibrate(pattern) : undefined,
    audioContext: typeof AudioContext === 'function' ? () => new AudioContext() : undefined,
  };
}

/**
 * Vibration through `navigator.vibrate` and beeps made in code with Web Audio: no sound file is fetched,
 * so they work offline. A browser that refuses either (no vibration motor, sound not yet allowed before the
 * driver's first tap) leaves that part silent; nothing a signal does can fail the work it reports on.
 */
export class WebFeedback implements Feedback {
  /** Made at the first sound: a context made before the driver's first tap starts suspended. */
  private audio: AudioContextLike | null | undefined;

  constructor(private readonly env: FeedbackEnvironment = browserEnvironment()) {}

  read(): void {
    this.give(SIGNALS.read);
  }

  warning(): void {
    this.give(SIGNALS.warning);
  }

  private give(signal: { vibration: number[]; tones: Tone[] }): void {
    try {
      this.env.vibrate?.(signal.vibration);
    } catch {
      // No vibration here: the sound still tells.
    }
    try {
      this.play(signal.tones);
    } catch {
      // No sound here: the vibration and the screen still tell.
    }
  }

  private play(tones: Tone[]): void {
    const audio = this.context();
    if (!audio) return;
    if (audio.state === 'suspended') void audio.resume().catch(() => undefined);
    const start = audio.currentTime;
    for (const tone of tones) {
      const from = start + tone.atMs / 1000;
      const to = from + tone.ms / 1000;
      const oscillator = audio.createOscillator();
      const gain = audio.createGain();
      oscillator.type = 'sine';
      oscillator.frequency.value = tone.hz;
      // A short rise and fall: a tone cut at full volume clicks.
      gain.gain.setValueAtTime(SILENCE, from);
      gain.gain.exponentialRampToValueAtTime(VOLUME, from + ATTACK_S);
      gain.gain.exponentialRampToValueAtTime(SILENCE, to);
      oscillator.connect(gain).connect(audio.destination);
      oscillator.start(from);
      oscillator.stop(to);
    }
  }

  private context(): AudioContextLike | null {
    if (this.audio === undefined) {
      try {
        this.audio = this.env.audioContext?.() ?? null;
      } catch {
        this.audio = null;
      }
    }
    return this.audio;
  }
}
