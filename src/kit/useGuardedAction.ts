import { useCallback, useRef, useState } from 'react';

/** A button's work: 0 idle, 1 working, 2 done for good (the button only leads on from then). */
export type RequestState = 0 | 1 | 2;

export interface GuardedAction {
  /** What the button draws. */
  state: RequestState;
  /**
   * Runs the work unless it is running or done already, and gives what it gave (undefined when it did not
   * run). Busy before the first wait, so two quick taps act once; idle again in every way the work ends (a
   * throw included), unless `spent` says of its result that the button is done for good (by default: the
   * work gave `true`). The drawn state changes only while `shown()` holds.
   */
  run: <T>(work: () => Promise<T>, spent?: (result: T) => boolean) => Promise<T | undefined>;
  /** The state as of now, not as last drawn. */
  current: () => RequestState;
}

export function useGuardedAction(shown: () => boolean): GuardedAction {
  const [state, setState] = useState<RequestState>(0);
  const now = useRef<RequestState>(0);
  const set = useCallback(
    (next: RequestState) => {
      now.current = next;
      if (shown()) setState(next);
    },
    [shown],
  );
  const run = useCallback(
    async <T>(work: () => Promise<T>, spent: (result: T) => boolean = (result) => result === true) => {
      if (now.current !== 0) return undefined;
      set(1);
      let done = false;
      try {
        const result = await work();
        done = spent(result);
        return result;
      } finally {
        set(done ? 2 : 0);
      }
    },
    [set],
  );
  const current = useCallback(() => now.current, []);
  return { state, run, current };
}
