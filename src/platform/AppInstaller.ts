/** How an install the driver was offered ended. */
export type InstallOutcome = 'accepted' | 'dismissed' | 'unavailable';

/**
 * The platform's offer to install the app on the phone's home screen. A browser makes the offer only while
 * the app is installable and not yet installed (Chromium's `beforeinstallprompt`); an offer is used once.
 */
export interface AppInstaller {
  /** Whether an install can be asked for now. */
  readonly offered: boolean;
  /** Called whenever `offered` changes. Gives the function that stops it. */
  subscribe(listener: () => void): () => void;
  /** Shows the platform's own install prompt and gives its outcome; 'unavailable' when nothing is offered. */
  install(): Promise<InstallOutcome>;
}

/** A platform whose offer a test makes and answers; counts the prompts shown. */
export class MemoryAppInstaller implements AppInstaller {
  prompts = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    private offer: boolean = false,
    public answer: Exclude<InstallOutcome, 'unavailable'> = 'accepted',
  ) {}

  get offered(): boolean {
    return this.offer;
  }

  setOffered(offered: boolean): void {
    this.offer = offered;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async install(): Promise<InstallOutcome> {
    if (!this.offer) return 'unavailable';
    this.prompts += 1;
    if (this.answer === 'accepted') this.setOffered(false);
    return this.answer;
  }
}
