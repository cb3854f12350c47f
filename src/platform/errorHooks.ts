import type { CrashReporter } from './CrashReporter';
import { debugLog } from '../helper/DebugLog';

/** What the hooks need of the window: an event target (Node's EventTarget serves in tests). */
export interface ErrorEventSource {
  addEventListener(type: string, listener: (event: Event) => void): void;
  removeEventListener(type: string, listener: (event: Event) => void): void;
}

/**
 * Records every uncaught error and every rejected promise nobody handled as a fatal crash, and marks it
 * handled: program faults are kept for the developers, never shown to the driver, and never stop the app.
 * Gives the function that takes the hooks away again.
 */
export function installErrorHooks(
  reporter: CrashReporter,
  source: ErrorEventSource = globalThis as never,
): () => void {
  const record = (error: unknown, details: string) => {
    reporter
      .recordFatal(error, details)
      .catch((failure) => debugLog(`crash reporter failed: ${String(failure)}`));
  };
  const onError = (event: Event) => {
    const e = event as Event & { error?: unknown; message?: string };
    event.preventDefault();
    record(e.error ?? new Error(e.message ?? 'Uncaught error'), 'uncaught error');
  };
  const onRejection = (event: Event) => {
    event.preventDefault();
    record((event as Event & { reason?: unknown }).reason, 'unhandled promise rejection');
  };
  source.addEventListener('error', onError);
  source.addEventListener('unhandledrejection', onRejection);
  return () => {
    source.removeEventListener('error', onError);
    source.removeEventListener('unhandledrejection', onRejection);
  };
}
