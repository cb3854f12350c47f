export type Listener = () => void;

/**
 * The smallest change-notifying object: listeners subscribe, `notify` calls them. Every notification bumps
 * `version`, which is the snapshot a `useSyncExternalStore` hook compares, so React sees each change even
 * though the object's fields are changed in place.
 */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  private versionCounter = 0;

  get version(): number {
    return this.versionCounter;
  }

  /** Arrow functions, so a hook can hand them over unbound. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): number => this.versionCounter;

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  notify(): void {
    this.versionCounter++;
    if (this.listeners.size === 0) return;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        // A broken screen must not stop the operation that notified it.
        this.onListenerError(error);
      }
    }
  }

  protected onListenerError(error: unknown): void {
    console.error(error);
  }
}
