import { useCallback, useRef, useState } from 'react';

/** A button's work: 0 idle, 1 working, 2 done for good (the button only leads on from then). */
export type RequestState = 0 | 1 | 2;

export interface GuardedAction {
  /** What the button draws. */
  state: RequestState;
  /**
   * Runs the work unless it is running or done already. Busy before the first wait, so two quick taps act
   * once; idle again in every way the work ends (a throw included), unless it gave `true`, which marks it
   * done. The drawn state changes only while `shown()` holds.
   */
  run: (work: () => Promise<boolean | void>) => Promise<void>;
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
    async (work: () => Promise<boolean | void>) => {
      if (now.current !== 0) return;
      set(1);
      let done = false;
      try {
        done = (await work()) === true;
      } finally {
        set(done ? 2 : 0);
      }
    },
    [set],
  );
  const current = useCallback(() => now.current, []);
  return { state, run, current };
}
