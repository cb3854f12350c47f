import { IonSpinner } from '@ionic/react';
import { useImperativeHandle, useMemo, useRef, useState, type Ref } from 'react';
import { EASE_OUT_BACK, SUBMIT_DURATION, finished } from './loginTiming';
import './login.css';

export interface AnimatedButtonHandle {
  /** Plays the submit animation forwards (1 s); the spinner shows from now until `reverse` has ended. */
  forward(): Promise<void>;
  reverse(): Promise<void>;
  /** The element the form's loading animation scales in. */
  readonly element: HTMLDivElement | null;
}

export interface AnimatedButtonProps {
  text: string;
  onPressed: () => void;
  ref?: Ref<AnimatedButtonHandle>;
}

// The touch target of a button: 48 pixels.
const HEIGHT = 48;

/**
 * Width of the label at the size it is drawn in (0.875rem: 14 px at the phone's usual text size) with room
 * either side, at least 120: the label never loses its end at a larger text size.
 */
export function buttonWidth(text: string): number {
  const context = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  const rem =
    typeof document === 'undefined' ? 16 : parseFloat(getComputedStyle(document.documentElement).fontSize);
  const size = 0.875 * (rem || 16);
  let measured = text.length * size * 0.6;
  if (context) {
    context.font = `600 ${size}px 'Mulish', sans-serif`;
    measured = context.measureText(text).width;
  }
  return Math.max(120, Math.round(measured + 40));
}

/**
 * The submit button: on submit the label fades, the button narrows to a circle turning from the primary to
 * the hint colour, vanishes into a ring that thins and fades; a spinner stands in its place meanwhile.
 */
export function AnimatedButton({ text, onPressed, ref }: AnimatedButtonProps) {
  const width = useMemo(() => buttonWidth(text), [text]);
  const host = useRef<HTMLDivElement>(null);
  const face = useRef<HTMLButtonElement>(null);
  const label = useRef<HTMLSpanElement>(null);
  const ring = useRef<HTMLSpanElement>(null);
  const running = useRef<Animation[]>([]);
  const [animating, setAnimating] = useState(false);

  useImperativeHandle(
    ref,
    () => ({
      get element() {
        return host.current;
      },
      async forward() {
        setAnimating(true);
        const timing: KeyframeAnimationOptions = { duration: SUBMIT_DURATION, fill: 'both' };
        running.current = [
          label.current?.animate([{ opacity: 1 }, { opacity: 0, offset: 0.25 }, { opacity: 0 }], timing),
          face.current?.animate(
            [
              { width: `${width}px`, backgroundColor: 'var(--ion-color-primary)', opacity: 1 },
              { width: `${HEIGHT}px`, backgroundColor: 'var(--trz-hint)', opacity: 1, offset: 0.65 },
              { width: `${HEIGHT}px`, backgroundColor: 'var(--trz-hint)', opacity: 0, offset: 0.651 },
              { width: `${HEIGHT}px`, backgroundColor: 'var(--trz-hint)', opacity: 0 },
            ],
            timing,
          ),
          ring.current?.animate(
            [
              { opacity: 0, borderWidth: '24px' },
              { opacity: 0, borderWidth: '24px', offset: 0.65 },
              { opacity: 1, borderWidth: '24px', offset: 0.651 },
              { opacity: 1, borderWidth: '4px', offset: 0.85 },
              { opacity: 0, borderWidth: '4px' },
            ],
            timing,
          ),
        ].filter((a): a is Animation => a !== undefined);
        await finished(running.current);
      },
      async reverse() {
        const animations = running.current;
        for (const animation of animations) animation.reverse();
        await finished(animations);
        for (const animation of animations) animation.cancel();
        running.current = [];
        setAnimating(false);
      },
    }),
    [width],
  );

  return (
    <div ref={host} className="trz-anim-button" style={{ width, height: HEIGHT }}>
      <button
        ref={face}
        type="button"
        className="trz-anim-button__face"
        style={{ width }}
        disabled={animating}
        onClick={() => !animating && onPressed()}
      >
        <span ref={label} className="trz-anim-button__label">
          {text}
        </span>
      </button>
      <span ref={ring} className="trz-anim-button__ring" aria-hidden="true" />
      {animating && (
        <IonSpinner name="circular" className="trz-anim-button__spinner" aria-label="Iniciando sesión" />
      )}
    </div>
  );
}

/** The scale-in of the button during the form's loading animation (40 % to 100 % of it). */
export const BUTTON_LOADING_KEYFRAMES: Keyframe[] = [
  { transform: 'scale(0)', offset: 0 },
  { transform: 'scale(0)', offset: 0.4, easing: EASE_OUT_BACK },
  { transform: 'scale(1)', offset: 1 },
];
