import type { ScreenWakeLock } from './ScreenWakeLock';

/** The part of the Screen Wake Lock API used here. */
export interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}
export interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}
/** The page's visibility, which the browser's lock follows. */
export interface VisibilityLike {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
}

/**
 * The Screen Wake Lock API behind holds that may overlap: the lock is asked for at the first hold and let go
 * at the last release. The browser lets go of it by itself when the page is hidden (the driver switched
 * apps or turned the screen off), so it is asked for again when the page is shown while a hold is in force.
 * A browser without the API, or one that refuses (battery saver), leaves the screen to its own timeout.
 */
export class BrowserScreenWakeLock implements ScreenWakeLock {
  private holds = 0;
  private sentinel: WakeLockSentinelLike | null = null;
  private requesting = false;

  constructor(
    private readonly wakeLock: WakeLockLike | null = navigator.wakeLock ?? null,
    private readonly page: VisibilityLike = document,
  ) {
    page.addEventListener('visibilitychange', () => {
      if (this.holds > 0) this.acquire();
    });
  }

  hold(): () => void {
    this.holds += 1;
    if (this.holds === 1) this.acquire();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds -= 1;
      if (this.holds === 0) this.letGo();
    };
  }

  private acquire(): void {
    if (!this.wakeLock || this.requesting || this.page.visibilityState !== 'visible') return;
    if (this.sentinel && !this.sentinel.released) return;
    this.requesting = true;
    this.wakeLock.request('screen').then(
      (sentinel) => {
        this.requesting = false;
        // Every hold was released while the browser answered.
        if (this.holds === 0) return void sentinel.release().catch(() => undefined);
        this.sentinel = sentinel;
        sentinel.addEventListener('release', () => {
          if (this.sentinel === sentinel) this.sentinel = null;
        });
      },
      () => {
        this.requesting = false;
      },
    );
  }

  private letGo(): void {
    const sentinel = this.sentinel;
    this.sentinel = null;
    void sentinel?.release().catch(() => undefined);
  }
}
