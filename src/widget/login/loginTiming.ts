/** Durations (ms) and curves of the login view's animations. */
export const ENTRY_DELAY = 1000;
/**
 * Added to ENTRY_DELAY by the login card, so its fields start growing 1000 + 400 = 1400 ms after
 * mounting.
 */
export const ENTRY_DURATION = 400;
export const LOADING_DURATION = 1150;
export const LOADING_REVERSE_DURATION = 300;
export const SUBMIT_DURATION = 1000;
export const ROUTE_CHANGE_DURATION = 1100;
export const SHADOW_OFF_DELAY = 270;
/**
 * Counted from the shadow's removal: after a refusal it returns about 270 + 271 = 541 ms into the
 * button's playback.
 */
export const SHADOW_ON_DELAY = 271;
export const ERROR_TOAST_DURATION = 4000;

export const EASE_OUT_BACK = 'cubic-bezier(0.175, 0.885, 0.32, 1.275)';
export const EASE_IN_OUT_CIRC = 'cubic-bezier(0.785, 0.135, 0.15, 0.86)';
export const EASE_IN_OUT_CUBIC = 'cubic-bezier(0.645, 0.045, 0.355, 1)';

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Resolves when every animation has finished or was cancelled. */
export async function finished(animations: readonly (Animation | null | undefined)[]): Promise<void> {
  // Cancelling rejects `finished`, so each rejection is caught separately; a missing animation
  // gives undefined, which counts as already done.
  await Promise.all(animations.map((animation) => animation?.finished.catch(() => undefined)));
}
