/** Keeps the screen on while something the driver works with in his hand is open. */
export interface ScreenWakeLock {
  /** Keeps the screen on until the function given back is called (once is enough; more do nothing). */
  hold(): () => void;
}

/** For tests: counts the holds still in force. */
export class CountingWakeLock implements ScreenWakeLock {
  held = 0;

  hold(): () => void {
    this.held += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.held -= 1;
    };
  }
}
