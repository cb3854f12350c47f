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

/**
 * A snapshot function for `useSyncExternalStore` that gives what `select` picks from the notifier: computed
 * again only after a notification, and the same value as before while the pick is unchanged (`Object.is`),
 * so a screen subscribed to one slice does not redraw on changes of the others.
 */
export function selection<N extends ChangeNotifier, T>(notifier: N, select: (notifier: N) => T): () => T {
  let last: { version: number; value: T } | null = null;
  return () => {
    const version = notifier.version;
    if (last !== null && last.version === version) return last.value;
    const value = select(notifier);
    last = { version, value: last !== null && Object.is(last.value, value) ? last.value : value };
    return last.value;
  };
}
