import { createContext, useContext } from 'react';

/**
 * How long a chosen answer stays on screen before its step gives way to the next one: long enough to see
 * the tile fill (its transition takes 200 ms), short enough not to wait for it.
 */
export const MOVE_ON_PAUSE_MS = 450;

/** Asks the wizard to leave the step it is drawn in, forward, after the pause; nothing outside a wizard. */
export const StepMoveOnContext = createContext<() => void>(() => undefined);

/**
 * For an answer control inside a wizard's step: call what it gives when the driver has just chosen the
 * step's answer. The wizard moves on after a short pause if the step is still the current one and its
 * validation passes; the last step never moves on by itself (its "TERMINAR" sends the answers).
 */
export function useStepMoveOn(): () => void {
  return useContext(StepMoveOnContext);
}
