import type { AppInstaller, InstallOutcome } from './AppInstaller';

/** Chromium's install offer; not in the DOM's standard types. */
interface BeforeInstallPromptEvent extends Event {
  prompt(): Promise<unknown>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

/**
 * The browser's install offer, kept from the moment the page loads: Chromium fires `beforeinstallprompt` once
 * it finds the app installable, often before the driver has logged in, and shows the prompt only from a call
 * made while a tap is being handled. The browser's own mini bar is held back, as the app offers the install
 * on its home screen instead. An offer is used by one prompt; the browser makes a new one if he declines.
 */
export class BrowserAppInstaller implements AppInstaller {
  private event: BeforeInstallPromptEvent | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(target: Window = window) {
    target.addEventListener('beforeinstallprompt', (event) => {
      event.preventDefault();
      this.set(event as BeforeInstallPromptEvent);
    });
    target.addEventListener('appinstalled', () => this.set(null));
  }

  get offered(): boolean {
    return this.event !== null;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async install(): Promise<InstallOutcome> {
    const event = this.event;
    if (!event) return 'unavailable';
    // Spent by this prompt, whatever its answer: a second prompt() of the same event throws.
    this.set(null);
    await event.prompt();
    const { outcome } = await event.userChoice;
    return outcome;
  }

  private set(event: BeforeInstallPromptEvent | null): void {
    this.event = event;
    for (const listener of [...this.listeners]) listener();
  }
}
