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

/** What a screen drew from a notifier: a new object exactly when the screen must draw again. */
export interface Picked<T> {
  readonly value: T;
}

/** A record or list may have been changed in place; only a primitive can be compared to the last one. */
const mayChangeInPlace = (value: unknown): boolean =>
  (typeof value === 'object' && value !== null) || typeof value === 'function';

/**
 * A snapshot function for `useSyncExternalStore` over what `select` picks from the notifier, computed again
 * only after a notification. A primitive pick (a count, a flag, a text) equal to the last one keeps the last
 * snapshot, so a screen that draws one slice does not redraw on changes of the others. A record or a list is
 * drawn again after every notification: the notifier changes records in place and says only that it changed
 * something, so the same object may hold new contents (a boarding pushes onto the current travel's list).
 */
export function selection<N extends ChangeNotifier, T>(
  notifier: N,
  select: (notifier: N) => T,
): () => Picked<T> {
  let last: { version: number; picked: Picked<T> } | null = null;
  return () => {
    const version = notifier.version;
    if (last !== null && last.version === version) return last.picked;
    const value = select(notifier);
    const same = last !== null && !mayChangeInPlace(value) && Object.is(last.picked.value, value);
    last = { version, picked: same && last !== null ? last.picked : { value } };
    return last.picked;
  };
}
